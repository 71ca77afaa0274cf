/*
 * Checks the menu cut by comparing readable strings instead of item objects. The outline helper
 * turns a leaf into its label and a group into "label: child, child", so one expected list covers
 * order, grouping and content together. The cases run a kitchen role, a cashier, an empty role and
 * an owner through visibleForRole with no stored permissions, switching the business type flag.
 */
import { visibleForRole, type DesktopMenuItem } from './desktop_menu';

const outline = (items: DesktopMenuItem[]): string[] =>
  items.map((i) => (i.children ? `${i.label}: ${i.children.map((c) => c.label).join(', ')}` : i.label));

describe('visibleForRole', () => {
  it('gives the kitchen its screen and sign-out, at a culinary shop only its screen', () => {
    expect(outline(visibleForRole(' Dapur ', null, true))).toEqual(['Dapur', 'Keluar']);
    expect(outline(visibleForRole('dapur', null, false))).toEqual(['Keluar']);
  });

  it('gives a cashier the menus its keys open, cut by business type', () => {
    expect(outline(visibleForRole('kasir', null, true))).toEqual([
      'Dashboard',
      'Master Data: Barang, Kategori, Pelanggan / Supplier',
      'Penjualan: Penjualan',
      'Persediaan: Stok, Stok Opname, Stok Cabang',
      'Antrian Tamu',
      'Pengaturan: Printer & Struk, Sinkronisasi, Lainnya',
      'Profil',
      'Keluar',
    ]);
    const retail = outline(visibleForRole('kasir', null, false));
    expect(retail).toContain('PPOB');
    expect(retail).not.toContain('Antrian Tamu');
  });

  it('shows an empty role nothing guarded, and a full role everything but the other business type', () => {
    expect(outline(visibleForRole('', null, true))).toEqual([
      'Dashboard',
      'Antrian Tamu',
      'Pengaturan: Printer & Struk, Sinkronisasi, Lainnya',
      'Profil',
      'Keluar',
    ]);
    const owner = visibleForRole('owner', null, false);
    expect(outline(owner)).not.toContain('Dapur');
    // The tree holds 20 report leaves and 12 survive with kuliner false, so a new report that
    // shows at such a shop changes this number.
    expect(owner.find((i) => i.id === 'laporan')!.children).toHaveLength(12);
    expect(owner.find((i) => i.id === 'master_data')!.children!.map((c) => c.id)).not.toContain('meja');
  });
});
