/*
 * Checks when the default unit's price, cost and tiers take a new product value and when they keep
 * their own. Each case overrides a few fields of one shared input.
 */
import { describe, expect, it } from 'vitest';
import { salinHargaInduk, type SalinHargaIndukInput } from './salin_harga_induk';

/**
 * The unit holds 10000, exactly the last copied price, so by default it follows to 12000. Costs of
 * 0 keep the cost out of the result's berubah flag.
 */
const base: SalinHargaIndukInput = {
  hargaDasarInduk: 0,
  hargaDasarSatuan: 0,
  hargaDasarIndukTerakhir: 0,
  hargaTier: [],
  hargaJualInduk: 12000,
  hargaJualSatuan: 10000,
  hargaJualIndukTerakhir: 10000,
  tierKosong: [],
};

describe('salinHargaInduk', () => {
  it.each([
    ['unit at the last copied price follows', {}, 12000, true],
    ['a price the user typed stays', { hargaJualSatuan: 11000 }, 11000, false],
    ['an empty unit takes the new price', { hargaJualSatuan: 0, hargaJualIndukTerakhir: 0 }, 12000, true],
    ['nothing was copied yet: a typed price stays', { hargaJualIndukTerakhir: 0 }, 10000, false],
    ['a new price of 0 changes nothing', { hargaJualInduk: 0 }, 10000, false],
  ])('%s', (_label, over, hargaJual, berubah) => {
    const r = salinHargaInduk({ ...base, ...over });
    expect(r.hargaJual).toBe(hargaJual);
    expect(r.berubah).toBe(berubah);
  });

  it('tiers at the last copied price and blank new tiers follow; others keep theirs', () => {
    // The 9000 tier stays although its flag is true, because the flag is read only for tiers
    // without a price above 0.
    const r = salinHargaInduk({
      ...base,
      hargaTier: [10000, 9000, 0, 0],
      tierKosong: [true, true, true, false],
    });
    expect(r.hargaTier).toEqual([12000, 9000, 12000, 0]);
    // The unit keeps its typed 11000, so berubah is true through the tier alone.
    const missingFlag = salinHargaInduk({ ...base, hargaJualSatuan: 11000, hargaTier: [0] });
    expect(missingFlag.hargaTier).toEqual([12000]);
    expect(missingFlag.berubah).toBe(true);
  });

  it('cost follows by the same rule, and the last copied values are remembered', () => {
    const r = salinHargaInduk({
      ...base,
      hargaDasarInduk: 8000,
      hargaDasarSatuan: 7000,
      hargaDasarIndukTerakhir: 7000,
    });
    expect(r).toMatchObject({
      hargaDasar: 8000,
      hargaJualIndukTerakhir: 12000,
      hargaDasarIndukTerakhir: 8000,
    });
    // With a new price and cost of 0, the remembered 10000 and 500 must survive; storing 0 would
    // lose the value that later comparisons rely on.
    const none = salinHargaInduk({
      ...base,
      hargaJualInduk: 0,
      hargaDasarIndukTerakhir: 500,
      hargaTier: [0],
    });
    expect(none).toMatchObject({
      hargaTier: [0],
      hargaJualIndukTerakhir: 10000,
      hargaDasarIndukTerakhir: 500,
      berubah: false,
    });
  });
});
