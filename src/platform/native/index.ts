import type { NativeApi } from '../shell/types';

// Placeholder until the native-module registry lands.
export const native: NativeApi = {
  requireNativePlugin() {
    return undefined as any;
  },
  globalEvent: {
    addEventListener() {},
    removeEventListener() {},
    fire() {},
  },
};
