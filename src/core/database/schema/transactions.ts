// The transaction tables: sales, returns, table orders, cash flow and charges, purchases and
// drafts, debts and receivables with their payments. None is written through the typed
// interface, so none has a companion.

import {
  ReturDetailTable,
  ReturTable,
  TransaksiDetailTable,
  TransaksiPesananDetailTable,
  TransaksiPesananTable,
  TransaksiTable,
} from './tx_penjualan';
import {
  PembelianDetailTable,
  PembelianDraftDetailTable,
  PembelianDraftTable,
  PembelianTable,
} from './tx_pembelian';
import { ArusKeuanganDetailTable, ArusKeuanganTable, BiayaTable } from './tx_keuangan';
import {
  HutangDetailTable,
  HutangHistoryBayarTable,
  HutangTable,
  PiutangDetailTable,
  PiutangHistoryBayarTable,
  PiutangTable,
} from './tx_hutang_piutang';

export * from './tx_penjualan';
export * from './tx_pembelian';
export * from './tx_keuangan';
export * from './tx_hutang_piutang';
export * from './tx_integritas';

/**
 * The three runs in which these tables stand in LocalDb's creation order: the sale tables
 * first; then, after the catalogue, menu, settings and stock tables, charges, purchases,
 * drafts and table orders; then, after the stock-taking tables, debts, receivables, returns
 * and the cash book.
 */
export const urutanTabelTransaksi = {
  awal: [TransaksiTable, TransaksiDetailTable],
  setelahStok: [
    BiayaTable,
    PembelianTable,
    PembelianDetailTable,
    PembelianDraftTable,
    PembelianDraftDetailTable,
    TransaksiPesananTable,
    TransaksiPesananDetailTable,
  ],
  setelahStokOpname: [
    HutangTable,
    HutangDetailTable,
    HutangHistoryBayarTable,
    PiutangTable,
    PiutangDetailTable,
    PiutangHistoryBayarTable,
    ReturTable,
    ReturDetailTable,
    ArusKeuanganTable,
    ArusKeuanganDetailTable,
  ],
} as const;

/** All nineteen, in creation order. */
export const tabelTransaksi = [
  ...urutanTabelTransaksi.awal,
  ...urutanTabelTransaksi.setelahStok,
  ...urutanTabelTransaksi.setelahStokOpname,
] as const;
