import {
  DEFAULT_COLORS,
  fillUnderSmallText,
  readableText,
  SMALL_TEXT_SHADES,
  SUNLIGHT_COLORS,
} from '@/core/style/theme';

import {
  accentTextPairs,
  contrastRatio,
  flatten,
  requiredRatio,
  smallTextBackgrounds,
  textPairs,
} from './theme_contrast';

const round = (n: number) => Math.round(n * 100) / 100;

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %p', (a, b, ratio) => {
    expect(round(contrastRatio(a, b))).toBe(ratio);
  });

  it('flattens a translucent colour over its background', () => {
    expect(flatten('rgba(244, 81, 2, 0.12)', '#FFFFFF')).toBe('#feeae1');
    expect(flatten('#151A21', '#FFFFFF')).toBe('#151a21');
  });
});

describe('sunlight mode', () => {
  it.each(textPairs(SUNLIGHT_COLORS, true).map((p) => [p.name, p] as const))('%s passes AA', (_name, pair) => {
    expect(contrastRatio(pair.text, pair.background)).toBeGreaterThanOrEqual(requiredRatio(pair));
  });

  it('keeps the backgrounds, tints and lines of the default look', () => {
    for (const role of [
      'white',
      'page',
      'fieldFill',
      'line',
      'lineStrong',
      'brandTint',
      'dangerTint',
      'warningTint',
      'successTint',
      'infoTint',
      'skeleton',
      'ink',
    ] as const) {
      expect(SUNLIGHT_COLORS[role]).toBe(DEFAULT_COLORS[role]);
    }
  });
});

// The default look is kept as designed; its pairs are listed here, below-AA ones included.
describe('default mode', () => {
  it('has these contrasts', () => {
    const table = Object.fromEntries(
      textPairs(DEFAULT_COLORS, false).map((p) => [p.name, round(contrastRatio(p.text, p.background))]),
    );
    expect(table).toEqual({
      'ink on white': 17.48,
      'ink on page': 16.3,
      'ink on fieldFill': 15.72,
      'textSecondary on white': 6,
      'textSecondary on page': 5.6,
      'textSecondary on fieldFill': 5.4,
      'muted on white': 2.58,
      'muted on page': 2.4,
      'muted on fieldFill': 2.32,
      'brand on white': 3.49,
      'brand on page': 3.25,
      'brand on fieldFill': 3.14,
      'brand on brandTint': 3.15,
      'danger on white': 4.83,
      'danger on dangerTint': 4.23,
      'warning on white': 3.19,
      'warning on warningTint': 2.83,
      'success on white': 3.3,
      'success on successTint': 2.95,
      'info on white': 5.17,
      'info on infoTint': 4.51,
      'brand pill': 3,
      'danger pill': 4.01,
      'warning pill': 2.81,
      'success pill': 2.89,
      'info pill': 4.37,
      'textSecondary pill': 5.07,
      'white on brand': 3.49,
      'white on brandLight': 2.74,
      'white on danger': 4.83,
      'white on success': 3.3,
      'white on warning': 3.19,
      'white on ink': 17.48,
      'ink on brandTint': 15.81,
      'soft white on brand': 2.89,
      'white on brand panel': 2.94,
      'soft white on brand panel': 2.51,
      'white on brand button': 2.28,
      'faint white on brandLight': 2.12,
      'white on splash pill': 2.33,
    });
  });
});

describe('accent text', () => {
  it.each([
    ['default', DEFAULT_COLORS],
    ['sunlight', SUNLIGHT_COLORS],
  ] as const)('reaches AA on every background it is drawn on, in the %s palette', (_mode, palette) => {
    const failing = accentTextPairs(palette).filter((p) => contrastRatio(p.text, p.background) < requiredRatio(p));
    expect(failing.map((p) => p.name)).toEqual([]);
  });

  // Hue and saturation of a #RRGGBB colour, and its lightness, 0..1.
  const hsl = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    const d = max - min;
    const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
    const h = d === 0 ? 0 : max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return { h: h * 60, s, l };
  };
  const lighter = (hex: string, step: number) => {
    const { h, s, l } = hsl(hex);
    const a = s * Math.min(l + step, 1 - l - step);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return Math.round(255 * (l + step - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
        .toString(16)
        .padStart(2, '0');
    };
    return `#${f(0)}${f(8)}${f(4)}`;
  };

  it.each(
    (['brand', 'muted', 'danger', 'success', 'warning', 'info'] as const).map((a) => [a, DEFAULT_COLORS[a]] as const),
  )('%s: a darker shade of the same hue, and the lightest such shade that passes', (accent, color) => {
    const shade = SMALL_TEXT_SHADES[color]!;
    expect(Math.abs(hsl(shade).h - hsl(color).h)).toBeLessThan(3);
    expect(Math.abs(hsl(shade).s - hsl(color).s)).toBeLessThan(0.04);
    expect(hsl(shade).l).toBeLessThan(hsl(color).l);
    const worst = (c: string) =>
      Math.min(...smallTextBackgrounds(DEFAULT_COLORS, accent).map((b) => contrastRatio(c, b)));
    expect(worst(shade)).toBeGreaterThanOrEqual(4.5);
    // Two percent lighter no longer reaches it.
    expect(worst(lighter(shade, 0.02))).toBeLessThan(4.5);
  });

  it.each([
    ['default', DEFAULT_COLORS],
    ['sunlight', SUNLIGHT_COLORS],
  ] as const)('small white labels read on the fills of selected chips and snack bars, in the %s palette', (_m, c) => {
    for (const accent of [c.brand, c.danger, c.success, c.warning, c.info, c.ink])
      expect(contrastRatio('#FFFFFF', fillUnderSmallText(accent))).toBeGreaterThanOrEqual(4.5);
    // Danger and ink pass as they are and keep their fill.
    expect(fillUnderSmallText(c.danger)).toBe(c.danger);
  });

  it('keeps the accent for large text that passes, and for colours without a shade', () => {
    expect(readableText(DEFAULT_COLORS.muted, 12)).toBe('#626F85');
    expect(readableText(DEFAULT_COLORS.brand, 18)).toBe(DEFAULT_COLORS.brand);
    expect(readableText(DEFAULT_COLORS.info, 24)).toBe(DEFAULT_COLORS.info);
    expect(readableText(DEFAULT_COLORS.ink, 12)).toBe(DEFAULT_COLORS.ink);
    expect(readableText(SUNLIGHT_COLORS.brand, 12)).toBe(SUNLIGHT_COLORS.brand);
  });
});
