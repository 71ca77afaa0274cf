/*
 * Turns a credit sale into an ordered list of rows: a left text with an optional right text, a
 * centred text, or a rule. isiStrukPiutang pushes them from top to bottom, from the people and
 * time through items, totals and credit terms to past payments and closing notes, so push order is
 * print order. Optional parts are left out whole when their cleaned text is empty or their amount
 * is not above 0.
 */
import { barisAntrianStruk, barisNamaPelangganStruk } from './antrian';
import type { CetakUtangModel } from './cetak';
import { formatQty } from './qty';
import { formatRupiahStruk, labelLawanStruk, labelPeranStruk, potonganStruk, teksStruk } from './struk_rules';

// The body of a credit sale's receipt as plain rows; the sender prints the header, the
// "PIUTANG" title and the signature block around them, and decides widths and cleaning.

export interface BarisStrukPiutang {
  kiri: string;
  kanan: string;
  tengah: boolean;
  garis: boolean;
}

const baris = (kiri: string, tengah = false): BarisStrukPiutang => ({
  kiri,
  kanan: '',
  tengah,
  garis: false,
});
const pasang = (kiri: string, kanan: string): BarisStrukPiutang => ({
  kiri,
  kanan,
  tengah: false,
  garis: false,
});
/**
 * The same object is pushed for each rule row, so one result holds it several times. Freezing it
 * keeps a change made through one row from altering the others and later receipts.
 */
const GARIS: BarisStrukPiutang = Object.freeze({ kiri: '', kanan: '', tengah: false, garis: true });

export function labelStatusPiutang(status: string | null | undefined): string {
  // A missing or blank status counts as unpaid, as does a text containing 'belum' in any letter
  // case; other texts read 'Lunas'.
  const s = (status ?? '').trim().toLowerCase();
  return s === '' || s.includes('belum') ? 'Belum Lunas' : 'Lunas';
}

const dua = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1: 5 January 2024 in local time gives 05-01-2024.
 */
const tanggal = (d: Date) => `${dua(d.getDate())}-${dua(d.getMonth() + 1)}-${d.getFullYear()}`;
const jam = (d: Date) => `${dua(d.getHours())}:${dua(d.getMinutes())}:${dua(d.getSeconds())}`;
const isiAtau = (v: string | null | undefined, lain: string) => {
  const t = (v ?? '').trim();
  return t === '' || t.toLowerCase() === 'null' ? lain : t;
};

export function isiStrukPiutang(
  m: CetakUtangModel,
  tampilkanQty: boolean,
  now: () => Date = () => new Date(),
): BarisStrukPiutang[] {
  const out: BarisStrukPiutang[] = [];
  // The clock is read at most once, so the date row and the time row below describe the same
  // moment even around midnight.
  const waktu = m.tanggalWaktu ?? now();
  const header = teksStruk(m.header);
  if (header !== '') out.push(baris(header, true));
  const meja = teksStruk(m.nomorMeja);
  if (meja !== '') {
    const orang = teksStruk(m.jumlahOrang);
    // Table 5 with 4 people reads "Meja: 5/4"; with no count or '0' it reads "Meja: 5".
    out.push(baris(`Meja: ${meja}${orang !== '' && orang !== '0' ? `/${orang}` : ''}`));
  }
  const antrian = barisAntrianStruk(m.nomorAntrian, { sementara: m.antrianSementara });
  if (antrian) out.push(baris(antrian));
  const pemesan = barisNamaPelangganStruk(m.namaPemesan);
  if (pemesan) out.push(baris(pemesan));
  out.push(pasang(tanggal(waktu), labelPeranStruk('Kasir', m.kasir)));
  // teksStruk must clean the name first. labelLawanStruk only trims before its empty check, so a
  // stored 'null' would read "Member: -" instead of "Umum".
  out.push(pasang(jam(waktu), labelLawanStruk(m.tipe, teksStruk(m.namaPelanggan))));
  out.push(GARIS);
  let qty = 0;
  for (const it of m.items) {
    out.push(baris(isiAtau(it.nama, '-')));
    const satuan = isiAtau(it.satuan, '');
    out.push(
      pasang(
        `${formatQty(it.qty)}${satuan !== '' ? ` ${satuan}` : ''} x ${formatRupiahStruk(it.harga)}`,
        formatRupiahStruk(it.subtotal),
      ),
    );
    // Quantities are summed across units: 2 dus and 3 pcs count as 5.
    qty += it.qty;
  }
  out.push(GARIS);
  if (tampilkanQty) out.push(pasang('Total QTY', formatQty(qty)));
  out.push(pasang('Sub Total', formatRupiahStruk(m.subtotal)));
  // The points part is taken out of the total discount, so the two rows below add up to it: points
  // worth 1000 in a discount of 4500 print as -Rp. 3.500 and -Rp. 1.000.
  const pot = potonganStruk(m.diskonPoin ?? 0, m.poinDipakai ?? 0, m.totalDiskon ?? 0);
  if (pot.diskon > 0) out.push(pasang('T. Diskon', formatRupiahStruk(-pot.diskon)));
  if (pot.potonganPoin > 0) out.push(pasang('Tukar Poin', formatRupiahStruk(-pot.potonganPoin)));
  if ((m.totalPajak ?? 0) > 0) out.push(pasang('T. Pajak', formatRupiahStruk(m.totalPajak!)));
  if ((m.totalBiaya ?? 0) > 0) out.push(pasang('T. Biaya', formatRupiahStruk(m.totalBiaya!)));
  out.push(pasang('Total', formatRupiahStruk(m.total)));
  out.push(GARIS);
  out.push(pasang('Tipe Kredit', `J/T ${m.jatuhTempo ? tanggal(m.jatuhTempo) : '-'}`));
  out.push(pasang('Status', labelStatusPiutang(m.statusPiutang)));
  // A negative remainder prints as Rp. 0.
  out.push(pasang('Sisa Kredit', formatRupiahStruk(Math.max(0, m.sisa))));
  if (m.riwayat.length > 0) {
    out.push(GARIS, baris('Riwayat Pembayaran:'));
    // Each payment takes two rows: date and user, then method and amount.
    for (const h of m.riwayat) {
      out.push(pasang(h.tanggal ? tanggal(h.tanggal) : '', isiAtau(h.namaUser, '')));
      out.push(pasang(isiAtau(h.metodeBayar, '-'), formatRupiahStruk(h.nominal)));
    }
  }
  const footer = teksStruk(m.footer);
  const catatan = teksStruk(m.keterangan);
  // Returning here keeps the body from ending on a rule with nothing below it.
  if (footer === '' && catatan === '') return out;
  out.push(GARIS);
  if (footer !== '') out.push(baris(footer, true));
  if (catatan !== '') out.push(baris(catatan, true));
  return out;
}
