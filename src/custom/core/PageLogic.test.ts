/*
 * Drives a minimal page through load, work and unload, and checks that nothing it started outlives
 * it: timers, bus listeners, late replies and page openings. The shell is a fake whose bus and
 * page calls can be inspected, and the metric is a mock on the wallet registry. The last group
 * checks the watcher that turns a dialog name into popup calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

// Vitest hoists this call above the imports, so PageLogic already receives the fake. The factory
// loads the same module that the test imports below, so both sides share one bus and one set of
// page mocks.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { busListenerCount, fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { PageLogic, popupsFollow } from './PageLogic';

class Sample extends PageLogic<{ n: number }> {
  constructor(name?: string) {
    super(reactive({ n: 0 }), { metricName: name });
  }
  /**
   * `enter` is protected and also records the load time; without it `unload` sends no "leave".
   */
  load(): void {
    this.enter();
  }
}

describe('page logic base', () => {
  const pageView = vi.fn(async () => undefined);
  beforeEach(() => {
    // Fake timers also replace `Date`, so advancing by 1500 ms makes the measured time on the page
    // exactly 1500.
    vi.useFakeTimers();
    pageView.mockClear();
    testWallet.Metric = { pageView };
  });
  afterEach(() => vi.useRealTimers());

  it('sends the page view on load and on unload with the time spent, once', () => {
    const page = new Sample('Receive');
    page.load();
    vi.advanceTimersByTime(1500);
    page.unload();
    // The page is already gone here, so this call returns before a second "leave" is sent.
    page.unload();
    expect(pageView.mock.calls).toEqual([
      ['Receive', 'enter', undefined],
      ['Receive', 'leave', 1500],
    ]);
  });

  it('sends no page view without a name, and survives a metric that throws', () => {
    new Sample().load();
    expect(pageView).not.toHaveBeenCalled();
    // This throws before any promise exists, so the `try` block has to catch it, not the promise's
    // own `catch`.
    testWallet.Metric = { pageView: () => { throw new Error('down'); } };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => new Sample('X').load()).not.toThrow();
    warn.mockRestore();
  });

  it('removes on unload only its own listeners and stops its timers', () => {
    const other = vi.fn();
    fakeShell.bus.$on('OTC_DONE', other);
    const page = new Sample();
    const mine = vi.fn();
    const late = vi.fn();
    page.listen('OTC_DONE', mine);
    page.later(late, 100);
    fakeShell.bus.$emit('OTC_DONE', 1);
    page.unload();
    fakeShell.bus.$emit('OTC_DONE', 2);
    // Goes past the 100 ms of `late`, which would have fired here had `unload` not cleared it.
    vi.advanceTimersByTime(200);
    expect(mine.mock.calls).toEqual([[1]]);
    expect(other.mock.calls).toEqual([[1], [2]]);
    expect(late).not.toHaveBeenCalled();
    expect(busListenerCount('OTC_DONE')).toBe(1);
    expect(page.gone).toBe(true);
    // Nothing is added once the page is gone.
    page.listen('OTC_DONE', mine);
    // The one listener left is `other`, put on the bus directly and not through the page.
    expect(busListenerCount('OTC_DONE')).toBe(1);
  });

  it('lets a listener go before unload', () => {
    const page = new Sample();
    const mine = vi.fn();
    const stop = page.listen('OTC_DONE', mine);
    stop();
    fakeShell.bus.$emit('OTC_DONE');
    expect(mine).not.toHaveBeenCalled();
  });

  it('applies only the latest ticket of a kind, and none once gone', () => {
    const page = new Sample();
    const first = page.ticket('owner');
    const second = page.ticket('owner');
    const other = page.ticket('fee');
    // Tickets count up per kind: "owner" stands at 2, so ticket 1 is stale, while "fee" has its
    // own count and its ticket 1 is still the latest.
    expect([page.isLatest('owner', first), page.isLatest('owner', second), page.isLatest('fee', other)]).toEqual([false, true, true]);
    page.unload();
    expect(page.isLatest('owner', second)).toBe(false);
  });

  it('opens, replaces and goes back through the shell, and opens nothing once gone', async () => {
    const page = new Sample();
    await page.open('pages/mainpage/mainpage');
    await page.replace('pages/transfer/Transfer');
    await page.back(2);
    expect(fakeShell.pages.navigateTo.mock.calls[0][0]).toMatchObject({ url: '/pages/mainpage/mainpage' });
    expect(fakeShell.pages.redirectTo).toHaveBeenCalledWith({ url: '/pages/transfer/Transfer' });
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 2 });
    page.unload();
    expect(await page.open('pages/mainpage/mainpage')).toEqual({ ok: false, eventChannel: null });
    expect(await page.replace('pages/mainpage/mainpage')).toEqual({ ok: false, eventChannel: null });
    // Still one call each, from before `unload`: the refused calls never reached the shell.
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledTimes(1);
    expect(fakeShell.pages.redirectTo).toHaveBeenCalledTimes(1);
  });
});

describe('dialogs to popups', () => {
  const popup = (show: boolean) => ({ show, open: vi.fn(), close: vi.fn() });

  it('opens the popup of the dialog and closes the others that show', () => {
    const refs = { address: popup(false), verifyId: popup(true), fee: popup(false) };
    // `call` supplies the view as `this`, since the watcher finds the popups through `$refs`.
    popupsFollow(['address', 'verifyId', 'fee']).call({ $refs: refs }, 'address');
    expect(refs.address.open).toHaveBeenCalledTimes(1);
    expect(refs.verifyId.close).toHaveBeenCalledTimes(1);
    expect(refs.fee.close).not.toHaveBeenCalled();
  });

  it('closes every showing popup when the dialog ends, and bears a popup not drawn', () => {
    const refs = { address: popup(true) };
    // `null` equals none of the names, so every popup is a candidate for closing; `verifyId` has
    // no ref and is skipped.
    popupsFollow(['address', 'verifyId']).call({ $refs: refs }, null);
    expect(refs.address.close).toHaveBeenCalledTimes(1);
    expect(refs.address.open).not.toHaveBeenCalled();
  });
});
