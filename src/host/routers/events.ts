import { z } from 'zod';
import type { HostEvent } from '../../common/host_events';
import { publicProcedure, router } from '../trpc';

export const eventsRouter = router({
  /** Every event published on the host's bus while the screen listens (SSE). */
  events: publicProcedure.input(z.undefined()).subscription(async function* ({
    ctx,
    signal,
  }): AsyncGenerator<HostEvent, void, undefined> {
    yield* ctx.events.stream(signal, ctx.dropConnection);
  }),
});
