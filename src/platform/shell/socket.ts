import type { SocketApi } from './types';

// Placeholder until the browser implementation lands.
export const socket = new Proxy({} as SocketApi, {
  get(_t, prop) {
    return () => {
      throw new Error('shell.socket.' + String(prop) + ' is not available yet');
    };
  },
});
