import type { BarsApi } from './types';

// Placeholder until the browser implementation lands.
export const bars = new Proxy({} as BarsApi, {
  get(_t, prop) {
    return () => {
      throw new Error('shell.bars.' + String(prop) + ' is not available yet');
    };
  },
});
