import { beforeEach, describe, expect, it, vi } from 'vitest';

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

describe('opening mode', () => {
  it('checks behind the mask and says the market is not available yet', async () => {
    check.mockResolvedValue({ ...ACTIVE, proxyWalletAddress: '0xproxy' });
    await navigateToMarkets();
    await flush();
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledWith({ mask: true });
    expect(h.toast).toHaveBeenCalledWith({ title: 'predict.featureUnavailable', icon: 'none' });
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalled();
    expect(emitted).toEqual(['userWalletTypeUpdate']);
  });
});
