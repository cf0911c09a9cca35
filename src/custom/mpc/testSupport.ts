// Test stand-ins around the task runner: an engine, the registry services it calls and a
// platform whose events the test raises itself. Used by the runner's unit tests only.
import { vi, type Mock } from 'vitest';
import { ecb } from '@noble/ciphers/aes.js';
import { testWallet } from '@/testing/registry';
import { MpcTss, type MpcTssPlatform } from './MpcTss';
import type { TssMessage, WsEnvelope } from './types';
import type { MpcModuleApi } from '@/platform/native/MpcModule/api';

export const USER_ID = 7;
/** A Base64 AES-128 key, as the server gives `aesKey`. */
export const AES_KEY = btoa(String.fromCharCode(...Array.from({ length: 16 }, (_, i) => i + 1)));

/** `text` sealed as the server seals pre-parameters (AES-ECB, PKCS#7, Base64). */
export function sealForUser(text: string, key = AES_KEY): string {
  const keyBytes = Uint8Array.from(atob(key), (c) => c.charCodeAt(0));
  const sealed = ecb(keyBytes).encrypt(new TextEncoder().encode(text));
  return btoa(String.fromCharCode(...sealed));
}

export interface Harness {
  runner: MpcTss;
  engine: { processMessage: Mock<MpcModuleApi['processMessage']>; stopTask: Mock<MpcModuleApi['stopTask']>; checkVersionAvailable: Mock<MpcModuleApi['checkVersionAvailable']> };
  /** Raises one engine event with `message` as its JSON text. */
  engineSays(message: Record<string, unknown>): void;
  /** The engine's "tss_message" listener. */
  engineListener: (event: unknown) => void;
  appEvents: Map<string, () => void>;
  config: Record<string, unknown>;
  api: Record<string, ReturnType<typeof vi.fn>>;
  ws: Record<string, ReturnType<typeof vi.fn>>;
  http: Record<string, ReturnType<typeof vi.fn>>;
  user: Record<string, ReturnType<typeof vi.fn>>;
  submitLogs: ReturnType<typeof vi.fn>;
  store: { state: { tssDataTransType: string } };
  /** The bodies sent to the server through either transport, in order. */
  sent(): TssMessage[];
  /** The operations handed to the engine, in order. */
  engineOps(): string[];
  /** Hands one server envelope to the runner by websocket and lets it settle. */
  fromServer(body: Record<string, unknown>, envelope?: Partial<WsEnvelope>): Promise<void>;
}

let hashes = 0;

export function makeHarness(options: { transport?: string; config?: Record<string, unknown> } = {}): Harness {
  const config: Record<string, unknown> = {
    mpc_task_keygen_timeout: 240000,
    mpc_task_keyreset_timeout: 240000,
    mpc_use_pre_param: true,
    mpc_no_ack_task_polling_interval: 5000,
    mpc_ack_task_expired_time: 600000,
    ...options.config,
  };
  const engine = {
    processMessage: vi.fn((_json: string, _pre: string) => ({ code: 0 })),
    stopTask: vi.fn(() => ({ code: 0 })),
    checkVersionAvailable: vi.fn(() => ({ code: 0 })),
  };
  const api = {
    tssGenerateKey: vi.fn(async () => ({ sessionId: 's1' })),
    tssResetKey: vi.fn(async () => ({ sessionId: 's1' })),
    tssResetForV1: vi.fn(async () => ({ sessionId: 's1' })),
    getTssPreParams: vi.fn(async () => ({ preParams: sealForUser('{"version":"V2","paillierBits":2048}') })),
  };
  const ws = {
    waitWsConnected: vi.fn(async () => 'OK'),
    ensureConnection: vi.fn(),
    sendWsMsg: vi.fn(async (..._args: unknown[]) => 'OK'),
    registerModuleHandler: vi.fn(),
  };
  const http = { startPullPolling: vi.fn(), pushHttpData: vi.fn(async (_data: unknown) => undefined) };
  const user = {
    getUserId: vi.fn(() => USER_ID),
    getUserInfo: vi.fn(() => ({ id: USER_ID, aesKey: AES_KEY })),
    getDefaultUserWeb3AccountAddress: vi.fn(() => '0xAccount'),
    getPrivateKey: vi.fn((): unknown => null),
    // The store answers through the device keystore, so later; tests may answer at once.
    savePrivateKey: vi.fn((): boolean | Promise<boolean> => true),
    whenKeyDataLoaded: vi.fn(async (): Promise<void> => undefined),
  };
  const submitLogs = vi.fn();
  const store = { state: { tssDataTransType: options.transport ?? 'WebSocket' } };
  Object.assign(testWallet, {
    userManager: user,
    normalApi: api,
    wsConnection: ws,
    tssHttpManager: http,
    Configs: { getConfigWithKey: (key: string) => config[key] },
    Utils: { submitLogs },
    store,
  });
  let engineListener: (event: unknown) => void = () => {};
  const appEvents = new Map<string, () => void>();
  const platform: MpcTssPlatform = {
    engine: () => engine,
    onEngineMessage: (listener) => void (engineListener = listener as (event: unknown) => void),
    onAppEvent: (name, listener) => void appEvents.set(name, listener),
  };
  const runner = new MpcTss(platform);
  testWallet.mpcTss = runner;
  return {
    runner,
    engine,
    engineSays: (message) => engineListener({ data: JSON.stringify(message) }),
    get engineListener() {
      return engineListener;
    },
    appEvents,
    config,
    api,
    ws,
    http,
    user,
    submitLogs,
    store,
    sent: () => [
      ...ws.sendWsMsg.mock.calls.filter((c) => c[1] !== undefined).map((c) => c[1] as TssMessage),
      ...http.pushHttpData.mock.calls.map((c) => c[0] as TssMessage),
    ],
    engineOps: () => engine.processMessage.mock.calls.map((c) => (JSON.parse(c[0]) as TssMessage).operation),
    async fromServer(body, envelope = {}) {
      // Not awaited: a start message may wait for its pre-parameters for as long as the test likes.
      void runner.handleWsMsg({ id: 1, userId: USER_ID, module: 'tss', type: 1, timestamp: 1, body, msgHash: `h${++hashes}`, ...envelope });
      await flush();
    },
  };
}

/** Lets every pending promise step run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
