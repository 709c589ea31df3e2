import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useLook } from '@/core/style/look';

/** Pull to refresh in the brand colour; every other prop passes through (the scroll view adds its own). */
export function BrandRefreshControl(props: RefreshControlProps) {
  const look = useLook();
  return <RefreshControl colors={[look.colors.brand]} tintColor={look.colors.brand} {...props} />;
}
