// The native captcha module as the shell registers it. The challenge sheet and its scripting
// (./standIn) are a chunk of their own, loaded on the first challenge; each call answers
// through its callback either way. A load that fails answers that call with a failure and is
// tried again on the next one.
import { registerNativeModule } from '../registry';
import { CAPTCHA_MODULE, type CaptchaAnswer, type CaptchaCallback, type CaptchaModuleApi } from './api';
import { standInText } from '../sheet';

export type { CaptchaAnswer, CaptchaCallback } from './api';

type StandIn = typeof import('./standIn');

let loading: Promise<StandIn> | null = null;

/** Loads the challenge sheet once. */
export function loadCaptcha(): Promise<StandIn> {
  loading ??= import('./standIn').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

function forward(method: keyof CaptchaModuleApi): CaptchaModuleApi[typeof method] {
  return (options: Record<string, unknown>, callback: CaptchaCallback) => {
    loadCaptcha().then(
      (m) => m.CaptchaModule[method](options, callback),
      () => {
        const answer: CaptchaAnswer = { code: 'fail', message: standInText('captchaFailed') };
        if (typeof callback === 'function') callback(answer);
      },
    );
  };
}

/** The module as the app reaches it through the shell's native modules. */
export const CaptchaModule: CaptchaModuleApi = {
  verifyWithRecaptchaV2: forward('verifyWithRecaptchaV2'),
  verifyWithRecaptchaV3: forward('verifyWithRecaptchaV3'),
  verifyWithHcaptcha: forward('verifyWithHcaptcha'),
};

registerNativeModule(CAPTCHA_MODULE, CaptchaModule);
