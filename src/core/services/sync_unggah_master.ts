import { isJsonObject } from '../../common/json_value';
import { readInt, readWhole } from '../../common/numbers';
import { IdentityStore } from '../database/identity_store';
import { LibDb } from '../database/lib_db';
import { SEDANG_DIKIRIM, TABEL_BERTANDA_SEMUA } from '../database/migrations/penanda_unggah';
import type { RowMap } from '../database/sql_compat';
import { tandaiSyncAtJikaMasih, tandaiSyncAtTerkonfirmasi } from '../database/sync_at_pelacak';
import { preferences } from '../platform/preferences';
import { ENTITAS_MASTER, entitasTunggal, hashBaris, KUNCI_KOSONG, kunciMaster } from '../utils/master_kunci';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { ApiService } from './api_service';
import { PREF_USER_IZIN, PREF_USER_ROLE } from './auth_repository';
import { MasterLokal } from './master_lokal';
import {
  MasterSyncStore,
  type HasilPushMaster,
  type KonflikMaster,
  type VersiMaster,
} from './master_sync_store';
import { buangBarisTahan, PembuatMaster, tandaiPembuat } from './pembuat_master';
import { PricingRepository } from '../repositories/pricing_repository';
import { PenandaQrisDihapus } from './qris_service';
import { SesiLogin } from './sesi_login';
import { SesiSyncBerganti } from './sync_session_manager';
import { bangunBadanMaster, sidikAnakProduk, TABEL_MASTER, type Halaman } from './sync_badan_master';
import { parseSyncFailures, parseSyncWarnings, type SyncGagalItem } from './sync_push_result';
import { IdentitasUnggah, type KeadaanUnggah } from './sync_unggah_bersama';

// The master half of the upload: the store's changed master and business rows, page by page,
// each page one request; what the server took is stamped sent, what it refused stays unsent.

type Peta = Record<string, unknown>;

/** Lists a user without the right to change the catalogue still sends. */
const DAFTAR_TANPA_HAK_MASTER = [
  'transaksi',
  'piutang',
  'pelanggan',
  'transaksi_pesanan',
  'reservasi',
  'antrian_tamu',
  'pesanan_log',
];
const MASTER_ENTITAS = new Set<string>(ENTITAS_MASTER);
const PERAN_PENUH = new Set(['owner', 'admin']);

const teks = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** The version key of a master row: its entity and its master key. */
export function kunciVersi(entitas: string, dataId: unknown, nama: unknown): string {
  return `${entitas}|${kunciMaster(entitas, teks(dataId), teks(nama))}`;
}

/**
 * Whether the signed-in user may upload master data. Fails closed: an empty or unknown role
 * holds nothing; the owner and admin hold everything; any other role needs a catalogue right.
 */
export async function bolehPushMaster(): Promise<boolean> {
  try {
    const role = teks(await preferences().get(PREF_USER_ROLE)).toLowerCase();
    if (role === '') return false;
    if (PERAN_PENUH.has(role)) return true;
    const izin = await preferences().get(PREF_USER_IZIN);
    return Array.isArray(izin) && (izin.includes('barang.ubah') || izin.includes('kategori.ubah'));
  } catch (e) {
    catatSyncDiabaikan(e);
    return false;
  }
}

/** Junk rows named "pcs" (left by an old import) are deactivated and never sent. */
export async function purgeGarbage(tokoId: number): Promise<void> {
  const db = LibDb.instance.db;
  try {
    await db.rawUpdate(
      "UPDATE barang SET status = 0 WHERE toko_id = ? AND LOWER(nama) = 'pcs' AND TRIM(COALESCE(kode, '')) = '' AND status <> 0",
      [tokoId],
    );
    await db.rawUpdate(
      "UPDATE kategori SET status = 0 WHERE toko_id = ? AND LOWER(nama) = 'pcs' AND status <> 0",
      [tokoId],
    );
    await db.rawUpdate(
      "UPDATE pelanggan SET status = 0 WHERE toko_id = ? AND LOWER(nama) = 'pcs' AND status <> 0",
      [tokoId],
    );
  } catch (e) {
    catatSyncDiabaikan(e);
  }
}

export function payloadPunyaBaris(body: Peta): boolean {
  return Object.values(body).some((v) =>
    Array.isArray(v)
      ? v.length > 0
      : isJsonObject(v)
        ? Object.keys(v).length > 0
        : v !== null && v !== undefined,
  );
}

/** Each sent master row's updated_at as read, by "id:" and by "did:" key. */
export function salinCap(body: Peta): Map<string, unknown> {
  const cap = new Map<string, unknown>();
  for (const [entitas] of TABEL_MASTER) {
    const list = body[entitas];
    if (!Array.isArray(list)) continue;
    for (const row of list) {
      if (!isJsonObject(row) || !('_cap' in row)) continue;
      const id = readInt(teks(row.id));
      if (id !== null) cap.set(`id:${entitas}:${id}`, row._cap);
      if (id !== null && typeof row._cap_anak === 'string') cap.set(`anak:${entitas}:${id}`, row._cap_anak);
      const d = teks(row.data_id);
      if (d !== '') cap.set(`did:${entitas}:${d}`, row._cap);
    }
  }
  return cap;
}

export function buangCap(body: Peta): void {
  for (const v of Object.values(body)) {
    if (isJsonObject(v)) delete v._cap;
    else if (Array.isArray(v))
      for (const r of v)
        if (isJsonObject(r)) {
          delete r._cap;
          delete r._cap_anak;
        }
  }
}

/**
 * Every master row of a body by its version key, as built (before it is decorated): what the
 * answer's versions and conflicts are compared with. Rows without an identity have no key.
 */
export function barisMasterDariBody(body: Peta): Map<string, RowMap> {
  const out = new Map<string, RowMap>();
  for (const entitas of ENTITAS_MASTER) {
    const v = body[entitas];
    if (entitasTunggal(entitas)) {
      if (isJsonObject(v)) out.set(MasterSyncStore.kunciGabung(entitas, ''), { ...v });
      continue;
    }
    if (!Array.isArray(v)) continue;
    for (const row of v) {
      if (!isJsonObject(row)) continue;
      const kunci = kunciMaster(entitas, teks(row.data_id), teks(row.nama));
      if (kunci !== KUNCI_KOSONG) out.set(MasterSyncStore.kunciGabung(entitas, kunci), { ...row });
    }
  }
  return out;
}

/** A master row left out of an upload because the server already holds it as it is. */
export interface BarisTetap {
  entitas: string;
  row: RowMap;
}

/**
 * The body as it is sent: each master row carries the server version it was based on; a row
 * waiting for the user's choice in a conflict is left out, a row the user chose to keep goes as
 * forced (also when it is no longer in the body), and a row unchanged since device and server
 * last agreed is left out, and told to `tetap` when given.
 */
export function hiasBodyMaster(
  body: Peta,
  versi: ReadonlyMap<string, VersiMaster>,
  konflik: readonly KonflikMaster[],
  tetap?: BarisTetap[],
): Peta {
  const perKunci = new Map(konflik.map((c) => [MasterSyncStore.kunciGabung(c.entitas, c.kunci), c]));
  const out: Peta = { ...body };
  const dilihat = new Set<string>();
  const sama = (key: string, row: RowMap) => {
    const hash = versi.get(key)?.hash ?? '';
    return hash !== '' && hash === hashBaris(row);
  };
  for (const entitas of ENTITAS_MASTER) {
    const v = body[entitas];
    if (entitasTunggal(entitas)) {
      if (!isJsonObject(v)) continue;
      const key = MasterSyncStore.kunciGabung(entitas, '');
      dilihat.add(key);
      const kirim = MasterSyncStore.barisPush(
        { ...v },
        versi.get(key)?.base ?? null,
        perKunci.get(key) ?? null,
      );
      // a pending QRIS removal goes although the settings are otherwise as the server holds them
      if (kirim !== null && (kirim.paksa === true || v.qris_image_hapus === true || !sama(key, v)))
        out[entitas] = kirim;
      else {
        delete out[entitas];
        if (kirim !== null) tetap?.push({ entitas, row: v });
      }
      continue;
    }
    if (!Array.isArray(v)) continue;
    const list: RowMap[] = [];
    for (const row of v) {
      if (!isJsonObject(row)) continue;
      const kunci = kunciMaster(entitas, teks(row.data_id), teks(row.nama));
      const key = MasterSyncStore.kunciGabung(entitas, kunci);
      dilihat.add(key);
      if (kunci === KUNCI_KOSONG) {
        list.push({ ...row });
        continue;
      }
      const kirim = MasterSyncStore.barisPush(
        { ...row },
        versi.get(key)?.base ?? null,
        perKunci.get(key) ?? null,
      );
      if (kirim === null) continue;
      if (kirim.paksa !== true && sama(key, row)) tetap?.push({ entitas, row });
      else list.push(kirim);
    }
    out[entitas] = list;
  }
  for (const c of konflik) {
    const key = MasterSyncStore.kunciGabung(c.entitas, c.kunci);
    if (c.status !== 'PAKSA' || dilihat.has(key)) continue;
    const kirim = MasterSyncStore.barisPush(c.versiLokal, null, c);
    if (kirim === null) continue;
    if (entitasTunggal(c.entitas)) out[c.entitas] = kirim;
    else out[c.entitas] = [...(Array.isArray(out[c.entitas]) ? (out[c.entitas] as unknown[]) : []), kirim];
  }
  return out;
}

/**
 * Per entity, the identities the server refused, and the entities with a refusal no row can be
 * matched to: none of their rows is stamped, so the refused one is not lost among them.
 */
function tolakan(failures: readonly SyncGagalItem[]): {
  perEntitas: Map<string, Set<string>>;
  buta: Set<string>;
} {
  const perEntitas = new Map<string, Set<string>>();
  const buta = new Set<string>();
  for (const f of failures) {
    const d = f.dataId.trim();
    if (d === '') {
      buta.add(f.entitas);
      continue;
    }
    let s = perEntitas.get(f.entitas);
    if (!s) perEntitas.set(f.entitas, (s = new Set()));
    s.add(d);
  }
  return { perEntitas, buta };
}

/**
 * Stamps the rows of the sent body that the server took, each only while it is as it was sent.
 * Answers how many return and business rows it stamped.
 */
export async function tandaiMasterTerkonfirmasi(
  body: Peta,
  failures: readonly SyncGagalItem[],
  cap: ReadonlyMap<string, unknown>,
  kunciKonflik: ReadonlySet<string>,
  dikirim: ReadonlyMap<string, ReadonlyMap<number, string>>,
  now: number = Date.now(),
): Promise<number> {
  const db = LibDb.instance.db;
  const run = (sql: string, args: unknown[]) => db.rawUpdate(sql, args);
  const { perEntitas, buta } = tolakan(failures);
  const ditolak = (entitas: string, dataId: string) =>
    dataId !== '' && (perEntitas.get(entitas)?.has(dataId) ?? false);
  let stamped = 0;

  for (const [entitas, table] of TABEL_MASTER) {
    const list = body[entitas];
    if (!Array.isArray(list) || buta.has(entitas)) continue;
    const ids: number[] = [];
    for (const row of list) {
      if (!isJsonObject(row)) continue;
      const d = teks(row.data_id);
      if (kunciKonflik.has(kunciVersi(entitas, d, row.nama)) || ditolak(entitas, d)) continue;
      const id = readInt(teks(row.id));
      if (id === null) continue;
      const k = `id:${entitas}:${id}`;
      if (cap.has(k)) await stempelJikaMasih(table, id, cap.get(k), cap.get(`anak:${entitas}:${id}`));
      else ids.push(id);
    }
    await tandaiSyncAtTerkonfirmasi(run, table, ids);
  }

  if (Array.isArray(body.retur) && !buta.has('retur')) {
    for (const row of body.retur) {
      if (!isJsonObject(row)) continue;
      const id = readInt(teks(row.id));
      if (id === null || ditolak('retur', teks(row.data_id))) continue;
      stamped += await db.rawUpdate('UPDATE retur SET updated_at = ? WHERE id = ? AND updated_at IS NULL', [
        now,
        id,
      ]);
    }
  }

  for (const table of TABEL_BERTANDA_SEMUA) {
    const dibangun = dikirim.get(table);
    if (!dibangun || buta.has(table)) continue;
    const v = body[table];
    // only the rows that went: a row held back (in a conflict, say) is not stamped
    let ok: number[];
    if (isJsonObject(v)) ok = perEntitas.has(table) ? [] : [...dibangun.keys()];
    else {
      const pergi = new Set<string>();
      if (Array.isArray(v)) for (const r of v) if (isJsonObject(r)) pergi.add(teks(r.data_id));
      ok = [...dibangun].filter(([, d]) => d !== '' && pergi.has(d) && !ditolak(table, d)).map(([id]) => id);
    }
    await db.transaction(async () => {
      for (let i = 0; i < ok.length; i += 500) {
        const part = ok.slice(i, i + 500);
        // a row edited since it was marked lost the mark, and stays unsent
        stamped += await db.rawUpdate(
          `UPDATE ${table} SET sync_at = ? WHERE sync_at = ? AND id IN (${part.map(() => '?').join(',')})`,
          [now, SEDANG_DIKIRIM, ...part],
        );
      }
    });
  }
  return stamped;
}

/** The master upload: every page of changed rows, one request each. Answers the rows the server saved. */
export async function unggahMaster(k: KeadaanUnggah, sales: readonly RowMap[]): Promise<number> {
  await k.pastikanSesi();
  const tokoId = k.tokoId;
  if (tokoId < 1) return 0;
  IdentityStore.instance.gunakanToko(tokoId);
  await IdentityStore.instance.ensureSchema();
  await purgeGarbage(tokoId);
  const boleh = await bolehPushMaster();
  const ident = new IdentitasUnggah();
  const poinMenunggu = new Map<number, number>();
  for (const s of sales) {
    const p = readInt(s.pelanggan_id);
    if (p === null || readInt(s.status) === 0) continue;
    const delta = (readWhole(s.poin_diberikan) ?? 0) - (readWhole(s.poin_dipakai) ?? 0);
    poinMenunggu.set(p, (poinMenunggu.get(p) ?? 0) + delta);
  }
  const qrisTanda = await PenandaQrisDihapus.tertunda(tokoId);
  const halaman: Halaman = { setelah: new Map(), pertama: true, poinMenunggu, qrisTanda };
  const versiStore = MasterSyncStore.instance;
  versiStore.gunakanToko(tokoId);
  const terbuka = await versiStore.konflikTerbuka();
  let total = 0;
  for (;;) {
    const built = await bangunBadanMaster(tokoId, ident, halaman);
    // the master rows, and so the conflicts, belong to the first page only
    const konflik = halaman.pertama ? terbuka : [];
    halaman.pertama = false;
    let body = built?.body ?? null;
    if (body && !boleh) {
      const kecil: Peta = {};
      for (const n of DAFTAR_TANPA_HAK_MASTER) kecil[n] = Array.isArray(body[n]) ? body[n] : [];
      body = kecil;
    }
    if (body === null && !konflik.some((c) => c.status === 'PAKSA')) break;
    total += await kirimHalaman(
      k,
      body ?? { transaksi: [] },
      built?.dikirim ?? new Map(),
      konflik,
      qrisTanda,
    );
    if (!built?.lagi) break;
  }
  return total;
}

/** Each sent product-supplier link's updated_at as read, by its data id. */
function capProdukSupplier(body: Peta): Map<string, unknown> {
  const cap = new Map<string, unknown>();
  const list = body.produk_supplier;
  if (!Array.isArray(list)) return cap;
  for (const r of list) if (isJsonObject(r) && teks(r.data_id) !== '') cap.set(teks(r.data_id), r._cap);
  return cap;
}

/** Stamps the product-supplier links the server took, each only while it is as it was sent. */
async function capSyncProdukSupplier(
  body: Peta,
  cap: ReadonlyMap<string, unknown>,
  failures: readonly SyncGagalItem[],
): Promise<void> {
  const tolak = failures.filter((f) => f.entitas === 'produk_supplier');
  if (tolak.some((f) => f.dataId.trim() === '')) return;
  // only the links that went: a held-back one stays unsent
  const dikirim = new Set(capProdukSupplier(body).keys());
  const diterima = new Map([...cap].filter(([d]) => dikirim.has(d)));
  for (const f of tolak) diterima.delete(f.dataId.trim());
  if (diterima.size === 0) return;
  try {
    await new PricingRepository().tandaiProdukSupplierTersinkron(diterima);
  } catch (e) {
    catatSyncDiabaikan(e);
  }
}

/** The QRIS removal is done with once the server took receipt settings that carried it. */
async function qrisDiterima(
  tokoId: number,
  body: Peta,
  failures: readonly SyncGagalItem[],
  tanda: string | null,
): Promise<void> {
  const ps = body.pengaturan_struk;
  if (tanda === null || !isJsonObject(ps) || ps.qris_image_hapus !== true) return;
  if (failures.some((f) => f.entitas === 'pengaturan_struk')) return;
  try {
    await PenandaQrisDihapus.diterima(tokoId, tanda);
  } catch (e) {
    catatSyncDiabaikan(e);
  }
}

/** Stamps sent the rows left out because the server already holds them as they are. */
async function tandaiTetap(tetap: readonly BarisTetap[]): Promise<void> {
  const db = LibDb.instance.db;
  const tabel = new Map<string, string>(TABEL_MASTER);
  for (const { entitas, row } of tetap) {
    const id = readInt(teks(row.id));
    if (id !== null && (TABEL_BERTANDA_SEMUA as readonly string[]).includes(entitas)) {
      await db.rawUpdate(`UPDATE ${entitas} SET sync_at = ? WHERE id = ? AND sync_at = ?`, [
        Date.now(),
        id,
        SEDANG_DIKIRIM,
      ]);
      continue;
    }
    const table = tabel.get(entitas);
    if (table === undefined || id === null || !('_cap' in row)) continue;
    await stempelJikaMasih(table, id, row._cap, row._cap_anak);
  }
}

/**
 * Stamps one master row only while it is as it was sent: its own updated_at, and for a product
 * also the rows it carries (read and stamped in one step, so no edit slips in between).
 */
async function stempelJikaMasih(table: string, id: number, cap: unknown, capAnak: unknown): Promise<void> {
  const db = LibDb.instance.db;
  const run = (sql: string, args: unknown[]) => db.rawUpdate(sql, args);
  if (typeof capAnak !== 'string') {
    await tandaiSyncAtJikaMasih(run, table, id, cap);
    return;
  }
  await db.transaction(async () => {
    if ((await sidikAnakProduk(id)) === capAnak) await tandaiSyncAtJikaMasih(run, table, id, cap);
  });
}

/** Whether the error ends the upload: the sync session changed under it. */
function lanjutkanKecuali(e: unknown): void {
  if (e instanceof SesiSyncBerganti) throw e;
  catatSyncDiabaikan(e);
}

async function kirimHalaman(
  k: KeadaanUnggah,
  dibangun: Peta,
  dikirim: ReadonlyMap<string, ReadonlyMap<number, string>>,
  konflik: readonly KonflikMaster[],
  qrisTanda: string | null,
): Promise<number> {
  const versiStore = MasterSyncStore.instance;
  const terkirim = barisMasterDariBody(dibangun);
  const tetap: BarisTetap[] = [];
  const body = hiasBodyMaster(dibangun, await versiStore.semuaVersi(), konflik, tetap);
  try {
    await tandaiTetap(tetap);
  } catch (e) {
    lanjutkanKecuali(e);
  }
  if (!payloadPunyaBaris(body)) return 0;
  const cap = salinCap(body);
  const capLink = capProdukSupplier(body);
  buangCap(body);
  try {
    buangBarisTahan(body, await PembuatMaster.instance.kunciTahan(k.tokoId));
    if (!payloadPunyaBaris(body)) return 0;
    tandaiPembuat(body, await PembuatMaster.instance.baca(k.tokoId));
  } catch (e) {
    catatSyncDiabaikan(e);
  }

  await k.pastikanSesi();
  const generasi = SesiLogin.instance.generasi;
  const jawaban = await ApiService.instance.post('/sync/push', { data: body }, k.opsi);
  await k.tangani401(jawaban, generasi);
  const luar = isJsonObject(jawaban.data) ? { ...jawaban.data } : {};
  const answer = isJsonObject(luar.data) ? { ...luar.data } : luar;
  if (jawaban.status < 200 || jawaban.status > 299) {
    const m = teks(luar.message);
    throw new Error(m !== '' ? m : `Push master gagal HTTP ${jawaban.status}`);
  }
  const failures = parseSyncFailures(answer);
  k.gagalPush.push(...failures);
  await capSyncProdukSupplier(body, capLink, failures);
  k.peringatanPush.push(...parseSyncWarnings(answer));
  await qrisDiterima(k.tokoId, body, failures, qrisTanda);
  for (const f of failures)
    if (MASTER_ENTITAS.has(f.entitas)) k.kunciKonflik.add(kunciVersi(f.entitas, f.dataId, f.nama));

  let hasil: HasilPushMaster | null = null;
  try {
    hasil = await versiStore.terapkanResponsPush(answer, terkirim);
  } catch (e) {
    console.debug('konflik master: ', e);
  }

  let stamped = 0;
  try {
    await k.pastikanSesi();
    // a row kept in conflict stays unsent until the user settles it
    stamped = await tandaiMasterTerkonfirmasi(
      body,
      failures,
      new Map(cap),
      hasil?.kunciKonflik ?? new Set(),
      dikirim,
    );
  } catch (e) {
    lanjutkanKecuali(e);
  }
  try {
    await k.pastikanSesi();
    if ((await PembuatMaster.instance.setelahPush(k.tokoId, failures, cap)) > 0) await k.pulihPenuh();
  } catch (e) {
    lanjutkanKecuali(e);
  }

  if (hasil) {
    k.konflikBaru += hasil.konflik.length;
    k.diperbaruiServer += hasil.diambilServer;
    for (const key of hasil.kunciKonflik) k.kunciKonflik.add(key);
    if (hasil.diambilServer > 0 && Array.isArray(answer.konflik)) {
      // the rows not changed here since the last agreement take the server's version
      for (const c of answer.konflik) {
        if (!isJsonObject(c) || !isJsonObject(c.versi_server)) continue;
        const entitas = teks(c.entitas);
        if (hasil.kunciKonflik.has(kunciVersi(entitas, c.data_id, c.nama))) continue;
        try {
          await MasterLokal.instance.terapkanVersiServer(
            entitas,
            c.versi_server,
            k.tokoId,
            isJsonObject(c.versi_lokal) ? c.versi_lokal : null,
          );
        } catch (e) {
          console.debug('[sync] error diabaikan: ', e, new Error().stack);
        }
      }
    }
  }
  k.notifyKonflik();

  const saved = [
    'saved_kategori',
    'saved_sub_kategori',
    'saved_produk',
    'saved_pelanggan',
    'saved_pajak',
  ].reduce((n, key) => n + (readWhole(teks(answer[key])) ?? 0), 0);
  // master rows as the server counted them, the other rows as they were stamped
  return saved + stamped;
}
