// The one layer above the navigator for dialogs, bottom sheets and snack bars:
// the store and its calls in overlay_store.ts, their drawing in overlay_views.tsx,
// snack bars in snack_host.tsx.
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { overlayStore } from './overlay_store';
import { Overlays } from './overlay_views';
import { SnackHost } from './snack_host';

export {
  closeAllOverlays,
  openOverlayCount,
  showDialog,
  showSheet,
  type DialogOptions,
  type SheetClose,
  type SheetHandle,
  type SheetOptions,
} from './overlay_store';
export { useSnackLift } from './snack_host';

/** Rendered once by the app frame around the navigator. */
export function OverlayHost({ children }: { children?: React.ReactNode }) {
  useEffect(() => {
    overlayStore.hosts += 1;
    return () => {
      overlayStore.hosts -= 1;
      if (overlayStore.hosts === 0) overlayStore.clear();
    };
  }, []);
  return (
    <View style={styles.fill}>
      {children}
      <Overlays />
      <SnackHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
