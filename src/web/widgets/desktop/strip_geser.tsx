import { useEffect, useRef, type ReactNode } from 'react';

/**
 * Where a wheel step moves a horizontal strip: a purely vertical step scrolls sideways by its
 * own amount, clamped to the strip; null when the strip leaves the event alone.
 */
export function offsetRoda(offset: number, max: number, dx: number, dy: number): number | null {
  if (dx !== 0 || dy === 0) return null;
  const baru = Math.min(Math.max(offset + dy, 0), Math.max(max, 0));
  return baru === offset ? null : baru;
}

/** A horizontally scrolling strip with a visible scroll bar that a vertical mouse wheel turns. */
export function StripGeser({ children, padding }: { children: ReactNode; padding?: string | number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const roda = (e: WheelEvent) => {
      const baru = offsetRoda(el.scrollLeft, el.scrollWidth - el.clientWidth, e.deltaX, e.deltaY);
      if (baru === null) return;
      e.preventDefault();
      el.scrollLeft = baru;
    };
    // not passive: a step the strip takes must not scroll the page too
    el.addEventListener('wheel', roda, { passive: false });
    return () => el.removeEventListener('wheel', roda);
  }, []);
  return (
    <div
      ref={ref}
      style={{ overflowX: 'scroll', overflowY: 'hidden', padding, scrollbarWidth: 'thin', minWidth: 0 }}
    >
      {children}
    </div>
  );
}
