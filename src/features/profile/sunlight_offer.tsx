// Offers sunlight mode where a partner is likely to be out in the sun: in the
// phone check and the first time online. Each place offers it once: the first
// showing retires it on this phone (it stays until the partner leaves), and so
// does turning it on or dismissing it.
import React, { useEffect, useState } from 'react';

import { getPreferences, PreferenceKeys } from '@/core/platform/preferences';
import { useValue } from '@/core/state/observable';
import { useLook } from '@/core/style/look';
import { setSunlightMode, sunlightMode } from '@/core/style/sunlight_mode';
import { OfferNotice, showAppSnack } from '@/core/ui';

/** Where the offer is shown; each place has its own once. */
export type SunlightOfferPlace = 'phoneCheck' | 'online';

const _keys: Record<SunlightOfferPlace, string> = {
  phoneCheck: PreferenceKeys.sunlightOfferedInCheck,
  online: PreferenceKeys.sunlightOfferedOnline,
};

/** The offer, or nothing when sunlight mode is on or the offer was taken or dismissed here. */
export function SunlightOffer({ place }: { place: SunlightOfferPlace }) {
  const look = useLook();
  const on = useValue(sunlightMode());
  const [retired, setRetired] = useState(() => getPreferences().get(_keys[place]) === '1');
  const shown = !retired && !on;
  // Once seen here it is not offered here again, even if the partner only read it.
  useEffect(() => {
    if (shown) getPreferences().set(_keys[place], '1');
  }, [shown, place]);
  if (!shown) return null;

  const retire = () => {
    getPreferences().set(_keys[place], '1');
    setRetired(true);
  };
  const turnOn = () => {
    // Kept on screen when the choice could not be stored, so the partner can try again.
    if (!setSunlightMode(true)) {
      showAppSnack('Could not save the setting. Please try again.', 'error');
      return;
    }
    retire();
    showAppSnack('Sunlight mode is on. You can turn it off in Profile.', 'success');
  };

  return (
    <OfferNotice
      icon="wb-sunny"
      message="Bright sun? Turn on Sunlight mode"
      action="Turn on"
      onPress={turnOn}
      onDismiss={retire}
      colors={{
        fill: look.colors.brandTint,
        message: look.colors.ink,
        action: look.colors.brand,
        close: look.colors.textSecondary,
      }}
      testID={`sunlight-offer-${place}`}
      actionTestID="sunlight-offer-on"
      dismissTestID="sunlight-offer-dismiss"
      regionLabel="Sunlight mode"
    />
  );
}
