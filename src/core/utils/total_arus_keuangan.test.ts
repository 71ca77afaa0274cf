/*
 * Pins which day total an entry's kind and direction select, one table row per case. Sales and
 * purchases appear with both directions to show that theirs is ignored, and the null direction on
 * piutang shows that whatever isn't "arus_in" counts as outgoing.
 */
import { kolomTotalArusKeuangan } from './total_arus_keuangan';

describe('the day total a cash-flow entry counts in', () => {
  it.each([
    ['pemasukan', 'arus_in', 'total_pemasukan'],
    ['pengeluaran', 'arus_out', 'total_pengeluaran'],
    ['transaksi', 'arus_in', 'total_pemasukan_lain'],
    ['transaksi', 'arus_out', 'total_pemasukan_lain'],
    ['pembelian', 'arus_in', 'total_pengeluaran_lain'],
    ['pembelian', 'arus_out', 'total_pengeluaran_lain'],
    ['hutang', 'arus_in', 'total_pemasukan_lain'],
    ['hutang', 'arus_out', 'total_pengeluaran_lain'],
    ['piutang', 'arus_in', 'total_pemasukan_lain'],
    ['piutang', null, 'total_pengeluaran_lain'],
    ['lainnya', 'arus_in', null],
    [null, 'arus_in', null],
  ])('%s / %s → %s', (jenis, tipe, kolom) => {
    expect(kolomTotalArusKeuangan(jenis, tipe)).toBe(kolom);
  });
});
