/*
 * Runs OrderConfirm without its Vue page: fake timers, a fake platform shell and stubbed wallet
 * calls stand in for the surroundings. A test opens the page through `opened`, which loads an
 * argument and lets the price request settle, and then reads `page.view`, calls `confirm()` or
 * inspects the mocks. Top-up and withdrawal share the price step but part ways at the order, so
 * the two arguments run through different stubs. The `otc` and `txsDetail` mocks are rebuilt
 * before each test, and a test that needs another answer overrides one before the call that uses
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so orderConfirm.ts already receives the fake shell
// when it is loaded further down.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { deferred } from '@/testing/storeFixture';
import type { OtcOrderReceipt } from '@/contract/api/otc';
import { OrderConfirm, initialOrderConfirmState } from './orderConfirm';

/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold: as a number it would turn into
 * 9007199254740992. A conversion anywhere on the way to the order would therefore show up in the
 * expected request.
 */
const PIX = { id: '9007199254740993', payMethod: 'PIX', document: '12345678901' };
const TOP_UP = { otc: 'RECHARGE', amount: '100.00', baseCurrency: 'BRL', quoteCurrency: 'DRT' };
const WITHDRAWAL = { otc: 'WITHDRAWAL', amount: '20.00', baseCurrency: 'DRT', quoteCurrency: 'BRL', payment: PIX };
/**
 * The digits sit on rounding edges: 1.005 must read 1.01, 1.555 must read 1.56 and 18.444 must
 * read 18.44. Binary floating point would fail here, since (1.005).toFixed(2) gives "1.00". The
 * rate 0.01555 is shown as 1.6 percent.
 */
const PRICE = { exchangeRate: '1.005', transactionFee: '1.555', transactionFeeRate: '0.01555', paidAmount: '101.555', receivedAmount: '18.444' };
let otc: Record<string, ReturnType<typeof vi.fn>>;
let txsDetail: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  otc = {
    getRechargePrice: vi.fn(async () => PRICE),
    getWithdrawalPrice: vi.fn(async () => PRICE),
    createRechargeOrder: vi.fn(async () => ({ orderId: '9007199254740995', providerAccessWay: 'API', cashierCode: 'pix-code' })),
    createWithdrawalOrder: vi.fn(async () => ({ orderId: 77, providerAccessWay: 'API', paymentOrderId: '9007199254740997' })),
  };
  txsDetail = vi.fn(async () => ({ id: '9007199254740997', amount: '20' }));
  testWallet.OtcApi = otc;
  testWallet.WalletApi = { txsDetail };
  testWallet.Metric = { pageView: vi.fn() };
  testWallet.Utils = { handleException: vi.fn() };
  testWallet.userManager = { getDefaultUserWeb3Account: () => ({ web3Addr: '0xMine', walletType: 'MPC', defaultWallet: 1, chainId: 137 }) };
});
afterEach(() => vi.useRealTimers());

/**
 * `load` starts the price request without returning its promise, so there is nothing to await;
 * advancing the fake clock by 0 ms runs the pending promise callbacks instead. With null the query
 * has no `param` key at all, which is the missing argument case.
 */
async function opened(param: object | null) {
  const state = reactive(initialOrderConfirmState());
  const page = new OrderConfirm(state);
  page.load(param ? { param: JSON.stringify(param) } : {});
  await vi.advanceTimersByTimeAsync(0);
  return { page, state };
}
/**
 * Takes the latest redirect apart into route and decoded argument. Splitting at "param=" is enough
 * because an encoded value contains no "=". Without a redirect the `!` lets the access throw, so
 * the test fails here.
 */
const replacedWith = () => {
  const url = fakeShell.pages.redirectTo.mock.calls.at(-1)![0].url as string;
  return { route: url.split('?')[0], param: JSON.parse(decodeURIComponent(url.split('param=')[1])) };
};

describe('the older order confirmation', () => {
  it.each([
    ['without an argument', null, (): void => undefined],
    [
      'without a wallet',
      TOP_UP,
      (): void => {
        testWallet.userManager = { getDefaultUserWeb3Account: () => null };
      },
    ],
  ])('%s: "invalid", then back 500 ms later, and no price is asked', async (_, param, arrange) => {
    // Has to come before `opened`, because `load` reads the wallet synchronously and decides at
    // once whether to go on.
    arrange();
    await opened(param);
    expect(fakeShell.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'invalid' }));
    // 499 ms plus 1 ms meets BACK_AFTER_MS exactly, so a shorter or a longer delay fails one of
    // the two checks.
    await vi.advanceTimersByTimeAsync(499);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    expect(otc.getRechargePrice).not.toHaveBeenCalled();
  });

  it.each([
    {
      param: TOP_UP,
      call: 'getRechargePrice',
      body: { amount: '100.00', baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137 },
      view: { summaryKey: 'Top up summary', deposit: 'R$ 100.00', rate: '1 Dorat = R$ 1.01', feeLabel: { key: 'Top up fee', rate: '1.6' }, fee: '+ R$ 1.56', total: '+ R$ 101.56', buttonKey: 'Pay with pix' },
    },
    {
      param: WITHDRAWAL,
      call: 'getWithdrawalPrice',
      body: { amount: '20.00', baseCurrency: 'DRT', quoteCurrency: 'BRL', chainId: 137 },
      view: { summaryKey: 'Withdrawal summary', deposit: 'R$ 20.00', rate: '1 Dorat = R$ 1.01', feeLabel: { key: 'Withdrawal fee', rate: '1.6' }, fee: '- R$ 1.56', total: '- R$ 18.44', buttonKey: 'Confirm' },
    },
  ])('$param.otc: quotes $call and shows the summary once the price is in', async ({ param, call, body, view }) => {
    // Holding the price back makes the state before the answer observable: the view is still null
    // while title and loading mask are already there.
    const price = deferred<typeof PRICE>();
    otc[call].mockReturnValueOnce(price.promise);
    const { page, state } = await opened(param);
    expect(page.view).toBeNull();
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: 'Confirm your order' });
    expect(fakeShell.feedback.showLoading).toHaveBeenCalled();
    price.resolve(PRICE);
    await vi.advanceTimersByTimeAsync(0);
    expect(otc[call]).toHaveBeenCalledWith(body);
    // Both rows use the same PRICE, so the totals prove which field is read: a top-up shows
    // paidAmount (101.555 becomes "+ R$ 101.56"), a withdrawal receivedAmount (18.444 becomes "-
    // R$ 18.44").
    expect(page.view).toEqual(view);
    expect(state.address).toBe('0xMine');
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalled();
  });

  it('a failed price goes to the exception handler and shows nothing', async () => {
    // The rejection is caught inside `fetchPrice`, so `opened` still resolves; the price stays
    // null and with it the view.
    otc.getRechargePrice.mockRejectedValueOnce({ code: 'E1', message: 'x' });
    const { page } = await opened(TOP_UP);
    expect(page.view).toBeNull();
    expect(testWallet.Utils.handleException).toHaveBeenCalledTimes(1);
  });

  it('"Pay with pix" creates one top-up to the wallet address and replaces the page with the Pix payment', async () => {
    const made = deferred<OtcOrderReceipt>();
    otc.createRechargeOrder.mockReturnValueOnce(made.promise);
    const { page, state } = await opened(TOP_UP);
    // Two calls in the same tick imitate a double tap. The first sets `ordering` before it waits
    // for anything, so the second returns at once, and the call list below holds a single order.
    void page.confirm();
    void page.confirm();
    expect(state.ordering).toBe(true);
    made.resolve({ orderId: '9007199254740995', providerAccessWay: 'API', cashierCode: 'pix-code' });
    await vi.advanceTimersByTimeAsync(0);
    expect(otc.createRechargeOrder.mock.calls).toEqual([[{ amount: '100.00', baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137, payeeAccount: '0xMine' }]]);
    expect(replacedWith()).toEqual({ route: '/pages/marketpage/Exchange/Pay/Pay', param: { orderId: '9007199254740995', providerAccessWay: 'API', cashierCode: 'pix-code' } });
    expect(state.ordering).toBe(false);
  });

  it('"Confirm" creates the withdrawal to the Pix method and replaces the page with its wallet transaction on the sheet', async () => {
    const { page } = await opened(WITHDRAWAL);
    await page.confirm();
    // For a withdrawal the payee is the id of the Pix method from the argument, whereas the top-up
    // above pays to the wallet address.
    expect(otc.createWithdrawalOrder).toHaveBeenCalledWith({ amount: '20.00', baseCurrency: 'DRT', quoteCurrency: 'BRL', chainId: 137, payeeAccount: '9007199254740993' });
    // The receipt's paymentOrderId, not its orderId 77, is the key for the wallet transaction.
    expect(txsDetail).toHaveBeenCalledWith({ walletTxId: '9007199254740997', walletType: 'MPC' });
    expect(replacedWith()).toEqual({
      route: '/pages/transfer/TransferConfirm/TransferConfirm',
      param: { id: '9007199254740997', amount: '20', withdrawalOrder: { orderId: 77, providerAccessWay: 'API', paymentOrderId: '9007199254740997' } },
    });
  });

  // The last two columns are the expected calls of the exception handler and of the toast. A
  // rejected request goes to the handler, while an answer without paymentOrderId is no exception
  // and ends in a toast.
  it.each([
    ['the order is refused', () => otc.createWithdrawalOrder.mockRejectedValueOnce({ code: 'E000040', message: 'short' }), 1, 0],
    ['the transaction does not load', () => txsDetail.mockRejectedValueOnce({ code: 'E1', message: 'x' }), 1, 0],
    ['the answer has no transaction', () => otc.createWithdrawalOrder.mockResolvedValueOnce({ orderId: 77, providerAccessWay: 'PAGE' }), 0, 1],
  ])('when %s nothing opens, the mask goes and the button works again', async (_, arrange, handled, toasts) => {
    const { page, state } = await opened(WITHDRAWAL);
    // Resets the count so that the number below covers `confirm` alone.
    fakeShell.feedback.showToast.mockClear();
    arrange();
    await page.confirm();
    expect(fakeShell.pages.redirectTo).not.toHaveBeenCalled();
    expect(testWallet.Utils.handleException).toHaveBeenCalledTimes(handled);
    expect(fakeShell.feedback.showToast).toHaveBeenCalledTimes(toasts);
    expect(state.ordering).toBe(false);
    // One hide belongs to the price request and one to the order, hence at least two.
    expect(fakeShell.feedback.hideLoading.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});
