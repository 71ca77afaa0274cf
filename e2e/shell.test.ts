/*
 * Drives the app shell in a headless browser against one running stack: a fresh visit, the owner's
 * wide screen, the phone layout and a cashier's refused path. The tests share one data directory
 * and one browser context, so their order matters. The first needs a directory without a session,
 * the second writes the owner's session, the phone test goes on with it, and the last replaces the
 * role with the cashier's. Checks mostly wait for a role or text to appear, and a missing one
 * fails by timing out.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { simpanSesiMasuk, useStack } from './support';

const SHOTS = process.env.TARVELO_SCREENSHOTS;

// A signed-in session as a sign-in leaves it on the device: the three secrets and the role.
async function seedSession(dataDir: string, role: string) {
  await simpanSesiMasuk(dataDir, { user_role: role, user_name: 'Sari', toko_nama: 'Toko Maju' });
}

/**
 * Does nothing while SHOTS is unset, so the pictures never decide whether a test passes.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name), fullPage: true });
}

describe('the app shell', () => {
  // The object is still empty here; a beforeAll hook fills it, so uji.stack and uji.browser can be
  // read only inside the tests.
  const uji = useStack();

  it('takes a fresh browser from the splash to the sign-in page', async () => {
    const page = await uji.browser.context.newPage();
    // The path is appended bare, which relies on the stack's url ending in a slash.
    await page.goto(uji.stack.url + 'laporan');
    await page.getByRole('heading', { name: 'Tarvelo' }).waitFor();
    await page.getByRole('heading', { name: 'Selamat datang kembali' }).waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.close();
  });

  it('shows the wide-screen shell at 1400 px: ribbon, tabs, status bar; F5 does not reload; back walks the tabs, then leaves', async () => {
    // The host is already running and these files go into its live data directory, so they must be
    // written before the page is opened; without them the visit would end at the sign-in page, as
    // in the test above.
    await seedSession(uji.stack.dataDir, 'owner');
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(uji.stack.url);
    const ribbon = page.getByRole('tablist', { name: 'Menu' });
    await ribbon.waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/desktop');
    await page
      .getByRole('tablist', { name: 'Tab halaman' })
      .getByRole('tab', { name: 'Dashboard' })
      .waitFor();
    const bar = page.getByRole('status', { name: 'Status bar' });
    await bar.getByText('DB Lokal').waitFor();
    await bar.getByText('ONLINE').waitFor({ timeout: 30_000 });
    await bar.getByText('Terakhir sync: belum pernah').waitFor();
    await bar.getByText('F1 Jual · F2 Beli').waitFor();
    // innerText reads the bar once without waiting, so it comes after the waits that show the bar
    // is filled.
    expect(await bar.innerText()).not.toContain('Siap');
    await page.getByText('Toko Maju').waitFor();
    await page.getByText('Akses cepat').waitFor();
    // an empty day: every figure at 0, gross profit shown to the owner
    await page.getByText('LABA KOTOR').waitFor();
    for (const label of ['PENJUALAN', 'PEMBELIAN', 'JUMLAH TRANSAKSI', 'RATA-RATA / TRANSAKSI']) {
      await page.getByText(label, { exact: true }).waitFor();
    }
    // count() does not wait either, hence its place after the labels. With exact, a longer amount
    // that merely contains Rp 0 is not counted.
    expect(await page.getByText('Rp 0', { exact: true }).count()).toBe(6);
    await shot(page, 'home-1400.png');

    await ribbon.getByRole('tab', { name: 'Laporan' }).click();
    await page.getByRole('toolbar', { name: 'Laporan' }).getByRole('button', { name: 'Laba / Rugi' }).click();
    const tabs = page.getByRole('tablist', { name: 'Tab halaman' });
    await tabs.getByRole('tab', { name: /Laba \/ Rugi/ }).waitFor();
    await page
      .getByRole('tabpanel', { name: 'Laba / Rugi' })
      .getByRole('heading', { name: 'Laba Rugi' })
      .waitFor();

    // The marker lives on this window object. A reload would bring a new window without it, and
    // the check below would read undefined instead of 1.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.keyboard.press('F5');
    // F5 opens this tab; waiting for it makes sure the key has been handled before the marker is
    // read.
    await tabs.getByRole('tab', { name: 'Stok Opname' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    await shot(page, 'shell-1400.png');

    await tabs.getByRole('button', { name: 'Tutup Stok Opname' }).click();
    await page.getByRole('tabpanel', { name: 'Laba / Rugi' }).waitFor();

    // the browser's back walks the shell's history, then warns once, then leaves the app
    await page.evaluate(() => history.back());
    // The Dashboard tab has been in the strip from the start, so only its selected state shows
    // that going back worked.
    await tabs.getByRole('tab', { name: 'Dashboard', selected: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/desktop');
    await page.evaluate(() => history.back());
    await page.getByText('Tekan sekali lagi untuk keluar').waitFor();
    expect(new URL(page.url()).pathname).toBe('/desktop');
    // Escape stands in for another back while the notice is up. The wait then accepts any address
    // outside the stack, such as the about:blank a new page starts on.
    await page.keyboard.press('Escape');
    await page.waitForURL((u) => !u.href.startsWith(uji.stack.url));
    await page.close();
  });

  it('shows the phone layout at 400 px', async () => {
    // No session is written here: the owner's from the test above is still in the data directory,
    // so run alone this test would not get past sign-in.
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto(uji.stack.url);
    await page.getByRole('button', { name: 'Buka menu' }).waitFor({ timeout: 15_000 });
    // Checked only once the menu button is there, since a page still loading would have no ribbon
    // either.
    expect(await page.getByRole('tablist', { name: 'Menu' }).count()).toBe(0);
    await shot(page, 'phone-400.png');
    await page.getByRole('button', { name: 'Buka menu' }).click();
    const nav = page.getByRole('navigation', { name: 'Menu utama' });
    await nav.getByText('Laporan', { exact: true }).waitFor();
    if (SHOTS) {
      // the drawer slides in; the picture is taken once it stands
      await page.waitForTimeout(500);
      await shot(page, 'phone-drawer-400.png');
    }
    await page.close();
  });

  it('refuses a typed guarded path to a cashier, and opens one the cashier holds', async () => {
    // Writes the same keys as the owner's session, so the role changes from owner to kasir in
    // place.
    await seedSession(uji.stack.dataDir, 'kasir');
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(uji.stack.url + 'laporan_laba_rugi');
    await page.getByText('Menu ini hanya untuk pemilik atau admin.').waitFor({ timeout: 15_000 });
    await page.getByRole('tablist', { name: 'Menu' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/desktop');
    expect(await page.getByRole('heading', { name: 'Laporan Laba Rugi' }).count()).toBe(0);
    // the home's figures without the report right: no gross profit
    await page.getByText('Rp 0', { exact: true }).first().waitFor();
    // Finding the sales figure proves the figures are drawn, so the zero count for gross profit
    // below does not come from an empty page.
    expect(await page.getByText('PENJUALAN', { exact: true }).count()).toBe(1);
    expect(await page.getByText('LABA KOTOR').count()).toBe(0);
    // the shell hides what the route table refuses
    expect(
      await page.getByRole('tablist', { name: 'Menu' }).getByRole('tab', { name: 'Laporan' }).count(),
    ).toBe(0);

    await page.goto(uji.stack.url + 'transaksi_penjualan');
    await page.getByRole('heading', { name: 'Transaksi Penjualan', level: 1 }).waitFor();
    await page.getByRole('textbox', { name: 'Cari barang' }).waitFor();
    await page.close();
  });
});
