// The native captcha module as the app calls it: each challenge answers once through its
// callback, {code: "success", token} when solved, another code with a `message` to show when
// it failed, was cancelled or timed out.

/** The name the shell knows the module by. */
export const CAPTCHA_MODULE = 'CaptchaModule';

/** The code of a solved challenge. */
export const CAPTCHA_SUCCESS = 'success';

export interface CaptchaAnswer {
  code: 'success' | 'fail' | 'cancel' | 'timeout' | (string & {});
  token?: string;
  message?: string;
}

export type CaptchaCallback = (answer: CaptchaAnswer) => void;

export interface CaptchaModuleApi {
  verifyWithRecaptchaV2(options: Record<string, unknown>, callback: CaptchaCallback): void;
  verifyWithRecaptchaV3(options: Record<string, unknown>, callback: CaptchaCallback): void;
  verifyWithHcaptcha(options: Record<string, unknown>, callback: CaptchaCallback): void;
}
