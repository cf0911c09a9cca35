// The registry's WalletConnect entry: a small front that keeps the client service (and the
// native module's client that the service starts) out of the first page's code. The service
// loads on first use, or once the first page is up, someone is signed in and the browser is
// idle, whichever comes first. Until it is there the front knows no session; calls that act
// (pairing, disconnecting, the Drovik order answers) run once it is there and its client has
// started, and a service that does not load is tried again by the next use.
import type { WalletConnectService, WsModuleEnvelope } from '@/custom/core/types';
import type { TxId, WalletTx } from '@/contract/api/txs';
import type { WcResult, WcSession } from '@/platform/native/WcModule/api';
import type { PairingWallet, WalletConnect } from './WalletConnect';
import { parsePairingTopicFromUri } from './pairingTopic';
import { OnDemand } from '@/custom/core/onDemand';
import { dappCustom, dappErrorType } from './peerTables';

export interface WalletConnectFrontDeps {
  /** Loads the service module and makes the one service. */
  load(): Promise<WalletConnect>;
  /** Runs `fn` once the first page is up, someone is signed in and the browser is idle. */
  whenIdle(fn: () => void): void;
  /** Tells the user that WalletConnect is not ready. */
  notReady(): void;
}

/** How long an act waits for a client that is still starting. */
export const START_WAIT_MS = 10_000;
const START_LOOK_MS = 200;

/** Settles once the service's client has started, or after `START_WAIT_MS`. */
function started(s: WalletConnect): Promise<void> {
  const until = Date.now() + START_WAIT_MS;
  return new Promise((resolve) => {
    const look = () => {
      if (s.checkWCModule(false) || Date.now() >= until) resolve();
      else setTimeout(look, START_LOOK_MS);
    };
    look();
  });
}

export class WalletConnectFront implements WalletConnectService {
  readonly dappCustom = dappCustom;
  readonly dappErrorType = dappErrorType;
  /** The service; wallets named for pairings before it ran are held for it, in order. */
  private readonly onDemand: OnDemand<WalletConnect>;

  constructor(private readonly deps: WalletConnectFrontDeps) {
    this.onDemand = new OnDemand({ load: () => deps.load() });
    deps.whenIdle(() => void this.ready().catch(() => undefined));
  }

  /** The service, once loaded; pages that only the service opens use it. */
  get loaded(): WalletConnect | null {
    return this.onDemand.loaded;
  }

  /** The service: loaded once; a load that failed is tried again by the next call. */
  ready(): Promise<WalletConnect> {
    return this.onDemand.ready();
  }

  /**
   * Runs `act` on the service once it has loaded and its client has started (it starts a
   * moment after the service, and a link opened with the app, or a scan right after the
   * sign-in, must not be refused meanwhile); `failed` when it does not load. A client still
   * not started after `START_WAIT_MS` gets the act all the same, and the service answers as
   * it does for a client that has not started.
   */
  private withService(what: string, act: (s: WalletConnect) => void, failed?: () => void): void {
    if (this.loaded && this.loaded.checkWCModule(false)) return act(this.loaded);
    this.ready().then(
      (s) => void started(s).then(() => act(s)),
      () => {
        console.warn('[WalletConnect] the client service did not load (' + what + ')');
        failed?.();
      },
    );
  }

  pair(uri: string, callback: (result: unknown) => void): void {
    this.withService('pair', (s) => s.pair(uri, callback), () => this.deps.notReady());
  }

  /** The wallet a pairing's session is approved with, without asking (the market's own pairing). */
  registerPairingWallet(pairingTopic: string, w: PairingWallet): void {
    this.onDemand.hold((s) => s.registerPairingWallet(pairingTopic, w), { load: false });
  }

  parsePairingTopicFromUri(uri: string): string | null {
    return parsePairingTopicFromUri(uri);
  }

  getSessionsOfDappName(name: string): WcSession[] {
    return this.loaded?.getSessionsOfDappName(name) ?? [];
  }

  getAddressesOfTopic(topic: string): Array<Record<string, string>> {
    return this.loaded?.getAddressesOfTopic(topic) ?? [];
  }

  /** The signed-in user's sessions (none before the service runs). */
  getSessions(): WcSession[] {
    return this.loaded?.getSessions() ?? [];
  }

  checkWCModule(showToast: boolean): boolean {
    if (this.loaded) return this.loaded.checkWCModule(showToast);
    if (showToast) this.deps.notReady();
    return false;
  }

  disconnectSession(topic: string, callback?: (r: WcResult) => void, showLoading = true): void {
    this.withService('disconnect', (s) => s.disconnectSession(topic, callback, showLoading), () => this.deps.notReady());
  }

  rejectHandleTranscation(tx: WalletTx, code?: number): void {
    this.withService('order refusal', (s) => s.rejectHandleTranscation(tx, code));
  }

  checkDrovikTranscationTXHash(walletTxId: TxId): void {
    this.withService('order watch', (s) => s.checkDrovikTranscationTXHash(walletTxId));
  }

  resumeHandleTranscation(tx: WalletTx): void {
    this.withService('order answer', (s) => s.resumeHandleTranscation(tx));
  }

  /** Signature pushes: only a running service waits for any. */
  handleWsMsg(envelope: WsModuleEnvelope): void {
    this.loaded?.handleWsMsg(envelope);
  }
}
