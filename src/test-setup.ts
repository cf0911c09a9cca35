// Each unit test starts from empty storage, an empty registry and fresh test fakes, so that
// no test depends on what another one registered or stored.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { config, enableAutoUnmount } from '@vue/test-utils';
// The browser keeps the device keystore's key in IndexedDB; tests get an in-memory one.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { resetBetweenTests } from '@/testing/reset';
import { loadMessages } from '@/locale/tables';
import { loadCiphers } from '@/custom/utils/cipher';
import { staticImagesReady } from '@/testing/staticImages';

// The message lookup is made with our own placeholder compiler on purpose; the lookup library's
// development build says so once per module instance, that is once per test file. Only that
// notice is dropped.
const CUSTOM_COMPILER_NOTICE = 'This project is using Custom Message Compiler';
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes(CUSTOM_COMPILER_NOTICE)) return;
  warn(...args);
};

// A condition waited for gets 5 s by default rather than 1 s: the full test run shares the
// machine with the journeys, and a module first loaded inside the wait is compiled then. A
// wait that names its own time keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options?: Parameters<typeof vi.waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5_000, ...options })) as typeof vi.waitFor;

// Every component a test mounted is unmounted after it: what it scheduled for later (a field's
// focus after the next frame, a timer) is called off with it instead of running once the test
// environment has gone.
enableAutoUnmount(afterEach);

// The app loads its cipher primitives while it starts; tests have them from the first line.
await loadCiphers();

// The app loads its images' addresses after the first page; tests have them from the first line.
await staticImagesReady();

// The app loads its message tables on demand before it mounts; tests read all three at once.
await Promise.all([loadMessages('en'), loadMessages('es'), loadMessages('pt')]);

beforeEach(async () => {
  // Components read texts through the app-wide `$t`, as the app's lookup plug-in gives it.
  // It is taken from '@/locale' as this test file sees it, so a test that stands in for the
  // lookup (message keys in place of texts) gets the same from `$t`. The shell's and the
  // native stand-ins' own tests draw no texts and keep the lookup (and the shell behind it)
  // unloaded.
  if (!/[\\/]src[\\/]platform[\\/]/.test(expect.getState().testPath ?? '')) {
    const { t } = await import('@/locale');
    config.global.mocks = { ...config.global.mocks, $t: (key: string, params?: Record<string, unknown>) => t(key, params) };
  }
  try {
    globalThis.localStorage?.clear();
  } catch {
    /* no storage in this environment */
  }
  globalThis.indexedDB = new IDBFactory();
  resetBetweenTests();
});
