/*
 * Renders the drawer with spy callbacks and checks what a tap does, which picture the header shows
 * and how the screen turns. Picture and orientation come from module-level state rather than
 * props, so cases set them through their own functions and the cleanup resets them after each
 * test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { umumkanGambarProfil } from '../../controllers/gambar_profil';
import { pasangOrientasi, type Orientasi } from '../../platform/orientasi';
import { renderKit } from '../uji_bantu';
import { SidebarDrawer, type SidebarDrawerProps } from './sidebar_drawer';

/**
 * Returns the props so a case can inspect the spies; overrides are spread last and win.
 */
function buka(ubah: Partial<SidebarDrawerProps> = {}) {
  const p: SidebarDrawerProps = {
    opened: true,
    onClose: vi.fn(),
    menu: [{ id: 4, route: 'laporan', nama: 'Laporan', icon: 'file' }],
    profil: { nama: 'Ayu', role: 'owner' },
    izinTersimpan: null,
    kuliner: false,
    buka: vi.fn(),
    keluar: vi.fn(),
    ...ubah,
  };
  renderKit(<SidebarDrawer {...p} />);
  return p;
}

afterEach(() => {
  pasangOrientasi(null);
  act(() => umumkanGambarProfil(''));
});

describe('SidebarDrawer', () => {
  it('an entry closes the drawer and opens its route with the row id', () => {
    const p = buka();
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Menu utama' })).getByText('Laporan'));
    expect(p.onClose).toHaveBeenCalled();
    expect(p.buka).toHaveBeenCalledWith('laporan', 4);
  });

  it('shows the published picture of the user, else the initial', () => {
    buka();
    expect(screen.getByText('A')).toBeTruthy();
    act(() => umumkanGambarProfil('b64:QUJD'));
    expect(screen.getByRole('button', { name: 'Profil' }).querySelector('img')?.getAttribute('src')).toBe(
      'data:image/png;base64,QUJD',
    );
  });

  it('the rotate button flips the orientation each tap without opening the profile', () => {
    let o: Orientasi = 'portrait';
    const dikunci: Orientasi[] = [];
    // kunci records the request and updates o, so the second tap starts from landscape and asks
    // for portrait.
    pasangOrientasi({
      sekarang: () => o,
      kunci: async (baru) => {
        dikunci.push(baru);
        o = baru;
      },
    });
    const p = buka();
    const putar = screen.getByRole('button', { name: 'Putar layar' });
    fireEvent.click(putar);
    fireEvent.click(putar);
    expect(dikunci).toEqual(['landscape', 'portrait']);
    // The button sits inside the clickable header, so a click that bubbled would open the profile.
    expect(p.buka).not.toHaveBeenCalled();
  });
});
