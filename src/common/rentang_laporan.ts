// The end of a report range, as every report and list reads it.

/**
 * Exclusive upper bound, in epoch milliseconds, of a range that ends at `akhir`: an end at
 * 23:59:59 (milliseconds aside) means the whole day and gives the next local midnight; any
 * other end gives its own milliseconds, rounded down.
 */
export function batasAkhirEksklusifMs(akhir: Date): number {
  if (akhir.getHours() === 23 && akhir.getMinutes() === 59 && akhir.getSeconds() === 59) {
    return new Date(akhir.getFullYear(), akhir.getMonth(), akhir.getDate() + 1).getTime();
  }
  return Math.floor(akhir.getTime());
}
