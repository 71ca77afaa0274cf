import { z } from 'zod';
import { isJsonObject } from '../../common/json_value';
import { IZIN } from '../../common/permissions';
import { ApiService, GalatTransport, type Jawaban } from '../../core/services/api_service';
import { wajibIzin } from '../izin';
import { publicProcedure, router } from '../trpc';

// The business's branches as the server knows them; nothing is kept on the device. A refusal
// carries the server's own sentence so the page never passes it off as an empty list.

export type Hasil<T> = { ok: true; hasil: T } | { ok: false; pesan: string };

export function pesanJawaban(j: Jawaban, bawaan: string): string {
  const m = isJsonObject(j.data) ? j.data.message : undefined;
  return typeof m === 'string' && m.trim() !== '' ? m : `${bawaan} (${j.status})`;
}

/** A server call whose refusal or missing answer becomes the user's sentence. */
export async function kirim<T>(
  kerja: () => Promise<Jawaban>,
  bawaan: string,
  baca: (j: Jawaban) => T,
): Promise<Hasil<T>> {
  try {
    const j = await kerja();
    if (j.status < 200 || j.status > 299) return { ok: false, pesan: pesanJawaban(j, bawaan) };
    return { ok: true, hasil: baca(j) };
  } catch (e) {
    if (e instanceof GalatTransport) return { ok: false, pesan: e.message };
    throw e;
  }
}

export const teks = (v: unknown) =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

export const cabangRouter = router({
  daftar: publicProcedure.input(z.undefined()).query(async () => {
    await wajibIzin(IZIN.cabangKelola);
    return kirim(
      () => ApiService.instance.get('/cabang'),
      'Gagal memuat cabang',
      (j) => {
        const data = isJsonObject(j.data) ? j.data.data : undefined;
        return (Array.isArray(data) ? data.filter(isJsonObject) : []).map((c) => ({
          id: teks(c.id),
          nama: teks(c.nama ?? c.nama_cabang) || '-',
          alamat: teks(c.alamat),
        }));
      },
    );
  }),

  tambah: publicProcedure
    .input(z.object({ nama: z.string().trim().min(1).max(100), alamat: z.string().trim().max(255) }))
    .mutation(async ({ input }) => {
      await wajibIzin(IZIN.cabangKelola);
      return kirim(
        () => ApiService.instance.post('/cabang', input),
        'Gagal menambah cabang',
        () => true,
      );
    }),
});
