/*
 * Starts the devserver as a process of its own: settings come from the environment, the server is
 * built on a data folder and bound to loopback, and a signal shuts it down.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { API_BASE, buildDevserver } from './server';

// Run alone it keeps its data in the repository's .data/ folder; `npm start` passes a folder
// under the app's data directory.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = path.resolve(process.env.DEVSERVER_DATA_DIR || path.join(repoRoot, '.data', 'devserver'));

/**
 * Unset or blank becomes 0, which lets the system pick a free port.
 */
const portText = process.env.DEVSERVER_PORT?.trim() || '0';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  throw new Error(`DEVSERVER_PORT tidak valid: "${portText}"`);
}

const app = await buildDevserver({ dataDir });
await app.listen({ host: '127.0.0.1', port });
/**
 * Read only after listen, since port 0 has no real number before that.
 */
const address = app.server.address() as AddressInfo;
console.log(`Devserver berjalan di http://127.0.0.1:${address.port}${API_BASE}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown must not start another close.
    if (closing) return;
    closing = true;
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
