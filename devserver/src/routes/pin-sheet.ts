// The code check of the step-by-step verification: a signed-in user proves a code sent to
// their own e-mail or phone. A right code stays valid, because the guarded request that
// follows carries the same code again; wrong codes count towards the code's limit.
import { readAccount, textField } from '../account';
import type { DevContext } from '../context';
import { Codes } from '../envelope';
import { CODE_TTL_MS } from '../world';

export function register(ctx: DevContext): void {
  ctx.post('/api/code/verify', (req) => {
    const { user } = ctx.auth(req);
    const scene = textField(req.body, 'type');
    const code = textField(req.body, 'verificationCode');
    const account = readAccount(req.body, false);
    const own = account.channel === 'EMAIL' ? user.email : user.mobile;
    if (!own || own.toLowerCase() !== account.name.toLowerCase()) {
      throw ctx.fail(Codes.PERMISSION_DENIED, 'This account is not yours');
    }
    if (!scene.startsWith(account.channel + '_')) throw ctx.fail(Codes.PARAMETER_ERROR, 'Unknown code scene');

    const entry = ctx.world.lastCode(account.name, scene);
    if (entry && entry.code === code && Date.now() - entry.sentAt <= CODE_TTL_MS) return null;
    const check = ctx.world.takeCode(scene, account.name, code);
    if (check === 'expired') throw ctx.fail(Codes.CODE_EXPIRED, 'The verification code has expired');
    if (check === 'exceeded') throw ctx.fail(Codes.CODE_EXCEED, 'Too many wrong codes, request a new one');
    throw ctx.fail(Codes.CODE_INVALID, 'The verification code is incorrect');
  });
}
