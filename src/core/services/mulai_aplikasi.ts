import { DatabaseEncryption } from '../database/db_encryption';
import { initLocalDatabase } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { catatGagal } from '../utils/catat_gagal';
import { mulaiAksesServer } from './akses_server';
import { BaseApi } from './base_api';
import { PengelolaModeTema } from './mode_tema';

export interface OpsiMulai {
  /** The server the device talks to unless the user saved another one (a local stand-in server). */
  alamatServer?: string;
}

/**
 * The core's start-up, before the host listens. Each step is guarded: a failure is logged and the
 * next step runs, so the screens always come up and the first page decides again.
 */
export async function mulaiAplikasi(opsi: OpsiMulai = {}): Promise<void> {
  const alamat = opsi.alamatServer?.trim();
  if (alamat) {
    try {
      BaseApi.alamatBawaan = BaseApi._normalize(alamat);
    } catch (e) {
      catatGagal('Alamat server bawaan', e);
    }
  }
  // the database first: the access start-up also secures passwords kept in it
  try {
    LocalDb.databaseKey = await DatabaseEncryption.siapkan();
    await initLocalDatabase();
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    console.error('initLocalDatabase failed: ' + err.message + '\n' + (err.stack ?? ''));
  }
  try {
    await mulaiAksesServer();
  } catch (e) {
    catatGagal('Penyiapan akses server', e);
  }
  // the sync engine and its notifications start here once they exist; until then the status bar
  // reads the outbox and the server's health itself
  await PengelolaModeTema.instance.muat();
}
