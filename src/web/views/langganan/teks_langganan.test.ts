/*
 * Checks the pure text and byte helpers of the three account pages without rendering a component.
 * The tables cover the optional parts of each line, present and absent, so a changed separator or
 * order fails here.
 */
import { barisPengiriman, keteranganKunci } from './halaman_integrasi_api';
import { namaPerangkat } from './halaman_perangkat';
import { dariBase64, namaBerkasEkspor } from './halaman_privasi';

describe('texts of the account-service pages', () => {
  it.each([
    [{ dicabut: false, terakhirDipakai: null }, 'tvk_ab12… · belum pernah dipakai'],
    [{ dicabut: true, terakhirDipakai: null }, 'tvk_ab12… · dicabut · belum pernah dipakai'],
    [
      { dicabut: false, terakhirDipakai: '2025-03-01T10:00:00Z' },
      'tvk_ab12… · terakhir dipakai 2025-03-01T10:00:00Z',
    ],
  ])('key row %j', (k, want) => {
    expect(keteranganKunci({ id: 1, nama: 'A', kunci: 'tvk_ab12…', ...k })).toBe(want);
  });

  it.each([
    [{ responsKode: 200, galat: null }, ['webhook.uji · terkirim', 'percobaan 1 · HTTP 200']],
    [{ responsKode: null, galat: 'ECONNREFUSED' }, ['webhook.uji · gagal', 'percobaan 1 · ECONNREFUSED']],
    [{ responsKode: 500, galat: 'lambat' }, ['webhook.uji · gagal', 'percobaan 1 · HTTP 500 · lambat']],
  ])('delivery line %j', (p, want) => {
    // The status follows from the code, so the table rows need not repeat it: 200 gives
    // 'terkirim', null and 500 give 'gagal'.
    const status = p.responsKode === 200 ? 'terkirim' : 'gagal';
    expect(barisPengiriman({ peristiwa: 'webhook.uji', status, percobaan: 1, ...p })).toEqual(want);
  });

  it('names a device without a name, the export file by local date, and keeps the bytes', () => {
    expect([namaPerangkat({ deviceNama: null }), namaPerangkat({ deviceNama: '' })]).toEqual([
      'Perangkat',
      'Perangkat',
    ]);
    // Month 0 is January. One minute before midnight would show a wrong day in zones behind UTC if
    // the name used the UTC date.
    expect(namaBerkasEkspor(new Date(2025, 0, 9, 23, 59))).toBe('ekspor-data-tarvelo-20250109.json');
    // 'Ü' takes two bytes in UTF-8, so treating the data as text would change the result.
    const bytes = new TextEncoder().encode('{"nama":"Ü"}');
    expect([...dariBase64(Buffer.from(bytes).toString('base64'))]).toEqual([...bytes]);
    expect(dariBase64('').length).toBe(0);
  });
});
