// Ready-made account keys for seeding the stand-in back end and for tests: the same records a
// key generation would leave, made in one place instead of over two parties.
import { Point, addressOf, bigToHex, mod, pointToHex, randomScalar, scalarToHex, CURVE_ORDER } from './encoding';
import { toPaillierKey, type RecoveryMaterial } from './keygen';
import type { PaillierSecret, PaillierSecretKey } from './paillier';
import { sealScalar } from './seal';
import { makePartitionData, type PartitionData, type ServerShare } from './shares';

export interface DealtAccount {
  address: string;
  /** The phone's entry; with version "V1" an older-engine share that the engine refuses. */
  keyPartition: { address: string; partitionData: PartitionData };
  serverShare: ServerShare;
  recovery: RecoveryMaterial;
}

export function dealAccount(options: {
  paillier: PaillierSecret | PaillierSecretKey;
  recoveryKey: string;
  version?: 'V1' | 'V2';
}): DealtAccount {
  const paillier = toPaillierKey(options.paillier);
  const x1 = randomScalar();
  let x2 = randomScalar();
  while (mod(x1 + x2, CURVE_ORDER) === 0n) x2 = randomScalar();
  const Q1 = Point.BASE.multiply(x1);
  const Q = Q1.add(Point.BASE.multiply(x2));
  const address = addressOf(Q);
  const partitionData: PartitionData =
    options.version === 'V1'
      ? { version: 'V1', share: scalarToHex(x1), publicKey: pointToHex(Q) }
      : makePartitionData(x1, Q, paillier);
  return {
    address,
    keyPartition: { address, partitionData },
    serverShare: {
      version: 'V2',
      address,
      Q: pointToHex(Q),
      x2: scalarToHex(x2),
      N: paillier.toHex(),
      cKey: bigToHex(paillier.encrypt(x1)),
    },
    recovery: { address, Q1: pointToHex(Q1), sealed: sealScalar(options.recoveryKey, x1, 'recovery', address) },
  };
}
