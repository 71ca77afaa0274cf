import type { ReactNode } from 'react';
import { NATIVE_DESKTOP } from '../../theme/colors';

/** The brand logo in the palette of the look: the desktop program's green turns the purple by −130°. */
export function LogoSesuaiPalet({ children }: { children: ReactNode }) {
  if (!NATIVE_DESKTOP) return <>{children}</>;
  // the same luminance-preserving hue rotation as the SVG filter's hueRotate
  return <span style={{ filter: 'hue-rotate(-130deg)', display: 'inline-block' }}>{children}</span>;
}
