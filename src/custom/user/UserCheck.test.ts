/*
 * Runs the user check against a fake shell, a hand-filled wallet registry and a stopped clock, and
 * judges it by the pages it opens. Each test signs a user in, sets what the server or the lock
 * service answers, starts a run, and drains the promise chains before reading the recorded routes.
 * The refresh goes on after the check's own promise has resolved, so awaiting the check alone is
 * not enough to see where it led. Delayed pages appear only when a test moves the clock. The
 * fakes, the event bus listeners and the registry entries are shared objects, set up before each
 * test and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { createAppStore } from '@/store';
import { testWallet as wallet } from '@/testing/registry';
import { placeholderMpcTss } from '@/custom/core/placeholders';
import { Utils } from '@/custom/utils/index';
import { zvErrorCodeList } from '@/custom/http/zvErrorCodeList';
import { IDBFactory } from 'fake-indexeddb';
import { UserManager, type Web3Account } from './UserManager';
import { APP_LOCK_OFFER_DELAY, GRAY_LIST_ALERT_DELAY, UserCheckPage as Page } from './UserCheck';
import type { BusEventName } from '@/custom/core/busEvents';

/**
 * The address and key version are repeated in KEY_DATA, so the default user and the default key
 * share belong together. Change one and the other has to follow.
 */
const MPC: Web3Account = { web3Addr: '0xAbC0000000000000000000000000000000000001', walletType: 'MPC', defaultWallet: 1, tssLibVersion: 'V2', keyVersion: 4 };
const CLOUD: Web3Account = { web3Addr: '0xC10d000000000000000000000000000000000002', walletType: 'CLOUD', defaultWallet: 0 };
/**
 * What the stubbed key loader answers by default. The user id 42 is the same in signIn and
 * completeUser.
 */
const KEY_DATA = { userId: 42, privateKeys: [{ address: MPC.web3Addr, keyVersion: 4, partitionData: 'share' }] };
const LOGIN = '/pages/login/loginIndexPage/loginIndexPage';

/** A server user for whom every set-up step is done. */
const completeUser = (over: Record<string, unknown> = {}) => ({
  id: 42,
  email: 'ana@example.com',
  mobile: '+5511987654321',
  dialCode: '+55',
  hasPassword: true,
  hasTxPassword: 1,
  hasWelcomed: true,
  tssGenerating: false,
  web3Accounts: [MPC],
  features_enabled: ['prediction'],
  ...over,
});

/**
 * Lets a test decide when a request answers, which the overlap tests need. The promise executor
 * runs synchronously, so both functions are assigned before the return; that is what justifies the
 * `!` marks.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every pending promise chain run (the fake timers leave microtasks alone). */
async function flush(): Promise<void> {
  // Each turn lets the next link of the waiting chains run. A run passes through the refresh, the
  // key share, the page move and its follow-ups, all as separate links, so the count has to exceed
  // the longest chain; too few turns and the assertions would read a half-finished run.
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/**
 * With no overrides this describes a device where the app-lock offer is made: no lock set,
 * biometrics present, offer due, not yet shown. `hasBeenShowLockSetting` is a plain field because
 * the offer writes to it and later calls read it back.
 */
function biologySafe(over: Record<string, unknown> = {}) {
  // Defaults replace undefined but not null, so `support: null` stays null and stands for a device
  // without biometrics.
  const { lock = '', due = true, support = 'facial', offerDue = true, shown = false } = over as any;
  return {
    hasBeenShowLockSetting: shown,
    getCurrentAccountBiologySafe: vi.fn(() => lock),
    getCurrentAccountAppLockTimeStatus: vi.fn(() => due),
    saveCurrentAccountAppLockTime: vi.fn(),
    checkSupportBiologyAuthentication: vi.fn(async () => support),
    getCurrentAccountAppLockSettingTimeStatus: vi.fn(() => offerDue),
    saveCurrentAccountAppLockSettingTime: vi.fn(),
  };
}

/**
 * Taken when the module loads, before any beforeEach puts fakes on the shared shell, so that
 * afterEach can put the real parts back.
 */
const original = { pages: shell.pages, system: shell.system, feedback: shell.feedback, bars: shell.bars };
/**
 * Page moves as text, for example "reLaunch " followed by the url. Comparing the whole array also
 * proves that no second page was opened.
 */
let nav: string[];
let stack: Array<{ route: string }>;
/**
 * Names of moves and session steps in the order they ran, for the test that checks the sequence
 * around the Home tab.
 */
let order: string[];
let fake: {
  pages: Record<string, any>;
  system: Record<string, any>;
  feedback: Record<string, any>;
  bars: Record<string, any>;
};
let um: UserManager;
/**
 * Read by the loader stub at the moment of the call, so a test may change it after signing in.
 * Null stands for a device without a usable share.
 */
let keyData: typeof KEY_DATA | null;

/**
 * Records the call when it is made, before the returned promise settles. A test that gives such a
 * mock another implementation loses this recording and has to look at the mock's own calls.
 */
function routed(kind: string) {
  return vi.fn(async ({ url }: { url: string }) => {
    nav.push(`${kind} ${url}`);
    order.push(kind);
  });
}

/**
 * Overrides go into the user record, not beside the token, so every user signed in here has a
 * token. The test for a missing token calls setUserInfo itself.
 */
function signIn(over: Record<string, unknown> = {}) {
  um.setUserInfo({ userInfo: { id: 42, ...over }, token: 'tok-1' });
}

/**
 * Reverses the parameter a page url carries: for "navigateTo page?param=%7B%7D" it takes the part
 * after the marker, decodes it to "{}" and parses an empty object. An entry without the marker
 * makes JSON.parse throw, which fails the test.
 */
function paramOf(entry: string): unknown {
  return JSON.parse(decodeURIComponent(entry.split('?param=')[1]));
}

beforeEach(() => {
  // Installed before any code under test can set a timer, so the 500, 600 and 2000 ms delays pass
  // only when a test advances the clock.
  vi.useFakeTimers();
  // The user record outlives a manager in storage, as the relaunch test below relies on, so it has
  // to be emptied between tests.
  shell.storage.clearStorageSync();
  nav = [];
  order = [];
  // A neutral top page: neither the region-blocked page nor one of the warnings, whose presence
  // would suppress a route.
  stack = [{ route: 'pages/index/index' }];
  keyData = KEY_DATA;
  fake = {
    pages: {
      reLaunch: routed('reLaunch'),
      preloadPage: vi.fn(async () => undefined),
      navigateTo: routed('navigateTo'),
      switchTab: routed('switchTab'),
      navigateBack: vi.fn(async () => undefined),
      getCurrentPages: vi.fn(() => stack),
      // Looks at `stack` when called, so a test can swap the stack between arming a delayed page
      // and its timer. An empty stack gives '', which the grey-list warning takes as "no page to
      // open over".
      topRoute: () => stack[stack.length - 1]?.route ?? '',
    },
    system: {
      closeSplashscreen: vi.fn(() => order.push('closeSplash')),
      getSystemInfoSync: vi.fn(() => ({ appVersionCode: 1, appWgtVersion: '1.0.0' })),
    },
    feedback: { hideLoading: vi.fn(), showToast: vi.fn() },
    bars: {
      getTabBarList: vi.fn(() => [{ pagePath: 'pages/mainpage/mainpage' }, { pagePath: 'pages/predict/predictPage/predictPage' }]),
      setTabBarItem: vi.fn(),
    },
  };
  // Replaces just these four parts; the event bus and storage stay the real ones, so listeners and
  // stored users behave as in the app.
  Object.assign(shell, fake);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});

  // The default answers let a signed-in user through to Home: full record, allowed region,
  // unchanged province. No `zvbiologysafe` is registered, so neither the lock screen nor the
  // app-lock offer appears unless a test adds it.
  wallet.normalApi = {
    getUserDetail: vi.fn(async () => completeUser()),
    checkIpAvailable: vi.fn(async () => ({ qualification: 1 })),
    checkUserLocation: vi.fn(async () => ({ provinceChanged: 0 })),
  };
  wallet.zvglobalsetting = { getCurrentAccountUsageStatus: vi.fn(() => true) };
  wallet.schemaRouteManager = { handleData: vi.fn(() => order.push('handleData')) };
  wallet.wsCustomHandler = { queryMessage: vi.fn(async () => order.push('queryMessage')) };
  // A promise that does not settle, so key generation announces no outcome by itself. Tests about
  // the outcome replace it.
  wallet.mpcTss = { startGenKeyTask: vi.fn(() => new Promise(() => {})) };
  wallet.store = createAppStore();
  wallet.Utils = Utils;
  wallet.zvErrorCodeList = zvErrorCodeList;

  // Run tickets are kept per manager, so a new one starts counting from 1 again and no run of an
  // earlier test can count as the newest.
  um = new UserManager();
  // Skips the device keystore, which needs real timers. The check awaits the result, so a plain
  // value serves as well as a promise.
  vi.spyOn(um, 'loadPrivateKey').mockImplementation(() => keyData as any);
});

afterEach(() => {
  Object.assign(shell, original);
  // The bus is shared between tests; a listener left on it would hear, and count, the events of
  // the next one. REGION_CHECKED is missing here because its own block removes it.
  for (const name of ['loggedIn', 'loggedOut', 'checkCompletely', 'mpcTss_create_succeed', 'mpcTss_create_failed'] as const) shell.bus.$off(name);
  for (const k of ['normalApi', 'zvglobalsetting', 'schemaRouteManager', 'wsCustomHandler', 'mpcTss', 'store', 'zvbiologysafe', 'Utils']) delete wallet[k];
  vi.useRealTimers();
});

describe('set-up steps of the full check', () => {
  // Columns: name, changes to the complete user, key share on the device, the one expected route.
  // The rows follow the order of the steps, and several leave a later step open too, to prove
  // which comes first: the old-library user also has no mobile, yet goes to the wallet check and
  // not to the second-factor guide.
  it.each([
    ['no login password', { hasPassword: 0 }, KEY_DATA, `reLaunch ${Page.pswSetting}`],
    ['neither password nor PIN: the password first', { hasPassword: false, hasTxPassword: false }, KEY_DATA, `reLaunch ${Page.pswSetting}`],
    ['no payment PIN', { hasTxPassword: undefined }, KEY_DATA, `reLaunch ${Page.payPswSetting}`],
    ['an old engine library, before the second factors', { web3Accounts: [{ ...MPC, tssLibVersion: 'V1' }], mobile: '' }, KEY_DATA, `reLaunch ${Page.loginCheckMPC}`],
    ['no usable key share on the device', {}, null, `reLaunch ${Page.loginCheckMPC}`],
    ['fewer than two second factors', { mobile: '', hasTotp: '1' }, KEY_DATA, `reLaunch ${Page.twoFAGuide}`],
    ['face scan on and no face enrolled', { features_enabled: ['face3d'], hasFace: 0 }, KEY_DATA, `reLaunch ${Page.face3DGuide}`],
    ['no MPC wallet (and so no key share needed)', { web3Accounts: [CLOUD], tssGenerating: true }, null, `reLaunch ${Page.web3AccountCreate}`],
    ['server says not welcomed although the device says so', { hasWelcomed: false }, KEY_DATA, `navigateTo ${Page.welcome}`],
    ['face scan off: no face needed', { features_enabled: [], hasFace: 0 }, KEY_DATA, `switchTab ${Page.home}`],
    ['everything set', {}, KEY_DATA, `switchTab ${Page.home}`],
  ])('%s', async (_name, over, key, expected) => {
    signIn();
    keyData = key;
    wallet.normalApi.getUserDetail.mockResolvedValue(completeUser(over));
    // Resolves with undefined as soon as the refresh has been started, not when the page opens.
    // The flush below is what carries the run to its route.
    await expect(um.checkUserInfoCorrect()).resolves.toBeUndefined();
    await flush();
    expect(nav).toEqual([expected]);
    expect(fake.system.closeSplashscreen).toHaveBeenCalled();
    expect(um.isLoggedIn()).toBe(true);
  });

  // A share that cannot be opened has to come back as null, which routes to the wallet check. If
  // loading threw instead, the run would end in its catch, with the re-login toast and a sign-out;
  // the last two expectations rule that out.
  it('a share the device keystore can no longer open (IndexedDB cleared) leads to the share check, not a failure', async () => {
    // The keystore's IndexedDB answers on real timers.
    vi.useRealTimers();
    // This test needs the real share storage, so the stub goes. The second manager below is a
    // separate object and was never stubbed.
    vi.mocked(um.loadPrivateKey).mockRestore();
    wallet.mpcTss = { startGenKeyTask: vi.fn(), checkPrivateKeyAvailable: () => true };
    signIn({ aesKey: 'q3J0c2VjcmV0LWtleS1mb3ItdGVzdHMtMzJieXRlcyE=' });
    expect(await um.savePrivateKey({ userId: 42, keyPartition: { address: MPC.web3Addr, partitionData: 'share' } }, 4)).toBe(true);
    // The next launch, with the browser's key gone.
    globalThis.indexedDB = new IDBFactory();
    // A second manager that reads the user from storage, as a launch does, so nothing the first
    // one holds in memory can help it open the share.
    const launched = new UserManager();
    launched.getUserInfoFromLocal();
    wallet.normalApi.getUserDetail.mockResolvedValue(completeUser({ aesKey: 'q3J0c2VjcmV0LWtleS1mb3ItdGVzdHMtMzJieXRlcyE=' }));
    await launched.checkUserInfoCorrect();
    // IndexedDB answers through real tasks, which draining microtasks does not reach, so the route
    // is polled for.
    await vi.waitFor(() => expect(nav).toEqual([`reLaunch ${Page.loginCheckMPC}`]));
    expect(launched.isLoggedIn()).toBe(true);
    expect(fake.feedback.showToast).not.toHaveBeenCalled();
  });

  // The server's value wins when it is neither null nor undefined; otherwise the device flag
  // decides. In the last row true from the server beats false on the device, and the user goes
  // Home.
  it.each([
    ['no server record, device flag false', null, false, `navigateTo ${Page.welcome}`],
    ['no server record, device flag true', undefined, true, `switchTab ${Page.home}`],
    ['server true, device flag false', true, false, `switchTab ${Page.home}`],
  ])('welcome: %s', async (_name, hasWelcomed, local, expected) => {
    signIn();
    wallet.zvglobalsetting.getCurrentAccountUsageStatus.mockReturnValue(local);
    const user: Record<string, unknown> = completeUser({ hasWelcomed });
    // Spreading `hasWelcomed: undefined` leaves the key in the object with an undefined value.
    // Deleting it gives the record a server sends when it has no such field.
    if (hasWelcomed === undefined) delete user.hasWelcomed;
    wallet.normalApi.getUserDetail.mockResolvedValue(user);
    um.checkUserInfoCorrect();
    await flush();
    expect(nav).toEqual([expected]);
  });

  it('a new account sent to set its password is marked as not an old user', async () => {
    // Starts from true to make both writes count: the first refresh after a sign-in sets the flag
    // to null, then the missing password sets it to false. The false has to come last, since the
    // app-lock offer skips a user by it.
    signIn({ isOldUser: true });
    wallet.normalApi.getUserDetail.mockResolvedValue(completeUser({ hasPassword: false }));
    um.checkUserInfoCorrect();
    await flush();
    expect(um.getUserInfo()!.isOldUser).toBe(false);
  });

  it('the first refresh after a sign-in emits "loggedIn" once', async () => {
    const loggedIn = vi.fn();
    shell.bus.$on('loggedIn', loggedIn);
    signIn({ isOldUser: true });
    um.checkUserInfoCorrect();
    await flush();
    expect(loggedIn).toHaveBeenCalledTimes(1);
    expect(um.getUserInfo()).toMatchObject({ isFirstGetAfterLogin: true, isOldUser: null });
    // The first run stored `isFirstGetAfterLogin: true`, and that mark has to survive the second
    // refresh; if the server record wiped it, the event would go out again.
    um.checkUserInfoCorrect();
    await flush();
    expect(loggedIn).toHaveBeenCalledTimes(1);
  });

  it('a page that cannot open yet is logged; the user stays signed in and the splash closes', async () => {
    signIn();
    // A page move that rejects is caught and logged inside the move itself. If it reached the
    // catch of the whole check, the user would be signed out over a missing page. This mock no
    // longer writes to `nav`, so its calls are checked directly.
    fake.pages.reLaunch.mockRejectedValue(new Error('page not found: pages/login/pswSettingPage/pswSettingPage'));
    wallet.normalApi.getUserDetail.mockResolvedValue(completeUser({ hasPassword: false }));
    um.checkUserInfoCorrect();
    await flush();
    expect(fake.pages.reLaunch).toHaveBeenCalledWith({ url: Page.pswSetting });
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining(Page.pswSetting), expect.stringContaining('page not found'));
    expect(fake.system.closeSplashscreen).toHaveBeenCalled();
    expect(um.isLoggedIn()).toBe(true);
    expect(fake.feedback.showToast).not.toHaveBeenCalled();
  });
});

describe('background key generation', () => {
  // Generation starts only on a strict `false` together with no default wallet. A missing or null
  // flag says nothing about whether a generation is already running, so it does not start one.
  it.each([
    ['exactly false, no wallet: started', { web3Accounts: [], tssGenerating: false }, true],
    ['missing', { web3Accounts: [], tssGenerating: undefined }, false],
    ['null', { web3Accounts: [], tssGenerating: null }, false],
    ['false but a wallet exists', { tssGenerating: false }, false],
  ])('tssGenerating %s', async (_name, over, started) => {
    signIn();
    // The missing password ends the walk at its first page, which proves that generation is
    // started ahead of all set-up pages.
    wallet.normalApi.getUserDetail.mockResolvedValue(completeUser({ ...over, hasPassword: false }));
    um.checkUserInfoCorrect();
    await flush();
    expect(wallet.mpcTss.startGenKeyTask).toHaveBeenCalledTimes(started ? 1 : 0);
    // The check does not wait for it: the password page still opens.
    expect(nav).toEqual([`reLaunch ${Page.pswSetting}`]);
  });

  // The outcomes are functions, so the rejected promise is created when the engine is called. One
  // created while the table is built would be reported as an unhandled rejection.
  it.each<[string, () => Promise<unknown>, BusEventName]>([
    ['resolves', () => Promise.resolve(), 'mpcTss_create_succeed'],
    ['rejects', () => Promise.reject(new Error('wait connection error')), 'mpcTss_create_failed'],
  ])('the outcome is announced when it %s', async (_name, outcome, event) => {
    const heard = vi.fn();
    shell.bus.$on(event, heard);
    wallet.mpcTss.startGenKeyTask.mockImplementation(outcome);
    signIn();
    // No wallet, and `tssGenerating` is false in the complete user, so generation starts. Without
    // a default wallet the share step is skipped too, and the walk goes on to wallet creation.
    wallet.normalApi.getUserDetail.mockResolvedValue(completeUser({ web3Accounts: [] }));
    um.checkUserInfoCorrect();
    await flush();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(nav).toEqual([`reLaunch ${Page.web3AccountCreate}`]);
  });

  it.each([
    ['not registered', () => delete wallet.mpcTss],
    ['only a stand-in that has not landed', () => (wallet.mpcTss = placeholderMpcTss())],
  ])('with the signing engine %s it is skipped with a log line and the check goes on', async (_name, arrange) => {
    // Has to run before the check, which looks the engine up at the moment it would start
    // generating. Skipping emits neither outcome event, so no listener takes a missing engine for
    // a failed generation.
    arrange();
    const failed = vi.fn();
    shell.bus.$on('mpcTss_create_failed', failed);
    signIn();
    wallet.normalApi.getUserDetail.mockResolvedValue(completeUser({ web3Accounts: [] }));
    um.checkUserInfoCorrect();
    await flush();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('key generation skipped'));
    expect(failed).not.toHaveBeenCalled();
    expect(nav).toEqual([`reLaunch ${Page.web3AccountCreate}`]);
  });
});

describe('token and refresh', () => {
  it('no token: sign-out, the sign-in page 500 ms later, no refresh', async () => {
    const loggedOut = vi.fn();
    shell.bus.$on('loggedOut', loggedOut);
    // A stored user without a token, the case that makes the check sign out before any request is
    // sent.
    um.setUserInfo({ userInfo: { id: 42 } });
    await expect(um.checkUserInfoCorrect()).resolves.toBe(false);
    expect(loggedOut).toHaveBeenCalled();
    expect(wallet.normalApi.getUserDetail).not.toHaveBeenCalled();
    // Stopping at 499 ms and then adding 1 pins the delay at exactly 500: a shorter one fails the
    // first expectation, a longer one the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(nav).toEqual([`reLaunch ${LOGIN}`]);
    expect(fake.system.closeSplashscreen).toHaveBeenCalled();
  });

  // Different faults end in the same place: a rejected refresh and a step that throws both reach
  // the one catch behind the refresh, which shows the toast and signs out.
  it.each([
    ['the request fails', () => Promise.reject({ status: 500, statusCode: 500, data: { code: 'E999999' } })],
    ['the answer is empty', () => Promise.resolve({})],
    ['a later step fails', () => {
      // The device flag is read before the server's value is considered, so this throws late in
      // the walk, after the password, PIN, share, second-factor and wallet steps have passed.
      wallet.zvglobalsetting.getCurrentAccountUsageStatus.mockImplementation(() => {
        throw new Error('broken');
      });
      return Promise.resolve(completeUser({ hasWelcomed: null }));
    }],
  ])('%s: the re-login toast, then sign-out', async (_name, answer) => {
    signIn();
    wallet.normalApi.getUserDetail.mockImplementation(answer);
    // The check's promise is already resolved when the failure happens, so a caller learns nothing
    // of it from the result.
    await expect(um.checkUserInfoCorrect()).resolves.toBeUndefined();
    await flush();
    expect(fake.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: t('global.security.relogin.tip'), icon: 'none', duration: 3000 }));
    expect(um.isLoggedIn()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(nav).toEqual([`reLaunch ${LOGIN}`]);
  });

  it('a sign-out while the refresh is out is not followed by a second one', async () => {
    const loggedOut = vi.fn();
    shell.bus.$on('loggedOut', loggedOut);
    const detail = deferred<unknown>();
    signIn();
    wallet.normalApi.getUserDetail.mockReturnValue(detail.promise);
    um.checkUserInfoCorrect();
    // Signing out drops the token while the refresh is still open. A run that fails after this
    // finds no token and only logs; without that test it would show the toast and sign out a
    // second time.
    um.logoutGlobalApp();
    detail.resolve(completeUser());
    await flush();
    expect(loggedOut).toHaveBeenCalledTimes(1);
    expect(fake.feedback.showToast).not.toHaveBeenCalled();
  });
});

describe('the three argument cases', () => {
  // On a launch the lock screen does not depend on the time since the last unlock: `due` is false
  // here and it still opens. The check answers false because it stops before the refresh.
  it('true: region check, then the lock screen whenever a lock is set, even when not due', async () => {
    signIn({ isCheckCompletely: true });
    wallet.zvbiologysafe = biologySafe({ lock: 'facial', due: false });
    await expect(um.checkUserInfoCorrect(true)).resolves.toBe(false);
    await flush();
    expect(wallet.normalApi.checkIpAvailable).toHaveBeenCalledWith({});
    expect(wallet.zvbiologysafe.saveCurrentAccountAppLockTime).toHaveBeenCalled();
    expect(nav).toEqual([`reLaunch ${Page.appLock}`]);
    expect(fake.system.closeSplashscreen).toHaveBeenCalled();
    expect(wallet.normalApi.getUserDetail).not.toHaveBeenCalled();
  });

  // Both rows give an empty lock method, so the launch goes on to the full check. The second also
  // arms the app-lock offer, which stays out of `nav` because the clock is not moved.
  it.each([
    ['no biometric service', undefined],
    ['no lock set', biologySafe({ lock: '' })],
  ])('true with %s: the full check up to Home', async (_name, safe) => {
    signIn();
    if (safe) wallet.zvbiologysafe = safe;
    um.checkUserInfoCorrect(true);
    await flush();
    expect(nav).toEqual([`switchTab ${Page.home}`]);
  });

  // Last column: how often the held link is handled. A due lock returns before the link step, so
  // the link does not open over the lock screen. Without a due lock the link runs only if the
  // record says `isCheckCompletely: true`.
  it.each([
    ['lock due', { lock: 'fingerPrint', due: true }, true, [`reLaunch ${Page.appLock}`], 0],
    ['lock not due, check completed: the held link', { lock: 'fingerPrint', due: false }, true, [], 1],
    ['no lock, check completed: the held link', { lock: '' }, true, [], 1],
    ['no lock, never completed: nothing', { lock: '' }, false, [], 0],
  ])('false, %s', async (_name, safe, completed, expected, links) => {
    signIn({ isCheckCompletely: completed });
    wallet.zvbiologysafe = biologySafe(safe);
    await um.checkUserInfoCorrect(false);
    await flush();
    expect(nav).toEqual(expected);
    expect(wallet.schemaRouteManager.handleData).toHaveBeenCalledTimes(links);
    expect(wallet.normalApi.checkIpAvailable).not.toHaveBeenCalled();
    expect(wallet.normalApi.getUserDetail).not.toHaveBeenCalled();
  });

  // A return from the background ends before the token is looked at, so a signed-out user is not
  // sent through another sign-out here.
  it('false while signed out: nothing happens', async () => {
    wallet.zvbiologysafe = biologySafe({ lock: '' });
    await expect(um.checkUserInfoCorrect(false)).resolves.toBeUndefined();
    await flush();
    expect(nav).toEqual([]);
    expect(wallet.schemaRouteManager.handleData).not.toHaveBeenCalled();
  });

  it('none: neither region check nor lock, even with a lock due', async () => {
    signIn();
    // A lock that is set and due, yet without an argument the lock branch is skipped. That keeps a
    // user who has just signed in or finished a set-up step from being locked out straight away.
    wallet.zvbiologysafe = biologySafe({ lock: 'facial', due: true, support: null });
    um.checkUserInfoCorrect();
    await flush();
    expect(wallet.normalApi.checkIpAvailable).not.toHaveBeenCalled();
    expect(nav).toEqual([`switchTab ${Page.home}`]);
  });
});

describe('overlapping runs: only the newest routes', () => {
  it('a sign-in check that resolves after a show put up the lock screen leaves the lock screen', async () => {
    const detail = deferred<unknown>();
    signIn();
    wallet.normalApi.getUserDetail.mockReturnValue(detail.promise);
    um.checkUserInfoCorrect();
    wallet.zvbiologysafe = biologySafe({ lock: 'facial', due: true });
    // The first run holds ticket 1. The due lock makes this one take ticket 2 and open the lock
    // screen, so when the refresh resolves, ticket 1 is no longer the newest and that run stops
    // before choosing a page.
    um.checkUserInfoCorrect(false);
    detail.resolve(completeUser());
    await flush();
    expect(nav).toEqual([`reLaunch ${Page.appLock}`]);
  });

  // Each row would do visible harm without tickets: the older record lacks a password and would
  // lead to the password page, and the failure would sign the user out of a session the newer run
  // had confirmed.
  it.each([
    ['with an older record', (d: ReturnType<typeof deferred<unknown>>) => d.resolve(completeUser({ hasPassword: false }))],
    ['with a failure', (d: ReturnType<typeof deferred<unknown>>) => d.reject({ status: 500, statusCode: 500 })],
  ])('an older run that settles last does nothing (%s)', async (_name, settle) => {
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    signIn();
    // The first run gets the first promise and the second run the other, so the test can settle
    // them in reverse order.
    wallet.normalApi.getUserDetail.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    um.checkUserInfoCorrect();
    um.checkUserInfoCorrect();
    newer.resolve(completeUser());
    await flush();
    settle(older);
    await flush();
    expect(nav).toEqual([`switchTab ${Page.home}`]);
    expect(fake.feedback.showToast).not.toHaveBeenCalled();
    expect(um.isLoggedIn()).toBe(true);
  });

  it('a later show that routes nothing leaves a running check to finish', async () => {
    const detail = deferred<unknown>();
    signIn();
    wallet.normalApi.getUserDetail.mockReturnValue(detail.promise);
    um.checkUserInfoCorrect();
    // With no lock service there is nothing to show, so this call takes no ticket. Had it taken
    // ticket 2, the running check with ticket 1 would have stopped and the user would have been
    // left on the launch page.
    um.checkUserInfoCorrect(false);
    detail.resolve(completeUser());
    await flush();
    expect(nav).toEqual([`switchTab ${Page.home}`]);
  });
});

describe('region check', () => {
  // Only 0 blocks. A value of 2 lets the session go on and merely arms a delayed warning, which is
  // why its route list is empty here; 7 and a null answer are treated as allowed.
  it.each([
    ['blocked', { qualification: 0 }, false, [`reLaunch ${Page.userLimit}`]],
    ['allowed', { qualification: 1 }, true, []],
    ['grey-listed', { qualification: 2, i18nCountry: 'Narnia' }, true, []],
    ['an unknown qualification', { qualification: 7 }, true, []],
    ['no answer', null, true, []],
  ])('%s', async (_name, answer, allowed, routes) => {
    wallet.normalApi.checkIpAvailable.mockResolvedValue(answer);
    await expect(um.checkoutIPAvailable()).resolves.toBe(allowed);
    await flush();
    expect(nav).toEqual(routes);
  });

  // With the blocked page already on top it is not opened again, but the answer is still false. An
  // empty stack has no top route to match, so the page is opened.
  it.each([
    ['the region-blocked page on top', [{ route: 'pages/login/userLimitPage/userLimitPage' }], []],
    ['an empty page stack', [], [`reLaunch ${Page.userLimit}`]],
  ])('blocked with %s', async (_name, pages, routes) => {
    stack = pages;
    wallet.normalApi.checkIpAvailable.mockResolvedValue({ qualification: 0 });
    await expect(um.checkoutIPAvailable()).resolves.toBe(false);
    await flush();
    expect(nav).toEqual(routes);
  });

  // A failed region check lets the session go on, with one exception: status 200 together with the
  // too-low-version code. The third and fourth rows each meet one half of that condition and pass.
  // The exception answers false without opening a page itself.
  it.each([
    ['a lost network', new Error('Network Error'), true],
    ['too old an app (status 200)', { status: 200, statusCode: 200, data: { code: 'E000106' } }, false],
    ['E000106 under another status', { status: 500, statusCode: 500, data: { code: 'E000106' } }, true],
    ['another server code', { status: 200, statusCode: 200, data: { code: 'E000001' } }, true],
  ])('fails with %s', async (_name, failure, allowed) => {
    wallet.normalApi.checkIpAvailable.mockRejectedValue(failure);
    await expect(um.checkoutIPAvailable()).resolves.toBe(allowed);
    expect(nav).toEqual([]);
  });

  it.each([
    ['the answer\'s region', { qualification: 2, i18nCountry: 'Narnia' }, { i18nCountry: 'Narnia' }],
    ['an empty region when none', { qualification: 2 }, { i18nCountry: '' }],
  ])('grey list: the warning opens 2000 ms later with %s', async (_name, answer, param) => {
    wallet.normalApi.checkIpAvailable.mockResolvedValue(answer);
    await um.checkoutIPAvailable();
    // At 1999 ms nothing is open yet; one more millisecond brings the warning.
    await vi.advanceTimersByTimeAsync(GRAY_LIST_ALERT_DELAY - 1);
    expect(nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(nav).toHaveLength(1);
    expect(nav[0].startsWith(`navigateTo ${Page.grayList}?param=`)).toBe(true);
    expect(paramOf(nav[0])).toEqual(param);
  });

  it.each([
    ['the grey-list warning', [{ route: 'pages/global/IPGrayListModalPage/IPGrayListModalPage' }]],
    ['the region-blocked page', [{ route: 'pages/login/userLimitPage/userLimitPage' }]],
    ['nothing', []],
  ])('grey list: no warning when %s is on top at that time', async (_name, pages) => {
    um.showUserIPInGrayListAlert({ i18nCountry: 'Narnia' });
    // Changed after the warning was armed, because the top page is judged when the timer fires and
    // not when the answer came. In between the user may have reached the blocked page or already
    // have the warning open.
    stack = pages;
    await vi.advanceTimersByTimeAsync(GRAY_LIST_ALERT_DELAY);
    await flush();
    expect(nav).toEqual([]);
  });

  it('blocked at launch: the check stops and the stored user stays signed in', async () => {
    signIn();
    wallet.normalApi.checkIpAvailable.mockResolvedValue({ qualification: 0 });
    await expect(um.checkUserInfoCorrect(true)).resolves.toBe(false);
    await flush();
    expect(nav).toEqual([`reLaunch ${Page.userLimit}`]);
    expect(wallet.normalApi.getUserDetail).not.toHaveBeenCalled();
    // A blocked region ends the launch without a sign-out, so the same user can go on once the
    // region is allowed.
    expect(um.isLoggedIn()).toBe(true);
  });

  describe("the launch's loads", () => {
    let told: number;
    const tell = () => void told++;
    beforeEach(() => {
      told = 0;
      shell.bus.$on('REGION_CHECKED', tell);
    });
    // Removes this one listener by reference, so it has to be the same function that was
    // registered.
    afterEach(() => shell.bus.$off('REGION_CHECKED', tell));

    it('are told to go once the answer is handled, in a task after the check has gone on to the refresh', async () => {
      signIn();
      um.checkUserInfoCorrect(true);
      await flush();
      expect(wallet.normalApi.getUserDetail).toHaveBeenCalled();
      // The refresh is already out while the count is still 0: the event is emitted from a timer
      // of its own, so the launch's loads queue up behind the request the check needs first.
      expect(told).toBe(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(told).toBe(1);
      // Runs past the 2000 ms fallback. Its timer was cleared when the answer was handled, so the
      // count stays at 1.
      await vi.advanceTimersByTimeAsync(5000);
      expect(told).toBe(1);
    });

    // The announcement sits in a finally, so loads waiting for it are not held back when the check
    // fails or blocks the region.
    it.each([
      ['a failed check', () => Promise.reject(new Error('Network Error'))],
      ['a blocked region', () => Promise.resolve({ qualification: 0 })],
    ])('are told to go after %s too', async (_name, answer) => {
      wallet.normalApi.checkIpAvailable.mockImplementation(answer);
      await um.checkoutIPAvailable();
      await vi.advanceTimersByTimeAsync(0);
      expect(told).toBe(1);
    });

    it('go after 2000 ms without an answer, and not again when it comes', async () => {
      // Filled in by the promise executor when the request is made; the empty function only gives
      // it a value until then.
      let answer: (v: unknown) => void = () => {};
      wallet.normalApi.checkIpAvailable.mockImplementation(() => new Promise((r) => (answer = r)));
      const check = um.checkoutIPAvailable();
      await vi.advanceTimersByTimeAsync(1999);
      expect(told).toBe(0);
      // and the emit's own task
      await vi.advanceTimersByTimeAsync(2);
      expect(told).toBe(1);
      // The late answer tries to announce again, but the fallback has already marked it as told.
      // The check itself has no timeout and still returns the real answer.
      answer({ qualification: 1 });
      await expect(check).resolves.toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(told).toBe(1);
    });
  });

  it('grey-listed at launch: the check goes on and the warning follows over Home', async () => {
    signIn();
    wallet.normalApi.checkIpAvailable.mockResolvedValue({ qualification: 2, i18nCountry: 'Narnia' });
    um.checkUserInfoCorrect(true);
    await flush();
    expect(nav).toEqual([`switchTab ${Page.home}`]);
    // The fake switch to Home does not touch the stack, so the test puts the Home page there
    // itself. The warning's timer has been running since the region answer, not since Home opened.
    stack = [{ route: 'pages/mainpage/mainpage' }];
    await vi.advanceTimersByTimeAsync(GRAY_LIST_ALERT_DELAY);
    await flush();
    expect(nav[1].startsWith(`navigateTo ${Page.grayList}`)).toBe(true);
  });
});

describe('Home tab and session steps', () => {
  it('everything complete: checkCompletely, Home, then the session steps in order', async () => {
    const completed = vi.fn(() => order.push('checkCompletely'));
    shell.bus.$on('checkCompletely', completed);
    // Starts from another type, so that finding MPC at the end proves the wallet-type step ran.
    wallet.store.commit('updateSelectWalletType', 'CLOUD');
    signIn();
    wallet.normalApi.getUserDetail.mockResolvedValue(completeUser({ features_enabled: [] }));
    wallet.normalApi.checkUserLocation.mockImplementation(async () => {
      order.push('checkUserLocation');
      return { provinceChanged: 0 };
    });
    um.checkUserInfoCorrect();
    await flush();
    // checkCompletely goes out before the switch, and the splash closes before a held link is
    // handled. The steps are started one after another without waiting, so this is their starting
    // order. The tab bar and wallet-type steps write nothing here and are checked below.
    expect(order).toEqual(['checkCompletely', 'switchTab', 'closeSplash', 'handleData', 'queryMessage', 'checkUserLocation']);
    expect(um.getUserInfo()!.isCheckCompletely).toBe(true);
    // Index 1 is the place of the predict page in the fake tab list; the tab is hidden because the
    // refreshed user has no "prediction" feature.
    expect(fake.bars.setTabBarItem).toHaveBeenCalledWith({ index: 1, visible: false });
    expect(wallet.store.state.selectWalletType).toBe('MPC');
  });

  it('the Trade tab stays for a user with "prediction"', async () => {
    signIn({ features_enabled: ['prediction'] });
    // Called on its own, this has no run ticket, and a run without a ticket counts as current, so
    // the session steps go ahead.
    await um.navigationToMainPage();
    expect(fake.bars.setTabBarItem).not.toHaveBeenCalled();
  });

  it('a failed switch to Home runs none of the session steps but lifts the splash', async () => {
    fake.pages.switchTab.mockRejectedValue(new Error('page not found'));
    signIn();
    await um.navigationToMainPage();
    await flush();
    // Exactly one call: the failure branch closes the splash itself and returns before the session
    // steps, which would have closed it too.
    expect(fake.system.closeSplashscreen).toHaveBeenCalledTimes(1);
    expect(fake.bars.setTabBarItem).not.toHaveBeenCalled();
    expect(wallet.schemaRouteManager.handleData).not.toHaveBeenCalled();
    expect(wallet.wsCustomHandler.queryMessage).not.toHaveBeenCalled();
    expect(wallet.normalApi.checkUserLocation).not.toHaveBeenCalled();
  });

  // One step throws at once and the next rejects later; both ways of failing have to be contained.
  // The location check is the last step, so its call shows that the whole list was reached.
  it('a failing session step does not stop the ones after it', async () => {
    wallet.schemaRouteManager.handleData.mockImplementation(() => {
      throw new Error('bad link');
    });
    wallet.wsCustomHandler.queryMessage.mockRejectedValue(new Error('offline'));
    signIn();
    await um.navigationToMainPage();
    await flush();
    expect(wallet.normalApi.checkUserLocation).toHaveBeenCalledWith({});
  });
});

describe('app-lock offer', () => {
  // Columns: user record, lock service, whether the offer opens. Only false and 0 mark a new
  // account; the first row has no `isOldUser` at all and still gets the offer.
  it.each([
    ['offered', {}, {}, true],
    ['a new account (isOldUser false)', { isOldUser: false }, {}, false],
    ['isOldUser 0', { isOldUser: 0 }, {}, false],
    ['a lock already set', {}, { lock: 'facial' }, false],
    ['no biometrics on the device', {}, { support: null }, false],
    ['already shown in this run', {}, { shown: true }, false],
    ['offered less than a day ago', {}, { offerDue: false }, false],
  ])('%s', async (_name, record, safe, offered) => {
    signIn(record);
    wallet.zvbiologysafe = biologySafe(safe);
    // Resolves once the timer is armed, not when the offer opens, so the delay is counted from
    // here.
    await um.checkoutBiologyLock();
    await vi.advanceTimersByTimeAsync(APP_LOCK_OFFER_DELAY - 1);
    expect(nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(nav).toEqual(offered ? [`navigateTo ${Page.appLockOffer}`] : []);
    // The time is saved when the offer is armed, and a refused offer saves none, so a refusal does
    // not use up the day's offer.
    expect(wallet.zvbiologysafe.saveCurrentAccountAppLockSettingTime).toHaveBeenCalledTimes(offered ? 1 : 0);
    if (offered) expect(wallet.zvbiologysafe.hasBeenShowLockSetting).toBe(true);
  });

  // The call without a service leaves no mark, so the next one can still offer. The fake goes on
  // saying the offer is due, so what stops the third call is `hasBeenShowLockSetting`, set by the
  // second.
  it('at most once per run; never without the biometric service', async () => {
    signIn();
    await um.checkoutBiologyLock();
    wallet.zvbiologysafe = biologySafe();
    await um.checkoutBiologyLock();
    await um.checkoutBiologyLock();
    await vi.advanceTimersByTimeAsync(APP_LOCK_OFFER_DELAY);
    await flush();
    expect(nav).toEqual([`navigateTo ${Page.appLockOffer}`]);
  });
});

describe('location check', () => {
  const answer = { provinceChanged: 1, ip: '203.0.113.9', country: 'BR', province: 'SP', locationUpdateTime: 1 };

  // Only a `provinceChanged` of 1 warns. A failed request is swallowed, since the session is
  // already open and must not end over it.
  it.each([
    ['a changed province', async () => answer, [], true],
    ['an unchanged province', async () => ({ ...answer, provinceChanged: 0 }), [], false],
    ['a failed request', async () => Promise.reject(new Error('offline')), [], false],
    ['the warning already on top', async () => answer, [{ route: 'pages/global/IPWarningModalPage/IPWarningModalPage' }], false],
  ])('%s', async (_name, reply, pages, warned) => {
    // An empty list means "keep the default stack" here, unlike in the region tests, where it
    // stands for a stack without pages.
    if (pages.length) stack = pages;
    wallet.normalApi.checkUserLocation.mockImplementation(reply);
    await um.checkoutIPChange();
    await flush();
    expect(nav).toHaveLength(warned ? 1 : 0);
    // The whole server answer travels to the warning page, not just the changed flag.
    if (warned) expect(paramOf(nav[0])).toEqual({ dataIPChange: answer });
  });

  // Unlike the grey-list warning this one opens without a delay, so a flush is enough. The
  // argument goes to the page as it is, and its key tells a kicked-out device apart from a changed
  // province.
  it('the warning needs an argument; a kicked-out device passes its own', async () => {
    um.showUserIPChangeAlert(undefined);
    um.showUserIPChangeAlert({ dataAccountLogout: { loginTime: 5, loginDeviceBrand: 'Moto' } });
    await flush();
    expect(nav).toHaveLength(1);
    expect(nav[0].startsWith(`navigateTo ${Page.ipWarning}?param=`)).toBe(true);
    expect(paramOf(nav[0])).toEqual({ dataAccountLogout: { loginTime: 5, loginDeviceBrand: 'Moto' } });
  });
});
