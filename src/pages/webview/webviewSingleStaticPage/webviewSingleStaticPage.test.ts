/*
 * Mounts the in-app web page on a fake shell and plays the part of the site through a fake child
 * web view, firing its load events and navigations. Results are read from the calls the fakes
 * recorded: where the page redirected, what it showed as toasts, and what it asked of the view and
 * the wallet. The `cashier` text in the query decides which return links the page honours. Each
 * test starts with a new view and fake timers, and takes back what it put on the shared wallet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
// Vitest hoists this call above the imports, so the page component also gets the fake shell when
// it is loaded.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell, fakeWebView, webviews } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { t } from '@/locale';
import Page from './webviewSingleStaticPage.vue';

type View = ReturnType<typeof fakeWebView>;
/**
 * Pages mounted later get whatever view `create` was last told to resolve with, so assigning a new
 * one here is not enough: the mock has to be set again too.
 */
let view: View;

/**
 * The ids are strings because a numeric order id would make the order malformed, and the page
 * would then count as not opened for a cashier.
 */
const TOPUP = JSON.stringify({ biz: 'recharge', orderId: '123' });
const WITHDRAWAL = JSON.stringify({ biz: 'withdrawal', orderId: '555', walletTxId: '77' });

beforeEach(() => {
  // Installed before any page is mounted, so that the page's delayed placement runs on the test's
  // clock.
  vi.useFakeTimers();
  view = fakeWebView();
  webviews.create.mockResolvedValue(view as any);
  // These sizes give the expected placement: 20 for the status bar plus 44 for the page's bar puts
  // the top at 64, leaving 812 - 64 = 748 for the height.
  fakeShell.system.getSystemInfoSync.mockReturnValue({ statusBarHeight: 20, windowHeight: 812 } as any);
});
afterEach(() => {
  vi.useRealTimers();
  // The wallet object is shared by the tests, so the parts a test adds are removed to keep them
  // from answering in the next one.
  delete wallet.WalletApi;
  delete wallet.Utils;
});

const open = (query: Record<string, string>) => mountPage(Page, { query });
const redirects = () => fakeShell.pages.redirectTo.mock.calls.map(([o]) => o.url);
/**
 * A toast may be given as plain text or as options with a title; both are reduced to the text.
 */
const toasts = () => fakeShell.feedback.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));

describe('the in-app web page', () => {
  it('loads the decoded address with its scheme completed, under the bar, and places the view 500 ms after ready', async () => {
    const w = await open({ sourceurl: 'www.oberix.app/user-agreement?lang=pt' });
    expect(webviews.create).toHaveBeenCalledWith({ id: 'webviewSingleStaticPage', style: { top: 64, height: 748 } });
    expect(view.attach).toHaveBeenCalledWith(w.vm);
    expect(view.loadURL.mock.calls).toEqual([['https://www.oberix.app/user-agreement?lang=pt']]);
    expect(view.overrideUrlLoading).toHaveBeenCalledWith({ match: 'oberix://.*' }, expect.any(Function));
    expect(view.setStyle).not.toHaveBeenCalled();
    // Stepping 499 ms and then 1 ms pins the delay at exactly 500.
    vi.advanceTimersByTime(499);
    expect(view.setStyle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(view.setStyle).toHaveBeenLastCalledWith({ top: 64, height: 748 });
    // The keyboard lifts the bottom of the view.
    const [[onKeyboard]] = fakeShell.system.onKeyboardHeightChange.mock.calls as unknown as [[(e: { height: number }) => void]];
    // The top stays at 64 and the height shrinks by the keyboard: 748 - 300 = 448.
    onKeyboard({ height: 300 });
    expect(view.setStyle).toHaveBeenLastCalledWith({ top: 64, height: 448 });
    w.unmount();
  });

  it('without sourceurl loads nothing and still closes', async () => {
    const w = await open({});
    expect(view.loadURL).not.toHaveBeenCalled();
    await w.find('[data-test="close"]').trigger('click');
    // The view exists even when there is no address to load, so it still has to be closed.
    expect(view.close).toHaveBeenCalledTimes(1);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it("takes the loaded document's title unless it is blank, and a failing close still goes back", async () => {
    const w = await open({ sourceurl: 'https://a.test' });
    // The good title comes first, so the blank one and "null" have something to overwrite if they
    // were taken by mistake.
    view.fire('loaded', { title: 'Terms of Use' });
    view.fire('loaded', { title: ' ' });
    view.fire('loaded', { title: 'null' });
    // Vue updates the DOM asynchronously, so the bar's text is read only after pending promises
    // have run.
    await flushPromises();
    expect(w.find('.zv-nav-bar__title').text()).toBe('Terms of Use');
    view.close.mockImplementation(() => {
      throw new Error('gone');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await w.find('[data-test="close"]').trigger('click');
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('closes the view on unload, also when it arrives after the page has gone', async () => {
    const w = await open({ sourceurl: 'https://a.test' });
    pageHook(w, 'onUnload');
    expect(view.close).toHaveBeenCalledTimes(1);
    w.unmount();

    // The promise's executor runs at once, so `resolve` is set before the page is mounted and the
    // test can choose when the view arrives.
    let resolve!: (v: View) => void;
    const late = fakeWebView();
    webviews.create.mockReturnValue(new Promise((r) => (resolve = r)) as any);
    const w2 = await mountPage(Page, { query: { sourceurl: 'https://a.test' } });
    pageHook(w2, 'onUnload');
    // The view arrives only now, after the unload, so the page must close it without loading
    // anything.
    resolve(late);
    await flushPromises();
    expect(late.close).toHaveBeenCalledTimes(1);
    expect(late.loadURL).not.toHaveBeenCalled();
    w2.unmount();
  });
});

describe('return links', () => {
  it('a top-up return for the opened order replaces the page by its order detail', async () => {
    const w = await open({ sourceurl: 'https://pay.test/c', cashier: TOPUP });
    expect(view.navigate('oberix://cashier/return?biz=recharge&id=123')).toBe(true);
    await flushPromises();
    expect(redirects()).toEqual(['/pages/marketpage/Exchange/Detail/Detail?param=' + encodeURIComponent('{"orderId":"123","type":"RECHARGE"}')]);
    w.unmount();
  });

  it('a withdrawal return reads its transaction under a mask and opens the confirmation sheet with the withdrawal order', async () => {
    // The answer's fields reach the confirmation sheet as they are, with the withdrawal order's id
    // added beside them.
    const txsDetail = vi.fn(async () => ({ walletTxId: '77', state: 0 }));
    wallet.WalletApi = { txsDetail };
    const w = await open({ sourceurl: 'https://pay.test/c', cashier: WITHDRAWAL });
    view.navigate('oberix://r?biz=withdrawal&id=77&withdrawalOrderId=555');
    // A second link while the first one's request runs asks nothing more.
    view.navigate('oberix://r?biz=withdrawal&id=77&withdrawalOrderId=555');
    // Both links are sent before any promise runs, so the second one meets the first request still
    // open.
    await flushPromises();
    expect(txsDetail.mock.calls).toEqual([[{ walletTxId: '77' }]]);
    expect(redirects()).toEqual([
      '/pages/transfer/TransferConfirm/TransferConfirm?param=' + encodeURIComponent('{"walletTxId":"77","state":0,"withdrawalOrder":{"orderId":"555"}}'),
    ]);
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledTimes(1);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it("a failed transaction request shows the server's message and the web page stays", async () => {
    const failure = { code: 'E000002', message: 'Transaction not found' };
    const handleException = vi.fn();
    wallet.WalletApi = { txsDetail: vi.fn(async () => Promise.reject(failure)) };
    wallet.Utils = { handleException };
    const w = await open({ sourceurl: 'https://pay.test/c', cashier: WITHDRAWAL });
    view.navigate('oberix://r?biz=withdrawal&id=77&withdrawalOrderId=555');
    await flushPromises();
    expect(handleException).toHaveBeenCalledWith(failure);
    expect(redirects()).toEqual([]);
    // The mask must come down after a failure too, or the page that stays would remain blocked.
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(view.close).not.toHaveBeenCalled();
    w.unmount();
  });

  it('missing or negative ids show "Parameter error"; other orders, other pages and other links do nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const txsDetail = vi.fn();
    wallet.WalletApi = { txsDetail };
    const w = await open({ sourceurl: 'https://pay.test/c', cashier: TOPUP });
    // Four links, four reasons: a negative id, another order, the wrong kind, and no biz at all.
    // Only the first reaches the user, which gives one toast and three log lines.
    view.navigate('oberix://r?biz=recharge&id=-1');
    view.navigate('oberix://r?biz=recharge&id=124');
    view.navigate('oberix://r?biz=withdrawal&id=123&withdrawalOrderId=123');
    view.navigate('oberix://wc');
    await flushPromises();
    expect(toasts()).toEqual([t('Parameter error')]);
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      '[webviewSingleStaticPage] return link dropped: a return link for another order',
      '[webviewSingleStaticPage] return link dropped: a return link for another order',
      '[webviewSingleStaticPage] return link dropped: not a return link',
    ]);
    w.unmount();

    // An agreement or media page was not opened for a cashier: no return link counts there.
    view = fakeWebView();
    webviews.create.mockResolvedValue(view as any);
    const w2 = await open({ sourceurl: 'https://www.oberix.app/user-agreement' });
    // These ids would be accepted in a page opened for the WITHDRAWAL order. Here the query has no
    // `cashier`, so the link is held back from loading but leads to no request and no redirect.
    expect(view.navigate('oberix://r?biz=withdrawal&id=77&withdrawalOrderId=555')).toBe(true);
    await flushPromises();
    expect(txsDetail).not.toHaveBeenCalled();
    expect(redirects()).toEqual([]);
    w2.unmount();
  });
});
