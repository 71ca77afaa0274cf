// The question the settings hub asks before the server adds the store's starter data.

export const JUDUL_DATA_DASAR = 'Isi data dasar';

export const TANYA_DATA_DASAR =
  'Menambahkan kategori Makanan/Minuman, Supplier Umum, Pelanggan Umum, PPN 11%, diskon 5% dan 10%, serta satu biaya (nominal 0) bila belum ada. Data yang sudah ada tidak diubah. Lanjutkan?';
