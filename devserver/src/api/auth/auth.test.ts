// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { appEnvelope, DEVICE_ID, signInByCode, useTestServer } from '../../testing';

const s = useTestServer();
/**
 * Filled in beforeAll, after Vitest has already built the it.each tables, so a table row cannot
 * hold the key. The envelope table carries a flag instead, and the test body reads pem when it
 * runs.
 */
let pem: string;
beforeAll(() => {
  pem = s.ctx.crypto.publicKeyPem;
});

/**
 * The token is the whole header value, with no "Bearer " in front of it.
 */
const auth = (token: string) => ({ authorization: token });

describe('sign-in by code', () => {
  it('signs a known e-mail account in end to end and the token reads its detail', async () => {
    // The address goes out in mixed case and is read back in lower case below, so both spellings
    // must lead to the same stored code.
    const sent = await s.call('POST', '/api/code/send/email', { email: 'Ana@Example.com', type: 'EMAIL_SIGNIN' });
    expect(sent).toMatchObject({ success: true, code: 'E000000', data: null });
    // The send reply carries no code, so the test fetches it through the control call, by account
    // and scene.
    const { code } = (await s.control('code', { account: 'ana@example.com', scene: 'EMAIL_SIGNIN' })).data as { code: string };
    expect(code).toMatch(/^\d{6}$/);

    // Operation 2 is log-in, so the handler looks for a code under EMAIL_SIGNIN, the scene sent
    // above. Under another scene this code would not be found.
    const login = await s.call('POST', '/api/auth/login/code', { email: 'ana@example.com', verificationCode: code, operation: 2 });
    expect(login.success).toBe(true);
    const { user, token } = login.data as { user: Record<string, unknown>; token: string };
    // 32 base64url characters at 6 bits each make 192 bits, which is 24 bytes without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(user).toMatchObject({ id: 10001, email: 'ana@example.com', hasPassword: true, hasTxPassword: true, lastLoginDevice: 'Pixel 7' });
    // toMatchObject lets extra fields pass, so a hash in the reply would go unnoticed above. These
    // two checks look for it by name.
    expect(user).not.toHaveProperty('passwordHash');
    expect(user).not.toHaveProperty('txPasswordHash');

    const detail = await s.call('GET', '/api/user/detail?v=1', undefined, auth(token));
    expect(detail.data).toMatchObject({ id: 10001, features_enabled: ['prediction'], web3Accounts: [{ walletType: 'MPC', defaultWallet: 1 }] });
    // The key travels as base64 text and must decode to 32 bytes, the length of an AES-256 key.
    expect(Buffer.from((detail.data as { aesKey: string }).aesKey, 'base64')).toHaveLength(32);

    // A code works once.
    const again = await s.call('POST', '/api/auth/login/code', { email: 'ana@example.com', verificationCode: code, operation: 2 });
    expect(again.code).toBe('E000022');
  });

  it('signs up a new phone account: empty lastLoginDevice first, then the device, no password or PIN', async () => {
    const phone = { mobile: '+5531998765432', dialCode: '55' };
    const { user, token } = await signInByCode(s, phone, 1);
    expect(user).toMatchObject({ mobile: phone.mobile, dialCode: '55', registerMethod: 'mobile', lastLoginDevice: '', hasPassword: false, hasTxPassword: false, web3Accounts: [] });
    const detail = (await s.call('GET', '/api/user/detail', undefined, auth(token))).data as Record<string, unknown>;
    // The log-in reply shows the device known before this log-in, which is empty for a new
    // account. A later read already shows the device that has just signed in.
    expect(detail.lastLoginDevice).not.toBe('');
    expect(detail.id).toBe(user.id);
  });

  it.each([
    ['e-mail', { email: 'ana@example.com' }, 'EMAIL_SIGNUP', 10001],
    ['phone', { mobile: '+5521912345678', dialCode: '55' }, 'PHONE_SIGNUP', 10003],
  ] as const)('signs a registered %s account up to itself: a sign-up code is sent, and its log-in opens that account', async (_kind, account, scene, id) => {
    // The rows differ in shape, so testing for the email key picks the matching send path and also
    // narrows the type for the account name below.
    const path = 'email' in account ? '/api/code/send/email' : '/api/code/send/mobile';
    expect((await s.call('POST', path, { ...account, type: scene })).code).toBe('E000000');
    const name = 'email' in account ? account.email : account.mobile;
    const { code } = (await s.control('code', { account: name, scene })).data as { code: string };
    // Operation 1 makes the handler look for a _SIGNUP code even though the account exists. It
    // then keeps the user it found and creates one only when there is none.
    const login = await s.call('POST', '/api/auth/login/code', { ...account, verificationCode: code, operation: 1 });
    expect(login.code).toBe('E000000');
    // Comparing ids shows that the registered account was opened; a duplicate created by sign-up
    // would have another id.
    expect((login.data as { user: { id: number } }).user.id).toBe(id);
    // A code sent for sign-in does not open the sign-up road, nor the other way round.
    await s.call('POST', path, { ...account, type: scene.replace('SIGNUP', 'SIGNIN') });
    const signIn = (await s.control('code', { account: name, scene: scene.replace('SIGNUP', 'SIGNIN') })).data as { code: string };
    // The sign-up code was used up by the log-in above, and the new code is stored under the
    // _SIGNIN scene. Operation 1 asks for _SIGNUP, finds nothing to match and answers E000022.
    expect((await s.call('POST', '/api/auth/login/code', { ...account, verificationCode: signIn.code, operation: 1 })).code).toBe('E000022');
  });

  // The answers depend on the order of the checks. With operation 2 an unknown account fails with
  // E000025 before its code is looked at, while Ana gets as far as the code check and fails with
  // E000022. Operation 7 is refused before the account is looked up. The rows without a code sent
  // also need a world where no earlier test has left one.
  it.each([
    ['signing in an unknown account', 'POST', '/api/code/send/email', { email: 'nobody@example.com', type: 'EMAIL_SIGNIN' }, 'E000025'],
    ['a malformed e-mail', 'POST', '/api/code/send/email', { email: 'ana@localhost', type: 'EMAIL_SIGNIN' }, 'E000096'],
    ['a phone scene on the e-mail call', 'POST', '/api/code/send/email', { email: 'ana@example.com', type: 'PHONE_SIGNIN' }, 'E000003'],
    ['a number that does not match its dial code', 'POST', '/api/code/send/mobile', { mobile: '+5521912345678', dialCode: '1', type: 'PHONE_SIGNIN' }, 'E000003'],
    ['code sign-in of an unknown account', 'POST', '/api/auth/login/code', { email: 'nobody@example.com', verificationCode: '123456', operation: 2 }, 'E000025'],
    ['code sign-in without a code sent', 'POST', '/api/auth/login/code', { email: 'ana@example.com', verificationCode: '123456', operation: 2 }, 'E000022'],
    ['code sign-up of a registered account without a sign-up code sent', 'POST', '/api/auth/login/code', { email: 'ana@example.com', verificationCode: '123456', operation: 1 }, 'E000022'],
    ['binding an e-mail that another account uses', 'POST', '/api/code/send/email', { email: 'ana@example.com', type: 'EMAIL_BIND' }, 'E000027'],
    ['an unknown operation', 'POST', '/api/auth/login/code', { email: 'ana@example.com', verificationCode: '123456', operation: 7 }, 'E000003'],
  ] as const)('refuses %s', async (_name, method, path, body, code) => {
    expect(await s.call(method, path, body)).toMatchObject({ success: false, code });
  });

  it('drops a code after five wrong tries', async () => {
    await s.call('POST', '/api/code/send/email', { email: 'ana@example.com', type: 'EMAIL_SIGNIN' });
    const { code } = (await s.control('code', { account: 'ana@example.com' })).data as { code: string };
    // A guess that surely differs from the random code: 000000, or 111111 in the rare case that
    // the code is 000000 itself.
    const wrong = code === '000000' ? '111111' : '000000';
    const codes = [];
    // Each try is awaited before the next, so the answers line up with the count of wrong tries.
    for (let i = 0; i < 5; i++) codes.push((await s.call('POST', '/api/auth/login/code', { email: 'ana@example.com', verificationCode: wrong, operation: 2 })).code);
    expect(codes).toEqual(['E000022', 'E000022', 'E000022', 'E000022', 'E000021']);
    // The fifth miss removed the code, so even the right digits now get the same answer as a code
    // that was never sent.
    expect((await s.call('POST', '/api/auth/login/code', { email: 'ana@example.com', verificationCode: code, operation: 2 })).code).toBe('E000022');
  });

  it('asks for the configured captcha and takes a request that carries its token', async () => {
    // Changes the server's world directly. Nothing in this test sets it back, so the tests after
    // it count on a fresh world.
    s.world.globalConfig.captcha_provider = 'HCAPTCHA';
    const body = { email: 'ana@example.com', type: 'EMAIL_SIGNIN' };
    // The refusal names the provider in errorData, so the caller knows which captcha to show.
    expect(await s.call('POST', '/api/code/send/email', body)).toMatchObject({ code: 'E000160', errorData: { captchaProvider: 'HCAPTCHA' } });
    // A token alone is not enough: this one names a provider other than the configured one and is
    // refused like a request without a token.
    expect((await s.call('POST', '/api/code/send/email', { ...body, captchaToken: 't', captchaProvider: 'RECAPTCHA_V2' })).code).toBe('E000160');
    expect((await s.call('POST', '/api/code/send/email', { ...body, captchaToken: 'token-1', captchaProvider: 'HCAPTCHA' })).code).toBe('E000000');
  });
});

describe('sign-in by password', () => {
  it.each([
    ['enciphered', true],
    ['bare hash', false],
  ])('signs in with a %s envelope, by e-mail and by phone', async (_name, withKey) => {
    // With the key the envelope is enciphered; without it the bare hash is sent. The server must
    // open both forms to the same secret. One envelope serves both accounts, so sending it twice
    // must work.
    const env = appEnvelope('Passw0rd!', withKey ? pem : undefined);
    for (const account of [{ email: 'ana@example.com' }, { mobile: '+5521912345678' }]) {
      const r = await s.call('POST', '/api/auth/login/pw', { ...account, ...env });
      expect(r.code).toBe('E000000');
      expect((r.data as { token: string }).token).toBeTruthy();
    }
  });

  // All three cases share one code, so the reply does not tell whether an account exists or has a
  // password. Bruno has no stored hash, which the handler counts as a failed match before any
  // comparison.
  it.each([
    ['a wrong password', { email: 'ana@example.com' }, 'nope-Passw0rd', 'E000071'],
    ['an unknown account', { email: 'nobody@example.com' }, 'Passw0rd!', 'E000071'],
    ['an account without a password', { email: 'bruno@example.com' }, 'Passw0rd!', 'E000071'],
  ])('refuses %s with one code', async (_name, account, secret, code) => {
    expect((await s.call('POST', '/api/auth/login/pw', { ...account, ...appEnvelope(secret, pem) })).code).toBe(code);
  });

  it('locks the account after five wrong passwords, even for the right one', async () => {
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await s.call('POST', '/api/auth/login/pw', { email: 'ana@example.com', ...appEnvelope('wrong-1', pem) })).code);
    // The fifth wrong password already answers with the lock code, not with one more "wrong
    // password".
    expect(codes).toEqual(['E000071', 'E000071', 'E000071', 'E000071', 'E000030']);
    // The lock outranks the password: a correct one still gets E000030.
    expect((await s.call('POST', '/api/auth/login/pw', { email: 'ana@example.com', ...appEnvelope('Passw0rd!', pem) })).code).toBe('E000030');
  });
});

describe('sessions and set-up steps', () => {
  it.each([
    ['no token', {}, 'E000010'],
    ['an unknown token', { authorization: 'forged' }, 'E000010'],
  ])('refuses the user detail with %s', async (_name, headers, code) => {
    expect((await s.call('GET', '/api/user/detail', undefined, headers)).code).toBe(code);
  });

  it('refuses a token sent from another device', async () => {
    const { token } = await signInByCode(s, { email: 'ana@example.com' });
    expect((await s.call('GET', '/api/user/detail', undefined, { authorization: token, 'X-UNI-DeviceId': 'other-device' })).code).toBe('E000099');
    // The refusal above did not end the session; the same token still works from the device it was
    // issued to.
    expect((await s.call('GET', '/api/user/detail', undefined, { authorization: token, 'X-UNI-DeviceId': DEVICE_ID })).code).toBe('E000000');
  });

  it('reset drops every token', async () => {
    const { token } = await signInByCode(s, { email: 'ana@example.com' });
    await s.control('reset');
    // After a reset the old token is answered just like one that was never issued.
    expect((await s.call('GET', '/api/user/detail', undefined, auth(token))).code).toBe('E000010');
  });

  it('a new account sets its password, its PIN and the welcome flag once, then signs in and checks the PIN', async () => {
    const { token } = await signInByCode(s, { email: 'dora@example.com' }, 1);
    const pw = appEnvelope('N3wPassw0rd', pem);
    expect((await s.call('POST', '/api/user/password/set', pw, auth(token))).code).toBe('E000000');
    // This call only sets a first password. The second try is refused although its envelope is
    // well formed, and the log-in further down shows that the first password stayed in force.
    expect((await s.call('POST', '/api/user/password/set', appEnvelope('other-Pass1', pem), auth(token))).code).toBe('E000026');

    const pin = appEnvelope('246810', pem);
    // appEnvelope names its secret "password", while the PIN calls expect "txPassword", so the
    // fields are mapped by hand.
    expect((await s.call('POST', '/api/wallet/txs/password/set', { txPassword: pin.password, encryptKey: pin.encryptKey }, auth(token))).code).toBe('E000000');
    // Sent as a bare hash, a form the verify call below accepts, so E000026 is about the PIN
    // already being set.
    expect((await s.call('POST', '/api/wallet/txs/password/set', { txPassword: appEnvelope('111111').password }, auth(token))).code).toBe('E000026');

    expect((await s.call('POST', '/api/user/welcomed/set', {}, auth(token))).code).toBe('E000000');
    expect((await s.call('GET', '/api/user/detail', undefined, auth(token))).data).toMatchObject({ hasPassword: true, hasTxPassword: true, hasWelcomed: true });

    expect((await s.call('POST', '/api/auth/login/pw', { email: 'dora@example.com', ...appEnvelope('N3wPassw0rd', pem) })).code).toBe('E000000');
    const proof = appEnvelope('246810', pem);
    expect((await s.call('POST', '/api/wallet/txs/password/verify', { txPassword: proof.password, encryptKey: proof.encryptKey }, auth(token))).code).toBe('E000000');
    expect((await s.call('POST', '/api/wallet/txs/password/verify', { txPassword: appEnvelope('246810').password }, auth(token))).code).toBe('E000000');
    // A wrong PIN has its own code, E000092, apart from the E000071 of a wrong log-in password.
    expect((await s.call('POST', '/api/wallet/txs/password/verify', { txPassword: appEnvelope('135790').password }, auth(token))).code).toBe('E000092');
  });

  it('control sets user fields and secrets', async () => {
    // The pin is given in plain digits and shows up in the reply only as hasTxPassword turning
    // true.
    const set = await s.control('user/set', { account: 'bruno@example.com', fields: { features_enabled: ['face3d'], hasWelcomed: false, pin: '999999' } });
    expect(set.data).toMatchObject({ features_enabled: ['face3d'], hasWelcomed: false, hasTxPassword: true });
    // A stored hash cannot be written as a plain field; the control call refuses it as a bad
    // parameter. User 10002 is Bruno, as the next call shows.
    expect((await s.control('user/set', { userId: 10002, fields: { passwordHash: 'x' } })).code).toBe('E000003');
    expect((await s.control('user/get', { userId: 10002 })).data).toMatchObject({ email: 'bruno@example.com', sockets: 0 });
  });
});
