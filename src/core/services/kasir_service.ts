import type { ModeDiskon, TransaksiStoreModel } from '../../common/keranjang';
import { faktorBaris, maksQtyDariStok, withDiskonPerItem, type BatasQty } from '../../common/kasir';
import { readInt, readReal } from '../../common/numbers';
import { izinMenuUntuk, IZIN, punyaIzin, rolePenuhToko, type IzinTersimpan } from '../../common/permissions';
import { BarangService } from '../database/services/barang';
import { BiayaService } from '../database/services/biaya';
import { DiskonService, PajakService } from '../database/services/diskon_pajak';
import { KategoriService } from '../database/services/kategori';
import { SidebarService } from '../database/services/sidebar';
import type { Barang } from '../database/models/barang';
import { LibDb } from '../database/lib_db';
import { petaSiapRakit } from '../repositories/paket_isi_repository';
import { PricingRepository } from '../repositories/pricing_repository';
import { barangTanpaBatasStok } from '../utils/jenis_barang';
import { cekItemHpp, rpHpp } from '../utils/hpp_rule';
import { catatGagal } from '../utils/catat_gagal';
import { teksAturanPoin } from '../utils/poin_pelanggan';
import { AppValidators, normalisasiTelepon } from '../../common/validators';
import { PelangganService } from './pelanggan_service';
import { PriceTypeService } from './price_type_service';

// What the cashier screen reads and prices: its rights, the store's lists, a page of products,
// the code lookup, the stock limit of a line and the pricing of cart lines for a price type.

export const UKURAN_HALAMAN_BARANG = 10;
export const UKURAN_HALAMAN_PELANGGAN = 40;
export const RUTE_KASIR = 'transaksi_penjualan';
export const PESAN_GAGAL_SIMPAN = 'Error saat menyimpan data';

export interface HakKasir {
  /** The role may create sales from the cashier menu. */
  bolehTransaksi: boolean;
  izinUbahBarang: boolean;
  izinDiskonManual: boolean;
  /** Cost prices and the profit figures. */
  izinLihatLaporan: boolean;
  /** New customers from the customer choice. */
  izinTambahPelanggan: boolean;
}

/**
 * The cashier's rights. A stored rights row of the cashier menu decides the right to sell;
 * without one the role's keys do. No role holds nothing.
 */
export function hakKasir(
  role: string | null | undefined,
  izin: IzinTersimpan,
  barisMenu: { is_create?: unknown } | null,
): HakKasir {
  let bolehTransaksi: boolean;
  if (rolePenuhToko(role)) bolehTransaksi = true;
  else if (barisMenu) bolehTransaksi = izinMenuUntuk(role, barisMenu).bolehBuat;
  else bolehTransaksi = punyaIzin(role, IZIN.transaksiJual, izin);
  return {
    bolehTransaksi,
    izinUbahBarang: punyaIzin(role, IZIN.barangUbah, izin),
    izinDiskonManual: punyaIzin(role, IZIN.transaksiDiskonManual, izin),
    izinLihatLaporan: punyaIzin(role, IZIN.laporanLihat, izin),
    izinTambahPelanggan: punyaIzin(role, IZIN.pelangganUbah, izin),
  };
}

/** A product as the cashier shows it; the cost price only to those who may see it. */
export interface BarangKasir {
  id: number;
  nama: string;
  kode: string | null;
  stok: number;
  hargaDasar: number | null;
  hargaJual: number;
  image: string | null;
  jenis: string;
  /** The product has no stock limit of its own (stock not tracked, a bundle or a menu). */
  tanpaBatas: boolean;
}

export interface SatuanKasir {
  id: number;
  nama: string;
  konversi: number;
  hargaJual: number;
  isDefault: boolean;
}

export interface CariBarang {
  search?: string;
  kategoriId?: number | null;
  subKategoriId?: number | null;
  halaman?: number;
  kuliner?: boolean;
}

export interface DiskonManual {
  nilai: number;
  mode: ModeDiskon;
}

export interface PermintaanBaris {
  barangId: number;
  satuanId: number | null;
  jumlah: number;
  tipePelangganId: number | null;
  /** A hand-made discount; none takes the price type's automatic discount. */
  diskonManual: DiskonManual | null;
  catatan: string;
  isCatatan: boolean;
}

export type HasilBaris = { ok: true; baris: TransaksiStoreModel } | { ok: false; pesan: string };

export interface HasilKode {
  barang: BarangKasir;
  /** The unit the code named; none for a product code. */
  satuan: { id: number; nama: string; konversi: number } | null;
}

/** A customer as the picker's create form sends it. */
export interface PelangganBaruKasir {
  nama: string;
  kode: string;
  email: string;
  noTelp: string;
  alamat: string;
  tipePelangganId: number | null;
}

/** The first failed check of the create form, or null. */
export function cekPelangganBaru(p: PelangganBaruKasir): string | null {
  return (
    AppValidators.nama(p.nama, { label: 'Nama pelanggan', max: 100 }) ??
    AppValidators.kodeProduk(p.kode) ??
    AppValidators.email(p.email) ??
    AppValidators.telepon(p.noTelp) ??
    AppValidators.panjang(p.alamat, 'Alamat', 255)
  );
}

export interface PelangganKasir {
  id: number;
  nama: string;
  kontak: string;
  tipePelangganId: number | null;
  tipeNama: string | null;
}

const teks = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function untukKasir(b: Barang, lihatHpp: boolean): BarangKasir {
  return {
    id: b.id ?? 0,
    nama: b.nama ?? '',
    kode: b.kode,
    stok: b.stok ?? 0,
    hargaDasar: lihatHpp ? (b.harga_dasar ?? 0) : null,
    hargaJual: b.harga_jual ?? 0,
    image: b.image,
    jenis: b.jenis ?? 'barang',
    tanpaBatas: barangTanpaBatasStok(b.jenis, b.use_stok),
  };
}

export class KasirService {
  constructor(
    private readonly barang = new BarangService(),
    private readonly pricing = new PricingRepository(),
  ) {}

  private get harga(): PriceTypeService {
    return PriceTypeService.instance;
  }

  /** The rights of the signed-in role on the cashier menu of its store. */
  async hak(role: string | null, izin: IzinTersimpan, tokoId: number): Promise<HakKasir> {
    let baris: { is_create?: unknown } | null = null;
    const r = (role ?? '').trim();
    if (r !== '' && tokoId > 0 && !rolePenuhToko(r)) {
      await LibDb.instance.init();
      const menu = await LibDb.instance.db.rawQuery(
        'SELECT id FROM sidebar WHERE route = ? AND status = 1 ORDER BY id LIMIT 1',
        [RUTE_KASIR],
      );
      const id = readInt(menu[0]?.id);
      if (id !== null) baris = await new SidebarService().getAksesByRole(r, id, tokoId);
    }
    return hakKasir(role, izin, baris);
  }

  /**
   * The store's lists of a new sale: categories, discounts, taxes, fees and the default tax.
   * Only reads: adopting a default tax is the owner's choice on the tax screen.
   */
  async muatAwal(tokoId: number) {
    const [kategori, diskon, pajak, biaya, pajakDefault] = await Promise.all([
      new KategoriService().getAll(String(tokoId)),
      new DiskonService().getAll(tokoId),
      new PajakService().getAll(tokoId),
      new BiayaService().getAll(tokoId),
      new PajakService().getDefault(tokoId),
    ]);
    try {
      if (tokoId > 0) {
        await this.harga.ensureReady();
        await this.pricing.ensureDefaultTipe(tokoId);
      }
    } catch (e) {
      catatGagal('Penyiapan tipe harga kasir', e);
    }
    const pajakDefaultNama =
      pajakDefault > 0 ? (pajak.find((p) => readReal(p.pajak_persen) === pajakDefault)?.nama ?? '') : '';
    return {
      kategori: kategori.map((k) => ({ id: k.id ?? 0, nama: (k.nama ?? '').trim() || 'Kategori' })),
      diskon: diskon.map((d) => ({
        nama: d.nama ?? '',
        jumlah: readReal(d.jumlah) ?? 0,
        mode: (readInt(d.jenis_diskon) === 1 ? 'rupiah' : 'persen') as ModeDiskon,
      })),
      pajak: pajak.map((p) => ({ nama: p.nama ?? '', persen: readReal(p.pajak_persen) ?? 0 })),
      biaya: biaya
        .filter((b) => b.status !== false)
        .map((b) => ({ nama: b.nama ?? '', nominal: readInt(b.nominal) ?? 0 })),
      pajakDefault,
      pajakDefaultNama,
    };
  }

  async subKategori(tokoId: number, kategoriId: number) {
    await this.pricing.ensureSchema();
    const rows = await this.pricing.listSubKategori(tokoId, { kategoriId });
    return rows
      .map((r) => ({ id: readInt(r.id), nama: teks(r.nama).trim() || 'Sub' }))
      .filter((r): r is { id: number; nama: string } => r.id !== null);
  }

  /**
   * One page of the cashier's product panel and whether another follows. The count over all
   * pages is a separate read ({@link jumlahBarang}): it reads every matching row, and the page
   * must not wait for it while the cashier types.
   */
  async cariBarang(tokoId: number, c: CariBarang, lihatHpp: boolean) {
    const saring = await this.saringBarang(tokoId, c);
    if (!saring) return { list: [] as BarangKasir[], adaLagi: false };
    const rows = await this.barang.getAll(tokoId, {
      ...saring,
      page: c.halaman ?? 1,
      pageSize: UKURAN_HALAMAN_BARANG,
      intip: true,
    });
    // the row past the page only says that one follows; duplicates are folded within the page
    const adaLagi = rows.length > UKURAN_HALAMAN_BARANG;
    const list = adaLagi ? rows.slice(0, UKURAN_HALAMAN_BARANG) : rows;
    return { list: list.map((b) => untukKasir(b, lihatHpp)), adaLagi };
  }

  /**
   * The number of distinct products under the panel's search and filters. A count the screen no
   * longer waits for (the cashier typed on) stops at `signal` and answers nothing.
   */
  async jumlahBarang(tokoId: number, c: Omit<CariBarang, 'halaman'>, signal?: AbortSignal): Promise<number> {
    const saring = await this.saringBarang(tokoId, c);
    if (!saring) return 0;
    return this.barang.countAll(
      tokoId,
      saring.search,
      saring.kategoriId,
      saring.idFilter,
      { sembunyikanJenis: saring.sembunyikanJenis },
      signal,
    );
  }

  /** The list filters of a search; none when nothing can match. */
  private async saringBarang(tokoId: number, c: CariBarang) {
    if (!(tokoId > 0)) return null;
    let idFilter: Set<number> | null = null;
    if (c.subKategoriId !== null && c.subKategoriId !== undefined) {
      idFilter = await this.pricing.produkIdsBySubKategori(c.subKategoriId);
      if (idFilter.size === 0) return null;
    }
    return {
      search: (c.search ?? '').trim(),
      kategoriId: c.kategoriId ?? null,
      idFilter,
      sembunyikanJenis: c.kuliner ? ['bahan'] : [],
    };
  }

  /** The card price of each product for the price type; a product that fails keeps its own. */
  async hargaTampil(
    tokoId: number,
    barangIds: readonly number[],
    tipe: number | null,
  ): Promise<Record<number, number>> {
    const out: Record<number, number> = {};
    for (const id of barangIds) {
      const b = await this.barang.getSingle(id);
      if (!b) continue;
      try {
        const r = await this.harga.resolve(b.harga_dasar ?? 0, b.harga_jual ?? 0, id, tipe, tokoId);
        out[id] = r.harga;
      } catch (e) {
        catatGagal('Harga kartu barang', e);
      }
    }
    return out;
  }

  async satuan(barangId: number): Promise<SatuanKasir[]> {
    const rows = await this.harga.satuanFor(barangId);
    return rows.map((r) => ({
      id: readInt(r.id) ?? 0,
      nama: teks(r.nama).trim() || 'pcs',
      konversi: faktorBaris(readReal(r.konversi)),
      hargaJual: readInt(r.harga_jual) ?? 0,
      isDefault: readInt(r.is_default) === 1,
    }));
  }

  /** The unit sell price the add-item dialog shows; none when it cannot be worked out. */
  async hargaSatuan(
    tokoId: number,
    barangId: number,
    satuanId: number | null,
    qty: number,
    tipe: number | null,
  ): Promise<number | null> {
    const b = await this.barang.getSingle(barangId);
    if (!b) return null;
    try {
      const r = await this.harga.resolve(b.harga_dasar ?? 0, b.harga_jual ?? 0, barangId, tipe, tokoId, {
        satuanId,
        qty,
      });
      return r.harga;
    } catch (e) {
      catatGagal('Harga dialog barang', e);
      return null;
    }
  }

  /**
   * A cart line for a product, unit and quantity, priced for the price type, with its discount
   * and note; refused when it would sell below cost or a hand-made rupiah discount tops the price.
   */
  async hargaiBaris(tokoId: number, p: PermintaanBaris): Promise<HasilBaris> {
    const b = await this.barang.getSingle(p.barangId);
    if (!b) return { ok: false, pesan: 'Barang tidak ditemukan' };
    const dasar = b.harga_dasar ?? 0;
    const jual = b.harga_jual ?? 0;
    let harga = { satuanId: null as number | null, satuanNama: 'pcs', konversi: 1, jual, dasar, diskon: 0 };
    try {
      const r = await this.harga.resolve(dasar, jual, p.barangId, p.tipePelangganId, tokoId, {
        satuanId: p.satuanId,
        qty: p.jumlah,
      });
      harga = {
        satuanId: r.satuanId ?? null,
        satuanNama: r.satuanNama,
        konversi: r.konversi,
        jual: r.harga,
        dasar: r.hargaDasar,
        diskon: r.diskon ?? 0,
      };
    } catch (e) {
      // a failed price never blocks a sale: the product's own prices in "pcs"
      catatGagal('Harga baris kasir', e);
    }
    let diskon: { diskon: number; mode: ModeDiskon; isDiskon: boolean };
    if (p.diskonManual) {
      const nilai = Math.max(0, Math.round(p.diskonManual.nilai));
      if (p.diskonManual.mode === 'rupiah' && nilai > harga.jual) {
        return { ok: false, pesan: 'Diskon maksimal ' + rpHpp(harga.jual) };
      }
      if (p.diskonManual.mode === 'persen' && nilai > 100) return { ok: false, pesan: 'Diskon maksimal 100' };
      diskon = { diskon: nilai, mode: p.diskonManual.mode, isDiskon: true };
    } else {
      diskon = { diskon: harga.diskon, mode: 'rupiah', isDiskon: harga.diskon > 0 };
    }
    const baris = withDiskonPerItem({
      barangId: p.barangId,
      nama: b.nama ?? '',
      jumlah: p.jumlah,
      hargaDasar: harga.dasar,
      hargaJual: harga.jual,
      produkSatuanId: harga.satuanId,
      satuanNama: harga.satuanNama,
      faktorKonversi: faktorBaris(harga.konversi),
      keterangan: p.isCatatan ? p.catatan.trim() : '',
      isCatatan: p.isCatatan,
      image: b.image,
      isDiskon: diskon.isDiskon,
      diskon: diskon.diskon,
      modeDiskon: diskon.mode,
      barangGratis: b.barangGratis ?? false,
    });
    const pesan = cekItemHpp(baris);
    if (pesan) return { ok: false, pesan };
    return { ok: true, baris };
  }

  /**
   * The product of a typed or scanned code: a unit's barcode or code (the unit's own, or an
   * extra barcode of it) names the unit; else a product code of the store, in any letter case.
   * A raw material is not sold in a food-service store.
   */
  async cariKode(
    tokoId: number,
    kode: string,
    kuliner: boolean,
    lihatHpp: boolean,
  ): Promise<HasilKode | null> {
    const k = kode.trim();
    if (k === '' || !(tokoId > 0)) return null;
    let barang: Barang | null = null;
    let satuan: HasilKode['satuan'] = null;
    const hit = await this.pricing.findByBarcode(k, tokoId);
    const produkId = readInt(hit?.produk_id);
    if (hit && produkId !== null) {
      barang = await this.barang.getSingle(produkId);
      if (barang && barang.toko_id === tokoId) {
        satuan = {
          id: readInt(hit.id) ?? 0,
          nama: teks(hit.nama) || 'pcs',
          konversi: faktorBaris(readReal(hit.konversi)),
        };
      } else barang = null;
    }
    barang ??= await this.barang.findByKodeInToko(k, tokoId);
    if (!barang || barang.id === null) return null;
    if (kuliner && (barang.jenis ?? '').toLowerCase() === 'bahan') return null;
    return { barang: untukKasir(barang, lihatHpp), satuan };
  }

  /**
   * How many of a line's unit may be sold: a bundle or menu by what its components can make,
   * another limited product by its stock; none for products without a limit.
   */
  async batasQty(tokoId: number, barangId: number, faktor: number): Promise<BatasQty & { ada: boolean }> {
    const b = await this.barang.getSingle(barangId);
    if (!b) return { ada: false, batas: null, resep: false };
    try {
      // only a product with components reads the store's component map
      const isi = await LibDb.instance.db.rawQuery(
        'SELECT 1 AS ada FROM produk_paket_isi WHERE paket_id = ? AND IFNULL(status, 1) = 1 LIMIT 1',
        [barangId],
      );
      const n = isi.length > 0 ? (await petaSiapRakit(tokoId)).get(barangId) : undefined;
      if (n !== undefined) return { ada: true, batas: maksQtyDariStok(n, faktor), resep: true };
    } catch (e) {
      catatGagal('Peta bahan paket', e);
    }
    if (barangTanpaBatasStok(b.jenis, b.use_stok)) return { ada: true, batas: null, resep: false };
    return { ada: true, batas: maksQtyDariStok(b.stok ?? 0, faktor), resep: false };
  }

  /**
   * Every line priced again for a price type at its quantity and unit: item discounts become
   * the type's automatic discount; a line that cannot be priced stays as it was.
   */
  async hargaiUlang(
    tokoId: number,
    lines: readonly TransaksiStoreModel[],
    tipe: number | null,
  ): Promise<TransaksiStoreModel[]> {
    const out: TransaksiStoreModel[] = [];
    for (const l of lines) {
      try {
        const r = await this.harga.resolve(l.hargaDasar, l.hargaJual, l.barangId, tipe, tokoId, {
          satuanId: l.produkSatuanId ?? null,
          qty: l.jumlah,
        });
        const d = r.diskon ?? 0;
        out.push(
          withDiskonPerItem({
            ...l,
            hargaJual: r.harga,
            hargaDasar: r.hargaDasar,
            produkSatuanId: r.satuanId ?? l.produkSatuanId ?? null,
            satuanNama: r.satuanNama,
            faktorKonversi: faktorBaris(r.konversi),
            diskon: d,
            diskonNominal: d,
            modeDiskon: 'rupiah',
            isDiskon: d > 0 ? true : l.isDiskon,
          }),
        );
      } catch (e) {
        catatGagal('Harga ulang baris kasir', e);
        out.push(l);
      }
    }
    return out;
  }

  /** A page of the store's customers by name, with their price types. */
  async daftarPelanggan(tokoId: number, search: string, halaman: number): Promise<PelangganKasir[]> {
    const rows = await new PelangganService().getAll(tokoId, {
      search,
      page: halaman,
      pageSize: UKURAN_HALAMAN_PELANGGAN,
    });
    let namaTipe = new Map<number, string>();
    try {
      await this.pricing.ensureSchema();
      namaTipe = new Map(
        (await this.pricing.listTipe(tokoId)).map((t) => [readInt(t.id) ?? 0, teks(t.nama)]),
      );
    } catch (e) {
      catatGagal('Tipe pelanggan kasir', e);
    }
    const out: PelangganKasir[] = [];
    for (const p of rows) {
      let tipe: number | null = null;
      try {
        tipe = await this.pricing.tipePelangganId(p.id);
      } catch (e) {
        catatGagal('Tipe pelanggan kasir', e);
      }
      out.push({
        id: p.id ?? 0,
        nama: p.nama ?? '',
        kontak: (p.no_telp ?? '').trim() || (p.email ?? '').trim() || '-',
        tipePelangganId: tipe,
        tipeNama: tipe === null ? null : (namaTipe.get(tipe) ?? 'Tipe'),
      });
    }
    return out;
  }

  tipeUntukPelanggan(pelangganId: number): Promise<number | null> {
    return this.harga.tipeForPelanggan(pelangganId);
  }

  /** The store's live customer types the create form offers, each with its points rule. */
  async tipeFormPelanggan(tokoId: number) {
    await this.pricing.ensureSchema();
    await this.pricing.ensureDefaultTipe(tokoId);
    const rows = await this.pricing.listTipe(tokoId);
    return rows.flatMap((t) => {
      const id = readInt(t.id);
      if (id === null) return [];
      return [
        {
          id,
          nama: teks(t.nama),
          kode: teks(t.kode).trim(),
          aturanPoin: teksAturanPoin(readInt(t.poin_daftar) ?? 0, readInt(t.rupiah_per_poin) ?? 0),
        },
      ];
    });
  }

  /**
   * A new live customer of the store with its price type, which grants the type's sign-up
   * points once. Answers what the picker chooses, or null when no id came back.
   */
  async tambahPelanggan(tokoId: number, userId: number | null, p: PelangganBaruKasir) {
    const salah = cekPelangganBaru(p);
    if (salah) throw new Error(salah);
    if (!(tokoId > 0)) throw new Error(PESAN_GAGAL_SIMPAN);
    if (p.tipePelangganId !== null) {
      const tipe = await this.tipeFormPelanggan(tokoId);
      if (!tipe.some((t) => t.id === p.tipePelangganId)) throw new Error('Jenis pelanggan tidak ditemukan');
    }
    try {
      return await LibDb.instance.db.transaction(async () => {
        const id = await new PelangganService().insert({
          nama: p.nama,
          kode: p.kode,
          email: p.email,
          noTelp: normalisasiTelepon(p.noTelp),
          alamat: p.alamat,
          createdBy: userId,
          tokoId,
        });
        if (!(id > 0)) return null;
        await this.pricing.setPelangganTipe(id, p.tipePelangganId);
        return { id, nama: p.nama.trim(), tipePelangganId: p.tipePelangganId };
      });
    } catch (e) {
      catatGagal('Simpan pelanggan kasir', e);
      throw new Error(PESAN_GAGAL_SIMPAN, { cause: e });
    }
  }
}
