// The sign-in form's rules: when the main button is enabled, and the arguments of the pages
// it opens.
import { AccountTypes, LoginMethods } from '@/custom/core/constants';
import { ROUTES, routeUrl } from '@/custom/core/routeTable';

/** The two modes of the sign-in page. */
export const loginRegisterTypes = Object.freeze({ login: 0, register: 1 } as const);

export const LoginPage = Object.freeze({
  verifyCode: routeUrl(ROUTES.loginEnterVerifyCodePage),
  forgetPswAccount: routeUrl(ROUTES.forgetPswAccountPage),
  regionCodeList: routeUrl(ROUTES.regionCodeListPage),
});

/** What the rules read of the form. */
export interface LoginForm {
  accountType: number;
  loginMethod: number;
  emailAccount: string;
  phoneAccount: string;
  inputPhoneCode: string;
  password: string;
}

const filled = (text: string | null | undefined) => typeof text === 'string' && text.length > 0;

/** The account of the shown tab is non-empty, and so is the password in the password method. Spaces count. */
export function isMainEnabled(form: LoginForm): boolean {
  const account = form.accountType === AccountTypes.phone ? form.phoneAccount : form.emailAccount;
  if (!filled(account)) return false;
  return form.loginMethod !== LoginMethods.password || filled(form.password);
}

/** The account part of the form. */
export type AccountForm = Pick<LoginForm, 'accountType' | 'emailAccount' | 'phoneAccount' | 'inputPhoneCode'>;

/** The account as the page argument carries it: the e-mail, or the national number with its dial code. */
function accountFields(form: AccountForm): Record<string, string | number> {
  if (form.accountType === AccountTypes.phone) {
    return { phoneAccount: form.phoneAccount, phoneAccountCode: form.inputPhoneCode, loginType: AccountTypes.phone };
  }
  return { emailAccount: form.emailAccount, loginType: AccountTypes.email };
}

/** The code page's argument. */
export function accountArgument(form: LoginForm, verifyFuncType: number): Record<string, string | number> {
  return { ...accountFields(form), verifyFuncType };
}

/** The forgotten-password page's argument: the texts as they stand, empty or not. */
export function forgotPasswordArgument(form: AccountForm): Record<string, string | number> {
  return accountFields(form);
}

/** The sign-in code page's argument: the account, and for the sign-in form what the code is for. */
export type AccountArgument = Record<string, string | number>;

/** The password page's argument: the business type, the mode (set or reset) and the account. */
export type PasswordSettingArgument = Record<string, unknown>;

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/login/loginEnterVerifyCodePage/loginEnterVerifyCodePage': AccountArgument;
    'pages/forgetPsw/forgetPswAccountPage/forgetPswAccountPage': AccountArgument;
    'pages/login/pswSettingPage/pswSettingPage': PasswordSettingArgument;
  }
}
