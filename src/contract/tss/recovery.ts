// The recovery store's side: it alone holds the recovery key's secret. It can check the
// material the phone sealed and, for a reset session, hand the phone its new share x1 + d
// sealed to the phone's one-time key; the signing area never sees either share of the phone.
import { fail } from './errors';
import { CURVE_ORDER, Point, mod, parseAddress, parsePointHex, parseScalarHex, sameAddress } from './encoding';
import type { RecoveryMaterial } from './keygen';
import { makeSealKeyPair, openScalar, parseSealed, sealScalar, type SealKeyPair, type SealedShare } from './seal';

/** What a reset session asks of the recovery store. */
export interface ReleaseRequest {
  address: string;
  /** The server's offset d (64 hex digits): the phone's new share is x1 + d. */
  d: string;
  /** The phone's one-time public key for this reset. */
  transportKey: string;
}

/** The recovery store's key pair; the public half goes into start messages. */
export function makeRecoveryKey(): SealKeyPair {
  return makeSealKeyPair();
}

/** Reads recovery material and checks its form (not its content). */
export function parseRecoveryMaterial(value: unknown): RecoveryMaterial {
  const v = (value ?? {}) as Partial<RecoveryMaterial>;
  return {
    address: parseAddress(v.address),
    Q1: (parsePointHex(v.Q1, 'Q1'), v.Q1 as string),
    sealed: parseSealed(v.sealed, 'sealed'),
  };
}

/** True when the material opens under the recovery secret to the share behind its Q1. */
export function checkRecoveryMaterial(recoverySecret: string, material: unknown): boolean {
  try {
    const m = parseRecoveryMaterial(material);
    const x1 = openScalar(recoverySecret, m.sealed, 'recovery', m.address);
    return Point.BASE.multiply(x1).equals(parsePointHex(m.Q1, 'Q1'));
  } catch {
    return false;
  }
}

/** The phone's new share x1 + d, sealed to the reset session's one-time key. */
export function releaseShare(recoverySecret: string, material: unknown, request: ReleaseRequest): SealedShare {
  const m = parseRecoveryMaterial(material);
  if (!sameAddress(m.address, request.address)) fail('BAD_SEAL', 'recovery material of another address');
  const x1 = openScalar(recoverySecret, m.sealed, 'recovery', m.address);
  if (!Point.BASE.multiply(x1).equals(parsePointHex(m.Q1, 'Q1'))) fail('BAD_SEAL', 'recovery material does not match its share');
  const next = mod(x1 + parseScalarHex(request.d, 'd'), CURVE_ORDER);
  if (next === 0n) fail('OUT_OF_RANGE', 'new share is zero');
  return sealScalar(request.transportKey, next, 'release', m.address);
}
