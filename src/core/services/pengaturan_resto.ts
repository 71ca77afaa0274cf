import { readInt } from '../../common/numbers';
import { pembulatanSah } from '../../common/tagihan_bayar';
import { LibDb } from '../database/lib_db';

// A food-service store's own settings: the service charge, the rounding of the bill, whether a
// dine-in order must name its table and whether the kitchen ticket prints after each sale. One
// row per store; a store without a row works with the defaults.

export interface PengaturanRestoData {
  service_charge_persen: number;
  /** 0 (no rounding), 50, 100 or 500 rupiah. */
  pembulatan: number;
  cetak_dapur_otomatis: boolean;
  wajib_pilih_meja: boolean;
}

export const PENGATURAN_RESTO_AWAL: Readonly<PengaturanRestoData> = Object.freeze({
  service_charge_persen: 0,
  pembulatan: 0,
  cetak_dapur_otomatis: false,
  wajib_pilih_meja: false,
});

export const PESAN_SERVICE_TIDAK_SAH = 'Service charge harus bilangan bulat 0 sampai 100';
export const PESAN_PEMBULATAN_TIDAK_SAH = 'Pembulatan harus 0, 50, 100 atau 500';

const benar = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

export async function muatPengaturanResto(tokoId: number): Promise<PengaturanRestoData> {
  if (!(tokoId > 0)) return { ...PENGATURAN_RESTO_AWAL };
  await LibDb.instance.init();
  const [row] = await LibDb.instance.db.rawQuery(
    'SELECT service_charge_persen, pembulatan, cetak_dapur_otomatis, wajib_pilih_meja' +
      ' FROM pengaturan_resto WHERE toko_id = ? LIMIT 1',
    [tokoId],
  );
  if (!row) return { ...PENGATURAN_RESTO_AWAL };
  const service = readInt(row.service_charge_persen) ?? 0;
  const step = readInt(row.pembulatan) ?? 0;
  return {
    service_charge_persen: Math.max(0, Math.min(100, service)),
    // a step the bill cannot use (another device's, an old row) counts as no rounding
    pembulatan: pembulatanSah(step) ? step : 0,
    cetak_dapur_otomatis: benar(row.cetak_dapur_otomatis),
    wajib_pilih_meja: benar(row.wajib_pilih_meja),
  };
}

/** Writes the store's settings, keeping the row's other columns; refuses values the bill cannot use. */
export async function simpanPengaturanResto(tokoId: number, data: PengaturanRestoData): Promise<void> {
  if (!(tokoId > 0)) throw new Error('Toko aktif belum dipilih.');
  const s = data.service_charge_persen;
  if (!Number.isInteger(s) || s < 0 || s > 100) throw new Error(PESAN_SERVICE_TIDAK_SAH);
  if (!pembulatanSah(data.pembulatan)) throw new Error(PESAN_PEMBULATAN_TIDAK_SAH);
  await LibDb.instance.init();
  const db = LibDb.instance.db;
  const now = Date.now();
  await db.transaction(async () => {
    const [ada] = await db.rawQuery('SELECT id FROM pengaturan_resto WHERE toko_id = ? LIMIT 1', [tokoId]);
    if (ada) {
      await db.rawUpdate(
        'UPDATE pengaturan_resto SET service_charge_persen = ?, pembulatan = ?, cetak_dapur_otomatis = ?,' +
          ' wajib_pilih_meja = ?, updated_at = ? WHERE id = ?',
        [s, data.pembulatan, data.cetak_dapur_otomatis ? 1 : 0, data.wajib_pilih_meja ? 1 : 0, now, ada.id],
      );
    } else {
      await db.insert('pengaturan_resto', {
        data_id: crypto.randomUUID(),
        toko_id: tokoId,
        service_charge_persen: s,
        pembulatan: data.pembulatan,
        cetak_dapur_otomatis: data.cetak_dapur_otomatis ? 1 : 0,
        wajib_pilih_meja: data.wajib_pilih_meja ? 1 : 0,
        created_at: now,
        updated_at: now,
      });
    }
  });
}
