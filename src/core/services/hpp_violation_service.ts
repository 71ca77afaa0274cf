import { readId } from '../../common/numbers';
import { LibDb } from '../database/lib_db';
import { expectSqlite, SQLITE_OLD_LAYOUT } from '../database/sqlite_errors';
import type { RowMap } from '../database/sql_compat';
import { idTipeUmum } from '../repositories/pricing_price_types';
import { PricingRepository } from '../repositories/pricing_repository';
import { catatGagal } from '../utils/catat_gagal';
import { cekPelanggaranProduk, type PelanggaranHpp } from '../utils/hpp_rule';

// The store-wide below-cost scan behind the below-cost banner: every live product's selling
// prices, tiers and discounts against its units' cost.

const BACA_PRODUK = `SELECT id, nama, harga_dasar, harga_jual, barang_gratis FROM barang
  WHERE toko_id = ? AND status = 1 ORDER BY nama COLLATE NOCASE ASC`;
const BACA_DISKON_MATI =
  'SELECT COALESCE(produk_id, barang_id) AS pid FROM produk_meta WHERE diskon_status = 0';

export class HppViolationService {
  private static _instance: HppViolationService | null = null;

  static get instance(): HppViolationService {
    return (HppViolationService._instance ??= new HppViolationService());
  }

  static resetForTest(): void {
    HppViolationService._instance = null;
  }

  constructor(private readonly pricing: PricingRepository = new PricingRepository()) {}

  scan(tokoId: number): Promise<PelanggaranHpp[]> {
    return this.scanLocal(tokoId);
  }

  /** Every below-cost finding of the store's live products, products in name order. */
  async scanLocal(tokoId: number): Promise<PelanggaranHpp[]> {
    await this.pricing.ensureSchema();
    const db = LibDb.instance.db;
    const produk = await db.rawQuery(BACA_PRODUK, [tokoId]);
    const umum = await this.tipeUmum(tokoId);
    const diskonMati = await this.produkDiskonMati();
    const out: PelanggaranHpp[] = [];
    for (const p of produk) {
      const id = readId(p.id);
      if (id === null || String(p.barang_gratis) === '1') continue;
      const { satuans, diskons } = await this.hargaProduk(id);
      const units =
        satuans.length > 0
          ? satuans
          : [{ nama: 'pcs', harga_dasar: p.harga_dasar, harga_jual: p.harga_jual, hargas: [] }];
      out.push(
        ...cekPelanggaranProduk(!diskonMati.has(id), diskons, String(p.nama ?? ''), units, umum, {
          produkId: id,
        }),
      );
    }
    return out;
  }

  /** The store's general customer type, by the rule the price resolution uses; null without one. */
  private async tipeUmum(tokoId: number): Promise<number | null> {
    try {
      const ids = idTipeUmum(await this.pricing.listTipeAll(tokoId));
      return ids.size > 0 ? Math.min(...ids) : null;
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
      // without it, discounts and tiers of different types simply never meet
      catatGagal('baca tipe umum untuk cek HPP', e);
      return null;
    }
  }

  /** Products whose discounts are switched off (read across stores, as the settings rows are). */
  private async produkDiskonMati(): Promise<Set<number>> {
    const out = new Set<number>();
    try {
      for (const r of await LibDb.instance.db.rawQuery(BACA_DISKON_MATI)) {
        const pid = readId(r.pid);
        if (pid !== null) out.add(pid);
      }
    } catch (e) {
      // an older settings table without the old product column
      expectSqlite(e, SQLITE_OLD_LAYOUT);
      // then every discount counts as on: the scan may list more, never fewer
      catatGagal('baca status diskon produk untuk cek HPP', e);
    }
    return out;
  }

  /** The product's units with their tiers, and its discounts; none of either when a read fails. */
  private async hargaProduk(id: number): Promise<{ satuans: RowMap[]; diskons: RowMap[] }> {
    try {
      const satuans: RowMap[] = [];
      for (const s of await this.pricing.listSatuan(id)) {
        const sid = readId(s.id);
        const hargas = sid !== null ? await this.pricing.listHarga(sid) : [];
        satuans.push({ ...s, hargas });
      }
      return { satuans, diskons: await this.pricing.listDiskon(id) };
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
      // the product's own prices are still checked
      catatGagal('baca harga produk untuk cek HPP', e);
      return { satuans: [], diskons: [] };
    }
  }
}
