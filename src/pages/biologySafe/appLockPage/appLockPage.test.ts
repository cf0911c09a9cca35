/*
 * Drives the app-lock page through its ways of asking for a biometric: device biometrics on iOS,
 * the native prompt on Android and the browser shell's own prompt. Each test stores a lock method,
 * picks a platform and scripts the answers before opening the page, because opening already starts
 * the first attempt. The outcome is read from the error dialog and from two user-manager calls,
 * the user check for an unlock and the global logout for a sign-out. Clock, storage, device and
 * registry are shared and are set up afresh around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

/**
 * vi.mock is moved above the imports, so the mock it uses has to be hoisted too, or the factory
 * would reach it before it exists.
 */
const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { shell } from '@/platform/shell';
import { biometricDevice } from '@/platform/shell/biometrics';
import { biometricModuleControl } from '@/platform/native/BiometricModule';
import { nativeTestSeam } from '@/platform/native';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { ZvBiologySafe } from '@/custom/security/zvbiologysafe';
import Page, { shownName } from './appLockPage.vue';

const ID = '7';
const user = { userId: ID, name: 'Ana', email: 'ana@example.com', mobile: '+5511987654321' };
const userManager = { getUserId: () => ID, getUserInfo: () => user, checkUserInfoCorrect: vi.fn(), logoutGlobalApp: vi.fn() };
/**
 * Page hooks such as onLoad are plain options that Vue does not run on mount, so they are called
 * by hand with the component as this.
 */
const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name]?.call(w.vm, ...args);
/**
 * Read by the mocked system info at call time, so a nested beforeEach can still change it after
 * the shared setup has put it back to iOS.
 */
let platform: 'android' | 'ios' | 'web' = 'ios';

/**
 * The key ends in the user id, so the lock belongs to one user.
 */
function storeLock(method: string) {
  shell.storage.setStorageSync('zvGlobalAccountBiologySafeForAppLock_' + ID, method);
}

async function open(): Promise<VueWrapper<any>> {
  const w = mount(Page, { global: { plugins: [Vant] }, attachTo: document.body }) as VueWrapper<any>;
  hook(w, 'onLoad', {});
  // Runs timers up to 500 ms after loading, so an attempt the page starts on opening is under way
  // or answered when the test goes on.
  await vi.advanceTimersByTimeAsync(500);
  await flushPromises();
  return w;
}
const dialogShown = (w: VueWrapper<any>) => (w.vm.$refs.errorPopup as any).show as boolean;
const closeDialog = (w: VueWrapper<any>) => (w.vm.$refs.errorPopup as any).close();

beforeEach(() => {
  // A fixed clock lets the unlock test compare the stored time with Date.now() exactly.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.clearAllMocks();
  shell.storage.clearStorageSync();
  biometricDevice.reset();
  // Bound before the spy replaces it; calling the method by name inside the mock would call the
  // mock again without end.
  const real = shell.system.getSystemInfoSync.bind(shell.system);
  vi.spyOn(shell.system, 'getSystemInfoSync').mockImplementation(() => ({ ...real(), platform }));
  Object.assign(wallet, { Utils, userManager, zvbiologysafe: new ZvBiologySafe() });
  platform = 'ios';
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  biometricModuleControl.reset();
  nativeTestSeam.restore();
  document.body.innerHTML = '';
  for (const k of ['Utils', 'userManager', 'zvbiologysafe']) delete wallet[k];
});

describe('shown name', () => {
  // A name that merely repeats the email or the phone number is masked like it, even when the name
  // lacks the leading plus sign. The second check makes sure that the full number or the start of
  // the address is not shown.
  it.each([
    [{ name: 'Ana', email: 'ana@example.com' }, 'Ana'],
    [{ name: 'anabel@example.com', email: 'anabel@example.com' }, Utils.maskEmail('anabel@example.com')],
    [{ name: '+5511987654321', mobile: '+5511987654321' }, Utils.maskPhone('+5511987654321')],
    [{ name: '5511987654321', mobile: '+5511987654321' }, Utils.maskPhone('+5511987654321')],
  ])('%j shows %j', (record, expected) => {
    expect(shownName(record)).toBe(expected);
    expect(expected).not.toMatch(/^anabel@|^\+?5511987654321$/);
  });
});

describe('device unlock', () => {
  it('with "biologyAll" shows both icons, tests the face and unlocks on success', async () => {
    storeLock('biologyAll');
    const prompt = vi.fn(async () => true);
    biometricDevice.prompt = prompt;
    const w = await open();
    expect(w.find('[data-test="icon-facial"]').exists()).toBe(true);
    expect(w.find('[data-test="icon-fingerprint"]').exists()).toBe(true);
    expect(w.find('[data-test="line-face"]').exists()).toBe(true);
    // Both methods are allowed here, and the face is the one asked for.
    expect(prompt).toHaveBeenCalledWith(expect.objectContaining({ method: 'facial' }));
    expect(Number(shell.storage.getStorageSync('accountTimeForCheckAppLock_' + ID))).toBe(Date.now());
    expect(userManager.checkUserInfoCorrect).toHaveBeenCalledWith();
    expect(userManager.logoutGlobalApp).not.toHaveBeenCalled();
  });

  // The answers are 90009, 90010, 90009 and 90009. The dialog opens for each of the first three,
  // but the frozen answer 90010 does not count as a failure, so the sign-out comes with the fourth
  // answer, which is the third failure.
  it('shows the dialog after two failures and a frozen answer, and signs out at the third failure', async () => {
    storeLock('fingerPrint');
    const auth = vi.spyOn(shell.biometrics, 'authenticate');
    auth.mockResolvedValueOnce({ errCode: 90009, authMode: 'fingerPrint' });
    const w = await open();
    expect(dialogShown(w)).toBe(true);
    for (const errCode of [90010, 90009]) {
      // Closed first, so that a dialog seen after the tap was opened by the new answer and is not
      // left from the last one.
      closeDialog(w);
      auth.mockResolvedValueOnce({ errCode, authMode: 'fingerPrint' });
      await w.find('[data-test="icon-fingerprint"]').trigger('click');
      await flushPromises();
      expect(dialogShown(w)).toBe(true);
    }
    expect(userManager.logoutGlobalApp).not.toHaveBeenCalled();
    closeDialog(w);
    auth.mockResolvedValueOnce({ errCode: 90009, authMode: 'fingerPrint' });
    await w.find('[data-test="icon-fingerprint"]').trigger('click');
    await flushPromises();
    expect(userManager.logoutGlobalApp).toHaveBeenCalledWith();
    expect(userManager.checkUserInfoCorrect).not.toHaveBeenCalled();
  });

  it('opens the dialog without asking when the stored method is not enrolled', async () => {
    storeLock('facial');
    // Only the fingerprint is enrolled while the stored method is the face, so there is nothing
    // the device could ask for.
    biometricDevice.enrolled = ['fingerPrint'];
    const auth = vi.spyOn(shell.biometrics, 'authenticate');
    const w = await open();
    expect(dialogShown(w)).toBe(true);
    expect(auth).not.toHaveBeenCalled();
  });

  it('with no method stored shows no icon and asks nothing; "Login" signs out', async () => {
    const auth = vi.spyOn(shell.biometrics, 'authenticate');
    const w = await open();
    expect(w.find('[data-test="icon-facial"]').exists()).toBe(false);
    expect(w.find('[data-test="icon-fingerprint"]').exists()).toBe(false);
    expect(auth).not.toHaveBeenCalled();
    await w.find('.zv-nav-bar__right').trigger('click');
    expect(userManager.logoutGlobalApp).toHaveBeenCalledWith();
  });
});

describe('native unlock (Android)', () => {
  beforeEach(() => {
    platform = 'android';
    storeLock('facial');
  });

  // Code 13 is the prompt's own cancel button and stays silent; 7 is the lock-out and 11 a finger
  // not recognised, and both open the dialog.
  it.each([
    [13, false],
    [7, true],
    [11, true],
  ])('callback code %i: dialog %s, no unlock', async (code, dialog) => {
    biometricModuleControl.script({ callback: code });
    const w = await open();
    // The scripted code arrives through the callback, so the clock is moved on a little more
    // before the result is read.
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogShown(w)).toBe(dialog);
    expect(userManager.checkUserInfoCorrect).not.toHaveBeenCalled();
    expect(biometricModuleControl.requests()).toEqual([{ description: 'Please verify your fingerprint', title: 'Screen Lock', negativeButtonText: 'Cancel' }]);
  });

  // The stored method is the face, yet the native fingerprint prompt decides alone.
  it('unlocks on code 0, whatever method is stored', async () => {
    biometricModuleControl.script({ callback: 0 });
    await open();
    await vi.advanceTimersByTimeAsync(1);
    expect(userManager.checkUserInfoCorrect).toHaveBeenCalledWith();
  });

  it('toasts when the prompt cannot start, and does nothing without the module', async () => {
    // A non-zero code returned directly by the call means the prompt did not start, which is
    // separate from the codes that come through the callback.
    biometricModuleControl.script({ immediate: 12 });
    await open();
    expect(toastMock).toHaveBeenCalledWith('Fingerprint recognition is not available. Check your phone settings.');
    // Cleared so that the second opening is judged alone, without the toast of the first.
    toastMock.mockClear();
    nativeTestSeam.remove('BiometricModule');
    const w = await open();
    expect(toastMock).not.toHaveBeenCalled();
    expect(dialogShown(w)).toBe(false);
  });
});

describe('in the browser shell (its fingerprint prompt)', () => {
  beforeEach(() => {
    platform = 'web';
    storeLock('fingerPrint');
  });

  // In these answers null stands for a cancelled prompt and false for a finger not recognised.
  // Five failures in a row still do not sign the user out here, unlike the three on the device
  // road above.
  it.each([
    ['one cancel', [null], false],
    ['a finger not recognised', [false], true],
    ['the lock-out after five fingers not recognised', [false, false, false, false, false], true],
  ])('%s: error dialog %s, no unlock and no sign-out', async (_case, answers, dialog) => {
    const queue = [...answers];
    // Hands out one answer per prompt; once the list is used up, further prompts count as
    // cancelled.
    biometricDevice.prompt = vi.fn(async () => queue.shift() ?? null);
    const w = await open();
    // Starts at 1 because opening the page has already used the first answer.
    for (let i = 1; i < answers.length; i++) {
      await vi.advanceTimersByTimeAsync(1);
      closeDialog(w);
      (w.vm as any).attempt();
    }
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(dialogShown(w)).toBe(dialog);
    expect(biometricDevice.prompt).toHaveBeenCalledTimes(answers.length);
    expect(userManager.checkUserInfoCorrect).not.toHaveBeenCalled();
    expect(userManager.logoutGlobalApp).not.toHaveBeenCalled();
  });
});
