import { useEffect, useRef } from 'react';

// The app owns the function keys: a browser's own action (F5 reloads, F3 searches, F1 opens help)
// would throw a cart or a form away.

const TOMBOL_FUNGSI = /^F([1-9]|1[01])$/;

export function tombolFungsi(key: string): boolean {
  return TOMBOL_FUNGSI.test(key);
}

/** Takes F1 to F11 from the browser while mounted and hands each press to `onKey`. */
export function useTombolFungsi(onKey?: (key: string) => void): void {
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    const listener = (e: KeyboardEvent) => {
      if (!tombolFungsi(e.key)) return;
      e.preventDefault();
      handler.current?.(e.key);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
}
