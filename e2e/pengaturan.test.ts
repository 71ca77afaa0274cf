/*
 * Walks the settings pages of a running stack in one shared browser page that signs in once, as
 * the demo account, before the tests. Each test then opens its own route, works the page as a user
 * would and checks the text it shows. Where the page alone cannot prove a result, the test goes
 * round it: it reads or changes the devserver's SQLite file directly, or calls the sync endpoint
 * itself. The session, the stored data and the page carry over from test to test, so order
 * matters. The last test invalidates the sign-in, and nothing that needs a session can follow it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { Page } from 'playwright-core';
import { DEVSERVER_DB_FILE } from '../src/devserver/store';
import { akunDemo, masukHalaman, useStack } from './support';

/**
 * When the variable is unset, shot() does nothing, so screenshots are an optional by-product and
 * no check depends on them.
 */
const SHOTS = process.env.TARVELO_SCREENSHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name), fullPage: true });
}

/**
 * Starts a cycle without the page's own button, so the page has to learn of it by some other way.
 * The fetch runs inside the page, which lets the relative URL resolve and sends that origin's
 * cookies. An HTTP error status does not reject a fetch and is not checked here, so callers must
 * wait for a visible effect.
 */
async function jalankanSinkron(page: Page) {
  await page.evaluate(() =>
    fetch('/trpc/sinkron.jalankan', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ json: { pemicu: 'desktop' } }),
    }),
  );
}

describe('settings in the browser', () => {
  let page: Page;
  // Kept beyond sign-in because the last test picks this user's row by it.
  let login = '';

  const uji = useStack();

  beforeAll(async () => {
    page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    const akun = akunDemo(uji.stack);
    login = akun.login;
    await masukHalaman(page, uji.stack.url, login, akun.password);
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 30_000 });
  });
  // Several tests end at 400 px on the shared page. Resetting here rather than at their end also
  // covers a test that failed halfway.
  afterEach(() => page.setViewportSize({ width: 1400, height: 900 }));

  it('lists the hub entries an owner holds, adds the starter data once, and opens the other settings', async () => {
    await page.goto(uji.stack.url + 'pengaturan');
    await page.getByText('demo@tarvelo.test').waitFor();
    const entri = page.locator('.mantine-NavLink-label');
    // toEqual fixes both the order and the full set, so an added, missing or moved entry fails.
    // Polling allows for entries that render after the account's address.
    await expect
      .poll(() => entri.allInnerTexts())
      .toEqual([
        'Perangkat',
        'Isi data dasar',
        'Privasi data',
        'Sinkronisasi',
        'Ganti Password',
        'Kelola Akun',
        'Kelola Cabang',
        'Stok Cabang',
        'Pembayaran QRIS',
        'Profile',
        'Printer dan Struk',
        'Toko',
        'Lainnya',
      ]);
    await shot(page, 'pengaturan-1400.png');
    await page.setViewportSize({ width: 400, height: 800 });
    await shot(page, 'pengaturan-400.png');

    // The same steps run twice, and the order of the patterns is the point: the first round adds 8
    // records, the second must find them present and add nothing.
    for (const pesan of [/^Ditambahkan 8 data: Kategori Makanan, .*Biaya\.$/, /^Data dasar sudah lengkap/]) {
      await page.getByText('Isi data dasar').click();
      const dialog = page.getByRole('dialog', { name: 'Isi data dasar' });
      await dialog.getByText('Data yang sudah ada tidak diubah. Lanjutkan?', { exact: false }).waitFor();
      await dialog.getByRole('button', { name: 'Tambahkan' }).click();
      await page.getByText(pesan).waitFor({ timeout: 20_000 });
      // the dialog may still be closing, and its title names the same entry
      await dialog.waitFor({ state: 'hidden' });
    }

    // Playwright refuses to click a locator that matches several elements, so last() settles on
    // one if the text occurs more than once.
    await page.getByText('Lainnya', { exact: true }).last().click();
    await page.getByText('Keluar Akun').waitFor();
    await page.getByText('Reset Semua Data').click();
    await page
      .getByText('Penghapusan data usaha diajukan lewat menu Privasi data (khusus pemilik).')
      .waitFor();
    await shot(page, 'lainnya-reset-400.png');
    await page.getByRole('button', { name: 'TUTUP' }).click();
    await shot(page, 'lainnya-400.png');
    await page.getByText('Tentang Aplikasi').click();
    await page.getByText('1.19.296').waitFor();
    // Without exact, "43" would also match inside any longer text that contains it.
    await page.getByText('43', { exact: true }).waitFor();
    await page.setViewportSize({ width: 1400, height: 900 });
    await shot(page, 'tentang-1400.png');
  });

  it("saves a picked logo and shows the store's invitation code", async () => {
    await page.goto(uji.stack.url + 'toko');
    await page.getByText('Kode Undangan Staf').waitFor();
    // The expected code comes from the server's own database, so the check does not rest on what
    // the page was told. The file is opened read-only because the server is still running on it.
    const db = new Database(path.join(uji.stack.dataDir, 'devserver', DEVSERVER_DB_FILE), { readonly: true });
    const { kode_undangan } = db.prepare('SELECT kode_undangan FROM toko WHERE id = 1').get() as {
      kode_undangan: string;
    };
    db.close();
    expect(await page.getByTestId('kode_undangan').innerText()).toBe(kode_undangan);
    // Waiting for the default logo first shows that none was set, so the image awaited below
    // follows from the picked file.
    await page.getByTestId('logo_bawaan').waitFor();
    // a real picture larger than the logo's size: the page's own screenshot
    const gambar = await page.screenshot();
    await page
      .getByTestId('logo_berkas')
      .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: gambar });
    await page.getByRole('img', { name: 'Logo toko' }).waitFor();
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await page.getByText('Data toko tersimpan').waitFor();
    // A reload drops what the page held in memory, so the logo seen next was read back from
    // storage.
    await page.reload();
    const logo = page.getByRole('img', { name: 'Logo toko' });
    await logo.waitFor();
    // The upload was a PNG, whose base64 does not begin with /9j/. A match therefore shows that
    // the picture was converted before it was saved.
    expect(await logo.getAttribute('src')).toMatch(/^data:image\/png;base64,\/9j\//);
    await shot(page, 'toko-logo-1400.png');
    await page.setViewportSize({ width: 400, height: 800 });
    await shot(page, 'toko-logo-400.png');
  });

  it('registers a staff account on the server and shows the refusal of a taken name', async () => {
    await page.goto(uji.stack.url + 'manajemen_user');
    await page.getByText('Daftarkan akun').first().click();
    await page.getByText('Daftar akun toko ini').waitFor();
    await page.getByText('Pemilik Demo (owner)').waitFor();
    // Both rounds submit identical data: the first creates the account, the second meets the name
    // it just took. This login shadows the outer one, which must keep the demo account's name for
    // the last test.
    for (const [login, pesan] of [
      ['sarikasir', 'Akun berhasil dibuat di server'],
      ['sarikasir', 'Gagal: Username atau email sudah terdaftar'],
    ]) {
      await page.getByLabel('Nama').fill('Sari Kasir');
      // Typed with a space on purpose: the field must turn "sari kasir" into "sarikasir".
      await page.getByLabel('Username').fill(`sari kasir`);
      expect(await page.getByLabel('Username').inputValue()).toBe(login);
      await page.getByLabel('Email').fill('sari@toko.test');
      // Label matching is by substring and ignores case, so without exact this would also find
      // "Ulangi password".
      await page.getByLabel('Password', { exact: true }).fill('sari-rahasia');
      await page.getByLabel('Ulangi password').fill('sari-rahasia');
      await page.getByRole('button', { name: 'Daftarkan akun' }).click();
      await page.getByText('Role: Kasir').waitFor();
      await page.getByRole('button', { name: 'Ya' }).click();
      await page.getByText(pesan).waitFor();
    }
    await page.getByText('Sari Kasir (kasir)').waitFor();
    // a refusal keeps what was typed
    expect(await page.getByLabel('Email').inputValue()).toBe('sari@toko.test');
    await shot(page, 'daftarkan-akun-1400.png');
    await page.setViewportSize({ width: 400, height: 800 });
    await shot(page, 'daftarkan-akun-400.png');
  });

  it('shows the toast of a cycle run from the sync page, and a cycle started elsewhere without reloading', async () => {
    await page.goto(uji.stack.url + 'setting/sync');
    await page.getByRole('button', { name: 'Sinkronkan sekarang' }).click();
    // the cycle's own toast and notice, beside the page's answer
    const layar = page.locator('.mantine-Notification-root');
    await layar.getByText(/^Sinkronisasi selesai · unduh \d+ · unggah \d+$/).waitFor();
    await layar.getByText('Sinkronisasi berhasil', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sinkronkan sekarang' }).waitFor();
    const baris = page.getByTestId('log_sinkron');
    // the log as the page first read it, empty or not
    await page
      .locator('[data-testid=log_sinkron], :text("Belum ada log unduh (download)")')
      .first()
      .waitFor();
    // The count is taken after the log's first read has settled. Taken earlier, the initial load
    // alone could raise it and the poll would pass without a new cycle.
    const sebelum = await baris.count();
    await jalankanSinkron(page);
    await expect.poll(() => baris.count(), { timeout: 20_000 }).toBeGreaterThan(sebelum);
    await shot(page, 'sync-1400.png');
    await page.setViewportSize({ width: 400, height: 800 });
    await shot(page, 'sync-400.png');
  });

  it('restores a backup file larger than 1 MB', async () => {
    await page.goto(uji.stack.url + 'cadangan');
    // The wait is set up before the click and awaited after it, since a download that starts at
    // once could otherwise be missed.
    const unduh = page.waitForEvent('download');
    await page.getByTestId('cadangan_buat').click();
    const berkas = await (await unduh).path();
    const doc = JSON.parse(readFileSync(berkas, 'utf8')) as { tables: Record<string, unknown> };
    // One unknown table serves two checks: its 1,500,000 characters push the file past 1,048,576
    // bytes, and the restore must report it as skipped instead of failing.
    doc.tables.catatan_besar = [{ isi: 'x'.repeat(1_500_000) }];
    const buffer = Buffer.from(JSON.stringify(doc));
    expect(buffer.length).toBeGreaterThan(1024 * 1024);
    await page.getByTestId('cadangan_berkas').setInputFiles({
      name: 'cadangan.json',
      mimeType: 'application/json',
      buffer,
    });
    await page.getByTestId('cadangan_konfirmasi_pulihkan').click();
    const hasil = page.getByTestId('cadangan_hasil');
    await hasil.getByText(/^Pemulihan selesai: \d+ baris dari \d+ tabel/).waitFor({ timeout: 30_000 });
    expect(await hasil.innerText()).toContain('Tabel dilewati (tak dikenal): catatan_besar');
    await shot(page, 'cadangan-besar-1400.png');
  });

  // last: the session stays refused
  it('asks for a new sign-in once the server stops accepting the token during a cycle', async () => {
    // The page has to be loaded while the token is still accepted, so that the refusal arrives
    // during the cycle and not on opening.
    await page.goto(uji.stack.url + 'setting/sync');
    await page.getByRole('button', { name: 'Sinkronkan sekarang' }).waitFor();
    // what a password change elsewhere does to the tokens issued before it
    const db = new Database(path.join(uji.stack.dataDir, 'devserver', DEVSERVER_DB_FILE));
    db.prepare('UPDATE users SET sesi_versi = sesi_versi + 1 WHERE username = ?').run(login);
    db.close();
    // The database change alone tells the page nothing; the cycle makes the server judge the old
    // token.
    await jalankanSinkron(page);
    const dialog = page.getByRole('dialog', { name: 'Sesi login' });
    await dialog
      .getByText(
        'Sesi login tidak valid, silakan login ulang secara online. Data yang belum terkirim tetap tersimpan.',
      )
      .waitFor({ timeout: 20_000 });
    await shot(page, 'sesi-login-1400.png');
    await dialog.getByRole('button', { name: 'Login ulang' }).click();
    await page.waitForURL(/\/login$/);
    await dialog.waitFor({ state: 'hidden' });
  });
});
