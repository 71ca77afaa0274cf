import { isJsonObject } from '../../common/json_value';
import { readDataId, readInt, readWhole } from '../../common/numbers';
import { LibDb } from '../database/lib_db';
import { perintahStempelSyncAt } from '../database/sync_at_pelacak';
import { SyncQueueStore } from '../database/sync_queue_store';

// Reading the server's answer to an upload: what it refused, what it warned about, which
// receipts it renumbered and which queue numbers it gave; and applying the answer of the sales
// upload to the local sales and their outbox rows.

/** One item the server refused or warned about. */
export class SyncGagalItem {
  constructor(
    readonly entitas: string,
    readonly dataId: string,
    readonly nama: string,
    readonly alasan: string,
  ) {}

  get label(): string {
    const nama = this.nama !== '' ? this.nama : this.dataId;
    return nama !== '' ? `${this.entitas} ${nama}` : this.entitas;
  }

  get pesan(): string {
    return `${this.label}: ${this.alasan !== '' ? this.alasan : 'ditolak server (tanpa alasan)'}`;
  }
}

export interface TransaksiPushOutcome {
  gagal: SyncGagalItem[];
  peringatan: SyncGagalItem[];
}

/** A sale as it was read when the upload was built. */
export interface TransaksiTerkirim {
  id: number;
  toko_id: unknown;
  no_struk: unknown;
  client_uuid: unknown;
  data_id: unknown;
  nomor_antrian?: unknown;
  /** As stored when read: the stamp applies only while the row still carries it. */
  updated_at: unknown;
}

/** A value's text, trimmed; null and undefined are empty. */
const _s = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** The text of the first of the keys present (not null) in the map. */
function pertama(m: Record<string, unknown>, keys: readonly string[]): string {
  for (const k of keys) if (m[k] !== null && m[k] !== undefined) return _s(m[k]);
  return '';
}

const atau = (t: string, bawaan: string) => (t !== '' ? t : bawaan);

export function _isTrxEntity(entitas: string): boolean {
  const e = entitas.toLowerCase();
  return e === 'transaksi' || e === 'transaksis' || e === 'penjualan';
}

/** The answer object of an upload body: its "data" object, else the body itself. */
export function jawabanPush(body: unknown): Record<string, unknown> {
  if (!isJsonObject(body)) return {};
  return isJsonObject(body.data) ? body.data : body;
}

export function parseSyncFailures(answer: Record<string, unknown>): SyncGagalItem[] {
  const detail = answer.failed_detail;
  if (Array.isArray(detail) && detail.length > 0) {
    const out: SyncGagalItem[] = [];
    for (const e of detail) {
      if (e === null || e === undefined) continue;
      if (isJsonObject(e)) {
        out.push(
          new SyncGagalItem(
            atau(pertama(e, ['entitas', 'entity', 'table']), 'data'),
            pertama(e, ['data_id', 'client_uuid']),
            pertama(e, ['nama', 'no_invoice', 'name']),
            pertama(e, ['alasan', 'reason', 'message']),
          ),
        );
      } else out.push(new SyncGagalItem('data', _s(e), '', ''));
    }
    return out;
  }
  const reasons = Array.isArray(answer.reasons) ? answer.reasons.map(_s) : [];
  const failed = answer.failed;
  if (!Array.isArray(failed)) return [];
  const out: SyncGagalItem[] = [];
  for (const e of failed) {
    if (isJsonObject(e)) {
      out.push(
        new SyncGagalItem(
          atau(pertama(e, ['entitas', 'entity']), 'transaksi'),
          pertama(e, ['data_id', 'client_uuid']),
          pertama(e, ['nama', 'no_invoice']),
          pertama(e, ['alasan', 'reason']),
        ),
      );
      continue;
    }
    const t = _s(e);
    if (t === '') continue;
    const colon = t.indexOf(':');
    const terpisah = colon > 0 && !t.startsWith('trx-');
    const awalan = t + ':';
    const alasan = reasons.find((r) => r.startsWith(awalan));
    out.push(
      new SyncGagalItem(
        terpisah ? t.slice(0, colon) : 'transaksi',
        terpisah ? t.slice(colon + 1) : t,
        '',
        alasan === undefined ? '' : alasan.slice(awalan.length).trim(),
      ),
    );
  }
  return out;
}

export function parseSyncWarnings(answer: Record<string, unknown>): SyncGagalItem[] {
  const warnings = answer.warnings;
  if (!Array.isArray(warnings)) return [];
  const out: SyncGagalItem[] = [];
  for (const e of warnings) {
    if (isJsonObject(e)) {
      out.push(
        new SyncGagalItem(
          atau(pertama(e, ['entitas']), 'data'),
          pertama(e, ['data_id']),
          pertama(e, ['nama']),
          atau(pertama(e, ['pesan', 'alasan', 'message']), pertama(e, ['kode'])),
        ),
      );
      continue;
    }
    const t = _s(e);
    if (t !== '') out.push(new SyncGagalItem('data', '', '', t));
  }
  return out;
}

/** Whether a refused item concerns the sale known by these keys. */
export function failureMatchesTransaksi(
  item: SyncGagalItem,
  identitas: unknown,
  dataId: unknown,
  noStruk: unknown,
  legacyKey?: string,
): boolean {
  if (!_isTrxEntity(item.entitas)) return false;
  const keys = new Set([identitas, dataId, noStruk, legacyKey].map(_s).filter((k) => k !== ''));
  if (item.dataId !== '' && keys.has(item.dataId)) return true;
  return item.nama !== '' && keys.has(item.nama);
}

function ringkas(items: readonly SyncGagalItem[]): string {
  const teks = items
    .slice(0, 5)
    .map((i) => i.pesan)
    .join('; ');
  return items.length > 5 ? `${teks} (+${items.length - 5} lainnya)` : teks;
}

export function describeSyncFailures(items: readonly SyncGagalItem[]): string {
  return items.length === 0
    ? ''
    : `${items.length} data gagal diunggah dan akan dicoba lagi: ${ringkas(items)}`;
}

export function describeSyncWarnings(items: readonly SyncGagalItem[]): string {
  return items.length === 0 ? '' : `Peringatan server (${items.length}): ${ringkas(items)}`;
}

async function punyaKolom(table: string, column: string): Promise<boolean> {
  const rows = await LibDb.instance.db.rawQuery(`PRAGMA table_info(${table})`);
  return rows.some((r) => r.name === column);
}

/** Sales stamped in one transaction: large enough to spare the commits, short enough a till waits little. */
const STEMPEL_PER_TRANSAKSI = 500;

const tanda = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * Stamps accepted sales sent, each only while it is unsent and still carries the updated_at it
 * was sent with, and closes their lines and outbox rows with them. One transaction for the
 * lot, statements sent as batches: the stamp of a sale, its lines and its outbox rows still
 * commit together, so a cancel at the till lands before all of them or after all of them.
 */
async function stempelTerkirim(
  sales: readonly TransaksiTerkirim[],
  saat: number,
  detailSyncAt: boolean,
  kirim: (s: TransaksiTerkirim) => string,
  outboxIds: ReadonlyMap<number, number>,
  peringatan: SyncGagalItem[],
): Promise<void> {
  const db = LibDb.instance.db;
  const ids = sales.map((s) => s.id);
  await db.transaction(async () => {
    const belum = new Set(
      (
        await db.rawQuery(
          `SELECT id FROM transaksi WHERE id IN (${tanda(ids.length)}) AND sync_at IS NULL`,
          ids,
        )
      ).map((r) => readInt(r.id)),
    );
    const stempel = sales
      .filter((s) => belum.has(s.id))
      .map((s) => perintahStempelSyncAt('transaksi', s.id, s.updated_at, saat));
    if (stempel.length === 0) return;
    await db.engine.customBatch(stempel);
    // the ones the stamp took: unsent before, carrying this stamp now
    const kena = new Set(
      (
        await db.rawQuery(`SELECT id FROM transaksi WHERE id IN (${tanda(ids.length)}) AND sync_at = ?`, [
          ...ids,
          saat,
        ])
      )
        .map((r) => readInt(r.id))
        .filter((id) => belum.has(id)),
    );
    const terstempel = sales.filter((s) => kena.has(s.id));
    if (terstempel.length === 0) return;
    if (detailSyncAt) {
      const kenaIds = terstempel.map((s) => s.id);
      await db.rawUpdate(
        `UPDATE transaksi_detail SET sync_at = ? WHERE transaksi_id IN (${tanda(kenaIds.length)})`,
        [saat, ...kenaIds],
      );
    }
    const rowIds: number[] = [];
    const identitas: Array<readonly [string, number | null]> = [];
    for (const s of terstempel) {
      const rowId = outboxIds.get(s.id);
      if (rowId !== undefined) rowIds.push(rowId);
      // a sale has two identities, and its rows (the cancel's included) may be keyed by either
      const toko = readInt(s.toko_id);
      for (const id of new Set([kirim(s), _s(s.client_uuid), _s(s.data_id)].filter((i) => i !== '')))
        identitas.push([id, toko]);
    }
    try {
      await db.transaction(() => SyncQueueStore.instance.markDoneMany(rowIds, identitas));
    } catch (e) {
      const alasan = `gagal menandai antrean selesai: ${e instanceof Error ? e.message : String(e)}`;
      for (const s of terstempel)
        peringatan.push(new SyncGagalItem('antrean', _s(s.data_id), _s(s.no_struk), alasan));
    }
  });
}

/**
 * Applies the answer of a sales upload. Refused sales get their outbox row failed; renumbered
 * receipts and assigned queue numbers are written column by column; when the server saved the
 * upload and every sale refusal belongs to it, each accepted sale is stamped sent only while it
 * is still as it was sent, so a change made at the till meanwhile (a cancel) is kept and goes
 * out again with its outbox rows left open.
 */
export async function applyTransaksiPushResponse(
  body: unknown,
  identitasTerkirim: ReadonlyMap<number, string>,
  sales: readonly TransaksiTerkirim[],
  outboxIds: ReadonlyMap<number, number>,
  httpStatus: number,
  now: () => number = Date.now,
): Promise<TransaksiPushOutcome> {
  const message = isJsonObject(body) ? _s(body.message) : '';
  if (httpStatus < 200 || httpStatus > 299) {
    throw new Error(message !== '' ? message : `Push gagal HTTP ${httpStatus}`);
  }
  const answer = jawabanPush(body);
  const saved = readWhole(answer.saved) ?? 0;
  const gagal = parseSyncFailures(answer);
  const peringatan = parseSyncWarnings(answer);
  const gagalTrx = gagal.filter((g) => _isTrxEntity(g.entitas));
  const db = LibDb.instance.db;
  const outbox = SyncQueueStore.instance;

  const kirim = (s: TransaksiTerkirim) => identitasTerkirim.get(s.id) ?? '';
  const terpakai = new Set<SyncGagalItem>();
  const diterima: TransaksiTerkirim[] = [];
  for (const s of sales) {
    const legacy = `trx-${_s(s.toko_id)}-${s.id}`;
    const g = gagalTrx.find((f) => failureMatchesTransaksi(f, kirim(s), s.data_id, _s(s.no_struk), legacy));
    if (!g) {
      diterima.push(s);
      continue;
    }
    terpakai.add(g);
    const rowId = outboxIds.get(s.id);
    if (rowId !== undefined) await outbox.markFailed(rowId, g.alasan !== '' ? g.alasan : 'ditolak server');
  }

  if (Array.isArray(answer.nomor_diganti)) {
    for (const e of answer.nomor_diganti) {
      if (!isJsonObject(e)) continue;
      const nomor = _s(e.nomor);
      if (nomor === '') continue;
      const uuid = _s(e.client_uuid);
      const invoice = _s(e.no_invoice);
      for (const s of sales) {
        const cocok =
          uuid !== ''
            ? uuid === kirim(s) || uuid === _s(s.data_id)
            : invoice !== '' && invoice === _s(s.no_struk);
        if (!cocok || _s(s.no_struk) === nomor) continue;
        const identitas = kirim(s);
        // only the columns the answer changes: the rest of the row may have moved on at the till
        await db.rawUpdate(
          identitas === ''
            ? 'UPDATE transaksi SET no_struk = ? WHERE id = ?'
            : "UPDATE transaksi SET no_struk = ?, client_uuid = COALESCE(NULLIF(TRIM(client_uuid), ''), ?), " +
                "data_id = COALESCE(NULLIF(TRIM(data_id), ''), ?) WHERE id = ?",
          identitas === '' ? [nomor, s.id] : [nomor, identitas, identitas, s.id],
        );
        s.no_struk = nomor;
        if (identitas !== '') {
          if (readDataId(s.client_uuid) === null) s.client_uuid = identitas;
          if (readDataId(s.data_id) === null) s.data_id = identitas;
        }
      }
    }
  }

  if (Array.isArray(answer.antrian)) {
    for (const e of answer.antrian) {
      if (!isJsonObject(e)) continue;
      const uuid = _s(e.client_uuid);
      const nomor = readInt(e.nomor_antrian) ?? 0;
      if (uuid === '' || nomor < 1) continue;
      for (const s of sales) {
        if (uuid !== kirim(s) && uuid !== _s(s.data_id) && uuid !== _s(s.client_uuid)) continue;
        if ((readInt(s.nomor_antrian) ?? 0) === nomor) continue;
        await db.rawUpdate('UPDATE transaksi SET nomor_antrian = ? WHERE id = ?', [nomor, s.id]);
        s.nomor_antrian = nomor;
      }
    }
  }

  if (saved > 0 && gagalTrx.every((g) => terpakai.has(g))) {
    const detailSyncAt = await punyaKolom('transaksi_detail', 'sync_at');
    for (let i = 0; i < diterima.length; i += STEMPEL_PER_TRANSAKSI) {
      const bagian = diterima.slice(i, i + STEMPEL_PER_TRANSAKSI);
      await stempelTerkirim(bagian, now(), detailSyncAt, kirim, outboxIds, peringatan);
    }
  }

  const noStrukFor = (g: SyncGagalItem) => {
    const s = sales.find((x) => failureMatchesTransaksi(g, kirim(x), x.data_id, _s(x.no_struk)));
    return s ? _s(s.no_struk) : '';
  };
  return {
    gagal: gagal.map((g) =>
      _isTrxEntity(g.entitas) && g.nama === ''
        ? new SyncGagalItem(g.entitas, g.dataId, noStrukFor(g), g.alasan)
        : g,
    ),
    peringatan,
  };
}
