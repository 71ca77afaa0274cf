import { LibDb } from '../lib_db';
import type { DatabaseExecutor } from '../sql_compat';

// The stored menu tree (`sidebar`) and its rights rows (`sidebar_akses`): the operations the
// start-up seeding needs. Every text of a condition travels as a bound value.

export interface EntriMenu {
  nama: string;
  route: string;
  icon: string;
  indexing: number;
}

async function db(): Promise<DatabaseExecutor> {
  await LibDb.instance.init();
  return LibDb.instance.db;
}

export class SidebarService {
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Live menu entries (status 1). */
  async getCountSidebar(): Promise<number> {
    const rows = await (await db()).rawQuery('SELECT COUNT(*) AS c FROM sidebar WHERE status = 1');
    return Number(rows[0]?.c ?? 0);
  }

  /**
   * Makes sure the top-level bill-payment entry exists (live or not), with its one rights row.
   * Answers whether it wrote one. A failure is printed, never thrown.
   */
  async ensureParentMenu(icon: string, indexing: number): Promise<boolean> {
    try {
      const d = await db();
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
    } catch (e) {
      console.error('ensureParentMenu ppob:', e instanceof Error ? e.message : e);
      return false;
    }
  }

  /**
   * Writes one top-level entry and its children together: a failure leaves none of them behind,
   * is printed, and is not thrown.
   */
  async insert(children: readonly EntriMenu[] | null, parent: EntriMenu): Promise<void> {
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
      const id = await d.insert('sidebar', row(parent, 0));
      for (const child of children ?? []) await d.insert('sidebar', row(child, id));
    };
    try {
      await LibDb.instance.init();
      await LibDb.instance.db.transaction(write);
    } catch (e) {
      console.error('❌ Terjadi error saat menyimpan sidebar: ', e instanceof Error ? e.message : e);
      if (e instanceof Error && e.stack) console.error('🧵 Stacktrace: ', e.stack);
    }
  }
}
