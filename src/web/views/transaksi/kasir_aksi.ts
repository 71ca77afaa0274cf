/*
 * Joins the host's pricing and stock calls to the shared cart store for the cashier's views.
 * Adding a line, changing a quantity and choosing a customer each ask the host first or along the
 * way, then write the outcome to the store, from which the totals hook computes its result. Store
 * state is read with getState at the time of use, because a value captured at render could be
 * outdated after an await. Failed mutations end in a red notification here, so callers need not
 * catch them.
 */
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import type { TransaksiStoreModel } from '../../../common/keranjang';
import { faktorBaris, hitungTotal, samaBaris, terapkanBatas, type BatasQty } from '../../../common/kasir';
import { normalizeQty } from '../../../common/qty';
import { useKeranjangKasir } from '../../controllers/keranjang_kasir';
import { useTRPC } from '../../trpc';

// The cashier's data and cart operations. Prices, stock limits and rights come from the host;
// the cart itself is the shared store.

export const rp = (n: number) => 'Rp. ' + new Intl.NumberFormat('id-ID').format(Math.round(n));

/**
 * A blank message shows nothing; others disappear after three seconds.
 */
export function toast(message: string, color?: string) {
  if (message.trim() === '') return;
  notifications.show({ message, color, autoClose: 3000 });
}

export interface BarangDiKasir {
  id: number;
  nama: string;
  kode: string | null;
  stok: number;
  /**
   * May be null, in which case the add dialog leaves the base price out.
   */
  hargaDasar: number | null;
  hargaJual: number;
  image: string | null;
  jenis: string;
  tanpaBatas: boolean;
}

export interface OpsiTambah {
  /**
   * null when no unit has been chosen.
   */
  satuanId: number | null;
  jumlah: number;
  /**
   * nilai is read according to mode: 10 is ten percent under 'persen' and ten rupiah under
   * 'rupiah'. null stands for no manual discount.
   */
  diskonManual: { nilai: number; mode: 'persen' | 'rupiah' } | null;
  catatan: string;
  isCatatan: boolean;
}

export function useKasirAwal() {
  const trpc = useTRPC();
  // For one minute a remounted view reuses the cached answer without asking the host again.
  return useQuery(trpc.kasir.awal.queryOptions(undefined, { staleTime: 60_000 }));
}

export function useKasirAksi() {
  const trpc = useTRPC();
  const client = useQueryClient();
  const hargai = useMutation(trpc.kasir.hargaiBaris.mutationOptions());
  const hargaiUlang = useMutation(trpc.kasir.hargaiUlang.mutationOptions());
  const mulaiBayar = useMutation(trpc.kasir.mulaiBayar.mutationOptions());

  // fetchQuery can be awaited inside an event handler, which a query hook cannot. A staleTime of 0
  // keeps an earlier cached limit from being returned, since stock may have changed in the
  // meantime.
  const batas = useCallback(
    async (barangId: number, faktor: number): Promise<BatasQty & { ada: boolean }> =>
      client.fetchQuery({
        ...trpc.kasir.batasQty.queryOptions({ barangId, faktor: faktorBaris(faktor) }),
        staleTime: 0,
      }),
    [client, trpc],
  );

  /** Prices the product on the host and puts the line in place of its unit's line, or appends it. */
  const tambahkan = useCallback(
    async (barangId: number, o: OpsiTambah): Promise<boolean> => {
      const tipe = useKeranjangKasir.getState().penjualan.tipePelangganId;
      let hasil;
      try {
        hasil = await hargai.mutateAsync({
          barangId,
          ...o,
          jumlah: normalizeQty(o.jumlah),
          tipePelangganId: tipe,
        });
      } catch (e) {
        // Reached when the call itself fails; a refusal by the host arrives as a normal result and
        // is handled below.
        toast(e instanceof Error ? e.message : String(e), 'red');
        return false;
      }
      if (!hasil.ok) {
        notifications.show({ title: 'Tidak disimpan', message: hasil.pesan, color: 'red', autoClose: 6000 });
        return false;
      }
      // A price below 1 is a warning, not a stop: the line is still stored. Lines marked
      // barangGratis skip the warning.
      if (hasil.baris.hargaJual < 1 && !hasil.baris.barangGratis) toast(hasil.baris.nama + ' dijual Rp0');
      useKeranjangKasir.getState().simpanBaris(hasil.baris);
      return true;
    },
    [hargai],
  );

  /** Sets a line's quantity through the one stock rule; 0 or less removes it. */
  const aturQty = useCallback(
    async (line: TransaksiStoreModel, jumlah: number) => {
      const s = useKeranjangKasir.getState();
      // NaN is caught by the negation too and removes the line, like 0. No limit is fetched for a
      // removal.
      if (!(jumlah > 0)) return s.hapusBaris(line);
      // Passing the line's own factor makes the limit count in the same unit as jumlah.
      const b = await batas(line.barangId, line.faktorKonversi);
      // a product no longer stored is not limited
      const hasil = b.ada
        ? terapkanBatas(jumlah, b, line.nama)
        : { ok: true as const, jumlah: normalizeQty(jumlah) };
      if (!hasil.ok) return toast(hasil.pesan, 'red');
      // Read again after the await, as the cart may have changed while the limit was being
      // fetched.
      const cur = useKeranjangKasir.getState().lines;
      const at = cur.findIndex((l) => samaBaris(l, line));
      // The line was removed in the meantime, so it is not brought back.
      if (at < 0) return;
      // Copies the list and the one matching line instead of changing them in place. Just jumlah
      // differs; the line keeps the price it had.
      s.setLines(cur.map((l, i) => (i === at ? { ...l, jumlah: hasil.jumlah } : l)));
    },
    [batas],
  );

  /** Sets or clears the customer, then prices every line again for its type. */
  const pilihPelanggan = useCallback(
    async (p: { id: number; nama: string; tipePelangganId: number | null } | null) => {
      const s = useKeranjangKasir.getState();
      // Without a customer all three fields become null, so no earlier name or type is left
      // behind.
      s.aturPenjualan({
        pelangganId: p?.id ?? null,
        namaPelanggan: p?.nama ?? null,
        tipePelangganId: p?.tipePelangganId ?? null,
      });
      const lines = useKeranjangKasir.getState().lines;
      if (lines.length === 0) return;
      try {
        const baru = await hargaiUlang.mutateAsync({ lines, tipePelangganId: p?.tipePelangganId ?? null });
        useKeranjangKasir.getState().setLines(baru);
      } catch (e) {
        // The lines keep their previous prices when the call fails, while the customer set above
        // remains.
        toast(e instanceof Error ? e.message : String(e), 'red');
      }
    },
    [hargaiUlang],
  );

  /** Asks the host whether this role may create the sale; payment starts only then. */
  const bolehMulaiBayar = useCallback(async () => {
    try {
      return await mulaiBayar.mutateAsync(undefined);
    } catch (e) {
      // A failed call counts as a refusal, so payment does not start.
      toast(e instanceof Error ? e.message : String(e), 'red');
      return false;
    }
  }, [mulaiBayar]);

  // sibuk follows the pricing call of tambahkan alone; the other mutations do not set it.
  return { batas, tambahkan, aturQty, pilihPelanggan, bolehMulaiBayar, sibuk: hargai.isPending };
}

/** The sale's totals from the shared cart. */
export function useTotalKasir() {
  // Two separate selectors each return a reference held by the store; one selector building a new
  // object would return a different value on every read.
  const lines = useKeranjangKasir((s) => s.lines);
  const p = useKeranjangKasir((s) => s.penjualan);
  // Depends on single fields of the sale, so a change to the customer's name does not compute the
  // totals again.
  return useMemo(
    () =>
      hitungTotal(lines, {
        diskonNilai: p.diskonNilai,
        diskonMode: p.diskonMode,
        pajakPersen: p.pajakPersen,
        totalBiaya: p.totalBiaya,
      }),
    [lines, p.diskonNilai, p.diskonMode, p.pajakPersen, p.totalBiaya],
  );
}
