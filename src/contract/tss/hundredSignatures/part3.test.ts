// @vitest-environment node
// One quarter of the hundred-signature check (parts 1 to 4 run as parallel files): each part
// makes its own account by a full key generation and signs 25 hashes with it.
import { describe, expect, it } from 'vitest';
import { makeRecoveryKey } from '../recovery';
import { TEST_PAILLIER_3 } from '../testKeys';
import { makeAccount, signAndCheck } from '../testSupport';

describe('a hundred signatures, part 3 of 4', () => {
  it('signs 25 hashes, each recovering to the account address with a fresh nonce', () => {
    const account = makeAccount(TEST_PAILLIER_3, makeRecoveryKey());
    expect(signAndCheck(account, 25)).toEqual([]);
  }, 60_000);
});
