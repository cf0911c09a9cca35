import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testWallet } from '@/testing/registry';

const gates = vi.hoisted(() => ({ splash: [] as Array<() => void>, idle: [] as Array<() => void> }));

vi.mock('@/platform/shell', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/shell')>();
  return {
    ...actual,
    splashClosed: () => new Promise<void>((resolve) => gates.splash.push(resolve)),
    whenIdle: (fn: () => void) => {
      gates.idle.push(fn);
      return () => undefined;
    },
  };
});

const { shell } = await import('@/platform/shell');
const { whenSignedInAndIdle } = await import('./whenSignedInAndIdle');

/** Opens the splash gate, then runs what waits for idle time. */
async function splashGoneThenIdle(): Promise<void> {
  gates.splash.splice(0).forEach((open) => open());
  await Promise.resolve();
  await Promise.resolve();
  gates.idle.splice(0).forEach((fn) => fn());
}

beforeEach(() => {
  gates.splash.length = 0;
  gates.idle.length = 0;
});

describe('whenSignedInAndIdle', () => {
  it.each([
    ['signed in', 't0ken', false],
    ['signed out, until the sign-in', '', true],
  ])('%s: runs after the splash has gone, in idle time', async (_name, token, needsSignIn) => {
    testWallet.userManager = { getToken: () => token };
    const fn = vi.fn();
    whenSignedInAndIdle(fn);
    await splashGoneThenIdle();
    expect(fn).toHaveBeenCalledTimes(needsSignIn ? 0 : 1);
    if (!needsSignIn) return;
    shell.bus.$emit('loggedIn');
    expect(fn).not.toHaveBeenCalled();
    await splashGoneThenIdle();
    expect(fn).toHaveBeenCalledTimes(1);
    // Once: a later sign-in does not run it again.
    shell.bus.$emit('loggedIn');
    await splashGoneThenIdle();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
