// Verification codes ("/api/code/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

export interface CaptchaFields {
  captchaToken?: string;
  captchaProvider?: string;
}

export interface EmailCodeRequest extends CaptchaFields {
  email: string;
  /** A scene of `VerifyUsageScenes`, or a business type. */
  type: string;
}

export interface PhoneCodeRequest extends CaptchaFields {
  /** The complete number with "+" and the dial code. */
  mobile: string;
  dialCode?: string;
  type: string;
}

export interface CodeCheckRequest {
  type: string;
  verificationCode: string;
  email?: string;
  mobile?: string;
  dialCode?: string;
}
