/*
 * Turns the local database into a single JSON-ready document and writes such a document back into
 * the tables. On the way out, snapshot checks the caller, lists the tables and copies their rows
 * without the secret columns, and exportJson turns the result into text. On the way in, decode
 * parses the text, validate checks the header, and restore repeats that validation before it
 * compares stores and touches any row. Both directions use the same table list from the live
 * schema, so a new plain table is included without a change here.
 */
import { isJsonObject } from '../../common/json_value';
import { rolePenuhToko } from '../../common/permissions';
import { coreContext, slot } from '../core_context';
import { LibDb } from '../database/lib_db';
import { SCHEMA_VERSION } from '../database/local_db';
import * as entities from '../database/models/entities';
import type { FieldMap } from '../database/models/entity_fields';
import type { RowMap } from '../database/sql_compat';
import { catatGagal } from '../utils/catat_gagal';

// The whole local database as one JSON document, and the way back from it. The document never
// carries a secret, and a restore never replaces who may sign in or what they may do.

export const FORMAT_BACKUP = 'tarvelo-backup';
export const VERSI_BACKUP = 1;

/** Accounts, rights and identities belong to the device and the server, not to a file. */
export const TABEL_TIDAK_DIPULIHKAN: ReadonlySet<string> = new Set([
  'users',
  'sidebar_akses',
  'identity_map',
]);

/**
 * Carries a message meant for the person at the screen; pesan holds the same text as message, and
 * the name lets a caller tell this refusal from other errors.
 */
export class BackupError extends Error {
  constructor(readonly pesan: string) {
    super(pesan);
    this.name = 'BackupError';
  }
}

/**
 * Header values after validate has cleaned them: createdAt is null when the date can't be parsed,
 * and tokoId is 0 when the document holds no whole number for it.
 */
export interface BackupInfo {
  createdAt: Date | null;
  totalRows: number;
  outboxPending: number;
  tokoId: number;
}

/**
 * The counts cover rows really written: baris skips elements that weren't inserted, and tabel
 * leaves out a table that was only emptied because its list had no rows.
 */
export interface BackupRestoreReport {
  tabel: number;
  baris: number;
  /** Tables of the document that this device does not have. */
  dilewati: string[];
  /** Tables of the document that are never restored from a file. */
  dilindungi: string[];
}

/** Who asks: the signed-in role and store, as the host knows them. */
export interface PelakuBackup {
  role: string | null | undefined;
  tokoId: number;
}

export const PESAN_BUKAN_ROLE_PENUH = 'Hanya pemilik atau admin yang dapat membuat atau memulihkan backup.';
export const PESAN_TOKO_LAIN = 'Backup ini berasal dari toko lain dan tidak dapat dipulihkan di toko ini.';
export const PESAN_TANPA_TOKO = 'Backup tidak memuat identitas toko.';

// plain tables only: a search index and its shadow tables are rebuilt from the rows, never copied
const DAFTAR_TABEL =
  "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'android_metadata' ORDER BY name";

/** Columns that entity records declare secret, per table: they stay out of every document. */
function kolomRahasia(): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const cls of Object.values(entities) as unknown[]) {
    // The module's exports are scanned as plain values, so anything that isn't a class with a
    // static fields map is passed over. A new entity class is picked up once it is exported there.
    const fields = (cls as { fields?: FieldMap } | null)?.fields;
    if (typeof cls !== 'function' || !fields) continue;
    // The table name is an instance member, so an object has to be built just to read it; an
    // entity listed here must therefore be constructible without arguments.
    const table = new (cls as new () => { tableName: string })().tableName;
    for (const [member, def] of Object.entries(fields)) {
      if (!def.secret) continue;
      if (!out.has(table)) out.set(table, new Set());
      // The database column may be named differently from the member, and snapshot deletes by
      // column name, so def.col wins when it is given.
      out.get(table)!.add(def.col ?? member);
    }
  }
  return out;
}

/**
 * Table names can't be bound as SQL parameters, so they are quoted as identifiers with inner
 * quotes doubled: a"b becomes "a""b".
 */
const q = (name: string) => '"' + name.replace(/"/g, '""') + '"';

function bolehPelaku(p: PelakuBackup): void {
  // Written as !(tokoId > 0) rather than tokoId <= 0 so that NaN is refused too.
  if (!rolePenuhToko(p.role) || !(p.tokoId > 0)) throw new BackupError(PESAN_BUKAN_ROLE_PENUH);
}

export class BackupService {
  private static readonly SLOT = slot('backup', () => new BackupService());

  /**
   * The clock is a parameter so that a caller can fix the createdAt of a snapshot.
   */
  constructor(private readonly now: () => Date = () => new Date()) {}

  static get instance(): BackupService {
    return coreContext().get(BackupService.SLOT);
  }

  static resetForTest(): void {
    void coreContext().drop(BackupService.SLOT);
  }

  private async db() {
    await LibDb.instance.init();
    return LibDb.instance.db;
  }

  private async tabelLokal(): Promise<string[]> {
    return (await (await this.db()).rawQuery(DAFTAR_TABEL)).map((r) => String(r.name));
  }

  /**
   * Counts queue rows whose status isn't DONE in any letter case. A failed query is logged and
   * gives 0, so a snapshot isn't stopped by this figure; 0 can therefore also mean that the count
   * was unavailable.
   */
  async outboxPending(): Promise<number> {
    try {
      const rows = await (
        await this.db()
      ).rawQuery("SELECT COUNT(*) AS n FROM sync_queue WHERE UPPER(status) != 'DONE'");
      const n = Number(rows[0]?.n);
      return Number.isFinite(n) ? n : 0;
    } catch (e) {
      catatGagal('Penghitungan antrean sinkron', e);
      return 0;
    }
  }

  async snapshot(pelaku: PelakuBackup): Promise<Record<string, unknown>> {
    bolehPelaku(pelaku);
    const db = await this.db();
    const rahasia = kolomRahasia();
    const tables: Record<string, RowMap[]> = {};
    let total = 0;
    // one transaction: a sale saved while the tables are read never lands half in the copy
    const outboxPending = await db.transaction(async () => {
      for (const name of await this.tabelLokal()) {
        const buang = rahasia.get(name);
        const rows = (await db.rawQuery('SELECT * FROM ' + q(name))).map((r) => {
          // The row is copied before the secret keys are deleted, so the object returned by the
          // query stays as it was.
          const row: RowMap = { ...r };
          for (const k of buang ?? []) delete row[k];
          return row;
        });
        // An empty table is stored as an empty list on purpose of meaning: restore empties a table
        // listed with [], but leaves a table alone when its name is absent.
        tables[name] = rows;
        total += rows.length;
      }
      // Counted inside the transaction, so the figure belongs to the same state as the copied
      // rows.
      return this.outboxPending();
    });
    return {
      format: FORMAT_BACKUP,
      version: VERSI_BACKUP,
      schemaVersion: SCHEMA_VERSION,
      createdAt: this.now().toISOString(),
      tokoId: pelaku.tokoId,
      totalRows: total,
      outboxPending,
      tables,
    };
  }

  async exportJson(pelaku: PelakuBackup): Promise<string> {
    return JSON.stringify(await this.snapshot(pelaku));
  }

  /**
   * Only parses and checks the outer shape; the header is still unchecked until validate runs.
   */
  decode(text: string): Record<string, unknown> {
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      throw new BackupError('Berkas backup rusak atau bukan JSON yang sah.');
    }
    if (!isJsonObject(v)) throw new BackupError('Berkas backup tidak berisi objek data.');
    return v;
  }

  validate(doc: Record<string, unknown>): BackupInfo {
    if (String(doc.format) !== FORMAT_BACKUP) throw new BackupError('Berkas ini bukan backup Tarvelo.');
    const v = doc.version;
    // The accepted range is 1 to VERSI_BACKUP, so raising that constant keeps older formats
    // acceptable and restore must then still read them.
    if (!Number.isInteger(v) || (v as number) <= 0 || (v as number) > VERSI_BACKUP) {
      throw new BackupError('Versi format backup tidak didukung.');
    }
    const s = doc.schemaVersion;
    if (!Number.isInteger(s)) throw new BackupError('Backup tidak memuat versi skema.');
    // An older schema passes, because restore drops columns this device lacks and leaves missing
    // ones to the insert. A newer one is refused.
    if ((s as number) > SCHEMA_VERSION) {
      throw new BackupError(
        `Backup berasal dari versi aplikasi lebih baru (skema ${s}) daripada aplikasi ini (skema ${SCHEMA_VERSION}). Perbarui dulu.`,
      );
    }
    const tables = doc.tables;
    if (!isJsonObject(tables) || Object.keys(tables).length === 0) {
      throw new BackupError('Backup tidak memuat data tabel.');
    }
    // Reads an optional whole number from the header: absent or null takes the fallback, 12.9
    // becomes 12, and text such as "12" throws instead of being converted. Without totalRows,
    // tables holding lists of 2 and 3 rows give 5, and a value that isn't a list adds 0.
    const angka = (key: string, fallback: () => number): number => {
      const x = doc[key];
      if (x === undefined || x === null) return fallback();
      if (typeof x !== 'number' || !Number.isFinite(x)) throw new Error(`${key} pada backup bukan angka`);
      return Math.trunc(x);
    };
    const createdAt = new Date(String(doc.createdAt));
    const tokoId = doc.tokoId;
    return {
      createdAt: Number.isNaN(createdAt.getTime()) ? null : createdAt,
      totalRows: angka('totalRows', () =>
        Object.values(tables).reduce<number>((n, t) => n + (Array.isArray(t) ? t.length : 0), 0),
      ),
      outboxPending: angka('outboxPending', () => 0),
      tokoId: Number.isInteger(tokoId) ? (tokoId as number) : 0,
    };
  }

  /** Replaces the named tables with the document's rows, in one transaction. */
  async restore(doc: Record<string, unknown>, pelaku: PelakuBackup): Promise<BackupRestoreReport> {
    // Role, document and store are all checked before the database is opened, so a refused restore
    // has changed nothing.
    bolehPelaku(pelaku);
    const info = this.validate(doc);
    if (info.tokoId <= 0) throw new BackupError(PESAN_TANPA_TOKO);
    if (info.tokoId !== pelaku.tokoId) throw new BackupError(PESAN_TOKO_LAIN);
    const db = await this.db();
    const lokal = new Set(await this.tabelLokal());
    const tables = doc.tables as Record<string, unknown>;
    const kolom = new Map<string, Set<string>>();
    for (const name of Object.keys(tables)) {
      // The same two conditions decide what the loop in the transaction skips, which is why
      // kolom.get(name)! finds an entry there. Change them together.
      if (!lokal.has(name) || TABEL_TIDAK_DIPULIHKAN.has(name)) continue;
      const cols = await db.rawQuery(`PRAGMA table_info(${q(name)})`);
      kolom.set(name, new Set(cols.map((c) => String(c.name))));
    }
    const report: BackupRestoreReport = { tabel: 0, baris: 0, dilewati: [], dilindungi: [] };
    await db.transaction(async (txn) => {
      for (const [name, rows] of Object.entries(tables)) {
        if (!lokal.has(name)) {
          report.dilewati.push(name);
          continue;
        }
        if (TABEL_TIDAK_DIPULIHKAN.has(name)) {
          report.dilindungi.push(name);
          continue;
        }
        // Must stay ahead of the delete: a value that isn't a list leaves the local table
        // untouched, and the report doesn't mention it.
        if (!Array.isArray(rows)) continue;
        await txn.rawDelete('DELETE FROM ' + q(name));
        if (rows.length === 0) continue;
        const cols = kolom.get(name)!;
        for (const el of rows) {
          if (!isJsonObject(el)) continue;
          const row: RowMap = {};
          // Only columns this device has are kept: {id: 3, lama: 1} against the columns id and
          // nama becomes {id: 3}. An element with no known column is dropped on the next line
          // rather than inserted as an empty row.
          for (const [k, v] of Object.entries(el)) if (cols.has(k)) row[k] = v;
          if (Object.keys(row).length === 0) continue;
          await txn.insert(name, row);
          report.baris += 1;
        }
        report.tabel += 1;
      }
    });
    return report;
  }
}
