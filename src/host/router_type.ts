// The one file of the host the web may import, and only as a type.
import type { appRouter } from './router';

export type AppRouter = typeof appRouter;
