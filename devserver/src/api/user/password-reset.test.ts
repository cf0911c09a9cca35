// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appEnvelope, useTestServer } from '../../testing';

/**
 * Nobody is signed in for these requests: the reset finds its account through the e-mail in the
 * body, not through a session.
 */
const s = useTestServer();

const EMAIL = 'ana@example.com';

/** A completed forgotten-password verification of Ana, proven by her e-mail code. */
async function resetToken(): Promise<string> {
  // The code's scene is "EMAIL_RESETPASSWORD" while the verification below is of type
  // "RESETPASSWORD"; the control call has to ask for the scene.
  await s.call('POST', '/api/code/send/email', { email: EMAIL, type: 'EMAIL_RESETPASSWORD' });
  const code = ((await s.control('code', { account: EMAIL, scene: 'EMAIL_RESETPASSWORD' })).data as { code: string }).code;
  // One call both opens and completes this verification. `userKey` names the account, as no
  // session does.
  const r = await s.call('POST', '/api/mfa/verify', { bizType: 'RESETPASSWORD', way: 'EMAIL', code, userKey: EMAIL });
  return (r.data as { mfaToken: string }).mfaToken;
}

const signIn = (password: string) =>
  s.call('POST', '/api/auth/login/pw', { email: EMAIL, ...appEnvelope(password, s.ctx.crypto.publicKeyPem) });

describe('forgotten-password reset', () => {
  it('sets the new password with a completed verification, once', async () => {
    const mfaToken = await resetToken();
    const body = { email: EMAIL, mfaToken, ...appEnvelope('N3wPassw0rd!', s.ctx.crypto.publicKeyPem) };
    expect((await s.call('POST', '/api/user/password/reset', body)).code).toBe('E000000');
    expect((await signIn('N3wPassw0rd!')).code).toBe('E000000');
    // The old password must stop working, which shows the hash was replaced and not merely added
    // to.
    expect((await signIn('Passw0rd!')).code).toBe('E000071');
    // The verification is spent: the same token cannot reset again.
    expect((await s.call('POST', '/api/user/password/reset', body)).code).toBe('E000004');
  });

  it.each([
    ['no verification', {}],
    ['a made-up token', { mfaToken: 'not-a-token' }],
  ])('refuses a reset with %s and keeps the old password', async (_name, extra) => {
    // `extra` adds nothing or a token that was never issued, while the e-mail and the new password
    // are valid, so the refusal can only come from the verification.
    const body = { email: EMAIL, ...extra, ...appEnvelope('N3wPassw0rd!', s.ctx.crypto.publicKeyPem) };
    expect((await s.call('POST', '/api/user/password/reset', body)).code).toBe('E000004');
    // The handler takes the token before it touches the password hash, so a refused reset leaves
    // the old sign-in working.
    expect((await signIn('Passw0rd!')).code).toBe('E000000');
  });
});
