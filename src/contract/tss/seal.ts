// Sealing a share to a public key (ECIES over secp256k1: ECDH, HKDF-SHA256, AES-256-GCM).
// Used for the recovery material the phone leaves with the recovery store, and for the new
// share the recovery store hands back to the phone at a reset.
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { fail } from './errors';
import {
  CURVE_ORDER,
  Point,
  bytesToBigInt,
  bytesToHex,
  hexToBytes,
  isRecord,
  parsePointHex,
  parseScalarHex,
  pointToHex,
  randomBytes,
  randomScalar,
  scalarToHex,
  type CurvePoint,
} from './encoding';

/** A scalar sealed to one public key; all fields hex. */
export interface SealedShare {
  /** The sender's one-time public key (compressed point). */
  epk: string;
  /** 12-byte GCM nonce. */
  nonce: string;
  /** Ciphertext with its 16-byte tag. */
  ct: string;
}

/** A key pair for sealing: the secret as 64 hex digits, the public key compressed. */
export interface SealKeyPair {
  secret: string;
  publicKey: string;
}

export type SealPurpose = 'recovery' | 'release';

export function makeSealKeyPair(): SealKeyPair {
  const secret = randomScalar();
  return { secret: scalarToHex(secret), publicKey: pointToHex(Point.BASE.multiply(secret)) };
}

function sealKey(shared: CurvePoint, epk: CurvePoint, recipient: CurvePoint, purpose: SealPurpose): Uint8Array {
  const ikm = shared.toBytes(true).subarray(1);
  const salt = concatBytes(epk.toBytes(true), recipient.toBytes(true));
  return hkdf(sha256, ikm, salt, utf8ToBytes('oberix-mpc-seal-v2|' + purpose), 32);
}

function aad(purpose: SealPurpose, context: string): Uint8Array {
  return utf8ToBytes(purpose + '|' + context.toLowerCase());
}

/** Seals the scalar k to `recipientHex`, bound to the purpose and a context text (the address). */
export function sealScalar(recipientHex: string, k: bigint, purpose: SealPurpose, context: string): SealedShare {
  const recipient = parsePointHex(recipientHex, 'seal key');
  const e = randomScalar();
  const epk = Point.BASE.multiply(e);
  const key = sealKey(recipient.multiply(e), epk, recipient, purpose);
  const nonce = randomBytes(12);
  const ct = gcm(key, nonce, aad(purpose, context)).encrypt(hexToBytes(scalarToHex(k)));
  return { epk: pointToHex(epk), nonce: bytesToHex(nonce), ct: bytesToHex(ct) };
}

/** Checks the sealed form without opening it. */
export function parseSealed(value: unknown, name: string): SealedShare {
  if (!isRecord(value)) return fail('BAD_MESSAGE', `${name} is not a sealed share`);
  parsePointHex(value.epk, `${name}.epk`);
  if (typeof value.nonce !== 'string' || !/^[0-9a-f]{24}$/i.test(value.nonce)) fail('BAD_MESSAGE', `${name}.nonce is malformed`);
  if (typeof value.ct !== 'string' || !/^[0-9a-f]{96}$/i.test(value.ct)) fail('BAD_MESSAGE', `${name}.ct is malformed`);
  return { epk: value.epk as string, nonce: value.nonce, ct: value.ct };
}

/** Opens a sealed scalar with the recipient's secret (64 hex digits). */
export function openScalar(secretHex: string, value: unknown, purpose: SealPurpose, context: string): bigint {
  const sealed = parseSealed(value, 'sealed share');
  const secret = parseScalarHex(secretHex, 'seal secret');
  const epk = parsePointHex(sealed.epk, 'epk');
  const recipient = Point.BASE.multiply(secret);
  const key = sealKey(epk.multiply(secret), epk, recipient, purpose);
  let plain: Uint8Array;
  try {
    plain = gcm(key, hexToBytes(sealed.nonce.toLowerCase()), aad(purpose, context)).decrypt(hexToBytes(sealed.ct.toLowerCase()));
  } catch {
    return fail('BAD_SEAL', 'sealed share does not open');
  }
  const k = bytesToBigInt(plain);
  if (k <= 0n || k >= CURVE_ORDER) fail('BAD_SEAL', 'sealed share holds no scalar');
  return k;
}
