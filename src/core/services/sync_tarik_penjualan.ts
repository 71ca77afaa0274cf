/*
 * Folds the sales list of a download into the local sales tables, one sale and one transaction at
 * a time. Local duplicates are swept first, so the later search for a twin works on rows already
 * folded together. For each pulled sale the code looks for its twin, works out the amounts,
 * inserts or updates the header, and writes the lines if the sale has none. The shared
 * KeadaanTarik supplies the database, store id and clock, and collects the counts of applied
 * sales. The sweep can also run outside a download, on the app's own database handle.
 */
import { normalizeQty } from '../../common/qty';
import { readInt, readReal } from '../../common/numbers';
import { LibDb } from '../database/lib_db';
import type { RowMap } from '../database/sql_compat';
import {
  bolehGabungNoStruk,
  nomorDasarStruk,
  parseWaktuTarik,
  pasanganDuplikatTransaksi,
  pasanganNomorBerantai,
  salinanNomorSintetis,
  timpaWaktuTransaksiLokal,
  transaksiTarikBatal,
} from '../utils/sync_tarik_aturan';
import { statusServerMenang } from '../utils/pesanan_tarik';
import { catatSyncDiabaikan } from '../utils/sync_log';
import type { Database } from '../database/sql_compat';
import {
  KeadaanTarik,
  type Peta,
  adaKunci,
  idBaris,
  intOf,
  pertama,
  petaDari,
  teks,
  teksTrim,
} from './sync_tarik_bersama';

// Sales of a download: each finds its local twin by identity, else by receipt number unless the
// identities differ; a twin is updated, anything else inserted. A sale of this device that has
// not gone up yet stays unsent, and the lines this device wrote are its own: the server's lines
// are written only for a sale that has none here.

const bulat = (v: unknown): number | null => intOf(v);
/**
 * Several keys are alternative names for one amount. An amount that is missing or cannot be read
 * counts as 0, so callers can add it up without null checks.
 */
const angka = (m: Peta, ...keys: string[]): number => bulat(pertama(m, ...keys)) ?? 0;

/** Several local rows standing for one sale are folded into the one that survives. */
export async function sapuDuplikatTransaksi(db: Database, tokoId: number): Promise<void> {
  if (tokoId < 1) return;
  // Both pair lists below are worked out from this one reading, so the second still sees the
  // identities that the first loop clears in the database.
  const rows = await db.rawQuery(
    'SELECT id, no_struk, client_uuid, data_id FROM transaksi WHERE toko_id = ?',
    [tokoId],
  );
  for (const p of pasanganDuplikatTransaksi(rows).sort((a, b) => a.idDuplikat - b.idDuplikat)) {
    await db.transaction(async () => {
      const n = await db.rawQuery('SELECT COUNT(*) AS n FROM transaksi_detail WHERE transaksi_id = ?', [
        p.idSimpan,
      ]);
      // A survivor with lines of its own keeps them and the duplicate's are deleted. Moving them
      // over as well would double the quantities: two lines on each row would become four. A
      // survivor without lines inherits the duplicate's instead.
      if ((readInt(n[0]?.n) ?? 0) > 0) {
        await db.rawDelete('DELETE FROM transaksi_detail_isi WHERE transaksi_id = ?', [p.idDuplikat]);
        await db.rawDelete('DELETE FROM transaksi_detail WHERE transaksi_id = ?', [p.idDuplikat]);
      } else {
        // bundle contents follow their lines, so none is left pointing at a voided sale
        await db.rawUpdate('UPDATE transaksi_detail SET transaksi_id = ? WHERE transaksi_id = ?', [
          p.idSimpan,
          p.idDuplikat,
        ]);
        await db.rawUpdate('UPDATE transaksi_detail_isi SET transaksi_id = ? WHERE transaksi_id = ?', [
          p.idSimpan,
          p.idDuplikat,
        ]);
      }
      // The duplicate stays as a voided row. Its identity is cleared so that a later search by
      // data_id or client_uuid finds the survivor and not this row.
      await db.rawUpdate('UPDATE transaksi SET status = 0, client_uuid = NULL, data_id = NULL WHERE id = ?', [
        p.idDuplikat,
      ]);
    });
  }
  // Pairs linked by their receipt numbers are only voided here; their lines and identities stay on
  // the row.
  for (const p of pasanganNomorBerantai(rows, tokoId).sort((a, b) => a.idDuplikat - b.idDuplikat)) {
    await db.rawUpdate('UPDATE transaksi SET status = 0 WHERE id = ?', [p.idDuplikat]);
  }
}

/** Dashboards tidy the store's sales before they count them. */
export function rapikanTransaksiLokal(tokoId: number): Promise<void> {
  return sapuDuplikatTransaksi(LibDb.instance.db, tokoId);
}

/**
 * The status is not part of either search, so a voided sale can be the twin too; satuTransaksi
 * then keeps it voided instead of inserting the sale again. An identity may sit in either column,
 * and the lowest id wins.
 */
async function cariTwin(k: KeadaanTarik, identitas: string, nomor: string): Promise<RowMap | null> {
  if (identitas !== '') {
    const r = await k.db.rawQuery(
      'SELECT * FROM transaksi WHERE toko_id = ? AND (data_id = ? OR client_uuid = ?) ORDER BY id LIMIT 1',
      [k.tokoId, identitas, identitas],
    );
    if (r.length > 0) return r[0];
  }
  if (nomor === '') return null;
  for (const r of await k.db.rawQuery(
    'SELECT * FROM transaksi WHERE toko_id = ? AND no_struk = ? ORDER BY id',
    [k.tokoId, nomor],
  )) {
    // Several rows may share a receipt number. The first one whose identity bolehGabungNoStruk
    // accepts beside the pulled one is taken, and a refused row does not end the search.
    const lokal = teksTrim(r.client_uuid) || teksTrim(r.data_id);
    if (bolehGabungNoStruk(lokal, identitas)) return r;
  }
  return null;
}

const METODE: Readonly<Record<string, string>> = {
  tunai: 'cash',
  cash: 'cash',
  transfer: 'transfer',
  tf: 'transfer',
  bank: 'transfer',
  debit: 'debit',
  kartu: 'debit',
  edc: 'debit',
  qris: 'qris',
  qr: 'qris',
};
/**
 * The lookup ignores case and outer spaces, so ' EDC ' becomes 'debit'. A name outside the table
 * is kept in lower case, and an empty one counts as 'cash'.
 */
const kanonikMetode = (v: unknown): string =>
  METODE[teksTrim(v).toLowerCase()] ?? (teksTrim(v).toLowerCase() || 'cash');

/** The product of a pulled line: by code first (codes name one product), then by name. */
async function barangBaris(k: KeadaanTarik, d: Peta): Promise<number | null> {
  // A code that matches no product here falls through to the name. When neither matches the answer
  // is null, and tulisBaris still writes the line, without a product.
  const kode = teksTrim(pertama(d, 'barcode', 'kode'));
  if (kode !== '') {
    const r = await k.db.rawQuery(
      'SELECT id FROM barang WHERE toko_id = ? AND kode = ? ORDER BY id LIMIT 1',
      [k.tokoId, kode],
    );
    if (r.length > 0) return idBaris(r[0]);
  }
  const nama = teksTrim(d.nama_produk).toLowerCase();
  if (nama === '') return null;
  const r = await k.db.rawQuery(
    'SELECT id FROM barang WHERE toko_id = ? AND LOWER(nama) = ? ORDER BY id LIMIT 1',
    [k.tokoId, nama],
  );
  return r.length > 0 ? idBaris(r[0]) : null;
}

async function tulisBaris(k: KeadaanTarik, trxId: number, details: Peta[], waktu: number): Promise<void> {
  for (const d of details) {
    const qty = readReal(pertama(d, 'qty', 'jumlah')) ?? 0;
    const dasar = readReal(d.jumlah_dasar) ?? 0;
    let faktor = readReal(d.faktor_konversi) ?? 0;
    // A missing factor is derived from the base quantity: qty 2 with jumlah_dasar 24 gives 12.
    // Without usable figures it becomes 1, so the stored factor is above zero.
    if (faktor <= 0 && qty > 0 && dasar > 0) faktor = dasar / qty;
    if (faktor <= 0) faktor = 1;
    const harga = angka(d, 'harga_jual_at_sale', 'harga_jual_asli', 'harga');
    const diskon = angka(d, 'diskon_item', 'diskon');
    const sub = bulat(d.subtotal);
    const satuan = teksTrim(d.satuan_nama);
    const catatan: string[] = [];
    if (satuan !== '') catatan.push('satuan:' + satuan);
    // Whole numbers are written with one decimal. A line in unit 'Dus' with factor 12, no base
    // quantity and the note 'tanpa gula' ends up as 'satuan:Dus|konversi:12.0|tanpa gula'.
    catatan.push('konversi:' + (Number.isInteger(faktor) ? faktor.toFixed(1) : String(faktor)));
    if (dasar > 0) {
      const q = normalizeQty(dasar);
      catatan.push('jumlah_dasar:' + (Number.isInteger(q) ? q.toFixed(1) : String(q)));
    }
    const bebas = teksTrim(d.keterangan);
    if (bebas !== '') catatan.push(bebas);
    // The server's subtotal wins when it is given, even if it is 0. Otherwise the total is
    // computed: 3 at 5000 with a discount of 1000 gives 14000. The discount comes off after the
    // rounding.
    await k.db.insert('transaksi_detail', {
      transaksi_id: trxId,
      toko_id: k.tokoId,
      barang_id: await barangBaris(k, d),
      // the server's unit id names no unit here; the line keeps its unit by name and factor
      produk_satuan_id: null,
      jumlah: qty,
      harga,
      harga_jual_at_sale: harga,
      hpp_at_sale: angka(d, 'hpp_at_sale', 'hpp_dasar_snapshot', 'harga_dasar'),
      diskon,
      diskon_item: diskon,
      total_harga: sub ?? Math.round(qty * harga) - diskon,
      satuan_nama: satuan === '' ? null : satuan,
      faktor_konversi: faktor,
      keterangan: catatan.join('|'),
      created_at: waktu,
      status: 1,
    });
  }
}

/** One pulled sale; answers whether it was applied. */
async function satuTransaksi(k: KeadaanTarik, m: Peta): Promise<void> {
  const nomor = teksTrim(pertama(m, 'no_invoice', 'nomor', 'no_struk'));
  const identitas = teksTrim(m.client_uuid);
  // With neither a number nor an identity there is nothing to find a twin by, and each download
  // would insert the sale again.
  if (nomor === '' && identitas === '') return;
  // The search, the header and the lines share one transaction, so a failure while writing lines
  // takes the header back as well.
  await k.db.transaction(async () => {
    const twin = await cariTwin(k, identitas, nomor);
    const now = k.now();
    // A sale judged to be a copy under a derived number is not applied while the base number
    // exists here. A live twin of the copy is voided and stamped as sent. Without the base sale,
    // the copy goes on as an ordinary sale.
    if (salinanNomorSintetis(identitas, nomor)) {
      const dasar = await k.db.rawQuery(
        'SELECT id FROM transaksi WHERE toko_id = ? AND no_struk = ? LIMIT 1',
        [k.tokoId, nomorDasarStruk(nomor)],
      );
      if (dasar.length > 0) {
        if (twin && readInt(twin.status) !== 0)
          await k.db.update(
            'transaksi',
            { status: 0, sync_at: now },
            { where: 'id = ?', whereArgs: [twin.id] },
          );
        return;
      }
    }
    // These three amounts fall back to the twin's values when the download lacks them, so an
    // update does not wipe them. The amounts read through angka fall back to 0.
    const dariTwin = (key: string) => (twin ? (readInt(twin[key]) ?? 0) : 0);
    const biaya = bulat(m.total_biaya) ?? dariTwin('total_biaya');
    const service = bulat(m.service_charge) ?? dariTwin('service_charge');
    const pembulatan = bulat(m.pembulatan) ?? dariTwin('pembulatan');
    const barang = angka(m, 'total_harga', 'total');
    const diskon = angka(m, 'total_diskon', 'diskon');
    const pajak = angka(m, 'total_pajak', 'pajak');
    // Goods 50000, tax 5000, service 2000 and discount 7000 make a bill of 50000. A discount
    // larger than the rest gives 0, not a negative bill.
    const tagihan = Math.max(0, barang + pajak + biaya + service + pembulatan - diskon);
    const dibayar = angka(m, 'nominal_dibayar', 'nominal_bayar');
    const kurang = angka(m, 'kurang_bayar');
    const kembali = angka(m, 'nominal_kembalian', 'kembalian');
    // Paid 60000 with 10000 change gives 50000; paid 20000 with 30000 outstanding gives 50000 too.
    // When neither change nor shortfall is reported, or the sum is below 1, a positive bill is
    // taken as the amount.
    let bayar = dibayar + kurang - kembali;
    if (((kembali < 1 && kurang < 1) || bayar < 1) && tagihan > 0) bayar = tagihan;
    // The money handed over is kept apart from the amount settled, here 60000 against 50000;
    // without a figure for it, the settled amount stands in.
    const tunai = dibayar >= 1 ? dibayar : bayar;
    // The payment method is consulted whenever the flag is not set, so a sale paid by a method
    // containing 'piutang' counts as credit even if the flag says false.
    const piutang =
      m.is_use_piutang === true || m.is_use_piutang === 1 || teks(m.is_use_piutang).toLowerCase() === 'true'
        ? true
        : teks(m.metode_bayar).toLowerCase().includes('piutang');
    const batal = transaksiTarikBatal(m);
    const waktu = parseWaktuTarik(pertama(m, 'tanggal_waktu', 'created_at'));
    const hpp = m.di_bawah_hpp === true || m.di_bawah_hpp === 1 ? 1 : 0;
    // A key that is present but null counts as absent here, which lets an update leave the local
    // value alone.
    const ada = (key: string) => m[key] !== null && m[key] !== undefined;
    let id: number;
    if (!twin) {
      // The identity goes into both columns, or null into both when it is empty. sync_at is
      // stamped at once because the server already has this sale. Without a readable time,
      // tanggal_waktu stays null while created_at takes the current time.
      id = await k.db.insert('transaksi', {
        toko_id: k.tokoId,
        no_struk: nomor,
        data_id: identitas === '' ? null : identitas,
        client_uuid: identitas === '' ? null : identitas,
        di_bawah_hpp: hpp,
        catatan_hpp: teks(m.catatan_hpp),
        total_harga: barang,
        total_diskon: diskon,
        total_pajak: pajak,
        total_biaya: biaya,
        service_charge: service,
        pembulatan,
        tipe_pesanan: teks(m.tipe_pesanan),
        nominal_bayar: bayar,
        nominal_dibayar: tunai,
        nominal_kembalian: kembali,
        tanggal_waktu: waktu?.getTime() ?? null,
        is_use_piutang: piutang ? 1 : 0,
        is_use_stok: m.is_use_stok === false ? 0 : 1,
        tipe_pelanggan_id: null,
        nama_biaya: ada('nama_biaya') ? teks(m.nama_biaya) : null,
        keterangan: ada('keterangan') ? teks(m.keterangan) : null,
        nomor_meja: teks(m.nomor_meja),
        jumlah_orang: bulat(m.jumlah_orang),
        nomor_antrian: bulat(m.nomor_antrian) ?? 0,
        nama_pelanggan: teks(m.nama_pelanggan),
        status_pesanan: teksTrim(m.status_pesanan) || 'diambil',
        metode_bayar: kanonikMetode(m.metode_bayar),
        referensi_bayar: ada('referensi_bayar') ? teks(m.referensi_bayar) : null,
        dikonfirmasi_pada: parseWaktuTarik(m.dikonfirmasi_pada)?.getTime() ?? null,
        dikonfirmasi_oleh: bulat(m.dikonfirmasi_oleh),
        poin_diberikan: angka(m, 'poin_diberikan'),
        poin_dipakai: angka(m, 'poin_dipakai'),
        diskon_poin: angka(m, 'diskon_poin'),
        rupiah_per_poin_tukar: angka(m, 'rupiah_per_poin_tukar'),
        status: batal ? 0 : 1,
        sync_at: now,
        created_at: waktu?.getTime() ?? now,
        updated_at: now,
        created_by: bulat(pertama(m, 'user_id', 'created_by')),
      });
      k.transaksi += 1;
      // Counts inserted sales only, while k.transaksi also counts updated twins.
      k.remoteTrxBaru += 1;
    } else {
      id = idBaris(twin)!;
      // These fields are replaced on every update. The ones added below depend on what the
      // download carries, so that gaps in it do not erase local data.
      const set: RowMap = {
        di_bawah_hpp: hpp,
        catatan_hpp: teks(m.catatan_hpp),
        total_harga: barang,
        total_diskon: diskon,
        total_pajak: pajak,
        total_biaya: biaya,
        service_charge: service,
        pembulatan,
        nominal_bayar: bayar,
        nominal_dibayar: tunai,
        nominal_kembalian: kembali,
        is_use_piutang: piutang ? 1 : 0,
        metode_bayar: kanonikMetode(m.metode_bayar),
      };
      if (nomor !== '') set.no_struk = nomor;
      // A twin found by its receipt number takes over the server's identity here, so the next
      // download finds it by identity.
      if (identitas !== '') {
        set.data_id = identitas;
        set.client_uuid = identitas;
      }
      if (adaKunci(m, 'tipe_pesanan')) set.tipe_pesanan = teks(m.tipe_pesanan);
      const lokalWaktu = readInt(twin.tanggal_waktu);
      if (
        timpaWaktuTransaksiLokal(
          lokalWaktu === null ? null : new Date(lokalWaktu),
          waktu,
          teksTrim(m.tanggal_waktu_sumber),
        )
      )
        set.tanggal_waktu = waktu?.getTime() ?? null;
      for (const key of ['nama_biaya', 'keterangan', 'referensi_bayar'])
        if (ada(key)) set[key] = teks(m[key]);
      if (ada('dikonfirmasi_pada'))
        set.dikonfirmasi_pada = parseWaktuTarik(m.dikonfirmasi_pada)?.getTime() ?? null;
      for (const key of [
        'dikonfirmasi_oleh',
        'poin_diberikan',
        'poin_dipakai',
        'diskon_poin',
        'rupiah_per_poin_tukar',
      ])
        if (ada(key)) set[key] = bulat(m[key]);
      if (teksTrim(m.nomor_meja) !== '') set.nomor_meja = teks(m.nomor_meja);
      if (ada('jumlah_orang')) set.jumlah_orang = bulat(m.jumlah_orang);
      if (adaKunci(m, 'nomor_antrian')) set.nomor_antrian = bulat(m.nomor_antrian) ?? 0;
      if (adaKunci(m, 'nama_pelanggan')) set.nama_pelanggan = teks(m.nama_pelanggan);
      const lokal = teksTrim(twin.status_pesanan);
      const server = teksTrim(m.status_pesanan);
      // The local order status stands only when both sides have one and the server's does not win.
      // An empty server status changes nothing and is no conflict.
      const lokalTetap = lokal !== '' && server !== '' && !statusServerMenang(lokal, server);
      if (!lokalTetap && server !== '') set.status_pesanan = server;
      // a sale not yet uploaded stays unsent: the upload still has to send it
      const belumTerkirim = twin.sync_at === null || twin.sync_at === undefined;
      // A kept local status also clears the mark, even on a sale sent before, so that the upload
      // carries that status to the server.
      set.sync_at = lokalTetap || belumTerkirim ? null : now;
      // Voiding is one-way: a sale voided here stays voided when the server lists it as live, and
      // a cancelled pulled sale voids a live twin.
      set.status = readInt(twin.status) === 0 ? 0 : batal ? 0 : 1;
      await k.db.update('transaksi', set, { where: 'id = ?', whereArgs: [id] });
      k.transaksi += 1;
    }
    if (!Array.isArray(m.details) || !(id > 0)) return;
    const punya = await k.db.rawQuery('SELECT COUNT(*) AS n FROM transaksi_detail WHERE transaksi_id = ?', [
      id,
    ]);
    // This keeps a repeated download from doubling the lines. A sale that first came without
    // details can still receive them later.
    if ((readInt(punya[0]?.n) ?? 0) > 0) return;
    await tulisBaris(k, id, petaDari(m.details), waktu?.getTime() ?? now);
  });
}

/** The sales list: the store's duplicates swept first, then each sale on its own. */
export async function tarikTransaksi(k: KeadaanTarik, data: Peta): Promise<void> {
  if (!Array.isArray(data.transaksi)) return;
  // A failed sweep is logged and the sales are still applied, since tidying is not needed for them
  // to be written.
  try {
    await sapuDuplikatTransaksi(k.db, k.tokoId);
  } catch (e) {
    catatSyncDiabaikan(e);
  }
  // Sales are awaited one by one, so a later entry for the same sale can find the row an earlier
  // one inserted.
  for (const m of petaDari(data.transaksi)) await k.baris(() => satuTransaksi(k, m));
}
