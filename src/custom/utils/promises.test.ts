/*
 * Drives `racePromise` on a fake clock through both outcomes, the time-out and the promise
 * settling first. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as h from './promises';

afterEach(() => {
  vi.useRealTimers();
});

describe('promises', () => {
  it('racePromise times out after ms and calls the clean-up once', async () => {
    vi.useFakeTimers();
    const cleanUp = vi.fn();
    const race = h.racePromise(new Promise(() => {}), 5000, cleanUp);
    // The catch is attached before the clock moves; otherwise the rejection at 5000 ms would have
    // no handler when it fires.
    const seen = race.catch((e) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(cleanUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toBe('timeout');
    expect(cleanUp).toHaveBeenCalledTimes(1);
  });

  it('racePromise settles as the promise when it is first, and cancels the time-out', async () => {
    vi.useFakeTimers();
    const cleanUp = vi.fn();
    await expect(h.racePromise(Promise.resolve(7), 5000, cleanUp)).resolves.toBe(7);
    await expect(h.racePromise(Promise.reject(new Error('x')), 5000, cleanUp)).rejects.toThrow('x');
    // No timer left shows that a resolved and a rejected promise both cleared theirs.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10000);
    expect(cleanUp).not.toHaveBeenCalled();
  });
});
