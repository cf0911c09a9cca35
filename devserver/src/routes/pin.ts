// The payment PIN: first set-up and the PIN check of the signing road.
import type { DevContext } from '../context';
import { Codes } from '../envelope';

export const PIN_MAX_FAILS = 5;
export const PIN_LOCK_MS = 15 * 60 * 1000;

export function register(ctx: DevContext): void {
  ctx.post('/api/wallet/txs/password/set', (req) => {
    const { user } = ctx.auth(req);
    if (user.txPasswordHash) throw ctx.fail(Codes.DATA_EXISTS, 'A payment PIN is already set');
    user.txPasswordHash = ctx.crypto.openSecret(req.body.txPassword, req.body.encryptKey);
    ctx.world.touch(user);
    return null;
  });

  // The PIN proof: the bare hash, or the hash enciphered with `encryptKey`.
  ctx.post('/api/wallet/txs/password/verify', (req) => {
    const { user } = ctx.auth(req);
    const guard = ctx.world.guard(user.id);
    const exceeded = () => ctx.fail(Codes.TX_PW_EXCEED, 'Too many wrong PINs, try again later');
    if (guard.pinLockedUntil > Date.now()) throw exceeded();
    if (ctx.crypto.matchesSecret(req.body.txPassword, req.body.encryptKey, user.txPasswordHash)) {
      guard.pinFails = 0;
      return null;
    }
    guard.pinFails += 1;
    if (guard.pinFails >= PIN_MAX_FAILS) {
      guard.pinFails = 0;
      guard.pinLockedUntil = Date.now() + PIN_LOCK_MS;
      throw exceeded();
    }
    throw ctx.fail(Codes.INVALID_TX_PW, 'Incorrect payment PIN');
  });
}
