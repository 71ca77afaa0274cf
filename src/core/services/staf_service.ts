import { isJsonObject } from '../../common/json_value';
import { izinMenuUntuk } from '../../common/permissions';
import { LibDb } from '../database/lib_db';
import { SidebarService, type HakEmpat } from '../database/services/sidebar';
import { catatGagal } from '../utils/catat_gagal';
import { ApiService, GalatTransport, type Jawaban } from './api_service';
import { UsersService } from './users_service';

// Staff of the store and the menu rights of each role: creation on the server (on the device
// alone only when no answer came), and the rights editor's reads and writes.

export const PESAN_SESI_SERVER_BERAKHIR = 'Sesi server berakhir. Silakan login ulang';
export const PESAN_MEMBER_LOKAL =
  'Member tersimpan di perangkat ini. Server tidak terjangkau, perangkat lain belum menerima akun ini.';

/** The menus a new staff member's role gets all four rights on, by role. */
const MENU_AWAL_ROLE: Record<string, readonly string[]> = {
  admin: ['Dashboard', 'Manajemen', 'Laporan', 'Transaksi Penjualan', 'Pengaturan'],
  kasir: ['Dashboard', 'Manajemen', 'Transaksi Penjualan', 'Pengaturan'],
};

export interface DataStaf {
  nama: string;
  noTelp: string;
  username: string;
  email: string;
  alamat: string;
  password: string;
  role: string;
}

export interface HasilTambahStaf {
  ok: boolean;
  pesan: string;
  /** Stored on this device only: the server gave no answer. */
  lokalSaja?: boolean;
}

export interface HakMenu {
  id: number;
  nama: string;
  /** create, read, update, delete as in force: a missing row reads as its effective default. */
  hak: [boolean, boolean, boolean, boolean];
}

export interface GrupHak extends HakMenu {
  anak: HakMenu[];
}

export interface StafOpsi {
  users?: UsersService;
  sidebar?: SidebarService;
  kirim?: (path: string, body: unknown) => Promise<Jawaban>;
  jam?: () => number;
}

export class StafService {
  private readonly users: UsersService;
  private readonly sidebar: SidebarService;
  private readonly kirim: (path: string, body: unknown) => Promise<Jawaban>;
  private readonly jam: () => number;

  constructor(o: StafOpsi = {}) {
    this.users = o.users ?? new UsersService();
    this.sidebar = o.sidebar ?? new SidebarService();
    this.kirim = o.kirim ?? ((path, body) => ApiService.instance.post(path, body));
    this.jam = o.jam ?? Date.now;
  }

  /**
   * Creates a staff member on the server, then on the device. A refusal stores nothing; a refused
   * session (401, 403) asks for a new sign-in; only a request that got no answer at all is kept
   * on the device alone.
   */
  async tambah(d: DataStaf, tokoId: number): Promise<HasilTambahStaf> {
    const body = {
      nama: d.nama.trim(),
      username: d.username.trim(),
      email: d.email.trim(),
      password: d.password,
      role: d.role,
      no_telp: d.noTelp.replace(/[\s\-.()]/g, ''),
    };
    let diServer = true;
    try {
      const j = await this.kirim('/users', body);
      if (j.status === 401 || j.status === 403) return { ok: false, pesan: PESAN_SESI_SERVER_BERAKHIR };
      if (j.status < 200 || j.status > 299) {
        const m = isJsonObject(j.data) ? String(j.data.message ?? '').trim() : '';
        return { ok: false, pesan: m || 'Gagal menyimpan user' };
      }
    } catch (e) {
      // an answer that could not be read is still an answer: nothing is stored
      if (!(e instanceof GalatTransport) || e.jawaban !== null) {
        return { ok: false, pesan: 'Gagal menyimpan user' };
      }
      diServer = false;
    }
    await LibDb.instance.init();
    await LibDb.instance.db.transaction(async () => {
      await this.users.insert({
        alamat: d.alamat.trim(),
        email: body.email,
        nama: body.nama,
        password: d.password,
        role: d.role,
        noTelp: body.no_telp,
        tokoId,
        username: body.username,
      });
      if (diServer) {
        await LibDb.instance.db.update(
          'users',
          { sync_at: this.jam(), status: 1 },
          { where: 'email = ?', whereArgs: [body.email] },
        );
      }
      await this.benihHakRole(d.role, tokoId);
    });
    return diServer
      ? { ok: true, pesan: 'User berhasil disimpan' }
      : { ok: true, pesan: PESAN_MEMBER_LOKAL, lokalSaja: true };
  }

  /** Full rights on the role's starting menus; rows the role already has stay as they are. */
  private async benihHakRole(role: string, tokoId: number): Promise<void> {
    const nama = MENU_AWAL_ROLE[role.trim().toLowerCase()];
    if (!nama) return;
    for (const id of await this.sidebar.getSidebarIdAndChildByName(nama)) {
      if (await this.sidebar.getAksesByRole(role, id, tokoId)) continue;
      await this.sidebar.initAkses(role, id, tokoId);
    }
  }

  private async hakDari(role: string, id: number, tokoId: number): Promise<HakMenu['hak']> {
    const row = await this.sidebar.getSidebarAkses(role, id, tokoId);
    const r = izinMenuUntuk(role, row);
    return [r.bolehBuat, r.bolehLihat, r.bolehUbah, r.bolehHapus];
  }

  /** The live menu tree with the role's rights as the screens apply them. */
  async hakRole(role: string, tokoId: number): Promise<GrupHak[]> {
    const grup: GrupHak[] = [];
    for (const g of await this.sidebar.getAllParent()) {
      if (g.id === null) continue;
      const anak: HakMenu[] = [];
      for (const c of await this.sidebar.getChildByParentId(g.id)) {
        if (c.id === null) continue;
        anak.push({ id: c.id, nama: c.nama ?? '', hak: await this.hakDari(role, c.id, tokoId) });
      }
      grup.push({ id: g.id, nama: g.nama ?? '', hak: await this.hakDari(role, g.id, tokoId), anak });
    }
    return grup;
  }

  /**
   * Writes the menus whose rights changed, in one transaction with the read of the role's
   * current rows: the rows of live menus that did not change are kept as they are, missing ones
   * stay missing, and rows of menus no longer live go.
   */
  async simpanHakRole(
    role: string,
    tokoId: number,
    perubahan: readonly { id: number; hak: HakEmpat }[],
  ): Promise<void> {
    await LibDb.instance.init();
    await LibDb.instance.db.transaction(async (txn) => {
      const rows = await txn.rawQuery(
        `SELECT a.sidebar_id, a.is_create, a.is_read, a.is_update, a.is_delete FROM sidebar_akses a
         JOIN sidebar s ON s.id = a.sidebar_id AND s.status = 1
         WHERE a.toko_id = ? AND a.role = ? AND a.status = 1`,
        [tokoId, role],
      );
      const live = new Set(
        (await txn.rawQuery('SELECT id FROM sidebar WHERE status = 1')).map((r) => Number(r.id)),
      );
      const peta = new Map<number, HakEmpat>();
      const b = (v: unknown) => v === 1 || v === true;
      for (const r of rows) {
        peta.set(Number(r.sidebar_id), [b(r.is_create), b(r.is_read), b(r.is_update), b(r.is_delete)]);
      }
      for (const p of perubahan) if (live.has(p.id)) peta.set(p.id, p.hak);
      await this.sidebar.saveAksesByRole(peta, role, tokoId);
    });
  }
}

/** Whether the signed-in role may open the staff page's three parts, as its menu row says. */
export async function hakHalamanStaf(
  role: string | null,
  tokoId: number,
  menuId: number,
  sidebar = new SidebarService(),
): Promise<{ tambah: boolean; lihat: boolean; ubahHak: boolean }> {
  try {
    const row = menuId > 0 && tokoId > 0 && role ? await sidebar.getAksesByRole(role, menuId, tokoId) : null;
    const r = izinMenuUntuk(role, row);
    return { tambah: r.bolehBuat, lihat: r.bolehLihat, ubahHak: r.bolehUbah };
  } catch (e) {
    catatGagal('Pembacaan hak halaman staf', e);
    return { tambah: false, lihat: false, ubahHak: false };
  }
}
