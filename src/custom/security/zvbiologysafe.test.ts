/*
 * Exercises `ZvBiologySafe` against the shell's storage and the simulated biometric device, under
 * a clock frozen at `T0`. The service finds the account through `wallet.userManager`, and its
 * settings and times are stored under keys that end in that user's id, so most tests write or read
 * those keys directly to see what a call really left behind. Storage, device, user and service are
 * renewed before each test. The last group swaps in the real `UserManager` to check that signing
 * out clears the account's settings through the registered service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { biometricDevice } from '@/platform/shell/biometrics';
import { t } from '@/locale';
import { testWallet as wallet } from '@/testing/registry';
import { ZvBiologySafe } from './zvbiologysafe';

const ID = 'u42';
/**
 * One key per mode and user; the literal prefixes pin the stored format, since a renamed key would
 * lose the settings users already have.
 */
const LOCK_KEY = 'zvGlobalAccountBiologySafeForAppLock_' + ID;
const PAY_KEY = 'zvGlobalAccountBiologySafeForPayPsw_' + ID;
const LOCK_TIME = 'accountTimeForCheckAppLock_' + ID;
const OFFER_TIME = 'accountTimeForCheckAppLockSetting_' + ID;
const T0 = 1_700_000_000_000;

/**
 * Read anew on each `getUserId` call, so a test can drop the user midway by setting it to null.
 */
let userId: string | null = ID;
let safe: ZvBiologySafe;
const get = (key: string) => shell.storage.getStorageSync(key);

beforeEach(() => {
  // The fake clock must be installed before the time is set; it then stands still, which makes the
  // one-millisecond boundaries below exact.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  shell.storage.clearStorageSync();
  biometricDevice.reset();
  userId = ID;
  wallet.userManager = { getUserId: () => userId };
  // A new instance per test, because the failure count and the offer flag live on the object and
  // not in storage.
  safe = new ZvBiologySafe();
});
afterEach(() => {
  vi.useRealTimers();
  // The registry is shared between tests, so the user manager put there is taken out again.
  delete wallet.userManager;
});

describe('lock and offer times', () => {
  // True means the offer may be made again. The limit of 24 h (86400000 ms) is exclusive: an age
  // of exactly that is still false, one millisecond more is true.
  it.each([
    ['nothing stored', undefined, true],
    ['stored 0', 0, true],
    ['exactly 24 h ago', T0 - 86400000, false],
    ['24 h and 1 ms ago', T0 - 86400001, true],
  ])('offer status: %s', (_name, stored, expected) => {
    // The first row writes nothing, so it tests a missing key rather than a stored undefined.
    if (stored !== undefined) shell.storage.setStorageSync(OFFER_TIME, stored);
    expect(safe.getCurrentAccountAppLockSettingTimeStatus()).toBe(expected);
  });

  // True means the lock is due. Beyond 300000 ms it is due in either direction: a stored time
  // 300001 ms ahead of the clock counts as well, otherwise setting the clock back would keep the
  // app unlocked.
  it.each([
    ['nothing stored', undefined, true],
    ['exactly 5 min ago', T0 - 300000, false],
    ['5 min and 1 ms ago', T0 - 300001, true],
    ['more than 5 min ahead (clock set back)', T0 + 300001, true],
    ['just now', T0, false],
  ])('lock status: %s', (_name, stored, expected) => {
    if (stored !== undefined) shell.storage.setStorageSync(LOCK_TIME, stored);
    expect(safe.getCurrentAccountAppLockTimeStatus()).toBe(expected);
  });

  it('stores the times under the user id, and nothing without a user', () => {
    safe.saveCurrentAccountAppLockTime();
    safe.saveCurrentAccountAppLockSettingTime();
    expect(Number(get(LOCK_TIME))).toBe(T0);
    expect(Number(get(OFFER_TIME))).toBe(T0);
    // Moves the clock 300001 ms past the time just saved, one millisecond over the limit.
    vi.setSystemTime(T0 + 300001);
    expect(safe.getCurrentAccountAppLockTimeStatus()).toBe(true);

    shell.storage.clearStorageSync();
    // Without a user there is no id to build a key from: writes are dropped, and reads answer as
    // they do when nothing is stored.
    userId = null;
    safe.saveCurrentAccountAppLockTime();
    safe.saveCurrentAccountBiologySafe({ biologySafeSettingMode: 'appLock', biologySafeType: 'facial' });
    expect(shell.storage.getStorageKeys()).toEqual([]);
    expect(safe.getCurrentAccountAppLockTimeStatus()).toBe(true);
    expect(safe.getCurrentAccountAppLockSettingTimeStatus()).toBe(true);
    expect(safe.getCurrentAccountBiologySafe({ biologySafeSettingMode: 'appLock' })).toBe('');
  });
});

describe('method settings', () => {
  const appLock = (type?: string, boolValue?: boolean) => ({ biologySafeSettingMode: 'appLock', biologySafeType: type, boolValue });

  it('keeps one method per mode: a second one replaces the first', () => {
    safe.saveCurrentAccountBiologySafe(appLock('facial'));
    safe.saveCurrentAccountBiologySafe(appLock('fingerPrint'));
    // The second save overwrites the first; the two are not merged into `biologyAll`.
    expect(get(LOCK_KEY)).toBe('fingerPrint');
    expect(safe.getCurrentAccountBiologySafe({ biologySafeSettingMode: 'payPsw' })).toBe('');
    expect(safe.getCurrentAccountBiologySafe({})).toBe('');
  });

  it('stores nothing without a mode or a type', () => {
    safe.saveCurrentAccountBiologySafe({ biologySafeType: 'facial' });
    safe.saveCurrentAccountBiologySafe({ biologySafeSettingMode: 'appLock' });
    expect(shell.storage.getStorageKeys()).toEqual([]);
  });

  it.each([
    ['facial', 'fingerPrint'],
    ['fingerPrint', 'facial'],
  ])('deleting %s from "biologyAll" leaves %s', (removed, left) => {
    // Written straight to storage, because saving both methods in turn would leave only the last
    // one.
    shell.storage.setStorageSync(LOCK_KEY, 'biologyAll');
    safe.deleteCurrentAccountBiologySafe('appLock', removed);
    expect(get(LOCK_KEY)).toBe(left);
  });

  it('turning a method off removes it, both times and re-arms the offer; the other mode stays', () => {
    // A setting of the payment mode, there to show that turning off the app lock does not touch
    // it.
    shell.storage.setStorageSync(PAY_KEY, 'facial');
    safe.updateCurrentAccountBiologySafe(appLock('facial', true));
    safe.saveCurrentAccountAppLockTime();
    safe.saveCurrentAccountAppLockSettingTime();
    // Raised by hand so that its return to false below proves the reset.
    safe.hasBeenShowLockSetting = true;

    // The same call with `boolValue` false removes the method instead of storing it.
    safe.updateCurrentAccountBiologySafe(appLock('facial', false));
    expect(get(LOCK_KEY)).toBe('');
    expect(get(LOCK_TIME)).toBe('');
    expect(get(OFFER_TIME)).toBe('');
    expect(safe.hasBeenShowLockSetting).toBe(false);
    expect(get(PAY_KEY)).toBe('facial');
  });

  it('deleting without a mode removes both modes and both times of this user only', () => {
    shell.storage.setStorageSync(LOCK_KEY, 'facial');
    shell.storage.setStorageSync(PAY_KEY, 'fingerPrint');
    shell.storage.setStorageSync(LOCK_TIME, T0);
    shell.storage.setStorageSync(OFFER_TIME, T0);
    // Another account's key on the same device; the exact key list below shows that it alone
    // survives.
    shell.storage.setStorageSync('zvGlobalAccountBiologySafeForAppLock_other', 'facial');
    safe.deleteCurrentAccountBiologySafe();
    expect(shell.storage.getStorageKeys()).toEqual(['zvGlobalAccountBiologySafeForAppLock_other']);
  });
});

describe('device checks', () => {
  it.each([
    [['facial', 'fingerPrint'], 'biologyAll'],
    [['fingerPrint'], 'fingerPrint'],
    [['facial'], 'facial'],
    [[], null],
  ] as const)('support %j answers %j', async (supported, expected) => {
    // The copy turns the readonly table row into the mutable array the device expects.
    biometricDevice.supported = [...supported];
    expect(await safe.checkSupportBiologyAuthentication()).toBe(expected);
  });

  it('answers null and false when the device checks throw', async () => {
    // Each rejection serves one call; the service must turn it into an answer instead of passing
    // it on.
    vi.spyOn(shell.biometrics, 'checkSupport').mockRejectedValueOnce(new Error('x'));
    vi.spyOn(shell.biometrics, 'checkEnrolled').mockRejectedValueOnce(new Error('x'));
    expect(await safe.checkSupportBiologyAuthentication()).toBeNull();
    expect(await safe.checkFacialEnrolled()).toBe(false);
  });

  it('reads enrolment per method and combines it', async () => {
    // With one method enrolled the combined answer is that method's name, in the same words the
    // support check uses.
    biometricDevice.enrolled = ['fingerPrint'];
    expect(await safe.checkFacialEnrolled()).toBe(false);
    expect(await safe.checkFingerPrintEnrolled()).toBe(true);
    expect(await safe.checkBiologyEnrolled()).toBe('fingerPrint');
  });

  it('counts failures: two retries, then "fail"; "frozen" and "success" do not count', async () => {
    const answers = [false, false, 'frozen', false, false] as const;
    const auth = vi.spyOn(shell.biometrics, 'authenticate');
    // Code 90010 is the one answered as `frozen`; 90009 is an ordinary failed recognition.
    for (const a of answers) auth.mockResolvedValueOnce({ errCode: a === 'frozen' ? 90010 : 90009, authMode: 'facial' });
    auth.mockRejectedValueOnce(new Error('gone'));
    safe.readyToCheckBiologySafe();
    const arg = { biologySafeSettingMode: 'appLock', biologySafeType: 'facial' };
    const results = [];
    for (let i = 0; i < 6; i++) results.push(await safe.checkBiologySafe(arg));
    // Calls 1 and 2 fail and may retry, call 3 is frozen, and calls 4 and 5 find the retries used
    // up. Call 6, whose prompt rejects, also answers `fail` instead of throwing.
    expect(results).toEqual(['canRetry', 'canRetry', 'frozen', 'fail', 'fail', 'fail']);
    expect(auth).toHaveBeenCalledWith({ requestAuthModes: ['facial'], challenge: 'appLock', authContent: t('global.unlock.type.faceid') });

    // Clears the count left by the failures above, so the zero checked at the end shows that a
    // success adds nothing.
    safe.readyToCheckBiologySafe();
    auth.mockResolvedValueOnce({ errCode: 0, authMode: 'fingerPrint' });
    expect(await safe.checkBiologySafe({ biologySafeType: 'fingerPrint' })).toBe('success');
    // The mode travels as the challenge, so a call without a mode sends an empty one; the prompt
    // text follows the type.
    expect(auth).toHaveBeenLastCalledWith({ requestAuthModes: ['fingerPrint'], challenge: '', authContent: t('global.unlock.type.fingerprint') });
    expect(safe.numFailTimesCurrent).toBe(0);
  });

  it('authenticates through the device prompt for checkBiologySafeWithAuth, false when not enrolled', async () => {
    biometricDevice.prompt = vi.fn(async () => true);
    expect(await safe.checkBiologySafeWithAuth({ biologySafeSettingMode: 'appLock', biologySafeType: 'facial' })).toBe(true);
    expect(biometricDevice.prompt).toHaveBeenCalledWith({ method: 'facial', authContent: t('global.unlock.type.faceid') });
    biometricDevice.enrolled = ['facial'];
    expect(await safe.checkBiologySafeWithAuth({ biologySafeType: 'fingerPrint' })).toBe(false);
    // A refusal on this path leaves the retry count of `checkBiologySafe` alone.
    expect(safe.numFailTimesCurrent).toBe(0);
  });
});

describe('with the signed-in user record', () => {
  it('signing out removes the account settings through this service, and another account keeps its own', async () => {
    const { UserManager } = await import('@/custom/user/UserManager');
    const um = new UserManager();
    vi.spyOn(shell.pages, 'reLaunch').mockResolvedValue(undefined as never);
    vi.spyOn(shell.pages, 'getCurrentPages').mockReturnValue([]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the simple user manager from the setup and registers this service, so both sides
    // work on the same account and storage.
    Object.assign(wallet, { userManager: um, zvbiologysafe: safe });
    try {
      // The numeric id 42 becomes the key ending for this test, in place of `u42`.
      um.setUserInfo({ userInfo: { id: 42, email: 'ana@example.com', name: 'Ana' }, token: 'tok' });
      safe.updateCurrentAccountBiologySafe({ biologySafeSettingMode: 'appLock', biologySafeType: 'facial', boolValue: true });
      safe.saveCurrentAccountAppLockTime();
      safe.saveCurrentAccountAppLockSettingTime();
      shell.storage.setStorageSync('zvGlobalAccountBiologySafeForAppLock_7', 'fingerPrint');
      // Confirms the setting was really stored, so its absence after sign-out means something.
      expect(safe.getCurrentAccountBiologySafe({ biologySafeSettingMode: 'appLock' })).toBe('facial');

      um.logoutGlobalApp();
      // Only lock and payment keys are compared; the pattern also matches both time keys, as their
      // names contain `AppLock`.
      expect(shell.storage.getStorageKeys().filter((k) => /AppLock|PayPsw/.test(k))).toEqual(['zvGlobalAccountBiologySafeForAppLock_7']);
    } finally {
      // The shared teardown removes only the user manager, so the service and the spies are undone
      // here, even when an expectation fails.
      delete wallet.zvbiologysafe;
      vi.restoreAllMocks();
    }
  });
});
