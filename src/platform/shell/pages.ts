import type { PagesApi } from './types';

// Placeholder until the browser implementation lands.
export const pages = new Proxy({} as PagesApi, {
  get(_t, prop) {
    return () => {
      throw new Error('shell.pages.' + String(prop) + ' is not available yet');
    };
  },
});
