/*
 * Covers two things: the provider list page's logic, run on a reactive state with mock API calls
 * and a recording store, and the mounted zv-otc-channel block that shows one provider's offers.
 * opened loads a page and lets its first request settle before a case goes on. Timers are fake
 * because the announcement of a pick follows the tap by 300 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/locale', () => import('@/testing/locale'));

import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import ZvOtcChannel from '@/components/zv-otc-channel/zv-otc-channel.vue';
import { PaymentListPage, initialPaymentListState } from './paymentListPage';

/**
 * One id is a number and the other is text too large for an exact number, so comparisons have to
 * keep the id as it came.
 */
const GROUPS = [{ providerName: 'Zorvek', detailItems: [{ id: 11, payMethodName: 'Pix', best: true }, { id: '9007199254740993', payMethodName: 'Pix 2' }] }];
let commits: Array<[string, unknown]>;

beforeEach(() => {
  vi.useFakeTimers();
  commits = [];
  testWallet.OtcApi = { getWithdrawalProviderList: vi.fn(async () => GROUPS), getRechargeProviderList: vi.fn(async () => GROUPS) };
  testWallet.Metric = { pageView: vi.fn() };
  testWallet.store = { state: { otcProvider: null }, getters: {}, commit: (name: string, v: unknown) => commits.push([name, v]), dispatch: vi.fn() };
});
afterEach(() => vi.useRealTimers());

async function opened(param: unknown) {
  const state = reactive(initialPaymentListState());
  const page = new PaymentListPage(state);
  page.load({ param: JSON.stringify(param) });
  await vi.advanceTimersByTimeAsync(0);
  return { page, state };
}
const withdrawal = { amount: '12.5', otcType: 'WITHDRAWAL', baseCurrency: { chainId: 137, tokenName: 'USDT', tokenAddress: '0xu', type: 2 }, quoteCurrency: 'BRL', providerId: 3 };

describe('provider channel list', () => {
  // The token sits in baseCurrency for a withdrawal and in quoteCurrency for a top-up, and the
  // chain id comes from whichever holds it. An amount given as text stays text, 12.5 here, while
  // an absent one is sent as the number 0.
  it.each([
    { what: 'withdrawal', param: withdrawal, call: 'getWithdrawalProviderList', body: { baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137, amount: '12.5' }, fee: '' },
    { what: 'top-up without amount', param: { otcType: 'RECHARGE', baseCurrency: 'BRL', quoteCurrency: { chainId: 137, tokenName: 'DRT' } }, call: 'getRechargeProviderList', body: { baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137, amount: 0 }, fee: 'BRL' },
  ])('asks the $what list', async ({ param, call, body, fee }) => {
    const { page, state } = await opened(param);
    expect(testWallet.OtcApi[call]).toHaveBeenCalledWith(body);
    expect(state.list).toEqual(GROUPS);
    expect(page.feeCurrency).toBe(fee);
  });

  it('a failure shows the overlay; Retry that succeeds removes it', async () => {
    // Rejected once only, so the second fetch gets the groups from the default mock.
    testWallet.OtcApi.getWithdrawalProviderList.mockRejectedValueOnce(new Error('offline'));
    const { page, state } = await opened(withdrawal);
    expect(state.error).toBeTruthy();
    await page.fetch();
    expect([state.error, state.list]).toEqual([null, GROUPS]);
  });

  it('a pick is committed at once, announced 300 ms later, then the page goes back; a second tap does nothing', async () => {
    const { page } = await opened(withdrawal);
    const heard = vi.fn();
    fakeShell.bus.$on('OTC_PICK_METHOD', heard);
    const offer = GROUPS[0].detailItems[1];
    page.pick(offer);
    // Ignored because of the picked flag set in the first call; otherwise a second pair of commits
    // would follow with the other offer.
    page.pick(GROUPS[0].detailItems[0]);
    expect(commits).toEqual([
      ['updateOtcProvider', offer],
      ['updateOtcProviderCheckedByUser', offer],
    ]);
    await vi.advanceTimersByTimeAsync(299);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toHaveBeenCalledWith(offer);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalled();
    // The bus is shared by the cases, so the listener is taken off again.
    fakeShell.bus.$off('OTC_PICK_METHOD', heard);
  });

  it('the offer in force is the store’s, none while the store holds none', async () => {
    const { page } = await opened(withdrawal);
    expect(page.selectedId).toBeNull();
    testWallet.store.state.otcProvider = { id: '9007199254740993', payMethodName: 'Pix 2' };
    expect(page.selectedId).toBe('9007199254740993');
  });
});

describe('provider blocks', () => {
  it('marks the offer in force, hides the fee line on a withdrawal and passes a row tap on', async () => {
    const w = mount(ZvOtcChannel, { props: { item: GROUPS[0], selectedId: '9007199254740993', otcType: 'WITHDRAWAL', currency: '' } });
    // The first offer's id is 11 and the selected id is the second one's, hence false then true.
    expect(w.findAll('[data-checked]').map((i) => i.attributes('data-checked'))).toEqual(['false', 'true']);
    expect(w.find('[data-test="fee"]').exists()).toBe(false);
    await w.findAll('[data-test="otc-offer"]')[0].trigger('click');
    expect(w.emitted('check')).toEqual([[GROUPS[0].detailItems[0]]]);
  });

  it('shows "--" for an offer without fee on a top-up', () => {
    const w = mount(ZvOtcChannel, { props: { item: GROUPS[0], otcType: 'RECHARGE', currency: 'BRL' } });
    // The sample offers carry no fee, which the block shows as dashes before the currency.
    expect(w.find('[data-test="fee"]').text()).toBe('Total fee -- BRL');
  });
});
