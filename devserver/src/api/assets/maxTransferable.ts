// "/api/web3Assets/maxTransferableAmount": the largest amount of a token that can leave one of
// the user's wallets: the balance less the transfer's fee when the fee is paid in the same
// currency (always here: a token pays its fee in itself, the native currency in itself). The
// answer is a whole-unit decimal sent as an exact JSON number, however many digits it has.
import { LosslessNumber } from 'lossless-json';
import type { AreaContext } from '../../context';
import { Codes } from '../../envelope';
import { assetState, holdingsOf, toDisplayAmount } from './state';
import { feeOf } from './transferFee';
import type { MaxTransferableRequest } from '../../../../src/contract/api/assets';

export function registerMaxTransferable(ctx: AreaContext<string>): void {
  ctx.post<MaxTransferableRequest>('/api/web3Assets/maxTransferableAmount', (req) => {
    const { user } = ctx.auth(req);
    const { currency, chainId, walletType, web3Account } = req.body;
    for (const [name, value] of Object.entries({ currency, chainId, walletType, web3Account })) {
      if (value === undefined || value === null || value === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name } });
    }
    const holding = holdingsOf(ctx.world, user).find(
      (h) =>
        h.name === currency &&
        h.chainId === Number(chainId) &&
        h.walletType === walletType &&
        typeof web3Account === 'string' &&
        h.walletAddress.toLowerCase() === web3Account.toLowerCase(),
    );
    if (!holding) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'assets.holding');
    const token = ctx.world.state(assetState).chains.find((c) => c.chainId === holding.chainId)?.tokens.find((t) => t.tokenName === holding.name);
    if (!token) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'assets.holding');
    const fee = feeOf(token, holding.chainId);
    const left = BigInt(holding.amount) - fee.amount;
    return new LosslessNumber(toDisplayAmount(left > 0n ? left : 0n, holding.decimals));
  });
}
