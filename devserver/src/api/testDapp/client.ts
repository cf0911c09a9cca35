// The dApp side of WalletConnect for the fake sites, bundled for the browser by ./bundle and
// served as "/__sites/dapp-client.js". It defines `window.oberixTestDapp`: one real sign
// client (the same version as the wallet's) that proposes a session over the stand-in's
// loopback relay, waits for the approval, sends requests and disconnects. The served file
// starts with the relay's address (`oberixTestDappConfig`); a page may give its own name,
// description and icons in `oberixTestDappMetadata` before its first `connect`. Its address is
// always the page's origin: the client puts that in place of any other, so a peer's origin
// cannot be declared.
//
// It keeps the client away from outside hosts: the relay is the loopback one, telemetry is
// off, and the verify frame (an outside page loaded on every connect and request) is replaced
// by a function that answers no attestation. Its storage is memory only, under its own
// prefix, so a page load starts clean and never meets a wallet's stored client.
import { SignClient } from '@walletconnect/sign-client';
import { memoryStorage } from './memoryStorage';

type Client = Awaited<ReturnType<typeof SignClient.init>>;

interface Metadata {
  name: string;
  description: string;
  url: string;
  icons: string[];
}

export interface TestDappState {
  uri?: string;
  topic?: string;
  accounts?: string[];
  lastResult?: unknown;
  lastError?: string;
}

export interface TestDapp {
  connect(opts?: { chains?: string[]; methods?: string[] }): Promise<string>;
  approved(): Promise<{ topic: string; accounts: string[] }>;
  request(method: string, params: unknown[] | object, chainId?: string): Promise<unknown>;
  disconnect(): Promise<void>;
  state(): TestDappState;
}

interface Host {
  oberixTestDappConfig?: { relayUrl?: string; projectId?: string };
  oberixTestDappMetadata?: Partial<Omit<Metadata, 'url'>>;
  oberixTestDapp?: TestDapp;
  location?: { origin: string };
}

const host = globalThis as typeof globalThis & Host;

const DEFAULT_CHAINS = ['eip155:137'];
const DEFAULT_METHODS = ['personal_sign', 'eth_signTypedData', 'eth_signTypedData_v3', 'eth_signTypedData_v4', 'eth_sendTransaction'];
const EVENTS = ['chainChanged', 'accountsChanged'];
const STORAGE_PREFIX = 'oberix-test-dapp';

function metadata(): Metadata {
  const origin = host.location?.origin ?? 'http://127.0.0.1';
  const own = host.oberixTestDappMetadata ?? {};
  return {
    name: own.name ?? 'Oberix Test dApp',
    description: own.description ?? 'A test dApp of the stand-in back end',
    url: origin,
    icons: own.icons ?? [origin + '/__sites/dapp/icon.svg'],
  };
}

const errorText = (e: unknown): string =>
  e instanceof Error ? e.message : typeof e === 'object' && e && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : String(e);

const state: TestDappState = {};
let starting: Promise<Client> | null = null;
let approval: Promise<{ topic: string; accounts: string[] }> | null = null;

function client(): Promise<Client> {
  if (!starting) {
    const config = host.oberixTestDappConfig ?? {};
    starting = SignClient.init({
      projectId: config.projectId ?? '0be1c0de0be1c0de0be1c0de0be1c0de',
      ...(config.relayUrl ? { relayUrl: config.relayUrl } : {}),
      metadata: metadata(),
      customStoragePrefix: STORAGE_PREFIX,
      storage: memoryStorage(),
      telemetryEnabled: false,
      logger: 'error',
    }).then((c) => {
      c.core.verify.register = async () => '';
      // The wallet ended the session.
      c.on('session_delete', (ev) => {
        if (ev.topic === state.topic) {
          delete state.topic;
          delete state.accounts;
        }
      });
      return c;
    });
    starting.catch(() => {
      starting = null;
    });
  }
  return starting;
}

function fail(e: unknown): never {
  state.lastError = errorText(e);
  throw e;
}

const dapp: TestDapp = {
  async connect(opts = {}) {
    try {
      const c = await client();
      const { uri, approval: settle } = await c.connect({
        optionalNamespaces: { eip155: { chains: opts.chains ?? DEFAULT_CHAINS, methods: opts.methods ?? DEFAULT_METHODS, events: EVENTS } },
      });
      if (!uri) throw new Error('the client gave no pairing link');
      state.uri = uri;
      delete state.lastError;
      const pending = settle().then(
        (session) => {
          const accounts = Object.values(session.namespaces).flatMap((ns) => ns.accounts);
          state.topic = session.topic;
          state.accounts = accounts;
          return { topic: session.topic, accounts };
        },
        (e: unknown) => fail(e),
      );
      // A proposal nobody waits for (declined, expired) is no unhandled rejection.
      pending.catch(() => undefined);
      approval = pending;
      return uri;
    } catch (e) {
      return fail(e);
    }
  },

  approved() {
    return approval ?? Promise.reject(new Error('no session proposed: call connect first'));
  },

  async request(method, params, chainId) {
    try {
      const c = await client();
      const topic = state.topic;
      if (!topic) throw new Error('no session');
      const chain = chainId ?? (state.accounts?.[0] ?? DEFAULT_CHAINS[0]).split(':').slice(0, 2).join(':');
      delete state.lastError;
      const result = await c.request({ topic, chainId: chain, request: { method, params } });
      state.lastResult = result;
      return result;
    } catch (e) {
      return fail(e);
    }
  },

  async disconnect() {
    const topic = state.topic;
    if (!topic) return;
    try {
      const c = await client();
      await c.disconnect({ topic, reason: { code: 6000, message: 'User disconnected.' } });
      delete state.topic;
      delete state.accounts;
    } catch (e) {
      fail(e);
    }
  },

  state() {
    return { ...state, ...(state.accounts ? { accounts: [...state.accounts] } : {}) };
  },
};

host.oberixTestDapp = dapp;
