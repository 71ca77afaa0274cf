import { parseDateTime } from '../../common/date_parse';
import { readInt, readReal, roundHalfAway } from '../../common/numbers';

// When two sale rows are the same sale, which local duplicate survives, when a pulled time may
// replace a local one, and how loosely typed pulled values are read. Pure rules, no database.

export interface PasanganDuplikat {
  /** The row given up. */
  idDuplikat: number;
  /** The row that survives. */
  idSimpan: number;
}

type Baris = Record<string, unknown>;

export const _teks = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** The row's id as an integer, 0 when absent or not an integer. */
export function _id(row: Baris): number {
  const v = row.id;
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  return readInt(v) ?? 0;
}

const _akhiranNomor = /(?:-\d+)+$/;

/** The receipt number without its trailing "-digits" groups. */
export function nomorDasarStruk(nomor: string): string {
  return nomor.trim().replace(_akhiranNomor, '');
}

/** A renumbered copy of a sale that was sent under a synthetic "trx-" identity. */
export function salinanNomorSintetis(clientUuid: string, nomor: string): boolean {
  const n = nomor.trim();
  const dasar = nomorDasarStruk(n);
  return clientUuid.trim().startsWith('trx-') && dasar !== '' && dasar !== n;
}

/** Whether the identity is the synthetic one built from the store and the base number. */
export function uuidMengikutiNomor(tokoId: number, identitas: string, nomor: string): boolean {
  const id = identitas.trim();
  const dasar = nomorDasarStruk(nomor);
  if (tokoId < 1 || id === '' || dasar === '') return false;
  const prefix = `trx-${tokoId}-${dasar}`;
  return id === prefix || id.startsWith(prefix + '-');
}

/** A local row with the same receipt number may be the pulled sale unless both identities differ. */
export function bolehGabungNoStruk(identitasLokal: string, uuidTarik: string): boolean {
  const a = identitasLokal.trim();
  const b = uuidTarik.trim();
  return a === '' || b === '' || a === b;
}

function barisTerindeks(rows: readonly Baris[]): Map<number, Baris> {
  const out = new Map<number, Baris>();
  for (const r of rows) {
    const id = _id(r);
    if (id > 0) out.set(id, r);
  }
  return out;
}

const urutDuplikat = (a: PasanganDuplikat, b: PasanganDuplikat) => a.idDuplikat - b.idDuplikat;

/** Local duplicates by client_uuid, then data_id, then receipt number; the lowest id survives. */
export function pasanganDuplikatTransaksi(rows: readonly Baris[]): PasanganDuplikat[] {
  const index = barisTerindeks(rows);
  const merged = new Map<number, number>();
  const lewati = (key: (r: Baris) => string, terima: (ids: number[]) => boolean) => {
    const groups = new Map<string, number[]>();
    for (const [id, r] of index) {
      if (merged.has(id)) continue;
      const k = key(r);
      if (k === '') continue;
      const g = groups.get(k);
      if (g) g.push(id);
      else groups.set(k, [id]);
    }
    for (const ids of groups.values()) {
      if (ids.length < 2 || !terima(ids)) continue;
      const sorted = [...ids].sort((a, b) => a - b);
      for (const id of sorted.slice(1)) merged.set(id, sorted[0]);
    }
  };
  const berbeda = (ids: number[], col: string) =>
    new Set(ids.map((id) => _teks(index.get(id)?.[col])).filter((t) => t !== '')).size;
  lewati(
    (r) => _teks(r.client_uuid),
    () => true,
  );
  lewati(
    (r) => _teks(r.data_id),
    () => true,
  );
  lewati(
    (r) => _teks(r.no_struk),
    (ids) => berbeda(ids, 'client_uuid') <= 1 && berbeda(ids, 'data_id') <= 1,
  );
  const out: PasanganDuplikat[] = [];
  for (const [dup, first] of merged) {
    let target = first;
    const seen = new Set([dup]);
    while (merged.has(target) && !seen.has(target)) {
      seen.add(target);
      target = merged.get(target)!;
    }
    if (target !== dup) out.push({ idDuplikat: dup, idSimpan: target });
  }
  return out.sort(urutDuplikat);
}

/** Chained copies of one receipt number ("1234-1", "1234-1-1") made by synthetic identities. */
export function pasanganNomorBerantai(rows: readonly Baris[], tokoId: number): PasanganDuplikat[] {
  const groups = new Map<string, Baris[]>();
  for (const r of rows) {
    if (_id(r) <= 0) continue;
    const dasar = nomorDasarStruk(_teks(r.no_struk));
    if (dasar === '') continue;
    const g = groups.get(dasar);
    if (g) g.push(r);
    else groups.set(dasar, [r]);
  }
  const out: PasanganDuplikat[] = [];
  for (const [dasar, g] of groups) {
    let induk: Baris | null = null;
    for (const r of g) if (_teks(r.no_struk) === dasar && (!induk || _id(r) < _id(induk))) induk = r;
    const salinan = g.filter((r) => {
      const nomor = _teks(r.no_struk);
      if (nomor === dasar) return false;
      const identitas = _teks(r.client_uuid) || _teks(r.data_id);
      return salinanNomorSintetis(identitas, nomor) || uuidMengikutiNomor(tokoId, identitas, nomor);
    });
    if (salinan.length === 0) continue;
    if (induk) {
      for (const r of salinan)
        if (_id(r) !== _id(induk)) out.push({ idDuplikat: _id(r), idSimpan: _id(induk) });
      continue;
    }
    const sorted = [...salinan].sort(
      (a, b) => _teks(a.no_struk).length - _teks(b.no_struk).length || _id(a) - _id(b),
    );
    for (const r of sorted.slice(1)) out.push({ idDuplikat: _id(r), idSimpan: _id(sorted[0]) });
  }
  return out.sort(urutDuplikat);
}

/** A voided sale that carries no identity at all. */
export function notaBuanganTanpaIdentitas(clientUuid: unknown, dataId: unknown, status: unknown): boolean {
  const batal =
    status === false || status === 0 || (status !== null && status !== undefined && _teks(status) === '0');
  if (!batal) return false;
  return _teks(clientUuid) === '' && _teks(dataId) === '';
}

export function nilaiBoolLuwes(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v === 1;
  if (v === null || v === undefined || typeof v === 'boolean') return false;
  const t = String(v).trim().toLowerCase();
  return t === 'true' || t === '1';
}

export function transaksiTarikBatal(m: Baris): boolean {
  return nilaiBoolLuwes(m.is_batal) || _teks(m.status).toLowerCase() === 'batal';
}

/** A pulled time: a Date, epoch seconds or milliseconds, or ISO-8601 text. */
export function parseWaktuTarik(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const n = Math.trunc(v);
    if (n <= 0) return null;
    return new Date(n > 99_999_999_999 ? n : n * 1000);
  }
  const t = String(v).trim();
  if (t === '' || t === 'null') return null;
  return parseDateTime(t);
}

export function sumberWaktuBukanPerangkat(sumber: string): boolean {
  const s = sumber.trim().toLowerCase();
  return s === '' || s === 'server' || s === 'backfill';
}

/** A pulled sale time replaces the local one only when the server says a device set it. */
export function timpaWaktuTransaksiLokal(lokal: Date | null, tarik: Date | null, sumber: string): boolean {
  if (!tarik) return false;
  if (!lokal) return true;
  return !sumberWaktuBukanPerangkat(sumber);
}

export function parsePanjangLogo(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return readInt(v);
  const t = String(v).trim();
  if (t === '' || t === 'null') return null;
  const whole = readInt(t);
  if (whole !== null) return whole;
  const r = readReal(t);
  return r === null ? null : roundHalfAway(r);
}
