// Whether a view is on screen, for work only the eye needs (animations, ticking
// labels, quiet reloads): a tab kept alive behind another, or a stack screen
// covered by the next one, is not.
import { useIsFocused } from '@react-navigation/native';
import React, { createContext, useContext, type ReactNode } from 'react';

const ShownContext = createContext(true);

/** Marks its content as shown or hidden; a hidden outer scope hides every inner one. */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

/**
 * A stack screen's content, hidden while a screen pushed on top covers it. The
 * stack's own focus is read here once, so that views outside any navigator
 * (overlays, screens tested on their own) still ask only the scopes.
 */
export function StackScreenScope({ children }: { children: ReactNode }) {
  return <ShownScope shown={useIsFocused()}>{children}</ShownScope>;
}

/** True while the view is on screen: every scope around it says shown. */
export function useShown(): boolean {
  return useContext(ShownContext);
}
