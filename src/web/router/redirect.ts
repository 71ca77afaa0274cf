// Which locations open without a sign-in; every other one sends the user to the start page.

const BEBAS_SESI = new Set(['/', '/landing', '/login', '/daftar', '/syarat-ketentuan', '/kebijakan-privasi']);

export function ruteBebasSesi(path: string): boolean {
  return BEBAS_SESI.has(path) || path.startsWith('/screen/');
}

/** "/" when the location needs a sign-in that is not there; otherwise no redirect. */
export function arahkanTanpaSesi(masuk: boolean, path: string): string | null {
  return !masuk && !ruteBebasSesi(path) ? '/' : null;
}

let hitungTag = 0;

/** A location no navigation has used before, for a page without a path of its own. */
export function lokasiLayar(): string {
  hitungTag += 1;
  return `/screen/${Date.now()}-${hitungTag}`;
}
