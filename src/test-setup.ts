// Each unit test starts from empty storage, an empty registry and fresh test fakes, so that
// no test depends on what another one registered or stored.
import { beforeEach } from 'vitest';
import { resetBetweenTests } from '@/testing/reset';

beforeEach(() => {
  try {
    globalThis.localStorage?.clear();
  } catch {
    /* no storage in this environment */
  }
  resetBetweenTests();
});
