/*
 * Calls the server for branches, stock per branch and stock transfers, and turns loosely typed
 * answers into rows with fixed types. The list methods share daftarDari, which throws
 * GalatStokCabang on a failed status and otherwise yields the object rows; the two writing methods
 * test the status themselves. Errors thrown by ApiService pass through uncaught.
 * kelompokStokPerProduk makes no request and only regroups rows already loaded.
 */
import { isJsonObject } from '../../common/json_value';
import { parseQty } from '../../common/qty';
import { ApiService, type Jawaban } from './api_service';

// The branch stock of a store with branches, kept on the server: branches, stock per branch,
// transfers between branches. Online only; nothing is kept locally.

export class GalatStokCabang extends Error {
  constructor(readonly pesan: string) {
    super(pesan);
    this.name = 'GalatStokCabang';
  }
  /**
   * Returns the bare message, without the class name Error would put in front, so the error can go
   * into a text as it is.
   */
  override toString(): string {
    return this.pesan;
  }
}

const teks = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** An integer read leniently: a number cut to its whole part, else parsed from its text; else 0. */
export function bulatLonggar(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  // parseInt stops at the first character that is not a digit: "12 pcs" gives 12, "7.9" gives 7,
  // and "" gives NaN and so 0.
  const n = Number.parseInt(teks(v).trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}

const qty = (v: unknown) => parseQty(v) ?? 0;

export interface StokCabangBaris {
  produkId: number;
  nama: string;
  satuan: string;
  cabangId: number;
  cabangNama: string;
  stok: number;
}

export interface CabangPilihan {
  id: number;
  nama: string;
}

export interface TransferStokItem {
  namaProduk: string;
  jumlah: number;
}

export class TransferStokRiwayat {
  constructor(
    readonly id: number,
    readonly nomor: string,
    readonly status: string,
    readonly catatan: string,
    readonly cabangAsal: string,
    readonly cabangTujuan: string,
    readonly items: TransferStokItem[],
  ) {}

  get selesai(): boolean {
    return this.status === 'selesai';
  }
}

/**
 * The server's message wins even when it is an empty string. A body that is no object, or a
 * missing or null message, falls back to bawaan.
 */
function pesanGagal(j: Jawaban, bawaan: string): GalatStokCabang {
  const body = j.data;
  if (isJsonObject(body) && body.message !== undefined && body.message !== null) {
    return new GalatStokCabang(teks(body.message));
  }
  return new GalatStokCabang(bawaan);
}

function daftarDari(j: Jawaban, bawaan: string): Record<string, unknown>[] {
  if ((j.status ?? 500) > 299) throw pesanGagal(j, bawaan);
  const data = isJsonObject(j.data) ? j.data.data : undefined;
  // A successful answer without a data array reads as an empty list. Entries that are not objects
  // are dropped, so callers can read fields directly.
  return Array.isArray(data) ? data.filter(isJsonObject) : [];
}

export class StokCabangApi {
  private get api(): ApiService {
    return ApiService.instance;
  }

  async daftarCabang(): Promise<CabangPilihan[]> {
    const rows = daftarDari(await this.api.get('/cabang'), 'Gagal memuat cabang');
    // Only a status of exactly false hides a branch; a missing, null or 0 status keeps it. An
    // empty nama stays empty, because ?? falls through on null and undefined alone.
    return rows
      .filter((r) => r.status !== false)
      .map((r) => ({ id: bulatLonggar(r.id), nama: teks(r.nama ?? r.nama_cabang ?? '-') }));
  }

  async stokPerCabang(
    cabangId: number | null | undefined,
    o: { cari?: string } = {},
  ): Promise<StokCabangBaris[]> {
    const query: Record<string, string> = {};
    // Null, undefined, 0 or a negative id leaves cabang_id out, so the request carries no branch
    // filter.
    if (cabangId !== null && cabangId !== undefined && cabangId > 0) query.cabang_id = String(cabangId);
    const cari = (o.cari ?? '').trim();
    if (cari !== '') query.q = cari;
    const rows = daftarDari(await this.api.get('/stok-cabang', query), 'Gagal memuat stok cabang');
    return rows.map((r) => ({
      produkId: bulatLonggar(r.produk_id),
      nama: teks(r.nama),
      satuan: teks(r.satuan),
      cabangId: bulatLonggar(r.cabang_id),
      cabangNama: teks(r.cabang_nama),
      stok: qty(r.stok),
    }));
  }

  async daftarTransfer(): Promise<TransferStokRiwayat[]> {
    const rows = daftarDari(await this.api.get('/transfer-stok'), 'Gagal memuat transfer');
    return rows.map(
      (r) =>
        new TransferStokRiwayat(
          bulatLonggar(r.id),
          teks(r.nomor),
          teks(r.status),
          teks(r.catatan),
          teks(r.cabang_asal),
          teks(r.cabang_tujuan),
          (Array.isArray(r.detail) ? r.detail.filter(isJsonObject) : []).map((d) => ({
            namaProduk: teks(d.nama_produk),
            jumlah: qty(d.jumlah),
          })),
        ),
    );
  }

  async buatTransfer(
    asalId: number,
    tujuanId: number,
    catatan: string,
    clientUuid: string,
    items: ReadonlyArray<readonly [number, number]>,
  ): Promise<void> {
    // Each pair is product id, then quantity, sent in the given order without merging duplicates.
    // clientUuid goes out as given: whoever repeats a request decides whether it keeps the same
    // id.
    const j = await this.api.post('/transfer-stok', {
      cabang_asal_id: asalId,
      cabang_tujuan_id: tujuanId,
      client_uuid: clientUuid,
      catatan: catatan.trim(),
      items: items.map(([produkId, jumlah]) => ({ produk_id: produkId, jumlah })),
    });
    if ((j.status ?? 500) >= 300) throw pesanGagal(j, 'Transfer gagal disimpan');
  }

  async batalkanTransfer(id: number): Promise<void> {
    const j = await this.api.post(`/transfer-stok/${Math.trunc(id)}/batal`);
    if ((j.status ?? 500) >= 300) throw pesanGagal(j, 'Transfer gagal dibatalkan');
  }
}

/** Branch rows per product: products by name (any case), each product's rows by branch name. */
export function kelompokStokPerProduk(
  rows: readonly StokCabangBaris[],
): Array<[StokCabangBaris, StokCabangBaris[]]> {
  const per = new Map<number, StokCabangBaris[]>();
  for (const r of rows) {
    const list = per.get(r.produkId);
    if (list) list.push(r);
    else per.set(r.produkId, [r]);
  }
  // The head of each pair is the product's first row as received, not the first by branch name.
  // Branch names compare by code unit, so "Z" sorts before "a".
  const out: Array<[StokCabangBaris, StokCabangBaris[]]> = [...per.values()].map((list) => [
    list[0],
    [...list].sort((a, b) => (a.cabangNama < b.cabangNama ? -1 : a.cabangNama > b.cabangNama ? 1 : 0)),
  ]);
  // Products with equal names keep their order of first appearance, since the Map holds insertion
  // order and the sort is stable.
  return out.sort((a, b) => a[0].nama.toLowerCase().localeCompare(b[0].nama.toLowerCase()));
}
