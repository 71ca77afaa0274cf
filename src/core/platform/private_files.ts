import { chmodSync, existsSync } from 'node:fs';

/** Makes the given files readable and writable by their owner only (0600); missing ones are skipped. */
export function restrictToOwner(...files: string[]): void {
  if (process.platform === 'win32') return;
  for (const file of files) if (existsSync(file)) chmodSync(file, 0o600);
}
