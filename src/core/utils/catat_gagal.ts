/** Logs a failure a step deliberately carries on after; values never go into the line. */
export function catatGagal(what: string, error: unknown): void {
  console.warn(`${what} gagal:`, error instanceof Error ? error.message : error);
}

/** The same, as a rejection handler. */
export function abaikanGagal(what: string): (error: unknown) => void {
  return (error) => catatGagal(what, error);
}
