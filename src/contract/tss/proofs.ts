// Key generation's proofs: a hash commitment to the phone's public share, opened only after the
// server's share has arrived, and a Schnorr proof of knowledge of the discrete log of each
// public share (Fiat–Shamir over SHA-256, bound to the side that proves and to the session's
// commitment). Together they stop either side from choosing its share as a function of the
// other's, e.g. a server answering Q2 = T − Q1 to own the address alone.
import { sha256 } from '@noble/hashes/sha2.js';
import { fail } from './errors';
import {
  CURVE_ORDER,
  Point,
  bytesToBigInt,
  bytesToHex,
  hexToBytes,
  isRecord,
  mod,
  parsePointHex,
  parseScalarHex,
  pointToHex,
  randomBytes,
  randomScalar,
  scalarToHex,
  type CurvePoint,
} from './encoding';

/** A Schnorr proof: A = k·G and z = k + e·x, with e the hash of the statement. */
export interface SchnorrProof {
  A: string;
  z: string;
}

export type ProofRole = 'phone' | 'server';

const PROOF_TAG = 'oberix-tss/schnorr/v1';
const COMMIT_TAG = 'oberix-tss/keygen-commitment/v1';
const SALT_HEX_DIGITS = 64;

function hashParts(parts: string[]): Uint8Array {
  // Length-prefixed, so no two different lists hash the same.
  return sha256(new TextEncoder().encode(parts.map((p) => `${p.length}:${p}`).join('|')));
}

function challenge(role: ProofRole, X: CurvePoint, A: CurvePoint, context: string): bigint {
  return mod(bytesToBigInt(hashParts([PROOF_TAG, role, pointToHex(X), pointToHex(A), context])), CURVE_ORDER);
}

/** Proves knowledge of x for X = x·G. */
export function proveKnowledge(x: bigint, role: ProofRole, context: string): SchnorrProof {
  const k = randomScalar();
  const A = Point.BASE.multiply(k);
  const e = challenge(role, Point.BASE.multiply(x), A, context);
  return { A: pointToHex(A), z: scalarToHex(mod(k + e * x, CURVE_ORDER)) };
}

/** Checks a proof of knowledge of the discrete log of X; fails with BAD_PROOF. */
export function checkKnowledge(X: CurvePoint, proof: unknown, role: ProofRole, context: string, name: string): void {
  if (!isRecord(proof)) fail('BAD_PROOF', `${name} has no proof of knowledge`);
  const A = parsePointHex(proof.A, `${name}.A`);
  const z = parseScalarHex(proof.z, `${name}.z`);
  const e = challenge(role, X, A, context);
  const right = e === 0n ? A : A.add(X.multiply(e));
  if (!Point.BASE.multiply(z).equals(right)) fail('BAD_PROOF', `${name} proof of knowledge does not verify`);
}

/** A fresh salt for a commitment (64 hex digits). */
export function commitmentSalt(): string {
  return bytesToHex(randomBytes(SALT_HEX_DIGITS / 2));
}

/** The commitment to a public share and its proof, under a salt. */
export function commitTo(Q: string, proof: SchnorrProof, salt: string): string {
  return bytesToHex(hashParts([COMMIT_TAG, Q.toLowerCase(), proof.A.toLowerCase(), proof.z.toLowerCase(), salt.toLowerCase()]));
}

/** A commitment as sent: 64 hex digits. */
export function parseCommitment(value: unknown, name = 'commitment'): string {
  if (typeof value !== 'string' || !/^[0-9a-f]{64}$/i.test(value)) fail('BAD_MESSAGE', `${name} is not a 32-byte hash`);
  return value.toLowerCase();
}

/** Checks that the opened values give the commitment; fails with BAD_COMMITMENT. */
export function checkOpening(commitment: string, Q: string, proof: unknown, salt: unknown): void {
  if (typeof salt !== 'string' || salt.length !== SALT_HEX_DIGITS || !/^[0-9a-f]+$/i.test(salt)) fail('BAD_MESSAGE', 'salt is not 32 bytes of hex');
  if (!isRecord(proof) || typeof proof.A !== 'string' || typeof proof.z !== 'string') fail('BAD_PROOF', 'Q1 has no proof of knowledge');
  // Constant work either way; the values are public once opened.
  const opened = hexToBytes(commitTo(Q, { A: proof.A, z: proof.z }, salt));
  const sent = hexToBytes(commitment);
  let diff = 0;
  for (let i = 0; i < sent.length; i++) diff |= opened[i] ^ sent[i];
  if (diff !== 0) fail('BAD_COMMITMENT', 'the opened share does not match its commitment');
}
