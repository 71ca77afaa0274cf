import { initTRPC, type TRPCError } from '@trpc/server';
import type { TRPC_ERROR_CODE_KEY } from '@trpc/server/rpc';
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
  /** Closes this request's connection (an event stream that was dropped). */
  dropConnection?: () => void;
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

// What the host itself answers when a request cannot reach a procedure; tRPC's own texts are English
// and name internals.
const REQUEST_FAILURE: Partial<Record<TRPC_ERROR_CODE_KEY, string>> = {
  PARSE_ERROR: 'Permintaan tidak valid.',
  BAD_REQUEST: 'Permintaan tidak valid.',
  NOT_FOUND: 'Tidak ditemukan.',
  METHOD_NOT_SUPPORTED: 'Metode permintaan tidak didukung.',
  UNSUPPORTED_MEDIA_TYPE: 'Jenis isi permintaan tidak didukung.',
  PAYLOAD_TOO_LARGE: 'Permintaan terlalu besar.',
};

export const INTERNAL_FAILURE = 'Terjadi kesalahan pada host. Coba lagi.';

// faults in code, whose texts are never a sentence for the user
const FAULTS = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

/** The message an error answers with: Indonesian, never an internal text. */
export function userMessage(error: TRPCError): string {
  const cause = error.cause as { issues?: unknown } | undefined;
  if (error.code === 'BAD_REQUEST' && Array.isArray(cause?.issues)) {
    return describeIssues(cause.issues as Issue[]);
  }
  const fixed = REQUEST_FAILURE[error.code];
  if (fixed) return fixed;
  if (error.code === 'INTERNAL_SERVER_ERROR' && FAULTS.some((type) => error.cause instanceof type)) {
    return INTERNAL_FAILURE;
  }
  // a domain failure: its message is the sentence the screen shows
  return error.message;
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
  errorFormatter: ({ shape, error }) => ({ ...shape, message: userMessage(error) }),
});

export const router = t.router;
export const publicProcedure = t.procedure;
export const mergeRouters = t.mergeRouters;
