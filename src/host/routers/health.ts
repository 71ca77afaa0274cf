/*
 * Answers a liveness query with the app's name, the host's clock and the milliseconds since
 * ctx.startedAt.
 */
import { z } from 'zod';
import { APP_NAME } from '../../common/app_info';
import { publicProcedure, router } from '../trpc';

export const healthRouter = router({
  health: publicProcedure.input(z.undefined()).query(({ ctx }) => ({
    status: 'ok' as const,
    app: APP_NAME,
    time: new Date(),
    uptimeMs: Date.now() - ctx.startedAt.getTime(),
  })),
});
