/*
 * Runs the till: product list, cart and dialogs on one page, laid out by the measured shape of its
 * body. Products reach the cart by a tap, which opens DialogTambah, or by a code from the search
 * field, the keyboard or the camera, and all codes pass through one promise chain. Cart and sale
 * live in the useKeranjangKasir store, and asynchronous steps read it with getState to see its
 * present state. Rights come with the start data, so queries and buttons that depend on them wait
 * for it. Payment, or saving to a table, goes through bukaLangkahBayar.
 */
import {
  ActionIcon,
  Avatar,
  Badge,
  Box,
  Button,
  Center,
  CloseButton,
  Group,
  Loader,
  Modal,
  ScrollArea,
  Select,
  Stack,
  Text,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import { useDebouncedValue, useElementSize } from '@mantine/hooks';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { TransaksiStoreModel } from '../../../common/keranjang';
import { sepertiKode, totalItem } from '../../../common/kasir';
import { formatQty, normalizeQty } from '../../../common/qty';
import { RUTE_BAYAR, RUTE_CHECKOUT, useKeranjangKasir } from '../../controllers/keranjang_kasir';
import { fokusDiKolomTeks, karakterTombol, PenampungScan } from '../../controllers/penampung_scan';
import { useTombolFungsi } from '../../platform/tombol_fungsi';
import { AppColors } from '../../theme/colors';
import { SENDIRI, useTRPC } from '../../trpc';
import { useMuatUlangSaatTab, useTabDiDepan } from '../../views_desktop/shell/muat_ulang_tab';
import { useShellScope } from '../../views_desktop/shell/shell_scope';
import { ScannerModal } from '../scanner/scanner_modal';
import { DialogJumlah, DialogJumlahScan, type PermintaanScan } from './dialog_jumlah';
import {
  DialogBiaya,
  DialogCatatan,
  DialogDiskon,
  DialogPajak,
  type DialogPenjualan,
} from './dialog_penjualan';
import { DialogTambah } from './dialog_tambah';
import { rp, toast, useKasirAksi, useKasirAwal, useTotalKasir, type BarangDiKasir } from './kasir_aksi';
import { DialogPotensiUntung, TabelKeranjang, TombolCheckout, type AksiBaris } from './keranjang_view';
import { PelangganModal } from './pelanggan_modal';
import { RUTE_BAYAR_PIUTANG_KASIR } from './bayar_piutang/bayar_piutang_kasir_page';
import { PopupMenuBar } from '../../widgets/appbar/top_bar';
import { RUTE_SETTING_TRANSAKSI } from './setting/transaksi_setting_page';
import { serahTerimaBayar, useModeMeja, useSimpanMenuKeMeja, type MejaKasir } from '../resto/kasir_meja';
import { caraMakanSudahDipilih, LajurPesananKasir } from '../resto/lajur_pesanan_kasir';
import { KolomAntrianKasir } from '../resto/kolom_antrian_kasir';
import { PanelSiapKasir } from '../resto/panel_siap_kasir';
import { TombolKasirKuliner } from '../resto/tombol_kasir_kuliner';

// The cashier's sales screen: products by tap, search, typed code, keyboard-wedge or camera
// scan into the shared cart, the sale's discount, tax, fee and note, and the hand-off to payment.

type Navigasi = 'none' | 'searching' | 'barcode';
/**
 * Products per page, used only to turn the match count into a page count. It is not sent with the
 * query, so it has to agree with the page size the host uses.
 */
const HALAMAN = 10;

/**
 * A quantity question that is open on screen, together with the function that settles the promise
 * its asker is waiting on.
 */
interface ScanTerbuka extends PermintaanScan {
  jawab: (n: number | null) => void;
}

export function TransaksiPage({ meja: mejaProp }: { meja?: MejaKasir | null } = {}) {
  const trpc = useTRPC();
  const client = useQueryClient();
  const navigate = useNavigate();
  const awal = useKasirAwal();
  const hak = awal.data?.hak;
  const aksesDimuat = hak !== undefined;
  const aksi = useKasirAksi();
  const modeMeja = useModeMeja(mejaProp);
  // Router state is absent when the page is opened directly or by a link that passes none; the id
  // is then 0.
  const menuId = (useLocation().state as { menuId?: number } | null)?.menuId ?? 0;
  const simpanMenuKeMeja = useSimpanMenuKeMeja(modeMeja);
  // Compared with true, so it counts as false while the start data is still loading.
  const kuliner = awal.data?.kuliner === true;
  const lines = useKeranjangKasir((s) => s.lines);
  const penjualan = useKeranjangKasir((s) => s.penjualan);
  const total = useTotalKasir();
  const diDepan = useTabDiDepan();
  const shell = useShellScope();
  const { ref: bodyRef, width, height } = useElementSize();
  // Measured on the box under the header, not on the window, so a narrow panel gets the portrait
  // layout even on a wide screen. Before the first measurement both sizes are 0, which gives
  // portrait. The payment route depends on this flag too.
  const landscape = width > height;

  const [navigasi, setNavigasi] = useState<Navigasi>('none');
  const [cari, setCari] = useState('');
  const [search] = useDebouncedValue(cari.trim(), 350);
  const [kategoriId, setKategoriId] = useState<number | null>(null);
  const [subKategoriId, setSubKategoriId] = useState<number | null>(null);
  const [halaman, setHalaman] = useState(1);
  const [dialogBarang, setDialogBarang] = useState<BarangDiKasir | null>(null);
  const [dialog, setDialog] = useState<DialogPenjualan | null>(null);
  const [editQty, setEditQty] = useState<{ line: TransaksiStoreModel; maks: number | null } | null>(null);
  const [pilihPelanggan, setPilihPelanggan] = useState(false);
  // Holds the callback for the scanner's result, and being non-null is what opens the scanner. As
  // the state is itself a function, it has to be set through an updater that returns it.
  const [kamera, setKamera] = useState<((k: string | null) => void) | null>(null);
  const [scan, setScan] = useState<ScanTerbuka | null>(null);
  const [batalTanya, setBatalTanya] = useState(false);
  const [untungBuka, setUntungBuka] = useState(false);
  const fokusCari = useRef<HTMLInputElement>(null);
  // True while anything lies over the screen. Keyboard scans and the function keys are held back
  // by it, so the state of a new dialog has to be added here, or keys would act on the page behind
  // it.
  const adaDialog =
    dialogBarang !== null ||
    dialog !== null ||
    editQty !== null ||
    pilihPelanggan ||
    kamera !== null ||
    scan !== null ||
    batalTanya ||
    untungBuka;

  // the store's default tax applies until the cashier sets another for this sale
  useEffect(() => {
    // Leaves a tax alone once its type is no longer 'default'. The comparison below also ends the
    // cycle: this effect depends on pajakPersen and writes it, so with a default of 11 it writes
    // once, runs again, finds 11 and stops.
    if (!awal.data || penjualan.pajakType !== 'default') return;
    if (penjualan.pajakPersen !== awal.data.pajakDefault) {
      useKeranjangKasir.getState().aturPenjualan({
        pajakPersen: awal.data.pajakDefault,
        namaPajak: awal.data.pajakDefaultNama,
      });
    }
  }, [awal.data, penjualan.pajakType, penjualan.pajakPersen]);

  // All four values are part of the query key, so changing one loads another page. The previous
  // rows stay visible meanwhile through keepPreviousData, and nothing is asked until the rights
  // have arrived.
  const barangInput = { search, kategoriId, subKategoriId, halaman };
  const barang = useQuery(
    trpc.kasir.barang.queryOptions(barangInput, { enabled: aksesDimuat, placeholderData: keepPreviousData }),
  );
  const list = barang.data?.list ?? [];
  // the count reads every match: asked on its own, the page shows without waiting for it
  const jumlah = useQuery(
    trpc.kasir.jumlahBarang.queryOptions(
      { search, kategoriId, subKategoriId },
      { enabled: aksesDimuat, trpc: { context: { [SENDIRI]: true }, abortOnUnmount: true } },
    ),
  );
  // Rounds up to whole pages: 20 matches give floor(29 / 10) = 2, and 21 give floor(30 / 10) = 3.
  // No matches would give 0, which is raised to 1. Null means the count is not there yet, and the
  // pager then shows the page number alone.
  const jumlahHalaman =
    jumlah.data === undefined ? null : Math.max(1, Math.floor((jumlah.data + HALAMAN - 1) / HALAMAN));
  // Asks prices for just the products on the page, and again when the customer's type changes,
  // since the type is part of the key. An empty page asks nothing. Until the answer is in, rows
  // fall back to hargaJual.
  const hargaTampil = useQuery(
    trpc.kasir.hargaTampil.queryOptions(
      { barangIds: list.map((b) => b.id), tipePelangganId: penjualan.tipePelangganId },
      { enabled: list.length > 0 },
    ),
  );
  // The 0 only satisfies the input type: with no category chosen the query is disabled, so it is
  // not sent.
  const subKategori = useQuery(
    trpc.kasir.subKategori.queryOptions({ kategoriId: kategoriId ?? 0 }, { enabled: kategoriId !== null }),
  );
  // Polled every 30 seconds for the badge in the header, which shows from 1 upwards; a tap on the
  // badge asks at once.
  const antrean = useQuery(trpc.kasir.antreanSync.queryOptions(undefined, { refetchInterval: 30_000 }));
  useMuatUlangSaatTab(() => {
    void barang.refetch();
    void jumlah.refetch();
    void awal.refetch();
  });
  // A new filter can have fewer pages than the old one. Staying on page 4 of a search with a
  // single page would show an empty list.
  useEffect(() => setHalaman(1), [search, kategoriId, subKategoriId]);

  // The keys carry no input, so they match each cached search, category and page, not just the one
  // on screen.
  const muatUlangBarang = () => {
    void client.invalidateQueries({ queryKey: trpc.kasir.barang.queryKey() });
    void client.invalidateQueries({ queryKey: trpc.kasir.jumlahBarang.queryKey() });
  };
  // Going back to 'none' also clears the search text: the portrait bar hides the field then, and a
  // filter left behind would narrow the list unseen.
  const expandSearch = (m: Navigasi) => {
    setNavigasi(m);
    if (m === 'none') setCari('');
  };

  // ---- the code chain: one code after another, each through its quantity dialog ----
  const antreanKode = useRef<Promise<void>>(Promise.resolve());
  // Opens the quantity dialog and waits for its answer: a number, or null when it was left. The
  // promise settles only when the dialog's handler calls jawab, and the chain stands still until
  // then.
  const tanyaJumlah = (p: PermintaanScan) => new Promise<number | null>((jawab) => setScan({ ...p, jawab }));

  // Carries one code from lookup to cart: find the product, find its line, get the stock limit,
  // ask the quantity, store it. Call it through tambahDariKode only; two runs side by side would
  // replace each other's dialog in scan, and the first would wait for good.
  const kerjakanKode = useCallback(
    async (kode: string) => {
      const k = kode.trim();
      // One or two characters are taken as no code and dropped without a message: "12" does
      // nothing, "123" is looked up.
      if (k.length <= 2) return;
      setCari('');
      setNavigasi('barcode');
      let hit;
      try {
        // A staleTime of 0 makes the lookup go to the host even when the same code was scanned a
        // moment ago, so the product found is current.
        hit = await client.fetchQuery({ ...trpc.kasir.cariKode.queryOptions({ kode: k }), staleTime: 0 });
      } catch (e) {
        return toast(e instanceof Error ? e.message : String(e), 'red');
      }
      if (!hit) return toast('Barang ' + k + ' tidak ditemukan');
      const b = hit.barang;
      // Read from the store here, not from lines: this function may have waited behind other
      // codes, and the cart may have changed since it was created.
      const cur = useKeranjangKasir.getState().lines;
      // A code that belongs to a unit must match both product and unit, so a box and a single
      // piece stay on separate lines. A code of the product itself takes the first line of that
      // product and, further down, keeps that line's unit.
      const line = hit.satuan
        ? cur.find((l) => l.barangId === b.id && (l.produkSatuanId ?? null) === hit.satuan!.id)
        : cur.find((l) => l.barangId === b.id);
      // The factor of the existing line wins, then that of the scanned unit, then 1. The limit is
      // asked with it, so it can be compared directly with the line's quantity.
      const faktor = line && line.faktorKonversi > 0 ? line.faktorKonversi : (hit.satuan?.konversi ?? 1);
      const limit = await aksi.batas(b.id, faktor);
      const nama = b.nama || 'barang';
      // A null limit means the quantity is not bounded. Zero or less ends the scan here, with
      // wording for ingredients when the limit comes from a recipe.
      if (limit.batas !== null && !(limit.batas > 0)) {
        return toast(limit.resep ? `Bahan ${nama} tidak cukup` : `Stok ${nama} kosong`);
      }
      // Proposes one more than the line already has, so the dialog asks for the line's whole
      // quantity, not for an addition. With 2 in the cart and a limit of 5 it proposes 3. With 5
      // in the cart, 6 is over the limit: a toast tells what is left and 5 is proposed.
      let mulai = (line?.jumlah ?? 0) + 1;
      if (limit.batas !== null && mulai > limit.batas) {
        toast(`Stok ${nama} tersisa ${formatQty(limit.batas)}`);
        mulai = limit.batas;
      }
      const n = await tanyaJumlah({
        kode: k,
        namaBarang: b.nama || 'Barang',
        awal: mulai,
        maks: limit.batas,
      });
      // Null is a cancelled dialog and leaves the cart untouched. Zero is an answer: it removes
      // the line if there is one, and adds nothing if there is not.
      if (n === null) return;
      if (!(n > 0)) {
        if (line) useKeranjangKasir.getState().hapusBaris(line);
        return;
      }
      let q = normalizeQty(n);
      // Capped once more after the dialog, because the normalized number is the one that gets
      // stored.
      if (limit.batas !== null && q > limit.batas) q = limit.batas;
      // a scanned line keeps its own discount and note; a new one starts without
      const ok = await aksi.tambahkan(b.id, {
        satuanId: hit.satuan?.id ?? line?.produkSatuanId ?? null,
        jumlah: q,
        diskonManual:
          line?.isDiskon && line.modeDiskon ? { nilai: line.diskon ?? 0, mode: line.modeDiskon } : null,
        catatan: line?.keterangan ?? '',
        isCatatan: line?.isCatatan ?? false,
      });
      if (ok) {
        const unit = line?.satuanNama ? ` (${line.satuanNama})` : '';
        toast(`${b.nama}${unit} × ${formatQty(q)}`);
      }
    },
    [aksi, client, trpc],
  );

  // Puts a code at the end of the chain, so its lookup starts only when the one before has
  // finished, dialog included. Scanning A and then B quickly asks for A's quantity first and B's
  // after it. Failures are swallowed on the chain itself, so one failed code does not block the
  // next, while the returned promise still rejects.
  const tambahDariKode = useCallback(
    (kode: string) => {
      const sebelum = antreanKode.current;
      const ini = sebelum.catch(() => undefined).then(() => kerjakanKode(kode));
      antreanKode.current = ini.catch(() => undefined);
      return ini;
    },
    [kerjakanKode],
  );

  const saatCariDikirim = (teks: string) => {
    const t = teks.trim();
    // Enter on text that looks like a code adds the product and empties the field. Other text is
    // already filtering the list through the debounced search, so Enter only reloads it.
    if (sepertiKode(t)) {
      setCari('');
      void tambahDariKode(t);
    } else muatUlangBarang();
  };

  // the keyboard-wedge scanner, while no field has the focus and nothing lies over the screen
  const penampung = useRef(new PenampungScan());
  // Refreshed on each render, so the key listener sees the current state without being removed and
  // added again whenever a dialog opens.
  const bolehScan = useRef(false);
  bolehScan.current = diDepan && !adaDialog;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Repeats from a held key are skipped, and a focused text field keeps its own input: there a
      // scanned code arrives as typed text and goes through the form's submit.
      if (e.repeat || !bolehScan.current || fokusDiKolomTeks()) return;
      const enter = e.key === 'Enter' || e.code === 'NumpadEnter';
      // The collector gets each key with a monotonic time in milliseconds and returns a code once
      // it has one. Keys it reports as handled are stopped, so that an Enter ending a scan does
      // not also press a focused button.
      const r = penampung.current.tekan(enter, enter ? null : karakterTombol(e), performance.now());
      if (r.ditangani) e.preventDefault();
      if (r.kode) void tambahDariKode(r.kode);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [tambahDariKode]);

  // The outer arrow is the updater and the inner one is the value to keep. Passing the inner one
  // directly would make React call it at once instead of storing it.
  const bukaKamera = () =>
    setKamera(() => (k: string | null) => {
      setKamera(null);
      if (k) void tambahDariKode(k);
    });

  // ---- cart ----
  const aksiBaris: AksiBaris = {
    hapus: (l) => useKeranjangKasir.getState().hapusBaris(l),
    kurang: (l) => void aksi.aturQty(l, normalizeQty(l.jumlah - 1)),
    tambah: (l) => void aksi.aturQty(l, normalizeQty(l.jumlah + 1)),
    // The limit is fetched before the dialog opens, so its help text can name the maximum. When
    // batas reports no such product (ada is false), the dialog opens without one.
    edit: (l) => {
      void aksi
        .batas(l.barangId, l.faktorKonversi)
        .then((b) => setEditQty({ line: l, maks: b.ada ? b.batas : null }));
    },
  };
  const jumlahItem = totalItem(lines);
  // Shared by F3 and the desktop button: an empty cart gives a message, a filled one opens the
  // confirmation.
  const pintasanBatal = () => (lines.length === 0 ? toast('List item masih kosong') : setBatalTanya(true));
  const bukaDiskon = () => aksesDimuat && hak?.izinDiskonManual && setDialog('diskon');

  // The one way out of the cart, for F2 and for both layouts' buttons. The order matters: the
  // right comes first, then the cart, read fresh from the store. At a table the menu is saved and
  // the payment checks below are skipped. Otherwise the way of eating must be settled, and the
  // last check is awaited before leaving the page.
  const bukaLangkahBayar = async () => {
    if (!hak?.bolehTransaksi) return;
    if (useKeranjangKasir.getState().lines.length === 0) return toast('List item masih kosong');
    if (modeMeja) return simpanMenuKeMeja();
    if (!caraMakanSudahDipilih({ kuliner })) return;
    if (!(await aksi.bolehMulaiBayar())) return;
    navigate(landscape ? RUTE_BAYAR : RUTE_CHECKOUT, { state: serahTerimaBayar() });
  };

  useTombolFungsi((key) => {
    // A page in a background tab or behind a dialog ignores these keys, so F2 acts only on the
    // sale the cashier sees.
    if (!diDepan || adaDialog) return;
    if (key === 'F1') {
      setNavigasi('barcode');
      // In portrait the search field exists only after navigasi has changed and the page has
      // rendered, so the focus waits for the next frame. An immediate call could find no field.
      requestAnimationFrame(() => fokusCari.current?.focus());
    } else if (key === 'F2') void bukaLangkahBayar();
    else if (key === 'F3') pintasanBatal();
    else if (key === 'F4') bukaDiskon();
    else if (key === 'F5') setDialog('pajak');
    else if (key === 'F6') setPilihPelanggan(true);
  });

  const tapBarang = (b: BarangDiKasir) => {
    // Products marked tanpaBatas skip the stock check. For the others a stock of 0 or below ends
    // in a message; the list's badge turns red on the same condition.
    if (!b.tanpaBatas && !(b.stok > 0)) return toast('Stok barang ini kosong');
    setDialogBarang(b);
  };
  // With a product in the cart twice, say 3 boxes and 2 pieces, only the first line is found, and
  // the list shows its quantity, not a sum.
  const barisPertama = (id: number) => lines.find((l) => l.barangId === id);

  // ---- pieces ----
  const kolomCari = (hint: string, kode: boolean) => (
    <form
      style={{ flex: 1 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        saatCariDikirim(cari);
      }}
    >
      <TextInput
        ref={fokusCari}
        aria-label="Cari barang"
        placeholder={hint}
        value={cari}
        autoFocus={kode || navigasi === 'searching'}
        enterKeyHint="search"
        onChange={(e) => setCari(e.currentTarget.value)}
        rightSection={
          cari !== '' ? <CloseButton aria-label="Hapus pencarian" onClick={() => setCari('')} /> : null
        }
      />
    </form>
  );
  const tombolKamera = (
    <Button
      size="sm"
      variant="subtle"
      title="Scan kamera"
      aria-label="Scan kamera"
      onClick={bukaKamera}
      miw={44}
    >
      Kamera
    </Button>
  );

  // The bar for landscape, with the search field in view all the time; portrait uses
  // navigateAction, which swaps its row of buttons for the field. kolomCari is called as a plain
  // function, not used as a component: a component defined inside this one would be remounted on
  // each render and lose the focus while typing.
  const toolbarWeb = (
    <Group gap="xs" p="xs" wrap="nowrap" style={{ borderBottom: `1px solid ${AppColors.border}` }} bg="white">
      {kolomCari('Cari nama atau scan barcode, lalu Enter', false)}
      {tombolKamera}
      {aksesDimuat && hak.izinDiskonManual && (
        <Button variant="outline" size="sm" title="Diskon transaksi [F4]" onClick={() => setDialog('diskon')}>
          % Diskon
        </Button>
      )}
      <Button variant="outline" size="sm" title="Catatan transaksi" onClick={() => setDialog('catatan')}>
        Catatan
      </Button>
    </Group>
  );

  // Portrait bar: with navigasi at 'none' it offers the buttons, otherwise the search field. A
  // scanned code sets 'barcode' and so leaves the field open here for the next one.
  const navigateAction = (
    <Box p={6} style={{ borderBottom: `1px solid ${AppColors.border}` }} bg="white">
      {navigasi === 'none' ? (
        <Group grow gap={4}>
          <Button variant="subtle" px={4} aria-label="Cari" onClick={() => expandSearch('searching')}>
            Cari
          </Button>
          <Button variant="subtle" px={4} aria-label="Scan kamera" onClick={bukaKamera}>
            Kamera
          </Button>
          <Button variant="subtle" px={4} aria-label="Barcode" onClick={() => expandSearch('barcode')}>
            Barcode
          </Button>
          {aksesDimuat && hak.izinDiskonManual && (
            <Button variant="subtle" aria-label="Diskon" onClick={() => setDialog('diskon')}>
              %
            </Button>
          )}
          <Button variant="subtle" px={4} aria-label="Catatan" onClick={() => setDialog('catatan')}>
            Catatan
          </Button>
        </Group>
      ) : (
        <Group gap={4} wrap="nowrap">
          {kolomCari(
            navigasi === 'barcode' ? 'Cari barang atau scan barcode, lalu Enter' : 'Cari nama barang',
            navigasi === 'barcode',
          )}
          {tombolKamera}
          <CloseButton aria-label="Tutup pencarian" onClick={() => expandSearch('none')} />
        </Group>
      )}
    </Box>
  );

  const subList = subKategori.data ?? [];
  const filterData = (
    <Group grow gap="xs" px="xs" pt={6} wrap="nowrap">
      <Select
        label="Kategori"
        size="xs"
        aria-label="Kategori"
        data={[
          { value: '', label: 'Semua' },
          ...(awal.data?.kategori ?? []).map((k) => ({ value: String(k.id), label: k.nama })),
        ]}
        value={kategoriId === null ? '' : String(kategoriId)}
        onChange={(v) => {
          setKategoriId(v ? Number(v) : null);
          // The old sub-category belongs to the category just left. Keeping it would combine two
          // filters that do not fit together.
          setSubKategoriId(null);
        }}
        allowDeselect={false}
      />
      <Select
        label="Sub kategori"
        size="xs"
        aria-label="Sub kategori"
        disabled={kategoriId === null || subList.length === 0}
        data={[
          {
            value: '',
            label: kategoriId === null ? 'Pilih kategori' : subList.length > 0 ? 'Semua' : 'Tidak ada sub',
          },
          ...subList.map((s) => ({ value: String(s.id), label: s.nama })),
        ]}
        value={subKategoriId === null ? '' : String(subKategoriId)}
        onChange={(v) => setSubKategoriId(v ? Number(v) : null)}
        allowDeselect={false}
      />
    </Group>
  );

  const tilePelanggan = (
    <Box px="xs" pt={6}>
      <UnstyledButton
        w="100%"
        p={8}
        onClick={() => setPilihPelanggan(true)}
        bg={penjualan.pelangganId !== null ? AppColors.tint : undefined}
        style={{ border: `1px solid ${AppColors.border}`, borderRadius: 8 }}
      >
        <Group wrap="nowrap" gap="xs">
          <Text>☺</Text>
          <Text c={penjualan.namaPelanggan ? undefined : 'dimmed'} style={{ flex: 1 }} truncate>
            {penjualan.namaPelanggan ?? 'Pilih pelanggan'}
          </Text>
          {penjualan.pelangganId !== null ? (
            <CloseButton
              size="sm"
              title="Hapus pelanggan"
              aria-label="Hapus pelanggan"
              onClick={(e) => {
                // The clear button lies inside the tile, which opens the customer choice. Without
                // this the click would take the customer off and open that modal as well.
                e.stopPropagation();
                void aksi.pilihPelanggan(null);
              }}
            />
          ) : (
            <Text c="dimmed">›</Text>
          )}
        </Group>
      </UnstyledButton>
    </Box>
  );

  const listItems = (
    <Stack gap={0} style={{ flex: 1, minHeight: 0 }}>
      <ScrollArea style={{ flex: 1 }} type="auto">
        {list.map((b) => {
          const l = barisPertama(b.id);
          // The price for the customer's type when it has arrived, otherwise the product's normal
          // selling price.
          const harga = hargaTampil.data?.[b.id] ?? b.hargaJual;
          return (
            <UnstyledButton
              key={b.id}
              w="100%"
              px="xs"
              py={6}
              onClick={() => tapBarang(b)}
              aria-label={b.nama}
              style={{ borderBottom: `1px solid ${AppColors.border}` }}
            >
              <Group wrap="nowrap" gap="sm">
                <Avatar radius="md" size={52} color="grape">
                  {(b.nama.trim()[0] ?? '?').toUpperCase()}
                </Avatar>
                <Box style={{ flex: 1, minWidth: 0 }}>
                  <Text fw={500} lineClamp={2}>
                    {b.nama || '-'}
                  </Text>
                  <Text size="sm" c="dimmed">
                    {hak?.izinLihatLaporan && b.hargaDasar !== null ? rp(b.hargaDasar) + '  ●  ' : ''}
                    {rp(harga)}
                  </Text>
                </Box>
                {l && (
                  <Box px={6} style={{ border: `1px solid ${AppColors.border}`, borderRadius: 4 }}>
                    <Text size="sm">{formatQty(l.jumlah)}</Text>
                  </Box>
                )}
                <Badge color={!b.tanpaBatas && !(b.stok > 0) ? 'red' : AppColors.primary} variant="filled">
                  {formatQty(b.stok)}
                </Badge>
              </Group>
            </UnstyledButton>
          );
        })}
        {(barang.isPending || !aksesDimuat) && (
          <Center py="md">
            <Loader size="sm" />
          </Center>
        )}
      </ScrollArea>
      <Group justify="center" gap="xs" py={4} style={{ borderTop: `1px solid ${AppColors.border}` }}>
        <ActionIcon
          variant="subtle"
          title="Halaman sebelumnya"
          aria-label="Halaman sebelumnya"
          disabled={halaman <= 1 || barang.isFetching}
          onClick={() => setHalaman((h) => h - 1)}
        >
          ‹
        </ActionIcon>
        <Text size="sm">
          {jumlahHalaman === null ? `Halaman ${halaman}` : `Halaman ${halaman} dari ${jumlahHalaman}`}
        </Text>
        <ActionIcon
          variant="subtle"
          title="Halaman berikutnya"
          aria-label="Halaman berikutnya"
          disabled={!barang.data?.adaLagi || barang.isFetching}
          onClick={() => setHalaman((h) => h + 1)}
        >
          ›
        </ActionIcon>
      </Group>
    </Stack>
  );

  const ringkasan = (
    <Group h={32} px="xs" gap="md" bg={AppColors.tint} wrap="nowrap">
      <Text size="sm">
        {penjualan.diskonMode === 'persen'
          ? `Diskon : ${penjualan.diskonNilai}%`
          : `Diskon : ${rp(penjualan.diskonNilai)}`}
      </Text>
      <Text size="sm">Pajak : {penjualan.pajakPersen}%</Text>
      {penjualan.totalBiaya > 0 && <Text size="sm">{rp(penjualan.totalBiaya)}</Text>}
      <Box style={{ flex: 1 }} />
      <UnstyledButton onClick={() => setDialog('biaya')} aria-label="Tambah biaya">
        <Text size="sm" c={AppColors.primary}>
          ⊕ Biaya
        </Text>
      </UnstyledButton>
    </Group>
  );

  // The profit link, the cost price in the list and the profit dialog all depend on the same
  // right, izinLihatLaporan.
  const linkUntung = hak?.izinLihatLaporan ? (
    <UnstyledButton
      py={6}
      px="xs"
      onClick={() => setUntungBuka(true)}
      style={{ borderTop: `1px solid ${AppColors.border}`, borderBottom: `1px solid ${AppColors.border}` }}
    >
      <Text size="sm" c={AppColors.primary}>
        Potensi Untung (i)
      </Text>
    </UnstyledButton>
  ) : null;

  const bisaBayar = hak?.bolehTransaksi === true;
  // A button without a handler is shown disabled. The pay button uses this: with an empty cart it
  // passes undefined instead of a function.
  const tombolDesktop = (label: string, onClick: (() => void) | undefined, utama = false) => (
    <Button
      key={label}
      size="sm"
      variant={utama ? 'filled' : 'default'}
      color={utama ? AppColors.primary : undefined}
      onClick={onClick}
      disabled={!onClick}
    >
      {label}
    </Button>
  );
  // Order lane and queue name are left out at a table, where the menu is added to that table's
  // order.
  const lajur = kuliner && !modeMeja && <LajurPesananKasir jumlahItem={jumlahItem} />;
  const panelSiap = <PanelSiapKasir kuliner={kuliner} />;
  const kolomAntrian = !modeMeja && (
    <KolomAntrianKasir
      kuliner={kuliner}
      value={penjualan.namaAntrian}
      onChange={(nama) => useKeranjangKasir.getState().aturPenjualan({ namaAntrian: nama })}
    />
  );
  const footerDesktop = (
    <Stack gap="xs" p="xs" bg="white">
      {linkUntung}
      {lajur}
      {kolomAntrian}
      <Group
        justify="space-between"
        wrap="nowrap"
        p="xs"
        style={{ border: `1px solid ${AppColors.border}`, borderRadius: 8 }}
      >
        <Text size="sm" c="dimmed">
          {jumlahItem} item
        </Text>
        <Text data-testid="total_belanja_desktop" fz={40} fw={700} lh={1.1} truncate>
          {new Intl.NumberFormat('id-ID').format(total.totalNominal)},00
        </Text>
      </Group>
      <Group gap="xs">
        {tombolDesktop('Pelanggan [F6]', () => setPilihPelanggan(true))}
        {tombolDesktop('Diskon [F4]', () => bukaDiskon())}
        {tombolDesktop('Pajak [F5]', () => setDialog('pajak'))}
        {tombolDesktop('Batal [F3]', pintasanBatal)}
        {bisaBayar &&
          tombolDesktop(
            modeMeja ? 'SIMPAN MENU' : 'Bayar [F2]',
            jumlahItem > 0 ? () => void bukaLangkahBayar() : undefined,
            true,
          )}
      </Group>
    </Stack>
  );

  // An empty cart shows a hint instead of the table. Only the landscape layout draws this piece;
  // portrait shows just the item count on its checkout button.
  const keranjang =
    lines.length === 0 ? (
      <Center p="md" style={{ flex: 1 }}>
        <Text c="dimmed" ta="center" size="sm">
          Transaksi Kosong, silahkan lakukan transaksi dengan menginputkan nama barang atau kode barang
        </Text>
      </Center>
    ) : (
      <ScrollArea style={{ flex: 1 }}>
        <TabelKeranjang lines={lines} aksi={aksiBaris} />
      </ScrollArea>
    );

  // Landscape puts products and cart side by side in the ratio 5 to 6. Portrait has the product
  // list with a footer whose greatest height is 36 percent of the window, held between 140 and
  // 250: a window of 600 gives 216, one of 800 would give 288 and gets 250, one of 300 gets 140.
  const body = landscape ? (
    <Group align="stretch" gap={0} wrap="nowrap" h="100%">
      <Stack gap={0} style={{ flex: 5, minWidth: 0, borderRight: `1px solid ${AppColors.border}` }}>
        {toolbarWeb}
        {filterData}
        {tilePelanggan}
        {listItems}
      </Stack>
      <Stack gap={0} style={{ flex: 6, minWidth: 0 }} aria-label="Keranjang belanja">
        {ringkasan}
        {keranjang}
        {bisaBayar && panelSiap}
        {footerDesktop}
      </Stack>
    </Group>
  ) : (
    <Stack gap={0} h="100%">
      {navigateAction}
      {filterData}
      {tilePelanggan}
      {listItems}
      <Box p="xs" mah={Math.min(250, Math.max(140, window.innerHeight * 0.36))} bg="white">
        {bisaBayar && panelSiap}
        {bisaBayar && lajur}
        {bisaBayar && kolomAntrian}
        {bisaBayar && (
          <TombolCheckout
            item={jumlahItem}
            label={modeMeja ? 'SIMPAN MENU' : 'LANJUT'}
            onClick={() => void bukaLangkahBayar()}
          />
        )}
      </Box>
    </Stack>
  );

  return (
    <Box h="100%" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Group
        h={44}
        px="sm"
        justify="space-between"
        wrap="nowrap"
        bg="white"
        style={{ borderBottom: `1px solid ${AppColors.border}` }}
      >
        <Text fw={600} truncate style={{ minWidth: 0 }}>
          {modeMeja ? `Tambah menu · Meja ${modeMeja.nomorMeja}` : 'Transaksi'}
        </Text>
        <Group gap="xs" wrap="nowrap">
          <TombolKasirKuliner
            kuliner={kuliner}
            menuId={menuId}
            nomorMeja={modeMeja ? modeMeja.nomorMeja : null}
          />
          {(antrean.data ?? 0) >= 1 && (
            <Badge
              variant="light"
              title={`${antrean.data} nota menunggu sinkronisasi`}
              onClick={() => void antrean.refetch()}
            >
              ☁ {antrean.data}
            </Badge>
          )}
          <PopupMenuBar
            items={[
              { value: 'batal', label: 'Batalkan transaksi' },
              { value: 'piutang', label: 'Bayar Piutang' },
              { value: 'setting', label: 'Pengaturan Transaksi' },
            ]}
            onSelected={(v) => {
              // with an empty cart cancelling only closes the menu
              if (v === 'batal') {
                if (lines.length > 0) setBatalTanya(true);
              } else if (v === 'piutang') navigate(RUTE_BAYAR_PIUTANG_KASIR);
              else if (shell) shell.push('transaksi/setting');
              else navigate(RUTE_SETTING_TRANSAKSI);
            }}
          />
        </Group>
      </Group>
      <Box ref={bodyRef} style={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>

      {dialogBarang && hak && (
        <DialogTambah
          barang={dialogBarang}
          izinDiskonManual={hak.izinDiskonManual}
          izinLihatLaporan={hak.izinLihatLaporan}
          onClose={() => setDialogBarang(null)}
        />
      )}
      {dialog === 'diskon' && awal.data && (
        <DialogDiskon daftar={awal.data} onClose={() => setDialog(null)} />
      )}
      {dialog === 'pajak' && awal.data && <DialogPajak daftar={awal.data} onClose={() => setDialog(null)} />}
      {dialog === 'biaya' && awal.data && (
        <DialogBiaya
          daftar={awal.data.biaya}
          awal={penjualan}
          onSimpan={(b) => useKeranjangKasir.getState().aturPenjualan(b)}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog === 'catatan' && <DialogCatatan onClose={() => setDialog(null)} />}
      {editQty && (
        <DialogJumlah
          judul={'Jumlah ' + editQty.line.nama}
          awal={editQty.line.jumlah}
          bantuan={
            editQty.maks === null
              ? 'Isi 0 untuk hapus.'
              : `Maksimal ${formatQty(editQty.maks)}. Isi 0 untuk hapus.`
          }
          onSelesai={(n) => {
            const l = editQty.line;
            setEditQty(null);
            // Null means the dialog was left, and the line stays as it is. Zero is passed on like
            // any other number, as the help text offers it for removing the line.
            if (n !== null) void aksi.aturQty(l, n);
          }}
        />
      )}
      {pilihPelanggan && (
        <PelangganModal
          terpilih={penjualan.pelangganId}
          bolehTambah={hak?.izinTambahPelanggan === true}
          onHasil={(h) => {
            setPilihPelanggan(false);
            // Leaving the choice without an answer keeps the present customer. A clear answer is
            // turned into null, the same call the tile's clear button makes.
            if (!h) return;
            void aksi.pilihPelanggan(h.clear ? null : h);
          }}
        />
      )}
      {kamera && <ScannerModal onHasil={kamera} />}
      {scan && (
        <DialogJumlahScan
          p={scan}
          onSelesai={(n) => {
            setScan(null);
            // This must follow on each way out of the dialog, null included: kerjakanKode waits on
            // it, and codes queued behind would never start. The scan of this render is still at
            // hand after setScan(null). A different code read while the dialog is open is queued
            // by onKodeLain and runs once this answer has been dealt with.
            scan.jawab(n);
          }}
          onKodeLain={(k) => void tambahDariKode(k)}
        />
      )}
      <Modal opened={batalTanya} onClose={() => setBatalTanya(false)} title="PERINGATAN" centered size="sm">
        <Text ta="center">Batalkan semua transaksi ??</Text>
        <Group justify="flex-end" mt="md">
          <Button variant="default" onClick={() => setBatalTanya(false)}>
            TUTUP
          </Button>
          <Button
            color="red"
            onClick={() => {
              // The whole sale is dropped only here, after the confirmation; the menu entry and F3
              // merely open this question.
              useKeranjangKasir.getState().batalkan();
              setBatalTanya(false);
            }}
          >
            YA
          </Button>
        </Group>
      </Modal>
      <DialogPotensiUntung
        opened={untungBuka && hak?.izinLihatLaporan === true}
        onClose={() => setUntungBuka(false)}
        kotor={total.potensiUntungKotor}
        diskon={total.diskonNominal}
        untung={total.potensiUntung}
      />
    </Box>
  );
}
