/**
 * What the host pushes to the screen over its one event stream. Core publishes these through
 * `HostEventPublisher` (it never imports the host), the host relays them, the web listens.
 */
export interface HostEventMap {
  sync: { state: 'mulai' | 'selesai' | 'gagal'; message?: string };
  toast: { level: 'info' | 'sukses' | 'galat'; message: string };
  /** The login session must be extended offline (kedaluwarsa) or renewed online; `message` says why. */
  session: { status: StatusSesiLayar; message: string };
  /** A notice of the device; the host has no notification area of its own, so the screen shows it. */
  pemberitahuan: ({ aksi: 'tampil' } & Pemberitahuan) | { aksi: 'tutup'; id: number };
}

/** The login session's states, by the names the host's session keeps. */
export type StatusSesiLayar = 'tidakDikenal' | 'aktif' | 'perpanjangan' | 'kedaluwarsa' | 'wajibOnline';

/** A notice of the device: a later one with the same id replaces it. */
export interface Pemberitahuan {
  id: number;
  judul: string;
  isi: string;
  penting: 'rendah' | 'biasa' | 'tinggi';
  /** 0..100 for the running notice. */
  persen?: number;
  berlangsung?: boolean;
}

export type HostEventType = keyof HostEventMap;

export type HostEvent = { [K in HostEventType]: { type: K; data: HostEventMap[K] } }[HostEventType];

export const HOST_EVENT_TYPES: readonly HostEventType[] = ['sync', 'toast', 'session', 'pemberitahuan'];

export interface HostEventPublisher {
  publish<K extends HostEventType>(type: K, data: HostEventMap[K]): void;
}
