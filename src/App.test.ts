/*
 * Drives the app's launch, show and hide handlers against a partly faked shell and fake wallet
 * services, on a clock that starts at LAUNCH_AT. Several fakes push an entry into the shared
 * `order` array, so a test can check the sequence of calls and not only that they happened.
 * `globalData`, the shell and the wallet registry are shared by all the tests, so they are filled
 * anew before each one, and the shell and registry are put back or emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { Props } from '@/custom/core/Props';
import { Utils } from '@/custom/utils/index';
import App, { globalData, onHide, onLaunch, onShow } from './App.vue';

const LAUNCH_AT = 1_767_000_000_000;
const order: string[] = [];
/**
 * Read by the fake shell at the moment of the call, so a test can still change it after `onShow`.
 */
let launchArgs = '';

/**
 * Taken at load time, before a fake is in place: `fakeWorld` spreads these for the members it does
 * not replace, and `afterEach` puts them back.
 */
const real = { system: shell.system, app: shell.app };

function fakeWorld() {
  // Emptied in place, because the fakes and the APP_LAUNCH listener push into this very array.
  order.length = 0;
  launchArgs = '';
  shell.system = { ...real.system, lockOrientation: vi.fn(() => order.push('lockOrientation')) } as any;
  shell.app = { ...real.app, getLaunchArguments: () => launchArgs } as any;
  wallet.Utils = Utils;
  wallet.userManager = {
    getUserId: () => null,
    getUserInfoFromLocal: vi.fn(() => order.push('getUserInfoFromLocal')),
    setIsFirstGetAfterLogin: vi.fn((v: boolean) => order.push(`setIsFirstGetAfterLogin(${v})`)),
    checkUserInfoCorrect: vi.fn((first: boolean) => {
      order.push(`checkUserInfoCorrect(${first})`);
      return new Promise(() => {}); // never settles: the show must not wait for it
    }),
  };
  wallet.Metric = { sendV2: vi.fn() };
  wallet.schemaRouteManager = { saveData: vi.fn() };
  wallet.zvbiologysafe = { saveCurrentAccountAppLockTime: vi.fn(() => order.push('saveLockTime')) };
  wallet.props = new Props();
  // The handlers change these fields: without the reset, a show in one test would leave the next
  // without its first show.
  Object.assign(globalData, { appIsFirstEnteredForeground: true, session_id: null, launchTime: null, showTime: null });
}

/**
 * Answers the second argument (the event's properties) of each `sendV2` call named sessionStart,
 * oldest first.
 */
function sessionStarts() {
  return wallet.Metric.sendV2.mock.calls.filter((c: unknown[]) => c[0] === 'sessionStart').map((c: unknown[]) => c[1]);
}

describe('App lifecycle', () => {
  // The same function goes to `$on` and `$off`; a listener left on the bus would add a second
  // APP_LAUNCH entry to the next test.
  const onAppLaunch = () => order.push('APP_LAUNCH');

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(LAUNCH_AT);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fakeWorld();
    shell.bus.$on('APP_LAUNCH', onAppLaunch);
  });
  afterEach(() => {
    shell.bus.$off('APP_LAUNCH', onAppLaunch);
    shell.system = real.system;
    shell.app = real.app;
    // The registry is an imported object that the app also holds, so its keys are removed instead
    // of the object being replaced.
    for (const key of Object.keys(wallet)) delete wallet[key];
    vi.useRealTimers();
  });

  it('is the object the shell calls', () => {
    expect(App).toMatchObject({ onLaunch, onShow, onHide, globalData });
  });

  it('launches in order: session id, APP_LAUNCH, portrait, stored user, first-refresh flag', () => {
    onLaunch({ path: 'pages/guidePage/guidePage', query: {}, args: '' });
    expect(order).toEqual(['APP_LAUNCH', 'lockOrientation', 'getUserInfoFromLocal', 'setIsFirstGetAfterLogin(false)']);
    expect(shell.system.lockOrientation).toHaveBeenCalledWith('portrait-primary');
    expect(globalData.launchTime).toBe(LAUNCH_AT);
    // The launch time, an @ and twelve letters or digits, so here it starts with 1767000000000@.
    expect(globalData.session_id).toMatch(new RegExp(`^${LAUNCH_AT}@[A-Za-z0-9]{12}$`));
  });

  it('passes true to the user check on the first show only, without waiting for it', () => {
    onLaunch();
    onShow();
    onShow();
    expect(order.filter((o) => o.startsWith('checkUserInfoCorrect'))).toEqual(['checkUserInfoCorrect(true)', 'checkUserInfoCorrect(false)']);
    // Both shows reported their start although neither user check ever settles.
    expect(sessionStarts()).toHaveLength(2);
  });

  it('reports is_first_time on the very first show after installation only, for every account', () => {
    onLaunch();
    onShow();
    onShow();
    // A new launch with another user signed in still shares the flag.
    wallet.userManager.getUserId = () => 42;
    // Makes the next show the first of its launch again; it must still report false, so
    // `is_first_time` cannot follow from this field alone.
    Object.assign(globalData, { appIsFirstEnteredForeground: true });
    onLaunch();
    onShow();
    expect(sessionStarts().map((c: any) => c.is_first_time)).toEqual([true, false, false]);
  });

  // The limit itself does not count as a resume: exactly 3000 ms gives false, one more gives true.
  it.each([
    [2000, false],
    [3000, false],
    [3001, true],
  ])('a show %i ms after launch reports resume_from_background %s', (after, resumed) => {
    onLaunch();
    vi.advanceTimersByTime(after);
    onShow();
    expect(wallet.Metric.sendV2).toHaveBeenLastCalledWith('sessionStart', expect.objectContaining({ resume_from_background: resumed }), false);
    expect(globalData.showTime).toBe(LAUNCH_AT + after);
  });

  it.each([
    ['empty launch arguments leave the deep-link manager untouched', '', 0],
    ['a link in the launch arguments is stored', 'oberix://dapp?url=x', 1],
  ])('%s, 100 ms after the show', (_name, args, saved) => {
    onLaunch();
    onShow();
    // Set only after the show: the link case passes because the arguments are read when the 100 ms
    // timer fires, not in `onShow`.
    launchArgs = args;
    vi.advanceTimersByTime(99);
    expect(wallet.schemaRouteManager.saveData).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(wallet.schemaRouteManager.saveData).toHaveBeenCalledTimes(saved);
  });

  it('on hide stores the lock time and sends the forced session end with its duration', () => {
    onLaunch();
    onShow();
    vi.advanceTimersByTime(4500);
    onHide();
    expect(order).toContain('saveLockTime');
    // The clock moved 4500 ms since the show, hence the duration; the last argument is true here,
    // where a session start passes false.
    expect(wallet.Metric.sendV2).toHaveBeenLastCalledWith('sessionEnd', { event_duration: 4500 }, true);
  });

  it('goes on without the services that are not registered yet, and past failing ones', () => {
    delete wallet.Metric;
    delete wallet.zvbiologysafe;
    delete wallet.schemaRouteManager;
    wallet.userManager.getUserInfoFromLocal = () => {
      throw new Error('broken record');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    launchArgs = 'oberix://x';
    expect(() => {
      onLaunch();
      onShow();
      vi.advanceTimersByTime(100);
      onHide();
    }).not.toThrow();
    // This entry follows the throwing `getUserInfoFromLocal` in the launch order, so it shows that
    // the launch went on past the error.
    expect(order).toContain('setIsFirstGetAfterLogin(false)');
    expect(order).toContain('checkUserInfoCorrect(true)');
  });
});
