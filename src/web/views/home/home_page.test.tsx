/*
 * Renders the home page against a made-up host and checks the status line while waiting, after an
 * answer and after a failure. Each test passes a reply function; fakeHost runs it in place of the
 * network, and renderHome puts the page inside the providers it needs.
 */
import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { createTRPCClient, TRPCClientError, type TRPCLink } from '@trpc/client';
import { observable } from '@trpc/server/observable';
import type { AppRouter } from '../../../host/router_type';
import { TRPCProvider } from '../../trpc';
import { HomePage } from './home_page';

// answers every call from `reply` without a host
function fakeHost(reply: () => unknown): TRPCLink<AppRouter> {
  // The nested functions follow the shape of a tRPC link: one call per client, one per operation,
  // then an observable that delivers the result.
  return () =>
    ({ op }) =>
      observable((observer) => {
        try {
          // reply runs inside the try, so a reply that throws becomes a failed call and not a
          // crash of the test.
          observer.next({ result: { type: 'data', data: reply() } });
          observer.complete();
        } catch (error) {
          observer.error(TRPCClientError.from(error as Error, { meta: { path: op.path } }));
        }
      });
}

function renderHome(reply: () => unknown) {
  // A new client for each render keeps one test's cached answer out of the next. With the default
  // three retries the failure would show only after several seconds, longer than findByText waits.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const trpcClient = createTRPCClient<AppRouter>({ links: [fakeHost(reply)] });
  render(
    <MantineProvider>
      <QueryClientProvider client={queryClient}>
        <TRPCProvider trpcClient={trpcClient} queryClient={queryClient}>
          <HomePage />
        </TRPCProvider>
      </QueryClientProvider>
    </MantineProvider>,
  );
}

const healthy = { status: 'ok', app: 'Tarvelo', time: new Date(), uptimeMs: 1 };

describe('HomePage', () => {
  it('shows the app name and the host as healthy once health answers', async () => {
    renderHome(() => healthy);
    expect(screen.getByRole('heading', { name: 'Tarvelo' })).toBeTruthy();
    // Checked before anything is awaited, while the query is still pending.
    expect(screen.getByRole('status').textContent).toBe('Status host: Memeriksa…');
    expect((await screen.findByText('Status host: Sehat')).getAttribute('role')).toBe('status');
  });

  it('shows the host as not connected when the call fails', async () => {
    renderHome(() => {
      throw new Error('Akses ditolak: token tidak valid.');
    });
    expect(await screen.findByText('Status host: Tidak terhubung')).toBeTruthy();
  });
});
