/*
 * Checks the transfer detail at two levels: the pure `detailView` mapping from a record to display
 * values, then the mounted page with its polling, failures, navigation and dialogs. Before each
 * test a fresh wallet stub and a fake clock are installed. Page tests script the answers of
 * `txsDetail` first, because `open` already triggers the first read, then move the clock or click.
 * Results are read from the rendered elements and from the calls recorded on the fake shell and
 * wallet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

// Vitest hoists this call above the imports, so the page loads the fake in place of the platform
// shell. The page and the tests then share one `fakeShell`, which is why its recorded calls can be
// asserted below.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { installTxWorld, MY_MPC, STRANGER, walletTx } from '@/testing/txFixture';
import type { WalletTx } from '@/custom/wallet/WalletTx';
import { setLocale } from '@/locale';
import TransferDetail from './TransferDetail.vue';
import { detailView } from './detailView';

let txsDetail: ReturnType<typeof vi.fn>;
let sendV2: ReturnType<typeof vi.fn>;
let w: VueWrapper<any> | undefined;

beforeEach(() => {
  // The clock is faked before any page mounts, so the polling timers a page sets are under the
  // test's control.
  vi.useFakeTimers();
  installTxWorld('MPC');
  // The default answer is the unmodified fixture record. A test that needs another state or a
  // failure overrides it before calling `open`.
  txsDetail = vi.fn(async () => walletTx());
  sendV2 = vi.fn(async () => undefined);
  testWallet.WalletApi = { txsDetail };
  testWallet.Metric = { sendV2 };
  testWallet.Configs = { getConfigWithKey: () => '' };
});
// Unmounting comes before the real timers return, so the page is torn down on the clock it was
// using. The `detailView` tests mount nothing, hence the optional call and the reset of `w`.
afterEach(() => {
  w?.unmount();
  w = undefined;
  vi.useRealTimers();
});

/**
 * Returns once the first read has settled and is drawn. The default id is a string because
 * 9007199254741993 lies above 2^53 and is odd: as a number it would round to 9007199254741992.
 */
async function open(param: unknown = { walletTxId: '9007199254741993' }) {
  w = await mountPage(TransferDetail, { param });
  await flushPromises();
  return w;
}
/**
 * Searches again on each call, so it reflects the latest render. It needs a page mounted by
 * `open`.
 */
const shown = (name: string) => w!.find(`[data-test="${name}"]`);

describe('what the detail shows of a record', () => {
  // Each row overrides a few fields of the fixture record. The state 40004 pair shows that the
  // state number alone doesn't decide the mark: with `wrappedState` "transferring" it is a
  // spinner, without it there is none.
  it.each([
    {
      what: 'a succeeded outgoing token transfer',
      fields: {},
      view: { mark: 'succeeded', amount: '-12.50 USDT', partyLabel: 'Transfer to', partyAddress: STRANGER, paymentMethodToken: 'USDT', feeText: '0.0013 POL', networkName: 'Polygon', button: 'done', customerService: false },
    },
    {
      what: 'an incoming transfer: from, plus, no payment method and no fee',
      fields: { fromAddress: STRANGER, toAddress: MY_MPC },
      view: { amount: '+12.50 USDT', partyLabel: 'Transfer from', partyAddress: STRANGER, paymentMethodToken: '', feeText: '' },
    },
    { what: 'a fee of 0', fields: { txGasFeeAmount: 0 }, view: { feeText: '', fee: null } },
    { what: 'a fee without decimals', fields: { txGasFeeDecimals: null }, view: { feeText: '' } },
    { what: 'a failed transfer', fields: { state: 40002, errCode: 30001 }, view: { mark: 'failed', button: 'back', customerService: true } },
    { what: 'a transfer in signing', fields: { state: 10000, wrappedState: 'signing' }, view: { mark: 'spinner', button: 'waiting', customerService: true } },
    { what: 'a reserved state still working', fields: { state: 40004, wrappedState: 'transferring' }, view: { mark: 'spinner', button: 'done' } },
    { what: 'a reserved state once finished', fields: { state: 40004 }, view: { mark: 'none', button: 'done' } },
    {
      what: 'a native amount past 2^53 with a fee taken from the sent token',
      fields: { originTokenName: 'POL', tokenName: 'POL', tokenAssetAddress: '', assetType: 1, assetDecimal: 18, amount: '7654321987654321987', txGasPaymentType: 2, txGasFeeAmount: 125, txGasFeeDecimals: 4 },
      view: { amount: '-7.6543 POL', feeText: '0.0125 POL' },
    },
    { what: 'a token the configuration lacks', fields: { originTokenName: 'XYZ', tokenAssetAddress: '0xabc' }, view: { amount: '-12.50 XYZ', paymentMethodToken: '', networkName: '' } },
  ])('$what', ({ fields, view }) => {
    // A partial match: a row names only the view fields it is about. In the native row,
    // 7654321987654321987 with 18 decimals becomes 7.6543, and the fee of 125 with 4 decimals
    // becomes 0.0125. That amount is a string because a number would lose its last digits.
    expect(detailView(walletTx(fields as Partial<WalletTx>))).toMatchObject(view);
  });

  // The source type picks which of the two dates is filled. Without a payment time an app
  // transaction shows neither; the trading date doesn't step in for it.
  it.each([
    { what: 'made in the app', fields: { txSourceType: 0 }, payment: '02/01/2026 03:05:00', trading: '' },
    { what: 'seen on chain', fields: { txSourceType: 1 }, payment: '', trading: '02/01/2026 03:09:00' },
    { what: 'made in the app, not paid yet', fields: { txSourceType: 0, paymentTime: null }, payment: '', trading: '' },
  ])('dates of a transaction $what', ({ fields, payment, trading }) => {
    const v = detailView(walletTx(fields));
    expect([v.paymentDate, v.tradingDate]).toEqual([payment, trading]);
  });

  // One finding can fill both places, as type 6 does for an outgoing transfer. In the incoming row
  // the matching finding comes second, so the choice has to go by type and direction, not by
  // position.
  it.each([
    { what: 'outgoing: the funds finding and the receiving address finding', risks: [{ riskType: 1, riskDetail: 'from' }, { riskType: 6, riskDetail: 'to+funds' }], incoming: false, funds: 'to+funds', address: 'to+funds' },
    { what: 'incoming: the sending address finding', risks: [{ riskType: 2, riskDetail: 'to' }, { riskType: 1, riskDetail: 'from' }], incoming: true, funds: null, address: 'from' },
    { what: 'no findings', risks: null, incoming: false, funds: null, address: null },
  ])('risks, $what', ({ risks, incoming, funds, address }) => {
    const v = detailView(walletTx({ risks, ...(incoming ? { toAddress: MY_MPC } : {}) }));
    expect([v.riskyFunds?.riskDetail ?? null, v.riskyAddress?.riskDetail ?? null]).toEqual([funds, address]);
  });
});

describe('the detail page', () => {
  it('reads the record at ready for the selected wallet type and draws it', async () => {
    await open();
    expect(txsDetail).toHaveBeenCalledWith({ walletTxId: '9007199254741993', walletType: 'MPC' });
    expect(shown('amount').text()).toBe('-12.50 USDT');
    expect(shown('payment-method').text()).toContain('USDT account');
    expect(shown('fee').text()).toContain('0.0013 POL');
    expect(shown('customer-service').exists()).toBe(false);
    expect(shown('done').text()).toBe('Done');
  });

  it.each([
    ['en', 'USDT account'],
    ['es', 'cuenta USDT'],
    ['pt', 'conta USDT'],
  ])('the payment method in %s puts the words in the language\'s order: %s', async (language, text) => {
    await setLocale(language);
    // The locale is shared by the whole test file, so English is restored even when an assertion
    // fails; later tests compare English texts.
    try {
      await open();
      expect(shown('payment-method').text()).toContain(text);
    } finally {
      await setLocale('en');
    }
  });

  // Reads happen at 0, 2000 and 4000 ms, and the third returns a final state. The further 20000 ms
  // would fit ten more polls, so a count that stays at 3 proves polling ended.
  it('polls a transaction in progress every 2000 ms, shows the waiting button while signing, and stops at the end', async () => {
    txsDetail
      .mockResolvedValueOnce(walletTx({ state: 10000, wrappedState: 'signing' }))
      .mockResolvedValueOnce(walletTx({ state: 30000, wrappedState: 'transferring' }))
      .mockResolvedValue(walletTx({ state: 40002, errCode: 30001 }));
    await open();
    expect(shown('waiting').text()).toBe('Initiating, Please do not exit wallet');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown('done').text()).toBe('Done');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown('done').text()).toBe('Back');
    expect(shown('customer-service').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(20000);
    expect(txsDetail).toHaveBeenCalledTimes(3);
  });

  it('stops polling when it unloads; a late answer schedules nothing', async () => {
    // An unfinished record keeps the page polling, so unloading has a pending poll to cancel. The
    // 10000 ms that follow would otherwise fit five reads.
    txsDetail.mockResolvedValue(walletTx({ state: 30000, wrappedState: 'transferring' }));
    await open();
    pageHook(w!, 'onUnload');
    await vi.advanceTimersByTimeAsync(10000);
    expect(txsDetail).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed first read shows the failure view; its retry reads again', async () => {
    txsDetail.mockRejectedValueOnce({ code: 'E000001' }).mockResolvedValue(walletTx());
    await open();
    expect(shown('failure').exists()).toBe(true);
    // A failed first read is reported by the failure view alone, without a toast on top.
    expect(fakeShell.feedback.showToast).not.toHaveBeenCalled();
    await shown('failure').find('.zv-network-failure__retry').trigger('click');
    await flushPromises();
    expect(shown('detail').exists()).toBe(true);
  });

  // Read 2 fails and the signing view stays; read 3 succeeds and starts the failure count afresh.
  // Reads 4, 5 and 6 then fail, and only this third failure in a row replaces the detail with the
  // failure view. Without the reset, read 5 would already be the third failure.
  it('keeps following a signing transaction through passing failures, then offers Retry after three in a row', async () => {
    const down = { code: 'E000001' };
    txsDetail
      .mockResolvedValueOnce(walletTx({ state: 10000, wrappedState: 'signing' }))
      .mockRejectedValueOnce(down)
      .mockResolvedValueOnce(walletTx({ state: 30000, wrappedState: 'transferring' }))
      .mockRejectedValueOnce(down)
      .mockRejectedValueOnce(down)
      .mockRejectedValueOnce(down)
      .mockResolvedValue(walletTx());
    await open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown('waiting').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown('done').text()).toBe('Done');
    // Allows 2000 ms for the normal poll, then 4000 and 8000 ms for the tries after the first and
    // second failure.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    expect(txsDetail).toHaveBeenCalledTimes(6);
    expect(shown('detail').exists()).toBe(false);
    expect(shown('failure').exists()).toBe(true);
    await shown('failure').find('.zv-network-failure__retry').trigger('click');
    await flushPromises();
    expect(shown('outcome').attributes('data-mark')).toBe('succeeded');
    expect(fakeShell.feedback.showToast).not.toHaveBeenCalled();
  });

  it('a pull-down reads again and stops the indicator', async () => {
    await open();
    pageHook(w!, 'onPullDownRefresh');
    await flushPromises();
    expect(txsDetail).toHaveBeenCalledTimes(2);
    // Two stops match two reads: the one at opening and the one from the pull-down.
    expect(fakeShell.bars.stopPullDownRefresh).toHaveBeenCalledTimes(2);
  });

  // The hook calls are wrapped in functions because the table is built before any page is mounted;
  // `w` is only set inside the test.
  it.each([
    { what: 'the system back', act: () => pageHook(w!, 'onBackPress', { from: 'backbutton' }) },
    { what: 'a back from code', act: () => pageHook(w!, 'onBackPress', { from: 'navigateBack' }) },
  ])('$what emits TRANSFER_DONE and lets the page go', async ({ act }) => {
    await open();
    const done = vi.fn();
    fakeShell.bus.$on('TRANSFER_DONE', done);
    expect(act()).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Origin type 2 opens the exchange order when its id is known. Without an id, Done neither goes
  // back nor opens a page.
  it.each([
    { param: { walletTxId: 1 }, back: 1, url: null },
    { param: { walletTxId: 1, orderOriginType: 1 }, back: 1, url: null },
    { param: { walletTxId: 1, orderOriginType: 2, orderOriginId: 'S-9' }, back: 0, url: '/pages/marketpage/coinsExchange/coinsExchangeHistoryDetail/coinsExchangeHistoryDetail?detailFromList=0&orderId=S-9' },
    { param: { walletTxId: 1, orderOriginType: 2 }, back: 0, url: null },
  ])('Done with $param', async ({ param, back, url }) => {
    await open(param);
    await shown('done').trigger('click');
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(back);
    // Comparing the whole list of opened addresses also proves that nothing was opened when `url`
    // is null.
    expect(fakeShell.pages.navigateTo.mock.calls.map((c) => (c[0] as { url: string }).url)).toEqual(url ? [url] : []);
  });

  it('opens the risk dialog with the finding as text', async () => {
    txsDetail.mockResolvedValue(walletTx({ risks: [{ riskType: 4, riskDetail: '<i>flagged</i> funds' }] }));
    await open();
    expect(shown('risky-address').exists()).toBe(false);
    await shown('risky-funds').trigger('click');
    await flushPromises();
    const dialog = document.body.querySelector('.zv-dialog-warning-v3');
    // The tags must appear literally. Were the finding rendered as HTML, `textContent` would read
    // "flagged funds". The dialog is looked up in the document body because it is drawn outside
    // the page's own element.
    expect(dialog?.querySelector('.zv-card__content')?.textContent).toBe('<i>flagged</i> funds');
    expect(dialog?.querySelector('button')?.textContent).toBe('Got it!');
  });

  it.each([
    { ok: true, toast: 'Copied' },
    { ok: false, toast: 'Copy failure' },
  ])('copies the counterparty address without the system notice: $toast', async ({ ok, toast }) => {
    // A rejected clipboard call has to end in the page's own failure toast. `showToast: false`
    // keeps the system notice from appearing beside it.
    fakeShell.system.setClipboardData.mockImplementation(async () => {
      if (!ok) throw new Error('denied');
    });
    await open();
    await shown('copy').trigger('click');
    await flushPromises();
    expect(fakeShell.system.setClipboardData).toHaveBeenCalledWith({ data: STRANGER, showToast: false });
    expect(fakeShell.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }));
  });

  // The fee amount is far above 2^53, so it has to reach the next page as the same string. With
  // payment type 2 the fee is in the sent token, which is why USDT travels with it.
  it('opens the fee explanation with the fee and the fee receiver', async () => {
    txsDetail.mockResolvedValue(walletTx({ txGasPaymentType: 2, txGasFeeAmount: '125000000000000000000', txGasFeeDecimals: 6, gasReceiverAddress: '0xfee' }));
    await open();
    await shown('fee-intro').trigger('click');
    const url = (fakeShell.pages.navigateTo.mock.calls[0][0] as { url: string }).url;
    // The parameter travels as URL-encoded JSON in the query, so it is decoded before comparing.
    const [path, query] = url.split('?param=');
    expect(path).toBe('/pages/transfer/TranactionIntro/TranactionIntro');
    const param = JSON.parse(decodeURIComponent(query));
    expect(param).toMatchObject({ receiverAddress: '0xfee', transferFee: { amount: '125000000000000000000', decimals: 6, token: { tokenName: 'USDT', fractionDigits: 2 } } });
  });

  it('the customer-service icon sends the metric and opens the contact card', async () => {
    txsDetail.mockResolvedValue(walletTx({ id: '9007199254741993', state: 40002 }));
    await open();
    await shown('customer-service').trigger('click');
    await flushPromises();
    // The id is reported as a string, so its last digit survives.
    expect(sendV2).toHaveBeenCalledWith('clickCS', { bizType: 'transfer', id: '9007199254741993' });
    expect(document.body.querySelector('.zv-dialog-customer-service')).not.toBeNull();
  });
});
