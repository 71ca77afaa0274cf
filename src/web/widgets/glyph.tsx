// Menu glyphs by name: plain characters, so the screens need no icon font.

const GLYPH: Record<string, string> = {
  dashboard: '▦',
  dataset: '⛁',
  category: '◈',
  folder: '▤',
  people: '☺',
  table: '▭',
  percent: '%',
  pos: '▤',
  cart: '⊞',
  shipping: '⇥',
  warehouse: '⌂',
  inventory: '▣',
  check: '☑',
  swap: '⇄',
  wallet: '◫',
  receipt: '☷',
  kitchen: '♨',
  list: '☰',
  phone: '☎',
  chart: '▥',
  up: '↗',
  down: '↘',
  pie: '◔',
  balance: '⚖',
  summary: '≣',
  payments: '¤',
  money: '¤',
  card: '▭',
  return: '↩',
  restaurant: '♨',
  clock: '◷',
  dining: '♨',
  service: '♫',
  badge: '☗',
  timer: '⏱',
  settings: '⚙',
  store: '⌂',
  print: '▤',
  sync: '⟳',
  accounts: '☻',
  more: '⋯',
  person: '☺',
  logout: '⎋',
  groups: '☻',
  quote: '☷',
  file: '▯',
};

/**
 * A name with no entry in GLYPH is drawn as the `file` character instead of failing. `size` is a
 * font size in pixels, and without `color` the character takes the colour of the text around it.
 * Screen readers skip the span, so a button holding only a glyph needs its own label.
 */
export function Glyph({ name, size = 16, color }: { name: string; size?: number; color?: string }) {
  return (
    <span aria-hidden="true" style={{ fontSize: size, lineHeight: 1, color, display: 'inline-block' }}>
      {GLYPH[name] ?? GLYPH.file}
    </span>
  );
}
