/*
 * Pins how a stored picture text is sorted into no picture, inline Base64, a web address or a file
 * in a known folder, and how a file name gives its media type and host address. The table feeds
 * text and folder pairs to sumberGambarTersimpan; the second test calls the small name helpers
 * directly. Only text goes in and out, so no picture file has to exist.
 */
import { describe, expect, it } from 'vitest';
import {
  alamatGambarFile,
  jenisGambarDariNama,
  namaFileGambarAman,
  sumberGambarTersimpan,
} from './stored_image';

describe('stored image text', () => {
  // The folder counts only for a bare file name: 'foto.jpg' in 'rahasia' gives kosong because that
  // folder is not in FOLDER_GAMBAR, while inline and web texts return before the folder is looked
  // at. 'data:image' has no comma, so its Base64 part is empty and it reads as no picture.
  it.each<[string | null, string, unknown]>([
    [null, 'users', { jenis: 'kosong' }],
    ['', 'users', { jenis: 'kosong' }],
    ['b64:', 'users', { jenis: 'kosong' }],
    ['b64:QUJD', 'users', { jenis: 'inline', base64: 'QUJD' }],
    // a prefix before "b64:" still reads inline, after the first "b64:"
    [' b64:QUJD', 'users', { jenis: 'inline', base64: 'QUJD' }],
    ['data:image/png;base64,QUJD', 'users', { jenis: 'inline', base64: 'QUJD' }],
    ['data:image', 'users', { jenis: 'kosong' }],
    ['https://cdn.toko.id/a.png', 'banner', { jenis: 'web', url: 'https://cdn.toko.id/a.png' }],
    ['foto.jpg', 'users', { jenis: 'file', folder: 'users', nama: 'foto.jpg' }],
    // letter case matters: not inline, and as a file name its ":" is refused
    ['B64:QUJD', 'users', { jenis: 'kosong' }],
    // never a path
    ['/etc/passwd', 'users', { jenis: 'kosong' }],
    ['../database.db', 'users', { jenis: 'kosong' }],
    ['a/b.jpg', 'users', { jenis: 'kosong' }],
    ['a\\b.jpg', 'users', { jenis: 'kosong' }],
    ['C:foto.jpg', 'users', { jenis: 'kosong' }],
    ['fo\0to.jpg', 'users', { jenis: 'kosong' }],
    ['..', 'users', { jenis: 'kosong' }],
    ['foto.jpg', 'rahasia', { jenis: 'kosong' }],
  ])('%j in %s', (teks, folder, want) => expect(sumberGambarTersimpan(teks, folder)).toEqual(want));

  it('checks bare names and their picture type', () => {
    expect([namaFileGambarAman('a.jpg'), namaFileGambarAman(' '), namaFileGambarAman('.')]).toEqual([
      true,
      false,
      false,
    ]);
    // The extension is lowercased before the lookup, so 'A.JPG' finds jpg. 'a.svg' has no entry in
    // JENIS_GAMBAR and 'a' has no dot, and both give null.
    expect([jenisGambarDariNama('A.JPG'), jenisGambarDariNama('a.svg'), jenisGambarDariNama('a')]).toEqual([
      'image/jpeg',
      null,
      null,
    ]);
    expect(alamatGambarFile('Info', 'berita 1.jpg')).toBe('/img/Info/berita%201.jpg');
  });
});
