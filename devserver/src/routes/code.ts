// Verification codes by e-mail and by phone: one 6-digit code per account and scene.
// The code itself is never logged; tests read it from the control surface.
import { accountUsed, checkCaptcha, findAccount, noSuchAccount, readEmail, readMobile, textField, type Account } from '../account';
import type { DevContext, DevRequest } from '../context';
import { Codes } from '../envelope';

// What a scene needs of the account: sign-up and binding a new one want it free,
// sign-in and password reset want it known; the other scenes guard signed-in operations.
function checkScene(ctx: DevContext, account: Account, purpose: string): void {
  const user = findAccount(ctx, account);
  if ((purpose === 'SIGNUP' || purpose === 'BIND') && user) throw accountUsed(account);
  if ((purpose === 'SIGNIN' || purpose === 'RESETPASSWORD') && !user) throw noSuchAccount();
}

function send(ctx: DevContext, req: DevRequest, account: Account): null {
  const scene = textField(req.body, 'type');
  const prefix = account.channel + '_';
  if (!scene.startsWith(prefix) || !/^[A-Z0-9_]+$/.test(scene) || scene.length === prefix.length) {
    throw ctx.fail(Codes.PARAMETER_ERROR, 'Unknown code scene');
  }
  checkCaptcha(ctx, req.body);
  checkScene(ctx, account, scene.slice(prefix.length));
  ctx.world.issueCode(scene, account.name);
  ctx.log('code issued for scene ' + scene);
  return null;
}

export function register(ctx: DevContext): void {
  ctx.post('/api/code/send/email', (req) => send(ctx, req, readEmail(req.body)));
  ctx.post('/api/code/send/mobile', (req) => send(ctx, req, readMobile(req.body, false)));
}
