// A WalletConnect client's storage kept in memory only: the test dApp's (bundled for the
// browser with its client) and the stand-in's own tests' clients use it.

export function memoryStorage() {
  const m = new Map<string, unknown>();
  return {
    getKeys: async () => [...m.keys()],
    getEntries: async <T>() => [...m.entries()] as [string, T][],
    getItem: async <T>(k: string) => m.get(k) as T | undefined,
    setItem: async <T>(k: string, v: T) => void m.set(k, v),
    removeItem: async (k: string) => void m.delete(k),
  };
}
