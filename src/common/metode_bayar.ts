// Payment methods are stored as free text, and older rows and the server spell the same
// method several ways. Everything that compares, filters, labels or totals by method reduces
// the text to its canonical word first.

export enum MetodeBayar {
  cash = 'cash',
  transfer = 'transfer',
  debit = 'debit',
  qris = 'qris',
}

interface Keterangan {
  label: string;
  setoran: string;
  referensi: string;
  petunjuk: string;
}

const KANON: Readonly<Record<MetodeBayar, Keterangan>> = {
  cash: {
    label: 'Cash',
    setoran: 'Tunai (kas)',
    referensi: 'Referensi bayar (opsional)',
    petunjuk: 'Mis. no. transfer / approval EDC / kode QRIS',
  },
  transfer: {
    label: 'Transfer',
    setoran: 'Transfer masuk',
    referensi: 'No. referensi transfer',
    petunjuk: 'Mis. TRF-20261019 / nama pengirim',
  },
  debit: {
    label: 'Debit',
    setoran: 'Setoran EDC (debit)',
    referensi: 'No. Approval EDC',
    petunjuk: 'Mis. 123456 (lihat struk EDC)',
  },
  qris: {
    label: 'QRIS',
    setoran: 'QRIS masuk',
    referensi: 'Kode/referensi QRIS',
    petunjuk: 'Mis. kode unik QRIS',
  },
};

const EJAAN: Readonly<Record<string, MetodeBayar>> = {
  '': MetodeBayar.cash,
  tunai: MetodeBayar.cash,
  cash: MetodeBayar.cash,
  transfer: MetodeBayar.transfer,
  bank: MetodeBayar.transfer,
  'transfer bank': MetodeBayar.transfer,
  debit: MetodeBayar.debit,
  card: MetodeBayar.debit,
  kartu: MetodeBayar.debit,
  edc: MetodeBayar.debit,
  qris: MetodeBayar.qris,
  qr: MetodeBayar.qris,
};

/** "cash", "transfer", "debit" or "qris"; any other text trimmed and lower-cased. */
export function kanonikMetodeBayar(metode: string | null | undefined): string {
  const t = (metode ?? '').trim().toLowerCase();
  return Object.hasOwn(EJAAN, t) ? EJAAN[t] : t;
}

const keterangan = (metode: string | null | undefined): Keterangan | null => {
  const k = kanonikMetodeBayar(metode);
  return Object.hasOwn(KANON, k) ? KANON[k as MetodeBayar] : null;
};

export function samaMetodeBayar(a: string | null | undefined, b: string | null | undefined): boolean {
  return kanonikMetodeBayar(a) === kanonikMetodeBayar(b);
}

export function labelMetodeBayar(metode: string | null | undefined): string {
  return keterangan(metode)?.label ?? ((metode ?? '').trim() || 'Cash');
}

/** Every method but cash is taken at exactly the amount due. */
export function wajibNominalPas(metode: string | null | undefined): boolean {
  return kanonikMetodeBayar(metode) !== MetodeBayar.cash;
}

/** Whether a method passes a filter; a filter without any method lets every one pass. */
export function cocokMetodeBayar(metode: string | null | undefined, boleh: readonly string[]): boolean {
  // a blank entry would read as cash: it names no method here
  const set = new Set(boleh.filter((m) => m.trim() !== '').map((m) => kanonikMetodeBayar(m)));
  if (set.size === 0) return true;
  return set.has(kanonikMetodeBayar(metode));
}

/** The channel list with the method switched; the last channel left stays on. */
export function toggleKanalBayar(list: readonly string[], metode: string): string[] {
  const out: string[] = [];
  for (const m of list) {
    if (m.trim() === '') continue;
    const k = kanonikMetodeBayar(m);
    if (!out.includes(k)) out.push(k);
  }
  const k = kanonikMetodeBayar(metode);
  const i = out.indexOf(k);
  if (i < 0) out.push(k);
  else if (out.length > 1) out.splice(i, 1);
  return out;
}

const teksKas = KANON.cash;

export function labelSetoranKanal(metode: string | null | undefined): string {
  return (keterangan(metode) ?? teksKas).setoran;
}

export function labelReferensiBayar(metode: string | null | undefined): string {
  return (keterangan(metode) ?? teksKas).referensi;
}

export function petunjukReferensiBayar(metode: string | null | undefined): string {
  return (keterangan(metode) ?? teksKas).petunjuk;
}
