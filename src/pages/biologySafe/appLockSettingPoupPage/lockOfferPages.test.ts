/*
 * Covers two pages that lead to a screen lock: the offer popup, which only forwards to the
 * settings, and the settings page, which asks for a fingerprint and stores the chosen method.
 * Navigation is stubbed, so the tests can check that going back comes first and the settings open
 * later. On the settings page the native prompt is scripted before the tap, and storage, toasts
 * and the user check show the result. Fake timers make the delays between these steps exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { shell } from '@/platform/shell';
import { biometricDevice } from '@/platform/shell/biometrics';
import { biometricModuleControl } from '@/platform/native/BiometricModule';
import { testWallet as wallet } from '@/testing/registry';
import { ZvBiologySafe } from '@/custom/security/zvbiologysafe';
import Offer, { LOCK_SETTING_URL } from './appLockSettingPoupPage.vue';
import SetLock from '../appLockSettingPage/appLockSettingPage.vue';

const ID = '3';
const userManager = { getUserId: () => ID, checkUserInfoCorrect: vi.fn() };
let back: ReturnType<typeof vi.spyOn>;
let forward: ReturnType<typeof vi.spyOn>;

async function open(page: any): Promise<VueWrapper<any>> {
  const w = mount(page, { global: { plugins: [Vant] }, attachTo: document.body }) as VueWrapper<any>;
  // The hook is optional here because the helper opens either page; it is run by hand, as Vue does
  // not know it.
  (w.vm.$options as any).onLoad?.call(w.vm, {});
  await vi.advanceTimersByTimeAsync(50);
  await flushPromises();
  return w;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  shell.storage.clearStorageSync();
  biometricDevice.reset();
  Object.assign(wallet, { userManager, zvbiologysafe: new ZvBiologySafe() });
  // Stubbed again for each test, since the cleanup restores the real navigation. Both return
  // promises, as the page may wait for them.
  back = vi.spyOn(shell.pages, 'navigateBack').mockResolvedValue(undefined as never);
  forward = vi.spyOn(shell.pages, 'navigateTo').mockResolvedValue({} as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  biometricModuleControl.reset();
  document.body.innerHTML = '';
  delete wallet.userManager;
  delete wallet.zvbiologysafe;
});

describe('the app-lock offer', () => {
  // With both methods supported there are two buttons. After a tap the page first goes back, and
  // the settings open only once the 300 ms have run, so nothing may have been opened before.
  it('opens its popup in the centre and offers one button per supported method, which do the same', async () => {
    const w = await open(Offer);
    const popup = w.vm.$refs.popup as any;
    expect(popup.show).toBe(true);
    expect(popup.position).toBe('center');
    expect(w.findAll('[data-test^="goto-"]')).toHaveLength(2);
    await w.find('[data-test="goto-fingerprint"]').trigger('click');
    await flushPromises();
    expect(back).toHaveBeenCalledTimes(1);
    expect(forward).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(forward).toHaveBeenCalledWith({ url: LOCK_SETTING_URL });
  });

  it('opens the lock settings even when going back failed', async () => {
    // Fails once only; the rejected step back must not keep the settings from opening.
    back.mockRejectedValueOnce(new Error('no page'));
    // Supported methods are set before opening, and with the face alone a single button is left.
    biometricDevice.supported = ['facial'];
    const w = await open(Offer);
    expect(w.findAll('[data-test^="goto-"]').map((b) => b.attributes('data-test'))).toEqual(['goto-facial']);
    await w.find('[data-test="goto-facial"]').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(forward).toHaveBeenCalledWith({ url: LOCK_SETTING_URL });
  });

  it('"Skip" only goes back and stores nothing', async () => {
    const w = await open(Offer);
    await w.find('[data-test="skip"]').trigger('click');
    // Waits well past the 300 ms of the other buttons, so a late opening of the settings would be
    // noticed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(back).toHaveBeenCalledTimes(1);
    expect(forward).not.toHaveBeenCalled();
    expect(shell.storage.getStorageKeys()).toEqual([]);
  });
});

describe('turning the lock on directly', () => {
  // The method stored is that of the tapped button, here the face, although the native prompt asks
  // for a fingerprint.
  it('stores the method on a recognised fingerprint and runs the user check 500 ms after the toast', async () => {
    biometricModuleControl.script({ callback: 0 });
    const w = await open(SetLock);
    await w.find('[data-test="set-facial"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.storage.getStorageSync('zvGlobalAccountBiologySafeForAppLock_' + ID)).toBe('facial');
    expect(toastMock).toHaveBeenCalledWith('Screen lock successfully set');
    expect(biometricModuleControl.requests()[0].title).toBe('Set screen Lock');
    // The lock is already stored and announced at this point, while the user check waits for its
    // 500 ms.
    expect(userManager.checkUserInfoCorrect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(userManager.checkUserInfoCorrect).toHaveBeenCalledWith();
  });

  // Code 13, the cancel button, has no message, so the null means that no toast at all is
  // expected.
  it.each([
    [7, 'Too many attempts. Try again later.'],
    [11, 'Recognition failed. Try again.'],
    [13, null],
  ])('callback code %i toasts "%s" and stores nothing', async (code, key) => {
    biometricModuleControl.script({ callback: code });
    const w = await open(SetLock);
    await w.find('[data-test="set-fingerprint"]').trigger('click');
    // 600 ms is longer than the delay after a success, so a user check started by mistake would
    // have run by now.
    await vi.advanceTimersByTimeAsync(600);
    expect(toastMock.mock.calls).toEqual(key ? [[key]] : []);
    expect(shell.storage.getStorageKeys()).toEqual([]);
    expect(userManager.checkUserInfoCorrect).not.toHaveBeenCalled();
  });

  it('the title-bar buttons run the user check', async () => {
    const w = await open(SetLock);
    // Title-bar taps reach the page as a hook with the button's index, so the test calls it
    // directly.
    (w.vm.$options as any).onNavigationBarButtonTap.call(w.vm, { index: 1 });
    await flushPromises();
    expect(userManager.checkUserInfoCorrect).toHaveBeenCalledWith();
  });
});
