// What the older code pages share: reading their argument, the title, and where they hand
// over once the codes have passed.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { t } from '@/locale';
import { ROUTES, openPage, routeUrl } from '@/custom/core/routes';

export const RESET_PASSWORD = 'RESETPASSWORD';
export const DEFAULT_TITLE = 'Two-factor authentication';
export const CHANGE_LOGIN_PWD_PAGE = routeUrl(ROUTES.ChangeLoginPwd);
export const VERIFY_EMAIL_PAGE = routeUrl(ROUTES.VerifyEmail);

export type CodeArgument = Record<string, unknown> & { bizType?: unknown; title?: unknown };

/** What a code page hands on: its argument and the codes that passed. */
export type HandedRecord = CodeArgument & { phoneVerifyCode?: string; emailVerifyCode?: string };

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/Security/VerifyEmail/VerifyEmail': HandedRecord;
  }
}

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

/** What a code component reports on "pass". */
export interface CodePass {
  bizType?: unknown;
  verifyCode?: unknown;
}

/** The six digits of a "pass", or nothing when the payload carries none. */
export function passedCode(payload: CodePass | null | undefined): string | undefined {
  const code = payload?.verifyCode;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/**
 * The record a code page hands on: its argument plus the codes that passed
 * (`phoneVerifyCode`, `emailVerifyCode`). Page arguments stay in the shell's memory (never
 * the address bar, history, storage or a log), so the codes may travel in them.
 */
export function handedRecord(argument: CodeArgument, codes: { phoneVerifyCode?: string; emailVerifyCode?: string } = {}): HandedRecord {
  const record: HandedRecord = { ...argument };
  if (codes.phoneVerifyCode !== undefined) record.phoneVerifyCode = codes.phoneVerifyCode;
  if (codes.emailVerifyCode !== undefined) record.emailVerifyCode = codes.emailVerifyCode;
  return record;
}

/** Replaces the current page by `url` with the record as its argument. */
export function replaceWith(url: typeof CHANGE_LOGIN_PWD_PAGE | typeof VERIFY_EMAIL_PAGE, record: HandedRecord, tag: string): void {
  void openPage(url, { param: record, how: 'redirectTo' }).then(({ ok }) => {
    if (!ok) console.warn(`[${tag}] next page did not open`);
  });
}
