/*
 * Checks receipt and kitchen ticket PDFs by their numbers and text: page sizes and margins in
 * points, then finished files read back through bacaPdf. One sample sale, nilai, feeds the layout
 * and map tests, while the logo test compares page heights, since a picture leaves no text line to
 * look for. Expected values are rounded or compared with a tolerance because millimetres convert
 * to fractional points.
 */
import sharp from 'sharp';
import {
  buildStrukPdf,
  formatCetak,
  MM,
  pdfLocalStruk,
  pdfStrukDapur,
  petaStrukLokal,
  strukPageFormat,
  ukuranHurufStruk,
  type NilaiStrukLokal,
} from './struk_pdf';
import { bacaPdf } from '../testing/baca_pdf';

const r2 = (n: number) => Math.round(n * 100) / 100;

describe('receipt PDF geometry', () => {
  it('sizes the roll page, its margins and its font', () => {
    // On 58 mm paper 32 characters of 1.5 mm take 48 mm, which leaves 5 mm or 14.17 points per
    // side. On 80 mm, 48 characters take 72 mm and leave 4 mm or 11.34 points.
    const f58 = strukPageFormat(58);
    expect([f58.width, f58.marginLeft, f58.marginRight, f58.marginTop, f58.marginBottom].map(r2)).toEqual([
      164.41, 14.17, 14.17, 5.67, 5.67,
    ]);
    expect(f58.height).toBe(Infinity);
    expect([strukPageFormat(80).width, strukPageFormat(80).marginLeft].map(r2)).toEqual([226.77, 11.34]);
    // 75 is not a known roll width and is treated as 58.
    expect(strukPageFormat(75)).toEqual(f58);
    expect(ukuranHurufStruk(58)).toBeCloseTo(7.0512, 4);
    expect(ukuranHurufStruk(80)).toBeCloseTo(7.0512, 4);
  });

  it('fits the roll into an offered page', () => {
    const a4 = {
      width: 595.28,
      height: 841.89,
      marginTop: 36,
      marginBottom: 36,
      marginLeft: 36,
      marginRight: 36,
    };
    // The left margin of 36 stays, and the 128.41 points left of the 164.41 wide roll are less
    // than the 136.06 a full line wants, so nothing remains for the right margin. The top margin
    // is cut from 36 to 10 mm, 28.35 points.
    const f = formatCetak(a4, 58);
    expect([f.marginLeft, f.marginRight, r2(f.marginTop), r2(f.marginBottom)]).toEqual([36, 0, 28.35, 5.67]);
    // Only 10 points remain between these margins, under the 10 mm minimum, so the offered page is
    // ignored.
    const sempit = { ...a4, width: 100, marginLeft: 45, marginRight: 45 };
    expect(formatCetak(sempit, 80)).toEqual(strukPageFormat(80));
  });
});

describe('receipt PDF', () => {
  const nilai: NilaiStrukLokal = {
    namaToko: 'Warung Sari',
    header: 'Baris satu\nbaris dua',
    nomor: ' 418 ',
    waktu: '',
    kasir: 'Budi',
    pelanggan: '',
    metodeBayar: 'tunai',
    totalHarga: 10000,
    subtotal: 10000,
    totalDiskon: 0,
    diskonPoin: 0,
    poinDipakai: 0,
    totalPajak: 0,
    totalBiaya: 0,
    serviceCharge: 0,
    pembulatan: 0,
    qty: 2,
    nominalBayar: 10000,
    kembalian: 0,
    items: [{ nama: 'Paket', qty: 1, harga: 10000, isi: [{ nama: 'Nasi', qty: 1 }] }],
    tampilkanSatuan: true,
    tampilkanQty: false,
    tampilkanKodeStruk: false,
    tampilkanNoStruk: true,
    tampilkanAlamatPelanggan: false,
    tampilkanTipeHarga: false,
  };

  it('draws the renderer lines on a roll page as tall as its content', async () => {
    const pdf = bacaPdf(await pdfLocalStruk(nilai, 58));
    expect(r2(pdf.width)).toBe(164.41);
    expect(pdf.sizes.every((s) => Math.abs(s - 7.0512) < 1e-3)).toBe(true);
    expect(pdf.lines[0]).toBe('Warung Sari');
    // a two-line header runs together; the bundle line keeps its indentation
    expect(pdf.lines[1]).toBe('Baris satubaris dua');
    expect(pdf.lines[2]).toBe('No. Invoice: 418');
    expect(pdf.lines).toContain('  - 1x Nasi');
    // 12 characters, 10 spaces and 10 characters fill the 32 columns exactly.
    expect(pdf.lines).toContain('Bayar (Cash)' + ' '.repeat(10) + 'Rp. 10.000');
    // every line, blank or printed, takes s + 0.5; the closing feed of 2 two more; margins 2 mm each
    const b = ukuranHurufStruk(58) + 0.5;
    const baris = 3 + 1 + 2 + 1 + 4 + 1 + 4 + 1;
    expect(pdf.height).toBeCloseTo(4 * MM + b * (baris + 1 + 2), 3);
    const p80 = bacaPdf(await pdfLocalStruk(nilai, 80));
    expect(r2(p80.width)).toBe(226.77);
  });

  it('stamps a blank time with the moment of building, and never shows table or queue', () => {
    // Month 0 is January, so the text must show 01; single digits are padded to two.
    const m = petaStrukLokal(nilai, () => new Date(2024, 0, 5, 9, 5, 0));
    expect(m.waktu).toBe('2024-01-05 09:05:00');
    expect([m.nomor, m.nomor_meja, m.nomor_antrian, m.nama_pemesan, m.logo]).toEqual([
      '418',
      '',
      0,
      '',
      undefined,
    ]);
  });

  it('places a logo of the set width fraction, and ignores an unusable one', async () => {
    const logo = new Uint8Array(
      await sharp({ create: { width: 40, height: 20, channels: 3, background: '#000' } })
        .png()
        .toBuffer(),
    );
    const tinggi = async (panjang: unknown, l: Uint8Array) =>
      bacaPdf(await buildStrukPdf({ panjang_logo: panjang }, l, 58)).height;
    // Two bytes that do not decode as a picture still leave the 4-point gap pushed before
    // decoding. The baseline therefore holds that gap already, and the differences below are the
    // picture plus the lower 4 points.
    const tanpa = await tinggi(undefined, new Uint8Array([9, 9]));
    const P = 48 * MM;
    // 12 characters give 96/384 of the printable width, half as high for a 2:1 picture; plus 8 points
    expect((await tinggi(12, logo)) - tanpa).toBeCloseTo(P * 0.25 * 0.5 + 4, 3);
    // The text "12" is not a number, so the width falls back to half the line: 68.03 points wide
    // and 34.02 high.
    expect((await tinggi('12', logo)) - tanpa).toBeCloseTo(P * 0.5 * 0.5 + 4, 3);
  });

  it('names the kitchen ticket by its order number', async () => {
    const t = {
      sementara: false,
      items: [{ nama: 'Soto', qty: 2.6 }, { nama: 'Teh' }],
      nomorStruk: '57',
      waktu: '2024-01-05 09:05:00',
      nomorMeja: '4',
    };
    // No customer name or queue number is given, so neither line appears. The quantity 2.6 rounds
    // to 3, and the missing one reads as 1.
    const tiket = await pdfStrukDapur(t, 58);
    expect(tiket.nama).toBe('struk-dapur-57.pdf');
    expect(bacaPdf(tiket.bytes).lines).toEqual([
      'PESANAN',
      'No. Invoice: 57',
      '.'.repeat(32),
      'Meja: 4',
      'Waktu: 2024-01-05 09:05:00',
      'Struk Dapur',
      '.'.repeat(32),
      '3 x Soto',
      '1 x Teh',
      '.'.repeat(32),
    ]);
    expect((await pdfStrukDapur({ ...t, nomorStruk: ' ' }, 58)).nama).toBe('struk-dapur-tv.pdf');
  });
});
