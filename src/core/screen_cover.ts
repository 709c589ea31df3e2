// Whether another screen of the stack lies on top of this one.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

/**
 * Calls `onChange(true)` when a screen pushed on top covers the calling screen and
 * `onChange(false)` each time it is shown again (also once when first shown). Outside
 * a navigator nothing is reported. `onChange` should be stable.
 */
export function useScreenCover(onChange: (covered: boolean) => void): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    const offBlur = navigation.addListener('blur', () => onChange(true));
    const offFocus = navigation.addListener('focus', () => onChange(false));
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, onChange]);
}
