// The envelope layer under the MPC task runner: it acknowledges and de-duplicates the "tss"
// envelopes that arrive by websocket, keeps every envelope it sends until the server
// acknowledges it, sends the unacknowledged ones again on a timer, and chooses the transport
// (the websocket, or the HTTP relay). The runner (`MpcTss`) extends it with the sessions.
//
// Log lines name operations, sessions and message hashes only, never a body.
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { TssDataTransType } from '@/custom/core/constants';
import { TSS_WS_MODULE, TssOperation, type PendingAckTask, type TssMessage, type TssTask, type WsEnvelope } from './types';
import type { BusEventName } from '@/custom/core/busEvents';
import type { WsModuleHandler } from '@/custom/realtime/WsConnection';

export { TSS_WS_MODULE } from './types';
/** The time limit of every websocket send of this layer. */
export const TSS_SEND_TIMEOUT_MS = 5000;
const DEFAULT_RESEND_INTERVAL_MS = 5000;
const DEFAULT_ACK_EXPIRY_MS = 600000;

/** The app event on which the transport is read again. */
export const CHANGE_TSSDATA_TRANS_TYPE = 'CHANGE_TSSDATA_TRANS_TYPE';

export const SEND_WS_FAILED = 'send ws tss msg failed ';
export const SEND_HTTP_FAILED = 'send http tss msg failed ';

/** What the layer needs of the app around it, given by whoever creates the runner. */
export interface TssRelayPlatform {
  /** Subscribes to an app-wide event of the bus. */
  onAppEvent(name: BusEventName, listener: () => void): void;
  /**
   * What the websocket connection is given as the handler of module "tss": the layer itself
   * unless something stands before it and hands every call on (the registry's front, which
   * took the envelopes that came before the runner was there).
   */
  socketHandler?: WsModuleHandler;
}

export function configNumber(key: 'mpc_no_ack_task_polling_interval' | 'mpc_ack_task_expired_time' | 'mpc_task_keygen_timeout' | 'mpc_task_keyreset_timeout', fallback: number): number {
  try {
    const value = wallet.Configs.getConfigWithKey(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

/** The longest log line this layer writes; log lines go into log uploads. */
export const MAX_LOG_LINE = 2048;

/** A text cut to `max` characters for a log line. */
export function cutLine(text: string, max = MAX_LOG_LINE): string {
  return text.length <= max ? text : text.slice(0, max) + '…';
}

/** A wire id (`sessionId`, ...) as text: a non-empty string, or a whole number; else null. */
export function wireId(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

function wireName(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? cutLine(String(value), 200) : '?';
}

/** A message's name in a log line: its operation and session, nothing of its content. */
export function describeTss(message: unknown): string {
  const m = (message !== null && typeof message === 'object' ? message : {}) as Partial<TssMessage>;
  return `${wireName(m.operation)} of session ${wireName(m.sessionId)}`;
}

export abstract class TssRelay {
  /** Envelopes sent by websocket and not yet acknowledged, by `msgHash`. */
  pendingAckTasks = new Map<string, PendingAckTask>();
  /** The `msgHash` of every envelope received by websocket in this run, in arrival order. */
  readonly completedAckTasks: string[] = [];
  private readonly completedAckSet = new Set<string>();
  tssDataTransType: string = TssDataTransType.WebSocket;
  readonly wsModule = TSS_WS_MODULE;
  private resendTimer: ReturnType<typeof setInterval> | null = null;
  private readonly socketHandler: WsModuleHandler;

  protected constructor(platform: TssRelayPlatform) {
    this.socketHandler = platform.socketHandler ?? this;
    platform.onAppEvent(CHANGE_TSSDATA_TRANS_TYPE, () => this.updateTssDataTransType());
  }

  /** The message handling of the sessions (the session-key check comes first there). */
  protected abstract handleTssMessage(body: TssMessage): Promise<void> | void;

  /** Fails a task whose message could not be sent. */
  protected abstract failTaskOnSend(task: TssTask, reason: string): void;

  /* ---------------------------------------------------------------- receiving */

  /** Every received envelope of module "tss", from the websocket connection. */
  handleWsMsg(envelope: WsEnvelope): Promise<void> | void {
    return this.handleMsg(envelope, true);
  }

  /** Every new pulled envelope, from the HTTP relay (which acknowledges and de-duplicates itself). */
  handleHttpMsg(envelope: WsEnvelope): Promise<void> | void {
    return this.handleMsg(envelope, false);
  }

  protected handleMsg(envelope: WsEnvelope, byWebSocket: boolean): Promise<void> | void {
    if (!envelope || typeof envelope !== 'object') return;
    const body = envelope.body as TssMessage | undefined;
    if (byWebSocket) {
      const hash = typeof envelope.msgHash === 'string' && envelope.msgHash !== '' ? envelope.msgHash : undefined;
      if (body?.operation === TssOperation.UpdateMsgAck) {
        if (hash) this.pendingAckTasks.delete(hash);
        return;
      }
      if (hash) {
        this.acknowledge(envelope);
        if (this.completedAckSet.has(hash)) {
          console.log(`[MpcTss] repeated envelope ${cutLine(hash, 200)} dropped`);
          return;
        }
        this.completedAckSet.add(hash);
        this.completedAckTasks.push(hash);
      }
    }
    if (!body || typeof body !== 'object') return;
    return this.handleTssMessage(body);
  }

  /** Sends the envelope back with the acknowledgement body; the outcome is not awaited. */
  private acknowledge(envelope: WsEnvelope): void {
    const ack: WsEnvelope = {
      ...envelope,
      body: { operation: TssOperation.UpdateMsgAck, userId: envelope.userId, sessionId: (envelope.body as { sessionId?: unknown } | null | undefined)?.sessionId },
    };
    this.sendAgain(ack);
  }

  private sendAgain(envelope: WsEnvelope): void {
    try {
      void wallet.wsConnection.sendWsMsg(TSS_WS_MODULE, undefined, TSS_SEND_TIMEOUT_MS, envelope).catch(() => {});
    } catch (e) {
      console.warn('[MpcTss] envelope not sent again', describeError(e));
    }
  }

  /* ---------------------------------------------------------------- sending */

  /** Keeps a new outgoing envelope for re-sending, until its acknowledgement arrives. */
  savePendingAckTask(envelope: WsEnvelope): void {
    if (!envelope || typeof envelope.msgHash !== 'string' || envelope.msgHash === '') return;
    this.pendingAckTasks.set(envelope.msgHash, { ...envelope, taskCreateTime: Date.now() });
  }

  /** Sends one message through the current transport. */
  msgToServer(task: TssTask | undefined, message: TssMessage): void {
    if (this.tssDataTransType === TssDataTransType.Http) {
      this.msgToHttp(task, message);
      return;
    }
    this.msgToWs(task, message);
  }

  /** Sends one message by websocket, whatever the transport. */
  msgToWs(task: TssTask | undefined, message: TssMessage): void {
    let sending: Promise<unknown>;
    try {
      sending = wallet.wsConnection.sendWsMsg(TSS_WS_MODULE, message, TSS_SEND_TIMEOUT_MS);
    } catch (e) {
      sending = Promise.reject(e);
    }
    sending.catch((error: unknown) => this.sendFailed(task, message, SEND_WS_FAILED, error));
  }

  private msgToHttp(task: TssTask | undefined, message: TssMessage): void {
    let sending: Promise<unknown>;
    try {
      sending = wallet.tssHttpManager.pushHttpData(message);
    } catch (e) {
      sending = Promise.reject(e);
    }
    sending.catch((error: unknown) => this.sendFailed(task, message, SEND_HTTP_FAILED, error));
  }

  private sendFailed(task: TssTask | undefined, message: TssMessage, prefix: string, error: unknown): void {
    const why = cutLine(errorText(error), 512);
    console.warn(`[MpcTss] ${describeTss(message)} not sent: ${why}`);
    if (task) this.failTaskOnSend(task, prefix + why);
  }

  /* ---------------------------------------------------------------- transport and re-sending */

  /** Re-reads the transport; envelopes waiting for acknowledgement are dropped. */
  updateTssDataTransType(): void {
    const chosen = wallet.store.state.tssDataTransType;
    this.tssDataTransType = chosen === TssDataTransType.Http ? TssDataTransType.Http : TssDataTransType.WebSocket;
    this.pendingAckTasks = new Map();
    if (this.tssDataTransType !== TssDataTransType.WebSocket) return;
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = setInterval(() => this.resendPending(), configNumber('mpc_no_ack_task_polling_interval', DEFAULT_RESEND_INTERVAL_MS));
    wallet.wsConnection.registerModuleHandler(TSS_WS_MODULE, this.socketHandler);
  }

  /** One tick of the re-send timer. */
  protected resendPending(): void {
    const now = Date.now();
    const expiry = configNumber('mpc_ack_task_expired_time', DEFAULT_ACK_EXPIRY_MS);
    for (const [hash, task] of [...this.pendingAckTasks]) {
      if (typeof task.taskCreateTime !== 'number' || Math.abs(now - task.taskCreateTime) > expiry) {
        this.pendingAckTasks.delete(hash);
        console.log(`[MpcTss] envelope ${hash} dropped unacknowledged`);
        continue;
      }
      const { taskCreateTime: _kept, ...copy } = task;
      this.sendAgain(copy as WsEnvelope);
    }
  }
}

/** The text of a send failure for a reason: plain texts as they are, errors by their message. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return describeError(error);
}
