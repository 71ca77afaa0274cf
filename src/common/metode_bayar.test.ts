/*
 * Pins how free-text payment methods reduce to one canonical word, and that filtering, toggling
 * and labelling all work from that word.
 */
import { describe, expect, it } from 'vitest';
import {
  cocokMetodeBayar,
  kanonikMetodeBayar,
  labelMetodeBayar,
  labelReferensiBayar,
  toggleKanalBayar,
  wajibNominalPas,
} from './metode_bayar';

describe('payment method words', () => {
  // OVO has no entry in the spelling table, so its canonical word is just the trimmed lower-case
  // text, while its label keeps the capitals as typed.
  it.each([
    ['  TUNAI ', 'cash', 'Cash'],
    [null, 'cash', 'Cash'],
    ['Transfer Bank', 'transfer', 'Transfer'],
    ['EDC', 'debit', 'Debit'],
    ['QR', 'qris', 'QRIS'],
    [' OVO ', 'ovo', 'OVO'],
  ])('%j reads as %s, labelled %s', (m, kanon, label) => {
    expect(kanonikMetodeBayar(m)).toBe(kanon);
    expect(labelMetodeBayar(m)).toBe(label);
  });

  it('filters, toggles and labels by the canonical word', () => {
    expect([wajibNominalPas('Tunai'), wajibNominalPas('ovo')]).toEqual([false, true]);
    // Blank entries are removed before the filter is built, since a blank would otherwise read as
    // cash.
    expect(cocokMetodeBayar('cash', [' ', ''])).toBe(true);
    expect(['debit', 'EDC', 'cash'].map((m) => cocokMetodeBayar(m, ['kartu']))).toEqual([true, true, false]);
    expect(toggleKanalBayar(['cash'], 'tunai')).toEqual(['cash']);
    expect(toggleKanalBayar(['cash', 'qris'], 'qr')).toEqual(['cash']);
    // The blank is skipped, Tunai folds into the cash already listed, and bank is then added as
    // transfer.
    expect(toggleKanalBayar(['cash', ' ', 'Tunai'], 'bank')).toEqual(['cash', 'transfer']);
    expect(labelReferensiBayar('ovo')).toBe('Referensi bayar (opsional)');
  });
});
