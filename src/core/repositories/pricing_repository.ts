/*
 * Gives callers one object for the pricing data and forwards each call to a function in one of the
 * imported modules. The class has no fields, so instances share the same database and making a new
 * one costs nothing. Many of the functions receive the repository itself as first argument,
 * through which they can reach its other methods and _db. Results and rejections pass through
 * unchanged, since the promises are returned as they come. ensureSchema is the exception: it does
 * its own work, in two ordered steps.
 */
import type { Database } from '../database/sql_compat';
import * as Dk from './pricing_discounts';
import * as Dl from './pricing_download';
import * as Pr from './pricing_price_reads';
import * as Pt from './pricing_price_types';
import * as R from './pricing_reads';
import * as Sk from './pricing_categories';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { pricingSchema } from './pricing_schema';
import { pricingDb, type RowMap } from './pricing_shared';
import * as Sp from './pricing_suppliers';
import * as U from './pricing_units';

/** The data layer of units, tiers, barcodes, discounts, product settings, customer types and links. */
export class PricingRepository {
  /**
   * Gives a promise, so users have to await it; the handle is asked for on each access and not
   * kept in the instance.
   */
  get _db(): Promise<Database> {
    return pricingDb();
  }

  /** Makes sure of the pricing tables, once per opened database. */
  async ensureSchema(): Promise<void> {
    // Has to finish first, because the set-up on the next line works on the opened database.
    await LibDb.instance.init();
    // The set-up is remembered per database, so repeated calls are cheap; rows written in an old
    // form after the first call are not tidied by a second one.
    await LocalDb.instance.setups.ensure(pricingSchema);
  }

  // ---- units, tiers, discounts and downloaded rows ----

  listSatuan(produkId: number): Promise<RowMap[]> {
    return R.listSatuan(produkId);
  }

  /**
   * Tiers equal in customer type, minimum and maximum are reduced to the one with the lowest id,
   * so the result can be shorter than the stored live rows.
   */
  listHarga(satuanId: number): Promise<RowMap[]> {
    return R.listHarga(satuanId);
  }

  /**
   * Does not look at the unit: discounts bound to a single unit are in the list too. For one
   * unit's view use listDiskonProduk.
   */
  listDiskon(produkId: number): Promise<RowMap[]> {
    return R.listDiskon(produkId);
  }

  /**
   * A unit id of null, undefined or below 1 falls back to listDiskon. With unit 7 the result holds
   * the rows of unit 7 and those whose unit is NULL, but none of unit 8.
   */
  listDiskonProduk(produkId: number, satuanId: number | null | undefined): Promise<RowMap[]> {
    return R.listDiskonProduk(produkId, satuanId);
  }

  /**
   * Does nothing once the product has a live unit, whatever prices are passed. The check and the
   * insert share one transaction, so no second default can slip in between. All four arguments are
   * numbers, so the compiler will not notice a swapped order.
   */
  ensureDefaultSatuanFromBarang(
    hargaDasar: number,
    hargaJual: number,
    produkId: number,
    tokoId: number,
  ): Promise<void> {
    return R.ensureDefaultSatuanFromBarang(hargaDasar, hargaJual, produkId, tokoId);
  }

  /**
   * The argument type is taken from the second parameter of the unit function, as the first is the
   * repository. Changing the parameters there changes this signature without an edit here.
   */
  saveProdukPricing(a: Parameters<typeof U.saveProdukPricing>[1]): Promise<void> {
    return U.saveProdukPricing(this, a);
  }

  replaceSatuanHarga(satuans: readonly unknown[], produkId: number, tokoId: number): Promise<number[]> {
    return U.replaceSatuanHarga(this, satuans, produkId, tokoId);
  }

  /**
   * Prices come first and the product id last, as in ensureDefaultSatuanFromBarang, but there is
   * no store id here.
   */
  syncSatuanHargaFromBarang(hargaDasar: number, hargaJual: number, produkId: number): Promise<void> {
    return U.syncSatuanHargaFromBarang(this, hargaDasar, hargaJual, produkId);
  }

  /**
   * Unlike the other replace method, this one does not hand over the repository, so the discount
   * function cannot call back into this instance.
   */
  replaceDiskon(
    diskons: readonly unknown[],
    produkId: number,
    tokoId: number,
    opsi?: { satuanNamaToId?: ReadonlyMap<string, number> | null },
  ): Promise<void> {
    return Dk.replaceDiskon(diskons, produkId, tokoId, opsi);
  }

  upsertProdukSatuan(rows: readonly unknown[]): Promise<void> {
    return Dl.upsertProdukSatuan(this, rows);
  }

  upsertProdukHarga(rows: readonly unknown[]): Promise<void> {
    return Dl.upsertProdukHarga(this, rows);
  }

  assignLocalHargaIds(rows: readonly unknown[]): Promise<Record<string, unknown>[]> {
    return Dl.assignLocalHargaIds(this, rows);
  }

  /**
   * taken holds numeric ids and is read-only for the lookup, so the caller has to add a found id
   * itself. The result is null when there is no match; dataId, tipeId and maxQty may be null as
   * well.
   */
  findHargaByIdentity(
    dataId: string | null,
    taken: ReadonlySet<number>,
    satuanId: number,
    tipeId: number | null,
    minQty: number,
    maxQty: number | null,
  ): Promise<RowMap | null> {
    return Dl.findHargaByIdentity(this, dataId, taken, satuanId, tipeId, minQty, maxQty);
  }

  upsertProdukBarcode(rows: readonly unknown[]): Promise<void> {
    return Dl.upsertProdukBarcode(this, rows);
  }

  upsertProdukDiskon(rows: readonly unknown[]): Promise<void> {
    return Dl.upsertProdukDiskon(this, rows);
  }

  /**
   * Takes the rows alone; the repository is not passed on, in contrast to the other upserts of
   * downloaded rows.
   */
  upsertProdukMeta(rows: readonly unknown[]): Promise<void> {
    return Dl.upsertProdukMeta(rows);
  }

  // ---- links, sub-categories, price reads and customer types ----
  // product-supplier links
  simpanSupplierProduk(produkId: number, links: readonly Sp.LinkSupplier[], tokoId: number) {
    // This and the methods below state no return type; it is inferred, so a changed result in the
    // module reaches the callers directly.
    return Sp.simpanSupplierProduk(this, produkId, links, tokoId);
  }
  /**
   * Both maps have the same type, so swapping products and suppliers would still compile; keep
   * products first.
   */
  tarikProdukSupplier(
    links: readonly Sp.LinkSupplier[],
    produkByDataId: ReadonlyMap<string, number>,
    supplierByDataId: ReadonlyMap<string, number>,
  ) {
    return Sp.tarikProdukSupplier(this, links, produkByDataId, supplierByDataId);
  }
  antreanProdukSupplier(tokoId: number) {
    return Sp.antreanProdukSupplier(this, tokoId);
  }
  tandaiProdukSupplierTersinkron(terkirim: ReadonlyMap<string, unknown>) {
    return Sp.tandaiProdukSupplierTersinkron(this, terkirim);
  }
  listProdukSupplier(produkId: number) {
    return Sp.listProdukSupplier(this, produkId);
  }
  /**
   * The store may be null here, while the purchase price map below requires one.
   */
  produkIdsBySupplier(supplierId: number, tokoId: number | null) {
    return Sp.produkIdsBySupplier(this, supplierId, tokoId);
  }
  petaHargaBeliSupplier(supplierId: number, tokoId: number) {
    return Sp.petaHargaBeliSupplier(this, supplierId, tokoId);
  }
  perbaruiHargaBeliPembelian(records: readonly Sp.HargaBeliPembelian[], supplierId: number, tokoId: number) {
    return Sp.perbaruiHargaBeliPembelian(this, records, supplierId, tokoId);
  }
  lengkapiSupplierProdukKosong(tokoId: number) {
    return Sp.lengkapiSupplierProdukKosong(this, tokoId);
  }
  // sub-categories
  insertSubKategori(kategoriId: number, nama: string, tokoId: number) {
    return Sk.insertSubKategori(this, kategoriId, nama, tokoId);
  }
  /**
   * The row id comes before the category id, so the arguments are shifted by one against
   * insertSubKategori.
   */
  updateSubKategori(id: number, kategoriId: number, nama: string, tokoId: number) {
    return Sk.updateSubKategori(this, id, kategoriId, nama, tokoId);
  }
  softDeleteSubKategori(id: number) {
    return Sk.softDeleteSubKategori(this, id);
  }
  softDeleteSubKategoriByKategori(kategoriId: number, tokoId: number) {
    return Sk.softDeleteSubKategoriByKategori(this, kategoriId, tokoId);
  }
  dedupeSubKategori(tokoId: number) {
    return Sk.dedupeSubKategori(this, tokoId);
  }
  /**
   * Accepts null as id, unlike updateSubKategori, so a caller need not choose between insert and
   * update beforehand.
   */
  saveSubKategoriLocal(id: number | null, kategoriId: number, nama: string, tokoId: number) {
    return Sk.saveSubKategoriLocal(this, id, kategoriId, nama, tokoId);
  }
  /**
   * Without options an empty object is passed on, so the listing function can read kategoriId
   * without a check for undefined options.
   */
  listSubKategori(tokoId: number, options: { kategoriId?: number | null } = {}) {
    return Sk.listSubKategori(this, tokoId, options);
  }
  mapSubKategoriProduk() {
    return Sk.mapSubKategoriProduk(this);
  }
  produkIdsBySubKategori(subKategoriId: number) {
    return Sk.produkIdsBySubKategori(this, subKategoriId);
  }
  // price resolution reads and customer price types
  getProdukMeta(produkId: number) {
    return Pr.getProdukMeta(this, produkId);
  }
  isDiskonEnabled(produkId: number) {
    return Pr.isDiskonEnabled(this, produkId);
  }
  /**
   * A null or undefined code is accepted and passed on as it is, so callers can hand over an
   * optional field directly.
   */
  findByBarcode(code: string | null | undefined, tokoId: number) {
    return Pr.findByBarcode(this, code, tokoId);
  }
  listTipe(tokoId: number) {
    return Pt.listTipe(this, tokoId);
  }
  listTipeAll(tokoId: number) {
    return Pt.listTipeAll(this, tokoId);
  }
  tipePelangganId(pelangganId: number | null | undefined) {
    return Pt.tipePelangganId(this, pelangganId);
  }
  ensureDefaultTipe(tokoId: number) {
    return Pt.ensureDefaultTipe(this, tokoId);
  }
  dedupeTipePelanggan(tokoId: number) {
    return Pt.dedupeTipePelanggan(this, tokoId);
  }
  /**
   * Four numbers follow the name: the two point settings, then the store, then the order. A mix-up
   * among them is not caught by the types.
   */
  insertTipePelanggan(
    kode: string | null | undefined,
    nama: string,
    poinDaftar: number,
    rupiahPerPoin: number,
    tokoId: number,
    urutan: number,
  ) {
    return Pt.insertTipePelanggan(this, kode, nama, poinDaftar, rupiahPerPoin, tokoId, urutan);
  }
  /**
   * Settings left out arrive as undefined and null ones as null; both are forwarded without being
   * replaced by a default here.
   */
  updateTipePelanggan(
    id: number,
    kode: string | null | undefined,
    nama: string,
    tokoId: number,
    opsi: { poinDaftar?: number | null; rupiahPerPoin?: number | null; status?: boolean | null } = {},
  ) {
    return Pt.updateTipePelanggan(this, id, kode, nama, tokoId, opsi);
  }
  upsertTipePelanggan(rows: readonly unknown[]) {
    return Pt.upsertTipePelanggan(this, rows);
  }
  /**
   * The customer comes first and must be given; only the type may be null or undefined.
   */
  setPelangganTipe(pelangganId: number, tipeId: number | null | undefined) {
    return Pt.setPelangganTipe(this, pelangganId, tipeId);
  }
}
