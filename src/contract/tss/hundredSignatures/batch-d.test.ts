// @vitest-environment node
// One quarter of the hundred-signature check (batches a to d run as parallel files): each batch
// makes its own account by a full key generation and signs 25 hashes with it.
import { describe, expect, it } from 'vitest';
import { makeRecoveryKey } from '../recovery';
import { TEST_PAILLIER } from '../testKeys';
import { makeAccount, signAndCheck } from '../testSupport';

describe('a hundred signatures, batch d of four', () => {
  it('signs 25 hashes, each recovering to the account address with a fresh nonce', () => {
    const account = makeAccount(TEST_PAILLIER, makeRecoveryKey());
    expect(signAndCheck(account, 25)).toEqual([]);
  }, 60_000);
});
