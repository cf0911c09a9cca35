/*
 * Checks the device keystore from outside: the form of a wrapped text, the error codes for texts
 * it will not open, and how its key is kept in IndexedDB. The helpers damage a wrapped text, turn
 * a rejection into a comparable string and read the stored key without going through the keystore.
 * The tests share the global `indexedDB`; one swaps in an empty factory and leaves it there,
 * another removes it and puts it back.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { keystore } from './keystore';

const CONTEXT = 'key_42';
/**
 * Plain ASCII, so its 35 characters are 35 bytes; the length check below counts on that.
 */
const SEALED = 'kW3oN0tR3alCiph3rT3xtOnly4Tests+/==';

/** The wrapped text with one byte of its ciphertext (after the IV) changed. */
function tampered(wrapped: string, at: number): string {
  const bytes = Uint8Array.from(atob(wrapped.slice(4)), (c) => c.charCodeAt(0));
  // Flipping the lowest bit changes the byte whatever its value, and the length stays the same.
  bytes[at] ^= 0x01;
  return 'ks1:' + btoa(String.fromCharCode(...bytes));
}

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    // 'no code' and 'resolved' differ from the expected codes, so an uncoded error or a missing
    // rejection shows up in the failed comparison.
    return (e as { code?: string }).code ?? 'no code';
  }
  return 'resolved';
}

/** The device key as IndexedDB holds it. */
function storedKey(): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    // Opened without a version, the database is taken as it stands. The `keys` store must exist by
    // then, as a transaction on an unknown store throws.
    const open = indexedDB.open('oberix-keystore');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('keys').objectStore('keys').get('device');
      get.onsuccess = () => {
        // An open connection could block a later upgrade or deletion of the database.
        db.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

describe('device keystore', () => {
  it('wraps a text that only it opens again, with a fresh IV each time', async () => {
    const one = await keystore.wrap(SEALED, CONTEXT);
    const two = await keystore.wrap(SEALED, CONTEXT);
    expect(one.startsWith('ks1:')).toBe(true);
    expect(one).not.toBe(two);
    expect(one).not.toContain(SEALED);
    // 12-byte IV + 35 bytes of text + 16-byte tag
    expect(atob(one.slice(4)).length).toBe(63);
    expect(await keystore.unwrap(one, CONTEXT)).toBe(SEALED);
    expect(await keystore.unwrap(two, CONTEXT)).toBe(SEALED);
    expect([keystore.isWrapped(one), keystore.isWrapped(SEALED), keystore.isWrapped(''), keystore.isWrapped(null)]).toEqual([true, false, false, false]);
  });

  it('keeps a key in IndexedDB that script cannot export', async () => {
    await keystore.wrap(SEALED, CONTEXT);
    const key = await storedKey();
    expect(key?.extractable).toBe(false);
    expect(key?.usages.slice().sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  // Of the 63 bytes, 0 to 11 are the IV, 12 to 46 the ciphertext and 47 to 62 the tag, so offsets
  // 0, 20 and 62 hit one part each. The cut text keeps 26 Base64 characters, 19 bytes, too few for
  // an IV and a tag.
  it.each([
    ['a changed IV byte', (w: string) => tampered(w, 0)],
    ['a changed ciphertext byte', (w: string) => tampered(w, 20)],
    ['a changed tag byte', (w: string) => tampered(w, 62)],
    ['a cut text', (w: string) => w.slice(0, 30)],
    ['no Base64', () => 'ks1:%%%'],
    ['the unwrapped text', () => SEALED],
  ])('refuses %s', async (_label, change) => {
    const wrapped = await keystore.wrap(SEALED, CONTEXT);
    expect(await failure(keystore.unwrap(change(wrapped), CONTEXT))).toBe('refused');
  });

  it('opens a text only for the context it was wrapped for', async () => {
    const wrapped = await keystore.wrap(SEALED, 'key_42');
    expect(await failure(keystore.unwrap(wrapped, 'key_43'))).toBe('refused');
  });

  it('answers noKey once IndexedDB was cleared, without making a key; a new wrap makes a new one', async () => {
    const before = await keystore.wrap(SEALED, CONTEXT);
    // A new factory holds no databases, as after the user clears the site's data.
    globalThis.indexedDB = new IDBFactory();
    expect(await failure(keystore.unwrap(before, CONTEXT))).toBe('noKey');
    expect(await storedKey()).toBeUndefined();
    const after = await keystore.wrap(SEALED, CONTEXT);
    expect(await keystore.unwrap(after, CONTEXT)).toBe(SEALED);
    // A key exists again, but not the one that wrapped this text, so the code is now 'refused' and
    // no longer 'noKey'.
    expect(await failure(keystore.unwrap(before, CONTEXT))).toBe('refused');
  });

  it('two wraps at once keep one device key, and both open', async () => {
    const [a, b] = await Promise.all([keystore.wrap('a', CONTEXT), keystore.wrap('b', CONTEXT)]);
    // Both texts open only if the two wraps used the key that ended up stored.
    expect([await keystore.unwrap(a, CONTEXT), await keystore.unwrap(b, CONTEXT)]).toEqual(['a', 'b']);
  });

  it('answers unavailable without IndexedDB', async () => {
    const factory = globalThis.indexedDB;
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = undefined;
    try {
      expect(await failure(keystore.wrap(SEALED, CONTEXT))).toBe('unavailable');
    } finally {
      // Runs even when the expectation throws, so the global is not left undefined.
      globalThis.indexedDB = factory;
    }
  });
});
