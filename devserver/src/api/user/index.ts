// The signed-in user: the detail, the welcome flag, the login password (first set-up and the
// verified reset of the forgotten-password road) and binding a second account during set-up.
// The authenticator ("/api/user/totp/") is the mfa area's, the face ("/api/user/face/") the
// face area's.
import { accountUsed, findAccount, readEmail, readMobile, requireCode, textField, type Account } from '../../account';
import { defineArea } from '../../area';
import type { AreaContext, DevRequest } from '../../context';
import { controlError, controlUser } from '../../control';
import { Codes } from '../../envelope';
import type { CommonKey } from '../../messages';
import { userDetail, type UserProfile } from '../../world';
import { mfaCompleted, takeMfaToken } from '../mfa/state';
import { messages } from './messages';
import type { PasswordFields } from '../../../../src/contract/api/auth';
import type { NoFields } from '../../../../src/contract/api/common';
import type {
  BindEmailRequest,
  BindEmailWithMfa,
  BindMobileWithMfa,
  BindPhoneRequest,
  DeleteUserRequest,
  ResetPasswordRequest,
  UserSettingFields,
} from '../../../../src/contract/api/user';

// Fields a test may set on a user; `password` and `pin` are given in the clear and stored hashed.
const SETTABLE: ReadonlyArray<keyof UserProfile> = [
  'email', 'mobile', 'dialCode', 'name', 'avatar', 'currency', 'lang', 'registerMethod', 'registerWallet',
  'web3Accounts', 'features_enabled', 'hasWelcomed', 'hasTotp', 'hasFace', 'tssGenerating', 'config',
  'lastLoginTime', 'lastLoginIp', 'lastLoginDevice', 'signingWalletTxId', 'executingWalletTxId',
  'totpUpdateTime', 'faceUpdateTime', 'enableState',
];

type Ctx = AreaContext<(keyof typeof messages & string) | CommonKey>;

// The signed-in user proves a new e-mail address or phone number with the code sent for the
// scene "EMAIL_BIND" or "PHONE_BIND". During set-up the request names no business type; from
// the security settings it names "BIND_EMAIL" or "BIND_PHONE" and needs that completed
// verification (spent by the binding), so a request naming a type without one is refused.
function bind(ctx: Ctx, req: DevRequest, account: Account): null {
  const { user } = ctx.auth(req);
  const code = textField(req.body, 'verificationCode');
  // Changing a bound account is a separate, verified road.
  const current = account.channel === 'EMAIL' ? user.email : user.mobile;
  if (current) throw ctx.fail(Codes.DATA_EXISTS, 'user.bound');
  const owner = findAccount(ctx, account);
  if (owner && owner.id !== user.id) throw accountUsed(account);
  const bizType = req.body.type;
  const verified = bizType !== undefined || req.body.mfaToken !== undefined;
  if (verified && (bizType !== 'BIND_' + account.channel || !mfaCompleted(ctx.world, req.body.mfaToken, 'BIND_' + account.channel, user.id))) {
    throw ctx.fail(Codes.PERMISSION_DENIED, 'mfa.missing');
  }
  requireCode(ctx.world.takeCode(account.channel + '_BIND', account.name, code));
  if (verified) takeMfaToken(ctx.world, req.body.mfaToken, 'BIND_' + account.channel, user.id);
  if (account.channel === 'EMAIL') {
    user.email = account.name;
  } else {
    user.mobile = account.name;
    user.dialCode = account.dialCode;
  }
  ctx.world.touch(user);
  ctx.log('account bound for scene ' + account.channel + '_BIND');
  return null;
}

// The preferences the app stores one at a time, with the values each one takes.
const NICKNAME_RULE = /^[A-Za-z0-9\-_]{1,20}$/;
const LANGS: ReadonlySet<string> = new Set(['pt', 'en', 'es']);
const CURRENCIES: ReadonlySet<string> = new Set(['BRL', 'USD']);
const SETTING_FIELDS = ['name', 'lang', 'currency'] as const;

function updateSetting(ctx: Ctx, req: DevRequest<UserSettingFields>): null {
  const { user } = ctx.auth(req);
  const given = SETTING_FIELDS.filter((f) => req.body[f] !== undefined);
  if (given.length !== 1) throw ctx.fail(Codes.PARAMETER_ERROR, 'user.setting.one');
  const field = given[0];
  const value = req.body[field];
  if (typeof value !== 'string') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.text', { params: { name: field } });
  if (field === 'name') {
    if (!NICKNAME_RULE.test(value)) throw ctx.fail(Codes.PARAMETER_ERROR, 'user.nickname');
    user.name = value;
  } else if (field === 'lang') {
    if (!LANGS.has(value)) throw ctx.fail(Codes.PARAMETER_ERROR, 'user.setting.value', { params: { name: field } });
    user.lang = value;
  } else {
    if (!CURRENCIES.has(value)) throw ctx.fail(Codes.PARAMETER_ERROR, 'user.setting.value', { params: { name: field } });
    user.currency = value;
  }
  ctx.world.touch(user);
  ctx.log('setting changed: ' + field);
  return null;
}

// A linked e-mail or phone replaced by a new one: a completed "REBIND_EMAIL" / "REBIND_PHONE"
// verification and the code sent to the new account under that scene.
function rebind(ctx: Ctx, req: DevRequest<BindEmailWithMfa | BindMobileWithMfa>, account: Account): null {
  const { user } = ctx.auth(req);
  const bizType = 'REBIND_' + account.channel;
  const code = textField(req.body, 'verificationCode');
  if (req.body.type !== bizType || !mfaCompleted(ctx.world, req.body.mfaToken, bizType, user.id)) throw ctx.fail(Codes.PERMISSION_DENIED, 'mfa.missing');
  const owner = findAccount(ctx, account);
  if (owner) throw accountUsed(account);
  requireCode(ctx.world.takeCode(bizType, account.name, code));
  takeMfaToken(ctx.world, req.body.mfaToken, bizType, user.id);
  if (account.channel === 'EMAIL') {
    user.email = account.name;
  } else {
    user.mobile = account.name;
    user.dialCode = account.dialCode;
  }
  ctx.world.touch(user);
  ctx.log('account replaced for scene ' + bizType);
  return null;
}

export const area = defineArea({
  name: 'user',
  prefixes: ['/api/user/'],
  messages,
  register(ctx) {
    ctx.get('/api/user/detail', (req) => userDetail(ctx.auth(req).user));

    ctx.post<UserSettingFields>('/api/user/setting/update', (req) => updateSetting(ctx, req));

    ctx.post<NoFields>('/api/user/welcomed/set', (req) => {
      const { user } = ctx.auth(req);
      user.hasWelcomed = true;
      ctx.world.touch(user);
      return null;
    });

    // Setting is for an account without a password; changing one goes through a verified reset.
    ctx.post<PasswordFields>('/api/user/password/set', (req) => {
      const { user } = ctx.auth(req);
      if (user.passwordHash) throw ctx.fail(Codes.DATA_EXISTS, 'user.passwordSet');
      user.passwordHash = ctx.crypto.openSecret(req.body.password, req.body.encryptKey);
      ctx.world.touch(user);
      return null;
    });

    // A new login password, allowed only with a completed "RESETPASSWORD" verification of the
    // same account (spent once).
    // Signed in (the change from the security settings) the account is the session's; signed
    // out (the forgotten-password road) it is the one the body names.
    ctx.post<ResetPasswordRequest>('/api/user/password/reset', (req) => {
      const { email, mobile, mfaToken, password, encryptKey } = req.body;
      const named = (typeof email === 'string' && email !== '') || (typeof mobile === 'string' && mobile !== '');
      const user = named ? ctx.world.findUser(typeof email === 'string' && email !== '' ? email : mobile) : ctx.auth(req).user;
      if (!user) throw ctx.fail(Codes.USER_NOT_EXIST, 'user.noAccount');
      if (!takeMfaToken(ctx.world, mfaToken, 'RESETPASSWORD', user.id)) throw ctx.fail(Codes.PERMISSION_DENIED, 'mfa.missing');
      user.passwordHash = ctx.crypto.openSecret(password, typeof encryptKey === 'string' ? encryptKey : undefined);
      ctx.world.touch(user);
      return null;
    });

    // The account is deleted only with a completed "DELETE_USER" verification (spent once);
    // its sessions end with it.
    ctx.post<DeleteUserRequest>('/api/user/delete', (req) => {
      const { user } = ctx.auth(req);
      if (!takeMfaToken(ctx.world, req.body.mfaToken, 'DELETE_USER', user.id)) throw ctx.fail(Codes.PERMISSION_DENIED, 'mfa.missing');
      for (const [token, session] of ctx.world.sessions) if (session.userId === user.id) ctx.world.sessions.delete(token);
      ctx.world.users.delete(user.id);
      ctx.log('account deleted: ' + user.id);
      return null;
    });

    ctx.post<BindEmailRequest>('/api/user/bind/email', (req) => bind(ctx, req, readEmail(req.body)));
    ctx.post<BindPhoneRequest>('/api/user/bind/mobile', (req) => bind(ctx, req, readMobile(req.body, true)));
    ctx.post<BindEmailWithMfa>('/api/user/rebind/email', (req) => rebind(ctx, req, readEmail(req.body)));
    ctx.post<BindMobileWithMfa>('/api/user/rebind/mobile', (req) => rebind(ctx, req, readMobile(req.body, true)));

    // {userId | account} → the user detail plus its open socket count
    ctx.control('user/get', (b) => {
      const user = controlUser(ctx.world, b);
      return { ...userDetail(user), sockets: ctx.sockets(user.id) };
    });

    // {userId | account, fields: {...}} → the new user detail
    ctx.control('user/set', (b) => {
      const user = controlUser(ctx.world, b);
      const fields = b.fields;
      if (!fields || typeof fields !== 'object' || Array.isArray(fields)) throw controlError('fields is required');
      const f = fields as Record<string, unknown>;
      for (const key of Object.keys(f)) {
        if (key === 'password' || key === 'pin') continue;
        if (!SETTABLE.includes(key as keyof UserProfile)) throw controlError('field cannot be set: ' + key);
      }
      // The control call trusts its caller with the values' shapes, as the seed does.
      Object.assign(user, Object.fromEntries(SETTABLE.filter((key) => key in f).map((key) => [key, structuredClone(f[key])])));
      if ('password' in f) user.passwordHash = typeof f.password === 'string' && f.password ? ctx.world.hashSecret(f.password) : null;
      if ('pin' in f) user.txPasswordHash = typeof f.pin === 'string' && f.pin ? ctx.world.hashSecret(f.pin) : null;
      ctx.world.touch(user);
      return userDetail(user);
    });
  },
});
