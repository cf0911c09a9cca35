// The signing area's data: the server's share of every account, the sessions, the envelopes
// that wait for the phone's acknowledgement, the hashes already received, and the scripted
// faults of the control surface. The recovery store keeps its data apart (recovery.ts).
import type { ServerShare } from '../../../../src/contract/tss/index';
import type { WsEnvelope } from '../../hub';
import type { SeedMpcWallet } from '../../seed';
import { stateKey } from '../../world';
import { seedKey } from './seedKeys';

export type TssOperation = 'keygen' | 'reset' | 'sign';

export interface ShareRecord {
  share: ServerShare;
  /** The account's key version this share belongs to. */
  keyVersion: number;
  /** Dealt with the seed (its phone share is known to the control surface). */
  seed: boolean;
  /** The seed key's slot, for a seed key other than the default MPC wallet's (see seedKeys.ts). */
  slot?: string;
}

/** An envelope sent to the phone and not acknowledged yet. */
export interface PendingEnvelope {
  userId: number;
  /** The device that runs the session ('' when the start request named none). */
  deviceId: string;
  sessionId: string;
  envelope: WsEnvelope;
  firstAt: number;
  lastSentAt: number;
  sends: number;
}

/** One frame in or out, as the control surface reports it (never its protocol data). */
export interface FrameRecord {
  at: number;
  dir: 'in' | 'out';
  userId: number;
  sessionId: string;
  operation: string;
  /** The round's kind ("keygen/1"...), when the frame carries one. */
  kind: string;
  msgHash: string;
  note: '' | 'resend' | 'dropped' | 'repeat' | 'ack' | 'ackWithheld' | 'closed' | 'duplicated' | 'relay' | 'otherDevice';
}

/** Faults the tests script (`/__control/tss/script`). */
export interface TssKnobs {
  /** Share (0 to 1) of the server's frames that are not sent; the re-send brings them later. */
  dropOut: number;
  /** Share of the phone's frames that are ignored (neither acknowledged nor handled). */
  dropIn: number;
  /** The next so many frames out (in) are dropped, whatever the shares. */
  dropOutNext: number;
  dropInNext: number;
  /** Every frame out goes twice, with the same `msgHash`. */
  duplicate: boolean;
  /** The phone's frames are handled but not acknowledged. */
  withholdAcks: boolean;
  /** The start message goes out before the start request is answered. */
  startFirst: boolean;
  /** The server's success goes out just before its last round, so it reaches the phone before the engine's result. */
  successEarly: boolean;
  /** Wait before answering each round of the phone. */
  roundDelayMs: number;
  /** Wait between the start reply and the start message. */
  startDelayMs: number;
  /** The user's sockets are closed instead of sending the next frame out (once). */
  closeOnce: boolean;
  /** The next session (of `operation`, when given) answers round `round` (1 by default) with an engine error. */
  failNext: { operation: TssOperation | null; round: number; errorMsg: string } | null;
  /** Re-send period of unacknowledged frames, their lifetime, and a session's time limit. */
  resendMs: number;
  ackExpireMs: number;
  sessionTimeoutMs: number;
}

export const DEFAULT_KNOBS: TssKnobs = {
  dropOut: 0,
  dropIn: 0,
  dropOutNext: 0,
  dropInNext: 0,
  duplicate: false,
  withholdAcks: false,
  startFirst: false,
  successEarly: false,
  roundDelayMs: 0,
  startDelayMs: 0,
  closeOnce: false,
  failNext: null,
  resendMs: 5000,
  ackExpireMs: 600_000,
  sessionTimeoutMs: 240_000,
};

export interface TssState {
  /** By user id, then lower-case address. */
  shares: Record<string, Record<string, ShareRecord>>;
  /** Live and ended sessions by id (the engine's records; see engine.ts). */
  sessions: Map<string, unknown>;
  /** Unacknowledged envelopes, oldest first. */
  outbox: PendingEnvelope[];
  /** Hashes of the envelopes received, by user id. */
  seen: Map<number, Set<string>>;
  knobs: TssKnobs;
  frames: FrameRecord[];
}

export const MAX_FRAMES = 2000;

function seedShares(wallets: Record<string, SeedMpcWallet>): TssState['shares'] {
  const shares: TssState['shares'] = {};
  for (const [id, wallet] of Object.entries(wallets ?? {})) {
    const dealt = seedKey(Number(id), wallet.tssLibVersion);
    shares[id] = { [dealt.address.toLowerCase()]: { share: structuredClone(dealt.serverShare), keyVersion: wallet.keyVersion, seed: true } };
  }
  return shares;
}

export const tssState = stateKey<TssState>('tss', (seed) => ({
  shares: seedShares(seed.mpcWallets),
  sessions: new Map(),
  outbox: [],
  seen: new Map(),
  knobs: structuredClone(DEFAULT_KNOBS),
  frames: [],
}));
