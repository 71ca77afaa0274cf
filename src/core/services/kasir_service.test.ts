/*
 * Runs KasirService against a temporary database that the catalog helper fills once, with the
 * created ids kept in the shared k. The cases go from finding a product by its code, through
 * pricing and repricing cart lines and capping quantities, to rights, start-up lists and adding
 * customers. Several cases insert or update rows themselves before they call the service. hakKasir
 * is a plain function, so its table passes the rights row in directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { terapkanBatas } from '../../common/kasir';
import { LibDb } from '../database/lib_db';
import { siapkanKatalogKasir, TOKO_KASIR, type KatalogKasir } from '../testing/katalog_kasir';
import { useTempDatabase } from '../testing/use_temp_database';
import { hakKasir, KasirService, type PelangganBaruKasir, type PermintaanBaris } from './kasir_service';

useTempDatabase();
let k: KatalogKasir;
const svc = new KasirService();

beforeAll(async () => {
  k = await siapkanKatalogKasir();
});

/**
 * A request for one piece of tea with no discount or note, so a case names only what it changes.
 * It has to be a function: k is empty until beforeAll has run, and k.teh is read at each call.
 */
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
  // The table holds catalog keys such as 'teh' instead of ids, because it is built while tests are
  // collected, before k is filled. A null unit means the code matched the product itself.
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
    // One row serves both lookups below: the same code is found with kuliner false and gives null
    // with it true, so the flag alone makes the difference.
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
    // The ok check narrows the result type; a refused line turns the whole expression into false,
    // which then fails the comparison.
    expect(dus.ok && [dus.baris.hargaJual, dus.baris.satuanNama, dus.baris.faktorKonversi]).toEqual([
      55_000,
      'Dus',
      12,
    ]);
    const grosir = await svc.hargaiBaris(TOKO_KASIR, minta({ tipePelangganId: k.grosir }));
    expect(grosir.ok && grosir.baris.hargaJual).toBe(4500);
  });

  it('refuses a line below cost and a rupiah discount above the price; the note is the line’s own', async () => {
    // The tea piece costs 5000, so 2500 off leaves 2500. That passes the discount cap and is
    // stopped afterwards by the cost check.
    expect(
      await svc.hargaiBaris(TOKO_KASIR, minta({ diskonManual: { nilai: 2500, mode: 'rupiah' } })),
    ).toMatchObject({
      ok: false,
      pesan: expect.stringContaining('di bawah HPP'),
    });
    // The service is priced at 10,000, so 10,001 is the smallest whole discount over the cap. It
    // returns before the cost check, hence the other message.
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
    // Ten percent of 5000; the discount is per piece, so the quantity of 3 does not enter into it.
    expect(pcs.baris.diskonNominal).toBe(500);
    const grosir = await svc.hargaiUlang(TOKO_KASIR, [pcs.baris, dus.baris], k.grosir);
    expect(grosir.map((l) => [l.hargaJual, l.diskonNominal, l.jumlah, l.produkSatuanId])).toEqual([
      [4500, 0, 3, k.tehPcs],
      [55_000, 0, 1, k.tehDus],
    ]);
    // Feeds the already repriced lines back in without a type: the piece returns from 4500 to
    // 5000, which shows that the price carried on the line does not stick.
    const umum = await svc.hargaiUlang(TOKO_KASIR, grosir, null);
    expect(umum.map((l) => l.hargaJual)).toEqual([5000, 55_000]);
    // a line whose product is gone keeps its prices
    const hilang = { ...pcs.baris, barangId: 99_999 };
    expect((await svc.hargaiUlang(TOKO_KASIR, [hilang], k.grosir))[0].hargaJual).toBe(hilang.hargaJual);
  });
});

describe('the stock limit of a line', () => {
  // A limit counts whole units of the line, so 30 pieces give 2 boxes of 12 and the remaining 6
  // pieces are dropped. Null means no limit, while 0 means sold out; the two must not be mixed up.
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
  // Expected values follow the order of the array built in the test: sell, edit products, manual
  // discount, reports, add customers. In the third case the menu row overrides the role's right to
  // sell and leaves the others alone. In the fourth the saved keys replace the role's defaults, so
  // reports are gained and adding customers is lost.
  it.each([
    ['owner', null, null, [true, true, true, true, true]],
    ['kasir', null, null, [true, false, false, false, true]],
    ['kasir', null, { is_create: 0 }, [false, false, false, false, true]],
    ['kasir', ['transaksi.jual', 'laporan.lihat'], null, [true, false, false, true, false]],
    // no role: nothing, whatever the row says
    [null, null, { is_create: 1 }, [false, false, false, false, false]],
    ['', null, null, [false, false, false, false, false]],
  ] as const)('%s with %j and row %j', (role, izin, baris, hasil) => {
    const h = hakKasir(role, izin, baris);
    expect([
      h.bolehTransaksi,
      h.izinUbahBarang,
      h.izinDiskonManual,
      h.izinLihatLaporan,
      h.izinTambahPelanggan,
    ]).toEqual(hasil);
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
    // The second load would reveal a default saved during the first one, which had already read
    // its own value.
    expect((await svc.muatAwal(TOKO_KASIR)).pajakDefault).toBe(0);
  });
});

describe('a customer added from the customer choice', () => {
  // A form that passes the checks as it stands, so each refusal below comes from the one field it
  // overrides. The blanks around the name and inside the phone number are there to show what gets
  // cleaned.
  const baru = (o: Partial<PelangganBaruKasir> = {}): PelangganBaruKasir => ({
    nama: '  Bu Sari ',
    kode: '',
    email: '',
    noTelp: '0812 3456 7890',
    alamat: '',
    tipePelangganId: null,
    ...o,
  });

  it('is stored as typed with its type and sign-up points, and answered for the choice', async () => {
    // The points must be on the type before the customer is added, since they are granted when the
    // type is assigned.
    await LibDb.instance.db.update(
      'tipe_pelanggan',
      { poin_daftar: 5 },
      { where: 'id = ?', whereArgs: [k.grosir] },
    );
    const tipe = await svc.tipeFormPelanggan(TOKO_KASIR);
    expect(tipe.find((t) => t.id === k.grosir)).toMatchObject({
      kode: 'grosir',
      aturanPoin: expect.stringContaining('Saat terdaftar dapat 5 poin.'),
    });
    const hasil = await svc.tambahPelanggan(TOKO_KASIR, 7, baru({ tipePelangganId: k.grosir }));
    expect(hasil).toMatchObject({ nama: 'Bu Sari', tipePelangganId: k.grosir });
    const [row] = await LibDb.instance.db.rawQuery(
      'SELECT nama, no_telp, created_by, tipe_pelanggan_id, poin FROM pelanggan WHERE id = ?',
      [hasil!.id],
    );
    // The name keeps its outer blanks in the table, while the answer above has them trimmed; the
    // phone number is stored without its blanks.
    expect(row).toEqual({
      nama: '  Bu Sari ',
      no_telp: '081234567890',
      created_by: 7,
      tipe_pelanggan_id: k.grosir,
      poin: 5,
    });
    expect((await svc.daftarPelanggan(TOKO_KASIR, 'Sari', 1))[0]).toMatchObject({ tipeNama: 'Grosir' });
  });

  // Seven digits is one short of the minimum of 8. The last case passes the form checks and fails
  // because its id is not among the store's types; that error is thrown before the transaction, so
  // its text is not replaced by the general save message.
  it.each([
    ['a one-letter name', { nama: 'A' }, 'Nama pelanggan minimal 2 karakter'],
    ['a code with a blank', { kode: 'A 1' }, 'Kode tidak boleh mengandung spasi'],
    ['a bad e-mail', { email: 'sari@' }, 'Format Email tidak valid'],
    ['seven digits', { noTelp: '0812345' }, 'Nomor telepon harus 8–15 digit'],
    ['a type of another store', { tipePelangganId: 99_999 }, 'Jenis pelanggan tidak ditemukan'],
  ] as const)('refuses %s and stores nothing', async (_, o, pesan) => {
    // Comparing counts before and after keeps the check independent of how many customers already
    // exist.
    const sebelum = await LibDb.instance.db.rawQuery('SELECT COUNT(*) AS n FROM pelanggan');
    await expect(svc.tambahPelanggan(TOKO_KASIR, 7, baru(o))).rejects.toThrow(pesan);
    expect(await LibDb.instance.db.rawQuery('SELECT COUNT(*) AS n FROM pelanggan')).toEqual(sebelum);
  });
});
