/*
 * Mounts the fee explanation page with different arguments and checks the texts it renders, then
 * checks the two-fee total directly, without a page. The fixture installs the store before each
 * test, and fees with a token look that token up in it, so the expected names and digits depend on
 * its token entries. Several amounts sit on a rounding or size limit, where a change in the
 * arithmetic would show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the page loads with the fake shell already in
// place.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountPage } from '@/testing/mount';
import { installTxWorld } from '@/testing/txFixture';
import type { AppStore } from '@/store';
import type { SupportToken } from '@/store/models';
import type { TransferFee } from '@/custom/wallet/WalletTx';
import TranactionIntro from './TranactionIntro.vue';
import { totalFeeText } from './feeIntro';

let store: AppStore;
/**
 * Reads `store` when called, so it works only once beforeEach has run; at module level `store` is
 * still undefined.
 */
const token = (ref: { tokenName: string }): SupportToken => store.getters['config/findToken']({ chainId: 137, ...ref });
const fee = (tokenName: string, amount: TransferFee['amount'], decimals: number): TransferFee => ({ amount, decimals, token: token({ tokenName }) });

beforeEach(() => {
  store = installTxWorld('MPC');
});

async function open(param?: unknown) {
  const w = await mountPage(TranactionIntro, param === undefined ? {} : { param });
  // Null means the element is not rendered, while an empty string means it is rendered without
  // text. The tests rely on that difference.
  const text = (name: string) => (w.find(`[data-test="${name}"]`).exists() ? w.find(`[data-test="${name}"]`).text() : null);
  return { w, text };
}

describe('the fee explanation', () => {
  it('a native fee: rounded half up to 4 digits, the fee account with the balance, the native tip, no illustration', async () => {
    // The amount is a string because it is beyond what a number holds exactly. Divided by 10^18 it
    // is 1.23456…, shown as 1.2346.
    const { text } = await open({ transferFee: fee('POL', '1234567890123456789', 18), receiverAddress: '0xfee0' });
    expect(text('transfer-fee')).toContain('1.2346 POL');
    expect(text('receiver')).toBe('Transfer to:0xfee0');
    expect(text('holding-name')).toBe('POL');
    expect(text('holding-balance')).toBe('12.3457');
    expect(text('tip')).toBe('Tip: All transfers on the Polygon chain require POL coins as a network fee. Network fees are charged by the Polygon network.');
    expect(text('illustration')).toBeNull();
  });

  it('a fee in another token: exactly 2 digits, the general tip and the illustration, no fee account', async () => {
    // The scale comes from the fee's own decimals: 125 with 4 decimals is 0.0125, shown as 0.01.
    const { w, text } = await open({ transferFee: fee('USDT', 125, 4) });
    expect(text('transfer-fee')).toContain('0.01 USDT');
    expect(text('receiver')).toBeNull();
    expect(text('fee-account')).toBeNull();
    expect(text('tip')).toBe('❗ Transfers require a POL network fee. Oberix offers a fast exchange service illustrated below:');
    expect(w.find('[data-test="illustration"]').exists()).toBe(true);
  });

  it('a native fee while the user holds none shows the fee account empty', async () => {
    // With no holding found the fee still counts as native, so the account is rendered with empty
    // texts rather than left out.
    store.commit('assets/setAssets', []);
    const { text } = await open({ transferFee: fee('POL', 1, 18) });
    expect(text('transfer-fee')).toContain('0.0000 POL');
    expect([text('holding-name'), text('holding-balance')]).toEqual(['', '']);
  });

  it('a fee whose token is not configured shows no fee text and the rest of the page', async () => {
    // Without a token the fee is not native, so the general tip is chosen; the empty currency name
    // leaves the two spaces in it.
    const { text } = await open({ transferFee: { amount: 5, decimals: 0 }, receiverAddress: '0xfee0' });
    expect(text('transfer-fee')).toBe('Transfer fee');
    expect(text('receiver')).toBe('Transfer to:0xfee0');
    expect(text('tip')).toBe('❗ Transfers require a  network fee. Oberix offers a fast exchange service illustrated below:');
  });

  it('without an argument shows only the navigation bar', async () => {
    const { w } = await open();
    expect(w.find('[data-test="fee-intro"]').exists()).toBe(false);
    expect(w.find('.zv-nav-bar__title').exists()).toBe(false);
  });

  it('with an extra fee shows the total, the withdrawal fee and the transfer fee', async () => {
    // 1.005 and 3.005 are ties that must round up to 1.01 and 3.01; binary floating point would
    // turn 1.005 into 1.00.
    const { text } = await open({ transferFee: fee('USDT', 1_005_000, 6), extraFee: fee('USDT', 2_000_000, 6) });
    expect(text('total-fee')).toBe('Fee3.01 USDT');
    expect(text('extra-fee')).toBe('Withdrawal fee2.00 USDT');
    expect(text('transfer-fee')).toBe('Transfer fee1.01 USDT');
  });

  // The rows hold plain tuples because this table is built before beforeEach runs, when no token
  // can be looked up yet.
  it.each([
    { what: 'the same token sums exactly', a: ['POL', '1000000000000000001', 18], b: ['POL', '2000000000000000000', 18], text: '3.0000 POL' },
    { what: 'two tokens join with a plus', a: ['POL', '1000000000000000000', 18], b: ['USDT', 2_500_000, 6], text: '1.0000 POL + 2.50 USDT' },
  ])('total: $what', ({ a, b, text }) => {
    expect(totalFeeText(fee(...(a as [string, string, number])), fee(...(b as [string, string | number, number])))).toBe(text);
  });
});

