/*
 * Pins down how the server's answer to an upload is read and then applied to the local sales. The
 * first group feeds answer bodies to the parsers and text builders without a database. The second
 * saves sales with their outbox rows, in some cases changes them as if the till had gone on
 * working during the round trip, then applies an answer and compares the sync_at stamps with the
 * outbox states.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { SyncQueueStore } from '../database/sync_queue_store';
import { useTempDatabase } from '../testing/use_temp_database';
import {
  applyTransaksiPushResponse,
  describeSyncFailures,
  describeSyncWarnings,
  parseSyncFailures,
  parseSyncWarnings,
  SyncGagalItem,
  type TransaksiTerkirim,
} from './sync_push_result';

describe('reading the answer', () => {
  // Expected rows are entity, identity, name and reason. In the short form 'pelanggan:xyz' splits
  // at the colon, while 'trx-5-12' has none and counts as a sale; blank entries are dropped and an
  // empty failed_detail gives way to the short list. In the detailed form 7 becomes an identity of
  // entity 'data', null is skipped and an empty object still counts as a failure.
  it.each([
    [
      'short form with its reasons',
      { failed_detail: [], failed: ['abc', 'pelanggan:xyz', 'trx-5-12', ''], reasons: ['abc: stok habis'] },
      [
        ['transaksi', 'abc', '', 'stok habis'],
        ['pelanggan', 'xyz', '', ''],
        ['transaksi', 'trx-5-12', '', ''],
      ],
    ],
    [
      'detailed form wins over the short one',
      {
        failed_detail: [{ entity: 'produk', client_uuid: 'u', name: 'Kopi', message: 'x' }, 7, null, {}],
        failed: ['ignored'],
      },
      [
        ['produk', 'u', 'Kopi', 'x'],
        ['data', '7', '', ''],
        ['data', '', '', ''],
      ],
    ],
    [
      'objects in the short form',
      { failed: [{ no_invoice: 'S-1', reason: 'r' }] },
      [['transaksi', '', 'S-1', 'r']],
    ],
    ['no list', { failed: 'abc' }, []],
  ])('%s', (_name, answer, expected) => {
    expect(parseSyncFailures(answer).map((i) => [i.entitas, i.dataId, i.nama, i.alasan])).toEqual(expected);
  });

  it('reads warnings and writes the one-line texts', () => {
    // A warning without a message falls back to its code, plain text is trimmed and null is
    // skipped, so three entries give two warnings.
    const w = parseSyncWarnings({ warnings: [{ kode: 'harga_beda', nama: 'Teh' }, ' disk penuh ', null] });
    expect(w.map((i) => i.pesan)).toEqual(['data Teh: harga_beda', 'data: disk penuh']);
    expect(describeSyncWarnings(w)).toBe('Peringatan server (2): data Teh: harga_beda; data: disk penuh');
    // Seven failures are counted in full, but only the first five are spelled out; the rest become
    // '(+2 lainnya)'.
    const seven = Array.from({ length: 7 }, (_, i) => new SyncGagalItem('transaksi', '', `S${i}`, ''));
    expect(describeSyncFailures(seven)).toBe(
      '7 data gagal diunggah dan akan dicoba lagi: ' +
        [0, 1, 2, 3, 4].map((i) => `transaksi S${i}: ditolak server (tanpa alasan)`).join('; ') +
        ' (+2 lainnya)',
    );
    expect(describeSyncFailures([])).toBe('');
  });
});

describe('applying the sales answer', () => {
  useTempDatabase();
  const db = () => LibDb.instance.db;
  const outbox = () => SyncQueueStore.instance;

  // Both tables are emptied so that the cases can reuse ids from 1 upwards and statuses() lists
  // only rows of the current case.
  beforeEach(async () => {
    await db().rawDelete('DELETE FROM transaksi');
    await db().rawDelete('DELETE FROM sync_queue');
  });

  /** A sale saved at the till with its outbox row, as the upload reads it. */
  async function sale(id: number, noStruk: string): Promise<{ s: TransaksiTerkirim; rowId: number }> {
    // This object stands for the version the upload read. Its updated_at is 1000 plus the id, so
    // sale 1 carries 1001, and a later local change shows up as a different value.
    const s = {
      id,
      toko_id: 5,
      no_struk: noStruk,
      client_uuid: `cu-${id}`,
      data_id: `did-${id}`,
      nomor_antrian: 0,
      updated_at: 1000 + id,
    };
    await db().insert('transaksi', { ...s, status: 1 });
    const rowId = await db().transaction((tx) =>
      outbox().enqueue(tx, {
        entitas: 'transaksi',
        identitas: s.client_uuid,
        action: 'upsert',
        status: 'pending',
        tokoId: 5,
        payload: { id },
        waktu: 1,
      }),
    );
    return { s, rowId };
  }
  // Applies an answer as the upload would, with the identity and the outbox row of each sale keyed
  // by its local id. The clock is fixed, so a sync_at of 7777 means that this answer stamped the
  // sale.
  const apply = (body: unknown, sales: Array<{ s: TransaksiTerkirim; rowId: number }>, status = 200) =>
    applyTransaksiPushResponse(
      body,
      new Map(sales.map(({ s }) => [s.id, String(s.client_uuid)])),
      sales.map(({ s }) => s),
      new Map(sales.map(({ s, rowId }) => [s.id, rowId])),
      status,
      () => 7777,
    );
  const row = async (id: number) => (await db().rawQuery('SELECT * FROM transaksi WHERE id = ?', [id]))[0];
  // Returned in insertion order and exactly as stored. The letter case tells rows apart: sale()
  // queues with 'pending', while the cancel rows carry 'PENDING'.
  const statuses = async () =>
    (await db().rawQuery('SELECT status FROM sync_queue ORDER BY id')).map((r) => r.status);

  it.each([
    [{ message: 'server sibuk' }, 'server sibuk'],
    [{}, 'Push gagal HTTP 500'],
  ])('a failed HTTP status throws and changes nothing', async (body, text) => {
    // The body also claims saved: 1, so the HTTP status has to win over the count.
    const a = await sale(1, 'S-1');
    await expect(apply({ ...body, saved: 1 }, [a], 500)).rejects.toThrow(text);
    expect((await row(1)).sync_at).toBeNull();
    expect(await statuses()).toEqual(['pending']);
  });

  it('stamps accepted sales and closes their rows by both identities, the cancel row included', async () => {
    const a = await sale(1, 'S-1');
    // an older cancel row keyed by the sale's data_id
    await db().insert('sync_queue', {
      table_name: 'transaksi',
      entity_type: 'transaksi',
      record_uuid: 'did-1',
      data_id: 'did-1',
      action: 'UPSERT',
      status: 'PENDING',
      toko_id: 5,
    });
    // The result sits under data and the count is text; both must be understood for the sale to
    // count as accepted.
    const out = await apply({ data: { saved: '1' } }, [a]);
    expect(out).toEqual({ gagal: [], peringatan: [] });
    expect((await row(1)).sync_at).toBe(7777);
    // One row is keyed by cu-1 and the other by did-1, so closing by client_uuid alone would leave
    // the second one open.
    expect(await statuses()).toEqual(['DONE', 'DONE']);
  });

  it('does not revert a cancel made at the till while the upload was out', async () => {
    const a = await sale(1, 'S-1');
    const b = await sale(2, 'S-2');
    // the cancel commits after the upload read the sale and before its answer is applied
    await db().rawUpdate('UPDATE transaksi SET status = 0, updated_at = 5000, sync_at = NULL WHERE id = 1');
    // Built from the row as it is after the cancel, so the entry describes the cancelled sale and
    // not the one that was uploaded.
    const batal = SyncQueueStore.entriBatalTransaksi(
      { ...(await row(1)), id: 1 },
      '2024-01-01T00:00:00.000Z',
    )!;
    await db().transaction((tx) => outbox().enqueue(tx, batal));
    await apply(
      {
        saved: 2,
        nomor_diganti: [{ client_uuid: 'cu-1', nomor: 'S-1-1' }],
        antrian: [{ client_uuid: 'cu-1', nomor_antrian: '7' }],
      },
      [a, b],
    );
    // The numbers given by the server are taken over, with '7' turned into 7, but the cancel
    // stays: updated_at is 5000 where the upload read 1001, so the sale is not stamped.
    expect(await row(1)).toMatchObject({
      status: 0,
      updated_at: 5000,
      sync_at: null,
      no_struk: 'S-1-1',
      nomor_antrian: 7,
    });
    // In order: the first sale's upload row stays open, the second sale's is closed, and the
    // cancel row still waits to go up.
    expect(await statuses()).toEqual(['pending', 'DONE', 'PENDING']);
    expect((await row(2)).sync_at).toBe(7777);
  });

  it('stamps a large upload in batches, sale by sale: a changed, cancelled or already sent sale keeps its rows open', async () => {
    const n = 1234;
    const sales: Array<{ s: TransaksiTerkirim; rowId: number }> = [];
    // The outbox rows get the same id as their sale, so the id map can be built without reading
    // 1234 rows back.
    await db().transaction(async () => {
      const batch = db().batch();
      for (let id = 1; id <= n; id++) {
        const s = {
          id,
          toko_id: 5,
          no_struk: `S-${id}`,
          client_uuid: `cu-${id}`,
          data_id: `did-${id}`,
          updated_at: 1000 + id,
        };
        batch.insert('transaksi', { ...s, status: 1 });
        batch.insert('sync_queue', {
          id,
          table_name: 'transaksi',
          entity_type: 'transaksi',
          record_uuid: s.client_uuid,
          data_id: s.client_uuid,
          action: 'UPSERT',
          status: 'PENDING',
          toko_id: 5,
        });
        sales.push({ s, rowId: id });
      }
      await batch.commit();
    });
    // during the round trip: one edited, one cancelled (its cancel row keyed by data_id), and one
    // stamped by an earlier answer at the very same instant
    await db().rawUpdate('UPDATE transaksi SET total_harga = 9, updated_at = 1 WHERE id = 3');
    // The new updated_at is 2 where the upload read 1700. A check for a newer time would miss such
    // a change; what matters is that the value differs.
    await db().rawUpdate('UPDATE transaksi SET status = 0, updated_at = 2 WHERE id = 700');
    await db().insert('sync_queue', {
      table_name: 'transaksi',
      entity_type: 'transaksi',
      record_uuid: 'did-700',
      action: 'UPSERT',
      status: 'PENDING',
      toko_id: 5,
    });
    // The earlier stamp equals the one this answer would write, so comparing sync_at values
    // afterwards cannot tell whose stamp it is. The sale's outbox row must still stay open.
    await db().rawUpdate('UPDATE transaksi SET sync_at = 7777 WHERE id = 1100');
    await apply({ saved: n }, sales);

    // The key falls back to data_id when record_uuid is blank. The cancel row was inserted last,
    // so did-700 comes after the uploaded sales.
    const open = await db().rawQuery(
      "SELECT COALESCE(NULLIF(record_uuid, ''), data_id) AS k FROM sync_queue WHERE status <> 'DONE' ORDER BY id",
    );
    expect(open.map((r) => r.k)).toEqual(['cu-3', 'cu-700', 'cu-1100', 'did-700']);
    // Sale 1100 is absent because it already had its stamp, although its outbox row is open.
    const unsent = await db().rawQuery('SELECT id FROM transaksi WHERE sync_at IS NULL ORDER BY id');
    expect(unsent.map((r) => r.id)).toEqual([3, 700]);
  });

  it('fails refused sales with back-off and names them by receipt number', async () => {
    const a = await sale(1, 'S-1');
    const b = await sale(2, 'S-2');
    const c = await sale(3, 'S-3');
    // cu-2 is the second sale's client_uuid, and trx-5-1 is built from store 5 and local id 1.
    // Only the third sale is left unnamed and may be stamped.
    const out = await apply({ saved: 1, failed: ['cu-2', 'trx-5-1'] }, [a, b, c]);
    // the legacy key names a sale without identity of its own; refusals of this upload do not
    // keep the accepted sale back
    expect((await row(1)).sync_at).toBeNull();
    expect((await row(2)).sync_at).toBeNull();
    expect((await row(3)).sync_at).toBe(7777);
    const [failed] = await db().rawQuery(
      'SELECT status, last_error, retry_count FROM sync_queue WHERE id = ?',
      [b.rowId],
    );
    // The first refusal brings retry_count to 1 and, as the answer gave no reason, a default error
    // text is stored.
    expect(failed).toEqual({ status: 'FAILED', last_error: 'ditolak server', retry_count: 1 });
    // The refused identity cu-2 is replaced by the receipt number S-2, while the legacy key is
    // reported as it came.
    expect(out.gagal.map((g) => g.pesan)).toEqual([
      'transaksi S-2: ditolak server (tanpa alasan)',
      'transaksi trx-5-1: ditolak server (tanpa alasan)',
    ]);
  });

  // A count of 3 does not help when a refusal matches no sale that was sent: it cannot be told
  // which sale was meant, so none is stamped. The outbox row stays 'pending' and is not marked as
  // failed.
  it.each([
    ['a refusal of a sale outside the upload', { saved: 3, failed: ['not-sent'] }],
    ['nothing saved', { saved: 0 }],
  ])('%s keeps every sale unsent', async (_name, body) => {
    const a = await sale(1, 'S-1');
    await apply(body, [a]);
    expect((await row(1)).sync_at).toBeNull();
    expect(await statuses()).toEqual(['pending']);
  });

  it('renames a sale by its receipt number when the entry has no identity', async () => {
    const a = await sale(1, 'S-1');
    // The new number is applied even though saved is 0, so renaming does not depend on the sale
    // being accepted. The match runs on the old receipt number in no_invoice.
    await apply({ saved: 0, nomor_diganti: [{ no_invoice: 'S-1', nomor: 'S-1-2' }] }, [a]);
    expect((await row(1)).no_struk).toBe('S-1-2');
  });
});
