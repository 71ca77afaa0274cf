import type Database from 'better-sqlite3-multiple-ciphers';

// Every row a device uploads, kept per store under its identity with a server version and the
// server time of its last accepted change. Sales are keyed by their client_uuid, taxes and
// customer types by name, the store-wide objects by their list name alone, everything else by
// its data_id; a second upload of an unchanged row is taken again without a new version, so a
// push repeated after a lost reply changes nothing.

type Peta = Record<string, unknown>;

/** Rows that can be edited on several devices: an upload based on an older version conflicts. */
const MASTER = new Set([
  'kategori',
  'sub_kategori',
  'produk',
  'pelanggan',
  'supplier',
  'diskon',
  'biaya',
  'tipe_pelanggan',
  'pajak',
  'pajak_default',
  'pengaturan_struk',
  'toko',
]);
const DICOCOKKAN_NAMA = new Set(['tipe_pelanggan', 'pajak']);
const DIHITUNG = ['kategori', 'sub_kategori', 'produk', 'pelanggan', 'pajak'] as const;
/** Request-only fields: the version the row was based on and the user's forcing of it. */
const KENDALI = ['server_updated_at', 'paksa', 'pilih_lokal', '_cap'];

interface BarisTersimpan {
  versi: number;
  updated_at: string;
  data_json: string;
}

export interface HasilPush {
  saved: number;
  saved_kategori: number;
  saved_sub_kategori: number;
  saved_produk: number;
  saved_pelanggan: number;
  saved_pajak: number;
  failed_detail: Peta[];
  warnings: Peta[];
  versi: Peta[];
  konflik: Peta[];
  server_time: string;
}

const teks = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
const isPeta = (v: unknown): v is Peta => typeof v === 'object' && v !== null && !Array.isArray(v);

function isiBaris(row: Peta): Peta {
  const out: Peta = {};
  for (const [k, v] of Object.entries(row)) if (!KENDALI.includes(k)) out[k] = v;
  return out;
}

export class DevSyncData {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sync_rows (
        id INTEGER PRIMARY KEY,
        toko_id INTEGER NOT NULL,
        entitas TEXT NOT NULL,
        kunci TEXT NOT NULL,
        versi INTEGER NOT NULL,
        updated_at TEXT NOT NULL,
        server_ms INTEGER NOT NULL,
        user_id INTEGER,
        data_json TEXT NOT NULL,
        UNIQUE (toko_id, entitas, kunci)
      );
      CREATE INDEX IF NOT EXISTS idx_sync_rows_waktu ON sync_rows (toko_id, server_ms);
      CREATE TABLE IF NOT EXISTS sync_stok (
        toko_id INTEGER NOT NULL,
        produk_data_id TEXT NOT NULL,
        stok REAL NOT NULL,
        PRIMARY KEY (toko_id, produk_data_id)
      );
    `);
  }

  /** Applies one upload for the store in one transaction; the answer is what the app reads. */
  push(tokoId: number, userId: number, data: Peta): HasilPush {
    return this.db.transaction(() => this._push(tokoId, userId, data))();
  }

  private _push(tokoId: number, userId: number, data: Peta): HasilPush {
    const nowMs = this.now();
    const hasil: HasilPush = {
      saved: 0,
      saved_kategori: 0,
      saved_sub_kategori: 0,
      saved_produk: 0,
      saved_pelanggan: 0,
      saved_pajak: 0,
      failed_detail: [],
      warnings: [],
      versi: [],
      konflik: [],
      server_time: new Date(nowMs).toISOString(),
    };
    const baca = this.db.prepare(
      'SELECT versi, updated_at, data_json FROM sync_rows WHERE toko_id = ? AND entitas = ? AND kunci = ?',
    );
    const tulis = this.db.prepare(
      `INSERT INTO sync_rows (toko_id, entitas, kunci, versi, updated_at, server_ms, user_id, data_json)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?)
       ON CONFLICT (toko_id, entitas, kunci) DO UPDATE SET versi = versi + 1,
         updated_at = excluded.updated_at, server_ms = excluded.server_ms,
         user_id = excluded.user_id, data_json = excluded.data_json`,
    );
    const updatedAt = hasil.server_time;

    const terima = (entitas: string, row: Peta, tunggal: boolean) => {
      const nama = teks(row.nama ?? row.no_invoice);
      const kunci = tunggal
        ? ''
        : entitas === 'transaksi'
          ? teks(row.client_uuid)
          : DICOCOKKAN_NAMA.has(entitas)
            ? nama === ''
              ? ''
              : 'nama:' + nama.toLowerCase()
            : teks(row.data_id);
      if (kunci === '' && !tunggal) {
        hasil.failed_detail.push({
          entitas,
          data_id: teks(row.data_id ?? row.client_uuid),
          nama,
          alasan: entitas === 'transaksi' ? 'client_uuid kosong' : 'data_id kosong',
        });
        return;
      }
      const isi = isiBaris(row);
      // the stock of a product is counted here from the sales; a device's own count is no edit
      if (entitas === 'produk') delete isi.stok;
      const json = JSON.stringify(isi);
      const ada = baca.get(tokoId, entitas, kunci) as BarisTersimpan | undefined;
      const sama = ada !== undefined && ada.data_json === json;
      const dasar = teks(row.server_updated_at);
      const paksa = row.paksa === true;
      if (MASTER.has(entitas) && ada && !sama && !paksa && dasar !== '' && dasar !== ada.updated_at) {
        hasil.konflik.push({
          entitas,
          data_id: teks(row.data_id),
          nama,
          kode: 'diubah_di_server',
          alasan: 'Data sudah diubah di server sesudah versi yang dipakai perangkat.',
          versi_server: { ...(JSON.parse(ada.data_json) as Peta), updated_at: ada.updated_at },
          versi_lokal: isi,
        });
        return;
      }
      let serverUpdatedAt = ada?.updated_at ?? updatedAt;
      if (!sama) {
        tulis.run(tokoId, entitas, kunci, updatedAt, nowMs, userId, json);
        serverUpdatedAt = updatedAt;
        this._catatStok(tokoId, entitas, kunci, row, ada ? (JSON.parse(ada.data_json) as Peta) : null, nowMs);
      }
      hasil.saved += 1;
      if ((DIHITUNG as readonly string[]).includes(entitas)) {
        const k = ('saved_' + entitas) as `saved_${(typeof DIHITUNG)[number]}`;
        hasil[k] += 1;
      }
      if (MASTER.has(entitas)) {
        hasil.versi.push({ entitas, data_id: teks(row.data_id), nama, server_updated_at: serverUpdatedAt });
      }
    };

    for (const [entitas, nilai] of Object.entries(data)) {
      if (Array.isArray(nilai)) {
        for (const row of nilai) if (isPeta(row)) terima(entitas, row, false);
      } else if (isPeta(nilai)) {
        terima(entitas, nilai, true);
      }
    }
    return hasil;
  }

  /** The server time of the store's newest accepted change, none while it has none. */
  maxUpdatedAt(tokoId: number): string | null {
    const r = this.db.prepare('SELECT MAX(server_ms) AS m FROM sync_rows WHERE toko_id = ?').get(tokoId) as {
      m: number | null;
    };
    return r.m === null ? null : new Date(r.m).toISOString();
  }

  /**
   * The store's stock is the server's to keep: a product's first upload sets it, every sale
   * taken (and taken back when it is cancelled) moves it, and later uploads of the product do
   * not overwrite it. A move touches the product row, so the next download carries it.
   */
  private _catatStok(
    tokoId: number,
    entitas: string,
    kunci: string,
    row: Peta,
    lama: Peta | null,
    nowMs: number,
  ): void {
    if (entitas === 'produk') {
      this.db
        .prepare(
          'INSERT INTO sync_stok (toko_id, produk_data_id, stok) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        )
        .run(tokoId, kunci, Number(row.stok) || 0);
      return;
    }
    if (entitas !== 'transaksi') return;
    const batal = (m: Peta | null) => m !== null && teks(m.status) === 'batal';
    const arah = lama === null ? (batal(row) ? 0 : -1) : !batal(lama) && batal(row) ? 1 : 0;
    if (arah === 0) return;
    const gerak = this.db.prepare(
      'UPDATE sync_stok SET stok = stok + ? WHERE toko_id = ? AND produk_data_id = ?',
    );
    const sentuh = this.db.prepare(
      "UPDATE sync_rows SET server_ms = ? WHERE toko_id = ? AND entitas = 'produk' AND kunci = ?",
    );
    for (const d of Array.isArray(row.details) ? row.details : []) {
      if (!isPeta(d)) continue;
      const produk = teks(d.produk_data_id);
      const qty = (Number(d.qty ?? d.jumlah) || 0) * (Number(d.faktor_konversi) || 1);
      if (produk === '' || qty === 0) continue;
      gerak.run(arah * qty, tokoId, produk);
      sentuh.run(nowMs, tokoId, produk);
    }
  }

  /**
   * What changed for the store after the cursor, each list under its entity, the store-wide
   * objects on their own; master rows sent as removed are also named under `deleted`.
   */
  pull(tokoId: number, lastSync: string): Peta {
    const sejak = Date.parse(lastSync);
    const rows = this.db
      .prepare(
        'SELECT entitas, data_json, updated_at, server_ms FROM sync_rows WHERE toko_id = ? AND server_ms > ? ORDER BY server_ms, id',
      )
      .all(tokoId, Number.isNaN(sejak) ? -1 : sejak) as Array<{
      entitas: string;
      data_json: string;
      updated_at: string;
    }>;
    const stok = new Map(
      (
        this.db.prepare('SELECT produk_data_id, stok FROM sync_stok WHERE toko_id = ?').all(tokoId) as Array<{
          produk_data_id: string;
          stok: number;
        }>
      ).map((r) => [r.produk_data_id, r.stok]),
    );
    const data: Peta = {};
    const deleted: Record<string, Peta[]> = {};
    for (const r of rows) {
      const row: Peta = { ...(JSON.parse(r.data_json) as Peta), updated_at: r.updated_at };
      if (r.entitas === 'produk' && stok.has(teks(row.data_id))) row.stok = stok.get(teks(row.data_id));
      if (TUNGGAL.has(r.entitas)) {
        data[r.entitas] = row;
        continue;
      }
      const list = (data[r.entitas] ??= []) as Peta[];
      list.push(row);
      if (MASTER.has(r.entitas) && (row.status === false || row.aktif === false))
        (deleted[r.entitas] ??= []).push({ data_id: teks(row.data_id), nama: teks(row.nama) });
    }
    const staf = this._stafToko(tokoId, Number.isNaN(sejak) ? -1 : sejak);
    if (staf.length > 0) data.users = staf;
    if (data.toko === undefined) {
      const toko = this._tokoAkun(tokoId, Number.isNaN(sejak) ? -1 : sejak);
      if (toko) data.toko = toko;
    }
    data.deleted = deleted;
    data.server_time = new Date(this.now()).toISOString();
    return data;
  }

  /** The store's staff accounts changed after the time: profile fields only, no secret of theirs. */
  private _stafToko(tokoId: number, sejak: number): Peta[] {
    const rows = this.db
      .prepare(
        'SELECT toko_id, nama, username, email, no_telp, role, aktif, updated_at FROM users WHERE toko_id = ? ORDER BY id',
      )
      .all(tokoId) as Array<Peta & { aktif: number; updated_at: string }>;
    return rows
      .filter((r) => Date.parse(r.updated_at) > sejak)
      .map(({ aktif, ...r }) => ({ ...r, status: aktif === 1 }));
  }

  /**
   * The store as it was registered, for a device that has not seen it yet; once a device has
   * uploaded the store row, that row is the store's word and travels instead.
   */
  private _tokoAkun(tokoId: number, sejak: number): Peta | null {
    const r = this.db
      .prepare(
        'SELECT nama_toko, nama_pemilik, alamat_toko, no_telp, jenis_toko_id, created_at FROM toko WHERE id = ?',
      )
      .get(tokoId) as (Peta & { created_at: string }) | undefined;
    if (!r || Date.parse(r.created_at) <= sejak) return null;
    const { created_at: _dibuat, ...toko } = r;
    return toko;
  }
}

const TUNGGAL = new Set(['pajak_default', 'pengaturan_struk', 'toko', 'pengaturan_resto']);
