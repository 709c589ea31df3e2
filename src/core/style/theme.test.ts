/*
 * Checks the theme builders against literal colour strings, so a changed palette value fails here.
 * Theme cases run once per mode, because the two palettes share role names but differ in values.
 */
import {
  AppShadow,
  appFonts,
  brandGlow,
  buildAppTheme,
  DEFAULT_COLORS,
  font,
  shadowStyle,
  SUNLIGHT_COLORS,
  withAlpha,
} from './theme';

const AppColors = DEFAULT_COLORS;

describe('theme', () => {
  // Three-digit hex has each digit doubled, so #fff reads as ffffff, and an alpha of 2 is clamped
  // to 1.
  it.each([
    [AppColors.brand, 0.12, 'rgba(244, 81, 2, 0.12)'],
    [AppColors.ink, 1, 'rgba(21, 26, 33, 1)'],
    ['#fff', 0.5, 'rgba(255, 255, 255, 0.5)'],
    [AppColors.danger, 2, 'rgba(220, 38, 38, 1)'],
  ])('withAlpha(%s, %p)', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  it.each([
    [false, DEFAULT_COLORS],
    [true, SUNLIGHT_COLORS],
  ])('sunlight %p: the theme is built from its palette, and every font it names is in the font map', (sunlight, c) => {
    const theme = buildAppTheme(sunlight);
    // Weights outside 400 to 800 are included because font() must clamp them: 900 uses the 800
    // family and 100 the 400 one.
    const families = new Set<string>([
      ...Object.values(theme.navigation.fonts).map((f) => f.fontFamily),
      ...Object.values(theme.text).map((t) => String(t.fontFamily)),
      String(font(900).fontFamily),
      String(font(100).fontFamily),
    ]);
    for (const f of families) expect(Object.keys(appFonts)).toContain(f);
    expect(theme.palette).toBe(c);
    expect(theme.navigation.colors).toMatchObject({ primary: c.brand, background: c.page });
    expect(theme.colors).toMatchObject({ primary: c.brand, surface: '#FFFFFF', error: c.danger });
    // At 12 px the default muted colour is swapped for its small-text shade; sunlight's muted has
    // no entry there and stays as it is.
    expect(theme.text.bodySmall.color).toBe(sunlight ? c.muted : '#626F85');
  });

  it('shadows: layers become one boxShadow, none gives a flat style; the glow is the brand colour at 28 %', () => {
    expect(shadowStyle([])).toEqual({});
    // The card layers set no spread, so 0px is filled in.
    expect(shadowStyle(AppShadow.card).boxShadow).toBe(
      '0px 8px 18px 0px rgba(16, 24, 40, 0.039), 0px 1px 3px 0px rgba(16, 24, 40, 0.02)',
    );
    expect(shadowStyle(brandGlow(DEFAULT_COLORS)).boxShadow).toBe('0px 8px 18px 0px rgba(244, 81, 2, 0.28)');
  });
});
