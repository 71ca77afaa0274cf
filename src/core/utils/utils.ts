import { randomBytes, randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { formatDate } from '../../common/format_date';
import { JENIS_GAMBAR, type FolderGambar } from '../../common/stored_image';
import { ArgumentError } from './errors';
import { directories } from '../platform/standard_directories';
import { catatGagal } from './catat_gagal';

/** Kind digit of a document number. */
export enum JenisNomorDokumen {
  penjualan = 1,
  pembelian = 2,
  piutang = 3,
  hutang = 4,
}

/** The folder, under the data directory, that holds product pictures by file name. */
export const FOLDER_GAMBAR_BARANG: FolderGambar = 'barang';

/** An HTTP GET answering status and body; `fetch` by default, a stand-in in tests. */
export type AmbilGambar = (url: string) => Promise<{ status: number; body: () => Promise<ArrayBuffer> }>;

const ambilDenganFetch: AmbilGambar = async (url) => {
  const res = await fetch(url);
  return { status: res.status, body: () => res.arrayBuffer() };
};

/** The extension a downloaded picture is saved under: the address's own when it is a picture's. */
function ekstensiGambar(url: URL): string {
  const segmen = url.pathname.split('/').pop() ?? '';
  const titik = segmen.lastIndexOf('.');
  const ext = titik < 0 ? '' : segmen.slice(titik + 1).toLowerCase();
  return Object.hasOwn(JENIS_GAMBAR, ext) ? ext : 'jpg';
}

/** Stateless helpers shared by the saves and screens; the clock is injectable for tests. */
export class Utils {
  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly ambil: AmbilGambar = ambilDenganFetch,
  ) {}

  /** Document number: local "yyMMddHHmm", the kind digit, then the id (not padded). */
  generateNoStruk(id: number, kind: number): string {
    const waktu = formatDate(this.now(), 'yyMMddHHmm');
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

  /**
   * Downloads a picture into the temporary folder and answers the file's path, or null on any
   * failure. The remote name is never used as a path: the file gets a generated name with a
   * picture extension, and the resolved path must stay inside the temporary folder.
   */
  async getImageFromUrl(alamat: string): Promise<string | null> {
    try {
      const url = new URL(alamat);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      const res = await this.ambil(url.href);
      if (res.status !== 200) {
        console.log(`Error: Gagal mengambil gambar, status code: ${res.status}`);
        return null;
      }
      const folder = path.resolve(await directories().temporary());
      const target = path.resolve(folder, `image_${this.now().getTime()}_${uuidV1()}.${ekstensiGambar(url)}`);
      if (path.dirname(target) !== folder) return null;
      await writeFile(target, new Uint8Array(await res.body()));
      return target;
    } catch (error) {
      // a picture that cannot be fetched is shown as no picture, never as a failure
      console.log(`Error loading image: ${String(error)}`);
      return null;
    }
  }
}

/** The product-picture folder (created when missing). */
export function folderGambarBarang(): Promise<string> {
  return new Utils().getPath(FOLDER_GAMBAR_BARANG);
}

/** A picture the user picked: its path on the device. */
export interface BerkasGambar {
  path: string;
}

/** The folders of pictures taken on the device, under the data directory. */
export const FOLDER_GAMBAR_USER: FolderGambar = 'users';
export const FOLDER_GAMBAR_TOKO: FolderGambar = 'toko';
export const FOLDER_GAMBAR_BANNER: FolderGambar = 'banner';
export const FOLDER_GAMBAR_INFO: FolderGambar = 'Info';

const EPOCH_GREGORIAN_100NS = 122192928000000000n;
let _urutJam = -1;

/** A time-based (version 1) UUID with a random node, for the names of stored pictures. */
export function uuidV1(nowMs: number = Date.now()): string {
  const t = BigInt(nowMs) * 10000n + EPOCH_GREGORIAN_100NS + BigInt(randomInt(10000));
  const low = Number(t & 0xffffffffn);
  const mid = Number((t >> 32n) & 0xffffn);
  const high = Number((t >> 48n) & 0x0fffn) | 0x1000;
  _urutJam = _urutJam < 0 ? randomInt(0x4000) : (_urutJam + 1) & 0x3fff;
  const node = randomBytes(6);
  node[0] |= 0x01; // a random node carries the multicast bit, so it is never taken for a real one
  const hex = (n: number, w: number) => n.toString(16).padStart(w, '0');
  return `${hex(low, 8)}-${hex(mid, 4)}-${hex(high, 4)}-${hex(0x8000 | _urutJam, 4)}-${node.toString('hex')}`;
}

/**
 * A fresh bare file name (a version 1 UUID and the extension) inside one of the picture folders:
 * the name is made here, never taken from a row or a server reply.
 */
export async function pathGambarBaru(
  folder: string,
  ekstensi = 'jpg',
): Promise<{ nama: string; path: string }> {
  const nama = `${uuidV1()}.${ekstensi}`;
  return { nama, path: path.join(await new Utils().getPath(folder), nama) };
}

/** Compresses a picked picture into a JPEG at the target path; answers the target, or null. */
export async function compressImage(picked: BerkasGambar, target: string): Promise<string | null> {
  const { default: sharp } = await import('sharp');
  const info = await sharp(picked.path)
    .rotate()
    .resize({ width: 1024, height: 1024, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toFile(target);
  return info.size > 0 ? target : null;
}

/**
 * A picked picture as stored-image text ("b64:" and the Base64 of its bytes): compressed into
 * the folder when that works, else the picked bytes as they are. Only reading the picked file
 * itself may fail.
 */
export async function gambarTersimpanDari(picked: BerkasGambar, folder: string): Promise<string> {
  let bytes: Buffer = await readFile(picked.path);
  try {
    const { path: target } = await pathGambarBaru(folder);
    const hasil = await compressImage(picked, target);
    if (hasil && existsSync(hasil)) bytes = await readFile(hasil);
  } catch (e) {
    catatGagal('Kompresi gambar', e);
  }
  return 'b64:' + bytes.toString('base64');
}
