// The account page's argument rules: what it reads of its opener and what it hands the code page.
import { AccountTypes } from '@/custom/core/constants';
import { ROUTES, routeUrl } from '@/custom/core/routeTable';

export const ForgetPswPage = Object.freeze({
  verifyCode: routeUrl(ROUTES.loginEnterVerifyCodePage),
  regionCodeList: routeUrl(ROUTES.regionCodeListPage),
});

export interface ForgetPswForm {
  loginType: number;
  emailAccount: string;
  phoneAccount: string;
  inputPhoneCode: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The form as the opener's argument sets it: the kind from `loginType` read as a whole number
 * (email unless it says phone), the text of that kind, and for the phone kind its dial code
 * (without a plus sign); the other text stays empty.
 */
export function forgetPswArgs(param: unknown, defaultPhoneCode: string): ForgetPswForm {
  const p = (param && typeof param === 'object' ? param : {}) as Record<string, unknown>;
  const kind = Number.parseInt(text(p.loginType), 10);
  const form: ForgetPswForm = { loginType: AccountTypes.email, emailAccount: '', phoneAccount: '', inputPhoneCode: defaultPhoneCode };
  if (kind === AccountTypes.phone) {
    form.loginType = AccountTypes.phone;
    form.phoneAccount = text(p.phoneAccount);
    const code = text(p.phoneAccountCode).replace(/^\+/, '');
    if (code !== '') form.inputPhoneCode = code;
  } else {
    form.emailAccount = text(p.emailAccount);
  }
  return form;
}

/** The code page's argument for the selected kind. */
export function codePageArgument(form: ForgetPswForm, verifyFuncType: number): Record<string, string | number> {
  if (form.loginType === AccountTypes.phone) {
    return { phoneAccount: form.phoneAccount, phoneAccountCode: form.inputPhoneCode, loginType: AccountTypes.phone, verifyFuncType };
  }
  return { emailAccount: form.emailAccount, loginType: AccountTypes.email, verifyFuncType };
}
