import { DEFAULT_COLORS, SUNLIGHT_COLORS } from './theme';
import { contrastRatio, flatten, requiredRatio, textPairs } from './theme_contrast';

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
