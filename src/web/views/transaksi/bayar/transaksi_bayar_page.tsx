/*
 * Takes the payment for the shared cart or for a saved table bill and records the sale. The
 * starting values are read once from the navigation state or the cart; discount, tax, customer,
 * points and method then live as page state, and the bill is recalculated from them on each
 * render. Buttons, function keys and the physical keyboard share the same handlers. saveData
 * checks the input, confirms a QRIS payment, sends the sale and leaves for the success page. The
 * dialogs below the page edit their own copies and hand back a value only when it is accepted.
 */
import {
  ActionIcon,
  Box,
  Button,
  Center,
  Checkbox,
  Group,
  Image,
  Loader,
  Modal,
  Paper,
  Radio,
  ScrollArea,
  SegmentedControl,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { addDays, format, startOfDay } from 'date-fns';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { TransaksiStoreModel } from '../../../../common/keranjang';
import { tipeMemakaiMeja } from '../../../../common/meja_penjualan';
import {
  labelMetodeBayar,
  labelReferensiBayar,
  MetodeBayar,
  petunjukReferensiBayar,
  wajibNominalPas,
} from '../../../../common/metode_bayar';
import {
  calcDiskonPajakBiaya,
  poinDiminta,
  poinEfektif,
  poinMaksimal,
  subTotalBaris,
  type ModeDiskonBayar,
} from '../../../../common/tagihan_bayar';
import { ContohSajiKasir } from '../../../controllers/contoh_saji_kasir';
import { RUTE_BAYAR, useKeranjangKasir, type PenjualanKasir } from '../../../controllers/keranjang_kasir';
import { useTombolFungsi } from '../../../platform/tombol_fungsi';
import { AppColors } from '../../../theme/colors';
import { useTRPC } from '../../../trpc';
import { DialogMeja } from '../../resto/dialog_meja';
import { usePilihMeja } from '../../resto/lajur_pesanan_kasir';
import { potong, ribuan } from '../ribuan';
import {
  angkaMasuk,
  digitPoin,
  hapusNominal,
  hapusPoin,
  PECAHAN,
  PintasanBayar,
  tambahPecahan,
  uangPas,
} from './papan_bayar';
import { KolomAntrianKasir } from '../../resto/kolom_antrian_kasir';

/** What a saved table bill hands the payment page; absent values are the defaults. */
export interface MasukanBayar {
  sidebarId?: number;
  pajakPersen?: number;
  nilaiDiskon?: number;
  biaya?: number;
  namaPajak?: string | null;
  namaDiskon?: string;
  namaBiaya?: string | null;
  /**
   * Absent means 'persen', so a bare nilaiDiskon of 10 is read as ten percent.
   */
  diskonType?: ModeDiskonBayar;
  pajakType?: 'zero' | 'other';
  /**
   * When set, saveData first asks the server whether this order already has a sale.
   */
  pesananId?: number | null;
  /** The lines of a saved table bill; none pays the shared cart with its own choices. */
  items?: TransaksiStoreModel[] | null;
  nomorMeja?: string | null;
  jumlahOrang?: number | null;
  namaPemesan?: string;
  nomorAntrian?: number | null;
  /**
   * Decides, together with the store's kuliner setting, whether the table button shows and table
   * data is sent.
   */
  tipePesanan?: string | null;
  pelangganId?: number | null;
  namaPelanggan?: string | null;
  tipePelangganId?: number | null;
}

export { RUTE_BAYAR };
/**
 * Used for a sale just saved and for one that had already paid the bill.
 */
export const ruteBerhasil = (id: number) => `/transaksi/berhasil/${id}`;

/**
 * Order of the method buttons and of the method dialog. Credit is not in this list: it is a
 * separate switch that combines with any of these methods.
 */
const METODE: readonly MetodeBayar[] = [
  MetodeBayar.cash,
  MetodeBayar.transfer,
  MetodeBayar.debit,
  MetodeBayar.qris,
];
const PESAN_QRIS_BELUM = 'QRIS belum diatur. Unggah gambar QR toko dulu.';
const PESAN_QRIS_BELUM_PANJANG = 'QRIS belum diatur. Unggah gambar QR toko di Pengaturan → Pembayaran QRIS.';
const toast = (message: string) => notifications.show({ message });
const teksTanggal = (d: Date) => format(d, 'dd/MM/yyyy');

interface Pelanggan {
  id: number;
  nama: string;
  tipePelangganId?: number | null;
}

/** The cart's own choices in the page's terms: its discount, tax, fee, customer and note. */
function masukanKeranjang(p: PenjualanKasir): MasukanBayar & { keterangan: string } {
  // The cart and this page name the tax type differently: 'lain' becomes 'other' and anything else
  // 'zero'. The tax dialog's terima does the reverse when it writes back, so the two mappings must
  // stay in step.
  return {
    nilaiDiskon: p.diskonNilai,
    namaDiskon: p.namaDiskon,
    diskonType: p.diskonMode,
    pajakPersen: p.pajakPersen,
    namaPajak: p.namaPajak,
    pajakType: p.pajakType === 'lain' ? 'other' : 'zero',
    biaya: p.totalBiaya,
    namaBiaya: p.namaBiaya,
    pelangganId: p.pelangganId,
    namaPelanggan: p.namaPelanggan,
    tipePelangganId: p.tipePelangganId,
    namaPemesan: p.namaAntrian,
    keterangan: p.catatan,
  };
}

export function TransaksiBayarPage() {
  // The navigation state is null when the page is opened without one; an empty object then stands
  // for all defaults.
  const masukan = ((useLocation().state as { bayar?: MasukanBayar } | null)?.bayar ?? {}) as MasukanBayar;
  // The initializer runs on the first render only, so later cart changes do not reset choices made
  // here. With saved lines the cart is not read at all; without them its values are spread last
  // and win over those in masukan.
  const [awal] = useState<MasukanBayar & { keterangan?: string }>(() =>
    masukan.items ? masukan : { ...masukan, ...masukanKeranjang(useKeranjangKasir.getState().penjualan) },
  );
  const trpc = useTRPC();
  const client = useQueryClient();
  const navigate = useNavigate();
  // The current width serves as the first value, so a wide screen does not start with the narrow
  // layout.
  const lebar = useMediaQuery('(min-width: 900px)', window.innerWidth >= 900);
  const lines = useKeranjangKasir((s) => s.lines);

  const muat = useQuery(trpc.pembayaran.bayar.muat.queryOptions());
  const info = muat.data;

  // a saved table bill is paid and repriced in the page's own lines; the cart only when opened from it
  const [barisSendiri, setBarisSendiri] = useState<TransaksiStoreModel[] | null>(awal.items ?? null);
  // An empty list of saved lines still counts as the page's own; only null falls back to the cart.
  const items = barisSendiri ?? lines;
  // choices made here go back to the cart they came from, so the cashier finds them again
  const keKeranjang = (ubah: Partial<PenjualanKasir>) => {
    // Skipped for a saved table bill, whose choices must not leak into the cart of another sale.
    if (!barisSendiri) useKeranjangKasir.getState().aturPenjualan(ubah);
  };

  const [piutang, setPiutang] = useState(false);
  const [jatuhTempo, setJatuhTempo] = useState<Date | null>(null);
  const [metode, setMetode] = useState<MetodeBayar>(MetodeBayar.cash);
  // Kept as text because digits are appended to it; '' reads as 0. It is ignored while wajibPas
  // holds, when the amount paid is the bill itself.
  const [nominalInput, setNominalInput] = useState('');
  const [teksPoin, setTeksPoin] = useState('0');
  // True sends the keypad to teksPoin, false to nominalInput. Tapping the points field sets it,
  // tapping the amount paid clears it.
  const [isiPoin, setIsiPoin] = useState(false);
  const [pelanggan, setPelanggan] = useState<Pelanggan | null>(
    awal.pelangganId ? { id: awal.pelangganId, nama: awal.namaPelanggan ?? '' } : null,
  );
  // Held apart from pelanggan because the customer built from the starting values carries just an
  // id and a name. gantiPelanggan sets both together.
  const [tipePelangganId, setTipePelangganId] = useState<number | null>(awal.tipePelangganId ?? null);
  const [referensiBayar, setReferensiBayar] = useState('');
  const [keterangan, setKeterangan] = useState(awal.keterangan ?? '');
  // Set by the cashier, not by any payment service; saveData opens the QR dialog when it is still
  // false for a QRIS payment.
  const [qrisDikonfirmasi, setQrisDikonfirmasi] = useState(false);
  const [sedangSimpan, setSedangSimpan] = useState(false);
  const [diskon, setDiskon] = useState({
    nilai: awal.nilaiDiskon ?? 0,
    nama: awal.namaDiskon ?? '',
    mode: awal.diskonType ?? ('persen' as ModeDiskonBayar),
  });
  const [pajak, setPajak] = useState({
    persen: awal.pajakPersen ?? 0,
    nama: awal.namaPajak ?? '',
    type: awal.pajakType ?? ('zero' as 'zero' | 'other'),
  });
  const [namaPemesan, setNamaPemesan] = useState((awal.namaPemesan ?? '').trim());
  // an order at a table keeps its table and guests; any other order has none
  const [meja, setMeja] = useState(() => {
    const nomor = tipeMemakaiMeja(awal.tipePesanan) ? (awal.nomorMeja ?? '').trim() : '';
    return { nomor, orang: nomor ? (awal.jumlahOrang ?? null) : null };
  });
  const pilihMeja = usePilihMeja();
  const [dialog, setDialog] = useState<
    null | 'metode' | 'diskon' | 'pajak' | 'keterangan' | 'referensi' | 'pelanggan' | 'tempo' | 'hpp'
  >(null);
  // Filled from two places, a sale refused on saving and a discount refused by its dialog, and
  // shown by the one 'hpp' dialog.
  const [pelanggaranHpp, setPelanggaranHpp] = useState<string[]>([]);
  const [qrisBuka, setQrisBuka] = useState(false);
  // Holds the function that answers the open QR dialog; null while no answer is awaited.
  const jawabQris = useRef<((ya: boolean) => void) | null>(null);
  // The actual lock of saveData. sedangSimpan is its visible twin for the buttons, but state
  // changes with the next render, too late to stop a second key press in the same moment.
  const simpanBerjalan = useRef(false);
  // useRef keeps the value of the first render, so a retry after a failed save carries the same id
  // as the first attempt.
  const requestId = useRef(crypto.randomUUID());

  const poin = useQuery(trpc.pembayaran.bayar.poin.queryOptions({ pelangganId: pelanggan?.id ?? null }));
  // Without a customer both values are forced to 0, so points cannot lower an anonymous sale.
  const poinPelanggan = pelanggan ? (poin.data?.poinPelanggan ?? 0) : 0;
  const rupiahPerPoinTukar = pelanggan ? (poin.data?.rupiahPerPoinTukar ?? 0) : 0;

  // Two conditions: the store serves food and this kind of order uses a table. If either fails,
  // the table is sent as empty.
  const pakaiMeja = !!info?.kuliner && tipeMemakaiMeja(awal.tipePesanan);
  const nonTunai = wajibNominalPas(metode);
  // A non-cash payment must equal the bill, except on credit, where part of it may stay open and
  // the amount is typed.
  const wajibPas = nonTunai && !piutang;
  const subTotal = subTotalBaris(items);
  const biaya = awal.biaya ?? 0;
  // Shared by both calculations below, so that they differ in the points discount alone.
  const masukTagihan = {
    subTotal,
    biaya,
    nilaiDiskon: diskon.nilai,
    diskonType: diskon.mode,
    pajakPersen: pajak.persen,
    // a food-service store's service charge and rounding come with its settings
    servicePersen: info?.servicePersen ?? 0,
    pembulatanStep: info?.pembulatanStep ?? 0,
  };
  // First of two passes. The points limit needs the tax and discount totals, while the final bill
  // needs the points; calculating once with no points breaks that circle.
  const dasar = calcDiskonPajakBiaya({ ...masukTagihan, diskonPoin: 0 });
  const maksPoin = poinMaksimal({
    adaPelanggan: pelanggan !== null,
    poinPelanggan,
    rupiahPerPoinTukar,
    subTotal,
    biaya,
    totalPajak: dasar.totalPajak,
    totalDiskon: dasar.totalDiskon,
    items,
  });
  // The request as typed is kept beside poinDipakai: the bill uses poinDipakai, while saveData
  // compares diminta with the limit and refuses an excess.
  const diminta = poinDiminta(teksPoin);
  const poinDipakai = poinEfektif(diminta, maksPoin);
  // Points enter as rupiah: 20 points at Rp 100 each pass 2000 as diskonPoin.
  const tagihan = calcDiskonPajakBiaya({ ...masukTagihan, diskonPoin: poinDipakai * rupiahPerPoinTukar });
  const totalBayar = tagihan.totalBayar;
  const nominalTerbayar = wajibPas ? totalBayar : angkaMasuk(nominalInput);
  // A bill of 48,500 paid with 50,000 gives 1,500 back; 40,000 would give -8,500 and is held at 0.
  const kembali = Math.max(0, nominalTerbayar - totalBayar);
  // Only colours the change line; saveData tests the amount again itself.
  const cukup = piutang || wajibPas || angkaMasuk(nominalInput) >= totalBayar;

  const simpan = useMutation(trpc.pembayaran.bayar.simpan.mutationOptions());
  const hargaUlang = useMutation(trpc.pembayaran.bayar.hargaUlang.mutationOptions());

  const pilihMetode = (m: MetodeBayar, beriTahu = false) => {
    // Returns before any state changes, so the previous method, amount and reference stay. It also
    // refuses while info has not loaded.
    if (m === MetodeBayar.qris && !info?.qrisSiap) {
      toast(PESAN_QRIS_BELUM);
      return;
    }
    setMetode(m);
    // An amount typed for the earlier method does not carry over.
    setNominalInput('');
    // Choosing QRIS again also drops the confirmation, so the payment has to be confirmed anew.
    setQrisDikonfirmasi(false);
    // a reference proves a non-cash payment: a switch to cash drops it
    if (!wajibNominalPas(m)) setReferensiBayar('');
    if (beriTahu) toast(labelMetodeBayar(m));
  };

  const aturPiutang = (on: boolean) => {
    // Credit is not switched on yet: that happens when the dialog hands back a date. Closing it
    // without one leaves the sale as it was.
    if (on) setDialog('tempo');
    else {
      setPiutang(false);
      setJatuhTempo(null);
      toast('Bukan piutang');
    }
  };

  const tekanDigit = (d: string) => {
    // Points come first, so they can still be typed when the amount itself is automatic.
    if (isiPoin) {
      const t = digitPoin(teksPoin, d);
      // null means the text would grow too long; the digit is dropped and the old points stay.
      if (t !== null) setTeksPoin(t);
    } else if (!wajibPas) setNominalInput((n) => n + d);
  };
  // With semua the whole entry goes, points to '0' and the amount to ''; otherwise just the last
  // digit.
  const hapusAngka = (semua = false) => {
    if (isiPoin) setTeksPoin(hapusPoin(teksPoin, semua));
    else if (!wajibPas) setNominalInput((n) => hapusNominal(n, semua));
  };

  // Opens the QR dialog and resolves with the cashier's answer. saveData waits for it; the LIHAT
  // QR button ignores the result, yet a yes given there is remembered too.
  const tampilkanQris = (): Promise<boolean> => {
    if (!info?.qrisSiap) {
      toast(PESAN_QRIS_BELUM_PANJANG);
      return Promise.resolve(false);
    }
    setQrisBuka(true);
    return new Promise((resolve) => {
      // Closing the dialog in any way must call this with false, or a waiting saveData would hang
      // with the page locked. The ref is emptied so that a second call does nothing.
      jawabQris.current = (ya) => {
        setQrisBuka(false);
        jawabQris.current = null;
        if (ya) setQrisDikonfirmasi(true);
        resolve(ya);
      };
    });
  };

  // Releases both halves of the save lock; they must change together.
  const berhenti = () => {
    simpanBerjalan.current = false;
    setSedangSimpan(false);
  };

  /** Shows the sale that already paid this table bill; nothing is saved and the cart stays. */
  const tampilkanTerbayar = (id: number) => {
    ContohSajiKasir.kosongkan();
    // Replaces the history entry, so going back does not return to a bill that is already paid.
    // cetakDapurOtomatis is false here, while a newly saved sale passes the store's setting.
    navigate(ruteBerhasil(id), {
      replace: true,
      state: { sidebarId: awal.sidebarId ?? 0, cetakDapurOtomatis: false },
    });
  };

  // Checks, confirms and sends the sale. The order matters: an already paid table bill is detected
  // before the amounts are judged, and the QR dialog comes last so that the cashier is not asked
  // to take money for a sale that would then be refused. Each early return passes through finally,
  // which unlocks the page unless a sale exists.
  const saveData = async () => {
    // The ref changes at once, so a double tap or a repeated Enter stops here even before the
    // buttons are redrawn as disabled.
    if (simpanBerjalan.current) return;
    simpanBerjalan.current = true;
    setSedangSimpan(true);
    // Turns true once a sale exists, whether made here or found on the server; finally then leaves
    // the lock closed.
    let tersimpan = false;
    try {
      if (pakaiMeja && info?.wajibPilihMeja && meja.nomor.trim() === '') {
        toast('Pilih meja dulu');
        return;
      }
      if (awal.pesananId) {
        // staleTime 0 forces a fresh answer; a cached one could miss a payment made since on
        // another device.
        const { transaksiId } = await client.fetchQuery({
          ...trpc.pembayaran.bayar.terikat.queryOptions({ pesananId: awal.pesananId }),
          staleTime: 0,
        });
        if (transaksiId !== null) {
          tersimpan = true;
          return tampilkanTerbayar(transaksiId);
        }
      }
      const P = wajibPas ? totalBayar : angkaMasuk(nominalInput);
      // Checks the raw request, not the value used for the bill, so too many points are refused
      // openly and not reduced in silence.
      if (diminta < 0 || diminta > maksPoin) {
        toast('Poin yang digunakan melebihi saldo, tagihan, atau batas HPP.');
        return;
      }
      // A bill of 100,000 with 60,000 paid stops here, but passes as credit with 40,000 still
      // open.
      if (P < totalBayar && !piutang) {
        toast("Nominal bayar kurang dari total. Centang 'Piutang' bila sisanya mau dicatat sebagai piutang.");
        return;
      }
      // A debt needs someone who owes it.
      if (piutang && !pelanggan) {
        toast('Pilih pelanggan terlebih dahulu untuk piutang');
        return;
      }
      // The awaited answer is tested directly because qrisDikonfirmasi in this running call keeps
      // its old value even after the state is set. A no ends the save and unlocks the page.
      if (metode === MetodeBayar.qris && !qrisDikonfirmasi && !(await tampilkanQris())) return;
      // The totals are those of the render in which the save began, so they match what the cashier
      // saw. Without a chosen date a credit sale falls due three days from today, the same default
      // the checkbox label shows. Table data is emptied when the order uses no table.
      const hasil = await simpan.mutateAsync({
        requestId: requestId.current,
        items,
        totalHarga: subTotal,
        diskon: tagihan.totalDiskon,
        pajak: tagihan.totalPajak,
        biaya,
        namaBiaya: awal.namaBiaya ?? '',
        serviceCharge: tagihan.serviceCharge,
        pembulatan: tagihan.selisihPembulatan,
        nominalDibayar: P,
        metodeBayar: metode,
        referensiBayar: nonTunai ? referensiBayar || null : null,
        keterangan,
        pelangganId: pelanggan?.id ?? null,
        tipePelangganId,
        poinDipakai,
        usePiutang: piutang,
        jatuhTempo: piutang ? (jatuhTempo ?? addDays(startOfDay(new Date()), 3)) : null,
        tipePesanan: awal.tipePesanan ?? null,
        nomorMeja: pakaiMeja ? meja.nomor.trim() : '',
        jumlahOrang: pakaiMeja ? meja.orang : null,
        nomorAntrian: awal.nomorAntrian ?? null,
        namaPelanggan: namaPemesan,
        pesananId: awal.pesananId ?? null,
      });
      // Nothing was saved: the messages are listed in the dialog, and the cashier can change the
      // discount or points and try again.
      if (hasil.status === 'hpp') {
        setPelanggaranHpp(hasil.pelanggaran);
        setDialog('hpp');
        return;
      }
      if (hasil.status === 'gagal') {
        notifications.show({ message: potong(hasil.pesan, 220, '…'), color: 'red', position: 'top-center' });
        return;
      }
      tersimpan = true;
      // another device paid this bill meanwhile: its sale is the answer
      if (hasil.status === 'terikat') return tampilkanTerbayar(hasil.id);
      // A saved table bill was never in the cart, so the cart, which may hold another sale, is
      // emptied only when it was the source.
      if (!barisSendiri) useKeranjangKasir.getState().kosongkan();
      ContohSajiKasir.kosongkan();
      navigate(ruteBerhasil(hasil.id), {
        replace: true,
        state: { sidebarId: awal.sidebarId ?? 0, cetakDapurOtomatis: !!info?.cetakDapurOtomatis },
      });
    } catch (e) {
      toast('Error: ' + potong(e instanceof Error ? e.message : String(e), 120));
    } finally {
      // once the sale exists the page stays locked until it is replaced
      if (!tersimpan) berhenti();
    }
  };

  // Changes the customer, then has the lines priced again for that customer and type. null stands
  // for no customer and goes through the same steps.
  const gantiPelanggan = async (p: Pelanggan | null) => {
    setDialog(null);
    setPelanggan(p);
    const tipe = p?.tipePelangganId ?? null;
    setTipePelangganId(tipe);
    keKeranjang({ pelangganId: p?.id ?? null, namaPelanggan: p?.nama ?? null, tipePelangganId: tipe });
    // Points typed for the previous customer must not be taken from the new one's balance.
    setTeksPoin('0');
    if (items.length === 0) return;
    try {
      const baru = await hargaUlang.mutateAsync({ items, pelangganId: p?.id ?? null, tipePelangganId: tipe });
      // The new prices go back to wherever the lines came from, since items reads from the same
      // place.
      if (barisSendiri) setBarisSendiri(baru);
      else useKeranjangKasir.getState().setLines(baru);
    } catch (e) {
      toast('Error: ' + potong(e instanceof Error ? e.message : String(e), 120));
    }
  };

  useTombolFungsi((key) => {
    // While a dialog is open the keys must not change the sale behind it.
    if (dialog !== null || qrisBuka || pilihMeja.terbuka) return;
    const p = PintasanBayar.untukTombol(key);
    if (!p) return;
    // F11 works as a switch: it opens the due date dialog, or turns credit off when it is on. The
    // other keys name a method, and the true asks for a toast.
    if (p.metode === 'piutang') aturPiutang(!piutang);
    else pilihMetode(p.metode as MetodeBayar, true);
  });

  // the keypad's keys, while no dialog and no text field holds the keyboard
  useEffect(() => {
    // The effect has no dependency list and so registers this handler again after each render. It
    // needs that: tekanDigit, hapusAngka and saveData read the values of their own render, and an
    // old handler would save an outdated bill.
    const onKey = (e: KeyboardEvent) => {
      if (dialog !== null || qrisBuka || pilihMeja.terbuka) return;
      const t = e.target as HTMLElement | null;
      // the points field is read-only: its keys belong to the keypad
      const ketik = t instanceof HTMLInputElement ? !t.readOnly : t?.tagName === 'TEXTAREA';
      // Keys typed into an editable field belong to that field, Enter included.
      if (ketik) return;
      if (/^\d$/.test(e.key)) tekanDigit(e.key);
      else if (e.key === 'Backspace') hapusAngka(false);
      else if (e.key === 'Delete') hapusAngka(true);
      else if (e.key === 'Enter') void saveData();
      else return;
      // Reached for handled keys alone. It keeps Enter from also clicking the focused button,
      // which could open a dialog or pay a second time.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const judul = (
    <Stack gap={0} align="center">
      <Text fw={700} c="white" fz={18} data-testid="tagihan-judul">
        Rp. {ribuan(totalBayar)}
      </Text>
      {(tagihan.serviceCharge !== 0 || tagihan.selisihPembulatan !== 0) && (
        <Text c="white" fz={11}>
          Servis {ribuan(tagihan.serviceCharge)}
          {tagihan.selisihPembulatan !== 0 && ` · Pembulatan ${ribuan(tagihan.selisihPembulatan)}`}
        </Text>
      )}
    </Stack>
  );

  const barisPelanggan = (
    <Stack gap="xs">
      <KolomAntrianKasir
        kuliner={info?.kuliner === true}
        value={namaPemesan}
        onChange={(nama) => {
          // The name is mirrored into the cart at each change, so leaving the page without paying
          // does not lose it.
          setNamaPemesan(nama);
          keKeranjang({ namaAntrian: nama });
        }}
      />
      <Group gap="xs" wrap="nowrap">
        <Checkbox
          label={
            piutang ? `Piutang ${teksTanggal(jatuhTempo ?? addDays(startOfDay(new Date()), 3))}` : 'Piutang'
          }
          checked={piutang}
          onChange={(e) => aturPiutang(e.currentTarget.checked)}
        />
        <Button variant="outline" onClick={() => setDialog('pelanggan')} style={{ flex: 1 }}>
          {pelanggan ? pelanggan.nama : 'Pelanggan'}
        </Button>
        {pakaiMeja && (
          <Button variant="outline" data-testid="tombol-nomor-meja" onClick={() => void pilihMeja.buka()}>
            {meja.nomor.trim() === ''
              ? 'No. Meja'
              : meja.orang === null
                ? `Meja ${meja.nomor.trim()}`
                : `Meja ${meja.nomor}/${meja.orang}`}
          </Button>
        )}
      </Group>
    </Stack>
  );

  const barisPoin = pelanggan && (
    <Box>
      {rupiahPerPoinTukar > 0 ? (
        <Group gap="xs" wrap="nowrap">
          <Text size="sm" style={{ flex: 1 }}>
            Poin: {poinPelanggan} • 1 poin = Rp {ribuan(rupiahPerPoinTukar)}
          </Text>
          <TextInput
            aria-label="Tukar poin"
            label="Tukar poin"
            readOnly
            w={100}
            value={teksPoin}
            onClick={() => setIsiPoin(true)}
            styles={{ input: { background: isiPoin ? AppColors.tint : undefined, cursor: 'pointer' } }}
            tabIndex={-1}
          />
          <Text size="sm" c="red">
            −Rp {ribuan(poinDipakai * rupiahPerPoinTukar)}
          </Text>
        </Group>
      ) : (
        <Text size="sm" c="dimmed">
          Penukaran poin belum aktif. Isi nilai tukar di Pengaturan Toko. Poin pelanggan: {poinPelanggan}.
        </Text>
      )}
    </Box>
  );

  // One tappable line for an optional text: shows the text, or kosong dimmed as a hint while it is
  // empty.
  const barisGaris = (teks: string, kosong: string, buka: () => void) => (
    <UnstyledButton
      onClick={buka}
      p="xs"
      style={{ border: `1px solid ${AppColors.border}`, borderRadius: 6, width: '100%' }}
    >
      <Text size="sm" c={teks ? undefined : 'dimmed'}>
        ✎ {teks || kosong}
      </Text>
    </UnstyledButton>
  );

  const ukuran = lebar ? 'sm' : 'xs';
  // on a phone a long label wraps inside its button instead of being cut off
  const labelTurun = lebar
    ? undefined
    : {
        root: { height: 'auto', minHeight: 30 },
        label: { whiteSpace: 'normal' as const, textAlign: 'center' as const },
      };
  // The wide layout passes true because it has segmenMetode for the method. Tapping the discount
  // button does nothing unless the store allows manual discounts.
  const barisDiskonPajak = (tanpaMetode: boolean) => (
    <SimpleGrid cols={tanpaMetode ? 2 : 3} spacing="xs">
      <Button
        variant="outline"
        size={ukuran}
        px={4}
        styles={labelTurun}
        onClick={() => info?.bolehDiskonManual && setDialog('diskon')}
      >
        {diskon.mode === 'persen' ? `Diskon : ${diskon.nilai}%` : `Diskon : Rp. ${ribuan(diskon.nilai)}`}
      </Button>
      <Button variant="outline" size={ukuran} px={4} styles={labelTurun} onClick={() => setDialog('pajak')}>
        Pajak : {pajak.persen}%
      </Button>
      {!tanpaMetode && (
        <Button
          variant="outline"
          size={ukuran}
          px={4}
          styles={labelTurun}
          onClick={() => setDialog('metode')}
        >
          Metode : {labelMetodeBayar(metode)}
        </Button>
      )}
    </SimpleGrid>
  );

  const infoNonTunai = (
    <Paper withBorder p="xs" bg={AppColors.tint}>
      <Text size="sm">
        ℹ Pembayaran {labelMetodeBayar(metode)} harus sesuai tagihan (tanpa kembalian). Nominal diisi
        otomatis.
      </Text>
    </Paper>
  );

  const barisQris = (
    <Paper withBorder p="xs" style={{ borderColor: info?.qrisSiap ? AppColors.primary : 'red' }}>
      <Text size="sm" mb={6}>
        {info?.qrisSiap ? `QRIS — ${(info.qrisNama ?? '').trim() || 'Merchant'}` : PESAN_QRIS_BELUM_PANJANG}
      </Text>
      <Group grow gap="xs">
        <Button variant="outline" disabled={!info?.qrisSiap} onClick={() => void tampilkanQris()}>
          LIHAT QR
        </Button>
        <Button
          disabled={!info?.qrisSiap}
          color={qrisDikonfirmasi ? 'green' : undefined}
          onClick={() => setQrisDikonfirmasi((v) => !v)}
        >
          {qrisDikonfirmasi ? 'SUDAH DIBAYAR ✓' : 'SUDAH DIBAYAR'}
        </Button>
      </Group>
    </Paper>
  );

  // QRIS is tested first, so its confirmation buttons show even for a credit sale. Other non-cash
  // methods get the notice alone while the exact amount is required; cash, and non-cash on credit,
  // get the banknotes.
  const barisPecahan = (dalamPanel: boolean) => {
    if (metode === MetodeBayar.qris) {
      return (
        <Stack gap="xs">
          {barisQris}
          {infoNonTunai}
        </Stack>
      );
    }
    if (wajibPas) return infoNonTunai;
    // The first button replaces the typed amount with the bill; the banknote buttons add to it,
    // using the updater form so that quick taps all count.
    const tombol = [
      <Button key="pas" variant="outline" size="xs" onClick={() => setNominalInput(uangPas(totalBayar))}>
        Uang pas
      </Button>,
      ...PECAHAN.map((v) => (
        <Button
          key={v}
          variant="outline"
          size="xs"
          onClick={() => setNominalInput((n) => tambahPecahan(n, v))}
        >
          Rp. {ribuan(v)}
        </Button>
      )),
    ];
    return (
      <Stack gap={4}>
        {dalamPanel ? (
          <Group gap={6}>{tombol}</Group>
        ) : (
          <ScrollArea type="never">
            <Group gap={6} wrap="nowrap" w="max-content">
              {tombol}
            </Group>
          </ScrollArea>
        )}
        <Text size="xs" c="dimmed">
          Ketuk pecahan untuk menambah (bisa berkali-kali)
        </Text>
      </Stack>
    );
  };

  const papanAngka = (isiPenuh: boolean) => {
    // With an automatic amount there is nothing to type, so the keypad gives way to the total. It
    // comes back as soon as points are being entered.
    if (wajibPas && !isiPoin) {
      return (
        <Stack align="center" gap={4} py="md">
          <Text fz={28}>{metode === MetodeBayar.qris ? '▦' : '💳'}</Text>
          <Text>Nominal otomatis ({labelMetodeBayar(metode)})</Text>
          <Text fz={28} fw={700}>
            Rp {ribuan(totalBayar)}
          </Text>
        </Stack>
      );
    }
    // The blank entry holds the place left of 0 in the three-column grid, so 0 stands under 8. The
    // six-column form needs no such gap.
    const keys = isiPenuh
      ? ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'hapus']
      : ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'hapus'];
    return (
      <SimpleGrid cols={isiPenuh ? 3 : 6} spacing={6} maw={isiPenuh ? 268 : undefined} mx="auto" w="100%">
        {keys.map((k, i) =>
          k === '' ? (
            <Box key={i} />
          ) : (
            <Button
              key={k}
              variant="light"
              size={isiPenuh ? 'lg' : 'md'}
              aria-label={k === 'hapus' ? 'Hapus' : k}
              onClick={() => (k === 'hapus' ? hapusAngka(false) : tekanDigit(k))}
              onContextMenu={(e) => {
                // A right click, or a long press where the browser reports it as one, clears the
                // whole entry. The browser's own menu is held back for this key only.
                if (k !== 'hapus') return;
                e.preventDefault();
                hapusAngka(true);
              }}
            >
              {k === 'hapus' ? '⌫' : k}
            </Button>
          ),
        )}
      </SimpleGrid>
    );
  };

  const segmenMetode = (
    <Group gap="xs" grow role="radiogroup" aria-label="Metode pembayaran">
      {METODE.map((m) => (
        <Button
          key={m}
          role="radio"
          aria-checked={m === metode}
          aria-label={`Metode ${labelMetodeBayar(m)}`}
          variant={m === metode ? 'light' : 'default'}
          fw={m === metode ? 700 : 400}
          style={m === metode ? { border: `2px solid ${AppColors.primary}` } : undefined}
          onClick={() => pilihMetode(m)}
        >
          {labelMetodeBayar(m)} {PintasanBayar.labelMetode(m)}
        </Button>
      ))}
    </Group>
  );

  // Cash has no reference line; pilihMetode also clears the text on a switch to cash.
  const referensi =
    nonTunai && barisGaris(referensiBayar, labelReferensiBayar(metode), () => setDialog('referensi'));
  const kiriAtas = (
    <Stack gap="sm">
      {barisPelanggan}
      {barisPoin}
      {barisGaris(keterangan, 'Keterangan Struk', () => setDialog('keterangan'))}
      {referensi}
    </Stack>
  );

  // Both layouts are assembled from the same pieces. In each, tapping the amount paid sets isiPoin
  // to false, which is the way back from typing points to typing money.
  const tubuh = lebar ? (
    <Group align="stretch" gap={0} wrap="nowrap" style={{ flex: 1, minHeight: 0 }}>
      <Stack p="md" gap="sm" style={{ flex: 1, overflow: 'auto' }}>
        <Stack gap="sm" maw={760} w="100%" mx="auto">
          {kiriAtas}
          {barisDiskonPajak(true)}
          {segmenMetode}
        </Stack>
        <Box mt={8}>{papanAngka(true)}</Box>
      </Stack>
      <Stack w={400} p="md" gap="sm" style={{ borderLeft: `1px solid ${AppColors.border}` }}>
        <ScrollArea style={{ flex: 1 }}>
          <Stack gap="xs">
            <Text c="dimmed">Tagihan</Text>
            <Text fz={24} fw={700} data-testid="tagihan">
              Rp {ribuan(totalBayar)}
            </Text>
            <Text c="dimmed">Dibayar</Text>
            <UnstyledButton onClick={() => setIsiPoin(false)}>
              <Text fz={30} fw={700} c={AppColors.primary} data-testid="dibayar">
                Rp {ribuan(nominalTerbayar)}
              </Text>
            </UnstyledButton>
            <Text fz={18} c={cukup ? 'green' : 'dimmed'} data-testid="kembali">
              Kembali Rp {ribuan(kembali)}
            </Text>
            {barisPecahan(true)}
          </Stack>
        </ScrollArea>
        <Button h={46} disabled={sedangSimpan} onClick={() => void saveData()}>
          BAYAR
        </Button>
      </Stack>
    </Group>
  ) : (
    <Stack gap={0} style={{ flex: 1, minHeight: 0 }}>
      <Stack p="sm" gap="sm" style={{ flex: 1, overflow: 'auto' }}>
        <UnstyledButton onClick={() => setIsiPoin(false)}>
          <Text ta="center" fz={30} fw={700} data-testid="dibayar">
            Rp {ribuan(nominalTerbayar)}
          </Text>
        </UnstyledButton>
        {kiriAtas}
        {barisDiskonPajak(false)}
        {barisPecahan(false)}
      </Stack>
      <Box p="sm" style={{ borderTop: `1px solid ${AppColors.border}` }}>
        {papanAngka(false)}
      </Box>
    </Stack>
  );

  // Stands after the last hook, and holds the page back until the store's settings are known. A
  // failed load shows its message instead of the spinner.
  if (!info) {
    return <Center h="100vh">{muat.isError ? <Text c="red">{muat.error.message}</Text> : <Loader />}</Center>;
  }

  return (
    <Stack gap={0} h="100vh" bg="white">
      <Group component="header" h={56} px="sm" bg={AppColors.primary} justify="space-between" wrap="nowrap">
        <ActionIcon
          variant="subtle"
          color="white"
          size="lg"
          aria-label="Kembali"
          onClick={() => navigate(-1)}
        >
          ←
        </ActionIcon>
        {judul}
        <ActionIcon
          variant="white"
          radius="xl"
          size="lg"
          aria-label="Simpan pembayaran"
          disabled={sedangSimpan}
          onClick={() => void saveData()}
        >
          ✓
        </ActionIcon>
      </Group>
      {tubuh}

      <ModalMetode
        buka={dialog === 'metode'}
        tutup={() => setDialog(null)}
        metode={metode}
        qrisSiap={!!info?.qrisSiap}
        pilih={(m) => {
          // The dialog closes first; pilihMetode may still refuse QRIS with a toast, and the old
          // method then stays.
          setDialog(null);
          pilihMetode(m);
        }}
      />
      <ModalDiskon
        buka={dialog === 'diskon'}
        tutup={() => setDialog(null)}
        awal={diskon}
        subTotal={subTotal}
        daftar={info?.daftarDiskon ?? []}
        items={items}
        terima={(d) => {
          // The page recalculates from its own state, and the copy in the cart lets the choice be
          // found again later.
          setDiskon(d);
          keKeranjang({ diskonNilai: d.nilai, namaDiskon: d.nama, diskonMode: d.mode });
          setDialog(null);
        }}
        tolakHpp={(m) => {
          // Swaps the discount dialog for the list of refusals; the discount in use is left
          // unchanged.
          setPelanggaranHpp([m]);
          setDialog('hpp');
        }}
      />
      <ModalPajak
        buka={dialog === 'pajak'}
        tutup={() => setDialog(null)}
        awal={pajak}
        pajakDefault={info?.pajakDefault ?? 0}
        daftar={info?.daftarPajak ?? []}
        terima={(p) => {
          setPajak(p);
          // The reverse of the mapping in masukanKeranjang: 'other' is 'lain' in the cart, and
          // 'zero' is stored as 'default'.
          keKeranjang({
            pajakPersen: p.persen,
            namaPajak: p.nama,
            pajakType: p.type === 'other' ? 'lain' : 'default',
          });
          setDialog(null);
        }}
      />
      <ModalTeks
        buka={dialog === 'keterangan'}
        judul="KETERANGAN"
        placeholder="Keterangan"
        awal={keterangan}
        tutup={() => setDialog(null)}
        terima={(t) => {
          setKeterangan(t);
          keKeranjang({ catatan: t });
          setDialog(null);
        }}
      />
      <ModalTeks
        buka={dialog === 'referensi'}
        judul={labelReferensiBayar(metode).toUpperCase()}
        placeholder={petunjukReferensiBayar(metode)}
        catatan="Opsional. Disimpan sebagai bukti bahwa kasir sudah memverifikasi pembayaran (tanpa verifikasi otomatis)."
        awal={referensiBayar}
        tutup={() => setDialog(null)}
        terima={(t) => {
          // Trimmed, so a reference of blanks counts as empty and is sent as null.
          setReferensiBayar(t.trim());
          setDialog(null);
        }}
      />
      <DialogMeja
        buka={pilihMeja.terbuka}
        kelompok={pilihMeja.kelompok}
        nomorMeja={meja.nomor}
        jumlahOrang={meja.orang}
        tutup={pilihMeja.tutup}
        terima={(nomor, orang) => {
          setMeja({ nomor, orang });
          pilihMeja.tutup();
        }}
      />
      <ModalPelanggan
        buka={dialog === 'pelanggan'}
        tutup={() => setDialog(null)}
        pilih={(p) => void gantiPelanggan(p)}
      />
      <ModalJatuhTempo
        buka={dialog === 'tempo'}
        awal={jatuhTempo}
        tutup={() => setDialog(null)}
        pilih={(d) => {
          setDialog(null);
          // The one place where credit is switched on, always together with its due date.
          setPiutang(true);
          setJatuhTempo(d);
          toast('Piutang, jatuh tempo ' + teksTanggal(d));
        }}
      />
      <Modal opened={dialog === 'hpp'} onClose={() => setDialog(null)} title="Harga di bawah HPP" centered>
        <Stack gap="xs">
          {pelanggaranHpp.map((m) => (
            <Text key={m} size="sm">
              {m}
            </Text>
          ))}
          <Button onClick={() => setDialog(null)}>TUTUP</Button>
        </Stack>
      </Modal>
      <Modal
        opened={qrisBuka}
        onClose={() => jawabQris.current?.(false)}
        title={`QRIS ${(info?.qrisNama ?? '').trim() || 'Merchant'}`}
        centered
      >
        <Stack align="center" gap="sm">
          <Image
            src={info?.qrisGambar ?? undefined}
            fallbackSrc="/favicon.svg"
            w={260}
            h={260}
            fit="contain"
            alt="QRIS"
          />
          <Text fw={700}>Tagihan Rp {ribuan(totalBayar)}</Text>
          <Text size="xs" c="orange">
            Tanpa verifikasi otomatis. Pastikan notifikasi/bukti pembayaran masuk sebelum menandai sudah
            dibayar.
          </Text>
          <Button color="green" fullWidth onClick={() => jawabQris.current?.(true)}>
            SUDAH DIBAYAR
          </Button>
          <Button variant="subtle" onClick={() => jawabQris.current?.(false)}>
            Tutup
          </Button>
        </Stack>
      </Modal>
    </Stack>
  );
}

function DialogBayar({
  buka,
  judul,
  tutup,
  terima,
  teksTerima = 'SIMPAN',
  children,
}: {
  buka: boolean;
  judul: string;
  tutup: () => void;
  /**
   * Without it the dialog has no confirm button; the customer list works that way, since tapping a
   * name is already the choice.
   */
  terima?: () => void;
  teksTerima?: string;
  children: ReactNode;
}) {
  return (
    <Modal opened={buka} onClose={tutup} title={judul} centered>
      <Stack gap="sm">
        {children}
        <Group justify="flex-end" gap="xs">
          <Button variant="default" onClick={tutup}>
            TUTUP
          </Button>
          {terima && <Button onClick={terima}>{teksTerima}</Button>}
        </Group>
      </Stack>
    </Modal>
  );
}

function ModalMetode(p: {
  buka: boolean;
  tutup: () => void;
  metode: MetodeBayar;
  qrisSiap: boolean;
  pilih: (m: MetodeBayar) => void;
}) {
  // The method marked in the dialog. The page's method changes only with SET, so TUTUP discards
  // it.
  const [kerja, setKerja] = useState(p.metode);
  useEffect(() => {
    // Marks the current method again at each opening, as the component keeps its state while the
    // dialog is closed.
    if (p.buka) setKerja(p.metode);
  }, [p.buka, p.metode]);
  return (
    <DialogBayar
      buka={p.buka}
      judul="PILIH METODE PEMBAYARAN"
      tutup={p.tutup}
      terima={() => p.pilih(kerja)}
      teksTerima="SET"
    >
      {METODE.map((m) => {
        // QRIS without a stored image is shown with the reason but cannot be marked.
        const mati = m === MetodeBayar.qris && !p.qrisSiap;
        const aktif = m === kerja;
        return (
          <UnstyledButton
            key={m}
            disabled={mati}
            onClick={() => setKerja(m)}
            p="sm"
            style={{
              border: `2px solid ${aktif ? AppColors.primary : '#DDD'}`,
              borderRadius: 8,
              background: aktif ? AppColors.tint : 'white',
              opacity: mati ? 0.5 : 1,
            }}
          >
            <Text fw={600} c={aktif ? AppColors.primary : undefined}>
              {labelMetodeBayar(m).toUpperCase()}
            </Text>
            {mati && (
              <Text size="xs" c="dimmed">
                Belum diatur — unggah gambar QR toko dulu
              </Text>
            )}
          </UnstyledButton>
        );
      })}
    </DialogBayar>
  );
}

/**
 * Upper bound of a rupiah discount, tested before the comparison with the subtotal.
 */
const MAKS_DISKON_RUPIAH = 1_000_000_000_000;

function ModalDiskon(p: {
  buka: boolean;
  tutup: () => void;
  awal: { nilai: number; nama: string; mode: ModeDiskonBayar };
  subTotal: number;
  daftar: { nama: string; jumlah: number; jenisDiskon: number }[];
  items: TransaksiStoreModel[];
  terima: (d: { nilai: number; nama: string; mode: ModeDiskonBayar }) => void;
  tolakHpp: (m: string) => void;
}) {
  const trpc = useTRPC();
  const cek = useMutation(trpc.pembayaran.bayar.cekDiskon.mutationOptions());
  const [nilai, setNilai] = useState('');
  const [nama, setNama] = useState('');
  const [mode, setMode] = useState<ModeDiskonBayar>('persen');
  const [galat, setGalat] = useState<string | null>(null);
  useEffect(() => {
    // Loads the current discount at each opening. p.awal is the page's state object and stays the
    // same object until a discount is accepted, so redraws in between do not overwrite what is
    // being typed.
    if (!p.buka) return;
    setNilai(String(p.awal.nilai));
    setNama(p.awal.nama);
    setMode(p.awal.mode);
    setGalat(null);
  }, [p.buka, p.awal]);

  // Tests the input in order and shows the first problem. The server is asked last, once the
  // number is known to be usable, and the page receives the discount only after that check passes.
  const simpan = async () => {
    const t = nilai.trim();
    if (t === '') return setGalat('Diskon wajib diisi');
    // Digits alone are allowed, so a minus sign or a decimal point is refused and v is a whole
    // number of 0 or more.
    if (!/^\d+$/.test(t)) return setGalat('Diskon harus berupa bilangan bulat');
    const v = Number(t);
    const maks = mode === 'persen' ? 100 : MAKS_DISKON_RUPIAH;
    if (v > maks) return setGalat(`Diskon maksimal ${ribuan(maks)}`);
    // a rupiah discount above the subtotal would make the bill negative
    if (mode === 'rupiah' && v > p.subTotal) return setGalat('Diskon tidak boleh melebihi subtotal');
    if (nama.length > 80) return setGalat('Nama diskon maksimal 80 karakter');
    // The server check takes rupiah, so a percentage is converted and its fraction cut off: 15% of
    // 33,333 is 4,999.95 and is sent as 4,999.
    const cekJumlah = mode === 'persen' ? Math.trunc((p.subTotal * v) / 100) : v;
    const pesan = await cek.mutateAsync({ diskon: cekJumlah, items: p.items });
    // A text in the answer is the refusal; an empty answer means the discount may be used.
    if (pesan) return p.tolakHpp(pesan);
    p.terima({ nilai: v, nama, mode });
  };

  return (
    <DialogBayar buka={p.buka} judul="PILIH DISKON" tutup={p.tutup} terima={() => void simpan()}>
      <Group gap="xs" align="flex-start" wrap="nowrap">
        <TextInput
          aria-label="Diskon"
          placeholder="0"
          value={nilai}
          error={galat}
          inputMode="numeric"
          onChange={(e) => setNilai(e.currentTarget.value)}
          style={{ flex: 1 }}
        />
        <SegmentedControl
          value={mode}
          onChange={(v) => setMode(v as ModeDiskonBayar)}
          data={[
            { value: 'persen', label: '%' },
            { value: 'rupiah', label: 'Rp' },
          ]}
        />
      </Group>
      <TextInput
        placeholder="Nama Diskon"
        aria-label="Nama Diskon"
        value={nama}
        onChange={(e) => setNama(e.currentTarget.value)}
      />
      <ScrollArea.Autosize mah={200}>
        {p.daftar.length === 0 ? (
          <Text c="dimmed">Diskon Kosong</Text>
        ) : (
          p.daftar.map((d, i) => (
            <UnstyledButton
              key={i}
              w="100%"
              py={6}
              onClick={() => {
                // Tapping a saved discount only fills the fields; it still passes through simpan.
                // A jenisDiskon of 1 is an amount in rupiah, others are taken as a percentage.
                setNilai(String(d.jumlah));
                setNama(d.nama);
                setMode(d.jenisDiskon === 1 ? 'rupiah' : 'persen');
              }}
            >
              <Group justify="space-between">
                <Text>{d.nama || '-'}</Text>
                <Text>{d.jenisDiskon === 2 ? `${d.jumlah}%` : ribuan(d.jumlah)}</Text>
              </Group>
            </UnstyledButton>
          ))
        )}
      </ScrollArea.Autosize>
    </DialogBayar>
  );
}

function ModalPajak(p: {
  buka: boolean;
  tutup: () => void;
  awal: { persen: number; nama: string; type: 'zero' | 'other' };
  pajakDefault: number;
  daftar: { nama: string; pajakPersen: number }[];
  terima: (t: { persen: number; nama: string; type: 'zero' | 'other' }) => void;
}) {
  const [type, setType] = useState<'zero' | 'other'>('zero');
  const [nama, setNama] = useState('');
  const [persen, setPersen] = useState('');
  const [galat, setGalat] = useState<{ nama?: string; persen?: string }>({});
  useEffect(() => {
    // Refills the fields at opening, so values abandoned with TUTUP do not come back.
    if (!p.buka) return;
    setType(p.awal.type);
    setNama(p.awal.nama);
    setPersen(String(p.awal.persen));
    setGalat({});
  }, [p.buka, p.awal]);
  const simpan = () => {
    // The default choice takes the store's rate and skips the checks, since the fields for name
    // and rate are hidden then.
    if (type === 'zero') return p.terima({ type, nama, persen: p.pajakDefault });
    // Both fields are checked before stopping, so the two errors can show together.
    const g: { nama?: string; persen?: string } = {};
    if (nama.trim().length < 2 || nama.length > 80) g.nama = 'Nama pajak harus 2 sampai 80 karakter';
    if (!/^\d+$/.test(persen.trim()) || Number(persen) > 100)
      g.persen = 'Pajak harus bilangan bulat 0 sampai 100';
    setGalat(g);
    if (g.nama || g.persen) return;
    // Number ignores outer spaces, so ' 11 ', which passed the trimmed pattern, becomes 11.
    p.terima({ type, nama, persen: Number(persen) });
  };
  return (
    <DialogBayar buka={p.buka} judul="PILIH PAJAK" tutup={p.tutup} terima={simpan} teksTerima="SET">
      <Radio.Group
        value={type}
        onChange={(v) => {
          // Switching the type empties both fields, so a custom name or rate does not stay behind
          // under the default.
          setType(v as 'zero' | 'other');
          setNama('');
          setPersen('');
        }}
      >
        <Stack gap={6}>
          <Radio value="zero" label={`Gunakan Default (${p.pajakDefault}%)`} />
          <Radio value="other" label="Set 0 atau lainnya" />
        </Stack>
      </Radio.Group>
      {type === 'other' && (
        <>
          <TextInput
            placeholder="Nama Pajak"
            aria-label="Nama Pajak"
            value={nama}
            error={galat.nama}
            onChange={(e) => setNama(e.currentTarget.value)}
          />
          <TextInput
            placeholder="0"
            aria-label="Pajak"
            rightSection="%"
            value={persen}
            error={galat.persen}
            onChange={(e) => setPersen(e.currentTarget.value)}
          />
        </>
      )}
      {p.daftar.length === 0 ? (
        <Text c="dimmed">Belum terdapat pajak</Text>
      ) : (
        p.daftar.map((t, i) => (
          <UnstyledButton
            key={i}
            py={6}
            onClick={() => {
              // A saved tax counts as a custom one; setting the type here shows the fields that
              // have just been filled.
              setType('other');
              setNama(t.nama);
              setPersen(String(t.pajakPersen));
            }}
          >
            <Group justify="space-between">
              <Text>{t.nama || '-'}</Text>
              <Text>{t.pajakPersen}%</Text>
            </Group>
          </UnstyledButton>
        ))
      )}
    </DialogBayar>
  );
}

function ModalTeks(p: {
  buka: boolean;
  judul: string;
  placeholder: string;
  catatan?: string;
  awal: string;
  tutup: () => void;
  terima: (t: string) => void;
}) {
  // The text being edited. It reaches the page through terima alone, so closing the dialog keeps
  // the old text.
  const [teks, setTeks] = useState('');
  useEffect(() => {
    // Starts from the stored text at each opening, which drops an edit that was not saved.
    if (p.buka) setTeks(p.awal);
  }, [p.buka, p.awal]);
  return (
    <DialogBayar buka={p.buka} judul={p.judul} tutup={p.tutup} terima={() => p.terima(teks)}>
      <TextInput
        aria-label={p.judul}
        placeholder={p.placeholder}
        value={teks}
        onChange={(e) => setTeks(e.currentTarget.value)}
        data-autofocus
      />
      {p.catatan && (
        <Text size="xs" c="dimmed">
          {p.catatan}
        </Text>
      )}
    </DialogBayar>
  );
}

function ModalPelanggan(p: { buka: boolean; tutup: () => void; pilih: (p: Pelanggan | null) => void }) {
  const trpc = useTRPC();
  const [cari, setCari] = useState('');
  // The search text is part of the query key, so each text has its own result, and no request is
  // made while the dialog is closed.
  const daftar = useQuery({ ...trpc.pembayaran.bayar.pelanggan.queryOptions({ cari }), enabled: p.buka });
  // closing without a choice keeps the customer; only "Hapus pilihan" clears it
  return (
    <DialogBayar buka={p.buka} judul="PILIH PELANGGAN" tutup={p.tutup}>
      <TextInput
        placeholder="Cari pelanggan"
        aria-label="Cari pelanggan"
        value={cari}
        onChange={(e) => setCari(e.currentTarget.value)}
      />
      <ScrollArea.Autosize mah={300}>
        <Stack gap={2}>
          {(daftar.data ?? []).map((c) => (
            <UnstyledButton key={c.id} py={6} onClick={() => p.pilih(c)}>
              <Text>{c.nama}</Text>
            </UnstyledButton>
          ))}
        </Stack>
      </ScrollArea.Autosize>
      <Button variant="subtle" color="red" onClick={() => p.pilih(null)}>
        Hapus pilihan
      </Button>
    </DialogBayar>
  );
}

function ModalJatuhTempo(p: {
  buka: boolean;
  awal: Date | null;
  tutup: () => void;
  pilih: (d: Date) => void;
}) {
  // Midnight today, so that a due date of today still counts as valid in the comparisons below.
  const hari = startOfDay(new Date());
  // The suggested date. On 10 March, no earlier choice gives 13 March, a chosen 20 March is kept,
  // and a chosen 5 March has passed and becomes 10 March.
  const usul = p.awal && p.awal >= hari ? p.awal : p.awal ? hari : addDays(hari, 3);
  const [teks, setTeks] = useState('');
  useEffect(() => {
    // Depends on the opening alone: usul can be a new Date object on each render, and reacting to
    // it would overwrite the date being typed.
    if (p.buka) setTeks(format(usul, 'yyyy-MM-dd'));
  }, [p.buka]);
  const terima = () => {
    // A date input gives text such as '2030-03-10', or '' when incomplete. Splitting '' yields a
    // single 0, so the test below stops and the dialog stays open.
    const [y, m, d] = teks.split('-').map(Number);
    if (!y || !m || !d) return;
    // Months count from 0 here, hence the minus 1. Built from its parts, the date is midnight
    // local time; parsing the text directly would give midnight UTC and could shift the day.
    const t = new Date(y, m - 1, d);
    // The min and max of the input do not stop a typed date, so the range is tested again: today
    // up to and including 365 days ahead.
    if (t < hari || t > addDays(hari, 365)) return;
    p.pilih(t);
  };
  return (
    <DialogBayar buka={p.buka} judul="JATUH TEMPO" tutup={p.tutup} terima={terima} teksTerima="PILIH">
      <TextInput
        type="date"
        aria-label="Jatuh tempo"
        value={teks}
        min={format(hari, 'yyyy-MM-dd')}
        max={format(addDays(hari, 365), 'yyyy-MM-dd')}
        onChange={(e) => setTeks(e.currentTarget.value)}
      />
    </DialogBayar>
  );
}
