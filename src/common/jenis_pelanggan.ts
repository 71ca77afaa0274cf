// Customer types ("jenis pelanggan") as the customer screens offer and label them. A type is
// a row map of `tipe_pelanggan` with at least "id", "nama" and "status".

export type JenisPelanggan = Readonly<Record<string, unknown>>;

/**
 * Whether a type's status means active: a flag as it is, a number unless 0, anything else
 * (an absent status counts as 1) by its text, trimmed, unless "0" or "false" in any case.
 */
export function statusJenisAktif(status: unknown): boolean {
  if (typeof status === 'boolean') return status;
  if (typeof status === 'number') return status !== 0;
  const t = (status === null || status === undefined ? '1' : String(status)).trim().toLowerCase();
  return t !== '0' && t !== 'false';
}

/** The type's name, marked " (nonaktif)" when it is switched off. */
export function labelJenisPelanggan(jenis: JenisPelanggan): string {
  const nama = jenis.nama === null || jenis.nama === undefined ? '' : String(jenis.nama);
  return statusJenisAktif(jenis.status) ? nama : `${nama} (nonaktif)`;
}

/**
 * The types to offer one customer, in their order: the active ones, and the customer's own
 * type even when it is switched off, so an edited customer still shows the type they have.
 */
export function jenisUntukPelanggan(
  semua: readonly JenisPelanggan[],
  tipeSekarang: number | null | undefined,
): JenisPelanggan[] {
  return semua.filter(
    (j) =>
      statusJenisAktif(j.status) ||
      (tipeSekarang !== null && tipeSekarang !== undefined && Number(j.id) === tipeSekarang),
  );
}
