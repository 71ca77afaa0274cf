import { alpha, Box } from '@mantine/core';
import { NATIVE_DESKTOP, rad } from '../../theme/colors';
import { useDalamShell, useWarnaPrimer } from '../shell/dalam_shell';

/** The first letter of a name, a whole code point, upper-cased; "?" for no name. */
export function hurufInisial(nama: string | null | undefined): string {
  const t = (nama ?? '').trim();
  if (t === '') return '?';
  return [...t][0].toUpperCase();
}

/** The initial-letter tile beside products, categories and customers in lists. */
export function AvatarInisial(p: {
  nama: string | null | undefined;
  size: number;
  height?: number;
  square?: boolean;
}) {
  const primer = useWarnaPrimer();
  const dalamShell = useDalamShell();
  // the desktop program's shell lists go without the tile
  if (NATIVE_DESKTOP && dalamShell) return null;
  const tinggi = p.height ?? p.size;
  const kecil = Math.min(p.size, tinggi);
  return (
    <Box
      aria-hidden="true"
      w={Number.isFinite(p.size) ? p.size : undefined}
      h={tinggi}
      bg={alpha(primer, 0.12)}
      c={primer}
      fw={600}
      fz={0.4 * (Number.isFinite(kecil) ? kecil : 48)}
      style={{
        borderRadius: p.square ? rad(8) : '50%',
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      {hurufInisial(p.nama)}
    </Box>
  );
}
