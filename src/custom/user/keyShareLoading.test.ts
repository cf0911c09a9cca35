import { afterEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { UserManager } from './UserManager';

const loads = vi.hoisted(() => ({ count: 0, failNext: false }));

// The store's module as the user's record loads it: counted, and made to fail when told.
vi.mock('./KeyShareStore', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./KeyShareStore')>();
  class CountedStore extends actual.KeyShareStore {
    constructor(...args: ConstructorParameters<typeof actual.KeyShareStore>) {
      loads.count += 1;
      if (loads.failNext) {
        loads.failNext = false;
        throw new Error('chunk failed');
      }
      super(...args);
    }
  }
  return { ...actual, KeyShareStore: CountedStore };
});

afterEach(() => {
  shell.storage.clearStorageSync();
  loads.count = 0;
});

describe('the key-share store of the user record', () => {
  it('a signed-out launch and a sign-out load no store; the storage key and the in-memory share need none', async () => {
    const um = new UserManager();
    expect(um.getUserInfoFromLocal()).toBeNull();
    um.clearUserInfo();
    await um.whenKeyDataLoaded();
    expect(um.getStorageKey(42)).toBe('key_42');
    expect(um.getPrivateKey(42, '0xA', 1)).toBeNull();
    expect(loads.count).toBe(0);
  });

  it('a store that does not load answers as an empty store, and the next operation loads it again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const um = new UserManager();
    um.setUserInfo({ userInfo: { id: 42, aesKey: 'k' }, token: 'tok' });
    loads.failNext = true;
    expect(await um.savePrivateKey({ userId: 42, keyPartition: { address: '0xA' } }, 1)).toBe(false);
    expect(await um.loadSealedKeyData()).toBe('');
    expect(loads.count).toBe(2);
    // Loaded now: the same store answers every later operation.
    expect(await um.loadPrivateKey()).toBeNull();
    expect(loads.count).toBe(2);
  });
});
