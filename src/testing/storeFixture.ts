// A small world for the store's tests: Polygon (137) with POL, USDT and Dorat, and a test
// chain that lists the same USDT address again.
import type { ChainModel, Web3Asset } from '@/store/models';

/**
 * Listed on chain 137 and again on 80002, so an address alone does not tell which token is meant;
 * a lookup needs the chain id as well.
 */
export const USDT_ADDRESS = '0xc2132d05d31c914a87c6611c10748aeb04b58e8f';
export const DRT_ADDRESS = '0x5e1d9a52f8a4c2b6e7d3f0a1b2c3d4e5f6a7b8c9';

/**
 * Builds new objects on each call, so a test may change its chains without touching another's.
 * Base has no `tokens` key at all, which code walking the chains has to bear; the cast lets such
 * partial records pass.
 */
export function polygonChains(): ChainModel[] {
  return [
    {
      chainId: 137,
      networkName: 'Polygon',
      nativeCurrencyName: 'POL',
      iconURI: 'https://icons.test/polygon.png',
      tokens: [
        { tokenName: 'POL', tokenAddress: '', decimals: 18, chainId: 137, type: 1, order: 1 },
        { tokenName: 'USDT', tokenAddress: USDT_ADDRESS, decimals: 6, chainId: 137, type: 2, order: 2 },
        { tokenName: 'DRT', tokenAddress: DRT_ADDRESS, decimals: 18, chainId: 137, type: 2, order: 3 },
      ],
    },
    { chainId: 8453, networkName: 'Base', nativeCurrencyName: 'ETH', iconURI: 'https://icons.test/base.png' },
    {
      chainId: 80002,
      networkName: 'Amoy',
      nativeCurrencyName: 'POL',
      iconURI: 'https://icons.test/amoy.png',
      tokens: [
        { tokenName: 'POL', tokenAddress: null, decimals: 18, chainId: 80002, type: 1 },
        { tokenName: 'USDT-T', tokenAddress: USDT_ADDRESS, decimals: 6, chainId: 80002, type: 2 },
      ],
    },
  ] as unknown as ChainModel[];
}

/**
 * `fields` are spread last and win. Nothing is derived from them: a USDT holding must give its
 * name, address and type together.
 */
export function holding(fields: Partial<Web3Asset>): Web3Asset {
  return { name: 'POL', address: '', chainId: 137, type: 1, walletType: 'MPC', walletAddress: '0xwallet', ...fields } as Web3Asset;
}

/** A promise whose outcome the test decides. */
export function deferred<T = unknown>() {
  // The `!` holds because a promise runs its executor at once: both functions are set before the
  // return.
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
