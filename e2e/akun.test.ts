/*
 * Takes accounts through a real browser: registering a store, adding a staff member, editing the
 * store, joining it by invitation, and extending a session that ran out offline. The tests share
 * one stack and one browser context and must run in order, since the first creates the owner
 * account and sets the password later ones use, and the second creates the staff account the third
 * signs in with. Two helpers go round the pages: one reads the invitation code from the
 * devserver's database, the other writes an expired session into the data folder.
 */
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { Page } from 'playwright-core';
import { PREF_SESI_LOGIN } from '../src/core/services/sesi_login';
import { DEVSERVER_DB_FILE } from '../src/devserver/store';
import { masukHalaman, simpanSesiMasuk, type Stack, useStack } from './support';

/**
 * When the variable is unset, shot does nothing and the tests run the same without pictures.
 */
const SHOTS = process.env.TARVELO_SCREENSHOTS;

/** The store's invitation code, as its owner reads it in the store settings. */
function kodeUndangan(stack: Stack, namaToko: string): string {
  // Opened read-only, so the helper cannot change the devserver's data. The name must equal the
  // stored one exactly: with no matching row, get returns undefined and reading the code throws.
  const db = new Database(path.join(stack.dataDir, 'devserver', DEVSERVER_DB_FILE), { readonly: true });
  try {
    return (
      db.prepare('SELECT kode_undangan FROM toko WHERE nama_toko = ?').get(namaToko) as {
        kode_undangan: string;
      }
    ).kode_undangan;
  } finally {
    db.close();
  }
}

/** A signed-in device whose login session ran out a day ago, with two days of offline allowance left. */
async function seedSesiKedaluwarsa(dataDir: string) {
  // One clock reading serves every field, so exp lies exactly 86,400,000 ms, one day, before
  // last_seen.
  const now = Date.now();
  await simpanSesiMasuk(dataDir, {
    user_role: 'owner',
    [PREF_SESI_LOGIN]: JSON.stringify({
      exp: now - 86_400_000,
      offset: 0,
      maks_hari: 5,
      last_seen: now,
      perpanjang_sampai: null,
      blokir: null,
    }),
  });
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name), fullPage: true });
}

/**
 * Signs out with a call made inside the page, so the browser attaches its own cookies. The path is
 * relative, so the page must already be on the stack's address. The call does not navigate and its
 * status is not checked, so callers that go on with the page open or sign in to another one next.
 */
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
  const uji = useStack();

  it('registers a new store, signs in again and changes the password', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(uji.stack.url + 'daftar');
    await page.getByRole('heading', { name: 'Buat akun Tarvelo' }).waitFor({ timeout: 15_000 });
    await page.getByLabel('Nama lengkap').fill('Rina Sari');
    await page.getByLabel('Username').fill('rinasari');
    await page.getByLabel('Email').fill('rina@warung.test');
    await page.getByLabel('Nomor HP').fill('0812-3456-7890');
    // The match is exact because a label is otherwise matched by substring in any letter case, and
    // 'Ulangi password' would match too.
    await page.getByLabel('Password', { exact: true }).fill('rahasia-123');
    await page.getByLabel('Ulangi password').fill('rahasia-123');
    await page.getByRole('checkbox').check();
    await shot(page, 'daftar-1400.png');
    await page.getByRole('button', { name: 'Lanjut ke data toko' }).click();
    // The confirmation repeats the phone number as typed; only 'Ya' leads on to the store form.
    await page.getByText('Nomor HP: 0812-3456-7890').waitFor();
    await page.getByRole('button', { name: 'Ya' }).click();

    await page.getByRole('heading', { name: 'Lengkapi data toko' }).waitFor();
    await page.getByLabel('Nama toko atau usaha').fill('Warung Rina');
    await page.getByLabel('Nama pemilik').fill('Rina Sari');
    await page.getByLabel('Alamat toko').fill('Jl. Melati 5, Bandung');
    await shot(page, 'daftar-toko-1400.png');
    await page.getByRole('button', { name: 'Buat akun' }).click();
    // The second confirmation names the way of signing up: 'Toko baru' here, 'Gabung toko' in the
    // invitation test.
    await page.getByText('Cara daftar: Toko baru').waitFor();
    await page.getByRole('button', { name: 'Ya' }).click();
    // The menu tablist stands for a finished sign-in throughout these tests at desktop width.
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    // The name may stand in several places, and waitFor refuses a locator with more than one
    // match, hence first().
    await page.getByText('Warung Rina').first().waitFor();

    await keluar(page);
    await masukHalaman(page, uji.stack.url, 'rinasari', 'salah-sekali');
    await page.getByText('Email/username atau password salah').waitFor();
    // The account was registered as rinasari; signing in as RinaSari shows that letter case does
    // not matter in the username.
    await masukHalaman(page, uji.stack.url, 'RinaSari', 'rahasia-123');
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 30_000 });

    await page.goto(uji.stack.url + 'pengaturan');
    await page.getByText('Ganti Password').click();
    await page.getByLabel('Password lama').fill('rahasia-123');
    await page.getByLabel('Password baru (min. 8 karakter)').fill('rahasia-456');
    await page.getByLabel('Konfirmasi password baru').fill('rahasia-456');
    await page.getByRole('button', { name: 'Simpan Password' }).click();
    await page.getByText('Password berhasil diganti').waitFor();
    // the signed-in session goes on with the token the change handed back
    await page.getByText('Kelola Akun').waitFor();

    await keluar(page);
    // The old password must be refused now. This attempt types the name in lower case, yet the
    // field checked below still holds RinaSari, so a refused sign-in does not replace the
    // remembered name.
    await masukHalaman(page, uji.stack.url, 'rinasari', 'rahasia-123');
    await page.getByText('Email/username atau password salah').waitFor();
    await page.goto(uji.stack.url + 'login');
    // the last sign-in name comes back into the field
    expect(await page.getByLabel('Email atau username').inputValue()).toBe('RinaSari');
    await shot(page, 'login-1400.png');
    await page.setViewportSize({ width: 400, height: 800 });
    await shot(page, 'login-400.png');
    await page.close();
  });

  it('creates a staff member, gives the role its rights, and the staff member sees only those menus', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    // Works only after the first test has changed the password to this one.
    await masukHalaman(page, uji.stack.url, 'rinasari', 'rahasia-456');
    const ribbon = page.getByRole('tablist', { name: 'Menu' });
    await ribbon.waitFor({ timeout: 30_000 });
    await ribbon.getByRole('tab', { name: 'Pengaturan' }).click();
    await page
      .getByRole('toolbar', { name: 'Pengaturan' })
      .getByRole('button', { name: 'Kelola Akun' })
      .click();
    // The new store must start without staff; a user left from before would make this wait run
    // out.
    await page.getByText('Belum ada User').waitFor();
    await page.getByRole('button', { name: 'TAMBAH USER' }).click();
    // The dialog has the same name as the button that opens it. Looking the fields up inside it
    // keeps the page behind out of the matches.
    const dialog = page.getByRole('dialog', { name: 'TAMBAH USER' });
    await dialog.getByLabel('Nama').fill('Budi Kasir');
    await dialog.getByLabel('No HP').fill('081298765432');
    await dialog.getByLabel('username').fill('budikasir');
    await dialog.getByLabel('Email').fill('budi@warung.test');
    await dialog.getByLabel('Alamat').fill('Jl. Kenanga 2');
    await dialog.getByLabel('Password').fill('kasir-rahasia');
    await dialog.getByRole('textbox', { name: 'Role' }).click();
    // The list of roles is looked up on the page, not within the dialog that holds its field.
    await page.getByRole('option', { name: 'Kasir' }).click();
    await shot(page, 'tambah-user-1400.png');
    await dialog.getByRole('button', { name: 'SIMPAN' }).click();
    // The new row is the sign that the save went through; going on earlier could set rights before
    // the user exists.
    await page.getByRole('cell', { name: 'budi@warung.test' }).waitFor();

    await page.getByRole('button', { name: 'Hak Akses' }).click();
    await page.getByRole('heading', { name: 'Hak Akses User' }).waitFor();
    await shot(page, 'hak-awal.png');
    await page.getByRole('button', { name: 'Buka Pengaturan' }).click();
    const printer = page.getByRole('checkbox', { name: 'Printer dan Struk', exact: true });
    // The right must be on at first, otherwise unticking it would change nothing and its missing
    // menu below would prove nothing.
    expect(await printer.isChecked()).toBe(true);
    await printer.uncheck();
    await shot(page, 'hak-akses-1400.png');
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await page.getByRole('cell', { name: 'budi@warung.test' }).waitFor();
    // The owner signs out first because the phone-sized page below belongs to the same browser
    // context.
    await keluar(page);
    await page.close();

    const hp = await uji.browser.context.newPage();
    await hp.setViewportSize({ width: 400, height: 800 });
    await masukHalaman(hp, uji.stack.url, 'budikasir', 'kasir-rahasia');
    await hp.getByRole('button', { name: 'Buka menu' }).waitFor({ timeout: 30_000 });
    await hp.getByRole('button', { name: 'Buka menu' }).click();
    // the drawer lists the top menus the role may open; their pages carry the rest
    const nav = hp.getByRole('navigation', { name: 'Menu utama' });
    await nav.getByText('Pengaturan', { exact: true }).waitFor();
    // count() reads at once without waiting, so the wait for 'Pengaturan' above has to come first:
    // a drawer still empty would pass every one of these checks. 'Printer dan Struk' is the right
    // just unticked. The name passed as the second argument tells which entry failed.
    for (const tersembunyi of ['Printer dan Struk', 'Manajemen User', 'Toko', 'Laporan']) {
      expect(await nav.getByText(tersembunyi, { exact: true }).count(), tersembunyi).toBe(0);
    }
    // Only the screenshot depends on this pause.
    await hp.waitForTimeout(400);
    await shot(hp, 'staf-menu-400.png');
    // a typed address is no way around the rule
    await hp.goto(uji.stack.url + 'manajemen_user');
    await hp.getByText('Menu ini hanya untuk pemilik atau admin.').waitFor();
    await hp.close();
  });

  it('saves the store form as it stands, and shows the sync server section only to the store right', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await masukHalaman(page, uji.stack.url, 'rinasari', 'rahasia-456');
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    await page.goto(uji.stack.url + 'toko');
    const nama = page.getByLabel('Nama Toko/Usaha');
    await page.getByLabel('Alamat Toko').waitFor();
    // Waits until the stored address has been loaded into the form. With no textarea on the page
    // the value is undefined, which also differs from '', so the wait for the address label above
    // is needed first.
    await page.waitForFunction(
      () => (document.querySelector('textarea') as HTMLTextAreaElement)?.value !== '',
    );
    expect(await nama.inputValue()).toBe('Warung Rina');
    // The bare word 'toko' is refused as a store name, so this save must end in the message and
    // not in a stored change.
    await nama.fill('toko');
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await page.getByText('Nama toko tidak boleh').waitFor();
    // the toast lies over the button at the foot of the longer form until it goes; it stays
    // while the pointer, left on the button, rests on it
    await page.mouse.move(0, 0);
    await page.getByText('Nama toko tidak boleh').waitFor({ state: 'hidden' });
    await nama.fill('Warung Rina Jaya');
    // The address is cleared along with the rename, to show that an emptied field is saved as
    // empty and does not keep its old text.
    await page.getByLabel('Alamat Toko').fill('');
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await page.getByText('Data toko tersimpan').waitFor();
    await shot(page, 'toko-1400.png');
    await page.reload();
    // Waiting for the new name shows that the form has loaded after the reload. Without it the
    // address could read as empty merely because nothing had arrived yet.
    await page.waitForFunction(
      () =>
        (document.querySelector('input[placeholder="Nama Toko"]') as HTMLInputElement)?.value ===
        'Warung Rina Jaya',
    );
    expect(await page.getByLabel('Alamat Toko').inputValue()).toBe('');
    await page.setViewportSize({ width: 400, height: 800 });
    await shot(page, 'toko-400.png');
    await page.goto(uji.stack.url + 'setting/sync');
    await page.getByText('Server backend').waitFor();
    // a refused branch shows the server's sentence, not an empty list
    await page.goto(uji.stack.url + 'kelola_cabang');
    await page.getByText('Belum ada cabang').waitFor();
    // The branch 'X' is refused and 'Cabang Dago' accepted. Both outcomes are checked after the
    // loop, so the refusal must still be on the page once the second branch has been sent. The
    // loop's nama hides the input locator of the same name.
    for (const nama of ['X', 'Cabang Dago']) {
      await page.getByRole('button', { name: '+ Cabang' }).click();
      await page.getByLabel('Nama cabang').fill(nama);
      await page.getByRole('button', { name: 'Simpan' }).click();
    }
    await page.getByText(/^Gagal: /).waitFor();
    await page.getByText('Cabang Dago').waitFor();
    await keluar(page);
    await page.close();

    const hp = await uji.browser.context.newPage();
    await hp.setViewportSize({ width: 400, height: 800 });
    await masukHalaman(hp, uji.stack.url, 'budikasir', 'kasir-rahasia');
    await hp.getByRole('button', { name: 'Buka menu' }).waitFor({ timeout: 30_000 });
    await hp.goto(uji.stack.url + 'setting/sync');
    // The page must be there before the count below, which does not wait; the owner saw the
    // 'Server backend' section at this same address.
    await hp.getByRole('button', { name: 'Sinkronkan sekarang' }).waitFor();
    expect(await hp.getByText('Server backend').count()).toBe(0);
    await hp.goto(uji.stack.url + 'cadangan');
    await hp.getByText('Menu ini hanya untuk pemilik atau admin.').waitFor();
    await keluar(hp);
    await hp.close();
  });

  it('joins a store with its invitation code and waits for the owner', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto(uji.stack.url + 'daftar');
    await page.getByLabel('Nama lengkap').fill('Sinta Kasir');
    await page.getByLabel('Username').fill('sinta');
    await page.getByLabel('Email').fill('sinta@warung.test');
    await page.getByLabel('Nomor HP').fill('081311112222');
    await page.getByLabel('Password', { exact: true }).fill('sinta-rahasia');
    await page.getByLabel('Ulangi password').fill('sinta-rahasia');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Lanjut ke data toko' }).click();
    await page.getByRole('button', { name: 'Ya' }).click();
    await page.getByLabel('Nama toko atau usaha').fill('Warung Rina');
    await page.getByText('Toko mirip ditemukan. Pilih salah satu opsi:').waitFor();
    // The exact match picks the entry that is just the store's name, not a longer text that
    // contains it.
    await page.getByText('Warung Rina', { exact: true }).click();
    // The code is typed in lower case, so joining has to work whatever the letter case.
    await page.getByLabel('Kode undangan toko').fill(kodeUndangan(uji.stack, 'Warung Rina').toLowerCase());
    await page.getByLabel('Nama pemilik').fill('Rina Sari');
    await shot(page, 'gabung-400.png');
    await page.getByRole('button', { name: 'Buat akun' }).click();
    await page.getByText('Cara daftar: Gabung toko').waitFor();
    await page.getByRole('button', { name: 'Ya' }).click();
    await page.getByText('Tunggu persetujuan pemilik toko').waitFor();
    // The sign-up ends on the sign-in page, not in the menu: no session opens before the owner has
    // approved.
    await page.getByRole('heading', { name: 'Selamat datang kembali' }).waitFor();
    await page.close();
  });

  it('lands a session that expired while offline on the session-extension page', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    // The sign-in page is opened twice: first to give keluar an address for its relative call,
    // then again to load the page without a session.
    await page.goto(uji.stack.url + 'login');
    await keluar(page);
    await page.goto(uji.stack.url + 'login');
    // the server address dialog opens from the logo; an address nobody answers makes the device offline
    await page.getByRole('button', { name: 'Tarvelo' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'URL Server' });
    await dialog.getByLabel('IP / URL backend').fill('http://127.0.0.1:9');
    // 'Tes' only tries the address; saving is a separate step, and the same unanswered address can
    // still be saved further down.
    await dialog.getByRole('button', { name: 'Tes' }).click();
    await dialog.getByText(/Gagal ke/).waitFor();
    // A name typed without a scheme is treated as HTTP, which is refused outside the local
    // network. The dialog stays open, so the next fill goes into the same field.
    await dialog.getByLabel('IP / URL backend').fill('example.com');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.getByText('HTTP hanya untuk alamat jaringan lokal. Untuk internet pakai https://').waitFor();
    await dialog.getByLabel('IP / URL backend').fill('http://127.0.0.1:9');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    // The saved address has /api added to what was typed.
    await page.getByText('URL server disimpan: http://127.0.0.1:9/api').waitFor();

    // Written while the stack is running, after the dead address is saved and before the page load
    // that has to find the expired session.
    await seedSesiKedaluwarsa(uji.stack.dataDir);
    await page.goto(uji.stack.url);
    await page
      .getByText('Sesi login sudah kedaluwarsa dan perangkat sedang offline.', { exact: false })
      .waitFor({ timeout: 15_000 });
    // The pattern takes a single digit and must match the whole name, so exactly three choices of
    // under ten days are expected.
    expect(await page.getByRole('button', { name: /^Perpanjang \d hari$/ }).count()).toBe(3);
    await shot(page, 'perpanjang-1400.png');
    // The menu opens although the server cannot be reached, so the extension is granted without
    // asking it.
    await page.getByRole('button', { name: 'Perpanjang 2 hari' }).click();
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 15_000 });
    await page.close();
  });
});
