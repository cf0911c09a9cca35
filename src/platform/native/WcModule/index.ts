// The native WalletConnect module as the shell registers it. The client itself (./client) is
// a chunk of its own, loaded by the first `start`: `start` answers at once, "not ready" while
// the client starts, code 0 once it runs; a start that failed is tried again by the next
// `start`. Until the client runs, every other operation answers "not ready" and no session is
// listed.
import { registerNativeModule } from '../registry';
import { WC_NOT_READY, relayUrlOf, type WcApprovedNamespace, type WcCallback, type WcMetadata, type WcModuleApi, type WcResult, type WcSession } from './api';
import type { WalletClient } from './client';

export * from './api';

const NOT_READY: WcResult = Object.freeze({ code: WC_NOT_READY, message: 'not ready' });

let client: WalletClient | null = null;
let starting: Promise<void> | null = null;

function boot(projectId: string, metadata: WcMetadata): void {
  if (starting) return;
  starting = import('./client')
    .then((m) => m.WalletClient.start({ projectId, metadata, relayUrl: relayUrlOf(import.meta.env ?? {}) }))
    .then(
      (c) => {
        client = c;
      },
      (e: unknown) => {
        console.warn('[WcModule] the client did not start', e instanceof Error ? e.message : '');
        starting = null;
      },
    );
}

function whenUp(callback: WcCallback | undefined, run: (c: WalletClient) => void): void {
  if (client) run(client);
  else if (typeof callback === 'function') callback({ ...NOT_READY });
}

export const WcModule: WcModuleApi = {
  start(projectId: string, metadata: WcMetadata): WcResult {
    if (client) return { code: 0, message: '' };
    boot(projectId, metadata);
    return { ...NOT_READY };
  },
  pair: (uri: string, callback: WcCallback) => whenUp(callback, (c) => c.pair(uri, callback)),
  getSessions: (): WcSession[] => (client ? client.getSessions() : []),
  approveSession: (key: string | number, namespace: WcApprovedNamespace, callback: WcCallback) => whenUp(callback, (c) => c.approveSession(key, namespace, callback)),
  disconnectSession: (topic: string, callback: WcCallback) => whenUp(callback, (c) => c.disconnectSession(topic, callback)),
  approveSessionRequest: (id: number, result: string, callback: WcCallback) => whenUp(callback, (c) => c.approveSessionRequest(id, result, callback)),
  rejectSessionRequest: (id: number, code: number, message: string, callback: WcCallback) => whenUp(callback, (c) => c.rejectSessionRequest(id, code, message, callback)),
};

/** For tests: forget the running client. */
export function resetWcModuleForTests(): void {
  client = null;
  starting = null;
}

registerNativeModule('WcModule', WcModule);
