// The built-in terms and privacy policy; nothing of them comes from the server.

export type JenisDokumenLegal = 'syaratKetentuan' | 'kebijakanPrivasi';

/**
 * `judul` includes its own number as typed text, so inserting or removing a clause means
 * renumbering the ones after it by hand. The page also uses it as the React key, so two clauses of
 * a document must not share a title. `isi` is rendered as one plain text block, where line breaks
 * would collapse into spaces.
 */
export interface PasalLegal {
  judul: string;
  isi: string;
}

/**
 * `diperbarui` is ready-made display text: nothing parses it or derives it from the content, so it
 * has to be edited together with the clauses. The page shows `pasal` in array order, and
 * `readonly` keeps callers from reordering or changing the shared array.
 */
export interface DokumenLegal {
  judul: string;
  diperbarui: string;
  pasal: readonly PasalLegal[];
}

/**
 * The title is written a second time in `judulHalamanLegal`, so a rename has to touch both or the
 * top bar and the heading will differ. Clause 10 refers to the privacy policy for how deletion is
 * handled, which ties it to clause 8 of `PRIVASI`; a change to one should be checked against the
 * other.
 */
const SYARAT: DokumenLegal = {
  judul: 'Syarat dan Ketentuan',
  diperbarui: '13 November 2026',
  pasal: [
    {
      judul: '1. Umum',
      isi: 'Syarat dan ketentuan ini mengatur penggunaan aplikasi kasir Tarvelo versi ponsel, desktop, dan web. Dengan membuat akun atau memakai layanan, Anda menyetujui ketentuan ini. Layanan Tarvelo dijalankan oleh pengelola Tarvelo.',
    },
    {
      judul: '2. Layanan',
      isi: 'Tarvelo adalah aplikasi kasir untuk mencatat barang, transaksi, akun staf, dan data toko. Sebagian fitur dapat dipakai tanpa internet dan disinkronkan ke server saat perangkat tersambung.',
    },
    {
      judul: '3. Pendaftaran dan akun',
      isi: 'Anda wajib memberikan data yang benar saat mendaftar, menjaga kerahasiaan password, bertanggung jawab atas aktivitas akun Anda, dan melaporkan bila ada dugaan penyalahgunaan.',
    },
    {
      judul: '4. Akun staf',
      isi: 'Pemilik atau pengelola toko dapat menambahkan akun staf dan mengatur hak aksesnya, bertanggung jawab atas akun tersebut, dan mencabut akses staf yang tidak lagi berwenang.',
    },
    {
      judul: '5. Data toko dan transaksi',
      isi: 'Data toko, barang, transaksi, dan staf yang Anda masukkan tetap menjadi tanggung jawab Anda. Anda menjamin berhak menyimpan data tersebut.',
    },
    {
      judul: '6. Sinkronisasi',
      isi: 'Bila sinkronisasi aktif, data toko dan transaksi dikirim ke server agar dapat dipakai di perangkat lain. Hasilnya bergantung pada koneksi dan data di perangkat.',
    },
    {
      judul: '7. Kewajiban pengguna',
      isi: 'Pengguna dilarang memakai layanan untuk hal yang melanggar hukum, merusak sistem, mengakses data toko lain, atau menyalahgunakan akun staf. Akses dapat dibatasi bila terjadi pelanggaran.',
    },
    {
      judul: '8. Ketersediaan',
      isi: 'Kami berupaya menjaga layanan tetap tersedia tanpa jaminan, terutama untuk fitur online, sinkronisasi, dan saat pemeliharaan. Data di perangkat tetap dapat dipakai tanpa internet.',
    },
    {
      judul: '9. Perubahan ketentuan',
      isi: 'Ketentuan ini dapat berubah. Versi terbaru selalu ditampilkan di halaman ini, dan penggunaan selanjutnya berarti Anda menyetujuinya.',
    },
    {
      judul: '10. Penghapusan akun',
      isi: 'Penghapusan akun atau data toko diajukan melalui saluran dukungan resmi dan ditangani sesuai kebijakan privasi serta kewajiban operasional yang masih berlaku.',
    },
    {
      judul: '11. Hubungi kami',
      isi: 'Pertanyaan tentang ketentuan ini dapat disampaikan kepada pengelola melalui saluran dukungan resmi.',
    },
  ],
};

/**
 * Clause 9 promises that the latest version and its date appear on the page. The date is the
 * `diperbarui` value here, so that promise holds only if it is updated with each change of the
 * text. It is separate from the date in `SYARAT`, and the two documents can be revised
 * independently.
 */
const PRIVASI: DokumenLegal = {
  judul: 'Kebijakan Privasi',
  diperbarui: '13 November 2026',
  pasal: [
    {
      judul: '1. Pendahuluan',
      isi: 'Kebijakan ini menjelaskan cara pengelola Tarvelo menangani data yang Anda berikan saat memakai aplikasi. Dengan memakai layanan, Anda memahami pemrosesan ini.',
    },
    {
      judul: '2. Data yang kami kumpulkan',
      isi: 'Data akun (nama, username, email, nomor telepon bila diisi), data toko, data akun staf, serta data transaksi dan operasional yang dicatat. Kami tidak mengumpulkan lebih dari yang dibutuhkan layanan.',
    },
    {
      judul: '3. Penggunaan data',
      isi: 'Data dipakai untuk menjalankan kasir, mengelola akun dan hak akses, sinkronisasi antarperangkat, keamanan, dan dukungan teknis; tidak untuk tujuan lain kecuali diwajibkan hukum.',
    },
    {
      judul: '4. Penyimpanan dan sinkronisasi',
      isi: 'Sebagian data disimpan di perangkat agar dapat dipakai tanpa internet. Dengan sinkronisasi, data yang sama juga disimpan di server. Anda menentukan kapan perangkat tersambung.',
    },
    {
      judul: '5. Akun staf',
      isi: 'Pemilik yang menambahkan akun staf memberi tahu staf bahwa data akunnya disimpan untuk operasional toko. Hak staf dapat diubah atau dicabut.',
    },
    {
      judul: '6. Data tidak dijual',
      isi: 'Data toko, transaksi, dan akun tidak dijual. Data hanya dibagikan untuk menjalankan layanan, mematuhi hukum, atau atas permintaan yang berwenang.',
    },
    {
      judul: '7. Keamanan',
      isi: 'Kami menerapkan perlindungan yang wajar seperti pembatasan akses akun dan saluran terlindung ke server. Tidak ada sistem yang bebas risiko, jadi jagalah juga password Anda.',
    },
    {
      judul: '8. Penghapusan data',
      isi: 'Penghapusan akun atau data toko diajukan melalui saluran dukungan resmi dan dilaksanakan, kecuali sebagian data wajib disimpan karena alasan hukum atau keamanan.',
    },
    {
      judul: '9. Perubahan kebijakan',
      isi: 'Kebijakan ini dapat diperbarui. Versi terbaru dan tanggalnya ditampilkan di halaman ini.',
    },
    {
      judul: '10. Hubungi kami',
      isi: 'Pertanyaan dan permintaan dapat disampaikan kepada pengelola melalui saluran dukungan resmi.',
    },
  ],
};

/**
 * Returns a list although each kind currently maps to one document, because the page loops over
 * the result; a kind could show several documents without a change there. Everything other than
 * 'syaratKetentuan' falls to the privacy policy, so a third kind added to the union would compile
 * and show that policy until it gets its own branch.
 */
export function dokumenUntuk(jenis: JenisDokumenLegal): readonly DokumenLegal[] {
  return jenis === 'syaratKetentuan' ? [SYARAT] : [PRIVASI];
}

/**
 * Gives the text of the top bar, while the heading below it comes from the document's own `judul`.
 * It has the same two-way choice as `dokumenUntuk`, so a new kind must be added to both functions
 * to keep the bar and the content in step.
 */
export function judulHalamanLegal(jenis: JenisDokumenLegal): string {
  return jenis === 'syaratKetentuan' ? 'Syarat dan Ketentuan' : 'Kebijakan Privasi';
}
