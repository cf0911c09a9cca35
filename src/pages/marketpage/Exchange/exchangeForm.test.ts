/*
 * Exercises the form in which a top-up or withdrawal amount is typed, from validation to opening
 * the confirmation page. `opened` loads an argument, shows the page and lets the stubbed asset and
 * Pix requests settle; tests then set `amountText` and read the derived values such as
 * `canContinue` and `tipKey`. A top-up is checked against a range, a withdrawal also against the
 * balance taken from the asset list. Bus events clear the amount, and navigation is read back from
 * the fake shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { reactive } from 'vue';
import { fakeShell, busListenerCount } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { deferred } from '@/testing/storeFixture';
import type { Web3AssetPage } from '@/contract/api/assets';
import { ExchangeForm, initialExchangeFormState } from './exchangeForm';

const PIX = { id: '9007199254740993', payMethod: 'PIX', document: '12345678901' };
/**
 * Just the third holding matches the default wallet in both type and chain: 1250505000000000000000
 * with 18 decimals is 1250.505. The other two are worth 900000 and 700000, so picking the wrong
 * one, or adding them up, would change the balance visibly.
 */
const ASSETS: Web3AssetPage = {
  content: [
    { name: 'DRT', chainId: 137, walletType: 'CLOUD', walletAddress: '0xcloud', amount: '900000000000000000000000', decimals: 18 },
    { name: 'DRT', chainId: 5, walletType: 'MPC', walletAddress: '0xAbC', amount: '700000000000000000000000', decimals: 18 },
    { name: 'DRT', chainId: 137, walletType: 'MPC', walletAddress: '0xabc', amount: '1250505000000000000000', decimals: 18 },
  ],
};
const TOP_UP = { otc: 'RECHARGE', baseCurrency: 'BRL', quoteCurrency: 'DRT' };
const WITHDRAWAL = { otc: 'WITHDRAWAL', baseCurrency: 'DRT', quoteCurrency: 'BRL' };
let assets: ReturnType<typeof vi.fn>;
let pix: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  assets = vi.fn(async () => ASSETS);
  pix = vi.fn(async () => [PIX]);
  testWallet.WalletApi = { web3AssetsList: assets };
  testWallet.UserApi = { payMethodQuery: pix };
  testWallet.Metric = { pageView: vi.fn() };
  testWallet.Utils = { handleException: vi.fn() };
  // The address differs from the matching holding's "0xabc" in letter case, so an exact text
  // comparison would find no balance.
  testWallet.userManager = { getDefaultUserWeb3Account: () => ({ web3Addr: '0xABC', walletType: 'MPC', defaultWallet: 1, chainId: 137 }) };
});
afterEach(() => vi.useRealTimers());

/**
 * Calls `load` and then `show`, and the 0 ms step runs the promise callbacks of the requests they
 * start.
 */
async function opened(param: object) {
  const state = reactive(initialExchangeFormState());
  const page = new ExchangeForm(state);
  page.load({ param: JSON.stringify(param) });
  page.show();
  await vi.advanceTimersByTimeAsync(0);
  return { page, state };
}
/**
 * Describes the latest navigation, or gives null when there was none. A URL without an argument
 * yields a route alone, as the History test expects.
 */
const openedRoute = () => {
  const url = fakeShell.pages.navigateTo.mock.calls.at(-1)?.[0].url as string | undefined;
  if (!url) return null;
  const param = url.split('param=')[1];
  return param === undefined ? { route: url.split('?')[0] } : { route: url.split('?')[0], param: JSON.parse(decodeURIComponent(param)) };
};

describe('the older order form', () => {
  // Both limits are inclusive. "50000.001" is refused although it would round to 50000.00, so the
  // range applies to the typed value. A thousands comma is accepted, but "1e3" is not, even though
  // Number would read it as 1000.
  it.each([
    ['', false, 'Top up range R$10 - 50000'],
    ['9.99', false, 'Top up range R$10 - 50000'],
    ['10', true, ''],
    ['1,250.5', true, ''],
    ['50000', true, ''],
    ['50000.001', false, 'Top up range R$10 - 50000'],
    ['1e3', false, 'Top up range R$10 - 50000'],
  ])('a top-up of "%s": Continue %s, tip "%s"', async (text, enabled, tip) => {
    const { page, state } = await opened(TOP_UP);
    // Written straight into the state, past `input`, so the checks also meet texts that typing
    // might not let through.
    state.amountText = text;
    expect([page.canContinue, page.tipKey]).toEqual([enabled, tip]);
    expect([page.titleKey, page.amountTitleKey, page.methodTitleKey]).toEqual(['topup', 'Top up amount', 'Payment method']);
    expect(assets).not.toHaveBeenCalled();
  });

  it('a withdrawal counts only the default MPC wallet on its chain, and is short before its assets are in', async () => {
    // Keeps the asset request open to show the state in between: Continue is off, but there is no
    // tip yet, because the balance is not known to be too small.
    const late = deferred<Web3AssetPage>();
    assets.mockReturnValueOnce(late.promise);
    const { page, state } = await opened(WITHDRAWAL);
    state.amountText = '100';
    expect([page.canContinue, page.tipKey]).toEqual([false, '']);
    late.resolve(ASSETS);
    await vi.advanceTimersByTimeAsync(0);
    expect(assets).toHaveBeenCalledWith({ chainId: 137, assetRequires: 7 });
    // The balance keeps its third decimal while the displayed text rounds to 1,250.51; the next
    // table depends on that difference.
    expect(state.balance).toBe('1250.505');
    expect(page.availableText).toBe('R$ 1,250.51');
    expect([page.canContinue, page.tipKey]).toEqual([true, '']);
    expect([page.titleKey, page.amountTitleKey, page.methodTitleKey]).toEqual(['withdrawal', 'Withdrawal amount', 'Withdrawal method']);
  });

  // The exact balance may be withdrawn, and 1250.506 is refused although the screen shows 1,250.51
  // as available. An amount within the balance but under the minimum gets the range tip, and an
  // empty field gets the balance tip, unlike in a top-up.
  it.each([
    ['1250.505', true, ''],
    ['1250.506', false, 'Amount entered exceeds available Balance'],
    ['9', false, 'Withdrawal range R$10 - 50000'],
    ['', false, 'Amount entered exceeds available Balance'],
  ])('a withdrawal of "%s" against 1250.505 DRT: Continue %s, tip "%s"', async (text, enabled, tip) => {
    const { page, state } = await opened(WITHDRAWAL);
    state.amountText = text;
    expect([page.canContinue, page.tipKey]).toEqual([enabled, tip]);
  });

  it('without a DRT holding the balance is 0', async () => {
    // An empty list is an answer, so the balance becomes "0" and the tip appears, in contrast to
    // the pending request above.
    assets.mockResolvedValueOnce({ content: [] });
    const { page, state } = await opened(WITHDRAWAL);
    state.amountText = '10';
    expect([state.balance, page.tipKey]).toEqual(['0', 'Amount entered exceeds available Balance']);
  });

  // Leaving the field rounds half up to two digits but adds no zeros: "10.004" becomes "10" and
  // "12" stays. Text that is no number is left as typed.
  it.each([
    ['10.005', '10.01'],
    ['10.004', '10'],
    ['12', '12'],
    ['abc', 'abc'],
  ])('leaving the field with "%s" keeps "%s"', async (text, kept) => {
    const { page, state } = await opened(TOP_UP);
    state.amountText = text;
    page.blur();
    expect(state.amountText).toBe(kept);
  });

  it('keeps a typed text only while it can become an amount', async () => {
    const { page, state } = await opened(TOP_UP);
    expect(page.input('12.5')).toBe('12.5');
    // A refused text returns the last accepted one, and the state keeps it too.
    expect(page.input('12.5-')).toBe('12.5');
    expect(state.amountText).toBe('12.5');
  });

  it('Continue opens the confirmation with the amount rounded to two digits and, for a withdrawal, the first Pix method', async () => {
    const top = await opened(TOP_UP);
    // `blur` is not called here, so the rounding to "10.01" has to happen in `onContinue` itself.
    // The argument has two fixed digits, hence "20.00" for "20" further down.
    top.state.amountText = '10.005';
    top.page.onContinue();
    expect(openedRoute()).toEqual({ route: '/pages/marketpage/Exchange/Order/Order', param: { otc: 'RECHARGE', amount: '10.01', baseCurrency: 'BRL', quoteCurrency: 'DRT' } });
    const out = await opened(WITHDRAWAL);
    out.state.amountText = '20';
    out.page.onContinue();
    expect(openedRoute()).toEqual({ route: '/pages/marketpage/Exchange/Order/Order', param: { otc: 'WITHDRAWAL', amount: '20.00', baseCurrency: 'DRT', quoteCurrency: 'BRL', payment: PIX } });
    // The earlier navigations are still recorded, so the test compares counts: 5 is under the
    // minimum of 10 and must add none.
    const calls = fakeShell.pages.navigateTo.mock.calls.length;
    out.state.amountText = '5';
    out.page.onContinue();
    expect(fakeShell.pages.navigateTo.mock.calls.length).toBe(calls);
  });

  it('a withdrawal without a Pix method offers to add one; a top-up asks for none', async () => {
    pix.mockResolvedValue([]);
    const out = await opened(WITHDRAWAL);
    expect(out.state.pix).toBeNull();
    out.page.addPix();
    expect(openedRoute()?.route).toBe('/pages/homepage/Payment/PaymentEdit/PaymentEdit');
    // Clears the recorded calls but keeps the empty answer, so the check below sees calls from the
    // top-up page alone.
    pix.mockClear();
    await opened(TOP_UP);
    expect(pix).not.toHaveBeenCalled();
  });

  it('"TRANSFER_DONE" empties the amount and reloads the assets, "OTC_DONE" empties it; unload removes only its own listeners', async () => {
    // A foreign listener on the same event. If `unload` removed all listeners of "OTC_DONE", the
    // count at the end would be 0 instead of 1.
    const other = vi.fn();
    fakeShell.bus.$on('OTC_DONE', other);
    const { page, state } = await opened(WITHDRAWAL);
    state.amountText = '30';
    fakeShell.bus.$emit('OTC_DONE');
    expect(state.amountText).toBe('');
    state.amountText = '40';
    fakeShell.bus.$emit('TRANSFER_DONE');
    await vi.advanceTimersByTimeAsync(0);
    // One request comes from opening the page and one from "TRANSFER_DONE", so "OTC_DONE" has
    // caused no reload.
    expect([state.amountText, assets.mock.calls.length]).toEqual(['', 2]);
    page.unload();
    // After `unload` the event must leave this text alone, which shows the handler itself is
    // detached.
    state.amountText = '50';
    fakeShell.bus.$emit('OTC_DONE');
    expect(state.amountText).toBe('50');
    expect([busListenerCount('OTC_DONE'), busListenerCount('TRANSFER_DONE')]).toEqual([1, 0]);
    // The bus is shared by the tests in this file, so the test takes its own listener off again.
    fakeShell.bus.$off('OTC_DONE', other);
  });

  it('History opens the fiat order history', async () => {
    const { page } = await opened(TOP_UP);
    page.onHistory();
    expect(openedRoute()).toEqual({ route: '/pages/marketpage/Exchange/History/History' });
  });
});
