/*
 * Runs the Home tab as a whole page with a real store, storeManager and Utils, while the shell and
 * the server calls are fakes. Before a test the registry gets a fresh store and mocks with default
 * replies; a test changes a reply or the display type, opens the page and reads the rendered texts
 * by their data-test marks. Covered are totals and rows, masking, the wallet switch, the function
 * buttons, the update offer and the notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeShell } from '@/testing/fakeShell';
import { setRegistry } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { createAppStore, type AppStore } from '@/store';
import { storeManager } from '@/custom/assets/storeManager';
import { Utils } from '@/custom/utils';
import type { Web3Asset } from '@/store/models';
import mainpage from './mainpage.vue';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

let store: AppStore;
/**
 * Read through a closure in the registry, so a test can change it after the setup and before
 * opening the page.
 */
let displayType: 'MPC' | 'CLOUD' | 'ALL';
let stored: Record<string, unknown>;
const checkUpgrade = vi.fn();
const getHomeRollMessages = vi.fn();
const getAdvertisements = vi.fn();
const getWeb3Assets = vi.fn();
let w: VueWrapper<any>;

/**
 * Fills in the fields that matter little to a test; those passed in win because they are spread
 * last. Without an address a holding gets an empty one.
 */
const holding = (fields: Partial<Web3Asset>): Web3Asset =>
  ({ address: '', chainId: 137, type: 2, walletAddress: '0xw', visible: 1, defaultFolded: 0, homePageDefault: 0, allowTransfer: true, ...fields }) as Web3Asset;

/**
 * The MPC wallet holds a default row, a folded one and a hidden one; the cloud wallet holds one
 * USDT. Their values are 250.10, 250, 3.125 and 40.
 */
const HOLDINGS: Web3Asset[] = [
  holding({ name: 'DRT', address: '0xd', walletType: 'MPC', displayAmount: '1250.5', usdPrice: '0.2', homePageDefault: 1, allowRecharge: true, order: 1 }),
  holding({ name: 'USDT', address: '0xu', walletType: 'MPC', displayAmount: '250', usdPrice: '1', defaultFolded: 1, order: 2 }),
  holding({ name: 'POL', walletType: 'MPC', type: 1, displayAmount: '12.5', usdPrice: '0.25', visible: 0, order: 3 }),
  holding({ name: 'USDT', address: '0xu', walletType: 'CLOUD', displayAmount: '40', usdPrice: '1', order: 2 }),
];

beforeEach(() => {
  store = createAppStore();
  displayType = 'ALL';
  stored = {};
  // mockReset drops both the calls and the reply of the previous test, so each mock needs its
  // default reply again here.
  getWeb3Assets.mockReset().mockResolvedValue({ content: HOLDINGS });
  getHomeRollMessages.mockReset().mockResolvedValue([{ content: 'Hello', createdTime: 1 }]);
  getAdvertisements.mockReset().mockResolvedValue([{ title: 'Post', url: 'https://news.test/p', cover: '' }]);
  checkUpgrade.mockReset().mockResolvedValue({ upgradeAvailable: false });
  setRegistry({
    store,
    storeManager,
    Utils,
    userManager: {
      getCurrentWalletType: () => store.state.selectWalletType || 'MPC',
      getWalletDisplayType: () => displayType,
      checkShowPredictionBanner: () => false,
      getUserCurrency: () => 'USD',
      getUserId: () => 7,
    },
    normalApi: { getWeb3Assets, getHomeRollMessages, getAdvertisements },
    WalletApi: { checkUpgrade },
    props: { get: (k: string) => stored[k] ?? '', set: (k: string, v: unknown) => (stored[k] = v) },
  });
});

afterEach(() => w?.unmount());

/**
 * Mounts the page and lets its first requests settle, so the texts are those of the loaded state.
 */
const open = async () => {
  w = await mountPage(mainpage, { global: { plugins: [store] } });
  await flushPromises();
  return w;
};
const texts = (sel: string) => w.findAll(`[data-test="${sel}"]`).map((e) => e.text());

describe('Home tab', () => {
  // The MPC total is 250.10 + 250 + 3.125 = 503.225 and is cut to 503.22; with the cloud wallet's
  // 40 the sum is 543.225, shown as 543.22. Rounding half up would give 503.23 and 543.23. The
  // hidden POL counts in the sums but has no row.
  it('shows both cards with exact totals cut to 2 decimals (hidden holdings counted), the visible unfolded rows, and the MPC functions', async () => {
    await open();
    expect(texts('summary-amount')).toEqual(['$ 543.22']);
    expect(texts('card-amount')).toEqual(['$ 503.22', '$ 40.00']);
    expect(texts('asset-name')).toEqual(['DRT']);
    // In the token's display decimals (2 for DRT), as the list and the detail write it.
    expect(texts('asset-amount')).toEqual(['1,250.50']);
    expect(texts('asset-value')).toEqual(['≈ $ 250.10']);
    expect(w.findAll('[data-test^="fn-"]').map((b) => b.attributes('data-test'))).toEqual(['fn-topup', 'fn-withdraw', 'fn-transfer', 'fn-receive']);
    expect(texts('banner-text')).toEqual(['Hello']);
    expect(w.findAll('[data-test="media-post"]')).toHaveLength(1);
    expect(fakeShell.bars.stopPullDownRefresh).toHaveBeenCalled();

    // Unfolding adds the MPC USDT; POL stays out because it is hidden, not folded.
    await w.find('[data-test="fold"]').trigger('click');
    expect(texts('asset-name')).toEqual(['DRT', 'USDT']);
  });

  it('masks the summary, every card and every row at once', async () => {
    await open();
    await w.find('[data-test="summary-eye"]').trigger('click');
    expect(texts('summary-amount')).toEqual(['******']);
    expect(texts('card-amount')).toEqual(['******', '******']);
    expect(texts('asset-amount')).toEqual(['******']);
  });

  // The card of the selected wallet comes first, so the two amounts swap places after the switch.
  // Switching back must bring the tab bar up again.
  it('switching to the cloud wallet hides the tab bar, the notices and the media and offers Transfer and Transactions', async () => {
    await open();
    await w.find('[data-test="wallet-switch"]').trigger('click');
    await flushPromises();
    expect(store.state.selectWalletType).toBe('CLOUD');
    expect(fakeShell.bars.hideTabBar).toHaveBeenCalledWith({ animation: true });
    expect(w.find('[data-test="scan"]').exists()).toBe(false);
    expect(w.find('[data-test="message-banner"]').exists()).toBe(false);
    expect(w.find('[data-test="media"]').exists()).toBe(false);
    expect(w.findAll('[data-test^="fn-"]').map((b) => b.attributes('data-test'))).toEqual(['fn-transfer', 'fn-transactions']);
    expect(texts('card-amount')).toEqual(['$ 40.00', '$ 503.22']);
    await w.find('[data-test="wallet-switch"]').trigger('click');
    await flushPromises();
    expect(fakeShell.bars.showTabBar).toHaveBeenCalledWith({ animation: true });
  });

  // With one wallet type the summary would merely repeat the single card, and it is absent.
  it('a user without accounts has one MPC card with a zero total and no rows', async () => {
    displayType = 'MPC';
    getWeb3Assets.mockResolvedValue({ content: [] });
    await open();
    expect(texts('card-title')).toEqual(['Main Account']);
    expect(texts('card-amount')).toEqual(['$ 0.00']);
    expect(w.find('[data-test="summary"]').exists()).toBe(false);
    expect(texts('asset-name')).toEqual([]);
  });

  // DRT is the holding with allowRecharge, so the top-up opens with it as quote currency. No
  // holding allows a withdrawal, so that button shows a toast.
  it('opens a function with the asset that allows it, or tells that none does', async () => {
    await open();
    await w.find('[data-test="fn-topup"]').trigger('click');
    // Takes the latest navigation, so earlier calls on the shared fake do not matter.
    const url = fakeShell.pages.navigateTo.mock.calls.at(-1)![0].url as string;
    expect(url.startsWith('/pages/Exchange/Topup/Topup?param=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1]))).toEqual({
      baseCurrency: 'BRL',
      quoteCurrency: { chainId: 137, tokenName: 'DRT', tokenAddress: '0xd', type: 2 },
    });
    await w.find('[data-test="fn-withdraw"]').trigger('click');
    expect(fakeShell.feedback.showToast).toHaveBeenCalledWith({ title: 'Operation not supported', icon: 'none' });
  });

  // Declining stores a timestamp. The next onShow finds it to be of today and skips the request,
  // so the call count stays at 1.
  it('offers an available update, and a decline silences it for the day', async () => {
    checkUpgrade.mockResolvedValue({ upgradeAvailable: true, forceUpgrade: false, latestVersionName: '2.0.0', upgradeDescription: 'New look' });
    await open();
    expect(checkUpgrade).toHaveBeenCalledWith({ deviceType: 'ANDROID', versionNum: 100 });
    expect(document.body.textContent).toContain('New look');
    // The button is searched in the whole document, which finds it even when the dialog is
    // rendered outside the page's own element.
    const later = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Maybe later'))!;
    later.click();
    await flushPromises();
    expect(typeof stored.CHECK_UPDATE_TIME).toBe('number');
    pageHook(w, 'onShow');
    await flushPromises();
    expect(checkUpgrade).toHaveBeenCalledTimes(1);
  });

  // An empty reply must not wipe notices already on screen. After onUnload the same event must
  // cause no request; a listener left on the bus would still serve the closed page.
  it('reloads the notices on a "home_roll" message, keeps them on an empty reply, and stops listening on unload', async () => {
    await open();
    getHomeRollMessages.mockResolvedValue([{ content: 'A' }, { content: 'B' }]);
    fakeShell.bus.$emit('HOME_MESSAGE_ROLL');
    await flushPromises();
    expect(texts('banner-text')).toEqual(['A', 'B']);
    getHomeRollMessages.mockResolvedValue([]);
    fakeShell.bus.$emit('HOME_MESSAGE_ROLL');
    await flushPromises();
    expect(texts('banner-text')).toEqual(['A', 'B']);
    pageHook(w, 'onUnload');
    const before = getHomeRollMessages.mock.calls.length;
    fakeShell.bus.$emit('HOME_MESSAGE_ROLL');
    expect(getHomeRollMessages.mock.calls.length).toBe(before);
  });
});
