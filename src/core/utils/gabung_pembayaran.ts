// The paid state of one debt or receivable when the device's and the server's views meet.

export interface GabungPembayaran {
  readonly totalDibayar: number;
  readonly status: 'lunas' | 'belum';
}

const _statusLunas = (s: string | null | undefined) => (s ?? '').trim().toLowerCase() === 'lunas';

/** The larger paid amount; settled on either side means settled, and paid at least the bill. */
export function gabungPembayaran(
  dibayarLokal: number,
  dibayarServer: number,
  statusLokal: string | null | undefined,
  statusServer: string | null | undefined,
  tagihan: number,
): GabungPembayaran {
  let dibayar = Math.max(dibayarLokal, dibayarServer);
  const lunas = _statusLunas(statusLokal) || _statusLunas(statusServer);
  if (lunas && tagihan > 0) dibayar = Math.max(dibayar, tagihan);
  return { totalDibayar: dibayar, status: lunas || (tagihan > 0 && dibayar >= tagihan) ? 'lunas' : 'belum' };
}
