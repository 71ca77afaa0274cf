/*
 * Applies server payloads to a temporary database and checks the purchase and product-supplier
 * rows that result. Tests seed local rows, binding some in the identity map, send a payload
 * through the real pull entry point, then read the tables back with SQL. Matching therefore
 * depends on stored rows and bindings, which are wiped before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IdentityStore } from '../database/identity_store';
import { LibDb } from '../database/lib_db';
import { useTempDatabase } from '../testing/use_temp_database';
import { terapkan } from './sync_tarik';
import { KeadaanTarik } from './sync_tarik_bersama';

useTempDatabase();

const TOKO = 1;
const db = () => LibDb.instance.db;
const q = (sql: string, args: unknown[] = []) => db().rawQuery(sql, args);
/**
 * Each call builds a new state object, so a repeated pull must recognise earlier rows from the
 * database.
 */
const pull = (data: Record<string, unknown>) => terapkan(new KeadaanTarik(db(), TOKO, false), data);
const pembelian = () =>
  q(
    'SELECT id, supplier_id, no_faktur, no_struk, total_harga, nominal_bayar, status FROM pembelian ORDER BY id',
  );

/** A local row already in step with the server, its identity bound. */
async function terikat(table: string, entity: string, row: Record<string, unknown>): Promise<number> {
  const id = await db().insert(table, { toko_id: TOKO, sync_at: 1, ...row });
  // The row must carry data_id, since String() would bind a missing one as the text 'undefined'.
  await IdentityStore.instance.bindByDataId(String(row.data_id), entity, id, { tokoId: TOKO });
  return id;
}

beforeEach(async () => {
  IdentityStore.instance.gunakanToko(TOKO);
  // identity_map goes too: a leftover binding could tie a data_id to a deleted row's id.
  for (const t of ['pembelian', 'supplier', 'barang', 'produk_supplier', 'identity_map'])
    await db().execute(`DELETE FROM ${t}`);
});

describe('pull of purchases', () => {
  it('inserts a new purchase once, naming its supplier by identity and never by the server id', async () => {
    const sup = await terikat('supplier', 'supplier', { nama: 'PT Maju', data_id: 'sup-1' });
    // The last row has neither number nor identity, so it is skipped and two purchases remain.
    const rows = [
      // paid 0 and no local twin: paid in full
      { data_id: 'pb-1', no_faktur: 'F-1', supplier_data_id: 'sup-1', total_harga: 250000, nominal_bayar: 0 },
      // a supplier not on this device, sent by the server's id: none rather than a foreign id
      { data_id: 'pb-2', no_faktur: 'F-2', supplier_id: sup + 40, total_harga: 1000, status: 'Batal' },
      { no_faktur: '', nomor: '' },
    ];
    await pull({ pembelian: rows });
    await pull({ pembelian: rows });
    expect(await pembelian()).toEqual([
      expect.objectContaining({ supplier_id: sup, no_faktur: 'F-1', nominal_bayar: 250000, status: 1 }),
      expect.objectContaining({ supplier_id: null, no_faktur: 'F-2', status: 0 }),
    ]);
  });

  it('finds the supplier of a server id through the pulled supplier list', async () => {
    // Server id 77 resolves through sup-9 to a local id, which needs the supplier stored before
    // purchases are handled.
    await pull({
      supplier: [{ id: 77, data_id: 'sup-9', nama: 'CV Jaya' }],
      pembelian: [{ data_id: 'pb-3', no_faktur: 'F-3', supplier_id: 77, total_harga: 5000 }],
    });
    const [s] = await q("SELECT id FROM supplier WHERE data_id = 'sup-9'");
    expect((await pembelian())[0].supplier_id).toBe(s.id);
  });

  it('updates the local purchase whose receipt number is the pulled invoice, keeping what the device filled', async () => {
    // No identity is bound here, so the match can only come from no_struk 'S-7'.
    const id = await db().insert('pembelian', {
      toko_id: TOKO,
      no_struk: 'S-7',
      total_harga: 100,
      nominal_bayar: 60,
      nama_biaya: 'Ongkir',
      status: 1,
    });
    await pull({
      pembelian: [
        { data_id: 'pb-7', no_faktur: 'S-7', total_harga: 120, nominal_bayar: 120, nama_biaya: 'Lain' },
      ],
    });
    // The total follows the server, 100 to 120, while the paid 60 survives the server's 120.
    expect(
      await q('SELECT id, no_faktur, no_struk, total_harga, nominal_bayar, nama_biaya FROM pembelian'),
    ).toEqual([
      { id, no_faktur: 'S-7', no_struk: 'S-7', total_harga: 120, nominal_bayar: 60, nama_biaya: 'Ongkir' },
    ]);
    // Matching by number also binds the identity, so later pulls can find the row without its
    // number.
    expect(await IdentityStore.instance.localIdForDataId('pb-7', 'pembelian')).toBe(id);
  });
});

describe('pull of product-supplier links', () => {
  it('stores links whose product and supplier are known here, and leaves the others for later', async () => {
    const sup = await terikat('supplier', 'supplier', { nama: 'PT Maju', data_id: 'sup-1' });
    // Rows of barang are bound under the entity 'produk', the name the link lookup uses.
    const brg = await terikat('barang', 'produk', { nama: 'Kopi', kode: 'K1', data_id: 'prd-1' });
    // prd-baru arrives in this same payload, yet has no local id when links are resolved, so ps-2
    // is skipped.
    await pull({
      produk_supplier: [
        { id: 500, data_id: 'ps-1', produk_data_id: 'prd-1', supplier_data_id: 'sup-1', harga_beli: 7000 },
        { data_id: 'ps-2', produk_data_id: 'prd-baru', supplier_data_id: 'sup-1', harga_beli: 1 },
      ],
      produk: [{ data_id: 'prd-baru', nama: 'Teh', kode: 'T1' }],
    });
    expect(await q('SELECT data_id, produk_id, supplier_id, harga_beli FROM produk_supplier')).toEqual([
      { data_id: 'ps-1', produk_id: brg, supplier_id: sup, harga_beli: 7000 },
    ]);
  });
});
