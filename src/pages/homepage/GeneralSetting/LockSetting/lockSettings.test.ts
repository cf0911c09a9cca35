/*
 * Mounts the lock, payment lock and biometric pages with Vant and clicks their switches, then
 * compares what the screen shows with what is in storage. A simulated biometric device decides
 * which methods are supported and enrolled, and a new ZvBiologySafe sits in the shared test
 * wallet. Each test prepares storage or the device first, because open() runs the page's onLoad,
 * and flips switches after that. The setup clears storage and resets the device, so no lock
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { shell } from '@/platform/shell';
import { biometricDevice } from '@/platform/shell/biometrics';
import { testWallet as wallet } from '@/testing/registry';
import { ZvBiologySafe } from '@/custom/security/zvbiologysafe';
import { t } from '@/locale';
import LockSetting from './LockSetting.vue';
import PayLockSetting from '../PayLockSetting/PayLockSetting.vue';
import BiometricPay from '../../SecuritySetting/BiometricPay/BiometricPay.vue';

const ID = '9';
/**
 * The keys end in the user id and differ by purpose, so the app lock and the payment method of one
 * account are stored apart.
 */
const LOCK_KEY = 'zvGlobalAccountBiologySafeForAppLock_' + ID;
const PAY_KEY = 'zvGlobalAccountBiologySafeForPayPsw_' + ID;
let safe: ZvBiologySafe;
let modal: ReturnType<typeof vi.spyOn>;

/**
 * onLoad is a page hook that Vue does not run on mount, so it is called by hand with the component
 * as this. The flush lets the work it started finish before a test looks at the rows.
 */
async function open(page: any): Promise<VueWrapper<any>> {
  const w = mount(page, { global: { plugins: [Vant] }, attachTo: document.body }) as VueWrapper<any>;
  (w.vm.$options as any).onLoad?.call(w.vm, {});
  await flushPromises();
  return w;
}
async function flip(w: VueWrapper<any>, row: string) {
  await w.find(`[data-row="${row}"] .van-switch`).trigger('click');
  await flushPromises();
}
/**
 * Reads the class Vant puts on a switch that is on, so the tests judge the rendered switch and not
 * the component's data.
 */
const isOn = (w: VueWrapper<any>, row: string) => w.find(`[data-row="${row}"] .van-switch`).classes().includes('van-switch--on');

beforeEach(() => {
  shell.storage.clearStorageSync();
  biometricDevice.reset();
  safe = new ZvBiologySafe();
  Object.assign(wallet, { userManager: { getUserId: () => ID }, zvbiologysafe: safe });
  // Answers every dialog with confirm at once; a page waiting for the alert would otherwise depend
  // on a real one being closed.
  modal = vi.spyOn(shell.feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  // The wallet object is shared through its module, so the entries set above are taken out again.
  delete wallet.userManager;
  delete wallet.zvbiologysafe;
});

describe('LockSetting', () => {
  it('turning fingerprint on replaces the face method, and only one switch stays on', async () => {
    shell.storage.setStorageSync(LOCK_KEY, 'facial');
    const w = await open(LockSetting);
    expect([isOn(w, 'facial'), isOn(w, 'fingerPrint')]).toEqual([true, false]);
    await flip(w, 'fingerPrint');
    expect(shell.storage.getStorageSync(LOCK_KEY)).toBe('fingerPrint');
    expect([isOn(w, 'facial'), isOn(w, 'fingerPrint')]).toEqual([false, true]);
    expect(modal).not.toHaveBeenCalled();
  });

  it('turning the last switch off removes the lock, both times and re-arms the offer', async () => {
    shell.storage.setStorageSync(LOCK_KEY, 'fingerPrint');
    safe.saveCurrentAccountAppLockTime();
    safe.saveCurrentAccountAppLockSettingTime();
    safe.hasBeenShowLockSetting = true;
    const w = await open(LockSetting);
    await flip(w, 'fingerPrint');
    // The checks cover separate traces of the lock: the stored method, the setting time saved
    // above and the flag held in memory on the safe.
    expect(safe.getCurrentAccountBiologySafe({ biologySafeSettingMode: 'appLock' })).toBe('');
    expect(safe.getCurrentAccountAppLockSettingTimeStatus()).toBe(true);
    expect(safe.hasBeenShowLockSetting).toBe(false);
    expect(isOn(w, 'fingerPrint')).toBe(false);
  });

  it('a method not enrolled shows the alert, the switch returns to off and the stored lock stays', async () => {
    shell.storage.setStorageSync(LOCK_KEY, 'facial');
    // Face is the stored method, but only a fingerprint is enrolled, so tapping the face row
    // raises the alert. The stored value has to outlive the refused tap.
    biometricDevice.enrolled = ['fingerPrint'];
    const w = await open(LockSetting);
    await flip(w, 'facial');
    expect(modal).toHaveBeenCalledWith({ content: t('applock.setting.face.unset'), showCancel: false, confirmText: t('login.ok') });
    expect(isOn(w, 'facial')).toBe(false);
    expect(shell.storage.getStorageSync(LOCK_KEY)).toBe('facial');
  });

  it.each([
    [['facial'], ['facial'], false],
    [[], [], true],
  ] as const)('device supporting %j shows rows %j (placeholder %s)', async (supported, rows, placeholder) => {
    // The table is readonly through as const; the spread hands the device a mutable copy.
    biometricDevice.supported = [...supported];
    const w = await open(LockSetting);
    expect(w.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual(rows);
    expect(w.find('[data-test="unsupported"]').exists()).toBe(placeholder);
  });
});

describe('PayLockSetting and BiometricPay', () => {
  it('PayLockSetting stores only the method for payments, and turning off removes nothing', async () => {
    const w = await open(PayLockSetting);
    await flip(w, 'facial');
    expect(shell.storage.getStorageSync(PAY_KEY)).toBe('facial');
    expect(shell.storage.getStorageSync(LOCK_KEY)).toBe('');
    await flip(w, 'facial');
    // The second flip turns the switch off, yet the payment key keeps 'facial', and it is still
    // the only key in storage.
    expect(shell.storage.getStorageSync(PAY_KEY)).toBe('facial');
    expect(shell.storage.getStorageKeys()).toEqual([PAY_KEY]);
  });

  it('PayLockSetting alerts for a fingerprint not added', async () => {
    biometricDevice.enrolled = ['facial'];
    const w = await open(PayLockSetting);
    await flip(w, 'fingerPrint');
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: t('No fingerprint added. Please add one to your phone and return here to enable fingerprint unlock') }));
    expect(isOn(w, 'fingerPrint')).toBe(false);
    expect(shell.storage.getStorageKeys()).toEqual([]);
  });

  it('BiometricPay: the face switch sets the app lock, the fingerprint switch changes nothing', async () => {
    const w = await open(BiometricPay);
    expect([isOn(w, 'facial'), isOn(w, 'fingerPrint')]).toEqual([false, false]);
    await flip(w, 'fingerPrint');
    // Storage is looked at between the two flips, so a write by the fingerprint switch could not
    // hide behind the one the face switch makes.
    expect(shell.storage.getStorageKeys()).toEqual([]);
    await flip(w, 'facial');
    expect(shell.storage.getStorageSync(LOCK_KEY)).toBe('facial');
    expect(isOn(w, 'facial')).toBe(true);
  });
});
