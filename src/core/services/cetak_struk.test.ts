/*
 * Runs the saved-sale printing path against a temporary database and a recording printer port,
 * then compares the bytes, messages and stored keys it leaves behind. Store, cashier, goods and
 * sale 1 are seeded once and later tests add further sales, so rows carry over from test to test,
 * while preferences and port are new for each one. The later groups cover the pieces that printing
 * leans on: the receipt PDF, unit labels, logo loading, paper width and remembered printers. The
 * last group checks the marker kept while a removed QRIS picture waits for its upload to be
 * acknowledged.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { LibDb } from '../database/lib_db';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { RecordingPrinterPort } from '../platform/printer';
import { useTempDatabase } from '../testing/use_temp_database';
import { PencetakStruk } from './cetak_struk';
import { kertasMmStruk } from './kertas_struk';
import { PrinterPrefs } from './printer_prefs';
import { PenandaQrisDihapus, QrisService } from './qris_service';
import { ReceiptPrintService } from './receipt_print_service';
import {
  itemStruk,
  labelSatuanBaris,
  muatCetakPenjualan,
  muatLogoBytes,
  pdfStrukPenjualan,
  petaStrukPenjualan,
} from './struk_penjualan';
import { bacaPdf } from '../testing/baca_pdf';
import type { Pengaturan_struk, Toko } from '../database/models/pihak_pengaturan';

const db = useTempDatabase();
const SESI = { userId: '3', tokoId: 1 };
const STRUK = { name: 'RPP02', address: '/dev/rfcomm0' };
const DAPUR = { name: 'Dapur', address: '10.0.0.9:9100' };
let prefs: MemoryPreferences;
let port: RecordingPrinterPort;
/**
 * Reads `port` at call time, so a test may swap the port and the next call prints on the new one.
 * The pauses resolve at once, and the clock stands at local noon on 5 January 2024, apart from the
 * 09:05 of the sale.
 */
const pencetak = () =>
  new PencetakStruk({ port, tunggu: async () => undefined, now: () => new Date(2024, 0, 5, 12) });
const hex = (b: Iterable<number>) => Buffer.from([...b]).toString('hex');

/**
 * Inserts a cash sale with its lines. `ubah` is spread last, so it can replace a default,
 * including setting a column to null to reach a fallback.
 */
async function jualan(id: number, ubah: Record<string, unknown> = {}): Promise<void> {
  const d = LibDb.instance.db;
  await d.insert('transaksi', {
    id,
    toko_id: 1,
    no_struk: `24010510${id}`,
    user_id: 3,
    total_harga: 23000,
    total_diskon: 0,
    total_pajak: 0,
    metode_bayar: 'tunai',
    nominal_bayar: 25000,
    nominal_kembalian: 2000,
    tanggal_waktu: new Date(2024, 0, 5, 9, 5).getTime(),
    nomor_antrian: 7,
    status: 1,
    ...ubah,
  });
  // Item, quantity, price and line total: 10000 + 8000 + 5000 gives the 23000 of the sale, and
  // 25000 paid leaves the 2000 change.
  const baris = [
    [11, 2, 5000, 10000],
    [12, 1, 8000, 8000],
    [13, 1, 5000, 5000],
  ];
  for (const [barang, jumlah, harga, total] of baris) {
    await d.insert('transaksi_detail', {
      transaksi_id: id,
      toko_id: 1,
      barang_id: barang,
      jumlah,
      harga,
      total_harga: total,
      satuan_nama: barang === 12 ? 'gelas' : null,
      status: 1,
    });
  }
}

beforeAll(async () => {
  db();
  const d = LibDb.instance.db;
  await d.insert('toko', { id: 1, nama_toko: 'Warung Sari', alamat_toko: 'Jl. Mawar 1', status: 1 });
  await d.insert('users', { id: 3, nama: 'Budi', email: 'budi@contoh.id', role: 'kasir', status: 1 });
  for (const [id, nama] of [
    [11, 'Kopi'],
    [12, 'Es Teh'],
    [13, 'Roti'],
  ] as const) {
    await d.insert('barang', { id, toko_id: 1, nama, status: 1 });
  }
  // Sale 1 is the plain cash sale that the print tests share, so a test needing other values
  // inserts a sale under its own id.
  await jualan(1);
});

// An empty preference store means no printer is remembered at the start of a test; each test saves
// the one it needs.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  port = new RecordingPrinterPort([STRUK, DAPUR]);
});

describe('printing a saved sale', () => {
  it('prints the receipt once, as the renderer gives it, on the receipt printer', async () => {
    await PrinterPrefs.instance.saveBluetooth(STRUK.address, 1, { name: STRUK.name });
    expect(await pencetak().cetak(1, 1, SESI)).toEqual({ ok: true, pesan: 'Struk dikirim ke printer' });
    const data = await muatCetakPenjualan(1, SESI);
    const peta = petaStrukPenjualan(1, data.cetak!, data.pengaturan, await itemStruk(1, data.cetak!.items));
    // The expected body is rendered here with the drawer off and 58 mm paper, the values the
    // printer should reach by itself when neither is configured.
    const badan = await ReceiptPrintService.escPosStruk(peta, false, 58);
    // Left margin 0, then a print width of 0x0180 = 384 dots with the low byte first (80 01).
    const area = '1d4c0000' + '1d578001';
    // The area is expected twice because it is set before and after the logo step, and no logo
    // bytes stand between them for this store.
    expect(hex(port.written(STRUK.address))).toBe('1b40' + area + area + hex(badan));
    expect(port.connects).toEqual([STRUK.address]);
    expect(peta).toMatchObject({
      nomor: '240105101',
      kasir: 'Budi',
      waktu: '2024-01-05 09:05:00',
      kembalian: 2000,
    });
    expect((peta.items as unknown[]).length).toBe(3);
    // the receipt printer is remembered in the older key too
    expect(db().storage.values.get('PrinterTransaksi')).toBe(STRUK.address);
  });

  it('opens the drawer for a cash sale when the switch is on, in slices of 512 bytes', async () => {
    await PrinterPrefs.instance.saveBluetooth(STRUK.address, 1);
    await PrinterPrefs.instance.simpanLaciKasOtomatis(true);
    await pencetak().cetak(1, 1, SESI);
    // The drawer pulse has to come after the paper cut, as the very last bytes of the receipt.
    expect(hex(port.written(STRUK.address)).endsWith('1d5601' + '1b700019fa')).toBe(true);
    expect(port.writes.every((w) => w.bytes.length <= 512)).toBe(true);
  });

  it('sends the kitchen ticket once to the kitchen printer, letting go of the receipt printer', async () => {
    await PrinterPrefs.instance.saveBluetooth(STRUK.address, 1);
    await PrinterPrefs.instance.saveBluetooth(DAPUR.address, 2, { name: DAPUR.name });
    // The receipt printer holds the connection first, so the print has to disconnect it before it
    // can reach the kitchen printer.
    await port.connect(STRUK);
    expect(await pencetak().cetak(1, 2, SESI)).toEqual({ ok: true, pesan: 'Struk dapur dikirim ke printer' });
    expect(port.connectedDevice()).toEqual(DAPUR);
    // One entry, since the kitchen ticket leaves in a single write instead of slices.
    expect(port.writes.map((w) => w.address)).toEqual([DAPUR.address]);
    const tiket = Buffer.from(port.written(DAPUR.address)).toString('latin1');
    expect(tiket).toContain('PESANAN');
    expect(tiket).toContain('No. Invoice: 240105101');
    // GS ! 0x11 doubles width and height, and queue number 7 is padded to three digits.
    expect(tiket).toContain('\x1d\x21\x11No. Antrian #007*');
    // The ticket carries the time of printing, 12:00 from the fixed clock, and not the 09:05 of
    // the sale.
    expect(tiket).toContain('Waktu: 2024-01-05 12:00:00');
    expect(tiket).toContain('2 x Kopi');
    expect(tiket).not.toContain('Rp.');
  });

  it('finds a printer kept only in the older key, and reads an undecryptable key as none', async () => {
    const storage = db().storage;
    storage.values.set('PrinterPesanan', DAPUR.address);
    expect((await pencetak().cetak(1, 2, SESI)).ok).toBe(true);
    // A successful connection copies the address into the preferences, so the next print finds it
    // there without the older key.
    expect(prefs.values.get('printer_pesanan_address')).toBe(DAPUR.address);

    // The key names are noted before the failing read, to show afterwards that none was removed or
    // added in response to it.
    const keys = [...storage.values.keys()].sort();
    const read = storage.read.bind(storage);
    // Only the receipt printer's key fails; other keys still go through the real read.
    storage.read = async (key) => {
      if (key === 'PrinterTransaksi') throw new Error('javax.crypto.BadPaddingException: BAD_DECRYPT');
      return read(key);
    };
    try {
      expect(await pencetak().cetak(1, 1, SESI)).toEqual({
        ok: false,
        pesan: 'Printer belum disetting. Buka Pengaturan Printer dulu.',
      });
      // nothing else in the secure storage is touched, least of all the database key
      expect([...storage.values.keys()].sort()).toEqual(keys);
    } finally {
      // The storage object outlives this block, so the real read is put back and the kitchen key
      // removed even when an expectation fails.
      storage.read = read;
      storage.values.delete('PrinterPesanan');
    }
  });

  it('retries one failed connect, and gives up on a printer that never answers', async () => {
    await PrinterPrefs.instance.saveBluetooth(STRUK.address, 1);
    // The first connect is refused and the second accepted, and the printer then reports open
    // within the eight polls allowed, hence two entries in `connects`.
    port.failConnects = 1;
    port.pollsBeforeOpen = 4;
    expect((await pencetak().cetak(1, 1, SESI)).ok).toBe(true);
    expect(port.connects).toEqual([STRUK.address, STRUK.address]);

    const diam = new RecordingPrinterPort([STRUK]);
    // With eight polls needed, the last of the eight checks still finds the connection closed and
    // the print gives up.
    diam.pollsBeforeOpen = 8;
    port = diam;
    expect((await pencetak().cetak(1, 1, SESI)).pesan).toBe(
      'Printer tidak merespons. Restart printer Bluetooth lalu coba lagi.',
    );
    // Both the first connect and its retry must fail. Disconnecting beforehand keeps a connection
    // still held to this printer from ending `printConnect` early with success.
    port.failConnects = 2;
    await port.disconnect();
    expect((await pencetak().cetak(1, 1, SESI)).pesan).toBe('Gagal hubungkan printer: Sambungan ditolak.');
    // The saved preference wins over the older key, so an address that matches no bonded device
    // gives this message instead of a fallback.
    prefs.values.set('printer_struk_address', '/dev/lain');
    expect((await pencetak().cetak(1, 1, SESI)).pesan).toBe(
      'Printer tersimpan tidak ada di perangkat Bluetooth yang terpasang.',
    );
  });

  it('prints a credit sale as its own receipt, headed PIUTANG', async () => {
    // Without a receipt number the sale is known by its id, so the receipt shows 2 as its invoice
    // number.
    await jualan(2, { is_use_piutang: 1, no_struk: null, created_at: new Date(2024, 0, 5, 9).getTime() });
    await LibDb.instance.db.insert('piutang_detail', {
      toko_id: 1,
      transaksi_id: 2,
      nominal_piutang: 23000,
      nominal_bayar: 3000,
      jatuh_tempo: new Date(2024, 1, 5).getTime(),
      status_piutang: 'belum lunas',
    });
    await PrinterPrefs.instance.saveBluetooth(STRUK.address, 1);
    expect((await pencetak().cetak(2, 1, SESI)).ok).toBe(true);
    const teks = Buffer.from(port.written(STRUK.address)).toString('latin1');
    // The bold "2" is that id, the due date prints day first, and 23000 owed less 3000 paid leaves
    // Rp. 20.000.
    for (const t of [
      'PIUTANG',
      'No. Invoice',
      '\x1b\x45\x012\n',
      'J/T 05-02-2024',
      'Belum Lunas',
      'Rp. 20.000',
    ]) {
      expect(teks).toContain(t);
    }
    // A credit receipt ends with a line feed and the cut, and contains no drawer pulse anywhere.
    expect(teks.endsWith('\n\x1d\x56\x01')).toBe(true);
    expect(teks).not.toContain('\x1b\x70');
  });

  it('answers a missing sale without printing', async () => {
    await PrinterPrefs.instance.saveBluetooth(STRUK.address, 1);
    expect(await pencetak().cetak(99, 1, SESI)).toEqual({ ok: false, pesan: 'Data struk belum siap' });
    // The sale is loaded before the first byte goes out, so a missing one leaves the connected
    // printer untouched.
    expect(port.writes).toEqual([]);
  });
});

describe('receipt PDF of a saved sale', () => {
  it('is named after the sale and shows its number and lines', async () => {
    // An empty receipt number counts like a missing one: both the file name and the invoice line
    // fall back to the id.
    await jualan(418, { no_struk: '' });
    const pdf = (await pdfStrukPenjualan(418, SESI))!;
    expect(pdf.nama).toBe('struk_418.pdf');
    const baca = bacaPdf(pdf.bytes);
    expect(baca.lines.slice(0, 3)).toEqual(['Warung Sari', 'Jl. Mawar 1', 'No. Invoice: 418']);
    expect(baca.lines).toContain('1 gelas x Rp. 8.000');
    expect(baca.lines.some((l) => l.startsWith('Kode:'))).toBe(false);
    // Sale 2 is the credit sale inserted by the print test above, and it gets no PDF from this
    // function.
    expect(await pdfStrukPenjualan(2, SESI)).toBeNull();
  });
});

describe('print model details', () => {
  // A stored unit name is used trimmed. With only a factor the label is made from it: 12 gives
  // Dus(12), 2.5 gives x2.5, and a factor of 1 is a plain piece.
  it.each([
    [{ keterangan: 'konversi:12|satuan:Dus' }, 'Dus'],
    [{ faktor_konversi: 12 }, 'Dus(12)'],
    [{ faktor_konversi: 2.5 }, 'x2.5'],
    [{ faktor_konversi: 1 }, 'pcs'],
    [{ satuan_nama: ' kg ' }, 'kg'],
  ])('unit label of %o is %s', (d, label) => expect(labelSatuanBaris(d)).toBe(label));

  it('shows a change from the older column and a line total that never goes below zero', async () => {
    await jualan(5, { nominal_kembalian: null, kembalian: 7500 });
    // 3 x 5000 less a discount of 20000 would be -5000, which is held at 0. Item id 0 matches no
    // goods, so the line is called "Item".
    await LibDb.instance.db.insert('transaksi_detail', {
      transaksi_id: 5,
      barang_id: 0,
      jumlah: 3,
      harga: 5000,
      diskon: 20000,
    });
    const d = await muatCetakPenjualan(5, SESI);
    expect(d.kembalian).toBe(7500);
    expect(d.cetak!.items.at(-1)).toMatchObject({ nama: 'Item', subtotal: 0, qty: 3 });
  });
});

describe('receipt logo', () => {
  const png = async () =>
    new Uint8Array(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
        .png()
        .toBuffer(),
    );
  // Settings with the logo switched on, unless the override switches it off.
  const aturan = (p: Partial<Pengaturan_struk>) => ({ is_tampilkan_logo: true, ...p }) as Pengaturan_struk;

  it('takes embedded data or a bare file name in the picture folders, and nothing else', async () => {
    const bytes = await png();
    const dir = db().dir;
    const folder = join(dir, 'pengaturan_struk');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'logo.png'), bytes);
    // A real picture outside the picture folder: a null answer below then shows that the path was
    // refused, not merely that no file was there.
    writeFileSync(join(dir, 'rahasia.png'), bytes);
    const b64 = 'b64:' + Buffer.from(bytes).toString('base64');
    expect(await muatLogoBytes(aturan({ logo: 'logo.png' }), null)).toEqual(bytes);
    // A web address in `image` is passed over, and the embedded data in `logo` is used instead.
    expect(await muatLogoBytes(aturan({ image: 'http://contoh.id/a.png', logo: b64 }), null)).toEqual(bytes);
    for (const jalan of [
      join(dir, 'rahasia.png'),
      '../rahasia.png',
      '..\\rahasia.png',
      'x/../../rahasia.png',
    ]) {
      // The same path is given as the receipt's picture and as the store's, so neither source may
      // let it through.
      expect(await muatLogoBytes(aturan({ image: jalan }), { image: jalan } as Toko)).toBeNull();
    }
    // a long bare Base64 text is not taken for a picture either
    expect(
      await muatLogoBytes(aturan({ image: Buffer.from(bytes).toString('base64').replace(/\//g, 'A') }), null),
    ).toBeNull();
    expect(await muatLogoBytes(aturan({ is_tampilkan_logo: false, logo: b64 }), null)).toBeNull();
  });
});

describe('paper width and printer preferences', () => {
  it('takes the store setting, 58 without one, and the device only where no store is known', async () => {
    const d = LibDb.instance.db;
    await d.delete('pengaturan_struk');
    await prefs.set('printer_paper_mm', 80);
    // The device says 80, yet a known store without a settings row gets 58: the device value does
    // not stand in for a store setting.
    expect(await kertasMmStruk({ tokoId: 1 })).toBe(58);
    await d.insert('pengaturan_struk', { toko_id: 1, kertas_mm: 75, status: 1 });
    // 75 is not a supported width and reads as 58; the same holds for the device value further
    // down, and saving 100 stores 58.
    expect(await kertasMmStruk({ tokoId: 1 })).toBe(58);
    await d.update('pengaturan_struk', { kertas_mm: 80 }, { where: 'toko_id = 1' });
    expect(await kertasMmStruk({ tokoId: 1 })).toBe(80);
    await d.delete('pengaturan_struk');
    expect(await kertasMmStruk()).toBe(80);
    await prefs.set('printer_paper_mm', 75);
    expect(await PrinterPrefs.instance.paperMm()).toBe(58);
    await PrinterPrefs.instance.savePaperMm(100);
    expect(prefs.values.get('printer_paper_mm')).toBe(58);
  });

  it('remembers a printer per role', async () => {
    const p = PrinterPrefs.instance;
    // A blank address is ignored and writes nothing.
    await p.saveBluetooth('  ', 1, { name: 'X' });
    expect(prefs.values.size).toBe(0);
    await p.saveBluetooth(' AA:BB ', 3, { name: 'Kasir' });
    // The address is trimmed, role 3 shares the receipt printer's keys with role 1, and a blank
    // name leaves the earlier "Kasir" in place.
    await p.saveBluetooth('AA:BB', 3, { name: ' ' });
    expect(await p.bluetoothAddress(1)).toBe('AA:BB');
    expect(prefs.values.get('printer_struk_name')).toBe('Kasir');
    expect(await p.bluetoothAddress(2)).toBeNull();
  });
});

describe('QRIS removal marker', () => {
  it('is set after the removal is saved and cleared only by the acknowledgement of its upload', async () => {
    const qris = new QrisService();
    await qris.simpan(1, ' Warung ', 'b64:QUJD');
    expect(await PenandaQrisDihapus.tertunda(1)).toBeNull();
    await qris.hapusGambar(1, 'Warung');
    expect(await qris.muat(1)).toEqual({ nama: 'Warung', gambar: '' });
    // The marker's value is kept as the one that went with the upload; an acknowledgement clears
    // the marker only if it names the current value.
    const dikirim = (await PenandaQrisDihapus.tertunda(1))!;
    expect(dikirim).not.toBeNull();
    // an upload that failed leaves it; a removal made meanwhile is not cleared by the older answer
    await PenandaQrisDihapus.tandai(1, () => Number(dikirim) + 1);
    // The marker has moved on by one since, so this older acknowledgement must not clear it, or
    // the newer removal would be lost.
    await PenandaQrisDihapus.diterima(1, dikirim);
    expect(await PenandaQrisDihapus.tertunda(1)).not.toBeNull();
    await PenandaQrisDihapus.diterima(1, (await PenandaQrisDihapus.tertunda(1))!);
    expect(await PenandaQrisDihapus.tertunda(1)).toBeNull();
  });

  it('refuses a removal it cannot save, and then sets no marker', async () => {
    const qris = new QrisService();
    await expect(qris.hapusGambar(0, '')).rejects.toThrow('Session toko tidak valid — login ulang');
    // 101 characters, one over the limit.
    await expect(qris.hapusGambar(1, 'x'.repeat(101))).rejects.toThrow('Nama merchant maksimal 100 karakter');
    expect(await PenandaQrisDihapus.tertunda(1)).toBeNull();
    // The test above left store 1 without a picture, so saving only a name has nothing to fall
    // back on and is refused.
    await expect(qris.simpan(1, 'Warung')).rejects.toThrow(
      'Unggah gambar QRIS terlebih dahulu sebelum menyimpan.',
    );
  });
});
