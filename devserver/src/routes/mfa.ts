// Multi-factor verification of guarded operations: "/api/mfa/verify".
//
// The first request of an operation (only `bizType`) opens a session and answers its
// requirements with a fresh `mfaToken`; every later request carries that token and proves one
// method. The server alone marks methods passed. Secrets, codes and tokens are never logged.
//
// The requirements come from a policy per business type that tests may script
// (`/__control/mfa`); without one, a signed-in user proves the password and the payment PIN
// that are set (or, with neither set, the linked e-mail and phone).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevContext, DevRequest } from '../context';
import { Codes } from '../envelope';
import type { User, World } from '../world';
import { PW_LOCK_MS, PW_MAX_FAILS } from './auth';
import { PIN_LOCK_MS, PIN_MAX_FAILS } from './pin';

/**
 * One list feeds both the type and the runtime test in isWay. A way added here needs its own case
 * in checkProof: without one the switch ends without throwing, and the route would mark the way
 * passed.
 */
export const WAYS = ['PASSWORD', 'TX_PASSWORD', 'EMAIL', 'PHONE', 'TOTP', 'FACE'] as const;
export type Way = (typeof WAYS)[number];

/** The business types that open a verification. */
export const MFA_BIZ_TYPES = [
  'RESETPASSWORD', 'BIND_EMAIL', 'BIND_PHONE', 'REBIND_EMAIL', 'REBIND_PHONE', 'RESETPAYMENTPWD',
  'RESET_WEB3_KEY', 'EXPORT_WEB3_KEY', 'DELETE_USER', 'UPDATE_AMOUNT_LIMIT', 'RESET_TOTP', 'SET_TOTP',
  'RESET_FACE', 'TX_MFA', 'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED',
] as const;

/** Business types a caller without a sign-in may verify (the forgot-password road). */
const OPEN_BIZ_TYPES: ReadonlySet<string> = new Set(['RESETPASSWORD']);

/**
 * Counted from createdAt, which later requests don't move, so every proof and the final spending
 * of the token must fit into the same 30 minutes.
 */
export const MFA_SESSION_TTL_MS = 30 * 60 * 1000;
export const TOTP_STEP_S = 30;
const INVALID_PASSWORD = 'E000008';

/**
 * The template of a step, scripted or built in. It carries no passed flag; the route copies it
 * into a session's own step, where a missing optionalNum becomes 0.
 */
export interface StepPolicy {
  states: Array<{ way: Way; required: boolean }>;
  optionalNum?: number;
}

export interface VerifyState {
  way: Way;
  required: boolean;
  passed: boolean;
}

interface Step {
  states: VerifyState[];
  optionalNum: number;
}

/**
 * userId and bizType are fixed when the session opens, and takeMfaToken compares both, so a token
 * can't serve another account or operation.
 */
export interface MfaSession {
  token: string;
  userId: number;
  bizType: string;
  /**
   * Copied from the policy at opening, so a policy scripted later leaves running sessions
   * unchanged. Order counts: proofs go to the first incomplete step.
   */
  steps: Step[];
  createdAt: number;
  /** Set once the guarded request has spent the token. */
  used: boolean;
}

interface MfaWorld {
  sessions: Record<string, MfaSession>;
  /** Scripted requirements by business type ("*": every type). */
  policies: Record<string, StepPolicy[]>;
  /** Base32 authenticator secrets by user id. */
  totp: Record<string, string>;
}

/** The verification data of the world; a reset of the world drops it. */
export function mfaWorld(world: World): MfaWorld {
  // Each part is filled in separately, so data holding only some of them still works. The result
  // is the live object: what callers write to it lands in world.data.
  const data = world.data as { mfa?: Partial<MfaWorld> };
  const m = (data.mfa ??= {});
  m.sessions ??= {};
  m.policies ??= {};
  m.totp ??= {};
  return m as MfaWorld;
}

/** A face proof check that the face routes may install; by default a well-formed scan of an enrolled user passes. */
export type FaceCheck = (user: User, code: string) => boolean;
/**
 * Held by the module, not the world, so dropping the world's data leaves an installed check in
 * place; passing null restores the default.
 */
let faceCheck: FaceCheck | null = null;
export function setMfaFaceCheck(check: FaceCheck | null): void {
  faceCheck = check;
}

function defaultFaceCheck(user: User, code: string): boolean {
  if (!user.hasFace) return false;
  try {
    const scan = JSON.parse(code) as unknown;
    if (!scan || typeof scan !== 'object' || Array.isArray(scan)) return false;
    const keys = Object.keys(scan);
    // Key order matters: {"param":{},"header":{}} passes, while the same keys the other way round
    // fail. Further keys may follow, and only param must be non-null.
    return keys[0] === 'param' && keys[1] === 'header' && (scan as { param: unknown }).param != null;
  } catch {
    // Text that isn't JSON, including the empty string that stands for a missing code, counts as a
    // failed scan instead of raising an error.
    return false;
  }
}

/* ------------------------------------------------------------------ policies */

function isWay(v: unknown): v is Way {
  return typeof v === 'string' && (WAYS as readonly string[]).includes(v);
}

/** Checks and stores scripted requirements; `steps` null drops them. */
export function setMfaPolicy(world: World, bizType: string, steps: unknown): StepPolicy[] | null {
  const policies = mfaWorld(world).policies;
  if (steps === null || steps === undefined) {
    delete policies[bizType];
    return null;
  }
  // reply always reads a first step and has fields for just one more, hence one or two.
  if (!Array.isArray(steps) || steps.length < 1 || steps.length > 2) throw new Error('steps must list one or two steps');
  // The whole list is checked before anything is stored, so a bad entry throws and leaves the
  // earlier policy in force.
  const clean: StepPolicy[] = steps.map((step) => {
    const s = step as { states?: unknown; optionalNum?: unknown };
    if (!Array.isArray(s?.states)) throw new Error('every step needs states');
    const states = s.states.map((e) => {
      const entry = e as { way?: unknown; required?: unknown };
      if (!isWay(entry?.way)) throw new Error('unknown way');
      // Only a literal true makes a way required; 1 or "true" yields an optional one.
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
  // The linked accounts are a fallback: a user with a password but no PIN proves just the
  // password, and e-mail and phone aren't asked for.
  if (states.length === 0) {
    if (user.email) states.push({ way: 'EMAIL', required: true });
    if (user.mobile) states.push({ way: 'PHONE', required: true });
  }
  return [{ states, optionalNum: 0 }];
}

/**
 * Both ways are optional and one pass is needed, so a user with e-mail and phone may choose
 * either.
 */
function openPolicy(user: User): StepPolicy[] {
  const states: StepPolicy['states'] = [];
  if (user.email) states.push({ way: 'EMAIL', required: false });
  if (user.mobile) states.push({ way: 'PHONE', required: false });
  return [{ states, optionalNum: 1 }];
}

function policyFor(world: World, bizType: string, user: User, signedIn: boolean): StepPolicy[] {
  const policies = mfaWorld(world).policies;
  // The exact business type wins over "*", and either scripted entry applies with or without a
  // sign-in. Only when both are absent does the sign-in decide.
  return policies[bizType] ?? policies['*'] ?? (signedIn ? defaultPolicy(user) : openPolicy(user));
}

/* ------------------------------------------------------------------ steps */

export function stepComplete(step: Step): boolean {
  if (step.states.some((s) => s.required && !s.passed)) return false;
  // Required passes don't count towards optionalNum. With PASSWORD required, EMAIL and PHONE
  // optional and optionalNum 1, passing PASSWORD gives 0 >= 1, still open; passing EMAIL as well
  // gives 1 >= 1.
  return step.states.filter((s) => !s.required && s.passed).length >= step.optionalNum;
}

export function sessionComplete(session: MfaSession): boolean {
  return session.steps.every(stepComplete);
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

/**
 * Spends a completed verification's token for its guarded request: true once, for the same
 * user and business type, within the session's lifetime.
 */
export function takeMfaToken(world: World, token: unknown, bizType: string, userId: number, now = Date.now()): boolean {
  if (typeof token !== 'string' || token === '') return false;
  const session = mfaWorld(world).sessions[token];
  if (!session || session.used || session.userId !== userId || session.bizType !== bizType) return false;
  // A session aged exactly 30 minutes is still accepted. These checks precede the marking as used,
  // so a call made too early returns false without spending the token.
  if (now - session.createdAt > MFA_SESSION_TTL_MS || !sessionComplete(session)) return false;
  session.used = true;
  return true;
}

/* ------------------------------------------------------------------ authenticator codes */

function base32Decode(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of text.replace(/[\s=]/g, '').toUpperCase()) {
    const i = alphabet.indexOf(ch);
    if (i < 0) throw new Error('not base32');
    // Old high bits are never cleared; they shift out of the 32-bit value, and at most the lowest
    // 12 are read. For "MZ", 12 and 25 give 409 with 10 bits, so 409 >>> 2 = 102 is the first byte
    // and 2 bits remain.
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  // Fewer than eight leftover bits are padding and are dropped.
  return Buffer.from(out);
}

/** The six-digit authenticator code of a base32 secret at a time (ms). */
export function totpCode(secret: string, atMs: number): string {
  const counter = Buffer.alloc(8);
  // The number of whole 30-second steps, as eight big-endian bytes: 59,000 ms gives step 1, 60,000
  // ms gives step 2.
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 1000 / TOTP_STEP_S)));
  const mac = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  // The low four bits give an offset of 0 to 15, so the four bytes read next end within the
  // 20-byte SHA-1 digest.
  const offset = mac[mac.length - 1] & 0x0f;
  const bin = mac.readUInt32BE(offset) & 0x7fffffff;
  // Leading zeros are part of the code: a remainder of 42 becomes "000042".
  return String(bin % 1_000_000).padStart(6, '0');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on buffers of unequal length, so the lengths must be compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function totpMatches(secret: string | undefined, code: string, now: number): boolean {
  if (!secret) return false;
  const typed = code.trim();
  if (!/^\d{6}$/.test(typed)) return false;
  // The neighbouring steps allow for clock drift and slow typing: at second 60 the codes of steps
  // 1, 2 and 3 match.
  return [-1, 0, 1].some((k) => sameText(totpCode(secret, now + k * TOTP_STEP_S * 1000), typed));
}

/* ------------------------------------------------------------------ route */

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function hasAuthorization(req: DevRequest): boolean {
  const a = req.headers['authorization'];
  return typeof a === 'string' && a !== '';
}

export function register(ctx: DevContext): void {
  // Looked up on every call, so the handlers don't hold on to data that a reset has dropped.
  const mfa = () => mfaWorld(ctx.world);
  const badRequest = (message: string) => ctx.fail(Codes.PARAMETER_ERROR, message);

  // Returning normally means proven; each refusal throws. The route depends on this, since it
  // marks the way passed right after the call.
  function checkProof(session: MfaSession, user: User, way: Way, body: Record<string, unknown>): void {
    const code = body.code;
    switch (way) {
      case 'PASSWORD': {
        const guard = ctx.world.guard(user.id);
        const exceeded = () => ctx.fail(Codes.PW_FAIL_EXCEED, 'Too many wrong passwords, try again later');
        // Tested before the comparison, so even the right password is refused during a lock, and
        // such tries aren't counted.
        if (guard.pwLockedUntil > Date.now()) throw exceeded();
        if (ctx.crypto.matchesSecret(code, body.encryptKey, user.passwordHash)) {
          guard.pwFails = 0;
          return;
        }
        guard.pwFails += 1;
        if (guard.pwFails >= PW_MAX_FAILS) {
          // The count restarts with the lock, so a full set of tries is available once it ends.
          guard.pwFails = 0;
          guard.pwLockedUntil = Date.now() + PW_LOCK_MS;
          throw exceeded();
        }
        throw ctx.fail(INVALID_PASSWORD, 'Incorrect password');
      }
      case 'TX_PASSWORD': {
        // The same counter and lock as the PIN route uses. With a limit of 5, three wrong PINs
        // there and two here start the lock.
        const guard = ctx.world.guard(user.id);
        const exceeded = () => ctx.fail(Codes.TX_PW_EXCEED, 'Too many wrong PINs, try again later');
        if (guard.pinLockedUntil > Date.now()) throw exceeded();
        if (ctx.crypto.matchesSecret(code, body.encryptKey, user.txPasswordHash)) {
          guard.pinFails = 0;
          return;
        }
        guard.pinFails += 1;
        if (guard.pinFails >= PIN_MAX_FAILS) {
          guard.pinFails = 0;
          guard.pinLockedUntil = Date.now() + PIN_LOCK_MS;
          throw exceeded();
        }
        throw ctx.fail(Codes.INVALID_TX_PW, 'Incorrect payment PIN');
      }
      case 'EMAIL':
      case 'PHONE': {
        const mine = way === 'EMAIL' ? user.email : user.mobile;
        const userKey = text(body.userKey).trim();
        const same = way === 'EMAIL' ? userKey.toLowerCase() === mine.trim().toLowerCase() : userKey === mine.trim();
        // The test for an empty account is needed because a missing userKey would otherwise equal
        // it.
        if (!mine || !same) throw ctx.fail(Codes.PERMISSION_DENIED, 'The account does not match');
        // The scene joins way and business type, as in "EMAIL_RESETPASSWORD", so the code must
        // have been issued for this very operation.
        const check = ctx.world.takeCode(way + '_' + session.bizType, mine, code);
        if (check === 'expired') throw ctx.fail(Codes.CODE_EXPIRED, 'The verification code has expired');
        if (check === 'exceeded') throw ctx.fail(Codes.CODE_EXCEED, 'Too many wrong codes, request a new one');
        if (check !== 'ok') throw ctx.fail(Codes.CODE_INVALID, 'The verification code is incorrect');
        return;
      }
      case 'TOTP':
        if (!totpMatches(mfa().totp[String(user.id)], text(code), Date.now())) {
          throw ctx.fail(Codes.CODE_INVALID, 'The verification code is incorrect');
        }
        return;
      case 'FACE': {
        // An installed check replaces the default entirely, including its enrolment test.
        const ok = (faceCheck ?? defaultFaceCheck)(user, text(code));
        if (!ok) throw ctx.fail(Codes.FAILED, 'Face verification failed');
        return;
      }
    }
  }

  /** The user of a request without a sign-in: known only by the token, or by the account of a code proof. */
  function openUser(body: Record<string, unknown>, session: MfaSession | undefined): User {
    if (session) {
      const user = ctx.world.userById(session.userId);
      if (!user) throw ctx.fail(Codes.USER_NOT_EXIST, 'No such user');
      return user;
    }
    const way = body.way;
    // Without a session, only an e-mail or phone proof names an account, so an unsigned opening
    // request with just a bizType ends here.
    if (way !== 'EMAIL' && way !== 'PHONE') throw ctx.fail(Codes.EXPIRED_TOKEN, 'Please sign in');
    const user = ctx.world.findUser(text(body.userKey));
    if (!user) throw ctx.fail(Codes.USER_NOT_EXIST, 'No such user');
    return user;
  }

  ctx.post('/api/mfa/verify', (req) => {
    const body = req.body;
    const bizType = text(body.bizType);
    if (!(MFA_BIZ_TYPES as readonly string[]).includes(bizType)) throw badRequest('Unknown business type');
    // An Authorization header, when present, must hold up even for an open business type; its
    // absence is accepted for those types alone.
    const signed = hasAuthorization(req) || !OPEN_BIZ_TYPES.has(bizType) ? ctx.auth(req) : undefined;

    const token = text(body.mfaToken);
    let session: MfaSession | undefined;
    if (token) {
      session = mfa().sessions[token];
      const stale = !session || session.used || Date.now() - session.createdAt > MFA_SESSION_TTL_MS;
      // An unknown, spent or aged token, another operation and another signed-in user all get the
      // same answer: start again.
      if (stale || session!.bizType !== bizType || (signed && session!.userId !== signed.user.id)) {
        throw badRequest('The verification has expired, please start again');
      }
    }
    const user = signed?.user ?? openUser(body, session);
    // Noted before the session is built, because a new one is stored only at the end. A wrong
    // proof in the opening request therefore throws and leaves no session behind.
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
      if (!isWay(way)) throw badRequest('Unknown verification method');
      // Only a method of the first open step may be proven, and only once.
      const open = session.steps.find((s) => !stepComplete(s));
      // A way listed only in the second step isn't found until the first is complete.
      const entry = open?.states.find((s) => s.way === way);
      if (!open || !entry) throw badRequest('This verification method is not asked for now');
      if (entry.passed) throw badRequest('This verification method is already passed');
      checkProof(session, user, way, body);
      entry.passed = true;
      ctx.log('mfa: ' + way + ' passed for ' + bizType);
    }
    if (fresh) mfa().sessions[session.token] = session;
    return reply(session, user);
  });
}
