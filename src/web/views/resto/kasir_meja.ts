import { useMutation } from '@tanstack/react-query';
import { useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { serahTerimaSaji } from '../../../common/meja_penjualan';
import { ContohSajiKasir } from '../../controllers/contoh_saji_kasir';
import { useKeranjangKasir } from '../../controllers/keranjang_kasir';
import { useTRPC } from '../../trpc';
import { toast } from '../transaksi/kasir_aksi';

// The cashier's side of a table bill: in table mode (opened for a table, with or without its
// open bill) checkout adds the cart to that bill instead of taking payment.

export interface MejaKasir {
  nomorMeja: string;
  pesananId?: number | null;
}

/** The table the cashier was opened for, from its props or the location that opened it. */
export function useModeMeja(prop?: MejaKasir | null): MejaKasir | null {
  const state = useLocation().state as { meja?: MejaKasir } | null;
  const m = prop ?? state?.meja ?? null;
  return m && m.nomorMeja.trim() !== ''
    ? { nomorMeja: m.nomorMeja.trim(), pesananId: m.pesananId ?? null }
    : null;
}

/** What the payment screen (or the review page) is handed from the serving lane. */
export function serahTerimaBayar() {
  return { bayar: serahTerimaSaji(ContohSajiKasir.baca()) };
}

export function useSimpanMenuKeMeja(meja: MejaKasir | null) {
  const trpc = useTRPC();
  const navigate = useNavigate();
  const simpan = useMutation(trpc.resto.simpanKeMeja.mutationOptions());
  const berjalan = useRef(false);

  return async () => {
    const { lines, penjualan: p } = useKeranjangKasir.getState();
    if (!meja || lines.length === 0 || berjalan.current) return;
    berjalan.current = true;
    try {
      await simpan.mutateAsync({
        items: [...lines],
        nomorMeja: meja.nomorMeja,
        pesananId: meja.pesananId ?? null,
        nama: p.namaAntrian,
        catatan: p.catatan,
        biaya: p.totalBiaya,
        namaBiaya: p.namaBiaya,
        diskonNilai: p.diskonNilai,
        diskonMode: p.diskonMode,
        pajakPersen: p.pajakPersen,
        pelangganId: p.pelangganId,
      });
      useKeranjangKasir.getState().kosongkan();
      ContohSajiKasir.kosongkan();
      toast('Menu ditambahkan ke tagihan Meja ' + meja.nomorMeja);
      // a fresh cashier screen, out of table mode
      navigate('/transaksi_penjualan', { replace: true, state: null });
    } catch (e) {
      toast('Menu gagal ditambahkan: ' + (e instanceof Error ? e.message : String(e)));
    } finally {
      berjalan.current = false;
    }
  };
}
