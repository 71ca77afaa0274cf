/*
 * Tests the crop arithmetic on plain numbers, then the crop flow of a page with a double in place
 * of the worker. The double is set through pasangPemotong before the page's button is clicked,
 * because `pilih` reads the current cutter at each call. What `pilih` resolves to is collected in
 * `hasil`, what the double is asked to cut in `perintah`; both start empty in each flow test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { renderKit } from '../uji_bantu';
import { geserOffset, jendelaPotong, kotakPotong } from './jendela_potong';
import {
  pasangPemotong,
  usePilihBagianGambar,
  type PemotongGambar,
  type PerintahPotong,
} from './potong_gambar';

describe('the crop window', () => {
  it.each([
    ['a 4000 × 3000 photo centred', [4000, 3000, 0, 0, 1], { left: 500, top: 0, side: 3000 }],
    ['at offset x −1 it starts at the left edge', [4000, 3000, -1, 0, 1], { left: 0, top: 0, side: 3000 }],
    ['at zoom 3 a third of the short side', [4000, 3000, 0, 0, 3], { left: 1500, top: 1000, side: 1000 }],
    ['offsets past the edge are held at it', [4000, 3000, 5, 0, 1], { left: 1000, top: 0, side: 3000 }],
    ['a zoom below 1 counts as 1', [300, 200, 0, 0, 0.5], { left: 50, top: 0, side: 200 }],
  ] as const)('%s', (_, [w, h, x, y, z], jendela) => {
    expect(jendelaPotong(w, h, x, y, z)).toEqual(jendela);
  });

  it('cuts inside the picture and drags only along an axis with slack', () => {
    // The window is { left: 50, top: 0, side: 200 }, and 250 pixels remain to the right of x = 50,
    // so the side stays 200.
    expect(kotakPotong(300, 200, jendelaPotong(300, 200, 0, 0, 1))).toEqual({ x: 50, y: 0, s: 200 });
    // Side and length are both 200, so the slack is 0 and the offset comes back as it was.
    expect(geserOffset(0, 50, 200, 200)).toBe(0);
    // dragging right by the preview's width moves the picture one slack to the left
    expect(geserOffset(0, -140, 200, 300)).toBe(1);
  });
});

describe('picking the part of a photo', () => {
  const FOTO = new Uint8Array([1, 2, 3]);
  const POTONGAN = new Uint8Array([9]);
  let hasil: (Uint8Array | null)[];
  let perintah: PerintahPotong[];

  function Halaman() {
    const { pilih, dialog } = usePilihBagianGambar();
    const [, ulang] = useState(0);
    // The counter's value is not used; raising it draws the page again after a result has been
    // stored.
    return (
      <>
        <button onClick={() => void pilih(FOTO).then((h) => (hasil.push(h), ulang((n) => n + 1)))}>
          Pilih
        </button>
        {dialog}
      </>
    );
  }

  function pasang(ukuran: { width: number; height: number } | null, potong: PemotongGambar['potong']) {
    pasangPemotong({ ukur: async () => ukuran, potong });
  }

  beforeEach(() => {
    hasil = [];
    perintah = [];
    // The dialog makes an object URL for its preview; these stubs fill in only where the test
    // environment has none.
    URL.createObjectURL ??= () => 'blob:uji';
    URL.revokeObjectURL ??= () => {};
  });
  // The double sits in a module variable, so it would leak into later tests if it were not taken
  // out.
  afterEach(() => pasangPemotong(null));

  it('bytes that are no picture come back unchanged without the dialog', async () => {
    pasang(null, async () => POTONGAN);
    renderKit(<Halaman />);
    fireEvent.click(screen.getByText('Pilih'));
    await waitFor(() => expect(hasil).toEqual([FOTO]));
    expect(screen.queryByText('Pilih bagian foto')).toBeNull();
  });

  it('"Batal" gives nothing', async () => {
    pasang({ width: 300, height: 200 }, async () => POTONGAN);
    renderKit(<Halaman />);
    fireEvent.click(screen.getByText('Pilih'));
    fireEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(hasil).toEqual([null]));
  });

  it('"Pakai" cuts once at the chosen zoom and gives the cut; an empty cut gives the photo back', async () => {
    // The double's promise stays open until the test calls `selesai`, so the second click falls
    // while the first cut is still running.
    let selesai: (b: Uint8Array | null) => void = () => {};
    pasang({ width: 4000, height: 3000 }, (p) => {
      perintah.push(p);
      return new Promise((r) => (selesai = r));
    });
    renderKit(<Halaman />);
    fireEvent.click(screen.getByText('Pilih'));
    const pakai = await screen.findByRole('button', { name: 'Pakai' });
    fireEvent.click(pakai);
    fireEvent.click(pakai);
    // Comparing the whole list also proves that the second click sent nothing.
    expect(perintah).toEqual([{ bytes: FOTO, zoom: 1, offsetX: 0, offsetY: 0, maks: 512 }]);
    await act(async () => selesai(POTONGAN));
    expect(hasil).toEqual([POTONGAN]);

    fireEvent.click(screen.getByText('Pilih'));
    fireEvent.click(await screen.findByRole('button', { name: 'Pakai' }));
    await act(async () => selesai(null));
    expect(hasil).toEqual([POTONGAN, FOTO]);
  });
});
