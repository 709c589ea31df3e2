import type { AppReload } from './types';

export const webAppReload: AppReload = {
  async reload() {
    if (typeof window !== 'undefined') window.location.reload();
  },
};
