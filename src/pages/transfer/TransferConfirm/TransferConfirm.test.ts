/*
 * Mounts the confirmation page with a transaction as its argument and checks what it renders:
 * texts, the Confirm button, the spinner and the popups. Requests are not driven here; the tests
 * write to the page's state directly and look at the result after a flush. The wallet has to be
 * filled before the mount, which is why each test opens the page through one helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { testWallet as wallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { Event } from '@/custom/core/event';
import { appendParam, parseParam } from '@/custom/utils/urlParams';
import Page from './TransferConfirm.vue';

/**
 * Values that a JavaScript number would spoil: the id is above 2^53 and odd, so it would be
 * rounded to a neighbour, and the amount has 30 digits. Both must stay strings.
 */
const TX = {
  id: '9007199254741993',
  chainId: 137,
  tokenName: 'POL',
  tokenAssetAddress: '',
  assetType: 1,
  assetDecimal: 18,
  amount: '123456789012345678901234567890',
  toAddress: '0x7e57000000000000000000000000000000000b0b',
  txGasFeeAmount: 0,
  txGasFeeDecimals: 18,
  txGasPaymentType: 0,
  targetAccount: { targetAccountAddress: '0x7e57000000000000000000000000000000000b0b', targetAccountName: 'Bruno' },
};

/**
 * Fake timers cover only the mount and the 50 ms after which the sheet opens; the real ones are
 * back before the test goes on.
 */
async function openPage(param: unknown = TX) {
  Object.assign(wallet, {
    Utils: { parseParam, appendParam, handleException: vi.fn() },
    Event,
    Metric: { pageView: vi.fn(async () => undefined) },
    WalletApi: { txsConfirm: vi.fn(), txsBeginMpcSign: vi.fn() },
    store: { getters: { 'config/findToken': () => ({ tokenName: 'POL', fractionDigits: 4 }), 'config/findNativeToken': () => ({ tokenName: 'POL', fractionDigits: 4 }) } },
  });
  vi.useFakeTimers();
  const w = await mountPage(Page, { param });
  await vi.advanceTimersByTimeAsync(50);
  vi.useRealTimers();
  await flushPromises();
  return w;
}

const text = (w: any, test: string) => w.find(`[data-test="${test}"]`).text().replace(/\s+/g, ' ').trim();

describe('the confirmation sheet page', () => {
  it('shows the recipient, the exact amount, the address, the method and a zero fee', async () => {
    const w = await openPage();
    expect(text(w, 'target')).toBe('Transfer to Bruno');
    // With 18 decimals the amount is 123456789012.345678…; it is cut at 4 digits, not rounded,
    // since rounding would give .3457.
    expect(text(w, 'amount')).toBe('123,456,789,012.3456 POL');
    expect(text(w, 'address')).toBe(TX.toAddress);
    expect(text(w, 'method')).toBe('POL');
    expect(text(w, 'fee')).toBe('0.0000 POL');
    expect(w.text()).toContain('Transfer addr.');
    w.unmount();
  });

  it('disables Confirm while a request is under way and puts a spinner in its place while the address is checked', async () => {
    const w = await openPage();
    w.vm.state.confirmed = true;
    await flushPromises();
    expect(w.find('[data-test="confirm"]').attributes('disabled')).toBeDefined();
    // The held address check takes over from the plain busy state: the button is not just disabled
    // but gone from the page.
    w.vm.state.lastKyaError = { code: 'E000125' };
    await flushPromises();
    expect(w.find('[data-test="confirm"]').exists()).toBe(false);
    expect(w.find('[data-test="checking-spinner"]').exists()).toBe(true);
    expect(text(w, 'address-checking')).toBe('Address verification...');
    w.unmount();
  });

  it('opens the popup of the dialog asked for, and treats a popup closed from outside as no answer', async () => {
    const w = await openPage();
    // The message carries tags on purpose: they must come out as literal text and not be rendered
    // as HTML.
    w.vm.state.txConfirmInfo = { alertMessage: { message: 'Read this <b>first</b>' } };
    w.vm.state.dialog = 'alert';
    await flushPromises();
    expect((w.vm.$refs.alert as { show: boolean }).show).toBe(true);
    expect(document.querySelector('[data-test="alert-text"]')!.textContent).toBe('Read this <b>first</b>');
    // Closing the popup through its own method gives no answer to the page, so the page has to
    // reset the dialog itself; otherwise the state would still name a popup that is no longer on
    // screen.
    (w.vm.$refs.alert as { close(): void }).close();
    await flushPromises();
    expect(w.vm.state.dialog).toBeNull();
    w.vm.state.dialog = 'waiting';
    // The order can be cancelled from the third signing attempt on, so the count is set to 3
    // before the button is looked for.
    w.vm.state.mpcSignCount = 3;
    await flushPromises();
    expect(document.querySelector('[data-test="cancel-order"]')).not.toBeNull();
    expect((w.vm.$refs.alert as { show: boolean }).show).toBe(false);
    pageHook(w, 'onUnload');
    w.unmount();
  });
});
