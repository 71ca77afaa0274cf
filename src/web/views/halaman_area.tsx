/*
 * Turns a route key into the element of its page, or into null when the key has none. The pages
 * are imported directly, so loading this module loads them all. Nothing is kept between calls: the
 * caller places the element and decides what to show for null.
 */
import type { ReactNode } from 'react';
import { HalamanIntegrasiApi } from './langganan/halaman_integrasi_api';
import { HalamanPerangkat } from './langganan/halaman_perangkat';
import { HalamanPrivasi } from './langganan/halaman_privasi';
import { CabangKelolaPage } from './setting/cabang';
import { HalamanCadangan } from './setting/cadangan';
import { SettingAkunPage } from './setting/akun';
import { SettingLainnyaPage } from './setting/lainnya';
import { SettingPrinterStrukPage } from './setting/printer_struk/setting_printer_struk_page';
import { SettingQrisPage } from './setting/qris/setting_qris_page';
import { DapurPage } from './dapur/dapur_page';
import { PengaturanRestoPage } from './resto/pengaturan_resto_page';
import { PesananPage } from './resto/pesanan_page';
import { ReturPage } from './retur/retur_page';
import { SettingPage } from './setting/setting_page';
import { TransaksiKeuanganPage } from './transaksi/keuangan/transaksi_keuangan_page';
import { TransaksiSettingPage } from './transaksi/setting/transaksi_setting_page';
import { SettingSyncPage } from './setting/sync';
import { KonflikDataPage } from './setting/sync/konflik';
import { SettingTokoPage } from './setting/toko';

// The built pages of the route keys, the same in the phone layout and in a shell tab; a key not
// listed here still shows the plain page naming what comes there.

export function halamanUntuk(kunci: string, menuId = 0): ReactNode | null {
  // Keys are matched exactly, including case, slashes and the choice of - or _, so each accepted
  // spelling needs its own case. menuId goes only to the account, store, settings and printer
  // pages; the others ignore it.
  switch (kunci) {
    // Two keys with one page give the same element type. Switching between them in the same place
    // therefore keeps the page's state, unless the caller sets a different React key.
    case 'manajemen_user':
    case 'kelola_akun_toko':
      return <SettingAkunPage menuId={menuId} />;
    case 'lainnya':
      return <SettingLainnyaPage />;
    case 'toko':
      return <SettingTokoPage menuId={menuId} />;
    case 'setting/sync':
    case 'sync':
      return <SettingSyncPage />;
    case 'setting/sync/konflik':
      return <KonflikDataPage />;
    case 'kelola_cabang':
      return <CabangKelolaPage />;
    case 'cadangan':
      return <HalamanCadangan />;
    case 'pengaturan':
      return <SettingPage menuId={menuId} />;
    case 'printer_dan_struk':
    case 'printer_struk':
      return <SettingPrinterStrukPage menuId={menuId} />;
    case 'pengaturan_qris':
      return <SettingQrisPage />;
    case 'keuangan':
      return <TransaksiKeuanganPage />;
    case 'retur':
      return <ReturPage />;
    case 'perangkat':
      return <HalamanPerangkat />;
    case 'integrasi_api':
      return <HalamanIntegrasiApi />;
    case 'privasi_data':
      return <HalamanPrivasi />;
    case 'transaksi/setting':
      return <TransaksiSettingPage />;
    case 'dapur':
      return <DapurPage />;
    case 'transaksi/pesanan':
      return <PesananPage />;
    case 'pengaturan_resto':
    case 'pengaturan-resto':
      return <PengaturanRestoPage />;
    default:
      // null tells the caller that no page exists for the key, so a new page stays out of reach
      // until its case is added above.
      return null;
  }
}
