/*
 * Drives the order detail logic without drawing a page. A case builds a world of mock functions
 * for the server, clipboard, toasts and events, hands it to openDetail together with the page
 * argument, then calls the page's methods and compares the state and the recorded calls.
 * openDetail returns only after the first load has settled, so the cases start from an order
 * already in the state unless the argument held no id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { reactive } from 'vue';
import { testWallet } from '@/testing/registry';
import type { LargeRechargeOrder } from '@/contract/api/otc';
import { LargeDetailPage, initialLargeDetailState, largeDetailView, type LargeDetailWorld } from './extraLargeDetailPage';

/**
 * The id is text because 9007199254745001 lies above 2^53, where a JavaScript number holds only
 * even integers; turning it into a number on the way would fail the request checks below.
 */
const ORDER: LargeRechargeOrder = { orderId: '9007199254745001', status: 'PAYMENT_PENDING', quoteCurrencyReceivedAmount: '19950.1', quoteCurrency: 'USDT' };

function makeWorld(over: Partial<LargeDetailWorld> = {}): LargeDetailWorld {
  return {
    detail: vi.fn(async () => ORDER),
    cancel: vi.fn(async () => null),
    copy: vi.fn(async () => undefined),
    toast: vi.fn(),
    metric: vi.fn(),
    handleException: vi.fn(),
    emit: vi.fn(),
    ...over,
  };
}

async function openDetail(param: unknown, world = makeWorld()) {
  const state = reactive(initialLargeDetailState());
  const page = new LargeDetailPage(state, world);
  page.load({ param: JSON.stringify(param) });
  // load starts the request without returning its promise, so advancing by zero milliseconds is
  // what lets the mocked answer arrive in the state.
  await vi.advanceTimersByTimeAsync(0);
  return { page, state, world };
}
const calls = (fn: unknown) => (fn as ReturnType<typeof vi.fn>).mock.calls;

beforeEach(() => {
  vi.useFakeTimers();
  testWallet.Metric = { pageView: vi.fn(), sendV2: vi.fn() };
});
afterEach(() => vi.useRealTimers());

describe('extra-large order detail', () => {
  it.each([
    ['PAYMENT_PENDING', { statusKey: 'Waiting for payment', estimated: true, cancel: true, customerService: true }],
    ['PAYMENT_COMPLETED', { statusKey: 'Waiting for transfer', estimated: true, cancel: false, customerService: true }],
    ['TRANSFER_COMPLETED', { statusKey: 'Successful', estimated: false, cancel: false, customerService: false }],
    ['CANCELLED', { statusKey: 'Cancelled', estimated: false, cancel: false, customerService: true }],
    ['SOMETHING_NEW', { statusKey: '', estimated: true, cancel: false, customerService: true }],
  ])('in %s shows %j', (status, view) => {
    expect(largeDetailView(status)).toEqual(view);
  });

  it('loads by the order id of the whole created order, and sends nothing without one', async () => {
    const { state, world } = await openDetail({ ...ORDER, extra: 1 });
    // The body holds the id alone although the argument was a whole order, and the state then
    // holds the server's answer, without the argument's extra field.
    expect(calls(world.detail)).toEqual([[{ orderId: '9007199254745001' }]]);
    expect(state.order).toEqual(ORDER);
    const empty = await openDetail({});
    expect(empty.world.detail).not.toHaveBeenCalled();
  });

  it('cancels only while awaiting payment, then announces it and reloads', async () => {
    const world = makeWorld();
    // The first answer serves the load, the second the reload after the cancel; a single fixed
    // answer would leave the order in PAYMENT_PENDING.
    world.detail = vi.fn().mockResolvedValueOnce(ORDER).mockResolvedValueOnce({ ...ORDER, status: 'CANCELLED' });
    const { page, state } = await openDetail({ orderId: ORDER.orderId }, world);
    page.askCancel();
    expect(state.dialog).toBe('cancel');
    await page.confirmCancel();
    expect(calls(world.cancel)).toEqual([[{ orderId: '9007199254745001' }]]);
    expect(calls(world.emit)).toEqual([['OTC_CANCEL_ORDER']]);
    expect([state.order?.status, page.view?.cancel, state.dialog]).toEqual(['CANCELLED', false, null]);
    page.askCancel();
    expect(state.dialog).toBeNull();
  });

  it('keeps the order on a refused cancel', async () => {
    const refused = { code: 'E000001', message: 'no' };
    const { page, state, world } = await openDetail({ orderId: ORDER.orderId }, makeWorld({ cancel: vi.fn(async () => Promise.reject(refused)) }));
    // The dialog is not opened first, since confirmCancel does not depend on it. The rejection
    // skips both the event and the reload, so the order stays as loaded.
    await page.confirmCancel();
    expect([state.order?.status, calls(world.emit), calls(world.handleException)]).toEqual(['PAYMENT_PENDING', [], [[refused]]]);
  });

  it.each([
    [vi.fn(async () => undefined), 'Copied'],
    [vi.fn(async () => Promise.reject(new Error('denied'))), 'Copy failure'],
  ])('copies a bank line and tells %#', async (copy, text) => {
    const { page, world } = await openDetail({ orderId: ORDER.orderId }, makeWorld({ copy }));
    page.copy('0042917-3');
    // copy returns nothing to await; the toast comes from the clipboard promise, which settles
    // during this advance.
    await vi.advanceTimersByTimeAsync(0);
    expect([copy.mock.calls, calls(world.toast)]).toEqual([[['0042917-3']], [[text]]]);
  });

  it('sends the customer-service metric and emits "OTC_DONE" when left backwards', async () => {
    const { page, state, world } = await openDetail({ orderId: ORDER.orderId });
    page.onClickCustomerService();
    expect(calls(world.metric)).toEqual([['clickCS', { bizType: 'LARGE_RECHARGE', id: '9007199254745001' }]]);
    expect(state.dialog).toBe('customerService');
    page.onBackPress();
    expect(calls(world.emit)).toEqual([['OTC_DONE']]);
  });
});
