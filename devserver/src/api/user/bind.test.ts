// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signInByCode, useTestServer } from '../../testing';

const s = useTestServer();

/**
 * The key present in `body` picks both the channel and the scene. The code is read back through
 * the control route under that same scene, which works only after the send has succeeded.
 */
async function sendBindCode(token: string, body: Record<string, string>): Promise<string> {
  const channel = 'email' in body ? 'email' : 'mobile';
  const scene = 'email' in body ? 'EMAIL_BIND' : 'PHONE_BIND';
  const sent = await s.call('POST', '/api/code/send/' + channel, { ...body, type: scene }, { authorization: token });
  expect(sent.code).toBe('E000000');
  const read = await s.control('code', { account: body.email ?? body.mobile, scene });
  return (read.data as { code: string }).code;
}

describe('binding a second account during set-up', () => {
  // Each row signs up with one kind of account and binds the other, as a kind already present
  // would be refused.
  it.each([
    ['a phone', { email: 'new.one@example.com' }, '/api/user/bind/mobile', { mobile: '+5531999990000', dialCode: '55' }, { mobile: '+5531999990000', dialCode: '55' }],
    ['an e-mail', { mobile: '+5531988887777', dialCode: '55' }, '/api/user/bind/email', { email: 'second@example.com' }, { email: 'second@example.com' }],
  ] as const)('binds %s with the code of its scene', async (_name, signUp, path, account, fields) => {
    const { token, user } = await signInByCode(s, signUp, 1);
    const code = await sendBindCode(token, account);
    const bound = await s.call('POST', path, { ...account, verificationCode: code }, { authorization: token });
    expect(bound).toMatchObject({ success: true, code: 'E000000' });
    // Reads the stored user, so the test proves that the binding was kept and not merely answered.
    const detail = await s.control('user/get', { userId: user.id });
    expect(detail.data).toMatchObject(fields);
    // Bound once: the same request again finds the account kind taken.
    const again = await s.call('POST', path, { ...account, verificationCode: code }, { authorization: token });
    expect(again.code).toBe('E000026');
  });

  it.each([
    ['without a token', undefined, 'E000010'],
    ['with a wrong code', 'bad', 'E000022'],
  ])('refuses %s', async (_name, tokenKind, failCode) => {
    const { token } = await signInByCode(s, { email: 'new.two@example.com' }, 1);
    // A code is really sent in both rows, so the second one fails for its wrong code and not for
    // lack of one. The first row sends that wrong code too, yet must answer for the missing token.
    await sendBindCode(token, { mobile: '+5531977776666', dialCode: '55' });
    const headers: Record<string, string> = tokenKind === undefined ? {} : { authorization: token };
    const res = await s.call('POST', '/api/user/bind/mobile', { mobile: '+5531977776666', dialCode: '55', verificationCode: '000000x' }, headers);
    expect(res.code).toBe(failCode);
  });

  it('refuses a second phone on an account that already has one', async () => {
    const { token } = await signInByCode(s, { email: 'ana@example.com' }, 2);
    // No code was requested for this number, and still the answer is the taken phone (E000026),
    // not the wrong code (E000022).
    const res = await s.call('POST', '/api/user/bind/mobile', { mobile: '+5531966665555', dialCode: '55', verificationCode: '123456' }, { authorization: token });
    expect(res.code).toBe('E000026');
  });
});
