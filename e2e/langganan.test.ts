/*
 * Takes one owner account through the device list, the data export and deletion request, and the
 * API key and webhook page. The account is registered over the server's HTTP interface before the
 * test, which then works in the browser and sends its own requests to the server alongside. Those
 * requests hold the evidence: a token or key answers 200 while valid and must answer 401 after it
 * is revoked on screen. The steps build on each other, so they form one long test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { masukHalaman, useStack } from './support';

const SHOTS = process.env.TARVELO_SCREENSHOTS;
/**
 * Used for the registration, both sign-ins and the deletion request, which have to agree.
 */
const PASSWORD = 'rahasia-usaha-1';

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name), fullPage: true });
}

describe('devices, data privacy and integrations in the browser', () => {
  const uji = useStack();
  // Calls the server straight from Node, outside the browser and its cookies. headers comes after
  // the spread of init, so a caller's headers are merged with the content type instead of
  // replacing it, and the caller wins on the same name.
  const server = (jalur: string, init: RequestInit = {}) =>
    fetch(uji.stack.serverUrl + jalur, {
      ...init,
      headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
    });

  beforeAll(async () => {
    const r = await server('/auth/register', {
      method: 'POST',
      body: JSON.stringify({
        nama: 'Sari Dewi',
        username: 'saridewi',
        email: 'sari@kedai.test',
        password: PASSWORD,
        nama_toko: 'Kedai Sari',
        jenis_toko_id: 1,
      }),
    });
    // Checked here so that a refused registration shows up at once and not as a failed sign-in
    // later.
    expect(r.status).toBe(201);
  });

  it('signs another device out, exports the data, asks for deletion and manages a key and a webhook', async () => {
    // a second device of the same account, seen by the server once
    const lain = await server('/auth/login', {
      method: 'POST',
      body: JSON.stringify({ username: 'saridewi', password: PASSWORD }),
    });
    const tokenLain = ((await lain.json()) as { data: { token: string } }).data.token;
    // A function, so that each call sends a new request with the same token: 200 now, 401 once the
    // device has been signed out.
    const statusLain = () =>
      server('/sync/status', { headers: { authorization: `Bearer ${tokenLain}` } }).then((x) => x.status);
    expect(await statusLain()).toBe(200);

    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    // This sign-in through the page makes the browser the account's second device next to the one
    // from Node.
    await masukHalaman(page, uji.stack.url, 'saridewi', PASSWORD);
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 30_000 });

    await page.goto(uji.stack.url + 'pengaturan');
    await page.getByText('Privasi data').waitFor();
    // the integrations entry is the platform operator's; an owner reaches the page by its address
    expect(await page.getByText('Integrasi API').count()).toBe(0);
    await page.getByText('Perangkat', { exact: true }).click();
    // The test ids differ per session, so the rows are matched by their common prefix.
    const baris = page.locator('[data-testid^="sesi_"]');
    await baris.first().waitFor();
    expect(await baris.count()).toBe(2);
    await shot(page, 'perangkat-1400.png');
    // Node's fetch announces itself as "node", which names the row of the other device. Taking the
    // button from that row matters: the other row is this browser, and signing it out would end
    // the test's own session.
    await baris
      .filter({ has: page.getByText('node', { exact: true }) })
      .getByRole('button', { name: 'Keluarkan' })
      .click();
    await page.getByText('node akan keluar dan harus login ulang.').waitFor();
    await page.getByTestId('tombol_cabut_ya').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="sesi_"]').length === 1);
    // The row leaving the list is not enough; the token itself must be refused by the server.
    expect(await statusLain()).toBe(401);

    await page.goto(uji.stack.url + 'pengaturan');
    await page.getByText('Privasi data').click();
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const unduh = page.waitForEvent('download');
    await page.getByTestId('tombol_ekspor').click();
    const berkas = await unduh;
    expect(berkas.suggestedFilename()).toMatch(/^ekspor-data-tarvelo-\d{8}\.json$/);
    // path() gives the place where Playwright stored the finished download; the parsed content
    // shows that the export belongs to this store.
    const doc = JSON.parse(readFileSync((await berkas.path())!, 'utf8')) as { toko: { nama_toko: string } };
    expect(doc.toko.nama_toko).toBe('Kedai Sari');
    await page.getByText(/^Tersimpan di: ekspor-data-tarvelo-/).waitFor();

    await page.getByTestId('tombol_minta_hapus').click();
    await page.getByTestId('pw_hapus').fill('bukan-passwordnya');
    await page.getByTestId('kirim_hapus').click();
    await page.getByText('Password salah').waitFor();
    // The wrong password ended the first attempt, so the form is opened again and filled from the
    // start.
    await page.getByTestId('tombol_minta_hapus').click();
    await page.getByTestId('pw_hapus').fill(PASSWORD);
    await page.getByTestId('catatan_hapus').fill('usaha tutup');
    await page.getByTestId('kirim_hapus').click();
    await page.getByText('Permintaan penghapusan dicatat').waitFor();
    // The request is only recorded as waiting. The account goes on working, which the rest of the
    // test relies on.
    await page.getByText('hapus · menunggu').waitFor();
    await shot(page, 'privasi-1400.png');

    await page.goto(uji.stack.url + 'integrasi_api');
    await page.getByText('Belum ada API key.').waitFor();
    await page.getByTestId('tambah_api_key').click();
    await page.getByTestId('nama_api_key').fill('Akuntansi');
    await page.getByTestId('simpan_api_key').click();
    // Read while the dialog is open, because the key is not shown again afterwards; the test needs
    // it for its requests and to check that it has gone from the page.
    const kunci = (await page.getByTestId('nilai_rahasia').textContent())!.trim();
    expect(kunci).toMatch(/^tvk_/);
    // Escape must have no effect here. If it closed the dialog, the click on the dialog's own
    // button below would time out.
    await page.keyboard.press('Escape');
    // the dialog of a secret stays until its own button
    await page.getByTestId('tutup_rahasia').click();
    await page.getByText('Akuntansi', { exact: true }).waitFor();
    expect(await page.getByText(kunci).count()).toBe(0);
    // Sends the same key each time: 200 while it is active, 401 after it is revoked further down.
    const baca = () => server('/v2/integrasi/data/produk', { headers: { 'x-api-key': kunci } });
    expect((await baca()).status).toBe(200);

    await page.getByTestId('tambah_webhook').click();
    await page.getByTestId('url_webhook').fill('https://penerima.contoh.test/tarvelo');
    await page.getByTestId('simpan_webhook').click();
    await page.getByText('Rahasia penanda tangan (tidak ditampilkan lagi).', { exact: false }).waitFor();
    await page.getByTestId('tutup_rahasia').click();
    // No events were chosen in the form, so these two and the active state are what a new webhook
    // starts with.
    await page.getByText('transaksi.selesai, transaksi.batal · aktif').waitFor();
    await page.locator('[data-testid^="uji_webhook_"]').click();
    await page.getByText('Pesan uji diantrekan; lihat riwayat dalam beberapa detik').waitFor();
    // the delivery really went out and failed: the receiver's name does not resolve here
    await expect
      .poll(
        async () => {
          // Each round opens the history afresh, reads it and waits until the sheet is hidden.
          // Without that last wait, the next round's click could meet a sheet that is still open.
          await page.getByRole('button', { name: 'Riwayat' }).click();
          const sheet = page.getByRole('dialog', { name: '50 pengiriman terakhir' });
          await sheet.waitFor();
          const teks = await sheet.textContent();
          await page.keyboard.press('Escape');
          await sheet.waitFor({ state: 'hidden' });
          return teks;
        },
        { timeout: 20_000 },
      )
      .toContain('webhook.uji · gagal');
    await shot(page, 'integrasi-1400.png');

    await page.getByRole('button', { name: 'Cabut' }).click();
    await page.getByText('Cabut API key "Akuntansi"?', { exact: false }).waitFor();
    await page.getByTestId('konfirmasi_ya').click();
    await page.getByText(/· dicabut/).waitFor();
    expect((await baca()).status).toBe(401);

    await page.setViewportSize({ width: 400, height: 800 });
    await shot(page, 'integrasi-400.png');
    // Pairs an address with a text that appears once its page has content, so the narrow picture
    // is not taken of a page still loading.
    for (const [alamat, tanda] of [
      ['perangkat', 'terakhir aktif'],
      ['privasi_data', 'Riwayat permintaan'],
    ]) {
      await page.goto(uji.stack.url + alamat);
      await page.getByText(tanda).first().waitFor();
      await shot(page, `${alamat}-400.png`);
    }
    await page.close();
  });
});
