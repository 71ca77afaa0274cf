/*
 * Runs the menu service against a temporary database and reads the tables back with raw SQL, so
 * the checks do not lean on the service's own lookups. The tables are emptied and a small tree is
 * seeded through the service before each test. The first group repairs that tree, the second
 * writes and replaces rights and then tries the lookups.
 */
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { SidebarService } from './sidebar';

useTempDatabase();
/**
 * The fixed clock makes each time the service writes 5000 ms, whatever the machine's clock says.
 */
const menu = new SidebarService(() => 5_000);
const sql = (q: string, a: unknown[] = []) => LibDb.instance.db.rawQuery(q, a);

beforeEach(async () => {
  await LibDb.instance.db.delete('sidebar');
  await LibDb.instance.db.delete('sidebar_akses');
  // a small seeded tree of an older device: no reports but tax twice, no bill payments
  await menu.insert(null, { nama: 'Dashboard', route: 'dasboard', icon: 'tag', indexing: 1 });
  await menu.insert(
    [
      { nama: 'Pajak', route: 'pajak', icon: 'file', indexing: 1 },
      { nama: 'Pajak', route: 'laporan_pajak', icon: 'file', indexing: 2 },
      { nama: 'Arus Stok Lama', route: 'laporan_arus_stok', icon: 'x', indexing: 3 },
    ],
    { nama: 'Laporan', route: 'laporan', icon: 'file', indexing: 9 },
  );
  // The service's insert writes entries as live, so the hidden one is made by a direct update.
  await LibDb.instance.db.rawUpdate("UPDATE sidebar SET status = 0 WHERE route = 'laporan_arus_stok'");
});

describe('menu tree repairs', () => {
  it('adds what is missing, revives a hidden entry as it was and keeps one tax entry', async () => {
    await menu.ensureLaporanDanPpobMenus();
    // The second run must find everything in place; a repair that added blindly would show up in
    // the counts below.
    await menu.ensureLaporanDanPpobMenus();
    const laporan = (await sql("SELECT id FROM sidebar WHERE route = 'laporan'"))[0].id;
    const anak = await sql('SELECT nama, route, status FROM sidebar WHERE parent_id = ? ORDER BY id', [
      laporan,
    ]);
    // Twelve rows hang under the parent: the three seeded ones and the nine report routes they
    // lacked. The old "pajak" row is hidden, which leaves 11 live.
    expect(anak.filter((r) => r.status === 1).map((r) => r.route)).toHaveLength(11);
    // Ordered by id, the seeded rows come first. The revived entry keeps its old name, because a
    // revival changes its status and not its label.
    expect(anak.slice(0, 3)).toEqual([
      { nama: 'Pajak', route: 'pajak', status: 0 },
      { nama: 'Pajak', route: 'laporan_pajak', status: 1 },
      { nama: 'Arus Stok Lama', route: 'laporan_arus_stok', status: 1 },
    ]);
    const ppob = await sql("SELECT id, indexing FROM sidebar WHERE route = 'ppob' AND parent_id = 0");
    // Position 25 shows that the parent came from its own step; had a child created it, it would
    // stand at 40.
    expect(ppob).toEqual([{ id: expect.any(Number), indexing: 25 }]);
    expect(
      await sql('SELECT route FROM sidebar WHERE parent_id = ? ORDER BY indexing', [ppob[0].id]),
    ).toEqual([{ route: 'ppob_produk' }, { route: 'ppob_atur_harga' }, { route: 'ppob_deposit' }]);
  });

  it('hides a lone "pajak" route behind the new tax entry and creates a missing "Laporan" at 40', async () => {
    // With this row gone, the child step adds a new "laporan_pajak" first, so the tidy-up again
    // sees two tax rows and hides the old one.
    await LibDb.instance.db.rawUpdate("DELETE FROM sidebar WHERE route IN ('laporan_pajak')");
    await menu.ensureLaporanDanPpobMenus();
    expect(await sql("SELECT route, status FROM sidebar WHERE nama = 'Pajak' ORDER BY id")).toEqual([
      { route: 'pajak', status: 0 },
      { route: 'laporan_pajak', status: 1 },
    ]);
    await LibDb.instance.db.delete('sidebar');
    await menu.ensureLaporanDanPpobMenus();
    expect(await sql("SELECT nama, icon, indexing FROM sidebar WHERE route = 'laporan'")).toEqual([
      { nama: 'Laporan', icon: 'file', indexing: 40 },
    ]);
  });
});

describe('menu rights', () => {
  it('gives an owner every right on every active entry of the seeded tree, once', async () => {
    const dashboard = (await sql("SELECT id FROM sidebar WHERE route = 'dasboard'"))[0].id;
    // A partial row for one entry: it must be completed in place, since a second row would break
    // the length check below.
    await LibDb.instance.db.insert('sidebar_akses', {
      toko_id: 5,
      role: ' Owner ',
      sidebar_id: dashboard,
      is_read: 1,
      is_delete: 0,
    });
    await Promise.all([menu.ensureFullAkses(' Owner ', 5), menu.ensureFullAkses(' Owner ', 5)]);
    await menu.ensureFullAkses(' Owner ', 5);
    const aktif = await sql('SELECT id FROM sidebar WHERE status = 1');
    // The store filter leaves out the rights row written along with the bill-payment parent, which
    // names no store.
    const hak = await sql(
      'SELECT sidebar_id, role, is_create, is_read, is_update, is_delete, status FROM sidebar_akses WHERE toko_id = 5',
    );
    expect(hak).toHaveLength(aktif.length);
    for (const h of hak)
      expect(h).toMatchObject({
        role: ' Owner ',
        is_create: 1,
        is_read: 1,
        is_update: 1,
        is_delete: 1,
        status: 1,
      });
  });

  // The first three cases are turned away by role, the last by its store number 0.
  it.each([
    ['kasir', 5],
    ['superadmin', 5],
    ['', 5],
    ['owner', 0],
  ])('writes nothing for role %j in store %i', async (role, toko) => {
    await menu.ensureFullAkses(role, toko);
    expect(await sql('SELECT COUNT(*) AS n FROM sidebar_akses WHERE toko_id IS NOT NULL')).toEqual([
      { n: 0 },
    ]);
  });

  it('replaces the rights of a role in one transaction: a failed insert keeps the old rights', async () => {
    // Two of four rights are given; the missing update and delete must be stored as 0.
    await menu.saveAksesByRole(new Map([[1, [false, true]]]), 'kasir', 5);
    expect(
      await sql(
        "SELECT sidebar_id, is_create, is_read, is_update, is_delete FROM sidebar_akses WHERE role = 'kasir'",
      ),
    ).toEqual([{ sidebar_id: 1, is_create: 0, is_read: 1, is_update: 0, is_delete: 0 }]);
    // Entry 2 is written before 999 is refused, so the old rights survive only if both the delete
    // and that first insert are undone.
    await LibDb.instance.db.execute(
      "CREATE TRIGGER tolak_999 BEFORE INSERT ON sidebar_akses WHEN NEW.sidebar_id = 999 BEGIN SELECT RAISE(ABORT, 'ditolak'); END",
    );
    try {
      await expect(
        menu.saveAksesByRole(
          new Map([
            [2, [true, true, true, true]],
            [999, [true]],
          ]),
          'kasir',
          5,
        ),
      ).rejects.toThrow();
    } finally {
      await LibDb.instance.db.execute('DROP TRIGGER tolak_999');
    }
    expect(await sql("SELECT sidebar_id FROM sidebar_akses WHERE role = 'kasir'")).toEqual([
      { sidebar_id: 1 },
    ]);
    // An empty map is a valid replacement and leaves the role without rows.
    await menu.saveAksesByRole(new Map(), 'kasir', 5);
    expect(await sql("SELECT COUNT(*) AS n FROM sidebar_akses WHERE role = 'kasir'")).toEqual([{ n: 0 }]);
  });

  it('answers the lookups of the screens', async () => {
    for (let i = 2; i <= 7; i++)
      await menu.insert(null, { nama: `Menu ${i}`, route: `m${i}`, icon: 'tag', indexing: 10 + i });
    // Without the dashboard, the order is Laporan at 9, then m2 to m7 at 12 to 17. Page 1 takes
    // the first four, page 2 the remaining three.
    expect((await menu.getParentWhiteLimit(2)).map((s) => s.route)).toEqual(['m5', 'm6', 'm7']);
    expect((await menu.getSidebarByRoute('  m3 '))?.nama).toBe('Menu 3');
    expect(await menu.getSidebarByRoute(' ')).toBeNull();
    expect(await menu.getSidebarIdAndChildByName(['Tidak Ada'])).toEqual([]);
    // The parent and its three children, the hidden one included.
    expect(await menu.getSidebarIdAndChildByName(['Laporan'])).toHaveLength(4);
  });
});
