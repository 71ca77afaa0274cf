/*
 * Drives the store and receipt-settings services against a temporary database and checks what
 * lands in the toko and pengaturan_struk rows. Both services read one adjustable clock, so
 * updated_at reveals whether a later call wrote to a row. Tables and preferences are renewed
 * before each test, because a store name remembered by one test would otherwise name a new store
 * in another.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { PengaturanStrukService, pilihGambarLogoStruk } from './pengaturan_struk';
import { decodeImageBytes, TokoService } from './toko';

const db = useTempDatabase();
/**
 * Both services read this through their closures, so assigning it moves their time. It is not
 * reset between tests.
 */
let jam = 1_000;
const toko = new TokoService(() => new Date(jam));
const struk = new PengaturanStrukService(() => new Date(jam));
let prefs: MemoryPreferences;

beforeEach(async () => {
  await LibDb.instance.db.delete('toko');
  await LibDb.instance.db.delete('pengaturan_struk');
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

/**
 * The table and column names are pasted into the SQL, so pass only literals; the id is bound. The
 * result is undefined when no row matches.
 */
const baris = async (table: string, id: number, col = 'id') =>
  (await LibDb.instance.db.rawQuery(`SELECT * FROM ${table} WHERE ${col} = ?`, [id]))[0];

describe('store upsert', () => {
  it('copies the logo into the receipt settings once, and keeps proper names', async () => {
    await toko.upsertFromServer(5, { namaToko: 'Warung Sari', image: ' b64:QUJD ', jenisTokoId: 2 });
    expect(await baris('toko', 5)).toMatchObject({
      nama_toko: 'Warung Sari',
      image: 'b64:QUJD',
      status: 1,
      jenis_toko_id: 2,
    });
    const r = await baris('pengaturan_struk', 5, 'toko_id');
    expect(r).toMatchObject({
      image: 'b64:QUJD',
      logo: 'b64:QUJD',
      panjang_logo: 12,
      mode_cetak_gambar: 1,
      is_tampilkan_logo: 0,
    });

    jam = 2_000;
    // Trimmed, ' null ' is a placeholder, so the stored name stays; the blank owner and the unsent
    // store type change nothing either. The logo is the same as before, so the receipt row must
    // keep time 1000 although the clock reads 2000.
    await toko.upsertFromServer(5, { namaToko: ' null ', image: 'b64:QUJD', namaPemilik: '', status: false });
    expect(await baris('toko', 5)).toMatchObject({ nama_toko: 'Warung Sari', status: 0, jenis_toko_id: 2 });
    expect((await baris('pengaturan_struk', 5, 'toko_id')).updated_at).toBe(1_000);
  });

  it('names a new store from memory, else the default, and puts a remembered name back', async () => {
    await toko.upsertFromServer(6, {});
    expect((await baris('toko', 6)).nama_toko).toBe('Tarvelo');
    // The key carries the store id, so this name is offered to store 7 alone.
    prefs.values.set('last_toko_nama_7', 'Toko Maju');
    await toko.upsertFromServer(7, {});
    expect((await baris('toko', 7)).nama_toko).toBe('Toko Maju');
    // Raw SQL puts a placeholder in the row behind the service's back. getToko must then return
    // the remembered name and also write it to the row.
    await LibDb.instance.db.rawUpdate("UPDATE toko SET nama_toko = 'toko' WHERE id = 7");
    expect((await toko.getToko('7'))?.nama_toko).toBe('Toko Maju');
    expect((await baris('toko', 7)).nama_toko).toBe('Toko Maju');
    expect(await toko.resolveNamaToko('99')).toBe('Tarvelo');
  });

  // Whichever call inserts the row, the other must find it and update only its own fields. If the
  // phone call goes first, the row starts with the default name and the named call replaces it.
  it('keeps both writes when two upserts of a new store run at once', async () => {
    await Promise.all([
      toko.upsertFromServer(9, { namaToko: 'Warung Sari', alamatToko: 'Jl. Mawar' }),
      toko.upsertFromServer(9, { noTelp: '0812' }),
    ]);
    expect(await baris('toko', 9)).toMatchObject({
      nama_toko: 'Warung Sari',
      alamat_toko: 'Jl. Mawar',
      no_telp: '0812',
    });
  });

  it('refuses a bad id or negative points before writing', async () => {
    await expect(toko.upsertFromServer(0)).rejects.toThrow('toko id invalid');
    await expect(toko.upsertFromServer(8, { rupiahPerPoinTukar: -1 })).rejects.toThrow('rupiahPerPoinTukar');
    expect(await baris('toko', 8)).toBeUndefined();
    // 'abc' fails the digit pattern, while '0' and '-3' pass it and fail the check for a positive
    // id.
    for (const t of ['abc', '0', '-3']) expect(await toko.getToko(t)).toBeNull();
  });

  it('stores a picked logo compressed under a generated name in the store folder', async () => {
    const picked = join(db().dir, 'pilihan.png');
    writeFileSync(
      picked,
      await sharp({ create: { width: 40, height: 20, channels: 3, background: '#c00' } })
        .png()
        .toBuffer(),
    );
    const teks = await toko.uploadImage({ path: picked });
    const bytes = decodeImageBytes(teks)!;
    // FF D8 opens a JPEG, which shows that the picked PNG was encoded anew.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // The pattern is a version 1 UUID, so the name pilihan.png does not carry over to the stored
    // file.
    expect(readdirSync(join(db().dir, 'toko'))).toEqual([
      expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/),
    ]);
  });

  // The first case yields the opening four bytes of a PNG. '@' is outside the Base64 alphabet, and
  // the web address, the path and the empty text lack a known prefix.
  it.each([
    ['data:image/png;base64,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['https://contoh.test/logo.png', null],
    ['b64:@@@', null],
    ['/etc/passwd', null],
    ['', null],
  ])('decodes %j', (teks, expected) => {
    const r = decodeImageBytes(teks);
    expect(r === null ? null : [...r]).toEqual(expected);
  });
});

describe('receipt settings', () => {
  it('keeps the paper width to 58 or 80, trims the QRIS pair and keeps a stored print mode', async () => {
    // Only 80 is kept among these widths; 100 becomes 58 even though 80 is nearer.
    for (const [given, stored] of [
      [80, 80],
      [57, 58],
      [100, 58],
      [0, 58],
    ]) {
      expect((await struk.simpanKertasMm(given, 3)).kertas_mm).toBe(stored);
    }
    const q = await struk.simpanQris(null, '  Warung Sari ', 3);
    expect([q.qris_image, q.qris_nama, q.panjang_logo, q.mode_cetak_gambar]).toEqual([
      '',
      'Warung Sari',
      12,
      '1',
    ]);
    await struk.insertOrUpdate(20, 3, { modeCetak: 2 });
    // The second write leaves out the print mode, so the 2 stored by the first must survive.
    expect((await struk.insertOrUpdate(20, 3, { isTampilkanLogo: true })).mode_cetak_gambar).toBe('2');
  });

  it('prefers the live row and reads older columns over without writing them', async () => {
    await LibDb.instance.db.insert('pengaturan_struk', {
      id: 4,
      toko_id: 9,
      status: 1,
      header: '  Halo ',
      show_logo: 1,
    });
    // This removed row has an id equal to the store id, so a lookup by id instead of toko_id would
    // return the wrong row.
    await LibDb.instance.db.insert('pengaturan_struk', { id: 9, toko_id: 9, status: 0 });
    const p = (await struk.getPengaturanStruk(9))!;
    expect([p.id, p.keterangan_header, p.is_tampilkan_logo]).toEqual([4, 'Halo', true]);
    // The header was filled in on the returned record only; the column itself must still be null.
    expect((await baris('pengaturan_struk', 4)).keterangan_header).toBeNull();
    expect(await struk.getPengaturanStruk(0)).toBeNull();
    expect(pilihGambarLogoStruk(' ', ' b64:A ', 'b64:B')).toBe('b64:A');
    expect(pilihGambarLogoStruk(' ', null, '')).toBeNull();
  });
});

describe('store settings form', () => {
  const form = {
    namaToko: 'Warung Sari',
    namaPemilik: 'Sari',
    alamatToko: 'Jl. Mawar',
    noTelp: '0812345678',
    jenisTokoId: 1,
    rupiahPerPoinTukar: 100,
  };

  it('clears an emptied phone and address instead of keeping the stored ones', async () => {
    await toko.simpanPengaturan(4, form);
    // Here blank means clear, unlike upsertFromServer, where a blank text leaves the stored value
    // alone.
    await toko.simpanPengaturan(4, { ...form, alamatToko: '  ', noTelp: '', jenisTokoId: 2 });
    expect(await baris('toko', 4)).toMatchObject({
      nama_toko: 'Warung Sari',
      alamat_toko: null,
      no_telp: null,
      jenis_toko_id: 2,
      rupiah_per_poin_tukar: 100,
    });
  });

  // The cases cover trimming and letter case as well as the bare placeholders.
  it.each(['', ' toko ', 'NULL', '-'])('refuses the placeholder name %j and keeps the row', async (nama) => {
    await toko.simpanPengaturan(4, form);
    await expect(toko.simpanPengaturan(4, { ...form, namaToko: nama })).rejects.toThrow(
      'Nama toko tidak boleh',
    );
    expect((await baris('toko', 4)).nama_toko).toBe('Warung Sari');
  });
});
