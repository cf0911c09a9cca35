/*
 * Drives WalletCreation on a fake clock against a stubbed user manager and the fake shell's event
 * bus. The stubs read module-level variables when they are called, so a test moves the server and
 * phone state on mid-run by assigning them, and the page sees the change at its next check. Most
 * tests load the logic directly and read the plain view object it writes; the screen test mounts
 * the real page and reads the DOM. Each test gets a fresh view and instance, and advancing the
 * clock is what makes the page's checks and the delayed hand-over happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { WalletCreation, type CreationView } from './walletCreation';
import web3AccountCreatePage from './web3AccountCreatePage.vue';

const ACCOUNT = { web3Addr: '0xabc', walletType: 'MPC', defaultWallet: 1, keyVersion: 1 };

let user: { tssGenerating?: boolean };
let account: typeof ACCOUNT | null;
let keyData: object | null;
let refreshFails: boolean;
/**
 * Rejects with undefined instead of an Error: the page must treat any rejection as a failed
 * refresh without looking at its value.
 */
const refresh = async () => {
  if (refreshFails) throw undefined;
  return user;
};
const um = {
  updateUserInfoFromRemote: vi.fn(refresh),
  getUserInfo: vi.fn(() => user),
  loadPrivateKey: vi.fn(() => keyData),
  getDefaultUserWeb3Account: vi.fn(() => account),
  checkUserInfoCorrect: vi.fn(async () => undefined),
};
const startGenKeyTask = vi.fn();
let view: CreationView;
let creation: WalletCreation;

beforeEach(() => {
  vi.useFakeTimers();
  // A generating server is the default because it keeps an account without its share from being
  // handed over. With false and no generation on the phone, the row "the share is not loadable
  // yet" below would leave the page.
  user = { tssGenerating: true };
  account = null;
  keyData = null;
  refreshFails = false;
  // mockClear drops the recorded calls but keeps the implementations, so the refresh that one test
  // replaces with a slow one has to be put back separately.
  for (const fn of Object.values(um)) fn.mockClear();
  um.updateUserInfoFromRemote.mockImplementation(refresh);
  startGenKeyTask.mockReset().mockResolvedValue('OK');
  // Builds a new mpcTss object for each test, which restores the runner after the test that
  // deletes it.
  Object.assign(wallet, {
    userManager: um,
    mpcTss: { startGenKeyTask, checkPrivateKeyAvailable: () => true },
    Configs: { getConfigWithKey: () => 240000 },
  });
  view = { bIsFailCreate: false, timeoutValue: 0, bIsInCreatePage: true };
  creation = new WalletCreation(view);
});

afterEach(() => {
  // Must come before the real timers return, while the interval still belongs to the fake clock.
  // It also stops this instance from answering events that the next test emits on the shared bus.
  creation.unload();
  vi.useRealTimers();
});

/**
 * Both halves are needed: checkAccount calls the wallet ready only when the key data and the
 * account are both non-null. An empty privateKeys list is enough, since only null counts as absent
 * there.
 */
const walletReady = () => {
  account = ACCOUNT;
  keyData = { userId: 1, privateKeys: [] };
};

describe('wallet creation page: waiting for the wallet', () => {
  it('checks once on load and shows the failed state at the 121st tick, not before', async () => {
    creation.load();
    await flushPromises();
    expect(um.updateUserInfoFromRemote).toHaveBeenCalledTimes(1);
    // 240000 / 2000 = 120 ticks, which reach the limit without passing it. The 121 refreshes are
    // the one made on load plus one for each of these ticks.
    await vi.advanceTimersByTimeAsync(120 * 2000);
    expect(view.timeoutValue).toBe(240000);
    expect(view.bIsFailCreate).toBe(false);
    expect(um.updateUserInfoFromRemote).toHaveBeenCalledTimes(121);
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.bIsFailCreate).toBe(true);
    // The 121st tick shows the failed state without another check.
    expect(um.updateUserInfoFromRemote).toHaveBeenCalledTimes(121);
    expect(startGenKeyTask).not.toHaveBeenCalled();
  });

  it('a configured limit counts instead of the default', async () => {
    // Any other key answers 1, so reading the wrong one would fail the page at its first tick.
    // With 10000 the fifth tick still waits and the sixth, at 12000 ms, fails. The instance was
    // built before this line, so the limit has to be read after construction.
    wallet.Configs = { getConfigWithKey: (key: string) => (key === 'mpc_task_keygen_timeout' ? 10000 : 1) };
    creation.load();
    await vi.advanceTimersByTimeAsync(10000);
    expect(view.bIsFailCreate).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.bIsFailCreate).toBe(true);
  });

  it('two ready checks in a row (an event and a tick) hand over once, 1500 ms later', async () => {
    creation.load();
    await vi.advanceTimersByTimeAsync(1990);
    walletReady();
    // Forgets the key load of the check made on load, so that the count of 2 below belongs to the
    // event and the tick alone.
    um.loadPrivateKey.mockClear();
    // Both checks are out at once: each refresh answers 50 ms later, both find the wallet ready.
    um.updateUserInfoFromRemote.mockImplementation(() => new Promise((r) => setTimeout(() => r(user), 50)));
    // The event's refresh leaves at 1990 ms and answers at 2040; the tick's leaves at 2000 and
    // answers at 2050. The second check has already passed the bIsInCreatePage test at its start,
    // so only the same test in handOver stops a second user check.
    fakeShell.bus.$emit('mpcTss_create_succeed');
    await vi.advanceTimersByTimeAsync(100);
    expect(um.loadPrivateKey).toHaveBeenCalledTimes(2);
    expect(view.bIsInCreatePage).toBe(false);
    // The first ready check answered at 2040 ms: the user check runs at 3540 ms.
    await vi.advanceTimersByTimeAsync(1440);
    expect(um.checkUserInfoCorrect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(um.checkUserInfoCorrect).toHaveBeenCalledTimes(1);
    expect(um.checkUserInfoCorrect).toHaveBeenCalledWith();
    // The interval still ticks after the hand-over, but checkAccount returns at once because
    // bIsInCreatePage is false.
    await vi.advanceTimersByTimeAsync(20000);
    expect(um.checkUserInfoCorrect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the share is not loadable yet', () => (account = ACCOUNT)],
    ['the account is not there yet', () => (keyData = { userId: 1, privateKeys: [] })],
    ['the refresh fails', () => (walletReady(), (refreshFails = true))],
  ])('"mpcTss_create_succeed" while %s: the page stays and the checks go on', async (_name, arrange) => {
    creation.load();
    await flushPromises();
    arrange();
    fakeShell.bus.$emit('mpcTss_create_succeed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(view.bIsInCreatePage).toBe(true);
    expect(um.checkUserInfoCorrect).not.toHaveBeenCalled();
    refreshFails = false;
    walletReady();
    // The clock stands at 5000 ms, so the next tick comes at 6000 and the user check at 7500,
    // inside the 8500 ms reached here.
    await vi.advanceTimersByTimeAsync(2000 + 1500);
    expect(um.checkUserInfoCorrect).toHaveBeenCalledTimes(1);
  });

  it('"mpcTss_create_failed" shows the failed state; a later check still hands over', async () => {
    creation.load();
    await flushPromises();
    fakeShell.bus.$emit('mpcTss_create_failed');
    expect(view.bIsFailCreate).toBe(true);
    // Failure sets only bIsFailCreate. The interval runs on, so the tick at 2000 ms finds the
    // wallet and the user check follows at 3500.
    walletReady();
    await vi.advanceTimersByTimeAsync(2000 + 1500);
    expect(um.checkUserInfoCorrect).toHaveBeenCalledTimes(1);
  });

  it('after unload no timer, event or late check acts', async () => {
    creation.load();
    creation.unload();
    walletReady();
    fakeShell.bus.$emit('mpcTss_create_failed');
    fakeShell.bus.$emit('mpcTss_create_succeed');
    // Runs past the 242000 ms at which a live page would show the failure. The single refresh was
    // sent by load before unload, and its late answer is dropped by the gone test.
    await vi.advanceTimersByTimeAsync(300000);
    expect(view.bIsFailCreate).toBe(false);
    expect(um.checkUserInfoCorrect).not.toHaveBeenCalled();
    expect(um.updateUserInfoFromRemote).toHaveBeenCalledTimes(1);
  });
});

describe('wallet creation page: retry', () => {
  it('leaves the failed state, restarts the count and, with the server not generating, starts key generation', async () => {
    creation.load();
    await vi.advanceTimersByTimeAsync(242000);
    expect(view.bIsFailCreate).toBe(true);
    user = { tssGenerating: false };
    startGenKeyTask.mockImplementation(async () => {
      walletReady();
      return 'OK';
    });
    // Not awaited yet: the failed state and the count must be reset before retry waits for the
    // refresh, so the screen reacts to the tap at once.
    const retried = creation.retry();
    expect(view.bIsFailCreate).toBe(false);
    expect(view.timeoutValue).toBe(0);
    await retried;
    expect(startGenKeyTask).toHaveBeenCalledTimes(1);
    // Stays below the 2000 ms interval, so the hand-over has to come from the check retry makes
    // itself after key generation ends, not from a tick.
    await vi.advanceTimersByTimeAsync(1500);
    expect(um.checkUserInfoCorrect).toHaveBeenCalledTimes(1);
  });

  it('a retry while the server reports tssGenerating true starts nothing; the timer looks for the result', async () => {
    creation.load();
    fakeShell.bus.$emit('mpcTss_create_failed');
    user = { tssGenerating: true };
    await creation.retry();
    expect(startGenKeyTask).not.toHaveBeenCalled();
    expect(view.bIsFailCreate).toBe(false);
    // A full limit again from the retry.
    await vi.advanceTimersByTimeAsync(240000);
    expect(view.bIsFailCreate).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.bIsFailCreate).toBe(true);
  });

  // The last column is bIsFailCreate after the retry. A failed refresh leaves the page waiting,
  // since the interval keeps checking; a rejected or absent runner brings the failed state back.
  it.each([
    ['the refresh fails', () => (refreshFails = true), false],
    ['key generation fails', () => startGenKeyTask.mockRejectedValue('timeout'), true],
    ['there is no runner in this build', () => delete wallet.mpcTss, true],
  ])('when %s', async (_name, arrange, failedAfter) => {
    creation.load();
    fakeShell.bus.$emit('mpcTss_create_failed');
    user = { tssGenerating: false };
    arrange();
    await creation.retry();
    expect(view.bIsFailCreate).toBe(failedAfter);
    expect(um.checkUserInfoCorrect).not.toHaveBeenCalled();
  });
});

describe('wallet creation page: screen', () => {
  it('shows the turning ring, then the failed state with Retry; back does nothing', async () => {
    const w = await mountPage(web3AccountCreatePage, { hooks: ['onLoad'] });
    expect(w.find('[data-test="status"]').text()).toBe("Creating your wallet. Don't close the app");
    expect(w.find('[data-test="ring"]').classes()).toContain('is-turning');
    expect(w.find('[data-test="retry"]').exists()).toBe(false);
    fakeShell.bus.$emit('mpcTss_create_failed');
    await flushPromises();
    expect(w.find('[data-test="status"]').text()).toBe('Error while creating your wallet');
    expect(w.find('[data-test="ring"]').classes()).not.toContain('is-turning');
    user = { tssGenerating: true };
    await w.find('[data-test="retry"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="retry"]').exists()).toBe(false);
    expect(pageHook(w, 'onBackPress', { from: 'backbutton' })).toBe(true);
    expect(pageHook(w, 'onBackPress', { from: 'navigateBack' })).toBe(true);
    // The mounted page has its own logic instance, which afterEach does not reach: it unloads only
    // the one built in beforeEach.
    pageHook(w, 'onUnload');
    w.unmount();
  });
});

describe('wallet creation page: the wallet exists but its share is not here', () => {
  // The key data stays null, so the wallet never counts as ready and a hand-over can come only
  // from the accountWithoutShare branch. That needs both kinds of generation to be idle; either
  // one keeps the page waiting.
  it.each([
    ['the app was reloaded after the last round (no generation here or on the server)', false, false, 1],
    ['this phone is still finishing its key generation', true, false, 0],
    ['the server is still generating', false, true, 0],
  ])('%s: user checks after 1500 ms: %s', async (_name, runningHere, serverGenerating, checks) => {
    account = ACCOUNT;
    keyData = null;
    user = { tssGenerating: serverGenerating };
    Object.assign(wallet, { mpcTss: { startGenKeyTask, checkPrivateKeyAvailable: () => true, isKeyGenerationRunning: () => runningHere } });
    creation.load();
    await flushPromises();
    // Ends before the first tick at 2000 ms, so only the check made on load can account for the
    // result.
    await vi.advanceTimersByTimeAsync(1500);
    expect(um.checkUserInfoCorrect).toHaveBeenCalledTimes(checks);
    expect(view.bIsInCreatePage).toBe(checks === 0);
  });
});
