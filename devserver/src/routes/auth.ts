// Sign-in by code (sign-up when `operation` says so) and by password.
import { accountUsed, findAccount, noSuchAccount, readAccount, signIn, textField } from '../account';
import type { DevContext } from '../context';
import { Codes } from '../envelope';

/**
 * `auto` signs in a known account and creates an unknown one; `register` insists on an unknown
 * account, `login` on a known one.
 */
const OPERATION = { auto: 0, register: 1, login: 2 } as const;
export const PW_MAX_FAILS = 5;
export const PW_LOCK_MS = 15 * 60 * 1000;

export function register(ctx: DevContext): void {
  ctx.post('/api/auth/login/code', (req) => {
    const account = readAccount(req.body, true);
    const code = textField(req.body, 'verificationCode');
    // A missing or null operation means `auto`, and a numeric text such as "1" is accepted. Text
    // that is no number becomes NaN, which differs from all three values and is refused below.
    const op = Number(req.body.operation ?? OPERATION.auto);
    if (op !== OPERATION.auto && op !== OPERATION.register && op !== OPERATION.login) {
      throw ctx.fail(Codes.PARAMETER_ERROR, 'Unknown operation');
    }
    const existing = findAccount(ctx, account);
    if (op === OPERATION.register && existing) throw accountUsed(account);
    if (op === OPERATION.login && !existing) throw noSuchAccount();
    // Must match the scene the code was issued under, such as EMAIL_SIGNIN for a known e-mail
    // account, or the code will not be found.
    const scene = account.channel + (existing ? '_SIGNIN' : '_SIGNUP');

    // The code is taken only after the account checks, so a refusal there does not use up a try.
    const check = ctx.world.takeCode(scene, account.name, code);
    if (check === 'expired') throw ctx.fail(Codes.CODE_EXPIRED, 'The verification code has expired');
    if (check === 'exceeded') throw ctx.fail(Codes.CODE_EXCEED, 'Too many wrong codes, request a new one');
    if (check !== 'ok') throw ctx.fail(Codes.CODE_INVALID, 'The verification code is incorrect');

    // Reached only with an accepted code, so a wrong one never creates a user.
    const user =
      existing ??
      ctx.world.createUser(account.channel === 'EMAIL' ? { email: account.name } : { mobile: account.name, dialCode: account.dialCode });
    return signIn(ctx, user, req);
  });

  ctx.post('/api/auth/login/pw', (req) => {
    const account = readAccount(req.body, false);
    // The envelope must open whether or not the account exists.
    const hash = ctx.crypto.openSecret(req.body.password, req.body.encryptKey);
    const user = findAccount(ctx, account);
    const wrong = () => ctx.fail(Codes.INVALID_ACC_OR_PW, 'Incorrect account or password');
    if (!user) throw wrong();
    const guard = ctx.world.guard(user.id);
    // Checked before the password, so even the right one is refused during the lock, and tries
    // made meanwhile are not counted.
    if (guard.pwLockedUntil > Date.now()) throw ctx.fail(Codes.PW_FAIL_EXCEED, 'Too many wrong passwords, try again later');
    if (!user.passwordHash || !ctx.crypto.matchesSecret(hash, null, user.passwordHash)) {
      guard.pwFails += 1;
      if (guard.pwFails >= PW_MAX_FAILS) {
        // With a limit of 5, four failures answer `wrong()` and the fifth starts the lock. Zeroing
        // the count gives five new tries once it ends.
        guard.pwFails = 0;
        guard.pwLockedUntil = Date.now() + PW_LOCK_MS;
        throw ctx.fail(Codes.PW_FAIL_EXCEED, 'Too many wrong passwords, try again later');
      }
      throw wrong();
    }
    return signIn(ctx, user, req);
  });
}
