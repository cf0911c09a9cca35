// Account helpers shared by the auth, code, user and mfa areas: reading an e-mail or a phone
// number from a body, the captcha of code requests, a code's check and opening a session.

import type { DevRequest, ServerContext } from './context';
import { Codes, fail, type ApiFailure } from './envelope';
import { userDetail, type CodeCheck, type User, type World } from './world';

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
  if (typeof v !== 'string' || v.trim() === '') throw fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name } });
  return v;
}

export function readEmail(body: Record<string, unknown>): Account {
  const email = textField(body, 'email').trim();
  if (!EMAIL.test(email) || email.length > 64) throw fail(Codes.INVALID_EMAIL_ADDRESS, 'account.email.invalid');
  return { channel: 'EMAIL', name: email, dialCode: '' };
}

export function readMobile(body: Record<string, unknown>, needDialCode: boolean): Account {
  const mobile = textField(body, 'mobile').trim();
  if (!MOBILE.test(mobile)) throw fail(Codes.PARAMETER_ERROR, 'account.phone.invalid');
  const raw = body.dialCode;
  if (raw === undefined || raw === null || raw === '') {
    if (needDialCode) throw fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'dialCode' } });
    return { channel: 'PHONE', name: mobile, dialCode: '' };
  }
  const dialCode = String(raw).replace(/^\+/, '');
  if (!/^\d{1,4}$/.test(dialCode) || !mobile.startsWith('+' + dialCode)) throw fail(Codes.PARAMETER_ERROR, 'account.phone.dialCode');
  return { channel: 'PHONE', name: mobile, dialCode };
}

/** The account of a body that names either an e-mail or a phone number. */
export function readAccount(body: Record<string, unknown>, needDialCode: boolean): Account {
  return body.email !== undefined && body.email !== null && body.email !== '' ? readEmail(body) : readMobile(body, needDialCode);
}

export function findAccount(ctx: ServerContext, account: Account): User | undefined {
  return account.channel === 'EMAIL' ? ctx.world.userByEmail(account.name) : ctx.world.userByMobile(account.name);
}

export function accountUsed(account: Account): ApiFailure {
  return account.channel === 'EMAIL'
    ? fail(Codes.EMAIL_USED, 'account.email.used')
    : fail(Codes.MOBILE_USED, 'account.phone.used');
}

export function noSuchAccount(): ApiFailure {
  return fail(Codes.USER_NOT_EXIST, 'account.unknown');
}

/** Refuses a code request without the captcha of the configured provider ("E000160" names it). */
export function checkCaptcha(ctx: ServerContext, body: Record<string, unknown>): void {
  const provider = String(ctx.world.globalConfig.captcha_provider ?? '');
  if (!RUNNABLE_CAPTCHAS.has(provider)) return;
  const token = body.captchaToken;
  if (typeof token === 'string' && token !== '' && body.captchaProvider === provider) return;
  throw fail(Codes.CAPTCHA_VERIFY_ERROR, 'captcha.failed', { errorData: { captchaProvider: provider } });
}

function header(req: DevRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** Opens a session: the sign-in answer carries the user as it stood before this sign-in. */
export function signIn(ctx: ServerContext, user: User, req: DevRequest): { user: Record<string, unknown>; token: string } {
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

/** Throws the failure of a code check that did not pass. */
export function requireCode(check: CodeCheck): void {
  if (check === 'ok') return;
  if (check === 'expired') throw fail(Codes.CODE_EXPIRED, 'code.expired');
  if (check === 'exceeded') throw fail(Codes.CODE_EXCEED, 'code.exceeded');
  throw fail(Codes.CODE_INVALID, 'code.invalid');
}

export const PW_MAX_FAILS = 5;
export const PW_LOCK_MS = 15 * 60 * 1000;
export const PIN_MAX_FAILS = 5;
export const PIN_LOCK_MS = 15 * 60 * 1000;

/**
 * One try of the user's login password: "E000030" while the password is locked and at the
 * fifth wrong try in a row (which locks it); otherwise whether `right()` says it matched.
 */
export function tryPassword(world: World, user: User, right: () => boolean): boolean {
  const guard = world.guard(user.id);
  const exceeded = () => fail(Codes.PW_FAIL_EXCEED, 'password.exceeded');
  if (guard.pwLockedUntil > Date.now()) throw exceeded();
  if (right()) {
    guard.pwFails = 0;
    return true;
  }
  guard.pwFails += 1;
  if (guard.pwFails >= PW_MAX_FAILS) {
    guard.pwFails = 0;
    guard.pwLockedUntil = Date.now() + PW_LOCK_MS;
    throw exceeded();
  }
  return false;
}

/** One try of the payment PIN, as `tryPassword` with "E000091". */
export function tryPin(world: World, user: User, right: () => boolean): boolean {
  const guard = world.guard(user.id);
  const exceeded = () => fail(Codes.TX_PW_EXCEED, 'pin.exceeded');
  if (guard.pinLockedUntil > Date.now()) throw exceeded();
  if (right()) {
    guard.pinFails = 0;
    return true;
  }
  guard.pinFails += 1;
  if (guard.pinFails >= PIN_MAX_FAILS) {
    guard.pinFails = 0;
    guard.pinLockedUntil = Date.now() + PIN_LOCK_MS;
    throw exceeded();
  }
  return false;
}

/** An account name as it may be shown in a development note: "a***@example.com", "+55*******4321". */
export function maskAccount(account: string): string {
  const at = account.indexOf('@');
  if (at > 0) return account[0] + '***' + account.slice(at);
  if (account.length <= 7) return account.slice(0, 1) + '*'.repeat(Math.max(account.length - 1, 0));
  return account.slice(0, 3) + '*'.repeat(account.length - 7) + account.slice(-4);
}
