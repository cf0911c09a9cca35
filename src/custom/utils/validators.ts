// Members of the settings object for accounts: input limits, small text helpers, the account
// validators (each shows its own toast and answers true or false; callers only branch on the
// answer), the masking of an account name and the welcome flag. `zvglobalsetting` spreads
// `accountSettings` into itself, beside the QR entry, the swap order status and the site links.
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { phonePatternOf } from './phonePatterns';

export interface AccountToMask {
  /** 0 e-mail, 1 phone. */
  intAccountType: number;
  strEmail?: string | null;
  strPhone?: string | null;
  strPhoneCode?: string | null;
}

/**
 * The pattern used when the dial-code table has no row for a code: the national part is 4
 * to 15 digits. Without it every number of a country the local table lacks would fail.
 */
export const GENERIC_NATIONAL_NUMBER = /^\d{4,15}$/;

/**
 * The pattern of a number given without a dial code: 11 digits, "1" first, then one of the
 * allowed second-and-third digit pairs and eight more digits.
 */
export const NO_DIAL_CODE_PATTERN = /^1(3\d|4[5-9]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

const EMAIL_PATTERN = /^(\w)+(\.\w+)*@(\w)+((\.\w+)+)$/;
const PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z!@#$%^&*]{8,16}$/;

const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 16;
const ACCOUNT_USAGE_STATUS = 'accountUsageStatus_';

/* ------------------------------------------------------------------ small helpers */

function showTip(key: string): void {
  toast({ title: t(key), icon: 'none' });
}

function str(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function bareCode(code: unknown): string {
  return str(code).trim().replace(/^\+/, '');
}

/** The number without a leading "+" and dial code, when the code is non-empty and the number begins with them. */
function nationalPart(number: unknown, dialCode: unknown): string {
  const text = str(number);
  const code = bareCode(dialCode);
  return code && text.startsWith(`+${code}`) ? text.slice(code.length + 1) : text;
}

function currentUser(): ReturnType<typeof wallet.userManager.getUserInfo> | null {
  try {
    return wallet.userManager.getUserInfo() ?? null;
  } catch {
    return null;
  }
}

/** The signed-in user's id, or null. */
function currentUserId(): string | null {
  const id = currentUser()?.id;
  return id === null || id === undefined || id === '' ? null : String(id);
}

/* ------------------------------------------------------------------ text helpers */

/** True when the value is neither null nor missing and has a length above 0. */
export function checkStringNotEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const length = (value as { length?: unknown }).length;
  return typeof length === 'number' && length > 0;
}

/** The record's value under the key, or null. */
export function getParamDataFromDict(record: Record<string, unknown> | null | undefined, key: string): unknown {
  if (record === null || record === undefined) return null;
  const value = record[key];
  return value === null || value === undefined ? null : value;
}

/** True when every character equals the first (also for one character and the empty text). */
export function checkIfSameCharacters(text: string | null | undefined): boolean {
  const chars = Array.from(str(text));
  return chars.every((c) => c === chars[0]);
}

/** The number in complete form: "+", the dial code, the number (unless it already begins so). */
export function getCompleteMobile(mobile: string | null | undefined, dialCode: string | number | null | undefined): string {
  const number = str(mobile);
  const code = str(dialCode).trim();
  if (!code) return number;
  const prefix = code.startsWith('+') ? code : `+${code}`;
  return number.startsWith(prefix) ? number : prefix + number;
}

/** A decimal number written with digits and at most one decimal point. */
export function checkNumIsDecimal(value: unknown): boolean {
  return /^\d+(\.\d+)?$/.test(str(value).trim());
}

/* ------------------------------------------------------------------ validators */

/**
 * The phone check of the sign-in and linking forms: the complete number against the dial
 * code's pattern in the table. A number given without any dial code takes the fixed pattern;
 * a dial code the table lacks takes the generic pattern instead.
 */
export function checkPhoneNumFormatCorrect(phone: string | null | undefined, dialCode?: string | number | null): boolean {
  if (!checkStringNotEmpty(phone)) {
    showTip('global.phone.empty.tip');
    return false;
  }
  const complete = getCompleteMobile(phone, dialCode);
  const code = bareCode(dialCode);
  let ok: boolean;
  const pattern = code ? phonePatternOf(dialCode) : NO_DIAL_CODE_PATTERN;
  if (pattern) {
    ok = pattern.test(complete);
  } else {
    const national = complete.slice(code.length + 1);
    ok = /^\d{1,6}$/.test(code) && GENERIC_NATIONAL_NUMBER.test(national);
  }
  if (!ok) showTip('global.phone.format.incorrect.tip');
  return ok;
}

/** The e-mail check; `show` false keeps the toasts off. */
export function checkEmailFormatCorrect(email: string | null | undefined, show: boolean = true): boolean {
  const quiet = show === false;
  if (!checkStringNotEmpty(email)) {
    if (!quiet) showTip('global.email.empty.tip');
    return false;
  }
  const ok = EMAIL_PATTERN.test(str(email));
  if (!ok && !quiet) showTip('global.email.format.incorrect.tip');
  return ok;
}

/** The account-password check: 8 to 16 of letters, digits and !@#$%^&*, not only one kind. */
export function checkPasswordFormatCorrect(password: string | null | undefined): boolean {
  const text = str(password).trim();
  if (text === '') {
    showTip('global.password.empty.tip');
    return false;
  }
  if (text.length < MIN_PASSWORD_LENGTH || text.length > MAX_PASSWORD_LENGTH) {
    showTip('global.password.format.tip');
    return false;
  }
  const ok = PASSWORD_PATTERN.test(text);
  if (!ok) showTip('global.password.format.incorrect.tip');
  return ok;
}

/* ------------------------------------------------------------------ masking and names */

/** The account as the code page shows it: the e-mail's name or the phone's middle masked. */
export function getEncryptPartOfAccount({ intAccountType, strEmail, strPhone, strPhoneCode }: AccountToMask): string {
  if (intAccountType === 0) {
    const email = str(strEmail);
    const first = email.indexOf('@');
    if (first < 0) return email;
    const name = email.slice(0, first);
    const domain = email.slice(email.lastIndexOf('@') + 1);
    return `${name.length > 3 ? `${name.slice(0, 3)}***` : name}@${domain}`;
  }
  if (intAccountType === 1) {
    // The dial code is shown as given ("+55-…" or "55-…"); only the number loses it.
    const code = str(strPhoneCode).trim();
    let number = nationalPart(strPhone, code);
    if (number.length > 5) number = `${number.slice(0, 3)}***${number.slice(-2)}`;
    return code ? `${code}-${number}` : number;
  }
  return '';
}

/** The account-name prefix of the key-share backup file, from the signed-in user. */
export function getPrefixOfAccountName(): string {
  const user = currentUser();
  if (!user) return '';
  if (user.registerMethod === 'email') {
    const email = str(user.email);
    const at = email.indexOf('@');
    return (at < 0 ? email : email.slice(0, at)).slice(0, 3);
  }
  if (user.registerMethod === 'mobile') {
    return nationalPart(user.mobile, user.dialCode).slice(0, 3);
  }
  return '';
}

/* ------------------------------------------------------------------ welcome flag */

/** Marks the welcome page as seen by the signed-in user (kept across sign-outs). */
export function saveCurrentAccountUsageStatus(): void {
  const id = currentUserId();
  if (id === null) {
    console.warn('welcome flag: no signed-in user');
    return;
  }
  shell.storage.setStorageSync(ACCOUNT_USAGE_STATUS + id, true);
}

/** Whether the signed-in user has left the welcome page before; false when nothing is stored. */
export function getCurrentAccountUsageStatus(): boolean {
  const id = currentUserId();
  if (id === null) return false;
  const stored = shell.storage.getStorageSync(ACCOUNT_USAGE_STATUS + id);
  return stored === true || stored === 'true';
}

export function clearCurrentAccountUsageStatus(): void {
  const id = currentUserId();
  if (id !== null) shell.storage.removeStorageSync(ACCOUNT_USAGE_STATUS + id);
}

/* ------------------------------------------------------------------ the members */

/** What the settings object takes from here: fixed values first, then the members above. */
export const accountSettings = {
  maxEmailAccountLength: 64,
  maxPhoneAccountLength: 20,
  minPasswordLength: MIN_PASSWORD_LENGTH,
  maxPasswordLength: MAX_PASSWORD_LENGTH,
  maxVerifyCodeLength: 20,
  defaultPhoneCode: '55',
  maxWeb3AddressLength: 42,
  maxTransferFriendNickNameLength: 20,
  maxInputCurrencyLength: 100,
  ZVAccountUsageStatus: ACCOUNT_USAGE_STATUS,

  checkStringNotEmpty,
  getParamDataFromDict,
  checkIfSameCharacters,
  getCompleteMobile,
  checkNumIsDecimal,
  checkPhoneNumFormatCorrect,
  checkEmailFormatCorrect,
  checkPasswordFormatCorrect,
  getEncryptPartOfAccount,
  getPrefixOfAccountName,
  saveCurrentAccountUsageStatus,
  getCurrentAccountUsageStatus,
  clearCurrentAccountUsageStatus,
};

export type AccountSettings = typeof accountSettings;
