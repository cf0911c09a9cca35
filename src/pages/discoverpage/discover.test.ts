/*
 * Checks the Discover tab's logic with a faked DappApi: the order of its three queries, how many
 * tiles the cards take, the reloads caused by events, the fading bar and the ways out of the tab.
 * State is read through the same tile and row functions the module exports. Some replies are held
 * open by hand, to show what happens while a query is still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { setRegistry } from '@/testing/registry';
import { parseParam } from '@/custom/utils/urlParams';
import { resolveUrl } from '@/platform/shell/pages';
import { Discover, favoriteTiles, initialDiscoverState, recentTiles, suggestionRows, type DiscoverState } from './discover';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

const site = (i: number, extra: object = {}) => ({ url: `https://s${i}.example/`, name: `S${i}`, icon: '', ...extra });
const sites = (n: number) => Array.from({ length: n }, (_, i) => site(i));
const page = (n: number) => ({ content: sites(n) });

let api: Record<'queryHistory' | 'queryFavorite' | 'queryRecommend', ReturnType<typeof vi.fn>>;
let scan: ReturnType<typeof vi.fn>;

/**
 * load only enters the page and attaches the two listeners, so the API stays untouched until a
 * test calls show or pullDown or sends an event.
 */
function tab(): { tab: Discover; state: DiscoverState } {
  const state = reactive(initialDiscoverState()) as DiscoverState;
  const t = new Discover(state);
  t.load();
  return { tab: t, state };
}

beforeEach(() => {
  // Twelve entries exceed the 5 tiles of a card, and seven suggestions do too, so a limit wrongly
  // applied to suggestions would show in the count.
  api = { queryHistory: vi.fn(async () => page(12)), queryFavorite: vi.fn(async () => page(12)), queryRecommend: vi.fn(async () => page(7)) };
  scan = vi.fn(async () => undefined);
  setRegistry({ DappApi: api, zvglobalsetting: { navigateToQRCodeScan: scan }, Metric: { pageView: vi.fn(async () => undefined) } });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the Discover refresh', () => {
  it('asks recents, favourites and suggestions one after another, each once the one before has ended', async () => {
    const order: string[] = [];
    let endHistory!: (v: unknown) => void;
    // Records the call and then returns a promise that stays open until endHistory is called,
    // which holds the refresh at its first step.
    api.queryHistory.mockImplementation(() => (order.push('history'), new Promise((r) => (endHistory = r))));
    api.queryFavorite.mockImplementation(async () => (order.push('favorite'), page(1)));
    api.queryRecommend.mockImplementation(async () => (order.push('recommend'), page(1)));
    const { tab: t } = tab();
    const done = t.show();
    // The history call has already been made by now; this turn gives a wrongly parallel query the
    // chance to appear in the order.
    await Promise.resolve();
    expect(order).toEqual(['history']);
    endHistory(page(1));
    await done;
    expect(order).toEqual(['history', 'favorite', 'recommend']);
    // The tab sends no paging body, unlike the full list, so an empty argument list is expected.
    for (const fn of Object.values(api)) expect(fn).toHaveBeenCalledWith();
  });

  it('12 recents and 12 favourites show 5 tiles each; every suggestion shows', async () => {
    const { tab: t, state } = tab();
    await t.show();
    expect([recentTiles(state).length, favoriteTiles(state).length, suggestionRows(state).length]).toEqual([5, 5, 7]);
    expect(recentTiles(state)[0]).toEqual(site(0));
  });

  it('a failed query keeps its list and does not stop the next ones', async () => {
    const { tab: t, state } = tab();
    await t.show();
    api.queryHistory.mockRejectedValueOnce({ code: 'E000001' });
    api.queryFavorite.mockResolvedValueOnce(page(0));
    await t.show();
    // The failed recents keep the 12 entries of the first show and still fill 5 tiles, whereas an
    // empty but successful favourites reply does replace its list. Suggestions are asked on both
    // shows.
    expect(recentTiles(state)).toHaveLength(5);
    expect(favoriteTiles(state)).toEqual([]);
    expect(api.queryRecommend).toHaveBeenCalledTimes(2);
  });

  it('a pull-down refreshes and then stops the indicator', async () => {
    const { tab: t } = tab();
    await t.pullDown();
    expect(api.queryRecommend).toHaveBeenCalledTimes(1);
    expect(fakeShell.bars.stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['DAPP_FAVORITE_UPDATE', 'queryFavorite'],
    ['DAPP_HISTORY_UPDATE', 'queryHistory'],
  ] as const)('%s reloads only its own list while the tab is loaded, not after', async (event, call) => {
    const { tab: t } = tab();
    fakeShell.bus.$emit(event);
    await Promise.resolve();
    // Reduces the fakes to the names of those that were called, so a reload of any other list
    // would fail the comparison.
    expect(Object.entries(api).filter(([, fn]) => fn.mock.calls.length).map(([name]) => name)).toEqual([call]);
    t.unload();
    fakeShell.bus.$emit(event);
    expect(api[call]).toHaveBeenCalledTimes(1);
  });

  it('a late reply of an older query does not overwrite a newer one', async () => {
    let endOld!: (v: unknown) => void;
    // The first event's query stays open while the second one's answers with 2 entries.
    api.queryFavorite.mockImplementationOnce(() => new Promise((r) => (endOld = r))).mockResolvedValueOnce(page(2));
    const { tab: t, state } = tab();
    fakeShell.bus.$emit('DAPP_FAVORITE_UPDATE');
    fakeShell.bus.$emit('DAPP_FAVORITE_UPDATE');
    await vi.waitFor(() => expect(favoriteTiles(state)).toHaveLength(2));
    // The older ticket is no longer the latest for favourites, so these 9 entries are ignored; if
    // they were stored, the card would show 5 tiles instead of 2.
    endOld(page(9));
    await Promise.resolve();
    expect(favoriteTiles(state)).toHaveLength(2);
    t.unload();
  });
});

describe('the Discover screen', () => {
  // The offset is divided by 44 and held between 0 and 1: 22 gives 0.5, 300 stops at 1 and -10 at
  // 0.
  it.each([
    [0, 0],
    [22, 0.5],
    [44, 1],
    [300, 1],
    [-10, 0],
  ])('a scroll of %s px makes the bar %s white', (scrollTop, opacity) => {
    const { tab: t, state } = tab();
    t.scrolled(scrollTop);
    expect(state.barOpacity).toBe(opacity);
  });

  it.each([
    ['openRecents', 'Recents'],
    ['openFavorites', 'Favorites'],
  ] as const)('%s opens the full list of %s', async (method, type) => {
    const { tab: t } = tab();
    t[method]();
    // The two open methods return nothing to await, so the test gives way once before it reads the
    // navigation.
    await Promise.resolve();
    const url = fakeShell.pages.navigateTo.mock.calls[0][0].url as string;
    expect(url.startsWith('/pages/discoverpage/DappList/DappList?')).toBe(true);
    // The address is taken apart with the app's own helpers, so the check is on the decoded
    // argument and not on its encoding.
    expect(parseParam(resolveUrl(url, undefined).query)).toEqual({ type });
  });

  it('the scan icon starts the QR scan', () => {
    tab().tab.scan();
    expect(scan).toHaveBeenCalledTimes(1);
  });
});
