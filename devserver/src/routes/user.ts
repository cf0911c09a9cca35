// The signed-in user's detail, the welcome flag and the first login password.
import type { DevContext } from '../context';
import { Codes } from '../envelope';
import { userDetail } from '../world';

export function register(ctx: DevContext): void {
  ctx.get('/api/user/detail', (req) => userDetail(ctx.auth(req).user));

  ctx.post('/api/user/welcomed/set', (req) => {
    const { user } = ctx.auth(req);
    user.hasWelcomed = true;
    ctx.world.touch(user);
    return null;
  });

  // Setting is for an account without a password; changing one goes through a verified reset.
  ctx.post('/api/user/password/set', (req) => {
    const { user } = ctx.auth(req);
    if (user.passwordHash) throw ctx.fail(Codes.DATA_EXISTS, 'A login password is already set');
    user.passwordHash = ctx.crypto.openSecret(req.body.password, req.body.encryptKey);
    ctx.world.touch(user);
    return null;
  });
}
