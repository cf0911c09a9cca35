// The native fingerprint prompt (Android) as the app calls it. `authenticate` answers at once
// with {code: 0} when the prompt has started (any other code: it could not start), then calls
// its callback once with the outcome.

/** The name the shell knows the module by. */
export const BIOMETRIC_MODULE = 'BiometricModule';

/** Codes of the callback. */
export const BiometricModuleCode = Object.freeze({
  /** The finger was recognised. */
  SUCCESS: 0,
  /** Too many attempts: the sensor refuses for now. */
  LOCKOUT: 7,
  /** The finger was not recognised. */
  NOT_RECOGNISED: 11,
  /** The user pressed the negative button. */
  NEGATIVE_BUTTON: 13,
});

export interface BiometricAuthOptions {
  description?: string;
  title?: string;
  negativeButtonText?: string;
}

export interface BiometricModuleAnswer {
  code: number;
  message?: string;
}

export type BiometricModuleCallback = (answer: BiometricModuleAnswer) => void;

export interface BiometricModuleApi {
  authenticate(options: BiometricAuthOptions, callback: BiometricModuleCallback): BiometricModuleAnswer;
}
