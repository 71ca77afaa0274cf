/*
 * Checks the news banner strip through what a user sees and clicks, then a few small display
 * helpers. The strip helper renders the carousel with a spy for onTap, titik reads the current
 * slide from the dots, and fake timers drive the turning.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { AvatarInisial, hurufInisial } from '../avatar/avatar_inisial';
import { renderKit } from '../uji_bantu';
import { InfoBannerCarousel, JEDA_BANNER_MS, type BannerSlide } from './info_banner_carousel';
import { promoKe } from './promo_bawaan';

describe('InfoBannerCarousel', () => {
  const banner = (id: number, judul: string): BannerSlide => ({ id, image: `b${id}.jpg`, nama: 'n', judul });
  const strip = (banners: BannerSlide[], onTap = vi.fn()) => (
    <InfoBannerCarousel
      banners={banners}
      height={120}
      kosong={<span>kosong</span>}
      slide={(b) => <span>{b.judul}</span>}
      onTap={onTap}
    />
  );
  // Gives the index as a string, or null when the dots are not rendered, as with fewer than two
  // banners.
  const titik = () => document.querySelector('[data-titik]')?.getAttribute('data-titik') ?? null;

  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('with no banners the empty state and the pill call back with nothing, and there are no dots', () => {
    const onTap = vi.fn();
    renderKit(strip([], onTap));
    fireEvent.click(screen.getByText('kosong'));
    fireEvent.click(screen.getByText('Baca info'));
    expect(onTap.mock.calls).toEqual([[undefined], [undefined]]);
    expect(titik()).toBeNull();
  });

  it('keeps its slide when equal banners are reloaded, and starts again when one changes', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const r = renderKit(strip([banner(1, 'Satu'), banner(2, 'Dua')], onTap));
    act(() => vi.advanceTimersByTime(JEDA_BANNER_MS));
    expect(titik()).toBe('1');
    // These are new objects with equal fields, so only a comparison by content keeps slide 1.
    r.rerender(strip([banner(1, 'Satu'), banner(2, 'Dua')], onTap));
    expect(titik()).toBe('1');
    fireEvent.click(screen.getByText('Baca info'));
    expect(onTap).toHaveBeenLastCalledWith(banner(2, 'Dua'));
    r.rerender(strip([banner(1, 'Satu'), banner(2, 'Dua baru')], onTap));
    expect(titik()).toBe('0');
  });

  it('one banner: no dots and no turning; the pill opens it', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    renderKit(strip([banner(1, 'Satu')], onTap));
    // Three intervals make 12 seconds of fake time, enough for any turning to show.
    act(() => vi.advanceTimersByTime(3 * JEDA_BANNER_MS));
    expect(titik()).toBeNull();
    fireEvent.click(screen.getByText('Baca info'));
    expect(onTap).toHaveBeenCalledWith(banner(1, 'Satu'));
  });
});

describe('small display pieces', () => {
  it.each([
    ['  ayu', 'A'],
    [null, '?'],
    ['   ', '?'],
    ['𝓪bc', '𝓪'],
  ])('the initial of %j is %j', (nama, huruf) => {
    // The last case starts with one code point made of two UTF-16 units, which plain indexing
    // would split.
    expect(hurufInisial(nama)).toBe(huruf);
  });

  it('the initial is 0.4 of the smaller side', () => {
    renderKit(<AvatarInisial nama="ayu" size={45} />);
    // 0.4 × 45 = 18 px, and 18 / 16 = 1.125rem.
    expect(screen.getByText('A').style.fontSize).toBe('calc(1.125rem * var(--mantine-scale))');
  });

  it('a negative promotional index counts from its absolute value', () => {
    // |-7| mod 5 = 2, which is the third slide.
    expect(promoKe(-7).title).toBe('Hutang dan piutang tercatat');
  });
});
