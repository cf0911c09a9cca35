// Drovik orders paid through WalletConnect: the wallet transaction of an order (a contract call
// of amount 0 to the order's address, its `extra` kept as the detail's text) and the lookup of
// an order's running or paid transaction. `txs/drovik` scripts the lack of funds at creation.
import type { AreaContext } from '../../context';
import { Codes } from '../../envelope';
import { stateKey, type User } from '../../world';
import { createTx } from './create';
import { txEntries, TX_STATE } from './state';
import { TxCodes } from './confirm';

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const CALL_DATA = /^0x([0-9a-fA-F]{2})*$/;

export const drovikState = stateKey<{ insufficient: boolean }>('txs.drovik', () => ({ insufficient: false }));

function idText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** The order ids in a transaction's detail text, or none. */
function orderIds(detailMsg: unknown): { orderId: string; paymentId: string } | null {
  if (typeof detailMsg !== 'string') return null;
  try {
    const v = JSON.parse(detailMsg) as Record<string, unknown>;
    return { orderId: idText(v?.orderId), paymentId: idText(v?.paymentId) };
  } catch {
    return null;
  }
}

function owns(user: User, address: unknown): boolean {
  return typeof address === 'string' && user.web3Accounts.some((a) => a.web3Addr.toLowerCase() === address.toLowerCase());
}

/** Answers "/api/wallet/txs/create" for a contract call (`transferType` 4); null for other bodies. */
export function createDrovikTx(ctx: AreaContext<string>, user: User, body: Record<string, unknown>): unknown {
  if (body.transferType !== 4) return null;
  if (!owns(user, body.web3Account)) throw ctx.fail(Codes.PERMISSION_DENIED, 'tx.account');
  const call = (body.contractInteract ?? {}) as { callData?: unknown };
  if (typeof body.toAddress !== 'string' || !EVM_ADDRESS.test(body.toAddress) || typeof call.callData !== 'string' || !CALL_DATA.test(call.callData)) {
    throw ctx.fail(Codes.PARAMETER_ERROR, 'tx.address');
  }
  if (ctx.world.state(drovikState).insufficient) throw ctx.fail(TxCodes.INSUFFICIENT_FUND, 'tx.insufficient');
  const remark = typeof body.txRemark === 'string' ? body.txRemark : '';
  const entry = createTx(ctx.world, user, {
    chainId: Number(body.chainId) || undefined,
    assetType: 1,
    amount: 0n,
    toAddress: body.toAddress,
    detail: body.txDetailType === 1 ? { detailType: 1, detailMsg: remark } : null,
  } as Parameters<typeof createTx>[2]);
  entry.tx.contractCallData = call.callData;
  ctx.log(`tx ${entry.tx.id} created for a contract call of user ${user.id}`);
  return { tx: entry.tx };
}

export function registerDrovik(ctx: AreaContext<string>): void {
  ctx.post<{ paymentId: unknown; orderId: unknown; web3Account: string }>('/api/wallet/txs/detail/byOrderId/sucNExec', (req) => {
    const { user } = ctx.auth(req);
    const orderId = idText(req.body.orderId);
    const paymentId = idText(req.body.paymentId);
    if (!orderId || !paymentId) throw ctx.fail(Codes.PARAMETER_ERROR, 'tx.address');
    const entries = txEntries(ctx.world).filter((e) => e.userId === user.id);
    // The newest transaction of the order that is running or paid; none otherwise.
    for (let i = entries.length - 1; i >= 0; i--) {
      const tx = entries[i].tx;
      const ids = tx.detail?.detailType === 1 ? orderIds(tx.detail.detailMsg) : null;
      if (ids && ids.orderId === orderId && ids.paymentId === paymentId && tx.state >= TX_STATE.INITIATING && tx.state <= TX_STATE.SUCCEEDED) return tx;
    }
    return null;
  });
  // {insufficient?} → {insufficient}: creation answers "E000040"
  ctx.control('txs/drovik', (b) => {
    const s = ctx.world.state(drovikState);
    if (typeof b.insufficient === 'boolean') s.insufficient = b.insufficient;
    return { insufficient: s.insufficient };
  });
}
