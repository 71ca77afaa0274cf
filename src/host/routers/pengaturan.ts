import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { IZIN, izinMenuDesktopPenuh } from '../../common/permissions';
import { ArgumentError } from '../../core/database/errors';
import { SCHEMA_VERSION } from '../../core/database/local_db';
import { SidebarService } from '../../core/database/services/sidebar';
import { TokoService } from '../../core/database/services/toko';
import { isJsonObject } from '../../common/json_value';
import { tandaGambar } from '../../core/database/services/barang';
import { ApiService } from '../../core/services/api_service';
import { BackupError, BackupService } from '../../core/services/backup_service';
import { jalankanIsiDataDasar } from '../../core/services/role_options_service';
import { SyncService } from '../../core/services/sync_service';
import { UsersService } from '../../core/services/users_service';
import { abaikanGagal, catatGagal } from '../../core/utils/catat_gagal';
import { tokoAngka, wajibIzin, wajibMasuk, wajibRolePenuh } from '../izin';
import { publicProcedure, router } from '../trpc';
import { gambarDipilih, simpanGambarDipilih } from './struk';

// The store's settings page and the backup page. The store page needs the store right; backup
// and restore need a full role, which BackupService checks once more against the session.

async function bolehUbahToko(role: string | null, tokoId: number, menuId: number): Promise<boolean> {
  try {
    const row = menuId > 0 && role ? await new SidebarService().getAksesByRole(role, menuId, tokoId) : null;
    if (izinMenuDesktopPenuh(!!row, role, menuId)) return true;
    return !!row && (row.is_update === true || Number(row.is_update) === 1);
  } catch (e) {
    catatGagal('Pembacaan hak halaman toko', e);
    return false;
  }
}

const FormToko = z.object({
  menuId: z.number().int(),
  namaToko: z.string().max(120),
  namaPemilik: z.string().trim().min(2).max(100),
  alamatToko: z.string().max(255),
  noTelp: z.string().max(20),
  jenisTokoId: z.union([z.literal(1), z.literal(2)]),
  rupiahPerPoinTukar: z.number().int(),
  /** A newly picked logo, already scaled down by the page, as base64 picture bytes. */
  logo: gambarDipilih.nullable().optional(),
});

/** The picked logo as stored-image text; anything that is no picture keeps the stored logo. */
async function logoTersimpan(base64: string | null | undefined): Promise<string | null> {
  if (!base64) return null;
  if (!tandaGambar(new Uint8Array(Buffer.from(base64.slice(0, 64), 'base64')))) return null;
  try {
    return await simpanGambarDipilih(base64);
  } catch (e) {
    catatGagal('Penyimpanan logo toko', e);
    return null;
  }
}

/** The store's invitation code from the server; any failure hides the card. */
async function muatKodeUndangan(): Promise<string> {
  try {
    const j = await ApiService.instance.get('/toko/kode-undangan');
    if (j.status < 200 || j.status > 299) return '';
    let body = isJsonObject(j.data) ? j.data : {};
    if (isJsonObject(body.data)) body = body.data;
    const kode = body.kode_undangan;
    return kode === undefined || kode === null ? '' : String(kode).trim();
  } catch (e) {
    catatGagal('Pemuatan kode undangan', e);
    return '';
  }
}

/** A backup refusal is the user's message; anything else stays an internal failure. */
async function pesanBackup<T>(
  kerja: () => Promise<T>,
): Promise<{ ok: true; hasil: T } | { ok: false; pesan: string }> {
  try {
    return { ok: true, hasil: await kerja() };
  } catch (e) {
    if (e instanceof BackupError) return { ok: false, pesan: e.message };
    throw e;
  }
}

export const pengaturanRouter = router({
  /** The hub's header and the about page: the signed-in user's e-mail ("-" when not known), the schema. */
  hub: publicProcedure.input(z.undefined()).query(async () => {
    const info = await wajibMasuk();
    let email = '';
    try {
      email = (await new UsersService().getProfile(info.userId))?.email?.trim() ?? '';
    } catch (e) {
      catatGagal('Pemuatan profil pengaturan', e);
    }
    return { email: email || '-', versiDatabase: SCHEMA_VERSION };
  }),

  /** The server adds the starter master data it lacks; a cycle brings what it added down. */
  isiDataDasar: publicProcedure.input(z.undefined()).mutation(async () => {
    await wajibIzin(IZIN.tokoAtur);
    let pesan = '';
    await jalankanIsiDataDasar({
      // the screen asked before it called
      konfirmasi: async () => true,
      tampilkan: (p) => (pesan = p),
      syncManual: () => SyncService.instance.syncManual(),
    });
    return pesan;
  }),

  kodeUndangan: publicProcedure.input(z.undefined()).query(async () => {
    await wajibIzin(IZIN.tokoAtur);
    return muatKodeUndangan();
  }),

  toko: publicProcedure.input(z.object({ menuId: z.number().int() })).query(async ({ input }) => {
    const info = await wajibIzin(IZIN.tokoAtur);
    const tokoId = tokoAngka(info);
    const toko = await new TokoService().getToko(String(tokoId));
    return {
      bolehUbah: await bolehUbahToko(info.role, tokoId, input.menuId),
      toko: {
        namaToko: toko?.nama_toko ?? '',
        namaPemilik: toko?.nama_pemilik ?? '',
        alamatToko: toko?.alamat_toko ?? '',
        noTelp: toko?.no_telp ?? '',
        jenisTokoId: toko?.jenis_toko_id === 2 ? 2 : 1,
        rupiahPerPoinTukar: toko?.rupiah_per_poin_tukar ?? 0,
        image: toko?.image ?? '',
      },
    };
  }),

  simpanToko: publicProcedure.input(FormToko).mutation(async ({ input }) => {
    const info = await wajibIzin(IZIN.tokoAtur);
    const tokoId = tokoAngka(info);
    if (tokoId <= 0) return { ok: false, pesan: 'Session toko tidak valid — login ulang' };
    const { menuId, logo, ...form } = input;
    if (!(await bolehUbahToko(info.role, tokoId, menuId))) {
      throw new TRPCError({ code: 'FORBIDDEN', message: 'Menu ini hanya untuk pemilik atau admin.' });
    }
    try {
      await new TokoService().simpanPengaturan(tokoId, { ...form, image: await logoTersimpan(logo) });
    } catch (e) {
      if (e instanceof ArgumentError) return { ok: false, pesan: e.message };
      throw e;
    }
    // the changed row reaches the server with the next cycle; a failed cycle retries later
    await SyncService.instance.syncOnce('toko-save').catch(abaikanGagal('Sinkron setelah simpan toko'));
    return { ok: true, pesan: 'Data toko tersimpan' };
  }),

  buatCadangan: publicProcedure.input(z.undefined()).mutation(async () => {
    const info = await wajibRolePenuh();
    return pesanBackup(() =>
      BackupService.instance.exportJson({ role: info.role ?? '', tokoId: tokoAngka(info) }),
    );
  }),

  periksaCadangan: publicProcedure.input(z.object({ teks: z.string() })).mutation(async ({ input }) => {
    await wajibRolePenuh();
    return pesanBackup(async () => {
      const s = BackupService.instance;
      const info = s.validate(s.decode(input.teks));
      return {
        createdAt: info.createdAt?.toISOString() ?? null,
        totalRows: info.totalRows,
        outboxPending: info.outboxPending,
      };
    });
  }),

  pulihkanCadangan: publicProcedure.input(z.object({ teks: z.string() })).mutation(async ({ input }) => {
    const info = await wajibRolePenuh();
    return pesanBackup(async () => {
      const s = BackupService.instance;
      return s.restore(s.decode(input.teks), { role: info.role ?? '', tokoId: tokoAngka(info) });
    });
  }),
});
