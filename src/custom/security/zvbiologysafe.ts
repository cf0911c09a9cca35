// The account's biometric settings: which method guards the app (the app lock), which one is
// chosen for payments by biometrics, the two times the lock and its daily offer depend on,
// and the device biometrics wrapped with the app's own failure counting. Everything lives in
// the phone's local storage under a key per user; nothing of it goes to the server.
import { shell } from '@/platform/shell';
import type { BiometricMethod } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { t } from '@/locale';

/**
 * The same strings are written to storage and compared with the device's `supportMode` list, so
 * changing a value breaks both the settings already saved and the support check. `as const` keeps
 * the literal types from which the union types below are derived.
 */
export const BiologySafeType = Object.freeze({
  Biology_facial: 'facial',
  Biology_fingerPrint: 'fingerPrint',
  Biology_all: 'biologyAll',
} as const);

export const BiologySafeSettingMode = Object.freeze({
  Biology_appLock: 'appLock',
  Biology_payPsw: 'payPsw',
} as const);

/**
 * `canRetry` is a failure below the retry limit and `fail` one that has reached it; `frozen` comes
 * from the device itself and doesn't touch the count.
 */
export const BiologySafeCheckResult = Object.freeze({
  Biology_success: 'success',
  Biology_fail: 'fail',
  Biology_canRetry: 'canRetry',
  Biology_frozen: 'frozen',
} as const);

export type BiologySafeTypeValue = (typeof BiologySafeType)[keyof typeof BiologySafeType];
export type BiologySafeModeValue = (typeof BiologySafeSettingMode)[keyof typeof BiologySafeSettingMode];
export type BiologySafeCheckResultValue = (typeof BiologySafeCheckResult)[keyof typeof BiologySafeCheckResult];

/**
 * One argument shape serves reading, saving, updating and authenticating. `boolValue` matters only
 * to `updateCurrentAccountBiologySafe`, where it chooses between saving and deleting.
 */
export interface BiologySafeSetting {
  biologySafeSettingMode?: string;
  biologySafeType?: string;
  boolValue?: boolean;
}

/** The device's answer code for a success, and for a refusal after too many failures. */
const DEVICE_OK = 0;
const DEVICE_FROZEN = 90010;

function now(): number {
  return Date.now();
}

/**
 * Anything that isn't a string becomes empty, which the callers treat as "not set".
 */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function modeOf(arg: BiologySafeSetting | undefined | null): string {
  return asText(arg?.biologySafeSettingMode);
}

function typeOf(arg: BiologySafeSetting | undefined | null): string {
  return asText(arg?.biologySafeType);
}

/** Combines the two device answers as the support check does. */
function combine(facial: boolean, fingerPrint: boolean): BiologySafeTypeValue | null {
  // The test for both methods must come first, or a device offering both would be reported as
  // facial only.
  if (facial && fingerPrint) return BiologySafeType.Biology_all;
  if (facial) return BiologySafeType.Biology_facial;
  if (fingerPrint) return BiologySafeType.Biology_fingerPrint;
  return null;
}

/** True when no time is stored or `now` is more than `duration` away from it, either way. */
function elapsed(stored: unknown, duration: number): boolean {
  const at = Number(stored);
  // `Number('')` and `Number(null)` are 0, not NaN, so empty values are named here along with
  // unreadable text and a plain 0. All of them count as elapsed.
  if (stored === '' || stored === null || stored === undefined || !Number.isFinite(at) || at === 0) return true;
  // The absolute difference also covers a clock that was set back: a stored time far in the future
  // counts as elapsed instead of holding until the clock catches up. The limit itself is not yet
  // elapsed: with 300000, a gap of 300000 gives false and 300001 gives true.
  return Math.abs(now() - at) > duration;
}

export class ZvBiologySafe {
  readonly BiologySafeType = BiologySafeType;
  readonly BiologySafeSettingMode = BiologySafeSettingMode;
  readonly BiologySafeCheckResult = BiologySafeCheckResult;

  /**
   * While these two flags are false, saving a second method replaces the first; when true, the two
   * merge into `biologyAll`.
   */
  readonly bisAllowBiologyAllForAppLock = false;
  readonly bisAllowBiologyAllForPayPsw = false;
  readonly maxFailRetryTimes = 3;
  /**
   * Both durations are in milliseconds: 300000 is 5 minutes and 86400000 is 24 hours.
   */
  readonly durationForCheckLock = 300000;
  readonly durationForCheckLockSetting = 86400000;

  /**
   * The user id is appended directly to these prefixes. Changing one leaves the settings already
   * stored under the old key unread.
   */
  readonly ZVGlobalAccountBiologySafeForAppLock = 'zvGlobalAccountBiologySafeForAppLock_';
  readonly ZVGlobalAccountBiologySafeForPayPsw = 'zvGlobalAccountBiologySafeForPayPsw_';
  readonly ZVGlobalAccountTimeForCheckAppLockSetting = 'accountTimeForCheckAppLockSetting_';
  readonly ZVGlobalAccountTimeForCheckAppLock = 'accountTimeForCheckAppLock_';

  /**
   * Held in memory and shared by both modes and both methods. A success doesn't reset it, so a new
   * round of attempts has to begin with `readyToCheckBiologySafe`.
   */
  numFailTimesCurrent = 0;
  hasBeenShowLockSetting = false;

  /** The signed-in user's id as text, or empty when no one is signed in. */
  private userId(): string {
    try {
      const id = wallet.userManager.getUserId();
      // Only null and undefined mean no user; an id of 0 becomes "0", which is non-empty and
      // passes the checks in `read`, `write` and `remove`.
      return id === null || id === undefined ? '' : String(id);
    } catch {
      return '';
    }
  }

  /**
   * An unknown mode gives an empty prefix, which turns the storage helpers into no-ops.
   */
  private modeKey(mode: string): string {
    if (mode === BiologySafeSettingMode.Biology_appLock) return this.ZVGlobalAccountBiologySafeForAppLock;
    if (mode === BiologySafeSettingMode.Biology_payPsw) return this.ZVGlobalAccountBiologySafeForPayPsw;
    return '';
  }

  private allowAll(mode: string): boolean {
    return mode === BiologySafeSettingMode.Biology_payPsw ? this.bisAllowBiologyAllForPayPsw : this.bisAllowBiologyAllForAppLock;
  }

  private read(prefix: string): unknown {
    const id = this.userId();
    // Without a user id the bare prefix would become a key common to all users, so nothing is
    // read, and `write` and `remove` stop in the same way.
    if (!id || !prefix) return '';
    return shell.storage.getStorageSync(prefix + id);
  }

  private write(prefix: string, value: string | number): void {
    const id = this.userId();
    if (!id || !prefix) return;
    shell.storage.setStorageSync(prefix + id, value);
  }

  private remove(prefix: string): void {
    const id = this.userId();
    if (!id || !prefix) return;
    shell.storage.removeStorageSync(prefix + id);
  }

  /* -------------------------------------------------------------- times */

  saveCurrentAccountAppLockSettingTime(): void {
    this.write(this.ZVGlobalAccountTimeForCheckAppLockSetting, now());
  }

  getCurrentAccountAppLockSettingTimeStatus(): boolean {
    if (!this.userId()) return true;
    return elapsed(this.read(this.ZVGlobalAccountTimeForCheckAppLockSetting), this.durationForCheckLockSetting);
  }

  saveCurrentAccountAppLockTime(): void {
    this.write(this.ZVGlobalAccountTimeForCheckAppLock, now());
  }

  getCurrentAccountAppLockTimeStatus(): boolean {
    if (!this.userId()) return true;
    return elapsed(this.read(this.ZVGlobalAccountTimeForCheckAppLock), this.durationForCheckLock);
  }

  /* -------------------------------------------------------------- method settings */

  getCurrentAccountBiologySafe(arg?: BiologySafeSetting): string {
    const key = this.modeKey(modeOf(arg));
    if (!key) return '';
    return asText(this.read(key));
  }

  saveCurrentAccountBiologySafe(arg?: BiologySafeSetting): void {
    const mode = modeOf(arg);
    const type = typeOf(arg);
    const key = this.modeKey(mode);
    if (!key || !type) return;
    const stored = this.getCurrentAccountBiologySafe({ biologySafeSettingMode: mode });
    // With `facial` stored and `fingerPrint` being saved, the result is `biologyAll` if the mode
    // allows both, otherwise `fingerPrint`. Saving the stored method again changes nothing.
    const value = stored && stored !== type && this.allowAll(mode) ? BiologySafeType.Biology_all : type;
    this.write(key, value);
  }

  deleteCurrentAccountBiologySafe(mode?: string, type?: string): void {
    const key = mode ? this.modeKey(mode) : '';
    if (key) {
      // The old value must be read before the removal, because it decides whether one method
      // remains.
      const stored = this.getCurrentAccountBiologySafe({ biologySafeSettingMode: mode });
      this.remove(key);
      if (stored === BiologySafeType.Biology_all) {
        // Taking one method out of `biologyAll` writes the other back: removing `facial` leaves
        // `fingerPrint`. Without a type, nothing is written back and the whole setting goes.
        if (type === BiologySafeType.Biology_facial) this.write(key, BiologySafeType.Biology_fingerPrint);
        else if (type === BiologySafeType.Biology_fingerPrint) this.write(key, BiologySafeType.Biology_facial);
      }
    } else if (!mode) {
      // Reached only when no mode is given, and then both settings go. An unknown mode removes
      // neither, yet still runs the resets below.
      this.remove(this.ZVGlobalAccountBiologySafeForAppLock);
      this.remove(this.ZVGlobalAccountBiologySafeForPayPsw);
    }
    this.hasBeenShowLockSetting = false;
    // With both times gone, the two time status methods answer true until a new time is saved.
    this.remove(this.ZVGlobalAccountTimeForCheckAppLockSetting);
    this.remove(this.ZVGlobalAccountTimeForCheckAppLock);
  }

  updateCurrentAccountBiologySafe(arg?: BiologySafeSetting): void {
    if (arg?.boolValue) this.saveCurrentAccountBiologySafe(arg);
    else this.deleteCurrentAccountBiologySafe(modeOf(arg) || undefined, typeOf(arg) || undefined);
  }

  /* -------------------------------------------------------------- device checks */

  async checkSupportBiologyAuthentication(): Promise<BiologySafeTypeValue | null> {
    try {
      const answer = await shell.biometrics.checkSupport();
      // An answer without a list is read as no support and ends in null, just like a failed call.
      const list: unknown[] = Array.isArray(answer?.supportMode) ? answer.supportMode : [];
      return combine(list.includes(BiologySafeType.Biology_facial), list.includes(BiologySafeType.Biology_fingerPrint));
    } catch {
      return null;
    }
  }

  private async enrolled(method: BiometricMethod): Promise<boolean> {
    try {
      const answer = await shell.biometrics.checkEnrolled({ checkAuthMode: method });
      // The conversion accepts 1, "1" and true alike; a missing answer becomes NaN and counts as
      // not enrolled.
      return Number(answer?.isEnrolled) === 1;
    } catch {
      return false;
    }
  }

  checkFacialEnrolled(): Promise<boolean> {
    return this.enrolled('facial');
  }

  checkFingerPrintEnrolled(): Promise<boolean> {
    return this.enrolled('fingerPrint');
  }

  async checkBiologyEnrolled(): Promise<BiologySafeTypeValue | null> {
    const facial = await this.checkFacialEnrolled();
    const fingerPrint = await this.checkFingerPrintEnrolled();
    return combine(facial, fingerPrint);
  }

  readyToCheckBiologySafe(): void {
    this.numFailTimesCurrent = 0;
  }

  /** One authentication of the given method; failures count towards the retry limit. */
  async checkBiologySafe(arg?: BiologySafeSetting): Promise<BiologySafeCheckResultValue> {
    // Starting from `fail` means that any answer code other than the two known ones counts as a
    // failure.
    let result: BiologySafeCheckResultValue = BiologySafeCheckResult.Biology_fail;
    const type = typeOf(arg);
    try {
      // The type is only cast, not checked, so the caller must pass a single method, `facial` or
      // `fingerPrint`.
      const answer = await shell.biometrics.authenticate({
        requestAuthModes: [type as BiometricMethod],
        challenge: modeOf(arg),
        authContent: t(type === BiologySafeType.Biology_facial ? 'global.unlock.type.faceid' : 'global.unlock.type.fingerprint'),
      });
      const code = answer?.errCode;
      if (code === DEVICE_OK) result = BiologySafeCheckResult.Biology_success;
      else if (code === DEVICE_FROZEN) result = BiologySafeCheckResult.Biology_frozen;
    } catch {
      result = BiologySafeCheckResult.Biology_fail;
    }
    if (result === BiologySafeCheckResult.Biology_fail) {
      this.numFailTimesCurrent += 1;
      // With a limit of 3, the first and second failures return `canRetry` and the third returns
      // `fail`, as does each later one until the count is reset.
      if (this.numFailTimesCurrent < this.maxFailRetryTimes) result = BiologySafeCheckResult.Biology_canRetry;
    }
    return result;
  }

  /** Support, enrolment and one authentication of the method; no failure counting. */
  async checkBiologySafeWithAuth(arg?: BiologySafeSetting): Promise<boolean> {
    const type = typeOf(arg);
    // `biologyAll` is refused too, since this check prompts for exactly one method.
    if (type !== BiologySafeType.Biology_facial && type !== BiologySafeType.Biology_fingerPrint) return false;
    const support = await this.checkSupportBiologyAuthentication();
    // Support and enrolment are settled before `authenticate`, so the user isn't prompted for a
    // method that can't succeed.
    if (support !== type && support !== BiologySafeType.Biology_all) return false;
    if (!(await this.enrolled(type))) return false;
    try {
      const answer = await shell.biometrics.authenticate({
        requestAuthModes: [type],
        challenge: modeOf(arg),
        authContent: t(type === BiologySafeType.Biology_facial ? 'global.unlock.type.faceid' : 'global.unlock.type.fingerprint'),
      });
      return answer?.errCode === DEVICE_OK;
    } catch {
      return false;
    }
  }
}

/**
 * Importers share this one instance, and with it the failure count and `hasBeenShowLockSetting`.
 */
export const zvbiologysafe = new ZvBiologySafe();

export default zvbiologysafe;
