import { z } from 'zod';
import { IZIN } from '../../common/permissions';
import { SyncService } from '../../core/services/sync_service';
import { SyncMode } from '../../core/services/sync_types';
import { tokoAngka, wajibIzin, wajibMasuk } from '../izin';
import { publicProcedure, router } from '../trpc';

// The sync settings page: every signed-in user may run a cycle and read the log; mode and
// interval need the store right.

export const sinkronRouter = router({
  halaman: publicProcedure.input(z.undefined()).query(async () => {
    await wajibMasuk();
    const s = SyncService.instance;
    return {
      mode: s.mode,
      running: s.running,
      intervalMinutes: s.intervalMinutes,
      jumlahKonflik: s.jumlahKonflik,
      logs: s.logs.map((l) => ({
        id: l.id,
        at: l.at.getTime(),
        direction: l.direction,
        success: l.success,
        message: l.message,
        count: l.count,
        mode: l.mode,
      })),
    };
  }),

  muatKonflik: publicProcedure.input(z.undefined()).mutation(async () => {
    const info = await wajibMasuk();
    await SyncService.instance.muatJumlahKonflik(tokoAngka(info));
    return SyncService.instance.jumlahKonflik;
  }),

  /** "manual" is the manager's button and obeys the mode; "desktop" is the cashier's and runs in either. */
  jalankan: publicProcedure
    .input(z.object({ pemicu: z.enum(['manual', 'desktop']) }))
    .mutation(async ({ input }) => {
      await wajibMasuk();
      return SyncService.instance.syncOnce(input.pemicu);
    }),

  aturMode: publicProcedure
    .input(z.object({ mode: z.enum(['auto', 'manual']) }))
    .mutation(async ({ input }) => {
      await wajibIzin(IZIN.tokoAtur);
      await SyncService.instance.setMode(input.mode === 'auto' ? SyncMode.auto : SyncMode.manual);
      return SyncService.instance.mode;
    }),

  aturInterval: publicProcedure
    .input(z.object({ menit: z.number().int().min(1).max(1440) }))
    .mutation(async ({ input }) => {
      await wajibIzin(IZIN.tokoAtur);
      await SyncService.instance.setIntervalMinutes(input.menit);
      return SyncService.instance.intervalMinutes;
    }),

  hapusLog: publicProcedure.input(z.undefined()).mutation(async () => {
    await wajibMasuk();
    await SyncService.instance.clearLogs();
    return true;
  }),
});
