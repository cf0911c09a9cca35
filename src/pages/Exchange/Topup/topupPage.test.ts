/*
 * Plays through the top-up page's logic: the Express and Extra-large modes, the quotes asked as an
 * amount is typed, the order made by Next, and the events the page listens to. A world of mock
 * functions supplies the server, store and dialogs, and its small store object is shared between
 * the page and the case, which may change it midway. The page's delays run on fake timers, so
 * cases type keys, advance the clock and then compare state and requests. They start through
 * openTopup, which already causes one quote request that the counts include.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { reactive } from 'vue';
import { fakeShell, busListenerCount } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { deferred } from '@/testing/storeFixture';
import type { LargeRechargePrice, OtcOrderReceipt, OtcProduct, OtcProviderOffer } from '@/contract/api/otc';
import type { SupportToken } from '@/store/models';
import { TopupPage, initialTopupState, type TopupWorld } from './topupPage';

const USDT = { tokenName: 'USDT', tokenAddress: '0xusdt', chainId: 137, type: 2 } as unknown as SupportToken;
const DRT = { tokenName: 'DRT', tokenAddress: '0xdrt', chainId: 137, type: 2 } as unknown as SupportToken;
const OFFER: OtcProviderOffer = { id: 21, provider: 'ZORVEK', providerName: 'Oberix Pay', payMethod: 'PIX', amountLimit: { minAmount: 10, maxAmount: 500 }, transactionFee: '1.5', quoteCurrencyReceivedAmount: '18.123456' };
const product = (currency: string): OtcProduct => ({ fromCurrency: { currency }, toCurrencyList: [{ currency: 'USDT', chainId: 137 }] });

/**
 * Adds the store behind the world's getters and setters, so a case can prepare it and read it
 * back.
 */
interface World extends TopupWorld {
  store: { offer: OtcProviderOffer | null; picked: OtcProviderOffer | null; agreed: unknown; recharge: OtcProduct[] | null; large: OtcProduct[] | null };
}

/**
 * The getters read store when called, so a list replaced after the page has opened takes effect.
 * Entries in over replace whole functions and leave store as it is.
 */
function makeWorld(over: Partial<TopupWorld> = {}): World {
  const store: World['store'] = { offer: null, picked: null, agreed: true, recharge: [product('BRL')], large: [product('USD'), product('BRL')] };
  return {
    store,
    findToken: (ref) => (ref.tokenName === 'DRT' ? DRT : USDT),
    rechargeProducts: () => store.recharge,
    largeRechargeProducts: () => store.large,
    offer: () => store.offer,
    setOffer: (o) => (store.offer = o),
    setPickedOffer: (o) => (store.picked = o),
    getRechargeProvider: vi.fn(async () => OFFER),
    getLargeRechargePrice: vi.fn(async (): Promise<LargeRechargePrice> => ({ quoteCurrencyReceivedAmount: '9990.5' })),
    createRechargeOrder: vi.fn(async (): Promise<OtcOrderReceipt> => ({ orderId: '9007199254743993', providerAccessWay: 'API', cashierCode: '000201pix', cashierQRCode: 'qr', paidAmount: '50', baseCurrency: 'XXX' })),
    privacyAgreed: () => store.agreed,
    setPrivacyAgreed: vi.fn((v: boolean) => (store.agreed = v)),
    userEmail: () => 'ana@example.com',
    metric: vi.fn(),
    handleException: vi.fn(),
    loading: vi.fn(),
    openCashier: vi.fn(),
    linkEmail: vi.fn(),
    emit: vi.fn((name: 'OTC_DONE') => fakeShell.bus.$emit(name)),
    // A fixed time lets the order metric be compared as a whole.
    now: () => 1767000000000,
    ...over,
  };
}

const PARAM = { baseCurrency: 'BRL', quoteCurrency: { chainId: 137, tokenName: 'USDT', tokenAddress: '0xusdt', type: 2 } };

async function openTopup(world = makeWorld()) {
  const state = reactive(initialTopupState());
  const page = new TopupPage(state, world);
  page.load({ param: JSON.stringify(PARAM) });
  // Lets the quote asked by load come back; it has no amount yet, as the field is empty.
  await vi.advanceTimersByTimeAsync(0);
  return { page, state, world };
}
/**
 * The comma is the decimal key in these cases, though the amount kept in the state is written with
 * a point.
 */
const type = (page: TopupPage, keys: Array<number | string>) => keys.forEach((k) => page.change(k, ','));
/**
 * Keeps the first argument of each call only, so a metric's content has to be checked on the mock
 * itself.
 */
const calls = (fn: unknown) => (fn as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]);
const opened = () => fakeShell.pages.navigateTo.mock.calls.map((c) => String((c[0] as { url: string }).url));
/**
 * Takes the param part of a page address, decodes it and parses the JSON. An address without param
 * makes it throw, which fails the case.
 */
const paramOf = (url: string) => JSON.parse(decodeURIComponent(/[?&]param=([^&]*)/.exec(url)![1]));

/** A typed amount with its offer answered and current. */
async function typed(page: TopupPage, keys: Array<number | string>) {
  type(page, keys);
  // One second is the pause after the last key before a quote is asked, and the async advance also
  // lets a ready answer settle. A deferred answer stays open past it.
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fake shell is shared by the cases; without this, opened would also list addresses from
  // earlier ones.
  fakeShell.pages.navigateTo.mockClear();
  testWallet.Metric = { pageView: vi.fn(), sendV2: vi.fn() };
});
afterEach(() => vi.useRealTimers());

describe('mode and fiat', () => {
  // Express takes BRL wherever its list has it, else the first entry, else BRL: ARS and BRL give
  // BRL, ARS alone gives ARS. In Extra-large mode the same choice is made from the large list, so
  // EUR alone gives EUR. The Extra-large fiat in these rows is the first entry, or USD for an
  // empty list.
  it.each([
    // recharge list, large list, picked Express, picked large → Express fiat in Express, in Extra-large; Extra-large fiat
    { recharge: ['BRL'], large: ['USD', 'BRL'], express: 'BRL', expressInLarge: 'BRL', large_: 'USD' },
    { recharge: ['ARS', 'BRL'], large: ['EUR'], express: 'BRL', expressInLarge: 'EUR', large_: 'EUR' },
    { recharge: [], large: [], express: 'BRL', expressInLarge: 'BRL', large_: 'USD' },
    { recharge: ['ARS'], large: ['BRL', 'EUR'], express: 'ARS', expressInLarge: 'BRL', large_: 'BRL' },
  ])('follows the fallbacks: $recharge / $large', async ({ recharge, large, express, expressInLarge, large_ }) => {
    const world = makeWorld();
    world.store.recharge = recharge.map(product);
    world.store.large = large.map(product);
    const { page } = await openTopup(world);
    expect(page.expressFiat).toBe(express);
    page.onSwitchExtraLarge(true);
    expect([page.expressFiat, page.largeFiat]).toEqual([expressInLarge, large_]);
  });

  it('keeps one amount per mode, and a mode switch that changes the Express fiat empties the Express amount', async () => {
    const world = makeWorld();
    const { page, state } = await openTopup(world);
    await typed(page, [2, 0]);
    page.onSwitchExtraLarge(true);
    await typed(page, [1, 5, 0, 0, 0]);
    expect([state.expressAmount, state.largeAmount]).toEqual(['20', '15000']);
    page.onSwitchExtraLarge(false);
    // BRL is in both lists, so neither switch changed the Express fiat and the 20 survived.
    expect(state.expressAmount).toBe('20');
    // Without BRL in the extra-large list, going there changes the Express fiat to its first entry.
    world.store.large = [product('USD')];
    page.onSwitchExtraLarge(true);
    expect(page.expressFiat).toBe('USD');
    // Express went from BRL to USD and lost its amount; the 15000 belongs to Extra-large, whose
    // fiat stayed USD.
    expect([state.expressAmount, state.largeAmount]).toEqual(['', '15000']);
    page.onSwitchExtraLarge(false);
    expect(page.expressFiat).toBe('BRL');
    expect(world.metric).toHaveBeenCalledWith('Topup_SwitchLarge');
    expect(world.metric).toHaveBeenCalledWith('TopupLarge_SwitchTopup');
  });

  it('takes the currency picker answer for the mode current on arrival; a new Express fiat empties the amount and asks at once', async () => {
    const world = makeWorld();
    const { page, state } = await openTopup(world);
    await typed(page, [3, 0]);
    page.onSelectCurrency();
    const url = opened().at(-1)!;
    expect(url).toContain('pages/currency/CurrencyList/CurrencyList');
    expect(paramOf(url)).toEqual({ chainId: 137, tokenName: 'USDT', tokenAddress: '0xusdt', otcType: 'RECHARGE', title: 'Select Fiat Currency', fromCurrency: 'BRL' });
    const before = calls(world.getRechargeProvider).length;
    page.onCurrencyPicked({ currency: 'ARS', chainId: 0 });
    expect(state.expressAmount).toBe('');
    // No time passes between the pick and this check, so the request did not wait for the typing
    // pause; it has no amount because the field was just emptied.
    expect(calls(world.getRechargeProvider).slice(before)).toEqual([{ chainId: 137, baseCurrency: 'ARS', quoteCurrency: 'USDT' }]);
    page.onSwitchExtraLarge(true);
    page.onCurrencyPicked({ currency: 'BRL' });
    // The second pick came in Extra-large mode and went to that fiat, leaving the Express pick at
    // ARS.
    expect([page.largeFiat, state.pickedExpressFiat?.currency]).toEqual(['BRL', 'ARS']);
  });
});

describe('quotes', () => {
  it('asks at load without amount, then once 1000 ms after the last key with the exact text, clearing the error at once', async () => {
    const world = makeWorld();
    // The load takes the rejection, which puts a message under the amount; later requests get the
    // offer.
    world.getRechargeProvider = vi.fn().mockRejectedValueOnce({ code: 'E000119', message: 'too small' }).mockResolvedValue(OFFER);
    const { page, state } = await openTopup(world);
    expect(page.underAmountMessage).toBe('too small');
    // Six keys are sent as 12.5: the 7 would be a third decimal and is not taken, and the trailing
    // zero is not sent.
    type(page, [1, 2, ',', 5, 0, 7]);
    expect(state.lastError).toBeNull();
    await vi.advanceTimersByTimeAsync(999);
    expect(calls(world.getRechargeProvider)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls(world.getRechargeProvider)).toEqual([
      { chainId: 137, baseCurrency: 'BRL', quoteCurrency: 'USDT' },
      { chainId: 137, baseCurrency: 'BRL', quoteCurrency: 'USDT', amount: '12.5' },
    ]);
    // "0," reads as 0: no amount is sent.
    ['b', 'b', 'b', 'b', 'b'].forEach(() => page.backspace());
    type(page, [',']);
    expect(state.expressAmount).toBe('0.');
    await vi.advanceTimersByTimeAsync(1000);
    expect('amount' in calls(world.getRechargeProvider).at(-1)).toBe(false);
  });

  it('applies only the answer to the latest request; a late answer for an older amount changes nothing', async () => {
    const slow = deferred<OtcProviderOffer>();
    const fast = deferred<OtcProviderOffer>();
    const world = makeWorld();
    const { page, state } = await openTopup(world);
    // Set after opening, so the load's own request does not use up the slow answer. The amount 20
    // then waits on slow and 200 on fast.
    world.getRechargeProvider = vi.fn().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    await typed(page, [2, 0]);
    await typed(page, [0]);
    fast.resolve({ ...OFFER, id: 2, amountLimit: { minAmount: 10, maxAmount: 500 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.canNext).toBe(false); // the older request is still out
    // The late answer allows at most 50, so if it were applied the 200 in the field would turn
    // Next off and the stored id would be 1.
    slow.resolve({ ...OFFER, id: 1, amountLimit: { minAmount: 10, maxAmount: 50 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.store.offer?.id).toBe(2);
    expect(state.expressAmount).toBe('200');
    expect(page.canNext).toBe(true);
  });

  it('drops an answer asked for another mode, fiat or token', async () => {
    const late = deferred<OtcProviderOffer>();
    const world = makeWorld();
    const { page } = await openTopup(world);
    world.getRechargeProvider = vi.fn().mockReturnValueOnce(late.promise).mockResolvedValue(OFFER);
    await typed(page, [5, 0]);
    // The switch happens while the quote for 50 is still out, so its answer arrives in a mode it
    // was not asked for.
    page.onSwitchExtraLarge(true);
    late.resolve({ ...OFFER, id: 99 });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.store.offer?.id).not.toBe(99);
  });

  // Both limits are inclusive: 10 and 500 pass, while 0.01 outside either does not.
  it.each([
    ['10', true],
    ['500', true],
    ['9.99', false],
    ['500.01', false],
    ['0', false],
  ])('with limits 10 and 500, the amount %s enables Next: %s', async (text, enabled) => {
    const { page } = await openTopup();
    await typed(page, [...text].map((c) => (c === '.' ? ',' : Number(c))));
    expect(page.canNext).toBe(enabled);
  });

  it('compares with the limits exactly, past what a JavaScript number tells apart', async () => {
    // As a number the upper limit would round to 100 and let 100 through; compared as decimals,
    // 100 exceeds it.
    const world = makeWorld({ getRechargeProvider: vi.fn(async () => ({ ...OFFER, amountLimit: { minAmount: '1', maxAmount: '99.99999999999999999' } })) });
    const { page } = await openTopup(world);
    await typed(page, [1, 0, 0]);
    expect(page.canNext).toBe(false);
    page.backspace();
    page.backspace();
    // Two backspaces leave 1, so these keys make 19.99, well inside the limits.
    await typed(page, [9, ',', 9, 9]);
    expect(page.canNext).toBe(true);
  });

  // With E000119 or E000120, the i18nMessage comes first, then errorData when it is text, then
  // message. The other errors leave the line empty, and none of them goes to the error handler.
  it.each([
    [{ code: 'E000119', errorData: { i18nMessage: 'Mínimo R$ 10' }, message: 'min' }, 'Mínimo R$ 10'],
    [{ code: 'E000120', errorData: 'Máximo R$ 500', message: 'max' }, 'Máximo R$ 500'],
    [{ code: 'E000120', message: 'Too large' }, 'Too large'],
    [{ code: 'E000002', message: 'Server busy' }, ''],
    [new Error('network'), ''],
  ])('under the amount for %j: %j', async (error, text) => {
    const world = makeWorld();
    world.getRechargeProvider = vi.fn().mockRejectedValue(error);
    const { page } = await openTopup(world);
    expect(page.underAmountMessage).toBe(text);
    expect(world.handleException).not.toHaveBeenCalled();
  });

  it('keeps the held offer on an Express failure and drops the price on an Extra-large failure', async () => {
    const world = makeWorld();
    const { page, state } = await openTopup(world);
    world.getRechargeProvider = vi.fn().mockRejectedValue({ code: 'E000120', message: 'max' });
    await typed(page, [9, 0, 0]);
    // The offer from the load, id 21, stays although the quote for 900 was refused.
    expect(world.store.offer?.id).toBe(21);
    page.onSwitchExtraLarge(true);
    await typed(page, [2, 0, 0, 0, 0]);
    expect(state.largePrice).toEqual({ quoteCurrencyReceivedAmount: '9990.5' });
    expect(page.canNext).toBe(true);
    world.getLargeRechargePrice = vi.fn().mockRejectedValue({ code: 'E000119', message: 'min' });
    page.backspace();
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.largePrice, page.canNext, page.underAmountMessage]).toEqual([null, false, 'min']);
    // An empty extra-large amount asks nothing and holds no price.
    const asked = calls(world.getLargeRechargePrice).length;
    ['b', 'b', 'b', 'b'].forEach(() => page.backspace());
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls(world.getLargeRechargePrice)).toHaveLength(asked);
  });

  it('asks with the picked offer only on a pick with an amount; the next change asks without it', async () => {
    const world = makeWorld();
    const { page } = await openTopup(world);
    // No amount is typed yet, so the pick causes no request and the count stays at the load's one.
    fakeShell.bus.$emit('OTC_PICK_METHOD', { ...OFFER, id: '9007199254740997' });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls(world.getRechargeProvider)).toHaveLength(1);
    await typed(page, [5, 0]);
    fakeShell.bus.$emit('OTC_PICK_METHOD', { ...OFFER, id: '9007199254740997' });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls(world.getRechargeProvider).at(-1)).toEqual({ chainId: 137, baseCurrency: 'BRL', quoteCurrency: 'USDT', amount: '50', providerConfigId: '9007199254740997' });
    // Typing on makes the amount 500, and the request no longer names the picked provider.
    await typed(page, [0]);
    expect('providerConfigId' in calls(world.getRechargeProvider).at(-1)).toBe(false);
  });

  it('asks for a picked token at once, with the picker opened for the mode', async () => {
    const world = makeWorld();
    const { page } = await openTopup(world);
    page.onSwitchExtraLarge(true);
    page.handleSelectToken();
    // The picker gets the order kind and fiat of the current mode, here USD as the first entry of
    // the large list.
    expect(paramOf(opened().at(-1)!)).toEqual({ chainId: 137, tokenName: 'USDT', tokenAddress: '0xusdt', otcType: 'LARGE_RECHARGE', title: 'Select Crypto Currency', fromCurrency: 'USD' });
    expect(world.metric).toHaveBeenCalledWith('TopupLarge_ChooseCrypto');
    page.onSwitchExtraLarge(false);
    page.onTokenPicked(DRT);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls(world.getRechargeProvider).at(-1)).toEqual({ chainId: 137, baseCurrency: 'BRL', quoteCurrency: 'DRT' });
  });
});

describe('Next and the order', () => {
  it('opens the extra-large form with the exact amount', async () => {
    const world = makeWorld();
    const { page } = await openTopup(world);
    page.onSwitchExtraLarge(true);
    await typed(page, [1, 2, 3, 4, 5, ',', 6, 7]);
    page.doNext();
    const url = opened().at(-1)!;
    expect(url).toContain('pages/Exchange/ExtraLargeTopup/ExtraLargeTopup');
    expect(paramOf(url)).toEqual({ baseAmount: '12345.67', baseCurrency: 'USD', quoteCurrency: 'USDT', chainId: 137, tokenName: 'USDT', tokenAddress: '0xusdt' });
    expect(world.metric).toHaveBeenCalledWith('TopupLarge_Next');
  });

  it('asks the privacy notice until agreed; Agree orders ticked or not, and only a tick is stored for good', async () => {
    const world = makeWorld();
    // A stored value that is truthy but not true still counts as not agreed.
    world.store.agreed = 'yes';
    const { page, state } = await openTopup(world);
    await typed(page, [5, 0]);
    page.doNext();
    expect(state.dialog).toBe('privacy');
    // Ticks the box for this visit: cancelling afterwards stores nothing and orders nothing, but
    // the tick stays in the state.
    page.onCheckPrivacy();
    page.onPrivacyAgreed(false);
    expect(world.setPrivacyAgreed).not.toHaveBeenCalled();
    expect(world.createRechargeOrder).not.toHaveBeenCalled();
    // Ticked then cancelled: this visit orders without the notice.
    page.doNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.createRechargeOrder).toHaveBeenCalledTimes(1);
    // Back to unticked, so the notice comes up again. Agreeing then stores the tick as it stands,
    // false, and goes on to the order.
    state.privacyAgreed = false;
    page.doNext();
    page.onPrivacyAgreed(true);
    page.onPrivacyAgreed(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls(world.setPrivacyAgreed)).toEqual([false]);
    // One order from the ticked visit and one from the two quick Agree calls, so the second call
    // added none.
    expect(world.createRechargeOrder).toHaveBeenCalledTimes(2);
  });

  it('makes one order for a double Next, and opens Pix with the receipt under the request', async () => {
    const order = deferred<OtcOrderReceipt>();
    const world = makeWorld();
    const { page } = await openTopup(world);
    world.createRechargeOrder = vi.fn(() => order.promise);
    await typed(page, [5, 0, ',', 2]);
    page.doNext();
    // The first order is still out, so the repeated call must not send another.
    page.doNext();
    expect(page.canNext).toBe(false);
    order.resolve({ orderId: '9007199254743993', providerAccessWay: 'API', cashierCode: '000201pix', cashierQRCode: 'qr', paidAmount: '50.2', baseCurrency: 'XXX' });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls(world.createRechargeOrder)).toEqual([{ amount: '50.2', baseCurrency: 'BRL', quoteCurrency: 'USDT', chainId: 137, providerConfigId: 21 }]);
    const url = opened().at(-1)!;
    expect(url).toContain('pages/marketpage/Exchange/Pay/Pay');
    // The request's fields win over the receipt's: baseCurrency XXX gives way to BRL, while fields
    // only the receipt has, such as the cashier codes, come through.
    expect(paramOf(url)).toEqual({ orderId: '9007199254743993', providerAccessWay: 'API', cashierCode: '000201pix', cashierQRCode: 'qr', paidAmount: '50.2', baseCurrency: 'BRL', amount: '50.2', quoteCurrency: 'USDT', chainId: 137, providerConfigId: 21 });
    expect(world.metric).toHaveBeenCalledWith('Topup_next', {
      Tradetype: 'RECHARGE',
      Amount_currency: '50.2',
      Currency: 'BRL',
      Amount_crypto: '18.123456',
      Crypto: 'USDT',
      Paymentmethod: 'PIX',
      Channel: 'ZORVEK',
      Totalfee: '1.5',
      Order_createtime: 1767000000000,
    });
    // Next works again once the order is answered; the amount was left in place.
    expect(page.canNext).toBe(true);
  });

  it('opens the cashier page and 600 ms later hears its own "OTC_DONE", which clears both amounts', async () => {
    const world = makeWorld();
    const { page, state } = await openTopup(world);
    world.createRechargeOrder = vi.fn(async () => ({ orderId: 5, providerAccessWay: 'PAGE', cashierUrl: 'https://pay.example/c?o=5' }));
    page.onSwitchExtraLarge(true);
    // An amount in the other mode too, to show that the event clears both.
    await typed(page, [2, 0, 0, 0, 0]);
    page.onSwitchExtraLarge(false);
    await typed(page, [5, 0]);
    page.doNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls(world.openCashier)).toEqual(['https://pay.example/c?o=5']);
    await vi.advanceTimersByTimeAsync(599);
    expect(state.expressAmount).toBe('50');
    const asked = calls(world.getRechargeProvider).length;
    // At 600 ms the page emits OTC_DONE through the world, whose mock forwards it to the fake bus,
    // where the page's own listener clears the amounts and asks for a quote again.
    await vi.advanceTimersByTimeAsync(1);
    expect([state.expressAmount, state.largeAmount, state.largePrice]).toEqual(['', '', null]);
    expect(calls(world.getRechargeProvider)).toHaveLength(asked + 1);
  });

  it('opens nothing for a cashier road without address, still sending the metric', async () => {
    const world = makeWorld({ createRechargeOrder: vi.fn(async () => ({ orderId: 5, providerAccessWay: 'PAGE' })) });
    const { page } = await openTopup(world);
    await typed(page, [5, 0]);
    const before = opened().length;
    page.doNext();
    // Longer than the 600 ms of the cashier way, so an event sent late would be seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect([opened().length, (world.openCashier as ReturnType<typeof vi.fn>).mock.calls.length, (world.emit as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([before, 0, 0]);
    expect(world.metric).toHaveBeenCalledWith('Topup_next', expect.objectContaining({ Tradetype: 'RECHARGE' }));
  });

  it.each([
    ['E000100', 'dailyLimit', 0],
    ['E000103', 'dailyLimit', 0],
    ['E000040', null, 1],
  ])('answers an order refused with %s', async (code, dialog, toasts) => {
    const world = makeWorld({ createRechargeOrder: vi.fn(async () => Promise.reject({ code, message: 'no' })) });
    const { page, state } = await openTopup(world);
    await typed(page, [5, 0]);
    page.doNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.dialog).toBe(dialog);
    expect((world.handleException as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(toasts);
    // Turned on and off once each, so a refusal does not leave the loading indicator up.
    expect((world.loading as ReturnType<typeof vi.fn>).mock.calls).toEqual([[true], [false]]);
  });

  // No address and one without a domain both stop at the dialog, before an order is made; a
  // complete one is sent with the order.
  it.each([
    [null, 'linkEmail'],
    ['ana@', 'linkEmail'],
    ['ana@example.com', null],
  ])('with an offer that requires an e-mail, the user e-mail %j', async (email, dialog) => {
    const world = makeWorld({ userEmail: () => email, getRechargeProvider: vi.fn(async () => ({ ...OFFER, requireEmail: true })) });
    const { page, state } = await openTopup(world);
    await typed(page, [5, 0]);
    page.doNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.dialog).toBe(dialog);
    expect(calls(world.createRechargeOrder).map((b) => b.email)).toEqual(dialog ? [] : ['ana@example.com']);
    if (dialog) {
      page.onLinkEmailDialogClick({ value: true });
      expect(world.linkEmail).toHaveBeenCalledTimes(1);
    }
  });
});

describe('events and unload', () => {
  it('clears the store offer and the pick and removes only its own listeners on unload', async () => {
    const world = makeWorld();
    // A listener from elsewhere, which has to survive the unload. The counts before and after show
    // that only the page's own one went.
    fakeShell.bus.$on('OTC_DONE', () => undefined);
    const before = busListenerCount('OTC_DONE');
    const { page } = await openTopup(world);
    world.store.picked = OFFER;
    expect(busListenerCount('OTC_DONE')).toBe(before + 1);
    // Leaves a quote waiting for its pause when the page unloads; two seconds later the request
    // count is still the load's one.
    type(page, [5]);
    page.unload();
    await vi.advanceTimersByTimeAsync(2000);
    expect([world.store.offer, world.store.picked, busListenerCount('OTC_DONE'), busListenerCount('OTC_PICK_METHOD')]).toEqual([null, null, before, 0]);
    expect(calls(world.getRechargeProvider)).toHaveLength(1);
  });
});
