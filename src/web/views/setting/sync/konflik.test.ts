/*
 * These cases fix the texts and row order of the conflict table: tampil is checked value by value,
 * and barisBanding on two records whose keys overlap only in part.
 */
import { barisBanding, tampil } from './konflik';

describe('conflict comparison', () => {
  it.each([
    [null, '-'],
    [true, 'Ya'],
    [false, 'Tidak'],
    [[1, 2, 3], '3 baris'],
    [{ a: 1 }, '{…}'],
    ['', '-'],
    [12.5, '12.5'],
    [`b64:${'A'.repeat(30)}`, `b64:${'A'.repeat(16)}…`],
    ['x'.repeat(81), `${'x'.repeat(20)}…`],
  ])('shows %j as %j', (v, teks) => expect(tampil(v)).toBe(teks));

  it('puts nama then status first, skips bookkeeping fields, and marks only fields both sides hold', () => {
    // The server record lacks satuan_kecil, so that row is appended after the server's keys and
    // its '-' is not marked as a difference.
    const rows = barisBanding(
      { harga_jual: 100, id: 5, status: true, nama: 'Teh', updated_at: 'x' },
      { nama: 'Teh Manis', harga_jual: 100, status: true, satuan_kecil: 'pcs' },
    );
    expect(rows).toEqual([
      { label: 'nama', server: 'Teh', lokal: 'Teh Manis', beda: true },
      { label: 'aktif', server: 'Ya', lokal: 'Ya', beda: false },
      { label: 'harga jual', server: '100', lokal: '100', beda: false },
      { label: 'satuan kecil', server: '-', lokal: 'pcs', beda: false },
    ]);
  });
});
