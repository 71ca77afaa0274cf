/*
 * Keeps the settings of a store in one row that is created on the first write. Each setter looks
 * the row up, changes its own columns on it or on a fresh one, and saves. Reads create nothing: a
 * store without a row gives null, or a count of 0.
 */
import { Barang_config } from '../models/katalog_stok';

// The per-store product settings: which facts the product lists show and the stock-alert count.

export class BarangConfigService {
  private readonly now: () => Date;

  constructor(options: { now?: () => Date } = {}) {
    this.now = options.now ?? (() => new Date());
  }

  getConfig(tokoId: number): Promise<Barang_config | null> {
    // Reads and setters share this lookup, so if a store had several rows they would all settle on
    // the lowest id.
    return new Barang_config().select().where('toko_id = ?', [tokoId]).orderBy(['id ASC']).toSingle();
  }

  private baru(tokoId: number): Barang_config {
    return new Barang_config({
      toko_id: tokoId,
      stok_minimum: 0,
      notif_jumlah: 0,
      status: true,
      created_at: this.now(),
    });
  }

  async setConfig(
    isHargaTampil: boolean,
    isKodeTampil: boolean,
    isStokTampil: boolean,
    tokoId: number,
  ): Promise<void> {
    const ada = await this.getConfig(tokoId);
    const config = ada ?? this.baru(tokoId);
    config.is_harga_tampil = isHargaTampil;
    config.is_kode_tampil = isKodeTampil;
    config.is_stok_tampil = isStokTampil;
    // Only a row that was already stored gets updated_at; a first write carries created_at alone.
    if (ada) config.updated_at = this.now();
    await config.save();
  }

  /** The stock-alert count: the product list's running-low bound. */
  async getNotif(tokoId: number): Promise<number> {
    return (await this.getConfig(tokoId))?.notif_jumlah ?? 0;
  }

  async setNotif(jumlah: number, tokoId: number): Promise<void> {
    const ada = await this.getConfig(tokoId);
    const config = ada ?? this.baru(tokoId);
    config.notif_jumlah = jumlah;
    if (ada) config.updated_at = this.now();
    await config.save();
  }
}
