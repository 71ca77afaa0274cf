import { createContext, useContext } from 'react';

/** What the wide-screen shell offers the pages inside it. */
export interface DesktopShellScope {
  /** Opens a route as a tab, reusing its tab when open. */
  openRoute: (route: string) => void;
  /** Closes the tab of a route a page guard refused. */
  closeRoute: (route: string) => void;
  /** Opens a page on top of the active tab. */
  push: (route: string) => void;
  back: () => void;
  onSync: () => void;
  syncing: boolean;
}

export const ShellScope = createContext<DesktopShellScope | null>(null);

/** The shell around the page; null outside it (the phone layout). */
export function useShellScope(): DesktopShellScope | null {
  return useContext(ShellScope);
}

type BukaRute = (route: string) => void;
let pintasan: BukaRute | null = null;

/** The shown shell's route opening, for callers outside its tree; null while no shell is shown. */
export function bukaPintasanShell(): BukaRute | null {
  return pintasan;
}

/** Set by the shell while it is shown; cleared only by the shell that set it. */
export function pasangPintasanShell(buka: BukaRute): () => void {
  pintasan = buka;
  return () => {
    if (pintasan === buka) pintasan = null;
  };
}
