// The wallet side of WalletConnect v2 on the real client, loaded when the module first starts
// (the client is large). It keeps what the native module keeps on a phone: the relay
// connection, pairings, sessions (in the browser's storage, under a prefix of its own), the
// proposals and requests still open, and turns the client's events into the module's events.
import { SignClient } from '@walletconnect/sign-client';
import { native } from '../registry';
import { WC_FAILED, WC_OK, WcModuleEvent, type WcApprovedNamespace, type WcCallback, type WcMetadata, type WcNamespace, type WcSession, type WcVerifyContext } from './api';

type Client = Awaited<ReturnType<typeof SignClient.init>>;

export interface ClientOptions {
  projectId: string;
  metadata: WcMetadata;
  /** The relay's websocket address; none: the client's own default. */
  relayUrl?: string;
  /** Prefix of the client's stored records. */
  storagePrefix?: string;
}

interface Proposal {
  id: number;
  pairingTopic: string;
}

function fail(e: unknown): { code: number; message: string } {
  return { code: WC_FAILED, message: e instanceof Error && e.message ? e.message : String(e) };
}

function answer(callback: WcCallback | undefined, result: { code: number; message: string }): void {
  if (typeof callback === 'function') callback(result);
}

function verifyOf(context: unknown): WcVerifyContext {
  const v = (context as { verified?: { origin?: string; validation?: string; isScam?: boolean } } | undefined)?.verified;
  return { origin: v?.origin ?? '', validation: v?.validation ?? 'UNKNOWN', ...(v?.isScam ? { isScam: true } : {}) };
}

function metadataOf(m: Partial<WcMetadata> | undefined): WcMetadata {
  return { name: m?.name ?? '', description: m?.description ?? '', url: m?.url ?? '', icons: Array.isArray(m?.icons) ? m!.icons.slice() : [] };
}

function fire(name: string, data: unknown): void {
  native.globalEvent.fire(name, data);
}

/** The running wallet client: the module's operations once it is up. */
export class WalletClient {
  private readonly proposals: Proposal[] = [];
  /** Request id → session topic, for the answer. */
  private readonly requestTopics = new Map<number, string>();

  private constructor(private readonly client: Client) {
    this.wire();
  }

  static async start(options: ClientOptions): Promise<WalletClient> {
    const client = await SignClient.init({
      projectId: options.projectId,
      metadata: options.metadata,
      ...(options.relayUrl ? { relayUrl: options.relayUrl } : {}),
      customStoragePrefix: options.storagePrefix ?? 'oberix-wallet',
      telemetryEnabled: false,
      logger: 'error',
      signConfig: { disableRequestQueue: true },
    });
    return new WalletClient(client);
  }

  private wire(): void {
    const c = this.client;
    c.on('session_proposal', (ev) => {
      const p = ev.params;
      this.proposals.push({ id: p.id, pairingTopic: p.pairingTopic });
      const meta = metadataOf(p.proposer?.metadata);
      fire(WcModuleEvent.onSessionProposal, {
        id: p.id,
        data: {
          pairingTopic: p.pairingTopic,
          requiredNamespaces: p.requiredNamespaces ?? {},
          optionalNamespaces: p.optionalNamespaces ?? {},
          name: meta.name,
          description: meta.description,
          url: meta.url,
          icons: meta.icons,
          proposerPublicKey: p.proposer?.publicKey ?? '',
          relayProtocol: p.relays?.[0]?.protocol ?? '',
          redirect: p.proposer?.metadata?.redirect?.native ?? '',
          verifyContext: verifyOf(ev.verifyContext),
        },
      });
    });
    c.on('session_request', (ev) => {
      this.requestTopics.set(ev.id, ev.topic);
      const session = c.session.keys.includes(ev.topic) ? c.session.get(ev.topic) : undefined;
      fire(WcModuleEvent.onSessionRequest, {
        id: ev.id,
        data: {
          peerMetaData: metadataOf(session?.peer?.metadata),
          topic: ev.topic,
          chainId: ev.params.chainId,
          request: { method: ev.params.request.method, params: JSON.stringify(ev.params.request.params ?? null) },
          verifyContext: verifyOf(ev.verifyContext),
        },
      });
    });
    c.on('session_delete', (ev) => fire(WcModuleEvent.onSessionDelete, { topic: ev.topic }));
    c.on('session_expire', (ev) => fire(WcModuleEvent.onSessionDelete, { topic: ev.topic }));
    c.on('session_update', (ev) => fire(WcModuleEvent.onSessionUpdateResponse, { topic: ev.topic }));
    c.core.relayer.on('relayer_connect', () => fire(WcModuleEvent.onConnectionStateChange, { connected: true }));
    c.core.relayer.on('relayer_disconnect', () => fire(WcModuleEvent.onConnectionStateChange, { connected: false }));
    c.core.relayer.on('relayer_error', (e: unknown) => fire(WcModuleEvent.onError, { message: fail(e).message }));
  }

  pair(uri: string, callback: WcCallback): void {
    this.client.core.pairing.pair({ uri }).then(
      () => answer(callback, { code: WC_OK, message: '' }),
      (e: unknown) => answer(callback, fail(e)),
    );
  }

  getSessions(): WcSession[] {
    return this.client.session.getAll().map((s) => ({
      topic: s.topic,
      pairingTopic: s.pairingTopic ?? '',
      expiry: s.expiry,
      metaData: metadataOf(s.peer?.metadata),
      namespaces: Object.fromEntries(
        Object.entries(s.namespaces ?? {}).map(([k, ns]) => [k, { accounts: [...(ns.accounts ?? [])], chains: [...(ns.chains ?? [])], methods: [...(ns.methods ?? [])], events: [...(ns.events ?? [])] } satisfies WcNamespace]),
      ),
    }));
  }

  /** The open proposal named by its id or (newest first) by its pairing topic. */
  private proposalOf(key: string | number): Proposal | undefined {
    for (let i = this.proposals.length - 1; i >= 0; i--) {
      const p = this.proposals[i];
      if (p.id === key || String(p.id) === String(key) || p.pairingTopic === key) return p;
    }
    return undefined;
  }

  approveSession(key: string | number, namespace: WcApprovedNamespace, callback: WcCallback): void {
    const proposal = this.proposalOf(key);
    if (!proposal) return answer(callback, { code: WC_FAILED, message: 'No open proposal' });
    const eip155 = { chains: namespace.chains, methods: namespace.methods, events: namespace.events, accounts: namespace.accounts };
    this.client.approve({ id: proposal.id, namespaces: { eip155 } }).then(
      () => {
        this.proposals.splice(this.proposals.indexOf(proposal), 1);
        answer(callback, { code: WC_OK, message: '' });
      },
      (e: unknown) => answer(callback, fail(e)),
    );
  }

  disconnectSession(topic: string, callback: WcCallback): void {
    this.client.disconnect({ topic, reason: { code: 6000, message: 'User disconnected.' } }).then(
      () => answer(callback, { code: WC_OK, message: '' }),
      (e: unknown) => answer(callback, fail(e)),
    );
  }

  private respond(id: number, response: { result: string } | { error: { code: number; message: string } }, callback: WcCallback): void {
    const topic = this.requestTopics.get(id);
    if (!topic) return answer(callback, { code: WC_FAILED, message: 'No open request' });
    this.client.respond({ topic, response: { id, jsonrpc: '2.0', ...response } }).then(
      () => {
        this.requestTopics.delete(id);
        answer(callback, { code: WC_OK, message: '' });
      },
      (e: unknown) => answer(callback, fail(e)),
    );
  }

  approveSessionRequest(id: number, result: string, callback: WcCallback): void {
    this.respond(id, { result }, callback);
  }

  rejectSessionRequest(id: number, code: number, message: string, callback: WcCallback): void {
    this.respond(id, { error: { code, message } }, callback);
  }
}
