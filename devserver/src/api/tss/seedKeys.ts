// The seed users' MPC keys, dealt once per run (like the users' `aesKey`s) so that a phone
// share handed to a journey keeps working across world resets.
//
// Making a Paillier key takes seconds, and every test server starts with the seed; so a key
// is dealt at start with a stand-in Paillier modulus (cheap, and never used for a session),
// and the phone's real Paillier key replaces it the first time the account signs or its
// phone share is handed out. The curve shares, and so the address, never change.
//
// A user may hold more than one seed key: the default MPC wallet's, and, named by a `slot`,
// another account's (the cloud wallet a control call gives the user).
import { randomBytes } from 'node:crypto';
import {
  PaillierPublicKey,
  PaillierSecretKey,
  dealAccount,
  generatePaillierSecret,
  type DealtAccount,
  type PartitionDataV2,
} from '../../../../src/contract/tss/index';
import { recoveryPublicKey } from './recovery';

interface SeedKey {
  dealt: DealtAccount;
  version: 'V1' | 'V2';
  /** True once the real Paillier key is in (always for "V1", whose phone share has none). */
  ready: boolean;
  making?: Promise<DealtAccount>;
}

const keys = new Map<string, SeedKey>();

/** An odd 2048-bit number without small factors: enough for the records' shape, useless for encryption. */
function standInPaillier(): PaillierSecretKey {
  for (;;) {
    const bytes = randomBytes(256);
    bytes[0] |= 0x80;
    bytes[255] |= 1;
    try {
      return PaillierSecretKey.fromSecret({ N: bytes.toString('hex'), lambda: '2' });
    } catch {
      /* a small factor: draw again */
    }
  }
}

function entry(userId: number, version: 'V1' | 'V2', slot = ''): SeedKey {
  const id = userId + ':' + version + (slot ? ':' + slot : '');
  let key = keys.get(id);
  if (!key) {
    key = { dealt: dealAccount({ paillier: standInPaillier(), recoveryKey: recoveryPublicKey(), version }), version, ready: version === 'V1' };
    keys.set(id, key);
  }
  return key;
}

/** The seed key of a user as dealt so far (its address is final; its Paillier part may not be). */
export function seedKey(userId: number, version: 'V1' | 'V2', slot = ''): DealtAccount {
  return entry(userId, version, slot).dealt;
}

/** Whether the server share of the seed key is ready for signing sessions. */
export function seedKeyReady(userId: number, version: 'V1' | 'V2', slot = ''): boolean {
  return entry(userId, version, slot).ready;
}

/** The seed key with the phone's real Paillier key in both shares (made once, on first need). */
export function readySeedKey(userId: number, version: 'V1' | 'V2', slot = ''): Promise<DealtAccount> {
  const key = entry(userId, version, slot);
  if (key.ready) return Promise.resolve(key.dealt);
  if (!key.making) {
    key.making = generatePaillierSecret().then((secret) => {
      const dealt = key.dealt;
      const data = dealt.keyPartition.partitionData as PartitionDataV2;
      const cKey = PaillierPublicKey.fromHex(secret.N).encrypt(BigInt('0x' + data.x1));
      key.dealt = {
        ...dealt,
        keyPartition: { address: dealt.address, partitionData: { ...data, N: secret.N, lambda: secret.lambda } },
        serverShare: { ...dealt.serverShare, N: secret.N, cKey: cKey.toString(16) },
      };
      key.ready = true;
      return key.dealt;
    });
    key.making.catch(() => {
      key.making = undefined;
    });
  }
  return key.making;
}
