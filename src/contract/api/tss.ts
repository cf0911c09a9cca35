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
