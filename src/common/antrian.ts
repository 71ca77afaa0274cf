// Queue, ordering-name and table lines as receipts and kitchen tickets print them.

const teks = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

function nomor(v: unknown): number {
  const t = teks(v);
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** "#007"; a provisional number (the sale not yet synchronised) carries a "*". */
export function formatAntrian(n: unknown, { sementara = false } = {}): string {
  const v = nomor(n);
  if (v < 1) return '-';
  return `#${String(v).padStart(3, '0')}${sementara ? '*' : ''}`;
}

/** The cashier's ready bar: "#003  #007", or a word that nothing is ready. */
export function teksNomorSiap(nomor: readonly number[]): string {
  return nomor.length === 0 ? 'Belum ada yang siap' : nomor.map((n) => formatAntrian(n)).join('  ');
}

export function barisAntrianStruk(n: unknown, { sementara = false } = {}): string | null {
  if (nomor(n) < 1) return null;
  return `No. Antrian ${formatAntrian(n, { sementara })}`;
}

export function barisNamaPelangganStruk(nama: unknown): string | null {
  const t = teks(nama);
  return t === '' ? null : `Nama: ${t}`;
}

/** A queue number is provisional while its sale has not been synchronised. */
export function antrianMasihSementara(syncAt: unknown): boolean {
  if (syncAt === null || syncAt === undefined) return true;
  if (typeof syncAt === 'number') return syncAt <= 0;
  if (syncAt instanceof Date) return false;
  const t = teks(syncAt).toLowerCase();
  return t === '' || t === '0' || t === 'null';
}

export function teksMejaStruk(meja: string | null | undefined, orang?: unknown): string | null {
  const m = (meja ?? '').trim();
  if (m === '') return null;
  const o = teks(orang);
  return o !== '' && o !== '0' ? `Meja: ${m}/${o}` : `Meja: ${m}`;
}
