import { LibDb } from '../lib_db';
import { OrderType } from '../orm';
import { Supplier } from '../models/pihak_pengaturan';

// A store's suppliers. Removal is soft (status 0), so purchases, debts and product links
// that name a removed supplier still find it by id. No sync call here: the update trigger of
// the table empties sync_at when a content column changes, and the next push sends the row.

export interface SupplierBaru {
  alamat: string | null;
  createdBy: number | null;
  email: string | null;
  nama: string;
  noTelp: string | null;
  tokoId: number;
}

export interface SupplierUbah {
  alamat: string | null;
  email: string | null;
  id: number;
  nama: string;
  noTelp: string | null;
  updatedBy: number | null;
}

export class SupplierService {
  constructor(
    /** The record this service's queries start from. */
    readonly supplier: Supplier = new Supplier(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The store's live suppliers (status 1 or empty) by name; the search looks in name, e-mail and phone. */
  getAll(
    tokoId: number,
    { search, order = OrderType.asc }: { search?: string | null; order?: OrderType } = {},
  ) {
    const q = this.supplier.select();
    const cari = (search ?? '').trim();
    if (cari) {
      const pola = '%' + cari + '%';
      q.where('(nama LIKE ? OR email LIKE ? OR no_telp LIKE ?)', [pola, pola, pola]);
    }
    q.where('toko_id = ?', [tokoId]).where('(status IS NULL OR status = 1)');
    return order === OrderType.asc ? q.orderBy('nama').toList() : q.orderByDesc('nama').toList();
  }

  getbyId(id: number): Promise<Supplier | null> {
    return this.supplier.select().where('id = ?', [id]).where('status = 1').toSingle();
  }

  async insert(s: SupplierBaru): Promise<void> {
    // a fresh record each time: a held one that was saved once would be written over
    const r = new Supplier();
    r.nama = s.nama;
    r.email = s.email;
    r.no_telp = s.noTelp;
    r.alamat = s.alamat;
    r.image = null;
    r.toko_id = s.tokoId;
    r.created_by = s.createdBy;
    r.status = true;
    r.created_at = this.now();
    await r.save();
  }

  async update(s: SupplierUbah): Promise<void> {
    await LibDb.instance.init();
    await LibDb.instance.db.transaction(async () => {
      const r = await this.supplier.select().where('id = ?', [s.id]).toSingle();
      if (!r) return;
      r.nama = s.nama;
      r.email = s.email;
      r.no_telp = s.noTelp;
      r.alamat = s.alamat;
      r.updated_by = s.updatedBy;
      r.updated_at = this.now();
      await r.save();
    });
  }

  async delete(id: number, userId: number | null): Promise<void> {
    await LibDb.instance.init();
    await LibDb.instance.db.transaction(async () => {
      const r = await this.supplier.select().where('id = ?', [id]).toSingle();
      if (!r) return;
      r.updated_at = this.now();
      r.updated_by = userId;
      r.status = false;
      await r.save();
    });
  }
}
