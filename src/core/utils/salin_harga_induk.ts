// When the product's own price or cost changes in the form, the default unit and its tiers
// follow it only where they still hold the value last copied from it (or nothing at all);
// what the user typed by hand is kept.

export interface HasilSalinHargaInduk {
  hargaJual: number;
  hargaDasar: number;
  hargaTier: number[];
  hargaJualIndukTerakhir: number;
  hargaDasarIndukTerakhir: number;
  berubah: boolean;
}

export interface SalinHargaIndukInput {
  /** The product's new cost. */
  hargaDasarInduk: number;
  /** The default unit's current cost. */
  hargaDasarSatuan: number;
  /** The product cost last copied into the unit. */
  hargaDasarIndukTerakhir: number;
  /** The default unit's tier prices, in order. */
  hargaTier: readonly number[];
  /** The product's new selling price. */
  hargaJualInduk: number;
  /** The default unit's current selling price. */
  hargaJualSatuan: number;
  /** The product selling price last copied into the unit. */
  hargaJualIndukTerakhir: number;
  /** Per tier: new, never edited and without a price (a missing entry counts as true). */
  tierKosong: readonly boolean[];
}

function ikut(induk: number, satuan: number, terakhir: number): number {
  return induk > 0 && (satuan < 1 || (terakhir > 0 && satuan === terakhir)) ? induk : satuan;
}

export function salinHargaInduk(i: SalinHargaIndukInput): HasilSalinHargaInduk {
  const hargaJual = ikut(i.hargaJualInduk, i.hargaJualSatuan, i.hargaJualIndukTerakhir);
  const hargaDasar = ikut(i.hargaDasarInduk, i.hargaDasarSatuan, i.hargaDasarIndukTerakhir);
  const hargaTier = i.hargaTier.map((t, k) => {
    if (i.hargaJualInduk <= 0) return t;
    if (t > 0) return i.hargaJualIndukTerakhir > 0 && t === i.hargaJualIndukTerakhir ? i.hargaJualInduk : t;
    return (i.tierKosong[k] ?? true) ? i.hargaJualInduk : t;
  });
  const tierBeda = hargaTier.length !== i.hargaTier.length || hargaTier.some((t, k) => t !== i.hargaTier[k]);
  return {
    hargaJual,
    hargaDasar,
    hargaTier,
    hargaJualIndukTerakhir: i.hargaJualInduk >= 1 ? i.hargaJualInduk : i.hargaJualIndukTerakhir,
    hargaDasarIndukTerakhir: i.hargaDasarInduk > 0 ? i.hargaDasarInduk : i.hargaDasarIndukTerakhir,
    berubah: hargaJual !== i.hargaJualSatuan || hargaDasar !== i.hargaDasarSatuan || tierBeda,
  };
}
