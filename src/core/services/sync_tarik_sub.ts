/*
 * Stores pulled sub-categories and links products to them, in two passes: first over the products,
 * then over the payload's own list. Each pass settles a local parent category before it calls
 * simpanSubTarik, which answers the local sub-category id or null. The product pass hands that id
 * on to ikatSubProdukMeta. Products need their local row beforehand, because one whose identity
 * resolves to nothing is skipped.
 */
import { readInt } from '../../common/numbers';
import { IdentityStore } from '../database/identity_store';
import type { RowMap } from '../database/sql_compat';
import { _nextSubKategoriId } from '../repositories/pricing_categories';
import { PricingRepository } from '../repositories/pricing_repository';
import { dataIdBentrok } from '../utils/supplier_produk';
import {
  KeadaanTarik,
  type Peta,
  cariLewatIdentitas,
  dataIdBersih,
  idBaris,
  idLokalDari,
  intOf,
  petaDari,
  teks,
  teksTrim,
} from './sync_tarik_bersama';
import { pastikanKategoriLokal } from './sync_tarik_katalog';

// Sub-categories of a download: those the pulled products name, and the list of their own.
// Both end in one writer that finds or makes the store's row; a product is tied to its
// sub-category through its settings row.

async function simpanSubTarik(
  k: KeadaanTarik,
  repo: PricingRepository,
  dataIdMentah: string,
  kategoriId: number,
  namaMentah: string,
  serverId: number | null,
  aktif = true,
): Promise<number | null> {
  const dataId = dataIdBersih(dataIdMentah);
  let nama = namaMentah.trim();
  return k.db.transaction(async () => {
    let row: RowMap | null =
      dataId !== '' ? await cariLewatIdentitas(k, 'sub_kategori', 'sub_kategori', dataId) : null;
    // The name is only tried when the identity found nothing, and only within the same store and
    // parent: " Kopi " matches "kopi", and the lowest id wins among duplicates.
    if (!row && nama !== '') {
      const r = await k.db.rawQuery(
        'SELECT * FROM sub_kategori WHERE toko_id = ? AND kategori_id = ? AND LOWER(TRIM(nama)) = ? ORDER BY id LIMIT 1',
        [k.tokoId, kategoriId, nama.toLowerCase()],
      );
      // A same-named row whose identity clashes is not taken over; row stays null, so the save
      // below uses a fresh id.
      if (r.length > 0 && !dataIdBentrok(teks(r[0].data_id), dataId)) row = r[0];
    }
    // A row that may not be overwritten is left untouched, yet its id is still answered so the
    // product can be tied to it. The stored identity and name come before the incoming ones in
    // this check.
    if (
      row &&
      !k.bolehTimpaMaster(
        'sub_kategori',
        dataIdBersih(row.data_id) || dataId,
        teks(row.nama) || nama,
        row.sync_at == null,
      )
    )
      return idBaris(row);
    // An entry with an identity but no name keeps the stored name; with no row either, nothing is
    // created and the answer is null.
    if (nama === '') nama = teksTrim(row?.nama);
    if (nama === '') return null;
    const id = await repo.saveSubKategoriLocal(
      row ? idBaris(row) : await _nextSubKategoriId(repo),
      kategoriId,
      nama,
      k.tokoId,
    );
    // Only switching off is written here. The product pass leaves aktif at its default, so naming
    // a sub-category on a product never deactivates it.
    if (!aktif) await k.db.update('sub_kategori', { status: 0 }, { where: 'id = ?', whereArgs: [id] });
    const d = dataId || dataIdBersih(row?.data_id);
    if (d !== '') {
      await k.db.update('sub_kategori', { data_id: d }, { where: 'id = ?', whereArgs: [id] });
      await IdentityStore.instance.bindByDataId(d, 'sub_kategori', id, { tokoId: k.tokoId, serverId });
    }
    return id;
  });
}

/**
 * Leaves one settings row per product: with rowids 4 and 9, row 9 is deleted and row 4 updated.
 * The defaults apply only when no row exists, so an existing row keeps its price and discount
 * settings.
 */
async function ikatSubProdukMeta(k: KeadaanTarik, produkId: number, subId: number): Promise<void> {
  await k.db.transaction(async () => {
    const rows = await k.db.rawQuery(
      'SELECT rowid AS r FROM produk_meta WHERE produk_id = ? ORDER BY rowid',
      [produkId],
    );
    const now = new Date(k.now()).toISOString();
    if (rows.length === 0) {
      await k.db.insert('produk_meta', {
        produk_id: produkId,
        toko_id: k.tokoId,
        sub_kategori_id: subId,
        is_open_price: 0,
        diskon_status: 1,
        harga_multi: 'pelanggan_jenis',
        diskon_multi: 'pelanggan_jenis',
        updated_at: now,
        sync_at: now,
      });
      return;
    }
    await k.db.rawDelete('DELETE FROM produk_meta WHERE produk_id = ? AND rowid <> ?', [produkId, rows[0].r]);
    await k.db.rawUpdate(
      'UPDATE produk_meta SET sub_kategori_id = ?, toko_id = ?, updated_at = ?, sync_at = ? WHERE rowid = ?',
      [subId, k.tokoId, now, now, rows[0].r],
    );
  });
}

/** The sub-category each pulled product names, then the payload's own sub-category list. */
export async function tarikSubKategori(k: KeadaanTarik, data: Peta, produk: readonly Peta[]): Promise<void> {
  const repo = new PricingRepository();
  await repo.ensureSchema();
  for (const el of produk) {
    const subNama = teks(el.sub_kategori_nama);
    const subData = teks(el.sub_kategori_data_id);
    if (subNama.trim() === '' && subData.trim() === '') continue;
    await k.baris(async () => {
      const pid = await idLokalDari(k, 'produk', 'barang', el.data_id);
      if (pid === null) return;
      const p = await k.db.rawQuery('SELECT kategori_id FROM barang WHERE id = ?', [pid]);
      let kat = readInt(p[0]?.kategori_id);
      // The category named in the payload beats the stored one: a product in category 3 whose
      // named category is indexed as 7 gives 7. pastikanKategoriLokal is reached only when both
      // are missing.
      kat = k.indeksKategori.get(teksTrim(el.kategori_nama).toLowerCase()) ?? kat;
      kat ??= await pastikanKategoriLokal(k, teks(el.kategori_data_id), teks(el.kategori_nama), null);
      if (kat === null) return;
      const sub = await simpanSubTarik(k, repo, subData, kat, subNama, intOf(el.sub_kategori_id));
      if (sub !== null) await ikatSubProdukMeta(k, pid, sub);
    });
  }
  const rows = petaDari(data.sub_kategori);
  if (rows.length === 0) return;
  // Server category ids are not local ids, so they are translated through the name: 12 to
  // "Minuman", then "minuman" in the index to the local id.
  const namaServer = new Map<number, string>();
  for (const el of petaDari(data.kategori)) {
    const id = intOf(el.id);
    if (id !== null && teksTrim(el.nama) !== '') namaServer.set(id, teksTrim(el.nama));
  }
  for (const el of rows) {
    const nama = teksTrim(el.nama);
    if (nama === '') continue;
    await k.baris(async () => {
      const sid = intOf(el.kategori_id);
      // The parent is sought by identity, then by server id, then by name; pastikanKategoriLokal
      // comes last, and without a parent the entry is skipped.
      let induk = await idLokalDari(k, 'kategori', 'kategori', el.kategori_data_id);
      if (induk === null && sid !== null && namaServer.has(sid))
        induk = k.indeksKategori.get(namaServer.get(sid)!.toLowerCase()) ?? null;
      if (induk === null && teksTrim(el.kategori_nama) !== '')
        induk = k.indeksKategori.get(teksTrim(el.kategori_nama).toLowerCase()) ?? null;
      induk ??= await pastikanKategoriLokal(k, teks(el.kategori_data_id), teks(el.kategori_nama), sid);
      if (induk === null) return;
      // Only false or 0 means inactive; a missing status counts as active.
      const aktif = !(el.status === false || teks(el.status) === '0');
      await simpanSubTarik(k, repo, teks(el.data_id), induk, nama, intOf(el.id), aktif);
    });
  }
}
