// Who the platform operator is, and where the public front page of a browser install lives.

/** Whether a role is the platform operator's ("superadmin", any case, blanks around it). */
export function penggunaPlatform(role: string | null | undefined): boolean {
  return (role ?? '').trim().toLowerCase() === 'superadmin';
}

/**
 * The public front page of the app served in a browser: "app.<domain>" has its front page on
 * "<domain>", and "localhost" on "127.0.0.1"; the same scheme and explicit port, the path "/".
 * Null outside a browser and for any other address.
 */
export function urlHalamanDepan({ asal, web }: { asal?: string; web: boolean }): string | null {
  if (!web || !asal) return null;
  let url: URL;
  try {
    url = new URL(asal);
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  const depan =
    host.startsWith('app.') && host.length > 4 ? host.slice(4) : host === 'localhost' ? '127.0.0.1' : null;
  if (depan === null) return null;
  return `${url.protocol}//${depan}${url.port ? `:${url.port}` : ''}/`;
}

/** The store name printed on receipts: the trimmed name, or "Tarvelo" for none and for "toko". */
export function namaTokoCetak(nama: string | null | undefined): string {
  const t = (nama ?? '').trim();
  return t === '' || t.toLowerCase() === 'toko' ? 'Tarvelo' : t;
}
