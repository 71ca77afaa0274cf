/*
 * Pins the defaults and conversions of the purchase, draft, cash-flow and cost records. One shared
 * table runs the same status checks over the listed classes, and the later cases cover credit
 * flags, line discounts, rounding and dates. Rows and records are built in memory inside each
 * case.
 */
import { describe, expect, it } from 'vitest';
import {
  Arus_keuangan,
  Arus_keuangan_detail,
  Biaya,
  Pembelian,
  Pembelian_detail,
  Pembelian_draft,
  Pembelian_draft_detail,
} from './pembelian_keuangan';

describe('purchase, cash-flow and cost records', () => {
  // Pairing each class with its name lets `%s` print the class in the test title.
  it.each(
    [
      Pembelian,
      Pembelian_detail,
      Pembelian_draft,
      Pembelian_draft_detail,
      Arus_keuangan,
      Arus_keuangan_detail,
      Biaya,
    ].map((C) => [C.name, C] as const),
  )('%s is live unless said otherwise, also when its status is null', (_n, Cls) => {
    const r = new Cls();
    expect(r.status).toBe(true);
    expect(r.toMap().status).toBe(1);
    // Null and false must stay distinct: null is written as live, and an explicit false alone
    // gives 0.
    r.status = null;
    expect(r.toMap().status).toBe(1);
    r.status = false;
    expect(r.toMap().status).toBe(0);
    expect(r.toMap()).not.toHaveProperty('id');
  });

  it('writes the credit flags of a purchase as 0 when unset', () => {
    expect(new Pembelian().toMap()).toMatchObject({ is_hutang: 0, is_use_hutang: 0 });
    expect(new Pembelian({ is_use_hutang: true }).toMap().is_use_hutang).toBe(1);
  });

  it('keeps the two discounts of a purchase line apart', () => {
    // Unlike `Transaksi_detail`, neither discount fills the other, so a lone `diskon` of 200
    // leaves `diskon_item` null in both directions.
    const d = Pembelian_detail.fromMap({ diskon: 200 });
    expect(d.diskon_item).toBeNull();
    expect(d.toMap()).toMatchObject({ diskon: 200, diskon_item: null });
  });

  it.each<[string, unknown, number | null]>([
    ['12.5', 12.5, 13],
    ['"11"', '11', 11],
    ['"11.5"', '11.5', 12],
  ])('reads a draft percentage of %s as %s', (_n, v, expected) => {
    // Draft percentages are `int()` fields, so halves round up: 12.5 reads as 13 and '11.5' as 12.
    expect(Pembelian_draft.fromMap({ diskon_persen: v, pajak_persen: v })).toMatchObject({
      diskon_persen: expected,
      pajak_persen: expected,
    });
  });

  it('reads quantities as numbers and dates from ISO text, null when unreadable', () => {
    expect(Pembelian_detail.fromMap({ jumlah: '2.5' }).jumlah).toBe(2.5);
    expect(Pembelian_detail.fromMap({ jumlah: '3' }).jumlah).toBe(3);
    const iso = Arus_keuangan_detail.fromMap({ tanggal: '2024-05-01T08:00:00Z' });
    expect(iso.tanggal?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    // A slashed date is ambiguous between day and month, so it must read as null rather than as
    // some guessed day.
    const rusak = Arus_keuangan_detail.fromMap({ tanggal: '01/05/2024' });
    expect(rusak.tanggal).toBeNull();
    expect(rusak.toMap().tanggal).toBeNull();
  });
});
