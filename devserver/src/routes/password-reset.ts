// The forgotten-password road: a new login password, allowed only with a completed
// "RESETPASSWORD" verification of the same account (spent once).
import type { DevContext } from '../context';
import { Codes } from '../envelope';
import { takeMfaToken } from './mfa';

export function register(ctx: DevContext): void {
  ctx.post('/api/user/password/reset', (req) => {
    const { email, mobile, mfaToken, password, encryptKey } = req.body as Record<string, unknown>;
    const user = ctx.world.findUser(typeof email === 'string' && email !== '' ? email : mobile);
    if (!user) throw ctx.fail(Codes.USER_NOT_EXIST, 'No such account');
    if (!takeMfaToken(ctx.world, mfaToken, 'RESETPASSWORD', user.id)) {
      throw ctx.fail(Codes.PERMISSION_DENIED, 'The verification is missing or has expired');
    }
    user.passwordHash = ctx.crypto.openSecret(password, typeof encryptKey === 'string' ? encryptKey : undefined);
    ctx.world.touch(user);
    return null;
  });
}
