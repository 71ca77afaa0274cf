import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, startStack, type Browser, type Stack } from './support';

const SHOTS = process.env.TARVELO_SCREENSHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name), fullPage: true });
}

async function masuk(page: Page, url: string, login: string, password: string) {
  await page.goto(url + 'login');
  await page.getByLabel('Email atau username').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

async function keluar(page: Page) {
  await page.evaluate(() =>
    fetch('/trpc/shell.keluar', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }),
  );
}

describe('accounts in the browser', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('registers a new store, signs in again and changes the password', async () => {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(stack.url + 'daftar');
    await page.getByRole('heading', { name: 'Buat akun Tarvelo' }).waitFor({ timeout: 15_000 });
    await page.getByLabel('Nama lengkap').fill('Rina Sari');
    await page.getByLabel('Username').fill('rinasari');
    await page.getByLabel('Email').fill('rina@warung.test');
    await page.getByLabel('Nomor HP').fill('0812-3456-7890');
    await page.getByLabel('Password', { exact: true }).fill('rahasia-123');
    await page.getByLabel('Ulangi password').fill('rahasia-123');
    await page.getByRole('checkbox').check();
    await shot(page, 'daftar-1400.png');
    await page.getByRole('button', { name: 'Lanjut ke data toko' }).click();
    await page.getByText('Nomor HP: 0812-3456-7890').waitFor();
    await page.getByRole('button', { name: 'Ya' }).click();

    await page.getByRole('heading', { name: 'Lengkapi data toko' }).waitFor();
    await page.getByLabel('Nama toko atau usaha').fill('Warung Rina');
    await page.getByLabel('Nama pemilik').fill('Rina Sari');
    await page.getByLabel('Alamat toko').fill('Jl. Melati 5, Bandung');
    await shot(page, 'daftar-toko-1400.png');
    await page.getByRole('button', { name: 'Buat akun' }).click();
    await page.getByText('Cara daftar: Toko baru').waitFor();
    await page.getByRole('button', { name: 'Ya' }).click();
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    await page.getByText('Warung Rina').first().waitFor();

    await keluar(page);
    await masuk(page, stack.url, 'rinasari', 'salah-sekali');
    await page.getByText('Email/username atau password salah').waitFor();
    await masuk(page, stack.url, 'RinaSari', 'rahasia-123');
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 30_000 });

    await page.goto(stack.url + 'login');
    // the last sign-in name comes back into the field
    expect(await page.getByLabel('Email atau username').inputValue()).toBe('RinaSari');
    await shot(page, 'login-1400.png');
    await page.close();
  });

  it('creates a staff member, gives the role its rights, and the staff member sees only those menus', async () => {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await masuk(page, stack.url, 'rinasari', 'rahasia-123');
    const ribbon = page.getByRole('tablist', { name: 'Menu' });
    await ribbon.waitFor({ timeout: 30_000 });
    await ribbon.getByRole('tab', { name: 'Pengaturan' }).click();
    await page
      .getByRole('toolbar', { name: 'Pengaturan' })
      .getByRole('button', { name: 'Kelola Akun' })
      .click();
    await page.getByText('Belum ada User').waitFor();
    await page.getByRole('button', { name: 'TAMBAH USER' }).click();
    const dialog = page.getByRole('dialog', { name: 'TAMBAH USER' });
    await dialog.getByLabel('Nama').fill('Budi Kasir');
    await dialog.getByLabel('No HP').fill('081298765432');
    await dialog.getByLabel('username').fill('budikasir');
    await dialog.getByLabel('Email').fill('budi@warung.test');
    await dialog.getByLabel('Alamat').fill('Jl. Kenanga 2');
    await dialog.getByLabel('Password').fill('kasir-rahasia');
    await dialog.getByRole('textbox', { name: 'Role' }).click();
    await page.getByRole('option', { name: 'Kasir' }).click();
    await shot(page, 'tambah-user-1400.png');
    await dialog.getByRole('button', { name: 'SIMPAN' }).click();
    await page.getByRole('cell', { name: 'budi@warung.test' }).waitFor();

    await page.getByRole('button', { name: 'Hak Akses' }).click();
    await page.getByRole('heading', { name: 'Hak Akses User' }).waitFor();
    await shot(page, 'hak-awal.png');
    await page.getByRole('button', { name: 'Buka Pengaturan' }).click();
    const printer = page.getByRole('checkbox', { name: 'Printer dan Struk', exact: true });
    expect(await printer.isChecked()).toBe(true);
    await printer.uncheck();
    await shot(page, 'hak-akses-1400.png');
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await page.getByRole('cell', { name: 'budi@warung.test' }).waitFor();
    await keluar(page);
    await page.close();

    const hp = await browser.context.newPage();
    await hp.setViewportSize({ width: 400, height: 800 });
    await masuk(hp, stack.url, 'budikasir', 'kasir-rahasia');
    await hp.getByRole('button', { name: 'Buka menu' }).waitFor({ timeout: 30_000 });
    await hp.getByRole('button', { name: 'Buka menu' }).click();
    const nav = hp.getByRole('navigation', { name: 'Menu utama' });
    await nav.getByText('Pengaturan', { exact: true }).click();
    await nav.getByText('Profile', { exact: true }).waitFor();
    await nav.getByText('Lainnya', { exact: true }).waitFor();
    for (const tersembunyi of ['Printer dan Struk', 'Manajemen User', 'Toko', 'Laporan']) {
      expect(await nav.getByText(tersembunyi, { exact: true }).count(), tersembunyi).toBe(0);
    }
    await hp.waitForTimeout(400);
    await shot(hp, 'staf-menu-400.png');
    // a typed address is no way around the rule
    await hp.goto(stack.url + 'manajemen_user');
    await hp.getByText('Menu ini hanya untuk pemilik atau admin.').waitFor();
    await hp.close();
  });
});
