/*
 * Runs the receipt procedures and the PDF download against a test host with a seeded store,
 * in-memory preferences and a printer port that records bytes. Tests sign in by restoring a
 * session for a user id, call through the host, then look at the reply and at what was stored or
 * printed. The preferences and the session are replaced before each test, while the printer port
 * is global and has to be put back by the test that sets it.
 */
import { LibDb } from '../../core/database/lib_db';
import { MemoryPreferences, setPreferences } from '../../core/platform/preferences';
import { RecordingPrinterPort, setPrinterPort } from '../../core/platform/printer';
import { SesiAplikasi } from '../../core/services/sesi_aplikasi';
import sharp from 'sharp';
import { bacaPdf } from '../../core/testing/baca_pdf';
import { useHostUji } from '../testing/host_uji';

/**
 * The requests and the rights row inserted later must share this id, or the row would not apply to
 * the menu being asked about.
 */
const MENU = 40;

let prefs: MemoryPreferences;

/**
 * Store 1 gets a cashier (3), an owner (4) and sale 418, whose single line of 1 x 5000 matches its
 * total and the amount paid.
 */
const host = useHostUji(4322, async () => {
  const d = LibDb.instance.db;
  await d.insert('toko', { id: 1, nama_toko: 'Warung Sari', status: 1 });
  await d.insert('users', { id: 3, nama: 'Budi', email: 'b@contoh.id', role: 'kasir', status: 1 });
  await d.insert('users', { id: 4, nama: 'Sari', email: 's@contoh.id', role: 'owner', status: 1 });
  await d.insert('barang', { id: 11, toko_id: 1, nama: 'Kopi', status: 1 });
  await d.insert('transaksi', {
    id: 418,
    toko_id: 1,
    no_struk: '',
    total_harga: 5000,
    nominal_bayar: 5000,
    status: 1,
  });
  await d.insert('transaksi_detail', {
    transaksi_id: 418,
    barang_id: 11,
    jumlah: 1,
    harga: 5000,
    total_harga: 5000,
  });
});

// The object is kept in prefs so that tests can plant settings and read back what the host stored.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  SesiAplikasi.resetForTest();
});

/**
 * The last argument is the store, so whichever user signs in works in store 1, the owner of sale
 * 418.
 */
const masuk = (userId: string) => SesiAplikasi.instance.pulihkan('aaa.bbb.ccc', userId, '1');

/**
 * Mutations go out by default; a query has to pass GET.
 */
const call = (name: string, input?: unknown, method: 'GET' | 'POST' = 'POST') =>
  host.panggil(`struk.${name}`, input, method);

describe('receipt settings rights', () => {
  it('refuses the paper width without the update right, and stores it with the right', async () => {
    masuk('3');
    // The cashier has no rights row yet, so the call stops before either the preference or the
    // table is touched.
    const kasir = await call('simpanKertas', { menuId: MENU, kertasMm: 80 });
    expect(kasir.status).toBe(403);
    expect(kasir.body.error.json.message).toBe('Anda tidak memiliki akses untuk mengubah pengaturan struk.');
    expect(prefs.values.has('printer_paper_mm')).toBe(false);
    expect(await LibDb.instance.db.rawQuery('SELECT * FROM pengaturan_struk')).toEqual([]);
    // Reading the settings is still allowed; the flag tells the page that it may not change them.
    expect(
      ((await call('pengaturan', { menuId: MENU }, 'GET')).data as { bolehUbah: boolean }).bolehUbah,
    ).toBe(false);

    // a rights row with update on gives the right; a user without a profile never has it
    await LibDb.instance.db.insert('sidebar_akses', {
      toko_id: 1,
      role: 'kasir',
      sidebar_id: MENU,
      is_read: 1,
      is_update: 1,
      status: 1,
    });
    // The same request as before now passes, so the inserted row is what made the difference.
    expect((await call('simpanKertas', { menuId: MENU, kertasMm: 80 })).data).toBe(80);
    expect(prefs.values.get('printer_paper_mm')).toBe(80);
    // No user 99 was seeded. Asking for 58 while 80 is stored makes a wrongly accepted write
    // visible.
    masuk('99');
    expect((await call('simpanKertas', { menuId: MENU, kertasMm: 58 })).status).toBe(403);
    expect(prefs.values.get('printer_paper_mm')).toBe(80);
  });

  it('lets a full role save the layout, and checks what it is given', async () => {
    masuk('4');
    const isi = {
      menuId: 0,
      panjangLogo: 12,
      modeCetak: 2,
      kertasMm: 58,
      keteranganHeader: ' Selamat datang ',
      keteranganFooter: '',
      isTampilkanLogo: true,
      isTampilkanKodeStruk: false,
      isTampilkanNoUrut: false,
      isTampilkanSatuanSebelahQty: true,
      isTampilkanAlamatPelanggan: false,
      isTampilkanNoStruk: true,
      isTampilkanTotalKuantitas: true,
      isTampilkanKolomTtdHutangPiutang: false,
      isTampilkanTipeHarga: false,
    };
    // The owner needs no rights row here. The header comes back trimmed, and modeCetak is returned
    // under the name modeCetakGambar.
    const ok = await call('simpanPengaturan', isi);
    expect(ok.data).toMatchObject({
      keteranganHeader: 'Selamat datang',
      modeCetakGambar: 2,
      bolehUbah: true,
    });
    // Both values are one past their limits, 101 over 100 and 201 characters over 200, and the
    // reply must carry the header's own message.
    const salah = await call('simpanPengaturan', {
      ...isi,
      panjangLogo: 101,
      keteranganHeader: 'x'.repeat(201),
    });
    expect(salah.status).toBe(400);
    expect(salah.body.error.json.message).toContain('Keterangan header maksimal 200 karakter');
  });
});

describe('receipts of a saved sale', () => {
  it('needs a signed-in store', async () => {
    const r = await call('penjualan', { transaksiId: 418 }, 'GET');
    expect(r.status).toBe(401);
  });

  it('prints through the device printer and downloads the PDF under the sale name', async () => {
    masuk('3');
    const port = new RecordingPrinterPort([{ name: 'RPP02', address: '/dev/rfcomm0' }]);
    setPrinterPort(port);
    // The saved address must equal that of the recording port's device, or the bytes would not be
    // found under it.
    prefs.values.set('printer_struk_address', '/dev/rfcomm0');
    try {
      const r = await call('cetak', { transaksiId: 418, jenis: 1 });
      expect(r.data).toEqual({ ok: true, pesan: 'Struk dikirim ke printer' });
      // Latin-1 turns each byte into one character, so readable text can be searched for among the
      // printer's control bytes.
      expect(Buffer.from(port.written('/dev/rfcomm0')).toString('latin1')).toContain('No. Invoice: 418');
    } finally {
      // Runs even when an expectation fails, so the recording port does not leak into later tests.
      setPrinterPort(null);
    }
    // The download is a plain route outside the procedure router, so the request is injected with
    // its own host and cookie headers.
    const pdf = await host
      .app()
      .inject({ method: 'GET', url: '/struk/418.pdf', headers: { host: host.nama, cookie: host.cookie() } });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toBe('attachment; filename="struk_418.pdf"');
    expect(bacaPdf(new Uint8Array(pdf.rawPayload)).lines).toContain('No. Invoice: 418');
    // The session is still signed in and only the cookie is left out. The route itself answers 401
    // or 404, so this 403 comes from a check ahead of it.
    const tanpaToken = await host
      .app()
      .inject({ method: 'GET', url: '/struk/418.pdf', headers: { host: host.nama } });
    expect(tanpaToken.statusCode).toBe(403);
    const tidakAda = await host.app().inject({
      method: 'GET',
      url: '/struk/9.pdf',
      headers: { host: host.nama, cookie: host.cookie() },
    });
    expect([tidakAda.statusCode, tidakAda.json().error.message]).toEqual([404, 'Data struk belum siap']);
  });

  it("never shows, previews, prints or downloads another store's sale by its id", async () => {
    const d = LibDb.instance.db;
    // The sale exists but belongs to store 2, while the session is in store 1. The answers must
    // match those for a sale that does not exist, such as id 9 in the download test.
    await d.insert('transaksi', { id: 419, toko_id: 2, no_struk: 'LAIN', total_harga: 9000, status: 1 });
    await d.insert('transaksi_detail', { transaksi_id: 419, barang_id: 11, jumlah: 1, total_harga: 9000 });
    masuk('3');
    expect((await call('penjualan', { transaksiId: 419 }, 'GET')).data).toMatchObject({
      ditemukan: false,
      cetak: null,
    });
    expect((await call('pratinjau', { transaksiId: 419 }, 'GET')).data).toBeNull();
    const port = new RecordingPrinterPort([{ name: 'RPP02', address: '/dev/rfcomm0' }]);
    setPrinterPort(port);
    prefs.values.set('printer_struk_address', '/dev/rfcomm0');
    try {
      expect((await call('cetak', { transaksiId: 419, jenis: 1 })).data).toEqual({
        ok: false,
        pesan: 'Data struk belum siap',
      });
      // The refusal message alone would not prove that the printer stayed silent, so the recorded
      // bytes are counted too.
      expect(port.written('/dev/rfcomm0').length).toBe(0);
    } finally {
      setPrinterPort(null);
    }
    const pdf = await host
      .app()
      .inject({ method: 'GET', url: '/struk/419.pdf', headers: { host: host.nama, cookie: host.cookie() } });
    expect(pdf.statusCode).toBe(404);
  });
});

describe('receipt preview and QRIS settings', () => {
  const draf = (saklar: Record<string, boolean>, keteranganHeader = '') => ({
    saklar,
    keteranganHeader,
    keteranganFooter: '',
    panjangLogo: 12,
    modeCetakGambar: 1,
  });
  // Takes the full text of a line, or its left part when the text is empty, so one list covers
  // both kinds of line.
  const teks = (r: { data: unknown }) =>
    (r.data as { baris: { text: string; left: string }[] }).baris.map((b) => b.text || b.left);

  it('lays unsaved settings over the stored ones on the sample sale, and previews a saved sale', async () => {
    masuk('3');
    // With neither a sale nor a draft this is the sample sale under the stored settings, the
    // baseline for the comparison further down.
    const polos = teks(await call('pratinjauDraf', { transaksiId: null, draf: null }, 'GET'));
    expect(polos).toContain('Produk Testing 1');
    expect(polos.some((t) => t.startsWith('Kode:'))).toBe(false);
    const baru = teks(
      await call(
        'pratinjauDraf',
        { transaksiId: null, draf: draf({ is_tampilkan_kode_struk: true }, 'Halo') },
        'GET',
      ),
    );
    expect(baru).toEqual(expect.arrayContaining(['Kode: TRX-0001', 'Halo']));
    // nothing of the draft was stored
    expect(teks(await call('pratinjauDraf', { transaksiId: null, draf: null }, 'GET'))).toEqual(polos);
    expect(teks(await call('pratinjauDraf', { transaksiId: 418, draf: null }, 'GET'))).toContain('Kopi');
    // An unknown sale gives null and does not fall back to the sample.
    expect((await call('pratinjauDraf', { transaksiId: 9, draf: null }, 'GET')).data).toBeNull();
  });

  it('keeps the QRIS settings to the store-settings right', async () => {
    masuk('3');
    // The role is switched through this preference while user 3 stays signed in, so the role alone
    // moves the answers from 403 to 200.
    prefs.values.set('user_role', 'kasir');
    expect((await call('qris', undefined, 'GET')).status).toBe(403);
    expect((await call('hapusQris', { nama: '' })).status).toBe(403);
    prefs.values.set('user_role', 'owner');
    // A real 4 x 4 PNG is generated because the picture goes through the store's image upload. It
    // is sent as bare base64, since the input pattern admits no data prefix.
    const png = Buffer.from(
      await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
        .png()
        .toBuffer(),
    ).toString('base64');
    expect((await call('simpanQris', { nama: ' Warung ', gambarBaru: png })).status).toBe(200);
    const q = (await call('qris', undefined, 'GET')).data as { nama: string; gambar: string };
    // The input schema measures the trimmed name but passes it on untrimmed, so the spaces are
    // removed further in, on the way to storage.
    expect(q.nama).toBe('Warung');
    expect(q.gambar.startsWith('b64:')).toBe(true);
    // Deleting clears the picture and keeps the merchant name.
    await call('hapusQris', { nama: 'Warung' });
    expect((await call('qris', undefined, 'GET')).data).toEqual({ nama: 'Warung', gambar: '' });
  });
});
