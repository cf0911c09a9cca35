// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appEnvelope, useTestServer } from '../../testing';

/**
 * The refusal cases below expect CARLA to have no e-mail although the first test links one, so the
 * tests rely on state that starts fresh for each of them.
 */
const s = useTestServer();
const ANA = 10001;
const CARLA = 10003;

/**
 * Gets a completed token in two calls. The control call cuts the verification down to one password
 * step, the first verify call names only the business type and yields the token, and the second
 * proves the password under that token. The second answer isn't checked here, so a failed proof
 * shows up later as "E000004" from the bind or rebind.
 */
async function completed(userId: number, bizType: string): Promise<string> {
  await s.control('mfa', { bizType, steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
  const auth = s.as(userId);
  const token = ((await s.call('POST', '/api/mfa/verify', { bizType }, auth)).data as { mfaToken: string }).mfaToken;
  const pw = appEnvelope('Passw0rd!', s.ctx.crypto.publicKeyPem);
  await s.call('POST', '/api/mfa/verify', { bizType, mfaToken: token, way: 'PASSWORD', code: pw.password, encryptKey: pw.encryptKey }, auth);
  return token;
}

/**
 * Sends a code as the given user and reads it back through the control call. The scene is the
 * body's `type`, and the account is its e-mail or, without one, its mobile, so the body must hold
 * the same values the later bind or rebind uses.
 */
async function code(userId: number, channel: 'email' | 'mobile', body: Record<string, string>): Promise<string> {
  const sent = await s.call('POST', '/api/code/send/' + channel, body, s.as(userId));
  expect(sent.code).toBe('E000000');
  return ((await s.control('code', { account: body.email ?? body.mobile, scene: body.type })).data as { code: string }).code;
}

describe('linking and changing from the security settings', () => {
  it('links an e-mail with a completed "BIND_EMAIL" verification, spent by the binding', async () => {
    const mfaToken = await completed(CARLA, 'BIND_EMAIL');
    const verificationCode = await code(CARLA, 'email', { type: 'EMAIL_BIND', email: 'carla@example.com' });
    // Two similar names are in play: the code was sent for the scene "EMAIL_BIND", while the
    // request and its token carry the business type "BIND_EMAIL". Swapping them gets the bind
    // refused.
    const body = { type: 'BIND_EMAIL', mfaToken, verificationCode, email: 'carla@example.com' };
    expect((await s.call('POST', '/api/user/bind/email', body, s.as(CARLA))).code).toBe('E000000');
    expect((await s.control('user/get', { userId: CARLA })).data).toMatchObject({ email: 'carla@example.com' });
  });

  it.each([
    ['no token', {}],
    ['a made-up token', { mfaToken: 'nope' }],
  ])('refuses a bind that names a type with %s, before the code is spent', async (_n, extra) => {
    // The code is a real one for the right scene and address, so the verification is the only
    // thing wrong with the request.
    const verificationCode = await code(CARLA, 'email', { type: 'EMAIL_BIND', email: 'carla2@example.com' });
    const r = await s.call('POST', '/api/user/bind/email', { type: 'BIND_EMAIL', verificationCode, email: 'carla2@example.com', ...extra }, s.as(CARLA));
    expect(r.code).toBe('E000004');
    expect(((await s.control('user/get', { userId: CARLA })).data as { email: unknown }).email).toBeFalsy();
  });

  // A rebind uses one string, such as "REBIND_PHONE", both as the business type of the
  // verification and as the scene of the code, unlike a first bind.
  it.each([
    ['e-mail', 'email', 'REBIND_EMAIL', { email: 'ana.new@example.com' }, { email: 'ana.new@example.com' }],
    ['phone', 'mobile', 'REBIND_PHONE', { mobile: '+5531955554444', dialCode: '55' }, { mobile: '+5531955554444', dialCode: '55' }],
  ] as const)('changes the %s with its verification and the new account\'s code', async (_n, channel, bizType, account, fields) => {
    const mfaToken = await completed(ANA, bizType);
    const verificationCode = await code(ANA, channel, { type: bizType, ...account });
    const path = channel === 'email' ? '/api/user/rebind/email' : '/api/user/rebind/mobile';
    // The wrong code comes first on purpose: `rebind` checks the code before it takes the token,
    // so this failure must leave both the token and the sent code usable for the next call.
    const wrong = await s.call('POST', path, { type: bizType, mfaToken, verificationCode: '000000', ...account }, s.as(ANA));
    expect(wrong.code).toBe('E000022');
    const ok = await s.call('POST', path, { type: bizType, mfaToken, verificationCode, ...account }, s.as(ANA));
    expect(ok.code).toBe('E000000');
    expect((await s.control('user/get', { userId: ANA })).data).toMatchObject(fields);
    // spent: a second change needs a new verification
    expect((await s.call('POST', path, { type: bizType, mfaToken, verificationCode, ...account }, s.as(ANA))).code).toBe('E000004');
  });

  it('"E000160" names the captcha provider while one is demanded', async () => {
    // With `times: 2` the first two sends get the forced error and the third goes through
    // normally, which the three expectations below follow in order.
    await s.control('force', { path: '/api/code/send/email', code: 'E000160', errorData: { captchaProvider: 'RECAPTCHA_V2' }, times: 2 });
    const body = { type: 'REBIND_EMAIL', email: 'ana.other@example.com' };
    const first = await s.call('POST', '/api/code/send/email', body, s.as(ANA));
    expect([first.code, first.errorData]).toEqual(['E000160', { captchaProvider: 'RECAPTCHA_V2' }]);
    expect((await s.call('POST', '/api/code/send/email', body, s.as(ANA))).code).toBe('E000160');
    expect((await s.call('POST', '/api/code/send/email', body, s.as(ANA))).code).toBe('E000000');
  });
});
