// What the setup file puts back before each test: the registry, and every test fake that
// signed up with `onTestReset` (the fakes are loaded only by the tests that use them).
import { resetRegistry } from '@/custom/core/registry';

const resets: (() => void)[] = [];

export function onTestReset(reset: () => void): void {
  resets.push(reset);
}

export function resetBetweenTests(): void {
  resetRegistry();
  for (const reset of resets) reset();
}
