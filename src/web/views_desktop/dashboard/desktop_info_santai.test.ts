/*
 * Expects base64 and data URIs to become usable image sources, web addresses to be trimmed, and
 * bare file names to give null.
 */
import { sumberGambar } from './desktop_info_santai';

describe('news pictures', () => {
  it.each([
    ['b64:QUJD', 'data:image/jpeg;base64,QUJD'],
    ['data:image/png;base64,QUJD', 'data:image/png;base64,QUJD'],
    [' https://cdn.contoh.id/a.jpg ', 'https://cdn.contoh.id/a.jpg'],
    ['1f0c-uuid.jpg', null],
    ['', null],
  ])('shows %j from %j', (teks, src) => {
    expect(sumberGambar(teks)).toBe(src);
  });
});
