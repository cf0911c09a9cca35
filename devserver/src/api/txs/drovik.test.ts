// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../../seed';
import { DEVICE_ID, signInByCode, useTestServer } from '../../testing';

/**
 * Plays a buyer's order against the test server: sign in by code, create a contract call whose
 * remark carries the order ids, then look it up by those ids. Control calls supply what no client
 * request does here, the move to a later state and the shortage of funds.
 */
const s = useTestServer();
const ORDER = { to: '0x00000000000000000000000000000000000000d1', data: '0xa9059cbb' };

async function signedIn() {
  const { token } = await signInByCode(s, { email: ACCOUNTS.ana.email });
  const auth = { authorization: token, 'X-UNI-DeviceId': DEVICE_ID };
  const me = (await s.call('GET', '/api/user/detail', undefined, auth)).data as Record<string, any>;
  // The creation must name an address of the signed-in user, or `createDrovikTx` denies
  // permission.
  const account = me.web3Accounts.find((a: any) => a.walletType === 'MPC').web3Addr as string;
  return { auth, account };
}

/**
 * `transferType` 4 selects the contract-call branch; `txDetailType` 1 keeps `txRemark` as the
 * detail text, which the lookup later parses for the ids.
 */
const createBody = (account: string, extra: Record<string, unknown>) => ({
  autoTimeout: true,
  chainId: 137,
  contractInteract: { amount: 0, callData: ORDER.data },
  txRemark: JSON.stringify(extra),
  toAddress: ORDER.to,
  transferType: 4,
  txDetailType: 1,
  walletTxNonce: 1,
  web3Account: account,
});

describe('Drovik orders', () => {
  it('creates the contract call with the order in its detail, and finds it by its ids while it runs', async () => {
    const { auth, account } = await signedIn();
    const created = await s.call('POST', '/api/wallet/txs/create', createBody(account, { orderId: 'o-1', paymentId: 'p-1', title: 'Ticket' }), auth);
    expect(created.code).toBe('E000000');
    const tx = (created.data as any).tx;
    // `detailMsg` is compared as text, so key order counts.
    expect(tx).toMatchObject({ toAddress: ORDER.to, detail: { detailType: 1, detailMsg: '{"orderId":"o-1","paymentId":"p-1","title":"Ticket"}' } });

    const lookup = (orderId: string) => s.call('POST', '/api/wallet/txs/detail/byOrderId/sucNExec', { orderId, paymentId: 'p-1', web3Account: account }, auth);
    // Waiting for its confirmation it is not under way yet.
    expect((await lookup('o-1')).data).toBeNull();
    await s.control('txs/state', { walletTxId: String(tx.id), state: 10000 });
    expect((await lookup('o-1')).data).toMatchObject({ id: tx.id, state: 10000 });
    // Both ids must match: the payment is still "p-1", yet "o-2" finds nothing.
    expect((await lookup('o-2')).data).toBeNull();
  });

  it('refuses the creation with "E000040" when funds are scripted short', async () => {
    const { auth, account } = await signedIn();
    // Funds are checked after account, address and call data, so the body below must be valid to
    // get this far.
    await s.control('txs/drovik', { insufficient: true });
    const r = await s.call('POST', '/api/wallet/txs/create', createBody(account, { orderId: 'o-1', paymentId: 'p-1' }), auth);
    expect(r).toMatchObject({ status: 200, code: 'E000040' });
  });
});
