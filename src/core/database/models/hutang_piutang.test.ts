/*
 * Checks the payable and receivable records at all three levels: headers, notes and payments. Both
 * sides share the same cases through `describe.each`, with the few differences passed in or
 * branched on, so a rule changed on one side alone shows up as a failure. Most cases read a row
 * with `fromMap` and then look at the members or at what `toMap` writes back.
 */
import { describe, expect, it } from 'vitest';
import type { RowMap } from '../sql_compat';
import {
  Hutang,
  Hutang_detail,
  Hutang_history_bayar,
  Piutang,
  Piutang_detail,
  Piutang_history_bayar,
} from './hutang_piutang';

/**
 * The third entry is the newer amount key, the one name that differs between the two note tables.
 */
const NOTES = [
  ['payable', Hutang_detail, 'nominal_hutang'],
  ['receivable', Piutang_detail, 'nominal_piutang'],
] as const;

const PAYMENTS = [
  ['payable', Hutang_history_bayar],
  ['receivable', Piutang_history_bayar],
] as const;

const d = (iso: string) => new Date(iso);

describe('all six records', () => {
  it.each(
    [Hutang, Hutang_detail, Hutang_history_bayar, Piutang, Piutang_detail, Piutang_history_bayar].map(
      (C) => [C.name, C] as const,
    ),
  )('%s is live unless said otherwise, also when its status is null', (_n, Cls) => {
    expect(new Cls().toMap().status).toBe(1);
    // The missing status reads as null and turns into 1 only on writing; a stored 0 reads as
    // false, which is not null, so it stays 0.
    expect(Cls.fromMap({}).toMap().status).toBe(1);
    expect(Cls.fromMap({ status: 0 }).toMap().status).toBe(0);
  });

  it('headers take a column list for their query, the others none', () => {
    const cols = ['SUM(total_hutang) AS total_hutang', 'SUM(total_dibayar) AS total_dibayar'];
    expect(new Hutang().select({ columnsToSelect: cols }).columns).toEqual(cols);
    expect(new Piutang().select().columns).toBeNull();
    expect(new Hutang_detail().select().table).toBe('hutang_detail');
  });
});

describe.each(NOTES)('%s note', (_n, Note, baru) => {
  // The fallback looks at the raw value: 'seratus' is present, so 100 is not used, and the text
  // then reads as null.
  it.each<[string, RowMap, RowMap]>([
    ['the older amount fills the newer', { nominal: 100000 }, { [baru]: 100000, nominal: 100000 }],
    ['the newer amount wins', { nominal: 1, [baru]: 2 }, { [baru]: 2, nominal: 1 }],
    ['an unreadable newer amount stays empty', { nominal: 100, [baru]: 'seratus' }, { [baru]: null }],
    [
      'the older paid amount fills the newer',
      { nominal_bayar: null, nominal_dibayar: 2500 },
      { nominal_bayar: 2500, nominal_dibayar: 2500 },
    ],
  ])('%s', (_m, row, expected) => {
    expect(Note.fromMap(row)).toMatchObject(expected);
  });

  it('writes the older amount from the newer, but never the older paid amount', () => {
    const note = Note.fromMap({ [baru]: 5000, nominal_bayar: 700 });
    expect(note.toMap()).toMatchObject({
      nominal: 5000,
      [baru]: 5000,
      nominal_bayar: 700,
      nominal_dibayar: null,
    });
  });

  it('writes the note number set after construction', () => {
    const note = new Note({ nominal: 1 });
    // Assigned afterwards because the receivable note's constructor does not take `no_struk`.
    note.no_struk = 'HP-001';
    expect(note.toMap().no_struk).toBe('HP-001');
  });
});

describe.each(PAYMENTS)('%s payment', (jenis, Payment) => {
  // The dates are epoch milliseconds, and the order of keys decides, not the size: 1000 beats 5 as
  // `tanggal`, yet 7 beats 1000 as `tanggal_bayar`.
  it.each<[string, RowMap, Partial<Record<string, unknown>>]>([
    ['the amount falls back to the older key', { nominal: 300 }, { nominal_cicilan: 300 }],
    ['the newer amount wins', { nominal: 300, nominal_cicilan: 200 }, { nominal_cicilan: 200 }],
    ['the date falls back to tanggal', { tanggal: 1000, created_at: 5 }, { tanggal_bayar: new Date(1000) }],
    ['then to the creation time', { created_at: 5 }, { tanggal_bayar: new Date(5) }],
    ['the newer date wins', { tanggal_bayar: 7, tanggal: 1000 }, { tanggal_bayar: new Date(7) }],
  ])('%s', (_m, row, expected) => {
    expect(Payment.fromMap(row)).toMatchObject(expected);
  });

  it('writes each amount from the other when it is empty', () => {
    const p = Payment.fromMap({ nominal_cicilan: 400 });
    expect(p.toMap()).toMatchObject({ nominal: 400, nominal_cicilan: 400 });
  });

  it('writes an empty tanggal from tanggal_bayar', () => {
    const p = Payment.fromMap({ tanggal_bayar: d('2024-05-02T00:00:00Z').getTime() });
    expect(p.toMap()).toMatchObject({
      tanggal: p.tanggal_bayar?.getTime(),
      tanggal_bayar: p.tanggal_bayar?.getTime(),
    });
  });

  it(`writes an empty tanggal_bayar ${jenis === 'payable' ? 'as null' : 'from tanggal'}`, () => {
    // Built with the constructor because `fromMap` would already fill `tanggal_bayar` from
    // `tanggal`, hiding the difference in writing.
    const p = new Payment({ tanggal: d('2024-05-01T00:00:00Z') });
    const expected = jenis === 'payable' ? null : d('2024-05-01T00:00:00Z').getTime();
    expect(p.toMap().tanggal_bayar).toBe(expected);
  });
});

describe('key order of the receivable payment', () => {
  it('writes nominal_cicilan before nominal_belum_bayar, unlike the payable one', () => {
    // Reduces the keys to the two under test, keeping their order. Empty records are enough, since
    // `toMap` writes these keys even when null, in field-list order.
    const order = (keys: string[]) =>
      keys.filter((k) => k === 'nominal_cicilan' || k === 'nominal_belum_bayar');
    expect(order(Object.keys(new Piutang_history_bayar().toMap()))).toEqual([
      'nominal_cicilan',
      'nominal_belum_bayar',
    ]);
    expect(order(Object.keys(new Hutang_history_bayar().toMap()))).toEqual([
      'nominal_belum_bayar',
      'nominal_cicilan',
    ]);
  });
});
