import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { RouterProvider } from 'react-router';
import { appRouter } from './router/app_router';
import { theme } from './theme/theme';
import { createHostClient, TRPCProvider } from './trpc';

export function App() {
  const [queryClient] = useState(() => new QueryClient());
  const [trpcClient] = useState(() => createHostClient());
  return (
    <MantineProvider theme={theme}>
      <QueryClientProvider client={queryClient}>
        <TRPCProvider trpcClient={trpcClient} queryClient={queryClient}>
          <RouterProvider router={appRouter} />
        </TRPCProvider>
      </QueryClientProvider>
    </MantineProvider>
  );
}
