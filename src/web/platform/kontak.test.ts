/*
 * Checks how raw contacts become a sorted list with one entry per number, and what comes back
 * without a picker.
 */
import { getContacts, kontakUji, pasangKontak } from './kontak';

afterEach(() => pasangKontak(null));

describe('contacts', () => {
  it('one entry per number, by display name; no number adds nothing; a missing e-mail is empty', async () => {
    pasangKontak(
      kontakUji([
        { name: ['Sri'], tel: ['0812', '0813'] },
        { name: ['Tanpa Nomor'], tel: [], email: ['x@contoh.id'] },
        { name: ['Budi'], tel: ['0821'], email: ['budi@contoh.id', 'lain@contoh.id'] },
      ]),
    );
    expect(await getContacts()).toEqual([
      { nama: 'Budi', telepon: '0821', email: 'budi@contoh.id' },
      { nama: 'Sri', telepon: '0812', email: '' },
      { nama: 'Sri', telepon: '0813', email: '' },
    ]);
  });

  it('a browser without the picker gives none', async () => {
    // Relies on `afterEach` having removed the double, so the call looks for the picker on
    // `navigator` and finds none.
    expect(await getContacts()).toEqual([]);
  });
});
