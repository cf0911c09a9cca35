/*
 * Tests the home page's logic without mounting it: the spin of the switch icon and the daily
 * update check. Both depend on time, so fake timers and a fixed clock replace the real ones, and
 * the tests move them step by step across the limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageTimers } from '@/custom/core/PageTimers';
import { isToday } from '@/custom/utils/format';
import { SwitchSpin, declinedToday, runUpgradeCheck, upgradeRequest } from './mainpage';

describe('switch icon spin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second tap at 300 ms is refused and does not extend the spin: it still runs at 599 ms and
  // ends at 600 ms. The callback list holds no entry for the refused tap.
  it('spins once for two quick taps and stops 600 ms after the first; a tap after that spins again', () => {
    const timers = new PageTimers();
    const seen: boolean[] = [];
    const spin = new SwitchSpin(timers, (s) => seen.push(s));
    expect(spin.start()).toBe(true);
    vi.advanceTimersByTime(300);
    expect(spin.start()).toBe(false);
    vi.advanceTimersByTime(600 - 301);
    expect(spin.spinning).toBe(true);
    vi.advanceTimersByTime(1);
    expect(spin.spinning).toBe(false);
    expect(spin.start()).toBe(true);
    expect(seen).toEqual([true, false, true]);
  });

  // stopAll cancels the timer that would end the spin, so the flag stays true and nothing touches
  // the page after it has gone.
  it('leaves no timer behind when the page unloads mid-spin', () => {
    const timers = new PageTimers();
    const spin = new SwitchSpin(timers);
    spin.start();
    timers.stopAll();
    vi.advanceTimersByTime(600);
    expect(timers.pending).toBe(0);
    expect(spin.spinning).toBe(true);
  });
});

describe('update check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 10 May, 23:30 local time, half an hour before the day
    // changes.
    vi.setSystemTime(new Date(2026, 4, 10, 23, 30));
  });
  afterEach(() => vi.useRealTimers());

  const offer = { upgradeAvailable: true, forceUpgrade: false, latestVersionName: '2.0.0', upgradeDescription: 'New' };

  it('asks nothing on the day of a decline and asks again after local midnight', async () => {
    let stored: unknown = Date.now();
    const check = vi.fn(async () => offer);
    // Reads `stored` at every run, so the test can change the stored value between two runs.
    const run = () => runUpgradeCheck({ lastDeclined: () => stored, isToday, check });
    expect(await run()).toBeUndefined();
    vi.setSystemTime(new Date(2026, 4, 10, 23, 59, 59));
    expect(await run()).toBeUndefined();
    expect(check).not.toHaveBeenCalled();
    vi.setSystemTime(new Date(2026, 4, 11, 0, 0, 1));
    expect(await run()).toEqual(offer);
    stored = '';
    expect(await run()).toEqual(offer);
    // The two requests are the one after midnight and the one with nothing stored; the silenced
    // runs added none.
    expect(check).toHaveBeenCalledTimes(2);
  });

  // Text holding a number counts as a time, while "soon" does not and leaves the check active.
  it.each([
    ['nothing stored', '', false],
    ['a time of today', new Date(2026, 4, 10, 0, 0).getTime(), true],
    ['a time of yesterday', new Date(2026, 4, 9, 23, 59).getTime(), false],
    ['a time of today as text', String(new Date(2026, 4, 10, 8, 0).getTime()), true],
    ['a text that is no time', 'soon', false],
  ])('%s silences the check: %s', (_name, stored, silenced) => {
    expect(declinedToday(stored, isToday)).toBe(silenced);
  });

  // The rejection is swallowed and the result is undefined, the same as for a silenced check, so a
  // caller needs no error handling of its own.
  it('a failed check is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await runUpgradeCheck({ lastDeclined: () => '', isToday, check: () => Promise.reject(new Error('E000001')) })).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  // The device type is the upper-cased osName, as the web row giving LINUX shows. The version
  // becomes a whole number: the text "124" turns into 124 and 100.7 is cut to 100.
  it.each([
    [{ platform: 'android', osName: 'android', appVersionCode: 123 }, { deviceType: 'ANDROID', versionNum: 123 }],
    [{ platform: 'ios', osName: 'ios', appVersionCode: '124' }, { deviceType: 'IOS', versionNum: 124 }],
    [{ platform: 'web', osName: 'linux', appVersionCode: 100.7 }, { deviceType: 'LINUX', versionNum: 100 }],
  ])('asks with %j', (info, request) => {
    expect(upgradeRequest(info)).toEqual(request);
  });
});
