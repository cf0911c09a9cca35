import type { FeedbackApi } from './types';

// Placeholder until the browser implementation lands.
export const feedback = new Proxy({} as FeedbackApi, {
  get(_t, prop) {
    return () => {
      throw new Error('shell.feedback.' + String(prop) + ' is not available yet');
    };
  },
});
