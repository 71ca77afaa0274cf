/*
 * Exercises the form widgets as rendered: text clean-up on input, drop-down choices, button
 * presses, styling inside and outside the wide-screen shell, and form validation. The shell cases
 * render the same elements twice, once in each setting, and compare inline styles. The validation
 * case skips the widgets and hands plain elements with spied scrolling to validasiForm.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { notifications } from '@mantine/notifications';
import { act, useState } from 'react';
import { DoubleChoiceButtonRounded, ButtonRounded } from '../buttons/buttons';
import { renderDalamShell, renderKit } from '../uji_bantu';
import type { ReactNode } from 'react';
import { DropdownLabel, pilihanDropdown } from './dropdown_label';
import { InputLabel, InputUang, TextAreaLabel } from './input_label';
import { validasiForm } from './validasi_form';
import type { JenisKeyboard } from '../../../common/validators';

/**
 * Keeps the value the field reports and feeds it back, so the box afterwards shows the text as the
 * field cleaned it.
 */
function Isian({ uang, keyboard }: { uang?: boolean; keyboard?: JenisKeyboard }) {
  const [v, setV] = useState('');
  const Field = uang ? InputUang : InputLabel;
  return <Field label="Isian" value={v} onChange={setV} keyboard={keyboard} />;
}
const isian = () => screen.getByRole('textbox', { name: 'Isian' }) as HTMLInputElement;

describe('labelled inputs', () => {
  // In the two pasted amounts the last separator starts the cents, which are dropped; the others
  // group thousands, so both end as 1.250.000.
  it.each<[string, { uang?: boolean; keyboard?: JenisKeyboard }, string, string]>([
    ['money typed', { uang: true }, '1250000', '1.250.000'],
    ['money pasted with cents', { uang: true }, 'Rp 1.250.000,50', '1.250.000'],
    ['money pasted the English way', { uang: true }, '1,250,000.00', '1.250.000'],
    ['phone', { keyboard: 'phone' }, '62+81', '6281'],
    ['number', { keyboard: 'number' }, '12a,5', '12,5'],
    ['text', {}, ' bebas ', ' bebas '],
  ])('%s', (_n, props, ketik, tampil) => {
    renderKit(<Isian {...props} />);
    fireEvent.change(isian(), { target: { value: ketik } });
    expect(isian().value).toBe(tampil);
  });
});

describe('DropdownLabel', () => {
  const items = [
    { id: '-1', label: 'Semua Kategori' },
    { id: '', label: 'Tanpa id' },
    { id: '3', label: 'Minuman' },
    { id: '3', label: 'Minuman lagi' },
  ];

  it('offers each id once, never an empty one', () => {
    // The item with the empty id is gone, and the first label for 3 wins over Minuman lagi.
    expect(pilihanDropdown(items)).toEqual([
      { value: '-1', label: 'Semua Kategori' },
      { value: '3', label: 'Minuman' },
    ]);
  });

  // An id outside the choices, such as 9, reaches the select as null, so the box stays blank and
  // the hint is only its placeholder.
  it.each([
    ['3', 'Minuman'],
    ['9', ''],
    ['', ''],
  ])('value %j shows %j', (value, tampil) => {
    renderKit(
      <DropdownLabel label="Kategori" items={items} value={value} onChange={() => {}} hint="Pilih" />,
    );
    const kotak = screen.getByRole('textbox', { name: 'Kategori' }) as HTMLInputElement;
    expect(kotak.value).toBe(tampil);
  });
});

describe('buttons', () => {
  it('a choice half calls its handler even when already active', () => {
    const ditekan: string[] = [];
    renderKit(
      <DoubleChoiceButtonRounded
        active="right"
        onLeft={() => ditekan.push('%')}
        onRight={() => ditekan.push('Rp')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Rp' }));
    fireEvent.click(screen.getByRole('button', { name: '%' }));
    expect(ditekan).toEqual(['Rp', '%']);
    // The active prop is fixed here, so the presses do not move the pressed mark.
    expect(screen.getByRole('button', { name: 'Rp' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a button without a handler ignores presses', () => {
    renderKit(<ButtonRounded label="SET" />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'SET' }))).not.toThrow();
  });
});

describe('inside the wide-screen shell', () => {
  const gaya = (el: HTMLElement) => el.closest('button')!.style;
  // Both renders stay mounted in one document, so later queries must be scoped to a container.
  const kedua = (ui: ReactNode) => [renderKit(ui), renderDalamShell(ui)] as const;

  it('a filled button takes the theme colour, a corner of 3 for 12 and more, 96 to 280 wide', () => {
    const [luar, dalam] = kedua(
      <>
        <ButtonRounded label="SET" onClick={() => {}} />
        <ButtonRounded label="KECIL" rounded={4} onClick={() => {}} />
      </>,
    );
    const di = (r: typeof luar, nama: string) => gaya(within(r.container).getByText(nama));
    expect(di(luar, 'SET').backgroundColor).toBe('rgb(74, 20, 140)');
    expect(di(luar, 'SET').getPropertyValue('--button-radius')).toBe('calc(1.25rem * var(--mantine-scale))');
    expect(di(luar, 'SET').minWidth).toBe('');
    // the test provider's theme is Mantine's default blue
    expect(di(dalam, 'SET').backgroundColor).toBe('rgb(34, 139, 230)');
    expect(di(dalam, 'SET').getPropertyValue('--button-radius')).toBe(
      'calc(0.1875rem * var(--mantine-scale))',
    );
    // With a 16px root, the given corner of 4 is under 12 and stays 4px (0.25rem), while the
    // default 20px (1.25rem) came down to 3px (0.1875rem).
    expect(di(dalam, 'KECIL').getPropertyValue('--button-radius')).toBe(
      'calc(0.25rem * var(--mantine-scale))',
    );
    expect([di(dalam, 'SET').minWidth, di(dalam, 'SET').maxWidth]).toEqual(['96px', '280px']);
    // Inside the shell the button's parent is a flex box that pushes it to the right edge.
    expect(
      within(dalam.container).getByText('SET').closest('button')!.parentElement!.style.justifyContent,
    ).toBe('flex-end');
  });

  it('a labelled field draws a radius of 8 whatever the caller gave; a text area keeps its own', () => {
    const ui = (
      <>
        <InputLabel label="Nama" value="" onChange={() => {}} radius={20} />
        <TextAreaLabel label="Catatan" value="" onChange={() => {}} radius={20} />
      </>
    );
    const [luar, dalam] = kedua(ui);
    const radius = (r: typeof luar, nama: string) =>
      (within(r.container).getByRole('textbox', { name: nama }) as HTMLElement).style.borderRadius;
    expect([radius(luar, 'Nama'), radius(luar, 'Catatan')]).toEqual(['20px', '20px']);
    // Only InputLabel changes to 8; the text area still draws the 20 it was given.
    expect([radius(dalam, 'Nama'), radius(dalam, 'Catatan')]).toEqual(['8px', '20px']);
  });
});

describe('validasiForm', () => {
  // Notifications live in a store outside the rendered tree, so without this they could carry over
  // into another test.
  afterEach(() => act(() => notifications.clean()));

  it('passes a valid form silently and brings the first failed field into view', async () => {
    renderKit(null);
    const bidang = Array.from({ length: 5 }, () => {
      const el = document.createElement('div');
      // Each element gets its own spy, so the counts show which one was scrolled to.
      el.scrollIntoView = vi.fn();
      return el;
    });
    expect(validasiForm(bidang.map((elemen) => ({ elemen, pesan: null })))).toBe(true);
    const pesan = [null, null, 'Nama wajib diisi', null, 'Harga wajib diisi'];
    // Starts as true so that the false expected below can only come from the call.
    let hasil = true;
    act(() => {
      // Showing the notification updates mounted components, hence the act around the call.
      hasil = validasiForm(bidang.map((elemen, i) => ({ elemen, pesan: pesan[i] })));
    });
    expect(hasil).toBe(false);
    // Fields 2 and 4 fail, counting from 0, but only 2 is scrolled to; the spies are not reset, so
    // the zeros also cover the valid call above.
    expect(bidang.map((b) => (b.scrollIntoView as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([
      0, 0, 1, 0, 0,
    ]);
    expect(await screen.findByText('Lengkapi isian yang ditandai merah.')).toBeTruthy();
  });
});
