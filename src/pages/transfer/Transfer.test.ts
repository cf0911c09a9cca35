/*
 * Mounts the transfer page over a fake shell and stub wallet, types into its amount field and
 * reads back the text, the reason shown and the state of the transfer button. The wallet must be
 * filled before the page is mounted, so that happens before each test; the locale is shared by the
 * tests, so English is set again after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountPage } from '@/testing/mount';
import { installTxWorld, STRANGER } from '@/testing/txFixture';
import { testWallet as wallet } from '@/testing/registry';
import { setLocale } from '@/locale';
import Transfer from './Transfer.vue';

beforeEach(() => {
  vi.useFakeTimers();
  installTxWorld('MPC');
  // The fee estimate stands for 0.15 USDT: 150000 with 6 decimals.
  Object.assign(wallet, {
    WalletApi: { txsEstimate: vi.fn(async () => ({ readableGasCost: { amount: 150000, decimals: 6, tokenName: 'USDT', chainId: 137 } })) },
    OtcApi: { queryWebAddressInfo: vi.fn(async () => null) },
    Metric: { pageView: vi.fn(async () => undefined) },
    storeManager: { getAssetsConfigured: () => [] },
  });
  Object.assign(wallet.userManager, { getUserId: () => 1, getDefaultUserWeb3AccountAddress: () => '' });
});
afterEach(async () => {
  vi.useRealTimers();
  await setLocale('en');
});

const amountInput = (w: VueWrapper<any>) => w.find('[data-test="amount"] input');
/**
 * The value is set on the element first and the event fired after it, as a browser does, so a
 * refused keystroke is already in the field when the page hears of it. Awaiting the trigger lets
 * Vue render before the next read.
 */
async function type(w: VueWrapper<any>, value: string) {
  const input = amountInput(w);
  (input.element as HTMLInputElement).value = value;
  await input.trigger('input');
}

describe('the transfer page\'s amount field', () => {
  it('puts back the text it had when a keystroke is refused', async () => {
    const w = await mountPage(Transfer, { param: { targetAccount: STRANGER, selectToken: { chainId: 137, tokenName: 'USDT' } } });
    await type(w, '12');
    await type(w, '12e');
    expect((amountInput(w).element as HTMLInputElement).value).toBe('12');
    await type(w, '1'.repeat(40));
    expect((amountInput(w).element as HTMLInputElement).value).toBe('12');
  });

  it('says in the user\'s language why Transfer is disabled, and shows the rounded value on leaving', async () => {
    await setLocale('pt');
    const w = await mountPage(Transfer, { param: { targetAccount: STRANGER, selectToken: { chainId: 137, tokenName: 'USDT' } } });
    // Portuguese writes decimals with a comma. 0,004 is below the minimum of 0,01, and leaving the
    // field rounds it to two places, which gives 0: the reason then changes from the minimum to
    // the rounding.
    await type(w, '0,004');
    expect(w.find('[data-test="amount-problem"]').text()).toBe('Abaixo do valor mínimo que você pode enviar: 0,01 USDT');
    expect(w.find('[data-test="transfer"]').attributes('disabled')).toBeDefined();
    await amountInput(w).trigger('blur');
    expect((amountInput(w).element as HTMLInputElement).value).toBe('0');
    expect(w.find('[data-test="amount-problem"]').attributes('data-reason')).toBe('transfer.amount.roundedToZero');
    await type(w, '1,239');
    await amountInput(w).trigger('blur');
    expect((amountInput(w).element as HTMLInputElement).value).toBe('1,24');
    expect(w.find('[data-test="amount-rounded"]').text()).toBe('Arredondado para 2 casas decimais');
    expect(w.find('[data-test="transfer"]').attributes('disabled')).toBeUndefined();
  });
});
