/*
 * Mounts the network picker against a fake shell and a test wallet, then checks the rows it
 * offers, the one it marks and what a tap sends out. The supported chains come from a store getter
 * that must be set before the mount, while the page argument goes in through mountPage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { mountPage } from '@/testing/mount';
import Page from './chainsSelectPage.vue';

const polygon = { chainId: 137, networkName: 'Polygon', iconURI: 'https://icons.test/p.png', description: 'Low fees' };
const base = { chainId: 8453, networkName: 'Base', iconURI: '' };
const rows = (w: Awaited<ReturnType<typeof mountPage>>) => w.findAll('.chains-page__row');

beforeEach(() => {
  vi.useFakeTimers();
});

describe('the network picker', () => {
  it.each([
    ['the supported chains by default', undefined, [polygon, base], ['137', '8453']],
    ['an empty list while the chains are not loaded', undefined, [], []],
    ['the chains of the argument', { chainsList: [base] }, [polygon, base], ['8453']],
  ])('offers %s', async (_name, param, supported, expected) => {
    wallet.store = { getters: { 'config/supportChains': supported } };
    // The first two cases bring no argument of their own, so they get one without chainsList and
    // the page falls back to the store's chains.
    const w = await mountPage(Page, { param: param ?? { selectedChain: null } });
    expect(rows(w).map((r) => r.attributes('data-chain'))).toEqual(expected);
    w.unmount();
  });

  it('a tap on the selected chain still announces it and goes back 300 ms later', async () => {
    wallet.store = { getters: { 'config/supportChains': [polygon, base] } };
    const heard: unknown[] = [];
    fakeShell.bus.$on('address_edit_select_chain', (p) => heard.push(p));
    const w = await mountPage(Page, { param: { selectedChain: polygon, transferType: 'x' } });
    expect(rows(w).map((r) => r.classes('is-selected'))).toEqual([true, false]);
    expect(w.find('.chains-page__description').text()).toBe('Low fees');
    await rows(w)[0].trigger('click');
    // Polygon was already selected, so an unchanged choice is announced too, together with the
    // transferType of the argument.
    expect(heard).toEqual([{ transferType: 'x', chainId: 137, chain: polygon }]);
    // At 299 ms the page must still be open; the one millisecond added below completes the 300.
    vi.advanceTimersByTime(300 - 1);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 1 });
    await rows(w)[1].trigger('click');
    expect(rows(w).map((r) => r.classes('is-selected'))).toEqual([false, true]);
    w.unmount();
  });
});
