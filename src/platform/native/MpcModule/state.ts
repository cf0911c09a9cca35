// What the stand-in's page side keeps between calls: the running sessions, the tests' scripts
// and the engine once it has loaded. Shared by the first page's part (index.ts) and the part
// that loads with the first message (driver.ts).
import { native } from '../registry';
import { TSS_MESSAGE_EVENT } from './api';
import type { PaillierSecret } from '@/contract/tss/paillier';
import type { EngineRunner, EngineWorkerLike, SessionKind } from './wire';

export interface EngineSession {
  sessionId: string;
  /** The session's name towards the engine: a later session with the same id is another one. */
  key: string;
  kind: SessionKind;
  /** The start message's fields that every outgoing message carries. */
  base: Record<string, unknown>;
  /** The session's steps, one after the other. */
  work: Promise<void>;
  stopped: boolean;
}

/** A refusal scripted by a test: the code to answer, for one operation or for any. */
export interface Refusal {
  code: number;
  operation?: string;
}

/** What a test sees of each call: no message content. */
export interface EngineCall {
  operation: string;
  sessionId: string;
  code: number;
}

/** Running sessions by `sessionId`, and the same by their name towards the engine. */
export const sessions = new Map<string, EngineSession>();
export const byKey = new Map<string, EngineSession>();

/**
 * Fingerprints of the shares the engine stopped after a failed signature or a malformed round:
 * a new engine worker starts with them. The app keeps its own lasting record; a reset brings a
 * new share.
 */
export const blockedShares = new Set<string>();

export const control = {
  refusals: [] as Refusal[],
  failRounds: [] as string[],
  delayMs: 0,
  paillierSource: null as null | ((bits: number) => Promise<PaillierSecret>),
  createWorker: null as null | (() => EngineWorkerLike),
  calls: [] as EngineCall[],
};

/** The engine once loaded (and its loading), and the full share check once loaded. */
export const loaded = {
  runner: null as EngineRunner | null,
  runnerLoad: null as Promise<EngineRunner> | null,
  shareCheck: null as null | ((value: unknown) => { ok: boolean }),
};

export function emit(session: EngineSession, fields: Record<string, unknown>): void {
  if (session.stopped) return;
  native.globalEvent.fire(TSS_MESSAGE_EVENT, { data: JSON.stringify({ ...session.base, ...fields }) });
}

/** Ends the session here and in the engine (which drops its secrets). */
export function end(session: EngineSession): void {
  session.stopped = true;
  if (sessions.get(session.sessionId) === session) sessions.delete(session.sessionId);
  byKey.delete(session.key);
  loaded.runner?.stop(session.key);
}

export function emitError(session: EngineSession, code: string, message: string): void {
  emit(session, { operation: 'error', errorCode: code, errorMsg: message });
  end(session);
}

/** Ends the engine; the next step loads a new one. */
export function dropEngine(): void {
  loaded.runner?.close();
  loaded.runner = null;
  loaded.runnerLoad = null;
}
