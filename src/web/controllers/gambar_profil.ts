import { createStore } from 'zustand/vanilla';

// The signed-in user's profile picture (a stored picture text), published by the profile pages
// and shown by the avatars; "" when none.

interface GambarProfil {
  teks: string;
}

export const gambarProfilTersimpan = createStore<GambarProfil>()(() => ({ teks: '' }));

/** Publishes a new picture; the same text notifies nobody. */
export function umumkanGambarProfil(teks: string): void {
  if (gambarProfilTersimpan.getState().teks !== teks) gambarProfilTersimpan.setState({ teks });
}
