// The app's light looks, default and sunlight: palette roles, fonts, type
// scale, shadows and the looks of the toolkit pieces, each built per palette.
// Screens use the role names through `useLook()`, never raw values.
// Over 400 lines on purpose: one table, so every look is found in one place.

import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';

/** The colour roles; both modes give every role. */
export type AppPalette = { readonly [K in keyof typeof DEFAULT_COLORS]: string };

/** The default palette. */
export const DEFAULT_COLORS = {
  brand: '#F45102',
  brandLight: '#FD7402',
  brandTint: '#FFF1E8',
  ink: '#151A21',
  textSecondary: '#5A6472',
  muted: '#98A2B3',
  danger: '#DC2626',
  success: '#16A34A',
  warning: '#D97706',
  info: '#2563EB',
  page: '#F6F7F9',
  line: '#EBEEF2',
  lineStrong: '#DDE2E9',
  fieldFill: '#F1F3F6',
  dangerTint: '#FDECEC',
  warningTint: '#FCF0DD',
  successTint: '#E7F6EC',
  infoTint: '#E8F0FE',
  white: '#FFFFFF',
  /** The photo viewer's page. */
  black: '#000000',
  skeleton: '#EDEFF3',
} as const;

/**
 * Sunlight mode: the same roles, every text colour dark enough for WCAG AA on
 * the backgrounds it is used on (white, page, field, the tints and the 12%
 * pill tints), and the brand a deeper shade that white text passes on. The
 * backgrounds, tints, lines and shapes are the default ones.
 */
export const SUNLIGHT_COLORS: AppPalette = {
  ...DEFAULT_COLORS,
  brand: '#B93A06',
  brandLight: '#C2410C',
  textSecondary: '#4A5361',
  muted: '#5B6677',
  danger: '#B91C1C',
  success: '#166534',
  warning: '#9A4A07',
  info: '#1D4ED8',
};

/**
 * Text under 18 px in the default look: for each accent whose own value is too
 * pale for small text, the nearest darker shade of the same hue and saturation
 * that reaches 4.5:1 on every background it is drawn on (white, page, field
 * fill, its own tint and its 12% pill tint, the brand tint). Fills, icons and
 * large text keep the accent itself. Sunlight mode's accents pass as they are.
 */
export const SMALL_TEXT_SHADES: Readonly<Record<string, string>> = {
  [DEFAULT_COLORS.brand]: '#BF3F02',
  [DEFAULT_COLORS.muted]: '#626F85',
  [DEFAULT_COLORS.danger]: '#CC2121',
  [DEFAULT_COLORS.success]: '#117D39',
  [DEFAULT_COLORS.warning]: '#A55A05',
  [DEFAULT_COLORS.info]: '#1F5FEA',
};

/**
 * Large text keeps the accent, but for the three that fall short of 3:1 on
 * their own tints: the nearest darker shade that reaches it.
 */
export const LARGE_TEXT_SHADES: Readonly<Record<string, string>> = {
  [DEFAULT_COLORS.muted]: '#808CA1',
  [DEFAULT_COLORS.success]: '#159D47',
  [DEFAULT_COLORS.warning]: '#CF7206',
};

/** From this size on, text counts as large (3:1 instead of 4.5:1). */
export const LARGE_TEXT_PX = 18;

/** The colour to draw text of this size in: an accent's shade for its size where it has one, else the colour itself. */
export function readableText(color: string, size: number): string {
  const shades = size < LARGE_TEXT_PX ? SMALL_TEXT_SHADES : LARGE_TEXT_SHADES;
  return shades[color.toUpperCase()] ?? color;
}

// The accents that small white text does not reach 4.5:1 on (danger and info do).
const _WHITE_LABEL_FILLS: Readonly<Record<string, string>> = {
  [DEFAULT_COLORS.brand]: SMALL_TEXT_SHADES[DEFAULT_COLORS.brand]!,
  [DEFAULT_COLORS.success]: SMALL_TEXT_SHADES[DEFAULT_COLORS.success]!,
  [DEFAULT_COLORS.warning]: SMALL_TEXT_SHADES[DEFAULT_COLORS.warning]!,
};

/** A solid fill behind small white text (a selected chip, a snack bar): the accent, or its small-text shade where white does not read on it. */
export function fillUnderSmallText(color: string): string {
  return _WHITE_LABEL_FILLS[color.toUpperCase()] ?? color;
}

/** The palette of a mode. */
export function paletteFor(sunlight: boolean): AppPalette {
  return sunlight ? SUNLIGHT_COLORS : DEFAULT_COLORS;
}

export type AppColorRole = keyof AppPalette;

/** `#RRGGBB` at the given opacity (0..1) as an `rgba()` colour. */
export function withAlpha(color: string, alpha: number): string {
  const hex = color.replace('#', '');
  const full = hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex.slice(-6);
  const n = parseInt(full, 16);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/**
 * White text on brand fills. The default look softens secondary lines with
 * transparency; sunlight mode draws them solid, as faded white on orange is
 * hard to read in the sun.
 */
export function onBrandText(sunlight: boolean, alpha: number): string {
  return sunlight ? DEFAULT_COLORS.white : withAlpha(DEFAULT_COLORS.white, alpha);
}

/** The panel tint on brand fills: lighter in the default look, darker in sunlight mode so white text stands out. */
export function brandPanelTint(sunlight: boolean): string {
  return sunlight ? 'rgba(0, 0, 0, 0.14)' : withAlpha('#FFFFFF', 0.16);
}

/** The fill of a white-labelled button on brand fills: as the panel tint, a touch stronger in the default look. */
export function brandButtonTint(sunlight: boolean): string {
  return sunlight ? brandPanelTint(true) : withAlpha('#FFFFFF', 0.2);
}

/** The background behind pills and icon tiles: the colour at 12%. */
export function pillTint(color: string): string {
  return withAlpha(color, 0.12);
}

/** Brand gradient: brand light at the top-left to brand at the bottom-right. */
export interface BrandGradient {
  readonly colors: readonly [string, string];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

export function brandGradient(c: AppPalette): BrandGradient {
  return { colors: [c.brandLight, c.brand], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
}

/** One shadow layer; `color` already carries its opacity. */
export interface ShadowLayer {
  color: string;
  x: number;
  y: number;
  blur: number;
  spread?: number;
}

/** A `boxShadow` style for the layers; no layers gives no shadow. */
export function shadowStyle(layers: readonly ShadowLayer[]): ViewStyle {
  if (layers.length === 0) return {};
  return {
    boxShadow: layers.map((l) => `${l.x}px ${l.y}px ${l.blur}px ${l.spread ?? 0}px ${l.color}`).join(', '),
  };
}

/** Shared shadows. */
export const AppShadow = {
  card: [
    { color: 'rgba(16, 24, 40, 0.039)', x: 0, y: 8, blur: 18 },
    { color: 'rgba(16, 24, 40, 0.02)', x: 0, y: 1, blur: 3 },
  ] as readonly ShadowLayer[],
  skeletonCard: [{ color: 'rgba(16, 24, 40, 0.031)', x: 0, y: 4, blur: 10 }] as readonly ShadowLayer[],
};

/** Under active primary buttons and the brand-coloured blocks: the brand at 28 %. */
export function brandGlow(c: AppPalette): readonly ShadowLayer[] {
  return [{ color: withAlpha(c.brand, 0.28), x: 0, y: 8, blur: 18, spread: 0 }];
}

/** Corner radii. */
export const AppRadius = {
  button: 14,
  field: 14,
  notice: 14,
  snack: 14,
  menu: 14,
  card: 18,
  sheet: 24,
  dialog: 24,
  header: 24,
  tile: 26,
  pill: 999,
} as const;

// Each weight is its own family: Android and the web do not pick a weight
// file from `fontWeight` for fonts loaded at run time.
export const FONT_FAMILY = 'PlusJakartaSans';

export type FontWeight = 400 | 500 | 600 | 700 | 800;

const _familyByWeight: Record<FontWeight, string> = {
  400: `${FONT_FAMILY}-Regular`,
  500: `${FONT_FAMILY}-Medium`,
  600: `${FONT_FAMILY}-SemiBold`,
  700: `${FONT_FAMILY}-Bold`,
  800: `${FONT_FAMILY}-ExtraBold`,
};

/**
 * Font map (family name → asset) that start-up loads with expo-font: each
 * weight cut to the characters the app's texts use, Latin and ₹
 * (scripts/subset_fonts.py); text in other scripts falls back to the system's fonts.
 */
export const appFonts: Record<string, number> = {
  [_familyByWeight[400]]: require('../../../assets/fonts/PlusJakartaSans_400Regular.ttf'),
  [_familyByWeight[500]]: require('../../../assets/fonts/PlusJakartaSans_500Medium.ttf'),
  [_familyByWeight[600]]: require('../../../assets/fonts/PlusJakartaSans_600SemiBold.ttf'),
  [_familyByWeight[700]]: require('../../../assets/fonts/PlusJakartaSans_700Bold.ttf'),
  [_familyByWeight[800]]: require('../../../assets/fonts/PlusJakartaSans_800ExtraBold.ttf'),
};

/** The licence entry the start-up registers for the typeface. */
export const fontLicence = { packageName: 'Plus Jakarta Sans', asset: 'assets/fonts/OFL.txt' } as const;

/** Text style for the typeface at a weight (900 falls back to 800, below 400 to 400). */
export function font(weight: number): TextStyle {
  const w = (weight >= 800 ? 800 : weight >= 700 ? 700 : weight >= 600 ? 600 : weight >= 500 ? 500 : 400) as FontWeight;
  return { fontFamily: _familyByWeight[w] };
}

/** Size, weight and colour of a text in one call. */
export function textStyle(size: number, weight: number, color: string, extra: TextStyle = {}): TextStyle {
  return { ...font(weight), fontSize: size, color: readableText(color, size), ...extra };
}

function _role(size: number, weight: number, color: string, letterSpacing?: number, lineHeight?: number): TextStyle {
  const s = textStyle(size, weight, color);
  if (letterSpacing !== undefined) s.letterSpacing = letterSpacing;
  if (lineHeight !== undefined) s.lineHeight = Math.round(size * lineHeight * 10) / 10;
  return s;
}

/** Type scale of a palette. */
export function typeScale(c: AppPalette) {
  return {
    headlineLarge: _role(28, 800, c.ink, -0.5, 1.15),
    headlineMedium: _role(23, 800, c.ink, -0.3, 1.2),
    headlineSmall: _role(19, 700, c.ink, -0.2, 1.2),
    titleLarge: _role(17, 700, c.ink, undefined, 1.25),
    titleMedium: _role(15, 700, c.ink),
    titleSmall: _role(13, 600, c.textSecondary),
    bodyLarge: _role(15, 500, c.ink, undefined, 1.45),
    bodyMedium: _role(13.5, 500, c.textSecondary, undefined, 1.45),
    bodySmall: _role(12, 500, c.muted, undefined, 1.4),
    labelLarge: _role(14, 700, c.ink),
    /** Every other text: the default size in the same font and ink. */
    base: _role(14, 400, c.ink),
  } satisfies Record<string, TextStyle>;
}

export type AppTypeScale = ReturnType<typeof typeScale>;
export type AppTypeRole = keyof AppTypeScale;

/** The app's theme: colour scheme, type scale and the looks of the toolkit pieces. */
export interface AppTheme {
  dark: false;
  colors: {
    primary: string;
    onPrimary: string;
    primaryContainer: string;
    onPrimaryContainer: string;
    secondary: string;
    onSecondary: string;
    surface: string;
    onSurface: string;
    onSurfaceVariant: string;
    outline: string;
    outlineVariant: string;
    error: string;
    onError: string;
    errorContainer: string;
    background: string;
  };
  palette: AppPalette;
  text: AppTypeScale;
  ripple: string;
  pressedHighlight: string;
  divider: { color: string; thickness: number };
  appBar: {
    background: string;
    foreground: string;
    elevation: number;
    scrolledElevation: number;
    title: TextStyle;
    centerTitle: false;
    /** Height of the bar below the status bar. */
    height: number;
    /** Space before the title, and the width of a leading back button's slot. */
    titleSpacing: number;
    leadingWidth: number;
    /** The soft line under the bar while content scrolls under it. */
    scrolledShadow: readonly ShadowLayer[];
  };
  statusBar: { translucent: true; backgroundColor: string; barStyle: 'dark-content' };
  card: { background: string; elevation: 0; margin: 0; radius: number };
  filledButton: {
    background: string;
    foreground: string;
    disabledBackground: string;
    radius: number;
    label: TextStyle;
  };
  outlinedButton: { radius: number; label: TextStyle };
  textButton: { label: TextStyle };
  input: {
    fill: string;
    border: string;
    borderWidth: number;
    focusedBorder: string;
    focusedBorderWidth: number;
    errorBorder: string;
    errorBorderWidth: number;
    focusedErrorBorderWidth: number;
    radius: number;
    label: TextStyle;
    floatingLabel: TextStyle;
    hint: TextStyle;
    helperMaxLines: number;
    errorMaxLines: number;
    iconColor: string;
  };
  chip: { background: string; selectedBackground: string; radius: number; label: TextStyle; selectedLabel: TextStyle };
  tabs: {
    indicator: string;
    selectedLabel: TextStyle;
    unselectedLabel: TextStyle;
    pressedOverlay: string;
    divider: false;
  };
  bottomSheet: { background: string; topRadius: number; handle: string };
  dialog: { background: string; radius: number; title: TextStyle; content: TextStyle };
  snackBar: { background: string; inset: number; radius: number; elevation: number; text: TextStyle };
  navigationBar: {
    height: number;
    background: string;
    indicator: string;
    selectedLabel: TextStyle;
    unselectedLabel: TextStyle;
    iconSize: number;
    selectedIcon: string;
    unselectedIcon: string;
  };
  popupMenu: { background: string; radius: number; elevation: number; text: TextStyle };
  progress: string;
  /** The theme handed to the navigation container. */
  navigation: NavigationTheme;
}

/** Builds the app's (light) theme in one palette. */
export function buildAppTheme(sunlight: boolean): AppTheme {
  const c = paletteFor(sunlight);
  const nav: NavigationTheme = {
    dark: false,
    colors: {
      primary: c.brand,
      background: c.page,
      card: c.white,
      text: c.ink,
      border: c.line,
      notification: c.danger,
    },
    fonts: {
      regular: { fontFamily: _familyByWeight[400], fontWeight: 'normal' },
      medium: { fontFamily: _familyByWeight[500], fontWeight: 'normal' },
      bold: { fontFamily: _familyByWeight[700], fontWeight: 'normal' },
      heavy: { fontFamily: _familyByWeight[800], fontWeight: 'normal' },
    },
  };
  return {
    dark: false,
    colors: {
      primary: c.brand,
      onPrimary: c.white,
      primaryContainer: c.brandTint,
      onPrimaryContainer: '#3A1400',
      secondary: '#77574A',
      onSecondary: c.white,
      surface: c.white,
      onSurface: c.ink,
      onSurfaceVariant: c.textSecondary,
      outline: c.lineStrong,
      outlineVariant: c.line,
      error: c.danger,
      onError: c.white,
      errorContainer: c.dangerTint,
      background: c.page,
    },
    palette: c,
    text: typeScale(c),
    ripple: withAlpha(c.brand, 0.06),
    pressedHighlight: withAlpha(c.brand, 0.04),
    divider: { color: c.line, thickness: 1 },
    appBar: {
      background: c.white,
      foreground: c.ink,
      elevation: 0,
      scrolledElevation: 0.5,
      title: textStyle(19, 800, c.ink, { letterSpacing: -0.3 }),
      centerTitle: false,
      height: 56,
      titleSpacing: 16,
      leadingWidth: 56,
      scrolledShadow: [
        { color: 'rgba(16, 24, 40, 0.08)', x: 0, y: 1, blur: 2 },
        { color: 'rgba(16, 24, 40, 0.04)', x: 0, y: 1, blur: 3, spread: 1 },
      ],
    },
    statusBar: { translucent: true, backgroundColor: 'transparent', barStyle: 'dark-content' },
    card: { background: c.white, elevation: 0, margin: 0, radius: AppRadius.card },
    filledButton: {
      background: c.brand,
      foreground: c.white,
      disabledBackground: withAlpha(c.brand, 0.4),
      radius: AppRadius.button,
      label: textStyle(15, 700, c.white),
    },
    outlinedButton: { radius: AppRadius.button, label: textStyle(15, 700, c.ink) },
    textButton: { label: textStyle(14, 700, c.brand) },
    input: {
      fill: c.fieldFill,
      border: c.line,
      borderWidth: 1,
      focusedBorder: c.brand,
      focusedBorderWidth: 1.6,
      errorBorder: c.danger,
      errorBorderWidth: 1,
      focusedErrorBorderWidth: 1.6,
      radius: AppRadius.field,
      label: textStyle(14, 600, c.textSecondary),
      floatingLabel: textStyle(13, 700, c.brand),
      hint: textStyle(14.5, 500, c.muted),
      helperMaxLines: 3,
      errorMaxLines: 3,
      iconColor: c.muted,
    },
    chip: {
      background: c.fieldFill,
      selectedBackground: fillUnderSmallText(c.brand),
      radius: AppRadius.pill,
      label: textStyle(12.5, 700, c.textSecondary),
      selectedLabel: textStyle(12.5, 700, c.white),
    },
    tabs: {
      indicator: c.brand,
      selectedLabel: textStyle(14, 700, c.brand),
      unselectedLabel: textStyle(14, 600, c.muted),
      pressedOverlay: withAlpha(c.brand, 0.05),
      divider: false,
    },
    bottomSheet: { background: c.white, topRadius: AppRadius.sheet, handle: c.lineStrong },
    dialog: {
      background: c.white,
      radius: AppRadius.dialog,
      title: textStyle(18, 800, c.ink),
      content: textStyle(14, 500, c.textSecondary, { lineHeight: 14 * 1.45 }),
    },
    snackBar: {
      background: c.ink,
      inset: 16,
      radius: AppRadius.snack,
      elevation: 6,
      text: textStyle(13.5, 600, c.white),
    },
    navigationBar: {
      height: 66,
      background: c.white,
      indicator: c.brandTint,
      selectedLabel: textStyle(11.5, 700, c.brand),
      unselectedLabel: textStyle(11.5, 600, c.muted),
      iconSize: 24,
      selectedIcon: c.brand,
      unselectedIcon: c.muted,
    },
    popupMenu: { background: c.white, radius: AppRadius.menu, elevation: 8, text: textStyle(14, 600, c.ink) },
    progress: c.brand,
    navigation: nav,
  };
}
