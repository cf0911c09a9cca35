// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import crypto from 'node:crypto';
import forge from 'node-forge';
import {
  aesDecrypt,
  aesEncrypt,
  apiAesDecrypt,
  decryptTextByAES,
  encryptPassword,
  encryptTextByAES,
  encryptTextByRSA,
  generateAESKey,
  loadRsaCipher,
  md5,
  sha256Encrypt,
} from './cipher';
import { testWallet as wallet } from '@/testing/registry';

/**
 * 64 hex characters make 32 bytes, of which the tests use the first 16, one AES block. It has to
 * match the IV that `aesEncrypt` uses when `VITE_CBC_IV` is not stubbed.
 */
const IV_HEX = '9c4e1a7b3f6d2c8e5a0b4f7d1e9c3a6b8d2f5e0c7a4b1d9e6f3c8a5b2e7d4f1c';
/**
 * Covers no bytes at all, plain ASCII, characters of several UTF-8 bytes, and a text of many
 * blocks that does not end on a block boundary.
 */
const TEXTS = ['', 'abc', 'Olá, mundo — ação ✓ 🚀', 'x'.repeat(1000)];

const nodeHash = (alg: string, s: string) => crypto.createHash(alg).update(Buffer.from(s, 'utf8')).digest('hex');

/**
 * The independent reference for the AES tests. `iv` is null for ECB, which takes none, and Node
 * adds PKCS#7 padding by default, so even an empty text yields one full block.
 */
function nodeCipher(alg: string, key: Buffer, iv: Buffer | null, plain: string): string {
  const c = crypto.createCipheriv(alg, key, iv);
  return Buffer.concat([c.update(Buffer.from(plain, 'utf8')), c.final()]).toString('base64');
}

function nodeDecipher(alg: string, key: Buffer, iv: Buffer | null, b64: string): string {
  const d = crypto.createDecipheriv(alg, key, iv);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. Tables that need a key
 * therefore hold functions that read it later.
 */
let rsa: { spki: string; pkcs1: string; privatePem: string; modulusBytes: number };

function forgeDecrypt(b64: string): string {
  const priv = forge.pki.privateKeyFromPem(rsa.privatePem);
  return forge.util.decodeUtf8(priv.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));
}

// The synchronous cipher members throw until their code has loaded, and nothing else in this file
// loads it ahead of the digest and AES tests.
beforeAll(async () => {
  // The RSA code loads on demand; `encryptPassword` loads it itself.
  await loadRsaCipher();
  // One pair serves the whole file, since generating RSA keys is slow. A 2048-bit modulus is 256
  // bytes, which is also the length of each RSA cipher text.
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  rsa = {
    spki: publicKey.export({ type: 'spki', format: 'pem' }) as string,
    pkcs1: publicKey.export({ type: 'pkcs1', format: 'pem' }) as string,
    privatePem: privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
    modulusBytes: 256,
  };
});

afterEach(() => {
  delete wallet.WalletApi;
  vi.unstubAllEnvs();
});

describe('digests', () => {
  it.each(TEXTS)('sha256Encrypt and md5 of %j match node:crypto', (text) => {
    expect(sha256Encrypt(text)).toBe(nodeHash('sha256', text));
    expect(md5(text)).toBe(nodeHash('md5', text));
  });

  // The non-ASCII letter stays literal in the JSON text, so this also passes through the UTF-8
  // encoding.
  it('hashes a record as its JSON text', () => {
    const rec = { a: 1, b: ['ç', null] };
    expect(sha256Encrypt(rec)).toBe(sha256Encrypt(JSON.stringify(rec)));
  });

  it.each([42, null, undefined, true])('sha256Encrypt refuses %j', (v) => {
    expect(() => sha256Encrypt(v)).toThrow('invalid plain type');
  });

  it('knows the standard test vectors', () => {
    expect(sha256Encrypt('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

describe('fresh keys and AES-ECB under a key text', () => {
  it('generateAESKey gives 32 lower-case hex characters, new each call', () => {
    const keys = new Set(Array.from({ length: 50 }, generateAESKey));
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
  });

  // The 32 characters of the key text are themselves the 32 key bytes, hence AES-256. Decoding
  // them as hex would give 16 bytes and a different cipher.
  it.each(TEXTS)('encryptTextByAES of %j is AES-256-ECB of the key text bytes', (text) => {
    const key = generateAESKey();
    const out = encryptTextByAES(key, text);
    expect(out).toBe(nodeCipher('aes-256-ecb', Buffer.from(key, 'utf8'), null, text));
    expect(decryptTextByAES(key, out)).toBe(text);
    expect(decryptTextByAES(key, nodeCipher('aes-256-ecb', Buffer.from(key, 'utf8'), null, text))).toBe(text);
  });

  // 15 bytes plus one padding byte fill a single 16-byte block, which is 24 characters in Base64.
  // A 16-character text would need a second block and give 44.
  it('a one-block plain text gives 24 Base64 characters', () => {
    expect(encryptTextByAES(generateAESKey(), '123456789012345')).toHaveLength(24);
  });

  it('fails to open under a wrong key', () => {
    const out = encryptTextByAES(generateAESKey(), 'secret text');
    expect(() => decryptTextByAES(generateAESKey(), out)).toThrow();
  });
});

describe('RSA wrapping', () => {
  it.each([
    ['SubjectPublicKeyInfo', () => rsa.spki],
    ['bare RSA public key', () => rsa.pkcs1],
    ['SubjectPublicKeyInfo without PEM lines', () => rsa.spki.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')],
  ])('encrypts under a %s with PKCS#1 v1.5 padding', (_label, pem) => {
    const key = generateAESKey();
    const out = encryptTextByRSA(pem(), key);
    expect(Buffer.from(out, 'base64')).toHaveLength(rsa.modulusBytes);
    expect(forgeDecrypt(out)).toBe(key);
    // random padding: two wraps of the same text differ
    expect(encryptTextByRSA(pem(), key)).not.toBe(out);
  });

  // The P-256 key is well-formed SubjectPublicKeyInfo, so this row checks that the algorithm is
  // looked at and not just the PEM structure.
  it.each([
    ['an empty text', ''],
    ['garbage', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----'],
    ['a non-RSA key', crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }) as string],
  ])('refuses %s', (_label, pem) => {
    expect(() => encryptTextByRSA(pem, 'k')).toThrow();
  });
});

describe('encryptPassword', () => {
  it.each([
    ['an empty key', ''],
    ['blanks', '   '],
    ['no key at all', null],
    ['a text that is no key', '-----BEGIN PUBLIC KEY-----\nnot-a-key\n-----END PUBLIC KEY-----'],
  ])('without a usable device key (%s) rejects, so no bare hash can go out', async (_label, key) => {
    wallet.WalletApi = { getDevicePublicKey: vi.fn().mockResolvedValue(key) };
    await expect(encryptPassword('Passw0rd!')).rejects.toThrow(/device public key/);
  });

  // Opens the result the way a receiver would: the private key unwraps `encryptKey` to the AES key
  // text, and that key opens `password` to the SHA-256 hex of the input.
  it('with a device key wraps a fresh key and enciphers the hash under it', async () => {
    const getDevicePublicKey = vi.fn().mockResolvedValue(rsa.spki);
    wallet.WalletApi = { getDevicePublicKey };
    const first = await encryptPassword('Passw0rd!');
    const second = await encryptPassword('Passw0rd!');
    // Two calls make two requests, so the device key is not kept between calls.
    expect(getDevicePublicKey).toHaveBeenCalledTimes(2);
    // The hash is 64 hex characters, and padding adds a whole block to make 80 bytes, which is 108
    // characters in Base64.
    expect(first.password).toHaveLength(108);
    expect(Buffer.from(first.encryptKey!, 'base64')).toHaveLength(rsa.modulusBytes);
    const k = forgeDecrypt(first.encryptKey!);
    expect(k).toMatch(/^[0-9a-f]{32}$/);
    expect(nodeDecipher('aes-256-ecb', Buffer.from(k, 'utf8'), null, first.password)).toBe(nodeHash('sha256', 'Passw0rd!'));
    expect(forgeDecrypt(second.encryptKey!)).not.toBe(k);
  });

  it('rejects with the failure of the device-key request', async () => {
    const failure = { code: 'E000001' };
    wallet.WalletApi = { getDevicePublicKey: vi.fn().mockRejectedValue(failure) };
    // `toBe` demands the very same object, so callers can still read the `code` of the original
    // failure.
    await expect(encryptPassword('x')).rejects.toBe(failure);
  });
});

describe('the key-data seal and the server-side secrets', () => {
  const userKeyBytes = crypto.randomBytes(32);
  // Here the key is Base64 of raw bytes and is decoded before use, unlike the key texts of the ECB
  // tests above.
  const userKey = userKeyBytes.toString('base64');
  const iv = Buffer.from(IV_HEX, 'hex').subarray(0, 16);

  it.each(TEXTS)('aesEncrypt of %j is AES-256-CBC with the fixed IV', (text) => {
    const sealed = aesEncrypt(userKey, text);
    expect(sealed).toBe(nodeCipher('aes-256-cbc', userKeyBytes, iv, text));
    // With a fixed IV, the same key and text seal to the same result each time.
    expect(aesEncrypt(userKey, text)).toBe(sealed);
    expect(aesDecrypt(userKey, sealed)).toBe(text);
  });

  it('seals a record as its JSON text', () => {
    const keyData = { userId: 7, privateKeys: [{ address: '0xA', partitionData: 'p' }] };
    expect(JSON.parse(aesDecrypt(userKey, aesEncrypt(userKey, keyData)))).toEqual(keyData);
  });

  // The module was imported before this stub, so the test passes only if the setting is read at
  // each call. `afterEach` removes the stub, and the other tests get the usual IV back.
  it('takes the IV from the build setting', () => {
    const other = 'ff'.repeat(32);
    vi.stubEnv('VITE_CBC_IV', other);
    expect(aesEncrypt(userKey, 'abc')).toBe(nodeCipher('aes-256-cbc', userKeyBytes, Buffer.from(other, 'hex').subarray(0, 16), 'abc'));
  });

  // The length of the decoded key picks the variant: 16 bytes give AES-128, 32 give AES-256.
  it('works with a 128-bit user key too', () => {
    const k16 = crypto.randomBytes(16);
    expect(aesEncrypt(k16.toString('base64'), 'abc')).toBe(nodeCipher('aes-128-cbc', k16, iv, 'abc'));
  });

  it.each([42, null, undefined])('refuses a plain %j and a cipher %j', (v) => {
    expect(() => aesEncrypt(userKey, v)).toThrow('invalid plain type');
    expect(() => aesDecrypt(userKey, v)).toThrow('invalid cipher type');
  });

  it('fails to open under a wrong user key', () => {
    const sealed = aesEncrypt(userKey, JSON.stringify({ userId: 1, privateKeys: [] }));
    expect(() => aesDecrypt(crypto.randomBytes(32).toString('base64'), sealed)).toThrow();
  });

  // No IV is involved here, and the key is decoded from Base64, whereas `decryptTextByAES` uses
  // the characters of its key as they are.
  it('apiAesDecrypt takes the key first and opens AES-ECB under the decoded user key', () => {
    const text = '{"preParams":"…"}';
    expect(apiAesDecrypt(userKey, nodeCipher('aes-256-ecb', userKeyBytes, null, text))).toBe(text);
  });
});

describe('the cipher primitives load on demand', () => {
  it('a member refuses until the load has resolved, then works; a second load is the same', async () => {
    // `beforeAll` has already loaded the ciphers for the shared module instance. Dropping the
    // module cache makes the next import a new instance that has loaded nothing yet.
    vi.resetModules();
    const fresh = await import('./cipher');
    expect(() => fresh.sha256Encrypt('abc')).toThrow('ciphers not loaded yet');
    expect(() => fresh.md5('abc')).toThrow('ciphers not loaded yet');
    // Both loads start before either has finished, so overlapping callers are covered as well.
    await Promise.all([fresh.loadCiphers(), fresh.loadCiphers()]);
    expect(fresh.sha256Encrypt('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(fresh.md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
