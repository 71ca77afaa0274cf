/*
 * Builds the root of the web app: providers for theme, query cache and host client, with the
 * router innermost. Lapisan uses the host client for its event subscription, so it has to stay
 * below TRPCProvider. This layer sits above RouterProvider, where router hooks have no context, so
 * navigation and the current path go through appRouter itself.
 */
import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { useNotifikasiSinkron } from './controllers/notifikasi_sinkron';
import { useSkalaTeks } from './platform/skala_teks';
import { useTombolFungsi } from './platform/tombol_fungsi';
import { appRouter } from './router/app_router';
import { LapisanTema, useModeTema } from './theme/mode_tema';
import { theme } from './theme/theme';
import { createHostClient, TRPCProvider } from './trpc';
import { BatasGalat } from './views/galat/galat_tampilan';
import { DialogSesiGlobal } from './views/sesi/dialog_sesi';
import { GerbangSaas } from './views/langganan/gerbang_saas';
import { bukaPintasanShell } from './views_desktop/shell/shell_scope';
import { PintasanAlt } from './widgets/pintasan_alt';

/** A tapped sync notification: the sync settings, as a tab when the shell is shown. */
function bukaSinkron() {
  // Looked up on each call, so the tap follows the shell as it is then, not as it was at render.
  const buka = bukaPintasanShell();
  if (buka) buka('sync');
  else void appRouter.navigate('/setting/sync');
}

/**
 * A function, not a value: the session handler calls it when an event arrives and gets the path of
 * that moment.
 */
const jalurSekarang = () => appRouter.state.location.pathname;
/**
 * Replacing the history entry keeps Back from returning to the page the user was sent away from.
 */
const keLogin = () => void appRouter.navigate('/login', { replace: true });

function Lapisan({ children }: { children: ReactNode }) {
  const { mode } = useModeTema();
  useSkalaTeks();
  useNotifikasiSinkron(bukaSinkron, jalurSekarang);
  // F5 and the other function keys never reach the browser, on every page
  useTombolFungsi();
  return <LapisanTema mode={mode}>{children}</LapisanTema>;
}

export function App() {
  // The initialiser runs once per mount; a client made on every render would lose its cache. With
  // retry 1 a failing query runs at most twice before it reports an error.
  const [queryClient] = useState(() => new QueryClient({ defaultOptions: { queries: { retry: 1 } } }));
  const [trpcClient] = useState(() => createHostClient());
  return (
    <MantineProvider theme={theme}>
      <QueryClientProvider client={queryClient}>
        <TRPCProvider trpcClient={trpcClient} queryClient={queryClient}>
          <Lapisan>
            <Notifications position="bottom-center" />
            <PintasanAlt />
            <DialogSesiGlobal keLogin={keLogin} />
            <BatasGalat>
              <GerbangSaas>
                <RouterProvider router={appRouter} />
              </GerbangSaas>
            </BatasGalat>
          </Lapisan>
        </TRPCProvider>
      </QueryClientProvider>
    </MantineProvider>
  );
}
