import { openDialog } from './dialog';
import type { BiometricMethod, BiometricsApi } from './types';
import { system } from './system';
import { shellText } from './texts';

// The device biometrics. The browser has no sensor the app may use, so the shell keeps a
// stand-in device: the methods it has and has enrolled, and a prompt drawn by the shell in
// which the user confirms (recognised) or cancels. After too many faces or fingers not
// recognised in a row the device refuses for a while, as a phone does.

export const BIOMETRIC_OK = 0;
/** The method is not on this device or has nothing enrolled. */
export const BIOMETRIC_UNAVAILABLE = 90002;
export const BIOMETRIC_CANCELLED = 90008;
export const BIOMETRIC_NOT_RECOGNISED = 90009;
/** Refused after too many failed attempts. */
export const BIOMETRIC_LOCKED = 90010;

export const MAX_FAILED_ATTEMPTS = 5;
export const LOCKOUT_MS = 30000;

/** What the prompt shows: the caller's title, and its own line and cancel label when given. */
export interface BiometricPromptRequest {
  method: BiometricMethod;
  authContent: string;
  description?: string;
  cancelText?: string;
}

/** The prompt's answer: recognised, not recognised, or cancelled (null). */
export type BiometricPrompt = (request: BiometricPromptRequest) => Promise<boolean | null>;

const defaultPrompt: BiometricPrompt = ({ method, authContent, description, cancelText }) => {
  const locale = system.getLocale();
  return openDialog({
    title: authContent || undefined,
    message: description || shellText(method, locale),
    showCancelButton: true,
    confirmButtonText: shellText('verify', locale),
    cancelButtonText: cancelText || shellText('cancel', locale),
    messageAlign: 'center',
  }).then(
    () => true,
    () => null,
  );
};

const ALL: BiometricMethod[] = ['fingerPrint', 'facial'];

/** The stand-in device; tests and journeys script it, `reset` brings back the defaults. */
export const biometricDevice = {
  supported: [...ALL] as BiometricMethod[],
  enrolled: [...ALL] as BiometricMethod[],
  prompt: defaultPrompt,
  failures: 0,
  lockedUntil: 0,
  reset(): void {
    biometricDevice.supported = [...ALL];
    biometricDevice.enrolled = [...ALL];
    biometricDevice.prompt = defaultPrompt;
    biometricDevice.failures = 0;
    biometricDevice.lockedUntil = 0;
  },
};

// One prompt at a time: a second request while one is up is answered as cancelled.
let prompting = false;

/** Texts of a native prompt that asks through the device (the Android fingerprint prompt). */
export interface PromptTexts {
  description?: string;
  cancelText?: string;
}

type AuthenticateOptions = Parameters<BiometricsApi['authenticate']>[0] & PromptTexts;

export const biometrics = {
  async checkSupport() {
    return { supportMode: ALL.filter((m) => biometricDevice.supported.includes(m)) };
  },
  async checkEnrolled({ checkAuthMode }) {
    const on = biometricDevice.supported.includes(checkAuthMode) && biometricDevice.enrolled.includes(checkAuthMode);
    return { isEnrolled: on ? 1 : 0 };
  },
  async authenticate({ requestAuthModes, authContent, description, cancelText }: AuthenticateOptions): ReturnType<BiometricsApi['authenticate']> {
    const method = (requestAuthModes ?? []).find((m) => biometricDevice.supported.includes(m) && biometricDevice.enrolled.includes(m));
    if (!method) return { errCode: BIOMETRIC_UNAVAILABLE, authMode: '' };
    if (Date.now() < biometricDevice.lockedUntil) return { errCode: BIOMETRIC_LOCKED, authMode: method };
    if (prompting) return { errCode: BIOMETRIC_CANCELLED, authMode: method };
    prompting = true;
    let answer: boolean | null;
    try {
      const texts = { ...(description ? { description } : {}), ...(cancelText ? { cancelText } : {}) };
      answer = await biometricDevice.prompt({ method, authContent: authContent ?? '', ...texts });
    } catch {
      answer = null;
    } finally {
      prompting = false;
    }
    if (answer === true) {
      biometricDevice.failures = 0;
      return { errCode: BIOMETRIC_OK, authMode: method };
    }
    if (answer === null) return { errCode: BIOMETRIC_CANCELLED, authMode: method };
    biometricDevice.failures += 1;
    if (biometricDevice.failures >= MAX_FAILED_ATTEMPTS) {
      biometricDevice.failures = 0;
      biometricDevice.lockedUntil = Date.now() + LOCKOUT_MS;
      return { errCode: BIOMETRIC_LOCKED, authMode: method };
    }
    return { errCode: BIOMETRIC_NOT_RECOGNISED, authMode: method };
  },
} satisfies BiometricsApi;
