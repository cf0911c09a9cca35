// The device key pair and the secret envelopes the app sends.
//
// A password or PIN arrives as its SHA-256 hex, either bare or AES-256-ECB-enciphered
// (PKCS#7, Base64) under a fresh key: the UTF-8 bytes of a 32-hex-character text that
// travels RSA-enciphered (PKCS#1 v1.5, Base64) under our device public key as `encryptKey`.
// Node 20 refuses PKCS#1 v1.5 private decryption, so node-forge unwraps the key.

import { createCipheriv, createDecipheriv, createHash, generateKeyPairSync, randomBytes, timingSafeEqual } from 'node:crypto';
import forge from 'node-forge';
import { Codes, fail } from './envelope';

const FRESH_KEY = /^[0-9a-fA-F]{32}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

export interface DeviceCrypto {
  /** The device public key as SPKI ("BEGIN PUBLIC KEY") PEM text. */
  readonly publicKeyPem: string;
  /** The fresh key text inside an `encryptKey`; an "E000087" failure when it does not open. */
  unwrapKey(encryptKey: string): string;
  /**
   * The SHA-256 hex inside a password or PIN envelope. Without `encryptKey` the field is
   * taken as the bare hash. Fails with "E000087" when the envelope does not open.
   */
  openSecret(field: unknown, encryptKey?: unknown): string;
  /** Whether an envelope holds the secret whose SHA-256 hex is stored. */
  matchesSecret(field: unknown, encryptKey: unknown, storedHash: string | null): boolean;
  /** A text enciphered for the app under the fresh key inside its `encryptKey`. */
  sealForApp(encryptKey: string, plain: string): string;
  sha256Hex(text: string): string;
  md5Hex(text: string): string;
  /** A new per-user key: Base64 of 32 random bytes. */
  newUserKey(): string;
  /** AES-256-ECB under a decoded per-user key, Base64 (the form the app opens with that key). */
  userKeyEncrypt(userKeyB64: string, plain: string): string;
}

function undecryptable(): Error {
  return fail(Codes.DOMAIN_DECRYPT_DEVICE_ENCRYPTION_FAIL, 'secret.undecryptable');
}

export function aesEcbEncrypt(key: Buffer, plain: string): string {
  const c = createCipheriv(key.length === 16 ? 'aes-128-ecb' : key.length === 24 ? 'aes-192-ecb' : 'aes-256-ecb', key, null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

export function aesEcbDecrypt(key: Buffer, b64: string): string {
  const d = createDecipheriv('aes-256-ecb', key, null);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

export function createDeviceCrypto(): DeviceCrypto {
  // Native generation is fast; forge reads the private key back for PKCS#1 v1.5 decryption.
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const privateKey = forge.pki.privateKeyFromPem(pair.privateKey) as forge.pki.rsa.PrivateKey;

  const unwrapKey = (encryptKey: string): string => {
    let text: string;
    try {
      text = privateKey.decrypt(forge.util.decode64(encryptKey), 'RSAES-PKCS1-V1_5');
    } catch {
      throw undecryptable();
    }
    if (!FRESH_KEY.test(text)) throw undecryptable();
    return text;
  };

  const openSecret = (field: unknown, encryptKey?: unknown): string => {
    if (typeof field !== 'string' || field === '') throw fail(Codes.PARAMETER_ERROR, 'secret.missing');
    if (encryptKey === undefined || encryptKey === null || encryptKey === '') {
      if (!SHA256_HEX.test(field)) throw undecryptable();
      return field;
    }
    if (typeof encryptKey !== 'string') throw undecryptable();
    const key = Buffer.from(unwrapKey(encryptKey), 'utf8');
    let hash: string;
    try {
      hash = aesEcbDecrypt(key, field);
    } catch {
      throw undecryptable();
    }
    if (!SHA256_HEX.test(hash)) throw undecryptable();
    return hash;
  };

  return {
    publicKeyPem: pair.publicKey,
    unwrapKey,
    openSecret,
    matchesSecret(field, encryptKey, storedHash) {
      if (!storedHash) return false;
      const got = Buffer.from(openSecret(field, encryptKey), 'utf8');
      const want = Buffer.from(storedHash.toLowerCase(), 'utf8');
      return got.length === want.length && timingSafeEqual(got, want);
    },
    sealForApp(encryptKey, plain) {
      return aesEcbEncrypt(Buffer.from(unwrapKey(encryptKey), 'utf8'), plain);
    },
    sha256Hex: (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
    md5Hex: (text) => createHash('md5').update(text, 'utf8').digest('hex'),
    newUserKey: () => randomBytes(32).toString('base64'),
    userKeyEncrypt: (userKeyB64, plain) => aesEcbEncrypt(Buffer.from(userKeyB64, 'base64'), plain),
  };
}
