// Print models: one receipt ready for printing, as the success page, the previews and the
// receipts of other screens read it. Plain records; money is whole rupiah.

export interface CetakListItemStoreModel {
  nama: string;
  qty: number;
  harga: number;
  diskon: number | null;
  subtotal: number;
  satuan: string | null;
}

export interface CetakListItemHistoryModel {
  namaUser: string | null;
  nominal: number;
  tanggal: Date | null;
  metodeBayar: string | null;
}

export interface CetakStoreModel {
  namaToko: string;
  alamatToko: string;
  imageToko: string | null;
  header: string;
  footer: string;
  tanggalWaktu: Date;
  kasir: string;
  /** The counterpart's role word: "Member" on sale receipts, "Supplier" on purchase receipts. */
  tipe: string;
  /** The counterpart's name (a supplier on purchase receipts); not set on sale receipts. */
  namaLawan: string | null;
  subtotal: number;
  totalDiskon: number;
  total: number;
  nominalBayar: number;
  kembalian: number;
  totalPajak: number | null;
  totalBiaya: number | null;
  serviceCharge: number | null;
  pembulatan: number | null;
  diskonPoin: number | null;
  poinDipakai: number | null;
  keterangan: string | null;
  nomorMeja: string | null;
  jumlahOrang: string | null;
  nomorAntrian: number | null;
  antrianSementara: boolean;
  namaPemesan: string | null;
  namaPelanggan: string | null;
  alamatPelanggan: string | null;
  tipeHarga: string | null;
  noStruk: string | null;
  metodeBayar: string;
  idLokal: string;
  items: CetakListItemStoreModel[];
  totalQty: number;
}

/** A credit sale: no payment, change, service charge or rounding; the receivable instead. */
export interface CetakUtangModel extends Omit<
  CetakStoreModel,
  'nominalBayar' | 'kembalian' | 'serviceCharge' | 'pembulatan' | 'metodeBayar'
> {
  jatuhTempo: Date | null;
  statusPiutang: string;
  sisa: number;
  riwayat: CetakListItemHistoryModel[];
  pelangganId: number | null;
  tipePelangganId: number | null;
}
