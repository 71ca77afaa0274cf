/*
 * Stores the menu tree and the rights on it, repairs the tree and answers the lookups on both.
 * Granting full rights first runs the repair, then reads the live entries and completes one rights
 * row for each, all in one transaction. The repair fills in the report entries, settles the tax
 * entry and then adds the bill-payment parent and its children. Its steps nest their own
 * transactions and catch their own failures, so one failed step is undone alone and the others go
 * on. The model objects save through the shared database and take part in whichever transaction is
 * open.
 */
import { rolePenuhToko } from '../../../common/permissions';
import { catatGagal } from '../../utils/catat_gagal';
import { LibDb } from '../lib_db';
import type { Database, DatabaseExecutor } from '../sql_compat';
import { Sidebar, Sidebar_akses } from '../models/pihak_pengaturan';

// The menu tree (`sidebar`) and the per-role rights on its entries (`sidebar_akses`). Entries
// are never deleted, only hidden; the repairs below add what older trees lack and are safe to
// run again and again.

export interface EntriMenu {
  nama: string;
  route: string;
  icon: string;
  indexing: number;
}

/**
 * Neither parent carries a position here, because the step that creates it supplies one: 40 in
 * ensureChildMenu, 25 for the bill-payment parent.
 */
const INDUK_LAPORAN = { icon: 'file', nama: 'Laporan', route: 'laporan' } as const;
const INDUK_PPOB = { icon: 'moneyRounded', nama: 'PPOB', route: 'ppob' } as const;

/**
 * The route identifies an entry under its parent; name, icon and position are used when a row is
 * first made. Changing a label here leaves existing rows as they are, while changing a route makes
 * the next repair add a new entry. An entry from this list that was hidden is shown again by the
 * next repair.
 */
export const MENU_LAPORAN: readonly EntriMenu[] = [
  { indexing: 1, nama: 'Ringkasan Penjualan', route: 'ringkasan_lap_penjualan', icon: 'chartBarSquare' },
  { indexing: 2, nama: 'Laporan Penjualan', route: 'laporan_penjualan', icon: 'cart' },
  { indexing: 3, nama: 'Penjualan per Barang', route: 'laporan_penjualan_per_barang', icon: 'cubeBox' },
  { indexing: 4, nama: 'Laporan Pembelian', route: 'laporan_pembelian', icon: 'cartPie' },
  { indexing: 5, nama: 'Arus Keuangan', route: 'laporan_arus_keuangan', icon: 'moneyRounded' },
  { indexing: 6, nama: 'Laba Rugi', route: 'laporan_laba_rugi', icon: 'docChart' },
  { indexing: 7, nama: 'Persediaan', route: 'laporan_persediaan', icon: 'archivebox' },
  { indexing: 8, nama: 'Arus Stok', route: 'laporan_arus_stok', icon: 'layers' },
  { indexing: 9, nama: 'Biaya', route: 'laporan_biaya', icon: 'docAppend' },
  { indexing: 10, nama: 'Pajak', route: 'laporan_pajak', icon: 'balanceRounded' },
  { indexing: 11, nama: 'Cicilan', route: 'laporan_cicilan', icon: 'moneyRounded' },
];

export const MENU_PPOB: readonly EntriMenu[] = [
  { indexing: 1, nama: 'Produk PPOB', route: 'ppob_produk', icon: 'tag' },
  { indexing: 2, nama: 'Atur Harga', route: 'ppob_atur_harga', icon: 'tag' },
  { indexing: 3, nama: 'Deposit', route: 'ppob_deposit', icon: 'moneyRounded' },
];

/** The four rights in the order the role-rights screen gives them: create, read, update, delete. */
async function db(): Promise<Database> {
  await LibDb.instance.init();
  return LibDb.instance.db;
}

/**
 * The type does not enforce the length; saveAksesByRole stores a missing position as false.
 */
export type HakEmpat = readonly boolean[];

export class SidebarService {
  private readonly sidebar = new Sidebar();
  private readonly akses = new Sidebar_akses();

  /**
   * The clock answers milliseconds. Raw inserts store that number as it is, while model objects
   * get it as a Date through jam().
   */
  constructor(private readonly now: () => number = () => Date.now()) {}

  private jam(): Date {
    return new Date(this.now());
  }

  /**
   * Builds an unsaved live row. The one position goes into both indexing and urutan, and a
   * parentId of 0 makes a top-level entry.
   */
  private entri(e: EntriMenu, parentId: number): Sidebar {
    return new Sidebar({
      parent_id: parentId,
      nama: e.nama,
      route: e.route,
      icon: e.icon,
      indexing: e.indexing,
      urutan: e.indexing,
      status: true,
      created_at: this.jam(),
    });
  }

  /** Every right on every active entry for the store's owner-like role; nothing for any other role. */
  async ensureFullAkses(role: string, tokoId: number): Promise<void> {
    // Written as a negated comparison so that NaN is turned away too, which a test for tokoId <= 0
    // would let through.
    if (!rolePenuhToko(role) || !(tokoId > 0)) return;
    // rights are looked for and written in one transaction: two sign-ins at once give one row each
    await (
      await db()
    ).transaction(async () => {
      // A failed repair is logged and must not cost the role its rights on the entries that do
      // exist.
      try {
        await this.ensureLaporanDanPpobMenus();
      } catch (e) {
        catatGagal('Perbaikan menu laporan', e);
      }
      // Read after the repair, so entries it has just added or revived get their rights in the
      // same call.
      const entries = await this.sidebar.select().where('status = 1').toList();
      for (const s of entries) {
        if (s.id === null) continue;
        // The role is matched exactly as passed, spaces and case included, and stored the same way
        // below. Status is not part of the condition, so a disabled row is found and switched on
        // again instead of being doubled.
        const row = await this.akses
          .select()
          .where('toko_id = ? AND role = ? AND sidebar_id = ?', [tokoId, role, s.id])
          .toSingle();
        if (!row) {
          await new Sidebar_akses({
            toko_id: tokoId,
            role,
            sidebar_id: s.id,
            is_create: true,
            is_read: true,
            is_update: true,
            is_delete: true,
            status: true,
            created_at: this.jam(),
          }).save();
          continue;
        }
        // A complete row is left alone, so a repeated call neither writes it nor moves its
        // updated_at.
        if (row.is_create && row.is_read && row.is_update && row.is_delete && row.status) continue;
        row.is_create = row.is_read = row.is_update = row.is_delete = row.status = true;
        row.updated_at = this.jam();
        await row.save();
      }
    });
  }

  /**
   * The order matters. The report children come first, so a "laporan_pajak" row is there when the
   * tax entries are compared; the bill-payment parent comes before its children, or the first
   * child would create it at position 40 and without a rights row.
   */
  async ensureLaporanDanPpobMenus(): Promise<void> {
    // one transaction, so two repairs at once cannot both add an entry
    await (
      await db()
    ).transaction(async () => {
      for (const e of MENU_LAPORAN) await this.ensureChildMenu(e, INDUK_LAPORAN);
      // The tidy-up has a transaction of its own, so a failure undoes just its changes and the
      // bill-payment steps still run.
      try {
        await this.rapikanPajak();
      } catch (e) {
        console.warn('dedupe Pajak: ', e instanceof Error ? e.message : e);
      }
      await this.ensureParentMenu(INDUK_PPOB.icon, 25);
      for (const e of MENU_PPOB) await this.ensureChildMenu(e, INDUK_PPOB);
    });
  }

  /** One active tax report entry under "Laporan", with the route the report hub knows. */
  private async rapikanPajak(): Promise<void> {
    await (await db()).transaction(() => this.rapikanPajakDalam());
  }

  private async rapikanPajakDalam(): Promise<void> {
    const laporan = await this.sidebar.select().where('route = ?', ['laporan']).orderBy('id').toSingle();
    if (!laporan?.id) return;
    // Hidden children are read too, and the order by id decides which row is kept when none has
    // the current route.
    const anak = await this.sidebar.select().where('parent_id = ?', [laporan.id]).orderBy('id').toList();
    // Older rows may carry the tax label with another route, so the name counts as well, in any
    // letter case; a null name is treated as empty.
    const pajak = anak.filter(
      (s) => (s.nama ?? '').toLowerCase() === 'pajak' || s.route === 'pajak' || s.route === 'laporan_pajak',
    );
    if (pajak.length >= 2) {
      // With "pajak" as id 3 and "laporan_pajak" as id 4, id 4 is kept. If neither had the current
      // route, the lowest id would be kept and given it.
      const tetap = pajak.find((s) => s.route === 'laporan_pajak') ?? pajak[0];
      for (const s of pajak) {
        if (s === tetap) {
          s.route = 'laporan_pajak';
          s.nama = 'Pajak';
          s.status = true;
        } else {
          s.status = false;
          s.updated_at = this.jam();
        }
        await s.save();
      }
    } else if (pajak.length === 1 && pajak[0].route === 'pajak') {
      // Reached when no "laporan_pajak" row stands beside the old one, for instance because adding
      // it failed. The row is renamed in place, which keeps its id and the rights that point to
      // it; its status is not touched.
      pajak[0].route = 'laporan_pajak';
      pajak[0].nama = 'Pajak';
      await pajak[0].save();
    }
  }

  /**
   * Makes sure the top-level bill-payment entry exists (live or not), with its one rights row.
   * Answers whether it wrote one. A failure is printed, never thrown.
   */
  async ensureParentMenu(icon: string, indexing: number): Promise<boolean> {
    try {
      const d = await db();
      // a savepoint: a failure leaves neither the entry nor its rights row
      return await d.transaction(async () => {
        // The status is not checked, so a parent that was hidden counts as present and stays
        // hidden, unlike a child, which ensureChildMenu shows again.
        const ada = await d.rawQuery('SELECT id FROM sidebar WHERE parent_id = 0 AND route = ? LIMIT 1', [
          'ppob',
        ]);
        if (ada.length > 0) return false;
        const now = this.now();
        const id = await d.insert('sidebar', {
          parent_id: 0,
          nama: 'PPOB',
          route: 'ppob',
          icon,
          indexing,
          urutan: indexing,
          status: 1,
          created_at: now,
        });
        if (id > 0) {
          // This row names no store and no role; rows for a given store and role come from the
          // rights methods.
          await d.insert('sidebar_akses', {
            sidebar_id: id,
            is_create: 1,
            is_read: 1,
            is_update: 1,
            is_delete: 0,
            status: 1,
            created_at: now,
          });
        }
        return true;
      });
    } catch (e) {
      // Caught outside the transaction, so the rollback is done before the failure is turned into
      // false.
      console.error('ensureParentMenu ppob:', e instanceof Error ? e.message : e);
      return false;
    }
  }

  /**
   * Finds the parent by route among the top-level entries, creates it if needed, then adds or
   * revives the child. A failure is printed and swallowed, so one bad entry does not stop the loop
   * that calls this for a whole list.
   */
  async ensureChildMenu(e: EntriMenu, induk: { icon: string; nama: string; route: string }): Promise<void> {
    try {
      // a savepoint: a failed entry leaves no parent half made
      await (
        await db()
      ).transaction(async () => {
        // Status is not considered: a hidden parent is reused as it is, not shown again and not
        // doubled.
        let parent = await this.sidebar
          .select()
          .where('parent_id = 0 AND route = ?', [induk.route])
          .toSingle();
        if (!parent) {
          // For the bill-payment parent this is the fallback when ensureParentMenu failed; for the
          // reports it is the normal way the parent comes about.
          parent = this.entri({ ...induk, indexing: 40 }, 0);
          await parent.save();
        }
        // The children need the id that save puts on a new parent; without one there is nothing to
        // attach them to.
        if (!parent.id) return;
        const ada = await this.sidebar
          .select()
          .where('parent_id = ? AND route = ?', [parent.id, e.route])
          .toSingle();
        if (ada) {
          // Just the status and the time change, so a name, icon or position already stored for
          // this route survives.
          if (!ada.status) {
            ada.status = true;
            ada.updated_at = this.jam();
            await ada.save();
          }
          return;
        }
        await this.entri(e, parent.id).save();
      });
    } catch (err) {
      console.warn(`ensureChildMenu ${e.route}: `, err instanceof Error ? err.message : err);
    }
  }

  /**
   * Writes one top-level entry and its children together: a failure leaves none of them behind,
   * is printed, and is not thrown.
   */
  async insert(children: readonly EntriMenu[] | null, parent: EntriMenu): Promise<void> {
    // Does not look for an existing entry with the same route, so a second call with the same data
    // writes the tree again.
    const write = async (d: DatabaseExecutor) => {
      const now = this.now();
      const row = (e: EntriMenu, parentId: number) => ({
        parent_id: parentId,
        nama: e.nama,
        route: e.route,
        icon: e.icon,
        indexing: e.indexing,
        urutan: e.indexing,
        status: 1,
        created_at: now,
      });
      // The parent goes first because its new id becomes the parent_id of the children.
      const id = await d.insert('sidebar', row(parent, 0));
      for (const child of children ?? []) await d.insert('sidebar', row(child, id));
    };
    try {
      // Opening the database is inside the try as well, so a failure there is printed and not
      // thrown.
      await LibDb.instance.init();
      await LibDb.instance.db.transaction(write);
    } catch (e) {
      console.error('❌ Terjadi error saat menyimpan sidebar: ', e instanceof Error ? e.message : e);
      if (e instanceof Error && e.stack) console.error('🧵 Stacktrace: ', e.stack);
    }
  }

  /**
   * Inserts without looking for an existing row, so it is meant for a role and store that have
   * none on this entry yet. Unlike ensureFullAkses it does not check the role.
   */
  async initAkses(role: string, sidebarId: number, tokoId: number): Promise<void> {
    await new Sidebar_akses({
      toko_id: tokoId,
      sidebar_id: sidebarId,
      role,
      is_create: true,
      is_read: true,
      is_update: true,
      is_delete: true,
      status: true,
      created_at: this.jam(),
    }).save();
  }

  /** Replaces every right of one role in one store; all of it or none of it is stored. */
  async saveAksesByRole(hak: ReadonlyMap<number, HakEmpat>, role: string, tokoId: number): Promise<void> {
    await LibDb.instance.init();
    await LibDb.instance.db.transaction(async (txn) => {
      // Deleting first means an entry absent from the map loses its row, and an empty map clears
      // the role. Other roles and other stores are not matched.
      await txn.delete('sidebar_akses', { where: 'toko_id = ? AND role = ?', whereArgs: [tokoId, role] });
      for (const [sidebarId, v] of hak) {
        // Comparing with true turns a missing position into false: [false, true] is stored as read
        // only. The save has to happen inside this transaction, or a failure would leave the role
        // with its old rows gone.
        await new Sidebar_akses({
          toko_id: tokoId,
          sidebar_id: sidebarId,
          role,
          is_create: v[0] === true,
          is_read: v[1] === true,
          is_update: v[2] === true,
          is_delete: v[3] === true,
          status: true,
          created_at: this.jam(),
        }).save();
      }
    });
  }

  /** Live menu entries (status 1). */
  async getCountSidebar(): Promise<number> {
    const rows = await (await db()).rawQuery('SELECT COUNT(*) AS c FROM sidebar WHERE status = 1');
    return Number(rows[0]?.c ?? 0);
  }

  /**
   * A null parent counts as top level and a null status as live here; the paged variant below
   * takes neither.
   */
  getAllParent(): Promise<Sidebar[]> {
    return this.sidebar
      .select()
      .where('(parent_id = 0 OR parent_id IS NULL) AND (status = 1 OR status IS NULL)')
      .orderBy('indexing')
      .toList();
  }

  /**
   * Pages count from 1 and hold four entries; anything lower is read as page 1. The SQL comparison
   * also drops rows whose name is null.
   */
  getParentWhiteLimit(page: number): Promise<Sidebar[]> {
    return this.sidebar
      .select()
      .where("parent_id = 0 AND status = 1 AND nama != 'Dashboard'")
      .orderBy('indexing')
      .page(page < 1 ? 1 : page, 4)
      .toList();
  }

  getChildByParentId(parentId: number): Promise<Sidebar[]> {
    return this.sidebar
      .select()
      .where('parent_id = ? AND status = 1', [parentId])
      .orderBy('indexing')
      .toList();
  }

  /**
   * Surrounding spaces are dropped, and a blank route answers null without a query. A null status
   * counts as live, unlike in the lookup by name.
   */
  async getSidebarByRoute(route: string): Promise<Sidebar | null> {
    const r = route.trim();
    if (r === '') return null;
    return this.sidebar.select().where('route = ? AND (status = 1 OR status IS NULL)', [r]).toSingle();
  }

  getSidebarByName(nama: string): Promise<Sidebar | null> {
    return this.sidebar.select().where('nama = ? AND status = 1', [nama]).toSingle();
  }

  /**
   * Answers the ids of the live entries with these names, followed by those of their direct
   * children. An id appears twice when the list names both a parent and its child.
   */
  async getSidebarIdAndChildByName(names: readonly string[]): Promise<number[]> {
    // Stops before an empty IN list is built; the same check is repeated for the ids found.
    if (names.length === 0) return [];
    const tanda = names.map(() => '?').join(', ');
    const induk = await this.sidebar.select().where(`nama IN (${tanda}) AND status = 1`, names).toList();
    const ids = induk.map((s) => s.id).filter((id): id is number => id !== null);
    if (ids.length === 0) return [];
    // Children are taken whatever their status, so hidden ones are in the answer.
    const anak = await this.sidebar
      .select()
      .where(`parent_id IN (${ids.map(() => '?').join(', ')})`, ids)
      .toList();
    return [...ids, ...anak.map((s) => s.id).filter((id): id is number => id !== null)];
  }

  /**
   * Finds an enabled row only; getAksesByRole answers the row in any status.
   */
  getSidebarAkses(role: string, sidebarId: number, tokoId: number): Promise<Sidebar_akses | null> {
    return this.akses
      .select()
      .where('toko_id = ? AND role = ? AND sidebar_id = ? AND status = 1', [tokoId, role, sidebarId])
      .toSingle();
  }

  getAksesByRole(role: string, sidebarId: number, tokoId: number): Promise<Sidebar_akses | null> {
    return this.akses
      .select()
      .where('toko_id = ? AND role = ? AND sidebar_id = ?', [tokoId, role, sidebarId])
      .toSingle();
  }
}
