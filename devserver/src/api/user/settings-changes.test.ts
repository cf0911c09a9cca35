// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appEnvelope, useTestServer } from '../../testing';

const s = useTestServer();
const ANA = 10001;
const EMAIL = 'ana@example.com';

/** A completed verification of `bizType` by Ana, proven by her password alone. */
async function completed(bizType: string): Promise<string> {
  // Replaces the steps of this business type by a single required password, so one proof completes
  // it and no code has to be sent.
  await s.control('mfa', { bizType, steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
  const auth = s.as(ANA);
  // Without a `way` this call only opens the verification; the token it returns ties the password
  // proof below to it.
  const first = await s.call('POST', '/api/mfa/verify', { bizType }, auth);
  const token = (first.data as { mfaToken: string }).mfaToken;
  const pw = appEnvelope('Passw0rd!', s.ctx.crypto.publicKeyPem);
  const done = await s.call('POST', '/api/mfa/verify', { bizType, mfaToken: token, way: 'PASSWORD', code: pw.password, encryptKey: pw.encryptKey }, auth);
  expect(done.code).toBe('E000000');
  return token;
}

const signIn = (password: string) => s.call('POST', '/api/auth/login/pw', { email: EMAIL, ...appEnvelope(password, s.ctx.crypto.publicKeyPem) });
/**
 * Tells which payment PIN is in force by having the wallet verify it: "E000000" for the current
 * one, "E000092" for a wrong one.
 */
function checkPin(pin: string) {
  const e = appEnvelope(pin, s.ctx.crypto.publicKeyPem);
  return s.call('POST', '/api/wallet/txs/password/verify', { txPassword: e.password, encryptKey: e.encryptKey }, s.as(ANA));
}

describe('changes of a signed-in user behind a verification', () => {
  it('changes the login password of the session\'s account, once per verification', async () => {
    const mfaToken = await completed('RESETPASSWORD');
    // No e-mail or mobile is named, which makes the reset fall back to the account of the session.
    const body = { mfaToken, ...appEnvelope('N3wPassw0rd', s.ctx.crypto.publicKeyPem) };
    expect((await s.call('POST', '/api/user/password/reset', body, s.as(ANA))).code).toBe('E000000');
    expect((await signIn('N3wPassw0rd')).code).toBe('E000000');
    expect((await s.call('POST', '/api/user/password/reset', body, s.as(ANA))).code).toBe('E000004');
  });

  it('resets the payment PIN with a completed "RESETPAYMENTPWD" verification only', async () => {
    // This token is completed but for another business type, so the refusal shows that the type is
    // compared and not just the token's existence.
    const wrongKind = await completed('RESETPASSWORD');
    const pin = appEnvelope('246810', s.ctx.crypto.publicKeyPem);
    const refused = await s.call('POST', '/api/wallet/txs/password/forgot', { newTxPassword: pin.password, encryptKey: pin.encryptKey, mfaToken: wrongKind }, s.as(ANA));
    expect(refused.code).toBe('E000004');
    // The refused call must leave the old PIN in force.
    expect((await checkPin('123456')).code).toBe('E000000');

    const mfaToken = await completed('RESETPAYMENTPWD');
    const ok = await s.call('POST', '/api/wallet/txs/password/forgot', { newTxPassword: pin.password, encryptKey: pin.encryptKey, mfaToken }, s.as(ANA));
    expect(ok.code).toBe('E000000');
    expect((await checkPin('246810')).code).toBe('E000000');
    expect((await checkPin('123456')).code).toBe('E000092');
  });

  it('deletes the account with a completed "DELETE_USER" verification and ends its sessions', async () => {
    expect((await s.call('POST', '/api/user/delete', { mfaToken: 'made-up' }, s.as(ANA))).code).toBe('E000004');
    const mfaToken = await completed('DELETE_USER');
    // The headers are kept in a variable so that the request after the deletion uses the very same
    // session.
    const auth = s.as(ANA);
    expect((await s.call('POST', '/api/user/delete', { mfaToken }, auth)).code).toBe('E000000');
    // "E000010" is the answer to a request without a sign-in: the deleted account's session no
    // longer counts.
    expect((await s.call('GET', '/api/user/detail', undefined, auth)).code).toBe('E000010');
  });
});
