/*
 * Drives SwapTab directly, without mounting a component: each test calls the methods a page would
 * call and reads the shared reactive state, the display texts or the recorded shell and API calls.
 * A fresh set of API mocks goes into the registry before each test, and the tab looks them up at
 * call time, so one answer can be scripted just before the step that uses it. Tests that need a
 * loaded pair start from a helper that loads, shows and waits for the first silent quote, then
 * forgets that call. Overlapping requests are played with deferred promises, and the 10000 ms
 * re-quote with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { setRegistry } from '@/testing/registry';
import { SwapTab, initialSwapTabState, roundedFieldText, type SwapTabState } from './swapTab';
import { cutAmountText } from '../shared/swapModel';

// Vitest hoists these mocks above the imports, so swapTab.ts already gets the fake shell when it
// loads, and the fakeShell asserted on below is the one the tab calls.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/locale', () => import('@/testing/locale'));

/**
 * DRT and USDT on chain 137 are offered both ways, while POL is no from token, which makes DRT to
 * POL a one-way pair. The two USDT entries differ by chain alone, so a token must be matched by
 * name and chain together. The first entry and its first target give the default pair.
 */
const PRODUCTS = [
  {
    fromCurrency: { currency: 'DRT', chainId: 137 },
    toCurrencyList: [
      { currency: 'USDT', chainId: 137 },
      { currency: 'POL', chainId: 137 },
      { currency: 'USDT', chainId: 8453 },
    ],
  },
  { fromCurrency: { currency: 'USDT', chainId: 137 }, toCurrencyList: [{ currency: 'DRT', chainId: 137 }] },
];

/**
 * The overrides are spread last, so a test names just the figures it cares about. The defaults
 * leave something to cut or pad: 19.8403 becomes "19.84" in a field and 0.199 becomes "0.1990" in
 * the rate.
 */
function quote(fields: Record<string, unknown> = {}) {
  return { baseCurrency: 'DRT', quoteCurrency: 'USDT', exchangeRate: 0.199, paidAmount: 100, receivedAmount: 19.8403, transactionFee: 0.3, displayEstimatedNetworkFee: '0.0125', networkFeeCurrency: 'POL', ...fields };
}

/** A deferred answer the test settles when it wants. */
function later<T>() {
  // The Promise constructor runs its executor at once, so both functions are set before the
  // return; the "!" tells TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let api: Record<string, ReturnType<typeof vi.fn>>;
/**
 * The registry's closures read this and displayAmount at call time, so a test can change them
 * after the setup has run.
 */
let loggedIn: boolean;
let displayAmount: string | undefined;

function tab(): { page: SwapTab; state: SwapTabState } {
  // The page and the assertions must share this one reactive object; a second initial state would
  // not see the tab's writes.
  const state = reactive(initialSwapTabState()) as SwapTabState;
  return { page: new SwapTab(state), state };
}

/**
 * load() starts the timer and the listeners, and show() fetches the products, whose arrival sends
 * the first silent quote. Clearing the mock drops that call from the counts but keeps its default
 * answer, so tests count from zero.
 */
async function ready(): Promise<{ page: SwapTab; state: SwapTabState }> {
  const t = tab();
  t.page.load();
  t.page.show();
  await vi.waitFor(() => expect(api.getSwapPrice).toHaveBeenCalledTimes(1));
  await Promise.resolve();
  api.getSwapPrice.mockClear();
  return t;
}

const toasts = () => fakeShell.feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title);
/**
 * A zero timeout runs after the promise callbacks already queued, so settled answers are applied
 * by then. It needs real timers; the fake-timer tests advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  loggedIn = true;
  displayAmount = '1234.56';
  // The ids are strings because they lie above 2^53: an odd integer such as 9007199254741993 has
  // no exact JavaScript number and would change if any step converted it.
  api = {
    getSwapProductList: vi.fn(async () => PRODUCTS),
    getSwapPrice: vi.fn(async () => quote()),
    createSwapOrder: vi.fn(async () => ({ orderId: '9007199254760001', paymentOrderId: '9007199254741993' })),
    getSwapOrderTxsDetail: vi.fn(async () => ({ id: '9007199254741993', tokenName: 'DRT' })),
  };
  setRegistry({
    normalApi: api,
    userManager: { isLoggedIn: () => loggedIn, getCurrentWalletType: () => 'MPC' },
    storeManager: { getAssetByInfo: () => (displayAmount === undefined ? undefined : { displayAmount }) },
    Metric: { pageView: vi.fn(async () => undefined) },
  });
});
// Tests that install fake timers leave them on, and flush() in a later test would then never
// resolve.
afterEach(() => vi.useRealTimers());

describe('amount fields', () => {
  // Typing cuts and never rounds: 12.345 keeps 12.34. A trailing dot stays so that the fraction
  // can still be typed, and text that does not start with a digit leaves nothing.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['007.50', '007.50'],
    ['.5', ''],
    ['abc', ''],
    ['12.', '12.'],
  ])('typing %s keeps %s', (typed, kept) => {
    expect(cutAmountText(typed)).toBe(kept);
  });

  // The text is cut to two digits before the half-up rounding, so the rounding never sees a third
  // digit: 2.675 is cut to 2.67 and stays there, and 1.005 becomes 1.00, written as "1".
  it.each([
    ['007.50', '7.5'],
    ['1.005', '1'],
    ['2.675', '2.67'],
    ['', ''],
  ])('leaving the field with %s writes %s', (typed, written) => {
    expect(roundedFieldText(typed)).toBe(written);
  });

  it('keeps a 100-character amount exact (no JavaScript number)', () => {
    // 97 nines, the dot and two more nines make 100 characters, the field's limit; a double keeps
    // about 16 significant digits and would alter them.
    const digits = '9'.repeat(97) + '.99';
    expect(roundedFieldText(digits)).toBe(digits);
  });
});

describe('products, pair and quotes', () => {
  it('takes the first pair and asks a silent quote for amount 1 with the rate only', async () => {
    const { state } = tab();
    const page = new SwapTab(state);
    page.load();
    page.show();
    await vi.waitFor(() => expect(api.getSwapPrice).toHaveBeenCalled());
    // Both fields are empty, so the amount falls back to "1". Such an answer supplies the rate but
    // is not written into the fields, and the fees stay "--" until both fields are filled.
    expect(api.getSwapPrice).toHaveBeenCalledWith({ amount: '1', baseCurrency: 'DRT', quoteCurrency: 'USDT', reverse: false, baseChainId: 137, quoteChainId: 137 });
    await flush();
    expect([state.coinFromCurrency, state.coinToCurrency, state.inputCoinFrom, state.inputCoinTo]).toEqual(['DRT', 'USDT', '', '']);
    expect([page.exchangeRateDisplay(), page.transactionFeeDisplay(), page.estimatedNetworkFeeDisplay()]).toEqual(['1 DRT = 0.1990 USDT', '--', '--']);
    expect(fakeShell.feedback.showLoading).not.toHaveBeenCalled();
  });

  // Two different guards are met: the first tab has its products and pair but fails the login
  // check, while the second is signed in but gets an empty list, so no pair is set and no quote is
  // asked.
  it('asks nothing while signed out, or before the products arrive', async () => {
    loggedIn = false;
    const { page } = tab();
    page.load();
    page.show();
    await flush();
    expect(api.getSwapPrice).not.toHaveBeenCalled();
    loggedIn = true;
    api.getSwapProductList.mockResolvedValueOnce([]);
    const other = tab();
    other.page.show();
    await flush();
    expect(api.getSwapPrice).not.toHaveBeenCalled();
    expect(other.state.coinFromCurrency).toBe('');
  });

  it('fills the other field cut to two digits: from typed (reverse false) and to typed (reverse true)', async () => {
    const { page, state } = await ready();
    page.focusCoinFromTextflield();
    page.inputCoinFromTextflield('100');
    // 19.8479 tells cutting from rounding: the field must show 19.84, not 19.85. The answer has to
    // be queued before the blur, because the blur sends the request.
    api.getSwapPrice.mockResolvedValueOnce(quote({ receivedAmount: 19.8479 }));
    page.blurCoinFromTextflield();
    await flush();
    expect(api.getSwapPrice).toHaveBeenLastCalledWith(expect.objectContaining({ amount: '100', reverse: false }));
    expect([state.inputCoinFrom, state.inputCoinTo, state.bBtnNextIsAbled]).toEqual(['100', '19.84', true]);
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledWith({ mask: true });

    page.focusCoinToTextflield();
    // Focusing a field empties the opposite one and makes the focused side the fixed one, before
    // anything is typed.
    expect([state.inputCoinFrom, state.reverse]).toEqual(['', true]);
    page.inputCoinToTextflield('10');
    // The figure is a string because as a number it would collapse to 50.39; read exactly and cut,
    // it gives 50.38.
    api.getSwapPrice.mockResolvedValueOnce(quote({ paidAmount: '50.389999999999999999', receivedAmount: 10 }));
    page.blurCoinToTextflield();
    await flush();
    expect(api.getSwapPrice).toHaveBeenLastCalledWith(expect.objectContaining({ amount: '10', reverse: true }));
    expect([state.inputCoinFrom, state.inputCoinTo]).toEqual(['50.38', '10']);
  });

  it('re-quotes silently every 10000 ms from load to unload, also while hidden, and overwrites the quoted field', async () => {
    // The fake clock must be in place before load(), which starts the interval. Advancing by 0
    // then settles the products and the first quote without moving the clock, so the first tick
    // falls exactly at 9999 + 1 ms.
    vi.useFakeTimers();
    const { page, state } = tab();
    page.load();
    page.show();
    await vi.advanceTimersByTimeAsync(0);
    page.focusCoinFromTextflield();
    page.inputCoinFromTextflield('100');
    page.hide();
    api.getSwapPrice.mockClear();
    api.getSwapPrice.mockResolvedValue(quote({ receivedAmount: 19.9 }));
    await vi.advanceTimersByTimeAsync(9999);
    expect(api.getSwapPrice).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getSwapPrice).toHaveBeenCalledTimes(1);
    expect(state.inputCoinTo).toBe('19.9');
    await vi.advanceTimersByTimeAsync(10000);
    expect(api.getSwapPrice).toHaveBeenCalledTimes(2);
    expect(fakeShell.feedback.showLoading).not.toHaveBeenCalled();
    // hide() left the timer running; unload() ends it, so three more periods add no call.
    page.unload();
    await vi.advanceTimersByTimeAsync(30000);
    expect(api.getSwapPrice).toHaveBeenCalledTimes(2);
  });

  it('ends with the latest request\'s answer when an older one answers last', async () => {
    const { page, state } = await ready();
    page.inputCoinFromTextflield('100');
    const slow = later<unknown>();
    const fast = later<unknown>();
    // Answers are handed out in call order: the first request gets the slow promise and the second
    // the fast one. Both requests are out before either settles, because the method runs
    // synchronously up to its await.
    api.getSwapPrice.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    void page.getOtcSwapPrice(false);
    void page.getOtcSwapPrice(false);
    fast.resolve(quote({ exchangeRate: 0.2001, receivedAmount: 20.01 }));
    await flush();
    expect(state.fetchingExchangeInfo).toBe(false);
    // The older answer holds an outdated ticket, so it returns before writing: 10 and the rate 0.1
    // must not replace 20.01 and 0.2001.
    slow.resolve(quote({ exchangeRate: 0.1, receivedAmount: 10 }));
    await flush();
    expect([state.inputCoinTo, page.exchangeRateDisplay()]).toEqual(['20.01', '1 DRT = 0.2001 USDT']);
    // nor does an older failure show its tip
    const failing = later<unknown>();
    // The catch branch checks the ticket as well; otherwise this late rejection would set a tip
    // over a good quote.
    api.getSwapPrice.mockReturnValueOnce(failing.promise).mockResolvedValueOnce(quote());
    void page.getOtcSwapPrice(false);
    await page.getOtcSwapPrice(false);
    failing.reject({ code: 'E000001', message: 'late' });
    await flush();
    expect(state.swapPriceErrorTip).toBe('');
  });

  // The cases follow envelopeOf: an envelope inside the reply's data, an envelope that is the
  // error itself, and an Error with neither data nor code, which yields null and so the fixed
  // text.
  it.each([
    ['the server\'s message', { statusCode: 200, data: { success: false, code: 'E000001', message: 'The price is not available right now' } }, 'The price is not available right now'],
    ['the message of an envelope given as it is', { code: 'E000001', message: 'Sin precio' }, 'Sin precio'],
    ['the fixed text for a transport failure', new Error('timeout'), 'Failed to get swap price'],
  ])('a failed quote shows %s without a toast and keeps the figures', async (_name, error, tip) => {
    const { page, state } = await ready();
    api.getSwapPrice.mockRejectedValueOnce(error);
    await page.getOtcSwapPrice(false);
    // A failure sets the tip and leaves the stored quote alone, so the old rate still shows; the
    // next successful quote clears the tip.
    expect([state.swapPriceErrorTip, page.exchangeRateDisplay()]).toEqual([tip, '1 DRT = 0.1990 USDT']);
    expect(fakeShell.feedback.showToast).not.toHaveBeenCalled();
    await page.getOtcSwapPrice(false);
    expect(state.swapPriceErrorTip).toBe('');
  });
});

describe('sides and pickers', () => {
  it('swaps a pair offered both ways, and refuses a one-way pair with "Operation not supported"', async () => {
    const { page, state } = await ready();
    page.onClickBtnCoinRateExchange();
    expect([state.coinFromCurrency, state.coinToCurrency]).toEqual(['USDT', 'DRT']);
    expect(api.getSwapPrice).toHaveBeenCalledTimes(1);
    // From USDT/DRT, choosing DRT as from drops DRT as target and takes USDT, then POL is set by
    // hand. POL has no target list of its own, so the way back is not found and the pair stays.
    page.setFrom({ currency: 'DRT', chainId: 137 });
    page.setTo({ currency: 'POL', chainId: 137 });
    page.onClickBtnCoinRateExchange();
    expect([state.coinFromCurrency, state.coinToCurrency]).toEqual(['DRT', 'POL']);
    expect(toasts()).toEqual(['Operation not supported']);
  });

  it('keeps the to token when the new from token offers it, else takes the first of its list', async () => {
    const { page, state } = await ready();
    // USDT offers DRT alone, so the target moves from USDT to DRT. Back on DRT, whose list has no
    // DRT, the first entry is taken: USDT on 137, not the one on 8453.
    page.setFrom({ currency: 'USDT', chainId: 137 });
    expect([state.coinToCurrency, state.coinToChainId]).toEqual(['DRT', 137]);
    page.setFrom({ currency: 'DRT', chainId: 137 });
    expect([state.coinToCurrency, state.coinToChainId]).toEqual(['USDT', 137]);
  });

  it('opens the picker with the side\'s choices and takes its answer', async () => {
    const { page, state } = await ready();
    page.onClickSelectCurrency('to');
    const [options] = fakeShell.pages.navigateTo.mock.calls[0] as [{ url: string; events: Record<string, (r: unknown) => void> }];
    expect(decodeURIComponent(options.url)).toContain('"assetsList":[{"currency":"USDT","chainId":137},{"currency":"POL","chainId":137},{"currency":"USDT","chainId":8453}]');
    // The test plays the picker by calling the handler passed to navigateTo. The record says
    // tokenName where the swap model says currency, and here just the chain changes, from 137 to
    // 8453.
    options.events.selectedToken({ tokenName: 'USDT', chainId: 8453 });
    expect([state.coinToCurrency, state.coinToChainId]).toEqual(['USDT', 8453]);
  });

  it('hears the older picker\'s event and the signing start until unload', async () => {
    const { page, state } = await ready();
    fakeShell.bus.$emit('otc_swap_select_currency', { transferType: 'to', currency: 'POL', chainId: 137 });
    expect(state.coinToCurrency).toBe('POL');
    page.inputCoinFromTextflield('5');
    page.inputCoinToTextflield('1');
    fakeShell.bus.$emit('submit_otc_swap_order', undefined);
    expect([state.inputCoinFrom, state.inputCoinTo]).toEqual(['', '']);
    // unload() must drop the bus listeners; if it did not, the next event would move a closed
    // tab's target from POL to USDT.
    page.unload();
    fakeShell.bus.$emit('otc_swap_select_currency', { transferType: 'to', currency: 'USDT', chainId: 137 });
    expect(state.coinToCurrency).toBe('POL');
  });
});

describe('Exchange button, sheet and order', () => {
  // Fills both fields through the input handlers alone: focusing would empty the opposite field,
  // and leaving one would send a quote that could overwrite the amounts.
  async function filled(from = '100', to = '19.84') {
    const t = await ready();
    t.page.inputCoinFromTextflield(from);
    t.page.inputCoinToTextflield(to);
    return t;
  }

  // The balance is 1234.56 and the limit is inclusive, since the check is "greater than": 1234.56
  // opens the sheet and 1234.57 does not. Zero is refused earlier, before the balance is looked
  // up.
  it.each([
    ['0', ['global.enter.amount.not.available'], false],
    ['1234.57', ['global.entered.amount.toobig'], false],
    ['1234.56', [], true],
  ])('a from amount of %s gives %j', async (from, shown, opens) => {
    const { page, state } = await filled(from);
    page.onClickBtnNext();
    expect(toasts()).toEqual(shown);
    expect(state.sheetOpen).toBe(opens);
  });

  it('takes a tap on the dimmed button and does nothing for an empty field', async () => {
    const { page, state } = await ready();
    expect(state.bBtnNextIsAbled).toBe(false);
    page.onClickBtnNext();
    expect([state.sheetOpen, toasts()]).toEqual([false, []]);
  });

  it('freezes the quoting while the sheet is open: no timer quote, and an answer in flight is set aside', async () => {
    vi.useFakeTimers();
    const { page, state } = tab();
    page.load();
    page.show();
    await vi.advanceTimersByTimeAsync(0);
    page.inputCoinFromTextflield('100');
    page.inputCoinToTextflield('19.84');
    const inFlight = later<unknown>();
    api.getSwapPrice.mockClear();
    api.getSwapPrice.mockReturnValueOnce(inFlight.promise);
    void page.getOtcSwapPrice(false);
    // Opening the sheet takes a new quote ticket without sending a request, which outdates the
    // answer in flight. The 20000 ms that follow cover two timer ticks, and both stop at the open
    // sheet, so the count stays 1 and 49.85 is never applied.
    page.onClickBtnNext();
    inFlight.resolve(quote({ exchangeRate: 0.5, receivedAmount: 49.85 }));
    await vi.advanceTimersByTimeAsync(20000);
    expect(api.getSwapPrice).toHaveBeenCalledTimes(1);
    expect([state.inputCoinTo, page.exchangeRateDisplayForPopup()]).toEqual(['19.84', '1 DRT = 0.1990 USDT']);
    // the sheet's own refresh shows the new figures in the sheet
    api.getSwapPrice.mockResolvedValueOnce(quote({ exchangeRate: 0.2, receivedAmount: 19.94 }));
    // The second argument marks the sheet's own refresh, the one request let through while the
    // sheet is open.
    await page.getOtcSwapPrice(false, true);
    expect([state.inputCoinTo, page.exchangeRateDisplayForPopup()]).toEqual(['19.94', '1 DRT = 0.2000 USDT']);
    page.onClickClosePoup();
    await vi.advanceTimersByTimeAsync(10000);
    // Three calls: the one set aside, the sheet's refresh, and one timer tick after closing, which
    // shows that the timer kept running and quoting resumes.
    expect(api.getSwapPrice).toHaveBeenCalledTimes(3);
  });

  it('creates the order for the typed amount and hands its payment leg to the confirmation sheet', async () => {
    const { page, state } = await filled('100.5');
    page.onClickBtnNext();
    const first = page.onClickBtnPoupConfirm();
    // The first call sets the creating flag before its first await, so this second tap returns at
    // once and a double tap cannot create two orders.
    void page.onClickBtnPoupConfirm();
    await first;
    expect(api.createSwapOrder).toHaveBeenCalledTimes(1);
    expect(api.createSwapOrder).toHaveBeenCalledWith(expect.objectContaining({ amount: '100.5', baseCurrency: 'DRT', quoteCurrency: 'USDT', type: 'SWAP', baseChainId: 137, quoteChainId: 137 }));
    // An order is stated in the from amount even when the to field was typed, so it carries no
    // direction flag.
    expect(api.createSwapOrder.mock.calls[0][0]).not.toHaveProperty('reverse');
    // The receipt holds two ids: the payment id fetches the transaction to sign, and the order id
    // travels along as its origin.
    expect(api.getSwapOrderTxsDetail).toHaveBeenCalledWith({ walletTxId: '9007199254741993' });
    const url = decodeURIComponent((fakeShell.pages.navigateTo.mock.calls.at(-1)![0] as { url: string }).url);
    expect(url).toContain('pages/transfer/TransferConfirm/TransferConfirm');
    expect(url).toContain('"orderOriginType":2,"orderOriginId":"9007199254760001"');
    expect([state.sheetOpen, state.creating, state.orderIdCurrent]).toEqual([false, false, '9007199254760001']);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalled();
  });

  it('never orders the rate-only amount 1: without a typed from amount the order is refused', async () => {
    const { page, state } = await ready();
    // The sheet is opened by hand because the Exchange button refuses an empty field. This reaches
    // the second check, inside Confirm itself.
    state.sheetOpen = true;
    await page.onClickBtnPoupConfirm();
    expect(api.createSwapOrder).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['global.enter.amount.not.available']);
  });

  // The tab adds its own toast just for the receipt without a payment id. For the rejected calls
  // it stays silent and leaves the message to the API client, hence the empty lists.
  it.each([
    ['a receipt without a payment transaction', () => api.createSwapOrder.mockResolvedValueOnce({ orderId: '1' }), ['global.create.transaction.failed']],
    ['a refused order', () => api.createSwapOrder.mockRejectedValueOnce({ code: 'E000040', message: 'Insufficient balance' }), []],
    ['a payment transaction that cannot be fetched', () => api.getSwapOrderTxsDetail.mockRejectedValueOnce({ code: 'E000001' }), []],
  ])('%s opens no sheet and hides the mask', async (_name, script, shown) => {
    const { page, state } = await filled();
    script();
    page.onClickBtnNext();
    await page.onClickBtnPoupConfirm();
    expect(fakeShell.pages.navigateTo.mock.calls.some((c) => String((c[0] as { url: string }).url).includes('TransferConfirm'))).toBe(false);
    expect(toasts()).toEqual(shown);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalled();
    // The typed amount survives and the creating flag is released, so the user can try again.
    expect([state.inputCoinFrom, state.creating]).toEqual(['100', false]);
  });
});

describe('bar and keyboard', () => {
  it('turns the bar opaque past 32 px and back', () => {
    const { page, state } = tab();
    // The comma expression scrolls first and then reads the colour. The threshold is strict: 32 is
    // still clear and 33 is opaque.
    const seen = [0, 33, 32].map((y) => (page.onPageScroll(y), state.navbarBackgroundColor));
    expect(seen).toEqual(['#FFFFFF00', '#FFFFFFFF', '#FFFFFF00']);
  });

  it('asks a quote with the mask when the keyboard closes while shown, and stops following it when hidden', async () => {
    let follow: ((e: { height: number }) => void) | null = null;
    const stop = vi.fn();
    // This must be set before ready(), because show() registers the keyboard callback; the fake
    // keeps that callback for the test and returns the stop function that hide() has to call.
    fakeShell.system.onKeyboardHeightChange.mockImplementation((fn: (e: { height: number }) => void) => ((follow = fn), stop));
    const { page } = await ready();
    follow!({ height: 300 });
    expect(api.getSwapPrice).not.toHaveBeenCalled();
    follow!({ height: 0 });
    expect(api.getSwapPrice).toHaveBeenCalledTimes(1);
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledWith({ mask: true });
    page.hide();
    expect(stop).toHaveBeenCalled();
  });
});
