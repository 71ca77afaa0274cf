/*
 * Registers the three sync endpoints: push, pull and status. Each handler first resolves the
 * caller's store through tokoDari, then hands the store id to the shared DevSyncData, which does
 * the storing and comparing. The routes themselves only check the shape of the input and wrap the
 * result.
 */
import type { FastifyInstance } from 'fastify';
import { pasangPenanganGalat, refuse, type Autentikasi } from './auth_routes';
import type { DevSyncData } from './sync_data';

export interface SyncRouteOptions {
  sync: DevSyncData;
  authenticate: Autentikasi;
  now: () => number;
}

/** A day of sales of a busy till goes up in one request. */
const BATAS_BADAN_PUSH = 256 * 1024 * 1024;

export async function registerSyncRoutes(api: FastifyInstance, o: SyncRouteOptions): Promise<void> {
  const authenticate = o.authenticate;

  // The store is the one the signed-in account belongs to; a store named in the body is never read.
  const tokoDari = (request: Parameters<typeof authenticate>[0]) => {
    const { user } = authenticate(request);
    // An account without a store becomes 0 and is refused with 403, so no sync call runs with a
    // store id below 1.
    const tokoId = user.toko_id ?? 0;
    if (tokoId < 1) throw refuse(403, 'Akun ini belum terhubung ke toko', 'tanpa_toko');
    return { user, tokoId };
  };

  // Registering a nested plugin gives these routes their own Fastify scope, so handlers set on r
  // do not reach routes outside it.
  await api.register(async (r) => {
    pasangPenanganGalat(r);

    r.post('/sync/push', { bodyLimit: BATAS_BADAN_PUSH }, async (request) => {
      const { user, tokoId } = tokoDari(request);
      const body = request.body as { data?: unknown } | null;
      const data = body?.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw refuse(422, 'Data sinkronisasi tidak valid', 'data_tidak_valid');
      }
      const hasil = o.sync.push(tokoId, user.id, data as Record<string, unknown>);
      // Refused rows do not fail the request: the reply still succeeds, and the message only
      // counts them.
      const gagal = hasil.failed_detail.length;
      return {
        message: gagal === 0 ? 'Sinkronisasi diterima' : `${gagal} data ditolak`,
        data: hasil,
      };
    });

    r.get('/sync/pull', async (request) => {
      const { tokoId } = tokoDari(request);
      const q = request.query as { last_sync?: unknown };
      // A repeated last_sync parameter arrives as an array; like a missing one, it is replaced by
      // an empty string.
      const lastSync = typeof q.last_sync === 'string' ? q.last_sync : '';
      return { message: 'OK', data: o.sync.pull(tokoId, lastSync) };
    });

    r.get('/sync/status', async (request) => {
      const { tokoId } = tokoDari(request);
      return {
        data: { max_updated_at: o.sync.maxUpdatedAt(tokoId), server_time: new Date(o.now()).toISOString() },
      };
    });
  });
}
