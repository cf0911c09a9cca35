// Linking an authenticator during set-up. "/api/user/totp/set" hands out a new secret, sealed
// under the caller's fresh key, and holds it as pending; "/api/user/totp/confirm" links it
// once the first code of the app matches. Secrets, URIs and codes are never logged.
import { randomBytes } from 'node:crypto';
import type { DevContext } from '../context';
import { Codes } from '../envelope';
import type { World } from '../world';
import { mfaWorld, TOTP_STEP_S, totpCode } from './mfa';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const ISSUER = 'Oberix';

/** A new base32 secret of 160 bits. */
export function newTotpSecret(): string {
  const bytes = randomBytes(20);
  let bits = 0;
  let value = 0;
  let out = '';
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

/** Secrets handed out and not confirmed yet, by user id; a reset of the world drops them. */
function pending(world: World): Record<string, string> {
  const data = world.data as { totpPending?: Record<string, string> };
  return (data.totpPending ??= {});
}

function codeMatches(secret: string, code: unknown, now: number): boolean {
  if (typeof code !== 'string' || !/^\d{6}$/.test(code.trim())) return false;
  return [-1, 0, 1].some((k) => totpCode(secret, now + k * TOTP_STEP_S * 1000) === code.trim());
}

export function register(ctx: DevContext): void {
  ctx.post('/api/user/totp/set', (req) => {
    const { user } = ctx.auth(req);
    const encryptKey = req.body.encryptKey;
    // The secret never leaves in the clear: without a wrapped key there is nothing to seal it under.
    if (typeof encryptKey !== 'string' || encryptKey === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'encryptKey is required');
    if (user.hasTotp === 1) throw ctx.fail(Codes.DATA_EXISTS, 'An authenticator is already linked');
    const secret = newTotpSecret();
    const label = encodeURIComponent(`${ISSUER}:${user.email || user.mobile || String(user.id)}`);
    const uri = `otpauth://totp/${label}?secret=${secret}&issuer=${ISSUER}`;
    const reply = {
      secret: ctx.crypto.sealForApp(encryptKey, secret),
      gaUrl: ctx.crypto.sealForApp(encryptKey, encodeURIComponent(uri)),
    };
    pending(ctx.world)[String(user.id)] = secret;
    ctx.log('authenticator secret issued');
    return reply;
  });

  ctx.post('/api/user/totp/confirm', (req) => {
    const { user } = ctx.auth(req);
    const held = pending(ctx.world);
    const secret = held[String(user.id)];
    if (!secret) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'No authenticator secret to confirm');
    if (!codeMatches(secret, req.body.code, Date.now())) throw ctx.fail(Codes.CODE_INVALID, 'The verification code is incorrect');
    delete held[String(user.id)];
    mfaWorld(ctx.world).totp[String(user.id)] = secret;
    user.hasTotp = 1;
    user.totpUpdateTime = Date.now();
    ctx.world.touch(user);
    ctx.log('authenticator linked');
    return null;
  });
}
