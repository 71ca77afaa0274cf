/*
 * Checks the product service against a real temporary database: listing and paging, text search,
 * duplicate handling, lookups, saves with their stock log, and the reading of product pictures for
 * sync. Most cases insert raw rows through `produk`, bypassing the service, then compare what the
 * service answers or what the tables hold afterwards. The product and log tables are emptied
 * before each test, and sync requests are caught in `syncs` instead of being carried out. The
 * search cases also compare differently tuned services with each other and with a plain SQL query,
 * because tuning may change speed but not answers.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SinkronSetelahCommit } from '../sinkron_setelah_commit';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { Barang } from '../models/barang';
import { OrderType } from '../orm';
import {
  _dedupeBarangList,
  BarangService,
  BarangServiceFieldOrder,
  resolveImageForSync,
  UKURAN_GAMBAR_MAKS,
  type BarangInput,
} from './barang';

const temp = useTempDatabase();

const db = () => LibDb.instance.db;
const TOKO = 1;
const NOW = new Date(2024, 4, 1, 8, 0, 0);
/**
 * The clock is fixed, so stamps written by the service can be compared exactly with
 * `NOW.getTime()`. Rows inserted by `produk` carry small counter values instead, which makes a
 * service stamp easy to tell apart.
 */
const svc = new BarangService({ now: () => NOW });
let syncs: string[];

beforeEach(async () => {
  for (const table of ['barang', 'barang_log']) await db().delete(table);
  syncs = [];
  // Replaces the sync cycle with a recorder that keeps just the trigger name. It is installed anew
  // for each test and removed in `afterEach`, so a request from one test can't show up in the
  // next.
  SinkronSetelahCommit.pasangSiklus(async (trigger) => void syncs.push(trigger));
});
afterEach(() => SinkronSetelahCommit.resetForTest());

/**
 * Rises with every inserted product and is never reset, so by default a later insert is a newer
 * product and the newest-first order is predictable. `extra` is spread last and can override the
 * store, the name or the time, which tests use to force ties.
 */
let clock = 0;
async function produk(nama: string | null, extra: Record<string, unknown> = {}): Promise<number> {
  return db().insert('barang', { toko_id: TOKO, nama, created_at: ++clock, ...extra });
}
const names = (list: Barang[]) => list.map((b) => b.nama);

describe('getAll filters', () => {
  it('status: live by default, 0 only deactivated, -1 every row', async () => {
    await produk('Hidup');
    await produk('Mati', { status: 0 });
    expect(names(await svc.getAll(TOKO))).toEqual(['Hidup']);
    expect(names(await svc.getAll(TOKO, { status: 0 }))).toEqual(['Mati']);
    // `Mati` leads because it was inserted second and the default order is newest first.
    expect(names(await svc.getAll(TOKO, { status: -1 }))).toEqual(['Mati', 'Hidup']);
  });

  it('stock bound: running low excludes exactly 0; the bound 0 lists sold out', async () => {
    for (const [nama, stok] of [
      ['minus', -1],
      ['nol', 0],
      ['lima', 5],
      ['enam', 6],
    ] as const)
      await produk(nama, { stok });
    // A bound of 5 takes stock up to and including 5 but leaves out exactly 0: -1 and 5 match, 0
    // and 6 don't. A bound of 0 changes the meaning to zero or below, so -1 and 0 match.
    // `getTotal` has to apply the same rule, or the total would disagree with the list.
    expect(names(await svc.getAll(TOKO, { stok: 5 })).sort()).toEqual(['lima', 'minus']);
    expect(names(await svc.getAll(TOKO, { stok: 0 })).sort()).toEqual(['minus', 'nol']);
    expect(await svc.getTotal(TOKO, { stok: 5 })).toBe(2);
    expect(await svc.getTotal(TOKO)).toBe(4);
  });

  it('kinds: a word that is no kind adds no filter; hidden kinds keep rows without kind', async () => {
    await produk('Beras', { jenis: 'bahan' });
    await produk('Teh', { jenis: 'barang' });
    await produk('Kosong', { jenis: '' });
    expect(names(await svc.getAll(TOKO, { hanyaJenis: 'bahan' }))).toEqual(['Beras']);
    // `jasa` is not a known kind, so the filter is dropped and all three rows return, rather than
    // an empty list.
    expect(await svc.getAll(TOKO, { hanyaJenis: 'jasa' })).toHaveLength(3);
    // The second entry would end the quoted list and add a true condition if it were pasted into
    // the SQL, and `Beras` could come back. The row with a blank kind must survive the hiding of
    // other kinds.
    expect(names(await svc.getAll(TOKO, { sembunyikanJenis: ['bahan', "x') OR 1=1 --"] }))).toEqual([
      'Kosong',
      'Teh',
    ]);
  });

  it('search, category, ids and store', async () => {
    const a = await produk('Kopi susu', { kode: 'KS', kategori_id: 2 });
    const b = await produk('Teh', { kode: 'XKOPI' });
    await produk('Kopi toko lain', { toko_id: 2 });
    // `Teh` matches through its code `XKOPI`, as the search covers name and code without regard to
    // case. The product of store 2 matches by name but stays outside.
    expect(names(await svc.getAll(TOKO, { search: 'kopi' })).sort()).toEqual(['Kopi susu', 'Teh']);
    expect(names(await svc.getAll(TOKO, { kategoriId: 2 }))).toEqual(['Kopi susu']);
    expect(names(await svc.getAll(TOKO, { idFilter: new Set([b]) }))).toEqual(['Teh']);
    expect(names(await svc.getAll(TOKO, { idFilter: new Set([a, b]), search: 'susu' }))).toEqual([
      'Kopi susu',
    ]);
  });

  it('orders newest first, or by the chosen column; pages when a page size is given', async () => {
    await produk('b', { harga_jual: 3 });
    await produk('c', { harga_jual: 1 });
    await produk('a', { harga_jual: 2 });
    expect(names(await svc.getAll(TOKO))).toEqual(['a', 'c', 'b']);
    expect(names(await svc.getAll(TOKO, { fieldOrder: BarangServiceFieldOrder.harga_jual }))).toEqual([
      'c',
      'a',
      'b',
    ]);
    // By name the list is a, b, c, so page 2 of size 2 holds just c. Page 0 is read as page 1
    // instead of producing a negative offset.
    expect(
      names(await svc.getAll(TOKO, { fieldOrder: BarangServiceFieldOrder.nama, page: 2, pageSize: 2 })),
    ).toEqual(['c']);
    expect(
      names(await svc.getAll(TOKO, { fieldOrder: BarangServiceFieldOrder.nama, page: 0, pageSize: 2 })),
    ).toEqual(['a', 'b']);
  });

  it('an order that is no listed column falls back to newest first and runs no SQL of its own', async () => {
    await produk('b');
    await produk('a');
    // The cast gets past the compiler just as an unchecked value would at run time. The result
    // must be the default order, newest first, and not an error.
    const jahat = 'nama; DROP TABLE barang; --' as BarangServiceFieldOrder;
    expect(names(await svc.getAll(TOKO, { fieldOrder: jahat }))).toEqual(['a', 'b']);
    expect(names(await svc.getAll(TOKO, { fieldOrder: '(SELECT 1)' as BarangServiceFieldOrder }))).toEqual([
      'a',
      'b',
    ]);
  });
});

describe('search index', () => {
  // Searches every status and sorts by name, so these cases test which products match and not
  // their order.
  const cari = async (search: string) => names(await svc.getAll(TOKO, { search, status: -1 })).sort();

  it('matches as LIKE does, short texts and wildcards included', async () => {
    await produk('Kopi Susu', { kode: 'KS-01' });
    await produk('Teh Melati', { kode: 'XKOPI' });
    await produk('Kopiah', { kode: null });
    await produk('Gula 1_2', { kode: 'G12' });
    await produk(null, { kode: null });
    // `ko_i` finds `kopi` because `_` stands for any one character, and `1_2` finds `Gula 1_2` but
    // not the code `G12`, which has nothing between its digits. `KO` has just two characters, so
    // matching has to work for very short texts too.
    for (const [search, hasil] of [
      ['', ['Gula 1_2', 'Kopi Susu', 'Kopiah', 'Teh Melati']],
      ['KO', ['Kopi Susu', 'Kopiah', 'Teh Melati']],
      ['kopi', ['Kopi Susu', 'Kopiah', 'Teh Melati']],
      ['PI SU', ['Kopi Susu']],
      ['s-0', ['Kopi Susu']],
      ['ko_i', ['Kopi Susu', 'Kopiah', 'Teh Melati']],
      ['1_2', ['Gula 1_2']],
      ['tidak ada', []],
    ] as const) {
      expect(await cari(search), search).toEqual(hasil);
    }
  });

  it('follows every write of a product: edit, code change, removal and replace', async () => {
    const id = await produk('Kopi Susu', { kode: 'KS1' });
    const lain = await produk('Teh', { kode: 'T1' });
    await db().update('barang', { nama: 'Wedang Jahe' }, { where: 'id = ?', whereArgs: [id] });
    expect(await cari('kopi')).toEqual([]);
    expect(await cari('jahe')).toEqual(['Wedang Jahe']);
    // After this the word is found through the new code, although the name no longer contains it.
    // The index must therefore follow either column, also when an unrelated one such as `stok`
    // changes in the same statement.
    await db().update('barang', { kode: 'KOPI9', stok: 3 }, { where: 'id = ?', whereArgs: [id] });
    expect(await cari('kopi')).toEqual(['Wedang Jahe']);
    // A replace removes the old row and inserts a new one under the same id. SQLite fires delete
    // triggers for such a removal only with `recursive_triggers` on, so this is a case of its own
    // beside a plain delete: the old name and code must both stop matching.
    await db().rawQuery(
      "INSERT OR REPLACE INTO barang (id, toko_id, nama, kode) VALUES (?, ?, 'Susu Kental', 'SK')",
      [id, TOKO],
    );
    expect([await cari('jahe'), await cari('kopi'), await cari('kental')]).toEqual([[], [], ['Susu Kental']]);
    await db().delete('barang', { where: 'id = ?', whereArgs: [lain] });
    expect(await cari('teh')).toEqual([]);
    // Reads the index table directly: one entry for the surviving id, with none left over from the
    // replaced or deleted product. A stale entry could go unnoticed in the searches above.
    expect(await db().rawQuery('SELECT rowid AS id FROM barang_cari ORDER BY rowid')).toEqual([{ id }]);
  });

  it('a page read from the newest products first is the page of the whole list', async () => {
    // A window of 3 is smaller than the six live products of this store, so some pages can't be
    // filled from the newest rows alone. Page 2 of `teh` with size 1 is `Teh B`, the second
    // oldest, and must still be found.
    const kecil = new BarangService({ jendelaCari: 3 });
    // two share a time at the window's edge; another store's newer rows stay outside it
    for (const [nama, waktu] of [
      ['Kopi A', 1],
      ['Teh B', 2],
      ['Kopi C', 3],
      ['Kopi D', 5],
      ['Teh E', 5],
      ['Kopi F', 6],
    ] as const)
      await produk(nama, { created_at: waktu });
    await produk('Kopi lain', { toko_id: 2, created_at: 9 });
    await produk('Kopi mati', { status: 0, created_at: 8 });
    for (const [search, page, pageSize] of [
      ['kopi', 1, 2],
      ['kopi', 2, 2],
      ['kopi', 1, 3],
      ['teh', 1, 1],
      ['teh', 2, 1],
      ['e', 1, 2],
    ] as const) {
      // `intip` asks for one row beyond the page, which lets a caller see whether another page
      // follows. That is why the last check below gets three names for a page size of 2.
      const opsi = { search, page, pageSize, intip: true };
      expect(names(await kecil.getAll(TOKO, opsi)), `${search} ${page}/${pageSize}`).toEqual(
        names(await svc.getAll(TOKO, opsi)),
      );
    }
    expect(names(await kecil.getAll(TOKO, { search: 'kopi', pageSize: 2, intip: true }))).toEqual([
      'Kopi F',
      'Kopi D',
      'Kopi C',
    ]);
  });

  it('the count follows the index too', async () => {
    await produk('Kopi Susu', { kode: 'A' });
    await produk('Kopi Susu', { kode: 'a ' });
    await produk('Kopi Hitam', { kode: 'B' });
    // The codes `A` and `a ` become one key after trimming and lower-casing, so three matching
    // products count as 2.
    expect(await svc.countAll(TOKO, 'kopi')).toBe(2);
    expect(await svc.countAll(TOKO, 'hitam')).toBe(1);
  });
});

describe('search paths', () => {
  // every way of reading a search must answer what a plain LIKE over the list answers
  const jalur = {
    biasa: svc,
    indeks: new BarangService({ rasioIndeks: 0, jendelaCari: 2 }),
    tanpaIndeks: new BarangService({ rasioIndeks: 1e12, jendelaCari: 2 }),
    hitungBertahap: new BarangService({ rasioIndeks: 1e12, langkahHitung: 2 }),
  };
  // The duplicate key in SQL: code, else name, else data id, else the row's own id. The prefixes
  // keep a code `teh` apart from a name `teh`. `KL-01` and `kl-01 ` both give `k:kl-01`, while a
  // row with nothing filled in gets a key of its own and is never merged.
  const KUNCI =
    "CASE WHEN TRIM(COALESCE(kode,'')) <> '' THEN 'k:' || LOWER(TRIM(kode)) WHEN TRIM(COALESCE(nama,'')) <> '' THEN 'n:' || LOWER(TRIM(nama)) WHEN TRIM(COALESCE(data_id,'')) <> '' THEN 'd:' || TRIM(data_id) ELSE 'i:' || id END";

  // The reference answer, built without the search index. It reads one row more than the page,
  // matching `intip`, and removes duplicates after paging, so a page may come out shorter. Page 2
  // of size 2 is LIMIT 3 OFFSET 2. The count `n` covers all matches, whatever the page.
  async function polos(search: string, page: number, pageSize: number) {
    const pola = '%' + search + '%';
    const rows = await db().rawQuery(
      'SELECT id FROM barang WHERE toko_id = ? AND status = 1 AND (nama LIKE ? OR kode LIKE ?) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      [TOKO, pola, pola, pageSize + 1, (page - 1) * pageSize],
    );
    // The products load side by side, but `Promise.all` answers in the order of `rows`, so the
    // newest-first order survives.
    const list = await Promise.all(rows.map((r) => new Barang().select().where('id = ?', [r.id]).toSingle()));
    const [n] = await db().rawQuery(
      `SELECT COUNT(DISTINCT ${KUNCI}) AS n FROM barang WHERE toko_id = ? AND status = 1 AND (nama LIKE ? OR kode LIKE ?)`,
      [TOKO, pola, pola],
    );
    return { ids: _dedupeBarangList(list as Barang[]).map((b) => b.id), n: n.n };
  }

  it('the index, the newest rows, the whole list and a count in stretches answer as a plain LIKE does', async () => {
    // Each row is a spot where an index and LIKE could part ways: quotes, literal `%` and `_`,
    // codes contained in longer codes, and equal times that only the id can order. U+212A becomes
    // a plain k under Unicode lower-casing, while SQLite's built-in LIKE folds ASCII letters only;
    // É and é raise the same question. The row with neither name nor code can't match, since LIKE
    // on NULL is not true.
    const baris: Array<[string | null, string | null, Record<string, unknown>?]> = [
      ['Kopi "Luwak"', 'KL-01'],
      ['kopi luwak', 'kl-01 '],
      ['Es Teh Manis', 'ÉS-TEH'],
      ['Éclair Cokelat', null],
      ['éclair cokelat', ''],
      ['Gula 1_2 kg', '\u212aG-100'],
      ['Gula 50% Diskon', 'G50'],
      ['Susu', 'BRG0500'],
      ['Susu', 'BRG05'],
      ['Roti BRG05 isi', 'R1'],
      [null, 'XBRG050'],
      [null, null, { data_id: 'd-1' }],
      ['Teh Kotak', 'TK', { created_at: 50 }],
      ['Teh Botol', 'TB', { created_at: 50 }],
      ['Kopi mati', 'KM', { status: 0 }],
      ['Kopi toko lain', 'KO', { toko_id: 2 }],
    ];
    for (const [nama, kode, extra] of baris) await produk(nama, { kode, ...extra });
    const searches = [
      'kop',
      'KOPI LUWAK',
      'i "l',
      '"luwak"',
      'és',
      'ÉS-',
      'éclair',
      'ÉCLAIR',
      'kg-1',
      '\u212ag',
      'g-100',
      '1_2',
      '_2 k',
      '50%',
      '%',
      '_',
      'brg05',
      'BRG050',
      'rg0',
      'teh',
      'te',
      'tidak ada',
      'a%i',
      'k_p',
    ];
    for (const search of searches) {
      for (const [page, pageSize] of [
        [1, 2],
        [2, 2],
        [1, 50],
      ] as const) {
        // Computed once per search and page, then held against each service. Ids are compared in
        // order, so a right set in the wrong order fails as well.
        const harap = await polos(search, page, pageSize);
        for (const [nama, s] of Object.entries(jalur)) {
          const opsi = { search, page, pageSize, intip: true };
          const ids = (await s.getAll(TOKO, opsi)).map((b) => b.id);
          expect(
            { ids, n: await s.countAll(TOKO, search) },
            `${nama} "${search}" ${page}/${pageSize}`,
          ).toEqual(harap);
        }
      }
    }
  });

  it('an aborted count stops before its next stretch', async () => {
    for (const nama of ['Kopi A', 'Kopi B', 'Kopi C']) await produk(nama);
    const batal = new AbortController();
    // The signal is aborted before the call, so the count must reject instead of answering a
    // partial number. The third and later filters are passed as null or empty just to reach the
    // last parameter.
    batal.abort();
    await expect(jalur.hitungBertahap.countAll(TOKO, 'kopi', null, null, {}, batal.signal)).rejects.toThrow();
  });
});

describe('duplicates', () => {
  // Builds a product in memory without storing it. Fields left out become 0 or null, so in the
  // cases below two products differ only in what the case names.
  const b = (
    init: Partial<Record<'id' | 'stok' | 'kategori_id' | 'harga_dasar', number>> & {
      kode?: string;
      nama?: string;
      image?: string;
      data_id?: string;
    },
  ) => {
    const r = new Barang({ nama: init.nama ?? null, kode: init.kode ?? null, stok: init.stok ?? 0 });
    r.id = init.id ?? null;
    r.kategori_id = init.kategori_id ?? null;
    r.harga_dasar = init.harga_dasar ?? 0;
    r.image = init.image ?? null;
    r.data_id = init.data_id ?? null;
    return r;
  };

  // The winner stands second in each pair, so simply keeping the first would fail. In the first
  // four cases it also has the higher id, which shows that stock, category, cost price and image
  // outweigh the lower-id rule; that rule decides only a tie.
  it.each([
    ['more stock', { id: 1, kode: 'A1', stok: 1 }, { id: 2, kode: ' a1 ', stok: 2 }, 2],
    ['a category', { id: 1, kode: 'A1' }, { id: 2, kode: 'a1', kategori_id: 3 }, 2],
    ['a cost price', { id: 1, kode: 'A1' }, { id: 2, kode: 'a1', harga_dasar: 5 }, 2],
    ['an image', { id: 1, kode: 'A1' }, { id: 2, kode: 'a1', image: 'x.png' }, 2],
    ['the lower id on a tie', { id: 5, nama: 'Teh' }, { id: 3, nama: ' TEH' }, 3],
    ['a stored id over none', { nama: 'Teh' }, { id: 9, nama: 'teh' }, 9],
  ])('the list keeps the product with %s', (_label, x, y, kept) => {
    expect(_dedupeBarangList([b(x), b(y)]).map((r) => r.id)).toEqual([kept]);
  });

  it('without code and name the list keys by data id, and keeps input order', () => {
    const list = [
      b({ id: 1, data_id: 'd' }),
      b({ id: 2, nama: 'x' }),
      b({ id: 3, data_id: 'd' }),
      b({ id: 4 }),
      b({ id: 5 }),
    ];
    // Products 1 and 3 share the data id and 1 stays. Products 4 and 5 have no code, name or data
    // id, and must not be merged just because both are blank.
    expect(_dedupeBarangList(list).map((r) => r.id)).toEqual([1, 2, 4, 5]);
  });

  it('getAll collapses within its page only; countAll counts each key once', async () => {
    await produk('Kopi', { kode: 'K1' });
    await produk('Teh');
    await produk('Kopi lain', { kode: 'k1 ', stok: 3 });
    const page1 = await svc.getAll(TOKO, { fieldOrder: BarangServiceFieldOrder.nama, pageSize: 2 });
    // By name the first two rows are `Kopi` and `Kopi lain`, which share the code key `k1`; the
    // one with stock 3 stays. The page is not topped up with `Teh`, so it holds one product
    // although the size is 2. The count works over the whole list and finds two keys.
    expect(names(page1)).toEqual(['Kopi lain']);
    expect(await svc.countAll(TOKO)).toBe(2);
    expect(await svc.countAll(TOKO, 'teh')).toBe(1);
  });

  it('softDeleteDuplicates keeps the best by code, name or id, the earlier on a tie, ignoring images', async () => {
    const lose1 = await produk('A', { kode: 'X' });
    const keep1 = await produk('B', { kode: ' x', stok: 1 });
    const keep2 = await produk('Teh');
    // The picture would win in the list's own duplicate rule, but here it carries no weight: the
    // stock is equal, so the earlier `Teh` stays live.
    const lose2 = await produk('teh ', { image: 'q.png' });
    // without code and name each product is its own key: data ids do not join them here
    const alone1 = await produk(null, { data_id: 'd1' });
    const alone2 = await produk('');
    expect(await svc.softDeleteDuplicates(TOKO)).toBe(2);
    const live = await db().rawQuery('SELECT id FROM barang WHERE status = 1 ORDER BY id');
    expect(live.map((r) => r.id)).toEqual([keep1, keep2, alone1, alone2]);
    // Losers are kept with status 0 and a fresh `updated_at`; their rows are not deleted.
    const dead = await db().rawQuery('SELECT id, updated_at FROM barang WHERE status = 0 ORDER BY id');
    expect(dead).toEqual([
      { id: lose1, updated_at: NOW.getTime() },
      { id: lose2, updated_at: NOW.getTime() },
    ]);
    expect(await svc.softDeleteDuplicates(0)).toBe(0);
  });

  it('the remaining-stock list removes duplicates first and sorts by name', async () => {
    await produk('b', { kode: 'Q' });
    await produk('a', { kode: 'q', stok: 2 });
    await produk('c');
    // This read also writes: before listing, it deactivates `b`, which shares its code key with
    // `a` but has less stock. The count below proves the change reached the table and was not just
    // hidden from the result.
    expect(names(await svc.getAllforSisaBarang(OrderType.desc, '', TOKO))).toEqual(['c', 'a']);
    expect(await db().rawQuery('SELECT COUNT(*) AS n FROM barang WHERE status = 0')).toEqual([{ n: 1 }]);
  });
});

describe('lookups', () => {
  it('findByKodeInToko ignores case, dead rows, other stores and the excluded product', async () => {
    const a = await produk('A', { kode: 'AbC' });
    await produk('dead', { kode: 'abc', status: 0 });
    await produk('other', { kode: 'abc', toko_id: 2 });
    expect((await svc.findByKodeInToko(' abc ', TOKO))?.id).toBe(a);
    // With the product itself excluded, the code is free: the deactivated row and the one in store
    // 2 don't count. Once `B` is live with the same code, the same call answers `B`. A form can
    // thus check a code without tripping over the product being edited.
    expect(await svc.findByKodeInToko('ABC', TOKO, { excludeId: a })).toBeNull();
    const b = await produk('B', { kode: 'abc' });
    expect((await svc.findByKodeInToko('ABC', TOKO, { excludeId: a }))?.id).toBe(b);
    // A code of spaces is no code, and 0 is no store, so both answer null rather than matching
    // something by chance.
    expect(await svc.findByKodeInToko('   ', TOKO)).toBeNull();
    expect(await svc.findByKodeInToko('abc', 0)).toBeNull();
  });

  it('getSingle answers live products only', async () => {
    const a = await produk('A');
    const d = await produk('D', { status: 0 });
    expect((await svc.getSingle(a))?.nama).toBe('A');
    expect(await svc.getSingle(d)).toBeNull();
  });
});

describe('saves', () => {
  // A complete, valid form; each test overrides only the fields it is about.
  const input = (over: Partial<BarangInput> = {}): BarangInput => ({
    kategoriId: 4,
    nama: 'Kopi',
    kode: 'K1',
    hargaDasar: 3000,
    hargaJual: 5000,
    stok: 0,
    showTransaksi: true,
    useStok: true,
    jenis: 'barang',
    barangGratis: false,
    ...over,
  });
  const logs = () =>
    db().rawQuery(
      'SELECT barang_id, jenis, qty, stok_sebelum, stok_sesudah, keterangan, created_by FROM barang_log',
    );

  it('insert stores the product and logs an initial stock only when there is one', async () => {
    const a = await svc.insert(TOKO, input({ stok: 12, jenis: 'menu', barangGratis: true }), 7);
    const b = await svc.insert(TOKO, input({ nama: 'Teh', stok: 0 }), 7);
    const [row] = await db().rawQuery('SELECT * FROM barang WHERE id = ?', [a]);
    expect(row).toMatchObject({
      toko_id: TOKO,
      kategori_id: 4,
      nama: 'Kopi',
      stok: 12,
      jenis: 'menu',
      barang_gratis: 1,
      status: 1,
      image: '',
      data_id: null,
      created_by: 7,
      created_at: NOW.getTime(),
    });
    expect(b).toBeGreaterThan(a as number);
    // Only the product with stock 12 has a log line, from 0 to 12; the one with stock 0 leaves
    // none. `jenis` in the log is the direction of the movement, not the product's kind, which is
    // `menu` here.
    expect(await logs()).toEqual([
      {
        barang_id: a,
        jenis: 'masuk',
        qty: 12,
        stok_sebelum: 0,
        stok_sesudah: 12,
        keterangan: 'Stok awal produk baru',
        created_by: 7,
      },
    ]);
  });

  // `qty` is the absolute difference and the direction sits in `jenis`: 10 to 4 is `keluar` 6, and
  // 10 to 13.5 is `masuk` 3.5, so fractions must survive.
  it.each([
    [10, 4, 'keluar', 6],
    [10, 13.5, 'masuk', 3.5],
  ])('update of stock %s to %s logs "%s" %s and asks for a sync', async (lama, baru, jenis, qty) => {
    // Starts deactivated, and the row expected below has status 1: saving an edit also brings the
    // product back to life.
    const a = await produk('Kopi', { stok: lama, status: 0 });
    await svc.update(a, input({ stok: baru, nama: 'Kopi baru', showTransaksi: false }), TOKO, 8);
    const [row] = await db().rawQuery(
      'SELECT nama, stok, status, show_transaksi, updated_by, updated_at FROM barang WHERE id = ?',
      [a],
    );
    expect(row).toEqual({
      nama: 'Kopi baru',
      stok: baru,
      status: 1,
      show_transaksi: 0,
      updated_by: 8,
      updated_at: NOW.getTime(),
    });
    expect(await logs()).toEqual([
      {
        barang_id: a,
        jenis,
        qty,
        stok_sebelum: lama,
        stok_sesudah: baru,
        keterangan: 'Penyesuaian stok (edit barang)',
        created_by: 8,
      },
    ]);
    expect(syncs).toEqual(['stok-edit']);
    // The edit changes `barang.stok` and the log, and leaves no row in `barang_stok`.
    expect(await db().rawQuery('SELECT COUNT(*) AS n FROM barang_stok WHERE barang_id = ?', [a])).toEqual([
      { n: 0 },
    ]);
  });

  it('update with the same stock logs nothing and asks for no sync; a missing product is ignored', async () => {
    const a = await produk('Kopi', { stok: 10 });
    await svc.update(a, input({ stok: 10 }), TOKO, 8);
    // No product has this id. The call must resolve quietly and write neither a log line nor a
    // sync request.
    await svc.update(999, input(), TOKO, 8);
    expect(await logs()).toEqual([]);
    expect(syncs).toEqual([]);
  });

  it('two edits of one product at once log a stock chain that adds up', async () => {
    const a = await produk('Kopi', { stok: 10 });
    // Both edits start before either has finished. The second must read the stock the first one
    // wrote: 10 to 12, then 12 to 7. If both read 10, the second line would start at 10 and the
    // log would no longer lead to the final stock.
    await Promise.all([
      svc.update(a, input({ stok: 12 }), TOKO, 8),
      svc.update(a, input({ stok: 7 }), TOKO, 9),
    ]);
    const rows = await db().rawQuery('SELECT stok_sebelum, stok_sesudah FROM barang_log ORDER BY id');
    expect(rows).toEqual([
      { stok_sebelum: 10, stok_sesudah: 12 },
      { stok_sebelum: 12, stok_sesudah: 7 },
    ]);
  });

  it('delete, aktifkan and the cashier switch stamp the row', async () => {
    const a = await produk('Kopi');
    await svc.delete(a, 5);
    expect(await svc.getSingle(a)).toBeNull();
    await svc.aktifkan(a, 6);
    const loaded = (await svc.getSingle(a)) as Barang;
    expect(loaded.updated_by).toBe(6);
    // The cashier switch is given no user, so `updated_by` remains 6 from the reactivation, while
    // `updated_at` takes the service's clock.
    await svc.updateShowTransaksi(false, loaded);
    const [row] = await db().rawQuery(
      'SELECT show_transaksi, updated_by, updated_at FROM barang WHERE id = ?',
      [a],
    );
    expect(row).toEqual({ show_transaksi: 0, updated_by: 6, updated_at: NOW.getTime() });
  });
});

describe('resolveImageForSync', () => {
  // These buffers hold little more than a file's opening bytes, yet they are accepted below, so
  // the content check doesn't need a complete picture.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
  let folder: string;
  // Each file breaks one rule: `palsu.png` has a picture's name but text inside, `catatan.txt` has
  // picture bytes under another extension, and `besar.jpg` exceeds the limit by the length of
  // `JPEG`. The link has a proper name and a real picture as its target, so only following it
  // reveals that it leaves the folder.
  beforeAll(() => {
    folder = path.join(temp().dir, 'barang');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'kopi.png'), PNG);
    writeFileSync(path.join(folder, 'teh.JPG'), JPEG);
    writeFileSync(path.join(folder, 'kosong.png'), '');
    writeFileSync(path.join(folder, 'palsu.png'), 'bukan gambar');
    writeFileSync(path.join(folder, 'catatan.txt'), PNG);
    writeFileSync(path.join(folder, 'besar.jpg'), Buffer.concat([JPEG, Buffer.alloc(UKURAN_GAMBAR_MAKS)]));
    writeFileSync(path.join(temp().dir, 'rahasia.png'), PNG);
    symlinkSync(path.join(temp().dir, 'rahasia.png'), path.join(folder, 'tautan.png'));
  });

  it('reads a picture file of the product-image folder as Base64', async () => {
    // Spaces around the name are trimmed, and the extension check ignores case, as `teh.JPG`
    // shows.
    expect(await resolveImageForSync(' kopi.png ')).toBe('b64:' + PNG.toString('base64'));
    expect(await resolveImageForSync('teh.JPG')).toBe('b64:' + JPEG.toString('base64'));
  });

  // References that already carry content or a web address come back unchanged. As `b64:` is among
  // them, resolving an already resolved value gives the same value again.
  it.each(['b64:AAAA', 'http://x/y.png', 'https://cdn.example/a.jpg', 'data:image/png;base64,AA'])(
    'passes %s as it is',
    async (ref) => {
      expect(await resolveImageForSync(ref)).toBe(ref);
    },
  );

  it.each([
    ['empty', ''],
    ['missing', 'hilang.png'],
    ['empty file', 'kosong.png'],
    ['not a picture inside', 'palsu.png'],
    ['not a picture type', 'catatan.txt'],
    ['too large', 'besar.jpg'],
    ['a link out of the folder', 'tautan.png'],
    ['a way up', '../rahasia.png'],
    ['a folder part', 'sub/kopi.png'],
    ['a full path', '/etc/passwd'],
    ['a Windows path', 'C:\\rahasia.png'],
  ])('gives "" for %s', async (_label, ref) => {
    expect(await resolveImageForSync(ref)).toBe('');
  });

  it('gives "" for a full path, even to a real picture', async () => {
    expect(await resolveImageForSync(path.join(temp().dir, 'rahasia.png'))).toBe('');
    // This picture is inside the product-image folder and loads by its bare name, yet its full
    // path is refused: the form of the reference decides, not just where it leads.
    expect(await resolveImageForSync(path.join(folder, 'kopi.png'))).toBe('');
  });

  it('the service answers the same', async () => {
    expect(await svc.resolveImageForSync('kopi.png')).toMatch(/^b64:/);
    expect(await svc.resolveImageForSync(null)).toBe('');
  });
});
