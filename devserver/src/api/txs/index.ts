// Wallet transactions. So far the payment PIN: its first set-up and the PIN check of the
// signing road (the bare hash, or the hash enciphered with `encryptKey`).
import { tryPin } from '../../account';
import { defineArea } from '../../area';
import { Codes } from '../../envelope';
import { messages } from './messages';

export const area = defineArea({
  name: 'txs',
  prefixes: ['/api/wallet/txs/'],
  messages,
  register(ctx) {
    ctx.post('/api/wallet/txs/password/set', (req) => {
      const { user } = ctx.auth(req);
      if (user.txPasswordHash) throw ctx.fail(Codes.DATA_EXISTS, 'pin.set');
      user.txPasswordHash = ctx.crypto.openSecret(req.body.txPassword, req.body.encryptKey);
      ctx.world.touch(user);
      return null;
    });

    ctx.post('/api/wallet/txs/password/verify', (req) => {
      const { user } = ctx.auth(req);
      if (tryPin(ctx.world, user, () => ctx.crypto.matchesSecret(req.body.txPassword, req.body.encryptKey, user.txPasswordHash))) return null;
      throw ctx.fail(Codes.INVALID_TX_PW, 'pin.wrong');
    });
  },
});
