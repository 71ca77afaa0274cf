/*
 * Pins the messages of pesanHasilSinkron; in the last case "unduh: " takes 7 characters, so 170 of
 * the 200 x's fit in the 177 kept before the dots.
 */
import { pesanHasilSinkron } from '.';

describe('manual sync result message', () => {
  const hasil = { online: true, pullOk: false, pushOk: false, pullError: null, pushError: null };
  it.each([
    [{ ...hasil, online: false }, 'Offline — tidak ada koneksi'],
    [{ ...hasil, pullOk: true, pushOk: true }, 'Sinkronisasi selesai'],
    [hasil, 'Sinkronisasi lain sedang berjalan'],
    [{ ...hasil, pullError: 'timeout', pushError: '500' }, 'unduh: timeout · unggah: 500'],
    [{ ...hasil, pushOk: true, pullError: 'x'.repeat(200) }, `unduh: ${'x'.repeat(170)}...`],
  ])('%j', (r, pesan) => expect(pesanHasilSinkron(r)).toBe(pesan));
});
