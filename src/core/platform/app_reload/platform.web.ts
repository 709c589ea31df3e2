import type { AppReload } from './types';

export const platformAppReload: AppReload = {
  async reload() {
    if (typeof window !== 'undefined') window.location.reload();
  },
};
