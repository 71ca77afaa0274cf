/*
 * Follows one saved sale to its receipts: on the success page, on a recording printer, as a PDF
 * and in the preview beside the settings. The shop, the sale and the paired printer are written to
 * the data directory before the host starts, and the sale's id is kept for the page addresses.
 * What was printed is read back from the host as hex and compared as text. The first test expects
 * a single connection in the recording, so a test that prints before it would break it.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { LibDb } from '../src/core/database/lib_db';
import { FilePreferences } from '../src/core/platform/preferences';
import { TransaksiService } from '../src/core/services/transaksi_service';
import type { KatalogKasir } from '../src/core/testing/katalog_kasir';
import { baris, jual } from '../src/core/testing/sale_fixture';
import { siapkanTokoKasir } from './katalog';
import { useStack } from './support';

const SHOTS = process.env.TARVELO_SCREENSHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name), fullPage: true });
}

/** Three items sold for cash, saved by the core as the till saves it. */
async function simpanPenjualan(k: KatalogKasir): Promise<number> {
  // Row 1 of toko must already exist: an update that matches nothing would pass silently here and
  // show up only as a missing address on the printed receipt.
  await LibDb.instance.db.rawUpdate('UPDATE toko SET alamat_toko = ? WHERE id = 1', ['Jl. Mawar 1']);
  // The sale below names userId 1, so its cashier is stored first.
  await LibDb.instance.db.insert('users', {
    id: 1,
    nama: 'Sari',
    email: 'sari@contoh.id',
    role: 'owner',
    status: 1,
  });
  // The line totals are 16.000, 5.000 and 12.000. Changing a price or quantity also means changing
  // the amounts the first test looks for on the page and on paper.
  const items = [
    baris(k.teh, 2, { nama: 'Teh Melati', hargaJual: 8000 }),
    baris(k.gula, 1, { nama: 'Gula Pasir', hargaJual: 5000 }),
    baris(k.jasa, 3, { nama: 'Jasa', hargaJual: 4000 }),
  ];
  return new TransaksiService().save(
    jual(items, { userId: 1, nominalDibayar: 50000, metodeBayar: 'cash', useStok: false }),
  );
}

const dicetak = (page: Page) =>
  page.evaluate(async () => {
    // Fetched inside the page, where the relative path resolves against the stack's address, so
    // the page must already be on the app.
    const res = await fetch('/uji/printer');
    return (await res.json()) as { connects: string[]; writes: { address: string; hex: string }[] };
  });

describe('receipts of a saved sale', () => {
  // Set while the data directory is being filled, before any test body runs; read it inside the
  // tests, not while describe is collecting them.
  let transaksiId: number;

  const uji = useStack({
    siapkan: async (dir) => {
      await siapkanTokoKasir(dir, 'owner', async (k) => void (transaksiId = await simpanPenjualan(k)));
      // the receipt printer paired earlier, one of the recording printer's two
      await new FilePreferences(path.join(dir, 'preferences.json')).set('printer_struk_address', 'uji:kasir');
    },
    env: { TARVELO_UJI_PRINTER: 'rekam' },
  });

  it('shows the change, prints the receipt once on the receipt printer and downloads the PDF, at 1400 px', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    // the start page restores the stored sign-in, as after the till's own start
    await page.goto(uji.stack.url);
    await page.getByRole('tablist', { name: 'Menu' }).waitFor({ timeout: 20_000 });
    await page.goto(`${uji.stack.url}transaksi/berhasil/${transaksiId}`);
    await page.getByRole('heading', { name: 'Transaksi Berhasil !' }).waitFor({ timeout: 20_000 });
    // 2 x 8.000 + 5.000 + 3 x 4.000 = 33.000 paid with 50.000
    await page.getByLabel('Kembalian').getByText('Rp. 17.000').waitFor();
    await shot(page, 'berhasil-1400.png');

    await page.getByRole('button', { name: 'Cetak Struk', exact: true }).click();
    // The recording is read only after this notice; read earlier, it could still lack the job.
    await page.getByText('Struk dikirim ke printer').waitFor();
    const rekaman = await dicetak(page);
    // The exact list proves two things: a second print would add another entry, and another
    // printer would add another address.
    expect(rekaman.connects).toEqual(['uji:kasir']);
    // A job may arrive in several writes. They are joined in order before decoding, so a word
    // split between two writes is still found.
    const kasir = rekaman.writes
      .filter((w) => w.address === 'uji:kasir')
      .map((w) => w.hex)
      .join('');
    expect(kasir.startsWith('1b40')).toBe(true);
    // latin1 turns each byte into one character, so control bytes among the text cannot spoil the
    // decoding.
    const teks = Buffer.from(kasir, 'hex').toString('latin1');
    for (const t of ['Jl. Mawar 1', 'Teh Melati', 'Gula Pasir', 'Rp. 33.000', 'Rp. 17.000'])
      expect(teks).toContain(t);
    // The filter above drops writes to other addresses, so this is what catches a receipt that
    // also went to a second printer.
    expect(rekaman.writes.every((w) => w.address === 'uji:kasir')).toBe(true);

    // Listening starts before the click and is awaited after it, otherwise a quick download could
    // be missed.
    const unduhan = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Simpan Struk PDF' }).click();
    const pdf = await unduhan;
    expect(pdf.suggestedFilename()).toBe(`struk_${transaksiId}.pdf`);

    await page.getByRole('button', { name: 'Lainnya' }).click();
    await page.getByText('Lihat Struk').click();
    await page.getByRole('document', { name: 'Pratinjau struk' }).getByText('Gula Pasir').waitFor();
    await shot(page, 'berhasil-lihat-1400.png');
    await page.close();
  });

  it('follows unsaved layout changes in the preview beside the settings, at 1400 px', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(`${uji.stack.url}printer_dan_struk`);
    const lembar = page.getByRole('document', { name: 'Pratinjau struk' });
    // This sample item shows that the sheet is drawn, so the zero count on the next line means the
    // code is hidden, not that the preview is still loading.
    await lembar.getByText('Produk Testing 1').waitFor({ timeout: 20_000 });
    expect(await lembar.getByText(/Kode: TRX-0001/).count()).toBe(0);
    // force skips Playwright's checks that the element can take the click, such as whether another
    // element covers it.
    await page.getByRole('switch', { name: 'Tampilkan kode struk' }).click({ force: true });
    await lembar.getByText(/Kode: TRX-0001/).waitFor();
    // Nothing is saved between these steps; the sheet has to change from the form's values alone.
    await page.getByLabel('Keterangan Header').fill('Selamat datang');
    await lembar.getByText('Selamat datang').waitFor();
    await page.getByLabel('80 mm').check();
    // Text is matched as a substring, so this asks for a dotted line at least 48 characters wide.
    // Several lines may match, and waitFor accepts only one, hence first().
    await lembar.getByText('.'.repeat(48)).first().waitFor();
    await shot(page, 'printer-struk-1400.png');
    // Without exact, this would also match longer texts such as Printer Kasir.
    await page.getByText('Printer', { exact: true }).click();
    await page.getByText('Printer Kasir').waitFor();
    await page.close();
  });

  it('lays the success page and the settings out for a phone at 400 px', async () => {
    const page = await uji.browser.context.newPage();
    await page.setViewportSize({ width: 400, height: 860 });
    await page.goto(`${uji.stack.url}transaksi/berhasil/${transaksiId}`);
    // This test has no expect: a missing button or sample item fails it by timing out.
    await page.getByRole('button', { name: 'SELESAI' }).waitFor({ timeout: 20_000 });
    await shot(page, 'berhasil-400.png');
    await page.goto(`${uji.stack.url}printer_dan_struk`);
    const lembar = page.getByRole('document', { name: 'Pratinjau struk' });
    await lembar.getByText('Produk Testing 2').waitFor({ timeout: 20_000 });
    await shot(page, 'printer-struk-400.png');
    await page.close();
  });
});
