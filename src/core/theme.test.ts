import { AppColors, AppShadow, AppType, appFonts, buildAppTheme, font, shadowStyle, withAlpha } from './theme';

describe('theme', () => {
  it.each([
    [AppColors.brand, 0.12, 'rgba(244, 81, 2, 0.12)'],
    [AppColors.ink, 1, 'rgba(21, 26, 33, 1)'],
    ['#fff', 0.5, 'rgba(255, 255, 255, 0.5)'],
    [AppColors.danger, 2, 'rgba(220, 38, 38, 1)'],
  ])('withAlpha(%s, %p)', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  it('every font the theme and type scale name is in the font map', () => {
    const theme = buildAppTheme();
    const families = new Set<string>([
      ...Object.values(theme.navigation.fonts).map((f) => f.fontFamily),
      ...Object.values(AppType).map((t) => String(t.fontFamily)),
      String(font(900).fontFamily),
      String(font(100).fontFamily),
    ]);
    for (const f of families) expect(Object.keys(appFonts)).toContain(f);
    expect(theme.navigation.colors).toMatchObject({ primary: AppColors.brand, background: AppColors.page });
    expect(theme.colors).toMatchObject({ primary: AppColors.brand, surface: '#FFFFFF', error: AppColors.danger });
  });

  it('shadows: layers become one boxShadow, none gives a flat style; the glow is the brand colour at 28 %', () => {
    expect(shadowStyle([])).toEqual({});
    expect(shadowStyle(AppShadow.card).boxShadow).toBe(
      '0px 8px 18px 0px rgba(16, 24, 40, 0.039), 0px 1px 3px 0px rgba(16, 24, 40, 0.02)',
    );
    expect(shadowStyle(AppShadow.brandGlow).boxShadow).toBe('0px 8px 18px 0px rgba(244, 81, 2, 0.28)');
  });
});
