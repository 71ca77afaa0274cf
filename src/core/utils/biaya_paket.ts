import { roundHalfAway } from '../../common/numbers';
// The component cost of a bundle or menu, as the contents editor shows it.

export interface BiayaIsiInput {
  hargaDasar: number;
  hargaJual: number;
  qty: number;
}

export interface RingkasBiayaIsi {
  /** Summed component cost in whole rupiah. */
  total: number;
  /** Every counted component had a cost, and at least one was counted. */
  lengkap: boolean;
}

/** A component without a cost makes the sum incomplete; it is never counted as free. */
export function ringkasBiayaIsi(items: readonly BiayaIsiInput[]): RingkasBiayaIsi {
  let total = 0;
  let dihitung = 0;
  let lengkap = true;
  for (const it of items) {
    if (!(it.qty > 0)) continue;
    dihitung++;
    if (it.hargaDasar > 0) total += roundHalfAway(it.hargaDasar * it.qty);
    else lengkap = false;
  }
  return { total, lengkap: lengkap && dihitung > 0 };
}
