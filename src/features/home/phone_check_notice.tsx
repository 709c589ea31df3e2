// Offered once, the first time the partner is online: a dismissible notice
// that leads to the phone check. Opening or dismissing it retires it for good.
import React, { useState } from 'react';

import { PushedRoutes, pushScreen } from '@/core/navigation/pushed_routes';
import { getPreferences, PreferenceKeys } from '@/core/platform/preferences';
import { useLook } from '@/core/style/look';
import { OfferNotice } from '@/core/ui';

/**
 * Only the stored string '1' counts as offered, so a missing key or any other value leaves the
 * notice showing.
 */
function offeredAlready(): boolean {
  return getPreferences().get(PreferenceKeys.phoneCheckOffered) === '1';
}

/** The notice, or nothing once it was opened or dismissed on this phone. */
export function PhoneCheckNotice() {
  const look = useLook();

  const [done, setDone] = useState(offeredAlready);
  if (done) return null;
  const retire = () => {
    getPreferences().set(PreferenceKeys.phoneCheckOffered, '1');
    setDone(true);
  };
  return (
    <OfferNotice
      icon="phonelink-setup"
      message="Will this phone keep you online? Some phones stop apps in the background and you miss offers."
      action="Run the phone check"
      onPress={() => {
        retire();
        void pushScreen(PushedRoutes.phoneCheck, {});
      }}
      onDismiss={retire}
      colors={{
        fill: look.colors.infoTint,
        message: look.colors.info,
        action: look.colors.info,
        close: look.colors.info,
      }}
      testID="phone-check-notice"
      actionTestID="phone-check-open"
      dismissTestID="phone-check-dismiss"
    />
  );
}
