// The HTTP relay of the signing engine: carries the "tss" messages over plain requests instead
// of the websocket. It pushes the phone's messages and acknowledgements and, every 3000 ms,
// pulls the server's next envelope of each session the runner has a task for. Used only while
// the transport is "Http"; until the first start request under it the relay stays idle.
// One instance, made with the task runner, its only caller (through the registry's
// `tssHttpManager` front).
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { TssOperation, type TssTask, type WsEnvelope } from './types';

/** The pull period. */
export const ACK_POLLING_INTERVAL_MS = 3000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class TssHttpManager {
  /** A copy of the runner's task table, taken afresh at every tick. */
  pendingTssTasks = new Map<string, TssTask>();
  /** The envelopes pulled so far, by `msgHash`; kept for the whole run. */
  readonly pulledMsgs = new Map<string, WsEnvelope>();
  timerForPullPolling: ReturnType<typeof setInterval> | null = null;
  readonly ackPollingInterval = ACK_POLLING_INTERVAL_MS;

  /** Starts (or restarts) the pull timer; it is never stopped. */
  startPullPolling(): void {
    if (this.timerForPullPolling !== null) clearInterval(this.timerForPullPolling);
    this.timerForPullPolling = setInterval(() => this.pullTick(), this.ackPollingInterval);
  }

  /** Copies the runner's task table and answers the copy. */
  updatePendingTssTasks(): Map<string, TssTask> {
    const tasks = wallet.mpcTss.pendingTssTasks;
    this.pendingTssTasks = new Map(tasks instanceof Map ? tasks : []);
    return this.pendingTssTasks;
  }

  /** One tick: every session with a task is pulled, side by side. */
  private pullTick(): void {
    for (const sessionId of this.updatePendingTssTasks().keys()) {
      this.pullHttpData(sessionId).catch(() => {});
    }
  }

  /** Pushes a runner's message, or (`isAck`) a whole acknowledgement envelope. */
  async pushHttpData(data: unknown, isAck = false): Promise<void> {
    try {
      await wallet.normalApi.pushTssMessages({ data });
    } catch (e) {
      console.warn(`[TssHttpManager] ${isAck ? 'acknowledgement' : 'message'} not pushed: ${describeError(e)}`);
      throw undefined;
    }
  }

  /**
   * Pulls the server's next envelope of a session, acknowledges it at once and hands it to the
   * runner unless it was pulled before. Completes with the envelope handed on (nothing for a
   * repeat or an empty reply); fails without a reason when the request fails.
   */
  async pullHttpData(sessionId: string): Promise<WsEnvelope | undefined> {
    let envelope: unknown;
    try {
      envelope = await wallet.normalApi.pullTssMessages({ sessionId });
    } catch (e) {
      console.warn(`[TssHttpManager] pull of session ${sessionId} failed: ${describeError(e)}`);
      throw undefined;
    }
    if (!isRecord(envelope)) return undefined;
    const pulled = envelope as WsEnvelope;
    const ack = { ...pulled, body: { operation: TssOperation.UpdateMsgAck, userId: pulled.userId, sessionId } };
    this.pushHttpData(ack, true).catch(() => {});
    const hash = typeof pulled.msgHash === 'string' && pulled.msgHash !== '' ? pulled.msgHash : undefined;
    if (hash && this.pulledMsgs.has(hash)) {
      console.log(`[TssHttpManager] repeated envelope ${hash} of session ${sessionId} dropped`);
      return undefined;
    }
    if (hash) this.pulledMsgs.set(hash, pulled);
    await wallet.mpcTss.handleHttpMsg(pulled);
    return pulled;
  }
}
