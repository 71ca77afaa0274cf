// The phone's contacts, through the browser's contact picker where it has one (Chrome on
// Android); elsewhere, and when the user closes the picker, there are none.

/** One phone number of one contact. */
export interface ContactGetter {
  nama: string;
  telepon: string;
  /** The contact's first e-mail address, "" when it has none. */
  email: string;
}

export interface KontakMentah {
  name?: string[];
  tel?: string[];
  email?: string[];
}

export interface PlatformKontak {
  /** The contacts the user allowed; an empty list when refused. */
  pilih(): Promise<KontakMentah[]>;
}

/** One entry per phone number, contacts by display name; a contact without a number adds none. */
export function ratakanKontak(kontak: readonly KontakMentah[]): ContactGetter[] {
  const urut = [...kontak].sort((a, b) => (a.name?.[0] ?? '').localeCompare(b.name?.[0] ?? '', 'id-ID'));
  return urut.flatMap((k) =>
    (k.tel ?? []).map((telepon) => ({ nama: k.name?.[0] ?? '', telepon, email: k.email?.[0] ?? '' })),
  );
}

type PemilihKontak = {
  select(props: string[], opsi: { multiple: boolean }): Promise<KontakMentah[]>;
};

const ASLI: PlatformKontak = {
  async pilih() {
    const contacts = (navigator as Navigator & { contacts?: PemilihKontak }).contacts;
    if (!contacts) return [];
    try {
      return await contacts.select(['name', 'tel', 'email'], { multiple: true });
    } catch (e) {
      // refused, or the picker was already open: no contacts this time
      if (e instanceof DOMException) return [];
      throw e;
    }
  },
};

let aktif: PlatformKontak = ASLI;

/** Tests put a double in place; with none the browser's own is used again. */
export function pasangKontak(p: PlatformKontak | null): void {
  aktif = p ?? ASLI;
}

/** The contacts with their phone numbers, one entry per number. */
export async function getContacts(): Promise<ContactGetter[]> {
  return ratakanKontak(await aktif.pilih());
}

/** A stand-in phone book for tests and demos. */
export function kontakUji(kontak: KontakMentah[]): PlatformKontak {
  return { pilih: async () => kontak };
}
