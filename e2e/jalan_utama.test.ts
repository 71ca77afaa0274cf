/*
 * Follows one cash sale through the browser: three items go into the cart, the payment is saved,
 * and the sale is then looked for on the store's server, in the printed bytes and in the name of
 * the PDF. The data folder is filled with a catalogue and a printer address beforehand, and the
 * printer only records what it is sent. Each step needs the one before it, and the last part
 * changes the receipt layout and watches the preview.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { FilePreferences } from '../src/core/platform/preferences';
import { siapkanTokoKasir } from './katalog';
import { akunDemo, masukHalaman, useStack } from './support';

/**
 * Reads back what the recording printer received: the addresses connected to and each write as
 * hex.
 */
const dicetak = (page: Page) =>
  page.evaluate(async () => {
    const res = await fetch('/uji/printer');
    return (await res.json()) as { connects: string[]; writes: { address: string; hex: string }[] };
  });

describe('the main road in one browser session', () => {
  const uji = useStack({
    siapkan: async (dir) => {
      await siapkanTokoKasir(dir, 'owner');
      // The same address is expected in the recorded connections after printing.
      await new FilePreferences(path.join(dir, 'preferences.json')).set('printer_struk_address', 'uji:kasir');
    },
    env: { TARVELO_UJI_PRINTER: 'rekam' },
  });

  it('signs in, sells three items for cash, prints, saves the PDF and changes the layout, at 1400 px', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    const { login, password } = akunDemo(uji.stack);
    await masukHalaman(page, uji.stack.url, login, password);
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 30_000 });

    await page.keyboard.press('F1');
    const panel = page.getByRole('tabpanel', { name: /Transaksi|Penjualan/ });
    await panel.getByRole('button', { name: 'Teh Melati' }).waitFor({ timeout: 15_000 });
    const tabel = page.getByLabel('Keranjang belanja').getByRole('table', { name: 'Keranjang' });
    for (const nama of ['Gula Pasir', 'Teh Melati', 'Jasa Antar']) {
      // Searching first narrows the list to the wanted item. The wait for its row at the end of
      // each round keeps the next search from starting before the item is in the cart.
      await panel.getByLabel('Cari barang').fill(nama);
      await panel.getByRole('button', { name: nama }).click();
      await page.getByRole('button', { name: 'SIMPAN' }).click();
      await tabel.getByRole('row', { name: new RegExp(nama) }).waitFor();
    }
    // 15.000 + 5.000 + 10.000
    await expect.poll(() => page.getByTestId('total_belanja_desktop').innerText()).toBe('30.000,00');

    await page.keyboard.press('F2');
    await page.waitForURL(/\/transaksi\/bayar$/);
    await page.getByTestId('tagihan-judul').getByText('Rp. 30.000').waitFor({ timeout: 15_000 });
    // 50,000 paid on 30,000 leaves 20,000 change, which is checked on the success page and again
    // in the printed text.
    await page.getByRole('button', { name: 'Rp. 50.000' }).click();
    await page.getByTestId('dibayar').getByText('Rp 50.000').waitFor();
    await page.getByRole('button', { name: 'Simpan pembayaran' }).click();
    await page.waitForURL(/\/transaksi\/berhasil\/\d+$/, { timeout: 20_000 });
    // The wait above has matched an address ending in digits, so the pattern cannot fail here. The
    // id is needed for the PDF name.
    const transaksiId = Number(/(\d+)$/.exec(page.url())![1]);
    await page.getByRole('heading', { name: 'Transaksi Berhasil !' }).waitFor({ timeout: 20_000 });
    await page.getByLabel('Kembalian').getByText('Rp. 20.000').waitFor();
    // the commit's push request runs a real cycle: the sale reaches the store's server unasked
    const masuk = await fetch(`${uji.stack.serverUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: login, password }),
    });
    const { token } = ((await masuk.json()) as { data: { token: string } }).data;
    await expect
      .poll(async () => {
        const r = await fetch(`${uji.stack.serverUrl}/sync/pull`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const { data } = (await r.json()) as { data: { transaksi?: unknown[] } };
        // An answer without sales counts as 0, so polling goes on until the sale arrives; it must
        // then be there exactly once.
        return data.transaksi?.length ?? 0;
      })
      .toBe(1);

    await page.getByRole('button', { name: 'Cetak Struk', exact: true }).click();
    await page.getByText('Struk dikirim ke printer').waitFor();
    const rekaman = await dicetak(page);
    expect(rekaman.connects).toEqual(['uji:kasir']);
    // The writes are joined before decoding, since a word may be split between two of them. latin1
    // turns every byte into one character, so printer control bytes do not disturb the text around
    // them.
    const teks = Buffer.from(rekaman.writes.map((w) => w.hex).join(''), 'hex').toString('latin1');
    for (const t of ['Gula Pasir', 'Teh Melati', 'Jasa Antar', 'Rp. 30.000', 'Rp. 20.000'])
      expect(teks).toContain(t);

    // The wait is set up before the click, otherwise the download event could pass unseen.
    const unduhan = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Simpan Struk PDF' }).click();
    expect((await unduhan).suggestedFilename()).toBe(`struk_${transaksiId}.pdf`);

    await page.goto(`${uji.stack.url}printer_dan_struk`);
    // The preview shows a sample item, not the sale just made.
    const lembar = page.getByRole('document', { name: 'Pratinjau struk' });
    await lembar.getByText('Produk Testing 1').waitFor({ timeout: 20_000 });
    await page.getByLabel('Keterangan Header').fill('Selamat datang');
    // The header text reaches the preview without any save.
    await lembar.getByText('Selamat datang').waitFor();
    await page.getByLabel('80 mm').check();
    // At 80 mm the dotted line is at least 48 characters long.
    await lembar.getByText('.'.repeat(48)).first().waitFor();
    await page.close();
  });
});
