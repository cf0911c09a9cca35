/*
 * Checks the balance a token picker shows and the two ways a tap can go: to the caller's onClick,
 * or to the token list page. On the second way the picker listens for the page's choice and passes
 * it on as selectToken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { mountWithKit } from '@/testing/mount';
import { installTokenWorld, USDT } from '@/testing/tokenFixture';
import ZvTokenPicker from './zv-token-picker.vue';

beforeEach(() => {
  installTokenWorld();
});

describe('zv-token-picker', () => {
  const selected = { tokenName: 'USDT', tokenAddress: USDT, chainId: 137, iconURI: 'u.png', chainIconURI: 'p.png' };

  it('shows the balance of the held token', () => {
    const w = mountWithKit(ZvTokenPicker, { props: { selectedToken: selected } });
    // The balance comes from the fixture's holdings, already formatted, and is handed to the
    // translation as its amount.
    expect(w.find('.zv-token-picker__balance').text()).toBe('asset.balance|{"amount":"fmt(12.5)"}');
  });

  it('with onClick calls it and neither opens the list nor emits selectToken', async () => {
    const onClick = vi.fn();
    const w = mountWithKit(ZvTokenPicker, { props: { selectedToken: selected, onClick } });
    await w.trigger('click');
    // onClick receives the lookup fields and the whole selected token; the page address below
    // carries only the lookup fields.
    expect(onClick).toHaveBeenCalledWith({ chainId: 137, tokenName: 'USDT', tokenAddress: USDT, selectedToken: selected });
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
    expect(w.emitted('selectToken')).toBeUndefined();
  });

  it('without onClick opens the token list and passes on each "selectedToken"', async () => {
    const w = mountWithKit(ZvTokenPicker, { props: { selectedToken: selected } });
    await w.trigger('click');
    const { url, events } = fakeShell.pages.navigateTo.mock.calls[0][0] as { url: string; events: Record<string, (v: unknown) => void> };
    expect(url.split('?')[0]).toBe('/pages/Token/TokenList/TokenList');
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1]))).toEqual({ chainId: 137, tokenName: 'USDT', tokenAddress: USDT });
    // Plays the part of the opened page, which reports a choice through the events given to
    // navigateTo.
    events.selectedToken({ tokenName: 'POL', chainId: 137 });
    expect(w.emitted('selectToken')).toEqual([[{ tokenName: 'POL', chainId: 137 }]]);
    // The prop stays as it was, so the parent has to apply the choice.
    expect(w.props('selectedToken')).toEqual(selected);
  });
});
