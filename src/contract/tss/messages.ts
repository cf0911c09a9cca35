// The round messages of the two-party protocol. Each travels as the protocol data of one
// "tss" message (the field named by TSS_PAYLOAD_FIELD): the server's start message carries the
// start data, every later round is the payload of an "updateMsg". All numbers are hex text.
import type { SchnorrProof } from './proofs';
import type { SealedShare } from './seal';

/** The field of a TssMessage that holds the round message. */
export const TSS_PAYLOAD_FIELD = 'payload';

/** In `keygenStart`: the recovery store's public key that the phone seals its share to. */
export interface KeygenStartData {
  kind: 'keygen/start';
  recoveryKey: string;
}
/**
 * Phone → server: a hash commitment to Q1 = x1·G and its proof of knowledge, so the server's
 * share cannot depend on the phone's.
 */
export interface KeygenRound1 {
  kind: 'keygen/1';
  commitment: string;
}
/** Server → phone: Q2 = x2·G with a proof of knowledge of x2, bound to the commitment. */
export interface KeygenRound2 {
  kind: 'keygen/2';
  Q2: string;
  proof: SchnorrProof;
}
/**
 * Phone → server: the opening (Q1, its proof, the salt), the phone's Paillier modulus with
 * cKey = Enc(x1), the address the phone derived and its share sealed to the recovery key.
 */
export interface KeygenRound3 {
  kind: 'keygen/3';
  Q1: string;
  proof: SchnorrProof;
  salt: string;
  N: string;
  cKey: string;
  address: string;
  recovery: SealedShare;
}

/** In `signStart`: the 32-byte hash to sign (64 hex digits). */
export interface SignStartData {
  kind: 'sign/start';
  hash: string;
}
/** Phone → server: R1 = k1·G. */
export interface SignRound1 {
  kind: 'sign/1';
  R1: string;
}
/** Server → phone: R2 = k2·G and c3 = Enc(ρ·q + k2⁻¹·(m + r·x2)) ⊕ cKey^(k2⁻¹·r). */
export interface SignRound2 {
  kind: 'sign/2';
  R2: string;
  c3: string;
}
/** Phone → server: the finished low-s signature and its recovery id. */
export interface SignRound3 {
  kind: 'sign/3';
  r: string;
  s: string;
  recovery: number;
}

/** In `resetStart`: the account whose share is renewed, and the recovery store's key. */
export interface ResetStartData {
  kind: 'reset/start';
  address: string;
  Q: string;
  recoveryKey: string;
}
/** Phone → server: a one-time key the recovery store seals the phone's new share to. */
export interface ResetRound1 {
  kind: 'reset/1';
  transportKey: string;
}
/** Server → phone: the server's new Q2 = (x2 − d)·G and the phone's new share x1 + d, sealed. */
export interface ResetRound2 {
  kind: 'reset/2';
  Q2: string;
  release: SealedShare;
}
/** Phone → server: as in key generation, under the phone's new Paillier key. */
export interface ResetRound3 {
  kind: 'reset/3';
  Q1: string;
  N: string;
  cKey: string;
  recovery: SealedShare;
}

export type RoundMessage =
  | KeygenStartData
  | KeygenRound1
  | KeygenRound2
  | KeygenRound3
  | SignStartData
  | SignRound1
  | SignRound2
  | SignRound3
  | ResetStartData
  | ResetRound1
  | ResetRound2
  | ResetRound3;

export type RoundKind = RoundMessage['kind'];
