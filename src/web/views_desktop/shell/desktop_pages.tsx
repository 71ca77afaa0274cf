import { izinUntukRute } from '../../../common/permissions';
import { PenjagaRute } from '../../router/penjaga';
import { halamanUntuk } from '../../views/halaman_area';
import { HalamanSegera } from '../../views/segera/halaman_segera';
import { TransaksiPage } from '../../views/transaksi/transaksi_page';
import { DesktopDashboardHome } from '../dashboard/desktop_dashboard_home';
import { canonicalDesktopRoute, labelForRoute } from './desktop_routes';
import { useShellScope } from './shell_scope';

const HOME = new Set(['', 'home', 'dasboard', 'dashboard']);

/**
 * The page of a shell route name inside a tab. A name that needs a key is judged by the same
 * guard as the route table's pages; a refusal closes the tab.
 */
export function HalamanShell({ route }: { route: string }) {
  const scope = useShellScope();
  const name = canonicalDesktopRoute(route);
  if (HOME.has(name)) return <DesktopDashboardHome />;
  const page =
    halamanUntuk(name) ??
    (name === 'transaksi_penjualan' ? <TransaksiPage /> : <HalamanSegera judul={labelForRoute(name)} />);
  if (izinUntukRute(name).size === 0) return page;
  return (
    <PenjagaRute kunci={name} tolak={() => scope?.closeRoute(name)}>
      {page}
    </PenjagaRute>
  );
}
