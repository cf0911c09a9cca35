// Wallet transactions: the payment PIN (its first set-up and the PIN check of the signing
// road), the transactions themselves and the control calls that make and steer them. Each
// concern registers its routes from its own file:
//   create.ts   the control calls that make a transaction and script its checks
//   confirm.ts  "/api/wallet/txs/confirm"
//   sign.ts     "/api/wallet/txs/beginMpcSign"
//   list.ts     the transaction list
//   detail.ts   the transaction detail
//   transfer.ts the transfer form's estimate and creation
//   limits.ts   the daily and monthly transfer limits and their change
// and read the records through `state.ts`.
import { tryPin } from '../../account';
import { defineArea } from '../../area';
import { Codes } from '../../envelope';
import { recoverAddress } from '../../../../src/contract/tss/index';
import { messages } from './messages';
import { takeMfaToken } from '../mfa/state';
import { registerCreate } from './create';
import { registerConfirm } from './confirm';
import { registerSign } from './sign';
import type { StartSigning } from './sign';
import { startMpcSign } from '../tss/index';
import { bytesToHex } from '@noble/hashes/utils.js';
import { registerList } from './list';
import { registerDetail } from './detail';
import { registerTransfer } from './transfer';
import { registerDrovik } from './drovik';
import { registerLimits } from './limits';
import type { PayPasswordRequest, PayPasswordResetRequest } from '../../../../src/contract/api/txs';

/** A signing session of the signing area; it throws at once when none can start. */
const startSigning: StartSigning = (world, userId, _address, hash, tssKey, deviceId) => {
  const { result } = startMpcSign(world, { userId, hash: bytesToHex(hash), tssKey, deviceId });
  return result.then((sig) => ({ r: sig.r, s: sig.s, recovery: sig.recovery }));
};

export const area = defineArea({
  name: 'txs',
  prefixes: ['/api/wallet/txs/'],
  messages,
  register(ctx) {
    ctx.post<PayPasswordRequest>('/api/wallet/txs/password/set', (req) => {
      const { user } = ctx.auth(req);
      if (user.txPasswordHash) throw ctx.fail(Codes.DATA_EXISTS, 'pin.set');
      user.txPasswordHash = ctx.crypto.openSecret(req.body.txPassword, req.body.encryptKey);
      ctx.world.touch(user);
      return null;
    });

    // A new payment PIN for a signed-in user who proved a completed "RESETPAYMENTPWD"
    // verification (spent once): the PIN sheet's forgotten-PIN road and the security settings.
    ctx.post<PayPasswordResetRequest>('/api/wallet/txs/password/forgot', (req) => {
      const { user } = ctx.auth(req);
      if (!takeMfaToken(ctx.world, req.body.mfaToken, 'RESETPAYMENTPWD', user.id)) throw ctx.fail(Codes.PERMISSION_DENIED, 'mfa.missing');
      user.txPasswordHash = ctx.crypto.openSecret(req.body.newTxPassword, req.body.encryptKey);
      ctx.world.touch(user);
      ctx.log('payment PIN reset');
      return null;
    });

    ctx.post<PayPasswordRequest>('/api/wallet/txs/password/verify', (req) => {
      const { user } = ctx.auth(req);
      if (tryPin(ctx.world, user, () => ctx.crypto.matchesSecret(req.body.txPassword, req.body.encryptKey, user.txPasswordHash))) return null;
      throw ctx.fail(Codes.INVALID_TX_PW, 'pin.wrong');
    });

    registerCreate(ctx);
    registerConfirm(ctx);
    registerSign(ctx, { startSigning, recoverAddress });
    registerList(ctx);
    registerDetail(ctx);
    registerTransfer(ctx);
    registerDrovik(ctx);
    registerLimits(ctx);
  },
});
