/** Diagnostic line for an error that the sync logs and then deliberately ignores. */
export function catatSyncDiabaikan(error: unknown, stack?: string): void {
  const text = error instanceof Error ? error.message : String(error);
  const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? new Error().stack ?? '';
  console.debug(`[sync] error diabaikan: ${text}\n${trace}`);
}
