/*
 * Walks a loosely typed receipt map once from top to bottom and pushes frozen line objects onto
 * one array: shop header, date and people, items, totals, payment, footer, cut. Raw values first
 * pass through small readers that replace missing input with a default, so a sparse map still
 * gives a complete receipt. The column count decides where names and money lines break and how
 * much of a right-hand text survives. No state outlives a call, but the order of the pushes is the
 * printed order.
 */
import { barisAntrianStruk, barisNamaPelangganStruk, teksMejaStruk } from '../../common/antrian';
import { parseDateTime } from '../../common/date_parse';
import { readInt, readReal, roundHalfAway } from '../../common/numbers';
import {
  DOT_PER_KOLOM,
  formatRupiahStruk,
  KOLOM_58,
  KOLOM_80,
  labelBayarStruk,
  labelLawanStruk,
  labelPenukaranPoin,
  labelPeranStruk,
  pemisahStruk,
  potonganStruk,
  ReceiptFormat,
} from '../../common/struk_rules';
import { NAMA_TOKO_BAWAAN } from '../database/services/toko';

// A sale receipt as printer-independent lines: the renderer decides the content and its order
// from the receipt map; the ESC/POS builder and the PDF only decide how a line looks.

export enum ReceiptLineKind {
  text = 'text',
  leftRight = 'leftRight',
  image = 'image',
  feed = 'feed',
  cut = 'cut',
}

/**
 * Every line carries all the fields, and kind tells which of them matter; the rest hold the
 * neutral defaults set by garis.
 */
export interface ReceiptLine {
  readonly kind: ReceiptLineKind;
  readonly text: string;
  readonly left: string;
  readonly right: string;
  readonly center: boolean;
  readonly bold: boolean;
  readonly imageBytes: Uint8Array | null;
  readonly imageWidth: number | null;
  readonly count: number;
}

/**
 * The given fields are spread last and so override the defaults. The freeze is shallow: the line
 * cannot be changed, but the bytes behind imageBytes still can.
 */
const garis = (p: Partial<ReceiptLine> & { kind: ReceiptLineKind }): ReceiptLine =>
  Object.freeze({
    text: '',
    left: '',
    right: '',
    center: false,
    bold: false,
    imageBytes: null,
    imageWidth: null,
    count: 1,
    ...p,
  });

/**
 * Shares its name with the interface: TypeScript keeps types and values apart, so one import
 * serves both as the type and as the set of constructors.
 */
export const ReceiptLine = {
  // The flags are resolved with ?? here because an explicit undefined, once spread in garis, would
  // overwrite the default false.
  text: (text: string, o: { center?: boolean; bold?: boolean } = {}): ReceiptLine =>
    garis({ kind: ReceiptLineKind.text, text, center: o.center ?? false, bold: o.bold ?? false }),
  leftRight: (left: string, right: string): ReceiptLine =>
    garis({ kind: ReceiptLineKind.leftRight, left, right }),
  image: (imageBytes: Uint8Array, imageWidth: number | null = null): ReceiptLine =>
    garis({ kind: ReceiptLineKind.image, imageBytes, imageWidth }),
  feed: (count: number): ReceiptLine => garis({ kind: ReceiptLineKind.feed, count }),
  cut: (): ReceiptLine => garis({ kind: ReceiptLineKind.cut }),
};

/** The receipt map: plain values, as the success page or a stored sale gives them. */
export type PetaStruk = Record<string, unknown>;

/**
 * Only null and undefined count as missing; 0, false and an empty text are values.
 */
const kosongKah = (v: unknown) => v === null || v === undefined;

/** The first key that holds a value; an empty text is a value and does not fall back. */
function ambil(m: PetaStruk, ...keys: string[]): unknown {
  for (const k of keys) if (!kosongKah(m[k])) return m[k];
  // Callers can tell a missing value from an empty one by this undefined; the item unit depends on
  // it.
  return undefined;
}

const teks = (v: unknown) => (kosongKah(v) ? '' : String(v).trim());
/**
 * Goes through text, so numbers and numeric strings are read by the same rule. The default also
 * applies when the text cannot be read as a number.
 */
const angka = (v: unknown, bawaan: number) => readReal(kosongKah(v) ? null : String(v)) ?? bawaan;
/**
 * Arrays, byte arrays and plain values become an empty map, so reading a field from the result
 * cannot throw.
 */
const peta = (v: unknown): PetaStruk =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array)
    ? (v as PetaStruk)
    : {};

/**
 * Cuts by character count, not at word ends. A blank text gives a dash, so an item without a name
 * still takes up a line.
 */
function potongKolom(t: string, w: number): string[] {
  const s = ReceiptFormat.safe(t);
  if (s === '') return ['-'];
  const out: string[] = [];
  // The step w must be above zero or the loop would not end; render makes sure of that before it
  // calls.
  for (let i = 0; i < s.length; i += w) out.push(s.slice(i, i + w));
  return out;
}

/**
 * Cuts the right-hand text so that one space stays between the sides. With 32 columns and a date
 * of 10 characters, room is 22 and at most 21 characters are kept; with room below 2 nothing is.
 */
function sisiKananMuat(left: string, right: string, w: number): string {
  const l = ReceiptFormat.safe(left);
  const r = ReceiptFormat.safe(right);
  const room = w - l.length;
  if (room < 2) return '';
  return r.length > room - 1 ? r.slice(0, room - 1) : r;
}

function barisUang(out: ReceiptLine[], label: string, amount: string, w: number): void {
  if (label === '') return;
  // The 1 is the space between the two sides. "Penukaran poin (30 poin)" has 24 characters and
  // "-Rp. 3.000" has 10, so 35 columns are needed and on 32 the amount moves to a line of its own.
  if (w >= label.length + amount.length + 1) {
    out.push(ReceiptLine.leftRight(label, amount));
    return;
  }
  for (const c of potongKolom(label, w)) out.push(ReceiptLine.text(c));
  out.push(ReceiptLine.leftRight('', amount));
}

const dua = (n: number) => String(n).padStart(2, '0');

function tanggalJam(waktu: string): [string, string] {
  const d = parseDateTime(waktu);
  if (d) {
    return [
      `${d.getFullYear()}-${dua(d.getMonth() + 1)}-${dua(d.getDate())}`,
      `${dua(d.getHours())}:${dua(d.getMinutes())}:${dua(d.getSeconds())}`,
    ];
  }
  // Text that is not a known date keeps its first two pieces as date and time; further pieces are
  // dropped, and a blank text gives two empty strings.
  const pieces = waktu.split(/\s+/).filter((p) => p !== '');
  return [pieces[0] ?? '', pieces[1] ?? ''];
}

export const ReceiptRenderer = {
  /** A whole quantity without decimals (2.0 prints 2), any other as its shortest decimal text. */
  qtyText(n: number): string {
    return Number.isInteger(n) ? String(n + 0) : String(n);
  },

  render(m: PetaStruk, kolom: number, logo: Uint8Array | null = null): ReceiptLine[] {
    // A zero, negative or NaN column count falls back to the narrow paper, which also keeps the
    // slicing loops below finite.
    const w = kolom > 0 ? kolom : KOLOM_58;
    const out: ReceiptLine[] = [];
    const rule = () => out.push(ReceiptLine.text(pemisahStruk(w), { center: true }));
    const uang = formatRupiahStruk;
    const toko = peta(m.toko);

    if (logo && logo.length > 0) {
      // The logo limit follows the paper class, not the exact column count: anything narrower than
      // KOLOM_80 gets the limit of the 58 mm paper.
      const maxDots = (w < KOLOM_80 ? KOLOM_58 : KOLOM_80) * DOT_PER_KOLOM;
      out.push(ReceiptLine.image(logo, ReceiptFormat.logoWidthPx(readInt(m.panjang_logo), maxDots)));
    }
    // An empty nama does not fall through to nama_toko; it leads to the default shop name below.
    const nama = teks(ambil(toko, 'nama', 'nama_toko'));
    out.push(
      ReceiptLine.text(nama === '' || nama.toLowerCase() === 'toko' ? NAMA_TOKO_BAWAAN : nama, {
        center: true,
        bold: true,
      }),
    );
    const alamat = teks(toko.alamat);
    if (alamat !== '') out.push(ReceiptLine.text(alamat, { center: true }));
    const header = teks(ambil(m, 'sub_head', 'header'));
    if (header !== '') out.push(ReceiptLine.text(header, { center: true }));
    const nomor = teks(m.nomor);
    // The invoice number is shown unless its flag is exactly false, so a map without the flag
    // prints it.
    if (m.tampilkan_no_struk !== false && nomor !== '') {
      out.push(ReceiptLine.text(`No. Invoice: ${nomor}`, { center: true, bold: true }));
    }
    const kode = teks(ambil(m, 'id_lokal', 'transaksi_id'));
    // The code works the other way round and needs an explicit true. The text "null" is also
    // refused, as an id turned into a string too early would read that way.
    if (m.tampilkan_kode_struk === true && kode !== '' && kode.toLowerCase() !== 'null') {
      out.push(ReceiptLine.text(`Kode: ${kode}`, { center: true }));
    }
    rule();

    const [tanggal, jam] = tanggalJam(teks(m.waktu));
    // The date stays whole on the left and the cashier label gives way when the line is too
    // narrow.
    out.push(
      ReceiptLine.leftRight(tanggal, sisiKananMuat(tanggal, labelPeranStruk('Kasir', teks(m.kasir)), w)),
    );
    const peran = teks(m.peran_lawan) || 'Member';
    const pelanggan = teks(ambil(m, 'nama_pelanggan', 'pelanggan'));
    out.push(ReceiptLine.leftRight(jam, sisiKananMuat(jam, labelLawanStruk(peran, pelanggan), w)));
    const alamatPelanggan = teks(m.alamat_pelanggan);
    if (m.tampilkan_alamat_pelanggan === true && alamatPelanggan !== '') {
      out.push(ReceiptLine.text(`Alamat: ${alamatPelanggan}`));
    }
    const tipeHarga = teks(m.tipe_harga);
    if (m.tampilkan_tipe_harga === true && tipeHarga !== '')
      out.push(ReceiptLine.text(`Tipe Harga: ${tipeHarga}`));
    const meja = teksMejaStruk(kosongKah(m.nomor_meja) ? null : String(m.nomor_meja), m.jumlah_orang);
    if (meja) out.push(ReceiptLine.text(meja));
    const antrian = barisAntrianStruk(m.nomor_antrian, { sementara: m.antrian_sementara === true });
    if (antrian) out.push(ReceiptLine.text(antrian, { center: true, bold: true }));
    const pemesan = barisNamaPelangganStruk(m.nama_pemesan);
    if (pemesan) out.push(ReceiptLine.text(pemesan));
    rule();

    const satuanTampil = m.tampilkan_satuan !== false;
    let jumlahQty = 0;
    const items: unknown[] = Array.isArray(m.items) ? m.items : [];
    for (const raw of items) {
      // An entry that is not an object still prints as an unnamed item and adds 1 to the total
      // quantity.
      const it = peta(raw);
      for (const c of potongKolom(teks(it.nama), w)) out.push(ReceiptLine.text(c));
      const qty = angka(ambil(it, 'qty', 'jumlah'), 1);
      const harga = angka(it.harga, 0);
      // A given subtotal wins over the product of quantity and price, even when it is 0.
      const subtotal = angka(it.subtotal, qty * harga);
      const diskon = angka(it.diskon, 0);
      const satuanRaw = ambil(it, 'satuan', 'satuan_nama');
      // A missing unit prints as pcs, while an empty one means that no unit is printed.
      const satuan = satuanRaw === undefined ? 'pcs' : teks(satuanRaw);
      const unit = satuanTampil && satuan !== '' ? ` ${satuan}` : '';
      for (const c of potongKolom(`${ReceiptRenderer.qtyText(qty)}${unit} x ${uang(harga)}`, w)) {
        out.push(ReceiptLine.text(c));
      }
      out.push(ReceiptLine.leftRight('', uang(subtotal)));
      if (diskon > 0) barisUang(out, 'Diskon', uang(-Math.abs(diskon)), w);
      if (Array.isArray(it.isi)) {
        for (const k of it.isi) {
          if (k === null || typeof k !== 'object' || Array.isArray(k)) continue;
          const komp = k as PetaStruk;
          // Components are visible by default; only the number 0 or false hides one.
          if (komp.tampil === 0 || komp.tampil === false) continue;
          const namaKomp = ReceiptFormat.safe(teks(komp.nama));
          if (namaKomp === '') continue;
          const q = angka(ambil(komp, 'qty', 'qty_dasar'), 0);
          const baris = `  - ${ReceiptRenderer.qtyText(q)}x ${namaKomp}`;
          // Sliced directly, since the name was made printable above and the line starts with its
          // indent. Component quantities do not count towards jumlahQty.
          for (let i = 0; i < baris.length; i += w) out.push(ReceiptLine.text(baris.slice(i, i + w)));
        }
      }
      jumlahQty += qty;
    }
    rule();

    if (m.tampilkan_qty === true) {
      // A quantity given on the receipt replaces the sum of the items.
      out.push(ReceiptLine.text(`Total QTY: ${ReceiptRenderer.qtyText(angka(m.qty, jumlahQty))}`));
    }
    const subtotal = angka(ambil(m, 'subtotal', 'sub_total', 'total_harga'), 0);
    out.push(ReceiptLine.leftRight('Sub Total', uang(subtotal)));
    const totalDiskon = angka(m.total_diskon, 0);
    // Splits the discount for display into an ordinary part and a points part. The total below
    // subtracts the undivided totalDiskon, so the points are not taken off twice.
    const pot = potonganStruk(angka(m.diskon_poin, 0), angka(m.poin_dipakai, 0), totalDiskon);
    if (pot.diskon > 0) barisUang(out, 'T. Diskon', uang(-pot.diskon), w);
    if (pot.potonganPoin > 0) barisUang(out, labelPenukaranPoin(pot.poinDipakai), uang(-pot.potonganPoin), w);
    const pajak = angka(m.total_pajak, 0);
    const biaya = angka(m.total_biaya, 0);
    const service = angka(m.service_charge, 0);
    const pembulatan = angka(m.pembulatan, 0);
    if (pajak > 0) out.push(ReceiptLine.leftRight('Pajak', uang(pajak)));
    if (biaya > 0) out.push(ReceiptLine.leftRight('T. Biaya', uang(biaya)));
    // Service and rounding can be negative and print whenever they are not zero, unlike tax and
    // fees, which need a positive amount.
    if (service !== 0) out.push(ReceiptLine.leftRight('Service', uang(service)));
    if (pembulatan !== 0) out.push(ReceiptLine.leftRight('Pembulatan', uang(pembulatan)));
    // The stored total is used as it is until service or rounding is set; then the total is built
    // from the same amounts that were read for the lines above.
    const total =
      service === 0 && pembulatan === 0
        ? angka(m.total_harga, 0)
        : roundHalfAway(subtotal - totalDiskon + pajak + biaya + service + pembulatan);
    out.push(ReceiptLine.leftRight('TOTAL', uang(total)));
    out.push(ReceiptLine.leftRight(labelBayarStruk(teks(m.metode_bayar)), uang(angka(m.nominal_bayar, 0))));
    out.push(ReceiptLine.leftRight('Kembali', uang(angka(m.kembalian, 0))));
    rule();

    const footer = teks(ambil(m, 'sub_footer', 'footer'));
    if (footer !== '') out.push(ReceiptLine.text(footer, { center: true }));
    const catatan = teks(m.keterangan);
    if (catatan !== '') out.push(ReceiptLine.text(catatan, { center: true }));
    out.push(ReceiptLine.text(''), ReceiptLine.feed(2), ReceiptLine.cut());
    return out;
  },
};
