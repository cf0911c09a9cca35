/*
 * Checks the swap order detail: reading one order, the customer service entry, the exchange rate
 * text, the way back and the state icons. The page helper loads the query over reactive state, and
 * a test then calls read itself, which asks the mocked order call. Outcomes are looked up in the
 * state or in the calls the fake shell has recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { setRegistry } from '@/testing/registry';
import { SwapDetail, initialSwapDetailState, stateIconOf, type SwapDetailState } from './swapDetail';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/locale', () => import('@/testing/locale'));

const ORDER = { orderId: '9007199254760001', status: 'RISK_FAIL', baseCurrency: 'DRT', baseChainId: 137, paidAmount: 100, quoteCurrency: 'USDT', quoteChainId: 137, receivedAmount: 19.84, exchangeRate: 0.19903981, transactionFee: 0.3, createDateTimestamp: 1 };
let detail: ReturnType<typeof vi.fn>;
let sendV2: ReturnType<typeof vi.fn>;

/**
 * load only takes over the query and requests nothing, so a test decides when read runs and can
 * queue another answer before it.
 */
function page(query: Record<string, string>): { page: SwapDetail; state: SwapDetailState } {
  const state = reactive(initialSwapDetailState()) as SwapDetailState;
  const p = new SwapDetail(state);
  p.load(query);
  return { page: p, state };
}

beforeEach(() => {
  detail = vi.fn(async () => ORDER);
  sendV2 = vi.fn(async () => undefined);
  setRegistry({ normalApi: { getSwapOrderDetail: detail }, Metric: { pageView: vi.fn(async () => undefined), sendV2 } });
});

describe('swap order detail', () => {
  it('reads the order by its id and offers customer service with the metric for a failed order', async () => {
    const { page: p, state } = page({ orderId: '9007199254760001', detailFromList: '1' });
    await p.read();
    expect(detail).toHaveBeenCalledWith({ orderId: '9007199254760001' });
    // The rate 0.19903981 becomes 0.1990: four fraction digits, with the closing zero kept.
    expect([p.showsCustomerService(), p.rateText()]).toEqual([true, '1 DRT = 0.1990 USDT']);
    p.openCustomerService();
    expect(sendV2).toHaveBeenCalledWith('clickCS', { bizType: 'swap', id: '9007199254760001' });
    expect(state.dialog).toBe('csPopup');
    // Once the second read stores COMPLETED, the offer disappears, since it is worked out from the
    // current order on every call.
    detail.mockResolvedValueOnce({ ...ORDER, status: 'COMPLETED' });
    await p.read();
    expect(p.showsCustomerService()).toBe(false);
  });

  it('without an order id shows "orderId does not exist" and asks nothing', async () => {
    const { page: p } = page({});
    await p.read();
    expect(detail).not.toHaveBeenCalled();
    expect(fakeShell.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'orderId does not exist' }));
  });

  it('keeps the last order when a read fails', async () => {
    const { page: p, state } = page({ orderId: '1' });
    await p.read();
    detail.mockRejectedValueOnce({ code: 'E000002' });
    await p.read();
    expect(state.order?.status).toBe('RISK_FAIL');
    // Two reads, two stops: the finally block ends the pull-down after the failed read as well.
    expect(fakeShell.bars.stopPullDownRefresh).toHaveBeenCalledTimes(2);
  });

  // A missing detailFromList turns into NaN and then 0, so it acts like '0': the page answers true
  // and switches to the Swap tab itself. Only 1 answers false and switches nothing.
  it.each([
    ['1', false, 0],
    ['0', true, 1],
    [undefined, true, 1],
  ])('back with detailFromList %s keeps the page: %s', (from, kept, switches) => {
    const { page: p } = page(from === undefined ? { orderId: '1' } : { orderId: '1', detailFromList: from });
    expect(p.onBackPress()).toBe(kept);
    expect(fakeShell.pages.switchTab.mock.calls.map((c) => (c[0] as { url: string }).url)).toEqual(switches ? ['/pages/marketpage/coinsExchange/coinsExchange'] : []);
  });

  // States outside the icon table, and a missing one, give null, which the page draws as still
  // waiting.
  it.each([
    ['COMPLETED', '/static/icons/state-enable.svg'],
    ['USER_TRANSFER_FAIL', '/static/icons/state-disable.svg'],
    ['RISK_FAIL', '/static/icons/state-disable.svg'],
    ['MERCHANT_TRANSFERRING', null],
    ['ELSE', null],
    [undefined, null],
  ])('state %s is drawn with %s', (status, icon) => {
    expect(stateIconOf(status)).toBe(icon);
  });
});
