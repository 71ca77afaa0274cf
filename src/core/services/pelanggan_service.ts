import { readInt } from '../../common/numbers';
import { LibDb } from '../database/lib_db';
import { Pelanggan } from '../database/models/pihak_pengaturan';
import { OrderType } from '../database/orm';
import { expectSqlite, SQLITE_OLD_LAYOUT } from '../database/sqlite_errors';
import { PricingRepository } from '../repositories/pricing_repository';
import { catatGagal } from '../utils/catat_gagal';
import { newClientUuid } from '../utils/client_uuid';

// A store's customers. Removal is soft (status 0): sales and receivables that name a removed
// customer still find them by id. The customer's price type is set by the pricing layer,
// which also grants the type's sign-up points.

export interface PelangganBaru {
  alamat: string | null;
  createdBy: number | null;
  email: string | null;
  kode: string | null;
  nama: string;
  noTelp: string | null;
  tokoId: number;
}

export interface PelangganUbah {
  alamat: string | null;
  email: string | null;
  id: number;
  kode: string | null;
  nama: string;
  noTelp: string | null;
  updatedBy: number | null;
}

export class PelangganService {
  constructor(
    /** The record the queries start from; a data id set on it is the identity of the next insert. */
    readonly pelanggan: Pelanggan = new Pelanggan(),
    private readonly now: () => Date = () => new Date(),
    private readonly pricing: PricingRepository = new PricingRepository(),
  ) {}

  /** The store's live customers by name; the search looks in name, e-mail, phone and code. */
  getAll(
    tokoId: number,
    {
      order = OrderType.asc,
      page = 1,
      pageSize = 0,
      search,
    }: { order?: OrderType; page?: number; pageSize?: number; search?: string | null } = {},
  ): Promise<Pelanggan[]> {
    const q = this.pelanggan.select();
    const cari = (search ?? '').trim();
    if (cari) {
      const pola = '%' + cari + '%';
      q.where('(nama LIKE ? OR email LIKE ? OR no_telp LIKE ? OR kode LIKE ?)', [pola, pola, pola, pola]);
    }
    q.where('toko_id = ?', [tokoId]).where('status = 1');
    if (order === OrderType.desc) q.orderByDesc('nama');
    else q.orderBy('nama');
    if (pageSize > 0) q.page(page, pageSize);
    return q.toList();
  }

  getPelanggan(id: number): Promise<Pelanggan | null> {
    return this.pelanggan.select().where('id = ?', [id]).where('status = 1').toSingle();
  }

  /** Adds a live customer and answers the new id. */
  async insert(p: PelangganBaru): Promise<number> {
    // a record of its own each time: refilling a saved one would overwrite the customer before
    const r = new Pelanggan();
    r.data_id = (this.pelanggan.data_id ?? '').trim() || newClientUuid();
    r.nama = p.nama;
    r.kode = p.kode;
    r.email = p.email;
    r.no_telp = p.noTelp;
    r.alamat = p.alamat;
    r.image = null;
    r.toko_id = p.tokoId;
    r.created_by = p.createdBy;
    r.created_at = this.now();
    r.status = true;
    return r.save();
  }

  async update(p: PelangganUbah): Promise<void> {
    await LibDb.instance.init();
    await LibDb.instance.db.transaction(async () => {
      const r = await this.pelanggan.select().where('id = ?', [p.id]).toSingle();
      if (!r) return;
      r.nama = p.nama;
      r.kode = p.kode;
      r.email = p.email;
      r.no_telp = p.noTelp;
      r.alamat = p.alamat;
      r.updated_by = p.updatedBy;
      r.updated_at = this.now();
      await r.save();
    });
  }

  async delete(id: number, updatedBy: number | null): Promise<void> {
    await LibDb.instance.init();
    await LibDb.instance.db.transaction(async () => {
      const r = await this.pelanggan.select().where('id = ?', [id]).toSingle();
      if (!r) return;
      r.updated_at = this.now();
      r.updated_by = updatedBy;
      r.status = false;
      await r.save();
    });
  }

  /**
   * The name of the customer's price type: the given name unless blank or "-", else the
   * store's type of the given id (or the customer's own type). Null when there is none.
   */
  async namaTipeHarga(
    pelangganId: number | null,
    tipeId: number | null | undefined,
    tipeNama: string | null | undefined,
    tokoId: number,
  ): Promise<string | null> {
    const nama = (tipeNama ?? '').trim();
    if (nama !== '' && nama !== '-') return nama;
    if (!(tokoId > 0)) return null;
    try {
      const id =
        tipeId !== null && tipeId !== undefined && tipeId >= 1
          ? tipeId
          : await this.pricing.tipePelangganId(pelangganId);
      if (id === null || !(id > 0)) return null;
      for (const t of await this.pricing.listTipeAll(tokoId)) {
        const n = t.nama === null || t.nama === undefined ? '' : String(t.nama).trim();
        if (readInt(t.id) === id && n !== '') return n;
      }
      return null;
    } catch (e) {
      // a file without the type tables has no type to name; the screen then shows none
      expectSqlite(e, SQLITE_OLD_LAYOUT);
      catatGagal('nama tipe harga pelanggan', e);
      return null;
    }
  }
}
