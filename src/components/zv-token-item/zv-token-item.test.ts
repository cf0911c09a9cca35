/*
 * Checks the amount and value a token row shows for the holdings of the shared fixture, and that a
 * tap emits a click without arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { mountWithKit } from '@/testing/mount';
import { installTokenWorld } from '@/testing/tokenFixture';
import ZvTokenItem from './zv-token-item.vue';

beforeEach(() => {
  installTokenWorld();
});

describe('zv-token-item', () => {
  // A chain id given as text finds no holding, since it is not converted. The amount is then a
  // bare 0, while the value still has the currency format.
  it.each([
    { token: { tokenName: 'USDT', chainId: 137 }, amount: 'fmt(12.5)', value: 'R$ 12.5' },
    { token: { tokenName: 'USDT', chainId: '137' }, amount: '0', value: 'R$ 0' },
    { token: { tokenName: 'POL', chainId: 137 }, amount: '0', value: 'R$ 0' },
  ])('$token.tokenName on $token.chainId', async ({ token, amount, value }) => {
    const w = mountWithKit(ZvTokenItem, { props: { token } });
    expect(w.find('.zv-token-item__amount').text()).toBe(amount);
    expect(w.find('.zv-token-item__value').text()).toBe(value);
    await w.trigger('click');
    expect(w.emitted('click')).toEqual([[]]);
  });
});
