// Contrast of the theme's text colours on the backgrounds they are drawn on,
// by the WCAG 2 formula, for the contrast checks of both colour modes.
import {
  brandButtonTint,
  brandPanelTint,
  pillTint,
  readableText,
  withAlpha,
  type AppPalette,
} from '@/core/style/theme';

function _channels(color: string): [number, number, number, number] {
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(color.trim());
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  const hex = color.replace('#', '');
  const n = parseInt(hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex.slice(-6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
}

/** `color` (which may be translucent) painted over the opaque `under`, as #RRGGBB. */
export function flatten(color: string, under: string): string {
  const [r, g, b, a] = _channels(color);
  const [ur, ug, ub] = _channels(under);
  const mix = (c: number, u: number) => Math.round(c * a + u * (1 - a));
  return `#${[mix(r, ur), mix(g, ug), mix(b, ub)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function _luminance(color: string): number {
  const [r, g, b] = _channels(color).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = _luminance(a);
  const lb = _luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** One text colour on one background, as the screens draw it. */
export interface TextPair {
  name: string;
  text: string;
  background: string;
  /** 18.66 px bold or 24 px and more: AA asks 3:1 instead of 4.5:1. */
  large: boolean;
}

/** Every text/background pair the theme's roles are used in, for the palette of one mode. */
export function textPairs(c: AppPalette, sunlight: boolean): TextPair[] {
  const pairs: TextPair[] = [];
  const add = (name: string, text: string, background: string, large = false) =>
    pairs.push({ name, text, background, large });
  const surfaces = { white: c.white, page: c.page, fieldFill: c.fieldFill } as const;
  for (const [role, text] of Object.entries({
    ink: c.ink,
    textSecondary: c.textSecondary,
    muted: c.muted,
    brand: c.brand,
  })) {
    for (const [bg, background] of Object.entries(surfaces)) add(`${role} on ${bg}`, text, background);
  }
  add('brand on brandTint', c.brand, c.brandTint);
  // Notices: the kind's colour on its tint; pills: on the colour at 12% over a card.
  for (const [kind, tint] of [
    ['danger', c.dangerTint],
    ['warning', c.warningTint],
    ['success', c.successTint],
    ['info', c.infoTint],
  ] as const) {
    add(`${kind} on white`, c[kind], c.white);
    add(`${kind} on ${kind}Tint`, c[kind], tint);
  }
  for (const role of ['brand', 'danger', 'warning', 'success', 'info', 'textSecondary'] as const) {
    add(`${role} pill`, c[role], flatten(pillTint(c[role]), c.white));
  }
  add('white on brand', c.white, c.brand);
  add('white on brandLight', c.white, c.brandLight);
  // Danger buttons, and the snack bars of each kind.
  add('white on danger', c.white, c.danger);
  add('white on success', c.white, c.success);
  add('white on warning', c.white, c.warning);
  add('white on ink', c.white, c.ink);
  add('ink on brandTint', c.ink, c.brandTint);
  // Secondary lines on brand fills (softened in the default look) and the status panel on the header.
  const soft = sunlight ? c.white : withAlpha(c.white, 0.85);
  add('soft white on brand', flatten(soft, c.brand), c.brand);
  const panel = flatten(brandPanelTint(sunlight), c.brand);
  add('white on brand panel', c.white, panel);
  add('soft white on brand panel', flatten(soft, panel), panel);
  // Buttons with a white label on the gradient of brand headers, from its lighter end.
  add('white on brand button', c.white, flatten(brandButtonTint(sunlight), c.brandLight));
  // The splash: its gradient runs from brandLight, with a faint footer and a pill label.
  const faint = sunlight ? c.white : withAlpha(c.white, 0.75);
  add('faint white on brandLight', flatten(faint, c.brandLight), c.brandLight);
  const pill = flatten(sunlight ? brandPanelTint(true) : withAlpha(c.white, 0.18), c.brandLight);
  add('white on splash pill', c.white, pill);
  return pairs;
}

/** The ratio WCAG AA asks of the pair. */
export function requiredRatio(pair: TextPair): number {
  return pair.large ? 3 : 4.5;
}

/** The accents that small text is drawn in, each with the tint it sits on in notices. */
const _ACCENT_TINTS = [
  ['brand', 'brandTint'],
  ['muted', 'fieldFill'],
  ['danger', 'dangerTint'],
  ['success', 'successTint'],
  ['warning', 'warningTint'],
  ['info', 'infoTint'],
] as const;

/** The backgrounds small text of an accent is drawn on: the surfaces, the brand tint, its own tint and pill tint. */
export function smallTextBackgrounds(c: AppPalette, accent: (typeof _ACCENT_TINTS)[number][0]): string[] {
  const tint = _ACCENT_TINTS.find(([a]) => a === accent)![1];
  return [c.white, c.page, c.fieldFill, c.brandTint, c[tint], flatten(pillTint(c[accent]), c.white)];
}

/** Small (13 px) and large (24 px) text of every accent on every background it is drawn on, as `textStyle` colours it. */
export function accentTextPairs(c: AppPalette): TextPair[] {
  return _ACCENT_TINTS.flatMap(([accent]) =>
    smallTextBackgrounds(c, accent).flatMap((background, i, all) =>
      // Pills hold small text only.
      (i === all.length - 1 ? [13] : [13, 24]).map((size) => ({
        name: `${size} px ${accent} on ${background}`,
        text: readableText(c[accent], size),
        background,
        large: size >= 18,
      })),
    ),
  );
}
