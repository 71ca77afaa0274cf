/*
 * Drives the sales page in a real browser against one running stack, seeded with the cashier's
 * catalogue and a signed-in owner. The tests share that stack and its browser context, so the
 * sign-in and the saved data carry over from one to the next, while each test opens its own page
 * and with it a fresh sessionStorage, where the cart is kept. Order matters: the last test signs
 * Sari out and registers another user, so a test that needs her session has to come before it.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { siapkanTokoKasir } from './katalog';
import { useStack } from './support';

/**
 * When this is unset or empty, shot() does nothing and the flows run the same without pictures.
 */
const SHOTS = process.env.TARVELO_SCREENSHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name) });
}

/** Types a code as a keyboard-wedge scanner does: fast keys, then Enter, no field focused. */
async function scan(page: Page, kode: string) {
  // With a field still focused, the typed code would land in that field instead of reaching the
  // page as a scan. The ?. covers a document that has no active element.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The delay is per key in milliseconds, so the seven digits of 8990012 take about 70 ms, far
  // quicker than a person types.
  await page.keyboard.type(kode, { delay: 10 });
  await page.keyboard.press('Enter');
}

/**
 * A locator looks its element up again at each use, so the same call still finds the cart after a
 * reload or a navigation.
 */
const keranjang = (page: Page) => page.getByLabel('Keranjang belanja');

describe('the cashier screen', () => {
  // The trailing then() drops the catalogue that siapkanTokoKasir returns, because these tests
  // find products by their visible names and barcodes, not by ids.
  const uji = useStack({ siapkan: (dir) => siapkanTokoKasir(dir, 'owner').then(() => undefined) });

  it('fills a cart at 1400 px: search, typed scan, unit and quantity, member price, reload, payment', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(uji.stack.url);
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 20_000 });
    // F1 outside the sales page opens it
    await page.keyboard.press('F1');
    const panel = page.getByRole('tabpanel', { name: /Transaksi|Penjualan/ });
    await panel.getByRole('button', { name: 'Teh Melati' }).waitFor({ timeout: 15_000 });

    // search by name, then the add-item dialog with the box unit
    await panel.getByLabel('Cari barang').fill('gula');
    await panel.getByRole('button', { name: 'Gula Pasir' }).click();
    // SIMPAN is looked up on the page, not in the panel, because it belongs to the dialog opened
    // by the click. This line later counts for 15.000 in the cart total.
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await keranjang(page).getByText('Gula Pasir').waitFor();

    // a scanned box barcode opens the quantity dialog at 1; scanning it again counts up
    await scan(page, '8990012');
    const jumlahScan = page.getByLabel('Jumlah scan');
    await jumlahScan.waitFor();
    expect(await jumlahScan.inputValue()).toBe('1');
    await scan(page, '8990012');
    // Polled, unlike the first read, because the field already shows 1 and changes to 2 only once
    // the page has handled the second scan.
    await expect.poll(() => jumlahScan.inputValue()).toBe('2');
    await page.getByRole('button', { name: 'Masukkan' }).click();
    const tabel = keranjang(page).getByRole('table', { name: 'Keranjang' });
    // The same product can stand in the cart once per unit, so the row is matched on name and unit
    // together: DUS here, PCS further down.
    await tabel.getByRole('row', { name: /Teh Melati.*DUS/ }).waitFor();
    // 2 boxes of 12 from 30 pieces: the limit stops "+" at 2
    await tabel
      .getByRole('row', { name: /Teh Melati/ })
      .getByLabel('Tambah')
      .click();
    // The notice is optional: a timeout is swallowed and the quantity below decides the test. The
    // wait also gives the click time to take effect. A third box would need 36 pieces and only 30
    // are in stock, so 2 must remain.
    await page
      .getByText('Stok Teh Melati', { exact: false })
      .waitFor({ timeout: 3000 })
      .catch(() => undefined);
    expect(await tabel.getByLabel('Jumlah Teh Melati').innerText()).toBe('2');

    // an unknown code says so
    await scan(page, 'TIDAKADA');
    await page.getByText('Barang TIDAKADA tidak ditemukan').waitFor();

    // a piece line by the piece barcode, then a typed quantity of 3
    await scan(page, '8990001');
    await page.getByRole('button', { name: 'Masukkan' }).click();
    const pcs = tabel.getByRole('row', { name: /Teh Melati.*PCS/ });
    await pcs.waitFor();
    await pcs.getByLabel('Jumlah Teh Melati').click();
    // Names match as substrings by default; exact keeps labels that merely contain the word, such
    // as "Jumlah scan", from matching too.
    await page.getByRole('textbox', { name: 'Jumlah', exact: true }).fill('3');
    await page.getByRole('button', { name: 'OK' }).click();
    // Cells are picked by position, counted from 0: 4 is the unit price and 6 the line total, here
    // 3 × 5.000 = 15.000. Adding or moving a column in the cart table breaks these reads.
    await expect.poll(() => pcs.getByRole('cell').nth(4).innerText()).toBe('5.000');
    expect(await pcs.getByRole('cell').nth(6).innerText()).toBe('15.000');

    // the wholesale customer prices the pieces at the tier
    await page.keyboard.press('F6');
    await page.getByRole('button', { name: /Bu Sari/ }).click();
    // Choosing the customer reprices a line that is already in the cart, from 5.000 to 4.500, and
    // the poll waits for that change.
    await expect.poll(() => pcs.getByRole('cell').nth(4).innerText()).toBe('4.500');
    await panel.getByText('Bu Sari').waitFor();
    // 15,000 + 2 × 55,000 + 3 × 4,500
    await expect.poll(() => page.getByTestId('total_belanja_desktop').innerText()).toBe('138.500,00');
    await shot(page, 'kasir-1400.png');

    // F5 is the tax dialog here, never a reload; the cart survives a real reload
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.keyboard.press('F5');
    await page.getByText('PILIH PAJAK').waitFor();
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    await page.getByRole('button', { name: 'TUTUP', exact: true }).click();
    await page.reload();
    // The address is opened directly after the reload; sessionStorage lives as long as the tab, so
    // both the lines and the customer must come back.
    await page.goto(uji.stack.url + 'transaksi_penjualan');
    await keranjang(page)
      .getByRole('row', { name: /Teh Melati.*PCS/ })
      .waitFor({ timeout: 15_000 });
    await page.getByText('Bu Sari').waitFor();

    // F2 hands the cart to payment, which bills the cart's total for its customer
    await page.keyboard.press('F2');
    await page.waitForURL(/\/transaksi\/bayar$/);
    await page.getByTestId('tagihan-judul').getByText('Rp. 138.500').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Bu Sari' }).waitFor();
    // The test stops before paying, so the 30 pieces remain for the next test, which sells 24 of
    // them.
    await page.close();
  });

  it('fills a cart at 400 px and goes through the review page', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 400, height: 860 });
    await page.goto(uji.stack.url);
    // The start address moves on to /desktop by itself. Waiting for that keeps its redirect from
    // colliding with the navigation on the next line.
    await page.waitForURL(/\/desktop$/, { timeout: 20_000 });
    await page.goto(uji.stack.url + 'transaksi_penjualan');
    await page.getByRole('button', { name: 'Teh Melati' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Cari', exact: true }).click();
    await page.getByLabel('Cari barang').fill('teh melati');
    await page.getByRole('button', { name: 'Teh Melati' }).click();
    await page.getByText('Dus (×12)').click();
    // The box price shows that the unit switch has taken effect before the line is saved; saving
    // earlier could add a piece instead.
    await page.getByText('Rp. 55.000').waitFor();
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    // a sold-out product does not open
    await page.getByRole('button', { name: 'Tutup pencarian' }).click();
    await page.getByRole('button', { name: 'Kopi Bubuk' }).click();
    await page.getByText('Stok barang ini kosong').waitFor();
    await shot(page, 'kasir-400.png');
    await page.getByRole('button', { name: /LANJUT/ }).click();
    await page.waitForURL(/\/transaksi\/checkout$/);
    await page.getByText(/1 Dus x Rp\. 55\.000/).waitFor();
    await page.getByLabel('Tambah').click();
    // Two boxes are 24 of the 30 pieces, so the plus button is still allowed, and the bill becomes
    // 2 × 55.000 = 110.000.
    await page.getByText(/2 Dus x Rp\. 55\.000/).waitFor();
    await shot(page, 'kasir-checkout-400.png');
    await page.getByRole('button', { name: 'BAYAR' }).click();
    await page.waitForURL(/\/transaksi\/bayar$/);
    await page.getByTestId('tagihan-judul').getByText('Rp. 110.000').waitFor({ timeout: 15_000 });
    // paid in cash with change, the sale is saved and the next sale starts from an empty cart
    await page.getByRole('button', { name: 'Rp. 100.000' }).click();
    // The note buttons add up: 100.000 + 20.000 = 120.000 against a bill of 110.000, which leaves
    // 10.000 in change.
    await page.getByRole('button', { name: 'Rp. 20.000' }).click();
    await page.getByTestId('dibayar').getByText('Rp 120.000').waitFor();
    await page.getByRole('button', { name: 'Simpan pembayaran' }).click();
    await page.waitForURL(/\/transaksi\/berhasil\/\d+$/, { timeout: 20_000 });
    // toMatchObject ignores other fields of the state, but lines must be exactly empty. A missing
    // storage entry fails as well, since reading state of null throws.
    expect(
      await page.evaluate(() => JSON.parse(sessionStorage.getItem('tarvelo.keranjang_kasir')!).state),
    ).toMatchObject({ lines: [], penjualan: { diskonNilai: 0, pelangganId: null } });
    await page.close();
  });

  // Both widths run on the same store, one after the other, so what the first run saves is still
  // there for the second.
  it.each([1400, 400])(
    'at %i px: the fixed settings page, the page count, and a new customer chosen from the picker',
    async (lebar) => {
      const page = await uji.browser.context.newPage();
      await page.setViewportSize({ width: lebar, height: 860 });
      await page.goto(uji.stack.url);
      await page.waitForURL(/\/desktop$/, { timeout: 20_000 });
      await page.goto(uji.stack.url + 'transaksi_penjualan');
      await page.getByRole('button', { name: 'Teh Melati' }).first().waitFor({ timeout: 15_000 });
      // the count follows the page in its own request
      await page.getByText(/^Halaman 1 dari 1$/).waitFor();

      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Pengaturan Transaksi' }).click();
      await page.getByText('Mode Pencarian Barcode Barang').waitFor();
      // force skips Playwright's checks that a control can be clicked, so the click is sent even
      // to one that does not accept it. The assertions below then show that nothing changed: List
      // and Stok stay checked.
      await page.getByRole('radio', { name: 'Grid' }).click({ force: true });
      await page.getByRole('checkbox', { name: 'Stok' }).click({ force: true });
      expect(await page.getByRole('radio', { name: 'List' }).isChecked()).toBe(true);
      expect(await page.getByRole('checkbox', { name: 'Stok' }).isChecked()).toBe(true);
      expect(await page.getByRole('checkbox', { name: 'Imei' }).isChecked()).toBe(false);
      await shot(page, `kasir-setting-${lebar}.png`);
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByRole('button', { name: 'Teh Melati' }).first().waitFor();

      // The shortcut list is checked at the wide size only.
      if (lebar === 1400) {
        await page.keyboard.press('Alt+Slash');
        await page.getByText('Pintasan papan ketik').waitFor();
        await page.getByText('Alt+B  Barang', { exact: false }).waitFor();
        await page.getByRole('button', { name: 'Tutup' }).click();
      }

      await page.getByText('Pilih pelanggan', { exact: true }).click();
      await page.getByRole('button', { name: 'Tambah', exact: true }).click();
      const form = page.getByRole('dialog', { name: 'Tambah Pelanggan' });
      // One character is below the minimum of 2, so the form must refuse it and stay open; the
      // lines below go on in the same dialog.
      await form.getByLabel('Nama Panggilan').fill('J');
      await form.getByRole('button', { name: 'SIMPAN' }).click();
      await form.getByText('Nama pelanggan minimal 2 karakter').waitFor();
      // The width in the name keeps the two runs apart. With one shared name, the second run could
      // find the first run's customer.
      const nama = `Pak Joko ${lebar}`;
      await form.getByLabel('Nama Panggilan').fill(nama);
      await form.getByRole('textbox', { name: 'Jenis Pelanggan' }).click();
      await page.getByRole('option', { name: 'Grosir' }).click();
      // Picking the type fills the code as well, with nothing typed into that field.
      expect(await form.getByLabel('Kode (opsional)').inputValue()).toBe('grosir');
      await form.getByLabel('Telepon (opsional)').fill('0812 3456 7890');
      await shot(page, `kasir-pelanggan-baru-${lebar}.png`);
      await form.getByRole('button', { name: 'SIMPAN' }).click();
      // the new customer is the sale's customer at once
      await page.getByText(nama, { exact: true }).waitFor();
      // The picker and the form must both be gone. count() does not wait, so it is read only after
      // the customer's name has appeared on the sale.
      expect(await page.getByRole('dialog').count()).toBe(0);
      await page.close();
    },
  );

  it('signs out through the account menu and a new user finds an empty cart and their own avatar', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(uji.stack.url);
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 20_000 });
    await page.keyboard.press('F1');
    const panel = page.getByRole('tabpanel', { name: /Transaksi|Penjualan/ });
    // Puts something in Sari's cart, so the empty cart checked at the end means that it was
    // cleared and not that it was never filled.
    await panel.getByLabel('Cari barang').fill('gula');
    await panel.getByRole('button', { name: 'Gula Pasir' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await keranjang(page).getByText('Gula Pasir').waitFor();
    // Resolved anew at each use, so the same locator serves for Sari here and for the new user
    // after registration.
    const akun = page.getByRole('button', { name: 'Akun' });
    await akun.getByText('Sari').waitFor();

    await akun.click();
    await page.getByRole('menuitem', { name: 'Keluar' }).click();
    await page.waitForURL(/\/login$/);

    // The registration runs in the same tab, where sessionStorage outlives navigation; a cart not
    // cleared by then would still be there for the next user.
    await page.goto(uji.stack.url + 'daftar');
    await page.getByLabel('Nama lengkap').fill('Wahyu Pratama');
    await page.getByLabel('Username').fill('wahyu');
    await page.getByLabel('Email').fill('wahyu@toko.test');
    await page.getByLabel('Nomor HP').fill('0812-1111-2222');
    // Without exact this would match "Ulangi password" too, since label matching ignores case and
    // accepts substrings.
    await page.getByLabel('Password', { exact: true }).fill('rahasia-123');
    await page.getByLabel('Ulangi password').fill('rahasia-123');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Lanjut ke data toko' }).click();
    await page.getByRole('button', { name: 'Ya' }).click();
    await page.getByLabel('Nama toko atau usaha').fill('Toko Wahyu');
    await page.getByLabel('Nama pemilik').fill('Wahyu Pratama');
    await page.getByLabel('Alamat toko').fill('Jl. Mawar 1');
    await page.getByRole('button', { name: 'Buat akun' }).click();
    await page.getByRole('button', { name: 'Ya' }).click();
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 30_000 });

    // the account button shows the new user, with their initial and no picture left from Sari
    await akun.getByText('Wahyu Pratama').waitFor();
    // exact singles out the element whose whole text is the initial; otherwise the full name would
    // match as well.
    expect(await akun.getByText('W', { exact: true }).count()).toBe(1);
    expect(await akun.locator('img').count()).toBe(0);
    expect(
      await page.evaluate(() => JSON.parse(sessionStorage.getItem('tarvelo.keranjang_kasir')!).state.lines),
    ).toEqual([]);
    await page.goto(uji.stack.url + 'transaksi_penjualan');
    await keranjang(page).waitFor({ timeout: 15_000 });
    // An absent item can only be judged once the cart itself is on screen, hence the wait before
    // this count.
    expect(await keranjang(page).getByText('Gula Pasir').count()).toBe(0);
    await page.close();
  });
});
