// Whether a view is on screen, for work only the eye needs (animations): a tab
// kept alive behind another, or a stack screen covered by the next one, is not.
import { NavigationContext } from '@react-navigation/native';
import React, { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

const ShownContext = createContext(true);

/** Marks its content as shown or hidden; a hidden outer scope hides every inner one. */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

/** True while the view is on screen: its scopes say shown and its stack screen is the focused one. */
export function useShown(): boolean {
  const scoped = useContext(ShownContext);
  // Outside a navigator (overlays, tests with a partial stand-in) only the scopes count.
  const found = useContext(NavigationContext);
  const navigation = typeof found?.isFocused === 'function' && typeof found.addListener === 'function' ? found : null;
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
  return scoped && focused;
}
