// Multi-factor verification of guarded operations ("/api/mfa/verify") and linking an
// authenticator ("/api/user/totp/set", "/api/user/totp/confirm").
//
// The first request of an operation (only `bizType`) opens a session and answers its
// requirements with a fresh `mfaToken`; every later request carries that token and proves one
// method. The server alone marks methods passed. The requirements come from a policy per
// business type that tests may script (`/__control/mfa`); without one, a signed-in user proves
// the password and the payment PIN that are set (or, with neither set, the linked e-mail and
// phone). Secrets, codes, URIs and tokens are never logged.
import { randomBytes } from 'node:crypto';
import { requireCode, tryPassword, tryPin } from '../../account';
import { defineArea } from '../../area';
import type { DevRequest } from '../../context';
import { controlError, controlText, controlUser, namesUser } from '../../control';
import { Codes } from '../../envelope';
import type { User, World } from '../../world';
import { faceProofPasses } from '../face/scan';
import { messages } from './messages';
import { MFA_SESSION_TTL_MS, mfaCompleted, mfaState, sessionComplete, stepComplete, WAYS, type MfaSession, type StepPolicy, type Way } from './state';
import { newTotpSecret, spendTotpCode, totpCode } from './totp';
import type { MfaVerifyRequest, TotpConfirmRequest, TotpResetRequest, TotpSetRequest } from '../../../../src/contract/api/mfa';

/** The business types that open a verification. */
export const MFA_BIZ_TYPES = [
  'RESETPASSWORD', 'BIND_EMAIL', 'BIND_PHONE', 'REBIND_EMAIL', 'REBIND_PHONE', 'RESETPAYMENTPWD',
  'RESET_WEB3_KEY', 'EXPORT_WEB3_KEY', 'DELETE_USER', 'UPDATE_AMOUNT_LIMIT', 'RESET_TOTP', 'SET_TOTP',
  'RESET_FACE', 'TX_MFA', 'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED',
] as const;

/** Business types a caller without a sign-in may verify (the forgot-password road). */
const OPEN_BIZ_TYPES: ReadonlySet<string> = new Set(['RESETPASSWORD']);
const ISSUER = 'Oberix';

/* ------------------------------------------------------------------ policies */

function isWay(v: unknown): v is Way {
  return typeof v === 'string' && (WAYS as readonly string[]).includes(v);
}

/** Checks and stores scripted requirements; `steps` null drops them. */
export function setMfaPolicy(world: World, bizType: string, steps: unknown): StepPolicy[] | null {
  const policies = world.state(mfaState).policies;
  if (steps === null || steps === undefined) {
    delete policies[bizType];
    return null;
  }
  if (!Array.isArray(steps) || steps.length < 1 || steps.length > 2) throw new Error('steps must list one or two steps');
  const clean: StepPolicy[] = steps.map((step) => {
    const s = step as { states?: unknown; optionalNum?: unknown };
    if (!Array.isArray(s?.states)) throw new Error('every step needs states');
    const states = s.states.map((e) => {
      const entry = e as { way?: unknown; required?: unknown };
      if (!isWay(entry?.way)) throw new Error('unknown way');
      return { way: entry.way, required: entry.required === true };
    });
    const n = s.optionalNum === undefined ? 0 : Number(s.optionalNum);
    if (!Number.isInteger(n) || n < 0) throw new Error('optionalNum must be 0 or more');
    return { states, optionalNum: n };
  });
  policies[bizType] = clean;
  return clean;
}

function defaultPolicy(user: User): StepPolicy[] {
  const states: StepPolicy['states'] = [];
  if (user.passwordHash) states.push({ way: 'PASSWORD', required: true });
  if (user.txPasswordHash) states.push({ way: 'TX_PASSWORD', required: true });
  if (states.length === 0) {
    if (user.email) states.push({ way: 'EMAIL', required: true });
    if (user.mobile) states.push({ way: 'PHONE', required: true });
  }
  return [{ states, optionalNum: 0 }];
}

function openPolicy(user: User): StepPolicy[] {
  const states: StepPolicy['states'] = [];
  if (user.email) states.push({ way: 'EMAIL', required: false });
  if (user.mobile) states.push({ way: 'PHONE', required: false });
  return [{ states, optionalNum: 1 }];
}

function policyFor(world: World, bizType: string, user: User, signedIn: boolean): StepPolicy[] {
  const policies = world.state(mfaState).policies;
  return policies[bizType] ?? policies['*'] ?? (signedIn ? defaultPolicy(user) : openPolicy(user));
}

function reply(session: MfaSession, user: User): Record<string, unknown> {
  const [one, two] = session.steps;
  return {
    verifyStates: one.states.map((s) => ({ ...s })),
    optionalNum: one.optionalNum,
    verifyStates2: two ? two.states.map((s) => ({ ...s })) : [],
    optionalNum2: two ? two.optionalNum : 0,
    mfaToken: session.token,
    email: user.email,
    mobile: user.mobile,
    dialCode: user.dialCode,
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function hasAuthorization(req: DevRequest): boolean {
  const a = req.headers['authorization'];
  return typeof a === 'string' && a !== '';
}

export const area = defineArea({
  name: 'mfa',
  prefixes: ['/api/mfa/', '/api/user/totp/'],
  messages,
  register(ctx) {
    const mfa = () => ctx.world.state(mfaState);
    const badRequest = (key: 'mfa.bizType' | 'mfa.stale' | 'mfa.way' | 'mfa.notAsked' | 'mfa.passed') => ctx.fail(Codes.PARAMETER_ERROR, key);

    function checkProof(session: MfaSession, user: User, way: Way, body: Record<string, unknown>): void {
      const code = body.code;
      switch (way) {
        case 'PASSWORD':
          if (tryPassword(ctx.world, user, () => ctx.crypto.matchesSecret(code, body.encryptKey, user.passwordHash))) return;
          throw ctx.fail(Codes.INVALID_PASSWORD, 'mfa.password');
        case 'TX_PASSWORD':
          if (tryPin(ctx.world, user, () => ctx.crypto.matchesSecret(code, body.encryptKey, user.txPasswordHash))) return;
          throw ctx.fail(Codes.INVALID_TX_PW, 'pin.wrong');
        case 'EMAIL':
        case 'PHONE': {
          const mine = way === 'EMAIL' ? user.email : user.mobile;
          const userKey = text(body.userKey).trim();
          const same = way === 'EMAIL' ? userKey.toLowerCase() === mine.trim().toLowerCase() : userKey === mine.trim();
          if (!mine || !same) throw ctx.fail(Codes.PERMISSION_DENIED, 'mfa.accountMismatch');
          requireCode(ctx.world.takeCode(way + '_' + session.bizType, mine, code));
          return;
        }
        case 'TOTP': {
          const totp = mfa().totp;
          if (!spendTotpCode(totp, user.id, totp.secrets[String(user.id)], code, Date.now())) throw ctx.fail(Codes.CODE_INVALID, 'code.invalid');
          return;
        }
        case 'FACE':
          if (!faceProofPasses(ctx.world, user, text(code))) throw ctx.fail(Codes.FAILED, 'mfa.face');
          return;
      }
    }

    /** The user of a request without a sign-in: known only by the token, or by the account of a code proof. */
    function openUser(body: Record<string, unknown>, session: MfaSession | undefined): User {
      if (session) {
        const user = ctx.world.userById(session.userId);
        if (!user) throw ctx.fail(Codes.USER_NOT_EXIST, 'user.unknown');
        return user;
      }
      const way = body.way;
      if (way !== 'EMAIL' && way !== 'PHONE') throw ctx.fail(Codes.EXPIRED_TOKEN, 'session.signIn');
      const user = ctx.world.findUser(text(body.userKey));
      if (!user) throw ctx.fail(Codes.USER_NOT_EXIST, 'user.unknown');
      return user;
    }

    ctx.post<MfaVerifyRequest>('/api/mfa/verify', (req) => {
      const body = req.body;
      const bizType = text(body.bizType);
      if (!(MFA_BIZ_TYPES as readonly string[]).includes(bizType)) throw badRequest('mfa.bizType');
      const signed = hasAuthorization(req) || !OPEN_BIZ_TYPES.has(bizType) ? ctx.auth(req) : undefined;

      const token = text(body.mfaToken);
      let session: MfaSession | undefined;
      if (token) {
        session = Object.prototype.hasOwnProperty.call(mfa().sessions, token) ? mfa().sessions[token] : undefined;
        const stale = !session || session.used || Date.now() - session.createdAt > MFA_SESSION_TTL_MS;
        if (stale || session!.bizType !== bizType || (signed && session!.userId !== signed.user.id)) throw badRequest('mfa.stale');
      }
      const user = signed?.user ?? openUser(body, session);
      const fresh = !session;
      if (!session) {
        session = {
          token: randomBytes(24).toString('base64url'),
          userId: user.id,
          bizType,
          steps: policyFor(ctx.world, bizType, user, !!signed).map((p) => ({
            states: p.states.map((s) => ({ way: s.way, required: s.required, passed: false })),
            optionalNum: p.optionalNum ?? 0,
          })),
          createdAt: Date.now(),
          used: false,
        };
      }

      const way = body.way;
      if (way !== undefined && way !== null && way !== '') {
        if (!isWay(way)) throw badRequest('mfa.way');
        // Only a method of the first open step may be proven, and only once.
        const open = session.steps.find((s) => !stepComplete(s));
        const entry = open?.states.find((s) => s.way === way);
        if (!open || !entry) throw badRequest('mfa.notAsked');
        if (entry.passed) throw badRequest('mfa.passed');
        checkProof(session, user, way, body);
        entry.passed = true;
        ctx.log('mfa: ' + way + ' passed for ' + bizType);
      }
      if (fresh) mfa().sessions[session.token] = session;
      return reply(session, user);
    });

    // A new secret, sealed under the caller's fresh key, held as pending until its first code.
    ctx.post<TotpSetRequest>('/api/user/totp/set', (req) => {
      const { user } = ctx.auth(req);
      const encryptKey = req.body.encryptKey;
      // The secret never leaves in the clear: without a wrapped key there is nothing to seal it under.
      if (typeof encryptKey !== 'string' || encryptKey === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'encryptKey' } });
      if (user.hasTotp === 1) throw ctx.fail(Codes.DATA_EXISTS, 'totp.linked');
      const secret = newTotpSecret();
      const label = encodeURIComponent(`${ISSUER}:${user.email || user.mobile || String(user.id)}`);
      const uri = `otpauth://totp/${label}?secret=${secret}&issuer=${ISSUER}`;
      const answer = {
        secret: ctx.crypto.sealForApp(encryptKey, secret),
        gaUrl: ctx.crypto.sealForApp(encryptKey, encodeURIComponent(uri)),
      };
      mfa().totp.pending[String(user.id)] = secret;
      ctx.log('authenticator secret issued');
      return answer;
    });

    // A new authenticator secret from the security settings, behind a completed "SET_TOTP"
    // or "RESET_TOTP" verification. The secret and its URL travel sealed under the caller's
    // transport key; a linked secret stays valid until the new one is confirmed.
    ctx.post<TotpResetRequest>('/api/user/totp/reset', (req) => {
      const { user } = ctx.auth(req);
      const encryptKey = req.body.encryptKey;
      if (typeof encryptKey !== 'string' || encryptKey === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'encryptKey' } });
      const verified = ['SET_TOTP', 'RESET_TOTP'].some((bizType) => mfaCompleted(ctx.world, req.body.mfaToken, bizType, user.id));
      if (!verified) throw ctx.fail(Codes.PERMISSION_DENIED, 'mfa.missing');
      const secret = newTotpSecret();
      const label = encodeURIComponent(`${ISSUER}:${user.email || user.mobile || String(user.id)}`);
      const uri = `otpauth://totp/${label}?secret=${secret}&issuer=${ISSUER}`;
      let answer: { secret: string; gaUrl: string };
      try {
        answer = { secret: ctx.crypto.sealForApp(encryptKey, secret), gaUrl: ctx.crypto.sealForApp(encryptKey, uri) };
      } catch {
        throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'encryptKey' } });
      }
      mfa().totp.pending[String(user.id)] = secret;
      ctx.log('authenticator secret issued for a change');
      return answer;
    });

    ctx.post<TotpConfirmRequest>('/api/user/totp/confirm', (req) => {
      const { user } = ctx.auth(req);
      const totp = mfa().totp;
      const secret = totp.pending[String(user.id)];
      if (!secret) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'totp.nothingPending');
      if (!spendTotpCode(totp, user.id, secret, req.body.code, Date.now())) throw ctx.fail(Codes.CODE_INVALID, 'code.invalid');
      delete totp.pending[String(user.id)];
      totp.secrets[String(user.id)] = secret;
      user.hasTotp = 1;
      user.totpUpdateTime = Date.now();
      ctx.world.touch(user);
      ctx.log('authenticator linked');
      return null;
    });

    // {bizType? ("*" when none), steps?, userId | account?, totpSecret?} → {policy, sessions?, totpCode?}:
    // scripts the requirements of "/api/mfa/verify" (steps null: back to the default) and a
    // user's authenticator secret (base32), answering the code of that secret now.
    ctx.control('mfa', (b) => {
      const bizType = typeof b.bizType === 'string' && b.bizType !== '' ? b.bizType : '*';
      let policy: unknown = mfa().policies[bizType] ?? null;
      if ('steps' in b) {
        try {
          policy = setMfaPolicy(ctx.world, bizType, b.steps);
        } catch (e) {
          throw controlError((e as Error).message);
        }
      }
      const answer: Record<string, unknown> = { policy };
      if (namesUser(b)) {
        // The user's verifications, newest last, without their tokens.
        const user = controlUser(ctx.world, b);
        answer.sessions = Object.values(mfa().sessions)
          .filter((m) => m.userId === user.id)
          .sort((x, y) => x.createdAt - y.createdAt)
          .map((m) => ({ bizType: m.bizType, complete: sessionComplete(m), used: m.used, createdAt: m.createdAt }));
      }
      if (b.totpSecret !== undefined) {
        const user = controlUser(ctx.world, b);
        const secret = controlText(b.totpSecret, 'totpSecret');
        mfa().totp.secrets[String(user.id)] = secret;
        answer.totpCode = totpCode(secret, Date.now());
      }
      return answer;
    });
  },
});
