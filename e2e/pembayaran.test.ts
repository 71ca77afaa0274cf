/*
 * Pays, collects, returns and books cash in the browser, then compares the database with what the
 * screens showed. isiToko seeds the store directly through the core before the stack starts. The
 * tests at each width then run in order on that same data: the collection needs the credit sale
 * before it, and the second width sees what the first one left. Finished sales are noted in
 * terbayar, and the last test stops the stack, opens the same data directory itself and checks the
 * rows, so it depends on the tests before it.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { resetCoreContextForTest } from '../src/core/core_context';
import { LibDb } from '../src/core/database/lib_db';
import { TransaksiService } from '../src/core/services/transaksi_service';
import { bukaDatabase, newDataDir, simpanSesiMasuk, useStack } from './support';

const SHOTS = process.env.TARVELO_SCREENSHOTS;
// the cashier's cart, as the cashier screen keeps it in the tab
const KUNCI_KERANJANG = 'tarvelo.keranjang_kasir';
/**
 * Goes into qris_image of the seeded receipt settings. The tests look at the QRIS dialog's name
 * and amount, not at the picture.
 */
const QR_PNG =
  'b64:iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

// the cart line the cashier screen leaves: two Kopi at 12,345 each, cost 9,000
const kopi = (barangId: number) => ({
  barangId,
  nama: 'Kopi Susu',
  jumlah: 2,
  hargaDasar: 9_000,
  hargaJual: 12_345,
  faktorKonversi: 1,
  satuanNama: 'pcs',
});

/**
 * Queries the database that is open in this test process, so it is usable only between
 * bukaDatabase and resetCoreContextForTest.
 */
const sql = (q: string, a: unknown[] = []) => LibDb.instance.db.rawQuery(q, a);

/** A store with a product, a member with points, a supplier, QRIS set up and one earlier sale. */
async function isiToko(dataDir: string): Promise<{ barangId: number; noStruk: string }> {
  await bukaDatabase(dataDir);
  const db = LibDb.instance.db;
  // OR REPLACE lets the seeding succeed even where a store row with id 1 already exists. The 100
  // is the value of one redeemed point: 5 points take 500 off a bill.
  await db.rawUpdate(
    'INSERT OR REPLACE INTO toko (id, nama_toko, jenis_toko_id, rupiah_per_poin_tukar) VALUES (1, ?, 1, 100)',
    ['Toko Maju'],
  );
  const barangId = await db.insert('barang', {
    toko_id: 1,
    nama: 'Kopi Susu',
    kode: 'KOPI',
    stok: 100,
    harga_dasar: 9_000,
    harga_jual: 12_345,
    jenis: 'barang',
    status: 1,
  });
  // Dated 86,400,000 ms back, which is one day, so the stock came in before the seeded sale below.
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
  const tipe = await db.insert('tipe_pelanggan', {
    toko_id: 1,
    nama: 'Member',
    kode: 'member',
    rupiah_per_poin: 1000,
    status: 1,
  });
  // The 50 points cover both widths, which redeem 5 each.
  await db.insert('pelanggan', { toko_id: 1, nama: 'Bu Sari', tipe_pelanggan_id: tipe, poin: 50, status: 1 });
  await db.insert('supplier', { toko_id: 1, nama: 'CV Sumber Kopi', status: 1 });
  await db.insert('pengaturan_struk', { toko_id: 1, qris_image: QR_PNG, qris_nama: 'Toko Maju', status: 1 });
  // Four pieces at 12,345 make 49,380, paid exactly. This is the sale that the return tests take
  // pieces back from, so its quantity of 4 fixes the remainders they expect.
  const id = await new TransaksiService().save({
    items: [{ ...kopi(barangId), jumlah: 4 }],
    tokoId: 1,
    userId: 1,
    tanggalWaktu: new Date(),
    totalHarga: 49_380,
    diskon: 0,
    pajak: 0,
    biaya: 0,
    namaBiaya: '',
    serviceCharge: 0,
    pembulatan: 0,
    nominalDibayar: 49_380,
    metodeBayar: 'cash',
    keterangan: '',
    poinDipakai: 0,
    usePiutang: false,
    useStok: true,
    nomorMeja: '',
    namaPelanggan: '',
  });
  // The receipt number comes from saving the sale, so it is read back by id for the return tests
  // to search with.
  const noStruk = String((await sql('SELECT no_struk FROM transaksi WHERE id = ?', [id]))[0].no_struk);
  // The seeding through the core is finished, so its context in this process is reset before the
  // stack starts on the same directory.
  await resetCoreContextForTest();

  await simpanSesiMasuk(dataDir, { user_role: 'owner', user_name: 'Sari' });
  return { barangId, noStruk };
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name), fullPage: true });
}

/**
 * One finished sale as the last test expects to find it in the transaksi table.
 */
interface Terbayar {
  metode: string;
  total: number;
  dibayar: number;
  piutang: boolean;
}

describe('paying at the till', () => {
  let toko: { barangId: number; noStruk: string };
  // Filled after a sale has reached its success page, in the order of payment. The last test
  // compares it with rows sorted by id, so a test that adds a sale must add its entry here too.
  const terbayar: Terbayar[] = [];

  // Made here and not left to useStack, because the last test opens the same directory again after
  // the stack has stopped.
  const dataDir = newDataDir();
  // registered first, so it runs after the stack has stopped
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // void discards the value of the assignment, so the callback returns nothing while toko is set
  // for the tests.
  const uji = useStack({ dataDir, siapkan: async (dir) => void (toko = await isiToko(dir)) });

  async function halamanBayar(lebar: number): Promise<Page> {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: lebar, height: 900 });
    // the splash restores the sign-in, then the cart is the one the cashier screen left
    await page.goto(uji.stack.url);
    // The storage written below belongs to the app's origin, so an app page must be open first,
    // and its own redirect must be over.
    await page.waitForURL(/\/desktop$/, { timeout: 20_000 });
    await page.evaluate(
      ([kunci, lines]) => sessionStorage.setItem(kunci, JSON.stringify({ state: { lines }, version: 1 })),
      [KUNCI_KERANJANG, [kopi(toko.barangId)]] as const,
    );
    // A full navigation, so the payment page starts up with the cart just written to storage: 2 ×
    // 12.345 = 24.690.
    await page.goto(uji.stack.url + 'transaksi/bayar');
    await page.getByTestId('tagihan-judul').getByText('Rp. 24.690').waitFor({ timeout: 20_000 });
    return page;
  }

  // The pay button has a different name on each side of 900 px, so the tests call this instead of
  // clicking it themselves.
  async function bayar(page: Page, lebar: number) {
    if (lebar >= 900) await page.getByRole('button', { name: 'BAYAR', exact: true }).click();
    else await page.getByRole('button', { name: 'Simpan pembayaran' }).click();
  }

  async function selesai(page: Page) {
    await page.waitForURL(/\/transaksi\/berhasil\/\d+$/, { timeout: 20_000 });
    await page.getByRole('heading', { name: 'Transaksi Berhasil !' }).waitFor();
    // The stored cart must be empty once the sale is saved, or the same goods could be paid for a
    // second time.
    expect(
      await page.evaluate((kunci) => JSON.parse(sessionStorage.getItem(kunci)!).state.lines, KUNCI_KERANJANG),
    ).toEqual([]);
  }

  // The whole group runs at 1400 and then at 400 on one database. Expected figures must allow for
  // that, as the return test does with its remaining quantity.
  describe.each([1400, 400])('at %i px', (lebar) => {
    it('pays cash with change, keeping the cart when the amount is short', async () => {
      const page = await halamanBayar(lebar);
      // No field is clicked first: the page itself takes the digits as the cash amount. 20.000 is
      // below the 24.690 due, so Enter must not finish the sale.
      await page.keyboard.type('20000');
      await page.keyboard.press('Enter');
      await page.getByText('Nominal bayar kurang dari total.', { exact: false }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/transaksi/bayar');
      // Clears the 20.000 typed before, so that the note button gives 50.000 and nothing is left
      // over in the sum.
      await page.keyboard.press('Delete');
      await page.getByRole('button', { name: 'Rp. 50.000' }).click();
      await page.getByTestId('dibayar').getByText('Rp 50.000').waitFor();
      // 50.000 − 24.690 = 25.310. The change is checked at the wide size only.
      if (lebar >= 900) await page.getByTestId('kembali').getByText('Rp 25.310').waitFor();
      await shot(page, `bayar-tunai-${lebar}.png`);
      await bayar(page, lebar);
      await selesai(page);
      // dibayar is the amount handed over, with the change still in it, and the database is
      // expected to hold the same.
      terbayar.push({ metode: 'cash', total: 24_690, dibayar: 50_000, piutang: false });
      await page.close();
    });

    it('pays by QRIS after the cashier confirms the money came in', async () => {
      const page = await halamanBayar(lebar);
      await page.keyboard.press('F10');
      await page.getByText('Nominal otomatis (QRIS)').waitFor();
      await bayar(page, lebar);
      const dialog = page.getByRole('dialog', { name: 'QRIS Toko Maju' });
      await dialog.getByText('Tagihan  Rp 24.690').waitFor();
      await shot(page, `bayar-qris-${lebar}.png`);
      // Closing the dialog must not count as payment: the page stays where it is, and paying again
      // opens the dialog anew.
      await dialog.getByRole('button', { name: 'Tutup' }).click();
      expect(new URL(page.url()).pathname).toBe('/transaksi/bayar');
      await bayar(page, lebar);
      await page
        .getByRole('dialog', { name: 'QRIS Toko Maju' })
        .getByRole('button', { name: 'SUDAH DIBAYAR' })
        .click();
      await selesai(page);
      terbayar.push({ metode: 'qris', total: 24_690, dibayar: 24_690, piutang: false });
      await page.close();
    });

    it('books a member sale on credit with part paid, redeeming points', async () => {
      const page = await halamanBayar(lebar);
      await page.getByRole('checkbox', { name: 'Piutang' }).click();
      // Ticking Piutang asks for a due date; PILIH accepts the date the dialog proposes.
      await page.getByRole('dialog', { name: 'JATUH TEMPO' }).getByRole('button', { name: 'PILIH' }).click();
      // Tried without a customer on purpose. A credit sale needs somebody who owes the money, so
      // it must be refused.
      await bayar(page, lebar);
      await page.getByText('Pilih pelanggan terlebih dahulu untuk piutang').waitFor();
      await page.getByRole('button', { name: 'Pelanggan', exact: true }).click();
      await page.getByRole('dialog', { name: 'PILIH PELANGGAN' }).getByText('Bu Sari').click();
      await page.getByText('Poin: ', { exact: false }).waitFor();
      // With this field focused, the typed digits count as points instead of cash, so the test has
      // to return to the cash amount before typing the part payment.
      await page.getByRole('textbox', { name: 'Tukar poin' }).click();
      await page.keyboard.type('5');
      // 5 points of 100 each
      await page.getByTestId('tagihan-judul').getByText('Rp. 24.190').waitFor();
      // back to the cash amount: the part paid now
      await page.getByTestId('dibayar').click();
      await page.keyboard.type('10000');
      await page.getByTestId('dibayar').getByText('Rp 10.000').waitFor();
      await shot(page, `bayar-piutang-${lebar}.png`);
      await bayar(page, lebar);
      await selesai(page);
      // 24.690 less 500 for the points is 24.190. Paying 10.000 now leaves 14.190 owed, the sum
      // that the next test collects.
      terbayar.push({ metode: 'cash', total: 24_190, dibayar: 10_000, piutang: true });
      await page.close();
    });

    it('collects the credit sale from the till in two payments, refusing more than is owed', async () => {
      const page = await uji.browser.context.newPage();
      await page.setViewportSize({ width: lebar, height: 900 });
      await page.goto(uji.stack.url + 'transaksi_penjualan');
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Bayar Piutang' }).click();
      await page.getByRole('heading', { name: 'Bayar Piutang' }).waitFor();
      // the one open note of the customer opens its payment at once
      await page.getByText('Sisa Rp 14.190').click();
      await page.getByRole('heading', { name: 'Pembayaran Piutang' }).waitFor();
      await page.getByTestId('sisa-piutang').getByText('Rp. 14.190').waitFor();
      const nominal = page.getByRole('textbox', { name: 'Nominal pembayaran' });
      // More than the 14.190 owed, to provoke the refusal. The field adds the thousands separator
      // while the error message prints the limit without one.
      await nominal.fill('20000');
      expect(await nominal.inputValue()).toBe('20.000');
      await page.getByRole('button', { name: 'SIMPAN' }).click();
      await page.getByText('Maksimal nilai harus 14190').waitFor();
      // Leaves a round 10.000 of the 14.190 for the second payment.
      await nominal.fill('4190');
      await page.getByRole('textbox', { name: 'Metode Pembayaran' }).click();
      await page.getByRole('option', { name: 'transfer' }).click();
      await page.getByRole('textbox', { name: 'Keterangan (opsional)' }).fill('cicilan');
      await shot(page, `piutang-bayar-${lebar}.png`);
      // The double click imitates an impatient cashier. The payment must still be booked once,
      // which the last test checks in the payment history.
      await page.getByRole('button', { name: 'SIMPAN' }).dblclick();
      // back on the list, loaded again
      await page.getByText('Sisa Rp 10.000').click();
      await page.getByRole('checkbox', { name: 'Lunasi Semua' }).check();
      // Ticking "Lunasi Semua" fills in the whole remainder. The locator now finds the field of
      // the newly opened form.
      expect(await nominal.inputValue()).toBe('10.000');
      await page.getByRole('button', { name: 'SIMPAN' }).click();
      // With this debt settled, the next width starts with its own credit sale as the only open
      // one.
      await page.getByText('Tidak ada piutang yang belum lunas').waitFor();
      await shot(page, `piutang-lunas-${lebar}.png`);
      await page.close();
    });

    it('returns part of a sale, the remaining quantity counting earlier returns', async () => {
      const page = await uji.browser.context.newPage();
      await page.setViewportSize({ width: lebar, height: 900 });
      await page.goto(uji.stack.url + 'retur');
      await page.getByRole('textbox', { name: 'Nomor struk / faktur' }).fill(toko.noStruk);
      await page.getByRole('button', { name: 'Cari' }).click();
      // Of the 4 pieces sold, the wide run comes first and finds 4 left; it returns 1, so the
      // narrow run finds 3.
      const sisa = lebar >= 900 ? '4.000' : '3.000';
      await page.getByText(`Tersisa ${sisa} pcs`).waitFor();
      // 5 is above the remainder in both runs, so the refusal is tested at each width.
      await page.getByRole('textbox', { name: 'Qty Kopi Susu' }).fill('5');
      await page.getByRole('button', { name: /Simpan retur/ }).click();
      await page.getByText('Qty Kopi Susu melebihi sisa yang bisa diretur.').waitFor();
      await page.getByRole('textbox', { name: 'Qty Kopi Susu' }).fill('1');
      await page.getByRole('button', { name: /Simpan retur/ }).click();
      await page.getByText(`Penjualan • ${toko.noStruk}`).first().waitFor();
      await shot(page, `retur-${lebar}.png`);
      await page.close();
    });

    it('records cash in and cash out and gives way to the cash-flow report', async () => {
      const page = await uji.browser.context.newPage();
      await page.setViewportSize({ width: lebar, height: 900 });
      // Money coming in is booked against a customer and money going out against a supplier, so
      // each tab has its own contact.
      for (const [tab, kontak] of [
        ['Kas Masuk', 'Bu Sari'],
        ['Kas Keluar', 'CV Sumber Kopi'],
      ]) {
        // Saving leads away to the cash-flow report, so the page is opened again for the second
        // tab.
        await page.goto(uji.stack.url + 'keuangan');
        await page.getByRole('tab', { name: tab }).click();
        const panel = page.getByRole('tabpanel', { name: tab });
        await panel.getByRole('button', { name: 'SIMPAN' }).click();
        await panel.getByText('Nominal wajib diisi').waitFor();
        await panel.getByRole('textbox', { name: 'Nominal' }).fill('1500000');
        expect(await panel.getByRole('textbox', { name: 'Nominal' }).inputValue()).toBe('1.500.000');
        await panel.getByRole('textbox', { name: 'Kontak' }).click();
        // The option is looked up on the page, not in the panel, because the list is not expected
        // inside the panel.
        await page.getByRole('option', { name: kontak }).click();
        await panel.getByRole('textbox', { name: 'Catatan' }).fill(`${tab} ${lebar}`);
        if (tab === 'Kas Keluar') await shot(page, `keuangan-${lebar}.png`);
        await panel.getByRole('button', { name: 'SIMPAN' }).click();
        await page.waitForURL(/\/laporan_arus_keuangan$/);
      }
      await page.close();
    });
  });

  it('stored each sale with the figures the screen showed, once', async () => {
    // The host must let go of the data directory before this process opens the same database.
    await uji.stack.stop();
    await bukaDatabase(dataDir);
    const rows = await sql(
      'SELECT metode_bayar, nominal_bayar, nominal_dibayar, is_use_piutang, pelanggan_id, poin_dipakai, referensi_bayar FROM transaksi ORDER BY id',
    );
    // the seeded sale first
    expect(
      rows.slice(1).map((r) => ({
        metode: r.metode_bayar,
        total: r.nominal_bayar,
        dibayar: r.nominal_dibayar,
        piutang: r.is_use_piutang === 1,
      })),
    ).toEqual(terbayar);
    // One sale per width redeemed 5 points.
    expect(rows.filter((r) => r.poin_dipakai === 5).length).toBe(2);
    // Each debt is fully paid: 10,000 + 4,190 + 10,000 = 24,190.
    const piutang = await sql('SELECT total_piutang, total_dibayar, status_piutang FROM piutang ORDER BY id');
    expect(piutang).toEqual(
      Array(2).fill({ total_piutang: 24_190, total_dibayar: 24_190, status_piutang: 'lunas' }),
    );
    // per credit sale: the part paid at the sale, then the two payments at the till, each once
    const cicilan = await sql(
      'SELECT nominal_cicilan, nominal_belum_bayar, metode_bayar FROM piutang_history_bayar ORDER BY id',
    );
    // The second figure is what remains after the payment: 24,190 − 10,000 = 14,190, then 14,190 −
    // 4,190 = 10,000, then 0. flat() joins the three rows of both widths into one list of six, so
    // a payment booked twice by the double click would show up as an extra row.
    expect(cicilan.map((c) => [c.nominal_cicilan, c.nominal_belum_bayar, c.metode_bayar])).toEqual(
      Array(2)
        .fill([
          [10_000, 14_190, 'cash'],
          [4_190, 10_000, 'transfer'],
          [10_000, 0, 'cash'],
        ])
        .flat(),
    );
    // One piece was returned at each width; the refused attempts with 5 must have left nothing
    // behind.
    expect((await sql('SELECT SUM(qty) AS q FROM retur_detail'))[0].q).toBe(2);
    // Read in booking order: in and out at the wide size, then the same at the narrow one. The
    // attempts without an amount add no rows.
    const kas = await sql('SELECT jenis, nominal FROM arus_keuangan_detail ORDER BY id');
    expect(kas.map((k) => [k.jenis, k.nominal])).toEqual([
      ['pemasukan', 1_500_000],
      ['pengeluaran', 1_500_000],
      ['pemasukan', 1_500_000],
      ['pengeluaran', 1_500_000],
    ]);
    await resetCoreContextForTest();
  });
});
