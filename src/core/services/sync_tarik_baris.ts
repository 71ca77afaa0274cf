/*
 * Writes the lists of one pull payload into the local tables of the store held in k, which also
 * supplies the database and the clock. Server rows name each other by data_id, and these are
 * turned into local ids on the way, so a parent row has to be stored before the rows that point at
 * it. Copies go through a shared upsert, while bills, suppliers, taxes and stock movements each
 * look for a matching local row first. Orders are linked to their sales in a second pass, which
 * has to run after the sales are stored.
 */
import { normalizeQty } from '../../common/qty';
import { readInt, readReal } from '../../common/numbers';
import { IdentityStore } from '../database/identity_store';
import { SEDANG_DIKIRIM } from '../database/migrations/penanda_unggah';
import type { RowMap } from '../database/sql_compat';
import { diskonItemDariServer, kolomLokalDariServerPesanan } from '../utils/pesanan_tarik';
import { dataIdBentrok, indeksSupplierLokal, supplierStatusAktif } from '../utils/supplier_produk';
import {
  KeadaanTarik,
  barisTertunda,
  type Peta,
  cariLewatIdentitas,
  dataIdBersih,
  dblOf,
  flag,
  idBaris,
  idLokalDari,
  intOf,
  localBarang,
  msOf,
  petaDari,
  teks,
  teksTrim,
  petaProduk,
  upsertLokal,
  upsertLokalBanyak,
} from './sync_tarik_bersama';

// The lists of a download that are plain copies of server rows (costs, discounts, cash flow,
// restaurant rows, stock batches and log, returns), the debts and receivables that merge with
// the ones this device made itself, suppliers, taxes and the stock movements the server reports.

// ---------------------------------------------------------------- plain copies

export async function tarikSalinan(k: KeadaanTarik, data: Peta): Promise<void> {
  // Read once, so the rows stamped with it in this run share one time however long the lists take.
  const now = k.now();
  // Rows are awaited one at a time and the lists run in the order written below, because a later
  // list may look up ids that an earlier one has just stored. Each row gets its own k.baris call,
  // which keeps the unit of work to a single record.
  const tiap = async (key: string, fn: (el: Peta) => Promise<unknown>) => {
    for (const el of petaDari(data[key])) await k.baris(() => fn(el));
  };
  await tiap('biaya', (el) =>
    upsertLokal(k, 'biaya', {
      data_id: el.data_id,
      nama: teks(el.nama),
      nominal: intOf(el.nominal) ?? 0,
      keterangan: teks(el.keterangan),
      tanggal: msOf(el.tanggal),
      status: flag(el.status),
      updated_at: now,
    }),
  );
  await tiap('area_meja', (el) =>
    upsertLokal(k, 'area_meja', {
      data_id: el.data_id,
      nama: teks(el.nama),
      urutan: intOf(el.urutan) ?? 0,
      aktif: flag(el.aktif),
      updated_at: now,
    }),
  );
  // Tables come after their areas: area_id is looked up from the area's data_id, and an area that
  // is new in this payload has a local id only once the list above has been written.
  await tiap('meja', async (el) =>
    upsertLokal(k, 'meja', {
      data_id: el.data_id,
      area_id: await idLokalDari(k, 'area_meja', 'area_meja', el.area_data_id),
      nomor: teks(el.nomor),
      nama: teks(el.nama),
      kapasitas: intOf(el.kapasitas) ?? 0,
      urutan: intOf(el.urutan) ?? 0,
      aktif: flag(el.aktif),
      updated_at: now,
    }),
  );
  // Only a null or missing status becomes 'menunggu'; any other value is stored as sent. Here
  // updated_at keeps the server's own time and falls back to the local clock only when that time
  // cannot be read.
  await tiap('reservasi', (el) =>
    upsertLokal(k, 'reservasi', {
      data_id: el.data_id,
      nama: teks(el.nama),
      telp: teks(el.telp),
      tanggal: msOf(el.tanggal),
      jam: teks(el.jam),
      jumlah_orang: intOf(el.jumlah_orang) ?? 1,
      nomor_meja: teks(el.nomor_meja),
      status: el.status === null || el.status === undefined ? 'menunggu' : teks(el.status),
      aktif: flag(el.aktif),
      updated_at: msOf(el.updated_at) ?? now,
    }),
  );
  await tiap('antrian_tamu', (el) =>
    upsertLokal(k, 'antrian_tamu', {
      data_id: el.data_id,
      nomor: intOf(el.nomor) ?? 0,
      nama: teks(el.nama),
      jumlah_orang: intOf(el.jumlah_orang) ?? 1,
      status: el.status === null || el.status === undefined ? 'menunggu' : teks(el.status),
      tanggal: msOf(el.tanggal),
      aktif: flag(el.aktif),
      updated_at: msOf(el.updated_at) ?? now,
    }),
  );
  await tiap('pesanan_log', async (el) =>
    upsertLokal(k, 'pesanan_log', {
      data_id: el.data_id,
      transaksi_pesanan_id: await idLokalDari(
        k,
        'transaksi_pesanan',
        'transaksi_pesanan',
        el.pesanan_data_id,
      ),
      aksi: teks(el.aksi),
      nomor_meja_lama: teks(el.nomor_meja_lama),
      nomor_meja_baru: teks(el.nomor_meja_baru),
      keterangan: teks(el.keterangan),
      created_at: msOf(el.created_at) ?? now,
    }),
  );
  // jenis_diskon is kept as text, but read as a number first: 2 is stored as '2', and a value that
  // gives no number as '1'.
  await tiap('diskon', (el) =>
    upsertLokal(k, 'diskon', {
      data_id: el.data_id,
      nama: teks(el.nama),
      jenis_diskon: String(intOf(el.jenis_diskon) ?? 1),
      jumlah: intOf(el.jumlah) ?? 0,
      status: flag(el.status),
      updated_at: now,
    }),
  );
  await tiap('arus_keuangan', async (el) => {
    const id = await upsertLokal(k, 'arus_keuangan', {
      data_id: el.data_id,
      tanggal: msOf(el.tanggal),
      total_pemasukan: intOf(el.total_pemasukan) ?? 0,
      total_pengeluaran: intOf(el.total_pengeluaran) ?? 0,
      total_pemasukan_lain: intOf(el.total_pemasukan_lain) ?? 0,
      total_pengeluaran_lain: intOf(el.total_pengeluaran_lain) ?? 0,
      saldo: intOf(el.saldo) ?? 0,
      keterangan: teks(el.keterangan),
      status: flag(el.status),
      updated_at: now,
    });
    // Without a local header id the details would have nothing to point at, so they are skipped
    // with it.
    if (id === null) return;
    for (const d of petaDari(el.details)) {
      await upsertLokal(k, 'arus_keuangan_detail', {
        data_id: d.data_id,
        arus_keuangan_id: id,
        jenis: teks(d.jenis),
        tipe: teks(d.tipe),
        nominal: intOf(d.nominal) ?? 0,
        supplier_id: await idLokalDari(k, 'supplier', 'supplier', d.supplier_data_id),
        pelanggan_id: await idLokalDari(k, 'pelanggan', 'pelanggan', d.pelanggan_data_id),
        catatan: teks(d.catatan),
        tanggal: msOf(d.tanggal),
        status: flag(d.status),
      });
    }
    // the entries' own writes marked the header unsent; it is the server's version all the same
    await k.db.update('arus_keuangan', { sync_at: k.now() }, { where: 'id = ?', whereArgs: [id] });
  });
}

/**
 * The product map is loaded once and both lists are written in bulk, which spares a product query
 * for each batch and log row. Products have to be stored before this runs, or their rows resolve
 * to no barang_id.
 */
export async function tarikStok(k: KeadaanTarik, data: Peta): Promise<void> {
  const now = k.now();
  const produk = await petaProduk(k);
  // The data_id is cleaned before the lookup, so the map's keys must be in that same cleaned form.
  // An unknown product gives null, not undefined.
  const barang = (v: unknown) => produk.get(dataIdBersih(v)) ?? null;
  await upsertLokalBanyak(
    k,
    'barang_stok',
    petaDari(data.barang_stok).map((el) => ({
      data_id: el.data_id,
      barang_id: barang(el.barang_data_id),
      qty: dblOf(el.qty),
      jumlah_stok: dblOf(el.jumlah_stok),
      harga_dasar: intOf(el.harga_dasar) ?? 0,
      tanggal_masuk: intOf(el.tanggal_masuk),
      jenis: teks(el.jenis),
      keterangan: teks(el.keterangan),
      status: flag(el.status),
      updated_at: now,
    })),
  );
  await upsertLokalBanyak(
    k,
    'barang_log',
    petaDari(data.barang_log).map((el) => ({
      data_id: el.data_id,
      barang_id: barang(el.barang_data_id),
      jenis: teks(el.jenis),
      qty: dblOf(el.qty),
      stok_masuk: dblOf(el.stok_masuk),
      stok_keluar: dblOf(el.stok_keluar),
      stok_sebelum: dblOf(el.stok_sebelum),
      stok_sesudah: dblOf(el.stok_sesudah),
      keterangan: teks(el.keterangan),
      status: flag(el.status),
      created_at: msOf(el.created_at) ?? now,
    })),
  );
}

export async function tarikPesanan(k: KeadaanTarik, data: Peta): Promise<void> {
  for (const el of petaDari(data.transaksi_pesanan))
    await k.baris(async () => {
      // The two spreads stand last on purpose: on a shared key they override the plain columns
      // above. When the sale is not found, transaksi_id is absent from the values instead of null,
      // so this write does not ask for an existing link to be cleared.
      const id = await upsertLokal(k, 'transaksi_pesanan', {
        data_id: el.data_id,
        pelanggan_id: await idLokalDari(k, 'pelanggan', 'pelanggan', el.pelanggan_data_id),
        no_pesanan: teks(el.no_pesanan),
        total_harga: intOf(el.total_harga) ?? 0,
        status_pesanan: teks(el.status_pesanan),
        keterangan: teks(el.keterangan),
        tanggal: msOf(el.tanggal),
        is_arsip: flag(el.is_arsip),
        nomor_meja: teks(el.nomor_meja),
        jumlah_orang: intOf(el.jumlah_orang),
        status: flag(el.status),
        ...kolomLokalDariServerPesanan(el),
        ...(await transaksiLokal(k, el.transaksi_data_id)),
      });
      if (id === null) return;
      // the lines travel inside their order: an order still waiting here keeps its own lines, and
      // lines written from the server leave the order stamped as in step
      const stempel = (await k.db.rawQuery('SELECT sync_at FROM transaksi_pesanan WHERE id = ?', [id]))[0]
        ?.sync_at;
      if (barisTertunda('transaksi_pesanan', { sync_at: stempel })) return;
      for (const d of petaDari(el.details)) {
        // A factor of 0 is stored as 1, since multiplying by 0 would turn any quantity into
        // nothing: 3 units would count as 0.
        const f = dblOf(d.faktor_konversi);
        await upsertLokal(k, 'transaksi_pesanan_detail', {
          data_id: d.data_id,
          transaksi_pesanan_id: id,
          barang_id: await localBarang(k, d.barang_data_id),
          harga: intOf(d.harga) ?? 0,
          jumlah: dblOf(d.jumlah),
          faktor_konversi: f === 0 ? 1 : f,
          total_harga: intOf(d.total_harga) ?? 0,
          diskon_item: diskonItemDariServer(d),
          keterangan: teks(d.keterangan),
          status: flag(d.status),
        });
      }
      // Puts back the stamp read before the lines were written, and only where it has become null
      // in the meantime. Without this the order would look like a local change and be due for
      // upload, though its content came from the server.
      await k.db.rawUpdate('UPDATE transaksi_pesanan SET sync_at = ? WHERE id = ? AND sync_at IS NULL', [
        stempel,
        id,
      ]);
    });
}

/**
 * Finds the local id of a sale by either of its two keys, data_id or client_uuid, within this
 * store. The result is made for spreading into a row: an empty object adds no column when the
 * reference is blank or the sale is not here.
 */
async function transaksiLokal(k: KeadaanTarik, dataId: unknown): Promise<RowMap> {
  const t = teksTrim(dataId);
  if (t === '') return {};
  const r = await k.db.rawQuery(
    'SELECT id FROM transaksi WHERE toko_id = ? AND (data_id = ? OR client_uuid = ?) LIMIT 1',
    [k.tokoId, t, t],
  );
  const id = idBaris(r[0]);
  return id !== null && id > 0 ? { transaksi_id: id } : {};
}

/** After the sales: each pulled order points at its sale, now that the sale is here. */
export async function ikatPesananKeTransaksi(k: KeadaanTarik, data: Peta): Promise<void> {
  for (const el of petaDari(data.transaksi_pesanan)) {
    const dataId = teksTrim(el.data_id);
    const trx = (await transaksiLokal(k, el.transaksi_data_id)).transaksi_id;
    // An order whose sale still cannot be found is left alone, so a link it already has is not
    // overwritten with an empty one.
    if (dataId === '' || trx === undefined) continue;
    await k.db.rawUpdate('UPDATE transaksi_pesanan SET transaksi_id = ? WHERE toko_id = ? AND data_id = ?', [
      trx,
      k.tokoId,
      dataId,
    ]);
  }
}

export async function tarikRetur(k: KeadaanTarik, data: Peta): Promise<void> {
  const now = k.now();
  for (const el of petaDari(data.retur))
    await k.baris(async () => {
      const dataId = teksTrim(el.data_id);
      const lokal = await cariLewatIdentitas(k, 'retur', 'retur', dataId);
      // a return changed here and not yet uploaded keeps its state, lines included
      if (lokal && (lokal.updated_at === null || lokal.updated_at === undefined)) return;
      const id = await upsertLokal(
        k,
        'retur',
        {
          data_id: dataId,
          user_id: null,
          tipe: teks(el.tipe),
          ref_data_id: teks(el.ref_data_id),
          ref_nomor: teks(el.ref_nomor),
          total: intOf(el.total) ?? 0,
          keterangan: teks(el.keterangan),
          status: flag(el.status),
          created_at: msOf(el.created_at),
          updated_at: msOf(el.updated_at) ?? now,
        },
        { hormatiTertunda: true },
      );
      if (id === null) return;
      // the lines travel inside their order: an order still waiting here keeps its own lines, and
      // lines written from the server leave the order stamped as in step
      const stempel = (await k.db.rawQuery('SELECT sync_at FROM transaksi_pesanan WHERE id = ?', [id]))[0]
        ?.sync_at;
      if (barisTertunda('transaksi_pesanan', { sync_at: stempel })) return;
      for (const d of petaDari(el.details)) {
        // Unlike the order lines, a negative factor also becomes 1 here, not just 0. The product
        // is named by produk_data_id, and barang_data_id is read only when that is null or
        // missing.
        const f = dblOf(d.faktor_konversi);
        await upsertLokal(k, 'retur_detail', {
          data_id: d.data_id,
          retur_id: id,
          barang_id: await localBarang(k, d.produk_data_id ?? d.barang_data_id),
          qty: dblOf(d.qty),
          harga: intOf(d.harga) ?? 0,
          subtotal: intOf(d.subtotal) ?? 0,
          satuan_nama: teks(d.satuan_nama),
          faktor_konversi: f > 0 ? f : 1.0,
          hpp_snapshot: intOf(d.hpp_snapshot) ?? 0,
          keterangan: teks(d.keterangan),
          status: flag(d.status),
          created_at: msOf(d.created_at),
          updated_at: msOf(d.updated_at) ?? now,
        });
      }
    });
}

// ---------------------------------------------------------------- debts and receivables

interface Jenis {
  /**
   * Debts and receivables share one merge routine, and this record holds the names that differ.
   * They are placed directly into SQL text, so they must stay fixed literals; row values go in as
   * bound parameters.
   */
  table: 'hutang' | 'piutang';
  /**
   * Serves as table name, as identity entity and as prefix of the payload key: 'supplier' makes
   * the routine read supplier_data_id.
   */
  pihak: 'supplier' | 'pelanggan';
  kolomPihak: 'supplier_id' | 'pelanggan_id';
  /**
   * Names both the local column and the payload field, as do statusKolom and jenisKolom, so the
   * two sides must keep the same spelling.
   */
  total: 'total_hutang' | 'total_piutang';
  statusKolom: 'status_hutang' | 'status_piutang';
  jenisKolom: 'jenis_hutang' | 'jenis_piutang';
  detail: 'hutang_detail' | 'piutang_detail';
  detailFk: 'hutang_id' | 'piutang_id';
  nominalDetail: 'nominal_hutang' | 'nominal_piutang';
}

const HUTANG: Jenis = {
  table: 'hutang',
  pihak: 'supplier',
  kolomPihak: 'supplier_id',
  total: 'total_hutang',
  statusKolom: 'status_hutang',
  jenisKolom: 'jenis_hutang',
  detail: 'hutang_detail',
  detailFk: 'hutang_id',
  nominalDetail: 'nominal_hutang',
};
const PIUTANG: Jenis = {
  table: 'piutang',
  pihak: 'pelanggan',
  kolomPihak: 'pelanggan_id',
  total: 'total_piutang',
  statusKolom: 'status_piutang',
  jenisKolom: 'jenis_piutang',
  detail: 'piutang_detail',
  detailFk: 'piutang_id',
  nominalDetail: 'nominal_piutang',
};

const lunasTeks = (s: unknown) => teksTrim(s).toLowerCase() === 'lunas';

/** The paid state when the device's and the server's views of one bill meet. */
function gabungBayar(a: number, b: number, sa: unknown, sb: unknown, tagihan: number): [number, string] {
  // The larger total is taken, not the sum, because both sides may already count the same payment.
  // With a bill of 80000, 30000 here and 50000 on the server give 50000 and 'belum'.
  let dibayar = Math.max(a, b);
  const lunas = lunasTeks(sa) || lunasTeks(sb);
  // If either side says the bill is settled, the paid total is lifted to the full bill: in the
  // same example 50000 becomes 80000. A total above the bill is kept, and a bill of 0 counts as
  // settled only when one side says so.
  if (lunas && tagihan > 0 && dibayar < tagihan) dibayar = tagihan;
  return [dibayar, lunas || (tagihan > 0 && dibayar >= tagihan) ? 'lunas' : 'belum'];
}

/**
 * Brings the entries of a settled bill in line with it. Entries already 'lunas' are skipped, so
 * repeated pulls do not rewrite them.
 */
async function lunasiCatatan(k: KeadaanTarik, j: Jenis, id: number): Promise<void> {
  for (const d of await k.db.rawQuery(`SELECT * FROM ${j.detail} WHERE ${j.detailFk} = ?`, [id])) {
    if (teks(d[j.statusKolom]) === 'lunas') continue;
    const nominal = readInt(d[j.nominalDetail]) ?? readInt(d.nominal) ?? 0;
    const set: RowMap = { [j.statusKolom]: 'lunas', updated_at: k.now() };
    // The paid amount is only ever raised: an entry of 40000 with 10000 paid becomes 40000, while
    // one with 45000 paid keeps its 45000.
    if ((readInt(d.nominal_bayar) ?? 0) < nominal) set.nominal_bayar = nominal;
    await k.db.update(j.detail, set, { where: 'id = ?', whereArgs: [d.id] });
  }
}

/**
 * Debts (or receivables) of the download. A pulled one is this device's row bound to its
 * identity; failing that, the one local row of the same bill and party that has no identity yet
 * (a row with an identity of its own is another record, and two unbound candidates leave the
 * choice open, so a new row is made). The paid totals merge; only a new row takes the rest.
 */
async function tarikHutangPiutang(k: KeadaanTarik, j: Jenis, rows: readonly Peta[]): Promise<void> {
  // Each bill has its own transaction, so the bill row and the settling of its entries are stored
  // together or not at all, and one bill's rollback does not undo the others.
  for (const el of rows)
    await k.baris(() =>
      k.db.transaction(async () => {
        const dataId = dataIdBersih(el.data_id);
        // The party has to be stored before its bills: this id is part of the match below and is
        // written on a new row.
        const pihak = await idLokalDari(k, j.pihak, j.pihak, el[`${j.pihak}_data_id`]);
        const tagihan = intOf(el[j.total]) ?? 0;
        const dibayarServer = intOf(el.total_dibayar) ?? 0;
        const statusServer = teks(el[j.statusKolom]);
        let twin: RowMap | null = null;
        const terikat =
          dataId === ''
            ? null
            : await IdentityStore.instance.localIdForDataId(dataId, j.table, { tokoId: k.tokoId });
        // The bound id is checked against the real table and store. If that row is gone, twin
        // stays null and the search by amount and party still gets its chance.
        if (terikat !== null) {
          twin =
            (
              await k.db.rawQuery(`SELECT * FROM ${j.table} WHERE id = ? AND toko_id = ?`, [
                terikat,
                k.tokoId,
              ])
            )[0] ?? null;
        }
        // A bill of 0 is not matched by amount, since that says too little about which record it
        // is. The party is compared with IS so that a missing party matches a row without one,
        // which = would not do in SQL, and two rows are enough to see that the match is not
        // unique.
        if (!twin && tagihan > 0) {
          const calon = await k.db.rawQuery(
            `SELECT t.* FROM ${j.table} t WHERE t.toko_id = ? AND t.${j.total} = ? AND ` +
              `t.${j.kolomPihak} IS ? AND NOT EXISTS (SELECT 1 FROM identity_map m WHERE m.entity = ? AND m.local_id = t.id) ` +
              'ORDER BY t.id LIMIT 2',
            [k.tokoId, tagihan, pihak, j.table],
          );
          if (calon.length === 1) twin = calon[0];
        }
        const now = k.now();
        let id: number;
        let status: string;
        if (!twin) {
          // A new row goes through the same merge with nothing paid locally. A bill of 100000 that
          // arrives as 'lunas' with 60000 paid is stored with 100000, and since that differs from
          // the server's figure its sync_at stays null.
          const [dibayar, st] = gabungBayar(0, dibayarServer, null, statusServer, tagihan);
          status = st;
          id = await k.db.insert(j.table, {
            toko_id: k.tokoId,
            [j.kolomPihak]: pihak,
            [j.total]: tagihan,
            total_dibayar: dibayar,
            [j.statusKolom]: st,
            [j.jenisKolom]: teks(el[j.jenisKolom]),
            keterangan: teks(el.keterangan),
            status: el.status === false ? 0 : 1,
            updated_at: now,
            sync_at: dibayar === dibayarServer ? now : null,
          });
        } else {
          id = idBaris(twin)!;
          // An existing row keeps its own total, so the paid state is judged against that; the
          // server's total is used only when the local one cannot be read.
          const bill = readInt(twin[j.total]) ?? tagihan;
          const [dibayar, st] = gabungBayar(
            readInt(twin.total_dibayar) ?? 0,
            dibayarServer,
            twin[j.statusKolom],
            statusServer,
            bill,
          );
          status = st;
          const set: RowMap = { total_dibayar: dibayar, [j.statusKolom]: st, updated_at: now };
          // The party is filled in only where the row has none; one already set is not replaced.
          if (pihak !== null && twin[j.kolomPihak] === null) set[j.kolomPihak] = pihak;
          // a merge that the server already holds is in step; one that adds to it goes up
          const tertunda = twin.sync_at === null || readInt(twin.sync_at) === SEDANG_DIKIRIM;
          // A row that is waiting or being sent is not stamped even when the paid figures agree,
          // because it may hold other changes the server has not confirmed. Otherwise 50000 on
          // both sides with equal status is stamped, and 70000 here against 50000 there is not.
          if (!tertunda && dibayar === dibayarServer && lunasTeks(st) === lunasTeks(statusServer))
            set.sync_at = now;
          await k.db.update(j.table, set, { where: 'id = ?', whereArgs: [id] });
        }
        // Binding lets the next pull find this row by identity. It also removes the row from the
        // search for unbound candidates, so a second bill of the same amount and party later in
        // this list cannot claim it too.
        if (dataId !== '')
          await IdentityStore.instance.bindByDataId(dataId, j.table, id, { tokoId: k.tokoId });
        if (status === 'lunas') await lunasiCatatan(k, j, id);
      }),
    );
}

export async function tarikHutang(k: KeadaanTarik, data: Peta): Promise<void> {
  if (Array.isArray(data.hutang)) await tarikHutangPiutang(k, HUTANG, petaDari(data.hutang));
}

export async function tarikPiutang(k: KeadaanTarik, data: Peta): Promise<void> {
  if (Array.isArray(data.piutang)) await tarikHutangPiutang(k, PIUTANG, petaDari(data.piutang));
}

// ---------------------------------------------------------------- suppliers and taxes

export async function tarikSupplier(k: KeadaanTarik, data: Peta): Promise<void> {
  const list = Array.isArray(data.supplier) ? data.supplier : data.suppliers;
  const rows = petaDari(list);
  if (rows.length === 0) return;
  // Loaded once and kept current by hand below, so a supplier inserted for one payload row can be
  // matched by a later row of the same payload.
  const lokal = await k.db.rawQuery('SELECT * FROM supplier WHERE toko_id = ? ORDER BY id', [k.tokoId]);
  for (const el of rows) {
    const nama = teksTrim(el.nama);
    if (nama === '') continue;
    await k.baris(async () => {
      const dataId = dataIdBersih(el.data_id);
      // The two arrays are parallel to lokal: the index returned is used directly on it, so
      // neither may be filtered or sorted. They are rebuilt for each row because lokal changes
      // during the loop.
      const i = indeksSupplierLokal(
        dataId,
        nama,
        lokal.map((r) => teks(r.data_id)),
        lokal.map((r) => teks(r.nama)),
      );
      let twin: RowMap | null = i >= 0 ? lokal[i] : null;
      if (!twin && dataId !== '') twin = await cariLewatIdentitas(k, 'supplier', 'supplier', dataId);
      const serverId = intOf(el.id);
      // Asks whether the server may overwrite this supplier, naming it by its local identity and
      // name where it has them, and passing along whether it is still unsent. On refusal none of
      // its fields change.
      if (
        twin &&
        !k.bolehTimpaMaster(
          'supplier',
          dataIdBersih(twin.data_id) || dataId,
          teks(twin.nama) || nama,
          twin.sync_at == null,
        )
      ) {
        // Even a refused row may learn its server identity, unless it already carries a
        // conflicting one.
        if (dataId !== '' && !dataIdBentrok(teks(twin.data_id), dataId))
          await IdentityStore.instance.bindByDataId(dataId, 'supplier', idBaris(twin), {
            tokoId: k.tokoId,
            serverId,
          });
        return;
      }
      const now = k.now();
      const set: RowMap = {
        toko_id: k.tokoId,
        nama,
        status: supplierStatusAktif(el.status) ? 1 : 0,
        sync_at: now,
        updated_at: now,
      };
      // Phone and address are written only when the answer carries them, so a payload that omits
      // them leaves the local values in place.
      if (el.no_telp !== null && el.no_telp !== undefined) set.no_telp = teks(el.no_telp);
      if (el.alamat !== null && el.alamat !== undefined) set.alamat = teks(el.alamat);
      if (dataId !== '') set.data_id = dataId;
      // An inactive supplier needs a user in updated_by. One already recorded stays; otherwise the
      // server's is taken if above 0, then the row's created_by, then 1. With 0 here, 0 from the
      // server and created_by 3, the result is 3.
      if (set.status === 0 && !(readInt(twin?.updated_by) ?? 0)) {
        const oleh = intOf(el.updated_by);
        set.updated_by = oleh !== null && oleh > 0 ? oleh : (readInt(twin?.created_by) ?? 1);
      }
      let id: number;
      if (twin) {
        id = idBaris(twin)!;
        await k.db.update('supplier', set, { where: 'id = ?', whereArgs: [id] });
        // Mirrors the update into the loaded row, so later rows of this payload are compared with
        // the new name and identity.
        Object.assign(twin, set);
      } else {
        id = await k.db.insert('supplier', { ...set, created_at: now });
        lokal.push({ ...set, id });
      }
      if (dataId !== '')
        await IdentityStore.instance.bindByDataId(dataId, 'supplier', id, { tokoId: k.tokoId, serverId });
    });
  }
}

export async function tarikPajak(k: KeadaanTarik, data: Peta): Promise<void> {
  for (const el of petaDari(data.pajak))
    await k.baris(async () => {
      const nama = teksTrim(el.nama);
      if (nama === '') return;
      const persen = intOf(el.pajak_persen) ?? 0;
      // A tax is recognised by its name alone, ignoring case: 'PPN' and 'ppn' share one row, whose
      // rate is replaced and which becomes active again. A renamed tax therefore arrives as a new
      // row.
      const r = await k.db.rawQuery('SELECT id FROM pajak WHERE toko_id = ? AND LOWER(nama) = ? LIMIT 1', [
        k.tokoId,
        nama.toLowerCase(),
      ]);
      if (r.length > 0)
        await k.db.update(
          'pajak',
          { pajak_persen: persen, status: 1 },
          { where: 'id = ?', whereArgs: [r[0].id] },
        );
      else await k.db.insert('pajak', { toko_id: k.tokoId, nama, pajak_persen: persen, status: 1 });
    });
  const d = data.pajak_default;
  // The default is a single object, not a list. Arrays are ruled out explicitly because typeof
  // reports 'object' for them as well. The store's row with the lowest id is updated, and one is
  // inserted only when there is none.
  if (d !== null && typeof d === 'object' && !Array.isArray(d))
    await k.baris(async () => {
      const persen = intOf((d as Peta).nominal_persen) ?? 0;
      const r = await k.db.rawQuery('SELECT id FROM pajak_default WHERE toko_id = ? ORDER BY id LIMIT 1', [
        k.tokoId,
      ]);
      if (r.length > 0)
        await k.db.update(
          'pajak_default',
          { nominal_persen: persen },
          { where: 'id = ?', whereArgs: [r[0].id] },
        );
      else await k.db.insert('pajak_default', { toko_id: k.tokoId, nominal_persen: persen });
    });
}

// ---------------------------------------------------------------- stock movements

/**
 * Movements the server reports become stock-log entries of the product named by its code, else
 * by its name; a note names no product. A movement already booked is known by its entry text.
 */
export async function tarikStokMutasi(k: KeadaanTarik, data: Peta): Promise<void> {
  const rows = petaDari(data.stok_mutasi);
  if (rows.length === 0) return;
  // Existing entries are read once for the duplicate check. This should follow the pull of
  // barang_log, so that entries which arrived there are seen here as well.
  const tercatat = await k.db.rawQuery('SELECT barang_id, keterangan FROM barang_log WHERE toko_id = ?', [
    k.tokoId,
  ]);
  for (const m of rows)
    await k.baris(async () => {
      const kode = teksTrim(m.barcode ?? m.kode);
      const nama = teksTrim(m.nama_produk);
      let barang: number | null = null;
      if (kode !== '') {
        const r = await k.db.rawQuery(
          'SELECT id FROM barang WHERE toko_id = ? AND kode = ? ORDER BY id LIMIT 1',
          [k.tokoId, kode],
        );
        barang = idBaris(r[0]);
      }
      // The name is tried when the code is blank and also when the code matched no product.
      if (barang === null && nama !== '') {
        const r = await k.db.rawQuery(
          'SELECT id FROM barang WHERE toko_id = ? AND LOWER(nama) = ? ORDER BY id LIMIT 1',
          [k.tokoId, nama.toLowerCase()],
        );
        barang = idBaris(r[0]);
      }
      // A movement of an unknown product is passed over quietly; it returns normally and raises no
      // error.
      if (barang === null) return;
      const jenis = teks(m.jenis).toLowerCase();
      const sumber = teks(m.sumber).toLowerCase();
      let qty = 0;
      // The first field that holds a readable number wins, so the order matters: qty_dasar 24 with
      // qty_masuk 2 books 24.
      for (const key of ['qty_dasar', 'qty_masuk', 'qty_keluar']) {
        const v = readReal(m[key]);
        if (v !== null) {
          qty = v;
          break;
        }
      }
      qty = normalizeQty(Math.abs(qty));
      if (qty <= 0) return;
      // The sign was dropped above, so the direction is decided here. Any one of the three signs
      // makes the movement outgoing; a qty_keluar of 3 is enough even when jenis is blank.
      const keluar = jenis.includes('keluar') || sumber === 'penjualan' || (readReal(m.qty_keluar) ?? 0) > 0;
      const ref = teksTrim(m.nomor_ref ?? m.client_uuid);
      // Builds the text by which a movement is recognised later, for example
      // 'penjualan|ref:A1|satuan:dus'. Changing its parts, order or separator would make movements
      // without a reference that are already booked look new on the next pull.
      const bagian = [sumber];
      if (ref !== '') bagian.push('ref:' + ref);
      if (teks(m.satuan_nama) !== '') bagian.push('satuan:' + teks(m.satuan_nama));
      if (teks(m.keterangan) !== '') bagian.push(teks(m.keterangan));
      const catatan = bagian.filter((b) => b !== '').join('|');
      // The product must agree in either case. After that an identical text is enough, and so is
      // the reference appearing in the stored note, which still finds an entry whose other wording
      // differs.
      const sudah = tercatat.some(
        (r) =>
          readInt(r.barang_id) === barang &&
          ((catatan !== '' && teksTrim(r.keterangan) === catatan) ||
            (ref !== '' && teks(r.keterangan).includes(ref))),
      );
      if (sudah) return;
      // A numeric time is stored as it comes; anything else is parsed, with the local clock as the
      // last resort.
      const waktu = typeof m.created_at === 'number' ? m.created_at : (msOf(m.created_at) ?? k.now());
      await k.db.insert('barang_log', {
        toko_id: k.tokoId,
        barang_id: barang,
        jenis: keluar ? 'keluar' : 'masuk',
        qty,
        stok_masuk: keluar ? 0 : qty,
        stok_keluar: keluar ? qty : 0,
        stok_sebelum: 0,
        stok_sesudah: normalizeQty(readReal(m.stok_akhir) ?? 0),
        keterangan: catatan,
        status: 1,
        created_at: waktu,
      });
      // Remembers the new entry, so the same movement repeated within this payload is not booked
      // twice.
      tercatat.push({ barang_id: barang, keterangan: catatan });
    });
}
