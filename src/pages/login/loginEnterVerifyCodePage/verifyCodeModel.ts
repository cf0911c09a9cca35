// What the verification-code page derives from its purpose and account: the code channel,
// the code scene, the request bodies, and how a rejection of the normal client reads.
import type { CaptchaFields, EmailCodeRequest, PhoneCodeRequest } from '@/custom/api/models';
import { captchaFieldsOf } from '@/custom/security/securityCodeModel';

/** `VerifyCodeFuncType` values the page serves. */
export const FuncType = Object.freeze({
  register: 0,
  bind2Fa: 1,
  login: 2,
  forgetPswVerifyAccount: 3,
  bindGA: 9,
} as const);

/** `AccountTypes`. */
export const Account = Object.freeze({ email: 0, phone: 1 } as const);

/** `loginAuthMode` values sent with a code log-in. */
export const AuthMode = Object.freeze({ register: 1, login: 2 } as const);

export const DEFAULT_DIAL_CODE = '55';

export interface VerifyCodeArgs {
  verifyFuncType: number;
  loginType: number;
  emailAccount: string;
  phoneAccount: string;
  phoneAccountCode: string;
  alreadyBindType: number;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const asKind = (v: unknown): number => (Number(v) === Account.phone ? Account.phone : Account.email);

/** The page argument, with the defaults of absent fields. */
export function readArgs(param: Record<string, unknown> | undefined | null): VerifyCodeArgs {
  const p = param ?? {};
  const func = Number(p.verifyFuncType ?? FuncType.register);
  const code = asText(p.phoneAccountCode).replace(/^\+/, '');
  return {
    verifyFuncType: Number.isFinite(func) ? func : FuncType.register,
    loginType: asKind(p.loginType),
    emailAccount: asText(p.emailAccount),
    phoneAccount: asText(p.phoneAccount),
    phoneAccountCode: code || DEFAULT_DIAL_CODE,
    alreadyBindType: asKind(p.alreadyBindType),
  };
}

/** The kind of account the code goes to: for a binding the kind being bound, else `loginType`. */
export function codeChannel(args: VerifyCodeArgs): number {
  if (args.verifyFuncType === FuncType.bind2Fa) {
    return args.alreadyBindType === Account.phone ? Account.email : Account.phone;
  }
  return args.loginType;
}

const SCENE_SUFFIX: Record<number, string> = {
  [FuncType.register]: 'SIGNUP',
  [FuncType.bind2Fa]: 'BIND',
  [FuncType.login]: 'SIGNIN',
  [FuncType.forgetPswVerifyAccount]: 'RESETPASSWORD',
};

/** The code scene (`VerifyUsageScenes`) of a purpose on a channel; none for the authenticator. */
export function codeScene(args: VerifyCodeArgs): string | null {
  const suffix = SCENE_SUFFIX[args.verifyFuncType];
  if (!suffix) return null;
  return (codeChannel(args) === Account.phone ? 'PHONE_' : 'EMAIL_') + suffix;
}

/** Whether the page requests codes itself (every purpose but the authenticator). */
export function sendsCodes(args: VerifyCodeArgs): boolean {
  return codeScene(args) !== null;
}

/** The account line: the e-mail, or the dial code, "-" and the national number as typed. */
export function accountLine(args: VerifyCodeArgs): string {
  return codeChannel(args) === Account.phone ? `${args.phoneAccountCode}-${args.phoneAccount}` : args.emailAccount;
}

/** "+", the dial code and the national number, unless the number already carries them. */
export type CompleteMobile = (mobile: string, dialCode: string) => string;

/** The code request of the page's purpose; none for a purpose without a code scene. */
export function verifyCodeRequest(
  args: VerifyCodeArgs,
  completeMobile: CompleteMobile,
  captcha: CaptchaFields,
): PhoneCodeRequest | EmailCodeRequest | null {
  const type = codeScene(args);
  if (type === null) return null;
  const fields = captchaFieldsOf(captcha);
  return codeChannel(args) === Account.phone
    ? { mobile: completeMobile(args.phoneAccount, args.phoneAccountCode), dialCode: args.phoneAccountCode, type, ...fields }
    : { email: args.emailAccount, type, ...fields };
}

/** How a rejection of the normal client reads: the same for every log-in road. */
export { failureOf as failureFields, serverReplyOf as serverReply } from '@/custom/user/passwordLogin';
