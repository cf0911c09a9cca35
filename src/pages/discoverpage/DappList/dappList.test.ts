/*
 * Exercises the full site list against a faked DappApi: paging, reloads caused by events, replies
 * that come too late, and the star of a row. Each test opens a list through the helper, which
 * starts the first page load, and then waits for its 20 rows before going on. Replies queued with
 * the Once mocks are used in call order, so they must be queued before the action that asks for
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { setRegistry } from '@/testing/registry';
import { appendParam } from '@/custom/utils/urlParams';
import { DappList, initialDappListState, type DappListState } from './dappList';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

const site = (i: number, favorite = true) => ({ url: `https://s${i}.example/`, name: `S${i}`, icon: `i${i}`, favorite });
const sites = (from: number, n: number) => Array.from({ length: n }, (_, i) => site(from + i));

let api: Record<'queryHistory' | 'queryFavorite' | 'addFavorite' | 'deleteFavorite', ReturnType<typeof vi.fn>>;

/**
 * The argument is encoded with the app's own appendParam, then stripped of its prefix and decoded,
 * so load receives the plain param text.
 */
const query = (type: string) => ({ param: decodeURIComponent(appendParam({ type }).slice('?param='.length)) });

function list(type = 'Favorites'): { list: DappList; state: DappListState } {
  const state = reactive(initialDappListState()) as DappListState;
  const l = new DappList(state);
  // load asks for page 0 without returning a promise, which is why the tests poll the rows with
  // waitFor.
  l.load(query(type));
  return { list: l, state };
}

beforeEach(() => {
  api = {
    queryHistory: vi.fn(async () => ({ content: sites(0, 20) })),
    queryFavorite: vi.fn(async () => ({ content: sites(0, 20) })),
    addFavorite: vi.fn(async () => null),
    deleteFavorite: vi.fn(async () => null),
  };
  setRegistry({ DappApi: api, Metric: { pageView: vi.fn(async () => undefined) } });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('DappList paging', () => {
  it.each([
    ['Favorites', 'queryFavorite'],
    ['Recents', 'queryHistory'],
  ] as const)('%s asks %s for page 0 of 20 when it opens', async (type, call) => {
    const { state } = list(type);
    await vi.waitFor(() => expect(state.rows).toHaveLength(20));
    expect(api[call]).toHaveBeenCalledWith({ pageNumber: 0, pageSize: 20 });
    expect(state.type).toBe(type);
  });

  it('appends the next pages and stops asking once a page comes back short', async () => {
    // Pages of 20, 20 and 3 entries: the last is shorter than the page size of 20, so it sets
    // ended and the fourth reachedEnd sends no request. The rows then run from S0 to S42.
    api.queryFavorite.mockResolvedValueOnce({ content: sites(0, 20) }).mockResolvedValueOnce({ content: sites(20, 20) }).mockResolvedValueOnce({ content: sites(40, 3) });
    const { list: l, state } = list();
    await vi.waitFor(() => expect(state.rows).toHaveLength(20));
    await l.reachedEnd();
    await l.reachedEnd();
    await l.reachedEnd();
    await l.reachedEnd();
    expect(api.queryFavorite.mock.calls.map(([b]) => b.pageNumber)).toEqual([0, 1, 2]);
    expect(state.rows.map((r) => r.name).slice(-2)).toEqual(['S41', 'S42']);
    expect(state.ended).toBe(true);
  });

  it('a failed next page is not retried: the next end asks for the page after it', async () => {
    const { list: l, state } = list();
    await vi.waitFor(() => expect(state.rows).toHaveLength(20));
    // Page 1 fails after pageNumber has already moved to 1, so the next call asks for page 2. Its
    // 20 entries join the first 20, which gives 40 rows.
    api.queryFavorite.mockRejectedValueOnce({ code: 'E000001' });
    await l.reachedEnd();
    await l.reachedEnd();
    expect(api.queryFavorite.mock.calls.map(([b]) => b.pageNumber)).toEqual([0, 1, 2]);
    expect(state.rows).toHaveLength(40);
  });

  it('every load ends by stopping the pull-down, failed or not', async () => {
    const { list: l, state } = list();
    await vi.waitFor(() => expect(state.rows).toHaveLength(20));
    api.queryFavorite.mockRejectedValueOnce({ code: 'E000001' });
    await l.reload();
    // One stop belongs to the opening load and one to the failed reload. The rows survive because
    // they are emptied only once a new first page has arrived.
    expect(fakeShell.bars.stopPullDownRefresh).toHaveBeenCalledTimes(2);
    expect(state.rows).toHaveLength(20);
  });

  it.each(['DAPP_FAVORITE_UPDATE', 'DAPP_HISTORY_UPDATE'] as const)('%s starts again from page 0 and replaces the rows; not once closed', async (event) => {
    const { list: l, state } = list();
    await vi.waitFor(() => expect(state.rows).toHaveLength(20));
    // Moves pageNumber to 1, so that the check for 0 after the event proves a real restart.
    await l.reachedEnd();
    api.queryFavorite.mockResolvedValueOnce({ content: sites(100, 2) });
    fakeShell.bus.$emit(event);
    await vi.waitFor(() => expect(state.rows.map((r) => r.name)).toEqual(['S100', 'S101']));
    expect(state.pageNumber).toBe(0);
    l.unload();
    fakeShell.bus.$emit(event);
    // The three calls are the opening page, the next page and the reload from the first event; the
    // event sent after unload adds none.
    expect(api.queryFavorite).toHaveBeenCalledTimes(3);
  });

  it('a next page of an older round that answers after a reload is dropped', async () => {
    const { list: l, state } = list();
    await vi.waitFor(() => expect(state.rows).toHaveLength(20));
    let endNext!: (v: unknown) => void;
    // The first queued answer stays open for page 1, and the second serves the reload that
    // overtakes it.
    api.queryFavorite.mockImplementationOnce(() => new Promise((r) => (endNext = r))).mockResolvedValueOnce({ content: sites(200, 1) });
    const next = l.reachedEnd();
    await l.reload();
    // This reply belongs to round 1 while the reload has raised the round to 2. Without that
    // comparison its 20 rows would be added behind S200.
    endNext({ content: sites(20, 20) });
    await next;
    expect(state.rows.map((r) => r.name)).toEqual(['S200']);
  });
});

describe('DappList star', () => {
  it.each([
    [true, 'deleteFavorite', false],
    [false, 'addFavorite', true],
  ] as const)('a row with favorite %s calls %s with the entry and flips its star', async (favorite, call, after) => {
    const { list: l } = list();
    // websiteType is an extra field that must not reach the request, whose body holds just url,
    // icon and name.
    const row = { ...site(1, favorite), websiteType: 3 };
    await l.toggleFavorite(row);
    expect(api[call]).toHaveBeenCalledWith({ url: 'https://s1.example/', icon: 'i1', name: 'S1' });
    expect(row.favorite).toBe(after);
    expect([fakeShell.feedback.showLoading.mock.calls.length, fakeShell.feedback.hideLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it('a failed change shows nothing and keeps the star; a second tap while one runs asks nothing', async () => {
    const { list: l } = list();
    const row = site(1, true);
    let fail!: (e: unknown) => void;
    api.deleteFavorite.mockImplementationOnce(() => new Promise((_r, j) => (fail = j)));
    const first = l.toggleFavorite(row);
    // The running request is remembered by the row object itself, so this second call has to pass
    // the same object; it returns at once, without a request or a loading mask.
    await l.toggleFavorite(row);
    fail({ code: 'E000001', message: 'no' });
    await first;
    expect(api.deleteFavorite).toHaveBeenCalledTimes(1);
    expect(row.favorite).toBe(true);
    // Just the first tap showed the mask, and its finally block takes it away even though the
    // request failed.
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(fakeShell.feedback.showToast).not.toHaveBeenCalled();
  });
});
