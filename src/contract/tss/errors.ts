// Failures of a protocol session. Messages name what was wrong with an input, never a value:
// they may end up in an "error" message to the other side or in a diagnostic log.

export type ProtocolErrorCode =
  | 'BAD_MESSAGE' // not the round this session expects, or not a well-formed one
  | 'BAD_POINT' // not a point of the curve, or the point at infinity
  | 'OUT_OF_RANGE' // a number outside its allowed range
  | 'BAD_CIPHERTEXT' // a Paillier ciphertext outside Z*_{N^2}
  | 'BAD_PAILLIER_KEY' // a Paillier modulus that is too small, too large or plainly unsound
  | 'BAD_SHARE' // a stored share that cannot be read
  | 'OLD_VERSION' // a share of the older "V1" form
  | 'ADDRESS_MISMATCH' // the joint key does not give the account's address
  | 'BAD_SIGNATURE' // the finished signature does not verify or recover to the account
  | 'BAD_SEAL' // a sealed share that does not open
  | 'BAD_PROOF' // a proof of knowledge of a public share that is missing or does not verify
  | 'BAD_COMMITMENT' // an opened public share that does not match its commitment
  | 'SHARE_BLOCKED' // a share refused for signing after a failed check, until a reset
  | 'SESSION_CLOSED'; // the session has already ended

export class ProtocolError extends Error {
  readonly code: ProtocolErrorCode;
  constructor(code: ProtocolErrorCode, message: string) {
    super(message);
    this.name = 'ProtocolError';
    this.code = code;
  }
}

/** The plain form of a failure, as a session reports it. */
export interface ProtocolFailure {
  code: ProtocolErrorCode;
  message: string;
}

export function fail(code: ProtocolErrorCode, message: string): never {
  throw new ProtocolError(code, message);
}

/** Any thrown value as a failure; anything that is not ours becomes a generic BAD_MESSAGE. */
export function toFailure(err: unknown): ProtocolFailure {
  if (err instanceof ProtocolError) return { code: err.code, message: err.message };
  // Library errors may quote their input; keep only a fixed text.
  return { code: 'BAD_MESSAGE', message: 'malformed protocol input' };
}
