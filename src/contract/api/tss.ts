// The two-party signing engine's calls ("/api/tss/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id } from './common';

export interface TssKeyRequest {
  userId: Id;
  tssKey: string;
}

export interface TssResetRequest extends TssKeyRequest {
  web3Address: string;
  mfaToken?: string;
  bizType?: string;
  [verification: string]: unknown;
}

/** The engine's pre-parameters of a user, sealed under the user's key in the answer. */
export interface TssPreParamsRequest {
  userId: Id;
}

/** An engine message of the phone, handed to the relay as the engine wrote it. */
export interface TssRelayPushRequest {
  data: unknown;
}

/** The next engine message of a session for the phone. */
export interface TssRelayPullRequest {
  sessionId: string;
}
