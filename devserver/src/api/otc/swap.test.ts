// @vitest-environment node
// The OTC swap: products, quotes that move between calls on both sides, a quote failure with
// its text, order creation with the payment leg's wallet transaction and its refusals, the
// order following its leg to completion with the to token credited, and the paged list.
import { describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../../seed';
import { useTestServer } from '../../testing';
import { exactPost } from './exact.testkit';

const s = useTestServer();
const ana: number = ACCOUNTS.ana.id;
/**
 * Calls go out as `ana` unless a third argument names another user, as the ownership test at the
 * end does.
 */
const post = (path: string, body: Record<string, unknown> = {}, user = ana) => exactPost(s, user, '/api/wallet/otc/' + path, body);
const control = async (name: string, body: Record<string, unknown>) => {
  const answer = await s.control(name, body);
  // The whole answer is the assertion's message, so a refused control call shows its error text
  // instead of a bare `false`.
  expect(answer.success, JSON.stringify(answer)).toBe(true);
  return answer.data as Record<string, any>;
};
const balance = async (token: string) => {
  const list = await exactPost(s, ana, '/api/web3Assets/list', {});
  // Looks the holding up by token name in the MPC wallet alone and compares its display text. A
  // token the wallet does not hold makes the `!` wrong, and the test stops with a TypeError.
  return (list.data.content as Array<{ name: string; walletType: string; displayAmount: string }>).find((h) => h.walletType === 'MPC' && h.name === token)!.displayAmount;
};
const pair = { baseCurrency: 'DRT', quoteCurrency: 'USDT', baseChainId: 137, quoteChainId: 137 };
/**
 * `extra` is spread last, so a test can override any field of the usual pair.
 */
const price = (amount: string, reverse: boolean, extra: Record<string, unknown> = {}) => post('getSwapPrice', { amount, reverse, ...pair, ...extra });
const order = (extra: Record<string, unknown> = {}) => post('createSwapOrder', { amount: '100', nonce: 1, type: 'SWAP', ...pair, ...extra });

describe('swap products and quotes', () => {
  it('offers DRT into three tokens (one across chains) and USDT back into DRT only', async () => {
    const { data } = await post('getSwapProductList');
    expect(data).toEqual([
      {
        fromCurrency: { currency: 'DRT', chainId: 137 },
        toCurrencyList: [
          { currency: 'USDT', chainId: 137 },
          { currency: 'POL', chainId: 137 },
          { currency: 'USDT', chainId: 8453 },
        ],
      },
      { fromCurrency: { currency: 'USDT', chainId: 137 }, toCurrencyList: [{ currency: 'DRT', chainId: 137 }] },
    ]);
  });

  it('prices the paid amount (reverse false) and the received amount (reverse true), the rate moving between calls', async () => {
    // The exact figures need this to be the first quote the server counts: the undrifted rate
    // works out to 0.199, and the first quote multiplies it by 1.0002. Then 100 less the 0.3 fee
    // is 99.7, and 99.7 × 0.1990398 = 19.84426806, cut to 19.844268 at six decimals.
    const first = (await price('100', false)).data;
    expect(first).toMatchObject({ baseCurrency: 'DRT', quoteCurrency: 'USDT', exchangeRate: 0.1990398, paidAmount: 100, transactionFee: 0.3, receivedAmount: 19.844268 });
    expect(first).toMatchObject({ displayEstimatedNetworkFee: '0.0125', networkFeeCurrency: 'POL' });
    const second = (await price('10', true)).data;
    // Second quote, second drift step: 0.199 × 1.0004.
    expect(second.exchangeRate).toBe(0.1990796);
    expect(second.receivedAmount).toBe(10);
    // 10 / 0.1990796 / 0.997, rounded up at 18 digits
    expect(String(second.paidAmount)).toMatch(/^50\.38\d+$/);
  });

  it.each([
    ['a pair offered one way only', { baseCurrency: 'POL', quoteCurrency: 'DRT' }, 'E000003'],
    ['a token on the wrong chain', { quoteChainId: 8453, quoteCurrency: 'DRT' }, 'E000003'],
    ['no amount', { amount: '' }, 'E000003'],
  ])('refuses %s', async (_name, extra, code) => {
    // The case's fields come after `pair`, so each row spoils one part of an otherwise good
    // request. The second row asks for DRT on chain 8453, where only USDT is offered.
    const answer = await post('getSwapPrice', { amount: '1', reverse: false, ...pair, ...extra });
    expect(answer).toMatchObject({ success: false, code });
  });

  it('fails the scripted quotes with the price text, then prices again', async () => {
    await control('otc/swap/script', { failQuotes: 1 });
    expect(await price('1', false)).toMatchObject({ success: false, code: 'E000001', message: 'The price is not available right now' });
    // The script failed exactly one quote; the counter is back at zero and the same request is
    // priced again.
    expect((await price('1', false)).success).toBe(true);
  });
});

describe('swap orders', () => {
  it('creates the payment leg for the paid amount to the merchant, and refuses more than the balance with "E000040"', async () => {
    const { data } = await order();
    const leg = await exactPost(s, ana, '/api/wallet/txs/detail', { walletTxId: data.paymentOrderId });
    expect(leg.data).toMatchObject({ tokenName: 'DRT', chainId: 137, toAddress: '0x5a4b000000000000000000000000000000005a4b', state: 0 });
    expect((await post('getSwapOrderDetail', { orderId: data.orderId })).data).toMatchObject({ status: 'USER_TRANSFERRING', paidAmount: 100, baseCurrency: 'DRT', quoteCurrency: 'USDT' });
    // Asks for slightly more than the 1250.5 DRT in the wallet, so the balance check must refuse
    // it before a second payment leg is created.
    expect(await order({ amount: '1250.6' })).toMatchObject({ success: false, code: 'E000040' });
  });

  it('follows the leg: pending merchant transfer, merchant transferring, completed with USDT credited', async () => {
    const { data } = await order();
    const steps: string[] = [];
    // The first call does not move the order directly: it marks the leg succeeded, and the
    // listener on transaction states moves the order before the call answers. The other two calls
    // are the merchant's steps.
    for (let i = 0; i < 3; i++) steps.push((await control('otc/swap/advance', { orderId: String(data.orderId) })).status);
    expect(steps).toEqual(['PENDING_MERCHANT_TRANSFER', 'MERCHANT_TRANSFERRING', 'COMPLETED']);
    // No quote was asked here, so the rate has no drift: 99.7 × 0.199 = 19.8403, on top of the 250
    // USDT held before.
    expect(await balance('USDT')).toBe('269.8403');
    // A completed order is final, so a fourth step must be an error; otherwise it could credit the
    // tokens twice.
    expect((await s.control('otc/swap/advance', { orderId: String(data.orderId) })).success).toBe(false);
  });

  it.each([
    ['transfer', 'USER_TRANSFER_FAIL', 40003],
    ['risk', 'RISK_FAIL', 0],
  ])('fails by %s', async (branch, status, legState) => {
    const { data } = await order();
    // The two branches treat the leg differently: a failed transfer drops a leg that is still
    // being prepared, while a risk failure leaves it in state 0.
    expect((await control('otc/swap/fail', { orderId: String(data.orderId), branch })).status).toBe(status);
    expect((await exactPost(s, ana, '/api/wallet/txs/detail', { walletTxId: data.paymentOrderId })).data.state).toBe(legState);
  });

  it('lists newest first in pages of at most 100', async () => {
    await control('otc/swap/seed', { account: 'ana@example.com', count: 120 });
    const first = (await post('getSwapOrderList', { pageNumber: 0, pageSize: 100 })).data;
    const second = (await post('getSwapOrderList', { pageNumber: 1, pageSize: 100 })).data;
    expect([first.total, first.content.length, second.content.length]).toEqual([120, 100, 20]);
    // Seeded order number n pays n DRT and receives n × 0.199, so the newest of 120 shows 120 and
    // 23.88.
    expect(first.content[0]).toMatchObject({ status: 'COMPLETED', baseAmount: 120, quoteAmount: 23.88, baseCurrency: 'DRT', quoteChainId: 137 });
    expect(await post('getSwapOrderList', { pageNumber: 0, pageSize: 101 })).toMatchObject({ success: false, code: 'E000003' });
  });

  it('answers another user\'s order as unknown', async () => {
    const { data } = await order();
    // The same code as for an id that does not exist, so the answer does not tell the two apart.
    expect(await post('getSwapOrderDetail', { orderId: data.orderId }, ACCOUNTS.carla.id)).toMatchObject({ success: false, code: 'E000002' });
  });
});
