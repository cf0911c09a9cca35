/*
 * Tests AiTraderPage against a fake store: each action the page triggers arrives at one dispatch
 * mock, and the assertions read the recorded payloads. The page reads aiState live, so a test
 * changes a flag or the current session there and the next call on the page obeys it. Actions
 * answer through promises, so route changes and scrolling are checked only after flush, while
 * input and drawer changes show at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { wallet } from '@/custom/core/registry';
import { AiTraderPage, initialAiTraderState } from './aiTraderPage';

let dispatch: ReturnType<typeof vi.fn>;
let aiState: Record<string, unknown>;
let navigate: ReturnType<typeof vi.fn>;
/**
 * Waits one real timer turn, so promise chains that need no further timer have finished by then.
 * It would hang under fake timers, which is why beforeEach switches to real ones.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * load boots the module straight away, so a bootstrap call is already recorded when a test gets
 * its page.
 */
function makePage(query: Record<string, string> = {}) {
  const state = reactive(initialAiTraderState());
  const page = new AiTraderPage(state);
  page.load(query);
  return { state, page };
}

/**
 * Keeps call order and returns only the payloads, so toEqual on the list also proves how often the
 * action ran.
 */
const dispatched = (name: string) => dispatch.mock.calls.filter(([n]) => n === `predictAi/${name}`).map(([, payload]) => payload);

beforeEach(() => {
  vi.useRealTimers();
  aiState = { sending: false, bootLoading: false, detailLoading: false, templatesLoading: false, historyLoading: false, sessionHasMore: true, currentSessionId: '' };
  // Has to return a promise, because the page chains then on the answers. The undefined answer
  // makes afterQuestion leave the route alone.
  dispatch = vi.fn(async (name: string) => (name === 'predictAi/bootstrap' ? [] : undefined));
  navigate = vi.fn().mockResolvedValue(undefined);
  Object.assign(wallet as object, {
    store: { state: { predictAi: aiState }, getters: {}, commit: vi.fn(), dispatch },
    predict: { navigateToMarkets: navigate },
    Metric: { pageView: vi.fn() },
  });
  // The fake shell is shared by the tests, and several read the first recorded redirect, so
  // earlier calls must go.
  vi.mocked(fakeShell.pages.redirectTo).mockClear();
  vi.mocked(fakeShell.bars.pageScrollTo).mockClear();
});

describe('opening', () => {
  it('boots with the session of its argument, then scrolls to the end', async () => {
    // Twenty digits exceed what a JavaScript number holds exactly, so the id must stay a string
    // all the way or its last digits would change.
    const { state } = makePage({ param: JSON.stringify({ sessionId: '12345678901234567890' }) });
    expect(dispatched('bootstrap')[0]).toMatchObject({ sessionId: '12345678901234567890' });
    expect(state.routeSessionId).toBe('12345678901234567890');
    // The first turn lets the boot answer, which only then schedules the scroll; the second lets
    // that scroll run.
    await flush();
    await flush();
    expect(fakeShell.bars.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 999999, duration: 0 });
  });

  it('takes a plain sessionId option when there is no argument', () => {
    makePage({ sessionId: '42' });
    expect(dispatched('bootstrap')[0]).toMatchObject({ sessionId: '42' });
  });

  it('releases the module with its own owner token when it unloads', () => {
    const { page } = makePage();
    // The token is private to the page, so it is taken from the boot payload. release gets it as
    // the whole payload, not wrapped in an object.
    const owner = dispatched('bootstrap')[0].owner;
    page.unload();
    expect(dispatched('release')).toEqual([owner]);
  });
});

describe('questions and the route', () => {
  it('sends the trimmed text, clears the input and reopens on the new session with {sessionId}', async () => {
    const { state, page } = makePage();
    // Set after makePage, so the boot has already used the default answer. Both isNewSession and a
    // non-empty sessionId are needed for the page to reopen.
    dispatch.mockImplementation(async (name: string) => (name === 'predictAi/sendTextQuestion' ? { isNewSession: true, sessionId: '98765432109876543210' } : []));
    page.onInput('  Top markets?  ');
    page.send();
    expect(state.inputText).toBe('');
    expect(dispatched('sendTextQuestion')).toEqual([{ question: 'Top markets?' }]);
    await flush();
    const url = vi.mocked(fakeShell.pages.redirectTo).mock.calls[0][0].url;
    expect(url).toBe(`/pages/predict/aiTraderPage/aiTraderPage?param=${encodeURIComponent(JSON.stringify({ sessionId: '98765432109876543210' }))}`);
    expect(state.routeSessionId).toBe('98765432109876543210');
  });

  it.each([['sending'], ['bootLoading'], ['detailLoading']])('sends nothing while %s', (flag) => {
    const { page } = makePage();
    // Set after the page was made: send asks the store at each call, and any one of the three
    // flags is enough to hold the question back.
    aiState[flag] = true;
    page.onInput('q');
    page.send();
    expect(dispatched('sendTextQuestion')).toEqual([]);
  });

  it('New Chat empties the conversation and reopens without a session only when it had one', async () => {
    const { page } = makePage({ sessionId: 's1' });
    page.newChat();
    expect(dispatched('startNewChat')).toHaveLength(1);
    await flush();
    expect(vi.mocked(fakeShell.pages.redirectTo).mock.calls[0][0].url).toBe('/pages/predict/aiTraderPage/aiTraderPage');
    // This page has the empty route id, equal to the one New Chat asks for, so syncPageRoute
    // returns before redirecting. The first page went from 's1' to '' and had to reopen.
    const fresh = makePage();
    vi.mocked(fakeShell.pages.redirectTo).mockClear();
    fresh.page.newChat();
    await flush();
    expect(fakeShell.pages.redirectTo).not.toHaveBeenCalled();
  });
});

describe('the drawer and the cards', () => {
  it('picking the open session only closes the drawer; another loads in place, then the route follows', async () => {
    const { state, page } = makePage();
    aiState.currentSessionId = 'open';
    page.openHistory();
    page.selectSession({ id: 'open' } as never);
    expect([state.drawerVisible, dispatched('fetchSessionDetail').length]).toEqual([false, 0]);
    dispatch.mockImplementation(async (name: string) => {
      // Stands in for the module switching sessions. Without it currentSessionId would stay
      // 'open', and the page, which follows the session shown rather than the one picked, would
      // not redirect.
      if (name === 'predictAi/fetchSessionDetail') aiState.currentSessionId = 'other';
      return {};
    });
    page.selectSession({ id: 'other', title: 'Other' } as never);
    expect(dispatched('fetchSessionDetail')[0]).toMatchObject({ sessionId: 'other', replaceWithLoading: true });
    await flush();
    expect(vi.mocked(fakeShell.pages.redirectTo).mock.calls[0][0].url).toContain(encodeURIComponent('"sessionId":"other"'));
  });

  it('loads more history only while more is announced and none loads', () => {
    const { page } = makePage();
    // Only this first call gets through; the second is stopped by historyLoading and the third by
    // sessionHasMore being false.
    page.loadMoreHistory();
    aiState.historyLoading = true;
    page.loadMoreHistory();
    aiState.historyLoading = false;
    aiState.sessionHasMore = false;
    page.loadMoreHistory();
    expect(dispatched('fetchSessionPage')).toEqual([{ reset: false, silent: true }]);
  });

  it('a card link opens the market through the feature check; a blank address does nothing', () => {
    const { page } = makePage();
    page.openUrl({ title: 'x', url: '  ' });
    expect(navigate).not.toHaveBeenCalled();
    page.openUrl({ title: 'x', url: 'https://elsewhere.test/e' });
    // Called without arguments: the card's address only decides whether to navigate and is not
    // passed on as the target.
    expect(navigate).toHaveBeenCalledWith();
  });
});
