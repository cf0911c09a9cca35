// Helpers shared by the sign-in, code and user routes.

import type { DevContext, DevRequest } from './context';
import { Codes, fail } from './envelope';
import { userDetail, type User } from './world';

export type Channel = 'EMAIL' | 'PHONE';

export interface Account {
  channel: Channel;
  /** The e-mail address, or the complete number ("+", dial code, national number). */
  name: string;
  dialCode: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE = /^\+\d{6,20}$/;
// Providers whose challenge the app can run; other names need no token.
const RUNNABLE_CAPTCHAS = new Set(['RECAPTCHA_V2', 'RECAPTCHA_V3', 'HCAPTCHA']);

export function textField(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  if (typeof v !== 'string' || v.trim() === '') throw fail(Codes.PARAMETER_ERROR, name + ' is required');
  return v;
}

export function readEmail(body: Record<string, unknown>): Account {
  const email = textField(body, 'email').trim();
  if (!EMAIL.test(email) || email.length > 64) throw fail(Codes.INVALID_EMAIL_ADDRESS, 'Invalid email address');
  return { channel: 'EMAIL', name: email, dialCode: '' };
}

export function readMobile(body: Record<string, unknown>, needDialCode: boolean): Account {
  const mobile = textField(body, 'mobile').trim();
  if (!MOBILE.test(mobile)) throw fail(Codes.PARAMETER_ERROR, 'Invalid phone number');
  const raw = body.dialCode;
  if (raw === undefined || raw === null || raw === '') {
    if (needDialCode) throw fail(Codes.PARAMETER_ERROR, 'dialCode is required');
    return { channel: 'PHONE', name: mobile, dialCode: '' };
  }
  const dialCode = String(raw).replace(/^\+/, '');
  if (!/^\d{1,4}$/.test(dialCode) || !mobile.startsWith('+' + dialCode)) throw fail(Codes.PARAMETER_ERROR, 'Phone number does not match its dial code');
  return { channel: 'PHONE', name: mobile, dialCode };
}

/** The account of a body that names either an e-mail or a phone number. */
export function readAccount(body: Record<string, unknown>, needDialCode: boolean): Account {
  return body.email !== undefined && body.email !== null && body.email !== '' ? readEmail(body) : readMobile(body, needDialCode);
}

export function findAccount(ctx: DevContext, account: Account): User | undefined {
  return account.channel === 'EMAIL' ? ctx.world.userByEmail(account.name) : ctx.world.userByMobile(account.name);
}

export function accountUsed(account: Account): Error {
  return account.channel === 'EMAIL'
    ? fail(Codes.EMAIL_USED, 'This email is already registered')
    : fail(Codes.MOBILE_USED, 'This phone number is already registered');
}

export function noSuchAccount(): Error {
  return fail(Codes.USER_NOT_EXIST, 'Account does not exist');
}

/** Refuses a code request without the captcha of the configured provider ("E000160" names it). */
export function checkCaptcha(ctx: DevContext, body: Record<string, unknown>): void {
  const provider = String(ctx.world.globalConfig.captcha_provider ?? '');
  if (!RUNNABLE_CAPTCHAS.has(provider)) return;
  const token = body.captchaToken;
  if (typeof token === 'string' && token !== '' && body.captchaProvider === provider) return;
  throw fail(Codes.CAPTCHA_VERIFY_ERROR, 'Captcha verification failed', { captchaProvider: provider });
}

function header(req: DevRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** Opens a session: the sign-in answer carries the user as it stood before this sign-in. */
export function signIn(ctx: DevContext, user: User, req: DevRequest): { user: Record<string, unknown>; token: string } {
  const view = userDetail(user);
  const deviceId = header(req, 'x-uni-deviceid');
  const device = [header(req, 'brand'), header(req, 'model')].filter(Boolean).join(' ');
  user.lastLoginTime = Date.now();
  user.lastLoginIp = req.ip;
  user.lastLoginDevice = device || deviceId || 'unknown device';
  const guard = ctx.world.guard(user.id);
  guard.pwFails = 0;
  return { user: view, token: ctx.world.issueToken(user.id, deviceId) };
}
