/*
 * Exercises PayPage through its injected PayWorld, so clipboard, toasts, store pages and events
 * are plain mocks; navigation is read from the fake shell. `openPay` builds state, page and world
 * and waits for `load`, including a refetch when the argument lacks its QR image. Tests then call
 * the page's methods and compare state with the world's recorded calls. `payAmountText` is checked
 * directly with a table of amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import type { PixPayInfo } from '@/contract/api/otc';
import { PayPage, initialPayState, payAmountText, type PayWorld } from './payPage';

/**
 * 160 characters long, so a copy of a shortened display text would not match.
 */
const LONG_CODE = '00020126580014br.gov.bcb.pix0136' + 'a'.repeat(120) + '6304ABCD';
const FULL: PixPayInfo = { orderId: '9007199254743993', providerAccessWay: 'API', cashierCode: LONG_CODE, cashierQRCode: 'iVBOR', paidAmount: '50.005', baseCurrency: 'BRL', amount: '50' };

/**
 * `over` is spread last, so a test replaces single members and keeps the rest. The default answer
 * has another order id (ending in 995) than FULL (ending in 993), which shows whose id is passed
 * on later.
 */
function makeWorld(over: Partial<PayWorld> = {}): PayWorld {
  return {
    pendingPayInfo: vi.fn(async () => ({ orderId: '9007199254743995', cashierCode: 'fresh', cashierQRCode: 'q', paidAmount: 12, baseCurrency: 'USD' })),
    setTitle: vi.fn(),
    loading: vi.fn(),
    copy: vi.fn(async () => undefined),
    toast: vi.fn(),
    platform: () => 'android',
    openStorePage: vi.fn(),
    emit: vi.fn(),
    ...over,
  };
}

async function openPay(param: PixPayInfo | null, world = makeWorld()) {
  const state = reactive(initialPayState());
  const page = new PayPage(state, world);
  await page.load(param ? { param: JSON.stringify(param) } : {});
  return { page, state, world };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The order detail test reads the first recorded redirect, so earlier calls must not linger.
  fakeShell.pages.redirectTo.mockClear();
  testWallet.Metric = { pageView: vi.fn(), sendV2: vi.fn() };
});
afterEach(() => vi.useRealTimers());

describe('Pix payment page', () => {
  it('shows an argument with its QR image as it is, asking nothing', async () => {
    const { state, world } = await openPay(FULL);
    expect(state.shown).toEqual(FULL);
    expect(world.pendingPayInfo).not.toHaveBeenCalled();
    expect(world.setTitle).toHaveBeenCalledWith('Pay with Pix');
  });

  it('fetches an argument without the QR image and passes the answer\'s order id on', async () => {
    // JSON.stringify drops an undefined field, so the page receives an argument with no
    // cashierQRCode key.
    const { page, state, world } = await openPay({ ...FULL, cashierQRCode: undefined });
    expect(world.pendingPayInfo).toHaveBeenCalledWith({ orderId: '9007199254743993' });
    expect(state.shown?.cashierCode).toBe('fresh');
    expect((world.loading as ReturnType<typeof vi.fn>).mock.calls).toEqual([[true], [false]]);
    // The redirect must carry the id from the fetched record, since `paid` reads `shown` and not
    // the argument.
    page.paid();
    expect(String(fakeShell.pages.redirectTo.mock.calls[0][0].url)).toContain('pages/marketpage/Exchange/Detail/Detail?param=' + encodeURIComponent(JSON.stringify({ orderId: '9007199254743995', type: 'RECHARGE' })));
  });

  it('stays empty when the refetch fails', async () => {
    // `load` catches the rejection itself, so awaiting `openPay` does not throw and `shown` keeps
    // its initial null.
    const { state } = await openPay({ ...FULL, cashierQRCode: '' }, makeWorld({ pendingPayInfo: vi.fn(async () => Promise.reject({ code: 'E000001' })) }));
    expect(state.shown).toBeNull();
  });

  // Covers half-up rounding (50.005 becomes 50.01, 0.125 becomes 0.13), rounding down, thousands
  // separators and a numeric input. The EUR row expects no symbol, so the separating space has to
  // be trimmed away.
  it.each([
    [{ paidAmount: '50.005', baseCurrency: 'BRL' }, 'R$ 50.01'],
    [{ paidAmount: '1234.994', baseCurrency: 'USD' }, '$ 1,234.99'],
    [{ paidAmount: 7, baseCurrency: 'DRT' }, 'BRL-Dorat 7.00'],
    [{ paidAmount: '0.125', baseCurrency: 'EUR' }, '0.13'],
  ])('writes the amount %j as %j', (info, text) => {
    expect(payAmountText({ orderId: 1, ...info })).toBe(text);
  });

  it('copies the whole code, then reads "Copied"; a refused copy keeps "Copy"; the bank sheet opens either way', async () => {
    const { page, state, world } = await openPay(FULL);
    page.copy();
    // Checked before the clipboard promise settles: the sheet opens synchronously, while `copied`
    // changes after the flush below.
    expect(state.dialog).toBe('banks');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.copy).toHaveBeenCalledWith(LONG_CODE);
    expect([state.copied, (world.toast as ReturnType<typeof vi.fn>).mock.calls]).toEqual([true, [['Payment code successfully copied']]]);

    // The rejection is handled inside `copy`, so it leaves neither a toast nor a "Copied" state.
    const refused = await openPay(FULL, makeWorld({ copy: vi.fn(async () => Promise.reject(new Error('denied'))) }));
    refused.page.copy();
    await vi.advanceTimersByTimeAsync(0);
    expect([refused.state.copied, refused.state.dialog, (refused.world.toast as ReturnType<typeof vi.fn>).mock.calls]).toEqual([false, 'banks', []]);
  });

  // The id is handed to `openStorePage` on Android alone; on iOS the tap has no effect.
  it.each([
    ['android', [['com.itau']]],
    ['ios', []],
  ])('on %s a bank opens its store page: %j', async (platform, opened) => {
    const { page, world } = await openPay(FULL, makeWorld({ platform: () => platform }));
    page.onBank({ item: { id: 'com.itau' } });
    expect((world.openStorePage as ReturnType<typeof vi.fn>).mock.calls).toEqual(opened);
  });

  it('emits "OTC_DONE" once on back', async () => {
    const { page, world } = await openPay(FULL);
    page.onBackPress();
    expect((world.emit as ReturnType<typeof vi.fn>).mock.calls).toEqual([['OTC_DONE']]);
  });
});
