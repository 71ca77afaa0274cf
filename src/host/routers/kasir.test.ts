import type { FastifyInstance } from 'fastify';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import superjson from 'superjson';
import { LibDb } from '../../core/database/lib_db';
import { MemoryPreferences, setPreferences } from '../../core/platform/preferences';
import { SesiAplikasi } from '../../core/services/sesi_aplikasi';
import { siapkanKatalogKasir, TOKO_KASIR, type KatalogKasir } from '../../core/testing/katalog_kasir';
import { useTempDatabase } from '../../core/testing/use_temp_database';
import { HOST_TOKEN_FILE } from '../host_token';
import { buildHost } from '../server';

const PORT = 4322;
const HOST = `127.0.0.1:${PORT}`;

const db = useTempDatabase();
let app: FastifyInstance;
let cookie: string;
let prefs: MemoryPreferences;
let k: KatalogKasir;

beforeAll(async () => {
  const dataDir = path.join(db().dir, 'host');
  const webDist = path.join(db().dir, 'web');
  mkdirSync(webDist, { recursive: true });
  app = await buildHost({ dataDir, webDist, port: PORT });
  cookie = `tarvelo_token=${readFileSync(path.join(dataDir, HOST_TOKEN_FILE), 'utf8').trim()}`;
  k = await siapkanKatalogKasir();
});
afterAll(() => app.close());

function masukSebagai(role: string | null) {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  if (role !== null) prefs.values.set('user_role', role);
  SesiAplikasi.resetForTest();
  SesiAplikasi.instance.pulihkan('aaa.bbb.ccc', '3', String(TOKO_KASIR));
}

async function call(name: string, input?: unknown, method: 'GET' | 'POST' = 'GET') {
  const encoded = JSON.stringify(superjson.serialize(input));
  const res = await app.inject({
    method,
    url: method === 'GET' ? `/trpc/${name}?input=${encodeURIComponent(encoded)}` : `/trpc/${name}`,
    headers: { host: HOST, cookie, origin: `http://${HOST}`, 'content-type': 'application/json' },
    payload: method === 'POST' ? encoded : undefined,
  });
  const body = JSON.parse(res.body);
  return {
    status: res.statusCode,
    data: body.result ? superjson.deserialize(body.result.data) : undefined,
    body,
  };
}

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
    expect((await call('kasir.hargaiBaris', baris(1000), 'POST')).data).toMatchObject({
      ok: true,
      baris: { diskonNominal: 0 },
    });
  });

  it('refuses the start of payment to a role whose cashier menu row forbids creating, and to no role', async () => {
    masukSebagai('kasir');
    expect((await call('kasir.mulaiBayar', undefined, 'POST')).status).toBe(200);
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
    prefs.values.set('user_izin', ['transaksi.jual']);
    const ditolak = await call('kasir.tambahPelanggan', pelanggan, 'POST');
    expect([ditolak.status, ditolak.body.error.json.message]).toEqual([
      403,
      'Anda tidak punya izin menambah pelanggan.',
    ]);
    expect((await call('kasir.tipeFormPelanggan')).data).toEqual([]);

    masukSebagai('kasir');
    const salah = await call('kasir.tambahPelanggan', { ...pelanggan, nama: 'B' }, 'POST');
    expect(salah.body.error.json.message).toBe('Nama pelanggan minimal 2 karakter');
    expect(await jumlah()).toBe(sebelum);
    expect((await call('kasir.tambahPelanggan', pelanggan, 'POST')).data).toMatchObject({ nama: 'Pak Budi' });
    expect(await jumlah()).toBe(sebelum + 1);
  });

  it('answers a clear error for bad input and changes nothing', async () => {
    masukSebagai('owner');
    const res = await call('kasir.hargaiBaris', { ...baris(0), jumlah: -1 }, 'POST');
    expect(res.status).toBe(400);
    expect(res.body.error.json.message).toMatch(/^Input tidak valid: jumlah/);
  });
});
