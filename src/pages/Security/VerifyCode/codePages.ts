// What the older code pages share: reading their argument, the title, and where they hand
// over once the codes have passed.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { t } from '@/locale';

export const RESET_PASSWORD = 'RESETPASSWORD';
export const DEFAULT_TITLE = 'Two-factor authentication';
export const CHANGE_LOGIN_PWD_PAGE = '/pages/homepage/SecuritySetting/ChangeLoginPwd/ChangeLoginPwd';
export const VERIFY_EMAIL_PAGE = '/pages/Security/VerifyEmail/VerifyEmail';

export type CodeArgument = Record<string, unknown> & { bizType?: unknown; title?: unknown };

/** The page argument, an empty record when absent or unreadable. */
export function readArgument(query: Record<string, string> | undefined, tag: string): CodeArgument {
  try {
    const param = wallet.Utils.parseParam(query);
    return param && typeof param === 'object' && !Array.isArray(param) ? (param as CodeArgument) : {};
  } catch {
    console.warn(`[${tag}] page argument unreadable`);
    return {};
  }
}

/** The navigation bar title: the argument's text when given, else the default message. */
export function setTitle(title?: unknown): void {
  shell.bars.setNavigationBarTitle({ title: typeof title === 'string' && title !== '' ? title : t(DEFAULT_TITLE) });
}

/**
 * The record a code page hands on: its argument. The codes that passed stay with the page:
 * page arguments never carry a verification code (the change page proves the user through
 * the MFA session's token instead).
 */
export function handedRecord(argument: CodeArgument): Record<string, unknown> {
  const record = { ...argument };
  delete record.phoneVerifyCode;
  delete record.emailVerifyCode;
  return record;
}

/** Replaces the current page by `url` with the record as its argument. */
export function replaceWith(url: string, record: Record<string, unknown>, tag: string): void {
  shell.pages.redirectTo({ url: url + wallet.Utils.appendParam(record) }).catch((e: unknown) => {
    console.warn(`[${tag}] next page did not open`, (e as Error)?.message);
  });
}
