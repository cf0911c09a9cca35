// Each unit test starts from empty storage, an empty registry and fresh test fakes, so that
// no test depends on what another one registered or stored.
import { beforeEach } from 'vitest';
// The browser keeps the device keystore's key in IndexedDB; tests get an in-memory one.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { resetBetweenTests } from '@/testing/reset';
import { loadMessages } from '@/locale/tables';

// The app loads its message tables on demand before it mounts; tests read all three at once.
await Promise.all([loadMessages('en'), loadMessages('es'), loadMessages('pt')]);

beforeEach(() => {
  try {
    globalThis.localStorage?.clear();
  } catch {
    /* no storage in this environment */
  }
  globalThis.indexedDB = new IDBFactory();
  resetBetweenTests();
});
