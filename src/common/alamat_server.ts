// Which server addresses may be used over plain http: the app refuses to send a password in the
// clear across the internet.

export const PESAN_HTTP_PUBLIK = 'HTTP hanya untuk alamat jaringan lokal. Untuk internet pakai https://';

/**
 * Whether a host may be reached over plain http: loopback, the .local/.lan/.test names, single
 * labels and the private IPv4 ranges. Everything else must use https.
 */
export function hostBolehHttp(host: string): boolean {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[') && h.endsWith(']') && h.length > 1) h = h.slice(1, -1);
  if (h === 'localhost' || h === '::1') return true;
  if (h === '') return false;
  if (h.endsWith('.local') || h.endsWith('.lan') || h.endsWith('.test')) return true;
  const parts = h.split('.');
  if (parts.length === 1) {
    if (/^[+-]?\d+$/.test(h)) return false;
    return !h.includes(':');
  }
  if (parts.length !== 4) return false;
  const n = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  if (n.some((x) => !Number.isInteger(x) || x < 0 || x > 255)) return false;
  const [a, b] = n;
  return a === 10 || a === 127 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}
