import type { StorageApi, StoredValue } from './types';

// Values keep their type across restarts: each entry is stored as a small JSON record
// {t: type, v: value} under a prefix of its own, so that other users of the browser's
// storage are neither read nor cleared.
const PREFIX = 'oberix:';

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const memory = new Map<string, string>();

function rawGet(key: string): string | null {
  const ls = backend();
  return ls ? ls.getItem(PREFIX + key) : (memory.get(key) ?? null);
}

function rawSet(key: string, text: string): void {
  const ls = backend();
  if (ls) ls.setItem(PREFIX + key, text);
  else memory.set(key, text);
}

export const storage: StorageApi = {
  getStorageSync(key) {
    const text = rawGet(key);
    if (text == null) return '';
    try {
      const rec = JSON.parse(text) as { v: unknown };
      return rec.v as never;
    } catch {
      return '';
    }
  },
  setStorageSync(key: string, value: StoredValue) {
    rawSet(key, JSON.stringify({ t: value === null ? 'null' : typeof value, v: value }));
  },
  removeStorageSync(key) {
    const ls = backend();
    if (ls) ls.removeItem(PREFIX + key);
    else memory.delete(key);
  },
  clearStorageSync() {
    const ls = backend();
    if (!ls) {
      memory.clear();
      return;
    }
    for (const k of Object.keys(ls)) if (k.startsWith(PREFIX)) ls.removeItem(k);
  },
  getStorageKeys() {
    const ls = backend();
    if (!ls) return [...memory.keys()];
    return Object.keys(ls)
      .filter((k) => k.startsWith(PREFIX))
      .map((k) => k.slice(PREFIX.length));
  },
};
