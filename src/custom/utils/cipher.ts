// Cipher members of Utils: digests, fresh symmetric keys, AES under such a key, RSA wrapping
// under the server's device public key, the password envelope and the key-data seal.
// Texts are taken as UTF-8 bytes; ciphertexts and wrapped keys are plain Base64.
import { wallet } from '@/custom/core/registry';
import type { PasswordEnvelope } from '@/contract/api/common';

const DEFAULT_CBC_IV = '9c4e1a7b3f6d2c8e5a0b4f7d1e9c3a6b8d2f5e0c7a4b1d9e6f3c8a5b2e7d4f1c';

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/* ------------------------------------------------------------------ the primitives (on demand) */

// The digest and AES code is a chunk of its own. The entry starts `loadCiphers` while the
// first page is decided; what needs a cipher before a user acts (the user refresh opening the
// key data) waits for it, and every member below works from then on.
type CoreModule = typeof import('./cipherCore');
let core: CoreModule | null = null;
let coreLoading: Promise<CoreModule> | null = null;

/** Loads the cipher primitives once; the members work from then on. A failed load may be tried again. */
export function loadCiphers(): Promise<void> {
  coreLoading ??= import('./cipherCore').then(
    (m) => (core = m),
    (e) => {
      coreLoading = null;
      throw e;
    },
  );
  return coreLoading.then(() => undefined);
}

/** The primitives; throws until `loadCiphers` has resolved. */
function c(): CoreModule {
  if (!core) throw new Error('ciphers not loaded yet');
  return core;
}

const utf8ToBytes = (text: string) => c().utf8ToBytes(text);
const bytesToHex = (bytes: Uint8Array) => c().bytesToHex(bytes);
const hexToBytes = (hex: string) => c().hexToBytes(hex);

/* ------------------------------------------------------------------ encodings */

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function plainToText(plain: unknown): string {
  if (typeof plain === 'string') return plain;
  if (plain !== null && typeof plain === 'object') return JSON.stringify(plain);
  throw new Error('invalid plain type');
}

/** The IV of the key-data seal: the first AES block of the configured 32-byte constant. */
function cbcIv(): Uint8Array {
  const configured = import.meta.env.VITE_CBC_IV as string | undefined;
  const hex = (configured && configured.trim()) || DEFAULT_CBC_IV;
  const bytes = hexToBytes(hex);
  if (bytes.length < 16) throw new Error('CBC IV setting is shorter than one AES block');
  return bytes.slice(0, 16);
}

/* ------------------------------------------------------------------ RSA (on demand) */

// The RSA and ASN.1 code is a chunk of its own: only sealing a secret needs it. Every caller
// asks for the device key first, and `loadRsaCipher` runs while that request is out.
type RsaModule = typeof import('./rsa');
let rsa: RsaModule | null = null;
let rsaLoading: Promise<RsaModule> | null = null;

/** Loads the RSA cipher once; `encryptTextByRSA` works from then on. A failed load may be tried again. */
export function loadRsaCipher(): Promise<void> {
  rsaLoading ??= import('./rsa').then(
    (m) => (rsa = m),
    (e) => {
      rsaLoading = null;
      throw e;
    },
  );
  return rsaLoading.then(() => undefined);
}

/* ------------------------------------------------------------------ members */

/** SHA-256 of a text (or of a record written as JSON), lower-case hex. */
export function sha256Encrypt(plain: unknown): string {
  return bytesToHex(c().sha256(utf8ToBytes(plainToText(plain))));
}

/** MD5 of a text, lower-case hex. */
export function md5(text: string): string {
  return bytesToHex(c().md5(utf8ToBytes(String(text))));
}

/** A fresh key: 128 random bits as 32 lower-case hex characters. */
export function generateAESKey(): string {
  return bytesToHex(c().randomBytes(16));
}

/** AES-ECB with PKCS#7 padding; the key text's UTF-8 bytes are the key. Base64 out. */
export function encryptTextByAES(key: string, plain: string): string {
  return bytesToBase64(c().ecb(utf8ToBytes(key)).encrypt(utf8ToBytes(plain)));
}

/** Opens `encryptTextByAES`. Throws on a wrong key or a damaged ciphertext. */
export function decryptTextByAES(key: string, cipherText: string): string {
  return utf8Decoder.decode(c().ecb(utf8ToBytes(key)).decrypt(base64ToBytes(cipherText)));
}

/**
 * RSA with PKCS#1 v1.5 padding of the text's UTF-8 bytes under a PEM public key. Base64 out.
 * Throws until `loadRsaCipher` has resolved, as it does for a key it cannot read.
 */
export function encryptTextByRSA(publicKeyPem: string, text: string): string {
  if (!rsa) throw new Error('RSA cipher not loaded');
  return bytesToBase64(rsa.encryptBytesByRSA(publicKeyPem, utf8ToBytes(text)));
}

/**
 * The envelope in which a password or PIN leaves the app. Asks the server for its device
 * public key every time. A bare SHA-256 of a short secret is reversed by trying values, so
 * without a usable key (empty, or one the cipher cannot read) this rejects and the caller
 * sends nothing; a failed key request rejects with its failure.
 */
export async function encryptPassword(secret: string): Promise<PasswordEnvelope> {
  await loadCiphers();
  const hash = sha256Encrypt(secret);
  const walletApi = wallet.WalletApi;
  if (!walletApi || typeof walletApi.getDevicePublicKey !== 'function') {
    throw new Error('WalletApi not registered');
  }
  const [devicePublicKey] = await Promise.all([walletApi.getDevicePublicKey(), loadRsaCipher()]);
  if (typeof devicePublicKey !== 'string' || devicePublicKey.trim() === '') throw new Error('device public key unavailable');
  const key = generateAESKey();
  let encryptKey: string;
  try {
    encryptKey = encryptTextByRSA(devicePublicKey, key);
  } catch {
    throw new Error('device public key unreadable');
  }
  return { encryptKey, password: encryptTextByAES(key, hash) };
}

/** The key-data seal: AES-CBC, PKCS#7, the fixed IV, under the user key (Base64). */
export function aesEncrypt(userKey: string, plain: unknown): string {
  const text = plainToText(plain);
  return bytesToBase64(c().cbc(base64ToBytes(userKey), cbcIv()).encrypt(utf8ToBytes(text)));
}

/** Opens `aesEncrypt`. Throws on a wrong key or a damaged ciphertext. */
export function aesDecrypt(userKey: string, cipherText: unknown): string {
  if (typeof cipherText !== 'string') throw new Error('invalid cipher type');
  return utf8Decoder.decode(c().cbc(base64ToBytes(userKey), cbcIv()).decrypt(base64ToBytes(cipherText)));
}

/** Opens what the server enciphered under the user key: AES-ECB, PKCS#7. Key first. */
export function apiAesDecrypt(userKey: string, cipherText: string): string {
  return utf8Decoder.decode(c().ecb(base64ToBytes(userKey)).decrypt(base64ToBytes(cipherText)));
}
