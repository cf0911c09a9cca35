// The loopback-only control surface that tests drive ("/__control/...", POST with a JSON body).

import type { DevRequest, Handler } from './context';
import { Codes, fail } from './envelope';
import type { ForcedErrors } from './forced';
import type { Hub } from './hub';
import { metricReport } from './metric';
import { holdingsOf, setHoldings } from './routes/assets';
import { faceReport } from './routes/face';
import { regionFor, setLocation, setRegion } from './routes/geo';
import { addNotice, unreadOf } from './routes/notices';
import { mfaWorld, sessionComplete, setMfaPolicy, totpCode } from './routes/mfa';
import { userDetail, type User, type UserProfile, type World } from './world';

// Fields a test may set on a user; `password` and `pin` are given in the clear and stored hashed.
const SETTABLE: ReadonlyArray<keyof UserProfile> = [
  'email', 'mobile', 'dialCode', 'name', 'avatar', 'currency', 'lang', 'registerMethod', 'registerWallet',
  'web3Accounts', 'features_enabled', 'hasWelcomed', 'hasTotp', 'hasFace', 'tssGenerating', 'config',
  'lastLoginTime', 'lastLoginIp', 'lastLoginDevice', 'signingWalletTxId', 'executingWalletTxId',
  'totpUpdateTime', 'faceUpdateTime', 'enableState',
];

function text(v: unknown, name: string): string {
  if (typeof v !== 'string' || v === '') throw fail(Codes.PARAMETER_ERROR, name + ' is required');
  return v;
}

function userOf(world: World, body: Record<string, unknown>): User {
  const user = world.findUser(body.userId ?? body.account);
  if (!user) throw fail(Codes.USER_NOT_EXIST, 'No such user');
  return user;
}

export function registerControl(deps: { world: World; hub: Hub; forced: ForcedErrors }): Map<string, Handler> {
  const { world, hub, forced } = deps;
  const calls = new Map<string, Handler>();
  const on = (name: string, h: (body: Record<string, unknown>, req: DevRequest) => unknown) =>
    calls.set('/__control/' + name, (req) => h(req.body, req));

  // {account, scene?} → {code, scene, sentAt}
  on('code', (b) => {
    const entry = world.lastCode(text(b.account, 'account'), typeof b.scene === 'string' ? b.scene : undefined);
    if (!entry) throw fail(Codes.DATA_NOT_EXISTS, 'No code was sent to this account');
    return { code: entry.code, scene: entry.scene, sentAt: entry.sentAt };
  });

  // {path, code, message?, errorData?, times?} — times absent: until cleared.
  on('force', (b) => {
    const path = text(b.path, 'path');
    const code = text(b.code, 'code');
    if (!/^E\d{6}$/.test(code)) throw fail(Codes.PARAMETER_ERROR, 'code must be "E" and six digits');
    const times = b.times === undefined || b.times === null ? null : Number(b.times);
    if (times !== null && (!Number.isInteger(times) || times < 1)) throw fail(Codes.PARAMETER_ERROR, 'times must be 1 or more');
    forced.set(path, code, { message: typeof b.message === 'string' ? b.message : undefined, errorData: b.errorData, times });
    return { forced: forced.list() };
  });

  // {path?} — every path when none is given.
  on('unforce', (b) => {
    forced.clear(typeof b.path === 'string' ? b.path : undefined);
    return { forced: forced.list() };
  });

  // {} → the log uploads received since the last reset, oldest first.
  on('feedback', () => ({ logs: (world.data.feedbackLogs as unknown[] | undefined) ?? [] }));

  on('reset', () => {
    forced.clear();
    hub.silent.clear();
    const closed = hub.close(undefined, 1000, 'reset');
    world.reset();
    return { closed };
  });

  // {userId, module, body, id?, timestamp?, type?, msgHash?, deviceId?} → {delivered}
  on('push', (b) => {
    const user = userOf(world, b);
    const module = text(b.module, 'module');
    const { userId: _u, account: _a, ...rest } = b;
    return { delivered: hub.push(user.id, { ...rest, module, body: b.body ?? {} }) };
  });

  // {userId?, drop} — stop (or resume) answering pings of one user, or of everyone.
  on('pongs', (b) => {
    const key = b.userId === undefined && b.account === undefined ? '*' : String(userOf(world, b).id);
    if (b.drop === false) hub.silent.delete(key);
    else hub.silent.add(key);
    return { silent: [...hub.silent] };
  });

  // {userId, code?, reason?} → {closed}
  on('close', (b) => {
    const user = userOf(world, b);
    const code = b.code === undefined ? 1000 : Number(b.code);
    if (!Number.isInteger(code) || !(code === 1000 || (code >= 3000 && code <= 4999))) {
      throw fail(Codes.PARAMETER_ERROR, 'close code must be 1000 or 3000-4999');
    }
    return { closed: hub.close(user.id, code, typeof b.reason === 'string' ? b.reason : '') };
  });

  // {userId | account} → the user detail plus its open socket count
  on('user/get', (b) => {
    const user = userOf(world, b);
    return { ...userDetail(user), sockets: hub.count(user.id) };
  });

  // {userId | account, fields: {...}} → the new user detail
  on('user/set', (b) => {
    const user = userOf(world, b);
    const fields = b.fields;
    if (!fields || typeof fields !== 'object' || Array.isArray(fields)) throw fail(Codes.PARAMETER_ERROR, 'fields is required');
    const f = fields as Record<string, unknown>;
    for (const key of Object.keys(f)) {
      if (key === 'password' || key === 'pin') continue;
      if (!SETTABLE.includes(key as keyof UserProfile)) throw fail(Codes.PARAMETER_ERROR, 'field cannot be set: ' + key);
    }
    for (const key of SETTABLE) if (key in f) (user as unknown as Record<string, unknown>)[key] = structuredClone(f[key]);
    if ('password' in f) user.passwordHash = typeof f.password === 'string' && f.password ? world.hashSecret(f.password) : null;
    if ('pin' in f) user.txPasswordHash = typeof f.pin === 'string' && f.pin ? world.hashSecret(f.pin) : null;
    world.touch(user);
    return userDetail(user);
  });

  // {name?} → {events, batches, refused}: the metric events received since the last reset.
  on('metrics', (b) => metricReport(world, typeof b.name === 'string' && b.name !== '' ? b.name : undefined));

  // {userId | account (none: everyone), qualification, i18nCountry?} → the region answer.
  on('region', (b) => {
    const user = b.userId === undefined && b.account === undefined ? undefined : userOf(world, b);
    setRegion(world, user, b);
    return regionFor(world, user?.id);
  });

  // {userId | account, provinceChanged?, ip?, country?, province?, locationUpdateTime?} → the location answer
  on('location', (b) => setLocation(world, userOf(world, b), b));

  // {userId | account, holdings: [{walletType, name, chainId?, amount | displayAmount, ...}]} → the user's list
  on('holdings', (b) => {
    const user = userOf(world, b);
    if (b.holdings !== undefined) setHoldings(world, user, b.holdings);
    return { holdings: holdingsOf(world, user) };
  });

  // {userId | account, scene?, content?} → {unread}; adds a notice when scene or content is given
  on('notice', (b) => {
    const user = userOf(world, b);
    return { unread: b.scene === undefined && b.content === undefined ? unreadOf(world, user) : addNotice(world, user, b) };
  });

  // {bizType? ("*" when none), steps?, userId | account?, totpSecret?} → {policy, sessions?, totpCode?}:
  // scripts the requirements of "/api/mfa/verify" (steps null: back to the default) and a
  // user's authenticator secret (base32), answering the code of that secret now.
  on('mfa', (b) => {
    const bizType = typeof b.bizType === 'string' && b.bizType !== '' ? b.bizType : '*';
    let policy: unknown = mfaWorld(world).policies[bizType] ?? null;
    if ('steps' in b) {
      try {
        policy = setMfaPolicy(world, bizType, b.steps);
      } catch (e) {
        throw fail(Codes.PARAMETER_ERROR, (e as Error).message);
      }
    }
    const answer: Record<string, unknown> = { policy };
    if (b.userId !== undefined || b.account !== undefined) {
      // The user's verifications, newest last, without their tokens.
      const user = userOf(world, b);
      answer.sessions = Object.values(mfaWorld(world).sessions)
        .filter((m) => m.userId === user.id)
        .sort((x, y) => x.createdAt - y.createdAt)
        .map((m) => ({ bizType: m.bizType, complete: sessionComplete(m), used: m.used, createdAt: m.createdAt }));
    }
    if (b.totpSecret !== undefined) {
      const user = userOf(world, b);
      const secret = text(b.totpSecret, 'totpSecret');
      mfaWorld(world).totp[String(user.id)] = secret;
      answer.totpCode = totpCode(secret, Date.now());
    }
    return answer;
  });

  // {userId | account} → {hasFace, faceUpdateTime, scans: [{purpose, source, at}], preEnrolled}
  on('face', (b) => faceReport(world, userOf(world, b)));

  return calls;
}
