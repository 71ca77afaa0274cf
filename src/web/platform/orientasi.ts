// The preferred screen orientation. A browser only honours a lock in full screen or an installed
// app; elsewhere the request is refused and the screen keeps turning with the device.

export type Orientasi = 'landscape' | 'portrait';

export interface PlatformOrientasi {
  /** The orientation the screen has now: portrait while it is at least as high as wide. */
  sekarang(): Orientasi;
  kunci(o: Orientasi): Promise<void>;
}

type LayarKunci = ScreenOrientation & { lock?: (o: string) => Promise<void> };

const ASLI: PlatformOrientasi = {
  sekarang: () => (window.innerHeight >= window.innerWidth ? 'portrait' : 'landscape'),
  async kunci(o) {
    const layar = screen.orientation as LayarKunci | undefined;
    if (!layar?.lock) return;
    try {
      await layar.lock(o === 'landscape' ? 'landscape-primary' : 'portrait-primary');
    } catch (e) {
      // refused outside full screen or on a desktop: the orientation simply stays free
      if (!(e instanceof DOMException)) throw e;
    }
  },
};

let aktif: PlatformOrientasi = ASLI;

export function platformOrientasi(): PlatformOrientasi {
  return aktif;
}

/** Tests put a double in place; with none the browser's own is used again. */
export function pasangOrientasi(p: PlatformOrientasi | null): void {
  aktif = p ?? ASLI;
}

/** Flips the preferred orientation: landscape from portrait, portrait from landscape. */
export function putarLayar(): Promise<void> {
  const p = platformOrientasi();
  return p.kunci(p.sekarang() === 'portrait' ? 'landscape' : 'portrait');
}
