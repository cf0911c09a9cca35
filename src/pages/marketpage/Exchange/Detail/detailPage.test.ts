/*
 * Checks the fiat order detail at two levels. The first group calls the pure functions with an
 * order and a kind and compares the texts and flags they answer; the second drives the page object
 * through load, reload, Pay and back against a fake shell and a fake wallet. One withdrawal
 * fixture feeds both, with a test overriding just the fields it is about. The page tests run on
 * fake timers, so the countdown moves when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts these mocks above the imports, so the page module already gets the fake shell and
// locale when it loads.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/locale', () => import('@/testing/locale'));

import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import type { OtcOrder } from '@/contract/api/otc';
import { OtcDetailPage, initialOtcDetailState, otcDetailView, showPayButton } from './detailPage';

/**
 * Both ids are 2^53 + 1 or more, which a JavaScript number can't hold exactly, so they must stay
 * strings all the way. The amounts carry a third decimal to make the rounding visible, and Pay is
 * on offer because status and provider both fit.
 */
const withdrawal = (fields: Partial<OtcOrder> = {}): OtcOrder => ({
  orderId: '9007199254740993',
  status: 'PENDING_TRANSFER',
  payProvider: 'ZORVEK',
  baseCurrency: 'USDT',
  quoteCurrency: 'BRL',
  paidAmount: '12.349',
  receivedAmount: '61.745',
  transactionFee: '1.005',
  receivingMethod: 'PIX',
  payeeAccount: '12345678901',
  remainingTime: 3,
  paymentOrderId: '9007199254740995',
  ...fields,
});

describe('what the detail shows', () => {
  // Each view names just the fields under test, as toMatchObject ignores the rest. The main amount
  // is cut, not rounded: 12.349 shows as -12.34. A token without a label, such as POL, leaves the
  // amount with a trailing space.
  it.each([
    { what: 'a withdrawal awaiting its transfer', type: 'WITHDRAWAL', fields: {}, view: { mainAmount: '-12.34 USDT', stateKey: 'Waiting for payment', suffix: '', pay: true, customerService: true, completed: false } },
    { what: 'the same from another provider', type: 'WITHDRAWAL', fields: { payProvider: 'ALCHEMY' }, view: { stateKey: 'Waiting for payment', pay: false } },
    { what: 'a completed withdrawal', type: 'WITHDRAWAL', fields: { status: 'COMPLETED' }, view: { stateKey: 'Successful', completed: true, customerService: false, pay: false } },
    { what: 'a top-up transferring', type: 'RECHARGE', fields: { status: 'TRANSFERRING', quoteCurrency: 'DRT', receivedAmount: '5' }, view: { mainAmount: '+5.00 Dorat', stateKey: 'In progress', suffix: ' 3～30 mins', info: true } },
    { what: 'a top-up of another token', type: 'RECHARGE', fields: { status: 'PENDING_PAYMENT', quoteCurrency: 'POL', receivedAmount: '5' }, view: { mainAmount: '+5.00 ', pay: true } },
    { what: 'a risk failure', type: 'WITHDRAWAL', fields: { status: 'RISK_FAIL' }, view: { stateKey: 'Operation failed' } },
    { what: 'an unknown state', type: 'WITHDRAWAL', fields: { status: 'NEW' }, view: { stateKey: '' } },
  ])('$what', ({ type, fields, view }) => {
    expect(otcDetailView(type, withdrawal(fields as Partial<OtcOrder>))).toMatchObject(view);
  });

  it('withdrawal summary: half-up amounts, the fee currency fallback and the Pix key', () => {
    // 61.745 becomes 61.75 and 1.005 becomes 1.01. The fee case would give 1.00 in binary floating
    // point, so it guards the decimal arithmetic. The fixture has no fee currency, hence the base
    // currency USDT.
    const rows = otcDetailView('WITHDRAWAL', withdrawal()).rows.map((r) => [r.test, r.value]);
    expect(rows.slice(0, 2)).toEqual([
      ['you-get', 'R$ 61.75'],
      ['fee', '1.01 USDT'],
    ]);
    expect(rows).toContainEqual(['pix-key', 'CPF123.456.789-01']);
    // A zero fee and a null amount both leave the value blank instead of showing 0.00.
    expect(otcDetailView('WITHDRAWAL', withdrawal({ transactionFee: 0, receivedAmount: null })).rows.slice(0, 2).map((r) => r.value)).toEqual(['', '']);
  });

  // A status other than the two final ones reads as in progress, while null gives no payout line
  // at all.
  it.each([
    { status: 'FAILED', payout: { key: 'Failed', tone: 'failed' } },
    { status: 'COMPLETED', payout: { key: 'Completed', tone: 'completed' } },
    { status: 'PAY_SUBMITTED', payout: { key: 'In progress', tone: 'progress' } },
    { status: null, payout: null },
  ])('payout $status', ({ status, payout }) => {
    expect(otcDetailView('WITHDRAWAL', withdrawal({ paymentStatus: status })).payout).toEqual(payout);
  });

  it('offers Pay for no other kind', () => {
    // The status alone would allow Pay for a top-up, so it is the kind that refuses here.
    expect(showPayButton('LARGE_RECHARGE', withdrawal({ status: 'PENDING_PAYMENT' }))).toBe(false);
  });
});

describe('the detail page', () => {
  let getWithdrawalOrderDetail: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    vi.useFakeTimers();
    getWithdrawalOrderDetail = vi.fn(async () => withdrawal());
    testWallet.OtcApi = { getWithdrawalOrderDetail, getRechargeOrderDetail: vi.fn() };
    // The transaction's id equals the fixture's paymentOrderId, the id Pay looks it up by.
    testWallet.WalletApi = { txsDetail: vi.fn(async () => ({ id: '9007199254740995', amount: 1 })) };
    testWallet.Metric = { pageView: vi.fn(), sendV2: vi.fn() };
    testWallet.Utils = { handleException: vi.fn() };
    testWallet.userManager = { getCurrentWalletType: () => 'MPC' };
  });
  afterEach(() => vi.useRealTimers());

  // Follows the page's order of calls: load first, as reload does nothing until the argument is
  // read. Passing null stands for a page opened without an argument.
  async function opened(param: unknown = { orderId: '9007199254740993', type: 'WITHDRAWAL' }) {
    const state = reactive(initialOtcDetailState());
    const page = new OtcDetailPage(state);
    page.load(param === null ? {} : { param: JSON.stringify(param) });
    await page.reload();
    return { page, state };
  }

  it('one countdown, restarted from each answer, stopping at 0', async () => {
    const { page, state } = await opened();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdownText).toBe('00m 02s');
    // The first countdown is at 2 when this answer brings 10. One second later 9 is expected; if
    // the old timer still ran beside the new one, it would be 8.
    getWithdrawalOrderDetail.mockResolvedValueOnce(withdrawal({ remainingTime: 10 }));
    await page.reload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.remaining).toBe(9);
    // Runs well past the end to show that the value stays at 0 and the text turns empty.
    await vi.advanceTimersByTimeAsync(20000);
    expect(state.remaining).toBe(0);
    expect(page.countdownText).toBe('');
  });

  it('asks nothing for another kind and shows "Oops" without an argument', async () => {
    await opened({ orderId: 1, type: 'LARGE_RECHARGE' });
    expect(getWithdrawalOrderDetail).not.toHaveBeenCalled();
    await opened(null);
    expect(fakeShell.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Oops' }));
  });

  it('Pay opens the confirmation sheet with the order as its withdrawal order; back emits OTC_DONE', async () => {
    const { page } = await opened();
    await page.onPay();
    expect(testWallet.WalletApi.txsDetail).toHaveBeenCalledWith(expect.objectContaining({ walletTxId: '9007199254740995' }));
    // Takes the last navigation, since the mock may hold earlier calls, and decodes the address
    // because the argument travels in it as encoded JSON.
    const url = decodeURIComponent(fakeShell.pages.navigateTo.mock.calls.at(-1)![0].url);
    expect(url).toContain('"withdrawalOrder":{"orderId":"9007199254740993","type":"WITHDRAWAL"}');
    const done = vi.fn();
    fakeShell.bus.$on('OTC_DONE', done);
    page.onBackPress();
    expect(done).toHaveBeenCalledTimes(1);
    // The bus is shared by the tests of this module, so the listener is taken off again.
    fakeShell.bus.$off('OTC_DONE', done);
  });
});
