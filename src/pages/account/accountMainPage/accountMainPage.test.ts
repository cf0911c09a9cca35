/*
 * Mounts the asset page over a fake shell and a real store, then taps Receive to see whether the
 * token's allowTransfer flag lets it through. A refused tap has to show a toast and open nothing;
 * an accepted one opens the receive page without a toast. The registry is rebuilt before each
 * test, and the mounted page is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { setRegistry } from '@/testing/registry';
import { mountPage } from '@/testing/mount';
import { Utils } from '@/custom/utils';
import { createAppStore } from '@/store';
import Page from './accountMainPage.vue';

let w: VueWrapper<any> | undefined;
const txsList = vi.fn();

beforeEach(() => {
  // The reset also drops the prepared reply, so an empty page of transactions is set again for
  // each test.
  txsList.mockReset().mockResolvedValue({ content: [], total: 0 });
  setRegistry({
    store: createAppStore(),
    Utils,
    userManager: { getCurrentWalletType: () => 'MPC', getUserCurrency: () => 'USD' },
    WalletApi: { txsList },
  });
});
afterEach(() => {
  w?.unmount();
  w = undefined;
});

const USDT = { name: 'USDT', tokenName: 'USDT', chainId: 137, type: 2, address: '0xu', walletAddress: '0xw', walletType: 'MPC', displayAmount: '10' };

describe('the asset page\'s functions', () => {
  it.each([
    { what: 'without allowTransfer: refused with a toast', allowTransfer: false, opened: [] as string[] },
    { what: 'with allowTransfer: the receive page with the asset', allowTransfer: true, opened: ['/pages/receivemoney/receiveMoneymainPage/receiveMoneymainPage'] },
  ])('Receive of a token $what', async ({ allowTransfer, opened }) => {
    w = await mountPage(Page, { param: { asset: { ...USDT, allowTransfer } } });
    await w.find('[data-test="fn-receive"]').trigger('click');
    // Only the path is compared; whatever the page adds after the question mark is cut off.
    const urls = fakeShell.pages.navigateTo.mock.calls.map((c: any[]) => String(c[0].url).split('?')[0]);
    expect(urls).toEqual(opened);
    if (allowTransfer) expect(fakeShell.feedback.showToast).not.toHaveBeenCalled();
    else expect(fakeShell.feedback.showToast).toHaveBeenCalledWith({ title: 'Operation not supported', icon: 'none' });
  });
});
