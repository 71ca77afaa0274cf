/*
 * Turns a stored sale into ESC/POS bytes and sends them over a printer port, reporting the outcome
 * as a result object with a message for the user. `cetak` first has `printConnect` find, open and
 * remember the printer for the role, then loads the sale, and only then writes. A receipt goes out
 * in many small paced writes, with area, logo and body in that order, while a kitchen ticket is
 * built whole and sent in one. Credit sales take their text from `barisStrukKredit`, which does no
 * printing itself and so can serve a preview too.
 */
import { barisAntrianStruk, barisNamaPelangganStruk, teksMejaStruk } from '../../common/antrian';
import { isiStrukPiutang } from '../../common/struk_piutang';
import { DOT_PER_KOLOM, kolomUntukKertas, pemisahStruk, ReceiptFormat } from '../../common/struk_rules';
import { PengaturanStrukService } from '../database/services/pengaturan_struk';
import { printerPort, type PerangkatPrinter, type PrinterPort } from '../platform/printer';
import { secureStorage } from '../platform/secure_storage';
import { catatGagal } from '../utils/catat_gagal';
import { rasterGambar } from './escpos_builder';
import { kertasMmStruk } from './kertas_struk';
import { PERAN_PESANAN, PrinterPrefs } from './printer_prefs';
import { ReceiptPrintService } from './receipt_print_service';
import {
  itemStruk,
  muatCetakPenjualan,
  muatLogoBytes,
  petaStrukPenjualan,
  type DataCetakPenjualan,
  type SesiCetak,
} from './struk_penjualan';
import { waktuLokalTeks } from './struk_pdf';

// Printing a saved sale on the printer of a role: role 1 the receipt, role 2 the kitchen ticket.
// A print goes to its role's printer: when another printer holds the connection, it is let go.

export const KUNCI_PRINTER_LAMA: Readonly<Record<number, string>> = {
  1: 'PrinterTransaksi',
  2: 'PrinterPesanan',
};

export interface HasilCetak {
  ok: boolean;
  pesan: string;
}

const gagal = (pesan: string): HasilCetak => ({ ok: false, pesan });
const pesanGalat = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Roles other than the kitchen one share the receipt printer's key.
 */
const kunciLama = (peran: number) => KUNCI_PRINTER_LAMA[peran === PERAN_PESANAN ? 2 : 1];

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/**
 * One byte per character, cut to 7 bits, so a character beyond ASCII turns into another: é (0xE9)
 * would become i (0x69). Callers pass text through `ReceiptFormat.safe` first.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0) & 0x7f);

/** The older copy of a role's printer address; a value that cannot be read is simply absent. */
async function alamatLama(peran: number): Promise<string | null> {
  try {
    // A blank value counts as none, so the caller reports a printer that is not set up rather than
    // one that is not bonded.
    const v = (await secureStorage().read(kunciLama(peran)))?.trim() ?? '';
    return v === '' ? null : v;
  } catch (e) {
    catatGagal('Pembacaan printer tersimpan', e);
    return null;
  }
}

export interface OpsiPencetak {
  port?: PrinterPort;
  /** The pauses a thermal printer needs between writes; tests pass one that does not wait. */
  tunggu?: (ms: number) => Promise<void>;
  now?: () => Date;
}

export class PencetakStruk {
  private readonly port: PrinterPort;
  private readonly tunggu: (ms: number) => Promise<void>;
  private readonly now: () => Date;

  constructor(o: OpsiPencetak = {}) {
    this.port = o.port ?? printerPort();
    this.tunggu = o.tunggu ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.now = o.now ?? (() => new Date());
  }

  private async terbuka(): Promise<boolean> {
    try {
      return await this.port.isConnected();
    } catch (e) {
      catatGagal('Pemeriksaan sambungan printer', e);
      // A check that throws counts as not connected, which lets the polling in `printConnect` go
      // on to its next try.
      return false;
    }
  }

  /** Makes sure the printer of the role holds the connection; answers the failure, or null. */
  async printConnect(peran: number): Promise<HasilCetak | null> {
    try {
      // The older copy is read only when the preferences hold no address for the role.
      const alamat = (await PrinterPrefs.instance.bluetoothAddress(peran)) ?? (await alamatLama(peran));
      let device: PerangkatPrinter | undefined;
      if (alamat) device = (await this.port.bondedDevices()).find((d) => d.address === alamat);
      if (!device) {
        return gagal(
          alamat
            ? 'Printer tersimpan tidak ada di perangkat Bluetooth yang terpasang.'
            : 'Printer belum disetting. Buka Pengaturan Printer dulu.',
        );
      }
      if (await this.terbuka()) {
        // The right printer is already connected: nothing is reopened, waited for or saved.
        if (this.port.connectedDevice()?.address === device.address) return null;
        await this.port.disconnect();
      }
      try {
        await this.port.connect(device);
      } catch (e) {
        catatGagal('Sambungan printer pertama', e);
        // One retry after a short pause; only the second failure reaches the user, the first is
        // just logged.
        await this.tunggu(400);
        try {
          await this.port.connect(device);
        } catch (e2) {
          return gagal('Gagal hubungkan printer: ' + pesanGalat(e2));
        }
      }
      // A finished connect does not yet mean a ready printer. After 600 ms it is polled up to
      // eight times, 200 ms apart, so a silent one is given up after about 2.2 seconds plus the
      // checks themselves.
      await this.tunggu(600);
      let siap = false;
      for (let i = 0; i < 8 && !siap; i++) {
        siap = await this.terbuka();
        if (!siap) await this.tunggu(200);
      }
      if (!siap) return gagal('Printer tidak merespons. Restart printer Bluetooth lalu coba lagi.');
      // Remembered only once the printer has reported open. This also carries an address found in
      // the older key over to the preferences.
      await PrinterPrefs.instance.saveBluetooth(device.address, peran, { name: device.name });
      await secureStorage()
        .write(kunciLama(peran), device.address)
        .catch((e: unknown) => catatGagal('Penyimpanan printer lama', e));
      return null;
    } catch (e) {
      return gagal('Gagal hubungkan printer: ' + pesanGalat(e));
    }
  }

  /** Prints the receipt (kind 1) or the kitchen ticket (kind 2) of a saved sale. */
  async cetak(transaksiId: number, jenis: 1 | 2, sesi: SesiCetak): Promise<HasilCetak> {
    // The kind of print doubles as the printer role: 1 receipt, 2 kitchen.
    const sambung = await this.printConnect(jenis);
    if (sambung) return sambung;
    if (!(await this.terbuka())) return gagal('Koneksi printer terputus sebelum cetak');
    try {
      const data = await muatCetakPenjualan(transaksiId, sesi);
      // Checked before the first write, so a sale that cannot be loaded leaves no half-printed
      // paper. The methods below rely on one of the two models being present.
      if (!data.cetak && !data.utang) return gagal('Data struk belum siap');
      if (jenis === 1) {
        await this.tulisStruk(data, sesi);
        return { ok: true, pesan: 'Struk dikirim ke printer' };
      }
      await this.port.writeBytes(Uint8Array.from(this.bytesStrukDapur(data)));
      return { ok: true, pesan: 'Struk dapur dikirim ke printer' };
    } catch (e) {
      return gagal('Gagal cetak: ' + pesanGalat(e));
    }
  }

  /**
   * A failed write is logged and the sequence goes on. The pause follows either way, giving the
   * printer time to take in the bytes.
   */
  private async raw(bytes: Iterable<number>): Promise<void> {
    try {
      await this.port.writeBytes(Uint8Array.from(bytes));
    } catch (e) {
      console.warn('writeBytes err: ' + pesanGalat(e));
    }
    await this.tunggu(25);
  }

  private async tulisStruk(data: DataCetakPenjualan, sesi: SesiCetak): Promise<void> {
    const paper = await kertasMmStruk({ tokoId: sesi.tokoId });
    const kolom = kolomUntukKertas(paper);
    const area = kolom * DOT_PER_KOLOM;
    // Sets left margin 0 and the print width in dots, low byte first: 384 dots is 0x0180, sent as
    // 80 01.
    const setArea = async () => {
      await this.raw([GS, 0x4c, 0, 0]);
      await this.raw([GS, 0x57, area & 0xff, area >> 8]);
    };
    // ESC @ resets the printer, including margin and width, so the area has to be set after it. It
    // is set once more after the logo.
    await this.raw([ESC, 0x40]);
    await this.tunggu(100);
    await setArea();
    await this.cetakLogo(data, sesi.tokoId);
    await setArea();
    if (data.cetak) {
      const items = await itemStruk(data.transaksiId, data.cetak.items);
      const peta = petaStrukPenjualan(data.transaksiId, data.cetak, data.pengaturan, items);
      const bytes = await ReceiptPrintService.escPosStruk(
        peta,
        await ReceiptPrintService.perluBukaLaci(peta),
        paper,
      );
      // `subarray` stops at the end by itself: 1300 bytes go out as 512, 512 and 276. The rendered
      // body brings its own ending, so this branch returns before the feed and cut below.
      for (let i = 0; i < bytes.length; i += 512) await this.raw(bytes.subarray(i, i + 512));
      await this.tunggu(300);
      return;
    }
    await this.tulisStrukPiutang(data, kolom);
    await this.line('', kolom);
    await this.raw([GS, 0x56, 1]);
  }

  /**
   * The logo is optional: whatever fails here is logged and the receipt text still prints.
   */
  private async cetakLogo(data: DataCetakPenjualan, tokoId: number): Promise<void> {
    try {
      const s = data.pengaturan;
      if (s?.is_tampilkan_logo === true && data.toko?.image?.trim()) {
        await new PengaturanStrukService()
          .samakanLogoDenganToko(tokoId, data.toko.image)
          .catch((e: unknown) => catatGagal('Penyamaan logo struk', e));
      }
      const bytes = await muatLogoBytes(s, data.toko);
      if (!bytes) return;
      const raster = await rasterLogoStruk(bytes, s?.panjang_logo ?? null, s?.mode_cetak_gambar ?? null);
      if (!raster) return;
      // Centring starts only once a raster exists, and goes back to left after it so the following
      // text is not shifted.
      await this.raw([ESC, 0x61, 1]);
      await this.tunggu(50);
      await this.raw(raster);
      await this.tunggu(120);
      await this.raw([LF]);
      await this.raw([ESC, 0x61, 0]);
    } catch (e) {
      catatGagal('Cetak logo', e);
    }
  }

  private async line(t: string, kolom: number, o: { bold?: boolean; center?: boolean } = {}): Promise<void> {
    const s = ReceiptFormat.safe(t, { keepNewlines: true });
    if (s === '') return this.raw([LF]);
    // Text longer than the paper is cut, not wrapped, so longer text must be split by the caller.
    // Alignment and weight are sent with each non-empty line, so neither depends on the line
    // before.
    await this.raw([ESC, 0x61, o.center ? 1 : 0, ESC, 0x45, o.bold ? 1 : 0, ...ascii(s.slice(0, kolom)), LF]);
    if (o.bold) await this.raw([ESC, 0x45, 0]);
  }

  private async tulisStrukPiutang(data: DataCetakPenjualan, kolom: number): Promise<void> {
    for (const b of barisStrukKredit(data, kolom, this.now)) {
      await this.line(b.text, kolom, { center: b.center, bold: b.bold });
    }
  }

  /** The kitchen ticket: no prices, no logo; the queue number large. */
  bytesStrukDapur(data: DataCetakPenjualan): number[] {
    const out: number[] = [];
    // Size 3 means double width and height. The size is put back to normal after each line, so a
    // large queue number does not enlarge what follows.
    const teks = (t: string, ukuran: 1 | 3, tengah: boolean) => {
      out.push(ESC, 0x61, tengah ? 1 : 0, GS, 0x21, ukuran === 3 ? 0x11 : 0x00);
      out.push(...ascii(ReceiptFormat.safe(t)), LF, GS, 0x21, 0x00);
    };
    // Needs a sale with at least one of the two models, which `cetak` has checked; another caller
    // must do the same.
    const model = data.cetak ?? data.utang!;
    const dash = '-'.repeat(32);
    out.push(LF, LF);
    teks('PESANAN', 1, true);
    teks('No. Invoice: ' + ((model.noStruk ?? '').trim() || String(data.transaksiId)), 1, true);
    if (data.pengaturan?.is_tampilkan_no_urut === true) teks('No.' + data.transaksiId, 1, true);
    teks(dash, 1, true);
    out.push(LF);
    const antrian = barisAntrianStruk(model.nomorAntrian, { sementara: model.antrianSementara });
    if (antrian) teks(antrian, 3, true);
    const nama = barisNamaPelangganStruk(model.namaPemesan);
    if (nama) teks(nama, 1, false);
    // The customer line is taken from the ordinary sale model only; a credit sale prints none
    // here.
    if (data.cetak && (data.cetak.namaPelanggan ?? '').trim() !== '') {
      teks('Pelanggan: ' + data.cetak.namaPelanggan, 1, false);
    }
    const meja = teksMejaStruk(model.nomorMeja, model.jumlahOrang);
    if (meja) teks(meja, 1, false);
    teks('Waktu: ' + waktuLokalTeks(this.now()), 1, false);
    teks('kasir: ' + model.kasir, 1, false);
    teks('Struk Dapur', 1, false);
    teks(dash, 1, true);
    for (const it of model.items) teks(`${Math.round(it.qty)} x ${it.nama}`, 1, false);
    teks(dash, 1, true);
    // Two feeds move the last line clear before the cut.
    out.push(LF, LF, GS, 0x56, 1);
    return out;
  }
}

/**
 * The logo as a raster for the thermal printer. Mode 2 caps it at 240 dots and turns grey below
 * 145 black; every other mode caps it at 384 dots.
 */
export async function rasterLogoStruk(
  bytes: Uint8Array,
  panjangLogo: number | null,
  mode: string | null,
): Promise<number[] | null> {
  // A whole number other than 1 selects the narrower mode with the fixed black threshold; null,
  // blank or other text does not.
  const modeB = /^\s*[+-]?\d+\s*$/.test(mode ?? '') && Number.parseInt(mode!, 10) !== 1;
  const p = panjangLogo ?? 0;
  // No size gives 192 dots, values up to 80 are multiplied by 8, and larger ones are taken as
  // dots. So 20 becomes 160, while 50 becomes 400 and is then capped at 384 or 240.
  let w = p <= 0 ? 192 : p <= 80 ? p * 8 : p;
  w = Math.max(Math.min(w, modeB ? 240 : 384), 64);
  // Raster rows pack eight dots into a byte, so the width is rounded down to a multiple of 8: 100
  // becomes 96. The floor of 64 is itself a multiple and stays.
  w -= w % 8;
  return rasterGambar(bytes, { wantWidth: w, ambangHitam: modeB ? 145 : undefined });
}

/** One printed line of a credit receipt, already laid out to the paper's characters. */
export interface BarisKredit {
  text: string;
  center: boolean;
  bold: boolean;
}

/** The lines of a credit sale's receipt, as the printer sends them and the preview shows them. */
export function barisStrukKredit(
  data: DataCetakPenjualan,
  kolom: number,
  now: () => Date = () => new Date(),
): BarisKredit[] {
  // The caller must pass data that holds the credit model.
  const m = data.utang!;
  const s = data.pengaturan;
  const out: BarisKredit[] = [];
  const line = (text: string, o: { center?: boolean; bold?: boolean } = {}) =>
    out.push({ text, center: o.center ?? false, bold: o.bold ?? false });
  const lr = (l: string, r: string) => line(ReceiptFormat.padLR(l, r, kolom));
  const rule = pemisahStruk(kolom);
  line(m.namaToko, { center: true, bold: true });
  line(m.alamatToko, { center: true });
  line(rule, { center: true });
  const nomor = (m.noStruk ?? '').trim() || String(data.transaksiId);
  // The number shows unless it is switched off, also when there are no settings; the other
  // optional parts need an explicit true.
  if (s?.is_tampilkan_no_struk !== false) {
    line('No. Invoice', { center: true });
    line(nomor, { center: true, bold: true });
  }
  if (s?.is_tampilkan_kode_struk === true) {
    line('Kode: ' + (m.idLokal.trim() || String(data.transaksiId)), { center: true });
  }
  line('PIUTANG', { center: true, bold: true });
  if (s?.is_tampilkan_alamat_pelanggan === true && (m.alamatPelanggan ?? '').trim() !== '') {
    line('Alamat: ' + m.alamatPelanggan!.trim());
  }
  if (s?.is_tampilkan_tipe_harga === true && (m.tipeHarga ?? '').trim() !== '') {
    line('Tipe Harga: ' + m.tipeHarga!.trim());
  }
  for (const b of isiStrukPiutang(m, s?.is_tampilkan_total_kuantitas === true, now)) {
    if (b.garis) line(rule, { center: true });
    else if (b.kanan !== '') lr(b.kiri, b.kanan);
    else {
      // Cleaned before it is split, so the pieces are measured in the characters that print. At 32
      // columns, 70 characters give lines of 32, 32 and 6.
      const t = ReceiptFormat.safe(b.kiri);
      // The minimum of 1 lets an empty text through once, which keeps it as a blank line.
      for (let i = 0; i < Math.max(t.length, 1); i += kolom)
        line(t.slice(i, i + kolom), { center: b.tengah });
    }
  }
  if (s?.is_tampilkan_kolom_ttd_hutang_piutang === true) {
    line('');
    lr('Kasir', 'Pelanggan');
    line('');
    lr('(________)', '(________)');
  }
  return out;
}
