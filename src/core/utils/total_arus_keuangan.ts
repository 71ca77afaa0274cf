// Which running total of a cash-flow day header an entry counts in. Hand-entered income and
// expense have their own totals; money from sales and purchases always lands in the "lain"
// totals whatever its direction, and debt and receivable money follows its direction.

export type KolomTotalArusKeuangan =
  'total_pemasukan' | 'total_pengeluaran' | 'total_pemasukan_lain' | 'total_pengeluaran_lain';

/**
 * The header column for an entry of kind `jenis` ("pemasukan", "pengeluaran", "transaksi",
 * "pembelian", "hutang", "piutang") and direction `tipe` ("arus_in", "arus_out"); null for
 * a kind outside that list, which no total counts.
 */
export function kolomTotalArusKeuangan(
  jenis: string | null | undefined,
  tipe: string | null | undefined,
): KolomTotalArusKeuangan | null {
  switch (jenis) {
    case 'pemasukan':
      return 'total_pemasukan';
    case 'pengeluaran':
      return 'total_pengeluaran';
    case 'transaksi':
      return 'total_pemasukan_lain';
    case 'pembelian':
      return 'total_pengeluaran_lain';
    case 'hutang':
    case 'piutang':
      return tipe === 'arus_in' ? 'total_pemasukan_lain' : 'total_pengeluaran_lain';
    default:
      return null;
  }
}
