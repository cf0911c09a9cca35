// The password log-in shared by the sign-in page and the account-password page: check the
// password, seal it, post it, store the user and hand over to the user check. The page stays
// silent on a refusal: the HTTP client has already shown the server's text.
// Also the pieces every page of the sign-in road shares: the limits, sealing a typed secret,
// reading a rejection, the metrics and the hand-over to the user check.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { AccountTypes } from '@/custom/core/constants';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import type { LoginWithPasswordRequest } from '@/custom/api/models';

/** Input limits and the default dial code, when the settings object gives none. */
export const DEFAULT_LIMITS = Object.freeze({
  maxEmailAccountLength: 64,
  maxPhoneAccountLength: 20,
  maxPasswordLength: 16,
  defaultPhoneCode: '55',
});

export type LoginLimits = { -readonly [K in keyof typeof DEFAULT_LIMITS]: (typeof DEFAULT_LIMITS)[K] extends string ? string : number };

/** The limits of `zvglobalsetting`, each falling back to its usual value. */
export function loginLimits(): LoginLimits {
  const s = wallet.zvglobalsetting ?? {};
  const num = (v: unknown, d: number) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : d);
  return {
    maxEmailAccountLength: num(s.maxEmailAccountLength, DEFAULT_LIMITS.maxEmailAccountLength),
    maxPhoneAccountLength: num(s.maxPhoneAccountLength, DEFAULT_LIMITS.maxPhoneAccountLength),
    maxPasswordLength: num(s.maxPasswordLength, DEFAULT_LIMITS.maxPasswordLength),
    defaultPhoneCode: typeof s.defaultPhoneCode === 'string' && s.defaultPhoneCode ? s.defaultPhoneCode : DEFAULT_LIMITS.defaultPhoneCode,
  };
}

/** An account as the sign-in pages hold it: the e-mail, or the national number and its dial code. */
export interface LoginAccount {
  accountType: number;
  email?: string;
  phone?: string;
  dialCode?: string;
}

/** `PasswordLoginRequest`: the body of the password log-in. */
export interface PasswordLoginRequest {
  email?: string;
  mobile?: string;
  password: string;
  encryptKey?: string;
}

/** `LoginResult`: what both log-in calls answer. */
export interface LoginResult {
  user: Record<string, unknown> & { lastLoginDevice?: string | null };
  token: string;
}

/** The content of the "loginResult" metric. */
export interface LoginResultMetric {
  start_time: number;
  login_type: 'login' | 'register';
  account_name: string;
  account_type: 'email' | 'phone';
  is_success?: 0 | 1;
  fail_reason?: string;
  fail_code?: string;
  response_time?: number;
}

export const LOGIN_RESULT_METRIC = 'loginResult';

export function isPhoneAccount(account: LoginAccount): boolean {
  return Number(account.accountType) === AccountTypes.phone;
}

/** "+", the dial code and the national number, joined as the settings object joins them. */
export function completeMobile(phone: string, dialCode: string): string {
  return wallet.zvglobalsetting.getCompleteMobile(phone, dialCode);
}

/** Whether a returned user has never signed in before (its last device is empty). */
export function isFirstLogin(user: LoginResult['user'] | null | undefined): boolean {
  const device = user?.lastLoginDevice;
  return device === undefined || device === null || String(device) === '';
}

/** The server reply inside a rejection of the normal client (or the reply itself), if any. */
export function serverReplyOf(error: unknown): { code: string; message?: string; errorData?: unknown } | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const e = error as Record<string, unknown>;
  const inner = e.data as { code?: unknown; message?: string; errorData?: unknown } | null | undefined;
  if (inner && typeof inner === 'object' && typeof inner.code === 'string' && inner.code) return inner as { code: string; message?: string; errorData?: unknown };
  if (typeof e.code === 'string' && /^E\d{6}$/.test(e.code)) return e as { code: string; message?: string };
  return undefined;
}

/** `fail_reason` and `fail_code` of a rejected attempt. */
export function failureOf(error: unknown): { fail_reason?: string; fail_code?: string } {
  const reply = serverReplyOf(error);
  if (reply) return { fail_reason: reply.message == null ? undefined : String(reply.message), fail_code: reply.code };
  const message = error && typeof error === 'object' && 'message' in error ? (error as { message?: unknown }).message : error;
  return { fail_reason: message == null ? undefined : String(message) };
}

/** Queues one metric of the sign-in road; a metric that cannot be queued never stops the road. */
export function sendMetric(name: string, content: object): void {
  try {
    const metric = wallet.Metric;
    if (typeof metric?.sendV2 !== 'function') return;
    const queued = metric.sendV2(name, content as Record<string, unknown>, false);
    if (queued && typeof queued.catch === 'function') queued.catch(() => console.warn('[login] metric not queued: ' + name));
  } catch {
    console.warn('[login] metric not queued: ' + name);
  }
}

export function sendLoginMetric(content: LoginResultMetric): void {
  sendMetric(LOGIN_RESULT_METRIC, content);
}

/**
 * Stores the signed-in user and token, fills the metric's outcome and starts the user check,
 * which chooses the next page. Shared by the password and the code log-ins.
 */
export function completeLogin(result: LoginResult, metric: LoginResultMetric): void {
  wallet.userManager.setUserInfo({ userInfo: result?.user, token: result?.token });
  metric.is_success = 1;
  if (isFirstLogin(result?.user)) metric.login_type = 'register';
  startUserCheck();
}

/**
 * Hands over to the user check (no argument: refresh the user and walk the set-up steps),
 * after the caller's own work of this turn. Every sign-in and set-up page ends this way.
 */
export function startUserCheck(tag = 'login'): void {
  Promise.resolve()
    .then(() => wallet.userManager.checkUserInfoCorrect())
    .catch(() => console.warn(`[${tag}] user check failed to start`));
}

/** A secret sealed for the server (`encryptPassword`): `password`, and `encryptKey` with a device key. */
export interface SealedSecret {
  password: string;
  encryptKey?: string;
}

/**
 * Seals a typed secret exactly as typed. Answers null when it cannot be sealed (no usable
 * device key): the network failure is shown and the caller sends nothing.
 */
export async function sealSecret(secret: string, tag = 'login'): Promise<SealedSecret | null> {
  try {
    const envelope = await wallet.Utils.encryptPassword(secret);
    if (!envelope?.encryptKey) throw new Error('no device key');
    return { password: envelope.password, encryptKey: envelope.encryptKey };
  } catch {
    console.warn(`[${tag}] envelope not built: device key unavailable`);
    toast({ title: t('global.server.connection.failed'), icon: 'none' });
    return null;
  }
}

export type PasswordLoginOutcome =
  | { sent: false }
  | { sent: true; ok: true }
  | { sent: true; ok: false; error: unknown };

/**
 * The password log-in for one account. Answers `sent: false` when nothing went out (the
 * password check failed with its own message, or the envelope could not be sealed).
 */
export async function passwordLogin(account: LoginAccount, password: string): Promise<PasswordLoginOutcome> {
  const settings = wallet.zvglobalsetting;
  if (!settings.checkPasswordFormatCorrect(password)) return { sent: false };

  const phone = isPhoneAccount(account);
  const accountName = phone ? completeMobile(account.phone ?? '', account.dialCode ?? '') : account.email ?? '';
  const metric: LoginResultMetric = {
    start_time: Date.now(),
    login_type: 'login',
    account_name: accountName,
    account_type: phone ? 'phone' : 'email',
  };
  const request: Partial<PasswordLoginRequest> = phone ? { mobile: accountName } : { email: accountName };

  // Sealed from the text as typed: spaces around it are part of the password.
  const envelope = await sealSecret(password);
  if (!envelope) return { sent: false };
  Object.assign(request, envelope);

  shell.feedback.showLoading({ mask: true });
  let outcome: PasswordLoginOutcome;
  try {
    const result = (await wallet.normalApi.loginWithPassword(request as LoginWithPasswordRequest)) as LoginResult;
    completeLogin(result, metric);
    outcome = { sent: true, ok: true };
  } catch (error) {
    metric.is_success = 0;
    Object.assign(metric, failureOf(error));
    outcome = { sent: true, ok: false, error };
  } finally {
    shell.feedback.hideLoading();
  }
  metric.response_time = Date.now();
  sendLoginMetric(metric);
  return outcome;
}
