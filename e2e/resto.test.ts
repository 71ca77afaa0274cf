/*
 * Takes a food-service store from an order at the till through payment, kitchen and table bills,
 * at a wide and a narrow width. isiResto fills the data directory before the stack starts, and
 * pages get their cart or route state planted in browser storage instead of being clicked
 * together. The tests form one sequence: paid sale ids collect in terbayar in the order 1400 px,
 * 400 px, table bill, and later tests find their order by position in it. The last test stops the
 * stack and compares the database with those ids, so running a test alone or reordering them
 * breaks the rest.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { resetCoreContextForTest } from '../src/core/core_context';
import { LibDb } from '../src/core/database/lib_db';
import { TransaksiPesananService } from '../src/core/services/transaksi_pesanan';
import { bukaDatabase, newDataDir, simpanSesiMasuk, useStack } from './support';

const SHOTS = process.env.TARVELO_SCREENSHOTS;
/**
 * The cart lives in sessionStorage, which each tab has for itself, so two pages of one browser
 * context can hold separate carts.
 */
const KUNCI_KERANJANG = 'tarvelo.keranjang_kasir';

/**
 * Two portions at 12,345 make 24,690, the subtotal behind the amounts expected below. Changing the
 * quantity or price here means reworking those figures, and the seeded bill repeats both.
 */
const nasi = (barangId: number) => ({
  barangId,
  nama: 'Nasi Goreng',
  jumlah: 2,
  hargaDasar: 9_000,
  hargaJual: 12_345,
  faktorKonversi: 1,
  satuanNama: 'porsi',
});

/**
 * LibDb.instance is looked up on each call, so this works only in between bukaDatabase and the
 * reset of the core context.
 */
const sql = (q: string, a: unknown[] = []) => LibDb.instance.db.rawQuery(q, a);

/** A food-service store: 10 % service, rounding to 500, a table required, two areas of tables and an open bill of table 9. */
async function isiResto(dataDir: string): Promise<{ barangId: number; billId: number }> {
  await bukaDatabase(dataDir);
  const db = LibDb.instance.db;
  await db.rawUpdate(
    'INSERT OR REPLACE INTO toko (id, nama_toko, jenis_toko_id, rupiah_per_poin_tukar) VALUES (1, ?, 2, 0)',
    ['Warung Sari'],
  );
  const barangId = await db.insert('barang', {
    toko_id: 1,
    nama: 'Nasi Goreng',
    kode: 'NASI',
    stok: 100,
    harga_dasar: 9_000,
    harga_jual: 12_345,
    jenis: 'menu',
    status: 1,
  });
  // The stock of 100 is entered twice, on the item and as this incoming batch dated one day back
  // (86,400,000 ms). Keep the two equal.
  await db.insert('barang_stok', {
    toko_id: 1,
    barang_id: barangId,
    qty: 100,
    jumlah_stok: 100,
    harga_dasar: 9_000,
    tanggal_masuk: Date.now() - 86_400_000,
    jenis: 'masuk',
    status: 1,
  });
  // These settings decide the later results: 10 % gives the service charge of 2,469, 500 is the
  // rounding step, and wajib_pilih_meja is why the till refuses a dine-in order without a table.
  await db.insert('pengaturan_resto', {
    toko_id: 1,
    service_charge_persen: 10,
    pembulatan: 500,
    wajib_pilih_meja: 1,
    cetak_dapur_otomatis: 0,
  });
  const dalam = await db.insert('area_meja', { toko_id: 1, nama: 'Dalam', urutan: 1 });
  const teras = await db.insert('area_meja', { toko_id: 1, nama: 'Teras', urutan: 2 });
  // The areas are inserted first because each table row needs its area's id. Table 9 is the one in
  // Teras and gets the open bill; tables 2 and 4 are left free for the tests.
  for (const [area, nomor] of [
    [dalam, '1'],
    [dalam, '2'],
    [dalam, '4'],
    [teras, '9'],
  ] as const) {
    await db.insert('meja', { toko_id: 1, area_id: area, nomor, urutan: Number(nomor) });
  }
  // Goes through the real service rather than a plain insert, so the bill is stored as the app
  // would store it. Its id is returned because the tests open and pay this very bill.
  const billId = await new TransaksiPesananService().savePesanan(
    0,
    1,
    0,
    'persen',
    [{ barangId, jumlah: 2, hargaJual: 12_345, diskonItem: 0 }],
    new Date(),
    null,
    'Meja 9',
    null,
    '9',
    0,
    null,
    null,
    1,
  );
  // The stack is about to work on the same data directory, so this process gives up its own core
  // context first.
  await resetCoreContextForTest();

  // With a stored session the pages go straight to /desktop, which the helpers below wait for,
  // without a sign-in form.
  await simpanSesiMasuk(dataDir, { user_role: 'owner', user_name: 'Sari' });
  return { barangId, billId };
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name), fullPage: true });
}

describe('a food-service store at the till', () => {
  // Filled by the siapkan callback while the stack starts, so it may be read inside tests but not
  // in the body of a describe, which runs earlier.
  let toko: { barangId: number; billId: number };
  // Ids of the paid sales in payment order; index 0 is the 1400 px sale, 1 the 400 px sale and 2
  // the table bill.
  const terbayar: number[] = [];

  // The directory is created here and handed to the stack because the last test opens it again
  // after the stack has stopped.
  const dataDir = newDataDir();
  // registered first, so it runs after the stack has stopped
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const uji = useStack({ dataDir, siapkan: async (dir) => void (toko = await isiResto(dir)) });

  /** A signed-in page whose tab holds a cart of two Nasi Goreng. */
  async function denganKeranjang(lebar: number): Promise<Page> {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: lebar, height: 900 });
    // sessionStorage belongs to an origin, so the app must be open before the cart can be written.
    await page.goto(uji.stack.url);
    await page.waitForURL(/\/desktop$/, { timeout: 20_000 });
    await page.evaluate(
      ([kunci, lines]) => sessionStorage.setItem(kunci, JSON.stringify({ state: { lines }, version: 1 })),
      [KUNCI_KERANJANG, [nasi(toko.barangId)]] as const,
    );
    // the stores read the tab's storage when the app starts
    await page.reload();
    await page.waitForURL(/\/desktop$/, { timeout: 20_000 });
    return page;
  }

  /** Opens a location with the state another page would have handed it. */
  async function bukaDenganState(page: Page, rute: string, state: unknown) {
    // Browser history state survives a reload, so the app finds it when it starts again. The route
    // and state are passed as arguments because the function runs in the browser and cannot see
    // variables of the test.
    await page.evaluate(([r, usr]) => history.replaceState({ usr, key: 'e2e', idx: 0 }, '', r), [
      rute,
      state,
    ] as const);
    await page.reload();
  }

  // The order of the widths matters: 1400 pays first and gets queue number 1, 400 gets number 2,
  // and the kitchen tests rely on that.
  describe.each([1400, 400])('at %i px', (lebar) => {
    it('asks for the serving choice and the table, then pays dine-in with service charge and rounding', async () => {
      const page = await denganKeranjang(lebar);
      if (lebar >= 900) {
        await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 20_000 });
        await page.keyboard.press('F1');
      } else {
        await page.goto(uji.stack.url + 'transaksi_penjualan');
      }
      const lajur = page.getByTestId('lajur-pesanan');
      await lajur.waitFor({ timeout: 15_000 });
      const checkout = () =>
        lebar >= 900
          ? page.getByRole('button', { name: 'Bayar [F2]' }).click()
          : page.getByRole('button', { name: /LANJUT/ }).click();
      // Checkout is pressed three times. The first two must be refused, first for the missing
      // serving choice and then for the missing table; the third goes through.
      await checkout();
      await page
        .locator('.mantine-Notification-root')
        .getByText('Pilih dulu: Makan di tempat, Bungkus, atau Drive-thru')
        .waitFor();
      await lajur.getByText('Makan di tempat', { exact: true }).click();
      await checkout();
      await page.locator('.mantine-Notification-root').getByText('Pilih meja yang kosong').waitFor();
      await lajur.getByRole('button', { name: 'No. Meja' }).click();
      const dialog = page.getByRole('dialog', { name: 'MEJA' });
      await dialog.getByText('Teras').waitFor();
      await dialog.getByRole('button', { name: '4', exact: true }).click();
      await dialog.getByRole('button', { name: 'Tambah orang' }).click();
      await shot(page, `resto-meja-${lebar}.png`);
      await dialog.getByRole('button', { name: 'SIMPAN' }).click();
      await lajur.getByRole('button', { name: 'Meja 4' }).waitFor();
      await page.getByLabel('Nama Pelanggan').fill(`Tamu ${lebar}`);
      await shot(page, `resto-lajur-${lebar}.png`);
      await checkout();
      // The narrow layout has a checkout page between the till and the payment screen; the wide
      // one goes there directly.
      if (lebar < 900) {
        await page.waitForURL(/\/transaksi\/checkout$/);
        await page.getByRole('button', { name: 'BAYAR', exact: true }).click();
      }
      await page.waitForURL(/\/transaksi\/bayar$/);
      // 24,690 + 10 % service 2,469 = 27,159, rounded to 500: 27,000
      await page.getByTestId('tagihan-judul').getByText('Rp. 27.000').waitFor({ timeout: 20_000 });
      // The rounding is shown as a signed difference: 27,000 - 27,159 = -159.
      await page.getByText('Servis 2.469 · Pembulatan -159').waitFor();
      await page.getByTestId('tombol-nomor-meja').getByText('Meja 4', { exact: true }).waitFor();
      // the name typed at the cashier is the payment screen's one name field
      expect(await page.getByLabel('Nama Pelanggan').count()).toBe(1);
      expect(await page.getByLabel('Nama Pelanggan').inputValue()).toBe(`Tamu ${lebar}`);
      await page.getByRole('button', { name: 'Uang pas' }).click();
      await shot(page, `resto-bayar-${lebar}.png`);
      if (lebar >= 900) await page.getByRole('button', { name: 'BAYAR', exact: true }).click();
      else await page.getByRole('button', { name: 'Simpan pembayaran' }).click();
      await page.waitForURL(/\/transaksi\/berhasil\/\d+$/, { timeout: 20_000 });
      // The wait above already matched the digits at the end of the address, so exec cannot return
      // null here.
      terbayar.push(Number(/(\d+)$/.exec(page.url())![1]));
      // the lane starts empty for the next order
      expect(
        await page.evaluate(() => JSON.parse(sessionStorage.getItem('tarvelo.saji_kasir')!).state),
      ).toEqual({
        mode: '',
        nomorMeja: '',
        jumlahOrang: 0,
      });
      await page.close();
    });
  });

  describe.each([1400, 400])('the kitchen and the bills at %i px', (lebar) => {
    const lebarSaja = lebar >= 900;
    it('shows the next number, moves an order to ready, and the cashier sees it ready', async () => {
      const page = await uji.browser.context.newPage();
      await page.setViewportSize({ width: lebar, height: 900 });
      await page.goto(uji.stack.url);
      await page.waitForURL(/\/desktop$/, { timeout: 20_000 });
      await page.goto(uji.stack.url + 'dapur');
      const dapur = page.getByTestId('dapur');
      await dapur.waitFor({ timeout: 15_000 });
      // the first sale of this width: #001 at 1400, #002 at 400
      const id = lebarSaja ? terbayar[0]! : terbayar[1]!;
      const kartu = page.getByTestId(`latar-${id}`);
      await kartu.getByText(lebarSaja ? '#001' : '#002').waitFor();
      await kartu.getByText(`Tamu ${lebar}`, { exact: false }).waitFor();
      await kartu.getByText('2 x Nasi Goreng').waitFor();
      await shot(page, `resto-dapur-${lebar}.png`);
      // The button names the next step, so its text tells where the order stands: "Siap" after the
      // first press, "Diambil" after the second. On the narrow layout the card moves to another
      // tab with each step, which must be opened before the button can be read.
      await page.getByTestId(`maju-${id}`).click();
      if (!lebarSaja) await page.getByRole('tab', { name: 'Dimasak' }).click();
      await expect.poll(() => page.getByTestId(`maju-${id}`).textContent(), { timeout: 15_000 }).toBe('Siap');
      await page.getByTestId(`maju-${id}`).click();
      if (!lebarSaja) await page.getByRole('tab', { name: 'Siap' }).click();
      await expect
        .poll(() => page.getByTestId(`maju-${id}`).textContent(), { timeout: 15_000 })
        .toBe('Diambil');

      await page.goto(uji.stack.url + 'transaksi_penjualan');
      const siap = page.getByTestId('panel-siap');
      // The exact text also depends on the earlier round: at 400 px #001 no longer appears because
      // the 1400 px round has cancelled it.
      await expect
        .poll(() => siap.textContent(), { timeout: 15_000 })
        .toBe(lebarSaja ? 'Siap: #001' : 'Siap: #002');
      // Both widths expect #003, since both sales were paid before the kitchen tests began and
      // cancelling #001 does not free its number.
      await page.getByText('Antrian berikutnya #003').waitFor();
      await page
        .getByTestId('tombol-pesanan')
        .getByText(lebar < 720 ? 'Dapur' : 'Pesanan dapur')
        .waitFor();
      // Only the seeded bill of table 9 is open at this point. The bill for table 2 is saved
      // later, so that test must stay after this block.
      await expect.poll(() => page.getByTestId('badge-bill').textContent(), { timeout: 15_000 }).toBe('1');
      await shot(page, `resto-kasir-${lebar}.png`);
      await page.close();
    });

    it('cancels an order after asking, and lists the open bill that takes more menu', async () => {
      const page = await uji.browser.context.newPage();
      await page.setViewportSize({ width: lebar, height: 900 });
      await page.goto(uji.stack.url);
      await page.waitForURL(/\/desktop$/, { timeout: 20_000 });
      await page.goto(uji.stack.url + 'dapur');
      const id = lebarSaja ? terbayar[0]! : terbayar[1]!;
      // The previous test left the order at ready, so on the narrow layout its card is under this
      // tab.
      if (!lebarSaja) await page.getByRole('tab', { name: 'Siap' }).click();
      await page.getByTestId(`batal-${id}`).click();
      const tanya = page.getByRole('dialog', { name: 'Batalkan pesanan?' });
      await tanya.getByText(`Antrian ${lebarSaja ? '#001' : '#002'} akan dibatalkan.`).waitFor();
      // Declining comes first to show that the card stays; only the second dialog really cancels.
      // The tanya locator serves both because it is resolved afresh on each use.
      await tanya.getByRole('button', { name: 'Tidak' }).click();
      await expect.poll(() => page.getByTestId(`latar-${id}`).count(), { timeout: 15_000 }).toBe(1);
      await page.getByTestId(`batal-${id}`).click();
      await tanya.getByRole('button', { name: 'Batal', exact: true }).click();
      await expect.poll(() => page.getByTestId(`latar-${id}`).count(), { timeout: 15_000 }).toBe(0);

      await page.goto(uji.stack.url + 'transaksi_penjualan');
      await page.getByTestId('tombol-bill').click();
      const bill = page.getByTestId(`bill-${toko.billId}`);
      await bill.getByText('Meja 9', { exact: true }).waitFor({ timeout: 15_000 });
      // The open bill shows the bare 2 x 12,345. Service charge and rounding appear on the payment
      // screen, where the same bill comes to 27,000.
      await bill.getByText('Rp. 24.690').waitFor();
      await shot(page, `resto-bill-${lebar}.png`);
      await bill.getByRole('button', { name: 'Tambah menu' }).click();
      await page.getByText('Tambah menu · Meja 9').waitFor({ timeout: 15_000 });
      // table mode: the kitchen button only
      await page.getByTestId('tombol-pesanan').waitFor();
      await expect.poll(() => page.getByTestId('tombol-bill').count(), { timeout: 15_000 }).toBe(0);
      await page.close();
    });
  });

  it('saves the cart to a table bill from table mode', async () => {
    const page = await denganKeranjang(400);
    await bukaDenganState(page, '/transaksi_penjualan', { meja: { nomorMeja: '2' } });
    await page.getByText('Tambah menu · Meja 2').waitFor({ timeout: 15_000 });
    // With the table given by the route state, the lane for choosing serving and table must not
    // appear.
    expect(await page.getByTestId('lajur-pesanan').count()).toBe(0);
    await shot(page, 'resto-simpan-menu-400.png');
    await page.getByRole('button', { name: /SIMPAN MENU/ }).click();
    await page.getByText('Menu ditambahkan ke tagihan Meja 2').waitFor();
    await page.getByText('Transaksi', { exact: true }).waitFor();
    await page.close();
  });

  it('refuses a dine-in payment without its table, and pays a table bill only once', async () => {
    const tanpaMeja = await denganKeranjang(1400);
    // Opening the payment page directly skips the till's own refusal, so this shows that the
    // payment page checks for a table itself.
    await bukaDenganState(tanpaMeja, '/transaksi/bayar', { bayar: { tipePesanan: 'dine_in' } });
    await tanpaMeja.getByTestId('tombol-nomor-meja').getByText('No. Meja').waitFor({ timeout: 20_000 });
    await tanpaMeja.getByRole('button', { name: 'BAYAR', exact: true }).click();
    await tanpaMeja.getByText('Pilih meja dulu').waitFor();
    await tanpaMeja.close();

    const bill = {
      bayar: { pesananId: toko.billId, items: [nasi(toko.barangId)], tipePesanan: 'dine_in', nomorMeja: '9' },
    };
    const [a, b] = [await denganKeranjang(1400), await denganKeranjang(1400)];
    // Both tabs load the bill before either pays, so the second one still shows it as payable when
    // the first sale is saved. Paying inside this loop would lose that overlap.
    for (const p of [a, b]) {
      await bukaDenganState(p, '/transaksi/bayar', bill);
      await p.getByTestId('tagihan-judul').getByText('Rp. 27.000').waitFor({ timeout: 20_000 });
    }
    for (const p of [a, b]) {
      await p.getByRole('button', { name: 'Uang pas' }).click();
      await p.getByRole('button', { name: 'BAYAR', exact: true }).click();
      await p.waitForURL(/\/transaksi\/berhasil\/\d+$/, { timeout: 20_000 });
    }
    // the second device is shown the sale the first one saved
    expect(b.url()).toBe(a.url());
    // Two payments were pressed but one id is added. A second stored sale would make the
    // comparison of ids in the last test fail.
    terbayar.push(Number(/(\d+)$/.exec(a.url())![1]));
    // the cart of the second tab was not part of the bill and stays
    expect(
      await b.evaluate((k) => JSON.parse(sessionStorage.getItem(k)!).state.lines.length, KUNCI_KERANJANG),
    ).toBe(1);
    await a.close();
    await b.close();
  });

  it('stored the service charge, rounding and table on each sale, and closed the paid bill', async () => {
    // The stack is stopped before this process opens the same database, so no test that needs a
    // page can come after this one.
    await uji.stack.stop();
    await bukaDatabase(dataDir);
    const rows = await sql(
      'SELECT id, total_harga, service_charge, pembulatan, nominal_bayar, nomor_meja, jumlah_orang, tipe_pesanan FROM transaksi ORDER BY id',
    );
    // The list must match exactly, so refused or repeated payments may not have left extra rows.
    expect(rows.map((r) => r.id)).toEqual(terbayar);
    // The three sales share their figures because each is for two portions at 12,345: 24,690 +
    // 2,469 - 159 = 27,000.
    for (const r of rows) {
      expect(r).toMatchObject({
        total_harga: 24_690,
        service_charge: 2_469,
        pembulatan: -159,
        nominal_bayar: 27_000,
      });
    }
    // The first two were cancelled in the kitchen tests. The third came from the table bill, whose
    // route state carried no customer name, and was never moved on in the kitchen.
    expect(
      (await sql('SELECT nomor_antrian, nama_pelanggan, status_pesanan FROM transaksi ORDER BY id')).map(
        (r) => [r.nomor_antrian, r.nama_pelanggan, r.status_pesanan],
      ),
    ).toEqual([
      [1, 'Tamu 1400', 'batal'],
      [2, 'Tamu 400', 'batal'],
      [3, '', 'baru'],
    ]);
    expect(rows.map((r) => [r.nomor_meja, r.tipe_pesanan])).toEqual([
      ['4', 'dine_in'],
      ['4', 'dine_in'],
      ['9', 'dine_in'],
    ]);
    const bills = await sql(
      'SELECT nomor_meja, transaksi_id, is_arsip, status FROM transaksi_pesanan ORDER BY id',
    );
    // Paying bill 9 archived it and linked it to the third sale. The bill that table mode created
    // for table 2 was never paid, so it stays open without a sale.
    expect(bills).toEqual([
      { nomor_meja: '9', transaksi_id: terbayar[2], is_arsip: 1, status: 0 },
      { nomor_meja: '2', transaksi_id: null, is_arsip: 0, status: 1 },
    ]);
    // Releases the database before the afterAll hook deletes its directory.
    await resetCoreContextForTest();
  });
});
