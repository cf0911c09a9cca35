// Browser stand-in of the native signing engine. It runs the phone's side of the two-party
// protocol (key generation, signing, reset), one protocol session per `sessionId`:
// `processMessage` answers at once, the work runs afterwards, and every message the engine
// sends goes out as the global native event "tss_message" with the JSON text of a TssMessage
// in `data`. Outgoing messages keep the session's fields (`sessionId`, `tssKey`, `userId`,
// `address`, `keyVersion`, ...) but never the share that a signing start brought in.
//
// This module is the small part on the page: the checks that decide an answer's code, the
// session table and the hand-over. The engine itself (engine.ts) loads with the first message
// and, where the platform has workers, runs in its own worker as the native engine runs off
// the app's script thread; elsewhere (Node, tests) it runs in place. Paillier keys are made by
// a worker of their own. Tests script the engine through `mpcModuleControl`: refuse a message,
// fail a round, slow every step down, supply Paillier keys, choose the worker.
import { registerNativeModule } from '../registry';
import { MPC_MODULE, MpcModuleCode, type MpcModuleAnswer, type MpcModuleApi } from './api';
import type { PaillierSecret } from '@/contract/tss/paillier';
import type { PageStep } from './driver';
import { blockedShares, byKey, control, dropEngine, emitError, end, loaded, sessions, type EngineCall, type EngineSession, type Refusal } from './state';
import type { EngineWorkerLike, SessionKind } from './wire';

export { MPC_MODULE, MpcModuleCode, TSS_MESSAGE_EVENT } from './api';
export type { MpcModuleAnswer, MpcModuleApi, TssMessageEvent } from './api';
export type { EngineWorkerLike } from './wire';
export type { EngineCall } from './state';

const START_KIND: Record<string, SessionKind> = { keygenStart: 'keygen', signStart: 'sign', resetStart: 'reset' };
/** Fields of a start message that are not the session's to repeat. */
const NOT_CARRIED = new Set(['operation', 'payload', 'keyPartition', 'errorCode', 'errorMsg']);
let nextKey = 1;
let warming = false;

/** Starts the engine and loads the full share check, once. */
function warm(): Promise<unknown> {
  warming = true;
  const started = import('./driver').then((d) => d.warm());
  started.catch(() => (warming = false));
  return started;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(json: unknown): Record<string, unknown> | null {
  try {
    const value = typeof json === 'string' ? JSON.parse(json) : json;
    if (!isRecord(value) || typeof value.sessionId !== 'string' || value.sessionId === '' || typeof value.operation !== 'string') return null;
    return value;
  } catch {
    return null;
  }
}

function takeRefusal(operation: string): Refusal | undefined {
  const at = control.refusals.findIndex((r) => r.operation === undefined || r.operation === operation);
  return at >= 0 ? control.refusals.splice(at, 1)[0] : undefined;
}

/** Runs `step` after the session's earlier steps; a failure on the way becomes an error message. */
function enqueue(session: EngineSession, step: PageStep): void {
  session.work = session.work.then(async () => {
    if (session.stopped) return;
    try {
      const driver = await import('./driver');
      await driver.runStep(session, step);
    } catch {
      emitError(session, 'ENGINE_FAILURE', 'engine failure');
    }
  });
}

function answer(operation: string, sessionId: string, code: number): MpcModuleAnswer {
  control.calls.push({ operation, sessionId, code });
  return { code };
}

function processMessage(json: string, preParams: string): MpcModuleAnswer {
  const message = parse(json);
  if (!message) return answer('', '', MpcModuleCode.BAD_MESSAGE);
  const operation = message.operation as string;
  const sessionId = message.sessionId as string;
  const refusal = takeRefusal(operation);
  if (refusal) return answer(operation, sessionId, refusal.code);

  const kind = START_KIND[operation];
  if (kind) {
    if (sessions.has(sessionId)) return answer(operation, sessionId, MpcModuleCode.SESSION_EXISTS);
    if (kind === 'sign' && (!isRecord(message.keyPartition) || message.keyPartition.partitionData == null)) {
      return answer(operation, sessionId, MpcModuleCode.BAD_SHARE);
    }
    const base = Object.fromEntries(Object.entries(message).filter(([k]) => !NOT_CARRIED.has(k)));
    const session: EngineSession = { sessionId, key: String(nextKey++), kind, base, work: Promise.resolve(), stopped: false };
    sessions.set(sessionId, session);
    byKey.set(session.key, session);
    enqueue(session, { type: 'start', message, preParams: typeof preParams === 'string' ? preParams : '' });
    return answer(operation, sessionId, MpcModuleCode.OK);
  }
  if (operation === 'updateMsg') {
    const session = sessions.get(sessionId);
    if (!session) return answer(operation, sessionId, MpcModuleCode.UNKNOWN_SESSION);
    enqueue(session, { type: 'receive', payload: message.payload });
    return answer(operation, sessionId, MpcModuleCode.OK);
  }
  if (operation === 'error') {
    // The other side gave up: the session ends without a word back.
    const session = sessions.get(sessionId);
    if (session) end(session);
    return answer(operation, sessionId, MpcModuleCode.OK);
  }
  return answer(operation, sessionId, MpcModuleCode.UNKNOWN_OPERATION);
}

function stopTask(sessionId: string): MpcModuleAnswer {
  const session = sessions.get(sessionId);
  if (!session) return { code: MpcModuleCode.UNKNOWN_SESSION };
  end(session);
  return { code: MpcModuleCode.OK };
}

const HEX = /^[0-9a-fA-F]+$/;

/** The form of a "V2" share, checked without the protocol code. */
function looksLikeV2(value: Record<string, unknown>): boolean {
  const hex = (v: unknown, max: number) => typeof v === 'string' && v.length > 0 && v.length <= max && HEX.test(v);
  return value.version === 'V2' && hex(value.x1, 64) && hex(value.Q, 130) && hex(value.N, 1026) && hex(value.lambda, 1026);
}

/**
 * Code 0 for a share this engine can use. Before the share check has loaded only the form is
 * checked; once it has, the share is read in full (a session reads it in full anyway).
 */
function checkVersionAvailable(partitionData: unknown): MpcModuleAnswer {
  // A share is checked before it signs: start the engine meanwhile (it loads and warms its code).
  if (!warming) void warm().catch(() => undefined);
  if (isRecord(partitionData) && partitionData.version === 'V1') return { code: MpcModuleCode.OLD_VERSION };
  if (!isRecord(partitionData) || !looksLikeV2(partitionData)) return { code: MpcModuleCode.BAD_SHARE };
  if (loaded.shareCheck && !loaded.shareCheck(partitionData).ok) return { code: MpcModuleCode.BAD_SHARE };
  return { code: MpcModuleCode.OK };
}

export const MpcModule: MpcModuleApi = registerNativeModule<MpcModuleApi>(MPC_MODULE, {
  processMessage,
  stopTask,
  checkVersionAvailable,
});

/** Scripting for tests. */
export const mpcModuleControl = {
  /** The next message (of `operation`, or any) is answered with `code` and not taken. */
  refuse(code: number, operation?: string): void {
    control.refusals.push({ code, operation });
  },
  /** The next outgoing round of this kind ("keygen/1", "sign/3", ...) becomes an error message. */
  failRound(kind: string): void {
    control.failRounds.push(kind);
  },
  /** Every step of every session waits this long first. */
  setDelay(ms: number): void {
    control.delayMs = Math.max(0, ms);
  },
  /** Where Paillier keys come from (a ready key keeps tests fast); null: the worker. */
  setPaillierSource(source: ((bits: number) => Promise<PaillierSecret>) | null): void {
    control.paillierSource = source;
  },
  /**
   * The engine runs in workers made by `create` (a test's fake one) from the next message on;
   * null: as the platform allows. Running sessions end.
   */
  useWorker(create: (() => EngineWorkerLike) | null): void {
    for (const session of [...sessions.values()]) end(session);
    dropEngine();
    control.createWorker = create;
  },
  /** Loads the engine and the share check now rather than on the first use. */
  preload(): Promise<unknown> {
    return warm();
  },
  calls(): EngineCall[] {
    return control.calls.slice();
  },
  sessions(): string[] {
    return [...sessions.keys()];
  },
  /** Settles once every session's queued steps have run. */
  async idle(): Promise<void> {
    let before: Promise<void>[];
    do {
      before = [...sessions.values()].map((s) => s.work);
      await Promise.all(before);
    } while ([...sessions.values()].some((s) => !before.includes(s.work)));
  },
  reset(): void {
    for (const session of sessions.values()) session.stopped = true;
    sessions.clear();
    byKey.clear();
    blockedShares.clear();
    dropEngine();
    control.refusals = [];
    control.failRounds = [];
    control.delayMs = 0;
    control.paillierSource = null;
    control.createWorker = null;
    control.calls = [];
  },
};
