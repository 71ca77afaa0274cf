import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { RowMap } from '../sql_compat';
import { aliasRelasi, bool, entity, int, num, readRecord, text, time } from './entity_fields';

// A small record that uses every rule of the field list once.
class Contoh extends entity(
  'contoh',
  {
    jumlah: int(),
    berat: num(),
    nama: text({ col: 'nama_barang' }),
    aktif: bool(),
    tampil: bool({ readNull: true, writeNull: 1 }),
    waktu: time(),
    baru: int({ orRaw: 'lama' }),
    lama: int({ writeOr: ['baru'] }),
    kedua: int({ or: ['lama'], ctor: false }),
    opsional: num({ skip: 'whenNull' }),
    sementara: num({ skip: 'always' }),
    sandi: text({ secret: true }),
    jenis: text({ initial: 'biasa', write: (c: { jenis: string | null }) => c.jenis?.toUpperCase() }),
  },
  { withId: true, camelInit: true },
) {
  induk: Contoh | null = null;
  /**
   * `declare` creates no own property; a real field here could shadow the prototype accessor that
   * `aliasRelasi` installs.
   */
  declare plInduk: Contoh | null;

  static fromMap(row: RowMap): Contoh {
    return readRecord(Contoh, row);
  }
}
aliasRelasi(Contoh, { plInduk: 'induk' });

describe('reading a row', () => {
  // Only the listed members are compared, so each case may leave the other fields null.
  it.each<[string, RowMap, Partial<Record<keyof Contoh, unknown>>]>([
    ['integers round halves away from zero', { jumlah: 2.5 }, { jumlah: 3 }],
    ['integer text parses, real text does not', { jumlah: '12', berat: '2.5' }, { jumlah: 12, berat: 2.5 }],
    ['a text that is no number reads null', { jumlah: '12x' }, { jumlah: null }],
    ['decimal text rounds half away from zero', { jumlah: '12.5' }, { jumlah: 13 }],
    ['a number stays integer or real as read', { berat: 3 }, { berat: 3 }],
    ['truth values from integers and text', { aktif: 2 }, { aktif: true }],
    ['"yes" is not true', { aktif: 'yes' }, { aktif: false }],
    ['text form of a number', { nama_barang: 17 }, { nama: '17' }],
    ['a missing key reads null, or its read default', {}, { aktif: null, tampil: true, jenis: null }],
    ['the id reads from text', { id: '17' }, { id: 17 }],
  ])('%s', (_n, row, expected) => {
    expect(Contoh.fromMap(row)).toMatchObject(expected);
  });

  it('reads times from epoch milliseconds (local) and ISO text', () => {
    expect(Contoh.fromMap({ waktu: 0 }).waktu?.getTime()).toBe(0);
    // Month 2 is March. Building the expected value from local parts pins date-only text to local
    // midnight, where `new Date('2024-03-05')` would give UTC midnight.
    expect(Contoh.fromMap({ waktu: '2024-03-05' }).waktu?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(Contoh.fromMap({ waktu: 'kemarin' }).waktu).toBeNull();
  });

  it('falls back to an older key before coercion, and to other keys after it', () => {
    expect(Contoh.fromMap({ lama: 5 }).baru).toBe(5);
    // a newer key that holds something unreadable does not fall back
    expect(Contoh.fromMap({ baru: 'x', lama: 5 }).baru).toBeNull();
    expect(Contoh.fromMap({ lama: '7' }).kedua).toBe(7);
    // `or` works on coerced values: 'x' reads as null, so `lama` supplies 7. With `orRaw`, as on
    // `baru`, the same 'x' blocks the fallback because it is not null in the row.
    expect(Contoh.fromMap({ kedua: 'x', lama: 7 }).kedua).toBe(7);
  });
});

describe('writing a row', () => {
  it('writes every key but the skipped ones, in field order, with truth values and times as numbers', () => {
    const c = new Contoh({ aktif: true, waktu: new Date(1_700_000_000_123) });
    const row = c.toMap();
    // `id` and `opsional` are missing because they are null, `sementara` because it is skipped
    // even when set. `nama` appears under its column name.
    expect(Object.keys(row)).toEqual([
      'jumlah',
      'berat',
      'nama_barang',
      'aktif',
      'tampil',
      'waktu',
      'baru',
      'lama',
      'kedua',
      'sandi',
      'jenis',
    ]);
    // `tampil` was never given, so it is null on the record and becomes 1 only through
    // `writeNull`. `jenis` starts as 'biasa' and passes through its own writer.
    expect(row).toMatchObject({
      aktif: 1,
      tampil: 1,
      waktu: 1_700_000_000_123,
      jenis: 'BIASA',
      jumlah: null,
    });
  });

  it('writes a null truth value as 0 unless told otherwise, and a false one as 0', () => {
    expect(new Contoh().toMap()).toMatchObject({ aktif: 0, tampil: 1 });
    expect(new Contoh({ tampil: false }).toMap().tampil).toBe(0);
  });

  it('writes an empty field from its stand-in, and a field left unset only when set', () => {
    expect(new Contoh({ baru: 9 }).toMap()).toMatchObject({ baru: 9, lama: 9 });
    expect(new Contoh({ baru: 9, lama: 4 }).toMap()).toMatchObject({ baru: 9, lama: 4 });
    // Zero counts as a value: `whenNull` drops only null, so `opsional` is written as 0.
    const c = new Contoh({ opsional: 0, sementara: 3 });
    expect(c.toMap()).toMatchObject({ opsional: 0 });
    expect('sementara' in c.toMap()).toBe(false);
  });

  it('writes "id" first and only when set', () => {
    expect('id' in new Contoh().toMap()).toBe(false);
    expect(Object.keys(new Contoh({ id: 4 }).toMap())[0]).toBe('id');
  });
});

describe('the constructor', () => {
  it('takes camel-case names, gives initial values, and ignores the fields it does not take', () => {
    // The cast gets `kedua` past the type check, which rejects it as a `ctor: false` field, to
    // show that the constructor ignores it at run time too.
    const c = new Contoh({ opsional: 1, id: 3, ...({ kedua: 5 } as object) });
    expect(c).toMatchObject({ id: 3, opsional: 1, jenis: 'biasa', kedua: null, aktif: null });
    // Only an undefined argument takes the initial value; an explicit null is kept.
    expect(new Contoh({ jenis: null }).jenis).toBeNull();
    expect(c.extraFields).toEqual({});
  });

  it('keeps relation fields out of the row, under both of their names', () => {
    const c = new Contoh();
    c.plInduk = new Contoh({ jumlah: 1 });
    expect(c.induk?.jumlah).toBe(1);
    expect(Object.keys(c.toMap())).not.toContain('induk');
    // `readRecord` walks the field list alone, so row keys named like a relation never reach it.
    expect(Contoh.fromMap({ induk: 1, plInduk: 2 }).induk).toBeNull();
  });
});

describe('secrets', () => {
  const c = new Contoh({ nama: 'kasir', sandi: '$argon2id$rahasia' });
  c.set('sandi', '$argon2id$rahasia');

  it('never show in the text forms of the record or of its row map', () => {
    const texts = [String(c), inspect(c), JSON.stringify(c), String(c.toMap()), inspect(c.toMap()), `${c}`];
    for (const t of texts) {
      // The second check, on the plain `nama`, proves that the text still shows the record and is
      // not merely empty.
      expect(t).not.toContain('rahasia');
      expect(t).toContain('kasir');
    }
  });

  it('are still written to the row itself', () => {
    const row = c.toMap();
    expect(row.sandi).toBe('$argon2id$rahasia');
    // The masked text forms are non-enumerable, so a spread copy keeps the real value and gains no
    // extra key.
    expect({ ...row }.sandi).toBe('$argon2id$rahasia');
    expect(Object.keys(row)).not.toContain('toString');
  });
});

describe('select', () => {
  it('starts a query over the table that reads rows through fromMap', () => {
    const q = new Contoh().select();
    expect(q.table).toBe('contoh');
    expect(q.columns).toBeNull();
    expect(q.reader({ id: 2, jumlah: 1 })).toBeInstanceOf(Contoh);
  });
});
