// @vitest-environment node
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { createDeviceCrypto, aesEcbDecrypt } from './crypto';
import { ApiFailure } from './envelope';
import { appEnvelope } from './testing';

/**
 * Checks the device crypto against secrets enveloped as the app does it. One key pair serves the
 * whole suite: appEnvelope enciphers under its public half and dc opens the result, while without
 * a PEM it gives the bare hash. The cases run from opening and comparing envelopes, through
 * refusals, to sealing a text in the other direction.
 */
const dc = createDeviceCrypto();
const pinHash = dc.sha256Hex('123456');

describe('device key', () => {
  it('is a 2048-bit RSA key in SPKI PEM', () => {
    expect(dc.publicKeyPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+-----END PUBLIC KEY-----\n?$/);
    const pub = forge.pki.publicKeyFromPem(dc.publicKeyPem) as forge.pki.rsa.PublicKey;
    expect(pub.n.bitLength()).toBe(2048);
  });
});

describe('secret envelopes as the app makes them', () => {
  it('opens an enciphered envelope to the SHA-256 hex and matches the stored hash', () => {
    const env = appEnvelope('123456', dc.publicKeyPem);
    // The 64 hex characters gain 16 bytes of PKCS#7 padding, and those 80 bytes make 108 Base64
    // characters.
    expect(env.password).toHaveLength(108);
    expect(Buffer.from(env.encryptKey!, 'base64')).toHaveLength(256);
    expect(dc.openSecret(env.password, env.encryptKey)).toBe(pinHash);
    expect(dc.matchesSecret(env.password, env.encryptKey, pinHash)).toBe(true);
    expect(dc.matchesSecret(env.password, env.encryptKey, dc.sha256Hex('654321'))).toBe(false);
  });

  it('takes a field without encryptKey as the bare hash', () => {
    const env = appEnvelope('123456');
    expect(env.encryptKey).toBeUndefined();
    expect(dc.matchesSecret(env.password, undefined, pinHash)).toBe(true);
    expect(dc.matchesSecret(env.password, '', pinHash)).toBe(true);
  });

  it('never matches an account without a stored secret', () => {
    const env = appEnvelope('123456', dc.publicKeyPem);
    expect(dc.matchesSecret(env.password, env.encryptKey, null)).toBe(false);
  });

  const other = createDeviceCrypto();
  const good = appEnvelope('123456', dc.publicKeyPem);
  const underOtherKey = appEnvelope('123456', other.publicKeyPem);
  // The damaged row keeps its 108 characters, so it still decodes to whole 16-byte blocks and
  // fails later, at the padding or the hash pattern. The missing field gets E000003 because it is
  // checked before the key is unwrapped.
  it.each([
    ['a bare field that is not a SHA-256 hex', '123456', undefined, 'E000087'],
    ['a key wrapped for another device', underOtherKey.password, underOtherKey.encryptKey, 'E000087'],
    ['a damaged ciphertext', good.password.slice(0, -8) + 'AAAAAAA=', good.encryptKey, 'E000087'],
    ['garbage as encryptKey', good.password, 'bm90IGEga2V5', 'E000087'],
    ['a missing field', undefined, good.encryptKey, 'E000003'],
  ])('refuses %s', (_name, field, key, code) => {
    // Stays undefined when nothing is thrown, so the instance check below fails rather than
    // letting the case pass.
    let caught: unknown;
    try {
      dc.openSecret(field, key);
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(ApiFailure);
    expect((caught as ApiFailure).code).toBe(code);
  });

  it('seals a text for the app under the fresh key inside its encryptKey', () => {
    // Its 32 characters serve directly as 32 UTF-8 bytes, an AES-256 key; hex-decoding them would
    // give 16 bytes and select AES-128.
    const fresh = '0123456789abcdef0123456789abcdef';
    const pub = forge.pki.publicKeyFromPem(dc.publicKeyPem) as forge.pki.rsa.PublicKey;
    const encryptKey = forge.util.encode64(pub.encrypt(fresh, 'RSAES-PKCS1-V1_5'));
    const sealed = dc.sealForApp(encryptKey, 'JBSWY3DPEHPK3PXP');
    expect(aesEcbDecrypt(Buffer.from(fresh, 'utf8'), sealed)).toBe('JBSWY3DPEHPK3PXP');
  });
});
