/*
 * Exercises sync push and status over HTTP for two stores on one server. Push replies show what
 * was saved, refused or in conflict, while status gives the latest change time, which reveals
 * whether a push really altered anything. The tests share stored rows and a hand-moved clock, so
 * order matters: the null status holds only before the first accepted sale, and the store
 * separation test reuses uuid s-1 already held by store A.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { type DuaToko, siapkanDuaToko } from './testing/dua_toko';

const PORT = 4322;

describe('devserver sync push and status', () => {
  let t: DuaToko;
  let app: FastifyInstance;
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
  // Returns null for a store that has no stored change yet.
  const status = async (token: string) =>
    (
      await call(app, {
        method: 'GET',
        url: '/api/sync/status',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json().data.max_updated_at as string | null;

  // extra is spread last, so a test can override a default such as total or add fields such as
  // status.
  const sale = (uuid: string, extra: Record<string, unknown> = {}) => ({
    no_invoice: 'INV-' + uuid,
    client_uuid: uuid,
    total: 10_000,
    details: [{ produk_data_id: 'p-1', qty: 1, harga: 10_000 }],
    ...extra,
  });

  it('refuses an upload without a valid token and a body without a data object', async () => {
    // The empty token still sends an Authorization header, just with nothing after Bearer.
    expect((await push('', { transaksi: [] })).statusCode).toBe(401);
    // An array is also of type object in JavaScript, so this covers the separate array check in
    // the route.
    const bad = await push(tokenA, [1, 2]);
    expect(bad.statusCode).toBe(422);
    expect(bad.json()).toMatchObject({ data: { kode: 'data_tidak_valid' } });
  });

  it('takes a repeated sale by its client_uuid once, and a changed one as a new version of the same row', async () => {
    expect(await status(tokenA)).toBeNull();
    const first = (await push(tokenA, { transaksi: [sale('s-1'), sale('s-2')] })).json().data;
    expect(first).toMatchObject({ saved: 2, failed_detail: [] });
    expect(await status(tokenA)).toBe('2024-05-01T08:00:00.000Z');

    clock.now += 60_000;
    const again = (await push(tokenA, { transaksi: [sale('s-1')] })).json().data;
    expect(again.saved).toBe(1); // taken again, so the device can mark it sent
    expect(await status(tokenA)).toBe('2024-05-01T08:00:00.000Z'); // but nothing changed

    // Same uuid with a new status counts as a change, so the time moves to 08:01, where the
    // identical resend just before left it at 08:00.
    await push(tokenA, { transaksi: [sale('s-1', { status: 'batal' })] });
    expect(await status(tokenA)).toBe('2024-05-01T08:01:00.000Z');
  });

  it('keeps stores apart by the token alone, whatever store the body names', async () => {
    const before = await status(tokenA);
    clock.now += 60_000;
    // Store A already has s-1, yet store B's sale is saved as its own row: a client_uuid
    // identifies a sale only within one store. Both toko_id values in the body are ignored.
    const r = (await push(tokenB, { transaksi: [sale('s-1', { toko_id: 1 })], toko_id: 1 })).json().data;
    expect(r.saved).toBe(1);
    expect(await status(tokenB)).toBe(new Date(clock.now).toISOString());
    expect(await status(tokenA)).toBe(before);
  });

  it('refuses rows without identity, and reports an edit based on an older version as a conflict', async () => {
    clock.now += 60_000;
    // Four rows go up and two are saved. The second category lacks a data_id and the sale has an
    // empty client_uuid, while the tax row is accepted without a data_id. Refused rows do not stop
    // the others in the same request.
    const r1 = (
      await push(tokenA, {
        kategori: [
          { id: 1, nama: 'Minuman', data_id: 'k-1' },
          { id: 2, nama: 'Tanpa' },
        ],
        transaksi: [sale('')],
        pajak: [{ nama: 'PPN', persen: 11 }],
      })
    ).json().data;
    expect(r1).toMatchObject({ saved: 2, saved_kategori: 1, saved_pajak: 1 });
    expect(r1.failed_detail).toEqual([
      { entitas: 'kategori', data_id: '', nama: 'Tanpa', alasan: 'data_id kosong' },
      { entitas: 'transaksi', data_id: '', nama: 'INV-', alasan: 'client_uuid kosong' },
    ]);
    // The version the server gave the category; a device sends it back with a later edit to say
    // which state that edit started from.
    const base = r1.versi[0].server_updated_at as string;
    expect(r1.versi[0]).toEqual({
      entitas: 'kategori',
      data_id: 'k-1',
      nama: 'Minuman',
      server_updated_at: base,
    });

    // Without this step the next edit would be stamped with the same time as base, and the two
    // versions could not be told apart.
    clock.now += 60_000;
    const other = (
      await push(tokenA, { kategori: [{ nama: 'Minuman Dingin', data_id: 'k-1', server_updated_at: base }] })
    ).json().data;
    // base is still the stored version here, so the edit goes through and yields a newer one.
    expect(other.konflik).toEqual([]);
    const newer = other.versi[0].server_updated_at as string;
    expect(newer > base).toBe(true);

    // Sends base again although the stored row has moved on to newer, and with a different name.
    // The row is not saved, and the conflict carries both sides.
    const stale = (
      await push(tokenA, { kategori: [{ nama: 'Minum', data_id: 'k-1', server_updated_at: base }] })
    ).json().data;
    expect(stale.saved).toBe(0);
    expect(stale.konflik[0]).toMatchObject({
      entitas: 'kategori',
      data_id: 'k-1',
      kode: 'diubah_di_server',
      versi_server: { nama: 'Minuman Dingin', updated_at: newer },
      versi_lokal: { nama: 'Minum', data_id: 'k-1' },
    });
    // the same row repeated after a lost reply is no conflict, and forcing overrides the newer version
    const same = (
      await push(tokenA, { kategori: [{ nama: 'Minuman Dingin', data_id: 'k-1', server_updated_at: base }] })
    ).json().data;
    expect(same).toMatchObject({ saved: 1, konflik: [] });
    // Same outdated base and same name as the conflicting push; paksa alone turns the refusal into
    // a save.
    const forced = (
      await push(tokenA, {
        kategori: [{ nama: 'Minum', data_id: 'k-1', server_updated_at: base, paksa: true }],
      })
    ).json().data;
    expect(forced).toMatchObject({ saved: 1, konflik: [] });
  });
});
