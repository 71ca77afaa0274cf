/*
 * Gathers the schema functions of the migration and sync modules into one typed object, so that a
 * caller can take them as a value or be handed another set of the same shape. Each step gets the
 * `LocalDb` to work on and reports its end or failure through its promise. Nothing runs here, and
 * the order of the members sets no order of calls.
 */
import type { LocalDb } from './local_db';
import { applyLegacySchemaV25 } from './migrations/legacy_schema';
import {
  _ensureBarangGratis,
  _ensureBillTables,
  _ensureDetailIsiPenjualan,
  _ensureJenisPaket,
  _ensureMejaTables,
  _ensureRestoColumns,
} from './migrations/resto_bundle_tables';
import {
  _ensureAntrianColumns,
  _ensureFase2Columns,
  _ensureFase3Columns,
  _ensureHutangPiutangColumns,
  _ensureParitasStrukColumns,
  _ensurePembelianDraftColumns,
  _ensurePesananColumns,
  _ensurePoinPenukaranColumns,
  _ensureProdukBarcodeDataId,
  _ensureSprint1Columns,
  _matikanTukarPoinBawaan,
  _migrateBarangStokQtyToReal,
} from './migrations/schema_steps_v22_v37';
import { migrasiPelacakSyncAt, pasangPemicuSyncAt } from './sync_at_pelacak';

// The SQL-text schema work the version procedure runs, step by step. Each step must tolerate
// having run before on the same file: a procedure that failed half-way runs again in full.

export type SchemaStep = (db: LocalDb) => Promise<void>;

/**
 * The keys equal the names of the imported functions, so renaming a function means changing the
 * key here as well. An object that leaves out a step does not compile as `SchemaSteps`.
 */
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

/**
 * Holds the functions themselves, uncalled. A set that differs in one step can spread this one and
 * override that key.
 */
export const defaultSchemaSteps: SchemaSteps = {
  applyLegacySchemaV25,
  _migrateBarangStokQtyToReal,
  _ensureSprint1Columns,
  _ensureFase2Columns,
  _ensureFase3Columns,
  _ensureParitasStrukColumns,
  _ensureProdukBarcodeDataId,
  _ensureHutangPiutangColumns,
  _ensurePembelianDraftColumns,
  pasangPemicuSyncAt,
  migrasiPelacakSyncAt,
  _ensurePoinPenukaranColumns,
  _matikanTukarPoinBawaan,
  _ensurePesananColumns,
  _ensureAntrianColumns,
  _ensureMejaTables,
  _ensureBillTables,
  _ensureRestoColumns,
  _ensureJenisPaket,
  _ensureDetailIsiPenjualan,
  _ensureBarangGratis,
};
