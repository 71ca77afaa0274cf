/*
 * Checks the schema of a freshly created database against lists written by hand, then checks how
 * that schema behaves on insert. Table and column names known to drizzle are collected first;
 * whatever SQLite's own catalog reports beyond them must match the expected lists exactly, so a
 * table, column or index added to the layout fails here until it is listed. The last test inserts
 * rows with as few values as possible, to see the defaults and the unique indexes at work.
 */
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import { LocalDb } from '../local_db';
import { allSchemaEntities } from '../schema/index';
import { useTempDatabase } from '../../testing/use_temp_database';
import { columnsOf, q } from './old_file_fixture';

// A new file: what exists beside the typed tables is the shared SQL-text layout of the
// restaurant, bundle and sale-content features; the restaurant rows carry the unsent mark of
// the upload last.

useTempDatabase();

/**
 * LocalDb.instance is read at call time, not when the module loads, so each statement goes to the
 * handle that is current while the test runs.
 */
const exec = (sql: string) => LocalDb.instance.customStatement(sql);
/**
 * Table name to column names as drizzle declares them. The first test uses the keys to leave typed
 * tables out, the second uses the values to find columns drizzle does not know.
 */
const typed = new Map(
  allSchemaEntities.map((x) => [getTableConfig(x).name, getTableConfig(x).columns.map((c) => c.name)]),
);

/**
 * The order inside each list counts, since toEqual compares arrays position by position. For the
 * restaurant tables sync_at stands last because _ensurePenandaUnggah adds it by ALTER after the
 * CREATE, and SQLite appends added columns.
 */
const UNTYPED: Record<string, string[]> = {
  area_meja: ['id', 'data_id', 'toko_id', 'nama', 'urutan', 'aktif', 'created_at', 'updated_at', 'sync_at'],
  meja: [
    'id',
    'data_id',
    'toko_id',
    'area_id',
    'nomor',
    'nama',
    'kapasitas',
    'urutan',
    'aktif',
    'created_at',
    'updated_at',
    'sync_at',
  ],
  pesanan_log: [
    'id',
    'data_id',
    'toko_id',
    'transaksi_pesanan_id',
    'aksi',
    'nomor_meja_lama',
    'nomor_meja_baru',
    'keterangan',
    'created_by',
    'created_at',
    'sync_at',
  ],
  reservasi: [
    'id',
    'data_id',
    'toko_id',
    'nama',
    'telp',
    'tanggal',
    'jam',
    'jumlah_orang',
    'nomor_meja',
    'status',
    'aktif',
    'created_at',
    'updated_at',
    'sync_at',
  ],
  antrian_tamu: [
    'id',
    'data_id',
    'toko_id',
    'nomor',
    'nama',
    'jumlah_orang',
    'status',
    'tanggal',
    'aktif',
    'created_at',
    'updated_at',
    'sync_at',
  ],
  pengaturan_resto: [
    'id',
    'data_id',
    'toko_id',
    'service_charge_persen',
    'pajak_default_id',
    'pembulatan',
    'tipe_pesanan_aktif',
    'cetak_dapur_otomatis',
    'wajib_pilih_meja',
    'created_at',
    'updated_at',
    'sync_at',
  ],
  produk_paket_isi: [
    'id',
    'data_id',
    'toko_id',
    'paket_id',
    'barang_id',
    'qty',
    'status',
    'created_at',
    'updated_at',
    'sync_at',
  ],
  transaksi_detail_isi: [
    'id',
    'data_id',
    'toko_id',
    'transaksi_id',
    'transaksi_detail_id',
    'paket_id',
    'barang_id',
    'nama',
    'qty_dasar',
    'tampil',
    'status',
    'created_at',
  ],
};

describe('a new file', () => {
  it('has exactly the untyped tables, with their columns in order', async () => {
    // Type 'table' leaves out views and virtual tables, and the name filter drops SQLite's own
    // tables, such as the sqlite_sequence that AUTOINCREMENT brings along.
    const tables = (
      await q(
        "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
    )
      .map((r) => String(r.name))
      .filter((n) => !typed.has(n));
    // Both sides are sorted because the query gives no order. The comparison works in both
    // directions: an unlisted table fails it as much as a missing one.
    expect(tables.sort()).toEqual(Object.keys(UNTYPED).sort());
    // The second argument of expect is the failure message, so a mismatch in this loop names its
    // table.
    for (const [table, cols] of Object.entries(UNTYPED)) expect(await columnsOf(table), table).toEqual(cols);
  });

  it('adds to the typed tables only the columns that live in SQL text', async () => {
    const extra: Record<string, string[]> = {};
    // the outbox store lays out sync_queue itself, once the handle exists
    for (const [table, cols] of [...typed].filter(([name]) => name !== 'sync_queue')) {
      // Only columns beyond the typed ones are collected. A typed column absent from the database
      // would not show up here.
      const more = (await columnsOf(table)).filter((c) => !cols.includes(c));
      if (more.length > 0) extra[table] = more;
    }
    // Tables without extra columns are left out of the result. transaksi_pesanan carries the
    // unsent mark too, yet lists only transaksi_id: its sync_at is already part of the typed
    // definition.
    expect(extra).toEqual({
      toko: ['sync_at'],
      barang: ['jenis', 'barang_gratis'],
      produk_barcode: ['data_id'],
      transaksi: ['service_charge', 'pembulatan', 'tipe_pesanan'],
      transaksi_detail: ['updated_at', 'sync_at'],
      diskon: ['data_id', 'sync_at'],
      barang_log: ['data_id', 'sync_at'],
      pembelian: ['updated_by', 'sync_at'],
      hutang: ['sync_at'],
      piutang: ['sync_at'],
      transaksi_pesanan: ['transaksi_id'],
      arus_keuangan_detail: ['data_id', 'sync_at'],
    });
  });

  it('indexes the untyped tables as the shared layout says', async () => {
    // The inner select joins an index's columns into one string, so idx_meja_toko_nomor yields
    // 'toko_id,nomor'. "unique" is quoted because it is an SQL keyword.
    const indexes = await q(
      `SELECT m.tbl_name AS t, m.name, il."unique" AS u, (SELECT group_concat(name, ',') FROM pragma_index_info(m.name)) AS cols
       FROM sqlite_master m JOIN pragma_index_list(m.tbl_name) il ON il.name = m.name
       WHERE m.type = 'index' AND m.tbl_name IN (${Object.keys(UNTYPED)
         .map((n) => `'${n}'`)
         .join(', ')})
       ORDER BY m.name`,
    );
    // The _belum_terkirim indexes come from _ensurePenandaUnggah, the others from the CREATE INDEX
    // statements of the table steps. produk_paket_isi and transaksi_detail_isi have none of the
    // former, as they are not in TABEL_BERTANDA_SEMUA. Primary keys do not appear: an INTEGER
    // PRIMARY KEY is the rowid itself and gets no index.
    expect(indexes.map((r) => `${r.name} ${r.u ? 'UNIQUE ' : ''}(${r.cols})`)).toEqual([
      'idx_antrian_tamu_belum_terkirim (toko_id,sync_at)',
      'idx_antrian_tamu_toko_data UNIQUE (toko_id,data_id)',
      'idx_area_meja_belum_terkirim (toko_id,sync_at)',
      'idx_area_meja_toko_data UNIQUE (toko_id,data_id)',
      'idx_meja_belum_terkirim (toko_id,sync_at)',
      'idx_meja_toko_data UNIQUE (toko_id,data_id)',
      'idx_meja_toko_nomor (toko_id,nomor)',
      'idx_pengaturan_resto_belum_terkirim (toko_id,sync_at)',
      'idx_pengaturan_resto_toko UNIQUE (toko_id)',
      'idx_pesanan_log_belum_terkirim (toko_id,sync_at)',
      'idx_pesanan_log_toko_data UNIQUE (toko_id,data_id)',
      'idx_produk_paket_isi_paket (toko_id,paket_id)',
      'idx_produk_paket_isi_toko_data UNIQUE (toko_id,data_id)',
      'idx_reservasi_belum_terkirim (toko_id,sync_at)',
      'idx_reservasi_toko_data UNIQUE (toko_id,data_id)',
      'idx_transaksi_detail_isi_toko_data UNIQUE (toko_id,data_id)',
      'idx_transaksi_detail_isi_trx (transaksi_id)',
    ]);
  });

  it('fills defaults and keeps ids unique per store', async () => {
    // Only toko_id is given, so the values read back below can come from nothing but the column
    // defaults.
    await exec('INSERT INTO pengaturan_resto (toko_id) VALUES (1)');
    expect(
      await q(
        'SELECT service_charge_persen, pembulatan, tipe_pesanan_aktif, cetak_dapur_otomatis, wajib_pilih_meja FROM pengaturan_resto',
      ),
    ).toEqual([
      {
        service_charge_persen: 0,
        pembulatan: 0,
        tipe_pesanan_aktif: 'dine_in,take_away,pesan_antar,drive_thru,online_delivery',
        cetak_dapur_otomatis: 0,
        wajib_pilih_meja: 0,
      },
    ]);
    // A second settings row for store 1 breaks the unique index on toko_id alone, which holds the
    // table to one row per store.
    await expect(exec('INSERT INTO pengaturan_resto (toko_id) VALUES (1)')).rejects.toThrow(/UNIQUE/);

    await exec('INSERT INTO reservasi (toko_id) VALUES (1)');
    await exec('INSERT INTO antrian_tamu (toko_id) VALUES (1)');
    expect(await q('SELECT status FROM reservasi UNION ALL SELECT status FROM antrian_tamu')).toEqual([
      { status: 'menunggu' },
      { status: 'menunggu' },
    ]);

    // Both rows share number A1 and have no data_id. They are accepted because the index on nomor
    // is not unique, and a UNIQUE index in SQLite treats NULLs as different from each other.
    await exec("INSERT INTO meja (toko_id, nomor) VALUES (1, 'A1'), (1, 'A1')");
    await exec('INSERT INTO produk_paket_isi (toko_id, paket_id, barang_id) VALUES (1, 1, 2), (1, 1, 3)');
    // With a real data_id the pair (1, 'p') is taken, so the next insert with the same pair is
    // refused although its barang_id differs.
    await exec("INSERT INTO produk_paket_isi (toko_id, paket_id, barang_id, data_id) VALUES (1, 1, 4, 'p')");
    await expect(
      exec("INSERT INTO produk_paket_isi (toko_id, paket_id, barang_id, data_id) VALUES (1, 1, 5, 'p')"),
    ).rejects.toThrow(/UNIQUE/);
    expect((await q('SELECT COUNT(*) AS n FROM meja'))[0].n).toBe(2);
    expect(await q('SELECT qty, status FROM produk_paket_isi WHERE barang_id = 2')).toEqual([
      { qty: 1, status: 1 },
    ]);
  });
});
