import { PengaturanStrukService, PANJANG_LOGO_BAWAAN } from '../database/services/pengaturan_struk';
import { SEDANG_DIKIRIM } from '../database/migrations/penanda_unggah';
import { TokoService } from '../database/services/toko';
import { newClientUuid } from '../utils/client_uuid';
import { ArgumentError } from '../utils/errors';
import { normalisasiTipeAktif } from '../utils/kolom_pesanan';
import { nilaiBoolLuwes, parsePanjangLogo } from '../utils/sync_tarik_aturan';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { PrinterPrefs } from './printer_prefs';
import { KeadaanTarik, type Peta, isPeta, pertama, teks, teksTrim } from './sync_tarik_bersama';
import { UsersService } from './users_service';

// The store-wide settings of a download: the staff accounts, the store profile, the restaurant
// settings and the receipt settings. None of them carries a mark of its own for the upload
// (they go up whole with every master upload), so what is written here is simply the server's.

/** An object, or the first element of a list when that is one; none otherwise. */
function objekAtauPertama(v: unknown): Peta | null {
  if (isPeta(v)) return v;
  if (Array.isArray(v) && v.length > 0 && isPeta(v[0])) return v[0];
  return null;
}

/** A whole number from a value's text form; none when it is not one. */
function bulat(v: unknown): number | null {
  const t = teks(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

const terisi = (v: unknown): string | undefined => {
  const t = teksTrim(v);
  return t === '' ? undefined : t;
};

/**
 * A block of settings whose value the service refuses (a negative point rate) is logged and
 * skipped like a row the database refuses; the rest of the download goes on.
 */
async function blok(k: KeadaanTarik, fn: () => Promise<unknown>): Promise<void> {
  await k.langkah(async () => {
    try {
      await fn();
    } catch (e) {
      if (!(e instanceof ArgumentError)) throw e;
      k.gagal += 1;
      catatSyncDiabaikan(e);
    }
  });
}

/** The store's staff accounts. Only their profile fields are read: never a password or token. */
export async function tarikStaf(k: KeadaanTarik, data: Peta): Promise<void> {
  if (!Array.isArray(data.users)) return;
  const daftar = data.users;
  await k.langkah(() => new UsersService(() => new Date(k.now())).terapkanStaffToko(k.tokoId, daftar));
}

export async function tarikToko(k: KeadaanTarik, data: Peta): Promise<void> {
  const t = objekAtauPertama(data.toko);
  if (!t) return;
  await blok(k, () =>
    new TokoService(() => new Date(k.now())).upsertFromServer(k.tokoId, {
      namaToko: teksTrim(pertama(t, 'nama_toko', 'nama')),
      namaPemilik: teks(t.nama_pemilik),
      alamatToko: teks(pertama(t, 'alamat_toko', 'alamat')),
      noTelp: teks(pertama(t, 'no_telp', 'no_telp_toko')),
      image: terisi(t.image) ?? null,
      jenisTokoId: bulat(t.jenis_toko_id),
      tampilanId: bulat(t.tampilan_id),
      rupiahPerPoinTukar: bulat(t.rupiah_per_poin_tukar),
      status: true,
    }),
  );
}

export async function tarikPengaturanResto(k: KeadaanTarik, data: Peta): Promise<void> {
  if (!('pengaturan_resto' in data)) return;
  await k.langkah(() => terapkanPengaturanRestoServer(k, data.pengaturan_resto));
}

/** A settings row edited here and not yet taken by the server (or on the way up now). */
const restoTertunda = (syncAt: unknown): boolean =>
  syncAt === null || syncAt === undefined || Number(syncAt) === SEDANG_DIKIRIM;

const benderaResto = (v: unknown): boolean => v === true || v === 1 || teks(v) === 'true';

/**
 * The store's restaurant settings as the server holds them replace the local row; a value that
 * is not a non-empty object changes nothing. An answer wrapped in `data` is unwrapped.
 */
export async function terapkanPengaturanRestoServer(k: KeadaanTarik, nilai: unknown): Promise<void> {
  if (!(k.tokoId > 0) || !isPeta(nilai)) return;
  const m = isPeta(nilai.data) ? nilai.data : nilai;
  if (Object.keys(m).length === 0) return;
  const pajak = bulat(m.pajak_default_id);
  const now = k.now();
  const values: Peta = {
    toko_id: k.tokoId,
    service_charge_persen: bulat(m.service_charge_persen) ?? 0,
    pajak_default_id: pajak !== null && pajak >= 1 ? pajak : null,
    pembulatan: bulat(m.pembulatan) ?? 0,
    tipe_pesanan_aktif: normalisasiTipeAktif(m.tipe_pesanan_aktif),
    cetak_dapur_otomatis: benderaResto(m.cetak_dapur_otomatis) ? 1 : 0,
    wajib_pilih_meja: benderaResto(m.wajib_pilih_meja) ? 1 : 0,
    updated_at: now,
  };
  // the server's settings are what this device now holds: written as sent, so they do not go
  // back up; a local edit still waiting to go up is left for the upload
  values.sync_at = now;
  await k.db.transaction(async () => {
    const ada = await k.db.rawQuery(
      'SELECT id, data_id, sync_at FROM pengaturan_resto WHERE toko_id = ? LIMIT 1',
      [k.tokoId],
    );
    values.data_id = teksTrim(m.data_id) || teksTrim(ada[0]?.data_id) || newClientUuid();
    if (ada.length === 0) await k.db.insert('pengaturan_resto', { ...values, created_at: now });
    else if (!restoTertunda(ada[0].sync_at))
      await k.db.update('pengaturan_resto', values, { where: 'toko_id = ?', whereArgs: [k.tokoId] });
  });
}

const SAKLAR = [
  ['is_tampilkan_logo', 'isTampilkanLogo'],
  ['is_tampilkan_kode_struk', 'isTampilkanKodeStruk'],
  ['is_tampilkan_no_urut', 'isTampilkanNoUrut'],
  ['is_tampilkan_satuan_sebelah_qty', 'isTampilkanSatuanSebelahQty'],
  ['is_tampilkan_alamat_pelanggan', 'isTampilkanAlamatPelanggan'],
  ['is_tampilkan_no_struk', 'isTampilkanNoStruk'],
  ['is_tampilkan_total_kuantitas', 'isTampilkanTotalKuantitas'],
  ['is_tampilkan_kolom_ttd_hutang_piutang', 'isTampilkanKolomTtdHutangPiutang'],
  ['is_tampilkan_tipe_harga', 'isTampilkanTipeHarga'],
] as const;

/**
 * The receipt settings. A flag the object leaves out is off. The device's paper width follows a
 * pulled width, and the receipt logo follows the store's picture whatever the object names.
 */
export async function tarikPengaturanStruk(k: KeadaanTarik, data: Peta): Promise<void> {
  const s = objekAtauPertama(data.pengaturan_struk);
  if (!s || Object.keys(s).length === 0) return;
  const struk = new PengaturanStrukService(() => new Date(k.now()));
  const kertas = bulat(s.kertas_mm);
  await k.langkah(async () => {
    const panjang =
      parsePanjangLogo(s.panjang_logo) ??
      (await struk.getPengaturanStruk(k.tokoId))?.panjang_logo ??
      PANJANG_LOGO_BAWAAN;
    const saklar = Object.fromEntries(SAKLAR.map(([key, arg]) => [arg, nilaiBoolLuwes(s[key])]));
    await struk.insertOrUpdate(panjang, k.tokoId, {
      modeCetak: bulat(s.mode_cetak_gambar) ?? 1,
      ...saklar,
      keteranganHeader: teks(s.keterangan_header),
      keteranganFooter: teks(s.keterangan_footer),
      image: terisi(s.image),
      qrisNama: terisi(s.qris_nama),
      qrisImage: terisi(s.qris_image),
      kertasMm: kertas ?? undefined,
    });
  });
  if (kertas !== null) await k.langkah(() => PrinterPrefs.instance.savePaperMm(kertas));
  await k.langkah(async () => {
    const gambar = teksTrim((await new TokoService().getToko(String(k.tokoId)))?.image);
    if (gambar !== '') await struk.samakanLogoDenganToko(k.tokoId, gambar);
  });
}
