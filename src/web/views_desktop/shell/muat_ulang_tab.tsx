import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

// A page kept alive in a hidden shell tab would show stale figures after a sale in another tab:
// such a page reloads its data once each time its tab comes to the front again.

interface NilaiTabTampil {
  /** This tab is the one in front. */
  tampil: boolean;
  /** How often the shell brought this tab to the front from another tab. */
  aktivasi: number;
}

const KonteksTabTampil = createContext<NilaiTabTampil | null>(null);
/** Whether the page is the top page of its tab's stack. */
const KonteksHalamanAtas = createContext(true);
/** Whether the page is the first page of its tab's stack; false outside the shell. */
const KonteksAkarTab = createContext(false);

export function TabTampil({ tampil, aktivasi, children }: NilaiTabTampil & { children: ReactNode }) {
  const nilai = useMemo(() => ({ tampil, aktivasi }), [tampil, aktivasi]);
  return <KonteksTabTampil.Provider value={nilai}>{children}</KonteksTabTampil.Provider>;
}

export function HalamanAtas({
  atas,
  akar = false,
  children,
}: {
  atas: boolean;
  akar?: boolean;
  children: ReactNode;
}) {
  return (
    <KonteksAkarTab.Provider value={akar}>
      <KonteksHalamanAtas.Provider value={atas}>{children}</KonteksHalamanAtas.Provider>
    </KonteksAkarTab.Provider>
  );
}

/** The page is the root page of a shell tab (the tab itself names it). */
export function useAkarTab(): boolean {
  return useContext(KonteksAkarTab);
}

/**
 * Calls `muatUlang` once after the frame in which the page's tab came back to the front. The
 * page's own first load is its own; outside the shell nothing happens.
 */
export function useMuatUlangSaatTab(muatUlang: () => void): void {
  const tab = useContext(KonteksTabTampil);
  const atas = useContext(KonteksHalamanAtas);
  const terakhir = useRef(-1);
  const fn = useRef(muatUlang);
  useEffect(() => {
    fn.current = muatUlang;
  });
  const adaTab = tab !== null;
  const tampil = tab?.tampil ?? false;
  const aktivasi = tab?.aktivasi ?? 0;
  useEffect(() => {
    // a page under another in its tab records nothing, so its return is honoured once on top
    if (!adaTab || !tampil || !atas || aktivasi === terakhir.current) return;
    const lama = terakhir.current;
    terakhir.current = aktivasi;
    if (lama < 0) return;
    // hidden again before the frame: the cleanup cancels this reload
    const frame = requestAnimationFrame(() => fn.current());
    return () => cancelAnimationFrame(frame);
  }, [adaTab, tampil, aktivasi, atas]);
}

/** Whether the page is in front: its tab shown and it on top (always, outside the shell). */
export function useTabDiDepan(): boolean {
  const tab = useContext(KonteksTabTampil);
  const atas = useContext(KonteksHalamanAtas);
  return (tab?.tampil ?? true) && atas;
}
