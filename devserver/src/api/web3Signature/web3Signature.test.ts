// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recoverMessageAddress, recoverTypedDataAddress } from 'viem';
import { ACCOUNTS } from '../../seed';
import { DEVICE_ID, signInByCode, startTestServer, type TestServer } from '../../testing';
import { TEST_PAILLIER } from '../../../../src/contract/tss/testKeys';
import { TestPhone } from '../tss/phone.testkit';
import { personalDigest, typedDigest } from './hashing';

// One until() below can wait 300 × 50 ms = 15 s plus the request time, well over Vitest's default
// limit of 5 s. With 30 s its own error, which names the state not reached, comes before a bare
// timeout.
vi.setConfig({ testTimeout: 30_000 });

// The typed data of the EIP-712 example ("Mail"), whose digest is published with it.
const MAIL = {
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'version', type: 'string' },
      { name: 'chainId', type: 'uint256' },
      { name: 'verifyingContract', type: 'address' },
    ],
    Person: [
      { name: 'name', type: 'string' },
      { name: 'wallet', type: 'address' },
    ],
    Mail: [
      { name: 'from', type: 'Person' },
      { name: 'to', type: 'Person' },
      { name: 'contents', type: 'string' },
    ],
  },
  primaryType: 'Mail',
  domain: { name: 'Ether Mail', version: '1', chainId: 1, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' },
  message: {
    from: { name: 'Cow', wallet: '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826' },
    to: { name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' },
    contents: 'Hello, Bob!',
  },
};
/**
 * Tied to the exact content of MAIL: a change to any type, domain field or message value gives
 * another hash, so the two can only be changed together.
 */
const MAIL_DIGEST = '0xbe609aee343fb3c4b28e1df9e632fca64fcfaede20f02e86244efddf30957bd2';

describe('signature digests', () => {
  // Both rows expect one digest because 0x68656c6c6f is the bytes 68 65 6c 6c 6f, the ASCII codes
  // of "hello". Hex input is thus decoded before hashing, not hashed as twelve characters.
  it.each([
    ['a text message', 'hello', '0x50b2c43fd39106bafbba0da34fc430e1f91e3c96ea2acee2bc34119f92b37750'],
    ['the same message as hex', '0x68656c6c6f', '0x50b2c43fd39106bafbba0da34fc430e1f91e3c96ea2acee2bc34119f92b37750'],
  ])('personal: %s', (_, message, digest) => {
    expect(personalDigest(message)).toBe(digest);
  });

  // The second row is encoded twice, so a first parse yields a string and only a second one the
  // object. Input that is no typed data, or no JSON at all, must give null instead of throwing.
  it.each([
    ['JSON text', JSON.stringify(MAIL), MAIL_DIGEST],
    ['JSON text of a JSON text', JSON.stringify(JSON.stringify(MAIL)), MAIL_DIGEST],
    ['not typed data', JSON.stringify({ hello: 1 }), null],
    ['not JSON', '{', null],
  ])('typed data as %s', (_, json, digest) => {
    expect(typedDigest(json)).toBe(digest);
  });
});

describe('dApp signatures with the phone', () => {
  let s: TestServer;
  let phone: TestPhone;
  let auth: Record<string, string>;
  let address: string;
  // Keys have 32 characters; the refusal cases below use '123' as a malformed one. There are two
  // so that the two signatures started within one test each have their own.
  const KEY_A = '11111111111111111111111111111111';
  const KEY_B = '22222222222222222222222222222222';

  // One server serves the whole block, so tests are kept apart only by the reset in beforeEach.
  beforeAll(async () => {
    s = await startTestServer();
  }, 60_000);
  afterAll(() => s.close());
  beforeEach(async () => {
    // The reset has to come first: the script setting, the sign-in and the phone's share all build
    // on the world it leaves behind.
    await s.control('reset');
    await s.control('tss/script', { resendMs: 100 });
    const { token, user } = await signInByCode(s, { email: ACCOUNTS.ana.email });
    auth = { authorization: token, 'X-UNI-DeviceId': DEVICE_ID };
    phone = new TestPhone(s, Number(user.id), token, TEST_PAILLIER);
    await phone.open();
    // The address under test is read from the share and not written down here, so the signature
    // checks compare against the wallet whose key data the phone holds.
    const share = (await s.control('tss/phoneShare', { account: ACCOUNTS.ana.email })).data as Record<string, any>;
    address = share.address;
    const { openKeyDataForTests } = await import('./testShare.testkit');
    // The sealed share opens only with this user's aesKey. At this point the first private key is
    // the MPC wallet's. It is filed under the lower-cased address, as is the cloud wallet's share
    // further down, so both follow one key form.
    phone.shares.set(address.toLowerCase(), openKeyDataForTests(share.sealed, s.world.userById(Number(user.id))!.aesKey).privateKeys[0]);
  }, 60_000);
  // beforeEach opens a new phone for each test, so the messages collected in otherModules start
  // afresh and the exact push counts below hold.
  afterEach(() => phone.close());

  const poll = async (sessionId: string) => (await s.call('POST', '/api/web3Signature/getSignature', { sessionId }, auth)).data as { state: number; signature: string };
  // Returns the whole reply once the state matches, so callers can read the signature from it.
  // Another final state does not end the wait early: waiting for 0 on a signature that has already
  // answered 1 uses up all 300 tries.
  const until = async (sessionId: string, state: number) => {
    for (let i = 0; i < 300; i++) {
      const r = await poll(sessionId);
      if (r.state === state) return r;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('state ' + state + ' not reached');
  };

  it('signs a personal message and typed data that recover to the account, and pushes each result', async () => {
    // The message goes out as hex but is checked as the text 'hello' below, which also proves over
    // the wire that hex is decoded before signing.
    const p = await s.call('POST', '/api/web3Signature/personalSign', { chainId: 137, msgHexString: '0x68656c6c6f', web3Account: address, tssKey: KEY_A }, auth);
    expect(p.code).toBe('E000000');
    const personal = await until((p.data as any).sessionId, 0);
    expect(await recoverMessageAddress({ message: 'hello', signature: personal.signature as `0x${string}` })).toBe(address);

    const t = await s.call('POST', '/api/web3Signature/signTypedData', { chainId: 137, eip712JsonData: JSON.stringify(MAIL), web3Account: address, tssKey: KEY_B }, auth);
    const typed = await until((t.data as any).sessionId, 0);
    // viem derives the EIP712Domain type from the domain's fields, so it is left out for the
    // recovery, while the JSON sent to the server keeps it.
    const { EIP712Domain: _, ...types } = MAIL.types;
    expect(await recoverTypedDataAddress({ domain: MAIL.domain as any, types, primaryType: 'Mail', message: MAIL.message, signature: typed.signature as `0x${string}` })).toBe(address);

    const pushes = () => phone.otherModules.filter((e) => e.module === 'signature').map((e) => e.body as any);
    // A finished poll does not prove that the push has reached the phone, since they travel
    // separately; waitFor retries until both are there. The comparison after it also fixes their
    // order and that they carry the same signature as the poll.
    await vi.waitFor(() => expect(pushes()).toHaveLength(2));
    expect(pushes()).toEqual([
      { type: 0, data: { sessionId: (p.data as any).sessionId, signature: personal.signature, state: 0 } },
      { type: 0, data: { sessionId: (t.data as any).sessionId, signature: typed.signature, state: 0 } },
    ]);
  });

  it('answers FAILED, stays executing, or drops the push as the control call says', async () => {
    await s.control('web3Signature', { fail: true });
    const failed = await s.call('POST', '/api/web3Signature/personalSign', { chainId: 137, msgHexString: 'hi', web3Account: address, tssKey: KEY_A }, auth);
    // A failed signature still answers with a signature field, as an empty string, so the reply
    // keeps its shape.
    expect(await until((failed.data as any).sessionId, 1)).toEqual({ state: 1, signature: '' });

    // The failure scripted above must not carry over, as the next signature is expected to reach
    // state 0.
    await s.control('web3Signature', { clear: true, dropPush: true });
    const quiet = await s.call('POST', '/api/web3Signature/personalSign', { chainId: 137, msgHexString: 'hi', web3Account: address, tssKey: KEY_B }, auth);
    await until((quiet.data as any).sessionId, 0);
    // The absence of a push cannot be waited for, so a fixed pause gives a late one time to
    // arrive. The phone is the same as in the first half, so the empty list also means that the
    // failed signature pushed nothing.
    await new Promise((r) => setTimeout(r, 200));
    expect(phone.otherModules.filter((e) => e.module === 'signature')).toEqual([]);
  });

  // The batch row has two entries but a single key of 32 characters, which is enough for one of
  // them only.
  it.each([
    ['a batch with fewer keys than entries', '/api/web3Signature/batchSign', { signRequest: [{ method: 'eth_signTypedData_v4', params: { eip712JsonData: JSON.stringify(MAIL) } }, { method: 'eth_signTypedData_v4', params: { eip712JsonData: JSON.stringify(MAIL) } }], tssKey: '11111111111111111111111111111111' }],
    ['a malformed key', '/api/web3Signature/personalSign', { msgHexString: 'hi', tssKey: '123' }],
    ['typed data that is not typed data', '/api/web3Signature/signTypedData', { eip712JsonData: '{"a":1}', tssKey: '11111111111111111111111111111111' }],
  ])('refuses %s', async (_, path, body) => {
    // Chain and account are valid in each row and the row's own fields are spread in last, so the
    // refusal comes from the fault the row describes.
    const r = await s.call('POST', path, { chainId: 137, web3Account: address, userId: ACCOUNTS.ana.id, ...body }, auth);
    expect(r.code).toBe('E000003');
  });

  it("refuses an account that is not the user's", async () => {
    // The address is well formed but belongs to another account, hence a different code from the
    // malformed requests above.
    const r = await s.call('POST', '/api/web3Signature/personalSign', { chainId: 137, msgHexString: 'hi', web3Account: '0x00000000000000000000000000000000000000a1', tssKey: KEY_A }, auth);
    expect(r.code).toBe('E000004');
  });

  it('a cloud wallet given by the control call signs with its own share, beside the MPC wallet', async () => {
    const sign = (web3Account: string, tssKey: string) => s.call('POST', '/api/web3Signature/personalSign', { chainId: 137, msgHexString: '0x68656c6c6f', web3Account, tssKey }, auth);
    const given = (await s.control('tss/cloudWallet', { account: ACCOUNTS.ana.email })).data as { address: string; chainId: number };
    const cloud = given.address;
    expect(given.chainId).toBe(137);
    expect(cloud.toLowerCase()).not.toBe(address.toLowerCase());
    const user = s.world.userById(ACCOUNTS.ana.id)!;
    // Both accounts have defaultWallet 1, so the flag alone does not pick out one wallet; the
    // wallet type has to be looked at as well.
    expect(user.web3Accounts.map((a) => [a.walletType, a.defaultWallet, a.web3Addr.toLowerCase()])).toEqual([
      ['MPC', 1, address.toLowerCase()],
      ['CLOUD', 1, cloud.toLowerCase()],
    ]);
    // The phone's key data now carries both shares; a second call gives the same wallet.
    expect(((await s.control('tss/cloudWallet', { account: ACCOUNTS.ana.email })).data as { address: string }).address).toBe(cloud);
    // The share is fetched again because the one opened in beforeEach dates from before the cloud
    // wallet existed and held only the MPC key.
    const share = (await s.control('tss/phoneShare', { account: ACCOUNTS.ana.email })).data as Record<string, any>;
    const { openKeyDataForTests } = await import('./testShare.testkit');
    const keys = openKeyDataForTests(share.sealed, user.aesKey).privateKeys as any[];
    expect(keys.map((k) => String(k.address).toLowerCase())).toEqual([address.toLowerCase(), cloud.toLowerCase()]);
    // Index 1 is the cloud wallet because the line before has just checked the order. The phone
    // needs this share beside the MPC one, as the test signs with both.
    phone.shares.set(cloud.toLowerCase(), keys[1]);

    const c = await sign(cloud, KEY_A);
    expect(c.code).toBe('E000000');
    const signed = await until((c.data as any).sessionId, 0);
    expect(await recoverMessageAddress({ message: 'hello', signature: signed.signature as `0x${string}` })).toBe(cloud);
    // Signing with the MPC wallet afterwards shows that adding the cloud wallet did not displace
    // the first share.
    const m = await sign(address, KEY_B);
    expect(await recoverMessageAddress({ message: 'hello', signature: (await until((m.data as any).sessionId, 0)).signature as `0x${string}` })).toBe(address);

    // A reset of the world takes the cloud wallet away again.
    await s.control('reset');
    // The user is looked up anew, since the object held in user was taken before the reset.
    expect(s.world.userById(ACCOUNTS.ana.id)!.web3Accounts.map((a) => a.walletType)).toEqual(['MPC']);
  });
});
