/*
 * Runs the `predictAi` store module on a real Vuex store with the real message model, while a
 * hand-answered client takes the server's place and a mock takes the toasts. A typical test starts
 * an action without awaiting it, flushes so that the request gets recorded, settles the recorded
 * calls in an order of its choosing and then checks the promise, the state and the toasts. Holding
 * answers back is what makes the loading states and the late or crossed answers visible. Store,
 * client and module runtime are rebuilt before each test, so call indexes start at 0 again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from 'vuex';

/**
 * Vitest moves `vi.mock` above the imports, so a factory that used an ordinary constant could run
 * before that constant has its value; `vi.hoisted` creates the spy early enough.
 */
const h = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/custom/core/toast', () => ({ toast: h.toast, default: h.toast }));
vi.mock('@/locale', () => ({ t: (key: string) => key }));

import * as helpers from '@/custom/predict/predict-ai-helpers';
import type { PredictionAiApi } from '@/custom/predict/prediction-ai-api';
import { createPredictAiModule, type PredictAiState } from './predict-ai';
// The actions load with the first action; loaded here once, so every test starts alike.
import './predict-ai-actions';
import { predictAiStore } from '../access';

/** A call the test answers by hand. */
interface Pending {
  body: any;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Records requests per operation in the order they are made: `calls.chat[1]` is the second chat
 * request of the test. A promise stays pending until the test calls its `resolve` or `reject`, so
 * two requests can be answered in reverse order.
 */
function fakeApi() {
  const calls: Record<string, Pending[]> = { queryTemplates: [], querySessionPage: [], querySessionDetail: [], chat: [], chatByTemplate: [] };
  // `name` must be a key of `calls`; otherwise the push throws inside the promise executor and the
  // action sees a rejected request instead of a recorded one.
  const op = (name: string) => (body: unknown) =>
    new Promise((resolve, reject) => {
      calls[name].push({ body, resolve, reject });
    });
  const api = {
    queryTemplates: op('queryTemplates'),
    querySessionPage: op('querySessionPage'),
    querySessionDetail: op('querySessionDetail'),
    chat: op('chat'),
    chatByTemplate: op('chatByTemplate'),
  } as unknown as PredictionAiApi;
  return { api, calls };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. An action passes several promises (its own loading, the client, the helpers) before it
 * calls the client, so reading `calls.chat[0]` without a flush would find undefined.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const failure = (message = 'Server says no') => ({ code: 'E000500', message });

let fake: ReturnType<typeof fakeApi>;
let store: Store<{ predictAi: PredictAiState }>;
let ai: ReturnType<typeof predictAiStore>;

// `createPredictAiModule` is called anew for each test because the generation, detail ticket,
// owner and loaded model live in its closure, not in the Vuex state; a shared module would carry
// them from one test to the next.
beforeEach(() => {
  h.toast.mockClear();
  fake = fakeApi();
  store = createStore({
    modules: { predictAi: createPredictAiModule({ api: async () => fake.api, helpers: async () => helpers }) as any },
  }) as Store<{ predictAi: PredictAiState }>;
  ai = predictAiStore(store);
});

/**
 * A function rather than a constant, since `store` is replaced before each test.
 */
const state = () => store.state.predictAi;

describe('questions', () => {
  it('shows the question and the placeholder at once, then the answer, and reports a new session', async () => {
    const sent = ai.sendTextQuestion({ question: '  Will BTC rise?  ' });
    await flush();
    expect(state().sending).toBe(true);
    expect(state().messages.map((m) => [m.code, m.content])).toEqual([
      ['USER_TEXT_QUESTION', 'Will BTC rise?'],
      ['SYSTEM_LOADING', 'loading...'],
    ]);
    // `toEqual` passes over keys whose value is undefined, so this holds whether `sessionId` is
    // left out or undefined; it does rule out an empty string.
    expect(fake.calls.chat[0].body).toEqual({ question: 'Will BTC rise?' });
    // The id has 20 digits, more than a JavaScript number holds exactly, so it has to stay a
    // string all the way; a detour through `Number` would change its last digits and fail the
    // checks below.
    fake.calls.chat[0].resolve({
      sessionId: '12345678901234567890',
      userMessage: { id: 'u1', roleType: 1, content: 'Will BTC rise?' },
      assistantMessage: { id: 'a1', roleType: 2, content: 'Maybe.' },
    });
    // The history reload is requested after the chat answer has been handled, so
    // `querySessionPage[0]` exists only after this second flush.
    await flush();
    // The page returns the session with an empty title, yet the list must end up with the question
    // as title: a blank title from the server does not wipe out the local one.
    fake.calls.querySessionPage[0].resolve({ content: [{ id: '12345678901234567890', title: '', lastActiveTime: 5 }], total: 1 });
    await expect(sent).resolves.toEqual({ isNewSession: true, sessionId: '12345678901234567890' });
    expect(state().messages.map((m) => [m.id, m.sessionId])).toEqual([
      ['u1', '12345678901234567890'],
      ['a1', '12345678901234567890'],
    ]);
    expect([state().currentSessionId, state().currentSessionTitle, state().sending]).toEqual(['12345678901234567890', 'Will BTC rise?', false]);
    expect(state().sessionList.map((s) => [s.id, s.title])).toEqual([['12345678901234567890', 'Will BTC rise?']]);
  });

  it('ignores a blank question and a second question while one travels', async () => {
    await expect(ai.sendTextQuestion({ question: '   ' })).resolves.toBeUndefined();
    void ai.sendTextQuestion({ question: 'one' });
    await expect(ai.sendTemplateQuestion({ template: { name: 'two' } as any })).resolves.toBeUndefined();
    await flush();
    // The two messages are the question `one` and its placeholder; neither the blank question nor
    // the refused template left a trace.
    expect([fake.calls.chat.length, fake.calls.chatByTemplate.length, state().messages.length]).toEqual([1, 0, 2]);
  });

  it('a failed question leaves the local question followed by the error notice, without toast, and the chat stays new', async () => {
    const sent = ai.sendTemplateQuestion({ template: { name: ' Top markets ' } as any });
    await flush();
    // The template's name, trimmed, travels as `templateCode`, and the same trimmed text is shown
    // as the question.
    expect(fake.calls.chatByTemplate[0].body).toEqual({ templateCode: 'Top markets' });
    fake.calls.chatByTemplate[0].reject(failure());
    await expect(sent).rejects.toEqual(failure());
    expect(state().messages.map((m) => [m.code, m.content])).toEqual([
      ['USER_TEMPLATE_QUESTION', 'Top markets'],
      ['SYSTEM_ERROR', 'Server says no'],
    ]);
    expect([state().currentSessionId, state().sending, h.toast.mock.calls.length]).toEqual(['', false, 0]);
  });

  it('after an answer, a failed reload of the history stays silent and the answer counts', async () => {
    const sent = ai.sendTextQuestion({ question: 'q' });
    await flush();
    // A numeric session id comes back as the text '77', so callers can compare ids as strings.
    fake.calls.chat[0].resolve({ sessionId: 77, userMessage: { id: 'u' }, assistantMessage: { id: 'a' } });
    await flush();
    fake.calls.querySessionPage[0].reject(failure('history down'));
    await expect(sent).resolves.toEqual({ isNewSession: true, sessionId: '77' });
    expect(state().messages.map((m) => m.id)).toEqual(['u', 'a']);
    expect(h.toast).not.toHaveBeenCalled();
  });

  it('sends the open session id and reports no new session; a reply without one keeps the chat new', async () => {
    store.commit('predictAi/setCurrentSession', { id: 's9', title: 'Open' });
    const sent = ai.sendTextQuestion({ question: 'q' });
    await flush();
    expect(fake.calls.chat[0].body).toEqual({ question: 'q', sessionId: 's9' });
    // The reply names no session, so the result falls back to the open id `s9`.
    fake.calls.chat[0].resolve({ userMessage: {}, assistantMessage: {} });
    await flush();
    fake.calls.querySessionPage[0].resolve({ content: [], total: 0 });
    await expect(sent).resolves.toEqual({ isNewSession: false, sessionId: 's9' });

    store.commit('predictAi/resetConversation');
    const fresh = ai.sendTextQuestion({ question: 'q2' });
    await flush();
    // Index 1, because the recorded calls pile up within a test and `resetConversation` touches
    // only the state.
    fake.calls.chat[1].resolve({ userMessage: {}, assistantMessage: {} });
    await flush();
    fake.calls.querySessionPage[1].resolve({ content: [], total: 0 });
    await expect(fresh).resolves.toEqual({ isNewSession: false, sessionId: '' });
  });
});

describe('session pages', () => {
  it('pages from 0, merges repeats, compares distinct sessions with total, and keeps the page on failure', async () => {
    const first = ai.fetchSessionPage({ reset: true, silent: true });
    await flush();
    expect(fake.calls.querySessionPage[0].body).toEqual({ pageNumber: 0, pageSize: 20 });
    // An overlapping call answers the current list without a request.
    await expect(ai.fetchSessionPage({})).resolves.toEqual([]);
    fake.calls.querySessionPage[0].resolve({ content: [{ id: 'a', lastActiveTime: 2 }, { id: 'b', lastActiveTime: 1 }], total: 3 });
    await first;
    expect([state().sessionPageNumber, state().sessionHasMore]).toEqual([0, true]);

    const second = ai.fetchSessionPage({});
    await flush();
    expect(fake.calls.querySessionPage[1].body).toEqual({ pageNumber: 1, pageSize: 20 });
    // Page 1 repeats `b`, so the list holds 2 distinct sessions against a total of 3 and more
    // remain. Counting received rows instead would give 2 + 1 = 3 and end the paging too early.
    fake.calls.querySessionPage[1].resolve({ content: [{ id: 'b', lastActiveTime: 1 }], total: 3 });
    await second;
    expect([state().sessionList.length, state().sessionPageNumber, state().sessionHasMore]).toEqual([2, 1, true]);

    const failed = ai.fetchSessionPage({});
    await flush();
    fake.calls.querySessionPage[2].reject(failure('Page failed'));
    await expect(failed).rejects.toEqual(failure('Page failed'));
    expect(h.toast).toHaveBeenCalledWith({ title: 'Page failed', icon: 'none' });
    // The page number stays at 1 after the failure, so the next call asks for page 2 again instead
    // of skipping to 3.
    expect([state().sessionPageNumber, state().historyLoading]).toEqual([1, false]);
    void ai.fetchSessionPage({});
    await flush();
    expect(fake.calls.querySessionPage[3].body.pageNumber).toBe(2);
  });

  it('a reset during a load-more does not mix the old page into the new list', async () => {
    // Sets the paging as if page 0 had been loaded, which makes the next call a load-more for page
    // 1.
    store.commit('predictAi/setSessionPagination', { pageNumber: 0, hasMore: true });
    const more = ai.fetchSessionPage({});
    await flush();
    const boot = ai.bootstrap({});
    await flush();
    const pageCalls = fake.calls.querySessionPage;
    expect(pageCalls.map((c) => c.body.pageNumber)).toEqual([1, 0]);
    pageCalls[1].resolve({ content: [{ id: 'new', lastActiveTime: 1 }], total: 1 });
    // The old page would be noticed if it were applied: its row is more recent than `new`, and its
    // total of 40 would turn `sessionHasMore` back on.
    pageCalls[0].resolve({ content: [{ id: 'old-page-2', lastActiveTime: 9 }], total: 40 });
    fake.calls.queryTemplates[0].resolve([]);
    await Promise.all([more, boot]);
    expect(state().sessionList.map((s) => s.id)).toEqual(['new']);
    expect([state().sessionHasMore, state().historyLoading]).toEqual([false, false]);
  });
});

describe('session detail', () => {
  it('shows the placeholder alone, then the session with its preview title; only the latest of two loads applies', async () => {
    const first = ai.fetchSessionDetail({ sessionId: 'one', replaceWithLoading: true, session: { title: 'One' } });
    await flush();
    expect(state().messages.map((m) => m.code)).toEqual(['SYSTEM_LOADING']);
    expect([state().currentSessionId, state().currentSessionTitle, state().detailLoading]).toEqual(['one', 'One', true]);
    const second = ai.fetchSessionDetail({ sessionId: 'two', replaceWithLoading: true, session: { title: '' } });
    await flush();
    expect(fake.calls.querySessionDetail.map((c) => c.body)).toEqual([{ id: 'one' }, { id: 'two' }]);
    // With both the preview title and the answer's title empty, the title comes from the user's
    // message. The missing activity time (0) is replaced as well, which the last check of this
    // test relies on.
    fake.calls.querySessionDetail[1].resolve({ id: 'two', title: '', lastActiveTime: 0, messages: [{ id: 'm', roleType: 1, content: 'Second question' }] });
    await second;
    // The older load is answered last on purpose. Its promise still fulfils, but session `one`
    // must reach neither the conversation nor the list.
    fake.calls.querySessionDetail[0].resolve({ id: 'one', title: 'One', messages: [{ id: 'x' }] });
    await first;
    expect([state().currentSessionId, state().currentSessionTitle, state().detailLoading]).toEqual(['two', 'Second question', false]);
    expect(state().messages.map((m) => m.id)).toEqual(['m']);
    expect(state().sessionList.map((s) => s.id)).toEqual(['two']);
    expect(state().sessionList[0].lastActiveTime).toBeGreaterThan(0);
  });

  it('a failed load turns the placeholder into an error notice and toasts unless silent', async () => {
    const loading = ai.fetchSessionDetail({ sessionId: 's', replaceWithLoading: true });
    await flush();
    fake.calls.querySessionDetail[0].reject(failure('Detail failed'));
    await expect(loading).rejects.toEqual(failure('Detail failed'));
    expect(state().messages.map((m) => [m.code, m.content])).toEqual([['SYSTEM_ERROR', 'Detail failed']]);
    expect(h.toast).toHaveBeenCalledWith({ title: 'Detail failed', icon: 'none' });
  });

  it('without a session id empties the conversation and sends nothing', async () => {
    store.commit('predictAi/setMessages', [{ id: 'x' }]);
    await expect(ai.fetchSessionDetail({})).resolves.toBeUndefined();
    expect([state().messages, fake.calls.querySessionDetail.length]).toEqual([[], 0]);
  });
});

describe('boot and the page instances', () => {
  it('boots templates, the first page and the session side by side and never rejects', async () => {
    const boot = ai.bootstrap({ sessionId: '12345678901234567890', owner: 'page-1' });
    await flush();
    expect(state().bootLoading).toBe(true);
    expect(fake.calls.queryTemplates[0].body).toEqual({ enableState: 1 });
    expect(fake.calls.querySessionDetail[0].body).toEqual({ id: '12345678901234567890' });
    fake.calls.queryTemplates[0].reject(failure());
    fake.calls.querySessionPage[0].reject(failure());
    fake.calls.querySessionDetail[0].resolve({ id: '12345678901234567890', messages: [{ id: 'm1' }] });
    const outcomes = await boot;
    // The outcomes keep a fixed order, templates, session page, session detail, whatever order the
    // answers came in; a failed part shows as `rejected` while the session still loads.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect([state().bootLoading, h.toast.mock.calls.length, state().messages.length]).toEqual([false, 0, 1]);
  });

  it('the leaving instance’s release after the fresh instance booted leaves the fresh state alone', async () => {
    void ai.bootstrap({ owner: 'old' });
    await flush();
    // The shell loads the fresh instance before it unloads the leaving one.
    const boot = ai.bootstrap({ sessionId: 's2', owner: 'new' });
    await flush();
    // The owner is `new` by now, so the release answers false and resets nothing; the boot flag
    // still being true on the next line shows it.
    await expect(ai.release('old')).resolves.toBe(false);
    expect(state().bootLoading).toBe(true);
    // Templates and pages were requested by both instances, so the fresh one's calls are at index
    // 1. Only the fresh one named a session, which leaves its detail call at index 0.
    fake.calls.queryTemplates[1].resolve([{ name: 'T' }]);
    fake.calls.querySessionPage[1].resolve({ content: [], total: 0 });
    fake.calls.querySessionDetail[0].resolve({ id: 's2', messages: [{ id: 'm' }] });
    // The old instance's answers arrive late and change nothing.
    fake.calls.queryTemplates[0].resolve([{ name: 'Old' }]);
    fake.calls.querySessionPage[0].resolve({ content: [{ id: 'old', lastActiveTime: 1 }], total: 1 });
    await boot;
    expect([state().currentSessionId, state().templates.map((t) => t.name), state().messages.map((m) => m.id)]).toEqual(['s2', ['T'], ['m']]);
    // The fresh page came back empty; `s2` is in the list because the detail load adds its own
    // session.
    expect(state().sessionList.map((s) => s.id)).toEqual(['s2']);
    // Its own release resets.
    await expect(ai.release('new')).resolves.toBe(true);
    expect(state().currentSessionId).toBe('');
  });

  it('groups the held sessions by age through the getter, also when it was read before the first load', async () => {
    // No action has run, so the model is not loaded and the getter answers an empty list. Vuex
    // caches that result, and the loaded model is not reactive; the getter recomputes later only
    // because it read `sessionList` before checking the model.
    expect(ai.historyGroups()).toEqual([]);
    const page = ai.fetchSessionPage({ reset: true });
    await flush();
    // Activity times are in milliseconds: the current time falls into `today`, while 1 is the
    // start of 1970 and falls into `earlier`.
    fake.calls.querySessionPage[0].resolve({ content: [{ id: 'a', lastActiveTime: Date.now() }, { id: 'b', lastActiveTime: 1 }], total: 2 });
    await page;
    expect(ai.historyGroups().map((g) => [g.key, g.items.map((s) => s.id)])).toEqual([
      ['today', ['a']],
      ['earlier', ['b']],
    ]);
  });
});
