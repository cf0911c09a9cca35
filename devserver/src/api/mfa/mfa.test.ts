// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { appEnvelope, useTestServer } from '../../testing';
import { takeMfaToken } from './state';
import { totpCode } from './totp';

const s = useTestServer();
let pem: string;
// The key is read in a hook because pem has no value while the test tables are being built; code
// that needs it must run inside a test.
beforeAll(() => {
  pem = s.ctx.crypto.publicKeyPem;
});

const ANA = 10001;
const EMAIL = 'ana@example.com';
const MOBILE = '+5511987654321';
/**
 * Without a second argument the request carries no authorization, which is how the tests below act
 * as a signed-out visitor.
 */
const verify = (body: Record<string, unknown>, auth: Record<string, string> = {}) => s.call('POST', '/api/mfa/verify', body, auth);
type Reply = { verifyStates: Array<{ way: string; passed: boolean; required: boolean }>; verifyStates2: unknown[]; mfaToken: string };
/**
 * Only a cast: nothing checks at run time that the reply has these fields.
 */
const data = (r: { data: unknown }) => r.data as Reply;

describe('requirements and proofs of a signed-in user', () => {
  it('opens a session, checks password and PIN envelopes, and spends the token once', async () => {
    const auth = s.as(ANA);
    // A call with neither token nor method opens a session and lists what has to be proven.
    const first = await verify({ bizType: 'RESETPAYMENTPWD' }, auth);
    expect(first.code).toBe('E000000');
    const token = data(first).mfaToken;
    expect(data(first)).toMatchObject({
      verifyStates: [
        { way: 'PASSWORD', required: true, passed: false },
        { way: 'TX_PASSWORD', required: true, passed: false },
      ],
      verifyStates2: [],
      email: EMAIL,
    });

    const pw = appEnvelope('Passw0rd!', pem);
    const afterPw = await verify({ bizType: 'RESETPAYMENTPWD', mfaToken: token, way: 'PASSWORD', code: pw.password, encryptKey: pw.encryptKey }, auth);
    expect(data(afterPw).verifyStates.map((e) => e.passed)).toEqual([true, false]);
    expect(data(afterPw).mfaToken).toBe(token);
    // One of two required methods is passed, so stepComplete is false and the token cannot be
    // spent. The failed attempt leaves the session usable for the second proof.
    expect(takeMfaToken(s.world, token, 'RESETPAYMENTPWD', ANA)).toBe(false);

    // The bare hash (no device key) is accepted too.
    const pin = appEnvelope('123456');
    const done = await verify({ bizType: 'RESETPAYMENTPWD', mfaToken: token, way: 'TX_PASSWORD', code: pin.password }, auth);
    expect(data(done).verifyStates.every((e) => e.passed)).toBe(true);

    // A mismatched business type is refused before the session is marked as used, so the matching
    // call on the next line still succeeds. That call sets the flag, and the third one fails on
    // it.
    expect(takeMfaToken(s.world, token, 'RESET_WEB3_KEY', ANA)).toBe(false);
    expect(takeMfaToken(s.world, token, 'RESETPAYMENTPWD', ANA)).toBe(true);
    expect(takeMfaToken(s.world, token, 'RESETPAYMENTPWD', ANA)).toBe(false);
    // Neither the token nor the password envelope may show up in the server's log lines.
    expect(s.lines.join('\n')).not.toContain(token);
    expect(s.lines.join('\n')).not.toContain(pw.password);
  });

  // The envelopes are functions because this table is evaluated before beforeAll has set pem;
  // calling them inside the test picks up the real key.
  it.each([
    ['a wrong password', 'PASSWORD', () => appEnvelope('wrong', pem), 'E000008'],
    ['a wrong PIN', 'TX_PASSWORD', () => appEnvelope('111111', pem), 'E000092'],
    ['an envelope that does not open', 'PASSWORD', () => ({ password: 'not-a-hash' }), 'E000087'],
  ])('refuses %s and keeps the session unchanged', async (_name, way, envelope, code) => {
    const auth = s.as(ANA);
    const token = data(await verify({ bizType: 'DELETE_USER' }, auth)).mfaToken;
    const e = envelope() as { password: string; encryptKey?: string };
    const refused = await verify({ bizType: 'DELETE_USER', mfaToken: token, way, code: e.password, encryptKey: e.encryptKey }, auth);
    expect(refused.code).toBe(code);
    // Sending the token without a method only reads the session back, which shows that the refused
    // proof marked nothing as passed.
    const again = await verify({ bizType: 'DELETE_USER', mfaToken: token }, auth);
    expect(data(again).verifyStates.some((x) => x.passed)).toBe(false);
  });

  it('locks the password after five wrong tries', async () => {
    const auth = s.as(ANA);
    const token = data(await verify({ bizType: 'DELETE_USER' }, auth)).mfaToken;
    const codes: string[] = [];
    // Six wrong tries are sent: the first four answer E000008, and the fifth already answers with
    // the lock code E000030, as does the sixth.
    for (let i = 0; i < 6; i++) {
      const e = appEnvelope('nope' + i);
      codes.push((await verify({ bizType: 'DELETE_USER', mfaToken: token, way: 'PASSWORD', code: e.password }, auth)).code);
    }
    expect(codes).toEqual(['E000008', 'E000008', 'E000008', 'E000008', 'E000030', 'E000030']);
  });

  // The string 'as' is a marker that the test body turns into Ana's sign-in headers; the empty
  // object stands for a signed-out call.
  it.each([
    ['no sign-in', {}, { bizType: 'DELETE_USER' }, 'E000010'],
    ['an unknown business type', 'as', { bizType: 'SIGNUP' }, 'E000003'],
    ['an unknown token', 'as', { bizType: 'DELETE_USER', mfaToken: 'forged' }, 'E000003'],
    ['a method not asked for', 'as', { bizType: 'DELETE_USER', way: 'TOTP', code: '123456' }, 'E000003'],
  ])('refuses %s', async (_name, auth, body, code) => {
    expect((await verify(body, auth === 'as' ? s.as(ANA) : {})).code).toBe(code);
  });

  // Each call changes one thing against the opened session, first the business type and then the
  // user, so each binding of the token is tested by itself.
  it('refuses a token of another business type or another user', async () => {
    const token = data(await verify({ bizType: 'DELETE_USER' }, s.as(ANA))).mfaToken;
    expect((await verify({ bizType: 'RESET_TOTP', mfaToken: token }, s.as(ANA))).code).toBe('E000003');
    expect((await verify({ bizType: 'DELETE_USER', mfaToken: token }, s.as(10003))).code).toBe('E000003');
  });
});

describe('scripted requirements', () => {
  it('walks two steps: step 2 methods wait until step 1 is complete', async () => {
    // Step 1 needs any one of two optional methods (optionalNum 1); step 2 has a single required
    // one.
    await s.control('mfa', {
      bizType: 'RESET_WEB3_KEY',
      steps: [
        { states: [{ way: 'EMAIL', required: false }, { way: 'PHONE', required: false }], optionalNum: 1 },
        { states: [{ way: 'TOTP', required: true }] },
      ],
    });
    const secret = 'JBSWY3DPEHPK3PXP';
    // This second control call only links the secret to the account; the steps scripted above must
    // stay in force.
    await s.control('mfa', { bizType: 'RESET_WEB3_KEY', account: EMAIL, totpSecret: secret });
    const auth = s.as(ANA);
    const token = data(await verify({ bizType: 'RESET_WEB3_KEY' }, auth)).mfaToken;
    const base = { bizType: 'RESET_WEB3_KEY', mfaToken: token };

    // The code itself is valid, so the refusal comes from step 1 being open. It must not count as
    // spent either, because the code of the current time step is needed again for the real proof
    // below.
    expect((await verify({ ...base, way: 'TOTP', code: totpCode(secret, Date.now()) }, auth)).code).toBe('E000003');

    await s.call('POST', '/api/code/send/mobile', { mobile: MOBILE, dialCode: '55', type: 'PHONE_RESET_WEB3_KEY' }, auth);
    const sent = ((await s.control('code', { account: MOBILE, scene: 'PHONE_RESET_WEB3_KEY' })).data as { code: string }).code;
    // The right code with another phone number fails on the account, and must not use the code up,
    // since the next call sends it again with the right number.
    expect((await verify({ ...base, way: 'PHONE', code: sent, userKey: '+5521912345678' }, auth)).code).toBe('E000004');
    const one = await verify({ ...base, way: 'PHONE', code: sent, userKey: MOBILE }, auth);
    expect(one.code).toBe('E000000');
    // Step 1 became complete with the phone proof (1 passed optional method >= optionalNum 1), so
    // its other method is no longer asked for.
    expect((await verify({ ...base, way: 'EMAIL', code: '000000', userKey: EMAIL }, auth)).code).toBe('E000003');

    // The wrong code switches to 111111 in the rare case that 000000 is the current real code.
    expect((await verify({ ...base, way: 'TOTP', code: '000000' === totpCode(secret, Date.now()) ? '111111' : '000000' }, auth)).code).toBe('E000022');
    const two = await verify({ ...base, way: 'TOTP', code: totpCode(secret, Date.now()) }, auth);
    expect(two.data).toMatchObject({ verifyStates2: [{ way: 'TOTP', passed: true }] });
    // The token can be spent although EMAIL was never passed: step 1 has its one optional proof
    // and step 2 its required one.
    expect(takeMfaToken(s.world, token, 'RESET_WEB3_KEY', ANA)).toBe(true);
    expect(s.lines.join('\n')).not.toContain(sent);
  });

  it('refuses malformed steps', async () => {
    expect((await s.control('mfa', { steps: [{ states: [{ way: 'SMS', required: true }] }] })).code).toBe('E000003');
    // An empty list has to be refused because sessionComplete uses every(), which is true for no
    // steps: such a session would be complete without any proof.
    expect((await s.control('mfa', { steps: [] })).code).toBe('E000003');
  });
});

describe('forgot-password road', () => {
  it('opens a session without a sign-in by a code of the account, then asks the token', async () => {
    await s.call('POST', '/api/code/send/email', { email: EMAIL, type: 'EMAIL_RESETPASSWORD' });
    const code = ((await s.control('code', { account: EMAIL, scene: 'EMAIL_RESETPASSWORD' })).data as { code: string }).code;
    // Signed out and without a proof, there is nothing that ties the request to an account, so the
    // sign-in error is returned.
    expect((await verify({ bizType: 'RESETPASSWORD' })).code).toBe('E000010');
    const first = await verify({ bizType: 'RESETPASSWORD', way: 'EMAIL', code, userKey: EMAIL });
    expect(first.data).toMatchObject({ verifyStates: [{ way: 'EMAIL', passed: true }, { way: 'PHONE', passed: false }], optionalNum: 1, mobile: MOBILE });
    // Once the session exists, its token alone is enough to continue without signing in.
    const again = await verify({ bizType: 'RESETPASSWORD', mfaToken: data(first).mfaToken });
    expect(again.code).toBe('E000000');
    // The road without a sign-in depends on the business type: deleting a user answers the sign-in
    // error even when a code and account are sent.
    expect((await verify({ bizType: 'DELETE_USER', way: 'EMAIL', code, userKey: EMAIL })).code).toBe('E000010');
  });
});
