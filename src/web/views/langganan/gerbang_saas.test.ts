/*
 * Checks which screen the gate picks for each app configuration.
 */
import { tampilanGerbang, type KonfigurasiApp } from './gerbang_saas';

/**
 * Starts from a configuration that blocks nothing, so each row names only what it changes.
 */
const c = (o: Partial<KonfigurasiApp>): KonfigurasiApp => ({
  wajibUpdate: false,
  urlUpdate: '',
  versiMinimum: '',
  pemeliharaan: false,
  pemeliharaanPesan: '',
  ...o,
});

it.each([
  ['no answer yet', null, 'biasa'],
  ['nothing set', c({}), 'biasa'],
  ['maintenance', c({ pemeliharaan: true }), 'pemeliharaan'],
  ['forced update', c({ wajibUpdate: true }), 'update'],
  ['both: the update wins', c({ wajibUpdate: true, pemeliharaan: true }), 'update'],
] as const)('the gate with %s shows %s', (_n, config, want) => {
  // null stands for no answer yet and must not block the app.
  expect(tampilanGerbang(config)).toBe(want);
});
