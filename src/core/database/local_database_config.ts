import { join } from 'node:path';
import { directories } from '../platform/standard_directories';

export const DATABASE_FILE_NAME = 'tarvelo_v3.db';

/** The documents folder of the app, which is its data folder. */
export function resolveAppDataDirectory(): Promise<string> {
  return directories().documents();
}

/** Full path of the database file; falls back to the support folder when documents fails. */
export async function resolveLocalDatabasePath(): Promise<string> {
  try {
    return join(await resolveAppDataDirectory(), DATABASE_FILE_NAME);
  } catch {
    return join(await directories().support(), DATABASE_FILE_NAME);
  }
}
