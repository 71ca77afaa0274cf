import { createTRPCClient, httpBatchLink, httpLink, httpSubscriptionLink, splitLink } from '@trpc/client';
import { createTRPCContext } from '@trpc/tanstack-react-query';
import superjson from 'superjson';
import { MAX_BATCH_CALLS, MAX_URL_LENGTH, PROSEDUR_BERKAS_BESAR } from '../common/host_limits';
import type { AppRouter } from '../host/router_type';

export const { TRPCProvider, useTRPC } = createTRPCContext<AppRouter>();

/** The call context key that sends a call outside the batch. */
export const SENDIRI = 'sendiri';

/** The page is served by the host, so calls go to the same origin and carry its token cookie. */
export function createHostClient(url = '/trpc') {
  return createTRPCClient<AppRouter>({
    links: [
      splitLink({
        condition: (op) => op.type === 'subscription',
        true: httpSubscriptionLink({ url, transformer: superjson }),
        // a batch answers when its slowest call does: a slow read asks for its own request; a
        // backup file goes alone too, to the route that takes its size
        false: splitLink({
          condition: (op) => op.context[SENDIRI] === true || PROSEDUR_BERKAS_BESAR.includes(op.path),
          true: httpLink({ url, transformer: superjson }),
          false: httpBatchLink({
            url,
            transformer: superjson,
            maxURLLength: MAX_URL_LENGTH,
            maxItems: MAX_BATCH_CALLS,
          }),
        }),
      }),
    ],
  });
}
