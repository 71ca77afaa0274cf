/*
 * Keeps a store's row in toko and mends its name when the row holds only a placeholder.
 * upsertFromServer merges, leaving columns alone when no usable value came, while simpanPengaturan
 * writes the form's fields and can clear optional texts. Both write in a transaction, then
 * remember the name in preferences and pass a given logo on to the receipt settings. getToko and
 * resolveNamaToko use the remembered name in place of a placeholder and store it through
 * upsertFromServer, so these reads can write.
 */
import { preferences } from '../../platform/preferences';
import { abaikanGagal, catatGagal } from '../../utils/catat_gagal';
import { type BerkasGambar, FOLDER_GAMBAR_TOKO, gambarTersimpanDari } from '../../utils/utils';
import { ArgumentError } from '../errors';
import { LibDb } from '../lib_db';
import { Toko } from '../models/pihak_pengaturan';
import type { RowMap } from '../sql_compat';
import { PengaturanStrukService } from './pengaturan_struk';

// The signed-in store's row. The server owns the record; a row made before its proper name was
// known holds a placeholder, and the last proper name seen is remembered to put back.

export const NAMA_TOKO_BAWAAN = 'Tarvelo';
export const PREF_LAST_TOKO_NAMA = 'last_toko_nama';
/**
 * One key per store keeps the name of one store from being given to another.
 */
export const prefNamaToko = (tokoId: number) => `last_toko_nama_${tokoId}`;

/**
 * Compares the whole text after trimming and lower-casing: ' NULL ' counts, 'Toko Maju' does not.
 * The default name is not listed, so once stored it is treated as a proper name.
 */
export function _isPlaceholderNama(nama: string | null | undefined): boolean {
  const t = (nama ?? '').trim().toLowerCase();
  return t === '' || t === 'toko' || t === 'null' || t === '-';
}

/**
 * The shared key is written for any id, the per-store key only for a positive one. A failed write
 * is logged and not thrown, so it cannot fail the store call that led here.
 */
export async function rememberNamaToko(tokoId: number, nama: string): Promise<void> {
  const t = nama.trim();
  if (_isPlaceholderNama(t)) return;
  try {
    await preferences().set(PREF_LAST_TOKO_NAMA, t);
    if (tokoId > 0) await preferences().set(prefNamaToko(tokoId), t);
  } catch (e) {
    catatGagal('Penyimpanan nama toko', e);
  }
}

export async function rememberedNamaToko(tokoId: number): Promise<string | null> {
  // The negated test also turns away NaN, which a check for <= 0 would let through.
  if (!(tokoId > 0)) return null;
  try {
    const v = await preferences().get(prefNamaToko(tokoId));
    const t = typeof v === 'string' ? v.trim() : '';
    return t === '' ? null : t;
  } catch (e) {
    catatGagal('Pembacaan nama toko', e);
    return null;
  }
}

/** The bytes of stored-image text ("b64:" or a data URL); null for anything else or bad Base64. */
export function decodeImageBytes(teks: string | null | undefined): Uint8Array | null {
  const t = teks ?? '';
  let b64: string;
  if (t.startsWith('b64:')) b64 = t.slice(4);
  else if (t.startsWith('data:image')) {
    const i = t.indexOf('base64,');
    if (i < 0) return null;
    b64 = t.slice(i + 'base64,'.length);
  } else return null;
  const bersih = b64.replace(/\s+/g, '');
  // Buffer.from skips characters it does not know instead of failing, so the alphabet and padding
  // are checked first. A remainder of 1 is refused because a single leftover character carries 6
  // bits, less than a byte. 'QUJD' passes and gives three bytes.
  if (bersih === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(bersih) || bersih.length % 4 === 1) return null;
  return new Uint8Array(Buffer.from(bersih, 'base64'));
}

/**
 * Undefined, null and blank text mean "not sent" and leave the column as stored. The exception is
 * status, where anything but false is written as 1.
 */
export interface DataTokoServer {
  namaToko?: string | null;
  namaPemilik?: string | null;
  alamatToko?: string | null;
  noTelp?: string | null;
  image?: string | null;
  jenisTokoId?: number | null;
  tampilanId?: number | null;
  rupiahPerPoinTukar?: number | null;
  status?: boolean | null;
}

/** The store settings form; blank optional texts mean "none". */
export interface FormToko {
  namaToko: string;
  namaPemilik: string;
  alamatToko: string;
  noTelp: string;
  jenisTokoId: number;
  rupiahPerPoinTukar: number;
  /** A newly picked logo as stored-image text; absent keeps the stored one. */
  image?: string | null;
}

export const PESAN_NAMA_TOKO_PLACEHOLDER = 'Nama toko tidak boleh kosong, "toko", "null" atau "-".';
export const PESAN_POIN_TIDAK_SAH = 'Nilai tukar poin harus berupa angka 0 atau lebih.';

/**
 * Blank text becomes null: upsertFromServer then skips the column, while simpanPengaturan writes
 * the null.
 */
const terisi = (v: string | null | undefined) => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

export class TokoService {
  readonly table = 'toko';
  readonly ekstensiGambar = 'jpg';
  private readonly kosong = new Toko();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * With hidup false, rows that are not live are found too. The writers need this, or they would
   * insert an id that already exists.
   */
  private baris(id: number, hidup: boolean): Promise<Toko | null> {
    const q = this.kosong.select().where('id = ?', [id]);
    if (hidup) q.where('status = 1');
    return q.toSingle();
  }

  /** Writes the store from the server or the settings screen; a placeholder never replaces a name. */
  async upsertFromServer(tokoId: number, d: DataTokoServer = {}): Promise<Toko> {
    if (!(tokoId >= 1)) throw new ArgumentError('toko id invalid');
    if (d.rupiahPerPoinTukar !== undefined && d.rupiahPerPoinTukar !== null && d.rupiahPerPoinTukar < 0) {
      throw new ArgumentError(`rupiahPerPoinTukar tidak boleh negatif: ${d.rupiahPerPoinTukar}`);
    }
    await LibDb.instance.init();
    const db = LibDb.instance.db;
    const now = this.now().getTime();
    // Starts with the columns written on each call; the checks below add a column only when a
    // usable value was sent, so an update leaves the others untouched.
    const set: RowMap = { id: tokoId, updated_at: now, status: d.status === false ? 0 : 1 };
    const nama = (d.namaToko ?? '').trim();
    if (!_isPlaceholderNama(nama)) set.nama_toko = nama;
    const pemilik = terisi(d.namaPemilik);
    if (pemilik !== null) set.nama_pemilik = pemilik;
    const alamat = terisi(d.alamatToko);
    if (alamat !== null) set.alamat_toko = alamat;
    const telp = terisi(d.noTelp);
    if (telp !== null) set.no_telp = telp;
    const image = terisi(d.image);
    if (image !== null) set.image = image;
    if (d.jenisTokoId !== undefined && d.jenisTokoId !== null) set.jenis_toko_id = Math.trunc(d.jenisTokoId);
    if (d.tampilanId !== undefined && d.tampilanId !== null) set.tampilan_id = Math.trunc(d.tampilanId);
    if (d.rupiahPerPoinTukar !== undefined && d.rupiahPerPoinTukar !== null) {
      set.rupiah_per_poin_tukar = Math.trunc(d.rupiahPerPoinTukar);
    }
    const ingat = await rememberedNamaToko(tokoId);
    // the row is looked for and written in one transaction: two writes of a new store must not
    // both insert it, and the second must not replace what the first wrote
    const lama = await db.transaction(async () => {
      const ada = await this.baris(tokoId, false);
      if (!ada) {
        // A new row takes any non-empty name, even a placeholder such as 'toko'. Only an empty one
        // falls back to the remembered name and then to the default.
        set.nama_toko = nama !== '' ? nama : (ingat ?? NAMA_TOKO_BAWAAN);
        set.created_at = now;
        await db.insert(this.table, set);
      } else {
        const { id: _id, ...ubah } = set;
        // The remembered name goes in only if no proper name was sent and the stored one is a
        // placeholder: stored 'toko' with remembered 'Toko Maju' becomes 'Toko Maju'.
        if (ubah.nama_toko === undefined && _isPlaceholderNama(ada.nama_toko) && !_isPlaceholderNama(ingat)) {
          ubah.nama_toko = ingat;
        }
        await db.update(this.table, ubah, { where: 'id = ?', whereArgs: [tokoId] });
        // Copied back so that the name remembered below is the one written to the row.
        if (ubah.nama_toko !== undefined) set.nama_toko = ubah.nama_toko;
      }
      return ada;
    });
    // lama is the row as read before the write, so its name is right only when the update left the
    // name alone.
    const diingat = (typeof set.nama_toko === 'string' ? set.nama_toko : null) ?? lama?.nama_toko ?? nama;
    if (diingat.trim() !== '') await rememberNamaToko(tokoId, diingat);
    // Runs after the store's transaction, so a failed copy leaves the store row written.
    if (image !== null) {
      await new PengaturanStrukService(this.now)
        .samakanLogoDenganToko(tokoId, image)
        .catch(abaikanGagal('Penyalinan logo toko ke struk'));
    }
    const hasil = await this.baris(tokoId, false);
    if (hasil) return hasil;
    // Reached only if the row cannot be read back; the caller then gets an unsaved record built
    // from the values sent.
    const t = new Toko({
      nama_toko: (set.nama_toko as string | undefined) ?? 'Toko',
      nama_pemilik: pemilik,
      alamat_toko: alamat,
      no_telp: telp,
      image,
      status: true,
    });
    t.id = tokoId;
    return t;
  }

  /**
   * Writes the store settings form as it stands: an emptied phone or address clears the stored
   * one. A placeholder name is refused rather than silently kept, so the form never says saved.
   */
  async simpanPengaturan(tokoId: number, f: FormToko): Promise<Toko> {
    if (!(tokoId >= 1)) throw new ArgumentError('toko id invalid');
    const nama = f.namaToko.trim();
    if (_isPlaceholderNama(nama)) throw new ArgumentError(PESAN_NAMA_TOKO_PLACEHOLDER);
    // NaN from an unreadable number fails this test too. The checks come before any database work,
    // so a refused form changes nothing.
    if (!(f.rupiahPerPoinTukar >= 0)) throw new ArgumentError(PESAN_POIN_TIDAK_SAH);
    await LibDb.instance.init();
    const db = LibDb.instance.db;
    const now = this.now().getTime();
    const set: RowMap = {
      nama_toko: nama,
      nama_pemilik: terisi(f.namaPemilik),
      alamat_toko: terisi(f.alamatToko),
      no_telp: terisi(f.noTelp),
      jenis_toko_id: Math.trunc(f.jenisTokoId),
      rupiah_per_poin_tukar: Math.trunc(f.rupiahPerPoinTukar),
      status: 1,
      updated_at: now,
    };
    const image = terisi(f.image);
    // A blank image is left out instead of written as null, so the form cannot clear a stored
    // logo.
    if (image !== null) set.image = image;
    // Lookup and write share a transaction so that two saves of a new store cannot both insert.
    // Only the insert sets created_at.
    await db.transaction(async () => {
      if (await this.baris(tokoId, false)) {
        await db.update(this.table, set, { where: 'id = ?', whereArgs: [tokoId] });
      } else await db.insert(this.table, { ...set, id: tokoId, created_at: now });
    });
    await rememberNamaToko(tokoId, nama);
    // the receipt prints the store's logo
    if (image !== null) {
      await new PengaturanStrukService(this.now)
        .samakanLogoDenganToko(tokoId, image)
        .catch(abaikanGagal('Penyalinan logo toko ke struk'));
    }
    return (await this.baris(tokoId, false))!;
  }

  async getToko(idText: string): Promise<Toko | null> {
    const t = idText.trim();
    // parseInt alone would read '12abc' as 12, so the whole text must be digits with an optional
    // sign.
    if (!/^[+-]?\d+$/.test(t)) return null;
    const id = Number.parseInt(t, 10);
    if (!(id > 0)) return null;
    let row: Toko | null = null;
    try {
      row = await this.baris(id, true);
    } catch (e) {
      catatGagal('Pembacaan toko aktif', e);
    }
    // Used when no live row exists or the first read failed. An error in this second read reaches
    // the caller.
    row ??= await this.baris(id, false);
    if (!row) return null;
    if (_isPlaceholderNama(row.nama_toko)) {
      const ingat = await rememberedNamaToko(id);
      if (!_isPlaceholderNama(ingat)) {
        // Set on the record before the write, so the caller sees the proper name even if storing
        // it fails.
        row.nama_toko = ingat;
        await this.upsertFromServer(id, { namaToko: ingat }).catch(abaikanGagal('Perbaikan nama toko'));
      }
    } else await rememberNamaToko(id, row.nama_toko!);
    return row;
  }

  /** The name to show for a store; never empty. */
  async resolveNamaToko(idText: string): Promise<string> {
    // Text without leading digits gives NaN, which fails both id >= 1 tests and ends in the
    // default name.
    const id = Number.parseInt(idText.trim(), 10);
    const row = id >= 1 ? await this.getToko(String(id)) : null;
    let nama = (row?.nama_toko ?? '').trim();
    if (_isPlaceholderNama(nama)) {
      const ingat = await rememberedNamaToko(id >= 1 ? id : 0);
      if (!_isPlaceholderNama(ingat)) {
        nama = ingat!;
        // Without a row the remembered name is only shown; calling upsertFromServer here would
        // insert a store merely because its name was asked for.
        if (row)
          await this.upsertFromServer(id, { namaToko: nama }).catch(abaikanGagal('Perbaikan nama toko'));
      }
    }
    return _isPlaceholderNama(nama) ? NAMA_TOKO_BAWAAN : nama;
  }

  /**
   * Leaves the toko row unchanged: the returned text must still be passed as image to one of the
   * write methods.
   */
  uploadImage(picked: BerkasGambar): Promise<string> {
    return gambarTersimpanDari(picked, FOLDER_GAMBAR_TOKO);
  }
}
