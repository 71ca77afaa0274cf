import { EventEmitter } from 'node:events';
import type { HostEvent, HostEventMap, HostEventPublisher, HostEventType } from '../common/host_events';

export interface StreamLimits {
  /** Open streams at most; opening one more closes the oldest. */
  maxStreams: number;
  /** Events waiting for one reader at most; a reader further behind is dropped. */
  maxBuffered: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = { maxStreams: 64, maxBuffered: 256 };

interface OpenStream {
  drop(): void;
}

/**
 * The host's one event bus: core publishes on it (through `HostEventPublisher`), every open
 * `events` subscription streams it to a screen.
 */
export class HostEventBus implements HostEventPublisher {
  private readonly emitter = new EventEmitter();
  /** In the order they were opened. */
  private readonly open = new Set<OpenStream>();

  constructor(private readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS) {
    // one listener per open tab, and the streams are capped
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

  /**
   * Events published from now on, buffered while the reader is busy, until `signal` aborts or the
   * stream is dropped (too many streams, or a reader too far behind). `onDrop` then closes the
   * connection, so the screen's client reconnects instead of waiting on a stream that has ended.
   */
  async *stream(signal?: AbortSignal, onDrop?: () => void): AsyncGenerator<HostEvent, void, undefined> {
    if (signal?.aborted) return;
    const queue: HostEvent[] = [];
    let wake: (() => void) | undefined;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      queue.length = 0;
      unsubscribe();
      this.open.delete(stream);
      signal?.removeEventListener('abort', end);
      wake?.();
    };
    const stream: OpenStream = {
      drop: () => {
        if (ended) return;
        end();
        onDrop?.();
      },
    };
    const unsubscribe = this.subscribe((event) => {
      if (queue.length >= this.limits.maxBuffered) return stream.drop();
      queue.push(event);
      wake?.();
    });
    while (this.open.size >= this.limits.maxStreams) this.open.values().next().value!.drop();
    this.open.add(stream);
    signal?.addEventListener('abort', end, { once: true });
    try {
      for (;;) {
        while (queue.length > 0) yield queue.shift()!;
        if (ended) return;
        await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
      }
    } finally {
      end();
    }
  }
}
