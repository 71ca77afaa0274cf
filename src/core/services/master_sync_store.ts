/*
 * Keeps the sync state of master rows in two local tables and decides who wins when device and
 * server both changed a row. An upload takes its rows through barisPush, its answer goes through
 * terapkanResponsPush, and downloads feed catatBaseDariPull and catatHashSnapshot. Reported
 * conflicts that cannot be settled at once wait until KonflikResolver records a choice, which the
 * next upload or the local row then carries out. Stored keys start with the selected store, so
 * gunakanToko must run before reads and writes have any effect.
 */
import { isJsonObject } from '../../common/json_value';
import { readInt } from '../../common/numbers';
import { coreContext, slot } from '../core_context';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { gabungInsert, type Database, type RowMap } from '../database/sql_compat';
import {
  ENTITAS_MASTER,
  entitasTunggal,
  hashBaris,
  KUNCI_KOSONG,
  kunciMaster,
  namaEntitas,
  pertanyaanNonaktif,
} from '../utils/master_kunci';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { MasterLokal } from './master_lokal';

// Per store and master row: the last server version the device knows (its base) and the hash
// of the row when device and server last agreed; and the conflicts the server reports when a
// device edit meets a newer server edit, with the user's choice carried into the next upload.

export type StatusKonflik = 'PENDING' | 'PAKSA' | 'SELESAI_LOKAL' | 'SELESAI_SERVER';

/**
 * Either part can be null on its own: a download brings a base without a hash, and a snapshot can
 * store a hash before any base is known.
 */
export interface VersiMaster {
  base: string | null;
  hash: string | null;
}

const teks = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Takes an object or its JSON text. Null or empty text fails to parse and gives {}, as does valid
 * JSON that is no object, such as a list.
 */
function _json(v: unknown): Record<string, unknown> {
  if (isJsonObject(v)) return { ...v };
  try {
    const d: unknown = JSON.parse(teks(v));
    return isJsonObject(d) ? { ...d } : {};
  } catch (e) {
    // Only malformed text is tolerated; other errors go on to the caller.
    if (!(e instanceof SyntaxError)) throw e;
    catatSyncDiabaikan(e);
    return {};
  }
}

/**
 * One conflict, either read from the table or built from a server answer. In the second case id is
 * 0, so the resolver needs an instance read back through konflikTerbuka or konflik.
 */
export class KonflikMaster {
  constructor(
    readonly id: number,
    readonly entitas: string,
    /** The master key, without the store prefix. */
    readonly kunci: string,
    readonly dataId: string,
    readonly nama: string,
    readonly kode: string,
    readonly alasan: string,
    readonly versiServer: Record<string, unknown>,
    readonly versiLokal: Record<string, unknown>,
    readonly status: string,
  ) {}

  /**
   * The prefix is cut off so that kunci compares equal to what kunciMaster returns: toko:1:p-1
   * becomes p-1. The callers select by that prefix, so its first occurrence is the start of the
   * key.
   */
  static fromRow(r: RowMap, prefix: string): KonflikMaster {
    return new KonflikMaster(
      readInt(r.id) ?? 0,
      teks(r.entitas),
      teks(r.kunci).replace(prefix, ''),
      teks(r.data_id),
      teks(r.nama),
      teks(r.kode),
      teks(r.alasan),
      _json(r.versi_server),
      _json(r.versi_lokal),
      r.status === null || r.status === undefined ? 'PENDING' : String(r.status),
    );
  }

  /**
   * Empty when the server sent no time; callers then leave the stored base as it is.
   */
  get serverUpdatedAt(): string {
    return teks(this.versiServer.updated_at);
  }

  get nonaktifDiServer(): boolean {
    return this.kode === 'nonaktif_di_server';
  }

  get judul(): string {
    return this.nama !== '' ? `${namaEntitas(this.entitas)} "${this.nama}"` : namaEntitas(this.entitas);
  }

  /**
   * A row deactivated on the server gets its own question, even when the server gave a reason;
   * otherwise the reason wins over the general text.
   */
  get pesan(): string {
    if (this.nonaktifDiServer) return pertanyaanNonaktif(this.entitas);
    return this.alasan !== ''
      ? this.alasan
      : 'Data ini sudah diubah di server sesudah terakhir diambil perangkat; pilih versi yang dipakai.';
  }
}

/**
 * The entries of kunciKonflik have the form entity|key, the same form MasterLokal.terapkanDeleted
 * compares with to spare rows in conflict.
 */
export interface HasilPushMaster {
  diterima: number;
  diambilServer: number;
  konflik: KonflikMaster[];
  kunciKonflik: Set<string>;
}

/** Master tables that mark their unsent rows with sync_at NULL. */
const TABEL_BELUM_TERKIRIM: Readonly<Record<string, string>> = {
  kategori: 'kategori',
  sub_kategori: 'sub_kategori',
  produk: 'barang',
  pelanggan: 'pelanggan',
  supplier: 'supplier',
};

/**
 * The arrow function delays the constructor call, so the slot can stand above the class it
 * creates.
 */
const MASTER_SYNC = slot('master versions', () => new MasterSyncStore());

export class MasterSyncStore {
  /**
   * The database the tables were last created in, not a plain flag, so that a newly opened
   * database is prepared again.
   */
  private _dbSiap: Database | null = null;
  /**
   * The selected store, 0 for none.
   */
  private _toko = 0;

  static get instance(): MasterSyncStore {
    return coreContext().get(MASTER_SYNC);
  }

  /**
   * Joins entity and key for use in maps, as in produk|p-1; the table keeps the two in separate
   * columns.
   */
  static kunciGabung(entity: string, kunci: string): string {
    return `${entity}|${kunci}`;
  }

  /** The row to upload: none while a conflict waits for the user, the forced version after a choice. */
  static barisPush(row: RowMap, base: string | null, konflik: KonflikMaster | null): RowMap | null {
    if (konflik?.status === 'PENDING') return null;
    if (konflik?.status === 'PAKSA') {
      // The version saved with the conflict goes out, not the current row, because that is what
      // the user chose. The current row steps in only when the saved version is empty.
      const out: RowMap = { ...(Object.keys(konflik.versiLokal).length > 0 ? konflik.versiLokal : row) };
      delete out.pilih_lokal;
      out.paksa = true;
      // The server time seen in the conflict is sent in place of the base argument, so the forced
      // row refers to the version the user was shown.
      if (konflik.serverUpdatedAt !== '') out.server_updated_at = konflik.serverUpdatedAt;
      return out;
    }
    const out = { ...row };
    // A row with no known base goes out without the field.
    if (base !== null && base !== '') out.server_updated_at = base;
    return out;
  }

  gunakanToko(tokoId: number): void {
    // Values below 1 and NaN select no store; a fraction is cut, so 3.7 selects 3.
    this._toko = tokoId >= 1 ? Math.trunc(tokoId) : 0;
  }

  private get db(): Database {
    return LibDb.instance.db;
  }

  /**
   * Null means no store is selected, and callers then return early. The colon after the number
   * keeps store 1 from matching the keys of store 12.
   */
  private get prefix(): string | null {
    return this._toko >= 1 ? `toko:${this._toko}:` : null;
  }

  async ensureSchema(): Promise<void> {
    const db = this.db;
    if (this._dbSiap === db) return;
    await db.execute(
      'CREATE TABLE IF NOT EXISTS sync_master_versi (entitas TEXT NOT NULL, kunci TEXT NOT NULL, ' +
        'server_updated_at TEXT, hash TEXT, updated_at INTEGER, PRIMARY KEY (entitas, kunci))',
    );
    await db.execute(
      'CREATE TABLE IF NOT EXISTS sync_konflik (id INTEGER PRIMARY KEY AUTOINCREMENT, entitas TEXT NOT NULL, ' +
        'kunci TEXT NOT NULL, data_id TEXT, nama TEXT, kode TEXT, alasan TEXT, versi_server TEXT, versi_lokal TEXT, ' +
        "status TEXT NOT NULL DEFAULT 'PENDING', created_at INTEGER, updated_at INTEGER, resolved_at INTEGER)",
    );
    // Set after both statements, so a failure in either makes the next call try again.
    this._dbSiap = db;
  }

  /**
   * Null and undefined mean "leave as stored" on an existing row, so base and hash can be saved
   * separately. It follows that this method cannot clear a hash; catatBaseDariPull does that in
   * its own statement.
   */
  async simpanVersi(
    entity: string,
    kunci: string,
    v: { base?: string | null; hash?: string | null },
  ): Promise<void> {
    await this.ensureSchema();
    const prefix = this.prefix;
    if (prefix === null) return;
    const scoped = prefix + kunci;
    const db = this.db;
    // Lookup and write share one transaction, so the choice between insert and update still holds
    // when the write runs.
    await db.transaction(async () => {
      const ada = await db.rawQuery('SELECT 1 FROM sync_master_versi WHERE entitas = ? AND kunci = ?', [
        entity,
        scoped,
      ]);
      const now = Date.now();
      if (ada.length === 0) {
        await db.insert('sync_master_versi', {
          entitas: entity,
          kunci: scoped,
          server_updated_at: v.base ?? null,
          hash: v.hash ?? null,
          updated_at: now,
        });
        return;
      }
      const values: RowMap = {};
      if (v.base !== null && v.base !== undefined) values.server_updated_at = v.base;
      if (v.hash !== null && v.hash !== undefined) values.hash = v.hash;
      values.updated_at = now;
      await db.update('sync_master_versi', values, {
        where: 'entitas = ? AND kunci = ?',
        whereArgs: [entity, scoped],
      });
    });
  }

  async versi(entity: string, kunci: string): Promise<VersiMaster | null> {
    await this.ensureSchema();
    const prefix = this.prefix;
    if (prefix === null) return null;
    const rows = await this.db.rawQuery(
      'SELECT server_updated_at, hash FROM sync_master_versi WHERE entitas = ? AND kunci = ?',
      [entity, prefix + kunci],
    );
    if (rows.length === 0) return null;
    return { base: rows[0].server_updated_at as string | null, hash: rows[0].hash as string | null };
  }

  /**
   * Returns keys in the entity|key form without the store prefix, ready to compare with the keys
   * of rows being uploaded.
   */
  async semuaVersi(): Promise<Map<string, VersiMaster>> {
    await this.ensureSchema();
    const out = new Map<string, VersiMaster>();
    const prefix = this.prefix;
    if (prefix === null) return out;
    const rows = await this.db.rawQuery(
      'SELECT entitas, kunci, server_updated_at, hash FROM sync_master_versi',
    );
    for (const r of rows) {
      const kunci = teks(r.kunci);
      if (!kunci.startsWith(prefix)) continue;
      out.set(MasterSyncStore.kunciGabung(teks(r.entitas), kunci.slice(prefix.length)), {
        base: r.server_updated_at as string | null,
        hash: r.hash as string | null,
      });
    }
    return out;
  }

  private like(prefix: string): string {
    // store ids are digits, so the prefix holds no LIKE wildcard
    return prefix + '%';
  }

  /**
   * Includes conflicts already decided for the device (PAKSA): they stay open until the server
   * accepts the forced row.
   */
  async konflikTerbuka(): Promise<KonflikMaster[]> {
    await this.ensureSchema();
    const prefix = this.prefix;
    if (prefix === null) return [];
    const rows = await this.db.rawQuery(
      "SELECT * FROM sync_konflik WHERE status IN ('PENDING', 'PAKSA') AND kunci LIKE ? ORDER BY id ASC",
      [this.like(prefix)],
    );
    return rows.map((r) => KonflikMaster.fromRow(r, prefix));
  }

  /**
   * The prefix condition makes an id that belongs to another store come back as null.
   */
  async konflik(id: number): Promise<KonflikMaster | null> {
    await this.ensureSchema();
    const prefix = this.prefix;
    if (prefix === null) return null;
    const rows = await this.db.rawQuery('SELECT * FROM sync_konflik WHERE id = ? AND kunci LIKE ?', [
      id,
      this.like(prefix),
    ]);
    return rows.length > 0 ? KonflikMaster.fromRow(rows[0], prefix) : null;
  }

  /**
   * Counts only what still needs the user, so the number drops as soon as a choice is made, before
   * the upload.
   */
  async jumlahKonflikMenunggu(): Promise<number> {
    await this.ensureSchema();
    const prefix = this.prefix;
    if (prefix === null) return 0;
    const rows = await this.db.rawQuery(
      "SELECT COUNT(*) AS n FROM sync_konflik WHERE status = 'PENDING' AND kunci LIKE ?",
      [this.like(prefix)],
    );
    return readInt(rows[0]?.n) ?? 0;
  }

  /**
   * Keeps one open conflict per row. A repeated report overwrites the open one and sets it back to
   * PENDING, so a forced version the server turns down again is put to the user anew. Closed
   * conflicts are left as history.
   */
  private async _simpanKonflik(k: KonflikMaster): Promise<void> {
    const prefix = this.prefix;
    if (prefix === null) return;
    const scoped = prefix + k.kunci;
    const db = this.db;
    await db.transaction(async () => {
      const open = await db.rawQuery(
        "SELECT id FROM sync_konflik WHERE entitas = ? AND kunci = ? AND status IN ('PENDING', 'PAKSA') ORDER BY id LIMIT 1",
        [k.entitas, scoped],
      );
      const now = Date.now();
      const values: RowMap = {
        entitas: k.entitas,
        kunci: scoped,
        data_id: k.dataId,
        nama: k.nama,
        kode: k.kode,
        alasan: k.alasan,
        versi_server: JSON.stringify(k.versiServer),
        versi_lokal: JSON.stringify(k.versiLokal),
        status: 'PENDING',
        updated_at: now,
      };
      // An update keeps the id and created_at of the first report.
      if (open.length === 0) await db.insert('sync_konflik', { ...values, created_at: now });
      else await db.update('sync_konflik', values, { where: 'id = ?', whereArgs: [open[0].id] });
    });
  }

  /**
   * Does nothing when no conflict is open, so it can follow each accepted row without a check.
   */
  private async _tutupKonflik(entity: string, kunci: string, status: StatusKonflik): Promise<void> {
    const prefix = this.prefix;
    if (prefix === null) return;
    await this.db.rawUpdate(
      "UPDATE sync_konflik SET status = ?, resolved_at = ? WHERE entitas = ? AND kunci = ? AND status IN ('PENDING', 'PAKSA')",
      [status, Date.now(), entity, prefix + kunci],
    );
  }

  /**
   * Applies a master upload's answer: accepted versions become the new base and hash; a
   * reported conflict stays open for the user when the device changed the row since the last
   * agreement, else the server's version wins at once (the caller writes it into the row).
   */
  async terapkanResponsPush(
    answer: Record<string, unknown>,
    terkirim: ReadonlyMap<string, RowMap>,
  ): Promise<HasilPushMaster> {
    await this.ensureSchema();
    const hasil: HasilPushMaster = { diterima: 0, diambilServer: 0, konflik: [], kunciKonflik: new Set() };
    // Read once, before the accepted rows are saved, so conflicts below are judged by the hashes
    // from before this answer.
    const versi = await this.semuaVersi();
    if (Array.isArray(answer.versi)) {
      for (const e of answer.versi) {
        if (!isJsonObject(e)) continue;
        const entity = teks(e.entitas).trim();
        if (entity === '') continue;
        const kunci = kunciMaster(entity, teks(e.data_id), teks(e.nama));
        const base = teks(e.server_updated_at).trim();
        // Without a time there is no base to record, so the entry is not counted and its conflict
        // stays open.
        if (base === '') continue;
        const sent = terkirim.get(MasterSyncStore.kunciGabung(entity, kunci));
        // A row that was not in this upload passes a null hash, which leaves an earlier stored
        // hash in place.
        await this.simpanVersi(entity, kunci, { base, hash: sent ? hashBaris(sent) : null });
        await this._tutupKonflik(entity, kunci, 'SELESAI_LOKAL');
        hasil.diterima++;
      }
    }
    if (Array.isArray(answer.konflik)) {
      for (const e of answer.konflik) {
        if (!isJsonObject(e)) continue;
        const entity = teks(e.entitas).trim();
        if (entity === '') continue;
        const versiServer = isJsonObject(e.versi_server) ? { ...e.versi_server } : {};
        const versiLokal = isJsonObject(e.versi_lokal) ? { ...e.versi_lokal } : {};
        // The device's name comes first because some entities are keyed by name: after a rename on
        // the server, the server's name would not lead back to the row that was sent.
        const nama = versiLokal.nama ?? e.nama ?? '';
        const kunci = kunciMaster(entity, teks(e.data_id), teks(nama));
        const key = MasterSyncStore.kunciGabung(entity, kunci);
        const k = new KonflikMaster(
          0,
          entity,
          kunci,
          teks(e.data_id),
          teks(e.nama),
          e.kode === null || e.kode === undefined ? 'diubah_di_server' : teks(e.kode),
          teks(e.alasan),
          versiServer,
          versiLokal,
          'PENDING',
        );
        const sent = terkirim.get(key);
        const stored = versi.get(key)?.hash ?? null;
        // A missing sent row or missing hash counts as changed, since nothing shows the device
        // copy is untouched. With an agreed price of 5000, sending 5000 lets the server win, while
        // sending 6000 opens a conflict.
        if (!sent || stored === null || hashBaris(sent) !== stored) {
          await this._simpanKonflik(k);
          hasil.kunciKonflik.add(key);
          hasil.konflik.push(k);
          continue;
        }
        // Only the base moves; the agreed hash is left as stored.
        if (k.serverUpdatedAt !== '') await this.simpanVersi(entity, kunci, { base: k.serverUpdatedAt });
        await this._tutupKonflik(entity, kunci, 'SELESAI_SERVER');
        hasil.diambilServer++;
      }
    }
    return hasil;
  }

  /**
   * After a download: the hash of each row of the freshly built body becomes the row's agreed
   * state. Only rows the server has confirmed count: a row still unsent here (held for its
   * creator, or edited while its upload was out) would otherwise be taken as agreed and be
   * left out of every later upload.
   */
  async catatHashSnapshot(rows: ReadonlyMap<string, RowMap>, excluded: ReadonlySet<string>): Promise<void> {
    await this.ensureSchema();
    // Rows in conflict have no agreed state yet, and this includes forced ones still waiting for
    // the server.
    const open = new Set(
      (await this.konflikTerbuka()).map((k) => MasterSyncStore.kunciGabung(k.entitas, k.kunci)),
    );
    for (const [key, row] of rows) {
      if (excluded.has(key) || open.has(key)) continue;
      // The first bar is the separator; a later one belongs to the key, so pajak|nama:a|b splits
      // into pajak and nama:a|b.
      const bar = key.indexOf('|');
      if (bar < 0) continue;
      const entity = key.slice(0, bar);
      const kunci = key.slice(bar + 1);
      if (!(await this.terkonfirmasi(entity, kunci))) continue;
      await this.simpanVersi(entity, kunci, { hash: hashBaris(row) });
    }
  }

  /** Whether the local row is known to the server; rows without the unsent mark always are. */
  private async terkonfirmasi(entity: string, kunci: string): Promise<boolean> {
    // Checks own properties only, so an entity called constructor is not mistaken for a table
    // entry.
    if (!Object.prototype.hasOwnProperty.call(TABEL_BELUM_TERKIRIM, entity)) return true;
    // Keys with this beginning are not looked up as a data_id and count as unconfirmed.
    if (kunci.startsWith(KUNCI_KOSONG)) return false;
    const rows = await this.db.rawQuery(
      `SELECT sync_at FROM ${TABEL_BELUM_TERKIRIM[entity]} WHERE data_id = ? AND toko_id = ? LIMIT 1`,
      [kunci, this._toko],
    );
    // A missing row gives false as well: no hash is recorded for something the device does not
    // hold.
    return rows.length > 0 && rows[0].sync_at !== null && rows[0].sync_at !== undefined;
  }

  /**
   * Every master row a download brings: its updated_at becomes the row's base. A row the server
   * now holds in another version than the one agreed on loses its agreed hash: that hash no
   * longer describes what the server has, and an edit back to it must still go up. Written in
   * batches: a first download of a large store brings tens of thousands of rows.
   */
  async catatBaseDariPull(data: Record<string, unknown>): Promise<number> {
    await this.ensureSchema();
    const prefix = this.prefix;
    if (prefix === null) return 0;
    const now = Date.now();
    const tulis: Array<[string, unknown[]]> = [];
    for (const entity of ENTITAS_MASTER) {
      const v = data[entity];
      let rows: Record<string, unknown>[];
      if (entitasTunggal(entity)) {
        // Single-row entities may arrive as an object or as a list, of which the first object is
        // taken.
        const first = isJsonObject(v) ? v : Array.isArray(v) ? v.find(isJsonObject) : undefined;
        rows = first ? [first] : [];
      } else rows = Array.isArray(v) ? v.filter(isJsonObject) : [];
      for (const row of rows) {
        const base = teks(row.updated_at).trim();
        if (base === '') continue;
        const kunci = kunciMaster(entity, teks(row.data_id), teks(row.nama));
        // A row without a usable key is skipped, or all such rows would share one entry.
        if (kunci === KUNCI_KOSONG) continue;
        // IS also compares nulls. With base t1 and hash h stored, a download of t1 keeps h. A
        // download of t2 makes the CASE yield NULL, and from then on the row counts as changed in
        // terapkanResponsPush.
        tulis.push([
          'INSERT INTO sync_master_versi (entitas, kunci, server_updated_at, hash, updated_at) VALUES (?, ?, ?, ?, ?) ' +
            'ON CONFLICT (entitas, kunci) DO UPDATE SET server_updated_at = excluded.server_updated_at, ' +
            'hash = CASE WHEN sync_master_versi.server_updated_at IS excluded.server_updated_at ' +
            'THEN sync_master_versi.hash END, updated_at = excluded.updated_at',
          [entity, prefix + kunci, base, null, now],
        ]);
      }
    }
    const ex = LocalDb.instance.executor;
    // 12,000 rows go out as slices of 5000, 5000 and 2000.
    for (let i = 0; i < tulis.length; i += 5000) await ex.batch(gabungInsert(tulis.slice(i, i + 5000)));
    // Counts the rows with a key and a time, whether or not their base was new.
    return tulis.length;
  }

  /** The user keeps the device version: it goes out forced with the next upload. */
  async pilihPerangkat(id: number): Promise<void> {
    await this.ensureSchema();
    const prefix = this.prefix;
    if (prefix === null) return;
    // Only the status changes here; barisPush does the forcing when it meets PAKSA.
    await this.db.rawUpdate(
      "UPDATE sync_konflik SET status = 'PAKSA', updated_at = ? WHERE id = ? AND kunci LIKE ?",
      [Date.now(), id, this.like(prefix)],
    );
  }

  /** The user takes the server version: it becomes the base and the conflict is closed. */
  async pilihServer(id: number): Promise<void> {
    // Read again by id, so the base comes from the latest stored report rather than from an older
    // object held by the page.
    const k = await this.konflik(id);
    if (!k) return;
    // The base is saved before the conflict is closed; if saving throws, the conflict stays open
    // and can be settled again.
    if (k.serverUpdatedAt !== '') await this.simpanVersi(k.entitas, k.kunci, { base: k.serverUpdatedAt });
    await this.db.rawUpdate(
      "UPDATE sync_konflik SET status = 'SELESAI_SERVER', resolved_at = ? WHERE id = ?",
      [Date.now(), id],
    );
  }
}

const RESOLVER = slot('conflict resolver', () => new KonflikResolver());

/** What the conflict page calls to settle one conflict. */
export class KonflikResolver {
  static get instance(): KonflikResolver {
    return coreContext().get(RESOLVER);
  }

  async pakaiPerangkat(k: KonflikMaster): Promise<void> {
    await MasterSyncStore.instance.pilihPerangkat(k.id);
  }

  async pakaiServer(k: KonflikMaster, tokoId: number): Promise<void> {
    try {
      // The device version helps to find the row: when the server renamed it and sent no data_id,
      // the old name or data_id still leads to it.
      await MasterLokal.instance.terapkanVersiServer(k.entitas, k.versiServer, tokoId, k.versiLokal);
    } catch (e) {
      catatSyncDiabaikan(e);
    }
    // Comes after the row is written, because closing the conflict takes it off the list of open
    // ones.
    await MasterSyncStore.instance.pilihServer(k.id);
  }
}
