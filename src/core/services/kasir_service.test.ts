import { beforeAll, describe, expect, it } from 'vitest';
import { terapkanBatas } from '../../common/kasir';
import { LibDb } from '../database/lib_db';
import { siapkanKatalogKasir, TOKO_KASIR, type KatalogKasir } from '../testing/katalog_kasir';
import { useTempDatabase } from '../testing/use_temp_database';
import { hakKasir, KasirService, type PermintaanBaris } from './kasir_service';

useTempDatabase();
let k: KatalogKasir;
const svc = new KasirService();

beforeAll(async () => {
  k = await siapkanKatalogKasir();
});

const minta = (o: Partial<PermintaanBaris>): PermintaanBaris => ({
  barangId: k.teh,
  satuanId: null,
  jumlah: 1,
  tipePelangganId: null,
  diskonManual: null,
  catatan: '',
  isCatatan: false,
  ...o,
});

describe('the code chain', () => {
  it.each([
    ['the piece barcode', '8990001', 'teh', 'Pcs'],
    ['the box barcode', '8990012', 'teh', 'Dus'],
    ['an extra barcode of the box', 'DUS-TEH', 'teh', 'Dus'],
    ['a product code in another letter case', 'gula01', 'gula', null],
  ] as const)('%s finds its product and unit', async (_, kode, produk, satuan) => {
    const hit = await svc.cariKode(TOKO_KASIR, kode, false, false);
    expect(hit?.barang.id).toBe(k[produk]);
    expect(hit?.satuan?.nama ?? null).toBe(satuan);
    expect(hit?.barang.hargaDasar).toBeNull();
  });

  it('finds nothing for an unknown code, another store, or a raw material in a food-service store', async () => {
    expect(await svc.cariKode(TOKO_KASIR, 'TIDAK-ADA', false, true)).toBeNull();
    expect(await svc.cariKode(2, '8990001', false, true)).toBeNull();
    const bahan = await LibDb.instance.db.insert('barang', {
      toko_id: TOKO_KASIR,
      nama: 'Santan',
      kode: 'BAHAN1',
      jenis: 'bahan',
      status: 1,
    });
    expect((await svc.cariKode(TOKO_KASIR, 'BAHAN1', false, true))?.barang.id).toBe(bahan);
    expect(await svc.cariKode(TOKO_KASIR, 'BAHAN1', true, true)).toBeNull();
  });
});

describe('pricing cart lines', () => {
  it('prices a box at the box price, and a piece at the tier of the customer type', async () => {
    const dus = await svc.hargaiBaris(TOKO_KASIR, minta({ satuanId: k.tehDus, jumlah: 2 }));
    expect(dus.ok && [dus.baris.hargaJual, dus.baris.satuanNama, dus.baris.faktorKonversi]).toEqual([
      55_000,
      'Dus',
      12,
    ]);
    const grosir = await svc.hargaiBaris(TOKO_KASIR, minta({ tipePelangganId: k.grosir }));
    expect(grosir.ok && grosir.baris.hargaJual).toBe(4500);
  });

  it('refuses a line below cost and a rupiah discount above the price; the note is the line’s own', async () => {
    expect(
      await svc.hargaiBaris(TOKO_KASIR, minta({ diskonManual: { nilai: 2500, mode: 'rupiah' } })),
    ).toMatchObject({
      ok: false,
      pesan: expect.stringContaining('di bawah HPP'),
    });
    expect(
      await svc.hargaiBaris(
        TOKO_KASIR,
        minta({ barangId: k.jasa, diskonManual: { nilai: 10_001, mode: 'rupiah' } }),
      ),
    ).toEqual({
      ok: false,
      pesan: 'Diskon maksimal Rp 10.000',
    });
    const catatan = await svc.hargaiBaris(TOKO_KASIR, minta({ catatan: ' tanpa gula ', isCatatan: true }));
    expect(catatan.ok && catatan.baris.keterangan).toBe('tanpa gula');
    const tanpa = await svc.hargaiBaris(TOKO_KASIR, minta({ catatan: 'sisa', isCatatan: false }));
    expect(tanpa.ok && tanpa.baris.keterangan).toBe('');
  });

  it('reprices every line for a new customer type, replacing hand-made discounts', async () => {
    const pcs = await svc.hargaiBaris(
      TOKO_KASIR,
      minta({ jumlah: 3, diskonManual: { nilai: 10, mode: 'persen' } }),
    );
    const dus = await svc.hargaiBaris(TOKO_KASIR, minta({ satuanId: k.tehDus }));
    if (!pcs.ok || !dus.ok) throw new Error('lines not priced');
    expect(pcs.baris.diskonNominal).toBe(500);
    const grosir = await svc.hargaiUlang(TOKO_KASIR, [pcs.baris, dus.baris], k.grosir);
    expect(grosir.map((l) => [l.hargaJual, l.diskonNominal, l.jumlah, l.produkSatuanId])).toEqual([
      [4500, 0, 3, k.tehPcs],
      [55_000, 0, 1, k.tehDus],
    ]);
    const umum = await svc.hargaiUlang(TOKO_KASIR, grosir, null);
    expect(umum.map((l) => l.hargaJual)).toEqual([5000, 55_000]);
    // a line whose product is gone keeps its prices
    const hilang = { ...pcs.baris, barangId: 99_999 };
    expect((await svc.hargaiUlang(TOKO_KASIR, [hilang], k.grosir))[0].hargaJual).toBe(hilang.hargaJual);
  });
});

describe('the stock limit of a line', () => {
  it.each([
    ['pieces of tea', 'teh', 1, { batas: 30, resep: false }],
    ['boxes of 12 from 30 pieces', 'teh', 12, { batas: 2, resep: false }],
    ['a sold-out product', 'habis', 1, { batas: 0, resep: false }],
    ['a product without stock tracking', 'jasa', 1, { batas: null, resep: false }],
    // 2 tea and 1 sugar a bundle: 30 tea and 10 sugar make 10
    ['a bundle by its components', 'paket', 1, { batas: 10, resep: true }],
  ] as const)('%s', async (_, produk, faktor, batas) => {
    expect(await svc.batasQty(TOKO_KASIR, k[produk], faktor)).toEqual({ ada: true, ...batas });
  });

  it('refuses a sold-out product with the stock message, however the quantity is set', async () => {
    const b = await svc.batasQty(TOKO_KASIR, k.habis, 1);
    expect(terapkanBatas(5, b, 'Kopi Bubuk')).toEqual({ ok: false, pesan: 'Stok Kopi Bubuk kosong' });
  });
});

describe('the cashier rights', () => {
  it.each([
    ['owner', null, null, [true, true, true, true]],
    ['kasir', null, null, [true, false, false, false]],
    ['kasir', null, { is_create: 0 }, [false, false, false, false]],
    ['kasir', ['transaksi.jual', 'laporan.lihat'], null, [true, false, false, true]],
    // no role: nothing, whatever the row says
    [null, null, { is_create: 1 }, [false, false, false, false]],
    ['', null, null, [false, false, false, false]],
  ] as const)('%s with %j and row %j', (role, izin, baris, hasil) => {
    const h = hakKasir(role, izin, baris);
    expect([h.bolehTransaksi, h.izinUbahBarang, h.izinDiskonManual, h.izinLihatLaporan]).toEqual(hasil);
  });

  it('never writes the store default tax while loading the lists', async () => {
    await LibDb.instance.db.insert('pajak', {
      toko_id: TOKO_KASIR,
      nama: 'PPN',
      pajak_persen: 11,
      status: 1,
    });
    const awal = await svc.muatAwal(TOKO_KASIR);
    expect(awal.pajakDefault).toBe(0);
    expect(awal.pajak).toEqual([{ nama: 'PPN', persen: 11 }]);
    expect((await svc.muatAwal(TOKO_KASIR)).pajakDefault).toBe(0);
  });
});
