// Registry entries for unit tests. The setup file empties the registry before each test,
// so a test stores only what it needs and never finds another test's entries.
import { wallet } from '@/custom/core/registry';

export { resetRegistry } from '@/custom/core/registry';

/** Stores test stand-ins under their registry keys (replacing what the test stored before). */
export function setRegistry(entries: Record<string, unknown>): void {
  Object.assign(wallet, entries);
}

/** The registry as a plain record, for tests that read back what they stored. */
export function registryEntries(): Record<string, any> {
  return testWallet;
}

/**
 * The registry without its entry types, for tests that store partial stand-ins
 * (`testWallet.userManager = { getToken: () => 't' }`) or delete entries. The app's code
 * reads the typed `wallet`; this is the same object.
 */
export const testWallet: Record<string, any> = wallet as unknown as Record<string, any>;
