// Sign-in by code (sign-up when `operation` says so) and by password. The location check under
// "/api/auth/location/" belongs to the geo area.
import { findAccount, noSuchAccount, readAccount, requireCode, signIn, textField, tryPassword } from '../../account';
import { defineArea } from '../../area';
import { Codes } from '../../envelope';
import { messages } from './messages';
import { randomBytes } from 'node:crypto';
import { LOGIN_TOKEN_MS, websiteState } from '../website/state';
import type { LoginWithCodeRequest, LoginWithPasswordRequest } from '../../../../src/contract/api/auth';

const OPERATION = { auto: 0, register: 1, login: 2 } as const;

export const area = defineArea({
  name: 'auth',
  prefixes: ['/api/auth/'],
  messages,
  register(ctx) {
    ctx.post<LoginWithCodeRequest>('/api/auth/login/code', (req) => {
      const account = readAccount(req.body, true);
      const code = textField(req.body, 'verificationCode');
      const op = Number(req.body.operation ?? OPERATION.auto);
      if (op !== OPERATION.auto && op !== OPERATION.register && op !== OPERATION.login) {
        throw ctx.fail(Codes.PARAMETER_ERROR, 'auth.operation');
      }
      const existing = findAccount(ctx, account);
      if (op === OPERATION.login && !existing) throw noSuchAccount();
      // The code was sent for the road the app took: sign-up (which signs a registered
      // account in to itself) or log-in; an automatic one by whether the account exists.
      const signUp = op === OPERATION.register || (op === OPERATION.auto && !existing);
      const scene = account.channel + (signUp ? '_SIGNUP' : '_SIGNIN');
      requireCode(ctx.world.takeCode(scene, account.name, code));

      const user =
        existing ??
        ctx.world.createUser(account.channel === 'EMAIL' ? { email: account.name } : { mobile: account.name, dialCode: account.dialCode });
      return signIn(ctx, user, req);
    });

    ctx.post<LoginWithPasswordRequest>('/api/auth/login/pw', (req) => {
      const account = readAccount(req.body, false);
      // The envelope must open whether or not the account exists.
      const hash = ctx.crypto.openSecret(req.body.password, req.body.encryptKey);
      const user = findAccount(ctx, account);
      const wrong = () => ctx.fail(Codes.INVALID_ACC_OR_PW, 'auth.wrong');
      if (!user) throw wrong();
      if (!tryPassword(ctx.world, user, () => !!user.passwordHash && ctx.crypto.matchesSecret(hash, null, user.passwordHash))) throw wrong();
      return signIn(ctx, user, req);
    });

    // A login token for the wallet's own web sites: random, for the signed-in user, accepted
    // for a short while by those sites (the fake one under "/__sites/wallet-web/").
    ctx.post('/api/auth/logged/jwt/gen', (req) => {
      const { user } = ctx.auth(req);
      const token = randomBytes(24).toString('base64url');
      ctx.world.state(websiteState).tokens.set(token, { userId: user.id, expiresAt: Date.now() + LOGIN_TOKEN_MS });
      return token;
    });
  },
});
