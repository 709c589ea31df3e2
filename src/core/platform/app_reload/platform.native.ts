import { reloadAppAsync } from 'expo';

import type { AppReload } from './types';

// Works in release builds too; it reloads the bundle, not a new update.
export const platformAppReload: AppReload = {
  reload: () => reloadAppAsync('sunlight mode changed'),
};
