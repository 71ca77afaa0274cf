/*
 * Exercises the worker transport with a real worker thread and a database file in a temporary
 * directory. Each test assigns the shared directory and transport, directly or through the helper,
 * and the cleanup after it relies on both being set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorkerTransport } from './driver';

let dir: string;
let transport: WorkerTransport;
// The transport closes first, which ends the worker, so the database file is no longer held when
// its directory is deleted.
afterEach(async () => {
  await transport.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openTransport(): Promise<WorkerTransport> {
  dir = mkdtempSync(join(tmpdir(), 'tarvelo-driver-'));
  transport = new WorkerTransport();
  await transport.open({ path: join(dir, 'x.db'), key: 'k' });
  return transport;
}

describe('the worker transport', () => {
  it('tries a failed open again on the next statement instead of staying without a database', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvelo-driver-'));
    const path = join(dir, 'belum-ada', 'x.db');
    transport = new WorkerTransport();
    // SQLite does not create missing directories, so this open fails. The transport still
    // remembers the options, and the request after mkdirSync opens the file with them.
    await expect(transport.open({ path, key: 'k' })).rejects.toThrow();
    mkdirSync(join(dir, 'belum-ada'));
    expect(await transport.request('SELECT 1 AS satu', [], 'objects')).toEqual([{ satu: 1 }]);

    // and after a crash the same file is opened again
    await transport.request('CREATE TABLE t (x)', [], 'run');
    // Table t was written to the file, so finding it with 0 rows proves the replacement worker
    // opened the same database.
    await transport.crashForTest();
    expect(await transport.request('SELECT COUNT(*) AS n FROM t', [], 'objects')).toEqual([{ n: 0 }]);
  });

  it('carries every kind of value both ways, also messages bigger than the shared buffer', async () => {
    const t = await openTransport();
    // 3 << 20 is 3 MiB, above the 1 MiB channel, so request and answer both take the message port.
    const big = new Uint8Array(3 << 20).fill(7);
    const values = ['teks Rp 1.000 — kopi ☕', '', -5, 2 ** 31, 1.25, 12n, null, new Uint8Array([0, 255])];
    const r = (await t.request(
      `SELECT ${values.map(() => '?').join(', ')}, ?`,
      [...values, big],
      'arrays',
    )) as {
      rows: unknown[][];
    };
    // The bigint 12n comes back as the number 12.
    expect(r.rows[0].slice(0, -1)).toEqual([
      'teks Rp 1.000 — kopi ☕',
      '',
      -5,
      2 ** 31,
      1.25,
      12,
      null,
      new Uint8Array([0, 255]),
    ]);
    expect(Buffer.compare(r.rows[0].at(-1) as Uint8Array, big)).toBe(0);
  });

  it('keeps the main thread free while a long query runs', async () => {
    const t = await openTransport();
    const events: string[] = [];
    const slow = t
      .request(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT COUNT(*) FROM n',
        [],
        'get',
      )
      .then(() => events.push('query'));
    // The caller spins for about 0.2 ms and then awaits, which lets this timer fire before the
    // query ends.
    setTimeout(() => events.push('timer'), 1);
    await slow;
    expect(events).toEqual(['timer', 'query']);
  });
});
