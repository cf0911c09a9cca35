// Binding a second account during set-up: the signed-in user proves a new e-mail address or
// phone number with the code sent for the scene "EMAIL_BIND" or "PHONE_BIND".
import { accountUsed, findAccount, readEmail, readMobile, textField, type Account } from '../account';
import type { DevContext, DevRequest } from '../context';
import { Codes } from '../envelope';

function bind(ctx: DevContext, req: DevRequest, account: Account): null {
  const { user } = ctx.auth(req);
  const code = textField(req.body, 'verificationCode');
  // Changing a bound account is a separate, verified road.
  const current = account.channel === 'EMAIL' ? user.email : user.mobile;
  if (current) throw ctx.fail(Codes.DATA_EXISTS, 'This account already has one bound');
  const owner = findAccount(ctx, account);
  if (owner && owner.id !== user.id) throw accountUsed(account);
  const check = ctx.world.takeCode(account.channel + '_BIND', account.name, code);
  if (check === 'expired') throw ctx.fail(Codes.CODE_EXPIRED, 'The verification code has expired');
  if (check === 'exceeded') throw ctx.fail(Codes.CODE_EXCEED, 'Too many wrong codes, request a new one');
  if (check !== 'ok') throw ctx.fail(Codes.CODE_INVALID, 'The verification code is incorrect');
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

export function register(ctx: DevContext): void {
  ctx.post('/api/user/bind/email', (req) => bind(ctx, req, readEmail(req.body)));
  ctx.post('/api/user/bind/mobile', (req) => bind(ctx, req, readMobile(req.body, true)));
}
