/**
 * What the host pushes to the screen over its one event stream. Core publishes these through
 * `HostEventPublisher` (it never imports the host), the host relays them, the web listens.
 */
export interface HostEventMap {
  sync: { state: 'mulai' | 'selesai' | 'gagal'; message?: string };
  toast: { level: 'info' | 'sukses' | 'galat'; message: string };
  session: { state: 'kedaluwarsa' | 'keluar' };
}

export type HostEventType = keyof HostEventMap;

export type HostEvent = { [K in HostEventType]: { type: K; data: HostEventMap[K] } }[HostEventType];

export const HOST_EVENT_TYPES: readonly HostEventType[] = ['sync', 'toast', 'session'];

export interface HostEventPublisher {
  publish<K extends HostEventType>(type: K, data: HostEventMap[K]): void;
}
