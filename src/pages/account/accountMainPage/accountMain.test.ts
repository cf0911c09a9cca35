/*
 * Tests the pure rules of the single-asset page without mounting it: the request that is built,
 * the state after a reply and the functions per wallet type. Replies are applied to an empty
 * state, and "View All" is judged from the result.
 */
import { describe, expect, it } from 'vitest';
import type { ConfiguredAsset } from '@/store/models';
import { applyTxReply, assetFunctions, recentTxRequest, showViewAll } from './accountMain';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }) as never);

describe('single-asset page', () => {
  it('asks for the 20 latest transactions of the asset, in and out, of the selected wallet', () => {
    const asset = { name: 'USDT', tokenName: 'USDT', address: '0xu', chainId: 137, type: 2 } as ConfiguredAsset;
    expect(recentTxRequest(asset, 'CLOUD')).toEqual({
      pageNumber: 0,
      pageSize: 20,
      tokenRequires: [{ chainId: 137, tokenName: 'USDT', tokenAddress: '0xu', type: 2 }],
      walletType: 'CLOUD',
      assetType: 7,
      txListRequiredType: 3,
    });
  });

  // A total of 20 equals the page size and hides "View All", 21 shows it. With no rows loaded a
  // total of 40 is not enough, and a reply without content leaves the empty state untouched.
  it.each([
    [{ content: rows(20), total: 20 }, 20, false],
    [{ content: rows(20), total: 21 }, 20, true],
    [{ content: [], total: 40 }, 0, false],
    [{ total: 40 }, 0, false],
    [null, 0, false],
  ])('a reply %# leaves %d rows, "View All": %s', (reply, count, viewAll) => {
    const state = applyTxReply({ rows: [], total: 0 }, reply);
    expect(state.rows).toHaveLength(count);
    expect(showViewAll(state)).toBe(viewAll);
  });

  it('offers only Transfer in the cloud wallet', () => {
    expect(assetFunctions('CLOUD')).toEqual(['transfer']);
    expect(assetFunctions('MPC')).toEqual(['topup', 'withdraw', 'transfer', 'receive']);
  });
});
