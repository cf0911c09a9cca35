// Browser stand-in of the native signing engine. It runs the phone's side of the two-party
// protocol (key generation, signing, reset), one protocol session per `sessionId`:
// `processMessage` answers at once, the work runs afterwards, and every message the engine
// sends goes out as the global native event "tss_message" with the JSON text of a TssMessage
// in `data`. Outgoing messages keep the session's fields (`sessionId`, `tssKey`, `userId`,
// `address`, `keyVersion`, ...) but never the share that a signing start brought in.
//
// The protocol code is loaded on the first message (it is large), and Paillier keys are made
// by a worker, away from the page's thread. Tests script the engine through `mpcModuleControl`:
// refuse a message, fail a round, slow every step down, supply Paillier keys.
import { native, registerNativeModule } from '../registry';
import { MPC_MODULE, MpcModuleCode, TSS_MESSAGE_EVENT, type MpcModuleAnswer, type MpcModuleApi } from './api';
import type { PaillierSecret } from '@/contract/tss/paillier';
import type { Step } from '@/contract/tss/session';

export { MPC_MODULE, MpcModuleCode, TSS_MESSAGE_EVENT } from './api';
export type { MpcModuleAnswer, MpcModuleApi, TssMessageEvent } from './api';

type Protocol = typeof import('@/contract/tss/index');
type Kind = 'keygen' | 'sign' | 'reset';

interface PhoneSession {
  start(data: unknown): Step<unknown, unknown>;
  receive(message: unknown): Step<unknown, unknown>;
}

interface EngineSession {
  sessionId: string;
  kind: Kind;
  /** The start message's fields that every outgoing message carries. */
  base: Record<string, unknown>;
  engine?: PhoneSession;
  /** For a signing session: the name of the share it signs with. */
  share?: string;
  /** The session's steps, one after the other. */
  work: Promise<void>;
  stopped: boolean;
}

/** A refusal scripted by a test: the code to answer, for one operation or for any. */
interface Refusal {
  code: number;
  operation?: string;
}

/** What a test sees of each call: no message content. */
export interface EngineCall {
  operation: string;
  sessionId: string;
  code: number;
}

const START_KIND: Record<string, Kind> = { keygenStart: 'keygen', signStart: 'sign', resetStart: 'reset' };
const RESULT_OPERATION: Record<Kind, string> = {
  keygen: 'keygenReturnResult',
  sign: 'signReturnResult',
  reset: 'resetReturnResult',
};
/** Fields of a start message that are not the session's to repeat. */
const NOT_CARRIED = new Set(['operation', 'payload', 'keyPartition', 'errorCode', 'errorMsg']);
const PAYLOAD = 'payload';

const sessions = new Map<string, EngineSession>();
/**
 * Shares that failed a signature check or met a malformed round: refused for every later
 * signing, since a deviating server learns a little of the share from each such session.
 * The app keeps its own lasting record; a reset brings a new share.
 */
const stoppedShares = new Set<string>();

const control = {
  refusals: [] as Refusal[],
  failRounds: [] as string[],
  delayMs: 0,
  paillierSource: null as null | ((bits: number) => Promise<PaillierSecret>),
  calls: [] as EngineCall[],
};

let protocolLoad: Promise<Protocol> | null = null;
let protocol: Protocol | null = null;

function loadProtocol(): Promise<Protocol> {
  if (!protocolLoad) {
    protocolLoad = import('@/contract/tss/index').then((mod) => {
      protocol = mod;
      // The curve's tables are built once, after this task, not inside the first session's round.
      setTimeout(() => mod.warmCurve(), 0);
      return mod;
    });
    protocolLoad.catch(() => (protocolLoad = null));
  }
  return protocolLoad;
}

async function makePaillier(bits: number): Promise<PaillierSecret> {
  if (control.paillierSource) return control.paillierSource(bits);
  const { generatePaillierKey } = await import('@/contract/tss/paillierWorkerClient');
  return generatePaillierKey(bits);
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

function emit(session: EngineSession, fields: Record<string, unknown>): void {
  if (session.stopped) return;
  native.globalEvent.fire(TSS_MESSAGE_EVENT, { data: JSON.stringify({ ...session.base, ...fields }) });
}

function end(session: EngineSession): void {
  session.stopped = true;
  if (sessions.get(session.sessionId) === session) sessions.delete(session.sessionId);
}

function emitError(session: EngineSession, code: string, message: string): void {
  emit(session, { operation: 'error', errorCode: code, errorMsg: message });
  end(session);
}

/** Sends what a protocol step gives: a round, or the last round and the engine's result. */
function follow(session: EngineSession, step: Step<unknown, unknown>, round = false): void {
  if (step.status === 'error') {
    if (round && session.kind === 'sign' && session.share) stoppedShares.add(session.share);
    return emitError(session, step.error.code, step.error.message);
  }
  const out = step.message as { kind?: string } | undefined;
  if (out && control.failRounds.includes(String(out.kind))) {
    control.failRounds.splice(control.failRounds.indexOf(String(out.kind)), 1);
    return emitError(session, 'SCRIPTED', 'round failed on request');
  }
  if (out) emit(session, { operation: 'updateMsg', [PAYLOAD]: out });
  if (step.status === 'send') return;
  const result = step.result as { keyPartition?: unknown; signature?: string };
  if (session.kind === 'sign') emit(session, { operation: RESULT_OPERATION.sign, signature: result.signature });
  else emit(session, { operation: RESULT_OPERATION[session.kind], keyPartition: result.keyPartition });
  end(session);
}

/** Runs `work` after the session's earlier steps; a failure inside becomes an error message. */
function enqueue(session: EngineSession, work: () => Promise<void> | void): void {
  session.work = session.work.then(async () => {
    if (session.stopped) return;
    if (control.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, control.delayMs));
    if (session.stopped) return;
    try {
      await work();
    } catch {
      emitError(session, 'ENGINE_FAILURE', 'engine failure');
    }
  });
}

async function startSession(session: EngineSession, message: Record<string, unknown>, preParams: string): Promise<void> {
  const p = await loadProtocol();
  if (session.kind === 'sign') {
    const share = message.keyPartition as { partitionData: unknown; address?: unknown };
    session.share = p.shareFingerprint(share.partitionData);
    if (session.share && stoppedShares.has(session.share)) {
      return emitError(session, 'SHARE_BLOCKED', 'share stopped after a failed signature; reset the key');
    }
    session.engine = new p.PhoneSign({
      partitionData: share.partitionData,
      address: typeof share.address === 'string' ? share.address : undefined,
    });
  } else {
    const paillier = await makePaillier(p.readPreParams(preParams).paillierBits);
    if (session.stopped) return;
    session.engine =
      session.kind === 'keygen'
        ? new p.PhoneKeygen(paillier)
        : new p.PhoneReset({ paillier, address: typeof message.address === 'string' && message.address ? message.address : undefined });
  }
  follow(session, session.engine.start(message[PAYLOAD]));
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
    const session: EngineSession = { sessionId, kind, base, work: Promise.resolve(), stopped: false };
    sessions.set(sessionId, session);
    enqueue(session, () => startSession(session, message, typeof preParams === 'string' ? preParams : ''));
    return answer(operation, sessionId, MpcModuleCode.OK);
  }
  if (operation === 'updateMsg') {
    const session = sessions.get(sessionId);
    if (!session) return answer(operation, sessionId, MpcModuleCode.UNKNOWN_SESSION);
    enqueue(session, () => {
      if (!session.engine) return emitError(session, 'BAD_MESSAGE', 'round before the session started');
      follow(session, session.engine.receive(message[PAYLOAD]), true);
    });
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
 * Code 0 for a share this engine can use. Before the protocol code has loaded only the form is
 * checked; once it has, the share is read in full (a session reads it in full anyway).
 */
function checkVersionAvailable(partitionData: unknown): MpcModuleAnswer {
  // A share is checked before it signs: load the protocol code (and warm it) meanwhile.
  if (!protocolLoad) void loadProtocol().catch(() => undefined);
  if (isRecord(partitionData) && partitionData.version === 'V1') return { code: MpcModuleCode.OLD_VERSION };
  if (!isRecord(partitionData) || !looksLikeV2(partitionData)) return { code: MpcModuleCode.BAD_SHARE };
  if (protocol && !protocol.checkPartitionData(partitionData).ok) return { code: MpcModuleCode.BAD_SHARE };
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
  /** Loads the protocol code now rather than on the first message. */
  preload(): Promise<unknown> {
    return loadProtocol();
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
    stoppedShares.clear();
    control.refusals = [];
    control.failRounds = [];
    control.delayMs = 0;
    control.paillierSource = null;
    control.calls = [];
  },
};
