// The app's look: light, dark (one lightness-inverting filter over the whole screen) or following
// the system. Stored as the value's name.

export const MODE_TEMA = ['terang', 'gelap', 'sistem'] as const;
export type ModeTema = (typeof MODE_TEMA)[number];

export const PREF_MODE_TEMA = 'tampilan_mode_tema';

/** The mode named exactly so; any other text, and none, is light. */
export function modeTemaDari(text: unknown): ModeTema {
  return (MODE_TEMA as readonly unknown[]).includes(text) ? (text as ModeTema) : 'terang';
}

/** Whether the dark filter is on for a mode and the platform's brightness. */
export function modeGelap(mode: ModeTema, sistemGelap: boolean): boolean {
  return mode === 'gelap' || (mode === 'sistem' && sistemGelap);
}
