import type { SystemApi } from './types';

// Placeholder until the browser implementation lands.
export const system = new Proxy({} as SystemApi, {
  get(_t, prop) {
    return () => {
      throw new Error('shell.system.' + String(prop) + ' is not available yet');
    };
  },
});
