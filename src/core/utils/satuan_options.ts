// The unit names the product form offers, their spelling and suggested conversion factors.

const DAFTAR: readonly string[] = Object.freeze([
  'Pcs',
  'item',
  'Lembar',
  'Meter',
  'Ons',
  'Roll',
  'Bak',
  'bal',
  'Batang',
  'Biji',
  'Botol',
  'Buah',
  'Bundel',
  'Bungkus',
  'Cabang',
  'Drum',
  'Dus',
  'Ember',
  'galon',
  'Gelas plastik',
  'genggam',
  'gram',
  'gross',
  'helai',
  'ikat',
  'jerigen',
  'kapsul',
  'karton',
  'karung',
  'keranjang',
  'kilogram (KG)',
  'kotak',
  'liter',
  'lusin',
  'miligram (MG)',
  'mililiter (ml)',
  'milimeter (mm)',
  'nampan',
  'pak',
  'papan',
  'pasang',
  'plastik',
  'pot',
  'kuintal',
  'sachet',
  'sentimeter (cm)',
  'set',
  'slop',
  'toples',
  'strip',
  'tablet',
  'tandan',
  'tangkai',
  'tinggal',
  'ton',
  'tube',
]);

const SINGKATAN: ReadonlyArray<readonly [readonly string[], string]> = [
  [['pcs', 'pc'], 'Pcs'],
  [['kg', 'kilogram'], 'kilogram (KG)'],
  [['mg', 'miligram'], 'miligram (MG)'],
  [['ml', 'mililiter'], 'mililiter (ml)'],
  [['cm', 'sentimeter'], 'sentimeter (cm)'],
  [['mm', 'milimeter'], 'milimeter (mm)'],
];

const KONVERSI = new Map<string, number>([
  ...[
    'pcs',
    'item',
    'biji',
    'buah',
    'batang',
    'helai',
    'tablet',
    'kapsul',
    'strip',
    'tinggal',
    'pak',
    'bungkus',
    'sachet',
  ].map((n) => [n, 1] as const),
  ['pasang', 2],
  ['slop', 10],
  ['lusin', 12],
  ['dus', 24],
  ['karton', 24],
  ['ons', 100],
  ['kuintal', 100],
  ['gross', 144],
  ['kilogram (kg)', 1000],
  ['kg', 1000],
  ['ton', 1000],
]);

const lower = (s: string) => s.toLowerCase();

export const SatuanOptions = {
  /** The picker's names, in its order; a unit chosen there carries exactly this text. */
  items: DAFTAR,

  /** The unit name as stored: the list's spelling, a short form expanded, else trimmed as typed. */
  normalize(nama: string | null | undefined): string {
    const t = (nama ?? '').trim();
    if (t === '') return 'Pcs';
    const l = lower(t);
    const hit = DAFTAR.find((d) => lower(d) === l);
    if (hit !== undefined) return hit;
    for (const [forms, full] of SINGKATAN) if (forms.includes(l)) return full;
    return t;
  },

  /** Base pieces per unit for well-known units, else null. */
  suggestedKonversi(nama: string | null | undefined): number | null {
    return KONVERSI.get(lower((nama ?? '').trim())) ?? null;
  },

  /** The picker's entries; a name outside the list is offered first so it stays selectable. */
  dropdownItems(nama: string | null | undefined): readonly string[] {
    const n = SatuanOptions.normalize(nama);
    const l = lower(n);
    if (DAFTAR.some((d) => lower(d) === l)) return DAFTAR;
    return [n, ...DAFTAR];
  },
};
