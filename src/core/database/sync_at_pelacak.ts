import { ArgumentError } from '../utils/errors';
import { Database, isSimpleIdent } from './sql_compat';
import type { StatementEngine } from './sql_compat';

// The database keeps the "not yet sent" mark of master rows honest by itself: a trigger clears
// sync_at whenever a row's content changes, whatever path the edit took.

export const TABEL_TERLACAK = ['kategori', 'sub_kategori', 'barang', 'pelanggan', 'supplier'] as const;
const TANPA_PEMICU = ['tipe_pelanggan', 'diskon', 'biaya'];
const TIDAK_DIAWASI = new Set(['id', 'sync_at', 'created_at', 'updated_at', 'stok']);
export const PENANDA_PELACAK = 'pelacak_sync_at_v1';

async function kolom(db: Database, table: string): Promise<string[]> {
  return (await db.rawQuery('PRAGMA table_info(' + table + ')')).map((r) => String(r.name));
}

/**
 * A product travels with its units, their price tiers and its discounts inside its row: a change
 * to any of them makes the product unsent again. Per child table, the product id it belongs to.
 */
const ANAK_PRODUK: ReadonlyArray<readonly [string, string, (baris: string) => string]> = [
  ['produk_satuan', 'produk_id', (b) => `${b}.produk_id`],
  ['produk_diskon', 'produk_id', (b) => `${b}.produk_id`],
  [
    'produk_harga',
    'produk_satuan_id',
    (b) => `(SELECT produk_id FROM produk_satuan WHERE id = ${b}.produk_satuan_id)`,
  ],
];

/**
 * A unit write that only makes the default unit carry the product's own prices (the unit made
 * for a product that had none, or its prices brought in line with the product) changes nothing
 * the product row does not already hold.
 */
function bukanTurunan(peristiwa: 'INSERT' | 'UPDATE', cols: readonly string[]): string {
  const sesuaiProduk =
    'EXISTS (SELECT 1 FROM barang b WHERE b.id = NEW.produk_id AND b.harga_jual IS NEW.harga_jual ' +
    'AND b.harga_dasar IS NEW.harga_dasar)';
  const turunan = `NOT (NEW.is_default = 1 AND ${sesuaiProduk})`;
  if (peristiwa === 'INSERT') return turunan;
  const lain = cols
    .filter((c) => !TIDAK_DIAWASI.has(c) && c !== 'harga_jual' && c !== 'harga_dasar')
    .map((c) => `OLD.${c} IS NOT NEW.${c}`);
  return lain.length > 0 ? `(${lain.join(' OR ')} OR ${turunan})` : turunan;
}

/** Run on every open, so a file of any age has them. */
export async function pasangPemicuAnakProduk(engine: StatementEngine): Promise<void> {
  const db = new Database(engine);
  if (!(await kolom(db, 'barang')).includes('sync_at')) return;
  for (const [anak, kolomInduk, induk] of ANAK_PRODUK) {
    const cols = await kolom(db, anak);
    if (!cols.includes(kolomInduk)) continue;
    const watched = cols.filter((c) => !TIDAK_DIAWASI.has(c));
    for (const [peristiwa, baris] of [
      ['INSERT', 'NEW'],
      ['UPDATE', 'NEW'],
      ['DELETE', 'OLD'],
    ] as const) {
      const nama = `${anak}_${peristiwa.toLowerCase()}_produk_belum_terkirim`;
      await db.execute('DROP TRIGGER IF EXISTS ' + nama);
      if (peristiwa === 'UPDATE' && watched.length === 0) continue;
      const berubah =
        peristiwa === 'UPDATE' ? '(' + watched.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ') + ')' : '';
      const syarat = [
        berubah,
        anak === 'produk_satuan' && peristiwa !== 'DELETE' ? bukanTurunan(peristiwa, cols) : '',
      ]
        .filter((x) => x !== '')
        .join(' AND ');
      const when = syarat === '' ? '' : ' WHEN ' + syarat;
      await db.execute(
        `CREATE TRIGGER ${nama} AFTER ${peristiwa} ON ${anak} FOR EACH ROW${when} ` +
          `BEGIN UPDATE barang SET sync_at = NULL WHERE id = ${induk(baris)} AND sync_at IS NOT NULL; END`,
      );
    }
  }
}

export async function pasangPemicuSyncAt(engine: StatementEngine): Promise<void> {
  const db = new Database(engine);
  for (const t of TANPA_PEMICU) await db.execute('DROP TRIGGER IF EXISTS ' + t + '_sync_at_lokal');
  for (const table of TABEL_TERLACAK) {
    const cols = await kolom(db, table);
    if (cols.length === 0 || !cols.includes('sync_at') || !cols.includes('id')) continue;
    const watched = cols.filter((c) => !TIDAK_DIAWASI.has(c));
    if (watched.length === 0) continue;
    await db.execute('DROP TRIGGER IF EXISTS ' + table + '_sync_at_lokal');
    await db.execute(
      [
        'CREATE TRIGGER ' + table + '_sync_at_lokal',
        'AFTER UPDATE ON ' + table,
        'FOR EACH ROW',
        'WHEN (' +
          watched.map((c) => 'OLD.' + c + ' IS NOT NEW.' + c).join(' OR ') +
          ') AND OLD.sync_at IS NEW.sync_at',
        'BEGIN',
        '  UPDATE ' + table + ' SET sync_at = NULL WHERE id = NEW.id;',
        'END',
      ].join('\n'),
    );
  }
}

export async function migrasiPelacakSyncAt(
  engine: StatementEngine,
  now: () => number = Date.now,
): Promise<void> {
  const db = new Database(engine);
  const done = await db.rawQuery('SELECT value FROM sync_meta WHERE key = ? LIMIT 1', [PENANDA_PELACAK]);
  if (done.length > 0) return;
  for (const table of TABEL_TERLACAK) {
    if ((await kolom(db, table)).includes('sync_at'))
      await db.rawUpdate('UPDATE ' + table + ' SET sync_at = NULL');
  }
  await db.insert('sync_meta', { key: PENANDA_PELACAK, value: '1', updated_at: now() });
}

export type Runner = (sql: string, args: unknown[]) => Promise<number>;
const terlacak = (table: string) => (TABEL_TERLACAK as readonly string[]).includes(table);

/** Stamps rows the server has taken. */
export async function tandaiSyncAtTerkonfirmasi(
  run: Runner,
  table: string,
  ids: readonly number[],
): Promise<void> {
  if (!terlacak(table)) return;
  const now = Date.now();
  for (const id of ids) await run('UPDATE ' + table + ' SET sync_at = ? WHERE id = ?', [now, id]);
}

/**
 * Stamps one row of any table as sent, only while it is unsent and still as it was when it was
 * sent (its captured updated_at): a change made meanwhile, a cancel at the till for one, is
 * never overwritten and the row goes out again. Answers the number of rows changed.
 */
export async function stempelSyncAtJikaMasih(
  run: Runner,
  table: string,
  id: number,
  updatedAt: unknown,
  now: number = Date.now(),
): Promise<number> {
  const [sql, args] = perintahStempelSyncAt(table, id, updatedAt, now);
  return run(sql, args);
}

/** The statement of `stempelSyncAtJikaMasih`, for callers that send many rows in one batch. */
export function perintahStempelSyncAt(
  table: string,
  id: number,
  updatedAt: unknown,
  now: number,
): [string, unknown[]] {
  if (!isSimpleIdent(table)) throw new ArgumentError(`Nama tabel tidak sah: ${table}`);
  if (updatedAt === null || updatedAt === undefined)
    return [
      'UPDATE ' + table + ' SET sync_at = ? WHERE id = ? AND sync_at IS NULL AND updated_at IS NULL',
      [now, id],
    ];
  return [
    'UPDATE ' + table + ' SET sync_at = ? WHERE id = ? AND sync_at IS NULL AND updated_at = ?',
    [now, id, updatedAt],
  ];
}

/** Stamps one master row only while it is still as it was when it was sent. */
export async function tandaiSyncAtJikaMasih(
  run: Runner,
  table: string,
  id: number,
  updatedAt: unknown,
): Promise<number> {
  if (!terlacak(table)) return 0;
  return stempelSyncAtJikaMasih(run, table, id, updatedAt);
}
