// The captcha run before every request for a verification code, through the native module
// `CaptchaModule`, and the older callback forms used by the developer test page.
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { CaptchaType } from '@/custom/core/constants';
import { nativeModule, type NativeCallback } from './nativeModules';
import { CAPTCHA_MODULE, type CaptchaAnswer, type CaptchaModuleApi } from '@/platform/native/CaptchaModule/api';

export interface CaptchaResult {
  captchaToken?: string;
  captchaProvider?: string;
}

/** What a captcha challenge of the native module answers. */
export type { CaptchaAnswer };

/** The module as the shell may have it (a method can be missing). */
type CaptchaNative = Partial<CaptchaModuleApi>;

const captchaMethods: Record<string, keyof CaptchaNative> = {
  [CaptchaType.RECAPTCHA_V2]: 'verifyWithRecaptchaV2',
  [CaptchaType.RECAPTCHA_V3]: 'verifyWithRecaptchaV3',
  [CaptchaType.HCAPTCHA]: 'verifyWithHcaptcha',
};

/** The module's challenge of `method`, bound to an empty options record; nothing without it. */
function captchaChallenge(method: keyof CaptchaNative): ((callback: NativeCallback<CaptchaAnswer>) => void) | undefined {
  const captcha = nativeModule<CaptchaNative>(CAPTCHA_MODULE);
  const run = captcha?.[method];
  if (!captcha || typeof run !== 'function') return undefined;
  return (callback) => run.call(captcha, {}, callback);
}

function configuredCaptchaProvider(): string {
  try {
    const value = wallet.Configs.getConfigWithKey('captcha_provider');
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/**
 * Runs the captcha of a provider (default: the configured one) and resolves with the token
 * to merge into a code request; an empty record when no captcha applies. A failed or
 * cancelled challenge shows its message and rejects.
 */
export function checkIfHuman(provider?: string | null): Promise<CaptchaResult> {
  const name = provider === undefined || provider === null ? configuredCaptchaProvider() : String(provider);
  const method = captchaMethods[name];
  if (!method) return Promise.resolve({});
  const challenge = captchaChallenge(method);
  if (!challenge) return Promise.reject(new Error('captchaModule is not defined'));
  return new Promise<CaptchaResult>((resolve, reject) => {
    challenge((answer: CaptchaAnswer) => {
      if (answer?.code === 'success') {
        resolve({ captchaToken: answer.token, captchaProvider: name });
        return;
      }
      const message = answer?.message ?? '';
      toast({ title: message, icon: 'none' });
      reject(new Error(message));
    });
  });
}

type LegacyCaptchaCallback = (result: { recaptchaToken?: string; recaptchaVersion?: string }) => void;

function legacyCaptcha(method: keyof CaptchaNative, version: string, callback: LegacyCaptchaCallback): void {
  const challenge = captchaChallenge(method);
  if (!challenge) return;
  challenge((answer: CaptchaAnswer) => {
    if (answer?.code === 'success') callback({ recaptchaToken: answer.token, recaptchaVersion: version });
    else toast({ title: answer?.message ?? '', icon: 'none' });
  });
}

export function verifyWithRecaptchaV2(callback: LegacyCaptchaCallback): void {
  legacyCaptcha('verifyWithRecaptchaV2', 'V2', callback);
}

export function verifyWithRecaptchaV3(callback: LegacyCaptchaCallback): void {
  legacyCaptcha('verifyWithRecaptchaV3', 'V3', callback);
}

export function verifyWithHcaptcha(callback: LegacyCaptchaCallback): void {
  legacyCaptcha('verifyWithHcaptcha', 'HCAPTCHA', callback);
}

/** The older dispatch by provider; without a provider the callback gets an empty record. */
export function verifyWithCaptcha(provider: string | null | undefined, callback: (result: Record<string, unknown>) => void): void {
  switch (provider) {
    case CaptchaType.RECAPTCHA_V2:
      verifyWithRecaptchaV2(callback);
      break;
    case CaptchaType.RECAPTCHA_V3:
      verifyWithRecaptchaV3(callback);
      break;
    case CaptchaType.HCAPTCHA:
      verifyWithHcaptcha(callback);
      break;
    default:
      if (!provider) callback({});
  }
}

