import { useMediaQuery } from '@mantine/hooks';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { modeGelap, type ModeTema } from '../../common/mode_tema';
import { useTRPC } from '../trpc';

// Dark mode is no second theme: one filter that inverts lightness and keeps hue lies over the
// whole app; pictures that must keep their colours take the same filter again, which cancels it.

/** The inversion matrix on channels 0..1 (its square is the identity). */
export const MATRIKS_GELAP = [
  [0.574, -1.43, -0.144, 0, 1],
  [-0.426, -0.43, -0.144, 0, 1],
  [-0.426, -1.43, 0.856, 0, 1],
  [0, 0, 0, 1, 0],
];

export const FILTER_GELAP_ID = 'tarvelo-filter-gelap';

const StatusGelap = createContext(false);

export function useModeTema() {
  const trpc = useTRPC();
  const client = useQueryClient();
  const mode = useQuery(trpc.shell.modeTema.queryOptions()).data ?? 'terang';
  const simpan = useMutation(trpc.shell.aturModeTema.mutationOptions());
  const atur = (baru: ModeTema) => {
    if (baru === mode) return;
    // the look changes at once; the host stores it afterwards
    client.setQueryData(trpc.shell.modeTema.queryKey(), baru);
    simpan.mutate({ mode: baru });
  };
  return { mode, atur };
}

/**
 * The whole-app layer: with dark mode on, the filter lies over the whole document, so dialogs,
 * menus and toasts (drawn outside the page's own tree) turn dark with it.
 */
export function LapisanTema({ mode, children }: { mode: ModeTema; children: ReactNode }) {
  const sistemGelap = useMediaQuery('(prefers-color-scheme: dark)') ?? false;
  const gelap = modeGelap(mode, sistemGelap);
  useEffect(() => {
    const root = document.documentElement;
    root.style.filter = gelap ? `url(#${FILTER_GELAP_ID})` : '';
    root.dataset.modeGelap = gelap ? 'ya' : 'tidak';
  }, [gelap]);
  return (
    <StatusGelap.Provider value={gelap}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={FILTER_GELAP_ID} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={MATRIKS_GELAP.flat().join(' ')} />
        </filter>
      </svg>
      {children}
    </StatusGelap.Provider>
  );
}

/** A picture that keeps its real colours under the dark filter. */
export function TanpaFilterGelap({ children, lebar }: { children: ReactNode; lebar?: number | string }) {
  const gelap = useContext(StatusGelap);
  if (!gelap) return <>{children}</>;
  return (
    <div style={{ filter: `url(#${FILTER_GELAP_ID})`, display: 'inline-block', width: lebar }}>
      {children}
    </div>
  );
}
