/*
 * Maps each browser location to its page and puts two checks in front of it. The session gate
 * wraps all routes and sends a signed-out user to the start page, except on the session-free
 * locations. Most working pages then pass `PenjagaRute`, which judges the user's rights by a route
 * key. Pages listed in a route table share one phone frame, while the till pages opened from the
 * cashier bring their own. Locations under `/screen/` take what they show from the navigation
 * state instead of the path.
 */
import { Box, Center, Loader } from '@mantine/core';
import type { ReactNode } from 'react';
import {
  createBrowserRouter,
  Navigate,
  Outlet,
  useLocation,
  useNavigate,
  type RouteObject,
} from 'react-router';
import { useSesi } from '../controllers/sesi';
import { SplashPage } from '../splash/splash_page';
import { RUTE_BAYAR, RUTE_CHECKOUT } from '../controllers/keranjang_kasir';
import { CheckoutPage } from '../views/transaksi/checkout_page';
import { TransaksiPage } from '../views/transaksi/transaksi_page';
import {
  RUTE_SETTING_TRANSAKSI,
  TransaksiSettingPage,
} from '../views/transaksi/setting/transaksi_setting_page';
import { PhoneFrame } from '../views/phone/phone_frame';
import { GalatRute } from '../views/galat/galat_tampilan';
import {
  BayarPiutangKasirPage,
  RUTE_BAYAR_PIUTANG_KASIR,
  RUTE_PEMBAYARAN_PIUTANG,
} from '../views/transaksi/bayar_piutang/bayar_piutang_kasir_page';
import { TransaksiBayarPage } from '../views/transaksi/bayar/transaksi_bayar_page';
import { HalamanPembayaranPiutang } from '../views/manajemen/hutang_piutang/piutang/pembayaran_page';
import { HalamanSegera } from '../views/segera/halaman_segera';
import { RUTE_BERHASIL, TransaksiBerhasilPage } from '../views/transaksi/berhasil/transaksi_berhasil_page';
import { DesktopRootPage } from '../views_desktop/root';
import { RUTE_PESANAN } from '../views/resto/pesanan_page';
import { PenjagaRute } from './penjaga';
import { halamanUntuk } from '../views/halaman_area';
import { HalamanLegal } from '../views/legal/halaman_legal';
import { LoginPage } from '../views/login/login_page';
import { RegisterPage } from '../views/register/register_page';
import { PerpanjangSesiPage } from '../views/sesi/perpanjang';
import { GantiPasswordPage } from '../views/setting/password/ganti_password_page';
import { RUTE_HALAMAN, type Rute } from './route_table';
import { arahkanTanpaSesi, lokasiLayar } from './redirect';

/** Sends a location that needs a sign-in to the start page while nobody is signed in. */
function GerbangSesi() {
  const { pathname } = useLocation();
  const sesi = useSesi();
  // Without this wait a signed-in user who reloads a page would be redirected to the start page
  // before the session has arrived.
  if (sesi.isPending) {
    return (
      <Center h="100vh">
        <Loader />
      </Center>
    );
  }
  // a session that cannot be read counts as none
  const target = arahkanTanpaSesi(sesi.data?.masuk ?? false, pathname);
  // `replace` keeps the blocked location out of the history, so going back does not run into the
  // same redirect again.
  return target ? <Navigate to={target} replace /> : <Outlet />;
}

/** The pages built so far by route key; the others name what comes there. */
function isiHalaman(rute: Rute): ReactNode {
  // Reached only when `halamanUntuk` has no page for the route, since its result comes first in
  // `HalamanRute`.
  if (rute.path === '/transaksi_penjualan') {
    return (
      <Box h="calc(100vh - 56px)">
        <TransaksiPage />
      </Box>
    );
  }
  if (rute.path === RUTE_CHECKOUT) return <CheckoutPage />;
  return <HalamanSegera judul={rute.judul} />;
}

/**
 * The frame with its title stands outside the guard, so it shows even while the session is still
 * loading or the page is refused. A refused user is sent to `/dasboard`, which the route list
 * passes on to `/desktop`.
 */
function HalamanRute({ rute }: { rute: Rute }) {
  const navigate = useNavigate();
  // The menu id travels in the navigation state, so a location typed by hand has none and counts
  // as 0.
  const menuId = (useLocation().state as { menuId?: number } | null)?.menuId ?? 0;
  return (
    <PhoneFrame judul={rute.judul}>
      <PenjagaRute kunci={rute.kunci} tolak={() => navigate('/dasboard', { replace: true })}>
        {halamanUntuk(rute.path.slice(1), menuId) ?? isiHalaman(rute)}
      </PenjagaRute>
    </PhoneFrame>
  );
}

// the cashier's review page, judged by the cashier's route key
const RUTE_PENJUALAN: readonly Rute[] = [
  { path: RUTE_CHECKOUT, judul: 'Checkout', kunci: 'transaksi_penjualan' },
  { path: RUTE_PESANAN, judul: 'Pesanan', kunci: 'transaksi_penjualan' },
];

/** A till page pushed from the cashier: its own app bar, behind the selling right. */
function HalamanKasir({ children }: { children: ReactNode }) {
  // The key is fixed to the cashier's, so a user without the selling right cannot open a payment
  // or receipt page by typing its address. The refused location is replaced in the history.
  const navigate = useNavigate();
  return (
    <PenjagaRute kunci="transaksi_penjualan" tolak={() => navigate('/dasboard', { replace: true })}>
      {children}
    </PenjagaRute>
  );
}

interface LayarState {
  /**
   * Same shape as the start-up decision that the splash page puts into the navigation state;
   * without `berikutnya` the way leads to `/desktop`.
   */
  layar?: { halaman: string; perpanjangSesi?: boolean; berikutnya?: string };
}

/** A page without a path of its own; reached again without its page, it decides anew. */
function HalamanLayar() {
  // The tag in the path is never read; it only makes the location unique. Everything shown here
  // depends on the state, and without it the splash page asks the host for a new decision.
  const layar = (useLocation().state as LayarState | null)?.layar;
  if (!layar) return <SplashPage />;
  const tujuan = layar.berikutnya ?? '/desktop';
  const wajibGanti = layar.halaman === 'ganti_password';
  if (layar.perpanjangSesi) {
    // after the extension the forced password change still stands in front of the page
    const berikutnya = wajibGanti ? lokasiLayar() : tujuan;
    // With both steps due, the state handed on leaves out `perpanjangSesi`, so the next pass
    // through this component skips the extension. For example, { halaman: 'ganti_password',
    // perpanjangSesi: true } shows the extension first, then a fresh `/screen/` location shows the
    // password page, whose `berikutnya` is `/desktop`.
    return (
      <PerpanjangSesiPage
        berikutnya={berikutnya}
        stateBerikutnya={
          wajibGanti ? { layar: { halaman: 'ganti_password', berikutnya: tujuan } } : undefined
        }
      />
    );
  }
  if (wajibGanti) return <GantiPasswordPage wajib berikutnya={tujuan} />;
  return <SplashPage />;
}

/**
 * The pathless parent puts every child behind the gate. An unknown location such as `/abc` goes to
 * `/dasboard` and on to `/desktop` when signed in, but straight to `/` when signed out, because
 * the gate judges the path before any child renders.
 */
export const routes: RouteObject[] = [
  {
    element: <GerbangSesi />,
    errorElement: <GalatRute />,
    children: [
      { path: '/', element: <SplashPage /> },
      { path: '/landing', element: <Navigate to="/login" replace /> },
      { path: '/login', element: <LoginPage /> },
      { path: '/daftar', element: <RegisterPage /> },
      { path: '/syarat-ketentuan', element: <HalamanLegal jenis="syaratKetentuan" /> },
      { path: '/kebijakan-privasi', element: <HalamanLegal jenis="kebijakanPrivasi" /> },
      { path: '/desktop', element: <DesktopRootPage /> },
      // a browser is a desktop platform: the dashboard is the wide-screen root's
      { path: '/dasboard', element: <Navigate to="/desktop" replace /> },
      { path: '/screen/:tag', element: <HalamanLayar /> },
      {
        path: RUTE_BAYAR,
        element: (
          <HalamanKasir>
            <TransaksiBayarPage />
          </HalamanKasir>
        ),
      },
      {
        path: RUTE_BAYAR_PIUTANG_KASIR,
        element: (
          <HalamanKasir>
            <BayarPiutangKasirPage />
          </HalamanKasir>
        ),
      },
      {
        path: RUTE_BERHASIL,
        element: (
          <HalamanKasir>
            <TransaksiBerhasilPage />
          </HalamanKasir>
        ),
      },
      { path: RUTE_SETTING_TRANSAKSI, element: <TransaksiSettingPage /> },
      {
        path: RUTE_PEMBAYARAN_PIUTANG,
        element: (
          <HalamanKasir>
            <HalamanPembayaranPiutang />
          </HalamanKasir>
        ),
      },
      ...[...RUTE_HALAMAN, ...RUTE_PENJUALAN].map((rute) => ({
        path: rute.path,
        element: <HalamanRute rute={rute} />,
      })),
      { path: '*', element: <Navigate to="/dasboard" replace /> },
    ],
  },
];

/**
 * Created once at module load, because the router holds the current location and listens to the
 * browser history; one made during a render would lose that state.
 */
export const appRouter = createBrowserRouter(routes);
