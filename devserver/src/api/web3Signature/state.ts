import { stateKey } from '../../world';

/** Result states of a dApp signature, as the poll answers them. */
export const SIG_STATE = { SUCCESS: 0, FAILED: 1, EXECUTING: 2 } as const;

export interface SigSession {
  sessionId: string;
  userId: number;
  digest: string;
  state: number;
  signature: string;
  pushed: boolean;
}

/** What tests script: a delay before the result counts, no push, a failure, no end. */
export interface SigKnobs {
  delayMs: number;
  dropPush: boolean;
  fail: boolean;
  stayExecuting: boolean;
  /** The visualization answered; null: a message signature (type 2). */
  visualization: Record<string, unknown> | null;
}

export interface SigState {
  sessions: Map<string, SigSession>;
  knobs: SigKnobs;
  /** Each call's path and body field names, for tests. */
  calls: Array<{ path: string; fields: string[]; tssKeys: number }>;
}

export const DEFAULT_SIG_KNOBS: SigKnobs = { delayMs: 0, dropPush: false, fail: false, stayExecuting: false, visualization: null };

export const sigState = stateKey<SigState>('web3Signature', () => ({ sessions: new Map(), knobs: { ...DEFAULT_SIG_KNOBS }, calls: [] }));
