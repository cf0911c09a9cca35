// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDecipheriv, createHash } from 'node:crypto';
import {
  makePreParams,
  recoverAddress,
  type PaillierSecret,
  type SignatureResult,
} from '../../../../src/contract/tss/index';
import { ACCOUNTS } from '../../seed';
import { DEVICE_ID, appEnvelope, signInByCode, startTestServer, type TestServer } from '../../testing';
import { faceState } from '../face/state';
import { startMpcSign, TssSessionError } from './engine';
import { sealKeyData } from './index';
import { TestPhone } from './phone.testkit';
import { releaseFor } from './recovery';
import { tssState } from './state';
import { TEST_PAILLIER, TEST_PAILLIER_2 } from '../../../../src/contract/tss/testKeys';

/**
 * One server serves the whole file. It starts once in beforeAll and the tests share it; beforeEach
 * resets its data instead of starting another. Tests reach it over HTTP with s.call, through the
 * control surface with s.control, and directly through s.world.
 */
let s: TestServer;
// Each session runs 2048-bit Paillier arithmetic on both sides; beside the rest of a parallel
// suite that can take well over vitest's default 5 s, while the phone's own waits allow 20 s.
vi.setConfig({ testTimeout: 30_000 });

let paillier: PaillierSecret;
/** The phone's new Paillier key at a reset. */
let paillier2: PaillierSecret;
/**
 * Every phone the tests open is registered here, so that afterEach can close it even when the test
 * failed halfway.
 */
const phones: TestPhone[] = [];
beforeAll(async () => {
  [s, paillier, paillier2] = [await startTestServer(), TEST_PAILLIER, TEST_PAILLIER_2];
}, 60_000);
afterAll(() => s.close());
beforeEach(async () => {
  // The order matters. Fresh signing state starts from DEFAULT_KNOBS, where resendMs is 5000, so
  // the shorter period has to be set after the reset. The tests that script other knobs later
  // count on the 100 ms staying in force: a dropped frame comes back within a fraction of a second
  // instead of after five.
  await s.control('reset');
  await s.control('tss/script', { resendMs: 100 });
});
afterEach(() => {
  // splice(0) empties the array and returns what it held, so a phone is closed after its own test
  // and not met again after the next one.
  for (const p of phones.splice(0)) p.close();
});

const BRUNO = ACCOUNTS.bruno;
const ANA = ACCOUNTS.ana;
const ELENA = ACCOUNTS.elena;
/**
 * All sessions use this one value. The server has to echo it in its session messages, and the
 * secrets test at the end searches the logs for it.
 */
const TSS_KEY = '12345678901234567890123456789012';
/**
 * Gives 64 lower-case hex digits without a prefix. startMpcSign takes the hash both ways: the
 * first signing test adds "0x", the others pass it bare.
 */
const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

async function signedIn(email: string): Promise<{ token: string; auth: Record<string, string>; id: number }> {
  const { token, user } = await signInByCode(s, { email });
  return { token, auth: { authorization: token, 'X-UNI-DeviceId': DEVICE_ID }, id: Number(user.id) };
}

/**
 * The phone is registered before open() is awaited, so a failed connection is still cleaned up.
 * The function returns only once the phone is open, so a session started afterwards finds a
 * connected phone.
 */
async function phoneOf(email: string): Promise<{ phone: TestPhone; auth: Record<string, string>; id: number }> {
  const who = await signedIn(email);
  const phone = new TestPhone(s, who.id, who.token, paillier);
  phones.push(phone);
  await phone.open();
  return { phone, ...who };
}

const detail = async (auth: Record<string, string>) => (await s.call('GET', '/api/user/detail', undefined, auth)).data as Record<string, any>;
const frames = async (userId: number) => ((await s.control('tss/frames', { userId })).data as { frames: Array<Record<string, any>> }).frames;
/**
 * Tests that read index 0 of this list do so for a user who has had a single session since the
 * reset. Where a user runs several, look the session up by its id.
 */
const sessions = async (userId: number) => ((await s.control('tss/sessions', { userId })).data as { sessions: Array<Record<string, any>> }).sessions;

/**
 * Runs a whole key generation and waits until the phone has finished. The address returned is the
 * one the phone derived itself, not the server's, so comparing it with the server's account is a
 * real check. The user must have no wallet yet, as a second generation is refused with E000026.
 */
async function keygen(email = BRUNO.email) {
  const { phone, auth, id } = await phoneOf(email);
  const r = await s.call('POST', '/api/tss/generate', { userId: id, tssKey: TSS_KEY }, auth);
  expect(r.code).toBe('E000000');
  const sessionId = (r.data as { sessionId: string }).sessionId;
  const session = await phone.finished(sessionId);
  return { phone, auth, id, sessionId, session, address: session.keyPartition!.address };
}

/** A completed "RESET_WEB3_KEY" verification by login password. */
async function resetToken(auth: Record<string, string>, account: { email: string }): Promise<string> {
  // Sets a known password and cuts the verification down to a single password step. The first
  // verify call, without a token, opens the verification and returns mfaToken; the second proves
  // the password under that token. After the first call alone the token is still unfinished, and a
  // reset refuses it with E000004. A successful reset spends the token, so each reset needs a new
  // one.
  await s.control('user/set', { account: account.email, fields: { password: 'Passw0rd!' } });
  await s.control('mfa', { bizType: 'RESET_WEB3_KEY', steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
  const first = await s.call('POST', '/api/mfa/verify', { bizType: 'RESET_WEB3_KEY' }, auth);
  const mfaToken = (first.data as { mfaToken: string }).mfaToken;
  const done = await s.call('POST', '/api/mfa/verify', { bizType: 'RESET_WEB3_KEY', mfaToken, way: 'PASSWORD', code: appEnvelope('Passw0rd!').password }, auth);
  expect(done.code).toBe('E000000');
  return mfaToken;
}

/**
 * Recovers the signer's address from the hash and the signature alone. The r and s strings are hex
 * without a prefix, hence the added "0x". A match with the account's address proves that the two
 * shares signed for the right key without either side ever holding it whole.
 */
function recovers(signature: SignatureResult, hash: string): string | undefined {
  return recoverAddress(hash, BigInt('0x' + signature.r), BigInt('0x' + signature.s), signature.recovery);
}

/** The key data the app would hold after planting a control call's sealed text. */
function openKeyData(sealed: string, aesKey: string): Record<string, any> {
  // The vector is fixed and must equal the one sealKeyData uses. With another one, CBC would
  // garble the first 16 bytes of the text and JSON.parse would fail. The fixed vector is also why
  // sealing the same data twice gives the same text, which the seed user's signing test checks.
  const iv = Buffer.from('9c4e1a7b3f6d2c8e5a0b4f7d1e9c3a6b', 'hex');
  const d = createDecipheriv('aes-256-cbc', Buffer.from(aesKey, 'base64'), iv);
  return JSON.parse(Buffer.concat([d.update(Buffer.from(sealed, 'base64')), d.final()]).toString('utf8'));
}

describe('key generation', () => {
  it('runs with the phone over the websocket and files the account whose address the phone derived', async () => {
    const { phone, auth, id } = await phoneOf(BRUNO.email);
    const r = await s.call('POST', '/api/tss/generate', { userId: id, tssKey: TSS_KEY }, auth);
    const sessionId = (r.data as { sessionId: string }).sessionId;
    expect(sessionId).toMatch(/^[0-9a-f]{32}$/);
    expect((await detail(auth)).tssGenerating).toBe(true);

    const session = await phone.finished(sessionId);
    // keyVersion is 0 in the start message because no account exists yet. The account filed at the
    // end has version 1, and each reset adds one.
    expect(session.start).toMatchObject({ sessionId, operation: 'keygenStart', tssKey: TSS_KEY, userId: id, keyVersion: 0 });
    const user = await detail(auth);
    expect(user.tssGenerating).toBe(false);
    expect(user.web3Accounts).toEqual([
      { web3Addr: session.keyPartition!.address, walletType: 'MPC', defaultWallet: 1, tssLibVersion: 'V2', keyVersion: 1, chainId: 137 },
    ]);
    // Every body but an acknowledgement names the session and carries its key. A frame whose
    // acknowledgement was slower than the re-send period arrives again with its msgHash: count it once.
    const firsts = phone.received.filter((e, i, all) => all.findIndex((o) => o.msgHash === e.msgHash) === i);
    const bodies = firsts.map((e) => e.body as Record<string, unknown>).filter((b) => b.operation !== 'UpdateMsgAck');
    // A generation has three rounds, and just one of them is an updateMsg from the server. The
    // start message lets the phone send round 1, the server answers with round 2, and the phone
    // closes with round 3. The server then reports success. The phone's two rounds are what the
    // session record counts as rounds: 2.
    expect(bodies.map((b) => b.operation)).toEqual(['keygenStart', 'updateMsg', 'keygenSuccess']);
    for (const b of bodies) expect(b).toMatchObject({ sessionId, tssKey: TSS_KEY });
    expect((await sessions(id))[0]).toMatchObject({ sessionId, operation: 'keygen', state: 'done', address: session.keyPartition!.address });
  });

  it.each([
    ['another user named', { userId: ANA.id, tssKey: TSS_KEY }, 'E000004'],
    ['no tssKey', { tssKey: '' }, 'E000003'],
  ])('refuses a start with %s', async (_, body, code) => {
    const { auth } = await signedIn(BRUNO.email);
    expect((await s.call('POST', '/api/tss/generate', body, auth)).code).toBe(code);
    // A refused start must leave no trace: had the flag been raised before the checks, the account
    // would look busy with no session to clear it.
    expect((await detail(auth)).tssGenerating).toBe(false);
  });

  it('refuses a second wallet', async () => {
    const { auth } = await signedIn(ANA.email);
    expect((await s.call('POST', '/api/tss/generate', { userId: ANA.id, tssKey: TSS_KEY }, auth)).code).toBe('E000026');
  });

  // Rounds 1 and 3 are the ones the phone sends, so they are the points where the server's engine
  // can answer with an error. Failing at 3 is the harder case: the phone already has round 2 and
  // can derive its result, yet no account may be filed.
  it.each([1, 3])('an engine error of the server at round %i ends the session for both sides and clears tssGenerating', async (round) => {
    await s.control('tss/script', { failNext: { operation: 'keygen', round } });
    const { phone, auth, id } = await phoneOf(BRUNO.email);
    const sessionId = ((await s.call('POST', '/api/tss/generate', { userId: id, tssKey: TSS_KEY }, auth)).data as any).sessionId;
    const session = await phone.failed(sessionId);
    expect(session.events).toContain('server:error');
    const user = await detail(auth);
    expect(user.tssGenerating).toBe(false);
    expect(user.web3Accounts).toEqual([]);
    expect((await sessions(id))[0]).toMatchObject({ state: 'failed', error: 'injected' });
  });

  it('gives the engine its pre-parameters sealed under the user key', async () => {
    const { auth, id } = await signedIn(BRUNO.email);
    const r = await s.call('POST', '/api/tss/preParams', { userId: id }, auth);
    const aesKey = s.world.userById(id)!.aesKey;
    // ECB mode takes no initialisation vector, hence the null. The sealed text is compared with a
    // new call of makePreParams, which works only as long as that function returns the same text
    // each time.
    const d = createDecipheriv('aes-256-ecb', Buffer.from(aesKey, 'base64'), null);
    const text = Buffer.concat([d.update(Buffer.from((r.data as any).preParams, 'base64')), d.final()]).toString('utf8');
    expect(text).toBe(makePreParams());
    expect((await s.call('POST', '/api/tss/preParams', { userId: ANA.id }, auth)).code).toBe('E000004');
  });
});

describe('signing', () => {
  it('signatures of a new account recover to its address, and only a checked one settles', async () => {
    const { phone, id, address } = await keygen();
    for (let i = 0; i < 3; i++) {
      const hash = hashOf('tx ' + i);
      // startMpcSign returns at once with the session's id and a promise. The phone does its part
      // over the socket in the meantime, so the result settles only if a connected phone holds the
      // matching share.
      const run = startMpcSign(s.world, { userId: id, hash: '0x' + hash, tssKey: TSS_KEY });
      const signature = await run.result;
      expect(recovers(signature, hash)).toBe(address);
      expect(signature.address).toBe(address);
      const start = phone.sessions.get(run.sessionId)!.start;
      expect(start).toMatchObject({ operation: 'signStart', tssKey: TSS_KEY, address, keyVersion: 1 });
    }
    // A final round with a wrong signature never signs.
    phone.tamperSign3 = (m) => ({ ...m, s: (BigInt('0x' + m.s) ^ 1n).toString(16).padStart(64, '0') });
    // The altered message has the lowest bit of s flipped, so a last digit of 4 becomes 5, and it
    // is padded back to 64 digits. It therefore keeps its form, and only the check of the
    // signature itself can reject it. The result must reject, and the phone must hear of the
    // failure too.
    const bad = startMpcSign(s.world, { userId: id, hash: hashOf('tampered'), tssKey: TSS_KEY });
    await expect(bad.result).rejects.toMatchObject({ reason: 'engine' });
    await phone.until(() => phone.sessions.get(bad.sessionId)?.events.includes('server:error') === true, 'the error report');
  });

  it.each([
    ['an older-version account', ELENA.id, hashOf('x'), 'oldVersion'],
    ['a user without a wallet', BRUNO.id, hashOf('x'), 'noAccount'],
    ['a short hash', ANA.id, 'abcd', 'badHash'],
  ])('refuses to start for %s', (_, userId, hash, reason) => {
    // These refusals are thrown by the call itself, before there is a session or a promise.
    // Failures during a session reject run.result instead, so a caller has to handle both.
    expect(() => startMpcSign(s.world, { userId, hash, tssKey: TSS_KEY })).toThrow(expect.objectContaining({ reason }) as unknown as TssSessionError);
  });

  it("signs for the seed user with the phone share the control surface hands out, sealed as the app stores it", async () => {
    const { phone, id } = await phoneOf(ANA.email);
    const account = (await detail({ authorization: s.world.issueToken(id, DEVICE_ID), 'X-UNI-DeviceId': DEVICE_ID })).web3Accounts[0];
    const share = (await s.control('tss/phoneShare', { account: ANA.email })).data as Record<string, any>;
    expect(share).toMatchObject({ storageKey: 'key_' + ANA.id, address: account.web3Addr, keyVersion: 1 });
    const keyData = openKeyData(share.sealed, s.world.userById(id)!.aesKey);
    expect(keyData).toMatchObject({ userId: ANA.id, privateKeys: [{ address: account.web3Addr, keyVersion: 1, partitionData: { version: 'V2' } }] });
    // The phone looks its shares up by lower-case address, as the server does. Planting the entry
    // here makes the phone able to sign for a wallet it never generated; under the mixed-case
    // address it would not be found.
    phone.shares.set(account.web3Addr.toLowerCase(), keyData.privateKeys[0]);

    const hash = hashOf('seed');
    const signed = (await s.control('tss/sign', { account: ANA.email, hash, tssKey: TSS_KEY, wait: true })).data as Record<string, any>;
    expect(recovers(signed.signature, hash)).toBe(account.web3Addr);

    const old = (await s.control('tss/phoneShare', { account: ANA.email, version: 'V1' })).data as Record<string, any>;
    expect(openKeyData(old.sealed, s.world.userById(id)!.aesKey).privateKeys[0].partitionData.version).toBe('V1');
    // A reset keeps the key for the run: the same share is handed out again.
    await s.control('reset');
    const again = (await s.control('tss/phoneShare', { account: ANA.email })).data as Record<string, any>;
    expect(again.address).toBe(account.web3Addr);
    expect(sealKeyData(s.world.userById(id)!.aesKey, { a: 1 })).toBe(sealKeyData(s.world.userById(id)!.aesKey, { a: 1 }));
  }, 30_000);

  it('the older-version seed user has a "V1" wallet and share', async () => {
    const user = s.world.userById(ELENA.id)!;
    expect(user.web3Accounts[0]).toMatchObject({ walletType: 'MPC', defaultWallet: 1, tssLibVersion: 'V1', keyVersion: 1 });
    const share = (await s.control('tss/phoneShare', { account: ELENA.email })).data as Record<string, any>;
    expect(openKeyData(share.sealed, user.aesKey).privateKeys[0].partitionData.version).toBe('V1');
  });
});

describe('reset', () => {
  it('keeps the address, bumps keyVersion, and only the new share signs', async () => {
    const { phone, auth, id, address, session } = await keygen();
    // Kept before the reset, because the phone's entry for this address is replaced when the reset
    // completes.
    const oldShare = session.keyPartition!;
    const mfaToken = await resetToken(auth, BRUNO);
    // Has to be swapped before the reset is requested, as the phone may answer the start message
    // as soon as the session exists.
    phone.paillier = paillier2;
    const r = await s.call('POST', '/api/tss/reset', { userId: id, tssKey: TSS_KEY, web3Address: address, mfaToken, bizType: 'RESET_WEB3_KEY' }, auth);
    expect(r.code).toBe('E000000');
    const reset = await phone.finished((r.data as any).sessionId);
    // The start message still names the version being replaced, 1; the account moves to 2 only
    // when the session has succeeded.
    expect(reset.start).toMatchObject({ operation: 'resetStart', address, keyVersion: 1, tssKey: TSS_KEY });
    expect(reset.keyPartition!.address).toBe(address);
    expect((await detail(auth)).web3Accounts[0]).toMatchObject({ web3Addr: address, keyVersion: 2, tssLibVersion: 'V2' });

    const hash = hashOf('after reset');
    expect(recovers(await startMpcSign(s.world, { userId: id, hash, tssKey: TSS_KEY }).result, hash)).toBe(address);
    // Puts the phone's old share back beside the server's new one. The two no longer belong to the
    // same split of the key, so signing must fail although the address is unchanged.
    phone.shares.set(address.toLowerCase(), oldShare);
    await expect(startMpcSign(s.world, { userId: id, hash, tssKey: TSS_KEY }).result).rejects.toBeInstanceOf(TssSessionError);
    // The verification was spent by the reset.
    expect((await s.call('POST', '/api/tss/reset', { userId: id, tssKey: TSS_KEY, web3Address: address, mfaToken }, auth)).code).toBe('E000004');
  }, 30_000);

  // The middle column holds functions, not tokens, because the table is built before any user has
  // signed in. Each one runs inside the test with that user's headers. The empty session list
  // afterwards shows that the refusal came before a session was opened.
  it.each([
    ['no verification', async () => '', 'E000004'],
    ['an unfinished verification', async (auth: Record<string, string>) => ((await s.call('POST', '/api/mfa/verify', { bizType: 'RESET_WEB3_KEY' }, auth)).data as any).mfaToken, 'E000004'],
    ['a verification of another business type', async (auth: Record<string, string>) => ((await s.call('POST', '/api/mfa/verify', { bizType: 'EXPORT_WEB3_KEY' }, auth)).data as any).mfaToken, 'E000004'],
  ])('refuses a reset with %s', async (_, token, code) => {
    const { auth } = await signedIn(ANA.email);
    const address = s.world.userById(ANA.id)!.web3Accounts[0].web3Addr;
    const r = await s.call('POST', '/api/tss/reset', { userId: ANA.id, tssKey: TSS_KEY, web3Address: address, mfaToken: await token(auth) }, auth);
    expect(r.code).toBe(code);
    expect(await sessions(ANA.id)).toEqual([]);
  });

  it('refuses a reset of another address, and the recovery store releases nothing without a grant', async () => {
    const { auth } = await signedIn(ANA.email);
    const mfaToken = await resetToken(auth, ANA);
    // The verification is complete here and the address is well formed, so the only thing wrong is
    // that it is not this user's wallet. That gives E000003, unlike the E000004 of a bad
    // verification.
    expect((await s.call('POST', '/api/tss/reset', { userId: ANA.id, tssKey: TSS_KEY, web3Address: '0x' + '1'.repeat(40), mfaToken }, auth)).code).toBe('E000003');
    const address = s.world.userById(ANA.id)!.web3Accounts[0].web3Addr;
    expect(() => releaseFor(s.world, 'no-such-session', ANA.id, { address, d: '1'.padStart(64, '0'), transportKey: '02' + '1'.repeat(64) })).toThrow();
  });

  it('resets an older-version key after the face pre-enrolment, which makes it "V2"', async () => {
    const { phone, auth, id } = await phoneOf(ELENA.email);
    const address = s.world.userById(id)!.web3Accounts[0].web3Addr;
    const mfaToken = await resetToken(auth, ELENA);
    const body = { userId: id, tssKey: TSS_KEY, web3Address: address, mfaToken, face3D: { param: 'scan' } };
    expect((await s.call('POST', '/api/tss/resetForV1', body, auth)).code).toBe('E000004');
    // Writes the pre-enrolment straight into the server's state, keyed by the user id as a string.
    // The same body was refused a moment ago and succeeds now, which also shows that a refusal for
    // want of the enrolment does not spend the mfaToken.
    s.world.state(faceState).preEnrolled[String(id)] = { web3Address: address, at: Date.now() };
    const r = await s.call('POST', '/api/tss/resetForV1', body, auth);
    expect(r.code).toBe('E000000');
    await phone.finished((r.data as any).sessionId);
    expect((await detail(auth)).web3Accounts[0]).toMatchObject({ web3Addr: address, tssLibVersion: 'V2', keyVersion: 2 });
    const hash = hashOf('v1 reset');
    expect(recovers(await startMpcSign(s.world, { userId: id, hash, tssKey: TSS_KEY }).result, hash)).toBe(address);
  }, 30_000);
});

describe('envelope rules', () => {
  const notes = (list: Array<Record<string, any>>, dir: string, note: string) => list.filter((f) => f.dir === dir && f.note === note);

  it.each([
    ['frames out dropped', { dropOutNext: 2 }, (f: Array<Record<string, any>>) => {
      const dropped = notes(f, 'out', 'dropped');
      expect(dropped).toHaveLength(2);
      // A dropped frame stays in the outbox, so a later re-send must carry the msgHash of the one
      // that was lost. A new hash would make the phone treat it as a different message.
      expect(notes(f, 'out', 'resend').map((x) => x.msgHash)).toContain(dropped[0].msgHash);
    }],
    ['frames in dropped', { dropInNext: 2 }, (f: Array<Record<string, any>>) => expect(notes(f, 'in', 'dropped')).toHaveLength(2)],
    ['a third of the frames dropped each way', { dropOut: 0.3, dropIn: 0.3 }, () => undefined],
    ['acknowledgements withheld', { withholdAcks: true }, (f: Array<Record<string, any>>) => expect(notes(f, 'out', 'ackWithheld').length).toBeGreaterThan(1)],
    ['slow rounds', { roundDelayMs: 200 }, () => undefined],
  ])('a key generation completes with %s, each round handled once', async (_, knobs, check) => {
    await s.control('tss/script', knobs);
    const { id, address } = await keygen();
    await new Promise((r) => setTimeout(r, 250)); // the phone's re-sends of what was not acknowledged
    check(await frames(id));
    // rounds stays at 2, the phone's rounds 1 and 3, whatever was lost or sent again. A re-sent
    // round that was handled twice would raise the count.
    expect((await sessions(id))[0]).toMatchObject({ state: 'done', rounds: 2, address });
  }, 30_000);

  it('duplicated frames reach the phone twice and count once', async () => {
    await s.control('tss/script', { duplicate: true });
    const { phone, session } = await keygen();
    // The server sends at least three frames of its own, the start, round 2 and the success, and
    // each goes out twice. Repeated acknowledgements can raise the number, hence a lower bound.
    expect(phone.repeats).toBeGreaterThanOrEqual(3);
    expect(session.events.filter((e) => e === 'server:updateMsg')).toHaveLength(1);
  });

  it('a socket closed by the server gets the unacknowledged start message again after the reconnect, with the same msgHash', async () => {
    // The knob acts on the next frame out, which is the start message because nothing else is sent
    // before it. The generation inside keygen() can finish only if the phone reconnects and
    // receives that message again.
    await s.control('tss/script', { closeOnce: true });
    const { phone, id } = await keygen();
    expect(phone.closes).toBe(1);
    const f = await frames(id);
    const closed = notes(f, 'out', 'closed')[0];
    expect(closed.operation).toBe('keygenStart');
    expect(notes(f, 'out', 'resend').map((x) => x.msgHash)).toContain(closed.msgHash);
  });

  it('sends the start message before the start reply, and the success before the phone has its result', async () => {
    await s.control('tss/script', { startFirst: true, successEarly: true });
    const { phone, auth, id } = await phoneOf(BRUNO.email);
    // Not awaited on purpose: the phone must be able to receive the start message while the
    // request is still open.
    const reply = s.call('POST', '/api/tss/generate', { userId: id, tssKey: TSS_KEY }, auth);
    let replied = false;
    void reply.then(() => (replied = true));
    await phone.until(() => phone.received.length > 0, 'the start message');
    const sessionId = ((await reply).data as any).sessionId;
    const session = await phone.finished(sessionId);
    expect(phone.received[0].body).toMatchObject({ operation: 'keygenStart', sessionId });
    expect(replied || session.events.indexOf('server:keygenSuccess') >= 0).toBe(true);
    expect(session.events.indexOf('server:keygenSuccess')).toBeLessThan(session.events.indexOf('phone:result'));
  });

  it('acknowledges each envelope at once with its msgHash, a repeat again, and handles it once', async () => {
    const { phone, auth, id } = await phoneOf(BRUNO.email);
    // With its own re-sends off, the phone sends each round once, so the acknowledgement counts
    // below can be exact.
    phone.resend = false;
    const sessionId = ((await s.call('POST', '/api/tss/generate', { userId: id, tssKey: TSS_KEY }, auth)).data as any).sessionId;
    await phone.finished(sessionId);
    const first = (await frames(id)).find((f) => f.dir === 'in' && f.operation === 'updateMsg')!;
    const acks = () => phone.received.filter((e) => (e.body as any).operation === 'UpdateMsgAck' && e.msgHash === first.msgHash);
    expect(acks()).toHaveLength(1);
    expect(acks()[0].body).toEqual({ operation: 'UpdateMsgAck', userId: id, sessionId });
    // The phone's first round once more, as a re-send: acknowledged again, not handled again.
    const now = Date.now();
    // Sent on the raw socket with a new id but the old msgHash. The payload has only its kind and
    // no round data, which does no harm because the server recognises the hash and never hands the
    // payload to the engine.
    phone.ws.send(JSON.stringify({ id: now, userId: id, module: 'tss', type: 1, timestamp: now, msgHash: first.msgHash, body: { sessionId, operation: 'updateMsg', payload: { kind: 'keygen/1' } } }));
    await phone.until(() => acks().length === 2, 'the second acknowledgement');
    expect(notes(await frames(id), 'in', 'repeat')).toHaveLength(1);
    expect((await sessions(id))[0]).toMatchObject({ state: 'done', rounds: 2 });
  });

  it('re-sends an unacknowledged envelope with a new id and the same msgHash, until it expires', async () => {
    // Long enough for three re-sends 100 ms apart on a busy machine, short enough to wait out.
    await s.control('tss/script', { ackExpireMs: 1500 });
    const { phone, auth, id } = await phoneOf(BRUNO.email);
    phone.ack = false;
    await s.call('POST', '/api/tss/generate', { userId: id, tssKey: TSS_KEY }, auth);
    const starts = () => phone.received.filter((e) => (e.body as any).operation === 'keygenStart');
    await phone.until(() => starts().length >= 3, 'three sends');
    const [a, b] = starts();
    expect(b.msgHash).toBe(a.msgHash);
    expect(b.id).toBeGreaterThan(a.id);
    // 1800 ms is longer than the 1500 ms lifetime, so the envelopes sent so far have expired. The
    // 300 ms that follow cover three re-send periods, in which a surviving envelope would have
    // shown up.
    await new Promise((r) => setTimeout(r, 1800));
    const count = phone.received.length;
    await new Promise((r) => setTimeout(r, 300));
    expect(phone.received.length).toBe(count);
    expect(((await s.control('tss/sessions', { userId: id })).data as any).pending).toEqual([]);
  });

  it('scripts refuse unknown or ill-typed knobs', async () => {
    // In order: a share above 1, an unknown name, a round that the phone does not send, and a
    // string where a boolean belongs.
    for (const body of [{ dropOut: 2 }, { nope: 1 }, { failNext: { round: 2 } }, { duplicate: 'yes' }]) {
      expect((await s.control('tss/script', body)).code).toBe('E000003');
    }
  });
});

describe('the HTTP relay', () => {
  it('carries a whole key generation without a websocket, and pulls again what is not acknowledged', async () => {
    const { auth, id } = await signedIn(BRUNO.email);
    const { PhoneKeygen } = await import('../../../../src/contract/tss/index');
    const sessionId = ((await s.call('POST', '/api/tss/generate', { userId: id, tssKey: TSS_KEY }, auth)).data as any).sessionId;
    const pull = async () => (await s.call('POST', '/api/tss/msg/relay/pull', { sessionId }, auth)).data as any;
    // Returns the pulled envelope with only its body replaced. The msgHash has to stay, since it
    // tells the server which waiting envelope is acknowledged. push below sends a bare message
    // without an envelope, so the relay accepts both forms.
    const ack = (env: any) => s.call('POST', '/api/tss/msg/relay/push', { data: { ...env, body: { operation: 'UpdateMsgAck', userId: env.userId, sessionId } } }, auth);
    const push = (payload: unknown) => s.call('POST', '/api/tss/msg/relay/push', { data: { sessionId, operation: 'updateMsg', userId: id, payload } }, auth);
    const phone = new PhoneKeygen(paillier);

    await new Promise((r) => setTimeout(r, 50));
    const start = await pull();
    // Pulling does not remove an envelope. The same one comes back until it is acknowledged, so a
    // client that loses a reply can simply pull again, but one that never acknowledges does not
    // get any further.
    expect((await pull()).msgHash).toBe(start.msgHash);
    await ack(start);
    const one = phone.start(start.body.payload);
    if (one.status !== 'send') throw new Error('no round 1');
    await push(one.message);
    const round2 = await pull();
    expect(round2.body).toMatchObject({ operation: 'updateMsg', tssKey: TSS_KEY });
    await ack(round2);
    // Round 2 gives the phone its key share and its last message together. The phone thus knows
    // the address before the server does, and the server files the account only after that message
    // is pushed.
    const end = phone.receive(round2.body.payload);
    if (end.status !== 'done') throw new Error('no round 3');
    await push(end.message);
    const success = await pull();
    expect(success.body).toMatchObject({ operation: 'keygenSuccess', sessionId });
    await ack(success);
    expect(await pull()).toBeNull();
    expect((await detail(auth)).web3Accounts[0].web3Addr).toBe(end.result.keyPartition.address);

    const other = await signedIn(ANA.email);
    expect((await s.call('POST', '/api/tss/msg/relay/pull', { sessionId }, other.auth)).code).toBe('E000002');
    expect((await s.call('POST', '/api/tss/msg/relay/push', { data: 'x' }, auth)).code).toBe('E000003');
  });
});

describe('secrets', () => {
  it('logs and control answers hold no share, round data or recovery material', async () => {
    const { id } = await keygen();
    // A signing is run as well, so that the logs searched below cover both kinds of session.
    await startMpcSign(s.world, { userId: id, hash: hashOf('log'), tssKey: TSS_KEY }).result;
    const record = Object.values(s.world.state(tssState).shares[String(id)])[0].share;
    const text = s.lines.join('\n') + JSON.stringify(await s.control('tss/sessions', {})) + JSON.stringify(await s.control('tss/frames', {}));
    // Long values are searched by their first 64 characters, so a log line that cuts them short
    // after that is still caught.
    for (const secret of [record.x2, record.cKey.slice(0, 64), record.N.slice(0, 64), paillier.lambda.slice(0, 64)]) expect(text).not.toContain(secret);
    expect(text).not.toContain(TSS_KEY);
  });
});

describe('sessions and the devices of one user', () => {
  /** The user signed in a second time, on another device, with a phone that runs every session it sees. */
  async function secondDevice(email: string, deviceId: string) {
    // The device id in these headers binds the login to the second device, and the phone below
    // must be given the same id. Sessions started with the first device's headers then belong to
    // the first device alone.
    const headers = { 'X-UNI-DeviceId': deviceId };
    await s.call('POST', '/api/code/send/email', { email, type: 'EMAIL_SIGNIN' }, headers);
    const code = ((await s.control('code', { account: email, scene: 'EMAIL_SIGNIN' })).data as { code: string }).code;
    const login = await s.call('POST', '/api/auth/login/code', { email, verificationCode: code, operation: 2 }, headers);
    const { token, user } = login.data as { token: string; user: { id: number } };
    const phone = new TestPhone(s, Number(user.id), token, paillier2, 100, deviceId);
    phones.push(phone);
    await phone.open();
    return phone;
  }

  it("sends a key session's frames to the device that started it only, and ignores the other device's messages", async () => {
    const { phone, auth, id } = await phoneOf(BRUNO.email);
    const other = await secondDevice(BRUNO.email, 'device-test-2');
    const r = await s.call('POST', '/api/tss/generate', { userId: id, tssKey: TSS_KEY }, auth);
    const sessionId = (r.data as { sessionId: string }).sessionId;
    // The other device tries to take part: an error report for the session, then a round.
    other.send({ sessionId, operation: 'error', tssKey: TSS_KEY, userId: id, errorCode: 'E000052', errorMsg: 'App local task is not exists by updateMsg' });
    // Both messages name a live session of the same user, so only the device tells them apart. If
    // they counted, the error report would end the session and the made-up commitment could take
    // the place of the real first round.
    other.send({ sessionId, operation: 'updateMsg', tssKey: TSS_KEY, userId: id, payload: { kind: 'keygen/1', commitment: '00'.repeat(32) } });
    const session = await phone.finished(sessionId);
    expect(session.keyPartition?.address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // Acknowledgements are left out of the comparison, so the server may confirm receipt to the
    // other device. What it must not send there is any frame of the session itself.
    expect(other.received.filter((e) => (e.body as Record<string, unknown>)?.sessionId === sessionId && (e.body as Record<string, unknown>).operation !== 'UpdateMsgAck')).toEqual([]);
    expect(other.sessions.size).toBe(0);
    expect((await sessions(id)).find((x) => x.sessionId === sessionId)?.state).toBe('done');
    expect((await frames(id)).filter((f) => f.note === 'otherDevice').length).toBeGreaterThanOrEqual(2);
  });
});

