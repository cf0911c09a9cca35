// The setup file's reset: what one test registers, scripts or stores is gone in the next.
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so `shell` already comes from the fake when it is
// imported below.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { wallet } from '@/custom/core/registry';
import { shell } from '@/platform/shell';
import { busListenerCount, fakeShell } from './fakeShell';
import { registryEntries, setRegistry } from './registry';

// The two tests run in order and belong together: the first leaves something behind of each kind,
// the second looks for it. Run alone, the second would prove nothing.
describe('between tests', () => {
  // Declared outside the tests, so no reset empties it: a listener that survived would still push
  // here when the second test emits.
  const heard: unknown[] = [];

  it('a test registers, scripts the shell, stores and listens', async () => {
    setRegistry({ Utils: {}, store: {} });
    // Not the `Once` form: the rejection would last into the next test if nothing undid it.
    fakeShell.pages.navigateTo.mockRejectedValue(new Error('scripted'));
    fakeShell.storage.setStorageSync('k', 1);
    fakeShell.bus.$on('loggedIn', (p) => heard.push(p));
    expect(busListenerCount('loggedIn')).toBe(1);
    expect(shell).toBe(fakeShell);
    await expect(shell.pages.navigateTo({ url: '/x' })).rejects.toThrow('scripted');
  });

  it('the next one finds none of it', async () => {
    expect(Object.keys(wallet)).toEqual([]);
    expect(registryEntries()).toBe(wallet);
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
    await expect(shell.pages.navigateTo({ url: '/x' })).resolves.toHaveProperty('eventChannel');
    expect(fakeShell.storage.getStorageSync('k')).toBe('');
    expect(busListenerCount('loggedIn')).toBe(0);
    fakeShell.bus.$emit('loggedIn');
    expect(heard).toEqual([]);
  });
});
