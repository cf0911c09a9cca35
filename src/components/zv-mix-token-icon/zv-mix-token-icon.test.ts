/*
 * Checks how a token and its chain are turned into the two icon addresses handed to the inner
 * token icon. Most cases resolve chain and token through the installed token world, and the last
 * one inspects the lookup call itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountWithKit } from '@/testing/mount';
import { installTokenWorld, USDT } from '@/testing/tokenFixture';
import ZvTokenIcon from '../zv-token-icon/zv-token-icon.vue';
import ZvMixTokenIcon from './zv-mix-token-icon.vue';

let world: ReturnType<typeof installTokenWorld>;
// Installed before each test, so the component finds its tokens and chains when it mounts.
beforeEach(() => {
  world = installTokenWorld();
});

describe('zv-mix-token-icon', () => {
  const icons = (props: Record<string, unknown>) => {
    // Reads the props given to the inner icon, so the result does not depend on how that icon
    // draws them.
    const inner = mountWithKit(ZvMixTokenIcon, { props }).findComponent(ZvTokenIcon);
    return { token: inner.props('tokenIcon'), chain: inner.props('chainIcon') };
  };
  // Chain id 137 is given both as a number and as a string, and both must find the same badge. A
  // native currency has an empty badge.
  it.each([
    { name: 'native currency of a known chain: no badge', props: { chainId: 137, tokenName: 'POL' }, token: 'https://icons.test/pol.png', chain: '' },
    { name: 'a contract token: the chain badge', props: { chainId: 137, tokenName: 'USDT' }, token: 'https://icons.test/usdt.png', chain: 'https://icons.test/polygon.png' },
    { name: 'an unknown token: empty logo and the chain badge', props: { chainId: '137', tokenName: 'XYZ' }, token: '', chain: 'https://icons.test/polygon.png' },
    { name: 'the address wins over the name', props: { chainId: 137, tokenName: 'POL', tokenAddress: USDT }, token: 'https://icons.test/usdt.png', chain: 'https://icons.test/polygon.png' },
    { name: 'given icons win', props: { chainId: 137, tokenName: 'USDT', tokenIcon: 'a.png', chainIcon: 'b.png' }, token: 'a.png', chain: 'b.png' },
    { name: 'no chain id: no lookup by name', props: { tokenName: 'USDT' }, token: '', chain: '' },
  ])('$name', ({ props, token, chain }) => {
    expect(icons(props)).toEqual({ token, chain });
  });

  it('looks up by address alone when one is given', () => {
    icons({ chainId: 137, tokenName: 'POL', tokenAddress: USDT });
    // The name and chain id are left out of the query: with tokenName "POL" added, this match
    // would fail.
    expect(world.storeManager.getTokenByInfo).toHaveBeenCalledWith({ tokenAddress: USDT });
  });
});
