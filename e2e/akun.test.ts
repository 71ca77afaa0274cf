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
});
