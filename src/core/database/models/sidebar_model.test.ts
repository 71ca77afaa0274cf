/*
 * Checks the icon list and the lookup from stored text to a member, including the fallback to
 * ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { AppIcons } from './sidebar_model';

describe('AppIcons', () => {
  it('has its 25 members in index order, each with a glyph', () => {
    expect(AppIcons.values).toHaveLength(25);
    // The indexes are typed by hand in the class, so this catches a member that is listed out of
    // order or numbered twice.
    AppIcons.values.forEach((m, i) => {
      expect(m.index).toBe(i);
      expect(m.glyph).not.toBe('');
    });
    expect(AppIcons.values[0]).toBe(AppIcons.home);
    expect(AppIcons.values[24]).toBe(AppIcons.ellipsis);
    expect(String(AppIcons.moneyRounded)).toBe('AppIcons.moneyRounded');
  });

  it.each<[string | null | undefined, AppIcons]>([
    ['cubeBox', AppIcons.cubeBox],
    ['chartBarSquare', AppIcons.chartBarSquare],
    ['CubeBox', AppIcons.ellipsis],
    ['', AppIcons.ellipsis],
    [null, AppIcons.ellipsis],
    [undefined, AppIcons.ellipsis],
  ])('the icon text %j gives %s', (text, member) => {
    expect(AppIcons.fromName(text)).toBe(member);
  });

  it('knows every icon the default menu tree stores', () => {
    const stored = [
      'chartBarSquare',
      'cart',
      'cubeBox',
      'cartPie',
      'moneyRounded',
      'docChart',
      'archivebox',
      'layers',
      'docAppend',
      'balanceRounded',
      'tag',
      'file',
    ];
    // An unknown name would come back as ellipsis, whose name differs from the stored text, so
    // comparing names exposes a missing icon.
    for (const name of stored) expect(AppIcons.fromName(name).name).toBe(name);
  });
});
