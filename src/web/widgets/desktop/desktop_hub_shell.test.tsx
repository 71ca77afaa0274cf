/*
 * Renders DesktopHubShell with eight items and checks which parts appear in two states: nothing
 * chosen yet, and embedded content without actions.
 */
import { MantineProvider } from '@mantine/core';
import { render, screen } from '@testing-library/react';
import { DesktopHubShell, type DesktopHubItem } from './desktop_hub_shell';

/**
 * Eight items exceed the six chips by two. The first route alone has a leading slash, which the
 * active-tile check below relies on.
 */
const items: DesktopHubItem[] = Array.from({ length: 8 }, (_, i) => ({
  label: `Item ${i + 1}`,
  icon: 'chart',
  route: i === 0 ? '/laporan_pajak' : `r${i}`,
}));

const show = (props: Partial<Parameters<typeof DesktopHubShell>[0]>) =>
  render(
    <MantineProvider>
      <DesktopHubShell title="Laporan" items={items} onSelect={() => {}} {...props} />
    </MantineProvider>,
  );

describe('the hub layout', () => {
  it('offers every item in the strip and the first six as chips while nothing is chosen', () => {
    show({ activeRoute: 'laporan_pajak' });
    expect(screen.getByRole('heading', { name: 'LAPORAN' })).toBeTruthy();
    expect(screen.getByText('Pilih submenu Laporan')).toBeTruthy();
    // Item 6 is found twice, in the strip and as the last chip; Item 7 is in the strip alone.
    expect(screen.getAllByRole('button', { name: 'Item 6' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Item 7' })).toHaveLength(1);
    // a route with its leading "/" still marks its tile
    expect(screen.getAllByRole('button', { name: 'Item 1' })[0].getAttribute('aria-pressed')).toBe('true');
  });

  it('shows only the content when embedded without actions', () => {
    show({ embedded: true, content: <p>isi laporan</p> });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.getByText('isi laporan')).toBeTruthy();
  });
});
