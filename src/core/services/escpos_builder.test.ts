/*
 * Pins the bytes sent to the receipt printer, comparing them with hex strings built by hand from
 * the same commands. Whole receipts go through ReceiptPrintService, while clamping, text cutting
 * and undecodable pictures are checked on EscPosBuilder directly and picture packing on
 * rasterGambar. The pictures are drawn at run time with sharp, so no image files are needed. The
 * last test covers the cash-drawer decision and swaps the shared preferences while it runs.
 */
import sharp from 'sharp';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { EscPosBuilder, rasterGambar } from './escpos_builder';
import { ReceiptPrintService } from './receipt_print_service';
import { ReceiptLine } from './receipt_renderer';

/**
 * Takes both the Uint8Array that build returns and the plain number array that rasterGambar
 * returns.
 */
const hex = (b: Iterable<number>) => Buffer.from([...b]).toString('hex');
const asc = (s: string) => Buffer.from(s, 'ascii').toString('hex');
const LF = '0a';

const png = (w: number, h: number, warna = '#000000') =>
  sharp({ create: { width: w, height: h, channels: 4, background: warna } })
    .png()
    .toBuffer()
    .then((b) => new Uint8Array(b));

describe('ESC/POS bytes', () => {
  it('gives the exact stream of a small receipt at 58 and at 80 mm', async () => {
    const peta = {
      toko: { nama: 'Warung' },
      waktu: '2024-01-05 09:05:00',
      kasir: 'Budi',
      items: [{ nama: 'Kopi', qty: 2, harga: 5000 }],
      subtotal: 10000,
      total_harga: 10000,
      nominal_bayar: 10000,
    };
    const rule = (w: number) => '1b6101' + asc('.'.repeat(w)) + LF;
    // The gap takes whatever the two parts leave: at 32 columns "Sub Total" (9) and "Rp. 10.000"
    // (10) stand 13 blanks apart.
    const lr = (w: number, l: string, r: string) =>
      '1b6100' + asc(l + ' '.repeat(w - l.length - r.length) + r) + LF;
    // The area is the print width in dots, low byte first: 32 columns of 12 dots are 384 = 0x0180,
    // hence 8001, and 48 columns are 576 = 0x0240, hence 4002.
    const stream = (w: number, area: string) =>
      '1d4c0000' +
      '1d57' +
      area +
      '1b6101' +
      '1b4501' +
      asc('Warung') +
      LF +
      '1b4500' +
      rule(w) +
      lr(w, '2024-01-05', 'Kasir: Budi') +
      lr(w, '09:05:00', 'Umum') +
      rule(w) +
      '1b6100' +
      asc('Kopi') +
      LF +
      '1b6100' +
      asc('2 pcs x Rp. 5.000') +
      LF +
      lr(w, '', 'Rp. 10.000') +
      rule(w) +
      lr(w, 'Sub Total', 'Rp. 10.000') +
      lr(w, 'TOTAL', 'Rp. 10.000') +
      lr(w, 'Bayar (Cash)', 'Rp. 10.000') +
      lr(w, 'Kembali', 'Rp. 0') +
      rule(w) +
      '0a0a0a1d5601';
    expect(hex(await ReceiptPrintService.escPosStruk(peta, false, 58))).toBe(stream(32, '8001'));
    expect(hex(await ReceiptPrintService.escPosStruk(peta, false, 80))).toBe(stream(48, '4002'));
    // any width but 80 prints 32 columns
    expect(hex(await ReceiptPrintService.escPosStruk(peta, false, 75))).toBe(stream(32, '8001'));
    // The drawer pulse follows the cut, so the receipt's own bytes stay the same with or without
    // it.
    const laci = hex(await ReceiptPrintService.escPosStruk(peta, true, 58));
    expect(laci).toBe(stream(32, '8001') + '1b700019fa');
  });

  it('cuts text at the columns and prints each line break, without characters outside ASCII', async () => {
    const b = new EscPosBuilder(8).text('abcdefghijk\n\n\u201CCaf\u00e9\u201D');
    expect(hex(b.build())).toBe(asc('abcdefgh') + LF + LF + asc('"Caf"') + LF);
    // The width field holds 16 bits, so 70000 is held at 65535 and -1 at 0 instead of wrapping
    // round.
    expect(hex(new EscPosBuilder(8).printAreaWidth(70000).printAreaWidth(-1).build())).toBe(
      '1d57ffff' + '1d570000',
    );
  });

  it('centres a narrow picture on the print area and packs it a bit per dot', async () => {
    const raster = (await rasterGambar(await png(100, 2), { printDots: 384 }))!;
    // 384 dots make 48 bytes a row (0x30) and the picture has 2 rows, both counts low byte first.
    expect(hex(raster.slice(0, 8))).toBe('1d763000' + '3000' + '0200');
    const row = raster.slice(8, 8 + 48);
    // 142 white dots, 100 black, 142 white
    expect(row.slice(0, 17)).toEqual(Array(17).fill(0));
    // 142 white dots are 17 full bytes and 6 bits, so the black starts in the last two bits of
    // byte 17. Twelve full bytes follow, and the remaining 2 of the 100 dots open byte 30.
    expect(row[17]).toBe(0b00000011);
    expect(row.slice(18, 30)).toEqual(Array(12).fill(0xff));
    expect(row[30]).toBe(0b11000000);
    expect(row.slice(31)).toEqual(Array(17).fill(0));
  });

  it('resizes to the wanted width in multiples of 8, and skips an undecodable picture', async () => {
    const raster = (await rasterGambar(await png(48, 10), { wantWidth: 100 }))!;
    // 96 dots wide, height scaled in proportion
    expect(hex(raster.slice(0, 8))).toBe('1d763000' + '0c00' + '1400');
    expect(raster.slice(8).every((v) => v === 0xff)).toBe(true);
    // A picture that already has the wanted width is not resized, so 100 is not rounded down to
    // 96: each row takes 13 bytes, the last one half used.
    const same = (await rasterGambar(await png(100, 4), { wantWidth: 100 }))!;
    expect(hex(same.slice(4, 8))).toBe('0d00' + '0400');
    const bytes = await new EscPosBuilder(32).render([ReceiptLine.image(new Uint8Array([1, 2, 3]), 96)]);
    // The picture adds no bytes, yet the align commands and the line feed around it are still
    // written.
    expect(hex(bytes)).toBe('1d4c0000' + '1d578001' + '1b6101' + '1b6100' + LF);
  });

  it('opens the drawer only for cash with the switch on', async () => {
    const prefs = new MemoryPreferences();
    setPreferences(prefs);
    // A missing or blank method counts as cash, and case and outer blanks are ignored.
    expect(
      ['tunai', ' CASH ', '', undefined].map((m) => ReceiptPrintService.bayarTunai({ metode_bayar: m })),
    ).toEqual([true, true, true, true]);
    expect(ReceiptPrintService.bayarTunai({ metode_bayar: 'QRIS' })).toBe(false);
    // With nothing stored for the switch, the drawer stays shut even for cash.
    expect(await ReceiptPrintService.perluBukaLaci({})).toBe(false);
    prefs.values.set('printer_laci_kas_otomatis', true);
    expect(await ReceiptPrintService.perluBukaLaci({})).toBe(true);
    expect(await ReceiptPrintService.perluBukaLaci({ metode_bayar: 'transfer' })).toBe(false);
    setPreferences(null);
  });
});
