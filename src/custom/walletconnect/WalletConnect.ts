// The app's WalletConnect v2 wallet: drives the native module, answers checked proposals once
// the user has agreed on the connect page, keeps one session per dApp, routes session
// requests to the sign page or the Drovik roads, signs with the server and the phone, and
// answers or rejects each request once.
import type { WcApprovedNamespace, WcModuleApi, WcResult, WcSession, WcSessionProposal, WcSessionRequest, WcVerifyContext } from '@/platform/native/WcModule/api';
import type { WalletConnectService, WsModuleEnvelope } from '@/custom/core/types';
import type { TxId, WalletTx } from '@/contract/api/txs';
import { namespaceForProposal, parsePairingTopicFromUri } from './proposal';
import {
  approvedMethodsWallet,
  dappCustom,
  dappErrorType,
  drovikWalletAccountStatus,
  expairDurationForSign,
  expairDurationForTranscation,
  hashWatchLimitMs,
  pollingDurationForSignCheck,
  reconnectDurationForWalletConnect,
  signPageType,
  signResultState,
  signResultType,
  transcationDetailType,
  WCCustomEventName,
  Web3SignatureVisualizationType,
} from './tables';

/**
 * The names under which the native module reports. The constructor gives proposals and requests a
 * real handler; the other six are logged by name.
 */
export const WCEventName = Object.freeze({
  onSessionProposal: 'wc_onSessionProposal',
  onSessionRequest: 'wc_onSessionRequest',
  onSessionDelete: 'wc_onSessionDelete',
  onAuthRequest: 'wc_onAuthRequest',
  onSessionSettleResponse: 'wc_onSessionSettleResponse',
  onSessionUpdateResponse: 'wc_onSessionUpdateResponse',
  onConnectionStateChange: 'wc_onConnectionStateChange',
  onError: 'wc_onError',
} as const);

/**
 * A wallet tied to a single pairing. The fields may be empty in the type, but
 * `registerPairingWallet` ignores a wallet that lacks its chain or address.
 */
export interface PairingWallet {
  chainId?: string | number | null;
  web3Addr?: string | null;
}
/**
 * One chain id mapped to one address: the account "eip155:137:0xab" becomes { "137": "0xab" }.
 */
export type TopicAddress = Record<string, string>;
/**
 * The payment password proof for typed-data and red-packet signing, where it is sent as
 * `encryptedPaymentPassword` and `encryptKey`. `personal_sign` requests go out without it.
 */
export interface PinProof {
  txPassword: string;
  encryptKey?: string;
}
/**
 * Request data handed in by the caller instead of being looked up by id. If the id does name a
 * stored request, the stored one wins.
 */
export type DeeplinkRequest = WcSessionRequest['data'] & { topic?: string };

/**
 * One wait for a signature. A websocket push and a poll both finish it through `task`, so it does
 * not matter which comes first.
 */
export interface SignTask {
  msgToSign: unknown;
  sessionId: string;
  task: (signature: string) => void;
  signature?: string;
}

/**
 * Ties a wallet transaction to the dApp request that ordered it, so that the outcome of the
 * transaction can be sent back to the right request.
 */
export interface TranscationInfo {
  /**
   * Kept as text, so a numeric id 900 and the text "900" name the same transaction.
   */
  transcationId: string;
  wcEventId: number;
  orderId: string;
  paymentId: string;
  /** Set once the request has been answered or rejected. */
  answered?: boolean;
}

/** A checked proposal waiting for the user's consent. */
export interface PendingProposal {
  proposal: WcSessionProposal;
  /**
   * Worked out when the proposal arrived. Approval sends this object, so the user agrees to what
   * was shown even if the default wallet changes in between.
   */
  namespace: WcApprovedNamespace;
  /** The account offered, as shown on the connect page. */
  account: string;
}

export interface SignOutcome {
  code: number;
}

/** What the service uses of the app; `defaultDeps` gives the real ones. */
export interface WalletConnectDeps {
  /**
   * May be undefined; the service then keeps its status at -1 and goes on trying to start.
   */
  module: WcModuleApi | undefined;
  events: { on(name: string, fn: (data: unknown) => void): void };
  emit(name: string, payload: unknown): void;
  listen(name: string, fn: () => void): void;
  toast(text: string, duration: number): void;
  t(key: string): string;
  loading(show: boolean, title?: string): void;
  projectId: string;
  metadata: { name: string; description: string; url: string; icons: string[] };
  platform: 'android' | 'ios';
  /** The signed-in user's id, or null. */
  userId(): string | number | null;
  /**
   * Null or an empty list means that there is no account to offer, unless the pairing has a
   * registered wallet.
   */
  accounts(): Array<{ chainId?: unknown; web3Addr?: string; defaultWallet?: unknown; walletType?: string }> | null;
  supportChains(): Array<{ chainId?: unknown }> | null;
  isMyAddress(address: string): boolean;
  /** The environment's Drovik origin, or null. */
  drovikOrigin(): string | null;
  /**
   * An empty reply has a different meaning per call: for `orderTx` it means that no such order
   * exists yet, for `getSignature` and `txDetail` that the watch goes on, and for the signing
   * calls, `visualization` and `createTx` that the request failed.
   */
  api: {
    personalSign(body: Record<string, unknown>): Promise<{ sessionId?: string; signature?: string } | null | undefined>;
    signTypedData(body: Record<string, unknown>): Promise<{ sessionId?: string; signature?: string } | null | undefined>;
    batchSign(body: Record<string, unknown>): Promise<{ sessionIds?: Array<{ sessionId: string }> } | null | undefined>;
    visualization(body: Record<string, unknown>): Promise<{ visualizations?: unknown[] } | null | undefined>;
    getSignature(body: { sessionId: string }): Promise<{ state?: number; signature?: string } | null | undefined>;
    relayPut(body: Record<string, unknown>): Promise<unknown>;
    orderTx(body: Record<string, unknown>): Promise<WalletTx | null | undefined>;
    createTx(body: Record<string, unknown>): Promise<{ tx?: WalletTx } | null | undefined>;
    txDetail(walletTxId: TxId): Promise<WalletTx | null | undefined>;
  };
  /**
   * One text holding `count` keys: one for a single signature, one per entry for a batch.
   */
  tssKeys(count: number): string;
  submitLogs(): void;
  md5(text: string): string;
  topRoute(): string;
  open(route: 'sign' | 'connect' | 'confirm' | 'drovikBind' | 'drovikDapp', param?: unknown): Promise<unknown>;
  backWithoutAnimation(): Promise<unknown>;
  openUrl(url: string): void;
  /**
   * The handler receives the server's pushes, which is how a signature can arrive before the next
   * poll.
   */
  registerWsHandler(handler: { handleWsMsg(envelope: WsModuleEnvelope): void }): void;
  /**
   * Used for order stamps, task keys and the end of the hash watch; waiting itself uses the global
   * timers.
   */
  now(): number;
}

/**
 * Looked for inside the top route with `includes`, so text before or after the path does not
 * matter.
 */
const SIGN_ROUTE = 'pages/walletconnect/wcSignPage/wcSignPage';
const CONNECT_ROUTE = 'pages/walletconnect/wcConnectPage/wcConnectPage';
const DROVIK_BIND_ROUTE = 'drovikBindGuideModalPage';

const TYPED_METHODS = ['eth_signTypedData', 'eth_signTypedData_v1', 'eth_signTypedData_v3', 'eth_signTypedData_v4'];
/**
 * These go straight to the sign page. `redpacket_transfer` reaches it too, but its items are
 * checked first.
 */
const SIGN_PAGE_METHODS = ['personal_sign', ...TYPED_METHODS];
/**
 * Also matches an empty text, which is why `ensure0xPrefix` tests for that separately.
 */
const HEX = /^(0x)?[0-9a-fA-F]*$/;

/** A hex text with exactly one "0x" in front; other texts (JSON) unchanged. */
export function ensure0xPrefix(text: string): string {
  // Removing the prefix before adding it gives one result for both forms: "ab12" and "0xab12"
  // become "0xab12". The JSON text ["0x01"] does not match and is returned as it is.
  if (text !== '' && HEX.test(text)) return '0x' + text.replace(/^0x/, '');
  return text;
}

/** The account address of a session: after the last colon of its first eip155 account. */
export function sessionAddress(s: WcSession): string {
  const a = s.namespaces?.eip155?.accounts?.[0] ?? '';
  // In "eip155:137:0xAb" the last colon is at index 10, so the address starts at 11. With no
  // account the search gives -1, the slice starts at 0 and the result is an empty text.
  return a.slice(a.lastIndexOf(':') + 1);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Only http(s) addresses are ever opened for a dApp. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    // Parsing alone is not enough: "javascript:alert(1)" is a valid URL, and it is the protocol
    // that rules it out.
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Carries one of the `dappErrorType` codes through a throw. `startSign` uses it to tell a known
 * failure from an unexpected error, and the pages calling the service read `code` from it.
 */
class Failure extends Error {
  constructor(readonly code: number) {
    super('dApp request failed with ' + code);
  }
}

/**
 * The state lives in maps and lists keyed by request, proposal, pairing or transaction id. The
 * native module is the source of sessions; this class decides who may ask, which account answers
 * and that a request gets at most one answer.
 */
export class WalletConnect implements WalletConnectService {
  readonly dappCustom = dappCustom;
  readonly dappErrorType = dappErrorType;
  /**
   * -1 until the module has answered, 0 when it runs, otherwise the code of the latest start.
   * Calls that need the module are gated on 0.
   */
  wcStatus = -1;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The last list read from the module. It is what `getSessionsAll` returns while the module is
   * not running; null if none was read yet.
   */
  private sessionsCache: WcSession[] | null = null;
  /**
   * Entries stay after the answer, because the step that follows an answer still reads the peer's
   * url and name from here.
   */
  readonly sessionRequests = new Map<number, WcSessionRequest>();
  /**
   * Appended in order of arrival, so the newest entry is the last one; `openInfoOf` relies on
   * that.
   */
  readonly transcationInfos: TranscationInfo[] = [];
  /**
   * The keys are built from the time, plus the session id in a batch so that its entries do not
   * overwrite each other. Pushes are matched by `sessionId`, not by key.
   */
  readonly signTaskData = new Map<string, SignTask>();
  /**
   * An entry here changes two things for its pairing topic: which account is offered, and that the
   * proposal is approved without a consent page.
   */
  readonly pairingWalletMap = new Map<string, PairingWallet>();
  /**
   * An entry leaves the map when the proposal is approved or declined, so a second tap finds
   * nothing to approve.
   */
  readonly pendingProposals = new Map<number, PendingProposal>();
  /** Requests answered or rejected: never answered twice. */
  private readonly finished = new Set<number>();
  /** The request the sign page shows, and whether its signing started. */
  private shown: { id: number; started: boolean } | null = null;

  constructor(private readonly deps: WalletConnectDeps) {
    // A failed start does not stop the subscriptions below: the handlers stay in place while the
    // retry timer brings the module up.
    this.start();
    deps.events.on(WCEventName.onSessionProposal, (p) => this.onSessionProposal(p as WcSessionProposal));
    deps.events.on(WCEventName.onSessionRequest, (r) => void this.onSessionRequest(r as WcSessionRequest));
    for (const name of [WCEventName.onSessionDelete, WCEventName.onAuthRequest, WCEventName.onSessionSettleResponse, WCEventName.onSessionUpdateResponse, WCEventName.onConnectionStateChange, WCEventName.onError]) {
      deps.events.on(name, () => console.info('[WalletConnect] ' + name));
    }
    deps.registerWsHandler(this);
    // Reading the sessions depends on `isMyAddress`, so this has to run while the user's addresses
    // are still known.
    deps.listen('loggedOut', () => this.endUserSessions());
  }

  /* ------------------------------------------------------------ start */

  private start(): void {
    const m = this.deps.module;
    const answer = m ? m.start(this.deps.projectId, this.deps.metadata) : undefined;
    if (answer) {
      this.wcStatus = answer.code;
      if (answer.code === 0) this.stopRetry();
    }
    // A missing module or an empty answer is retried like an error code; in that case `wcStatus`
    // keeps its earlier value.
    if (!answer || answer.code !== 0) this.retry();
  }

  private retry(): void {
    // One interval at a time; a second would double the attempts, and its handle would replace the
    // first one, which could then not be cleared.
    if (this.retryTimer) return;
    this.retryTimer = setInterval(() => {
      const answer = this.deps.module?.start(this.deps.projectId, this.deps.metadata);
      if (answer) this.wcStatus = answer.code;
      if (this.wcStatus === 0) this.stopRetry();
    }, reconnectDurationForWalletConnect);
  }

  private stopRetry(): void {
    if (this.retryTimer) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * The gate before calls into the module. With `showToast` the user learns why nothing happens.
   */
  checkWCModule(showToast: boolean): boolean {
    if (this.wcStatus === 0) return true;
    if (showToast) this.deps.toast(this.deps.t('global.walletConnect.not.init'), 3000);
    return false;
  }

  private handleErrorMessage(result: WcResult | undefined): void {
    // A failure without a message stays silent here; the caller still gets the code through its
    // callback.
    if (result && result.code !== 0 && result.message) this.deps.toast(result.message, 3000);
  }

  /* ------------------------------------------------------------ sessions */

  pair(uri: string, callback: (result: unknown) => void): void {
    // When the module is not running the user sees a toast and `callback` is not called.
    if (!this.checkWCModule(true)) return;
    this.deps.loading(true);
    this.deps.module!.pair(uri, (r) => {
      this.deps.loading(false);
      this.handleErrorMessage(r);
      callback?.(r);
    });
  }

  getSessionsAll(): WcSession[] | null {
    // Read afresh from the module on each call while it runs, so sessions ended by the dApp do not
    // linger in the cache.
    if (this.wcStatus === 0 && this.deps.module) this.sessionsCache = this.deps.module.getSessions() ?? [];
    return this.sessionsCache;
  }

  getSessions(): WcSession[] {
    // The module can hold sessions of another account used on this device; the address filter
    // keeps those out.
    return (this.getSessionsAll() ?? []).filter((s) => this.deps.isMyAddress(sessionAddress(s)));
  }

  getSessionsOfDappName(name: string): WcSession[] {
    return this.getSessions().filter((s) => s.metaData?.name === name);
  }

  /**
   * Searches the full list without the address filter. Callers that must know whose session it is
   * check that themselves.
   */
  getSessionsOfTopic(topic: string): WcSession[] {
    return (this.getSessionsAll() ?? []).filter((s) => s.topic === topic);
  }

  getAddressesOfTopic(topic: string): TopicAddress[] {
    const out: TopicAddress[] = [];
    for (const s of this.getSessionsOfTopic(topic)) {
      for (const ns of Object.values(s.namespaces ?? {})) {
        for (const account of ns.accounts ?? []) {
          const parts = account.split(':');
          // An account counts if it has exactly three parts, namespace, chain and address; other
          // shapes are left out.
          if (parts.length === 3) out.push({ [parts[1]]: parts[2] });
        }
      }
    }
    return out;
  }

  /**
   * The account a dApp was connected with, taken from its session. Signing prefers it to the
   * current default wallet, which may have changed since.
   */
  getSessionAccountByTopic(topic: string): { chainId: string; web3Addr: string } | null {
    for (const s of this.getSessionsOfTopic(topic)) {
      const parts = (s.namespaces?.eip155?.accounts?.[0] ?? '').split(':');
      if (parts.length === 3) return { chainId: parts[1], web3Addr: parts[2] };
    }
    return null;
  }

  /**
   * `showLoading` is false for cleanup in the background, where a loading mask would cover the
   * page in use.
   */
  disconnectSession(topic: string, callback?: (r: WcResult) => void, showLoading = true): void {
    if (!this.checkWCModule(true)) return;
    if (showLoading) this.deps.loading(true, this.deps.t('global.disconnecting'));
    this.deps.module!.disconnectSession(topic, (r) => {
      if (showLoading) this.deps.loading(false);
      this.handleErrorMessage(r);
      callback?.(r);
    });
  }

  /** Ends the signed-in user's sessions (at sign-out, before the user's record goes). */
  endUserSessions(): void {
    // Tests the status directly instead of through `checkWCModule`, so signing out shows no toast
    // when the module is down.
    if (this.wcStatus !== 0) return;
    for (const s of this.getSessions()) this.deps.module!.disconnectSession(s.topic, () => undefined);
  }

  /* ------------------------------------------------------------ offered account */

  getSupportOberixAddressesForWC(pairingTopic?: string | null): string[] {
    const pw = pairingTopic ? this.pairingWalletMap.get(pairingTopic) : undefined;
    // A wallet registered for the pairing comes before the user's accounts. The chain id is tested
    // against empty values one by one, so a numeric 0 would still count as present.
    if (pw && pw.chainId !== undefined && pw.chainId !== null && pw.chainId !== '' && pw.web3Addr) return [`eip155:${pw.chainId}:${pw.web3Addr}`];
    const chains = this.deps.supportChains();
    const accounts = this.deps.accounts();
    if (!chains?.length || !accounts?.length) return [];
    // Chain ids may come as numbers or texts; comparing them as texts lets 137 match "137".
    const ids = chains.map((c) => String(c.chainId));
    // Picks the first account that is on a supported chain, marked as default and of type MPC.
    const found = accounts.find(
      (a) => a.chainId !== undefined && a.chainId !== null && a.web3Addr && ids.includes(String(a.chainId)) && Number(a.defaultWallet) === 1 && a.walletType === 'MPC',
    );
    // At most one account is offered, for example ["eip155:137:0xab"]. An empty list means that
    // there is nothing to offer.
    return found ? [`eip155:${found.chainId}:${found.web3Addr}`] : [];
  }

  getSupportOberixChainsForWC(pairingTopic?: string | null): string[] {
    // Derived from the offered address, so chain and account cannot disagree: "eip155:137:0xab"
    // gives "eip155:137".
    return this.getSupportOberixAddressesForWC(pairingTopic).map((a) => 'eip155:' + a.split(':')[1]);
  }

  getCurrentPureChainIdForWC(): string | null {
    // Asked without a pairing topic, so wallets registered for single pairings play no part; null
    // when no account qualifies.
    return this.getSupportOberixAddressesForWC()[0]?.split(':')[1] ?? null;
  }

  getCurrentPureWeb3AddressForWC(): string | null {
    return this.getSupportOberixAddressesForWC()[0]?.split(':')[2] ?? null;
  }

  registerPairingWallet(pairingTopic: string, wallet: PairingWallet): void {
    // Call this before the pairing's proposal arrives; a proposal that comes first goes through
    // the consent page.
    if (pairingTopic && wallet && wallet.chainId !== undefined && wallet.chainId !== null && wallet.web3Addr) this.pairingWalletMap.set(pairingTopic, wallet);
  }

  parsePairingTopicFromUri(uri: string): string | null {
    return parsePairingTopicFromUri(uri);
  }

  /* ------------------------------------------------------------ proposals */

  private onSessionProposal(p: WcSessionProposal): void {
    if (!p || !p.data) return;
    const topic = p.data.pairingTopic;
    // The same topic is used for chains and accounts, so both come from the registered wallet or
    // both from the user's default one.
    const chains = this.getSupportOberixChainsForWC(topic);
    const accounts = this.getSupportOberixAddressesForWC(topic);
    const result = namespaceForProposal(p.data.requiredNamespaces, p.data.optionalNamespaces, chains, accounts);
    if ('error' in result) {
      this.deps.loading(false);
      // If the translation is empty, the toast falls back to the text for an unsupported address.
      this.deps.toast(this.deps.t(result.error) || this.deps.t('global.unsupport.address'), 3000);
      return; // left unanswered
    }
    // On iOS the module gets the whole proposal inside the namespace; on Android the namespace
    // goes alone.
    const namespace = this.deps.platform === 'ios' ? { ...result.namespace, sessionProposal: p } : result.namespace;
    // Stored before either way is taken, because `approveProposal` reads the proposal from this
    // map even when it is called just below.
    this.pendingProposals.set(p.id, { proposal: p, namespace, account: accounts[0] ?? '' });
    // A pairing the app registered a wallet for was started by the app's own market view,
    // from the market's page: it is answered with that wallet at once, without a consent page.
    if (topic && this.pairingWalletMap.has(topic)) {
      this.approveProposal(p.id);
      return;
    }
    // The user agrees on the connect page: an open one shows it, else one opens for it.
    if (this.deps.topRoute().includes(CONNECT_ROUTE)) this.deps.emit(WCCustomEventName.dapp_session_proposal, { proposalId: p.id });
    else void this.deps.open('connect', { proposalId: p.id });
  }

  /** The proposal waiting for consent, for the connect page. */
  getPendingProposal(id: number): PendingProposal | undefined {
    return this.pendingProposals.get(id);
  }

  /** The user agreed: approves the proposal as checked. */
  approveProposal(id: number, callback?: (r: WcResult) => void): void {
    const pending = this.pendingProposals.get(id);
    // The module check comes before the delete, so a proposal survives an attempt made while the
    // module is down and can be approved later.
    if (!pending || !this.checkWCModule(true)) return;
    // Removed before the native call, so a repeated tap during the call cannot approve twice.
    this.pendingProposals.delete(id);
    const p = pending.proposal;
    // The iOS module finds the proposal by its id, the Android one by the pairing topic.
    const key = this.deps.platform === 'ios' ? p.id : p.data.pairingTopic;
    this.deps.loading(true);
    this.deps.module!.approveSession(key, pending.namespace, (r) => {
      this.deps.loading(false);
      this.handleErrorMessage(r);
      // Older sessions end after a successful approval, so a failed one leaves the existing
      // connection to the dApp in place.
      if (r?.code === 0) {
        this.keepOneSessionPerDapp(p);
        const d = p.data;
        this.deps.emit(WCCustomEventName.dapp_new_connect_info, { metadata: { name: d.name ?? null, description: d.description ?? null, url: d.url ?? null, icon: d.icons?.[0] ?? null } });
      }
      callback?.(r);
    });
  }

  /** The user declined: the proposal stays unanswered and expires with the dApp. */
  declineProposal(id: number): void {
    this.pendingProposals.delete(id);
  }

  /** Ends the user's other sessions of the same dApp name that belong to other pairings. */
  private keepOneSessionPerDapp(p: WcSessionProposal): void {
    for (const s of this.getSessions()) {
      // The session just approved shares the proposal's pairing topic and is spared. With sessions
      // from pt1 and pt2 and a proposal from pt2, the one from pt1 ends.
      if (s.metaData?.name === p.data.name && s.pairingTopic !== p.data.pairingTopic) this.disconnectSession(s.topic, undefined, false);
    }
  }

  /* ------------------------------------------------------------ requests */

  getRequestDataWithId(id: number | null | undefined): WcSessionRequest | undefined {
    return id === null || id === undefined ? undefined : this.sessionRequests.get(id);
  }

  private requestOf(id: number | null, deeplink?: DeeplinkRequest | null): DeeplinkRequest | undefined {
    // The stored request comes first; the caller's deep-link data is used when the id is empty or
    // unknown.
    return this.getRequestDataWithId(id)?.data ?? deeplink ?? undefined;
  }

  checkEventNeedResolvedByCurrentUser(r: WcSessionRequest): boolean {
    // A request counts as the user's if a session with its topic holds one of the user's
    // addresses. Requests for another account on this device are left alone.
    return (this.getSessionsAll() ?? []).some((s) => s.topic === r.data?.topic && this.deps.isMyAddress(sessionAddress(s)));
  }

  /** Whether a peer is the one it names: its verified origin is the expected one. */
  isVerifiedPeer(verify: WcVerifyContext | undefined, expectedOrigin: string | null): boolean {
    // A validation of "UNKNOWN" does not fail here by itself; the comparison of origins decides
    // then. A missing context or expected origin means not verified.
    if (!verify || !expectedOrigin || verify.isScam || verify.validation === 'INVALID') return false;
    return originOf(verify.origin) === expectedOrigin;
  }

  private isDrovikPeer(r: WcSessionRequest): boolean {
    const name = r.data.peerMetaData?.name;
    // A dApp chooses its own name, so the name alone proves nothing; the verified origin has to
    // match as well.
    return (name === dappCustom.drovik_pc || name === dappCustom.drovik_mobile) && this.isVerifiedPeer(r.data.verifyContext, this.deps.drovikOrigin());
  }

  private isRedPacketPeer(r: WcSessionRequest | undefined): boolean {
    return !!r && r.data.peerMetaData?.name === dappCustom.Red_Packet && this.isVerifiedPeer(r.data.verifyContext, this.deps.drovikOrigin());
  }

  async onSessionRequest(r: WcSessionRequest): Promise<void> {
    // Nothing is stored or answered for a request without content or on a session that is not the
    // user's.
    if (!r || !r.data?.request || !this.checkEventNeedResolvedByCurrentUser(r)) return;
    let params: unknown;
    try {
      // The params arrive as JSON text. If they do not parse, the request is dropped before it is
      // stored.
      params = JSON.parse(r.data.request.params);
    } catch {
      return;
    }
    // Stored before routing: the sign page gets just the id and looks the request up here.
    this.sessionRequests.set(r.id, r);
    const method = r.data.request.method;
    if (SIGN_PAGE_METHODS.includes(method)) return this.openSignPage(r.id);
    if (method === 'redpacket_transfer') {
      // Refused before a page opens, so the user is not shown a batch that could not be signed.
      if (!this.redPacketItems(params)) return void this.rejectSessionRequest(r.id, dappErrorType.dappParamError);
      return this.openSignPage(r.id);
    }
    // From a peer that is not verified, this method and `eth_sendTransaction` fall through and get
    // no answer.
    if (method === 'drovikwallet_addressBind' && this.isDrovikPeer(r)) return this.addressBind(r, params);
    if (method === 'eth_sendTransaction' && this.isDrovikPeer(r)) return this.drovikOrder(r, params);
    // Every other method and peer: unanswered.
  }

  /**
   * Returns the items if each has typed data that parses as JSON, else null. One bad item refuses
   * the whole batch, and an empty batch counts as bad.
   */
  private redPacketItems(params: unknown): Array<{ method: string; data: string }> | null {
    const data = (params as { data?: unknown } | null)?.data;
    if (!Array.isArray(data) || data.length === 0) return null;
    for (const item of data) {
      if (!item || typeof item.data !== 'string') return null;
      try {
        JSON.parse(item.data);
      } catch {
        return null;
      }
    }
    return data as Array<{ method: string; data: string }>;
  }

  private async openSignPage(id: number): Promise<void> {
    // Taken before the wait for the page to close, so the check below judges the request that was
    // shown when this one arrived.
    const before = this.shown;
    if (this.deps.topRoute().includes(SIGN_ROUTE)) {
      await this.deps.backWithoutAnimation();
      // The replaced request is refused, never left waiting, unless its signing runs.
      if (before && before.id !== id && !before.started && !this.finished.has(before.id)) this.rejectSessionRequest(before.id, dappErrorType.refuse);
    }
    // Replaces the shown request after the old one has been dealt with; `startSign` later sets
    // `started` on it.
    this.shown = { id, started: false };
    await this.deps.open('sign', { idFromPlugin: id });
  }

  checkIfNeedVerifyPayPsw(id: number | null, deeplink?: DeeplinkRequest | null): boolean {
    const m = this.requestOf(id, deeplink)?.request?.method;
    // Typed data and red packets need the payment password, while `personal_sign` does not. An
    // unknown request gives false.
    return m === 'redpacket_transfer' || TYPED_METHODS.includes(m ?? '');
  }

  checkIfNeedGetFormatDisplayData(id: number | null, deeplink?: DeeplinkRequest | null): boolean {
    return this.requestOf(id, deeplink)?.request?.method === 'redpacket_transfer';
  }

  private signingAccount(topic?: string): { chainId: string | null; web3Addr: string | null } {
    const s = topic ? this.getSessionAccountByTopic(topic) : null;
    // Without a topic, or when its session is gone, the current default wallet signs.
    return s ?? { chainId: this.getCurrentPureChainIdForWC(), web3Addr: this.getCurrentPureWeb3AddressForWC() };
  }

  private batchEntries(params: unknown): Array<{ method: string; params: { eip712JsonData: string } }> | null {
    const items = this.redPacketItems(params);
    // Parsing and writing again removes extra blanks, so { "a": 1 } becomes {"a":1}. The parse
    // cannot throw here, as `redPacketItems` has already parsed each item.
    return items ? items.map((i) => ({ method: i.method, params: { eip712JsonData: JSON.stringify(JSON.parse(i.data)) } })) : null;
  }

  /**
   * Asks the server to describe a red-packet batch for the sign page. The inner function answers
   * either the data or an error code, so refusing the request and throwing happen in one place at
   * the end.
   */
  async getSignatureVisualization(id: number | null, deeplink?: DeeplinkRequest | null): Promise<{ data: Record<string, unknown>; pageType: number; entries: unknown[]; visualizations: unknown[] }> {
    const req = this.requestOf(id, deeplink);
    const code = await (async (): Promise<number | { data: Record<string, unknown>; pageType: number; entries: unknown[]; visualizations: unknown[] }> => {
      if (!req) return dappErrorType.getDetailError;
      let params: Record<string, unknown> | null = null;
      try {
        params = JSON.parse(req.request.params);
      } catch {
        return dappErrorType.dappParamError;
      }
      const account = this.signingAccount(req.topic);
      // The batch names the account it is meant for; it must be the one that will sign. The
      // addresses are compared as exact texts, including upper and lower case.
      if (!params || params.account !== account.web3Addr) return dappErrorType.accountConflict;
      const entries = this.batchEntries(params);
      if (!entries) return dappErrorType.dappParamError;
      let reply;
      try {
        reply = await this.deps.api.visualization({ chainId: account.chainId, web3Account: account.web3Addr, signRequest: entries, userId: this.deps.userId() });
      } catch {
        return dappErrorType.getDetailError;
      }
      const list = reply?.visualizations ?? [];
      if (list.length === 0) return dappErrorType.getDetailError;
      // Every entry is shown: a reply that does not describe each one is refused.
      if (list.length !== entries.length) return dappErrorType.getDetailError;
      // The first description decides the page type and supplies the main data; the full list goes
      // to the page beside it.
      const first = list[0] as { type?: number; data?: Record<string, unknown> };
      const pageType = first.type === Web3SignatureVisualizationType.TOKEN_TRANSFER ? signPageType.Transfer : signPageType.Normal;
      // `Number` lets the flag arrive as 1 or "1". It is checked for token transfers and not for
      // the normal page.
      if (pageType === signPageType.Transfer && Number(first.data?.insufficientFund) === 1) return dappErrorType.insufficientBalance;
      return { data: first.data ?? {}, pageType, entries, visualizations: list };
    })();
    if (typeof code === 'number') {
      // A deep-link request has no id to reject, so there the thrown failure is the sole signal.
      if (id !== null && id !== undefined) this.rejectSessionRequest(id, code);
      throw new Failure(code);
    }
    return code;
  }

  /* ------------------------------------------------------------ signing */

  async startSign(id: number | null, deeplink: DeeplinkRequest | null | undefined, pin: PinProof | null): Promise<WcResult | { messageId: string; url: string }> {
    // From here on, a newly arriving request no longer refuses this one when it takes over the
    // sign page.
    if (this.shown && this.shown.id === id) this.shown.started = true;
    const req = this.requestOf(id, deeplink);
    let result: string;
    try {
      if (!req) throw new Failure(dappErrorType.dappParamError);
      let params: unknown;
      try {
        params = JSON.parse(req.request.params);
      } catch {
        throw new Failure(dappErrorType.dappParamError);
      }
      // Null when no password was entered; the fields are then left out of the request body
      // altogether.
      const proof = pin ? { encryptedPaymentPassword: pin.txPassword, encryptKey: pin.encryptKey } : null;
      const method = req.request.method;
      // For `personal_sign` the message is the first param, and the signing account comes from the
      // session, not from the params.
      if (method === 'personal_sign' && Array.isArray(params) && params.length >= 1) result = await this.personalRoad(params[0], req.topic);
      else if (TYPED_METHODS.includes(method) && Array.isArray(params) && params.length >= 1) result = await this.typedRoad(typedDataParam(method, params), proof, req.topic);
      else if (method === 'redpacket_transfer') result = await this.batchRoad(proof, params, req.topic);
      else throw new Failure(dappErrorType.dappParamError);
    } catch (e) {
      // Known failures keep their code; an unexpected error is reported as 605.
      const code = e instanceof Failure ? e.code : dappErrorType.signFailed;
      this.deps.submitLogs();
      // The dApp gets its rejection and the sign page the exception, so both sides learn of the
      // failure.
      if (id !== null && id !== undefined) this.rejectSessionRequest(id, code);
      throw new Failure(code);
    }
    if (id !== null && id !== undefined) {
      // An empty result must not go out as a success, so it is turned into a rejection.
      if (!result) {
        this.rejectSessionRequest(id, dappErrorType.signFailed);
        throw new Failure(dappErrorType.signFailed);
      }
      return new Promise((resolve) => this.respondSessionRequest(id, result, (r) => resolve(r)));
    }
    // A deep-link request: relayed through the server, the sign page calls the dApp back.
    if (!result) throw new Failure(dappErrorType.signFailed);
    // `req` is set here: a missing one has already thrown inside the try above.
    const url = req!.peerMetaData?.url ?? '';
    if (req!.request.method === 'redpacket_transfer' && !/[?&]redPacketNo=/.test(url)) throw new Failure(dappErrorType.dappParamError);
    // The id is the digest of the content, so the same result gives the same id.
    const messageId = this.deps.md5(result).toLowerCase();
    try {
      await this.deps.api.relayPut({ appId: 'Red Packet', address: this.getCurrentPureWeb3AddressForWC(), messageId, content: result });
    } catch {
      throw new Failure(dappErrorType.createTaskError);
    }
    return { messageId, url };
  }

  private async personalRoad(message: unknown, topic?: string): Promise<string> {
    if (message === undefined || message === null || message === '') throw new Failure(dappErrorType.dappParamError);
    const a = this.signingAccount(topic);
    // A failed call becomes null, which `awaitSession` reports as 603 instead of the general
    // signing failure.
    const reply = await this.deps.api.personalSign({ chainId: a.chainId, msgHexString: message, web3Account: a.web3Addr, tssKey: this.deps.tssKeys(1) }).catch(() => null);
    return this.awaitSession(reply, message);
  }

  private async typedRoad(data: unknown, proof: Record<string, unknown> | null, topic?: string): Promise<string> {
    if (data === undefined || data === null || data === '') throw new Failure(dappErrorType.dappParamError);
    const a = this.signingAccount(topic);
    // A text is already JSON: it is sent as it is, never encoded again.
    const eip712JsonData = typeof data === 'string' ? data : JSON.stringify(data);
    // The proof is spread last, so its fields appear in the body just when a password was given.
    const reply = await this.deps.api.signTypedData({ chainId: a.chainId, eip712JsonData, web3Account: a.web3Addr, tssKey: this.deps.tssKeys(1), ...(proof ?? {}) }).catch(() => null);
    return this.awaitSession(reply, data);
  }

  private async awaitSession(reply: { sessionId?: string; signature?: string } | null | undefined, msg: unknown): Promise<string> {
    if (!reply || (!reply.sessionId && !reply.signature)) throw new Failure(dappErrorType.createTaskError);
    // The server may return the signature at once; then there is nothing to wait for and no timer
    // starts.
    if (reply.signature) return reply.signature;
    return this.waitSignature(reply.sessionId!, msg, String(this.deps.now()));
  }

  private async batchRoad(proof: Record<string, unknown> | null, params: unknown, topic?: string): Promise<string> {
    const entries = this.batchEntries(params);
    if (!entries) throw new Failure(dappErrorType.dappParamError);
    const a = this.signingAccount(topic);
    const reply = await this.deps.api
      .batchSign({ chainId: a.chainId, web3Account: a.web3Addr, tssKey: this.deps.tssKeys(entries.length), ...(proof ?? {}), signRequest: entries, userId: this.deps.userId() })
      .catch(() => null);
    const ids = reply?.sessionIds ?? [];
    if (ids.length === 0) throw new Failure(dappErrorType.createTaskError);
    const base = String(this.deps.now());
    // `Promise.all` keeps the order of the session ids whatever the order of arrival, and the
    // first failed wait fails the batch.
    const signatures = await Promise.all(ids.map((s) => this.waitSignature(s.sessionId, null, base + s.sessionId)));
    // The signatures go back as one JSON text, for example ["0x01","0x02"], which `ensure0xPrefix`
    // leaves unchanged.
    return JSON.stringify(signatures);
  }

  /** Waits for one signature: websocket, poll, failure or the time limit, whichever is first. */
  private waitSignature(sessionId: string, msgToSign: unknown, key: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let done = false;
      // The single way out of the wait. Push, poll and time limit can race; the first one wins,
      // stops both timers, and later ones return at the `done` test.
      const end = (fn: () => void) => {
        if (done) return;
        done = true;
        // `limit` and `poll` are declared further down. That works because `end` cannot run before
        // this function has finished setting them up.
        clearTimeout(limit);
        clearInterval(poll);
        fn();
      };
      const task: SignTask = {
        msgToSign,
        sessionId,
        task: (signature) => {
          task.signature = signature;
          end(() => resolve(signature));
        },
      };
      // Registered before the first poll is due, so a quick push already finds the task.
      this.signTaskData.set(key, task);
      const limit = setTimeout(() => end(() => reject(new Failure(dappErrorType.timeout))), expairDurationForSign);
      const poll = setInterval(() => {
        // The interval is cleared when the wait ends; this test additionally keeps a late tick
        // from sending another call.
        if (done) return;
        // After a sign-out nobody is left to receive the signature, so the wait ends as failed.
        if (this.deps.userId() === null) return end(() => reject(new Failure(dappErrorType.signFailed)));
        this.deps.api.getSignature({ sessionId }).then(
          (r) => {
            // An empty signature still resolves here; the check for an empty result follows in
            // `startSign`.
            if (r?.state === signResultState.SUCCESS) task.task(r.signature ?? '');
            // A signature the server gave up on fails now, not at the time limit.
            else if (r?.state === signResultState.FAILED) end(() => reject(new Failure(dappErrorType.signFailed)));
          },
          () => end(() => reject(new Failure(dappErrorType.signFailed))),
        );
      }, pollingDurationForSignCheck);
    });
  }

  handleWsMsg(envelope: WsModuleEnvelope): void {
    const body = envelope?.body as { type?: number; data?: { sessionId?: string; signature?: string; state?: number } } | undefined;
    // Pushes of another type or without success are ignored; a failed signature is noticed by the
    // poll instead.
    if (!body || body.type !== signResultType.NORMAL || body.data?.state !== signResultState.SUCCESS) return;
    // Finished tasks stay in the map, so a repeated push can reach one again; its `end` then does
    // nothing more.
    for (const t of this.signTaskData.values()) if (t.sessionId === body.data.sessionId) t.task(body.data.signature ?? '');
  }

  /* ------------------------------------------------------------ answers */

  getMessageTipWithErrorCode(code: number): string {
    // The texts are sent to the dApp with the rejection. Those for 602, 605 and 608 are translated
    // and follow the app's language; the rest are fixed.
    switch (code) {
      case 601:
        return 'timeout';
      case 602:
        return this.deps.t('Insufficient balance');
      case 603:
        return 'oberix create task api failed';
      case 604:
        return 'user reject';
      case 605:
        return this.deps.t('global.signed.failed');
      case 606:
        return 'dapp params error';
      case 607:
        return 'oberix get detail api error';
      case 608:
        return this.deps.t('global.unsupport.address');
      case 700:
        return 'order properly';
      case 701:
        return 'order in progress';
      case 702:
        return 'order completed';
      default:
        return '';
    }
  }

  respondSessionRequest(id: number, result: string, callback?: (r: WcResult) => void): void {
    if (!this.checkWCModule(true) || this.finished.has(id)) return;
    // Marked before the native call, so a second answer or a rejection made while the call is
    // running is dropped.
    this.finished.add(id);
    this.deps.module!.approveSessionRequest(id, ensure0xPrefix(result), (r) => {
      this.deps.loading(false);
      this.handleErrorMessage(r);
      callback?.(r);
      // Runs after the callback, so the sign page hears of the result before a url may open.
      this.taskAfterResponseSessionRequest(id);
    });
  }

  private taskAfterResponseSessionRequest(id: number): void {
    const r = this.sessionRequests.get(id);
    const url = r?.data.peerMetaData?.url;
    // Leads the user back to a verified Red Packet peer after a plain or batch signature;
    // typed-data requests do not open anything.
    if (!r || !this.isRedPacketPeer(r) || !['personal_sign', 'redpacket_transfer'].includes(r.data.request.method)) return;
    if (isWebAddress(url)) this.deps.openUrl(url);
  }

  rejectSessionRequest(id: number, code: number, callback?: (r: WcResult) => void): void {
    if (this.checkWCModule(true) && !this.finished.has(id)) {
      // Shares the set with the answers, so a request that was answered can no longer be rejected,
      // and the other way round.
      this.finished.add(id);
      this.deps.module!.rejectSessionRequest(id, code, this.getMessageTipWithErrorCode(code), (r) => {
        this.deps.loading(false);
        this.handleErrorMessage(r);
        callback?.(r);
      });
    }
    // Emitted even if the request was already finished, so listening pages are told in either
    // case.
    this.deps.emit(WCCustomEventName.dapp_reject_request, {});
  }

  /* ------------------------------------------------------------ Drovik */

  private addressBind(r: WcSessionRequest, params: unknown): void {
    // The params may be the object itself or a list with the object in first place.
    const p = (Array.isArray(params) ? params[0] : params) as { dataCode?: unknown } | null;
    if (!p || !r.data.peerMetaData?.name) return;
    const code = Number(p.dataCode);
    if (code === drovikWalletAccountStatus.account_conflict) {
      // The bind guide opens after a delay of 1000 ms; the route is checked when the timer fires,
      // not when the request arrives.
      setTimeout(() => {
        void (async () => {
          // An open guide is closed first, so that two of them do not stack up.
          if (this.deps.topRoute().includes(DROVIK_BIND_ROUTE)) await this.deps.backWithoutAnimation();
          await this.deps.open('drovikBind');
        })();
      }, 1000);
    } else if (code === drovikWalletAccountStatus.login_success && r.data.peerMetaData.name === dappCustom.drovik_pc) {
      void this.deps.open('drovikDapp');
    }
  }

  /**
   * Takes an order from a verified Drovik peer through four steps: check the params and their age,
   * ask the server whether the order exists, create the transaction, then open the confirmation
   * sheet. The request is answered later, once the transaction has a hash or has failed.
   */
  private async drovikOrder(r: WcSessionRequest, params: unknown): Promise<void> {
    if (!Array.isArray(params) || params.length === 0) {
      this.deps.toast(this.deps.t('global.data.empty.error'), 3000);
      return this.rejectSessionRequest(r.id, dappErrorType.dappParamError);
    }
    const order = params[0] as { to?: string; data?: string; currentTimestamp?: unknown; extra?: Record<string, unknown> };
    const chainId = this.getCurrentPureChainIdForWC();
    const address = this.getCurrentPureWeb3AddressForWC();
    const stamp = Number.parseInt(String(order?.currentTimestamp ?? ''), 10);
    // The stamp may differ from the clock by the limit in either direction, so one from the future
    // is refused too. A missing or unreadable stamp, or 0, counts as too old.
    if (!Number.isFinite(stamp) || stamp === 0 || Math.abs(this.deps.now() - stamp) > expairDurationForTranscation) return this.rejectSessionRequest(r.id, dappErrorType.timeout);
    const extra = order.extra ?? {};
    const orderId = extra.orderId;
    const paymentId = extra.paymentId;
    // Compared with the empty values one by one instead of by truthiness, so an id of 0 is
    // accepted.
    if (orderId === undefined || orderId === null || orderId === '' || paymentId === undefined || paymentId === null || paymentId === '') return this.rejectSessionRequest(r.id, dappErrorType.dappParamError);
    let existing: WalletTx | null | undefined;
    try {
      // Asking first keeps a re-sent order from creating another transaction when one is already
      // running or paid.
      existing = await this.deps.api.orderTx({ paymentId, orderId, web3Account: address });
    } catch {
      return this.rejectSessionRequest(r.id, dappErrorType.getDetailError);
    }
    if (existing) {
      const state = Number(existing.state);
      // No answer on purpose: the transaction that is running will settle the order.
      if (state >= 10000 && state <= 40000) return; // 701: under way
      if (state === 40001) return this.answerOrder(existing, r.id); // 702
      // An existing order in another state, or one whose state is no number, is neither running
      // nor paid.
      return this.rejectSessionRequest(r.id, dappErrorType.getDetailError);
    }
    // 700: on to a new wallet transaction.
    let reply: { tx?: WalletTx } | null | undefined;
    try {
      reply = await this.deps.api.createTx({
        autoTimeout: true,
        chainId,
        contractInteract: { amount: 0, callData: order.data },
        txRemark: JSON.stringify(extra),
        toAddress: order.to,
        transferType: 4,
        txDetailType: transcationDetailType.drovik,
        walletTxNonce: this.deps.now(),
        web3Account: address,
      });
    } catch (e) {
      const env = e as { statusCode?: number; data?: { code?: string }; code?: string };
      // The error code may sit inside `data` or directly on the error, depending on where the call
      // failed.
      const code = env?.data?.code ?? env?.code;
      // Short funds count as such when the status is 200 or absent; other failures are reported as
      // 603.
      return this.rejectSessionRequest(r.id, code === 'E000040' && (env.statusCode === undefined || env.statusCode === 200) ? dappErrorType.insufficientBalance : dappErrorType.createTaskError);
    }
    const tx = reply?.tx;
    if (!tx) return this.rejectSessionRequest(r.id, dappErrorType.createTaskError);
    // The sheet reads the Drovik order's description, its origin and the contract call from the record itself.
    const sheetTx = tx as typeof tx & { detail?: unknown; orderOriginType?: number; contractCall?: { callData: string } };
    // Written onto the reply's own record, so the `tx` passed to the sheet below carries these
    // fields.
    sheetTx.detail = { detailType: transcationDetailType.drovik, detailMsg: JSON.stringify(extra) };
    sheetTx.orderOriginType = 1;
    sheetTx.contractCall = { callData: typeof order.data === 'string' ? order.data : '' };
    // Recorded before the sheet opens, because confirming or refusing there looks the request up
    // by its transaction.
    this.transcationInfos.push({ transcationId: String(tx.id), wcEventId: r.id, orderId: String(orderId), paymentId: String(paymentId) });
    await this.deps.open('confirm', tx);
  }

  private orderIds(tx: WalletTx): { orderId: string; paymentId: string } | null {
    const d = (tx as { detail?: { detailType?: number; detailMsg?: string } }).detail;
    // The detail type may come as a number or a text. Records of another kind have no order ids.
    if (!d || Number(d.detailType) !== transcationDetailType.drovik || typeof d.detailMsg !== 'string') return null;
    try {
      const v = JSON.parse(d.detailMsg) as Record<string, unknown>;
      // A missing id becomes an empty text, which the callers treat as absent; numeric ids become
      // texts.
      return { orderId: v.orderId === undefined || v.orderId === null ? '' : String(v.orderId), paymentId: v.paymentId === undefined || v.paymentId === null ? '' : String(v.paymentId) };
    } catch {
      return null;
    }
  }

  /** Answers one request from a transaction with its chain hash. */
  private answerOrder(tx: WalletTx, requestId: number): void {
    const ids = this.orderIds(tx);
    const hash = (tx as { web3TxHash?: string }).web3TxHash;
    // Without both ids and a hash nothing is sent, and the request stays open.
    if (!ids || !ids.orderId || !ids.paymentId || !hash) return;
    this.respondSessionRequest(requestId, JSON.stringify({ orderId: ids.orderId, paymentId: ids.paymentId, web3TxHash: hash }));
  }

  /** The newest open order entry of a transaction. */
  private openInfoOf(tx: WalletTx): TranscationInfo | undefined {
    const id = String((tx as { id?: unknown }).id ?? '');
    // Searched from the end, so of several entries for one transaction the latest open one is
    // taken.
    for (let i = this.transcationInfos.length - 1; i >= 0; i--) {
      const info = this.transcationInfos[i];
      if (info.transcationId === id && !info.answered && !this.finished.has(info.wcEventId)) return info;
    }
    return undefined;
  }

  resumeHandleTranscation(tx: WalletTx): void {
    const info = this.openInfoOf(tx);
    if (!info) return;
    const hash = (tx as { web3TxHash?: string }).web3TxHash;
    const ids = this.orderIds(tx);
    // Checked before the entry is marked: marking it first would close the entry without an answer
    // having been sent.
    if (!ids || !ids.orderId || !ids.paymentId || !hash) return;
    info.answered = true;
    this.answerOrder(tx, info.wcEventId);
  }

  rejectHandleTranscation(tx: WalletTx, code?: number): void {
    const info = this.openInfoOf(tx);
    if (!info) return;
    // A second refusal of the same transaction finds no open entry and stops above.
    info.answered = true;
    this.rejectSessionRequest(info.wcEventId, code ?? dappErrorType.refuse);
  }

  /**
   * Watches the order's transaction: answers once it carries a hash in a state that is not a
   * failure, rejects when it failed or was cancelled, and gives up after a bounded time.
   */
  checkDrovikTranscationTXHash(walletTxId: TxId): void {
    // Fixed once at the start, so slow replies use up the time too and cannot stretch the watch.
    const until = this.deps.now() + hashWatchLimitMs;
    const round = (): void => {
      // A failed call ends the watch without an answer or a rejection; another round follows only
      // after a reply.
      this.deps.api.txDetail(walletTxId).then(
        (tx) => {
          const state = Number(tx?.state);
          // Tested before the hash, since these states are also above 20000 and would pass as
          // successes if a hash were present. The id is filled in from the argument when the reply
          // has none.
          if (tx && (state === 40002 || state === 40003 || state === 40004)) return this.rejectHandleTranscation({ ...tx, id: (tx as { id?: unknown }).id ?? walletTxId } as WalletTx, dappErrorType.signFailed);
          // A missing state becomes NaN, which fails each of these comparisons, so the watch goes
          // on.
          if (tx && state >= 20000 && (tx as { web3TxHash?: string }).web3TxHash) return this.resumeHandleTranscation({ ...tx, id: (tx as { id?: unknown }).id ?? walletTxId } as WalletTx);
          // Stops when the next round would fall after the end: with 600000 ms, the round at
          // 598000 still plans one and the round at 600000 does not.
          if (this.deps.now() + 2000 > until) return;
          setTimeout(round, 2000);
        },
        () => undefined,
      );
    };
    // The first look happens at once, so a transaction that already has its hash is answered
    // without the 2000 ms wait.
    round();
  }

  /** Sign-page support: whether a request's method is one the app grants. */
  static isApprovedMethod(method: string): boolean {
    return approvedMethodsWallet.includes(method);
  }
}

/** The typed data of a typed-data request: the first param of v1, the second of the others. */
export function typedDataParam(method: string, params: unknown[]): unknown {
  // v1 sends [data, address] and the others [address, data]; taking the wrong place would sign the
  // address instead of the data.
  return method === 'eth_signTypedData_v1' ? params[0] : params[1];
}
