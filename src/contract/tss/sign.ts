// Signing: k = k1·k2, R = k·G; the server folds its share and the phone's encrypted share
// into c3, the phone decrypts it and finishes s = k1⁻¹·Dec(c3) = k⁻¹·(m + r·x).
import { fail } from './errors';
import {
  CURVE_ORDER,
  Point,
  bigToHex,
  bytesToHex,
  expectKind,
  hashToScalar,
  invert,
  mod,
  normaliseS,
  parseHashHex,
  parsePointHex,
  parseScalarHex,
  pointToHex,
  randomBelow,
  randomScalar,
} from './encoding';
import type { SignRound1, SignRound2, SignRound3, SignStartData } from './messages';
import { checkSignature, type SignatureResult } from './signature';
import { readPartitionData, readServerShare, type PhoneShare, type ServerShare, type ServerShareParts } from './shares';
import { ProtocolSession, type DoneStep, type ErrorStep, type SendStep } from './session';

const Q_SQUARED = CURVE_ORDER * CURVE_ORDER;

/** The phone's side of a signing session. */
export class PhoneSign extends ProtocolSession {
  private partitionData: unknown;
  private readonly address: string | undefined;
  private share: PhoneShare | undefined;
  private hash: Uint8Array | undefined;
  private k1: bigint | undefined;
  private phase: 'new' | 'round1' = 'new';

  /**
   * `partitionData`: the stored share (the `keyPartition` the runner attached to `signStart`);
   * `address`: the entry's address, which the share must give.
   */
  constructor(options: { partitionData: unknown; address?: string }) {
    super();
    this.partitionData = options.partitionData;
    this.address = options.address;
  }

  /** Takes the start data of `signStart` (the hash) and gives round 1. */
  start(data: unknown): SendStep<SignRound1> | ErrorStep {
    return this.guard(() => {
      if (this.phase !== 'new') fail('BAD_MESSAGE', 'session already started');
      const start = expectKind(data, 'sign/start');
      this.hash = parseHashHex(start.hash);
      this.share = readPartitionData(this.partitionData, this.address);
      const k1 = randomScalar();
      this.k1 = k1;
      this.phase = 'round1';
      return { status: 'send', message: { kind: 'sign/1', R1: pointToHex(Point.BASE.multiply(k1)) } };
    });
  }

  /** Takes round 2 and ends with the checked signature, which also goes to the server. */
  receive(message: unknown): DoneStep<SignRound3, SignatureResult> | ErrorStep {
    return this.guard(() => {
      if (this.phase !== 'round1') fail('BAD_MESSAGE', 'round 2 before round 1');
      const msg = expectKind(message, 'sign/2');
      const share = this.share as PhoneShare;
      const k1 = this.k1 as bigint;
      const R2 = parsePointHex(msg.R2, 'R2');
      const c3 = share.paillier.parseCiphertext(msg.c3, 'c3');
      const R = R2.multiply(k1).toAffine();
      if (R.x >= CURVE_ORDER) fail('OUT_OF_RANGE', 'R.x is not below the group order');
      const r = R.x;
      if (r === 0n) fail('OUT_OF_RANGE', 'r is zero');
      const s0 = mod(invert(k1, CURVE_ORDER) * share.paillier.decrypt(c3), CURVE_ORDER);
      if (s0 === 0n) fail('BAD_SIGNATURE', 's is zero');
      const { s, flipped } = normaliseS(s0);
      const recovery = Number(R.y & 1n) ^ (flipped ? 1 : 0);
      const result = checkSignature(this.hash as Uint8Array, r, s, recovery, share.Q, share.address);
      return { status: 'done', message: { kind: 'sign/3', r: result.r, s: result.s, recovery }, result };
    });
  }

  protected forget(): void {
    this.partitionData = undefined;
    this.share = undefined;
    this.k1 = undefined;
  }
}

/** The server's side of a signing session. */
export class ServerSign extends ProtocolSession {
  private readonly record: ServerShare;
  private readonly hashText: string;
  private share: ServerShareParts | undefined;
  private hash: Uint8Array | undefined;
  private r: bigint | undefined;
  private phase: 'new' | 'started' | 'round2' = 'new';

  /** `share`: the account's server record; `hash`: the 32-byte signing hash, as hex. */
  constructor(options: { share: ServerShare; hash: string }) {
    super();
    this.record = options.share;
    this.hashText = options.hash;
  }

  /** The start data for `signStart`. */
  start(): SendStep<SignStartData> | ErrorStep {
    return this.guard(() => {
      if (this.phase !== 'new') fail('BAD_MESSAGE', 'session already started');
      this.hash = parseHashHex(this.hashText);
      this.share = readServerShare(this.record);
      this.phase = 'started';
      return { status: 'send', message: { kind: 'sign/start', hash: bytesToHex(this.hash) } };
    });
  }

  /** Round 1 gives round 2; round 3 ends the session with the checked signature. */
  receive(message: unknown): SendStep<SignRound2> | DoneStep<never, SignatureResult> | ErrorStep {
    return this.guard((): SendStep<SignRound2> | DoneStep<never, SignatureResult> => {
      const share = this.share as ServerShareParts;
      if (this.phase === 'started') {
        const msg = expectKind(message, 'sign/1');
        const R1 = parsePointHex(msg.R1, 'R1');
        const k2 = randomScalar();
        const r = mod(R1.multiply(k2).toAffine().x, CURVE_ORDER);
        if (r === 0n) fail('OUT_OF_RANGE', 'r is zero');
        const k2inv = invert(k2, CURVE_ORDER);
        const m = hashToScalar(this.hash as Uint8Array);
        const own = mod(k2inv * (m + r * share.x2), CURVE_ORDER);
        const onKey = mod(k2inv * r, CURVE_ORDER);
        const masked = randomBelow(Q_SQUARED) * CURVE_ORDER + own;
        const c3 = share.paillier.add(share.paillier.encrypt(masked), share.paillier.multiply(share.cKey, onKey));
        this.r = r;
        this.phase = 'round2';
        return { status: 'send', message: { kind: 'sign/2', R2: pointToHex(Point.BASE.multiply(k2)), c3: bigToHex(c3) } };
      }
      if (this.phase !== 'round2') fail('BAD_MESSAGE', 'unexpected message');
      const msg = expectKind(message, 'sign/3');
      const r = parseScalarHex(msg.r, 'r');
      const s = parseScalarHex(msg.s, 's');
      if (r !== this.r) fail('BAD_SIGNATURE', 'r differs from the session nonce');
      if (typeof msg.recovery !== 'number') fail('BAD_MESSAGE', 'recovery is not a number');
      return { status: 'done', result: checkSignature(this.hash as Uint8Array, r, s, msg.recovery, share.Q, share.address) };
    });
  }

  protected forget(): void {
    this.share = undefined;
    this.r = undefined;
  }
}
