// What passes between the stand-in's page side and its engine (in a worker, or in place where
// there is none). Types only: the page's first code carries none of the engine.
import type { PaillierSecret } from '@/contract/tss/paillier';

export type SessionKind = 'keygen' | 'sign' | 'reset';

/** One step of a session: its start, or a round from the server. */
export type EngineStep =
  | {
      type: 'start';
      kind: SessionKind;
      /** The start message's protocol data. */
      payload: unknown;
      preParams: string;
      /** A signing start's share (the entry's `partitionData` and its address). */
      share?: { partitionData: unknown; address?: string };
      /** A reset's account address. */
      address?: string;
    }
  | { type: 'receive'; payload: unknown };

/** A message the engine sends for a session: its operation and own fields, without the session's. */
export interface EngineOutput {
  operation: string;
  [field: string]: unknown;
}

/** What the engine asks of the page. */
export interface EngineHost {
  output(sessionId: string, out: EngineOutput): void;
  /** A new Paillier key of `bits` bits for a key generation or reset. */
  paillier(bits: number): Promise<PaillierSecret>;
  /** A share (by its fingerprint) that may sign no more. */
  blocked(fingerprint: string): void;
}

/** The engine as the page drives it. */
export interface EngineRunner {
  /** Runs one step; settles once everything the step sends has been handed to the host. */
  step(sessionId: string, step: EngineStep): Promise<void>;
  /** Drops the session and its secrets. */
  stop(sessionId: string): void;
  /** Ends the engine and every session in it. */
  close(): void;
}

/** Page → worker. */
export type ToEngineWorker =
  | { type: 'init'; blocked: string[] }
  | { type: 'step'; id: number; sessionId: string; step: EngineStep }
  | { type: 'stop'; sessionId: string }
  | { type: 'paillier'; id: number; secret?: PaillierSecret };

/** Worker → page. */
export type FromEngineWorker =
  | { type: 'out'; sessionId: string; out: EngineOutput }
  | { type: 'done'; id: number }
  | { type: 'paillier'; id: number; bits: number }
  | { type: 'blocked'; fingerprint: string };

/** The part of a Worker (or of a worker's own scope) the two sides use. */
export interface MessagePortLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

export interface EngineWorkerLike extends MessagePortLike {
  onerror: ((event: unknown) => void) | null;
  onmessageerror: ((event: unknown) => void) | null;
  terminate(): void;
}
