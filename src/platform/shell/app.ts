import type { AppApi } from './types';

// Placeholder until the browser implementation lands.
export const app = new Proxy({} as AppApi, {
  get(_t, prop) {
    return () => {
      throw new Error('shell.app.' + String(prop) + ' is not available yet');
    };
  },
});
