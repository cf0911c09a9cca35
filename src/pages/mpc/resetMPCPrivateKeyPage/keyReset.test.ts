/*
 * Drives `KeyReset` on a plain view object, and at the end the mounted page, against a stubbed
 * user manager and key-share runner. Each test arranges the user, address and local share, calls
 * `load` with a query, and moves a fake clock to reach the time limit or the import delay.
 * Outcomes are read from the view state, the toasts and the page openings. The arranged values are
 * read when the stubs are called, so they must be set before `load`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Hoisted above the imports by Vitest; without that the modules under test would bind the real
// shell.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { mountPage } from '@/testing/mount';
import { constants } from '@/custom/core/constants';
import { KeyReset, ResultState, resetScreen, type ResetView } from './keyReset';
import resetMPCPrivateKeyPage from './resetMPCPrivateKeyPage.vue';

const MFA = { mfaToken: 'mfa-1', bizType: 'RESET_WEB3_KEY' };
/**
 * The `face3D` field is what marks this as a face pre-enrolment result: `retry` takes another road
 * when it is present.
 */
const FACE = { face3D: { scan: 'x' }, mfaToken: 'mfa-2', web3Address: '0xabc' };
const RESET_URL = '/pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage';
const CHECK_URL = '/pages/mpc/loginCheckMPCPage/loginCheckMPCPage';

let user: { tssGenerating?: boolean };
let address: string | null;
let localShare: object | null;
let refreshFails: boolean;
const um = {
  updateUserInfoFromRemote: vi.fn(async () => {
    // Rejects without a reason, which shows that the reset's handling of a failed refresh does not
    // depend on an error object.
    if (refreshFails) throw undefined;
    return user;
  }),
  getUserInfo: vi.fn(() => user),
  loadPrivateKey: vi.fn(() => localShare),
  getDefaultUserWeb3AccountAddress: vi.fn(() => address),
  checkUserInfoCorrect: vi.fn(async () => undefined),
  logoutGlobalApp: vi.fn(),
};
const startResetKeyTask = vi.fn();
const securityStart = vi.fn();
let view: ResetView;
let reset: KeyReset;

/**
 * Builds a page query with `param` as JSON text. Leaving the argument out gives a query with no
 * `param` key at all, which is the "param error" case.
 */
const query = (param?: unknown, extra: Record<string, string> = {}) => ({ ...extra, ...(param === undefined ? {} : { param: JSON.stringify(param) }) });
const toasts = () => fakeShell.feedback.showToast.mock.calls.map(([o]: any[]) => [o.title, o.duration]);

beforeEach(() => {
  // Fake timers go in before any `load`, so the check interval and the import delay are scheduled
  // on the clock the tests advance.
  vi.useFakeTimers();
  user = { tssGenerating: false };
  address = '0xabc';
  localShare = null;
  refreshFails = false;
  // `mockClear` drops the recorded calls but keeps the implementations, which these stubs need for
  // the whole run.
  for (const fn of Object.values(um)) fn.mockClear();
  startResetKeyTask.mockReset().mockResolvedValue('OK');
  securityStart.mockReset();
  Object.assign(wallet, {
    userManager: um,
    constants,
    mpcTss: { startResetKeyTask },
    Configs: { getConfigWithKey: () => 240000 },
    SecurityClass: { start: securityStart },
  });
  view = { mode: 'reset', resetState: ResultState.processing, importState: ResultState.processing, bExistPKLocal: false };
  reset = new KeyReset(view);
});

afterEach(() => {
  // Unloading comes before the real timers return, so whatever it cancels still belongs to the
  // fake clock.
  reset.unload();
  vi.useRealTimers();
});

describe('key reset: reset mode', () => {
  it('passes the page argument unchanged to the reset and hands over to the user check with "Success"', async () => {
    reset.load(query(FACE));
    await flushPromises();
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: 'Reset License' });
    expect(startResetKeyTask).toHaveBeenCalledWith(FACE);
    expect(um.checkUserInfoCorrect).toHaveBeenCalledTimes(1);
    expect(um.checkUserInfoCorrect).toHaveBeenCalledWith();
    expect(toasts()).toEqual([['Success', 3000]]);
  });

  it('without param: the toast "param error" and the failed state; nothing starts', async () => {
    reset.load(query());
    // Runs well past the 242000 ms at which a started reset would have failed, so a check timer or
    // a late start would show up here.
    await vi.advanceTimersByTimeAsync(300000);
    expect(toasts()).toEqual([['param error', 3000]]);
    expect(view.resetState).toBe(ResultState.failed);
    expect(um.updateUserInfoFromRemote).not.toHaveBeenCalled();
    expect(startResetKeyTask).not.toHaveBeenCalled();
  });

  it('a reset still running shows the failed state at the 121st tick; ending later still hands over', async () => {
    let finish!: () => void;
    // A promise that stays pending until `finish` is called keeps the reset running across the
    // time limit.
    startResetKeyTask.mockReturnValue(new Promise<void>((r) => (finish = r)));
    reset.load(query(MFA));
    await vi.advanceTimersByTimeAsync(120 * 2000);
    expect(view.resetState).toBe(ResultState.processing);
    // Elapsed time goes from 240000 to 242000 ms: meeting the limit still counts as waiting, and
    // only passing it fails.
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.resetState).toBe(ResultState.failed);
    // The time limit changes the screen but does not cancel the running task, so its success still
    // reaches the user check and the toast.
    finish();
    await flushPromises();
    expect(um.checkUserInfoCorrect).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([['Success', 3000]]);
  });

  // In the first two cases `runReset` returns quietly and leaves the state to the timer; a missing
  // account is final, so it fails without waiting.
  it.each([
    ['the server is generating already', () => (user = { tssGenerating: true }), 'processing until the limit'],
    ['the refresh fails', () => (refreshFails = true), 'processing until the limit'],
    ['the user has no default MPC account', () => (address = null), 'failed at once'],
  ])('when %s: no reset starts (%s)', async (_name, arrange, outcome) => {
    arrange();
    reset.load(query(MFA));
    await flushPromises();
    expect(startResetKeyTask).not.toHaveBeenCalled();
    expect(view.resetState).toBe(outcome === 'failed at once' ? ResultState.failed : ResultState.processing);
    // One tick past the limit, by which time the failed state must show in each of the three
    // cases.
    await vi.advanceTimersByTimeAsync(242000);
    expect(view.resetState).toBe(ResultState.failed);
  });

  it('a refused reset shows the failed state without a reason', async () => {
    startResetKeyTask.mockRejectedValue('tssKey incorrect');
    reset.load(query(MFA));
    await flushPromises();
    expect(view.resetState).toBe(ResultState.failed);
    // The reason goes to the console only; a user sees the failed screen and no toast.
    expect(toasts()).toEqual([]);
    expect(um.checkUserInfoCorrect).not.toHaveBeenCalled();
  });

  it('retry after a face pre-enrolment returns to the check page; after second factors it asks for them again', async () => {
    reset.load(query(FACE));
    reset.retry();
    expect(fakeShell.pages.reLaunch).toHaveBeenCalledWith({ url: CHECK_URL });
    expect(securityStart).not.toHaveBeenCalled();

    // A second instance with its own copy of the view, because the first one already holds the
    // face argument.
    const again = new KeyReset({ ...view });
    again.load(query(MFA));
    again.retry();
    expect(securityStart).toHaveBeenCalledWith('RESET_WEB3_KEY', expect.any(Function));
    // Plays the completion of the second factors; the new token must reach a freshly opened reset
    // page in place of the old one.
    securityStart.mock.calls[0][1]({ mfaToken: 'mfa-3', bizType: 'RESET_WEB3_KEY' });
    // The face retry above has already relaunched once, so the last call is the one to look at.
    const url = fakeShell.pages.reLaunch.mock.calls.at(-1)![0].url as string;
    expect(url.startsWith(RESET_URL + '?param=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('?param=')[1]))).toEqual({ mfaToken: 'mfa-3', bizType: 'RESET_WEB3_KEY' });
    // `afterEach` knows only `reset`, so this instance has to be unloaded by hand.
    again.unload();
  });

  it.each([
    [true, 'Cancel', 'Me tab'],
    [false, 'Log Out', 'sign-out'],
  ])('with a usable local share %s the skip reads "%s" and leads to the %s', async (usable, text, where) => {
    localShare = usable ? { userId: 1 } : null;
    reset.load(query(MFA));
    // The share opens through the device keystore: the answer comes a moment later.
    await flushPromises();
    expect(view.bExistPKLocal).toBe(usable);
    // The skip button appears only on the failed screen, so the state is set directly instead of
    // waiting for the limit.
    view.resetState = ResultState.failed;
    // The label and the destination both follow `bExistPKLocal`; this line checks the label, and
    // the calls below check where `skip` leads.
    expect(resetScreen(view).buttons.map((b) => b.key)).toEqual(['login.password.errortip.toretry', usable ? 'wc.signpage.cancel' : 'login.mpc.guide.exit']);
    reset.skip();
    if (where === 'Me tab') {
      expect(fakeShell.pages.switchTab).toHaveBeenCalledWith({ url: '/pages/homepage/homepage' });
      expect(um.logoutGlobalApp).not.toHaveBeenCalled();
    } else {
      // Signs out at once, without the warning page.
      expect(um.logoutGlobalApp).toHaveBeenCalledWith();
    }
    // `text` serves only the test title; this marks the parameter as used.
    void text;
  });
});

describe('key reset: import mode', () => {
  it('confirms the stored share 1500 ms after the hand-over; OK runs the user check', async () => {
    reset.load(query(undefined, { mpcPKFuncType: '1' }));
    expect(view.mode).toBe('import');
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: 'Import License' });
    expect(resetScreen(view).text).toBe('login.mpc.import.importing');
    // One millisecond short of the delay the import still shows as running, and the next
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(view.importState).toBe(ResultState.processing);
    await vi.advanceTimersByTimeAsync(1);
    expect(resetScreen(view)).toMatchObject({ image: '/static/icons/checked_success.svg', text: 'login.mpc.import.success.tip' });
    reset.act('ok');
    await flushPromises();
    expect(um.checkUserInfoCorrect).toHaveBeenCalledTimes(1);
    // Import mode neither resets the key nor refreshes the user; its only outside effect is the
    // user check after OK.
    expect(startResetKeyTask).not.toHaveBeenCalled();
    expect(um.updateUserInfoFromRemote).not.toHaveBeenCalled();
  });
});

describe('key reset: screen', () => {
  it('draws the failed reset with its two buttons and the import success with OK', async () => {
    // Set before mounting, because the page's `onLoad` hook starts the reset straight away.
    startResetKeyTask.mockRejectedValue(undefined);
    const w = await mountPage(resetMPCPrivateKeyPage, { param: MFA, hooks: ['onLoad'] });
    await flushPromises();
    expect(w.find('[data-test="status"]').text()).toBe('License reset failed');
    expect(w.find('[data-test="retry"]').text()).toBe('Retry');
    // No local share is arranged, so the skip button offers signing out instead of "Cancel".
    expect(w.find('[data-test="skip"]').text()).toBe('Log Out');
    w.unmount();

    const imported = await mountPage(resetMPCPrivateKeyPage, { query: { mpcPKFuncType: '1' }, hooks: ['onLoad'] });
    expect(imported.find('[data-test="status"]').text()).toBe("Authenticating license. Don't close the app");
    await vi.advanceTimersByTimeAsync(1500);
    expect(imported.find('[data-test="status"]').text()).toBe('License successfully imported');
    expect(imported.find('[data-test="ok"]').text()).toBe('OK');
    imported.unmount();
  });
});
