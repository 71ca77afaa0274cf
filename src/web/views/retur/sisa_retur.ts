// How much of each line of a note may still be returned: the note's quantity less what live
// returns already took (the host counts all of them) and what the other lines of the same
// product are being given now, all in base pieces.

export interface BarisNotaRetur {
  barangId: number;
  barangDataId: string;
  qty: number;
  faktorKonversi: number;
}

/** A typed quantity: "," as decimal point; empty or unreadable is 0. */
export function bacaQty(teks: string | undefined): number {
  const t = (teks ?? '').trim().replace(/,/g, '.');
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

const samaBarang = (a: BarisNotaRetur, b: BarisNotaRetur) =>
  a.barangDataId !== '' ? a.barangDataId === b.barangDataId : a.barangId === b.barangId;

/** The remaining quantity of line i in its own unit, within 0 … its note quantity. */
export function sisaRetur(
  items: readonly BarisNotaRetur[],
  sudahDiretur: readonly number[],
  ketikan: ReadonlyMap<number, string>,
  i: number,
): number {
  const it = items[i];
  const f = it.faktorKonversi > 0 ? it.faktorKonversi : 1;
  let lain = 0;
  items.forEach((o, j) => {
    if (j === i || !samaBarang(it, o)) return;
    lain += bacaQty(ketikan.get(j)) * (o.faktorKonversi > 0 ? o.faktorKonversi : 1);
  });
  const sisa = (it.qty * f - (sudahDiretur[i] ?? 0) - lain) / f;
  return Math.min(it.qty, Math.max(0, sisa));
}
