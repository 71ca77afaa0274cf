/*
 * Checks how a stored mode is read, when it counts as dark, and what the dark filter does to
 * colours and to the page. The colour test works the matrix out in numbers; the last test renders
 * the layer and reads inline styles, since jsdom draws no pixels.
 */
import { render } from '@testing-library/react';
import { modeGelap, modeTemaDari } from '../../common/mode_tema';
import { LapisanTema, MATRIKS_GELAP, TanpaFilterGelap } from './mode_tema';

/**
 * Applies the matrix to one rgb triple with channels 0 to 1. row[4] is the constant offset; row[3]
 * is left out because it is 0 in these rows. White gives red 0.574 - 1.43 - 0.144 + 1 = 0.
 */
const terapkan = (m: number[][], rgb: number[]) =>
  m
    .slice(0, 3)
    .map((row) => Math.min(1, Math.max(0, row[0] * rgb[0] + row[1] * rgb[1] + row[2] * rgb[2] + row[4])));

describe('theme mode', () => {
  it.each([
    [undefined, 'terang'],
    ['gelap', 'gelap'],
    ['sistem', 'sistem'],
    ['Gelap', 'terang'],
    ['dark', 'terang'],
    [3, 'terang'],
  ])('reads %j as %s', (stored, mode) => {
    expect(modeTemaDari(stored)).toBe(mode);
  });

  it('is dark for gelap, and for sistem only when the platform is dark', () => {
    expect([modeGelap('gelap', false), modeGelap('sistem', true), modeGelap('sistem', false)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(modeGelap('terang', true)).toBe(false);
  });

  it('inverts lightness and keeps greys coming back through the second application', () => {
    expect(terapkan(MATRIKS_GELAP, [1, 1, 1]).map((c) => Math.round(c * 255))).toEqual([0, 0, 0]);
    expect(terapkan(MATRIKS_GELAP, [0, 0, 0]).map((c) => Math.round(c * 255))).toEqual([255, 255, 255]);
    const grey = [128 / 255, 128 / 255, 128 / 255];
    // Each colour row sums to -1 before its offset of 1, so a grey g becomes 1 - g: 128 turns into
    // 127 and then back into 128.
    const back = terapkan(MATRIKS_GELAP, terapkan(MATRIKS_GELAP, grey));
    back.forEach((c) => expect(c * 255).toBeCloseTo(128, 0));
  });

  it('lays the filter over the document in dark mode and takes it off in light mode', () => {
    const view = render(
      <LapisanTema mode="gelap">
        <TanpaFilterGelap>
          <img alt="logo" />
        </TanpaFilterGelap>
      </LapisanTema>,
    );
    expect(document.documentElement.style.filter).toBe('url(#tarvelo-filter-gelap)');
    expect(view.getByAltText('logo').parentElement!.style.filter).toBe('url(#tarvelo-filter-gelap)');

    view.rerender(
      <LapisanTema mode="terang">
        <TanpaFilterGelap>
          <img alt="logo" />
        </TanpaFilterGelap>
      </LapisanTema>,
    );
    expect(document.documentElement.style.filter).toBe('');
    // In light mode TanpaFilterGelap draws no wrapper, so this parent is the test's own container.
    expect(view.getByAltText('logo').parentElement!.style.filter).toBe('');
  });
});
