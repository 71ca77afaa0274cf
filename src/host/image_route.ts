/*
 * Serves stored pictures behind the API guard, in two stages. The folder, the bare name and the
 * type are checked first without touching the disk; then the real path is compared with the real
 * folder before the bytes are read.
 */
import type { FastifyInstance } from 'fastify';
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import { folderGambarDikenal, jenisGambarDariNama, namaFileGambarAman } from '../common/stored_image';
import { apiGuard, refuse } from './guard';

const TIDAK_ADA = 'Gambar tidak ditemukan.';
/**
 * EISDIR covers a directory with a picture's name: realpath accepts it and readFile then fails.
 */
const MISSING = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);

/**
 * GET /img/<folder>/<name>: a picture file of one of the known image folders, by its bare name,
 * for the app's own page only. Anything else, and a file that resolves outside its folder, is 404.
 */
export async function registerImageRoute(
  app: FastifyInstance,
  options: { token: string; imageRoot: () => Promise<string> },
): Promise<void> {
  // The nested register gives the hook its own scope, so this guard does not run for the app's
  // other routes.
  await app.register(async (img) => {
    img.addHook('onRequest', apiGuard({ token: options.token, isSubscription: () => false }));
    img.get<{ Params: { folder: string; name: string } }>('/img/:folder/:name', async (request, reply) => {
      const { folder, name } = request.params;
      const type = jenisGambarDariNama(name);
      if (!folderGambarDikenal(folder) || !namaFileGambarAman(name) || !type) {
        return refuse(reply, 404, TIDAK_ADA);
      }
      const base = path.resolve(await options.imageRoot(), folder);
      let data: Buffer;
      try {
        // Both paths are resolved, so a picture root that is itself reached through a link still
        // compares equal.
        const [realBase, real] = await Promise.all([realpath(base), realpath(path.join(base, name))]);
        if (path.dirname(real) !== realBase) return refuse(reply, 404, TIDAK_ADA);
        data = await readFile(real);
      } catch (error) {
        if (MISSING.has((error as NodeJS.ErrnoException).code ?? '')) return refuse(reply, 404, TIDAK_ADA);
        throw error;
      }
      return reply
        .type(type)
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(data);
    });
  });
}
