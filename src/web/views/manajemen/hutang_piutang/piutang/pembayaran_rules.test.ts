/*
 * Pins down the payment form's rules: which amount texts are accepted with and without settling
 * everything, and how picker text turns into a local date and back.
 */
import { bacaTanggalPicker, nilaiPicker, pesanNominalBayar, teksTanggalBayar } from './pembayaran_rules';

describe('the receivable payment amount', () => {
  // Each row holds the typed text, the remainder, the settle-all flag and the expected message,
  // where null means accepted. The rows sit on both sides of the limits: 150.000 passes and
  // 150.001 fails.
  it.each<[string, number, boolean, string | null]>([
    ['', 150_000, false, 'Field masih kosong'],
    ['  ', 150_000, false, 'Field masih kosong'],
    ['abc', 150_000, false, 'Field harus berupa angka'],
    ['0', 150_000, false, 'Minimal nilai harus 1'],
    ['1', 150_000, false, null],
    ['150.000', 150_000, false, null],
    ['150.001', 150_000, false, 'Maksimal nilai harus 150000'],
    // settling it all asks for exactly the remainder
    ['100.000', 150_000, true, 'Minimal nilai harus 150000'],
    ['150.000', 150_000, true, null],
  ])('%j of %i (settle all %s)', (teks, sisa, lunasi, want) =>
    expect(pesanNominalBayar(teks, sisa, lunasi)).toBe(want),
  );
});

describe('the payment moment', () => {
  it('reads the picker at the minute, in local time, and shows it back', () => {
    const t = bacaTanggalPicker('2026-03-09T14:05');
    // Months count from zero in the Date constructor, so 2 is March.
    expect(t).toEqual(new Date(2026, 2, 9, 14, 5, 0, 0));
    expect(teksTanggalBayar(t!)).toBe('2026/03/09 14:05');
    // The 45 seconds are dropped, because the picker value ends at the minute.
    expect(nilaiPicker(new Date(2026, 2, 9, 7, 3, 45))).toBe('2026-03-09T07:03');
    expect(bacaTanggalPicker('')).toBeNull();
  });
});
