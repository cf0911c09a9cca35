/*
 * Checks which rows of a token list are marked as selected and which entry a tap passes out, with
 * isSameToken also called directly for an entry that has no address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountWithKit } from '@/testing/mount';
import { installTokenWorld, USDT } from '@/testing/tokenFixture';
import { isSameToken } from '../common/tokens';
import ZvTokenItem from '../zv-token-item/zv-token-item.vue';
import ZvTokenList from './zv-token-list.vue';

beforeEach(() => {
  installTokenWorld();
});

describe('zv-token-list', () => {
  const list = [
    { tokenName: 'POL', tokenAddress: '', chainId: 137 },
    { tokenName: 'USDT', tokenAddress: USDT.toLowerCase(), chainId: 137 },
    { tokenName: 'USDT', tokenAddress: USDT.toLowerCase(), chainId: 80002 },
  ];
  // A selected address decides alone, so both USDT rows are marked whatever the name and chain
  // say. Without one, name and chain id must both agree, and '137' equals 137.
  it.each([
    { name: 'address differing in case', selected: { tokenAddress: USDT, tokenName: 'X', chainId: 1 }, marks: [false, true, true] },
    { name: 'chain id as text and name', selected: { tokenName: 'POL', chainId: '137' }, marks: [true, false, false] },
    { name: 'neither address nor chain id', selected: { tokenName: 'POL' }, marks: [false, false, false] },
    { name: 'nothing selected', selected: null, marks: [false, false, false] },
  ])('$name', async ({ selected, marks }) => {
    const w = mountWithKit(ZvTokenList, { props: { tokenList: list, selectedToken: selected } });
    const rows = w.findAllComponents(ZvTokenItem);
    expect(rows.map((r) => r.props('selected'))).toEqual(marks);
    await rows[2].trigger('click');
    // The entry comes out with its own chain id, which is all that tells the two USDT rows apart.
    expect(w.emitted('tokenClick')).toEqual([[list[2]]]);
  });

  it('an entry without an address never matches a selected address', () => {
    expect(isSameToken({ tokenName: 'USDT', chainId: 137 }, { tokenAddress: USDT })).toBe(false);
  });
});
