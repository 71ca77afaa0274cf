import { createStore, type StoreApi } from 'zustand/vanilla';

// A list that outlives its screen but not the signed-in user: the cashier cart, the purchase
// cart, the stock-taking list. Screens read it with zustand's `useStore`.

export interface DaftarSesi<T> {
  data: readonly T[];
  setData: (data: readonly T[]) => void;
  /** Empties the list; sign-out calls it. */
  reset: () => void;
}

export function buatDaftarSesi<T>(): StoreApi<DaftarSesi<T>> {
  return createStore<DaftarSesi<T>>()((set) => ({
    data: [],
    setData: (data) => set({ data }),
    reset: () => set({ data: [] }),
  }));
}
