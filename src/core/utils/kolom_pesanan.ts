import { readReal, readWhole } from '../../common/numbers';

// How a table order's own columns, and the restaurant settings, travel to the server.

type Peta = Record<string, unknown>;

const teks = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const trim = (v: unknown): string => teks(v).trim();
const bulat = (v: unknown, d = 0): number => readWhole(v) ?? d;

/** The order types a restaurant can offer, in the order they are listed. */
export const TIPE_PESANAN = ['dine_in', 'take_away', 'pesan_antar', 'drive_thru', 'online_delivery'] as const;

/** The offered order types as a clean comma list; none left means all of them. */
export function normalisasiTipeAktif(v: unknown): string {
  const ada = new Set(
    teks(v)
      .split(',')
      .map((p) => p.trim()),
  );
  const kept = TIPE_PESANAN.filter((t) => ada.has(t));
  return (kept.length > 0 ? kept : TIPE_PESANAN).join(',');
}

/**
 * A stored time as the server reads it: milliseconds (a number or integer text) become UTC
 * ISO-8601; any other text goes as it stands; nothing, 0 and blank are null.
 */
export function isoDariNilaiWaktu(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = trim(v);
  if (t === '' || t === '0') return null;
  const ms = typeof v === 'number' ? Math.trunc(v) : readWhole(t);
  if (ms === null) return t;
  if (ms === 0) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? t : d.toISOString();
}

/** The order fields beyond the basic ones: type, bill name, due time, discount, tax, extra cost, queue. */
export function kolomTambahanPesanan(r: Peta): Peta {
  return {
    tipe_pesanan: trim(r.tipe) || 'dine_in',
    nama: teks(r.nama),
    jatuh_tempo: isoDariNilaiWaktu(r.jatuh_tempo),
    diskon: bulat(r.diskon),
    diskon_type: trim(r.diskon_type) || 'persen',
    pajak_persen: readReal(teks(r.pajak_persen)) ?? 0,
    nama_biaya: teks(r.nama_biaya),
    nominal_biaya: bulat(r.nominal_biaya),
    nomor_antrian: bulat(r.nomor_antrian),
    nama_pelanggan: teks(r.nama_pelanggan),
  };
}

const ya = (v: unknown): boolean =>
  v === true || v === 1 || teks(v).trim().toLowerCase() === 'true' || teks(v) === '1';

/** The restaurant settings object of a stored settings row. */
export function payloadPengaturanRestoDari(r: Peta): Peta {
  const out: Peta = {};
  const dataId = trim(r.data_id);
  if (dataId !== '') out.data_id = dataId;
  const pajak = readWhole(r.pajak_default_id);
  out.service_charge_persen = bulat(r.service_charge_persen);
  out.pajak_default_id = pajak !== null && pajak >= 1 ? pajak : null;
  out.pembulatan = bulat(r.pembulatan);
  out.tipe_pesanan_aktif = normalisasiTipeAktif(r.tipe_pesanan_aktif);
  out.cetak_dapur_otomatis = ya(r.cetak_dapur_otomatis);
  out.wajib_pilih_meja = ya(r.wajib_pilih_meja);
  return out;
}
