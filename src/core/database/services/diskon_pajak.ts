import { kodeJenisDiskon } from '../../utils/jenis_diskon';
import { LibDb } from '../lib_db';
import { Diskon, Pajak, Pajak_default } from '../models/katalog_stok';
import { OrderType, type EntityQuery } from '../orm';

// The store's ready-made sale discounts and its taxes, with one default tax percentage per
// store. Removal is soft (status 0).

/** The kind of a ready-made discount: a percentage of the sale, or rupiah off it. */
export type JenisDiskonTransaksi = 'persen' | 'rupiah';

export interface DiskonBaru {
  createdBy: number | null;
  jenisDiskon: JenisDiskonTransaksi;
  jumlah: number;
  nama: string;
  tokoId: number;
}

export interface DiskonUbah {
  id: number;
  jenisDiskon: JenisDiskonTransaksi;
  jumlah: number;
  nama: string;
  updatedBy: number | null;
}

export interface PajakBaru {
  createdBy: number | null;
  nama: string;
  pajakPersen: number;
  tokoId: number;
}

export interface PajakUbah {
  id: number;
  nama: string;
  pajakPersen: number;
  updatedBy: number | null;
}

export interface OpsiDaftarNama {
  orderName?: OrderType;
  searchName?: string;
}

/** The store's live rows whose name holds the text, by name; a row without a name is never listed. */
function daftarBernama<T>(q: EntityQuery<T>, tokoId: number, o: OpsiDaftarNama): Promise<T[]> {
  q.where('nama LIKE ?', ['%' + (o.searchName ?? '') + '%'])
    .where('toko_id = ?', [tokoId])
    .where('status = 1');
  return (o.orderName === OrderType.desc ? q.orderByDesc('nama') : q.orderBy('nama')).toList();
}

/** Loads a row by id (any status) and, when there is one, changes and saves it in one transaction. */
async function ubahBila<T extends { save(): Promise<number> }>(
  q: EntityQuery<T>,
  id: number,
  ubah: (r: T) => void,
): Promise<void> {
  await LibDb.instance.init();
  await LibDb.instance.db.transaction(async () => {
    const r = await q.where('id = ?', [id]).toSingle();
    if (!r) return;
    ubah(r);
    await r.save();
  });
}

export class DiskonService {
  constructor(
    readonly diskon: Diskon = new Diskon(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  getAll(tokoId: number, o: OpsiDaftarNama = {}): Promise<Diskon[]> {
    return daftarBernama(this.diskon.select(), tokoId, o);
  }

  async insert(d: DiskonBaru): Promise<void> {
    // a record of its own each time, so a second insert never overwrites the first
    await new Diskon({
      nama: d.nama,
      jumlah: d.jumlah,
      jenis_diskon: kodeJenisDiskon(d.jenisDiskon),
      toko_id: d.tokoId,
      created_by: d.createdBy,
      created_at: this.now(),
      status: true,
    }).save();
  }

  update(d: DiskonUbah): Promise<void> {
    return ubahBila(this.diskon.select(), d.id, (r) => {
      r.nama = d.nama;
      r.jumlah = d.jumlah;
      r.jenis_diskon = kodeJenisDiskon(d.jenisDiskon);
      r.updated_by = d.updatedBy;
      r.updated_at = this.now();
    });
  }

  delete(id: number): Promise<void> {
    return ubahBila(this.diskon.select(), id, (r) => {
      r.status = false;
      r.updated_at = this.now();
    });
  }
}

export class PajakService {
  readonly pajak = new Pajak();
  readonly pajakDefault = new Pajak_default();

  constructor(private readonly now: () => Date = () => new Date()) {}

  getAll(tokoId: number, o: OpsiDaftarNama = {}): Promise<Pajak[]> {
    return daftarBernama(this.pajak.select(), tokoId, o);
  }

  async insert(p: PajakBaru): Promise<void> {
    await new Pajak({
      nama: p.nama,
      pajak_persen: p.pajakPersen,
      toko_id: p.tokoId,
      created_by: p.createdBy,
      created_at: this.now(),
      status: true,
    }).save();
  }

  update(p: PajakUbah): Promise<void> {
    return ubahBila(this.pajak.select(), p.id, (r) => {
      r.nama = p.nama;
      r.pajak_persen = p.pajakPersen;
      r.updated_by = p.updatedBy;
      r.updated_at = this.now();
    });
  }

  delete(id: number): Promise<void> {
    return ubahBila(this.pajak.select(), id, (r) => {
      r.status = false;
      r.updated_at = this.now();
    });
  }

  /** The store's default tax percentage; 0 without one. */
  async getDefault(tokoId: number): Promise<number> {
    const r = await this.barisDefault(tokoId);
    return r?.nominal_persen ?? 0;
  }

  /** Sets the store's default tax percentage, on its one default row. */
  async setDefaultPajak(persen: number, tokoId: number): Promise<void> {
    await LibDb.instance.init();
    // read and write together, so two settings at once still leave one row
    await LibDb.instance.db.transaction(async () => {
      const r =
        (await this.barisDefault(tokoId)) ??
        new Pajak_default({ toko_id: tokoId, status: true, created_at: this.now() });
      if (r.id !== null) r.updated_at = this.now();
      r.nominal_persen = persen;
      await r.save();
    });
  }

  private barisDefault(tokoId: number): Promise<Pajak_default | null> {
    return this.pajakDefault.select().where('toko_id = ?', [tokoId]).orderBy('id').toSingle();
  }
}
