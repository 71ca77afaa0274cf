import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorkerTransport } from './driver';

let dir: string;
let transport: WorkerTransport;
afterEach(async () => {
  await transport.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the worker transport', () => {
  it('tries a failed open again on the next statement instead of staying without a database', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvelo-driver-'));
    const path = join(dir, 'belum-ada', 'x.db');
    transport = new WorkerTransport();
    await expect(transport.open({ path, key: 'k' })).rejects.toThrow();
    mkdirSync(join(dir, 'belum-ada'));
    expect(await transport.request('SELECT 1 AS satu', [], 'objects')).toEqual([{ satu: 1 }]);

    // and after a crash the same file is opened again
    await transport.request('CREATE TABLE t (x)', [], 'run');
    await transport.crashForTest();
    expect(await transport.request('SELECT COUNT(*) AS n FROM t', [], 'objects')).toEqual([{ n: 0 }]);
  });
});
