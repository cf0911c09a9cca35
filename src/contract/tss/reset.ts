// Reset: the same account (Q and its address stay) with fresh shares x1 + d and x2 − d, a new
// Paillier key on the phone and new recovery material. The phone may have lost its old share:
// its new one comes from the recovery store, sealed to a one-time key of this session.
import { fail } from './errors';
import {
  CURVE_ORDER,
  Point,
  addressOf,
  bigToHex,
  expectKind,
  mod,
  parseAddress,
  parsePointHex,
  pointToHex,
  randomScalar,
  sameAddress,
  scalarToHex,
  type CurvePoint,
} from './encoding';
import { jointKey, toPaillierKey, type PhoneKeyResult, type ServerKeyResult } from './keygen';
import type { ResetRound1, ResetRound2, ResetRound3, ResetStartData } from './messages';
import { PaillierPublicKey, type PaillierSecret, type PaillierSecretKey } from './paillier';
import type { ReleaseRequest } from './recovery';
import { makeSealKeyPair, openScalar, parseSealed, sealScalar, type SealKeyPair, type SealedShare } from './seal';
import { makePartitionData, readServerShare, type ServerShare, type ServerShareParts } from './shares';
import { ProtocolSession, type DoneStep, type ErrorStep, type SendStep } from './session';

/** The phone's side of a reset. */
export class PhoneReset extends ProtocolSession {
  private paillierInput: PaillierSecret | PaillierSecretKey | undefined;
  private readonly expected: string | undefined;
  private transport: SealKeyPair | undefined;
  private account: { address: string; Q: CurvePoint; recoveryKey: string } | undefined;
  private phase: 'new' | 'round1' = 'new';

  /**
   * `paillier`: the phone's new Paillier key; `address`: the account being reset, when the
   * engine knows it (the start data must then name the same account).
   */
  constructor(options: { paillier: PaillierSecret | PaillierSecretKey; address?: string }) {
    super();
    this.paillierInput = options.paillier;
    this.expected = options.address;
  }

  /** Takes the start data of `resetStart` and gives round 1. */
  start(data: unknown): SendStep<ResetRound1> | ErrorStep {
    return this.guard(() => {
      if (this.phase !== 'new') fail('BAD_MESSAGE', 'session already started');
      const start = expectKind(data, 'reset/start');
      const address = parseAddress(start.address);
      const Q = parsePointHex(start.Q, 'Q');
      parsePointHex(start.recoveryKey, 'recoveryKey');
      if (!sameAddress(addressOf(Q), address)) fail('ADDRESS_MISMATCH', 'Q does not give the address');
      if (this.expected !== undefined && !sameAddress(this.expected, address)) fail('ADDRESS_MISMATCH', 'reset of another account');
      this.account = { address, Q, recoveryKey: start.recoveryKey as string };
      this.transport = makeSealKeyPair();
      this.phase = 'round1';
      return { status: 'send', message: { kind: 'reset/1', transportKey: this.transport.publicKey } };
    });
  }

  /** Takes round 2 and ends with round 3 for the server and the new share. */
  receive(message: unknown): DoneStep<ResetRound3, PhoneKeyResult> | ErrorStep {
    return this.guard(() => {
      if (this.phase !== 'round1') fail('BAD_MESSAGE', 'round 2 before round 1');
      const msg = expectKind(message, 'reset/2');
      const account = this.account!;
      const Q2 = parsePointHex(msg.Q2, 'Q2');
      const x1 = openScalar(this.transport!.secret, msg.release, 'release', account.address);
      const Q1 = Point.BASE.multiply(x1);
      if (!jointKey(Q1, Q2).equals(account.Q)) fail('ADDRESS_MISMATCH', 'new shares do not make the account key');
      const paillier = toPaillierKey(this.paillierInput!);
      return {
        status: 'done',
        message: {
          kind: 'reset/3',
          Q1: pointToHex(Q1),
          N: paillier.toHex(),
          cKey: bigToHex(paillier.encrypt(x1)),
          recovery: sealScalar(account.recoveryKey, x1, 'recovery', account.address),
        },
        result: { keyPartition: { address: account.address, partitionData: makePartitionData(x1, account.Q, paillier) } },
      };
    });
  }

  protected forget(): void {
    this.paillierInput = undefined;
    this.transport = undefined;
  }
}

/** The server's side of a reset. */
export class ServerReset extends ProtocolSession {
  private readonly record: ServerShare;
  private readonly recoveryKey: string;
  private readonly release: (request: ReleaseRequest) => SealedShare;
  private share: ServerShareParts | undefined;
  private next: { x2: bigint; Q2: CurvePoint } | undefined;
  private phase: 'new' | 'started' | 'round2' = 'new';

  /**
   * `share`: the account's current server record; `recoveryKey`: the recovery store's public
   * key; `release`: asks the recovery store for the phone's new share (see releaseShare).
   */
  constructor(options: { share: ServerShare; recoveryKey: string; release: (request: ReleaseRequest) => SealedShare }) {
    super();
    this.record = options.share;
    this.recoveryKey = options.recoveryKey;
    this.release = options.release;
  }

  /** The start data for `resetStart`. */
  start(): SendStep<ResetStartData> | ErrorStep {
    return this.guard(() => {
      if (this.phase !== 'new') fail('BAD_MESSAGE', 'session already started');
      this.share = readServerShare(this.record);
      parsePointHex(this.recoveryKey, 'recoveryKey');
      this.phase = 'started';
      return {
        status: 'send',
        message: { kind: 'reset/start', address: this.share.address, Q: pointToHex(this.share.Q), recoveryKey: this.recoveryKey },
      };
    });
  }

  /** Round 1 gives round 2; round 3 ends the session with the records that replace the old ones. */
  receive(message: unknown): SendStep<ResetRound2> | DoneStep<never, ServerKeyResult> | ErrorStep {
    return this.guard((): SendStep<ResetRound2> | DoneStep<never, ServerKeyResult> => {
      const share = this.share as ServerShareParts;
      if (this.phase === 'started') {
        const msg = expectKind(message, 'reset/1');
        const transportKey = pointToHex(parsePointHex(msg.transportKey, 'transportKey'));
        let d: bigint;
        let x2: bigint;
        do {
          d = randomScalar();
          x2 = mod(share.x2 - d, CURVE_ORDER);
        } while (x2 === 0n);
        let released: SealedShare;
        try {
          released = this.release({ address: share.address, d: scalarToHex(d), transportKey });
        } catch {
          return fail('BAD_SEAL', 'recovery material is not available');
        }
        const Q2 = Point.BASE.multiply(x2);
        this.next = { x2, Q2 };
        this.phase = 'round2';
        return { status: 'send', message: { kind: 'reset/2', Q2: pointToHex(Q2), release: parseSealed(released, 'release') } };
      }
      if (this.phase !== 'round2') fail('BAD_MESSAGE', 'unexpected message');
      const msg = expectKind(message, 'reset/3');
      const next = this.next!;
      const Q1 = parsePointHex(msg.Q1, 'Q1');
      if (!jointKey(Q1, next.Q2).equals(share.Q)) fail('ADDRESS_MISMATCH', 'new shares do not make the account key');
      const N = PaillierPublicKey.fromHex(msg.N);
      const cKey = N.parseCiphertext(msg.cKey, 'cKey');
      const sealed = parseSealed(msg.recovery, 'recovery');
      return {
        status: 'done',
        result: {
          share: { version: 'V2', address: share.address, Q: pointToHex(share.Q), x2: scalarToHex(next.x2), N: N.toHex(), cKey: bigToHex(cKey) },
          recovery: { address: share.address, Q1: pointToHex(Q1), sealed },
        },
      };
    });
  }

  protected forget(): void {
    this.share = undefined;
    this.next = undefined;
  }
}
