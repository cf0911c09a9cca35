// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { ecb } from '@noble/ciphers/aes.js';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { appEnvelope, useTestServer } from '../../testing';
import { totpCode } from './totp';

const s = useTestServer();
const ANA = 10001;

/**
 * Makes a one-time transport key: 16 random bytes written as 32 hex characters. The hex text
 * itself is encrypted with the server's RSA key and sent, while the plain text stays here to open
 * the answer.
 */
function freshKey(): { fresh: string; encryptKey: string } {
  const fresh = randomBytes(16).toString('hex');
  const pub = forge.pki.publicKeyFromPem(s.ctx.crypto.publicKeyPem) as forge.pki.rsa.PublicKey;
  return { fresh, encryptKey: forge.util.encode64(pub.encrypt(fresh, 'RSAES-PKCS1-V1_5')) };
}

/**
 * The key is the UTF-8 bytes of the hex text, not the decoded hex: 32 characters give 32 bytes,
 * hence AES-256. Decoding the hex first would give a 16-byte key that cannot open the reply.
 */
const open = (fresh: string, sealed: string): string =>
  new TextDecoder().decode(ecb(new TextEncoder().encode(fresh)).decrypt(Buffer.from(sealed, 'base64')));

/**
 * Scripts a single password step for the business type, opens a session and proves it, so the
 * returned token is complete but not yet spent.
 */
async function completed(bizType: string): Promise<string> {
  await s.control('mfa', { bizType, steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
  const auth = s.as(ANA);
  const token = ((await s.call('POST', '/api/mfa/verify', { bizType }, auth)).data as { mfaToken: string }).mfaToken;
  const pw = appEnvelope('Passw0rd!', s.ctx.crypto.publicKeyPem);
  await s.call('POST', '/api/mfa/verify', { bizType, mfaToken: token, way: 'PASSWORD', code: pw.password, encryptKey: pw.encryptKey }, auth);
  return token;
}

describe('a new authenticator from the security settings', () => {
  it('seals secret and URL under the transport key; the old secret works until the new one is confirmed', async () => {
    const old = (await s.control('mfa', { account: 'ana@example.com', totpSecret: 'JBSWY3DPEHPK3PXP' })).data as { totpCode: string };
    expect(old.totpCode).toMatch(/^\d{6}$/);
    const mfaToken = await completed('RESET_TOTP');
    const { fresh, encryptKey } = freshKey();
    const r = await s.call('POST', '/api/user/totp/reset', { encryptKey, mfaToken }, s.as(ANA));
    expect(r.code).toBe('E000000');
    const data = r.data as { secret: string; gaUrl: string };
    const secret = open(fresh, data.secret);
    // 160 bits at 5 bits per base32 character make exactly 32 characters, with no padding.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(open(fresh, data.gaUrl)).toMatch(new RegExp(`^otpauth://totp/.+\\?secret=${secret}&issuer=Oberix$`));
    expect(JSON.stringify(r.data)).not.toContain(secret);

    // before the confirmation the linked secret still proves
    const verifyOld = await completedWithTotp('JBSWY3DPEHPK3PXP');
    expect(verifyOld).toBe('E000000');

    // Spent steps are recorded by user, not by secret, and the proof just above used up the
    // current one. If that was step 100, only 101 is both later and within the window, hence the
    // code from 30 seconds ahead.
    const confirm = await s.call('POST', '/api/user/totp/confirm', { code: totpCode(secret, Date.now() + 30_000) }, s.as(ANA));
    expect(confirm.code).toBe('E000000');
    expect((await s.control('user/get', { userId: ANA })).data).toMatchObject({ hasTotp: 1 });
  });

  // The bodies are functions so that freshKey runs inside the test, when the server's public key
  // is available.
  it.each([
    ['without encryptKey', () => ({ mfaToken: 'x' }), 'E000003'],
    ['without a verification', () => ({ encryptKey: freshKey().encryptKey, mfaToken: 'made-up' }), 'E000004'],
  ])('refuses %s', async (_n, body, code) => {
    expect((await s.call('POST', '/api/user/totp/reset', body(), s.as(ANA))).code).toBe(code);
  });
});

/** An MFA step proven by the authenticator code of `secret`: the answer's code. */
async function completedWithTotp(secret: string): Promise<string> {
  // Uses its own business type, so the password step scripted by completed() for RESET_TOTP is
  // left alone.
  await s.control('mfa', { bizType: 'EXPORT_WEB3_KEY', steps: [{ states: [{ way: 'TOTP', required: true }] }] });
  const auth = s.as(ANA);
  const token = ((await s.call('POST', '/api/mfa/verify', { bizType: 'EXPORT_WEB3_KEY' }, auth)).data as { mfaToken: string }).mfaToken;
  // A successful proof also spends the current time step for Ana, which later codes in the same
  // test have to allow for.
  const r = await s.call('POST', '/api/mfa/verify', { bizType: 'EXPORT_WEB3_KEY', mfaToken: token, way: 'TOTP', code: totpCode(secret, Date.now()) }, auth);
  return r.code;
}
