// "/api/wallet/txs/detail": one wallet transaction as the detail page reads it (also asked as
// "/api/wallet/txs/detail?v=1" by quiet callers; the query changes nothing here).
import type { AreaContext } from '../../context';
import { Codes } from '../../envelope';
import { visibleTo } from './list';
import { expireUnconfirmed, txEntry } from './state';
import type { TxsDetailRequest } from '../../../../src/contract/api/txs';

export function registerDetail(ctx: AreaContext<string>): void {
  ctx.post<TxsDetailRequest>('/api/wallet/txs/detail', (req) => {
    const { user } = ctx.auth(req);
    const id = req.body.walletTxId;
    if (id === undefined || id === null || id === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'walletTxId' } });
    expireUnconfirmed(ctx.world);
    const entry = txEntry(ctx.world, id);
    // Another user's transaction answers as an unknown one.
    if (!entry || !visibleTo(entry, user)) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'tx.unknown');
    return entry.tx;
  });
}
