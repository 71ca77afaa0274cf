import { coreContext, slot } from '../core_context';

// The wall clock of the catalogue and pricing tables, and the text stamps they carry.

/** Wall-clock source of the pricing tables; tests set a fixed one. */
export interface PricingClock {
  /** Microseconds since the epoch. */
  nowMicros(): number;
}

const systemClock: PricingClock = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};

const CLOCK = slot('pricing clock', () => ({ clock: systemClock }));

export function setPricingClock(c: PricingClock | null): void {
  coreContext().get(CLOCK).clock = c ?? systemClock;
}

export function pricingNowMicros(): number {
  return coreContext().get(CLOCK).clock.nowMicros();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as ISO text without a zone; microseconds are written only when not zero. */
export function isoLocalStamp(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const us = micros - ms * 1000;
  const d = new Date(ms);
  let s =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  if (us !== 0) s += pad(us, 3);
  return s;
}

/** "Now" as the pricing tables stamp their text times. */
export function nowStamp(): string {
  return isoLocalStamp(pricingNowMicros());
}
