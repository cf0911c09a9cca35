// Curve arithmetic, hex forms and address derivation shared by every session.
// Values travel as lower-case hex text without "0x": scalars as 64 digits, points in
// compressed SEC1 form (66 digits), Paillier numbers as minimal hex.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import { fail } from './errors';

export const Point = secp256k1.Point;
export type CurvePoint = InstanceType<typeof secp256k1.Point>;
/** Order of the curve's group. */
export const CURVE_ORDER: bigint = secp256k1.Point.Fn.ORDER;
const HALF_ORDER = CURVE_ORDER >> 1n;

const HEX = /^[0-9a-f]+$/i;

export function mod(a: bigint, m: bigint): bigint {
  const r = a % m;
  return r < 0n ? r + m : r;
}

/** Modular inverse by the extended Euclid; m must be > 1 and a coprime to m. */
export function invert(a: bigint, m: bigint): bigint {
  let [oldR, r] = [mod(a, m), m];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const qt = oldR / r;
    [oldR, r] = [r, oldR - qt * r];
    [oldS, s] = [s, oldS - qt * s];
  }
  if (oldR !== 1n) fail('OUT_OF_RANGE', 'value has no inverse');
  return mod(oldS, m);
}

export function gcd(a: bigint, b: bigint): bigint {
  a = a < 0n ? -a : a;
  b = b < 0n ? -b : b;
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

export function bitLength(n: bigint): number {
  return n <= 0n ? 0 : n.toString(2).length;
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt('0x' + bytesToHex(bytes));
}

/** Uniform enough below `bound`: 64 extra random bits make the modulo bias negligible. */
export function randomBelow(bound: bigint): bigint {
  const bytes = Math.ceil(bitLength(bound) / 8) + 8;
  return bytesToBigInt(randomBytes(bytes)) % bound;
}

/** A random scalar in [1, q-1]. */
export function randomScalar(): bigint {
  return randomBelow(CURVE_ORDER - 1n) + 1n;
}

export function scalarToHex(k: bigint): string {
  return k.toString(16).padStart(64, '0');
}

export function bigToHex(n: bigint): string {
  return n.toString(16);
}

export function pointToHex(p: CurvePoint): string {
  return p.toHex(true);
}

function hexText(value: unknown, name: string, maxDigits: number): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > maxDigits || !HEX.test(value)) {
    fail('BAD_MESSAGE', `${name} is not hex text`);
  }
  return value;
}

/** A non-negative number of at most `maxBits` bits, written as hex. */
export function parseBigHex(value: unknown, name: string, maxBits: number): bigint {
  const n = BigInt('0x' + hexText(value, name, Math.ceil(maxBits / 4) + 2));
  if (bitLength(n) > maxBits) fail('OUT_OF_RANGE', `${name} is too large`);
  return n;
}

/** A scalar in [1, q-1]. */
export function parseScalarHex(value: unknown, name: string): bigint {
  const k = BigInt('0x' + hexText(value, name, 64));
  if (k <= 0n || k >= CURVE_ORDER) fail('OUT_OF_RANGE', `${name} is outside [1, q-1]`);
  return k;
}

/** A point of the curve other than the point at infinity, compressed or uncompressed. */
export function parsePointHex(value: unknown, name: string): CurvePoint {
  const text = hexText(value, name, 130);
  if (text.length !== 66 && text.length !== 130) fail('BAD_POINT', `${name} is not an encoded point`);
  let p: CurvePoint;
  try {
    p = Point.fromHex(text.toLowerCase());
    p.assertValidity();
  } catch {
    return fail('BAD_POINT', `${name} is not a point of the curve`);
  }
  if (p.is0()) fail('BAD_POINT', `${name} is the point at infinity`);
  return p;
}

/** A 32-byte message hash, as 64 hex digits with or without "0x". */
export function parseHashHex(value: unknown, name = 'hash'): Uint8Array {
  const text = typeof value === 'string' && value.startsWith('0x') ? value.slice(2) : value;
  if (typeof text !== 'string' || text.length !== 64 || !HEX.test(text)) fail('BAD_MESSAGE', `${name} is not a 32-byte hash`);
  return hexToBytes(text.toLowerCase());
}

export function hashToScalar(hash: Uint8Array): bigint {
  // A 32-byte hash is read as a number and reduced once, as ECDSA over secp256k1 does.
  return mod(bytesToBigInt(hash), CURVE_ORDER);
}

export function isLowS(s: bigint): boolean {
  return s <= HALF_ORDER;
}

export function normaliseS(s: bigint): { s: bigint; flipped: boolean } {
  return s > HALF_ORDER ? { s: CURVE_ORDER - s, flipped: true } : { s, flipped: false };
}

/** EIP-55 checksum form of a 20-byte address given as 40 hex digits. */
export function toChecksumAddress(hex40: string): string {
  const lower = hex40.toLowerCase();
  const digest = bytesToHex(keccak_256(new TextEncoder().encode(lower)));
  let out = '0x';
  for (let i = 0; i < 40; i++) out += parseInt(digest[i], 16) >= 8 ? lower[i].toUpperCase() : lower[i];
  return out;
}

/** The account address of a public key: last 20 bytes of keccak-256 of x‖y. */
export function addressOf(q: CurvePoint): string {
  const raw = q.toBytes(false).subarray(1);
  return toChecksumAddress(bytesToHex(keccak_256(raw).subarray(12)));
}

export function sameAddress(a: string, b: string): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

/** An address as 0x plus 40 hex digits; the checksum form is given back. */
export function parseAddress(value: unknown, name = 'address'): string {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(value)) fail('BAD_MESSAGE', `${name} is not an address`);
  return toChecksumAddress(value.slice(2));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message as a record of the expected kind. */
export function expectKind<K extends string>(value: unknown, kind: K): Record<string, unknown> & { kind: K } {
  if (!isRecord(value) || value.kind !== kind) fail('BAD_MESSAGE', `expected a "${kind}" message`);
  return value as Record<string, unknown> & { kind: K };
}

export { bytesToHex, hexToBytes, randomBytes };

/**
 * Builds the curve library's tables for the base point (made lazily on first use) so the first
 * session does not pay for them. Cheap to call again.
 */
export function warmCurve(): void {
  Point.BASE.multiply(3n);
}
