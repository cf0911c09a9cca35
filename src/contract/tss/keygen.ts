// Key generation: the phone draws x1 and its Paillier key, the server draws x2; Q = Q1 + Q2.
// Round 1 commits to Q1 (with its proof of knowledge) before the server picks x2; round 2
// brings Q2 with the server's proof; round 3 opens the commitment. Neither side can pick its
// public share from the other's.
import { fail } from './errors';
import {
  Point,
  addressOf,
  bigToHex,
  expectKind,
  parseAddress,
  parsePointHex,
  pointToHex,
  randomScalar,
  sameAddress,
  scalarToHex,
  type CurvePoint,
} from './encoding';
import type { KeygenRound1, KeygenRound2, KeygenRound3, KeygenStartData } from './messages';
import { PaillierPublicKey, PaillierSecretKey, type PaillierSecret } from './paillier';
import { checkKnowledge, checkOpening, commitTo, commitmentSalt, parseCommitment, proveKnowledge, type SchnorrProof } from './proofs';
import { parseSealed, sealScalar } from './seal';
import { makePartitionData, type KeyPartition, type ServerShare } from './shares';
import { ProtocolSession, type DoneStep, type ErrorStep, type SendStep } from './session';

/** The phone's end of a key generation or reset: the entry for `keyPartition`. */
export interface PhoneKeyResult {
  keyPartition: KeyPartition;
}

/** What the recovery store keeps for an account: the phone's share sealed to its key. */
export interface RecoveryMaterial {
  address: string;
  /** The phone's public share x1·G, to check the sealed share against. */
  Q1: string;
  sealed: KeygenRound3['recovery'];
}

/** The server's end of a key generation or reset. */
export interface ServerKeyResult {
  /** The signing area's record. */
  share: ServerShare;
  /** For the recovery store, not the signing area. */
  recovery: RecoveryMaterial;
}

export function toPaillierKey(key: PaillierSecret | PaillierSecretKey): PaillierSecretKey {
  return key instanceof PaillierSecretKey ? key : PaillierSecretKey.fromSecret(key);
}

/** Q = Q1 + Q2, refusing the point at infinity. */
export function jointKey(Q1: CurvePoint, Q2: CurvePoint): CurvePoint {
  const Q = Q1.add(Q2);
  if (Q.is0()) fail('BAD_POINT', 'joint key is the point at infinity');
  return Q;
}

/** The phone's side of a key generation. */
export class PhoneKeygen extends ProtocolSession {
  private paillierInput: PaillierSecret | PaillierSecretKey | undefined;
  private paillier: PaillierSecretKey | undefined;
  private x1: bigint | undefined;
  private recoveryKey: string | undefined;
  private opening: { Q1: string; proof: SchnorrProof; salt: string; commitment: string } | undefined;
  private phase: 'new' | 'round1' = 'new';

  /** `paillier`: the phone's new Paillier key (made beforehand, off the main thread). */
  constructor(paillier: PaillierSecret | PaillierSecretKey) {
    super();
    this.paillierInput = paillier;
  }

  /** Takes the start data of `keygenStart` and gives round 1: the commitment to Q1. */
  start(data: unknown): SendStep<KeygenRound1> | ErrorStep {
    return this.guard(() => {
      if (this.phase !== 'new') fail('BAD_MESSAGE', 'session already started');
      const start = expectKind(data, 'keygen/start');
      parsePointHex(start.recoveryKey, 'recoveryKey');
      this.recoveryKey = start.recoveryKey as string;
      const paillier = toPaillierKey(this.paillierInput!);
      const x1 = randomScalar();
      const Q1 = pointToHex(Point.BASE.multiply(x1));
      const proof = proveKnowledge(x1, 'phone', paillier.toHex());
      const salt = commitmentSalt();
      const commitment = commitTo(Q1, proof, salt);
      this.paillier = paillier;
      this.x1 = x1;
      this.opening = { Q1, proof, salt, commitment };
      this.phase = 'round1';
      return { status: 'send', message: { kind: 'keygen/1', commitment } };
    });
  }

  /** Takes round 2 (Q2 and its proof) and ends with round 3 for the server and the new share. */
  receive(message: unknown): DoneStep<KeygenRound3, PhoneKeyResult> | ErrorStep {
    return this.guard(() => {
      if (this.phase !== 'round1') fail('BAD_MESSAGE', 'round 2 before round 1');
      const msg = expectKind(message, 'keygen/2');
      const x1 = this.x1 as bigint;
      const opening = this.opening!;
      const paillier = this.paillier as PaillierSecretKey;
      const Q2 = parsePointHex(msg.Q2, 'Q2');
      checkKnowledge(Q2, msg.proof, 'server', opening.commitment, 'Q2');
      const Q = jointKey(Point.BASE.multiply(x1), Q2);
      const address = addressOf(Q);
      return {
        status: 'done',
        message: {
          kind: 'keygen/3',
          Q1: opening.Q1,
          proof: opening.proof,
          salt: opening.salt,
          N: paillier.toHex(),
          cKey: bigToHex(paillier.encrypt(x1)),
          address,
          recovery: sealScalar(this.recoveryKey as string, x1, 'recovery', address),
        },
        result: { keyPartition: { address, partitionData: makePartitionData(x1, Q, paillier) } },
      };
    });
  }

  protected forget(): void {
    this.x1 = undefined;
    this.paillier = undefined;
    this.paillierInput = undefined;
    this.opening = undefined;
  }
}

/** The server's side of a key generation. */
export class ServerKeygen extends ProtocolSession {
  private readonly recoveryKey: string;
  private x2: bigint | undefined;
  private pending: { Q2: CurvePoint; commitment: string } | undefined;
  private phase: 'new' | 'started' | 'round2' = 'new';

  /** `recoveryKey`: the recovery store's public key, passed to the phone. */
  constructor(options: { recoveryKey: string }) {
    super();
    this.recoveryKey = options.recoveryKey;
  }

  /** The start data for `keygenStart`. */
  start(): SendStep<KeygenStartData> | ErrorStep {
    return this.guard(() => {
      if (this.phase !== 'new') fail('BAD_MESSAGE', 'session already started');
      parsePointHex(this.recoveryKey, 'recoveryKey');
      this.phase = 'started';
      return { status: 'send', message: { kind: 'keygen/start', recoveryKey: this.recoveryKey } };
    });
  }

  /** Round 1 gives round 2; round 3 ends the session with the records to keep. */
  receive(message: unknown): SendStep<KeygenRound2> | DoneStep<never, ServerKeyResult> | ErrorStep {
    return this.guard((): SendStep<KeygenRound2> | DoneStep<never, ServerKeyResult> => {
      if (this.phase === 'started') {
        const msg = expectKind(message, 'keygen/1');
        const commitment = parseCommitment(msg.commitment);
        const x2 = randomScalar();
        const Q2 = Point.BASE.multiply(x2);
        this.x2 = x2;
        this.pending = { Q2, commitment };
        this.phase = 'round2';
        return { status: 'send', message: { kind: 'keygen/2', Q2: pointToHex(Q2), proof: proveKnowledge(x2, 'server', commitment) } };
      }
      if (this.phase !== 'round2') fail('BAD_MESSAGE', 'unexpected message');
      const msg = expectKind(message, 'keygen/3');
      const pending = this.pending!;
      const Q1 = parsePointHex(msg.Q1, 'Q1');
      checkOpening(pending.commitment, pointToHex(Q1), msg.proof, msg.salt);
      const N = PaillierPublicKey.fromHex(msg.N);
      checkKnowledge(Q1, msg.proof, 'phone', N.toHex(), 'Q1');
      const cKey = N.parseCiphertext(msg.cKey, 'cKey');
      const Q = jointKey(Q1, pending.Q2);
      const address = addressOf(Q);
      if (!sameAddress(parseAddress(msg.address), address)) fail('ADDRESS_MISMATCH', 'the phone derived another address');
      const sealed = parseSealed(msg.recovery, 'recovery');
      return {
        status: 'done',
        result: {
          share: {
            version: 'V2',
            address,
            Q: pointToHex(Q),
            x2: scalarToHex(this.x2 as bigint),
            N: N.toHex(),
            cKey: bigToHex(cKey),
          },
          recovery: { address, Q1: pointToHex(Q1), sealed },
        },
      };
    });
  }

  protected forget(): void {
    this.x2 = undefined;
    this.pending = undefined;
  }
}
