// Request limits the host and the screens' client agree on.

/** The most calls one batched request may carry; the client splits longer batches. */
export const MAX_BATCH_CALLS = 100;

/** The longest request URL the client sends; the host accepts a procedure list this long. */
export const MAX_URL_LENGTH = 8_000;
