// A picture is stored as one text: inline Base64 ("b64:" or a "data:image" URI), a web address,
// or the bare file name of a file in one of the app's image folders. A path from a row or a
// server reply is never opened as it stands: absolute paths and names that could leave their
// folder read as no picture at all.

/** The image folders under the data directory, by the name callers use. */
export const FOLDER_GAMBAR = ['users', 'toko', 'pengaturan_struk', 'banner', 'Info', 'barang'] as const;
export type FolderGambar = (typeof FOLDER_GAMBAR)[number];

export function folderGambarDikenal(folder: string): folder is FolderGambar {
  return (FOLDER_GAMBAR as readonly string[]).includes(folder);
}

/** A bare file name: no separator, no parent step, no drive, no NUL; never "." or "..". */
export function namaFileGambarAman(nama: string): boolean {
  return (
    nama.trim() !== '' && nama.length <= 255 && !/[/\\:\0]/.test(nama) && !nama.includes('..') && nama !== '.'
  );
}

export type SumberGambar =
  | { jenis: 'kosong' }
  | { jenis: 'inline'; base64: string }
  | { jenis: 'web'; url: string }
  | { jenis: 'file'; folder: FolderGambar; nama: string };

const KOSONG: SumberGambar = { jenis: 'kosong' };

/** Where the picture of a stored text comes from, read for the given image folder. */
export function sumberGambarTersimpan(teks: string | null | undefined, folder: string): SumberGambar {
  if (!teks) return KOSONG;
  const b64 = teks.indexOf('b64:');
  if (b64 >= 0) {
    const isi = teks.slice(b64 + 4).trim();
    return isi === '' ? KOSONG : { jenis: 'inline', base64: isi };
  }
  if (teks.startsWith('data:image')) {
    const koma = teks.indexOf(',');
    const isi = koma < 0 ? '' : teks.slice(koma + 1).trim();
    return isi === '' ? KOSONG : { jenis: 'inline', base64: isi };
  }
  if (teks.startsWith('http://') || teks.startsWith('https://')) return { jenis: 'web', url: teks };
  if (!folderGambarDikenal(folder) || !namaFileGambarAman(teks)) return KOSONG;
  return { jenis: 'file', folder, nama: teks };
}

/** The host's address of a stored file picture. */
export function alamatGambarFile(folder: FolderGambar, nama: string): string {
  return `/img/${encodeURIComponent(folder)}/${encodeURIComponent(nama)}`;
}

/** The picture types the host serves, by extension. */
export const JENIS_GAMBAR: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The media type of a picture file name, or null when it is no picture the app keeps. */
export function jenisGambarDariNama(nama: string): string | null {
  const titik = nama.lastIndexOf('.');
  return titik < 0 ? null : (JENIS_GAMBAR[nama.slice(titik + 1).toLowerCase()] ?? null);
}
