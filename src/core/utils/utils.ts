import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale';
import { ArgumentError } from './errors';
import { directories } from '../platform/standard_directories';

/** Kind digit of a document number. */
export enum JenisNomorDokumen {
  penjualan = 1,
  pembelian = 2,
  piutang = 3,
  hutang = 4,
}

/** The folder, under the data directory, that holds product pictures by file name. */
export const FOLDER_GAMBAR_BARANG = 'barang';

/** Stateless helpers shared by the saves and screens; the clock is injectable for tests. */
export class Utils {
  constructor(private readonly now: () => Date = () => new Date()) {}

  /** Document number: local "yyMMddHHmm", the kind digit, then the id (not padded). */
  generateNoStruk(id: number, kind: number): string {
    const waktu = format(this.now(), 'yyMMddHHmm', { locale: localeId });
    return `${waktu}${Math.trunc(kind)}${Math.trunc(id)}`;
  }

  /**
   * The named folder inside the app's data directory, created with its parents when missing.
   * The name is one folder (or a relative path below it), never a way out of the data directory.
   */
  async getPath(nama: string): Promise<string> {
    const base = path.resolve(await directories().documents());
    const target = path.resolve(base, nama);
    const rel = path.relative(base, target);
    if (nama.trim() === '' || rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) {
      throw new ArgumentError(`Nama folder tidak sah: ${JSON.stringify(nama)}`);
    }
    await mkdir(target, { recursive: true });
    return target;
  }
}

/** The product-picture folder (created when missing). */
export function folderGambarBarang(): Promise<string> {
  return new Utils().getPath(FOLDER_GAMBAR_BARANG);
}
