/*
 * Checks what the back button does and when the bar shows at all. The order of choices is tested
 * on the pure function first, then the rendered bar is clicked with and without a shell around it.
 * The shell scope used in the tests keeps a record of calls, which tells a step through the shell
 * from the page's own action. An Accordion check closes the file.
 */
import { fireEvent, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { HalamanAtas } from '../../views_desktop/shell/muat_ulang_tab';
import { Accordion } from '../preview/preview';
import { renderDalamShell, renderKit, scopeUji } from '../uji_bantu';
import { putuskanKembali, TopBarAppBack, type TopBarAppBackProps } from './top_bar';

describe('the back action', () => {
  // Each row switches off the winner of the row before, so the table walks down the order of
  // precedence.
  it.each([
    ['the page own action wins', { onLeading: true, bisaMundur: true, dalamShell: true }, 'onLeading'],
    [
      'then a step back in the page history',
      { onLeading: false, bisaMundur: true, dalamShell: true },
      'mundur',
    ],
    ['then the shell tab history', { onLeading: false, bisaMundur: false, dalamShell: true }, 'shell'],
    ['else the dashboard', { onLeading: false, bisaMundur: false, dalamShell: false }, 'dasboard'],
  ] as const)('%s', (_, keadaan, aksi) => {
    expect(putuskanKembali(keadaan)).toBe(aksi);
  });
});

/**
 * The memory router does not write to window.history, where the bar looks for an earlier page, so
 * outside the shell back falls through to the dashboard.
 */
function diRouter(bar: TopBarAppBackProps) {
  const router = createMemoryRouter(
    [
      { path: '/halaman', element: <TopBarAppBack title="Detail" {...bar} /> },
      { path: '/dasboard', element: <p>beranda</p> },
    ],
    { initialEntries: ['/halaman'] },
  );
  return <RouterProvider router={router} />;
}

describe('TopBarAppBack', () => {
  it('outside the shell with no history, back goes to the dashboard', async () => {
    renderKit(diRouter({}));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(await screen.findByText('beranda')).toBeTruthy();
  });

  it('on the first page of a shell tab: no bar without actions; with one, the title and no back', () => {
    // akar marks the page as the first of its tab; without this wrapper the context defaults to
    // false and the back button would show.
    const akar = (bar: TopBarAppBackProps) => (
      <HalamanAtas atas akar>
        {diRouter(bar)}
      </HalamanAtas>
    );
    const pertama = renderDalamShell(akar({}));
    expect(pertama.container.querySelector('header')).toBeNull();
    // Removed first, so that the screen queries below see the second bar only.
    pertama.unmount();
    renderDalamShell(akar({ actions: [<button key="s">Simpan</button>] }));
    expect(screen.getByRole('heading', { name: 'Detail' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
  });

  it('with its own action on a tab root, the back button shows and calls only that', () => {
    const scope = scopeUji();
    const dipanggil = vi.fn();
    renderDalamShell(
      <HalamanAtas atas akar>
        {diRouter({ onLeading: dipanggil, actions: [<span key="a">a</span>] })}
      </HalamanAtas>,
      scope,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(dipanggil).toHaveBeenCalledOnce();
    expect(scope.catatan).toEqual([]);
  });

  it('a page further down a tab steps back through the shell', () => {
    const scope = scopeUji();
    // With no HalamanAtas around it the page does not count as a tab root, so the bar shows
    // without actions.
    renderDalamShell(diRouter({}), scope);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(scope.catatan).toEqual(['kembali']);
  });
});

it('Accordion starts closed and opens on a tap', () => {
  renderKit(<Accordion title="Lainnya" body={<p>isi</p>} iconSize={22} tileHeight={46} />);
  const kepala = screen.getByRole('button', { name: /Lainnya/ });
  expect(kepala.getAttribute('aria-expanded')).toBe('false');
  // queryByText also finds hidden elements, so null means the closed body is not in the document
  // at all.
  expect(screen.queryByText('isi')).toBeNull();
  fireEvent.click(kepala);
  expect(screen.getByText('isi')).toBeTruthy();
  expect(kepala.getAttribute('aria-expanded')).toBe('true');
});
