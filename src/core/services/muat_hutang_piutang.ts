/*
 * Gives each debt list screen its filtered rows and the store's open total as one pair. The two
 * reads run one after the other on the same service, and a failure in either rejects the whole
 * call.
 */
import { HutangService, type HutangList } from '../database/services/hutang';
import { PiutangService, type PiutangList } from '../database/services/piutang';
import type { OrderFieldBy } from '../database/orm';

// The two debt list screens: their rows, then the store's whole open total (not narrowed by
// the list's filters).

export async function muatDaftarHutang(
  jatuhTempo: Date | null,
  order: OrderFieldBy | null,
  search: string,
  statuses: readonly string[],
  tokoId: number,
): Promise<[HutangList[], number]> {
  const service = new HutangService();
  const rows = await service.getAll(jatuhTempo, order, search, statuses, tokoId);
  return [rows, await service.totalHutang(tokoId)];
}

export async function muatDaftarPiutang(
  jatuhTempo: Date | null,
  order: OrderFieldBy | null,
  search: string,
  statuses: readonly string[],
  tokoId: number,
): Promise<[PiutangList[], number]> {
  const service = new PiutangService();
  // Unlike the payable call, statuses and store come first here and the optional filters travel in
  // an object.
  const rows = await service.getAll(statuses, tokoId, { search, jatuhTempo, order });
  return [rows, await service.totalPiutang(tokoId)];
}
