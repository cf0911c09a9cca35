// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { ecb } from '@noble/ciphers/aes.js';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { signInByCode, useTestServer } from '../../testing';
import { totpCode } from './totp';

const s = useTestServer();

/**
 * Returns the transport key in both forms: the plain hex text for opening the reply, and the same
 * text encrypted under the server's RSA key for the request.
 */
function freshKey(): { fresh: string; encryptKey: string } {
  const fresh = randomBytes(16).toString('hex');
  const pub = forge.pki.publicKeyFromPem(s.ctx.crypto.publicKeyPem) as forge.pki.rsa.PublicKey;
  return { fresh, encryptKey: forge.util.encode64(pub.encrypt(fresh, 'RSAES-PKCS1-V1_5')) };
}

/**
 * Reverses the server's sealing: base64, then AES in ECB mode with the 32 characters of the hex
 * text as key bytes.
 */
const open = (fresh: string, sealed: string): string =>
  new TextDecoder().decode(ecb(new TextEncoder().encode(fresh)).decrypt(Buffer.from(sealed, 'base64')));

/**
 * Requests a new secret under a new transport key and opens both sealed fields. The URI is
 * percent-decoded so that tests can match it as plain text.
 */
async function issue(token: string): Promise<{ secret: string; uri: string }> {
  const { fresh, encryptKey } = freshKey();
  const res = await s.call('POST', '/api/user/totp/set', { encryptKey }, { authorization: token });
  expect(res.code).toBe('E000000');
  const data = res.data as { secret: string; gaUrl: string };
  return { secret: open(fresh, data.secret), uri: decodeURIComponent(open(fresh, data.gaUrl)) };
}

describe('linking an authenticator', () => {
  it('issues a sealed secret and links it with a matching code; nothing secret is logged', async () => {
    const { token, user } = await signInByCode(s, { email: 'ga.one@example.com' }, 1);
    const { secret, uri } = await issue(token);
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(uri).toMatch(new RegExp(`^otpauth://totp/.+\\?secret=${secret}&`));
    // Letters can never equal a six-digit code. The refusal must keep the pending secret, because
    // the right code is confirmed against it next.
    const wrong = await s.call('POST', '/api/user/totp/confirm', { code: 'abcdef' }, { authorization: token });
    expect(wrong.code).toBe('E000022');
    const code = totpCode(secret, Date.now());
    const linked = await s.call('POST', '/api/user/totp/confirm', { code }, { authorization: token });
    expect(linked.code).toBe('E000000');
    expect((await s.control('user/get', { userId: user.id })).data).toMatchObject({ hasTotp: 1 });
    // Spent: a second confirmation finds nothing pending, and a new secret is refused.
    expect((await s.call('POST', '/api/user/totp/confirm', { code }, { authorization: token })).code).toBe('E000002');
    // With an authenticator linked, this endpoint issues no further secret, even for a well-formed
    // key.
    expect((await s.call('POST', '/api/user/totp/set', { encryptKey: freshKey().encryptKey }, { authorization: token })).code).toBe('E000026');
    expect(s.lines.join('\n')).not.toContain(secret);
    expect(s.lines.join('\n')).not.toContain(code);
  });

  it('keeps only the latest secret: a code of an earlier one is refused', async () => {
    const { token } = await signInByCode(s, { email: 'ga.two@example.com' }, 1);
    const first = await issue(token);
    await issue(token);
    // The second issue replaced the pending secret, so the first one's code is compared with the
    // wrong secret. The answer is E000022 for a bad code, not E000002, since a secret is still
    // pending.
    const res = await s.call('POST', '/api/user/totp/confirm', { code: totpCode(first.secret, Date.now()) }, { authorization: token });
    expect(res.code).toBe('E000022');
  });

  it.each([
    ['without a token', {}, false, 'E000010'],
    ['without a wrapped key', {}, true, 'E000003'],
    ['with a key that does not open', { encryptKey: 'bm90IGEga2V5' }, true, 'E000087'],
  ])('refuses a secret %s', async (_name, body, signed, failCode) => {
    // Every row signs in, but the token is sent only when the row's flag is true.
    const { token } = await signInByCode(s, { email: 'ga.three@example.com' }, 1);
    const res = await s.call('POST', '/api/user/totp/set', body, signed ? { authorization: token } : {});
    expect(res.code).toBe(failCode);
  });
});

describe('spending authenticator codes', () => {
  // Worked example: linking at step 100 records 100 as the last spent step. Steps 99 and 100 are
  // then skipped as not later, while 101 is accepted and recorded, so a repeat of 101 fails as
  // well.
  it('takes a code once: the linking code, a replay or an older code are refused, a later one passes', async () => {
    const { token } = await signInByCode(s, { email: 'ga.four@example.com' }, 1);
    const auth = { authorization: token };
    const { secret } = await issue(token);
    const linking = totpCode(secret, Date.now());
    expect((await s.call('POST', '/api/user/totp/confirm', { code: linking }, auth)).code).toBe('E000000');

    // No business type is named here, so the scripted requirement has to reach SET_TOTP, the type
    // used by the proofs below.
    await s.control('mfa', { steps: [{ states: [{ way: 'TOTP', required: true }] }] });
    // Opens a new session for each try, so a refusal comes from the code itself and not from a
    // method already passed in an earlier session.
    const prove = async (code: string): Promise<string> => {
      const opened = await s.call('POST', '/api/mfa/verify', { bizType: 'SET_TOTP' }, auth);
      const mfaToken = (opened.data as { mfaToken: string }).mfaToken;
      return (await s.call('POST', '/api/mfa/verify', { bizType: 'SET_TOTP', mfaToken, way: 'TOTP', code }, auth)).code;
    };
    expect(await prove(linking)).toBe('E000022');
    expect(await prove(totpCode(secret, Date.now() - 30_000))).toBe('E000022');
    // The next step's code is valid already because codes are taken one step either side of now;
    // this spares the test a 30-second wait.
    const next = totpCode(secret, Date.now() + 30_000);
    expect(await prove(next)).toBe('E000000');
    expect(await prove(next)).toBe('E000022');
  });
});
