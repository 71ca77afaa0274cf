// The after-commit request sits with the database layer, so data services can ask for a sync;
// the sync engine installs its cycle through it.
export {
  SinkronSetelahCommit,
  type PenjadwalCommit,
  type SiklusSinkron,
} from '../database/sinkron_setelah_commit';
