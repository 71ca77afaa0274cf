/*
 * Saves business records and reads them back through one temporary database shared by the whole
 * file. The first block builds a full record for each exported class from its field definitions,
 * and the later blocks check single storage rules. Rows are not cleared between tests: the round
 * trip expects each table to be empty and so must run first, while later tests look rows up by id,
 * use a store id of their own or empty the tables they count.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../testing/temp_database';
import { LibDb } from '../lib_db';
import type { RowMap } from '../sql_compat';
import * as E from './entities';
import type { EntityRecord, RecordClass } from './entity_fields';

// Every record through the one connection: a record with every field set is saved and read
// back, and what comes back is what was written, less the keys the table has no column for.

let t: TempDatabase;
/**
 * A function, because the database is opened only in `beforeAll`, after this line has run.
 */
const db = () => LibDb.instance.db;

beforeAll(async () => {
  t = await openTempDatabase();
});
afterAll(() => t.dispose());

type AnyRecordClass = RecordClass<EntityRecord>;

/** A record with every field set, each to a value no other field holds. */
function penuh<T extends EntityRecord>(Cls: RecordClass<T>): T {
  // Values follow the field's position: at position 3 an int gets 1003, a num 3.25, a bool false
  // and a time three minutes past the base. The quarter shows up a number column that drops
  // fractions.
  const r = new Cls();
  const self = r as unknown as RowMap;
  Object.entries(Cls.fields).forEach(([member, def], i) => {
    self[member] = {
      int: 1000 + i,
      num: i + 0.25,
      text: `${member}-isi`,
      bool: i % 2 === 0,
      time: new Date(1_700_000_000_000 + i * 60_000),
    }[def.kind];
  });
  return r;
}

// keys a record writes that its table has no column for: they come back null
const TANPA_KOLOM: Record<string, readonly string[]> = {
  Banner: ['toko_id', 'urutan', 'deskripsi', 'updated_at'],
  Info: ['toko_id', 'urutan', 'updated_at'],
  Pembelian: ['created_by'],
  Pembelian_detail: ['created_by'],
  Arus_keuangan: ['updated_by'],
  Arus_keuangan_detail: ['updated_by'],
  Biaya: ['updated_by'],
  Hutang: ['updated_by'],
  Piutang: ['updated_by'],
  Transaksi_pesanan_detail: ['nama_barang'],
};

/**
 * Changes a generated record before it is saved. The generated text 'mode_cetak_gambar-isi' is no
 * number and would not suit an integer column.
 */
const SIAPAN: Record<string, (r: RowMap) => void> = {
  // an integer column that the record holds as text
  Pengaturan_struk: (r) => (r.mode_cetak_gambar = '2'),
};

/**
 * Picks the record classes out of the module's exports by their static `fields`, so a newly
 * exported class is tested without being listed here.
 */
const CLASSES = Object.entries(E).filter(([, v]) => typeof v === 'function' && 'fields' in v) as Array<
  [string, AnyRecordClass]
>;

describe('round trip through the database', () => {
  it('covers every business table', () => {
    // Pins the number of classes. Without it, a class that is no longer exported would just drop
    // out of the generated tests.
    expect(CLASSES).toHaveLength(36);
  });

  it.each(CLASSES)('%s', async (name, Cls) => {
    const record = penuh(Cls);
    SIAPAN[name]?.(record as unknown as RowMap);
    // Taken before the save, so the comparison rests on what was set and not on anything the save
    // may change.
    const written = record.toMap();
    const id = await record.save();
    expect(id).toBeGreaterThan(0);

    const back = await new Cls().select().id.equals(id).toSingle();
    expect(back).toBeInstanceOf(Cls);
    const expected: RowMap = { id, ...written };
    for (const k of TANPA_KOLOM[name] ?? []) expected[k] = null;
    expect(back!.toMap()).toEqual(expected);

    // a second save updates the same row
    (back as unknown as RowMap).keterangan = 'diubah';
    expect(await back!.save()).toBe(id);
    // One row proves that the second save updated instead of inserting. This holds only if the
    // table was empty when the test began.
    expect(await new Cls().select().toCount()).toBe(1);
  });
});

describe('what the tables keep', () => {
  it('a stock movement of any kind word keeps its in and out quantities', async () => {
    const log = new E.Barang_log({ toko_id: 1, barang_id: 1, jenis: 'mutasi', qty: 5 });
    log.stok_masuk = 5;
    await log.save();
    const back = await new E.Barang_log().select().id.equals(log.id).toSingle();
    // `stok_keluar` was never set and reads back as 0, not null.
    expect(back).toMatchObject({ stok_masuk: 5, stok_keluar: 0, jenis: 'mutasi' });
  });

  it.each([
    'Transaksi_pesanan',
    'Transaksi_pesanan_detail',
    'Pembelian',
    'Biaya',
    'Hutang',
    'Piutang_detail',
  ] as const)('a %s row saved without a status stays in the live lists', async (name) => {
    const r = penuh(E[name] as unknown as AnyRecordClass);
    // Store 9 keeps this row apart from those of the round trip, whose generated store ids start
    // at 1000. The null status must come out as 1, or the filter below finds nothing.
    Object.assign(r, { toko_id: 9, status: null });
    await r.save();
    expect(await r.select().toko_id.equals(9).status.equals(1).toCount()).toBe(1);
  });

  it('an open-order line keeps its unit and factor, the unit in the note', async () => {
    const line = new E.Transaksi_pesanan_detail({
      toko_id: 1,
      transaksi_pesanan_id: 1,
      barang_id: 1,
      harga: 1000,
      jumlah: 2,
      total_harga: 2000,
      satuan_nama: 'Dus',
      faktor_konversi: 12,
      keterangan: 'pedas',
    });
    await line.save();
    const [row] = await db().rawQuery(
      'SELECT keterangan, faktor_konversi FROM transaksi_pesanan_detail WHERE id = ?',
      [line.id],
    );
    // Factor and unit are written in front of the user's own note, divided by bars, with the
    // factor as '12.0'. The factor also goes into its own column as a plain 12.
    expect(row).toEqual({ keterangan: 'konversi:12.0|satuan:Dus|pedas', faktor_konversi: 12 });
    const back = await new E.Transaksi_pesanan_detail().select().id.equals(line.id).toSingle();
    expect(back).toMatchObject({ satuan_nama: 'Dus', faktor_konversi: 12 });
  });

  it('a line saved without a factor is in base pieces', async () => {
    const line = new E.Transaksi_pesanan_detail({ toko_id: 1, harga: 1, jumlah: 1, total_harga: 1 });
    await line.save();
    const [row] = await db().rawQuery('SELECT faktor_konversi FROM transaksi_pesanan_detail WHERE id = ?', [
      line.id,
    ]);
    // With no factor given, the column holds 1 rather than null, so the quantity counts single
    // pieces.
    expect(row.faktor_konversi).toBe(1);
  });

  it('a menu right changed on a stored record is stored changed', async () => {
    const a = new E.Sidebar_akses({ toko_id: 1, sidebar_id: 1, role: 'kasir' });
    await a.save();
    const back = (await new E.Sidebar_akses().select().id.equals(a.id).toSingle())!;
    // A right that was not given reads as false, not null, so the change below goes from false to
    // true.
    expect(back.is_create).toBe(false);
    back.is_create = true;
    await back.save();
    expect(
      (await db().rawQuery('SELECT is_create FROM sidebar_akses WHERE id = ?', [a.id]))[0].is_create,
    ).toBe(1);
  });

  it('a stock-taking keeps its data_id only through the extra fields', async () => {
    const s = new E.Stok_opname({ toko_id: 1 });
    await s.save();
    // Set between two saves of the same record, so the second save has to write it to the row that
    // already exists.
    s.set('data_id', 'uuid-opname');
    await s.save();
    expect((await db().rawQuery('SELECT data_id FROM stok_opname WHERE id = ?', [s.id]))[0].data_id).toBe(
      'uuid-opname',
    );
  });

  it('the password hash is stored, and no log line of a save or read shows it', async () => {
    // All five console methods are caught during the save and the read, and the collected output
    // is searched for the last part of the stored value.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    try {
      const u = new E.User({ toko_id: 1, nama: 'Sari', password: 'pbkdf2$garam$hashrahasia' });
      await u.save();
      const back = await new E.User().select().id.equals(u.id).toSingle();
      expect(back?.password).toBe('pbkdf2$garam$hashrahasia');
      const logged = spies
        .flatMap((s) => s.mock.calls.flat())
        .map(String)
        .join('\n');
      expect(logged).not.toContain('hashrahasia');
    } finally {
      // Restored even if an expectation fails, or the console would stay silent for the tests that
      // follow.
      for (const s of spies) s.mockRestore();
    }
  });
});

describe('column selection of the debt headers', () => {
  // The round trip has left rows in both tables, so they are emptied first. The record test below
  // counts every row without a store filter and expects exactly two.
  beforeAll(async () => {
    await db().execute('DELETE FROM hutang');
    await db().execute('DELETE FROM piutang');
    for (const [total, dibayar] of [
      [1000, 200],
      [500, 500],
    ]) {
      await new E.Hutang({ toko_id: 5, total_hutang: total, total_dibayar: dibayar, status: true }).save();
      await new E.Piutang({ toko_id: 5, total_piutang: total, total_dibayar: dibayar, status: true }).save();
    }
  });

  it('answers aggregate columns as plain row maps', async () => {
    const q = new E.Hutang()
      .select({
        columnsToSelect: ['SUM(total_hutang) AS total_hutang', 'SUM(total_dibayar) AS total_dibayar'],
      })
      .toko_id.equals(5);
    // The sums are 1000 + 500 and 200 + 500, found under the names given by AS.
    expect(await q.toListObject()).toEqual([{ total_hutang: 1500, total_dibayar: 700 }]);
  });

  it('answers plain columns as records holding only those fields', async () => {
    const list = await new E.Piutang()
      .select({ columnsToSelect: ['total_piutang', 'total_dibayar'] })
      .toListObject();
    expect(list).toHaveLength(2);
    expect(list[0]).toBeInstanceOf(E.Piutang);
    // Columns that were not selected read as null, and that includes `id`, so such a record does
    // not know which row it came from.
    expect(list[0]).toMatchObject({ total_piutang: 1000, total_dibayar: 200, toko_id: null, id: null });
  });
});
