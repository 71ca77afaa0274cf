/*
 * Lists, adds, edits and removes the named charges of a store. Adding goes through the model,
 * while the other methods wait for the database's init and then address the table directly.
 */
import { Biaya } from '../models/pembelian_keuangan';
import { LibDb } from '../lib_db';
import { OrderType } from '../orm';

// The store's named extra charges (delivery, packing, ...) with a default amount.

export class BiayaService {
  constructor(private readonly now: () => Date = () => new Date()) {}

  /** The store's charges of every status whose name holds the search text, by name. */
  async getAll(
    tokoId: number,
    { orderName, searchName = '' }: { orderName?: OrderType | null; searchName?: string } = {},
  ): Promise<Biaya[]> {
    await LibDb.instance.init();
    // The direction is one of two fixed words, so it can be joined into the SQL; anything but
    // desc, null included, sorts ascending. The search is bound, yet % and _ in it still act as
    // wildcards.
    const rows = await LibDb.instance.db.rawQuery(
      `SELECT * FROM biaya WHERE nama LIKE ? AND toko_id = ? ORDER BY nama ${orderName === OrderType.desc ? 'DESC' : 'ASC'}`,
      ['%' + searchName + '%', tokoId],
    );
    return rows.map(Biaya.fromMap);
  }

  async insert(userId: number | null, nama: string, nominal: number, tokoId: number): Promise<void> {
    await new Biaya({
      nama,
      nominal,
      toko_id: tokoId,
      created_by: userId,
      created_at: this.now(),
      status: true,
    }).save();
  }

  async update(id: number, nama: string, nominal: number, _userId: number | null): Promise<void> {
    await LibDb.instance.init();
    // This map bypasses the model, so the time is converted to epoch milliseconds here, whereas
    // insert hands the model a Date.
    await LibDb.instance.db.update(
      'biaya',
      { nama, nominal, updated_at: this.now().getTime() },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  async delete(id: number): Promise<void> {
    await LibDb.instance.init();
    await LibDb.instance.db.delete('biaya', { where: 'id = ?', whereArgs: [id] });
  }
}
