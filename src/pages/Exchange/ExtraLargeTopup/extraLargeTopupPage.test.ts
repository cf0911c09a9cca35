/*
 * Drives the form logic without drawing a page: a reactive state, a page object and a fake world
 * whose recorded calls show what was sent, logged or reported. Each test opens the form through
 * one helper, which loads it with the same parameter, then acts and reads the state or the
 * recorded calls. The fake shell is shared by the whole file, so its redirect record is cleared
 * before each test, and timers are faked so that pending promises are run on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this above the imports, so the page logic already gets the fake shell when it
// loads.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { deferred } from '@/testing/storeFixture';
import en from '@/locale/en.json';
import es from '@/locale/es.json';
import pt from '@/locale/pt.json';
import type { LargeRechargeOrderCreated, LargeRechargeProviderPrice } from '@/contract/api/otc';
import type { SupportToken } from '@/store/models';
import { ExtraLargeTopupPage, initialExtraLargeState, withDayCount, type ExtraLargeWorld } from './extraLargeTopupPage';

/**
 * No `check` here, so this provider is never preselected.
 */
const VALORA: LargeRechargeProviderPrice = { providerId: 301, providerName: 'Valora', receivedAmount: '19960.04' };
/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold exactly; a conversion on the way to
 * the order would change it and fail the tests.
 */
const AURORA: LargeRechargeProviderPrice = { providerId: '9007199254740993', providerName: 'Aurora', receivedAmount: '19950.1', check: true };
const PARAM = { baseAmount: '20000.5', baseCurrency: 'USD', quoteCurrency: 'USDT', chainId: 137, tokenName: 'USDT', tokenAddress: '0xusdt' };

/**
 * `over` is spread last, so a test replaces just the calls it cares about. The default price list
 * has two checked entries, Aurora and then 303, to show that the first one wins.
 */
function makeWorld(over: Partial<ExtraLargeWorld> = {}): ExtraLargeWorld {
  return {
    findToken: () => ({ tokenName: 'USDT', chainId: 137 }) as unknown as SupportToken,
    userEmail: () => 'ana@example.com',
    priceDetail: vi.fn(async () => ({ largeRechargeProviderPrices: [VALORA, AURORA, { ...VALORA, providerId: 303, check: true }] })),
    createOrder: vi.fn(async (): Promise<LargeRechargeOrderCreated> => ({ orderId: '9007199254745001', status: 'PAYMENT_PENDING' })),
    // This fake only answers; it shows no toast of its own, so a wrong format is seen through
    // `emailError` alone.
    checkEmailFormat: (email) => /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email),
    metric: vi.fn(),
    handleException: vi.fn(),
    toast: vi.fn(),
    ...over,
  };
}

/**
 * Waits for `load`, so the prices have arrived or failed before a test acts. The returned state is
 * the very object the page changes.
 */
async function openForm(world = makeWorld()) {
  const state = reactive(initialExtraLargeState());
  const page = new ExtraLargeTopupPage(state, world);
  await page.load({ param: JSON.stringify(PARAM) });
  return { page, state, world };
}
/**
 * Keeps the first argument of each call, enough for the one-argument requests; an empty list means
 * the function was not called.
 */
const calls = (fn: unknown) => (fn as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.useFakeTimers();
  // Without this the count of redirects would include those of earlier tests.
  fakeShell.pages.redirectTo.mockClear();
  testWallet.Metric = { pageView: vi.fn(), sendV2: vi.fn() };
});
afterEach(() => vi.useRealTimers());

describe('extra-large request form', () => {
  it('asks the prices for the exact amount and preselects the first checked provider; a tap changes the amount at once', async () => {
    const { page, state, world } = await openForm();
    // The comparison is exact: the token's name and address from the parameter must not be in the
    // price request.
    expect(calls(world.priceDetail)).toEqual([{ amount: '20000.5', baseCurrency: 'USD', quoteCurrency: 'USDT', chainId: 137 }]);
    expect([state.selected?.providerId, page.receivedAmount, state.email]).toEqual(['9007199254740993', '19950.1', 'ana@example.com']);
    // The amount is read from the selected provider, so it changes without a second price request.
    page.select(VALORA);
    expect(page.receivedAmount).toBe('19960.04');
  });

  it('selects nothing when no price is checked, and Submit then asks the user to pick one', async () => {
    const { page, state, world } = await openForm(makeWorld({ priceDetail: vi.fn(async () => ({ largeRechargeProviderPrices: [VALORA] })) }));
    expect(state.selected).toBeNull();
    // The e-mail from the user's account passes its check, so the missing provider is what stops
    // this submit.
    await page.submit();
    expect(world.toast).toHaveBeenCalledWith('Please select a provider');
    expect(world.createOrder).not.toHaveBeenCalled();
  });

  // The empty text stops before the format check, 'ana@' fails it, and the third address goes
  // through with the preselected provider.
  it.each([
    ['', true, []],
    ['ana@', true, []],
    ['vip@example.com', false, [{ amount: '20000.5', baseCurrency: 'USD', quoteCurrency: 'USDT', contactEmail: 'vip@example.com', providerId: '9007199254740993', chainId: 137 }]],
  ])('the contact e-mail %j marks the field: %s', async (email, marked, sent) => {
    const { page, state, world } = await openForm();
    page.setEmail(email);
    await page.submit();
    expect(state.emailError).toBe(marked);
    expect(calls(world.createOrder)).toEqual(sent);
    page.onEmailFocus();
    expect(state.emailError).toBe(false);
  });

  it('files one order, keeps the form disabled, and any close of the VIP dialog opens its detail once', async () => {
    const created = deferred<LargeRechargeOrderCreated>();
    const world = makeWorld();
    world.createOrder = vi.fn(() => created.promise);
    const { page, state } = await openForm(world);
    // The first call marks the form busy before it waits for the reply, so the second one returns
    // without sending.
    void page.submit();
    void page.submit();
    expect(page.submitDisabled).toBe(true);
    created.resolve({ orderId: '9007199254745001', status: 'PAYMENT_PENDING' });
    // Moving the clock by 0 ms lets the waiting promise steps run, including the one that clears
    // `busy`.
    await vi.advanceTimersByTimeAsync(0);
    // Submit is now off because an order exists, no longer because a request is out.
    expect([state.dialog, page.submitDisabled]).toEqual(['vip', true]);
    await page.submit();
    page.select(VALORA);
    expect(world.createOrder).toHaveBeenCalledTimes(1);
    expect(state.selected?.providerId).toBe('9007199254740993');
    expect(world.metric).toHaveBeenCalledWith('TopupLarge_SubmitOrder', { Tradetype: 'LARGE_RECHARGE', Paymentmethod: 'USD', Contact_email: 'ana@example.com' });
    page.onVipClosed();
    // The created order stays in the state after the first close, so only the page's own flag
    // keeps this second close from redirecting again.
    page.onVipClosed();
    expect(fakeShell.pages.redirectTo).toHaveBeenCalledTimes(1);
    const url = String(fakeShell.pages.redirectTo.mock.calls[0][0].url);
    expect(url).toBe('/pages/Exchange/ExtraLargeTopupDetail/ExtraLargeTopupDetail?param=' + encodeURIComponent(JSON.stringify({ orderId: '9007199254745001', status: 'PAYMENT_PENDING' })));
  });

  it('stays editable after a refused order, and shows a failed price list through the handler', async () => {
    const refused = { code: 'E000001', message: 'no' };
    const { page, world } = await openForm(makeWorld({ createOrder: vi.fn(async () => Promise.reject(refused)) }));
    await page.submit();
    // No order was stored and `busy` was cleared, so the user can try again; the error reached the
    // handler exactly once.
    expect([page.submitDisabled, (world.handleException as ReturnType<typeof vi.fn>).mock.calls]).toEqual([false, [[refused]]]);
    const failed = await openForm(makeWorld({ priceDetail: vi.fn(async () => Promise.reject(refused)) }));
    // `load` catches the failure itself, so the form still opens, with its initial empty list and
    // nothing selected.
    expect([failed.state.prices, failed.page.receivedAmount]).toEqual([[], undefined]);
    expect(failed.world.handleException).toHaveBeenCalledWith(refused);
  });

  it('writes 3 for the standalone x of the VIP text in every language and changes nothing else', () => {
    // The English sentence itself is the key in all three language tables.
    const key = 'VIP customer service will contact you within x business days. Check your email inbox regularly to make sure you receive further information.';
    const texts = [en, es, pt].map((table) => (table as Record<string, string>)[key]);
    for (const text of texts) {
      const done = withDayCount(text, 3);
      expect(done).toContain(' 3 ');
      // Only the first ' 3 ' is turned back, so a second replacement or another changed letter
      // would leave a difference.
      expect(done.replace(' 3 ', ' x ')).toBe(text);
    }
    // The x at the start and the one before a comma stand alone; those in 'max' and 'xerox' touch
    // a letter and stay.
    expect(withDayCount('x days, max x, xerox', 3)).toBe('3 days, max 3, xerox');
  });
});
