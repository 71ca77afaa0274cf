import { notifications } from '@mantine/notifications';
import { useEffect, useRef, type ReactNode } from 'react';
import { useBlocker, useLocation, useNavigate } from 'react-router';

// The back-twice-to-exit guard, as a browser has it: the browser's back button and Escape. Back
// first walks the guarded page's own layers (the shell's tabs); with none left, a first press
// shows a hint and a second within 2 seconds leaves the app.

export const JEDA_KELUAR_MS = 2000;
export const PETUNJUK_KELUAR = 'Tekan sekali lagi untuk keluar';

export type PutusanKembali = 'kembali' | 'petunjuk' | 'keluar';

/** What a press of the back key does, given the time of the press that showed the hint. */
export function putuskanKembaliSistem(
  adaLapisan: boolean,
  petunjukTerakhir: number | null,
  now: number,
): PutusanKembali {
  if (adaLapisan) return 'kembali';
  if (petunjukTerakhir === null || now - petunjukTerakhir > JEDA_KELUAR_MS) return 'petunjuk';
  return 'keluar';
}

interface StatePenjaga {
  penjagaKembali?: boolean;
}

/** An overlay or a field that takes Escape for itself. */
function escapeMilikLain(e: KeyboardEvent): boolean {
  if (e.defaultPrevented) return true;
  const t = e.target as HTMLElement | null;
  if (t && (t.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(t.tagName))) return true;
  return document.querySelector('[role="dialog"], [role="menu"], [role="listbox"]') !== null;
}

/** Leaves the app: a window the app opened closes; otherwise the tab goes to what came before. */
function keluarAplikasi() {
  window.close();
  const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
  window.history.go(-(idx + 1));
}

/**
 * The shell's pop guard: the app's own page is never popped by the browser's back while the shell
 * is shown; every attempt, and every Escape, runs the back rule instead.
 */
export function useKembaliSistem(adaLapisan: boolean, kembali: () => void): void {
  const location = useLocation();
  const navigate = useNavigate();
  const keluar = useRef(false);
  const petunjukTerakhir = useRef<number | null>(null);
  const tekan = useRef(() => {});
  useEffect(() => {
    tekan.current = () => {
      const putusan = putuskanKembaliSistem(adaLapisan, petunjukTerakhir.current, Date.now());
      if (putusan === 'kembali') {
        petunjukTerakhir.current = null;
        kembali();
      } else if (putusan === 'petunjuk') {
        petunjukTerakhir.current = Date.now();
        notifications.hide('petunjuk-keluar');
        notifications.show({ id: 'petunjuk-keluar', message: PETUNJUK_KELUAR, autoClose: JEDA_KELUAR_MS });
      } else {
        keluar.current = true;
        keluarAplikasi();
      }
    };
  });

  // one history entry of the shell's own, so the browser's back has something to pop
  const dijaga = useRef(false);
  useEffect(() => {
    if (dijaga.current) return;
    dijaga.current = true;
    const state = (location.state as StatePenjaga | null) ?? {};
    if (!state.penjagaKembali) {
      navigate(location.pathname + location.search, { state: { ...state, penjagaKembali: true } });
    }
  }, [location, navigate]);

  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && !keluar.current);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    tekan.current();
  }, [blocker]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || escapeMilikLain(e)) return;
      e.preventDefault();
      tekan.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

const TANPA_LAPISAN = () => {};

/** Guards a page that has no layers of its own (the sign-in page). */
export function DoubleBackExit({ children }: { children: ReactNode }) {
  useKembaliSistem(false, TANPA_LAPISAN);
  return <>{children}</>;
}
