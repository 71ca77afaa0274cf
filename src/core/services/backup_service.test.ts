/*
 * Exercises export, decoding, validation and restore of a store's data against a temporary
 * database. Before each test four tables are cleared and store 5 gets two categories, an owner
 * account and one access right, so exact row checks are possible. A backup travels from
 * `exportJson` through `decode` to `restore`; the refusal tests then count categories to show that
 * nothing was written.
 */
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { PasswordHash } from './password_hash';
import { useTempDatabase } from '../testing/use_temp_database';
import {
  BackupError,
  BackupService,
  PESAN_BUKAN_ROLE_PENUH,
  PESAN_TANPA_TOKO,
  PESAN_TOKO_LAIN,
} from './backup_service';

// Comes before the `beforeEach` below, whose deletes and inserts already need the database.
useTempDatabase();
/**
 * A fixed clock makes `createdAt` predictable to the millisecond.
 */
const backup = new BackupService(() => new Date('2025-03-01T02:03:04.005Z'));
/**
 * Same store as the seeded rows; a document from another store is refused.
 */
const owner = { role: 'owner', tokoId: 5 };
const sql = (q: string, a: unknown[] = []) => LibDb.instance.db.rawQuery(q, a);

beforeEach(async () => {
  for (const t of ['kategori', 'users', 'sidebar_akses', 'supplier']) await LibDb.instance.db.delete(t);
  await LibDb.instance.db.insert('kategori', { id: 3, toko_id: 5, nama: 'Minuman', status: 1 });
  await LibDb.instance.db.insert('kategori', { id: 8, toko_id: 5, nama: 'Makanan', status: 1 });
  await LibDb.instance.db.insert('users', {
    id: 1,
    toko_id: 5,
    email: 'ani@contoh.test',
    role: 'owner',
    password: PasswordHash.hash('rahasia-ani'),
  });
  await LibDb.instance.db.insert('sidebar_akses', { toko_id: 5, role: 'kasir', sidebar_id: 1, is_read: 1 });
});

describe('backup round trip', () => {
  it('gives the same rows back, carries no password and leaves accounts and rights alone', async () => {
    const json = await backup.exportJson(owner);
    // Stored hashes begin with 'pbkdf2', so the absence of that text shows that no hash was
    // exported.
    expect(json).not.toContain('pbkdf2');
    const doc = backup.decode(json);
    // Compared as a list, so the order of the keys is checked as well as their names.
    expect(Object.keys(doc)).toEqual([
      'format',
      'version',
      'schemaVersion',
      'createdAt',
      'tokoId',
      'totalRows',
      'outboxPending',
      'tables',
    ]);
    expect(doc).toMatchObject({
      format: 'tarvelo-backup',
      version: 1,
      schemaVersion: 43,
      createdAt: '2025-03-01T02:03:04.005Z',
    });
    const sebelum = await sql('SELECT * FROM kategori ORDER BY id');

    // These edits fall into two groups: the category changes must be undone by the restore, while
    // the changes to the account and its rights must survive it.
    await LibDb.instance.db.rawUpdate("UPDATE kategori SET nama = 'Diubah' WHERE id = 3");
    await LibDb.instance.db.insert('kategori', { id: 20, toko_id: 5, nama: 'Baru' });
    await LibDb.instance.db.rawUpdate("UPDATE users SET role = 'admin'");
    await LibDb.instance.db.rawUpdate('UPDATE sidebar_akses SET is_read = 0');

    const report = await backup.restore(doc, owner);
    // Row 20, added after the export, is gone again: a restore replaces a table's content and
    // doesn't merge into it.
    expect(await sql('SELECT * FROM kategori ORDER BY id')).toEqual(sebelum);
    // Protected tables are reported only if the document holds them, hence the filter.
    expect(report.dilindungi.sort()).toEqual(
      ['identity_map', 'sidebar_akses', 'users'].filter((t) => t in (doc.tables as object)).sort(),
    );
    // `hash: 1` means the password column still holds a hash, although the backup carried none to
    // put back.
    expect(await sql('SELECT role, password LIKE ? AS hash FROM users', ['pbkdf2%'])).toEqual([
      { role: 'admin', hash: 1 },
    ]);
    expect(await sql('SELECT is_read FROM sidebar_akses')).toEqual([{ is_read: 0 }]);
  });

  it('skips unknown tables, leaves non-lists alone, empties a table given an empty list and keeps only columns', async () => {
    await LibDb.instance.db.insert('supplier', { toko_id: 5, nama: 'Lama' });
    const doc = backup.decode(await backup.exportJson(owner));
    // One case per entry: an unknown table, a value that isn't a list, a list with one usable row
    // out of three, and an empty list. Of the three category entries, `{ asing: 2 }` has no known
    // column and the text is no object, so one row remains.
    doc.tables = {
      tidak_ada: [{ x: 1 }],
      supplier: null,
      kategori: [{ id: 4, toko_id: 5, nama: 'Sisa', kolom_asing: 1 }, { asing: 2 }, 'bukan objek'],
      pelanggan: [],
    };
    expect(await backup.restore(doc, owner)).toEqual({
      tabel: 1,
      baris: 1,
      dilewati: ['tidak_ada'],
      dilindungi: [],
    });
    // Rows 3 and 8 were replaced. `status` is 1 although the document omits it, so it comes from
    // the column's default.
    expect(await sql('SELECT id, nama, status FROM kategori')).toEqual([{ id: 4, nama: 'Sisa', status: 1 }]);
    expect(await sql('SELECT nama FROM supplier')).toEqual([{ nama: 'Lama' }]);
  });

  it('rolls the whole restore back when a row is refused', async () => {
    const doc = backup.decode(await backup.exportJson(owner));
    // The row lacks `toko_id`, which the table requires. Both old categories must still be there
    // afterwards, so the replacement is undone along with the failed insert.
    doc.tables = { pelanggan: [], kategori: [{ id: 4, nama: 'Tanpa toko' }] };
    await expect(backup.restore(doc, owner)).rejects.toThrow(/NOT NULL/);
    expect(await sql('SELECT id FROM kategori ORDER BY id')).toEqual([{ id: 3 }, { id: 8 }]);
  });
});

describe('backup consistency', () => {
  it('reads every table in one transaction: a write made meanwhile lands wholly after the copy', async () => {
    const db = LibDb.instance.db;
    // Bound before the spy is installed, so the mock can still run the real query.
    const asli = db.rawQuery.bind(db);
    let tulis: Promise<unknown> | null = null;
    const spy = vi.spyOn(db, 'rawQuery').mockImplementation(async (query, args) => {
      const rows = await asli(query, args);
      // Fires once, right after the categories were read; `!tulis` keeps a second read from
      // starting another write.
      if (query === 'SELECT * FROM "kategori"' && !tulis) {
        // a category and a supplier saved together, between the reads of their two tables
        // from another flow, as a till would
        tulis = LocalDb.instance.executor.detached(() =>
          db.transaction(async (t) => {
            await t.insert('kategori', { id: 30, toko_id: 5, nama: 'Baru', status: 1 });
            await t.insert('supplier', { toko_id: 5, nama: 'CV Baru', status: 1 });
          }),
        );
        // Waits a fixed time and not for `tulis`: the write may be held back until the snapshot's
        // transaction ends, and awaiting it here would block both for good. The 50 ms give it the
        // chance to slip in if nothing holds it back.
        await new Promise((r) => setTimeout(r, 50));
      }
      return rows;
    });
    try {
      const doc = (await backup.snapshot(owner)) as {
        tables: Record<string, { id?: number; nama?: string }[]>;
      };
      // Lets the write finish before the test ends, so it can't land among the next test's rows.
      await tulis;
      const adaKategori = doc.tables.kategori.some((r) => r.id === 30);
      const adaSupplier = doc.tables.supplier.some((r) => r.nama === 'CV Baru');
      // The categories were read before the write began, so the supplier decides: [false, true]
      // would be a copy holding half of the pair.
      expect([adaKategori, adaSupplier]).toEqual([false, false]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('backup checks', () => {
  // The smallest document that passes, built anew on each call. Its empty `kategori` list matters:
  // a restore that went through would empty the table, so a count of 2 proves the refusal.
  const dasar = () =>
    backup.decode(
      JSON.stringify({
        format: 'tarvelo-backup',
        version: 1,
        schemaVersion: 43,
        tokoId: 5,
        tables: { kategori: [] },
      }),
    );

  it.each([
    ['a wrong format tag', { format: 'lain' }, 'Berkas ini bukan backup Tarvelo.'],
    ['version 2', { version: 2 }, 'Versi format backup tidak didukung.'],
    ['version as text', { version: '1' }, 'Versi format backup tidak didukung.'],
    ['no version', { version: undefined }, 'Versi format backup tidak didukung.'],
    ['no schema version', { schemaVersion: undefined }, 'Backup tidak memuat versi skema.'],
    [
      'a newer schema',
      { schemaVersion: 44 },
      'Backup berasal dari versi aplikasi lebih baru (skema 44) daripada aplikasi ini (skema 43). Perbarui dulu.',
    ],
    ['no tables', { tables: {} }, 'Backup tidak memuat data tabel.'],
    ['another store', { tokoId: 6 }, PESAN_TOKO_LAIN],
    ['no store', { tokoId: undefined }, PESAN_TANPA_TOKO],
  ])('refuses %s and restores nothing', async (_c, ubah, pesan) => {
    // Spreading a key set to undefined overrides the valid value, which is how the missing-field
    // cases are made.
    const doc = { ...dasar(), ...ubah };
    await expect(backup.restore(doc, owner)).rejects.toEqual(new BackupError(pesan));
    expect(await sql('SELECT COUNT(*) AS n FROM kategori')).toEqual([{ n: 2 }]);
  });

  // The first text is cut off and can't be parsed; the second is valid JSON but an array, so it
  // fails the later object check.
  it.each([
    ['{"format": ', 'Berkas backup rusak atau bukan JSON yang sah.'],
    ['[1, 2]', 'Berkas backup tidak berisi objek data.'],
  ])('decodes %j into a clear error', (text, pesan) => {
    expect(() => backup.decode(text)).toThrow(new BackupError(pesan));
  });

  it('lets only a full role of a store back up or restore', async () => {
    // The last entry has a full role but store 0, and is refused with the same message as a role
    // without the right.
    for (const p of [
      { role: 'kasir', tokoId: 5 },
      { role: '', tokoId: 5 },
      { role: null, tokoId: 5 },
      { role: 'owner', tokoId: 0 },
    ]) {
      await expect(backup.snapshot(p)).rejects.toThrow(PESAN_BUKAN_ROLE_PENUH);
      await expect(backup.restore(dasar(), p)).rejects.toThrow(PESAN_BUKAN_ROLE_PENUH);
    }
    expect(await sql('SELECT COUNT(*) AS n FROM kategori')).toEqual([{ n: 2 }]);
  });

  it('reads the counts: an older schema passes, a given total wins, a non-number total fails', () => {
    // Schema 40 is older than 43 and passes. The stated total of 7 is kept although the tables
    // hold 2 + 1 rows, and an unreadable date becomes null instead of failing.
    const info = backup.validate({
      ...dasar(),
      schemaVersion: 40,
      totalRows: 7,
      createdAt: 'bukan tanggal',
      tables: { a: [1, 2], b: [3] },
    });
    expect(info).toEqual({ createdAt: null, totalRows: 7, outboxPending: 0, tokoId: 5 });
    // With no total given, the rows are counted: 2 + 1 = 3.
    expect(backup.validate({ ...dasar(), tables: { a: [1, 2], b: [3] } }).totalRows).toBe(3);
    expect(() => backup.validate({ ...dasar(), totalRows: '3' })).toThrow(Error);
    // Passes when the error is of another class, so the line above is needed to show that
    // something is thrown at all.
    expect(() => backup.validate({ ...dasar(), totalRows: '3' })).not.toThrow(BackupError);
  });
});
