import { z } from 'zod';
import { MODE_TEMA } from '../../common/mode_tema';
import {
  IZIN,
  jenisKuliner,
  menuDiizinkan,
  punyaIzin,
  roleDapur,
  rolePenuhToko,
  ruteTampil,
} from '../../common/permissions';
import { LibDb } from '../../core/database/lib_db';
import { putuskanHalamanAwal } from '../../core/services/keputusan_awal';
import { PengelolaModeTema } from '../../core/services/mode_tema';
import { muatBeritaBeranda } from '../../core/services/berita_beranda';
import { muatPosisiBeranda, muatRingkasanHariIni } from '../../core/services/posisi_beranda';
import { muatInfoSesi, SesiAplikasi } from '../../core/services/sesi_aplikasi';
import { StatusSinkron } from '../../core/services/status_sinkron';
import { publicProcedure, router } from '../trpc';

export interface MenuTersimpan {
  id: number;
  nama: string;
  route: string;
  icon: string;
  anak: MenuTersimpan[];
}

const tokoAngka = () => {
  const id = Number.parseInt(SesiAplikasi.instance.toko.tokoId, 10);
  return Number.isNaN(id) ? 0 : id;
};

/** The stored menu tree the role may see, children under their parents, by position. */
async function menuUntukSesi(): Promise<MenuTersimpan[]> {
  const info = await muatInfoSesi();
  if (!info.masuk) return [];
  await LibDb.instance.init();
  // the role's rights row of each menu rides along: a staff role sees what its rows let it read
  const rows = await LibDb.instance.db.rawQuery(
    `SELECT s.id, s.parent_id, s.nama, s.route, s.icon, a.id AS akses_id, a.is_read
     FROM sidebar s
     LEFT JOIN sidebar_akses a ON a.sidebar_id = s.id AND a.toko_id = ? AND a.role = ? AND a.status = 1
     WHERE s.status = 1 ORDER BY s.indexing, s.id`,
    [tokoAngka(), info.role ?? ''],
  );
  const kuliner = jenisKuliner(info.jenisUsaha);
  const boleh = (r: Record<string, unknown>) =>
    menuDiizinkan({ route: String(r.route ?? ''), nama: String(r.nama ?? '') }, info.role, info.izin) &&
    ruteTampil(String(r.route ?? ''), kuliner) &&
    // a stored row of a staff role takes away what it does not let the role read
    (rolePenuhToko(info.role) || r.akses_id === null || r.is_read === 1);
  const item = (r: Record<string, unknown>): MenuTersimpan => ({
    id: Number(r.id),
    nama: String(r.nama ?? ''),
    route: String(r.route ?? ''),
    icon: String(r.icon ?? ''),
    anak: [],
  });
  const induk = rows.filter((r) => !r.parent_id).map(item);
  for (const r of rows) {
    if (!r.parent_id || !boleh(r)) continue;
    induk.find((p) => p.id === r.parent_id)?.anak.push(item(r));
  }
  // a group is shown when the role may open it or one of its children
  return induk.filter((p) => p.anak.length > 0 || boleh(rows.find((r) => Number(r.id) === p.id)!));
}

export const shellRouter = router({
  /** The start-up decision: where the screen goes first. */
  mulai: publicProcedure.input(z.undefined()).mutation(() => putuskanHalamanAwal()),

  sesi: publicProcedure.input(z.undefined()).query(() => muatInfoSesi()),

  keluar: publicProcedure.input(z.undefined()).mutation(() => SesiAplikasi.instance.keluar()),

  menu: publicProcedure.input(z.undefined()).query(() => menuUntukSesi()),

  statusSinkron: publicProcedure
    .input(z.undefined())
    .query(() => StatusSinkron.instance.ringkasan(tokoAngka())),

  /**
   * The home's figures: today's sales and purchases, then receivables, payables and the
   * out-of-stock count. A kitchen account sees no money; gross profit, which shows the cost of
   * goods, only a role that may read reports.
   */
  posisiBeranda: publicProcedure.input(z.undefined()).query(async () => {
    const info = await muatInfoSesi();
    const tokoId = tokoAngka();
    if (!info.masuk || roleDapur(info.role) || tokoId < 1) return null;
    const hariIni = await muatRingkasanHariIni(tokoId, new Date());
    const posisi = await muatPosisiBeranda(tokoId);
    const labaKotor = punyaIzin(info.role, IZIN.laporanLihat, info.izin) ? hariIni.labaKotor : null;
    return { ...hariIni, ...posisi, labaKotor };
  }),

  /** Fetches the server's banners and articles into the device, then lists what it holds. */
  muatBerita: publicProcedure.input(z.undefined()).mutation(async () => {
    const info = await muatInfoSesi();
    if (!info.masuk) return { banner: [], artikel: [] };
    return muatBeritaBeranda();
  }),

  modeTema: publicProcedure.input(z.undefined()).query(() => PengelolaModeTema.instance.mode),

  aturModeTema: publicProcedure
    .input(z.object({ mode: z.enum(MODE_TEMA) }))
    .mutation(({ input }) => PengelolaModeTema.instance.atur(input.mode)),
});
