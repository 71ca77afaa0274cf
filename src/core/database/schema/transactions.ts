// The transaction tables: sales, returns, table orders, cash flow and charges, purchases and
// drafts, debts and receivables with their payments. None is written through the typed
// interface, so none has a companion.

export * from './tx_penjualan';
export * from './tx_pembelian';
export * from './tx_keuangan';
export * from './tx_hutang_piutang';
export * from './tx_integritas';
