/*
 * Pins the rules for pulled receipts: deriving a base number, recognising copies of one
 * transaction, and reading loosely typed values. Duplicate results are compared as pairs, the id
 * to drop first and the id to keep second.
 */
import { describe, expect, it } from 'vitest';
import {
  bolehGabungNoStruk,
  nilaiBoolLuwes,
  nomorDasarStruk,
  notaBuanganTanpaIdentitas,
  parsePanjangLogo,
  parseWaktuTarik,
  pasanganDuplikatTransaksi,
  pasanganNomorBerantai,
  salinanNomorSintetis,
  timpaWaktuTransaksiLokal,
  transaksiTarikBatal,
  uuidMengikutiNomor,
} from './sync_tarik_aturan';

describe('receipt numbers and identities', () => {
  // Trailing groups of a dash and digits are removed repeatedly, so '1234-1-2' loses two. '12-a-3'
  // loses only the last, and '123-' keeps its dash because no digit follows it.
  it.each([
    [' 1234-1-2 ', '1234'],
    ['1234', '1234'],
    ['', ''],
    ['A-1-2', 'A'],
    ['12-a-3', '12-a'],
    ['123-', '123-'],
    ['-5', ''],
  ])('nomorDasarStruk(%j) is %j', (n, d) => expect(nomorDasarStruk(n)).toBe(d));

  it('tells synthetic copies and twins apart', () => {
    expect(salinanNomorSintetis('trx-3-1234', '1234-1')).toBe(true);
    expect(salinanNomorSintetis('trx-3-1234', '1234')).toBe(false);
    expect(salinanNomorSintetis('TRX-3-1234', '1234-1')).toBe(false);
    // The first argument must agree with the number inside the uuid, and the base must match in
    // full: 'trx-3-12345' does not belong to 1234. An argument of 0 is refused even when the uuid
    // contains it.
    expect(uuidMengikutiNomor(3, 'trx-3-1234-9', '1234-1')).toBe(true);
    expect(uuidMengikutiNomor(3, 'trx-3-12345', '1234')).toBe(false);
    expect(uuidMengikutiNomor(0, 'trx-0-1234', '1234')).toBe(false);
    expect([
      bolehGabungNoStruk('', 'u'),
      bolehGabungNoStruk(' u ', 'u'),
      bolehGabungNoStruk('u', 'v'),
    ]).toEqual([true, true, false]);
  });

  // In the chain case, 7 shares U with 5 and 5 shares D with 2. Row 7 must therefore point to 2,
  // though the two have no identity in common; pointing to 5 would name a row that is itself a
  // duplicate.
  it.each([
    [
      'same number, different identity, is no duplicate',
      [
        { id: 1, no_struk: 'A', client_uuid: 'U' },
        { id: 2, no_struk: 'A', client_uuid: 'U' },
        { id: 3, no_struk: 'A', client_uuid: 'V' },
      ],
      [[2, 1]],
    ],
    [
      'chains resolve to the final survivor',
      [
        { id: 5, client_uuid: 'U', data_id: 'D' },
        { id: 7, client_uuid: 'U' },
        { id: 2, data_id: 'D' },
      ],
      [
        [5, 2],
        [7, 2],
      ],
    ],
    [
      'ids that are no integer above 0 take no part',
      [
        { id: 'x', client_uuid: 'U' },
        { id: 0, client_uuid: 'U' },
      ],
      [],
    ],
  ])('pasanganDuplikatTransaksi: %s', (_name, rows, pairs) => {
    expect(pasanganDuplikatTransaksi(rows).map((p) => [p.idDuplikat, p.idSimpan])).toEqual(pairs);
  });

  // Row 12 has the same base number but a uuid of another form, so it stays out. In the second
  // case the kept row 20 has a suffixed number itself, and it is found although it comes after its
  // copy.
  it.each([
    [
      [
        { id: 10, no_struk: '1234' },
        { id: 11, no_struk: '1234-1', client_uuid: 'trx-3-11' },
        { id: 12, no_struk: '1234-2', client_uuid: '6f1c0c1e-0000-4000-8000-000000000000' },
      ],
      [[11, 10]],
    ],
    [
      [
        { id: 21, no_struk: '99-1-1', client_uuid: 'trx-3-21' },
        { id: 20, no_struk: '99-1', client_uuid: 'trx-3-20' },
      ],
      [[21, 20]],
    ],
  ])('pasanganNomorBerantai %#', (rows, pairs) => {
    expect(pasanganNomorBerantai(rows, 3).map((p) => [p.idDuplikat, p.idSimpan])).toEqual(pairs);
  });
});

describe('pulled values', () => {
  // Both identities must be blank and the third value must be 0 or '0'; null and false do not
  // count as 0.
  it.each([
    [null, null, 0, true],
    [' ', '', '0', true],
    [null, null, null, false],
    [null, null, 1, false],
    ['u', null, false, false],
  ])('notaBuanganTanpaIdentitas(%j, %j, %j) is %s', (u, d, s, r) => {
    expect(notaBuanganTanpaIdentitas(u, d, s)).toBe(r);
  });

  it.each([
    [' TRUE ', true],
    ['1', true],
    [1, true],
    [1.0, true],
    ['yes', false],
    [2, false],
    [0, false],
    [undefined, false],
  ])('nilaiBoolLuwes(%j) is %s', (v, r) => expect(nilaiBoolLuwes(v)).toBe(r));

  it('reads times, cancellations and logo lengths leniently', () => {
    // The first number is read as seconds and the second as milliseconds; both give the same
    // instant.
    expect(parseWaktuTarik(1_700_000_000)?.getTime()).toBe(1_700_000_000_000);
    expect(parseWaktuTarik(1_700_000_000_000)?.getTime()).toBe(1_700_000_000_000);
    expect(parseWaktuTarik('2024-01-02T03:04:05Z')?.toISOString()).toBe('2024-01-02T03:04:05.000Z');
    for (const v of [0, -5, 'null', '', 'bukan tanggal']) expect(parseWaktuTarik(v)).toBeNull();
    const t = new Date();
    // Both times are the same object, so only the source word decides here. In the later checks a
    // null first time gives true even for 'server', and a null second time gives false even for
    // 'device'.
    expect(timpaWaktuTransaksiLokal(t, t, ' SERVER ')).toBe(false);
    expect(timpaWaktuTransaksiLokal(t, t, 'device')).toBe(true);
    expect(timpaWaktuTransaksiLokal(null, t, 'server')).toBe(true);
    expect(timpaWaktuTransaksiLokal(t, null, 'device')).toBe(false);
    expect([transaksiTarikBatal({ is_batal: '1' }), transaksiTarikBatal({ status: ' Batal ' })]).toEqual([
      true,
      true,
    ]);
    expect(transaksiTarikBatal({ status: 1 })).toBe(false);
    expect([12.5, '7.4', 'abc', 'null', '9'].map(parsePanjangLogo)).toEqual([13, 7, null, null, 9]);
  });
});
