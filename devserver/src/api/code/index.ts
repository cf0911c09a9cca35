// Verification codes by e-mail and by phone: one 6-digit code per account and scene, and the
// code check of the step-by-step verification. The code itself never reaches the request log;
// tests read it from "/__control/code", and in development (`npm run dev`) it is printed to
// the terminal with the account masked.
import { accountUsed, checkCaptcha, findAccount, maskAccount, noSuchAccount, readAccount, readEmail, readMobile, requireCode, textField, type Account } from '../../account';
import { defineArea } from '../../area';
import type { AreaContext, DevRequest } from '../../context';
import { controlError, controlText } from '../../control';
import { Codes } from '../../envelope';
import type { CommonKey } from '../../messages';
import { CODE_TTL_MS } from '../../world';
import type { CodeCheckRequest, EmailCodeRequest, PhoneCodeRequest } from '../../../../src/contract/api/code';

type Ctx = AreaContext<CommonKey>;

// What a scene needs of the account: binding a new one wants it free, sign-in and password
// reset want it known; sign-up takes either (a registered account that signs up is signed in
// to its account by the code, as the sign-up road of the app expects); the other scenes guard
// signed-in operations.
function checkScene(ctx: Ctx, account: Account, purpose: string): void {
  const user = findAccount(ctx, account);
  if (purpose === 'BIND' && user) throw accountUsed(account);
  if ((purpose === 'SIGNIN' || purpose === 'RESETPASSWORD') && !user) throw noSuchAccount();
}

// Changing a linked e-mail or phone sends its code under "REBIND_EMAIL" / "REBIND_PHONE";
// the new account must be free, as for a first binding.
function purposeOf(scene: string, account: Account): string | null {
  if (!/^[A-Z0-9_]+$/.test(scene)) return null;
  if (scene === 'REBIND_' + account.channel) return 'BIND';
  const prefix = account.channel + '_';
  return scene.startsWith(prefix) && scene.length > prefix.length ? scene.slice(prefix.length) : null;
}

function send(ctx: Ctx, req: DevRequest, account: Account): null {
  const scene = textField(req.body, 'type');
  const purpose = purposeOf(scene, account);
  if (purpose === null) throw ctx.fail(Codes.PARAMETER_ERROR, 'code.scene');
  checkCaptcha(ctx, req.body);
  checkScene(ctx, account, purpose);
  const entry = ctx.world.issueCode(scene, account.name);
  ctx.log('code issued for scene ' + scene);
  ctx.devNote(`code for ${maskAccount(account.name)}: ${entry.code} (${scene})`);
  return null;
}

export const area = defineArea({
  name: 'code',
  prefixes: ['/api/code/'],
  register(ctx) {
    ctx.post<EmailCodeRequest>('/api/code/send/email', (req) => send(ctx, req, readEmail(req.body)));
    ctx.post<PhoneCodeRequest>('/api/code/send/mobile', (req) => send(ctx, req, readMobile(req.body, false)));

    // The step-by-step check: a signed-in user proves a code sent to their own e-mail or phone.
    // A right code stays valid, because the guarded request that follows carries it again;
    // wrong codes count towards the code's limit.
    ctx.post<CodeCheckRequest>('/api/code/verify', (req) => {
      const { user } = ctx.auth(req);
      const scene = textField(req.body, 'type');
      const code = textField(req.body, 'verificationCode');
      const account = readAccount(req.body, false);
      const own = account.channel === 'EMAIL' ? user.email : user.mobile;
      if (!own || own.toLowerCase() !== account.name.toLowerCase()) throw ctx.fail(Codes.PERMISSION_DENIED, 'account.notYours');
      if (!scene.startsWith(account.channel + '_')) throw ctx.fail(Codes.PARAMETER_ERROR, 'code.scene');

      const entry = ctx.world.lastCode(account.name, scene);
      if (entry && entry.code === code && Date.now() - entry.sentAt <= CODE_TTL_MS) return null;
      requireCode(ctx.world.takeCode(scene, account.name, code));
      return null;
    });

    // {account, scene?} → {code, scene, sentAt} of the last code sent
    ctx.control('code', (b) => {
      const entry = ctx.world.lastCode(controlText(b.account, 'account'), typeof b.scene === 'string' ? b.scene : undefined);
      if (!entry) throw controlError('No code was sent to this account', Codes.DATA_NOT_EXISTS);
      return { code: entry.code, scene: entry.scene, sentAt: entry.sentAt };
    });
  },
});
