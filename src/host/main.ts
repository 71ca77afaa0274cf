import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { APP_NAME } from '../common/app_info';
import { ensurePrivateDir, resolveDataDir } from '../core/platform/directories';
import { mulaiAplikasi } from '../core/services/mulai_aplikasi';
import { SyncService } from '../core/services/sync_service';
import { HostEventBus } from './events';
import { pasangPemberitahuanSinkron, pasangPendengarSesi } from './pemberitahuan_sinkron';
import { buildHost } from './server';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0; // any free port
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT tidak valid: "${value}"`);
  }
  return port;
}

const dataDir = ensurePrivateDir(resolveDataDir());
const serverUrl = process.env.TARVELO_SERVER_URL || undefined;
// the database, the server address and the stored sign-in are ready before the first request
await mulaiAplikasi({ alamatServer: serverUrl });
// what a sync cycle reports reaches every open screen over the one event stream
const events = new HostEventBus();
pasangPemberitahuanSinkron(events);
pasangPendengarSesi(events);
// the stored mode, interval and log come back, the timer runs in automatic mode, and every
// commit's push request runs a real cycle
await SyncService.instance.mulai();
// the browser tests run the sources and ask for a recording printer; the built app never does
const printerUji = !import.meta.url.endsWith('.mjs') && process.env.TARVELO_UJI_PRINTER === 'rekam';
const app = await buildHost({
  dataDir,
  webDist: path.join(repoRoot, 'dist', 'web'),
  serverUrl,
  events,
  printerUji,
});
await app.listen({ host: '127.0.0.1', port: portFromEnv(process.env.PORT) });
const { port } = app.server.address() as AddressInfo;
console.log(`Data: ${dataDir}`);
console.log(`${APP_NAME} berjalan di http://127.0.0.1:${port}/`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void SyncService.instance
      .berhenti()
      .then(() => app.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  });
}
