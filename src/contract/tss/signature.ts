// Checking finished signatures: both sides run this before a signature counts.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { fail } from './errors';
import { addressOf, hexToBytes, isLowS, parseHashHex, sameAddress, scalarToHex, type CurvePoint } from './encoding';

/** A finished signature; `signature` is r ‖ s ‖ v with v = 27 + recovery, as 0x-hex. */
export interface SignatureResult {
  r: string;
  s: string;
  recovery: number;
  signature: string;
  address: string;
}

/** The address that (r, s, recovery) recovers to for the hash, or none when it recovers to nothing. */
export function recoverAddress(hash: string | Uint8Array, r: bigint, s: bigint, recovery: number): string | undefined {
  try {
    const digest = typeof hash === 'string' ? parseHashHex(hash) : hash;
    const sig = new secp256k1.Signature(r, s, recovery);
    return addressOf(sig.recoverPublicKey(digest));
  } catch {
    return undefined;
  }
}

/**
 * Checks a signature in full: low s, a recovery id of 0 or 1, verification under Q and
 * recovery to the account's address. Gives the plain result, or fails with BAD_SIGNATURE.
 */
export function checkSignature(hash: Uint8Array, r: bigint, s: bigint, recovery: number, Q: CurvePoint, address: string): SignatureResult {
  if (!isLowS(s)) fail('BAD_SIGNATURE', 'signature has a high s');
  if (recovery !== 0 && recovery !== 1) fail('BAD_SIGNATURE', 'recovery id must be 0 or 1');
  const compact = hexToBytes(scalarToHex(r) + scalarToHex(s));
  let verified = false;
  try {
    verified = secp256k1.verify(compact, hash, Q.toBytes(true), { prehash: false, lowS: true });
  } catch {
    verified = false;
  }
  if (!verified) fail('BAD_SIGNATURE', 'signature does not verify under the joint key');
  const recovered = recoverAddress(hash, r, s, recovery);
  if (recovered === undefined || !sameAddress(recovered, address) || !sameAddress(addressOf(Q), address)) {
    fail('BAD_SIGNATURE', "signature does not recover to the account's address");
  }
  return {
    r: scalarToHex(r),
    s: scalarToHex(s),
    recovery,
    signature: '0x' + scalarToHex(r) + scalarToHex(s) + (27 + recovery).toString(16),
    address,
  };
}
