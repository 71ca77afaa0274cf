/*
 * Turns receipt data into a single PDF page. petaStrukLokal maps a stored sale to the renderer's
 * keys, and buildStrukPdf turns the rendered lines into blocks with known heights, sums them,
 * opens a page of that height and draws them from the top down. pdfStrukDapur lays out the kitchen
 * ticket in the same two passes, but from its own list of lines instead of the renderer's. Both
 * end in selesaikan, which collects the bytes. Measuring and drawing must use the same line
 * heights, or the content no longer fits the page.
 */
import PDFDocument from 'pdfkit';
import { barisAntrianStruk, teksMejaStruk } from '../../common/antrian';
import { readReal } from '../../common/numbers';
import {
  KOLOM_58,
  KOLOM_80,
  normalisasiKertasMm,
  pemisahStruk,
  ReceiptFormat,
} from '../../common/struk_rules';
import { catatGagal } from '../utils/catat_gagal';
import { ReceiptLineKind, ReceiptRenderer, type PetaStruk } from './receipt_renderer';

// A receipt as a PDF page one paper roll wide, as tall as its content, for the browser to print
// or save. The content is the renderer's; this file only decides how a line looks on the page.

export const MM = 72 / 25.4;

/**
 * Sizes and margins are in points, 72 to the inch; MM converts from millimetres.
 */
export interface FormatHalaman {
  width: number;
  /** Infinity: the page takes the height of its content. */
  height: number;
  marginTop: number;
  marginBottom: number;
  marginLeft: number;
  marginRight: number;
}

const antara = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const kolomMm = (mm: number) => (normalisasiKertasMm(mm) === 80 ? KOLOM_80 : KOLOM_58);

/** The roll page: 1.5 mm per character, the rest split into the side margins. */
export function strukPageFormat(paperMm: number): FormatHalaman {
  const mm = normalisasiKertasMm(paperMm);
  // With 32 characters on 58 mm: (58 - 48) / 2 = 5 mm per side. The bounds keep a margin between 0
  // and 10 mm.
  const sisi = antara((mm - kolomMm(mm) * 1.5) / 2, 0, 10);
  return {
    width: mm * MM,
    height: Infinity,
    marginTop: 2 * MM,
    marginBottom: 2 * MM,
    marginLeft: sisi * MM,
    marginRight: sisi * MM,
  };
}

/**
 * NaN would pass through antara unchanged and spoil the sums after it, so unusable margins become
 * 0 first.
 */
const hingga = (v: number) => (Number.isFinite(v) ? v : 0);

/** The roll fitted into a page a print system offers. */
export function formatCetak(ditawarkan: FormatHalaman, paperMm: number): FormatHalaman {
  const W = normalisasiKertasMm(paperMm) * MM;
  const kiri = antara(hingga(ditawarkan.marginLeft), 0, W);
  // The width between the offered margins, which can be wider than the roll. If it is not finite,
  // everything right of the left margin is taken; the clamp then keeps it on the roll.
  let lebar = ditawarkan.width - ditawarkan.marginLeft - ditawarkan.marginRight;
  if (!Number.isFinite(lebar)) lebar = W - kiri;
  lebar = antara(lebar, 0, W - kiri);
  // Less than 10 mm cannot hold a readable line, so the offer is dropped for the plain roll page.
  if (lebar < 10 * MM) return strukPageFormat(paperMm);
  // Text takes at most 1.5 mm per character, and what is left over goes to the right margin. An
  // offer without margins on 58 mm paper gives 48 mm of text and 10 mm on the right.
  const teks = Math.min(lebar, kolomMm(paperMm) * 1.5 * MM);
  return {
    width: W,
    height: Infinity,
    marginTop: antara(hingga(ditawarkan.marginTop), 0, 10 * MM),
    marginBottom: 2 * MM,
    marginLeft: kiri,
    marginRight: antara(W - kiri - teks, 0, W),
  };
}

/** Courier's glyphs are 0.6 em wide: a full line fills 99.5 % of the printable width. */
export function ukuranHurufStruk(paperMm: number): number {
  const f = strukPageFormat(paperMm);
  // For 58 mm: 136.06 points / (32 * 0.6) * 0.995 = 7.0512. The missing half percent keeps
  // rounding from pushing a full line over the edge.
  return ((f.width - f.marginLeft - f.marginRight) / (kolomMm(paperMm) * 0.6)) * 0.995;
}

/**
 * A text block carries no height because it takes the fixed line height b; the other two bring
 * their own.
 */
type Blok =
  | { jenis: 'jarak'; tinggi: number }
  | { jenis: 'teks'; teks: string; tengah: boolean; tebal: boolean }
  | { jenis: 'gambar'; bytes: Buffer; lebar: number; tinggi: number };

/** The PDF's logo width in dots: only a whole-number setting counts; without one half the width. */
function titikLogoPdf(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0) return null;
  // Up to 80 the setting counts characters of 8 dots, above that it counts dots. 12 gives 96, 5
  // gives 40 and is raised to 64, 80 gives 640 and is cut to 384, and 100 is rounded down to 96, a
  // multiple of 8.
  let d = v <= 80 ? v * 8 : v;
  d = Math.max(Math.min(d, 384), 64);
  return d - (d % 8);
}

async function ukuranGambar(bytes: Uint8Array): Promise<{ png: Buffer; w: number; h: number } | null> {
  try {
    // Loaded on demand, so a receipt without a logo does not need sharp. Inside the try, a failed
    // load is logged and costs the logo, not the receipt.
    const { default: sharp } = await import('sharp');
    // PDFKit embeds only JPEG and PNG, so other formats sharp can read are converted. The sizes
    // come from the converted picture, the one that is drawn.
    const { data, info } = await sharp(bytes).png().toBuffer({ resolveWithObject: true });
    return info.width > 0 && info.height > 0 ? { png: data, w: info.width, h: info.height } : null;
  } catch (e) {
    catatGagal('Pembacaan logo PDF', e);
    return null;
  }
}

/**
 * Ends the document, so all drawing must be done before the call. The listeners are attached
 * before end(), as a missed "end" event would leave the promise pending for good.
 */
function selesaikan(doc: PDFKit.PDFDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
    doc.end();
  });
}

export async function buildStrukPdf(
  peta: PetaStruk,
  logo: Uint8Array | null,
  paperMm: number,
): Promise<Uint8Array> {
  const kolom = kolomMm(paperMm);
  const f = strukPageFormat(paperMm);
  const P = f.width - f.marginLeft - f.marginRight;
  const s = ukuranHurufStruk(paperMm);
  // Line height: font size plus half a point, about 7.55. It serves text, blank lines and feeds
  // alike.
  const b = s + 0.5;
  const blok: Blok[] = [];
  for (const l of ReceiptRenderer.render(peta, kolom, logo)) {
    switch (l.kind) {
      // A cut has no place on a page, which simply ends after its content.
      case ReceiptLineKind.cut:
        break;
      case ReceiptLineKind.feed:
        blok.push({ jenis: 'jarak', tinggi: b * l.count });
        break;
      case ReceiptLineKind.image: {
        if (!l.imageBytes || l.imageBytes.length === 0) break;
        // Pushed before decoding, so a logo that cannot be read still takes these 4 points, while
        // empty bytes take none.
        blok.push({ jenis: 'jarak', tinggi: 4 });
        const g = await ukuranGambar(l.imageBytes);
        if (!g) break;
        const d = titikLogoPdf(peta.panjang_logo);
        // 384 dots stand for the full printable width: 96 dots on 58 mm paper give a quarter,
        // 34.02 points. The height follows from the picture's own ratio.
        const lebar = P * (d === null ? 0.5 : d / 384);
        blok.push({ jenis: 'gambar', bytes: g.png, lebar, tinggi: (g.h * lebar) / g.w });
        blok.push({ jenis: 'jarak', tinggi: 4 });
        break;
      }
      case ReceiptLineKind.leftRight: {
        // Padded to the full column count, so in a fixed-width font the right part ends at the
        // right edge. A pair that comes out blank becomes plain spacing.
        const t = ReceiptFormat.padLR(l.left, l.right, kolom);
        blok.push(
          t.trim() === ''
            ? { jenis: 'jarak', tinggi: b }
            : { jenis: 'teks', teks: t, tengah: false, tebal: false },
        );
        break;
      }
      case ReceiptLineKind.text: {
        // the PDF keeps an indentation the thermal printer drops
        const awal = /^\s*/.exec(l.text)![0].length;
        // The indentation is put back before the cut and counts towards the columns: with 2
        // spaces, 30 characters remain on a 32-column roll. Drawing does not wrap, so a longer
        // text has to be cut here.
        const t = (' '.repeat(awal) + ReceiptFormat.safe(l.text)).slice(0, kolom);
        blok.push(
          t.trim() === ''
            ? { jenis: 'jarak', tinggi: b }
            : { jenis: 'teks', teks: t, tengah: l.center, tebal: l.bold },
        );
        break;
      }
    }
  }
  // The page size is fixed when the document is created, so the height must be known before
  // anything is drawn.
  const tinggiIsi = blok.reduce((n, k) => n + (k.jenis === 'teks' ? b : k.tinggi), 0);
  // The bottom space is part of the page height, but PDFKit is told a bottom margin of 0: it opens
  // a new page for text that would cross that margin, and a receipt must stay on one.
  const doc = new PDFDocument({
    size: [f.width, f.marginTop + tinggiIsi + f.marginBottom],
    margins: { top: f.marginTop, bottom: 0, left: f.marginLeft, right: f.marginRight },
    info: { Title: 'Struk', Producer: 'Tarvelo', Creator: 'Tarvelo' },
  });
  // The position is counted by hand and passed with each call, so PDFKit's own line spacing does
  // not shift the blocks.
  let y = f.marginTop;
  for (const k of blok) {
    if (k.jenis === 'jarak') y += k.tinggi;
    else if (k.jenis === 'gambar') {
      // Centred by splitting the spare width: a picture 34.02 wide in 136.06 starts 51.02 points
      // after the left margin.
      doc.image(k.bytes, f.marginLeft + (P - k.lebar) / 2, y, { width: k.lebar, height: k.tinggi });
      y += k.tinggi;
    } else {
      doc
        .font(k.tebal ? 'Courier-Bold' : 'Courier')
        .fontSize(s)
        .text(k.teks, f.marginLeft, y, { width: P, align: k.tengah ? 'center' : 'left', lineBreak: false });
      y += b;
    }
  }
  return selesaikan(doc);
}

/** The receipt values of a stored sale, as separate fields. */
export interface NilaiStrukLokal {
  namaToko: string;
  alamatToko?: string | null;
  header?: string | null;
  footer?: string | null;
  nomor: string;
  idLokal?: string | null;
  /**
   * Printed as given apart from outer spaces; a blank one is replaced with the time of building.
   */
  waktu: string;
  kasir: string;
  pelanggan: string;
  alamatPelanggan?: string | null;
  tipeHarga?: string | null;
  metodeBayar: string;
  totalHarga: number;
  subtotal: number;
  totalDiskon: number;
  diskonPoin: number;
  poinDipakai: number;
  totalPajak: number;
  totalBiaya: number;
  serviceCharge: number;
  pembulatan: number;
  qty: number;
  nominalBayar: number;
  kembalian: number;
  keterangan?: string | null;
  items: PetaStruk[];
  logo?: Uint8Array | null;
  panjangLogo?: number | null;
  tampilkanSatuan: boolean;
  tampilkanQty: boolean;
  tampilkanKodeStruk: boolean;
  tampilkanNoStruk: boolean;
  tampilkanAlamatPelanggan: boolean;
  tampilkanTipeHarga: boolean;
}

const dua = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's time zone and writes no offset.
 */
export function waktuLokalTeks(d: Date): string {
  return (
    `${d.getFullYear()}-${dua(d.getMonth() + 1)}-${dua(d.getDate())} ` +
    `${dua(d.getHours())}:${dua(d.getMinutes())}:${dua(d.getSeconds())}`
  );
}

/** The receipt map of a stored sale: it never shows a table, a queue number or a queue name. */
export function petaStrukLokal(v: NilaiStrukLokal, now: () => Date = () => new Date()): PetaStruk {
  const waktu = v.waktu.trim();
  // Optional texts become empty strings, so the map holds no null for them.
  const m: PetaStruk = {
    nomor: v.nomor.trim(),
    waktu: waktu === '' ? waktuLokalTeks(now()) : waktu,
    kasir: v.kasir,
    metode_bayar: v.metodeBayar,
    header: v.header ?? '',
    footer: v.footer ?? '',
    pelanggan: v.pelanggan,
    keterangan: v.keterangan ?? '',
    id_lokal: (v.idLokal ?? '').trim(),
    tampilkan_satuan: v.tampilkanSatuan,
    tampilkan_qty: v.tampilkanQty,
    tampilkan_kode_struk: v.tampilkanKodeStruk,
    tampilkan_no_struk: v.tampilkanNoStruk,
    tampilkan_alamat_pelanggan: v.tampilkanAlamatPelanggan,
    tampilkan_tipe_harga: v.tampilkanTipeHarga,
    alamat_pelanggan: (v.alamatPelanggan ?? '').trim(),
    tipe_harga: (v.tipeHarga ?? '').trim(),
    toko: { nama: v.namaToko, alamat: v.alamatToko ?? '', telp: '' },
    total_harga: v.totalHarga,
    subtotal: v.subtotal,
    total_diskon: v.totalDiskon,
    diskon_poin: v.diskonPoin,
    poin_dipakai: v.poinDipakai,
    total_pajak: v.totalPajak,
    total_biaya: v.totalBiaya,
    service_charge: v.serviceCharge,
    pembulatan: v.pembulatan,
    qty: v.qty,
    nominal_bayar: v.nominalBayar,
    kembalian: v.kembalian,
    nomor_meja: '',
    nomor_antrian: 0,
    antrian_sementara: false,
    nama_pemesan: '',
    items: v.items,
  };
  // An absent or empty logo leaves the key out altogether. Likewise a width that is null, 0 or
  // negative is not passed on, and the PDF then uses half the line.
  if (v.logo && v.logo.length > 0) m.logo = v.logo;
  if ((v.panjangLogo ?? 0) > 0) m.panjang_logo = v.panjangLogo;
  return m;
}

export function pdfLocalStruk(v: NilaiStrukLokal, paperMm: number): Promise<Uint8Array> {
  return buildStrukPdf(petaStrukLokal(v), v.logo ?? null, normalisasiKertasMm(paperMm));
}

export interface TiketDapur {
  sementara: boolean;
  /** Order lines: "nama", "qty" or else "jumlah"; the note is not printed. */
  items: PetaStruk[];
  namaPelanggan?: string | null;
  nomorMeja?: string | null;
  nomorStruk: string;
  nomorAntrian?: unknown;
  waktu: string;
}

/** An order line's quantity, rounded to whole pieces; 1 when it does not read. */
export function qtyTiket(it: PetaStruk): number {
  // jumlah is read only when qty is null or missing. A qty of 0 stays 0, and an unreadable qty
  // gives 1 even if jumlah holds a number.
  const v = it.qty ?? it.jumlah;
  const n = readReal(v === null || v === undefined ? null : String(v).trim());
  return Math.round(n ?? 1);
}

/** The kitchen ticket as a PDF on the roll, with the name the print job carries. */
export async function pdfStrukDapur(
  t: TiketDapur,
  paperMm: number,
): Promise<{ nama: string; bytes: Uint8Array }> {
  const mm = normalisasiKertasMm(paperMm);
  const rule = pemisahStruk(kolomMm(mm));
  const f = strukPageFormat(mm);
  const P = f.width - f.marginLeft - f.marginRight;
  const nomor = t.nomorStruk.trim();
  // One entry per printed line: text, alignment, font size, bold. The order of the pushes is the
  // order on paper.
  const baris: Array<[string, 'center' | 'left', number, boolean]> = [
    ['PESANAN', 'center', 12, true],
    [`No. Invoice: ${nomor === '' ? '-' : nomor}`, 'center', 10, true],
  ];
  // Printed largest, at 22 points, and left out when barisAntrianStruk yields nothing.
  const antrian = barisAntrianStruk(t.nomorAntrian, { sementara: t.sementara });
  if (antrian) baris.push([antrian, 'center', 22, true]);
  baris.push([rule, 'center', 9, false]);
  const nama = (t.namaPelanggan ?? '').trim();
  if (nama !== '') baris.push([`Nama: ${nama}`, 'left', 9, false]);
  const meja = teksMejaStruk(t.nomorMeja ?? null);
  if (meja) baris.push([meja, 'left', 9, false]);
  baris.push(
    [`Waktu: ${t.waktu}`, 'left', 9, false],
    ['Struk Dapur', 'left', 9, false],
    [rule, 'center', 9, false],
  );
  for (const it of t.items) {
    const n = it.nama === null || it.nama === undefined ? '' : String(it.nama);
    // An item without a name still gets its line, with the quantity alone.
    baris.push([`${qtyTiket(it)} x ${n}`, 'left', 9, false]);
  }
  baris.push([rule, 'center', 9, false]);
  // Each line takes 1.2 times its font size. Sizes 12 and 10 plus eight lines of 9 add up to 94,
  // so 112.8 points before the margins. The drawing loop must step by the same factor.
  const tinggi = baris.reduce((n, [, , ukuran]) => n + ukuran * 1.2, 0);
  const doc = new PDFDocument({
    size: [f.width, f.marginTop + tinggi + f.marginBottom],
    margins: { top: f.marginTop, bottom: 0, left: f.marginLeft, right: f.marginRight },
    info: { Title: 'Struk Dapur', Producer: 'Tarvelo', Creator: 'Tarvelo' },
  });
  let y = f.marginTop;
  for (const [teks, align, ukuran, tebal] of baris) {
    doc
      .font(tebal ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(ukuran)
      .text(ReceiptFormat.safe(teks), f.marginLeft, y, { width: P, align, lineBreak: false });
    y += ukuran * 1.2;
  }
  // A blank number prints as "-" on the ticket but becomes "tv" in the file name.
  return { nama: `struk-dapur-${nomor === '' ? 'tv' : nomor}.pdf`, bytes: await selesaikan(doc) };
}
