/*
 * Checks which `src` each kind of stored text leads to, and that the placeholder appears exactly
 * when there is no picture.
 */
import { fireEvent, screen } from '@testing-library/react';
import { renderKit } from '../uji_bantu';
import { StoredImage } from './stored_image';

const gambar = () => document.querySelector('img');
const pengganti = <span>tanpa foto</span>;

describe('StoredImage', () => {
  // The second value is the expected `src`, null meaning no img element. Inline pictures come out
  // as image/png even when the text declares JPEG.
  it.each<[string | null, string | null]>([
    ['b64:QUJD', 'data:image/png;base64,QUJD'],
    ['data:image/jpeg;base64,QUJD', 'data:image/png;base64,QUJD'],
    ['https://cdn.toko.id/a.png', 'https://cdn.toko.id/a.png'],
    ['foto 1.jpg', '/img/users/foto%201.jpg'],
    ['/home/kasir/foto.jpg', null],
    ['../tarvelo_v3.db', null],
    ['b64:', null],
    [null, null],
  ])('%j', (teks, src) => {
    renderKit(<StoredImage teks={teks} folder="users" placeholder={pengganti} />);
    expect(gambar()?.getAttribute('src') ?? null).toBe(src);
    expect(screen.queryByText('tanpa foto') !== null).toBe(src === null);
  });

  it('falls back to the placeholder when the picture fails to load', () => {
    renderKit(<StoredImage teks="rusak.jpg" folder="users" placeholder={pengganti} />);
    // The error event is fired by hand, so the test needs no real download.
    fireEvent.error(gambar()!);
    expect(gambar()).toBeNull();
    expect(screen.getByText('tanpa foto')).toBeTruthy();
  });
});
