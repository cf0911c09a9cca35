// @vitest-environment node
// The confirmation and the signing start of wallet transactions, against a running stand-in:
// every scripted check refuses until its proof comes, and a signing start runs a real
// session with a phone over the websocket before the record succeeds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDecipheriv } from 'node:crypto';
import { recoverAddress, type PaillierSecret } from '../../../../src/contract/tss/index';
import { ACCOUNTS, SEED_PIN } from '../../seed';
import { DEVICE_ID, appEnvelope, signInByCode, startTestServer, type TestServer } from '../../testing';
import { mfaState } from '../mfa/state';
import { TestPhone } from '../tss/phone.testkit';
import { processedEmail, processedMobile } from './confirm';
import { signingHash } from './sign';
import { txEntry } from './state';
import { TEST_PAILLIER } from '../../../../src/contract/tss/testKeys';

let s: TestServer;
let paillier: PaillierSecret;
let auth: Record<string, string>;
/**
 * Phones opened by the running test. `anaPhone` adds to it, and the `afterEach` hook closes and
 * removes them.
 */
const phones: TestPhone[] = [];
const ANA = ACCOUNTS.ana;
/**
 * Two different keys of 32 digits joined by "|". The signing start refuses a single key, two equal
 * ones or other lengths, as the refusal cases below show.
 */
const KEYS = '11111111111111111111111111111111|22222222222222222222222222222222';

// One server serves all the tests, so isolation between them rests on the reset in `beforeEach`.
beforeAll(async () => {
  [s, paillier] = [await startTestServer(), TEST_PAILLIER];
}, 60_000);
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the token in `auth` belongs to the state the test then
  // works on.
  await s.control('reset');
  await s.control('tss/script', { resendMs: 100 });
  const { token } = await signInByCode(s, { email: ANA.email });
  auth = { authorization: token, 'X-UNI-DeviceId': DEVICE_ID };
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so a later test does not close the
  // same phone again.
  for (const p of phones.splice(0)) p.close();
});

/**
 * Goes through the control call with 20 ms steps instead of the default 400. `body` is spread
 * last, so a test can override the account and the step time too. The id comes back as text,
 * because as a number past 2^53 it would lose digits.
 */
async function create(body: Record<string, unknown> = {}): Promise<string> {
  const r = await s.control('txs/create', { account: ANA.email, stepMs: 20, ...body });
  expect(r.success).toBe(true);
  return (r.data as { id: string }).id;
}

/**
 * With `singleTransferLimit` null the request carries no proof at all. A test that passes its own
 * replaces the whole record, so every proof needed at that point must be in it. Refusals come back
 * as an answer with a code.
 */
const confirm = (id: string, extra: Record<string, unknown> = {}) =>
  s.call('POST', '/api/wallet/txs/confirm', { walletTxId: id, walletType: 'MPC', singleTransferLimit: null, ...extra }, auth);

const pin = (secret = SEED_PIN) => {
  const e = appEnvelope(secret);
  return { encryptedPaymentPassword: e.password };
};

/**
 * `extra` is spread after the valid PIN and keys, so a case can spoil exactly one field and leave
 * the rest correct.
 */
const begin = (id: string, extra: Record<string, unknown> = {}) =>
  s.call('POST', '/api/wallet/txs/beginMpcSign', { walletTxId: id, ...pin(), tssKey: KEYS, walletType: 'MPC', ...extra }, auth);

/**
 * Reading through "txs/get" also runs the expiry of unconfirmed transactions first, and gives id
 * and amounts as text.
 */
const record = async (id: string) => ((await s.control('txs/get', { id })).data as { tx: Record<string, any> }).tx;

/**
 * Polls up to 400 times with 25 ms between, so about 10 seconds plus the calls. That stays below
 * the 30 second limit of the tests using it, so a stuck record is reported with its content and
 * not as a bare timeout.
 */
async function until(id: string, check: (tx: Record<string, any>) => boolean): Promise<Record<string, any>> {
  for (let i = 0; i < 400; i++) {
    const tx = await record(id);
    if (check(tx)) return tx;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the transaction did not get there: ' + JSON.stringify(await record(id)));
}

/** A completed MFA verification of the business type, as the hub leaves one. */
function verifiedMfa(bizType: string): string {
  const token = 'mfa-' + Math.random().toString(36).slice(2);
  // Written straight into the state, skipping the MFA steps. The confirmation matches the token
  // against both the business type and the user, so it serves Ana's transactions only.
  s.world.state(mfaState).sessions[token] = { token, userId: ANA.id, bizType, steps: [], createdAt: Date.now(), used: false };
  return token;
}

/** Ana's phone, holding the share the control surface hands out. */
async function anaPhone(): Promise<TestPhone> {
  const phone = new TestPhone(s, ANA.id, auth.authorization, paillier);
  // Listed before it is opened, so it is closed after the test even when opening fails.
  phones.push(phone);
  await phone.open();
  const share = (await s.control('tss/phoneShare', { account: ANA.email })).data as { sealed: string; address: string };
  // Has to equal the IV the share was sealed with: in CBC a different one garbles the first block,
  // and the JSON would no longer parse.
  const iv = Buffer.from('9c4e1a7b3f6d2c8e5a0b4f7d1e9c3a6b', 'hex');
  const d = createDecipheriv('aes-256-cbc', Buffer.from(s.world.userById(ANA.id)!.aesKey, 'base64'), iv);
  const keyData = JSON.parse(Buffer.concat([d.update(Buffer.from(share.sealed, 'base64')), d.final()]).toString('utf8'));
  // Filed under the lower-case address, so the checksum casing of the address plays no part in the
  // key.
  phone.shares.set(share.address.toLowerCase(), keyData.privateKeys[0]);
  return phone;
}

describe('the record', () => {
  it('goes out with every digit of a 30-digit amount and an id past 2^53', async () => {
    const id = await create({ amount: '123456789012345678901234567890' });
    expect(BigInt(id)).toBeGreaterThan(2n ** 53n);
    // Uses `fetch` directly to get at the raw text: parsing the JSON into numbers would round both
    // values and hide a lost digit.
    const res = await fetch(s.url + '/api/wallet/txs/detail', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body: JSON.stringify({ walletTxId: id }),
    });
    const text = await res.text();
    // The missing quotes pin a JSON number, and the trailing comma pins its end, so neither a
    // rounded nor an exponent form passes.
    expect(text).toContain(`"id":${id},`);
    expect(text).toContain('"amount":123456789012345678901234567890,');
  });

  it.each([
    ['an amount that is not an integer', { amount: '1.5' }],
    ['an unknown check', { checks: { limits: 'daily' } }],
    ['an unknown receiver', { checks: { checklist: { receiver: 'fax' } } }],
  ])('refuses to create with %s', async (_case, body) => {
    expect((await s.control('txs/create', { account: ANA.email, ...body })).code).toBe('E000003');
  });
});

describe('confirmation', () => {
  it.each([
    ['insufficient funds', { insufficient: true }, 'E000040'],
    ['the daily limit', { limit: 'daily' }, 'E000056'],
    ['the monthly limit', { limit: 'monthly' }, 'E000057'],
    ['the single-transfer limit', { singleLimit: true }, 'E000055'],
    ['a high-risk address', { highRisk: true }, 'E000059'],
    ['a checklist', { checklist: { bizType: 'TX_MFA' } }, 'E000138'],
    ['the other checklist code', { checklist: { code: 'E000139', bizType: 'TX_MFA' } }, 'E000139'],
  ])('refuses for %s', async (_case, checks, code) => {
    const id = await create({ checks });
    const r = await confirm(id);
    expect([r.success, r.code]).toEqual([false, code]);
    expect(r.message).not.toBe('');
  });

  it('accepts a plain transaction once, and only its owner', async () => {
    const id = await create();
    const other = await signInByCode(s, { email: ACCOUNTS.bruno.email });
    const foreign = await s.call('POST', '/api/wallet/txs/confirm', { walletTxId: id, walletType: 'MPC' }, { authorization: other.token, 'X-UNI-DeviceId': DEVICE_ID });
    // Another user's transaction gets the same code as an unknown id, so the answer does not tell
    // whether it exists.
    expect(foreign.code).toBe('E000002');
    expect((await confirm(id)).success).toBe(true);
  });

  it('asks the checklist until the request proves the MFA session and the e-mail characters', async () => {
    const id = await create({ receiverEmail: 'bruno@example.com', checks: { checklist: { bizType: 'TX_MFA', alertMessage: 'Big one', receiver: 'both' } } });
    // Set on the entry itself, since the masks are built at confirmation time. With "both", a
    // recipient detail that is missing is left out of what is asked.
    txEntry(s.world, id)!.receiverMobile = '+5521912345678';
    const first = await confirm(id);
    expect(first.errorData).toMatchObject({
      alertMessage: { message: 'Big one' },
      bizType: 'TX_MFA',
      receiverCompletion: { email: { processedMsg: processedEmail('bruno@example.com') }, mobile: { processedMsg: processedMobile('+5521912345678') } },
    });
    expect((first.errorData as any).receiverCompletion.email.processedMsg.slice(0, 2)).toBe('**');

    const token = verifiedMfa('TX_MFA');
    expect((await confirm(id, { singleTransferLimit: { mfa: { mfaToken: token } } })).code).toBe('E000138');
    // Wrong characters have their own code and throw before the token is taken, so the same token
    // still works in the last call.
    expect((await confirm(id, { singleTransferLimit: { mfa: { mfaToken: token }, receiverCompletion: { emailConfirm: 'xx' } } })).code).toBe('E000098');
    // The recipient proof is right here, but the token belongs to another business type, so the
    // checklist asks again.
    expect((await confirm(id, { singleTransferLimit: { mfa: { mfaToken: verifiedMfa('RESETPASSWORD') }, receiverCompletion: { emailConfirm: 'BR' } } })).code).toBe('E000138');
    // "BR" matches the "br" of the address because case is ignored.
    expect((await confirm(id, { singleTransferLimit: { mfa: { mfaToken: token }, receiverCompletion: { emailConfirm: 'BR' } } })).success).toBe(true);
    // The token is spent.
    expect(s.world.state(mfaState).sessions[token].used).toBe(true);
  });

  it.each([
    ['address', { receiverCompletion: { addressConfirm: true } }],
    ['mobile', { receiverCompletion: { mobileConfirm: '78' } }],
  ])('takes the %s proof the checklist asked for', async (receiver, proof) => {
    // Both rows carry the mobile number, but only the "mobile" receiver asks for it, by its last
    // two digits, 78.
    const id = await create({ receiverMobile: '+5521912345678', checks: { checklist: { bizType: 'TX_MFA', receiver } } });
    const mfa = { mfaToken: verifiedMfa('TX_MFA') };
    expect((await confirm(id, { singleTransferLimit: { mfa } })).code).toBe('E000138');
    expect((await confirm(id, { singleTransferLimit: { mfa, ...proof } })).success).toBe(true);
  });

  it('passes the single-transfer limit with the code sent for it, and the high-risk address with riskEoaAddress', async () => {
    const id = await create({ checks: { singleLimit: true, highRisk: true } });
    // The type is the channel prefix plus the limit's name, which is the key the confirmation
    // looks up for `verifyType` 0.
    await s.call('POST', '/api/code/send/email', { email: ANA.email, type: 'EMAIL_CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED' }, auth);
    const { code } = (await s.control('code', { account: ANA.email })).data as { code: string };
    // Has to be six digits and differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await confirm(id, { singleTransferLimit: { code: wrong, verifyType: 0 } })).code).toBe('E000055');
    // The code moving from "E000055" to "E000059" shows that the limit is checked first.
    // Confirming does not use the code up, so the next call sends it again.
    expect((await confirm(id, { singleTransferLimit: { code, verifyType: 0 } })).code).toBe('E000059');
    expect((await confirm(id, { singleTransferLimit: { code, verifyType: 0 }, riskEoaAddress: {} })).success).toBe(true);
  });
});

describe('signing start', () => {
  it('signs jointly with the phone and succeeds only with a signature of the account', async () => {
    // The phone must be connected before the start, because the session needs it to sign.
    const phone = await anaPhone();
    const id = await create();
    // A start before the confirmation is refused and leaves the transaction confirmable.
    expect((await begin(id)).code).toBe('E000003');
    expect((await confirm(id)).success).toBe(true);
    const started = await begin(id);
    expect(started.success).toBe(true);
    expect((await record(id)).wrappedState).toBe('signing');
    expect((await begin(id)).code).toBe('E000001');

    // States from 40000 on are final: 40001 is success and 40002 failure.
    const done = await until(id, (tx) => tx.state >= 40000);
    expect([done.state, done.wrappedState, done.errCode]).toEqual([40001, 'finished', null]);
    expect(done.web3TxHash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(done.stateNodeInfo.nodes.map((n: any) => [n.nodeSelfState, n.nodeOrderState])).toEqual([
      ['succeed', 'passed'],
      ['succeed', 'passed'],
      ['succeed', 'passed'],
    ]);
    expect(phone.sessions.size).toBeGreaterThan(0);
    const account = s.world.userById(ANA.id)!.web3Accounts[0].web3Addr;
    const sig = ((await s.control('txs/get', { id })).data as { signature: { hash: string; r: string; s: string; recovery: number } }).signature;
    expect(sig.hash).toBe(Buffer.from(signingHash(txEntry(s.world, id)!.tx)).toString('hex'));
    // Recovering the account's address from hash, r, s and recovery proves the signature was made
    // for its key. Both sides are lower-cased since the casing is only a checksum.
    expect(recoverAddress(sig.hash, BigInt('0x' + sig.r), BigInt('0x' + sig.s), sig.recovery)?.toLowerCase()).toBe(account.toLowerCase());
  }, 30_000);

  it.each([
    ['a wrong PIN', { encryptedPaymentPassword: appEnvelope('654321').password }, 'E000092'],
    ['one key', { tssKey: '11111111111111111111111111111111' }, 'E000003'],
    ['two equal keys', { tssKey: '11111111111111111111111111111111|11111111111111111111111111111111' }, 'E000003'],
    ['keys that are not 32 digits', { tssKey: 'a|b' }, 'E000003'],
  ])('refuses %s and starts nothing', async (_case, extra, code) => {
    const id = await create();
    await confirm(id);
    expect((await begin(id, extra)).code).toBe(code);
    // Still state 0, so a refused start has not moved the record.
    expect((await record(id)).state).toBe(0);
  });

  it('answers "E000125" while the address check is pending and "E000126" once it is flagged, until the user goes on', async () => {
    const pending = await create({ checks: { kyaPending: 2 } });
    await confirm(pending);
    // The array awaits its calls one after the other, so a `kyaPending` of 2 answers exactly these
    // two starts.
    expect([(await begin(pending)).code, (await begin(pending)).code]).toEqual(['E000125', 'E000125']);
    const flagged = await create({ checks: { kyaFlagged: true } });
    await confirm(flagged);
    expect((await begin(flagged)).code).toBe('E000126');
    // Success covers only the start: no phone is connected in this test, and the outcome is not
    // awaited.
    expect((await begin(flagged, { kyaConfirmation: { transfer: true } })).success).toBe(true);
  });

  it.each([
    ['a phone that fails the session', { phoneError: true }, 10001],
    ['a failure scripted after signing', { failWith: 30001 }, 30001],
  ])('fails the record with its errCode after %s', async (_case, how, errCode) => {
    await anaPhone();
    // Scripted before the start, so that the session it opens is the one that fails.
    if ('phoneError' in how) await s.control('tss/script', { failNext: { operation: 'sign', round: 1 } });
    const id = await create({ checks: 'failWith' in how ? { failWith: how.failWith } : {} });
    await confirm(id);
    // The start itself succeeds in both cases; the failure shows only later, in the record.
    expect((await begin(id)).success).toBe(true);
    const done = await until(id, (tx) => tx.state >= 40000);
    expect([done.state, done.errCode, done.wrappedState]).toEqual([40002, errCode, 'finished']);
    expect(done.web3TxHash).toBeNull();
    expect(done.stateNodeInfo.nodes.some((n: any) => n.nodeSelfState === 'failed')).toBe(true);
  }, 30_000);

  it('logs no PIN proof, key or body', async () => {
    await anaPhone();
    const id = await create();
    await confirm(id);
    const proof = pin().encryptedPaymentPassword;
    await begin(id);
    // Waits for the end, so the log checked below covers the whole signing run.
    await until(id, (tx) => tx.state >= 40000);
    const log = s.lines.join('\n');
    for (const secret of [proof, '11111111111111111111111111111111', SEED_PIN]) expect(log).not.toContain(secret);
  }, 30_000);
});
