// The registry's MPC entries: a small front that keeps the task runner (its sessions, its
// envelope layer and the HTTP relay) out of the first page's code. The runner loads on the
// first use that needs it (a task start, an issued session key, an envelope of the server or
// an event of the engine), or once the first page is up, someone is signed in and the
// browser is idle, whichever comes first; a runner that does not load is tried again by the
// next use.
//
// Until the runner is there the front answers what needs no session at once: it issues the
// session keys (from the one key table the runner adopts, so a key handed out now opens its
// session later), asks the engine whether it can use a share and knows no task. It takes the
// websocket's "tss" envelopes, the HTTP relay's envelopes and the engine's "tss_message"
// events in its place, in the order they come, and hands them to the runner in that order as
// soon as it has been made; from then on every call goes straight on. The acknowledgements
// and re-sends stay the runner's.
import { describeError } from '@/custom/core/describeError';
import { OnDemand } from '@/custom/core/onDemand';
import { TssDataTransType } from '@/custom/core/constants';
import { Event } from '@/custom/core/event';
import type { WsModuleHandler } from '@/custom/realtime/WsConnection';
import type { TssMessageEvent } from '@/platform/native/MpcModule/api';
import type { MpcTss, MpcTssPlatform } from './MpcTss';
import type { TssHttpManager } from './TssHttpManager';
import { SessionKeyLedger } from './sessionKeys';
import type { FacePreEnrollResult, MfaResult, TssTask, WsEnvelope } from './types';

/** The runner and its HTTP relay, made together once their module has loaded. */
export interface MpcRunners {
  runner: MpcTss;
  relay: TssHttpManager;
}

export interface MpcTssFrontDeps {
  /** Loads the runner's module and makes the runner, over this platform and key table, and the HTTP relay. */
  load(platform: MpcTssPlatform, keys: SessionKeyLedger): Promise<MpcRunners>;
  /** Runs `fn` once the first page is up, someone is signed in and the browser is idle. */
  whenIdle(fn: () => void): void;
  /** The engine, its "tss_message" events and the app's events. */
  platform: MpcTssPlatform;
  /** The transport the store names now. */
  transport(): string;
  /** Gives the websocket connection the handler of module "tss". */
  registerSocketHandler(handler: WsModuleHandler): void;
}

/** The reason a task start fails with when the runner did not load. */
export const RUNNER_NOT_LOADED = 'task runner not loaded';

/** A call for the runner. */
type Call = (runner: MpcTss) => unknown;

export class MpcTssFront implements WsModuleHandler {
  /** The one key table of this run: issued here before the runner loads, adopted by it. */
  private readonly keys = new SessionKeyLedger();
  /** The runner and its relay; envelopes and engine events that come before them are held in arrival order. */
  private readonly onDemand: OnDemand<MpcRunners>;
  /** The runner's "tss_message" listener, once it has subscribed. */
  private engineListener: ((event: TssMessageEvent | null | undefined) => void) | null = null;

  constructor(private readonly deps: MpcTssFrontDeps) {
    this.onDemand = new OnDemand({
      load: () => deps.load(this.runnerPlatform(), this.keys),
      failed: (e) => console.warn('[MpcTss] the task runner did not load', describeError(e)),
      // A held message whose handling failed is logged as the connection logs it.
      heldFailed: (e) => console.warn('[MpcTss] a held message failed', describeError(e)),
    });
    // What the runner's construction used to set up at start-up: the "tss" handler for the
    // websocket transport (read again when the transport changes) and the engine's events.
    this.listenToSocket();
    deps.platform.onAppEvent(Event.CHANGE_TSSDATA_TRANS_TYPE, () => {
      if (!this.runners) this.listenToSocket();
    });
    deps.platform.onEngineMessage((event) => this.deliver(() => this.engineListener?.(event)));
    deps.whenIdle(() => this.warm());
  }

  private get runners(): MpcRunners | null {
    return this.onDemand.loaded;
  }

  /** The runner, once loaded. */
  get loaded(): MpcTss | null {
    return this.runners?.runner ?? null;
  }

  /** The HTTP relay, once loaded. */
  get loadedRelay(): TssHttpManager | null {
    return this.runners?.relay ?? null;
  }

  /** The runner and its relay: loaded once; a load that failed is tried again by the next call. */
  ready(): Promise<MpcRunners> {
    return this.onDemand.ready();
  }

  /* ---------------------------------------------------------------- answered at once */

  /**
   * `count` new signing session keys (1 when absent) joined by "|"; 0 gives "" and issues none.
   * The sessions they open come soon: the runner starts loading.
   */
  generateTssKeyReport(count?: number): string {
    const keys = this.keys.issue(count, 'sign');
    if (keys !== '') this.warm();
    return keys;
  }

  /** True when the key is non-empty, was issued in this run and its session has not ended. */
  checkTssKeyAvailable(key: unknown): boolean {
    return this.keys.isAvailable(key);
  }

  /** True when the engine can use the share. */
  checkPrivateKeyAvailable(partitionData: unknown): boolean {
    try {
      return this.deps.platform.engine()?.checkVersionAvailable(partitionData)?.code === 0;
    } catch (e) {
      console.warn('[MpcTss] engine share check failed', describeError(e));
      return false;
    }
  }

  /** True while a key generation task of this run has not ended (none before the runner is there). */
  isKeyGenerationRunning(): boolean {
    return this.runners?.runner.isKeyGenerationRunning() ?? false;
  }

  /** The runner's tasks by session (none before it is there). */
  get pendingTssTasks(): Map<string, TssTask> {
    return this.runners?.runner.pendingTssTasks ?? new Map<string, TssTask>();
  }

  /* ---------------------------------------------------------------- tasks */

  /** Key generation: completes with "OK" once the new share is saved; fails with a reason. */
  startGenKeyTask(): Promise<'OK'> {
    return this.ready().then(
      (r) => r.runner.startGenKeyTask(),
      () => Promise.reject(RUNNER_NOT_LOADED),
    );
  }

  /** A reset with an MFA result (or a face pre-enrolment result for an older key). */
  startResetKeyTask(record: MfaResult | FacePreEnrollResult): Promise<'OK'> {
    return this.ready().then(
      (r) => r.runner.startResetKeyTask(record),
      () => Promise.reject(RUNNER_NOT_LOADED),
    );
  }

  /* ---------------------------------------------------------------- what arrives */

  /** Every received envelope of module "tss", from the websocket connection. */
  handleWsMsg(envelope: WsEnvelope): unknown {
    return this.deliver((runner) => runner.handleWsMsg(envelope));
  }

  /** Every new pulled envelope, from the HTTP relay. */
  handleHttpMsg(envelope: WsEnvelope): unknown {
    return this.deliver((runner) => runner.handleHttpMsg(envelope));
  }

  /** Every new envelope of module "tss" the websocket connection is about to send. */
  savePendingAckTask(envelope: WsEnvelope): void {
    this.deliver((runner) => runner.savePendingAckTask(envelope));
  }

  /* ---------------------------------------------------------------- inside */

  /** Starts loading the runner; a failure is logged and left to the next use. */
  private warm(): void {
    void this.ready().catch(() => undefined);
  }

  /** Hands a call to the runner, or holds it (and starts the load) until the runner is there. */
  private deliver(call: Call): unknown {
    if (this.runners) return call(this.runners.runner);
    this.onDemand.hold(({ runner }) => call(runner));
    return undefined;
  }

  private listenToSocket(): void {
    if (this.deps.transport() === TssDataTransType.Http) return;
    this.deps.registerSocketHandler(this);
  }

  /** The runner's platform: its engine events and its "tss" envelopes come through the front. */
  private runnerPlatform(): MpcTssPlatform {
    const { platform } = this.deps;
    return {
      engine: () => platform.engine(),
      onEngineMessage: (listener) => {
        this.engineListener = listener;
      },
      onAppEvent: (name, listener) => platform.onAppEvent(name, listener),
      socketHandler: this,
    };
  }
}

/**
 * The registry's HTTP relay entry: hands the runner's pushes and its pull start to the relay,
 * which loads with the runner (the runner is its only caller).
 */
export class TssHttpFront {
  constructor(private readonly mpc: MpcTssFront) {}

  /** Starts (or restarts) the pull timer. */
  startPullPolling(): void {
    const relay = this.mpc.loadedRelay;
    if (relay) return relay.startPullPolling();
    this.mpc.ready().then(
      (r) => r.relay.startPullPolling(),
      () => undefined,
    );
  }

  /** Pushes a runner's message, or (`isAck`) a whole acknowledgement envelope. */
  pushHttpData(data: unknown, isAck = false): Promise<void> {
    const relay = this.mpc.loadedRelay;
    if (relay) return relay.pushHttpData(data, isAck);
    return this.mpc.ready().then((r) => r.relay.pushHttpData(data, isAck));
  }
}
