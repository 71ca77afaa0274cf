/*
 * Checks where the error text is cut and that a failing view is replaced without touching its
 * neighbours.
 */
import { MantineProvider } from '@mantine/core';
import { render, screen } from '@testing-library/react';
import { BatasGalat, teksGalat } from './galat_tampilan';

describe('the replacement error view', () => {
  it.each([
    [200, 200, ''],
    [201, 200, '…'],
  ])('shows an error text of %i characters as %i and "%s"', (n, kept, tail) => {
    const teks = 'x'.repeat(n);
    // Exactly 200 characters stay whole; the 201st is replaced by the ellipsis.
    expect(teksGalat(teks)).toBe('x'.repeat(kept) + tail);
  });

  it('takes the place of the failing view only', () => {
    const Rusak = () => {
      throw new Error('gagal membaca baris');
    };
    // React and BatasGalat both log the caught error, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <MantineProvider>
        <p>tetap tampil</p>
        <BatasGalat>
          <Rusak />
        </BatasGalat>
      </MantineProvider>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Terjadi kesalahan tampilan');
    expect(screen.getByText('Error: gagal membaca baris')).toBeTruthy();
    // This paragraph stands outside the boundary, so it must survive the failure.
    expect(screen.getByText('tetap tampil')).toBeTruthy();
  });
});
