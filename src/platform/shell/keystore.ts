import type { KeystoreApi, KeystoreFailure } from './types';

// The device keystore: texts wrapped under one AES-GCM key that the device keeps and never
// lets go of. On a phone this is the platform keystore; in the browser it is a WebCrypto key
// made non-extractable and kept in IndexedDB, so its bytes never reach script or storage: a
// copy of local storage alone cannot open what it wraps.
//
// A wrapped text is WRAPPED_PREFIX + Base64 of (12-byte IV ‖ ciphertext with its tag). The
// caller's context (a storage key, say) is bound in as additional data, so a wrapped text
// opens only where it was wrapped.

const DB_NAME = 'oberix-keystore';
const DB_STORE = 'keys';
const DEVICE_KEY = 'device';
const IV_BYTES = 12;
export const WRAPPED_PREFIX = 'ks1:';

export class KeystoreError extends Error {
  constructor(
    readonly code: KeystoreFailure,
    message: string,
  ) {
    super(message);
    this.name = 'KeystoreError';
  }
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new KeystoreError('unavailable', 'no WebCrypto here');
  return s;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const factory = globalThis.indexedDB;
  if (!factory) return Promise.reject(new KeystoreError('unavailable', 'no IndexedDB here'));
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
  };
  return request(req).then(
    (db) => {
      // A deletion of the database (site data cleared) must not wait for this connection.
      db.onversionchange = () => db.close();
      return db;
    },
    (e: unknown) => {
      throw new KeystoreError('unavailable', 'the keystore database did not open: ' + String((e as Error)?.name ?? e));
    },
  );
}

async function withDb<T>(fn: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openDb();
  try {
    return await fn(db);
  } finally {
    db.close();
  }
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(DEVICE_KEY)) as Promise<CryptoKey | undefined>;
}

function isKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== 'undefined' ? v instanceof CryptoKey : !!v && typeof v === 'object' && 'algorithm' in v;
}

/** The device key; made (non-extractable) at the first wrap. Another tab may make it at once: the first one kept wins. */
async function deviceKey(create: boolean): Promise<CryptoKey> {
  return withDb(async (db) => {
    const found = await readKey(db);
    if (isKey(found)) return found;
    if (!create) throw new KeystoreError('noKey', 'the device key is missing');
    const made = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(made, DEVICE_KEY));
      return made;
    } catch {
      const kept = await readKey(db);
      if (isKey(kept)) return kept;
      throw new KeystoreError('unavailable', 'the device key could not be kept');
    }
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function isWrapped(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(WRAPPED_PREFIX);
}

export const keystore: KeystoreApi = {
  isWrapped,

  async wrap(plain: string, context: string): Promise<string> {
    const key = await deviceKey(true);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(context) },
      key,
      new TextEncoder().encode(plain),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return WRAPPED_PREFIX + toBase64(out);
  },

  async unwrap(wrapped: string, context: string): Promise<string> {
    if (!isWrapped(wrapped)) throw new KeystoreError('refused', 'not a wrapped text');
    const bytes = fromBase64(wrapped.slice(WRAPPED_PREFIX.length));
    // An IV and at least the 16-byte tag.
    if (!bytes || bytes.length < IV_BYTES + 16) throw new KeystoreError('refused', 'a malformed wrapped text');
    const key = await deviceKey(false);
    let plain: ArrayBuffer;
    try {
      plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: new TextEncoder().encode(context) },
        key,
        bytes.subarray(IV_BYTES),
      );
    } catch {
      throw new KeystoreError('refused', 'the wrapped text does not open under the device key');
    }
    return new TextDecoder().decode(plain);
  },
};
