import { petaDariDaftarKategori } from '../../utils/kelompok_persediaan';
import { KategoriService } from './kategori';

/** Category id to name for a store, inactive categories included (old products keep theirs). */
export async function petaNamaKategori(
  tokoId: number,
  kategori: KategoriService = new KategoriService(),
): Promise<Map<number, string>> {
  if (!(tokoId >= 1)) return new Map();
  return petaDariDaftarKategori(await kategori.getAll(String(tokoId), { termasukNonaktif: true }));
}
