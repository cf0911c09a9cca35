// The two ways a page asks for a biometric: the native fingerprint prompt (Android, and the
// browser shell, which carries it) and the shell's device biometrics (iOS).
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { BIOMETRIC_MODULE, BiometricModuleCode, type BiometricModuleAnswer, type BiometricModuleApi } from '@/platform/native/BiometricModule/api';

export const NATIVE_MODULE = BIOMETRIC_MODULE;

/** Callback codes of the native prompt. */
export const NativeCode = BiometricModuleCode;

export type UnlockRoad = 'native' | 'device' | 'none';

/** Which road this platform takes for an unlock. */
export function unlockRoad(): UnlockRoad {
  let platform = '';
  try {
    platform = shell.system.getSystemInfoSync().platform;
  } catch {
    platform = '';
  }
  // The browser shell carries the Android fingerprint prompt, whose cancel changes nothing;
  // its device biometrics would count a cancel as a failed recognition.
  if (platform === 'android' || platform === 'web') return 'native';
  if (platform === 'ios') return 'device';
  return 'none';
}

type NativeModule = BiometricModuleApi;

/**
 * One native fingerprint prompt. Nothing when the module is missing; the toast
 * "global.fingerprint.not.available" when the prompt could not start; otherwise `onCode`
 * gets the callback's code once.
 */
export function nativeAttempt(title: string, onCode: (code: number) => void): void {
  let mod: NativeModule | undefined;
  try {
    mod = shell.native.requireNativePlugin<NativeModule | undefined>(NATIVE_MODULE);
  } catch {
    mod = undefined;
  }
  if (!mod || typeof mod.authenticate !== 'function') return;
  let answered = false;
  let immediate: Partial<BiometricModuleAnswer> | undefined;
  try {
    immediate = mod.authenticate(
      { description: t('Please verify your fingerprint'), title: t(title), negativeButtonText: t('Cancel') },
      (answer) => {
        if (answered) return;
        answered = true;
        onCode(Number(answer?.code));
      },
    );
  } catch (e) {
    console.warn('biometric prompt failed', (e as Error)?.message);
    immediate = { code: -1 };
  }
  if (immediate && immediate.code !== undefined && Number(immediate.code) !== 0) {
    toast(t('global.fingerprint.not.available'));
  }
}

/** Hands over to the user check without argument; `page` names the caller in the log. */
export function runUserCheck(page: string): void {
  void Promise.resolve()
    .then(() => wallet.userManager.checkUserInfoCorrect())
    .catch((e: unknown) => console.warn(page + ': user check failed', (e as Error)?.message));
}
