/*
 * Checks the receive page from its rules up to its state: which asset it settles on, how outside
 * wallet apps are launched, how the card is captured as a picture, and how long the copy control
 * reads "Copied". The settling and capture functions take their collaborators as arguments, so the
 * tests pass stubs and override one at a time to force a given failure. `ReceivePage` itself runs
 * against the fake shell. Tests with waits use fake timers, and start the capture without awaiting
 * it, because it can end only after the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { PageTimers } from '@/custom/core/PageTimers';
import { OUTSIDE_WALLET_APPS } from '@/components/zv-popup-wallets/outsideWallets';
import type { ConfiguredAsset } from '@/store/models';
import { ReceivePage, captureReceivePicture, cardForPicture, initialReceiveState, launchFailedKey, launchOptions, settleReceiveAsset } from './receiveMoney';

const asset = (name: string, fields: Record<string, unknown> = {}) => ({ name, chainId: 137, walletType: 'MPC', ...fields }) as ConfiguredAsset;
/**
 * Carries the home-page default mark, so the fallback is expected to pick it even though
 * `configured` lists USDT first.
 */
const DRT = asset('DRT', { homePageDefault: 1 });
const USDT = asset('USDT', { address: '0xu' });

describe('settling the active asset', () => {
  // By default the server names a token the wallet holds, so the settling ends at USDT; `over`
  // replaces single parts to lead it down another path.
  const deps = (over: Partial<Parameters<typeof settleReceiveAsset>[0]> = {}) => ({
    getDefault: vi.fn(async () => ({ chainId: 137, tokenAddress: '0xU', currencyName: 'USDT', address: '0xignored' })),
    getAssetByInfo: vi.fn((info: { tokenAddress?: string | null }) => (info.tokenAddress?.toLowerCase() === '0xu' ? USDT : undefined)),
    configured: () => [USDT, DRT],
    ...over,
  });

  it('takes the argument at once and asks the server nothing', async () => {
    const d = deps({ given: DRT });
    // `toBe` checks identity: the argument's own object is returned, not a copy or a looked-up
    // holding.
    expect(await settleReceiveAsset(d)).toBe(DRT);
    expect(d.getDefault).not.toHaveBeenCalled();
  });

  it("takes the holding the server's default names", async () => {
    const d = deps();
    expect(await settleReceiveAsset(d)).toBe(USDT);
    // The server's `currencyName` is passed on as `tokenName`, and its `address` is left out of
    // the lookup.
    expect(d.getAssetByInfo).toHaveBeenCalledWith({ chainId: 137, tokenAddress: '0xU', tokenName: 'USDT' });
  });

  // Three different outcomes of the server call lead to the same fallback: a lookup without a
  // match, an empty reply, and a rejection that is caught.
  it.each([
    ['names a token the wallet does not hold', async () => ({ chainId: 1, tokenAddress: '0xnone', currencyName: 'X' })],
    ['answers nothing', async () => null],
    ['fails', async () => Promise.reject(new Error('E000001'))],
  ])('falls back to the home-page default when the server %s', async (_name, getDefault) => {
    expect(await settleReceiveAsset(deps({ getDefault }))).toBe(DRT);
  });

  it('settles on nothing when the wallet holds nothing', async () => {
    expect(await settleReceiveAsset(deps({ getDefault: async () => null, configured: () => [] }))).toBeUndefined();
  });
});

describe('outside wallet apps', () => {
  it('lists the five apps in order and launches by package name on Android, by URL elsewhere', () => {
    expect(OUTSIDE_WALLET_APPS.map((a) => a.text)).toEqual(['Metamask', 'Coinbase', 'Imtoken', 'Zengo', 'Token pocket']);
    const zengo = OUTSIDE_WALLET_APPS[3];
    expect(launchOptions(zengo, 'android')).toEqual({ packageName: 'com.zengo.wallet' });
    expect(launchOptions(zengo, 'ios')).toEqual({ url: 'kzen://' });
    expect(launchFailedKey(zengo)).toBe('Open Zengo failed');
  });
});

describe('capture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only what the capture measures is present. The scroll height is three times the box height,
  // which tells the iOS path (the larger of the two) from the card path (the box alone).
  const box = (width: number, height: number) => ({ getBoundingClientRect: () => ({ width, height }), scrollWidth: width, scrollHeight: height * 3 }) as unknown as HTMLElement;

  it('scrolls up over 200 ms, waits 1000 ms more, then draws the card (the whole page on iOS)', async () => {
    const page = box(375, 812);
    const card = box(335, 500);
    // Its height differs from the card's 500, so the expected 520 shows that the size is taken
    // from the prepared copy and not from the card on the page.
    const laidOut = box(335, 520);
    // For iOS the height is max(812, 812 * 3) = 2436; for Android it is the copy's box height,
    // 520.
    for (const [platform, node, size] of [
      ['android', laidOut, { width: 335, height: 520 }],
      ['ios', page, { width: 375, height: 2436 }],
    ] as const) {
      const picture = new Blob(['jpeg']);
      const draw = vi.fn(async () => picture);
      const save = vi.fn(async (_p: Blob, name: string) => 'blob:' + name);
      const scrollToTop = vi.fn();
      const release = vi.fn();
      const prepare = vi.fn(() => ({ node: laidOut, release }));
      const done = captureReceivePicture({ timers: new PageTimers(), scrollToTop, platform, page, card, draw, save, prepare, randomPrefix: () => 'Ab3' });
      expect(scrollToTop).toHaveBeenCalledWith(200);
      // At 1199 ms the second wait still has 1 ms to go. The async form also runs promise steps
      // between timers, which is needed because the 1000 ms timer is set only after the 200 ms one
      // has fired.
      await vi.advanceTimersByTimeAsync(200 + 1000 - 1);
      expect(draw).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await done).toBe(platform === 'ios' ? 'blob:Ab3DrawScreen.jpg' : 'blob:Ab3PartialScreen.jpg');
      expect(draw).toHaveBeenCalledWith(node, size);
      expect(save).toHaveBeenCalledWith(picture, platform === 'ios' ? 'Ab3DrawScreen.jpg' : 'Ab3PartialScreen.jpg');
      // The card is drawn from its laid-out copy, which is taken away afterwards; iOS draws the page itself.
      expect([prepare.mock.calls.length, release.mock.calls.length]).toEqual(platform === 'ios' ? [0, 0] : [1, 1]);
    }
  });

  // Each row's override is spread last over working stubs, so exactly one thing goes wrong in each
  // case.
  it.each([
    ['the card cannot be measured', { card: box(0, 0) }],
    ['there is no card', { card: null }],
    ['the drawing fails', { draw: async () => Promise.reject(new Error('tainted')) }],
    ['the file cannot be written', { save: async () => Promise.reject(new Error('disk full')) }],
  ] as Array<[string, Record<string, unknown>]>)('ends without a picture when %s', async (_name, over) => {
    const release = vi.fn();
    // Keeps the capture's expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = captureReceivePicture({
      timers: new PageTimers(),
      scrollToTop: () => undefined,
      platform: 'android',
      page: box(1, 1),
      card: box(10, 10),
      draw: async () => new Blob(['x']),
      save: async () => 'blob:x',
      prepare: (card: HTMLElement) => ({ node: card, release }),
      randomPrefix: () => 'p',
      ...over,
    });
    await vi.advanceTimersByTimeAsync(200 + 1000);
    expect(await done).toBeUndefined();
    // The copy must leave the page on failures and on the early return for a 0 by 0 box as well,
    // which the `finally` sees to. Without a card the capture returns before anything is prepared,
    // so there is nothing to release.
    if (over.card !== null) expect(release).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('draws nothing once the page is gone', async () => {
    const timers = new PageTimers();
    const draw = vi.fn(async () => new Blob(['x']));
    const done = captureReceivePicture({ timers, scrollToTop: () => undefined, platform: 'android', page: null, card: box(10, 10), draw, save: async () => 'p', randomPrefix: () => 'p' });
    // The first wait is already set when the timers stop, as happens when a page goes away in
    // mid-capture.
    timers.stopAll();
    await vi.advanceTimersByTimeAsync(200 + 1000);
    // With its timer stopped the capture may never settle, so the race against a resolved promise
    // keeps the test from hanging.
    await Promise.race([done, Promise.resolve()]);
    expect(draw).not.toHaveBeenCalled();
  });
});

describe('the card as its picture shows it', () => {
  // The token switch is marked "label" and holds an arrow marked "omit", so the test covers a mark
  // nested inside another.
  function card(): HTMLElement {
    document.body.innerHTML = `
      <div class="page"><section class="card" data-test="receive-card" style="margin: 12px 20px">
        <button type="button" class="token" data-capture="label" data-v-1=""><span>USDT</span><img data-capture="omit" alt=""></button>
        <img class="code" alt="">
        <p class="address">0xabc</p>
        <button type="button" class="copy" data-capture="omit"><span>Copied</span></button>
        <div class="network">Polygon</div>
      </section></div>`;
    return document.querySelector('.card') as HTMLElement;
  }

  it('is a copy without buttons or the arrow, the token name kept as a label, without margin, beside the card until released', () => {
    const source = card();
    const { node, release } = cardForPicture(source);
    expect(node).not.toBe(source);
    // The copy sits beside the card so that styles depending on the parent apply to it as well.
    expect(node.parentElement).toBe(source.parentElement);
    expect(node.querySelectorAll('button, [data-capture="omit"]')).toHaveLength(0);
    const label = node.querySelector('.token') as HTMLElement;
    // The button's attributes move to the span, apart from its type, tab index and capture mark.
    // The `data-v-1` attribute has to survive because Vue's scoped styles select by such
    // attributes.
    expect([label.tagName, label.textContent, label.classList.contains('is-label'), label.hasAttribute('data-v-1')]).toEqual(['SPAN', 'USDT', true, true]);
    expect([node.querySelector('.address')?.textContent, node.querySelector('.network')?.textContent]).toEqual(['0xabc', 'Polygon']);
    // The inline margin of 12px 20px is overridden. `data-test` is dropped, so a query by that
    // mark finds just the real card.
    expect([node.style.margin, node.style.position, node.getAttribute('data-test')]).toEqual(['0px', 'fixed', null]);
    expect(node.textContent).not.toContain('Copied');
    // The page's own card keeps its controls.
    expect(source.querySelectorAll('button')).toHaveLength(2);
    release();
    expect(document.querySelectorAll('.card')).toHaveLength(1);
  });
});

describe('the copy control', () => {
  const ASSET = { name: 'USDT', tokenName: 'USDT', chainId: 137, walletAddress: '0xw1' } as unknown as ConfiguredAsset;
  const OTHER = { name: 'DRT', tokenName: 'DRT', chainId: 137, walletAddress: '0xw2' } as unknown as ConfiguredAsset;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Sets the asset directly instead of going through `load`, so no server default is involved.
  function page() {
    const state = initialReceiveState();
    state.asset = ASSET;
    return { state, receive: new ReceivePage(state) };
  }

  it('reads "Copied" for 2 s after a copy, then "Copy" again; a second copy starts the 2 s again', async () => {
    const { state, receive } = page();
    expect(await receive.copyAddress()).toBe(true);
    expect(fakeShell.system.setClipboardData).toHaveBeenCalledWith({ data: '0xw1', showToast: false });
    expect(state.copied).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    // The second copy at 1500 ms cancels the first timer, which was due at 2000 ms, and starts a
    // new one due at 3500 ms. The checks fall at 3499 ms, still "Copied", and at 3500 ms, back to
    // "Copy".
    await receive.copyAddress();
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.copied).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.copied).toBe(false);
  });

  it('stays "Copy" after a failed clipboard write, and the outside-wallet sheet stays closed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects on repeated calls, since both the copy and the tap on the other-wallet control write
    // to the clipboard.
    fakeShell.system.setClipboardData.mockRejectedValue(new Error('denied'));
    const { state, receive } = page();
    expect(await receive.copyAddress()).toBe(false);
    // The sheet opens only after a successful copy, so `dialog` stays null here.
    await receive.onTapOtherWallet();
    expect([state.copied, state.dialog]).toEqual([false, null]);
    warn.mockRestore();
  });

  it('reads "Copy" again once another token is picked, whose address was not copied', async () => {
    // The lookup answers OTHER whatever it is asked, so the pick below leads to a holding
    // different from the one shown.
    testWallet.storeManager = { getAssetsConfigured: () => [ASSET, OTHER], getAssetByInfo: () => OTHER };
    const { state, receive } = page();
    await receive.copyAddress();
    receive.openPicker();
    // Runs queued promise steps without using up any of the 2 s.
    await vi.advanceTimersByTimeAsync(0);
    // The picker answers through the `events` given to `navigateTo`, so the test calls
    // `selectedToken` as the picker page would.
    const events = fakeShell.pages.navigateTo.mock.calls[0][0].events as Record<string, (v: unknown) => void>;
    events.selectedToken({ tokenName: 'DRT', chainId: 137 });
    // The label is reset in the same step as the asset changes, without waiting for the 2 s to
    // pass.
    expect([state.asset, state.copied]).toEqual([OTHER, false]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
