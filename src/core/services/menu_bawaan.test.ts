/*
 * Checks the start-up seeding of the menu tables against a temporary database. Each case empties
 * both tables, sets one starting state, runs insertSidebar and reads the rows back with raw SQL.
 * The starting states are an empty table, two overlapping runs, a live tree without ppob and a
 * removed ppob row.
 */
import { LibDb } from '../database/lib_db';
import { useTempDatabase } from '../testing/use_temp_database';
import { insertSidebar } from './menu_bawaan';

useTempDatabase();

const sql = (text: string, args: unknown[] = []) => LibDb.instance.db.rawQuery(text, args as never);

async function clear() {
  await LibDb.instance.db.delete('sidebar');
  await LibDb.instance.db.delete('sidebar_akses');
}

describe('insertSidebar', () => {
  // The cases count rows over whole tables, so a row left by an earlier case would break them.
  beforeEach(clear);

  it('seeds the 31-entry default tree once, with one ppob entry and its one rights row', async () => {
    await insertSidebar();
    const rows = await sql(
      'SELECT id, parent_id, nama, route, icon, indexing, urutan FROM sidebar ORDER BY id',
    );
    expect(rows).toHaveLength(31);
    // 7 roots plus 8, 11 and 5 children make the 31.
    expect(rows.filter((r) => r.parent_id === 0)).toHaveLength(7);
    expect(rows.filter((r) => r.route === 'ppob')).toHaveLength(1);
    expect(rows.every((r) => r.indexing === r.urutan)).toBe(true);

    const parentOf = (route: string) => rows.find((r) => r.route === route)!.parent_id;
    const idOf = (route: string) => rows.find((r) => r.route === route)!.id;
    expect(parentOf('stok_opname')).toBe(idOf('manajemen'));
    expect(parentOf('laporan_pajak')).toBe(idOf('laporan'));
    // ties are kept as written
    const pengaturan = rows.filter((r) => r.parent_id === idOf('pengaturan'));
    expect(pengaturan.map((r) => [r.route, r.indexing])).toEqual([
      ['profile', 1],
      ['toko', 2],
      ['printer_dan_struk', 1],
      ['manajemen_user', 2],
      ['lainnya', 2],
    ]);

    const akses = await sql('SELECT sidebar_id, is_create, is_read, is_update, is_delete FROM sidebar_akses');
    expect(akses).toEqual([
      { sidebar_id: idOf('ppob'), is_create: 1, is_read: 1, is_update: 1, is_delete: 0 },
    ]);

    // The second run counts live rows and returns before the insert loop.
    await insertSidebar();
    expect(await sql('SELECT COUNT(*) AS c FROM sidebar')).toEqual([{ c: 31 }]);
  });

  it('seeds once when two starts run at the same time', async () => {
    await Promise.all([insertSidebar(), insertSidebar()]);
    expect(await sql('SELECT COUNT(*) AS c FROM sidebar')).toEqual([{ c: 31 }]);
  });

  it('adds only the ppob entry to a live tree that lacks it', async () => {
    // One live row is enough to skip the default tree, so only ensureParentMenu can add anything.
    await LibDb.instance.db.insert('sidebar', {
      parent_id: 0,
      nama: 'Dashboard',
      route: 'dasboard',
      status: 1,
    });
    await insertSidebar();
    expect((await sql('SELECT route FROM sidebar ORDER BY id')).map((r) => r.route)).toEqual([
      'dasboard',
      'ppob',
    ]);
    expect(await sql('SELECT COUNT(*) AS c FROM sidebar_akses')).toEqual([{ c: 1 }]);
  });

  it('seeds all 31 beside removed rows, one of them the old ppob entry', async () => {
    await LibDb.instance.db.insert('sidebar', { parent_id: 0, nama: 'PPOB', route: 'ppob', status: 0 });
    await insertSidebar();
    expect(await sql('SELECT COUNT(*) AS c FROM sidebar WHERE status = 1')).toEqual([{ c: 31 }]);
    // The removed row keeps ensureParentMenu from writing, so the loop inserts ppob like the other
    // entries, and no rights row appears.
    expect(await sql('SELECT COUNT(*) AS c FROM sidebar_akses')).toEqual([{ c: 0 }]);
  });
});
