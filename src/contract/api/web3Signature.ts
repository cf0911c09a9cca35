// Signatures for dApps ("/api/web3Signature/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id } from './common';

export interface SignRequestEntry {
  method: string;
  params: { eip712JsonData: string };
}

export interface PersonalSignRequest {
  chainId: Id;
  msgHexString: string;
  web3Account: string;
  tssKey: string;
}

export interface SignTypedDataRequest {
  chainId: Id;
  /** JSON text. */
  eip712JsonData: string;
  web3Account: string;
  tssKey: string;
  [extra: string]: unknown;
}

export interface SigningSession {
  sessionId: string;
  signature?: string;
}

export interface BatchSignRequest {
  chainId: Id;
  web3Account: string;
  /** One key per entry, joined by "|". */
  tssKey: string;
  signRequest: SignRequestEntry[];
  userId: Id;
}

export interface SignatureVisualizationRequest {
  chainId: Id;
  web3Account: string;
  signRequest: SignRequestEntry[];
  userId: Id;
}

export interface SignatureState {
  /** 0 when signed. */
  state: number;
  signature?: string;
}
