// The palette travels through context, so a screen drawn under a
// `LookProvider` follows the sunlight switch at once and a test can render
// either palette. Styles that use colours are built per look by `makeStyles`.
import { createContext, useContext, type ReactNode } from 'react';

import { sunlightMode } from './sunlight_mode';
import {
  brandButtonTint,
  brandGlow,
  brandGradient,
  brandPanelTint,
  buildAppTheme,
  onBrandText,
  paletteFor,
  textStyle,
  typeScale,
  type AppPalette,
  type AppTheme,
  type AppTypeScale,
  type BrandGradient,
  type ShadowLayer,
} from './theme';
import { useValue } from '../state/observable';

import type { TextStyle } from 'react-native';

/** Everything a style needs that depends on the palette. */
export interface Look {
  readonly sunlight: boolean;
  readonly colors: AppPalette;
  readonly type: AppTypeScale;
  /** Size, weight and colour of a text in one call (ink when no colour is given). */
  text(size: number, weight: number, color?: string, extra?: TextStyle): TextStyle;
  /** White text on brand fills at an opacity (solid in sunlight mode). */
  onBrandText(alpha: number): string;
  readonly brandPanelTint: string;
  readonly brandButtonTint: string;
  readonly brandGradient: BrandGradient;
  /** The shadow under active primary buttons and brand-coloured blocks. */
  readonly brandGlow: readonly ShadowLayer[];
  /** The toolkit pieces' looks and the navigation theme. */
  readonly theme: AppTheme;
}

const _looks = new Map<boolean, Look>();

/** The look of one palette; the same object every time for the same mode. */
export function lookFor(sunlight: boolean): Look {
  let look = _looks.get(sunlight);
  if (!look) {
    const colors = paletteFor(sunlight);
    look = {
      sunlight,
      colors,
      type: typeScale(colors),
      text: (size, weight, color = colors.ink, extra) => textStyle(size, weight, color, extra),
      onBrandText: (alpha) => onBrandText(sunlight, alpha),
      brandPanelTint: brandPanelTint(sunlight),
      brandButtonTint: brandButtonTint(sunlight),
      brandGradient: brandGradient(colors),
      brandGlow: brandGlow(colors),
      theme: buildAppTheme(sunlight),
    };
    _looks.set(sunlight, look);
  }
  return look;
}

const LookContext = createContext<Look>(lookFor(false));

/** Draws its children in one palette. */
export function LookProvider({ sunlight, children }: { sunlight: boolean; children: ReactNode }) {
  return <LookContext.Provider value={lookFor(sunlight)}>{children}</LookContext.Provider>;
}

/** Draws its children in the phone's chosen palette, redrawn as soon as the choice changes. */
export function SunlightLookProvider({ children }: { children: ReactNode }) {
  const sunlight = useValue(sunlightMode());
  return <LookProvider sunlight={sunlight}>{children}</LookProvider>;
}

/** The look the component is drawn in. */
export function useLook(): Look {
  return useContext(LookContext);
}

/**
 * A hook giving styles built for the current look, built once per palette:
 * `const useStyles = makeStyles((look) => StyleSheet.create({...}))` at module
 * level, `const styles = useStyles()` in the component.
 */
export function makeStyles<T>(build: (look: Look) => T): () => T {
  const built = new Map<Look, T>();
  return function useStyles(): T {
    const look = useLook();
    let styles = built.get(look);
    if (styles === undefined) {
      styles = build(look);
      built.set(look, styles);
    }
    return styles;
  };
}
