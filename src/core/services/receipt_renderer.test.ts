/*
 * Pins what ReceiptRenderer.render returns for a receipt map, comparing whole receipts or chosen
 * lines. Each returned line passes through ringkas, which folds it into one short string, so
 * order, alignment and wording are checked together. The cases go from an empty map, through a
 * sale with most fields filled, to single rules for fallbacks, flags, dates, totals and narrow
 * widths. Nothing is shared between cases except the helpers and the rule constant.
 */
import { ReceiptLineKind, ReceiptRenderer, type ReceiptLine } from './receipt_renderer';

// A line as short text: "C*" centred bold, "C" centred, "L" left, "LR" a left/right pair.
function ringkas(l: ReceiptLine): string {
  // An image shows its width but not its bytes, and a feed shows its count, so a change to the
  // logo bytes alone would go unnoticed here.
  switch (l.kind) {
    case ReceiptLineKind.text:
      return `${l.center ? 'C' : 'L'}${l.bold ? '*' : ''}|${l.text}`;
    case ReceiptLineKind.leftRight:
      return `LR|${l.left}|${l.right}`;
    case ReceiptLineKind.image:
      return `IMG|${l.imageWidth}`;
    case ReceiptLineKind.feed:
      return `FEED|${l.count}`;
    case ReceiptLineKind.cut:
      return 'CUT';
  }
}
/**
 * Width 32 and no logo unless a case says otherwise; the expected wrapping and cutting depend on
 * that width.
 */
const render = (m: Record<string, unknown>, w = 32, logo: Uint8Array | null = null) =>
  ReceiptRenderer.render(m, w, logo).map(ringkas);
const RULE32 = 'C|' + '.'.repeat(32);

describe('receipt renderer', () => {
  it('renders an empty map with every default', () => {
    // Both sections between rules still appear when they have nothing to show: the two adjacent
    // rules enclose an empty item list.
    expect(render({})).toEqual([
      'C*|Tarvelo',
      RULE32,
      'LR||Kasir: -',
      'LR||Umum',
      RULE32,
      RULE32,
      'LR|Sub Total|Rp. 0',
      'LR|TOTAL|Rp. 0',
      'LR|Bayar (Cash)|Rp. 0',
      'LR|Kembali|Rp. 0',
      RULE32,
      'L|',
      'FEED|2',
      'CUT',
    ]);
  });

  it('renders a full sale in order', () => {
    const lines = render(
      {
        toko: { nama: 'Warung Sari', alamat: 'Jl. Mawar 1' },
        sub_head: 'Buka 24 jam\nWA 0812',
        nomor: '2401051',
        tampilkan_kode_struk: true,
        id_lokal: '17',
        waktu: '2024-01-05 09:05:00',
        kasir: 'Budi',
        nama_pelanggan: 'Ani',
        tampilkan_alamat_pelanggan: true,
        alamat_pelanggan: 'Jl. Melati',
        tampilkan_tipe_harga: true,
        tipe_harga: 'Grosir',
        nomor_meja: 5,
        jumlah_orang: 3,
        nomor_antrian: 7,
        antrian_sementara: true,
        nama_pemesan: 'Ani',
        tampilkan_qty: true,
        items: [
          { nama: 'Kopi', qty: 2, harga: 5000, satuan: 'gelas', diskon: 500, subtotal: 9500 },
          {
            nama: 'Paket Hemat',
            jumlah: 1.5,
            harga: 20000,
            isi: [
              { nama: 'Nasi', qty: 2, tampil: 1 },
              { nama: 'Kerupuk', qty: 1, tampil: 0 },
              { nama: 'Teh', qty_dasar: 1.0, tampil: false },
              { nama: 'Sambal', qty_dasar: 0.5 },
              'x',
            ],
          },
        ],
        subtotal: 39500,
        total_diskon: 10000,
        diskon_poin: 3000,
        poin_dipakai: 30,
        total_pajak: 1000,
        total_biaya: 500,
        service_charge: 0,
        pembulatan: -200,
        total_harga: 99999,
        metode_bayar: 'qris',
        nominal_bayar: 30800,
        kembalian: 0,
        sub_footer: 'Terima kasih',
        keterangan: 'Tanpa gula',
        panjang_logo: '12',
      },
      32,
      new Uint8Array([1, 2, 3]),
    );
    // Kerupuk (tampil 0), Teh (tampil false) and the plain 'x' leave no line, while Sambal has no
    // tampil and prints. Paket Hemat has no subtotal, so 1.5 x 20000 gives 30000, and the
    // quantities 2 + 1.5 give 3.5. Of the 10000 discount, 3000 is shown as points, which leaves
    // 7000 for T. Diskon.
    expect(lines).toEqual([
      'IMG|96',
      'C*|Warung Sari',
      'C|Jl. Mawar 1',
      'C|Buka 24 jam\nWA 0812',
      'C*|No. Invoice: 2401051',
      'C|Kode: 17',
      RULE32,
      'LR|2024-01-05|Kasir: Budi',
      'LR|09:05:00|Member: Ani',
      'L|Alamat: Jl. Melati',
      'L|Tipe Harga: Grosir',
      'L|Meja: 5/3',
      'C*|No. Antrian #007*',
      'L|Nama: Ani',
      RULE32,
      'L|Kopi',
      'L|2 gelas x Rp. 5.000',
      'LR||Rp. 9.500',
      'LR|Diskon|-Rp. 500',
      'L|Paket Hemat',
      'L|1.5 pcs x Rp. 20.000',
      'LR||Rp. 30.000',
      'L|  - 2x Nasi',
      'L|  - 0.5x Sambal',
      RULE32,
      'L|Total QTY: 3.5',
      'LR|Sub Total|Rp. 39.500',
      'LR|T. Diskon|-Rp. 7.000',
      // label and amount do not fit one line of 32
      'L|Penukaran poin (30 poin)',
      'LR||-Rp. 3.000',
      'LR|Pajak|Rp. 1.000',
      'LR|T. Biaya|Rp. 500',
      'LR|Pembulatan|-Rp. 200',
      // recomputed from the parts because of the rounding: 39500 - 10000 + 1000 + 500 - 200
      'LR|TOTAL|Rp. 30.800',
      'LR|Bayar (QRIS)|Rp. 30.800',
      'LR|Kembali|Rp. 0',
      RULE32,
      'C|Terima kasih',
      'C|Tanpa gula',
      'L|',
      'FEED|2',
      'CUT',
    ]);
  });

  it('reads values by its fallback and flag rules', () => {
    const head = (m: Record<string, unknown>) => render(m).slice(0, 4);
    // The comparison with "toko" ignores case, so this name counts as unset and the default is
    // printed.
    expect(head({ toko: { nama: 'TOKO' } })[0]).toBe('C*|Tarvelo');
    // A toko that is not an object is read as an empty one, and the false flag hides the number,
    // so the rule directly follows the name.
    expect(head({ toko: 'x', nomor: '9', tampilkan_no_struk: false })[1]).toBe(RULE32);
    // an empty id_lokal is a value: the fallback is not taken, so no code line
    expect(render({ tampilkan_kode_struk: true, id_lokal: '', transaksi_id: 5 })).not.toContain('C|Kode: 5');
    expect(render({ tampilkan_kode_struk: true, transaksi_id: 5 })).toContain('C|Kode: 5');
    // The flag must be the boolean true; the number 1 does not switch the code line on.
    expect(render({ tampilkan_kode_struk: 1, id_lokal: '5' })).not.toContain('C|Kode: 5');
    expect(render({ waktu: '2024-03-01T10:15:00Z' })[2]).toBe('LR|2024-03-01|Kasir: -');
    // The time is written in Z and printed seven hours later, since the renderer reads it with
    // Date's local getters.
    expect(render({ waktu: '2024-03-01T10:15:00Z' })[3]).toBe('LR|17:15:00|Umum');
    // A text the date parser does not take is split at white space and printed as it came, without
    // seconds.
    expect(render({ waktu: '01/03/2024 10:15' }).slice(2, 4)).toEqual([
      'LR|01/03/2024|Kasir: -',
      'LR|10:15|Umum',
    ]);
    // "5.000" reads as five; total_harga stands when neither service nor rounding is set
    expect(render({ total_harga: '5.000', subtotal: 1 })).toContain('LR|TOTAL|Rp. 5');
    // Here 9000 - 500 would be 8500, yet the given 7000 is printed, because the parts are not
    // added up without service or rounding.
    expect(render({ total_harga: 7000, subtotal: 9000, total_diskon: 500 })).toContain('LR|TOTAL|Rp. 7.000');
    // A service charge switches to the sum, 9000 + 1000, and the given total of 1 is ignored.
    expect(render({ service_charge: 1000, subtotal: 9000, total_harga: 1 })).toContain('LR|TOTAL|Rp. 10.000');
  });

  it('items: defaults, long names, units off, narrow money lines', () => {
    const lines = render({
      tampilkan_satuan: false,
      items: [{ nama: 'N'.repeat(70), qty: 3.0, harga: 5000, satuan: 'dus' }, {}],
    });
    const i = lines.indexOf('L|' + 'N'.repeat(32));
    // Seventy characters break into 32, 32 and 6. The empty second item still prints, with a dash
    // for its name, quantity 1 and price 0.
    expect(lines.slice(i, i + 7)).toEqual([
      'L|' + 'N'.repeat(32),
      'L|' + 'N'.repeat(32),
      'L|NNNNNN',
      'L|3 x Rp. 5.000',
      'LR||Rp. 15.000',
      'L|-',
      'L|1 x Rp. 0',
    ]);
    // On 12 columns "Diskon" (6) and "-Rp. 500" (8) need 15 with the space between them, so the
    // label gets its own line.
    const sempit = render({ items: [{ nama: 'A', harga: 1000, diskon: 500 }] }, 12);
    expect(sempit).toContain('L|Diskon');
    expect(sempit[sempit.indexOf('L|Diskon') + 1]).toBe('LR||-Rp. 500');
  });
});
