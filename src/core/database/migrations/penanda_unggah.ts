import { schemaSetup } from '../schema_setup';
import type { StatementEngine } from '../sql_compat';
import { pasangPemicuAnakProduk } from '../sync_at_pelacak';
import { _addColumnIfMissing, columnNames } from './schema_steps_v22_v37';

// The unsent mark of the business rows that go up with the master data (purchases, debts,
// receivables, costs, cash flow, stock batches, the stock log and the restaurant's tables,
// reservations, guest queue, orders and order log; its settings row too). sync_at NULL: not sent yet;
// SEDANG_DIKIRIM: in the upload now waiting for its answer; a time: the server took it. The
// database keeps the mark honest by itself: a content change clears it, and so does any change
// to a row's lines or payments, which travel inside it. So an edit made while the upload is on
// the way turns the row back to unsent, and the answer does not stamp it.

/** The sync_at of a row sent in the upload still waiting for its answer. */
export const SEDANG_DIKIRIM = -1;

export const TABEL_BERPENANDA = [
  'pembelian',
  'hutang',
  'piutang',
  'biaya',
  'arus_keuangan',
  'barang_stok',
  'barang_log',
  'area_meja',
  'meja',
  'reservasi',
  'antrian_tamu',
  'transaksi_pesanan',
  'pesanan_log',
] as const;
export type TabelBerpenanda = (typeof TABEL_BERPENANDA)[number];

/** The restaurant settings: one row per store, sent as an object, marked like the lists. */
export const TABEL_PENGATURAN_RESTO = 'pengaturan_resto';

/** Every table that carries the mark. */
export const TABEL_BERTANDA_SEMUA: readonly string[] = [...TABEL_BERPENANDA, TABEL_PENGATURAN_RESTO];

/** Lines and payments, and the row they travel inside. */
const ANAK: ReadonlyArray<readonly [string, string, TabelBerpenanda]> = [
  ['pembelian_detail', 'pembelian_id', 'pembelian'],
  ['hutang_history_bayar', 'hutang_id', 'hutang'],
  ['piutang_history_bayar', 'piutang_id', 'piutang'],
  ['piutang_detail', 'piutang_id', 'piutang'],
  ['arus_keuangan_detail', 'arus_keuangan_id', 'arus_keuangan'],
  ['transaksi_pesanan_detail', 'transaksi_pesanan_id', 'transaksi_pesanan'],
];

const TIDAK_DIAWASI = new Set(['id', 'sync_at', 'created_at', 'updated_at', 'data_id']);

/** Run on every open: columns and triggers follow whatever columns the tables have now. */
export async function _ensurePenandaUnggah(db: StatementEngine): Promise<void> {
  await pasangPemicuAnakProduk(db);
  for (const table of TABEL_BERTANDA_SEMUA) {
    if ((await columnNames(db, table)).length === 0) continue;
    await _addColumnIfMissing(db, table, 'sync_at', 'INTEGER');
    const watched = (await columnNames(db, table)).filter((c) => !TIDAK_DIAWASI.has(c));
    await db.customStatement(`DROP TRIGGER IF EXISTS ${table}_belum_terkirim`);
    if (watched.length === 0) continue;
    await db.customStatement(
      `CREATE TRIGGER ${table}_belum_terkirim AFTER UPDATE ON ${table} FOR EACH ROW ` +
        `WHEN (${watched.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')}) AND OLD.sync_at IS NEW.sync_at ` +
        `BEGIN UPDATE ${table} SET sync_at = NULL WHERE id = NEW.id; END`,
    );
    if (watched.includes('toko_id'))
      await db.customStatement(
        `CREATE INDEX IF NOT EXISTS idx_${table}_belum_terkirim ON ${table} (toko_id, sync_at)`,
      );
  }
  for (const [anak, kolom, induk] of ANAK) {
    const cols = await columnNames(db, anak);
    if (cols.length === 0 || !cols.includes(kolom) || (await columnNames(db, induk)).length === 0) continue;
    for (const [peristiwa, baris] of [
      ['INSERT', 'NEW'],
      ['UPDATE', 'NEW'],
      ['DELETE', 'OLD'],
    ] as const) {
      const nama = `${anak}_${peristiwa.toLowerCase()}_belum_terkirim`;
      await db.customStatement(`DROP TRIGGER IF EXISTS ${nama}`);
      const watched = cols.filter((c) => !TIDAK_DIAWASI.has(c));
      const when =
        peristiwa === 'UPDATE' ? ` WHEN ${watched.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')}` : '';
      if (peristiwa === 'UPDATE' && watched.length === 0) continue;
      await db.customStatement(
        `CREATE TRIGGER ${nama} AFTER ${peristiwa} ON ${anak} FOR EACH ROW${when} ` +
          `BEGIN UPDATE ${induk} SET sync_at = NULL WHERE id = ${baris}.${kolom}; END`,
      );
    }
  }
}

export const penandaUnggah = schemaSetup('unsent marks of business rows', (db) =>
  _ensurePenandaUnggah(db.engine),
);
