// The check of a stored phone share without the Paillier code: small enough for the page that
// asks whether the engine can use a share, before any session has loaded the rest.
import { bitLength, isRecord, parseBigHex, parsePointHex, parseScalarHex } from './encoding';
import { MAX_PAILLIER_BITS, MIN_PAILLIER_BITS } from './paillierLimits';

/**
 * Cheap check of a stored share: "V2", well-formed, and x1·G a curve point. Used where the app
 * asks whether the engine can use a share; the full read happens when a session starts.
 */
export function checkPartitionData(value: unknown): { ok: true } | { ok: false; code: 'OLD_VERSION' | 'BAD_SHARE' } {
  if (isRecord(value) && value.version === 'V1') return { ok: false, code: 'OLD_VERSION' };
  if (!isRecord(value) || value.version !== 'V2') return { ok: false, code: 'BAD_SHARE' };
  try {
    parseScalarHex(value.x1, 'x1');
    parsePointHex(value.Q, 'Q');
    const n = parseBigHex(value.N, 'N', MAX_PAILLIER_BITS);
    const lambda = parseBigHex(value.lambda, 'lambda', MAX_PAILLIER_BITS);
    const sound = bitLength(n) >= MIN_PAILLIER_BITS && (n & 1n) === 1n && lambda > 1n && lambda < n;
    if (!sound) return { ok: false, code: 'BAD_SHARE' };
    if (value.p !== undefined || value.q !== undefined) {
      const half = MAX_PAILLIER_BITS / 2 + 8;
      if (parseBigHex(value.p, 'p', half) * parseBigHex(value.q, 'q', half) !== n) return { ok: false, code: 'BAD_SHARE' };
    }
    return { ok: true };
  } catch {
    return { ok: false, code: 'BAD_SHARE' };
  }
}
