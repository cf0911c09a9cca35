// The WalletConnect relay a build talks to, read from its settings. The page policy admits
// it (src/custom/env/csp.ts), so this module imports nothing.

/**
 * The relay this build talks to: the setting VITE_WC_RELAY_URL, else in a build for the
 * stand-in back end its relay ("/wc/relay" on the API's origin), else the client's default.
 */
export function relayUrlOf(env: Record<string, unknown>): string | undefined {
  const set = typeof env.VITE_WC_RELAY_URL === 'string' ? env.VITE_WC_RELAY_URL.trim() : '';
  if (set) return set;
  const api = typeof env.VITE_DEV_API_BASE === 'string' ? env.VITE_DEV_API_BASE.trim() : '';
  if (!api) return undefined;
  try {
    const u = new URL(api);
    if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost' && u.hostname !== '[::1]') return undefined;
    return (u.protocol === 'https:' ? 'wss://' : 'ws://') + u.host + '/wc/relay';
  } catch {
    return undefined;
  }
}
