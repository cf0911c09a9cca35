// The native WalletConnect v2 wallet module as the app calls it. Answers come through
// callbacks (or at once for `start` and `getSessions`); proposals, requests and the
// connection's changes come as global native events whose names begin with "wc_". Request
// `params` travel as JSON text; a session's `expiry` is in seconds since the epoch.

/** The name the shell knows the module by. */
export const WC_MODULE = 'WcModule';

/** The events the module raises on the global native event channel. */
export const WcModuleEvent = Object.freeze({
  onSessionProposal: 'wc_onSessionProposal',
  onSessionRequest: 'wc_onSessionRequest',
  onSessionDelete: 'wc_onSessionDelete',
  onAuthRequest: 'wc_onAuthRequest',
  onSessionSettleResponse: 'wc_onSessionSettleResponse',
  onSessionUpdateResponse: 'wc_onSessionUpdateResponse',
  onConnectionStateChange: 'wc_onConnectionStateChange',
  onError: 'wc_onError',
} as const);

/** Code of a successful answer; any other code carries a `message` for the user. */
export const WC_OK = 0;
/** Code of an answer given before the client is up (start again later). */
export const WC_NOT_READY = 1;
/** Code of an operation the client refused or failed. */
export const WC_FAILED = 2;

export interface WcResult {
  code: number;
  message: string;
}

export type WcCallback = (result: WcResult) => void;

/** A peer's metadata as WalletConnect describes it. */
export interface WcMetadata {
  name: string;
  description: string;
  url: string;
  icons: string[];
}

/** One namespace of a session or a proposal. */
export interface WcNamespace {
  accounts?: string[];
  chains?: string[];
  methods?: string[];
  events?: string[];
}

/**
 * What the client could check of a peer's origin: `origin` is the attested origin when the
 * verification service answered, else the origin the peer declared; `validation` "VALID"
 * only when both agree, "INVALID" when they differ, "UNKNOWN" when nothing was attested.
 */
export interface WcVerifyContext {
  origin: string;
  validation: 'VALID' | 'INVALID' | 'UNKNOWN' | (string & {});
  isScam?: boolean;
}

export interface WcSession {
  topic: string;
  pairingTopic: string;
  /** Seconds since the epoch. */
  expiry: number;
  metaData: WcMetadata;
  namespaces: Record<string, WcNamespace>;
}

export interface WcSessionProposal {
  id: number;
  data: {
    pairingTopic: string;
    requiredNamespaces: Record<string, WcNamespace>;
    optionalNamespaces: Record<string, WcNamespace>;
    name: string;
    description: string;
    url: string;
    icons: string[];
    proposerPublicKey: string;
    relayProtocol: string;
    redirect: string;
    verifyContext: WcVerifyContext;
  };
}

export interface WcSessionRequest {
  id: number;
  data: {
    peerMetaData: WcMetadata;
    topic: string;
    chainId: string;
    /** `params` is the JSON text of the request's params. */
    request: { method: string; params: string };
    verifyContext?: WcVerifyContext;
  };
}

/** The namespace a proposal is approved with (eip155 implied); `sessionProposal` on iOS only. */
export interface WcApprovedNamespace {
  chains: string[];
  methods: string[];
  events: string[];
  accounts: string[];
  sessionProposal?: WcSessionProposal;
}

export interface WcModuleApi {
  /** Answers at once: code 0 once the client runs, "not ready" while it starts. */
  start(projectId: string, metadata: WcMetadata): WcResult;
  pair(uri: string, callback: WcCallback): void;
  /** The sessions the client holds, at once ([] before it runs). */
  getSessions(): WcSession[];
  /** `key`: the proposal's pairing topic or its id. */
  approveSession(key: string | number, namespace: WcApprovedNamespace, callback: WcCallback): void;
  disconnectSession(topic: string, callback: WcCallback): void;
  approveSessionRequest(id: number, result: string, callback: WcCallback): void;
  rejectSessionRequest(id: number, code: number, message: string, callback: WcCallback): void;
}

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
