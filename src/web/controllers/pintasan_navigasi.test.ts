/*
 * Follows an Alt shortcut from key press to opened page, with plain objects in place of keyboard
 * events. cariPintasan turns a press into a menu item or null, bukaPintasan sends the item to a
 * shell tab or a route, and teksBantuan prints the same table as help.
 */
import { describe, expect, it } from 'vitest';
import { bukaPintasan, cariPintasan, teksBantuan, type TombolPintasan } from './pintasan_navigasi';

/**
 * Passing tahan replaces its default as a whole, so a case with Shift or Ctrl must name altKey
 * again, and {} means no key is held.
 */
const tekan = (
  code: string,
  key: string,
  tahan: Partial<TombolPintasan> = { altKey: true },
): TombolPintasan => ({
  code,
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...tahan,
});

describe('Alt shortcuts', () => {
  it.each([
    ['Alt+B', tekan('KeyB', 'b'), 'Barang'],
    // a layout that gives another glyph under Alt still names the key by its place
    ['Alt+X on a layout glyph', tekan('KeyX', '≈'), 'Diskon, Pajak & Biaya'],
    ['Alt+/', tekan('Slash', '/'), 'Daftar pintasan'],
    ['Alt+Shift+B', tekan('KeyB', 'B', { altKey: true, shiftKey: true }), null],
    ['Ctrl+Alt+B', tekan('KeyB', 'b', { altKey: true, ctrlKey: true }), null],
    ['B without Alt', tekan('KeyB', 'b', {}), null],
    ['Alt+A, no menu', tekan('KeyA', 'a'), null],
    ['Alt+F5', tekan('F5', 'F5'), null],
  ])('%s', (_, e, judul) => {
    expect(cariPintasan(e)?.judul ?? null).toBe(judul);
  });

  it('opens a shell tab by its shell name, else pushes the route outside the sign-in pages', () => {
    const barang = cariPintasan(tekan('KeyB', 'b'))!;
    const dibuka: string[] = [];
    const tujuan = (lokasi: string, shell: boolean) => ({
      bukaShell: shell ? (r: string) => void dibuka.push('tab ' + r) : null,
      lokasi,
      dorong: (p: string) => void dibuka.push('rute ' + p),
    });
    // The shell opener comes first and ends the call, so the location is not even looked at.
    bukaPintasan(barang, tujuan('/desktop', true));
    bukaPintasan(barang, tujuan('/transaksi_penjualan', false));
    for (const lokasi of ['/', '/landing', '/login']) bukaPintasan(barang, tujuan(lokasi, false));
    expect(dibuka).toEqual(['tab manajemen_barang', 'rute /barang_atau_jasa']);
  });

  it('lists every key group and ends with the help row', () => {
    const baris = teksBantuan().split('\n');
    // Ten fixed lines, blank ones included, then 15 menus and the help row; adding a menu changes
    // the 15.
    expect(baris).toHaveLength(10 + 15 + 1);
    expect(baris[10]).toBe('Alt+B  Barang');
    expect(baris.at(-1)).toBe('Alt+/  Daftar pintasan');
  });
});
