// Browser stand-in of the Android fingerprint prompt. `authenticate` answers at once with
// {code: 0} when the prompt has started (another code when the device has no fingerprint to
// ask for), then calls its callback once with the outcome: 0 recognised, 7 too many attempts,
// 11 not recognised, 13 the negative button. The prompt itself is the shell's device
// biometrics, so the device's enrolment and lock-out rules apply. Tests script the next
// answers through `biometricModuleControl`.
import { registerNativeModule } from '../registry';
import {
  BIOMETRIC_MODULE,
  BiometricModuleCode,
  type BiometricAuthOptions,
  type BiometricModuleAnswer,
  type BiometricModuleApi,
  type BiometricModuleCallback,
} from './api';
import {
  BIOMETRIC_CANCELLED,
  BIOMETRIC_LOCKED,
  BIOMETRIC_OK,
  biometricDevice,
  biometrics,
} from '../../shell/biometrics';

/** The callback codes, and the immediate code of a prompt that cannot start. */
export const BIOMETRIC_MODULE_CODE = Object.freeze({
  ...BiometricModuleCode,
  /** The prompt could not start: no fingerprint hardware or none enrolled. */
  UNAVAILABLE: 12,
});

export type { BiometricAuthOptions, BiometricModuleAnswer, BiometricModuleCallback } from './api';

/** A scripted attempt: the immediate code (0 when left out) and the callback's code. */
export interface BiometricScript {
  immediate?: number;
  callback?: number;
  /** Delay of the callback in ms (0 when left out). */
  delayMs?: number;
}

const state = {
  scripts: [] as BiometricScript[],
  requests: [] as BiometricAuthOptions[],
};

function fromDevice(errCode: number): number {
  if (errCode === BIOMETRIC_OK) return BIOMETRIC_MODULE_CODE.SUCCESS;
  if (errCode === BIOMETRIC_LOCKED) return BIOMETRIC_MODULE_CODE.LOCKOUT;
  if (errCode === BIOMETRIC_CANCELLED) return BIOMETRIC_MODULE_CODE.NEGATIVE_BUTTON;
  // Not recognised, and a fingerprint that went away while the prompt was up.
  return BIOMETRIC_MODULE_CODE.NOT_RECOGNISED;
}

function safeCall(callback: BiometricModuleCallback | undefined, answer: BiometricModuleAnswer): void {
  try {
    callback?.(answer);
  } catch (e) {
    console.error('[BiometricModule] callback failed', (e as Error)?.message);
  }
}

function fingerprintReady(): boolean {
  return biometricDevice.supported.includes('fingerPrint') && biometricDevice.enrolled.includes('fingerPrint');
}

export const BiometricModule: BiometricModuleApi = {
  authenticate(options: BiometricAuthOptions = {}, callback?: BiometricModuleCallback): BiometricModuleAnswer {
    state.requests.push({ description: options?.description, title: options?.title, negativeButtonText: options?.negativeButtonText });
    const script = state.scripts.shift();
    if (script) {
      const immediate = script.immediate ?? BIOMETRIC_MODULE_CODE.SUCCESS;
      if (immediate !== BIOMETRIC_MODULE_CODE.SUCCESS) return { code: immediate };
      const code = script.callback ?? BIOMETRIC_MODULE_CODE.SUCCESS;
      setTimeout(() => safeCall(callback, { code }), script.delayMs ?? 0);
      return { code: BIOMETRIC_MODULE_CODE.SUCCESS };
    }
    if (!fingerprintReady()) return { code: BIOMETRIC_MODULE_CODE.UNAVAILABLE };
    void biometrics
      .authenticate({
        requestAuthModes: ['fingerPrint'],
        authContent: options?.title ?? '',
        description: options?.description,
        cancelText: options?.negativeButtonText,
      })
      .then(
        (answer) => fromDevice(Number(answer?.errCode)),
        () => BIOMETRIC_MODULE_CODE.NOT_RECOGNISED,
      )
      .then((code) => safeCall(callback, { code }));
    return { code: BIOMETRIC_MODULE_CODE.SUCCESS };
  },
};

/** Scripting for tests and journeys. */
export const biometricModuleControl = {
  /** Queues the answers of the next attempts, in order; unscripted attempts ask the device. */
  script(...scripts: BiometricScript[]): void {
    state.scripts.push(...scripts);
  },
  /** The options of every attempt so far. */
  requests(): BiometricAuthOptions[] {
    return state.requests.slice();
  },
  reset(): void {
    state.scripts = [];
    state.requests = [];
  },
};

registerNativeModule(BIOMETRIC_MODULE, BiometricModule);

export default BiometricModule;
