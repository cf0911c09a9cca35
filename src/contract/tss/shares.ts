// The stored forms of the two shares: the phone's `partitionData` and the server's record.
import { sha256 } from '@noble/hashes/sha2.js';
import { fail } from './errors';
import {
  addressOf,
  bytesToHex,
  isRecord,
  parseAddress,
  parsePointHex,
  parseScalarHex,
  sameAddress,
  type CurvePoint,
} from './encoding';
import { PaillierPublicKey, PaillierSecretKey } from './paillier';

export { checkPartitionData } from './shareCheck';

/** The phone's share, as kept in `keyPartition.partitionData`. */
export interface PartitionDataV2 {
  version: 'V2';
  /** The phone's additive share x1 (64 hex digits). */
  x1: string;
  /** The joint public key Q = Q1 + Q2 (compressed). */
  Q: string;
  /** The phone's Paillier modulus and secret λ. */
  N: string;
  lambda: string;
  /** The primes of N (shares made before they were kept lack them and decrypt the slower way). */
  p?: string;
  q?: string;
}

/** Shares made by the older engine; present only as older data, never usable here. */
export interface PartitionDataV1 {
  version: 'V1';
  [field: string]: unknown;
}

export type PartitionData = PartitionDataV2 | PartitionDataV1;

/** The engine's key-share entry handed back in `keygenReturnResult` / `resetReturnResult`. */
export interface KeyPartition {
  address: string;
  partitionData: PartitionDataV2;
}

/** The phone's share, read and checked. */
export interface PhoneShare {
  x1: bigint;
  Q: CurvePoint;
  address: string;
  paillier: PaillierSecretKey;
}

/** What the server side keeps for an account (JSON; no secret of the phone's). */
export interface ServerShare {
  version: 'V2';
  address: string;
  /** The joint public key (compressed). */
  Q: string;
  /** The server's additive share x2 (64 hex digits). */
  x2: string;
  /** The phone's Paillier modulus and cKey = Enc(x1) under it. */
  N: string;
  cKey: string;
}

export interface ServerShareParts {
  address: string;
  Q: CurvePoint;
  x2: bigint;
  paillier: PaillierPublicKey;
  cKey: bigint;
}

/** Reads the phone's share; `address`, when given, must be the address of its Q. */
export function readPartitionData(value: unknown, address?: string): PhoneShare {
  if (isRecord(value) && value.version === 'V1') fail('OLD_VERSION', 'share of an older engine version');
  if (!isRecord(value) || value.version !== 'V2') fail('BAD_SHARE', 'share is not of version V2');
  let share: PhoneShare;
  try {
    const Q = parsePointHex(value.Q, 'Q');
    share = {
      x1: parseScalarHex(value.x1, 'x1'),
      Q,
      address: addressOf(Q),
      paillier: PaillierSecretKey.fromSecret({ N: value.N, lambda: value.lambda, p: value.p, q: value.q }),
    };
  } catch {
    return fail('BAD_SHARE', 'share is malformed');
  }
  if (address !== undefined && !sameAddress(address, share.address)) fail('ADDRESS_MISMATCH', 'share belongs to another address');
  return share;
}

export function makePartitionData(x1: bigint, Q: CurvePoint, paillier: PaillierSecretKey): PartitionDataV2 {
  const secret = paillier.toSecret();
  const data: PartitionDataV2 = { version: 'V2', x1: x1.toString(16).padStart(64, '0'), Q: Q.toHex(true), N: secret.N, lambda: secret.lambda };
  if (secret.p && secret.q) {
    data.p = secret.p;
    data.q = secret.q;
  }
  return data;
}

/** Reads and checks the server's record: x2·G must be a point and Q must give the address. */
export function readServerShare(value: unknown): ServerShareParts {
  if (!isRecord(value) || value.version !== 'V2') fail('BAD_SHARE', 'server share is not of version V2');
  const Q = parsePointHex(value.Q, 'Q');
  const address = parseAddress(value.address);
  if (!sameAddress(address, addressOf(Q))) fail('ADDRESS_MISMATCH', 'server share does not match its address');
  const paillier = PaillierPublicKey.fromHex(value.N);
  const x2 = parseScalarHex(value.x2, 'x2');
  return { address, Q, x2, paillier, cKey: paillier.parseCiphertext(value.cKey, 'cKey') };
}

/**
 * A short name of one phone share (its joint key and x1), for keeping a share apart without
 * keeping its value: SHA-256 over both, as hex. Empty for something that is not a share.
 */
export function shareFingerprint(value: unknown): string {
  if (!isRecord(value) || typeof value.Q !== 'string' || typeof value.x1 !== 'string') return '';
  return bytesToHex(sha256(new TextEncoder().encode(`share|${value.Q.toLowerCase()}|${value.x1.toLowerCase()}`)));
}
