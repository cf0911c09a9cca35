// The MPC task runner: the phone's side of every key generation, key reset and signing
// session of the two-party protocol. It asks the server to start key generation and reset,
// joins the sessions the server starts, checks that each carries a session key (`tssKey`)
// issued by this run of the app, attaches the stored key share to signing sessions, passes
// protocol messages between the native engine (`MpcModule`) and the server, and saves the new
// share once both sides report success. One instance for the whole run, made when it is first
// needed by the registry's front (`mpcTss`, see ./front), whose key table it adopts.
//
// Log lines name operations, sessions and message hashes only: never a share
// (`keyPartition`, `partitionData`), the pre-parameters or the key data.
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { racePromise } from '@/custom/utils/promises';
import { apiAesDecrypt } from '@/custom/utils/cipher';
import { keyVersionOf } from '@/custom/user/KeyShareStore';
import type { MpcModuleAnswer, MpcModuleApi, TssMessageEvent } from '@/platform/native/MpcModule/api';
import { TssDataTransType } from '@/custom/core/constants';
import { t } from '@/locale';
import { toast } from '@/custom/core/toast';
import { TssRelay, configNumber, cutLine, describeTss, errorText, wireId, type TssRelayPlatform } from './tssRelay';
import { SHARE_STOPPING_CODES, blockShare, isShareBlocked } from './shareBlocks';
import { SessionKeyLedger } from './sessionKeys';
import {
  TssOperation,
  TssTaskState,
  type FacePreEnrollResult,
  type KeyPartition,
  type MfaResult,
  type TssCompletion,
  type TssMessage,
  type TssTask,
  type TssTaskRequest,
} from './types';

/** What the runner needs of the platform, given by whoever creates it. */
export interface MpcTssPlatform extends TssRelayPlatform {
  /** The native engine, or nothing when the shell has none. */
  engine(): MpcModuleApi | undefined;
  /** Subscribes to the engine's "tss_message" events. */
  onEngineMessage(listener: (event: TssMessageEvent | null | undefined) => void): void;
}

export { TSS_KEY_DIGITS, TSS_KEY_SEPARATOR } from './sessionKeys';
export const WS_WAIT_MS = 5000;
export const DEFAULT_TASK_TIMEOUT_MS = 240000;
/** How long a session that ended before its start request's reply is remembered. */
export const FINISHED_SESSION_MEMORY_MS = 300000;
/** The code of every error report the runner sends. */
export const TSS_ERROR_CODE = 'E000052';
export const LOG_SCENE = 'tss';

/** Reasons a start fails with. */
export const TssFailure = Object.freeze({
  waitConnection: 'wait connection error',
  timeout: 'timeout',
  tssKeyIncorrect: 'tssKey incorrect',
  localResultEmpty: 'Local reset result is empty',
  engineError: 'tss engine error ',
  /** The key store refused the new share (another user's, or no key to seal it with). */
  keyNotSaved: 'key share not saved',
  noSession: 'no sessionId in reply',
});

/** Texts of the error reports to the server. */
export const TssErrorReport = Object.freeze({
  tssKeyIncorrect: 'tssKey incorrect',
  noPrivateKey: 'No private key found',
  noTaskForUpdate: 'App local task is not exists by updateMsg',
  noTaskForResult: 'local success but not task found',
  clientTimeout: 'Client task timeout',
  shareStopped: 'Key share stopped after a failed signature, reset required',
});

type Outcome = { ok: true } | { ok: false; reason?: unknown };

const START_OPERATIONS = new Set<string>([TssOperation.keygenStart, TssOperation.resetStart, TssOperation.signStart]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class MpcTss extends TssRelay {
  /** One task per session, by `sessionId`. */
  readonly pendingTssTasks = new Map<string, TssTask>();
  /** Per session, the `updateMsg` bodies that came before the engine had the start message. */
  readonly pendingTssMsgs = new Map<string, TssMessage[]>();
  /** The session keys of this run (the registry's front may have issued some before the runner was made). */
  private readonly keys: SessionKeyLedger;
  /** Time limits of the sessions the server started, by `sessionId`. */
  private readonly serverTaskTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Key generations and resets that ended before their start request's reply. */
  private readonly finishedSessions = new Map<string, { outcome: Outcome; at: number }>();
  private readonly platform: MpcTssPlatform;
  mpcModule: MpcModuleApi | undefined;

  constructor(platform: MpcTssPlatform, keys: SessionKeyLedger = new SessionKeyLedger()) {
    super(platform);
    this.platform = platform;
    this.keys = keys;
    this.mpcModule = platform.engine();
    platform.onEngineMessage((event) => this.onPluginTssMessage(event));
    this.updateTssDataTransType();
  }

  /** Every session key issued in this run; never pruned. */
  get tssKeysReport(): readonly string[] {
    return this.keys.issued;
  }

  /* ---------------------------------------------------------------- operations for callers */

  /** Key generation: completes with "OK" once the new share is saved; fails with a reason. */
  startGenKeyTask(): Promise<'OK'> {
    return this.startTssTask(TssOperation.keygenStart);
  }

  /** A reset with an MFA result (or a face pre-enrolment result for an older key). */
  startResetKeyTask(record: MfaResult | FacePreEnrollResult): Promise<'OK'> {
    return this.startTssTask(TssOperation.resetStart, record);
  }

  /**
   * `count` new signing session keys (1 when absent) joined by "|"; 0 gives "" and issues none.
   * Each opens one signing session (the confirmation sheet's or a signature request's).
   */
  generateTssKeyReport(count?: number): string {
    return this.keys.issue(count, 'sign');
  }

  /** True when the key is non-empty, was issued in this run and its session has not ended. */
  checkTssKeyAvailable(key: unknown): boolean {
    return this.keys.isAvailable(key);
  }

  /** True while a key generation task of this run has not ended. */
  isKeyGenerationRunning(): boolean {
    for (const task of this.pendingTssTasks.values()) if (task.operation === TssOperation.keygenStart) return true;
    return false;
  }

  /** True when the engine can use the share. */
  checkPrivateKeyAvailable(partitionData: unknown): boolean {
    try {
      return this.engine()?.checkVersionAvailable(partitionData)?.code === 0;
    } catch (e) {
      console.warn('[MpcTss] engine share check failed', describeError(e));
      return false;
    }
  }

  /* ---------------------------------------------------------------- starting a task */

  async startTssTask(operation: string, record?: MfaResult | FacePreEnrollResult): Promise<'OK'> {
    const um = wallet.userManager;
    const userId = um.getUserId() as string | number;
    const isReset = operation === TssOperation.resetStart;
    const request: TssTaskRequest = { userId, tssKey: this.keys.issue(1, isReset ? 'reset' : 'keygen') };
    let limit = configNumber('mpc_task_keygen_timeout', DEFAULT_TASK_TIMEOUT_MS);
    if (isReset) {
      request.web3Address = um.getDefaultUserWeb3AccountAddress() ?? undefined;
      Object.assign(request, record ?? {});
      limit = configNumber('mpc_task_keyreset_timeout', DEFAULT_TASK_TIMEOUT_MS);
    }
    const byWebSocket = this.tssDataTransType === TssDataTransType.WebSocket;
    if (byWebSocket) {
      try {
        await wallet.wsConnection.waitWsConnected(WS_WAIT_MS);
      } catch {
        console.warn(`[MpcTss] ${operation}: the websocket did not connect`);
        this.uploadLogs();
        throw TssFailure.waitConnection;
      }
    }
    try {
      const api = wallet.normalApi;
      const reply = !isReset
        ? await api.tssGenerateKey(request)
        : record && 'face3D' in record
          ? await api.tssResetForV1(request as Parameters<typeof api.tssResetForV1>[0])
          : await api.tssResetKey(request as Parameters<typeof api.tssResetKey>[0]);
      const sessionId = wireId(reply?.sessionId) ?? '';
      if (!sessionId) throw TssFailure.noSession;
      console.log(`[MpcTss] ${operation} accepted: session ${cutLine(sessionId)}`);
      if (byWebSocket) wallet.wsConnection.ensureConnection();
      const finished = this.attachCaller(sessionId, operation, userId, request.tssKey);
      if (this.tssDataTransType === TssDataTransType.Http) wallet.tssHttpManager.startPullPolling();
      return await racePromise(finished, limit, () => this.onTaskTimeout(sessionId));
    } catch (e) {
      console.warn(cutLine(`[MpcTss] ${operation} failed: ${errorText(e)}`));
      this.uploadLogs();
      throw e;
    }
  }

  /** The caller's completion, on the session's task or (when the session already ended) at once. */
  private attachCaller(sessionId: string, operation: string, userId: string | number, tssKey: string): Promise<'OK'> {
    return new Promise<'OK'>((resolve, reject) => {
      const completion: TssCompletion = { resolve, reject };
      const finished = this.finishedSessions.get(sessionId);
      this.finishedSessions.delete(sessionId);
      if (finished && Date.now() - finished.at <= FINISHED_SESSION_MEMORY_MS) {
        if (finished.outcome.ok) resolve('OK');
        else reject(finished.outcome.reason);
        return;
      }
      const task = this.pendingTssTasks.get(sessionId);
      if (task) {
        task.completion = completion;
        this.clearServerTimer(sessionId);
        return;
      }
      this.pendingTssTasks.set(sessionId, { sessionId, completion, state: TssTaskState.waitingTssMsg, userId, operation, tssKey });
    });
  }

  private onTaskTimeout(sessionId: string): void {
    console.warn(`[MpcTss] session ${sessionId} timed out`);
    if (!this.pendingTssTasks.has(sessionId)) return;
    try {
      this.engine()?.stopTask(sessionId);
    } catch (e) {
      console.warn('[MpcTss] engine stop failed', describeError(e));
    }
    this.sendErrorToWs(sessionId, TssErrorReport.clientTimeout);
  }

  /* ---------------------------------------------------------------- messages from the server */

  protected async handleTssMessage(received: TssMessage): Promise<void> {
    let body = received;
    const sessionId = wireId(body.sessionId);
    if (sessionId === null || typeof body.operation !== 'string') {
      console.warn('[MpcTss] server message without a usable session or operation dropped');
      return;
    }
    const task = this.pendingTssTasks.get(sessionId);
    console.log(`[MpcTss] from server: ${describeTss(body)}`);

    if (!this.keys.accept(body.tssKey, sessionId, body.operation)) {
      if (task) this.failTask(task, TssFailure.tssKeyIncorrect);
      this.sendErrorToWs(sessionId, TssErrorReport.tssKeyIncorrect);
      return;
    }

    switch (body.operation) {
      case TssOperation.signStart: {
        if (isShareBlocked(body.userId, body.address, body.keyVersion)) {
          if (task) this.failTask(task);
          this.showShareStopped();
          this.msgToServer(undefined, { ...body, operation: TssOperation.error, errorCode: TSS_ERROR_CODE, errorMsg: TssErrorReport.shareStopped });
          return;
        }
        const share = await this.findShare(body);
        if (!share) {
          if (task) this.failTask(task);
          this.msgToServer(undefined, { ...body, operation: TssOperation.error, errorCode: TSS_ERROR_CODE, errorMsg: TssErrorReport.noPrivateKey });
          return;
        }
        body = { ...body, keyPartition: share };
        return this.startOnEngine(body, task);
      }
      case TssOperation.keygenStart:
      case TssOperation.resetStart:
        return this.startOnEngine(body, task);
      case TssOperation.updateMsg:
        if (!task) {
          this.sendErrorToWs(sessionId, TssErrorReport.noTaskForUpdate);
        } else if (task.state === TssTaskState.processing) {
          this.msgToPlugin(task, body);
        } else {
          const queue = this.pendingTssMsgs.get(sessionId) ?? [];
          queue.push(body);
          this.pendingTssMsgs.set(sessionId, queue);
        }
        return;
      case TssOperation.keygenReturnResult:
      case TssOperation.resetReturnResult:
      case TssOperation.signReturnResult:
        return;
      case TssOperation.keygenSuccess:
      case TssOperation.resetSuccess:
        if (!task) return;
        if (task.state === TssTaskState.localSuccess && task.localMsg) this.finishWithShare(task, task.localMsg);
        else task.state = TssTaskState.remoteSuccess;
        return;
      case TssOperation.error:
        this.uploadLogs();
        if (task) this.failTask(task);
        this.msgToPlugin(undefined, body);
        return;
      default:
        this.msgToPlugin(task, body);
    }
  }

  /** The share in memory; when it is not there yet, after the key-data load on its way (if any). */
  private async findShare(body: TssMessage): Promise<KeyPartition | null> {
    const um = wallet.userManager;
    const look = () => um.getPrivateKey(body.userId as string | number, body.address as string, body.keyVersion as number | string) ?? null;
    try {
      const share = look();
      if (share || typeof um.whenKeyDataLoaded !== 'function') return share;
      await um.whenKeyDataLoaded();
      return look();
    } catch (e) {
      console.warn('[MpcTss] key share lookup failed', describeError(e));
      return null;
    }
  }

  /** A start message: the task waits for the engine, then the engine gets it and the queue. */
  private async startOnEngine(body: TssMessage, existing: TssTask | undefined): Promise<void> {
    const sessionId = String(body.sessionId);
    let task = existing;
    if (!task) {
      task = {
        sessionId,
        state: TssTaskState.waitingEngine,
        operation: body.operation,
        keyVersion: body.keyVersion,
        userId: body.userId,
        address: body.address,
        tssKey: body.tssKey,
      };
      this.pendingTssTasks.set(sessionId, task);
      this.startServerTimer(task);
    } else {
      task.state = TssTaskState.waitingEngine;
      task.keyVersion = body.keyVersion;
      task.address = body.address;
    }
    const preParams = body.operation === TssOperation.signStart ? undefined : await this.getPreParam(body);
    if (!this.isLive(task)) {
      // The session ended while the pre-parameters were on their way: the engine is not started.
      this.pendingTssMsgs.delete(sessionId);
      return;
    }
    this.msgToPlugin(task, body, preParams);
    const queued = this.pendingTssMsgs.get(sessionId) ?? [];
    this.pendingTssMsgs.delete(sessionId);
    for (const message of queued) this.msgToPlugin(this.isLive(task) ? task : undefined, message, preParams);
  }

  /** The server's pre-parameters for a key generation or reset, decrypted; none on any failure. */
  async getPreParam(body: TssMessage): Promise<string | undefined> {
    if (body.operation !== TssOperation.keygenStart && body.operation !== TssOperation.resetStart) return undefined;
    let use = true;
    try {
      use = wallet.Configs.getConfigWithKey('mpc_use_pre_param') ?? true;
    } catch {
      use = true;
    }
    if (use !== true) return undefined;
    try {
      const um = wallet.userManager;
      const aesKey = um.getUserInfo()?.aesKey;
      const reply = await wallet.normalApi.getTssPreParams({ userId: (body.userId ?? um.getUserId()) as string | number });
      const sealed = reply?.preParams;
      if (!aesKey || typeof sealed !== 'string' || sealed === '') return undefined;
      const text = apiAesDecrypt(aesKey, sealed);
      return text ? text : undefined;
    } catch (e) {
      console.warn(`[MpcTss] pre-parameters unavailable for session ${String(body.sessionId)}: ${describeError(e)}`);
      return undefined;
    }
  }

  /** Hands one message to the engine; with a task, the answer moves or ends the task. */
  msgToPlugin(task: TssTask | undefined, message: TssMessage, preParams?: string): void {
    let answer: MpcModuleAnswer | undefined;
    try {
      answer = this.engine()?.processMessage(JSON.stringify(message), preParams ?? '');
    } catch (e) {
      console.warn('[MpcTss] engine refused a message', describeError(e));
      answer = undefined;
    }
    if (!task) return;
    if (answer?.code === 0) {
      task.state = TssTaskState.processing;
      return;
    }
    const shown = answer === undefined ? 'no answer' : JSON.stringify({ code: answer.code, message: answer.message });
    console.warn(`[MpcTss] engine answered ${shown} to ${describeTss(message)}`);
    this.failTask(task, cutLine(TssFailure.engineError + shown, 512));
  }

  /* ---------------------------------------------------------------- messages from the engine */

  onPluginTssMessage(event: TssMessageEvent | null | undefined): void {
    const data = event?.data;
    if (data === undefined || data === null || data === '') return;
    let message: TssMessage;
    try {
      const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data;
      if (!isRecord(parsed)) return;
      message = parsed as TssMessage;
    } catch {
      console.warn('[MpcTss] engine message is not JSON');
      return;
    }
    const sessionId = wireId(message.sessionId);
    if (sessionId === null) {
      console.warn('[MpcTss] engine message without a usable session dropped');
      return;
    }
    const task = this.pendingTssTasks.get(sessionId);
    console.log(`[MpcTss] from engine: ${describeTss(message)}`);
    if (START_OPERATIONS.has(message.operation)) return;
    switch (message.operation) {
      case TssOperation.updateMsg:
        if (task) this.msgToServer(task, message);
        return;
      case TssOperation.keygenReturnResult:
      case TssOperation.resetReturnResult:
        if (!task) {
          this.sendErrorToWs(sessionId, TssErrorReport.noTaskForResult);
          return;
        }
        if (!message.keyPartition) {
          this.failTask(task, TssFailure.localResultEmpty);
          return;
        }
        if (message.userId === undefined || message.userId === null) message.userId = task.userId ?? undefined;
        if (task.state === TssTaskState.remoteSuccess) {
          this.finishWithShare(task, message);
        } else {
          task.localMsg = message;
          task.state = TssTaskState.localSuccess;
        }
        return;
      case TssOperation.signReturnResult:
        if (task) this.completeTask(task);
        return;
      case TssOperation.error: {
        const code = typeof message.errorCode === 'string' ? message.errorCode : '';
        if (task && task.operation === TssOperation.signStart && SHARE_STOPPING_CODES.has(code)) this.stopShare(task);
        if (task) this.failTask(task);
        this.msgToServer(undefined, engineReport(message));
        return;
      }
      default:
        this.msgToServer(task, message);
    }
  }

  /** After a failed signature or a malformed round: the share signs no more until a reset. */
  private stopShare(task: TssTask): void {
    console.warn(`[MpcTss] session ${task.sessionId}: share stopped after a failed signing round`);
    blockShare(task.userId, task.address, task.keyVersion);
    this.showShareStopped();
  }

  private showShareStopped(): void {
    try {
      toast({ title: t('login.mpc.sign.stopped'), icon: 'none' });
    } catch (e) {
      console.warn('[MpcTss] notice not shown', describeError(e));
    }
  }

  /* ---------------------------------------------------------------- saving and ending tasks */

  /** Saves the share with the session's key version plus one. Answers whether it was stored. */
  async saveUserKey(message: TssMessage, keyVersion: number | string | undefined): Promise<boolean> {
    const next = (keyVersionOf(keyVersion ?? 0) ?? 0) + 1;
    try {
      return (await wallet.userManager.savePrivateKey({ userId: message.userId as string | number, keyPartition: message.keyPartition as KeyPartition }, next)) === true;
    } catch (e) {
      console.warn('[MpcTss] key share not saved', describeError(e));
      return false;
    }
  }

  /** Completes the task once the share is stored (the device keystore answers later); fails it otherwise. */
  private finishWithShare(task: TssTask, message: TssMessage): void {
    if (task.saving) return;
    task.saving = true;
    void this.saveUserKey(message, task.keyVersion).then((saved) => {
      if (!this.isLive(task)) return;
      if (saved) this.completeTask(task);
      else this.failTask(task, TssFailure.keyNotSaved);
    });
  }

  /** The error report {sessionId, "error", "E000052", text}, sent without a task. */
  sendErrorToWs(sessionId: string, text: string): void {
    this.msgToServer(undefined, { sessionId, operation: TssOperation.error, errorCode: TSS_ERROR_CODE, errorMsg: text });
  }

  protected failTaskOnSend(task: TssTask, reason: string): void {
    if (this.isLive(task)) this.failTask(task, reason);
  }

  private isLive(task: TssTask): boolean {
    return this.pendingTssTasks.get(task.sessionId) === task;
  }

  private removeTask(task: TssTask): void {
    if (this.isLive(task)) this.pendingTssTasks.delete(task.sessionId);
    task.localMsg = undefined;
    this.clearServerTimer(task.sessionId);
    // The session has ended: its key starts nothing again.
    this.keys.spend(task.tssKey);
  }

  /** A session the server started ends at the task time limit, as a started task does. */
  private startServerTimer(task: TssTask): void {
    if (task.completion) return;
    const key = task.operation === TssOperation.resetStart ? 'mpc_task_keyreset_timeout' : 'mpc_task_keygen_timeout';
    const limit = configNumber(key, DEFAULT_TASK_TIMEOUT_MS);
    this.clearServerTimer(task.sessionId);
    this.serverTaskTimers.set(
      task.sessionId,
      setTimeout(() => {
        this.serverTaskTimers.delete(task.sessionId);
        if (!this.isLive(task) || task.completion) return;
        this.onTaskTimeout(task.sessionId);
        this.failTask(task, TssFailure.timeout);
      }, limit),
    );
  }

  private clearServerTimer(sessionId: string): void {
    const timer = this.serverTaskTimers.get(sessionId);
    if (timer !== undefined) clearTimeout(timer);
    this.serverTaskTimers.delete(sessionId);
  }

  private completeTask(task: TssTask): void {
    this.removeTask(task);
    console.log(`[MpcTss] session ${task.sessionId} completed`);
    if (task.completion) task.completion.resolve('OK');
    else this.remember(task, { ok: true });
  }

  private failTask(task: TssTask, reason?: string): void {
    const reachedEngine = task.state !== TssTaskState.waitingTssMsg && task.state !== TssTaskState.fail;
    task.state = TssTaskState.fail;
    this.removeTask(task);
    // The engine's session ends with the task: no share or nonce stays held for it.
    if (reachedEngine) this.stopEngineSession(task.sessionId);
    console.warn(`[MpcTss] session ${task.sessionId} failed${reason ? ': ' + reason : ''}`);
    if (task.completion) task.completion.reject(reason);
    else this.remember(task, { ok: false, reason });
  }

  /** A key generation or reset that ended before its caller attached: the late reply settles at once. */
  private remember(task: TssTask, outcome: Outcome): void {
    if (task.operation !== TssOperation.keygenStart && task.operation !== TssOperation.resetStart) return;
    const now = Date.now();
    for (const [id, entry] of this.finishedSessions) {
      if (now - entry.at > FINISHED_SESSION_MEMORY_MS) this.finishedSessions.delete(id);
    }
    this.finishedSessions.set(task.sessionId, { outcome, at: now });
  }

  private stopEngineSession(sessionId: string): void {
    try {
      this.engine()?.stopTask(sessionId);
    } catch (e) {
      console.warn('[MpcTss] engine stop failed', describeError(e));
    }
  }

  private engine(): MpcModuleApi | undefined {
    if (!this.mpcModule) this.mpcModule = this.platform.engine();
    return this.mpcModule;
  }

  private uploadLogs(): void {
    try {
      wallet.Utils.submitLogs(LOG_SCENE);
    } catch (e) {
      console.warn('[MpcTss] log upload failed', describeError(e));
    }
  }
}

/**
 * An engine's error report as the server reads it: the error-code table's "E000052" in
 * `errorCode`, and the engine's own code and text in `errorMsg`.
 */
function engineReport(message: TssMessage): TssMessage {
  const code = typeof message.errorCode === 'string' && message.errorCode !== '' ? message.errorCode : '';
  const text = typeof message.errorMsg === 'string' ? message.errorMsg : '';
  if (code === TSS_ERROR_CODE) return message;
  const errorMsg = cutLine(code && text ? `${code}: ${text}` : code || text, 512);
  return { ...message, errorCode: TSS_ERROR_CODE, errorMsg };
}
