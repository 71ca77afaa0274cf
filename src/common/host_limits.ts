// Request limits the host and the screens' client agree on.

/** The most calls one batched request may carry; the client splits longer batches. */
export const MAX_BATCH_CALLS = 100;

/** The longest request URL the client sends; the host accepts a procedure list this long. */
export const MAX_URL_LENGTH = 8_000;

/** The largest request the host takes for most calls (Fastify's own default). */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Calls that carry a whole backup file, which outgrows the usual limit. The client sends each of
 * them alone, never inside a batch, and the host takes up to `MAX_BACKUP_BODY_BYTES` for them.
 */
export const PROSEDUR_BERKAS_BESAR: readonly string[] = [
  'pengaturan.periksaCadangan',
  'pengaturan.pulihkanCadangan',
];

export const MAX_BACKUP_BODY_BYTES = 256 * 1024 * 1024;
