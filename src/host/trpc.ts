import { initTRPC } from '@trpc/server';
import superjson from 'superjson';
import { z } from 'zod';
import type { HostEventBus } from './events';

// zod's own messages, in the user's language
z.config(z.locales.id());

export interface HostContext {
  events: HostEventBus;
  startedAt: Date;
  /** Base address of the store server (ending in /api), when one is configured. */
  serverUrl?: string;
}

interface Issue {
  path?: readonly PropertyKey[] | readonly { key: PropertyKey }[];
  message: string;
}

export function describeIssues(issues: readonly Issue[]): string {
  const parts = issues.map((issue) => {
    const where = (issue.path ?? [])
      .map((p) => String(typeof p === 'object' && p !== null ? p.key : p))
      .join('.');
    // zod's Indonesian messages already open with the words the whole message opens with
    const message = issue.message.replace(/^Input tidak valid:\s*/, '');
    return where ? `${where}: ${message}` : message;
  });
  return `Input tidak valid: ${parts.join('; ')}`;
}

const t = initTRPC.context<HostContext>().create({
  transformer: superjson,
  // no stack traces in answers; failures are logged on the host's console
  isDev: false,
  sse: {
    // keeps idle streams from being dropped and lets the client notice a dead host
    ping: { enabled: true, intervalMs: 15_000 },
    client: { reconnectAfterInactivityMs: 20_000 },
  },
  errorFormatter({ shape, error }) {
    const cause = error.cause as { issues?: unknown } | undefined;
    if (error.code === 'BAD_REQUEST' && Array.isArray(cause?.issues)) {
      return { ...shape, message: describeIssues(cause.issues as Issue[]) };
    }
    return shape;
  },
});

export const router = t.router;
export const publicProcedure = t.procedure;
export const mergeRouters = t.mergeRouters;
