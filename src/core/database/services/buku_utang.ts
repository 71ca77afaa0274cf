import { asInt, orderByClause, OrderType, type OrderFieldBy } from '../orm';
import { LibDb } from '../lib_db';
import type { Database, RowMap } from '../sql_compat';
import { nominalPembayaran, statusHeader } from '../../utils/bacaan_hutang_piutang';
import { batasRentang, type RentangLaporan } from '../../utils/rentang_laporan';
import { Utils, type JenisNomorDokumen } from '../../utils/utils';

// The three-level ledger shared by supplier debts and customer receivables: a header per store
// and party, notes under it, payments under each note. The two differ in table and column
// names (described by `SkemaUtang`) and in a few messages; every rule lives here once.
//
// Every change runs in one transaction, joining the caller's when one is open, so a failure
// midway leaves nothing half-booked. The open part of a note is its amount minus what was
// paid; no payment, settlement or correction may take a note or header past its amount.

export const BELUM = 'belum';

export interface SkemaUtang {
  header: string;
  detail: string;
  history: string;
  /** the party column of the header */
  pihak: string;
  /** the header's running debt column */
  total: string;
  /** the state column ("belum" / "lunas" / "batal") of header and note */
  statusKol: string;
  jenisKol: string;
  /** the source document of a note (purchase or sale) */
  tautan: string;
  nominalKol: string;
  headerId: string;
  detailId: string;
  nomorJenis: JenisNomorDokumen;
  /** note amount and paid amount of a note row, older columns included */
  tagihan(row: RowMap): number;
  terbayar(row: RowMap): number;
  pesanNominal: string;
  /** thrown when the note to pay is not open in the store; null: the payment does nothing */
  pesanCatatanTidakAda: string | null;
  pesanHeaderTidakAda: string | null;
  /** condition a header must meet for a new note entered by hand to join it */
  syaratHeaderBaru: string | null;
  /** whether a correction records its user on the note */
  catatPengubahEdit: boolean;
}

export interface Pembayaran {
  keterangan: string | null;
  metode: string | null;
  nominal: number;
  tanggal: Date;
  tokoId: number;
  userId: number | null;
  /**
   * One note's payment only: the caller's identity of it, kept as the payment row's identity, so
   * a repeat books nothing again.
   */
  permintaan?: string | null;
}

export const PESAN_PERMINTAAN_LAIN = 'Permintaan pembayaran ini sudah dipakai untuk nota lain';

export interface CatatanBaru {
  userId: number | null;
  jatuhTempo: Date | null;
  jenis: string;
  keterangan: string | null;
  nominal: number;
  pihakId: number | null;
  tokoId: number;
  nominalDibayar?: number | null;
  tautanId?: number | null;
}

export interface KoreksiBayar {
  catatanId: number;
  bayarId: number;
  headerId: number;
  keterangan: string | null;
  metode: string | null;
  nominal: number;
  tanggal: Date;
  tokoId: number;
  userId: number | null;
}

async function siap(): Promise<Database> {
  await LibDb.instance.init();
  return LibDb.instance.db;
}

async function satu(sql: string, args: unknown[]): Promise<RowMap | null> {
  const rows = await (await siap()).rawQuery(sql + ' LIMIT 1', args);
  return rows[0] ?? null;
}

export class BukuUtang {
  constructor(
    readonly s: SkemaUtang,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async ubah(table: string, id: unknown, values: RowMap): Promise<void> {
    await (await siap()).update(table, values, { where: 'id = ?', whereArgs: [id] });
  }

  private async tx<T>(fn: () => Promise<T>): Promise<T> {
    return (await siap()).transaction(fn);
  }

  /** A new note under the party's header (made when missing); returns the note id. */
  insert(c: CatatanBaru): Promise<number> {
    const s = this.s;
    return this.tx(async () => {
      const db = await siap();
      const now = this.now();
      const header = await satu(
        `SELECT id, ${s.total} FROM ${s.header} WHERE status = 1 AND toko_id = ? AND ${s.pihak} = ?` +
          (s.syaratHeaderBaru ? ` AND ${s.syaratHeaderBaru}` : '') +
          ' ORDER BY id ASC',
        [c.tokoId, c.pihakId],
      );
      let headerId: number;
      if (header) {
        headerId = asInt(header.id)!;
        await this.ubah(s.header, headerId, {
          [s.total]: (asInt(header[s.total]) ?? 0) + c.nominal,
          [s.statusKol]: BELUM,
          [s.jenisKol]: c.jenis,
          updated_at: now.getTime(),
        });
      } else {
        headerId = await db.insert(s.header, {
          [s.pihak]: c.pihakId,
          [s.total]: c.nominal,
          total_dibayar: 0,
          [s.statusKol]: BELUM,
          [s.jenisKol]: c.jenis,
          toko_id: c.tokoId,
          created_by: c.userId,
          created_at: now.getTime(),
          status: 1,
        });
      }
      const catatanId = await db.insert(s.detail, {
        [s.headerId]: headerId,
        toko_id: c.tokoId,
        [s.nominalKol]: c.nominal,
        nominal: c.nominal,
        jatuh_tempo: c.jatuhTempo,
        [s.statusKol]: BELUM,
        metode_bayar: null,
        [s.tautan]: c.tautanId ?? null,
        keterangan: c.keterangan,
        created_by: c.userId,
        created_at: now.getTime(),
        status: 1,
      });
      await this.ubah(s.detail, catatanId, {
        no_struk: new Utils(this.now).generateNoStruk(catatanId, s.nomorJenis),
      });
      // what was paid beyond the note's amount at entry is change, not a payment on the debt
      const dibayar = Math.min(c.nominalDibayar ?? 0, c.nominal);
      if (dibayar > 0) {
        await this.bayar(catatanId, {
          keterangan: c.keterangan,
          metode: 'cash',
          nominal: dibayar,
          tanggal: now,
          tokoId: c.tokoId,
          userId: c.userId,
        });
      }
      return catatanId;
    });
  }

  private cekNominal(nominal: number, sisa: number): void {
    if (!Number.isInteger(nominal) || nominal < 1 || nominal > sisa) throw new Error(this.s.pesanNominal);
  }

  /** Books one payment on a note of the store; refuses an amount outside 1 to its open part. */
  bayar(catatanId: number, p: Pembayaran): Promise<void> {
    const s = this.s;
    const permintaan = (p.permintaan ?? '').trim();
    return this.tx(async () => {
      // looked up inside the transaction, so two deliveries of one request cannot both pass
      if (permintaan !== '') {
        const ada = await satu(`SELECT ${s.detailId} AS catatan FROM ${s.history} WHERE data_id = ?`, [
          permintaan,
        ]);
        if (ada) {
          if (asInt(ada.catatan) === catatanId) return;
          throw new Error(PESAN_PERMINTAAN_LAIN);
        }
      }
      const note = await satu(
        `SELECT * FROM ${s.detail} WHERE id = ? AND toko_id = ? AND ${s.statusKol} = ? AND status = 1`,
        [catatanId, p.tokoId, BELUM],
      );
      if (!note) {
        if (s.pesanCatatanTidakAda) throw new Error(s.pesanCatatanTidakAda);
        return;
      }
      const header = await this.headerTerbuka(note[s.headerId], p.tokoId);
      if (!header) {
        if (s.pesanHeaderTidakAda) throw new Error(s.pesanHeaderTidakAda);
        return;
      }
      const a = s.tagihan(note);
      const sisa = a - s.terbayar(note);
      this.cekNominal(p.nominal, sisa);
      await this.bukuPembayaran(note, header.id, p.nominal, p, permintaan || null);
      await this.tambahDibayarHeader(header, p.nominal);
    });
  }

  /**
   * Settles a header's open notes, earliest due first, with one amount; refuses an amount
   * outside 1 to what is open on them. All or nothing.
   */
  lunasi(headerId: number, p: Pembayaran): Promise<void> {
    const s = this.s;
    return this.tx(async () => {
      const header = await this.headerTerbuka(headerId, p.tokoId);
      if (!header) return;
      const notes = await (
        await siap()
      ).rawQuery(
        `SELECT * FROM ${s.detail} WHERE ${s.headerId} = ? AND toko_id = ? AND ${s.statusKol} = ?` +
          ' AND status = 1 ORDER BY jatuh_tempo ASC, id ASC',
        [headerId, p.tokoId, BELUM],
      );
      const terbuka = notes.reduce((t, n) => t + Math.max(0, s.tagihan(n) - s.terbayar(n)), 0);
      this.cekNominal(p.nominal, terbuka);
      let sisa = p.nominal;
      for (const note of notes) {
        if (sisa < 1) break;
        const dipakai = Math.min(sisa, Math.max(0, s.tagihan(note) - s.terbayar(note)));
        if (dipakai < 1) continue;
        await this.bukuPembayaran(note, headerId, dipakai, p);
        sisa -= dipakai;
      }
      await this.tambahDibayarHeader(header, p.nominal);
    });
  }

  private headerTerbuka(id: unknown, tokoId: number): Promise<RowMap | null> {
    const s = this.s;
    return satu(
      `SELECT * FROM ${s.header} WHERE id = ? AND toko_id = ? AND ${s.statusKol} = ? AND status = 1`,
      [id, tokoId, BELUM],
    );
  }

  private async bukuPembayaran(
    note: RowMap,
    headerId: unknown,
    jumlah: number,
    p: Pembayaran,
    dataId: string | null = null,
  ): Promise<void> {
    const s = this.s;
    const a = s.tagihan(note);
    const dibayar = s.terbayar(note) + jumlah;
    const now = this.now().getTime();
    await this.ubah(s.detail, note.id, {
      nominal_bayar: dibayar,
      [s.statusKol]: statusHeader(a, dibayar),
      tanggal_bayar: p.tanggal,
      metode_bayar: p.metode,
      keterangan: p.keterangan,
      updated_at: now,
    });
    await (
      await siap()
    ).insert(s.history, {
      [s.headerId]: note[s.headerId] ?? headerId,
      [s.detailId]: note.id,
      nominal: jumlah,
      nominal_cicilan: jumlah,
      tanggal: p.tanggal,
      tanggal_bayar: p.tanggal,
      nominal_belum_bayar: a - dibayar,
      metode_bayar: p.metode,
      keterangan: p.keterangan,
      toko_id: p.tokoId,
      created_at: now,
      created_by: p.userId,
      status: 1,
      ...(dataId ? { data_id: dataId } : {}),
    });
  }

  private async tambahDibayarHeader(header: RowMap, jumlah: number): Promise<void> {
    const dibayar = (asInt(header.total_dibayar) ?? 0) + jumlah;
    await this.ubah(this.s.header, header.id, {
      total_dibayar: dibayar,
      [this.s.statusKol]: statusHeader(asInt(header[this.s.total]) ?? 0, dibayar),
      updated_at: this.now().getTime(),
    });
  }

  /**
   * Corrects one recorded payment. The payment must be the note's, the note the header's, all
   * of the store; the corrected amount must keep the note within its amount. The remainders
   * of the note's later payments move by the same difference.
   */
  editHistoryBayar(k: KoreksiBayar): Promise<void> {
    const s = this.s;
    return this.tx(async () => {
      const header = await satu(`SELECT * FROM ${s.header} WHERE id = ? AND toko_id = ? AND status = 1`, [
        k.headerId,
        k.tokoId,
      ]);
      const note = await satu(
        `SELECT * FROM ${s.detail} WHERE id = ? AND ${s.headerId} = ? AND toko_id = ? AND status = 1`,
        [k.catatanId, k.headerId, k.tokoId],
      );
      const row = await satu(
        `SELECT * FROM ${s.history} WHERE id = ? AND ${s.detailId} = ? AND toko_id = ? AND status = 1`,
        [k.bayarId, k.catatanId, k.tokoId],
      );
      if (!header || !note || !row) return;
      const lama = nominalPembayaran({
        nominalCicilan: asInt(row.nominal_cicilan),
        nominal: asInt(row.nominal),
      });
      const a = s.tagihan(note);
      const dibayar = s.terbayar(note) + k.nominal - lama;
      if (!Number.isInteger(k.nominal) || k.nominal < 1 || dibayar > a) throw new Error(s.pesanNominal);
      const now = this.now().getTime();
      await this.ubah(s.detail, note.id, {
        nominal_bayar: dibayar,
        tanggal_bayar: k.tanggal,
        // the note's state follows what is left on it after all its payments
        [s.statusKol]: statusHeader(a, dibayar),
        updated_at: now,
        ...(s.catatPengubahEdit ? { updated_by: k.userId } : {}),
      });
      const headerDibayar = (asInt(header.total_dibayar) ?? 0) + k.nominal - lama;
      await this.ubah(s.header, header.id, {
        total_dibayar: headerDibayar,
        [s.statusKol]: statusHeader(asInt(header[s.total]) ?? 0, headerDibayar),
        updated_at: now,
      });
      let t = (asInt(row.nominal_belum_bayar) ?? 0) + lama - k.nominal;
      await this.ubah(s.history, row.id, {
        nominal_cicilan: k.nominal,
        tanggal_bayar: k.tanggal,
        nominal_belum_bayar: t,
        metode_bayar: k.metode,
        keterangan: k.keterangan,
        created_by: k.userId,
        created_at: now,
      });
      const later = await (
        await siap()
      ).rawQuery(
        `SELECT id, nominal, nominal_cicilan FROM ${s.history} WHERE ${s.detailId} = ? AND toko_id = ? AND id > ?` +
          ' ORDER BY id ASC',
        [note.id, k.tokoId, row.id],
      );
      for (const r of later) {
        t -= nominalPembayaran({ nominalCicilan: asInt(r.nominal_cicilan), nominal: asInt(r.nominal) });
        await this.ubah(s.history, r.id, { nominal_belum_bayar: t });
      }
    });
  }

  /** Removes an open note of the store with its payments and takes it out of its header. */
  deleteDetail(catatanId: number, tokoId: number, userId: number | null): Promise<void> {
    const s = this.s;
    return this.tx(async () => {
      const note = await satu(
        `SELECT * FROM ${s.detail} WHERE id = ? AND toko_id = ? AND ${s.statusKol} = ? AND status = 1`,
        [catatanId, tokoId, BELUM],
      );
      if (!note) return;
      const header = await this.headerTerbuka(note[s.headerId], tokoId);
      if (!header) return;
      const now = this.now().getTime();
      const dibayar = (asInt(header.total_dibayar) ?? 0) - s.terbayar(note);
      const total = (asInt(header[s.total]) ?? 0) - s.tagihan(note);
      await this.ubah(s.header, header.id, {
        total_dibayar: dibayar,
        [s.total]: total,
        [s.statusKol]: statusHeader(total, dibayar),
        updated_at: now,
      });
      const jejak = { updated_at: now, ...(userId !== null ? { updated_by: userId } : {}), status: 0 };
      await this.ubah(s.detail, note.id, jejak);
      await (await siap()).update(s.history, jejak, { where: `${s.detailId} = ?`, whereArgs: [note.id] });
    });
  }

  // ---- reading ----

  /** Open debt of the store (optionally of one party): live open headers, total minus paid. */
  async totalTerbuka(tokoId: number, pihakId?: number | null): Promise<number> {
    const s = this.s;
    const args: unknown[] = [BELUM, tokoId];
    let sql =
      `SELECT SUM(COALESCE(${s.total}, 0)) - SUM(COALESCE(total_dibayar, 0)) AS sisa FROM ${s.header}` +
      ` WHERE ${s.statusKol} = ? AND toko_id = ? AND status = 1`;
    if (pihakId !== null && pihakId !== undefined) {
      sql += ` AND ${s.pihak} = ?`;
      args.push(pihakId);
    }
    return asInt((await satu(sql, args))?.sisa) ?? 0;
  }

  /**
   * Rows of the debt list: live headers of the store in the given states, with the party's
   * name and one open note's due date and amount.
   */
  async daftar(o: {
    jatuhTempo: Date | null | undefined;
    urutKolom: string;
    urut: OrderType | null | undefined;
    search: string | null | undefined;
    statuses: readonly string[];
    tokoId: number;
    pihakTable: string;
  }): Promise<RowMap[]> {
    const s = this.s;
    if (o.statuses.length === 0) return [];
    const args: unknown[] = [BELUM, o.tokoId, ...o.statuses];
    let sql =
      `SELECT h.*, p.nama AS ${s.pihak === 'supplier_id' ? 'supplier_nama' : 'pelanggan_nama'},` +
      ` d.jatuh_tempo, COALESCE(d.${s.nominalKol}, d.nominal, 0) AS ${s.nominalKol}` +
      ` FROM ${s.header} AS h` +
      ` LEFT JOIN ${s.detail} AS d ON (d.${s.headerId} = h.id AND d.${s.statusKol} = ? AND d.status = 1)` +
      ` LEFT JOIN ${o.pihakTable} AS p ON h.${s.pihak} = p.id AND p.toko_id = h.toko_id` +
      ` WHERE h.status = 1 AND h.toko_id = ? AND h.${s.statusKol} IN (${o.statuses.map(() => '?').join(', ')})`;
    const cari = (o.search ?? '').trim();
    if (cari) {
      sql += ' AND p.nama LIKE ?';
      args.push('%' + cari + '%');
    }
    if (o.jatuhTempo) {
      sql += ' AND d.jatuh_tempo = ?';
      args.push(o.jatuhTempo.getTime());
    }
    sql += ` GROUP BY h.id ORDER BY ${o.urutKolom} ${o.urut === OrderType.desc ? 'DESC' : 'ASC'}`;
    return (await siap()).rawQuery(sql, args);
  }

  /** Live notes of a header in one state, optionally due exactly on a date. */
  async catatanHeader(
    headerId: number,
    status: string,
    tokoId: number,
    { jatuhTempo, order }: { jatuhTempo?: Date | null; order?: OrderFieldBy | null } = {},
  ): Promise<RowMap[]> {
    const s = this.s;
    const args: unknown[] = [headerId, status, tokoId];
    let sql = `SELECT * FROM ${s.detail} WHERE ${s.headerId} = ? AND ${s.statusKol} = ? AND toko_id = ? AND status = 1`;
    if (jatuhTempo) {
      sql += ' AND jatuh_tempo = ?';
      args.push(jatuhTempo.getTime());
    }
    if (order) sql += ' ORDER BY ' + (await orderByClause(s.detail, order));
    return (await siap()).rawQuery(sql, args);
  }

  catatan(id: number, tokoId: number): Promise<RowMap | null> {
    return satu(`SELECT * FROM ${this.s.detail} WHERE id = ? AND toko_id = ? AND status = 1`, [id, tokoId]);
  }

  catatanTautan(tautanId: number, tokoId: number): Promise<RowMap | null> {
    return satu(`SELECT * FROM ${this.s.detail} WHERE ${this.s.tautan} = ? AND toko_id = ? AND status = 1`, [
      tautanId,
      tokoId,
    ]);
  }

  async riwayatCatatan(catatanId: number, tokoId: number): Promise<RowMap[]> {
    return (await siap()).rawQuery(
      `SELECT * FROM ${this.s.history} WHERE ${this.s.detailId} = ? AND toko_id = ? AND status = 1 ORDER BY id ASC`,
      [catatanId, tokoId],
    );
  }

  private syaratTautan(dariDokumen: boolean): string {
    return `${this.s.tautan} IS ${dariDokumen ? 'NOT NULL' : 'NULL'}`;
  }

  /** Live notes of one kind (from a document or by hand), optionally created in a period. */
  async catatanJenis(dariDokumen: boolean, tokoId: number, range?: RentangLaporan): Promise<RowMap[]> {
    const args: unknown[] = [tokoId];
    let sql = `SELECT * FROM ${this.s.detail} WHERE toko_id = ? AND status = 1 AND ${this.syaratTautan(dariDokumen)}`;
    const b = batasRentang(range);
    if (b) {
      sql += ' AND created_at >= ? AND created_at < ?';
      args.push(...b);
    }
    return (await siap()).rawQuery(sql + ' ORDER BY id ASC', args);
  }

  /** Notes of one kind created in the period, then those paid in it, each once. */
  async catatanJenisAtauDibayar(
    dariDokumen: boolean,
    range: RentangLaporan,
    tokoId: number,
  ): Promise<RowMap[]> {
    const s = this.s;
    const notes = await this.catatanJenis(dariDokumen, tokoId, range);
    const b = batasRentang(range);
    if (!b) return notes;
    const ada = new Set(notes.map((n) => asInt(n.id)));
    const lagi = await (
      await siap()
    ).rawQuery(
      `SELECT * FROM ${s.detail} WHERE toko_id = ? AND status = 1 AND ${this.syaratTautan(dariDokumen)}` +
        ` AND id IN (SELECT ${s.detailId} FROM ${s.history} WHERE toko_id = ? AND status = 1` +
        ' AND created_at >= ? AND created_at < ?) ORDER BY id ASC',
      [tokoId, tokoId, ...b],
    );
    return [...notes, ...lagi.filter((n) => !ada.has(asInt(n.id)))];
  }

  /** Live payments of the store dated in the period (all of them without one). */
  async riwayat(range: RentangLaporan, tokoId: number, { pihakId }: { pihakId?: number | null } = {}) {
    const s = this.s;
    const args: unknown[] = [tokoId];
    let sql = `SELECT * FROM ${s.history} WHERE toko_id = ? AND status = 1`;
    const b = batasRentang(range);
    if (b) {
      sql += ' AND tanggal >= ? AND tanggal < ?';
      args.push(...b);
    }
    if (pihakId) {
      sql +=
        ` AND ${s.detailId} IN (SELECT d.id FROM ${s.detail} AS d JOIN ${s.header} AS h ON h.id = d.${s.headerId}` +
        ` WHERE h.${s.pihak} = ? AND h.status = 1 AND h.toko_id = ?)`;
      args.push(pihakId, tokoId);
    }
    return (await siap()).rawQuery(sql + ' ORDER BY id ASC', args);
  }
}

/** An integer from a list column: a number truncated, a text parsed, anything else 0. */
export function _angkaKolom(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'bigint') return Number(v);
  const n = Number.parseInt(String(v ?? '').trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** A local date-time from an epoch-milliseconds column; none for empty or 0. */
export function _epochKolom(v: unknown): Date | null {
  if (v === null || v === undefined || v === '') return null;
  const ms = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10);
  return Number.isNaN(ms) || ms === 0 ? null : new Date(ms);
}
