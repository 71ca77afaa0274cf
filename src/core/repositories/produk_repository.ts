import { StateError } from '../database/errors';
import { LocalDb } from '../database/local_db';
import { SinkronSetelahCommit } from '../database/sinkron_setelah_commit';
import { PricingRepository } from './pricing_repository';
import { simpanSupplierProduk, SupplierProdukGagal, type LinkSupplier } from './pricing_suppliers';

export const PESAN_BARANG_TIDAK_TERSIMPAN = 'barang tidak tersimpan';

/** Saves a product and its supplier links together. */
export class ProdukRepository {
  constructor(private readonly pricing: PricingRepository = new PricingRepository()) {}

  /**
   * Runs the product save and the link save in one transaction, so a failing link also undoes
   * the product row and its stock-log row. Sync requests made meanwhile (a stock edit asks for
   * one) wait for the commit, and are dropped after a rollback.
   */
  async simpanBarangDanSupplier(
    simpanBarang: () => Promise<number | null | undefined>,
    links: readonly LinkSupplier[],
    tokoId: number,
  ): Promise<number> {
    return SinkronSetelahCommit.selamaTahan(() =>
      LocalDb.instance.transaction(async () => {
        const barangId = await simpanBarang();
        if (barangId === null || barangId === undefined || !(barangId > 0)) {
          throw new StateError(PESAN_BARANG_TIDAK_TERSIMPAN);
        }
        try {
          await simpanSupplierProduk(this.pricing, barangId, links, tokoId);
        } catch (e) {
          throw new SupplierProdukGagal(e);
        }
        return barangId;
      }),
    );
  }
}
