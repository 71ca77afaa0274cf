/*
 * Drives the cashier procedures through the test host and checks that the answers follow the role
 * signed in at that moment. The setup callback fills k with the catalogue, masukSebagai signs a
 * role in for that store, and call sends the request, so a test signs in before its first call.
 * Refusals are judged by status and message, and for customers also by the row count in the
 * database.
 */
import { LibDb } from '../../core/database/lib_db';
import type { MemoryPreferences } from '../../core/platform/preferences';
import { siapkanKatalogKasir, TOKO_KASIR, type KatalogKasir } from '../../core/testing/katalog_kasir';
import { masukUji, useHostUji } from '../testing/host_uji';

let prefs: MemoryPreferences;
let k: KatalogKasir;
const host = useHostUji(4322, async () => {
  k = await siapkanKatalogKasir();
});

/**
 * Replaces prefs with those of the new sign-in, so rights a test wrote into the earlier prefs no
 * longer count.
 */
function masukSebagai(role: string | null) {
  prefs = masukUji(role, { tokoId: String(TOKO_KASIR) });
}

const call = (name: string, input?: unknown, method: 'GET' | 'POST' = 'GET') =>
  host.panggil(name, input, method);

/**
 * A function rather than a constant, because k.jasa is known only after the setup callback has
 * run.
 */
const baris = (diskon: number) => ({
  barangId: k.jasa,
  satuanId: null,
  jumlah: 1,
  tipePelangganId: null,
  diskonManual: { nilai: diskon, mode: 'rupiah' },
  catatan: '',
  isCatatan: false,
});

describe('the cashier procedures judge the rights of the signed-in role', () => {
  it('shows cost prices and takes hand-made discounts only from roles that hold the right', async () => {
    masukSebagai('owner');
    const owner = await call('kasir.barang', { search: 'Melati' });
    expect(owner.data).toMatchObject({
      adaLagi: false,
      list: [{ nama: 'Teh Melati', hargaDasar: 3000 }],
    });
    expect((await call('kasir.jumlahBarang', { search: 'Melati' })).data).toBe(1);
    expect((await call('kasir.hargaiBaris', baris(1000), 'POST')).data).toMatchObject({
      ok: true,
      baris: { hargaJual: 10_000, diskonNominal: 1000 },
    });

    masukSebagai('kasir');
    expect((await call('kasir.barang', { search: 'Melati' })).data).toMatchObject({
      list: [{ hargaDasar: null }],
    });
    // The same discount of 1000 is no error here: the router swaps it for null before pricing, so
    // the line is accepted with a discount of 0.
    expect((await call('kasir.hargaiBaris', baris(1000), 'POST')).data).toMatchObject({
      ok: true,
      baris: { diskonNominal: 0 },
    });
  });

  it('refuses the start of payment to a role whose cashier menu row forbids creating, and to no role', async () => {
    masukSebagai('kasir');
    expect((await call('kasir.mulaiBayar', undefined, 'POST')).status).toBe(200);
    // The call just before succeeded without a menu row, so the 403 below comes from is_create 0
    // in this row.
    const menu = await LibDb.instance.db.insert('sidebar', {
      nama: 'Transaksi',
      route: 'transaksi_penjualan',
      status: 1,
    });
    await LibDb.instance.db.insert('sidebar_akses', {
      toko_id: TOKO_KASIR,
      role: 'kasir',
      sidebar_id: menu,
      is_read: 1,
      is_create: 0,
      status: 1,
    });
    const ditolak = await call('kasir.mulaiBayar', undefined, 'POST');
    expect(ditolak.status).toBe(403);
    expect(ditolak.body.error.json.message).toBe('Anda tidak punya izin membuat transaksi penjualan.');
    expect((await call('kasir.awal')).data).toMatchObject({ hak: { bolehTransaksi: false } });

    // A null role still counts as a session: kasir.awal answers with its rights off, and payment
    // gets 403 rather than 401.
    masukSebagai(null);
    expect((await call('kasir.mulaiBayar', undefined, 'POST')).status).toBe(403);
    expect((await call('kasir.awal')).data).toMatchObject({
      hak: { bolehTransaksi: false, izinUbahBarang: false, izinDiskonManual: false, izinLihatLaporan: false },
    });
  });

  it('adds a customer only for a role that may change customers, and says why a form is refused', async () => {
    const pelanggan = {
      nama: 'Pak Budi',
      kode: '',
      email: '',
      noTelp: '',
      alamat: '',
      tipePelangganId: null,
    };
    const jumlah = async () =>
      Number((await LibDb.instance.db.rawQuery('SELECT COUNT(*) AS n FROM pelanggan'))[0].n);
    const sebelum = await jumlah();
    masukSebagai('kasir');
    // Narrows the role to selling, which takes away the right to add customers.
    prefs.values.set('user_izin', ['transaksi.jual']);
    const ditolak = await call('kasir.tambahPelanggan', pelanggan, 'POST');
    expect([ditolak.status, ditolak.body.error.json.message]).toEqual([
      403,
      'Anda tidak punya izin menambah pelanggan.',
    ]);
    expect((await call('kasir.tipeFormPelanggan')).data).toEqual([]);

    masukSebagai('kasir');
    // One character passes the router's schema, which sets only a maximum, so this sentence comes
    // from the service behind it.
    const salah = await call('kasir.tambahPelanggan', { ...pelanggan, nama: 'B' }, 'POST');
    expect(salah.body.error.json.message).toBe('Nama pelanggan minimal 2 karakter');
    expect(await jumlah()).toBe(sebelum);
    expect((await call('kasir.tambahPelanggan', pelanggan, 'POST')).data).toMatchObject({ nama: 'Pak Budi' });
    expect(await jumlah()).toBe(sebelum + 1);
  });

  it('answers a clear error for bad input and changes nothing', async () => {
    masukSebagai('owner');
    // The schema wants a positive jumlah, so -1 is refused before the handler runs.
    const res = await call('kasir.hargaiBaris', { ...baris(0), jumlah: -1 }, 'POST');
    expect(res.status).toBe(400);
    expect(res.body.error.json.message).toMatch(/^Input tidak valid: jumlah/);
  });
});
