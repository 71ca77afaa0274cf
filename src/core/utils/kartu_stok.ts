import { formatQty, normalizeQty, parseQty } from '../../common/qty';

// What the stock screens show of stock movements: the units a movement's note names, the
// bracketed quantity lines, the paging and direction filter of the stock-flow list, and the
// stock card of one product (its log with a running balance).

const LABEL_SUMBER: Readonly<Record<string, string>> = {
  penjualan: 'Penjualan',
  pembelian: 'Pembelian',
  stok_opname: 'Stok opname',
  opname: 'Stok opname',
  retur: 'Retur',
  awal: 'Stok awal',
  manual: 'Ubah stok manual',
  void: 'Pembatalan nota',
};

const label = (kata: string): string => LABEL_SUMBER[kata] ?? kata;

const POLA_KEMASAN = /(?:^|[^\w.])1\s+([A-Za-z]+)\s*=\s*(\d+)\s*pcs/i;
const POLA_JUAL = /([A-Za-z]+)\s+x\s*(\d+(?:[.,]\d+)?)/i;

/** What a movement's note says about units: the packing and the unit it was sold in. */
export class CatatanArusStok {
  constructor(
    readonly isiKemasan: number,
    readonly satuanKemasan: string,
    readonly satuanJual: string | null,
    readonly jumlahJual: number | null,
  ) {}

  static adalahPcs(satuan: string): boolean {
    return ['pcs', 'pc', 'piece', 'pieces'].includes(satuan.trim().toLowerCase());
  }

  static baca(catatan: string): CatatanArusStok {
    let isi = 1;
    let kemasan = 'dus';
    const k = POLA_KEMASAN.exec(catatan);
    if (k) {
      const n = Number.parseInt(k[2], 10);
      if (!CatatanArusStok.adalahPcs(k[1]) && n >= 2) {
        isi = n;
        kemasan = k[1].toLowerCase();
      }
    }
    const j = POLA_JUAL.exec(catatan);
    return new CatatanArusStok(isi, kemasan, j ? j[1] : null, j ? parseQty(j[2]) : null);
  }

  /** The note as the lists show it: source words as labels, references as "No. ...". */
  static untukTampil(catatan: string, namaBarang: string): string {
    const teks = catatan.trim();
    if (!teks.includes('|') && !teks.startsWith('ref:')) return label(teks);
    const nama = namaBarang.trim().toLowerCase();
    const hasil: string[] = [];
    for (const mentah of teks.split('|')) {
      const token = mentah.trim();
      if (!token || token.startsWith('satuan:') || token.toLowerCase() === nama) continue;
      hasil.push(token.startsWith('ref:') ? 'No. ' + token.slice(4).trim() : label(token));
    }
    return hasil.join(' · ');
  }
}

/** "teks pcs / n pack[, rest pcs]" for a quantity without sign of at least one pack. */
function pecahKemasan(teks: string, mutlak: number, isi: number, kemasan: string): string {
  const dus = Math.trunc(mutlak / isi);
  const sisa = normalizeQty(mutlak - dus * isi);
  const utuh = `${teks} pcs / ${dus} ${kemasan}`;
  return sisa !== 0 ? `${utuh}, ${formatQty(sisa)} pcs` : utuh;
}

/** Quantities of base pieces as bracketed lines that also count whole packs. */
export const StokDisplay = {
  line(
    jenis: string,
    isiKemasan: number,
    jumlahJual: number | null,
    jumlah: number,
    satuanKemasan: string,
    satuanJual: string | null,
  ): string {
    const kata = jenis.toLowerCase();
    const arah = kata.includes('keluar') ? 'keluar' : kata.includes('masuk') ? 'masuk' : null;
    const kemasan = satuanKemasan.trim() || 'dus';
    const isi = isiKemasan < 1 ? 1 : isiKemasan;
    const mutlak = Math.abs(jumlah);
    const a = formatQty(mutlak);
    let rinci: string;
    if (satuanJual && satuanJual.trim() && jumlahJual !== null && jumlahJual > 0) {
      const satuan = satuanJual.trim();
      rinci = ['pcs', 'pc'].includes(satuan.toLowerCase())
        ? `${a} pcs`
        : `${a} pcs / ${formatQty(jumlahJual)} ${satuan}`;
    } else if (isi > 1 && mutlak >= isi) rinci = pecahKemasan(a, mutlak, isi, kemasan);
    else rinci = `${a} pcs`;
    return arah ? `[${arah} ${a} (${rinci})]` : `[${a} (${rinci})]`;
  },

  saldoLine(saldo: number, isiKemasan: number, satuanKemasan: string): string {
    const kemasan = satuanKemasan.trim() || 'dus';
    const isi = isiKemasan < 1 ? 1 : isiKemasan;
    const s = formatQty(saldo);
    const mutlak = Math.abs(saldo);
    const rinci = isi < 2 || mutlak < isi ? `${s} pcs` : pecahKemasan(s, mutlak, isi, kemasan);
    return `[saldo ${s} (${rinci})]`;
  },
};

const BARIS_PER_HALAMAN = 10;

function halamanDalamBatas(halaman: number, jumlahHalaman: number): number {
  return Math.min(Math.max(Math.trunc(halaman) || 1, 1), jumlahHalaman);
}

/** One page (10 rows) of the stock-flow list; the page is held within the list. */
export function potongHalamanArus<T>(list: readonly T[], halaman: number): T[] {
  if (list.length === 0) return [];
  const h = halamanDalamBatas(halaman, Math.ceil(list.length / BARIS_PER_HALAMAN));
  return list.slice((h - 1) * BARIS_PER_HALAMAN, h * BARIS_PER_HALAMAN);
}

/** The direction filter of the stock-flow list: "keluar", "masuk", anything else passes all. */
export function lolosArahArusStok(masuk: number, keluar: number, arah: string): boolean {
  if (arah === 'keluar') return keluar > 0;
  if (arah === 'masuk') return masuk > 0 && !(keluar > 0);
  return true;
}

/** What the stock card reads of a log row (after the log's reading rule). */
export interface GerakLog {
  id: number | null;
  created_at: Date | null;
  jenis: string | null;
  stok_masuk: number | null;
  stok_keluar: number | null;
  stok_sebelum: number | null;
  stok_sesudah: number | null;
  keterangan: string | null;
}

export interface KartuStokBaris {
  tanggal: Date;
  jenis: string;
  masuk: number;
  keluar: number;
  saldo: number;
  keterangan: string;
}

export interface HalamanKartuStok {
  baris: KartuStokBaris[];
  total: number;
  halaman: number;
}

const waktu = (g: GerakLog): number => g.created_at?.getTime() ?? 0;

/** The stock card rows of one product's log, newest first, each with the balance after it. */
export function kartuStokDariLog(log: readonly GerakLog[]): KartuStokBaris[] {
  const urut = [...log].sort((a, b) => waktu(a) - waktu(b) || (a.id ?? 0) - (b.id ?? 0));
  if (urut.length === 0) return [];
  const awal = urut[0];
  let saldo =
    awal.stok_sebelum ?? (awal.stok_sesudah ?? 0) - ((awal.stok_masuk ?? 0) - (awal.stok_keluar ?? 0));
  const baris = urut.map((g): KartuStokBaris => {
    const masuk = g.stok_masuk ?? 0;
    const keluar = g.stok_keluar ?? 0;
    saldo = saldo + masuk - keluar;
    return {
      tanggal: new Date(waktu(g)),
      jenis: g.jenis ?? '',
      masuk,
      keluar,
      saldo,
      keterangan: g.keterangan ?? '',
    };
  });
  return baris.reverse();
}

const hariLokal = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The rows whose local calendar day lies within the range's days, ends included. */
export function filterTanggalKartuStok(
  baris: readonly KartuStokBaris[],
  rentang: { start: Date; end: Date },
): KartuStokBaris[] {
  const dari = hariLokal(rentang.start);
  const sampai = hariLokal(rentang.end);
  return baris.filter((b) => {
    const hari = hariLokal(b.tanggal);
    return hari >= dari && hari <= sampai;
  });
}

/** One page (10 rows) of the stock card; an empty card is page 1 of 1. */
export function halamanKartuStok(baris: readonly KartuStokBaris[], halaman: number): HalamanKartuStok {
  const jumlahHalaman = baris.length === 0 ? 1 : Math.ceil(baris.length / BARIS_PER_HALAMAN);
  const h = halamanDalamBatas(halaman, jumlahHalaman);
  return {
    baris: baris.slice((h - 1) * BARIS_PER_HALAMAN, h * BARIS_PER_HALAMAN),
    total: baris.length,
    halaman: h,
  };
}
