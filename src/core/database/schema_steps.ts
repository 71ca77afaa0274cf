import type { LocalDb } from './local_db';
import { migrasiPelacakSyncAt, pasangPemicuSyncAt } from './sync_at_pelacak';

// The SQL-text schema work the version procedure runs, step by step. Each step must tolerate
// having run before on the same file: a procedure that failed half-way runs again in full.

export type SchemaStep = (db: LocalDb) => Promise<void>;

export interface SchemaSteps {
  applyLegacySchemaV25: SchemaStep;
  _migrateBarangStokQtyToReal: SchemaStep;
  _ensureSprint1Columns: SchemaStep;
  _ensureFase2Columns: SchemaStep;
  _ensureFase3Columns: SchemaStep;
  _ensureParitasStrukColumns: SchemaStep;
  _ensureProdukBarcodeDataId: SchemaStep;
  _ensureHutangPiutangColumns: SchemaStep;
  _ensurePembelianDraftColumns: SchemaStep;
  pasangPemicuSyncAt: SchemaStep;
  migrasiPelacakSyncAt: SchemaStep;
  _ensurePoinPenukaranColumns: SchemaStep;
  _matikanTukarPoinBawaan: SchemaStep;
  _ensurePesananColumns: SchemaStep;
  _ensureAntrianColumns: SchemaStep;
  _ensureMejaTables: SchemaStep;
  _ensureBillTables: SchemaStep;
  _ensureRestoColumns: SchemaStep;
  _ensureJenisPaket: SchemaStep;
  _ensureDetailIsiPenjualan: SchemaStep;
  _ensureBarangGratis: SchemaStep;
}

const pending: SchemaStep = async () => {};

export const defaultSchemaSteps: SchemaSteps = {
  applyLegacySchemaV25: pending,
  _migrateBarangStokQtyToReal: pending,
  _ensureSprint1Columns: pending,
  _ensureFase2Columns: pending,
  _ensureFase3Columns: pending,
  _ensureParitasStrukColumns: pending,
  _ensureProdukBarcodeDataId: pending,
  _ensureHutangPiutangColumns: pending,
  _ensurePembelianDraftColumns: pending,
  pasangPemicuSyncAt: (db) => pasangPemicuSyncAt(db),
  migrasiPelacakSyncAt: (db) => migrasiPelacakSyncAt(db),
  _ensurePoinPenukaranColumns: pending,
  _matikanTukarPoinBawaan: pending,
  _ensurePesananColumns: pending,
  _ensureAntrianColumns: pending,
  _ensureMejaTables: pending,
  _ensureBillTables: pending,
  _ensureRestoColumns: pending,
  _ensureJenisPaket: pending,
  _ensureDetailIsiPenjualan: pending,
  _ensureBarangGratis: pending,
};
