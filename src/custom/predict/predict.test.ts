/*
 * Drives navigateToMarkets against a fake shell and stubbed wallet services, and observes it from
 * outside: the check, the loading mask, toasts, page openings, the user refresh and the emitted
 * event. The first group covers asking without opening, the second the delayed opening and its
 * guard against repeated taps. Where the refresh or the opening is asserted, promises or fake time
 * must first run on, because both continue after the call has resolved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Module mocks are hoisted above the imports, so the toast spy they share with the tests has to be
 * hoisted too.
 */
const h = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/custom/core/toast', () => ({ toast: h.toast, default: h.toast }));
vi.mock('@/locale', () => ({ t: (key: string) => key }));

import { fakeShell } from '@/testing/fakeShell';
import { wallet } from '@/custom/core/registry';
import { navigateToMarkets } from './predict';

let check: ReturnType<typeof vi.fn>;
let refresh: ReturnType<typeof vi.fn>;
const emitted: string[] = [];
/**
 * navigateToMarkets does not wait for the user refresh; a zero timeout lets its promise chain
 * finish first. This needs real timers, so the opening tests advance fake time instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  h.toast.mockClear();
  emitted.length = 0;
  check = vi.fn();
  refresh = vi.fn().mockResolvedValue({});
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Object.assign(wallet as object, { normalApi: { checkFeatureDependency: check }, userManager: { updateUserInfoFromRemote: refresh } });
  fakeShell.bus.$on('userWalletTypeUpdate', () => emitted.push('userWalletTypeUpdate'));
  vi.mocked(fakeShell.feedback.showLoading).mockClear();
  vi.mocked(fakeShell.feedback.hideLoading).mockClear();
});

const ACTIVE = { walletStatus: 'active', url: 'https://m.test', wallet: { chainId: 137, web3Addr: '0xabc' } };

describe('check-only mode', () => {
  // The wallet status plays no part here: only a filled proxyWalletAddress keeps the callback
  // silent. The callback receives the answer itself, null included.
  it.each<[string, unknown, boolean]>([
    ['no answer', null, true],
    ['an empty proxy wallet', { ...ACTIVE, proxyWalletAddress: '' }, true],
    ['no proxy wallet field', { walletStatus: 'creating' }, true],
    ['a proxy wallet', { ...ACTIVE, proxyWalletAddress: '0xproxy' }, false],
  ])('%s: calls onProxyWalletUnavailable = %j, without mask or toast', async (_name, answer, called) => {
    check.mockResolvedValue(answer);
    const unavailable = vi.fn();
    await navigateToMarkets({ onlyCheck: true, onProxyWalletUnavailable: unavailable });
    await flush();
    expect(check).toHaveBeenCalledWith({ feature: 'prediction' });
    expect(unavailable.mock.calls).toEqual(called ? [[answer]] : []);
    expect(fakeShell.feedback.showLoading).not.toHaveBeenCalled();
    expect(h.toast).not.toHaveBeenCalled();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(emitted).toEqual(['userWalletTypeUpdate']);
  });

  it('ignores a callback that is not a function', async () => {
    check.mockResolvedValue(null);
    await expect(navigateToMarkets({ onlyCheck: true, onProxyWalletUnavailable: 'x' as never })).resolves.toBeUndefined();
  });

  it('a failed check calls nothing, refreshes nothing and emits nothing', async () => {
    check.mockRejectedValue(new Error('network'));
    const unavailable = vi.fn();
    await navigateToMarkets({ onlyCheck: true, onProxyWalletUnavailable: unavailable });
    await flush();
    expect([unavailable.mock.calls.length, refresh.mock.calls.length, emitted.length]).toEqual([0, 0, 0]);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalled();
  });
});

// The flag that marks an opening as under way lives in the module and outlasts a test. Each case
// has to end with the opening settled or refused, or the next call would return before its check.
describe('opening mode', () => {
  const navigateTo = () => vi.mocked(fakeShell.pages.navigateTo);
  // The argument travels as encoded JSON in the page url, so the comparison also fixes the order
  // of its keys.
  const opened = () => navigateTo().mock.calls.map(([o]) => decodeURIComponent(String((o as { url: string }).url)));

  it('opens the market view 500 ms after an active answer, with the answer as its argument, and calls back then', async () => {
    vi.useFakeTimers();
    try {
      check.mockResolvedValue({ ...ACTIVE, proxyWalletAddress: '' });
      const navigated = vi.fn();
      await navigateToMarkets({ onNavigatedToMarkets: navigated });
      await vi.advanceTimersByTimeAsync(0);
      expect(fakeShell.feedback.showLoading).toHaveBeenCalledWith({ mask: true });
      expect(fakeShell.feedback.hideLoading).toHaveBeenCalled();
      expect(emitted).toEqual(['userWalletTypeUpdate']);
      await vi.advanceTimersByTimeAsync(499);
      expect([navigateTo().mock.calls.length, navigated.mock.calls.length]).toEqual([0, 0]);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened()).toEqual([
        '/pages/webview/polymarketCustomView/polymarketCustomView?param=' +
          JSON.stringify({ url: 'https://m.test', name: 'mainpage.predict.title', autoWalletConnect: true, wallet: { chainId: 137, web3Addr: '0xabc' } }),
      ]);
      // The callback gets the full answer, not the reduced page argument, and is called right
      // after the opening starts, without waiting for the page to show.
      expect(navigated.mock.calls).toEqual([[{ ...ACTIVE, proxyWalletAddress: '' }]]);
      expect(h.toast).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  // Status active, a filled url and a wallet are all required; the proxy address in the fifth row
  // makes up for none of them.
  it.each<[string, unknown]>([
    ['creating', { walletStatus: 'creating', url: 'https://m.test', wallet: ACTIVE.wallet }],
    ['failed', { ...ACTIVE, walletStatus: 'failed' }],
    ['unknown', { ...ACTIVE, walletStatus: 'unknown' }],
    ['active with an empty url', { ...ACTIVE, url: '' }],
    ['active without wallet', { walletStatus: 'active', url: 'https://m.test', proxyWalletAddress: '0xproxy' }],
    ['an empty answer', null],
  ])('%s: the unavailable toast and no page, the user still refreshed', async (_name, answer) => {
    vi.useFakeTimers();
    try {
      check.mockResolvedValue(answer);
      const navigated = vi.fn();
      await navigateToMarkets({ onNavigatedToMarkets: navigated });
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.toast.mock.calls).toEqual([[{ title: 'predict.featureUnavailable', icon: 'none' }]]);
      expect([navigateTo().mock.calls.length, navigated.mock.calls.length]).toEqual([0, 0]);
      expect([refresh.mock.calls.length, emitted]).toEqual([1, ['userWalletTypeUpdate']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a second tap during the check or the 500 ms wait opens no second market view; the next opening after that does', async () => {
    vi.useFakeTimers();
    try {
      check.mockResolvedValue(ACTIVE);
      const first = navigateToMarkets();
      // This tap finds the flag set while the check is pending, the one at 200 ms while the timer
      // runs; both return before checking. At 500 ms the page opens, and once that has settled the
      // flag falls, so the last call checks again.
      void navigateToMarkets();
      await first;
      await vi.advanceTimersByTimeAsync(200);
      void navigateToMarkets();
      await vi.advanceTimersByTimeAsync(300);
      expect([check.mock.calls.length, navigateTo().mock.calls.length]).toEqual([1, 1]);
      await navigateToMarkets();
      await vi.advanceTimersByTimeAsync(500);
      expect([check.mock.calls.length, navigateTo().mock.calls.length]).toEqual([2, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tap while the market page is still loading (Home still on top) opens no second view', async () => {
    vi.useFakeTimers();
    try {
      check.mockResolvedValue(ACTIVE);
      let shown: (v: { eventChannel: null }) => void = () => undefined;
      // The page promise is held open by hand, so the tap after 500 ms still finds the flag set.
      // Resolving it through shown lets the flag fall, and the zero advance runs that step before
      // the next tap.
      navigateTo().mockImplementationOnce(() => new Promise((resolve) => (shown = resolve)));
      await navigateToMarkets();
      await vi.advanceTimersByTimeAsync(500);
      await navigateToMarkets();
      await vi.advanceTimersByTimeAsync(500);
      expect([check.mock.calls.length, navigateTo().mock.calls.length]).toEqual([1, 1]);
      shown({ eventChannel: null });
      await vi.advanceTimersByTimeAsync(0);
      await navigateToMarkets();
      await vi.advanceTimersByTimeAsync(500);
      expect([check.mock.calls.length, navigateTo().mock.calls.length]).toEqual([2, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed check or an answer that does not open lets the next tap check again', async () => {
    // One answer for each way out: a rejected check, a status that does not open, and no answer. A
    // flag left set by the first would hold the count at 1.
    check.mockRejectedValueOnce(new Error('network')).mockResolvedValueOnce({ walletStatus: 'creating' }).mockResolvedValueOnce(null);
    await navigateToMarkets();
    await navigateToMarkets();
    await navigateToMarkets();
    expect(check).toHaveBeenCalledTimes(3);
  });
});
