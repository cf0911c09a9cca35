// Each unit test starts from empty storage, an empty registry and fresh test fakes, so that
// no test depends on what another one registered or stored.
import { beforeEach } from 'vitest';
import { resetBetweenTests } from '@/testing/reset';
import { loadMessages } from '@/locale/tables';
import { loadCiphers } from '@/custom/utils/cipher';

// The message lookup is made with our own placeholder compiler on purpose; the lookup library's
// development build says so once per module instance, that is once per test file. Only that
// notice is dropped.
const CUSTOM_COMPILER_NOTICE = 'This project is using Custom Message Compiler';
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes(CUSTOM_COMPILER_NOTICE)) return;
  warn(...args);
};

// The app loads its cipher primitives while it starts; tests have them from the first line.
await loadCiphers();

// The app loads its message tables on demand before it mounts; tests read all three at once.
await Promise.all([loadMessages('en'), loadMessages('es'), loadMessages('pt')]);

beforeEach(() => {
  try {
    globalThis.localStorage?.clear();
  } catch {
    /* no storage in this environment */
  }
  resetBetweenTests();
});
