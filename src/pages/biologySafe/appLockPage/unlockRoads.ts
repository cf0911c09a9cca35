// The two ways a page asks for a biometric: the native fingerprint prompt (Android) and the
// shell's device biometrics (iOS, and the browser shell, whose stand-in device is its own).
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';

export const NATIVE_MODULE = 'BiometricModule';

/** Callback codes of the native prompt. */
export const NativeCode = Object.freeze({ SUCCESS: 0, LOCKOUT: 7, NOT_RECOGNISED: 11, NEGATIVE_BUTTON: 13 });

export type UnlockRoad = 'native' | 'device' | 'none';

/** Which road this platform takes for an unlock. */
export function unlockRoad(): UnlockRoad {
  let platform = '';
  try {
    platform = shell.system.getSystemInfoSync().platform;
  } catch {
    platform = '';
  }
  if (platform === 'android') return 'native';
  if (platform === 'ios' || platform === 'web') return 'device';
  return 'none';
}

interface NativeModule {
  authenticate(options: Record<string, string>, callback: (answer: { code?: unknown }) => void): { code?: unknown } | undefined;
}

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
  let immediate: { code?: unknown } | undefined;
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
    toast('global.fingerprint.not.available');
  }
}

/** Hands over to the user check without argument; `page` names the caller in the log. */
export function runUserCheck(page: string): void {
  void Promise.resolve()
    .then(() => wallet.userManager.checkUserInfoCorrect())
    .catch((e: unknown) => console.warn(page + ': user check failed', (e as Error)?.message));
}
