// The palette travels through context, so a screen drawn under a
// `LookProvider` follows the sunlight switch at once and a test can render
// either palette. Styles that use colours are built per look by `makeStyles`.
import { createContext, useContext, type ReactNode } from 'react';

import {
  AppColors,
  AppType,
  brandButtonTint,
  brandGradient,
  brandPanelTint,
  buildAppTheme,
  onBrandText,
  SUNLIGHT_MODE,
  textStyle,
  type AppPalette,
  type AppTheme,
} from './theme';

import type { TextStyle } from 'react-native';

/** Everything a style needs that depends on the palette. */
export interface Look {
  readonly sunlight: boolean;
  readonly colors: AppPalette;
  readonly type: typeof AppType;
  /** Size, weight and colour of a text in one call (ink when no colour is given). */
  text(size: number, weight: number, color?: string, extra?: TextStyle): TextStyle;
  /** White text on brand fills at an opacity (solid in sunlight mode). */
  onBrandText(alpha: number): string;
  readonly brandPanelTint: string;
  readonly brandButtonTint: string;
  readonly brandGradient: typeof brandGradient;
  /** The toolkit pieces' looks and the navigation theme. */
  readonly theme: AppTheme;
}

const _looks = new Map<boolean, Look>();

/** The look of one palette; the same object every time for the same mode. */
export function lookFor(sunlight: boolean): Look {
  let look = _looks.get(sunlight);
  if (!look) {
    // Until every style is built per look, both modes draw this run's palette.
    look = {
      sunlight: SUNLIGHT_MODE,
      colors: AppColors,
      type: AppType,
      text: textStyle,
      onBrandText,
      brandPanelTint: brandPanelTint(),
      brandButtonTint: brandButtonTint(),
      brandGradient,
      theme: buildAppTheme(),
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
