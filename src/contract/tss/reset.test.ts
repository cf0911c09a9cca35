// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Point, addressOf, pointToHex } from './encoding';
import { dealAccount } from './dealer';
import { type PaillierSecret } from './paillier';
import { checkRecoveryMaterial, makeRecoveryKey, releaseShare } from './recovery';
import { PhoneReset, ServerReset } from './reset';
import { makeSealKeyPair, sealScalar, type SealKeyPair } from './seal';
import type { PartitionDataV2 } from './shares';
import type { Step } from './session';
import { done, makeAccount, randomHash, runReset, runSign, sent, type Account } from './testSupport';
import { TEST_PAILLIER, TEST_PAILLIER_2 } from './testKeys';

// Paillier work takes seconds on a machine shared with other runs; the default 5 s is too tight.
vi.setConfig({ testTimeout: 30_000 });

let first: PaillierSecret;
let second: PaillierSecret;
let recovery: SealKeyPair;
let account: Account;

beforeAll(async () => {
  [first, second] = [TEST_PAILLIER, TEST_PAILLIER_2];
  recovery = makeRecoveryKey();
  account = makeAccount(first, recovery);
}, 90_000);

/**
 * Gives undefined for a missing step or one that did not fail, so comparing it with a code also
 * fails when no error came.
 */
const errorOf = (step?: Step<unknown, unknown>) => (step?.status === 'error' ? step.error.code : undefined);

/**
 * Runs one whole reset from the server's records alone; the phone's old share is not passed in.
 * The result has the form of an account, so it can be fed into a further reset.
 */
function reset(from: Account, paillier: PaillierSecret): Account {
  const run = runReset(from.server.share, from.server.recovery, recovery, paillier);
  return { phone: done(run.phone).result.keyPartition, server: done(run.server!).result };
}

describe('reset', () => {
  it('keeps the address, signs again with the new shares, and the old share no longer signs', () => {
    const next = reset(account, second);
    const oldData = account.phone.partitionData as PartitionDataV2;
    const newData = next.phone.partitionData as PartitionDataV2;
    expect(next.phone.address).toBe(account.phone.address);
    expect(next.server.share.address).toBe(account.phone.address);
    // Q stays because the offset cancels: (x1 + d) + (x2 − d) = x1 + x2. Both shares must still
    // change, which the next two checks cover.
    expect(newData.Q).toBe(oldData.Q);
    expect(newData.x1).not.toBe(oldData.x1);
    expect(next.server.share.x2).not.toBe(account.server.share.x2);
    expect(newData.N).toBe(second.N);
    expect(next.server.share.N).toBe(second.N);
    // The phone seals its new x1 to the recovery key in round 3, so the replaced material must
    // open to the share behind the new Q1.
    expect(checkRecoveryMaterial(recovery.secret, next.server.recovery)).toBe(true);

    const signed = runSign(next.phone.partitionData, next.server.share, randomHash());
    expect(done(signed.server!).result.address).toBe(account.phone.address);

    // The phone's old share against the server's new record: no signature on either side.
    const stale = runSign(account.phone.partitionData, next.server.share, randomHash());
    // The old x1 with the new x2 adds up to x1 + x2 − d, which is off the account's key by d.
    expect(stale.phone.status).toBe('error');
    expect(stale.server).toBeUndefined();
    // Nor does the old recovery material release anything that fits the new server share.
    const again = runReset(next.server.share, account.server.recovery, recovery, first);
    // The old material releases x1 + d', while the server moves on to x2 − d − d'. The sum misses
    // the first offset d, so the phone's check of the joint key against Q fails.
    expect(errorOf(again.phone)).toBe('ADDRESS_MISMATCH');

    // A second reset, from the renewed records, still keeps the address.
    const third = reset(next, first);
    expect(third.phone.address).toBe(account.phone.address);
    expect(done(runSign(third.phone.partitionData, third.server.share, randomHash()).server!).result.address).toBe(account.phone.address);
  });

  it('renews an older-engine account into a usable share of the same address', () => {
    const dealt = dealAccount({ paillier: first, recoveryKey: recovery.publicKey, version: 'V1' });
    expect(dealt.keyPartition.partitionData.version).toBe('V1');
    expect(errorOf(runSign(dealt.keyPartition.partitionData, dealt.serverShare, randomHash()).phone)).toBe('OLD_VERSION');
    // The reset needs only the server's share and the recovery material, so a phone share that can
    // no longer sign does not stand in the way.
    const run = runReset(dealt.serverShare, dealt.recovery, recovery, second);
    const renewed = done(run.phone).result.keyPartition;
    expect(renewed.address).toBe(dealt.address);
    expect(renewed.partitionData.version).toBe('V2');
    const signed = runSign(renewed.partitionData, done(run.server!).result.share, randomHash());
    expect(done(signed.server!).result.address).toBe(dealt.address);
  });

  const stranger = makeSealKeyPair();
  // Each row names the change, the side that must notice it and the code it gives. `account` is
  // set in beforeAll, after this table is built, so rows may use it only inside their functions.
  // The server checks Q1 first, then N, then cKey, so the last two rows leave the earlier fields
  // intact. The short modulus has 256 hex digits starting with c, thus 1024 bits against a minimum
  // of 2048.
  it.each([
    ['a release sealed to another key', { reset2: (m: object) => ({ ...m, release: sealScalar(stranger.publicKey, 5n, 'release', account.phone.address) }) }, 'phone', 'BAD_SEAL'],
    ['a release with an altered ciphertext', { reset2: (m: { release: { ct: string } }) => ({ ...m, release: { ...m.release, ct: (m.release.ct[0] === '0' ? '1' : '0') + m.release.ct.slice(1) } }) }, 'phone', 'BAD_SEAL'],
    ['a Q2 that does not complete the account key', { reset2: (m: object) => ({ ...m, Q2: pointToHex(Point.BASE) }) }, 'phone', 'ADDRESS_MISMATCH'],
    ['a reset of another account than the engine expects', { address: addressOf(Point.BASE) }, 'phone', 'ADDRESS_MISMATCH'],
    ['a Q1 that does not complete the account key', { reset3: (m: object) => ({ ...m, Q1: pointToHex(Point.BASE) }) }, 'server', 'ADDRESS_MISMATCH'],
    ['a new Paillier modulus that is too short', { reset3: (m: object) => ({ ...m, N: 'c'.repeat(255) + 'd' }) }, 'server', 'BAD_PAILLIER_KEY'],
    ['a cKey outside Z*_{N^2}', { reset3: (m: object) => ({ ...m, cKey: '0' }) }, 'server', 'BAD_CIPHERTEXT'],
  ] as const)('ends in an error on %s', (_name, tamper, side, code) => {
    const run = runReset(account.server.share, account.server.recovery, recovery, second, tamper as never);
    // Looks only at the side that should notice the change; what the other side ends with is not
    // checked.
    expect(errorOf(side === 'phone' ? run.phone : run.server)).toBe(code);
  });

  it('refuses a start whose key does not give its address', () => {
    const phone = new PhoneReset({ paillier: second });
    // The release function is a placeholder that is not reached, since this server only gives its
    // start data.
    const server = new ServerReset({ share: account.server.share, recoveryKey: recovery.publicKey, release: () => ({ epk: '', nonce: '', ct: '' }) });
    const start = sent(server.start());
    // Only Q is swapped and the address stays genuine, so the phone's comparison of the address
    // derived from Q is what fails.
    expect(errorOf(phone.start({ ...start, Q: pointToHex(Point.BASE) }))).toBe('ADDRESS_MISMATCH');
  });

  it('ends in an error when the recovery store cannot release the share', () => {
    const server = new ServerReset({
      share: account.server.share,
      recoveryKey: recovery.publicKey,
      // Material of another account, or opened under another key.
      release: (request) => releaseShare(makeRecoveryKey().secret, account.server.recovery, request),
    });
    const phone = new PhoneReset({ paillier: second });
    const round1 = sent(phone.start(sent(server.start())));
    // The release throws while the server handles round 1. The session catches whatever is thrown
    // there and ends with one code, so the cause inside the recovery store does not show.
    expect(errorOf(server.receive(round1))).toBe('BAD_SEAL');
  });

  it('releases only for the address the material belongs to', () => {
    // The offset is a valid scalar, 1 padded to 64 digits, and the transport key is real, so the
    // address is the only thing wrong with the request.
    const request = { address: addressOf(Point.BASE), d: '01'.padStart(64, '0'), transportKey: makeSealKeyPair().publicKey };
    // The address is compared before the material is opened. Called outside a session,
    // `releaseShare` throws instead of returning an error step.
    expect(() => releaseShare(recovery.secret, account.server.recovery, request)).toThrow(/another address/);
  });
});
