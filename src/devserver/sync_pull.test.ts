/*
 * Runs the sync pull endpoint end to end against one server with two stores, built once before the
 * tests. Rows go in through push with a store's token and are read back through pull with a chosen
 * cursor. The tests share the server's data and the clock, so they must run in order: the stock
 * test starts from product p-1 and the 10 units the first test stored.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { type DuaToko, siapkanDuaToko } from './testing/dua_toko';

const PORT = 4323;

describe('devserver sync pull', () => {
  let t: DuaToko;
  let app: FastifyInstance;
  // The server reads this same object, so adding to now moves its time too; between those
  // additions time stands still.
  const clock = { now: Date.parse('2024-05-01T08:00:00.000Z') };
  let tokenA = '';
  let tokenB = '';
  const call = (_app: FastifyInstance, o: InjectOptions) => t.call(o);
  const push = (token: string, data: unknown) => t.push(token, data);

  beforeAll(async () => {
    t = await siapkanDuaToko(PORT, clock);
    ({ app, tokenA, tokenB } = t);
  });
  afterAll(() => t.tutup());
  // The cursor is URL-encoded because it sits in a query string. A reply other than 200 fails
  // here, before the caller looks at the data.
  const pull = async (token: string, lastSync: string) => {
    const r = await call(app, {
      method: 'GET',
      url: '/api/sync/pull?last_sync=' + encodeURIComponent(lastSync),
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.statusCode).toBe(200);
    return r.json().data as Record<string, unknown>;
  };

  it('answers what changed after the cursor, for the token store only, with removals and its own time', async () => {
    expect((await call(app, { method: 'GET', url: '/api/sync/pull' })).statusCode).toBe(401);
    await push(tokenA, {
      produk: [{ data_id: 'p-1', nama: 'Kopi', stok: 10 }],
      kategori: [{ data_id: 'k-1', nama: 'Minuman' }],
    });
    clock.now += 60_000;
    // One millisecond before the second push: the first push is stamped 08:00:00.000, the cursor
    // is 08:00:59.999 and the second push lands on 08:01:00.000. Only the category change falls
    // after the cursor.
    const cursor = new Date(clock.now - 1).toISOString();
    await push(tokenA, { kategori: [{ data_id: 'k-1', nama: 'Minuman', status: false }] });

    const semua = await pull(tokenA, '2020-01-01T00:00:00Z');
    expect(semua.server_time).toBe(new Date(clock.now).toISOString());
    expect(semua.produk).toEqual([expect.objectContaining({ data_id: 'p-1', nama: 'Kopi', stok: 10 })]);
    const baru = await pull(tokenA, cursor);
    // An entity without changes is left out of the reply, not sent as an empty list.
    expect(baru.produk).toBeUndefined();
    expect(baru.kategori).toEqual([expect.objectContaining({ data_id: 'k-1', status: false })]);
    // A row with status false is reported twice: as a changed row in kategori and by its identity
    // in deleted.
    expect(baru.deleted).toEqual({ kategori: [{ data_id: 'k-1', nama: 'Minuman' }] });
    expect(await pull(tokenB, '2020-01-01T00:00:00Z')).toMatchObject({ deleted: {} });
    expect((await pull(tokenB, '2020-01-01T00:00:00Z')).produk).toBeUndefined();
  });

  it("sends the token store's staff without their secrets, and its registered profile until a device sends one", async () => {
    const awal = await pull(tokenB, '2020-01-01T00:00:00Z');
    expect(awal.users).toEqual([
      {
        toko_id: expect.any(Number),
        nama: 'Budi',
        username: 'budi',
        email: 'budi@contoh.test',
        no_telp: expect.anything(),
        role: 'owner',
        status: true,
        updated_at: expect.any(String),
      },
    ]);
    expect(awal.toko).toMatchObject({ nama_toko: 'Toko Budi', jenis_toko_id: 1 });
    // Searching the serialized reply also catches a secret in a nested object or under an
    // unexpected key.
    expect(JSON.stringify(awal)).not.toMatch(/password|token/);
    const demoUsers = (await pull(tokenA, '2020-01-01T00:00:00Z')).users as Array<{ username: string }>;
    expect(demoUsers.map((u) => u.username)).toEqual([t.demoUsername]);
    // a cursor past every change: nothing again
    const nanti = await pull(tokenB, '2999-01-01T00:00:00Z');
    expect([nanti.users, nanti.toko]).toEqual([undefined, undefined]);
    await push(tokenB, { toko: { nama_toko: 'Toko Budi Jaya' } });
    expect((await pull(tokenB, '2020-01-01T00:00:00Z')).toko).toMatchObject({ nama_toko: 'Toko Budi Jaya' });
  });

  it('keeps the stock itself: sales move it, a device count does not, a cancel gives it back', async () => {
    // Takes the first product, which works because p-1 is the only one store A has pushed. The old
    // cursor keeps produk in the reply.
    const stok = async () =>
      ((await pull(tokenA, '2020-01-01T00:00:00Z')).produk as Array<{ stok: number }>)[0].stok;
    clock.now += 60_000;
    // Each call builds the same sale under client_uuid u-1, so a later push addresses the same
    // transaction and can only differ in status.
    const jual = (status = 'selesai') => ({
      client_uuid: 'u-1',
      no_invoice: 'A-1',
      status,
      details: [{ produk_data_id: 'p-1', qty: 2, faktor_konversi: 1 }],
    });
    await push(tokenA, { transaksi: [jual()] });
    await push(tokenA, { transaksi: [jual()] });
    // Two units times a conversion factor of 1 leave 10 - 2 = 8. The second push has the same
    // client_uuid and must not take the stock down to 6.
    expect(await stok()).toBe(8);
    const r = (await push(tokenA, { produk: [{ data_id: 'p-1', nama: 'Kopi', stok: 3 }] })).json().data;
    expect(r.konflik).toEqual([]);
    expect(await stok()).toBe(8);
    // Cancelling u-1 returns its two units: 8 + 2 = 10.
    await push(tokenA, { transaksi: [jual('batal')] });
    expect(await stok()).toBe(10);
  });
});
