import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageTimers } from '@/custom/core/PageTimers';
import { OUTSIDE_WALLET_APPS } from '@/components/zv-popup-wallets/outsideWallets';
import type { ConfiguredAsset } from '@/store/models';
import { captureReceivePicture, launchFailedKey, launchOptions, settleReceiveAsset } from './receiveMoney';

const asset = (name: string, fields: Record<string, unknown> = {}) => ({ name, chainId: 137, walletType: 'MPC', ...fields }) as ConfiguredAsset;
const DRT = asset('DRT', { homePageDefault: 1 });
const USDT = asset('USDT', { address: '0xu' });

describe('settling the active asset', () => {
  const deps = (over: Partial<Parameters<typeof settleReceiveAsset>[0]> = {}) => ({
    getDefault: vi.fn(async () => ({ chainId: 137, tokenAddress: '0xU', currencyName: 'USDT', address: '0xignored' })),
    getAssetByInfo: vi.fn((info: { tokenAddress?: string | null }) => (info.tokenAddress?.toLowerCase() === '0xu' ? USDT : undefined)),
    configured: () => [USDT, DRT],
    ...over,
  });

  it('takes the argument at once and asks the server nothing', async () => {
    const d = deps({ given: DRT });
    expect(await settleReceiveAsset(d)).toBe(DRT);
    expect(d.getDefault).not.toHaveBeenCalled();
  });

  it("takes the holding the server's default names", async () => {
    const d = deps();
    expect(await settleReceiveAsset(d)).toBe(USDT);
    expect(d.getAssetByInfo).toHaveBeenCalledWith({ chainId: 137, tokenAddress: '0xU', tokenName: 'USDT' });
  });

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

  const box = (width: number, height: number) => ({ getBoundingClientRect: () => ({ width, height }), scrollWidth: width, scrollHeight: height * 3 }) as unknown as HTMLElement;

  it('scrolls up over 200 ms, waits 1000 ms more, then draws the card (the whole page on iOS)', async () => {
    const page = box(375, 812);
    const card = box(335, 500);
    for (const [platform, node, size] of [
      ['android', card, { width: 335, height: 500 }],
      ['ios', page, { width: 375, height: 2436 }],
    ] as const) {
      const picture = new Blob(['jpeg']);
      const draw = vi.fn(async () => picture);
      const save = vi.fn(async (_p: Blob, name: string) => 'blob:' + name);
      const scrollToTop = vi.fn();
      const done = captureReceivePicture({ timers: new PageTimers(), scrollToTop, platform, page, card, draw, save, randomPrefix: () => 'Ab3' });
      expect(scrollToTop).toHaveBeenCalledWith(200);
      await vi.advanceTimersByTimeAsync(200 + 1000 - 1);
      expect(draw).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await done).toBe(platform === 'ios' ? 'blob:Ab3DrawScreen.jpg' : 'blob:Ab3PartialScreen.jpg');
      expect(draw).toHaveBeenCalledWith(node, size);
      expect(save).toHaveBeenCalledWith(picture, platform === 'ios' ? 'Ab3DrawScreen.jpg' : 'Ab3PartialScreen.jpg');
    }
  });

  it.each([
    ['the card cannot be measured', { card: box(0, 0) }],
    ['there is no card', { card: null }],
    ['the drawing fails', { draw: async () => Promise.reject(new Error('tainted')) }],
    ['the file cannot be written', { save: async () => Promise.reject(new Error('disk full')) }],
  ] as Array<[string, Record<string, unknown>]>)('ends without a picture when %s', async (_name, over) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = captureReceivePicture({
      timers: new PageTimers(),
      scrollToTop: () => undefined,
      platform: 'android',
      page: box(1, 1),
      card: box(10, 10),
      draw: async () => new Blob(['x']),
      save: async () => 'blob:x',
      randomPrefix: () => 'p',
      ...over,
    });
    await vi.advanceTimersByTimeAsync(200 + 1000);
    expect(await done).toBeUndefined();
    warn.mockRestore();
  });

  it('draws nothing once the page is gone', async () => {
    const timers = new PageTimers();
    const draw = vi.fn(async () => new Blob(['x']));
    const done = captureReceivePicture({ timers, scrollToTop: () => undefined, platform: 'android', page: null, card: box(10, 10), draw, save: async () => 'p', randomPrefix: () => 'p' });
    timers.stopAll();
    await vi.advanceTimersByTimeAsync(200 + 1000);
    await Promise.race([done, Promise.resolve()]);
    expect(draw).not.toHaveBeenCalled();
  });
});
