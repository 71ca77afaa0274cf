import { EventEmitter, on } from 'node:events';
import type { HostEvent, HostEventMap, HostEventPublisher, HostEventType } from '../common/host_events';

/**
 * The host's one event bus: core publishes on it (through `HostEventPublisher`), every open
 * `events` subscription streams it to a screen.
 */
export class HostEventBus implements HostEventPublisher {
  private readonly emitter = new EventEmitter();

  constructor() {
    // one listener per open tab; there is no leak to warn about
    this.emitter.setMaxListeners(0);
  }

  publish<K extends HostEventType>(type: K, data: HostEventMap[K]): void {
    this.emitter.emit('event', { type, data } as HostEvent);
  }

  subscribe(listener: (event: HostEvent) => void): () => void {
    this.emitter.on('event', listener);
    return () => this.emitter.off('event', listener);
  }

  get listenerCount(): number {
    return this.emitter.listenerCount('event');
  }

  /** Events published from now on, buffered while the reader is busy, until `signal` aborts. */
  async *stream(signal?: AbortSignal): AsyncGenerator<HostEvent, void, undefined> {
    try {
      for await (const [event] of on(this.emitter, 'event', { signal })) yield event as HostEvent;
    } catch (error) {
      if (!signal?.aborted) throw error;
    }
  }
}
