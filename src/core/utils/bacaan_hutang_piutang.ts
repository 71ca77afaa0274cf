// How debt and receivable rows are read where two generations of columns live side by
// side, in one place for the SQL readers (fragments) and for code holding typed rows
// (functions). Each pair of rules gives the same answer for the same row.

const kolom = (alias: string | undefined, nama: string) => (alias ? `${alias}.${nama}` : nama);

// ---- payments (hutang_history_bayar, piutang_history_bayar) ----

export interface BacaanPembayaran {
  nominal?: number | null;
  nominalCicilan?: number | null;
  tanggal?: number | null;
  tanggalBayar?: number | null;
  createdAt?: number | null;
}

/** Amount of a payment: `nominal_cicilan` (an edit moves it), else the first `nominal`; 0 when both are empty. */
export function nominalPembayaran(p: BacaanPembayaran): number {
  return p.nominalCicilan ?? p.nominal ?? 0;
}

/** Date of a payment: `tanggal_bayar` (an edit moves it), else `tanggal`, else `created_at`. */
export function tanggalPembayaran(p: BacaanPembayaran): number | null {
  return p.tanggalBayar ?? p.tanggal ?? p.createdAt ?? null;
}

/** SQL form of `nominalPembayaran`, for a table or its alias. */
export function sqlNominalPembayaran(alias?: string): string {
  return `COALESCE(${kolom(alias, 'nominal_cicilan')}, ${kolom(alias, 'nominal')}, 0)`;
}

/** SQL form of `tanggalPembayaran`, for a table or its alias. */
export function sqlTanggalPembayaran(alias?: string): string {
  return `COALESCE(${kolom(alias, 'tanggal_bayar')}, ${kolom(alias, 'tanggal')}, ${kolom(alias, 'created_at')})`;
}

/**
 * Condition of a period list of payments, both ends included, with two "?" for start and
 * end. It selects on the payment's date as read, so an edited date moves the payment into
 * the period of its new date.
 */
export function sqlPeriodePembayaran(alias?: string): string {
  return `${sqlTanggalPembayaran(alias)} BETWEEN ? AND ?`;
}

// ---- notes (hutang_detail, piutang_detail) ----

export interface BacaanCatatanHutang {
  nominal?: number | null;
  nominalHutang?: number | null;
  nominalBayar?: number | null;
  nominalDibayar?: number | null;
  statusHutang?: string | null;
  statusDetail?: string | null;
}

export interface BacaanCatatanPiutang {
  nominal?: number | null;
  nominalPiutang?: number | null;
  nominalBayar?: number | null;
  nominalDibayar?: number | null;
  statusPiutang?: string | null;
  statusDetail?: string | null;
}

/** Amount owed on a payable note: `nominal_hutang`, else `nominal`; 0 when both are empty. */
export function tagihanHutang(d: BacaanCatatanHutang): number {
  return d.nominalHutang ?? d.nominal ?? 0;
}

/** Amount owed on a receivable note: `nominal_piutang`, else `nominal` (a credit sale's note has only `nominal`). */
export function tagihanPiutang(d: BacaanCatatanPiutang): number {
  return d.nominalPiutang ?? d.nominal ?? 0;
}

/** Amount paid on a note of either kind: `nominal_bayar`, else `nominal_dibayar`; 0 when both are empty. */
export function terbayarCatatan(d: { nominalBayar?: number | null; nominalDibayar?: number | null }): number {
  return d.nominalBayar ?? d.nominalDibayar ?? 0;
}

/** State word of a payable note as the typed reading takes it: `status_hutang`, else `status_detail`. */
export function statusCatatanHutang(d: BacaanCatatanHutang): string | null {
  return d.statusHutang ?? d.statusDetail ?? null;
}

/** State word of a receivable note as the typed reading takes it: `status_piutang`, else `status_detail`. */
export function statusCatatanPiutang(d: BacaanCatatanPiutang): string | null {
  return d.statusPiutang ?? d.statusDetail ?? null;
}

export function sqlTagihanHutang(alias?: string): string {
  return `COALESCE(${kolom(alias, 'nominal_hutang')}, ${kolom(alias, 'nominal')}, 0)`;
}

export function sqlTagihanPiutang(alias?: string): string {
  return `COALESCE(${kolom(alias, 'nominal_piutang')}, ${kolom(alias, 'nominal')}, 0)`;
}

export function sqlTerbayarCatatan(alias?: string): string {
  return `COALESCE(${kolom(alias, 'nominal_bayar')}, ${kolom(alias, 'nominal_dibayar')}, 0)`;
}

// ---- receivable headers of credit sales ----

/** `jenis_piutang` of the header a credit sale opens for itself. */
export const JENIS_PIUTANG_TRANSAKSI = 'piutangtransaksi';

/**
 * Whether a receivable header belongs to a credit sale. Such a header is the sale's alone:
 * cancelling the sale turns it "batal" with status 0, so a receivable entered by hand must
 * never be booked under it, or the cancellation would hide that receivable too. A header
 * of the older layout without a kind still counts as the sale's when it names one.
 */
export function headerPiutangTransaksi(h: {
  jenisPiutang?: string | null;
  transaksiId?: number | null;
}): boolean {
  return h.jenisPiutang === JENIS_PIUTANG_TRANSAKSI || (h.transaksiId ?? 0) !== 0;
}

/**
 * SQL form of "not a credit sale's header", for the lookup of the header that a receivable
 * entered by hand joins.
 */
export function sqlBukanHeaderPiutangTransaksi(alias?: string): string {
  return (
    `(COALESCE(${kolom(alias, 'jenis_piutang')}, '') <> '${JENIS_PIUTANG_TRANSAKSI}'` +
    ` AND COALESCE(${kolom(alias, 'transaksi_id')}, 0) = 0)`
  );
}

// ---- state of a header ----

/** A header stays open ("belum") while its paid total is below its total, else "lunas". */
export function statusHeader(
  total: number | null | undefined,
  dibayar: number | null | undefined,
): 'belum' | 'lunas' {
  return (dibayar ?? 0) < (total ?? 0) ? 'belum' : 'lunas';
}

/** SQL form of `statusHeader` over the columns of a `hutang` row. */
export function sqlStatusHeaderHutang(alias?: string): string {
  return (
    `CASE WHEN COALESCE(${kolom(alias, 'total_dibayar')}, 0) < COALESCE(${kolom(alias, 'total_hutang')}, 0)` +
    ` THEN 'belum' ELSE 'lunas' END`
  );
}
