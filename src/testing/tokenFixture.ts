// A small token world for the token widgets' tests: Polygon (137) with its theme colours,
// Base (8453) without, an unnamed chain 5; POL and USDT on Polygon; 12.5 USDT held.
import { vi } from 'vitest';
import { setRegistry } from './registry';

export const USDT = '0xC2132D05D31c914a87C6611C10748AEb04B58e8F';

export const chains = [
  { chainId: 137, networkName: 'Polygon', iconURI: 'https://icons.test/polygon.png', extraProperties: { themeColor: '#111111', themeTextColor: '#EEEEEE' } },
  { chainId: 8453, networkName: 'Base', iconURI: 'https://icons.test/base.png' },
  { chainId: 5, networkName: '', iconURI: '' },
];

export const tokens = [
  { tokenName: 'POL', tokenAddress: '', chainId: 137, iconURI: 'https://icons.test/pol.png' },
  { tokenName: 'USDT', tokenAddress: USDT.toLowerCase(), chainId: 137, iconURI: 'https://icons.test/usdt.png' },
];

/** Stores the world's store, storeManager and Utils stand-ins; answers the storeManager (its lookup is a mock). */
export function installTokenWorld() {
  const assets: Record<string, unknown>[] = [{ name: 'USDT', chainId: 137, displayAmount: '12.5', usdAmount: 12.5 }];
  const storeManager = {
    getTokenByInfo: vi.fn((info: { tokenAddress?: string; tokenName?: string; chainId?: unknown }) =>
      info.tokenAddress
        ? tokens.find((t) => t.tokenAddress && t.tokenAddress.toLowerCase() === info.tokenAddress!.toLowerCase())
        : tokens.find((t) => t.tokenName === info.tokenName && String(t.chainId) === String(info.chainId)),
    ),
    getAssetsConfigured: () => assets,
  };
  setRegistry({
    store: { getters: { 'config/getChainById': (id: unknown) => chains.find((c) => c.chainId === Number(id)) } },
    storeManager,
    Utils: {
      getFormatAmount: (v: unknown) => `fmt(${v})`,
      usdAmountToBaseCurrencyWithSymbol: (v: unknown) => `R$ ${v}`,
      appendParam: (r: unknown) => `?param=${encodeURIComponent(JSON.stringify(r))}`,
    },
  });
  return { storeManager, assets };
}
