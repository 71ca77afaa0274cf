/*
 * Runs whole sync cycles of SyncService from a temporary local database to a test server, through
 * a proxy that logs the requests and can delay, break or rewrite them. A typical case inserts rows
 * as the till would, sets the proxy's behaviour, awaits syncOnce, then compares three views: the
 * returned result, the local sync_at stamps and outbox rows, and the rows the server stored. Local
 * and server rows outlive a single case, so cases count from a baseline, run a clearing cycle
 * first or empty the proxy log before measuring. The counter seq keeps receipts and keys distinct
 * across cases, and the product and supplier seeded before the first case are shared by those that
 * follow.
 */
import { LibDb } from '../database/lib_db';
import { SinkronSetelahCommit } from '../database/sinkron_setelah_commit';
import type { Gangguan } from '../testing/proxy_gangguan';
import { useServerSinkron } from '../testing/server_sinkron';
import { useTempDatabase } from '../testing/use_temp_database';
import { secureStorage } from '../platform/secure_storage';
import { SyncService } from './sync_service';
import { SyncSessionManager } from './sync_session_manager';
import { PEMBERITAHU_BAWAAN, SyncMode } from './sync_types';
import { SyncLogEntry } from '../utils/sync_log';

useTempDatabase();
/**
 * A function rather than a constant, so each use reads the database instance current at that
 * moment.
 */
const db = () => LibDb.instance.db;
const TOKO = 1;
/**
 * Base instant for the fixtures. Sale number n is dated T0 + n * 1000, so its time can be worked
 * out again from seq.
 */
const T0 = Date.parse('2024-05-01T01:00:00.000Z');

const uji = useServerSinkron();

// the tests read the uploads' fields loosely, as JSON they are
const pushes = () => uji.pushes() as any[];
/**
 * Uploads are told apart by content, as sales and other rows share one address. An upload whose
 * transaksi list is empty counts as a master upload, so this filter and the next split the pushes
 * with no overlap.
 */
const salesPushed = () => pushes().filter((d) => Array.isArray(d.transaksi) && d.transaksi.length > 0);
const masterPushed = () => pushes().filter((d) => !(Array.isArray(d.transaksi) && d.transaksi.length > 0));
/**
 * What the server holds for this store, in order of insertion. data_json is text, so callers parse
 * it before looking at fields.
 */
const serverRows = (entitas: string) =>
  uji.server.query(
    'SELECT kunci, data_json FROM sync_rows WHERE toko_id = ? AND entitas = ? ORDER BY id',
    TOKO,
    entitas,
  );
/**
 * The first row of a query. With no match it gives undefined, and a caller reading a column from
 * it then throws, which fails the test.
 */
const one = async (sql: string, ...args: unknown[]) => (await db().rawQuery(sql, args))[0];

/**
 * Never reset between cases: it makes receipt numbers and keys unique in tables that keep earlier
 * cases' rows.
 */
let seq = 0;
/** A sale with two lines and its outbox row, as the till leaves it. */
async function jual(opts: { batal?: boolean; tanpaIdentitas?: boolean } = {}): Promise<number> {
  seq += 1;
  // Without an identity both client_uuid and data_id are stored null, which leaves the sync to
  // make one up.
  const uuid = opts.tanpaIdentitas ? null : `trx-uuid-${seq}-${Math.random().toString(36).slice(2, 8)}`;
  // No sync_at is given, so the sale starts out unsent. The updated_at set here matters too: an
  // accepted sale is stamped only while it still carries the value it was sent with.
  const id = await db().insert('transaksi', {
    toko_id: TOKO,
    client_uuid: uuid,
    data_id: uuid,
    no_struk: `INV-${seq}`,
    total_harga: 15_000,
    metode_bayar: 'Tunai',
    nominal_bayar: 20_000,
    tanggal_waktu: T0 + seq * 1000,
    created_at: T0 + seq * 1000,
    updated_at: T0 + seq * 1000,
    status: opts.batal ? 0 : 1,
  });
  // Two lines of the same product, 5000 * 1 + 5000 * 2 = 15,000, which agrees with the total_harga
  // of the sale.
  for (const [barang, qty] of [
    [produkId, 1],
    [produkId, 2],
  ])
    await db().insert('transaksi_detail', {
      transaksi_id: id,
      toko_id: TOKO,
      barang_id: barang,
      jumlah: qty,
      harga: 5000,
      total_harga: 5000 * qty,
    });
  // The outbox row is keyed by the sale's identity, so a sale without one gets no row and adds
  // nothing to the outbox count.
  if (uuid)
    await db().insert('sync_queue', {
      table_name: 'transaksi',
      entity_type: 'transaksi',
      record_uuid: uuid,
      data_id: uuid,
      action: 'UPSERT',
      status: 'PENDING',
      toko_id: TOKO,
      payload_json: JSON.stringify({ no_struk: `INV-${seq}` }),
      created_at: new Date().toISOString(),
    });
  return id;
}

/**
 * Both ids are 0 until the setup below has run, so jual may be called from inside a test but not
 * while the suites are being declared.
 */
let produkId = 0;
let supplierId = 0;
beforeAll(async () => {
  // The category goes in first because the product refers to its id. None of these rows has a
  // sync_at, so the first cycle that gets through uploads them as well.
  const kat = await db().insert('kategori', { toko_id: TOKO, nama: 'Minuman', updated_at: T0 });
  produkId = await db().insert('barang', {
    toko_id: TOKO,
    nama: 'Teh Botol',
    kode: 'TB1',
    kategori_id: kat,
    harga_jual: 5000,
    harga_dasar: 3000,
    updated_at: T0,
  });
  supplierId = await db().insert('supplier', { toko_id: TOKO, nama: 'CV Sumber', updated_at: T0 });
});

/**
 * Counts what is still waiting, over whole tables rather than the rows of one case. A row left
 * unsent by an earlier case therefore shows up here, and exact expectations hold only if those
 * cases ended fully sent.
 */
async function belumTerkirim() {
  return {
    // a voided sale that never had an identity is never sent
    sales: Number(
      (
        await one(
          'SELECT COUNT(*) AS n FROM transaksi WHERE sync_at IS NULL AND NOT (status = 0 AND client_uuid IS NULL)',
        )
      ).n,
    ),
    outbox: Number(
      (await one("SELECT COUNT(*) AS n FROM sync_queue WHERE UPPER(status) IN ('PENDING','FAILED')")).n,
    ),
    pembelian: Number(
      (await one('SELECT COUNT(*) AS n FROM pembelian WHERE sync_at IS NULL OR sync_at < 0')).n,
    ),
    master: Number((await one('SELECT COUNT(*) AS n FROM barang WHERE sync_at IS NULL')).n),
  };
}

describe('a day offline, then online', () => {
  it('goes up once; the second cycle sends nothing', async () => {
    const s = SyncService.instance;
    // The connection check is replaced on the instance: 'none' makes the cycle offline, and
    // 'lokal' further down makes it online, whatever the network of the machine running the test.
    s.cekKoneksi = async () => ['none'];
    for (let i = 0; i < 12; i++) await jual();
    const pembelian = await db().insert('pembelian', {
      toko_id: TOKO,
      supplier_id: supplierId,
      no_struk: 'PB-1',
      total_harga: 30_000,
      tanggal: T0,
    });
    await db().insert('pembelian_detail', {
      toko_id: TOKO,
      pembelian_id: pembelian,
      barang_id: produkId,
      jumlah: 10,
    });
    await db().insert('hutang', {
      toko_id: TOKO,
      supplier_id: supplierId,
      pembelian_id: pembelian,
      total_hutang: 30_000,
    });
    await db().insert('barang_log', { toko_id: TOKO, barang_id: produkId, jenis: 'masuk', qty: 10 });

    const offline = await s.syncOnce('manual');
    // An offline cycle reports its state instead of throwing, sends nothing and still writes a log
    // entry. Entries are newest first, so index 0 belongs to the cycle just run.
    expect(offline).toMatchObject({ online: false, pushOk: false });
    expect(pushes()).toHaveLength(0);
    expect(s.logs[0]).toMatchObject({ message: 'Offline — tidak ada koneksi', mode: 'manual' });

    s.cekKoneksi = async () => ['lokal'];
    const r = await s.syncOnce('manual');
    expect(r).toMatchObject({ online: true, pushOk: true, pushError: null });
    expect(serverRows('transaksi')).toHaveLength(12);
    expect(serverRows('pembelian')).toHaveLength(1);
    expect(serverRows('barang_log')).toHaveLength(1);
    expect(serverRows('produk')).toHaveLength(1);
    expect(await belumTerkirim()).toEqual({ sales: 0, outbox: 0, pembelian: 0, master: 0 });

    // references travel by identity; a sale's time as UTC text the server reads as the same instant
    const [hutang] = serverRows('hutang').map((x) => JSON.parse(x.data_json as string));
    // The purchase is parsed so that its own data_id can be compared with the reference in the
    // debt. Local row ids mean nothing on another device, hence the check on identities.
    const [beli] = serverRows('pembelian').map((x) => JSON.parse(x.data_json as string));
    expect(hutang.pembelian_data_id).toBe(beli.data_id);
    expect(hutang.supplier_data_id).toBe(beli.supplier_data_id);
    expect(beli.details[0].produk_data_id).toBe(
      (await one('SELECT data_id FROM barang WHERE id = ?', produkId)).data_id,
    );
    const sale = JSON.parse(serverRows('transaksi')[0].data_json as string);
    // The first server row is the first of the twelve sales. With seq at 12 after the loop, that
    // sale was number 12 - 11 = 1 and is dated T0 + 1000.
    expect(Date.parse(sale.tanggal_waktu)).toBe(T0 + (seq - 11) * 1000);
    expect(sale.tanggal_waktu).toMatch(/Z$/);
    // Local codes are translated on the way up: 'Tunai' becomes the method 'cash' and is kept as
    // tipe, and status 1 becomes 'selesai'.
    expect(sale).toMatchObject({
      metode_bayar: 'cash',
      tipe: 'Tunai',
      status: 'selesai',
      nominal_dibayar: 20_000,
      nominal_kembalian: 0,
    });

    // Emptied so that pushes() sees the second cycle alone. An unchanged server row count would
    // not prove this, as a repeated upload creates no duplicate.
    uji.proxy.log.length = 0;
    const again = await s.syncOnce('manual');
    expect(again).toMatchObject({ pushOk: true });
    expect(pushes()).toEqual([]);
    expect(serverRows('transaksi')).toHaveLength(12);
  });
});

describe('failures on the way leave everything unsent, and the next cycle sends it', () => {
  // The last case differs from the others: the server has already stored the rows, yet the client
  // must treat them as unsent, so the next cycle sends the same sales again.
  it.each<[string, Gangguan]>([
    ['a 5xx answer', '500'],
    ['a reply that never comes', 'diam'],
    ['a dropped connection', 'putus'],
    ['a lost reply after the server applied it', 'hilang-jawaban'],
  ])('%s', async (_case, gangguan) => {
    // A short limit lets the case whose reply never comes end in a failure quickly instead of
    // holding up the test.
    SyncService.batasWaktuMs = 400;
    const s = SyncService.instance;
    // Taken before the new sales because server rows from earlier cases remain. The final check is
    // then two more than this, even when the sales were uploaded twice.
    const before = serverRows('transaksi').length;
    await jual();
    await jual();
    await db().insert('pembelian', { toko_id: TOKO, supplier_id: supplierId, no_struk: 'PB-x', tanggal: T0 });
    // Only uploads are disturbed and other requests pass, so the download reported as postponed
    // below was held back by the failed upload and not by the network.
    uji.proxy.atur((p) => (p.url.endsWith('/sync/push') ? gangguan : 'lewat'));

    const r = await s.syncOnce('desktop');
    expect(r.pushOk).toBe(false);
    expect(r.pushError).not.toBeNull();
    expect(r.pullError).toBe('unduh ditunda agar perubahan lokal yang belum terkirim tidak tertimpa');
    expect(await belumTerkirim()).toMatchObject({ sales: 2, outbox: 2, pembelian: 1 });
    // the sales went up although the master upload failed
    expect(salesPushed()).toHaveLength(1);

    uji.proxy.atur(() => 'lewat');
    expect(await s.syncOnce('desktop')).toMatchObject({ pushOk: true });
    expect(await belumTerkirim()).toEqual({ sales: 0, outbox: 0, pembelian: 0, master: 0 });
    // a repeated push creates no duplicate
    expect(serverRows('transaksi')).toHaveLength(before + 2);
  });

  it('keeps a cancel made at the till while the upload was on its way, and sends it next', async () => {
    const s = SyncService.instance;
    const id = await jual();
    // The hook runs when the request is already built but not yet answered, the window in which a
    // cashier can cancel. It matches a non-empty transaksi list, so a master upload does not
    // trigger it. The new updated_at differs from the one sent, which is why the answer's stamp
    // does not take.
    uji.proxy.atur(async (p): Promise<Gangguan> => {
      if (p.url.endsWith('/sync/push') && p.body.includes('"transaksi":[{'))
        await db().rawUpdate('UPDATE transaksi SET status = 0, sync_at = NULL, updated_at = ? WHERE id = ?', [
          Date.now(),
          id,
        ]);
      return 'lewat';
    });
    await s.syncOnce('manual');
    expect(await one('SELECT status, sync_at FROM transaksi WHERE id = ?', id)).toEqual({
      status: 0,
      sync_at: null,
    });
    // Without this the hook would change the sale again during the second upload, and it would
    // stay unsent once more.
    uji.proxy.atur(() => 'lewat');
    await s.syncOnce('manual');
    const uuid = (await one('SELECT client_uuid FROM transaksi WHERE id = ?', id)).client_uuid;
    const row = uji.server.query('SELECT data_json FROM sync_rows WHERE kunci = ?', uuid)[0];
    expect(JSON.parse(row.data_json as string).status).toBe('batal');
    expect((await one('SELECT sync_at FROM transaksi WHERE id = ?', id)).sync_at).not.toBeNull();
  });

  it('sends a sale without identity under a made one it keeps, and never a voided one', async () => {
    const kept = await jual({ tanpaIdentitas: true });
    const voided = await jual({ tanpaIdentitas: true, batal: true });
    await SyncService.instance.syncOnce('manual');
    const sent = salesPushed().flatMap((d) => d.transaksi.map((t: { client_uuid: string }) => t.client_uuid));
    // Comparing the whole list proves two things at once: the kept sale went up once under
    // trx-<store>-<row id>, and the voided one did not go up at all.
    expect(sent).toEqual([`trx-${TOKO}-${kept}`]);
    expect(await one('SELECT client_uuid, data_id FROM transaksi WHERE id = ?', kept)).toEqual({
      client_uuid: `trx-${TOKO}-${kept}`,
      data_id: `trx-${TOKO}-${kept}`,
    });
    expect((await one('SELECT sync_at FROM transaksi WHERE id = ?', voided)).sync_at).toBeNull();
  });
});

describe('business rows travel only while unsent, in pages', () => {
  it('sends a long stock log in pages once, then only the row edited since', async () => {
    const s = SyncService.instance;
    // Sends what earlier cases left, so the pages counted below hold this test's rows alone.
    await s.syncOnce('manual');
    const batch = db().batch();
    for (let i = 0; i < 1_100; i++)
      batch.insert('barang_log', { toko_id: TOKO, barang_id: produkId, jenis: 'masuk', qty: i + 1 });
    await batch.commit();
    uji.proxy.log.length = 0;
    await s.syncOnce('manual');
    const pages = masterPushed().map((d) => d.barang_log.length);
    // 1,100 rows split into pages of at most 500: 500 + 500 + 100.
    expect(pages).toEqual([500, 500, 100]);

    // The eighth newest row, so neither the first nor the last of what was sent. The update does
    // not touch sync_at: the edit by itself has to make the row unsent again.
    const some = await one('SELECT id FROM barang_log ORDER BY id DESC LIMIT 1 OFFSET 7');
    await db().rawUpdate('UPDATE barang_log SET keterangan = ? WHERE id = ?', ['koreksi', some.id]);
    uji.proxy.log.length = 0;
    await s.syncOnce('manual');
    expect(masterPushed().map((d) => d.barang_log.map((r: { id: number }) => r.id))).toEqual([[some.id]]);
  });

  it('turns a row edited while its page was on the way back to unsent', async () => {
    const s = SyncService.instance;
    const id = await db().insert('biaya', { toko_id: TOKO, nama: 'Listrik', nominal: 100_000 });
    // The upload carries 100,000 while the row becomes 120,000 before the answer arrives. Stamping
    // the row as sent would lose the newer amount, so sync_at has to be null after this cycle.
    uji.proxy.atur(async (p): Promise<Gangguan> => {
      if (p.url.endsWith('/sync/push') && p.body.includes('Listrik'))
        await db().rawUpdate('UPDATE biaya SET nominal = 120000 WHERE id = ?', [id]);
      return 'lewat';
    });
    await s.syncOnce('manual');
    expect((await one('SELECT sync_at FROM biaya WHERE id = ?', id)).sync_at).toBeNull();
    uji.proxy.atur(() => 'lewat');
    await s.syncOnce('manual');
    expect((await one('SELECT sync_at FROM biaya WHERE id = ?', id)).sync_at).toBeGreaterThan(0);
    const sent = serverRows('biaya').map((r) => JSON.parse(r.data_json as string));
    expect(sent.find((b) => b.id === id).nominal).toBe(120_000);
  });

  it('sends a reference to a row that does not exist here as null', async () => {
    await db().insert('barang_stok', { toko_id: TOKO, barang_id: 987_654, qty: 1, jumlah_stok: 1 });
    await SyncService.instance.syncOnce('manual');
    // The local id still travels as it is; only the identity, which cannot be looked up, becomes
    // null. The upload does not fail because of it.
    const batch = masterPushed().flatMap((d) => d.barang_stok)[0];
    expect(batch).toMatchObject({ barang_id: 987_654, barang_data_id: null });
  });
});

describe('what the server refused stays unsent', () => {
  // The expected pairs are the states of rows a and b, null meaning unsent. In the second case the
  // name 'X' fits neither row, so it cannot be told which was refused and both are held back.
  it.each([
    [
      'a refusal naming a row keeps that row unsent only',
      (d: string) => [{ entitas: 'kategori', data_id: d }],
      [null, 'stamped'],
    ],
    [
      'a refusal without identity keeps every row of its list unsent',
      () => [{ entitas: 'kategori', nama: 'X' }],
      [null, null],
    ],
  ])('%s', async (_case, failed, expected) => {
    // Gives each case its own data_id values, as the rows of the previous case are still in the
    // table.
    seq += 1;
    const a = await db().insert('kategori', {
      toko_id: TOKO,
      nama: 'Snack A',
      data_id: `kat-a-${seq}`,
      updated_at: T0,
    });
    const b = await db().insert('kategori', {
      toko_id: TOKO,
      nama: 'Snack B',
      data_id: `kat-b-${seq}`,
      updated_at: T0,
    });
    // The server handles the upload normally and only its answer is altered: failed_detail is put
    // into data while the other fields stay. The local stamps must follow that answer, not what
    // the server stored.
    uji.proxy.atur((p) =>
      p.url.endsWith('/sync/push') && p.body.includes('Snack A')
        ? {
            ubahJawaban: (j) => ({
              ...j,
              data: { ...(j.data as object), failed_detail: failed(`kat-a-${seq}`) },
            }),
          }
        : 'lewat',
    );
    const r = await SyncService.instance.syncOnce('manual');
    expect(r.pushOk).toBe(false);
    // The number counts refused items, not unsent rows: the second case also says 1 although both
    // rows stay behind.
    expect(r.pushError).toMatch(/^1 data gagal diunggah dan akan dicoba lagi: kategori/);
    // The time of a stamp varies from run to run, so it is reduced to a word that can be compared.
    const stamp = async (id: number) =>
      (await one('SELECT sync_at FROM kategori WHERE id = ?', id)).sync_at === null ? null : 'stamped';
    expect([await stamp(a), await stamp(b)]).toEqual(expected);
  });
});

describe('rights', () => {
  it.each([
    ['an empty role', '', null, false],
    ['an unknown role', 'tamu', null, false],
    ['a cashier without catalogue rights', 'kasir', ['transaksi.buat'], false],
    ['a cashier allowed to change products', 'kasir', ['barang.ubah'], true],
    ['the owner', 'owner', null, true],
  ])('%s: catalogue rows go up only with the right', async (_case, role, izin, sent) => {
    await uji.prefs.set('user_role', role);
    if (izin) await uji.prefs.set('user_izin', izin);
    const k = await db().insert('kategori', { toko_id: TOKO, nama: 'Roti ' + seq++, updated_at: T0 });
    const c = await db().insert('pelanggan', { toko_id: TOKO, nama: 'Ani ' + seq++, updated_at: T0 });
    await SyncService.instance.syncOnce('manual');
    // The fallback covers an upload that has no kategori list. The row is then looked up by id,
    // since other unsent categories may travel with it.
    const kat = masterPushed().flatMap((d) => d.kategori ?? []);
    expect(kat.some((r: { id: number }) => r.id === k)).toBe(sent);
    // customers go up for everyone
    expect(
      masterPushed()
        .flatMap((d) => d.pelanggan)
        .some((r: { id: number }) => r.id === c),
    ).toBe(true);
  });
});

describe('modes, trigger words and one cycle at a time', () => {
  // In these cases 'manual' is turned away in automatic mode and 'auto' in manual mode, while
  // 'desktop' and 'penjualan' run. A refused call answers with the name of the mode instead of the
  // trigger it was given.
  it.each([
    [SyncMode.auto, 'manual', false, 'auto'],
    [SyncMode.manual, 'auto', false, 'manual'],
    [SyncMode.auto, 'desktop', true, 'desktop'],
    [SyncMode.manual, 'penjualan', true, 'penjualan'],
  ])('in %s mode, "%s" runs: %s', async (mode, trigger, runs, answered) => {
    const s = SyncService.instance;
    await s.setMode(mode);
    const r = await s.syncOnce(trigger);
    expect(r.triggeredBy).toBe(answered);
    if (!runs) {
      // A refused trigger is not an error: both error fields are null and online is true although
      // neither half ran, so a caller can't tell it from the errors alone. No log line is written
      // either.
      expect(r).toEqual({
        online: true,
        pullOk: false,
        pushOk: false,
        pullError: null,
        pushError: null,
        triggeredBy: answered,
      });
      expect(s.logs).toHaveLength(0);
    } else expect(s.logs[0].mode).toBe(trigger);
    // Back to manual because other cases start their cycles with 'manual', which automatic mode
    // turns away.
    await s.setMode(SyncMode.manual);
  });

  it('joins a cycle in flight, and runs another when the session changed meanwhile', async () => {
    const s = SyncService.instance;
    await jual();
    // The empty function satisfies the compiler until the Promise constructor runs its callback,
    // which it does at once, so release is the real resolver before anything uses it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    uji.proxy.atur(async (p): Promise<Gangguan> => {
      if (p.url.endsWith('/sync/push')) await gate;
      return 'lewat';
    });
    const a = s.syncOnce('manual');
    const b = s.syncOnce('desktop');
    // Gives the cycle time to reach the upload that is held at the gate while both callers are
    // waiting.
    await new Promise((r) => setTimeout(r, 50));
    release();
    const [ra, rb] = await Promise.all([a, b]);
    // The very same result object, not just an equal one: the second caller was given the first
    // one's promise, and one sales upload served both.
    expect(rb).toBe(ra);
    expect(salesPushed()).toHaveLength(1);

    // a sign-in during the cycle: the joined caller's cycle runs for the new session
    await jual();
    let release2: () => void = () => undefined;
    const gate2 = new Promise<void>((r) => (release2 = r));
    uji.proxy.atur(async (p): Promise<Gangguan> => {
      if (p.url.endsWith('/sync/push')) await gate2;
      return 'lewat';
    });
    uji.proxy.log.length = 0;
    const c = s.syncOnce('manual');
    const d = s.syncOnce('desktop');
    await new Promise((r) => setTimeout(r, 50));
    const ctx = SyncSessionManager.instance.aktif!;
    // Token, store and user are passed back unchanged, yet renewing the session still counts as a
    // change. It has to happen before the gate opens, while the cycle is in flight.
    SyncSessionManager.instance.perbaruiSesi(ctx.token, ctx.tokoId, ctx.userId);
    release2();
    const rc = await c;
    const rd = await d;
    // The interrupted cycle reports the change to its own caller. The joined caller does not
    // inherit that result but gets a fresh cycle under its own trigger.
    expect(rc.pullError).toBe('Sesi berganti saat sinkronisasi berjalan');
    expect(rd.triggeredBy).toBe('desktop');
    expect(rd.pushOk).toBe(true);
    expect(await belumTerkirim()).toMatchObject({ sales: 0 });
  });

  it('after-commit requests run real cycles once the engine started, and none after it stopped', async () => {
    const s = SyncService.instance;
    await s.mulai();
    await jual();
    await SinkronSetelahCommit.minta('penjualan');
    // The log is read only after the requested cycle has finished, hence this wait between the
    // request and the checks.
    await SinkronSetelahCommit.selesai();
    expect(s.logs[0]).toMatchObject({ mode: 'penjualan' });
    expect(await belumTerkirim()).toMatchObject({ sales: 0 });
    await s.berhenti();
    // Counted after the stop, so anything the stop itself logs is not taken for a new cycle.
    const n = s.logs.length;
    await SinkronSetelahCommit.minta('penjualan');
    await SinkronSetelahCommit.selesai();
    expect(s.logs).toHaveLength(n);
  });
});

describe('the skip test and the status probe', () => {
  it('skips both halves when nothing changed anywhere, and only the upload when the server has news', async () => {
    const s = SyncService.instance;
    // a download step that reports the server's clock
    s.unduh = async () => ({ jumlah: 0, serverTime: new Date(uji.server.clock.now) });
    // The server clock is moved by hand, so the test does not depend on real time passing between
    // changes and the stored cursor.
    uji.server.clock.now += 10 * 60_000;
    await s.syncOnce('manual'); // sends what earlier cases left, then stores cursor and stamp
    uji.proxy.log.length = 0;
    uji.server.clock.now += 10 * 60_000;
    expect(await s.syncOnce('manual')).toMatchObject({ pullOk: true, pushOk: true });
    expect(s.logs[0].message).toBe('Tidak ada perubahan baru');
    // The status probe is the single request, which rules out an upload. The replaced download
    // makes no request in any case, so its being skipped shows in the log message above.
    expect(uji.proxy.log.map((p) => p.url)).toEqual(['/api/sync/status']);

    // another device's change reaches the server: the download runs, the upload is still skipped
    await uji.server.app.inject({
      method: 'POST',
      url: '/api/sync/push',
      headers: {
        authorization: `Bearer ${SyncSessionManager.instance.aktif!.token}`,
        host: new URL(uji.server.url).host,
      },
      payload: { data: { transaksi: [{ client_uuid: 'lain-1', no_invoice: 'X-1' }] } },
    });
    uji.proxy.log.length = 0;
    await s.syncOnce('manual');
    // Newest first: the upload was skipped before the download reported. The download ran but says
    // there is nothing new because its replacement returns a count of 0.
    expect(s.logs.slice(0, 2).map((l) => l.message)).toEqual([
      'Tidak ada data baru dari server',
      'Master lokal tidak berubah, unggah dilewati',
    ]);
    expect(pushes()).toEqual([]);

    // a local edit makes the upload run again
    await jual();
    await s.syncOnce('manual');
    expect(salesPushed()).toHaveLength(1);
  });
});

describe('sales made on the other devices of the store', () => {
  /** A sale another device of the store sent to the uji.server. */
  const kirimDariPerangkatLain = (uuid: string) =>
    uji.server.app.inject({
      method: 'POST',
      url: '/api/sync/push',
      headers: {
        authorization: `Bearer ${SyncSessionManager.instance.aktif!.token}`,
        host: new URL(uji.server.url).host,
      },
      payload: { data: { transaksi: [{ client_uuid: uuid, no_invoice: uuid }] } },
    });
  // Replaces one notifier function and keeps the other defaults. The returned array is live: it
  // fills as notices arrive, so it can be handed out before the cycle starts.
  const dengarNotice = () => {
    const notices: [string, number][] = [];
    SyncService.instance.pemberitahu = {
      ...PEMBERITAHU_BAWAAN,
      showRemoteTransaksi: (pesan, n) => void notices.push([pesan, n]),
    };
    return notices;
  };

  it('a download that brings them in tells the owner how many', async () => {
    const s = SyncService.instance;
    await s.syncOnce('manual'); // the session and what earlier cases left
    const notices = dengarNotice();
    await kirimDariPerangkatLain(`lain-a-${seq}`);
    await kirimDariPerangkatLain(`lain-b-${seq}`);
    uji.server.clock.now += 60_000;
    expect(await s.syncOnce('manual')).toMatchObject({ pullOk: true });
    // The notice may come after syncOnce has resolved, so the check is repeated until it holds or
    // times out.
    await vi.waitFor(() => expect(notices).toEqual([['Ada 2 transaksi baru dari perangkat lain', 2]]));
  });

  it.each([
    ['owner', true],
    ['Admin', true],
    ['Kepala Gudang', true],
    ['kasir', false],
    [null, true], // read from the signed-in local account (the owner), and kept
  ])('role %s hears of them: %s', async (role, dengar) => {
    const notices = dengarNotice();
    if (role === null) {
      // With no stored role, the account behind the userId in secure storage decides. The last
      // line of the test checks that the role found this way is written back to the preferences.
      uji.prefs.values.delete('user_role');
      const akun = await one('SELECT id FROM users WHERE username = ?', uji.server.demo.username);
      await secureStorage().write('userId', String(akun.id));
    } else await uji.prefs.set('user_role', role);
    await SyncService.instance._notifyRemoteTrxIfOwner(1);
    expect(notices).toEqual(dengar ? [['Ada 1 transaksi baru dari perangkat lain', 1]] : []);
    if (role === null) expect(await uji.prefs.get('user_role')).toBe('owner');
  });
});

describe('timer and run log', () => {
  // Runs even when a case fails, so fake timers cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('ticks "auto" cycles every interval in automatic mode only, skipping while one runs', async () => {
    // Only the interval functions are faked. Faking the rest as well could stall asynchronous work
    // that waits on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = SyncService.instance;
    const calls: string[] = [];
    // Records the trigger instead of running a cycle, so the case measures the timer alone.
    s.syncOnce = async (t = 'manual') => {
      calls.push(t);
      return { online: true, pullOk: true, pushOk: true, pullError: null, pushError: null, triggeredBy: t };
    };
    // Sixty minutes are two full intervals of 30, and still no call comes, because the mode is
    // manual.
    await s.setIntervalMinutes(30);
    vi.advanceTimersByTime(60 * 60_000);
    expect(calls).toEqual([]);
    await s.setMode(SyncMode.auto);
    // One minute short of the interval gives nothing; the next minute completes 30 and gives
    // exactly one call.
    vi.advanceTimersByTime(29 * 60_000);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual(['auto']);
    await s.setMode(SyncMode.manual);
    vi.advanceTimersByTime(120 * 60_000);
    expect(calls).toEqual(['auto']);
  });

  // Stored text is brought into the range 1 to 1440 minutes, the latter being a full day: '0' is
  // raised and '5000' lowered. Text that is not a number falls back to 5.
  it.each([
    ['0', 1],
    ['5000', 1440],
    ['abc', 5],
  ])('restores interval "%s" as %i and the mode from storage', async (stored, minutes) => {
    const storage = (await import('../platform/secure_storage')).secureStorage();
    await storage.write('sync_interval_min', stored);
    await storage.write('sync_mode', 'auto');
    const s = SyncService.instance;
    await s.init();
    expect(s.intervalMinutes).toBe(minutes);
    expect(s.mode).toBe(SyncMode.auto);
    // Leaves the timer in the mode that starts no cycles.
    await s.setMode(SyncMode.manual);
  });

  it('keeps at most 100 lines, newest first, across a restart; a stored non-array is ignored', async () => {
    const s = SyncService.instance;
    // One more than the limit: m0 to m100 are added, m0 drops out, and index 0 holds m100 while
    // index 99 holds m1.
    for (let i = 0; i < 101; i++)
      await s._addLog(new SyncLogEntry(String(i), new Date(T0 + i), 'upload', true, `m${i}`, i, 'auto'));
    expect(s.logs).toHaveLength(100);
    expect(s.logs[0].message).toBe('m100');
    expect(JSON.parse((await uji.prefs.get('sync_logs_json')) as string)).toHaveLength(100);
    // Drops the instance with its log in memory, so the entries checked next can only come from
    // the preferences.
    await SyncService.resetForTest();
    await SyncService.instance.init();
    expect(SyncService.instance.logs[99].message).toBe('m1');
    expect(await SyncService.instance.lastActivityAt()).toEqual(new Date(T0 + 100));

    // Valid JSON of the wrong shape: parsing succeeds, so the start must also check for an array,
    // and it comes up with an empty log instead of failing.
    await uji.prefs.set('sync_logs_json', '{"bukan": "daftar"}');
    await SyncService.resetForTest();
    await SyncService.instance.init();
    expect(SyncService.instance.logs).toEqual([]);
  });
});
