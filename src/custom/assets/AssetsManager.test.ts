/*
 * Drives `AssetsManager` with stubbed server calls and a fake clock. The tests follow its loader
 * from `onLaunch` through failures and repeats to the loaded chain and tokens, or to `onExit`.
 * Each test stores its `WalletApi` stub in the shared registry first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testWallet as wallet } from '@/testing/registry';
import { shell } from '@/platform/shell';
import { AssetsManager } from './AssetsManager';

beforeEach(() => vi.useFakeTimers());
// The registry outlives a test, so the stub is removed along with the fake clock.
afterEach(() => {
  vi.useRealTimers();
  delete wallet.WalletApi;
});

describe('AssetsManager', () => {
  it('answers chain 5 as long as nothing starts its loader', () => {
    wallet.WalletApi = { web3ChainSupport: vi.fn(), web3TokenAssetSupport: vi.fn() };
    const manager = new AssetsManager();
    expect(manager.getChainId()).toBe(5);
    expect(wallet.WalletApi.web3ChainSupport).not.toHaveBeenCalled();
  });

  it('its loader asks again 1000 ms after a failure, then loads the first chain’s tokens', async () => {
    const emit = vi.spyOn(shell.bus, '$emit');
    // Both calls fail once and then succeed, so each stage has to repeat.
    wallet.WalletApi = {
      web3ChainSupport: vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue([{ chainId: 137, nativeCurrencyName: 'POL' }, { chainId: 1 }]),
      web3TokenAssetSupport: vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue({ tokenList: [{ tokenAddress: '0xAbC' }] }),
    };
    const manager = new AssetsManager();
    manager.onLaunch();
    // One millisecond short of the repeat, so only the first request has gone out.
    await vi.advanceTimersByTimeAsync(999);
    expect(wallet.WalletApi.web3ChainSupport).toHaveBeenCalledTimes(1);
    // The clock now stands at 2999 ms, room for one 1000 ms wait per stage.
    await vi.advanceTimersByTimeAsync(2000);
    expect(manager.getChainId()).toBe(137);
    expect(manager.getNativeToken()).toMatchObject({ tokenName: 'POL', fractionDigits: 4 });
    expect(wallet.WalletApi.web3TokenAssetSupport).toHaveBeenLastCalledWith({ chainId: 137 });
    // Stored as '0xAbC' and found as '0xabc', so letter case must not matter.
    expect(manager.getTokenByAddress('0xabc')).toMatchObject({ fractionDigits: 2 });
    expect(emit).toHaveBeenCalledWith('TOKENS_READY');
  });

  it('stops asking again after onExit', async () => {
    wallet.WalletApi = { web3ChainSupport: vi.fn().mockRejectedValue(new Error('down')) };
    const manager = new AssetsManager();
    manager.onLaunch();
    await vi.advanceTimersByTimeAsync(2500);
    manager.onExit();
    // Counted after the exit, so the ten seconds that follow must add nothing.
    const calls = wallet.WalletApi.web3ChainSupport.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(wallet.WalletApi.web3ChainSupport).toHaveBeenCalledTimes(calls);
    expect(manager.getChainId()).toBe(5);
  });
});
