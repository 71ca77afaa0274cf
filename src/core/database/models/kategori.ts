import type { RowMap } from '../sql_compat';
import { entity, int, readRecord, statusHidup, text, time } from './entity_fields';

/** A product category. */
export class Kategori extends entity(
  'kategori',
  {
    toko_id: int(),
    data_id: text(),
    nama: text(),
    // a row without a status reads null, and is still written live
    status: statusHidup(),
    created_at: time(),
    updated_at: time(),
    sync_at: time(),
  },
  { camelInit: true },
) {
  static fromMap(row: RowMap): Kategori {
    return readRecord(Kategori, row);
  }
}
