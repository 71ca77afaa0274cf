/*
 * Keeps the product categories of a store: listing, adding, renaming, removing, merging and
 * looking up names for an import. Name checks load the rows of the store through semuaToko and
 * compare them in memory by the key from kunci, so the rule for equal names lives in one place.
 * The changing methods do their reading and writing inside dalamTransaksi. Removing and merging
 * first move the products to another category and then mark the old row as removed, so the row
 * itself is never deleted here.
 */
import { hapusSubKategoriDariKategori } from './sub_kategori';
import { StateError } from '../errors';
import { LibDb } from '../lib_db';
import { Kategori } from '../models/kategori';
import { OrderType } from '../orm';
import { expectSqlite, SQLITE_OLD_LAYOUT } from '../sqlite_errors';

// Product categories of a store. Names are compared normalised (single blanks, none around)
// and in any letter case; a removed category keeps its row and comes back when its name is
// added again.

export const PESAN_NAMA_KATEGORI_WAJIB = 'Nama kategori wajib diisi';
export const NAMA_KATEGORI_CADANGAN = 'Umum';

/**
 * Only an explicit false means removed. A null status counts as live, which is why dedupeByNama
 * can meet live rows with null and set them to true.
 */
const hidup = (k: Kategori) => k.status !== false;

function pesanSudahAda(nama: string, ada: Kategori): string {
  return `Kategori "${nama}" sudah ada (sama dengan "${ada.nama ?? ''}")`;
}

export interface GetAllKategoriOptions {
  orderName?: OrderType | null;
  searchName?: string;
  termasukNonaktif?: boolean;
}

export class KategoriService {
  /** The query template of the service. */
  readonly kategori = new Kategori();

  /**
   * Returns milliseconds since 1970. The models get it wrapped in a Date, while the direct updates
   * of barang write the bare number.
   */
  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Null and undefined become an empty string, and a run of white space, tabs included, becomes
   * one blank: '  Makanan   Ringan ' gives 'Makanan Ringan'.
   */
  normalizeNama(text: string | null | undefined): string {
    return (text ?? '').trim().replace(/\s+/g, ' ');
  }

  /**
   * Used only for comparing; what gets stored is the result of normalizeNama, with its letter case
   * kept.
   */
  private kunci(text: string | null | undefined): string {
    return this.normalizeNama(text).toLowerCase();
  }

  /** Every category of the store, live or not, in the database's order. */
  private semuaToko(tokoId: number): Promise<Kategori[]> {
    return this.kategori.select().toko_id.equals(tokoId).toList();
  }

  async getAll(tokoId: string, options: GetAllKategoriOptions = {}): Promise<Kategori[]> {
    const t = tokoId.trim();
    // The pattern must match the whole text, because parseInt alone would read '12abc' as 12. Text
    // that does not match becomes 0, which the next line turns into an empty list together with
    // negative numbers.
    const id = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
    if (id < 1) return [];
    let list = await this.semuaToko(id);
    if (!options.termasukNonaktif) list = list.filter(hidup);
    const cari = (options.searchName ?? '').trim().toLowerCase();
    if (cari !== '') list = list.filter((k) => (k.nama ?? '').toLowerCase().includes(cari));
    // The factor flips both results of the comparison, while equal names give 0 and keep their
    // order from the database. Names are compared by character code after lower-casing, not by the
    // rules of a language.
    const arah = options.orderName === OrderType.desc ? -1 : 1;
    return list.sort((a, b) => {
      const x = (a.nama ?? '').toLowerCase();
      const y = (b.nama ?? '').toLowerCase();
      return x < y ? -arah : x > y ? arah : 0;
    });
  }

  /**
   * Compares in memory because a stored name may itself have extra blanks or other letter case, so
   * both sides go through kunci.
   */
  async findByNamaAnyStatus(nama: string, tokoId: number): Promise<Kategori | null> {
    const key = this.kunci(nama);
    return (await this.semuaToko(tokoId)).find((k) => this.kunci(k.nama) === key) ?? null;
  }

  /**
   * skipId leaves out the category being renamed; without it, changing 'Kopi' to 'kopi' would
   * clash with itself. Removed categories do not count as a clash.
   */
  async findByNamaIgnoreCase(skipId: number | null, nama: string, tokoId: number): Promise<Kategori | null> {
    const key = this.kunci(nama);
    return (
      (await this.semuaToko(tokoId)).find((k) => k.id !== skipId && hidup(k) && this.kunci(k.nama) === key) ??
      null
    );
  }

  // Each change reads the store's categories and writes from what it read: one transaction,
  // so two adds of one name (or two removals wanting "Umum") cannot both pass the check.
  private dalamTransaksi<T>(fn: () => Promise<T>): Promise<T> {
    return LibDb.instance.db.transaction(fn);
  }

  async insert(_userId: number | null, nama: string, tokoId: number): Promise<void> {
    const bersih = this.normalizeNama(nama);
    if (bersih === '') throw new StateError(PESAN_NAMA_KATEGORI_WAJIB);
    await this.dalamTransaksi(async () => {
      // The lookup must run inside the transaction. Done before it, two adds of one name could
      // both find nothing and both create a row.
      const ada = await this.findByNamaAnyStatus(bersih, tokoId);
      if (ada && hidup(ada)) throw new StateError(pesanSudahAda(bersih, ada));
      // A removed category of this name is made live again under its old id and takes over the
      // spelling just given.
      if (ada) {
        ada.nama = bersih;
        ada.status = true;
        ada.updated_at = new Date(this.now());
        await ada.save();
        return;
      }
      await new Kategori({ nama: bersih, tokoId, createdAt: new Date(this.now()), status: true }).save();
    });
  }

  async update(id: number, nama: string, _userId: number | null): Promise<void> {
    const bersih = this.normalizeNama(nama);
    if (bersih === '') throw new StateError(PESAN_NAMA_KATEGORI_WAJIB);
    await this.dalamTransaksi(async () => {
      const k = await this.kategori.select().id.equals(id).toSingle();
      // An unknown id is not an error: nothing is written and the call resolves.
      if (!k) return;
      // The store is read from the category itself, as the caller passes only an id.
      const ada = await this.findByNamaIgnoreCase(id, bersih, k.toko_id ?? 0);
      if (ada) throw new StateError(pesanSudahAda(bersih, ada));
      k.nama = bersih;
      // The row was loaded whatever its status, so renaming a removed category also makes it live
      // again.
      k.status = true;
      k.updated_at = new Date(this.now());
      await k.save();
    });
  }

  /**
   * Removes a category. Its products move to the store's "Umum" (made when missing) without
   * a sub-category, and its sub-categories are removed; those two steps never stop the removal.
   */
  async delete(id: number, _userId: number | null): Promise<void> {
    await this.dalamTransaksi(async () => {
      const k = await this.kategori.select().id.equals(id).toSingle();
      if (!k) return;
      const tokoId = k.toko_id ?? 0;
      // Without a store id, neither products nor sub-categories are touched and only the category
      // is marked as removed.
      if (tokoId > 0) {
        try {
          // The category is still live in the table at this point, so its id is passed along to
          // keep it from being chosen as its own fallback.
          const fallback = await this.kategoriCadangan(id, tokoId);
          // There is no condition on status, so removed products move too. The sub-category is
          // cleared because it belonged to the category being left.
          await LibDb.instance.db.update(
            'barang',
            { kategori_id: fallback, sub_kategori_id: null, updated_at: this.now() },
            { where: 'toko_id = ? AND kategori_id = ?', whereArgs: [tokoId, id] },
          );
        } catch (e) {
          // The removal goes on only if expectSqlite returns normally; an error thrown from here
          // leaves the transaction callback.
          expectSqlite(e, SQLITE_OLD_LAYOUT);
        }
      }
      k.updated_at = new Date(this.now());
      k.status = false;
      await k.save();
      if (tokoId > 0) {
        try {
          await hapusSubKategoriDariKategori(id, tokoId);
        } catch (e) {
          expectSqlite(e, SQLITE_OLD_LAYOUT);
        }
      }
    });
  }

  /**
   * Only a live "Umum" is accepted. A removed one is not revived; a new row is made instead, and
   * save gives its id. Running in the caller's transaction lets a second removal find the row made
   * by the first.
   */
  private async kategoriCadangan(kecualiId: number, tokoId: number): Promise<number> {
    const umum = NAMA_KATEGORI_CADANGAN.toLowerCase();
    const ada = (await this.semuaToko(tokoId)).find(
      (k) => k.id !== kecualiId && (k.nama ?? '').trim().toLowerCase() === umum && hidup(k),
    );
    if (ada?.id != null) return ada.id;
    const now = new Date(this.now());
    return new Kategori({
      nama: NAMA_KATEGORI_CADANGAN,
      tokoId,
      status: true,
      createdAt: now,
      updatedAt: now,
    }).save();
  }

  /** Merges live categories of the store with the same name into the oldest; returns how many. */
  async dedupeByNama(tokoId: number, userId: number | null): Promise<number> {
    return this.dalamTransaksi(async () => {
      // Ordering by id makes the first category seen for a name the one with the lowest id, and
      // that one is kept.
      const list = (await this.kategori.select().toko_id.equals(tokoId).orderBy('id').toList()).filter(hidup);
      const keeper = new Map<string, Kategori>();
      let count = 0;
      for (const k of list) {
        const key = this.kunci(k.nama);
        // Rows with a blank name are passed over, or unrelated nameless categories would be merged
        // into one.
        if (key === '' || k.id == null) continue;
        const keep = keeper.get(key);
        if (!keep) {
          keeper.set(key, k);
          const bersih = this.normalizeNama(k.nama);
          // The kept category is saved only when its name needs normalising or its status is null,
          // so a second run over tidy data writes nothing.
          if (bersih !== k.nama) {
            k.nama = bersih;
            k.status = true;
            k.updated_at = new Date(this.now());
            await k.save();
          } else if (k.status === null) {
            k.status = true;
            await k.save();
          }
          continue;
        }
        try {
          // Products are repointed by store and old category id whatever their status, so removed
          // products follow the kept category as well.
          await LibDb.instance.db.update(
            'barang',
            { kategori_id: keep.id, updated_at: this.now(), updated_by: userId },
            { where: 'toko_id = ? AND kategori_id = ?', whereArgs: [tokoId, k.id] },
          );
        } catch (e) {
          expectSqlite(e, SQLITE_OLD_LAYOUT);
        }
        k.status = false;
        k.updated_at = new Date(this.now());
        await k.save();
        // Counts merged duplicates, not names: three live rows of one name add 2, since the kept
        // row has already left the loop body through continue.
        count++;
      }
      return count;
    });
  }

  /** The id of the category the import names, made (or made live again) when needed. */
  async getKategoriImportByName(_userId: number | null, nama: string, tokoId: number): Promise<number> {
    // Unlike insert, a live category of the same name is a result here and not an error. Its id is
    // returned and its stored spelling stays, so repeated import lines with one name lead to one
    // category.
    return this.dalamTransaksi(async () => {
      const bersih = this.normalizeNama(nama);
      const ada = await this.findByNamaAnyStatus(bersih, tokoId);
      if (!ada) {
        return new Kategori({ nama: bersih, tokoId, createdAt: new Date(this.now()), status: true }).save();
      }
      if (!hidup(ada)) {
        ada.nama = bersih;
        ada.status = true;
        await ada.save();
      }
      return ada.id!;
    });
  }
}
