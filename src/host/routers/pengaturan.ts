import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { IZIN, izinMenuDesktopPenuh } from '../../common/permissions';
import { ArgumentError } from '../../core/database/errors';
import { SidebarService } from '../../core/database/services/sidebar';
import { TokoService } from '../../core/database/services/toko';
import { BackupError, BackupService } from '../../core/services/backup_service';
import { SyncService } from '../../core/services/sync_service';
import { abaikanGagal, catatGagal } from '../../core/utils/catat_gagal';
import { tokoAngka, wajibIzin, wajibRolePenuh } from '../izin';
import { publicProcedure, router } from '../trpc';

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
});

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
      },
    };
  }),

  simpanToko: publicProcedure.input(FormToko).mutation(async ({ input }) => {
    const info = await wajibIzin(IZIN.tokoAtur);
    const tokoId = tokoAngka(info);
    if (tokoId <= 0) return { ok: false, pesan: 'Session toko tidak valid — login ulang' };
    const { menuId, ...form } = input;
    if (!(await bolehUbahToko(info.role, tokoId, menuId))) {
      throw new TRPCError({ code: 'FORBIDDEN', message: 'Menu ini hanya untuk pemilik atau admin.' });
    }
    try {
      await new TokoService().simpanPengaturan(tokoId, form);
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
