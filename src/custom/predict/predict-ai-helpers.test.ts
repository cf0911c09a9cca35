/*
 * Pins the pure functions behind the AI chat by feeding them loose, server-like records. The cases
 * follow the data: single records are normalised, session lists merged, grouped and titled, texts
 * and addresses built, and finally local placeholders made and swapped for server messages.
 * Merging, grouping and replacing run their input through the same normalisers, so the defaults
 * checked first carry into the later cases.
 */
import { describe, expect, it, vi } from 'vitest';

// Unlisted keys come back as themselves, which getTranslation reads as a missing text. The loading
// text differs from the built-in "loading...", so the placeholder case shows that the lookup was
// used.
vi.mock('@/locale', () => ({
  t: (key: string) => ({ 'predict.aiTrader.title': 'AI Trader', 'predict.aiTrader.loadingMessage': 'Thinking...' })[key] ?? key,
}));

import {
  buildPolymarketUrl,
  createLocalErrorMessage,
  createLocalLoadingMessage,
  createLocalUserTextMessage,
  getSessionPreviewTitle,
  groupSessionsByTime,
  mergeSessionList,
  normalizeBlock,
  normalizeMessage,
  normalizeMessages,
  normalizeTemplates,
  replaceLoadingMessage,
  replaceQuestionMessages,
  truncateText,
} from './predict-ai-helpers';

describe('normalisers', () => {
  it('gives a message its defaults, its id as text and an anchor from its position', () => {
    // The id exceeds what a number holds exactly, so it has to stay text. Content keeps its outer
    // spaces here, unlike a block's.
    expect(normalizeMessage({ id: 12345678901234567890n.toString(), content: ' hi ', blocks: 'no' }, 3)).toEqual({
      id: '12345678901234567890',
      sessionId: '',
      code: 'ASSISTANT_TEXT_REPLY',
      roleType: 0,
      contentType: 0,
      content: ' hi ',
      status: 1,
      blocks: [],
      isLocal: false,
      anchorId: 'ai-message-12345678901234567890-3',
    });
    expect(normalizeMessage({ id: 'a.b/c', isLocal: 'true' }, 0)).toMatchObject({ anchorId: 'ai-message-a-b-c-0', isLocal: false });
    expect(normalizeMessages([{}, {}]).map((m) => m.id)).toEqual(['message-0', 'message-1']);
    expect(normalizeMessages('x')).toEqual([]);
  });

  it('gives a block an empty record for extraData that is no object', () => {
    expect(normalizeBlock({ blockType: '4', title: ' T ', extraData: [1] })).toEqual({
      blockType: 4,
      title: 'T',
      content: '',
      actionUrl: '',
      actionText: '',
      extraData: {},
    });
  });

  it('drops nameless templates and sorts stably by sort', () => {
    // Positions are taken before nameless entries are dropped, so the second entry becomes
    // template-1. A missing sort counts as 0 and puts 'none' first; the two entries with sort 1
    // keep their input order.
    const list = normalizeTemplates([
      { id: 1, name: 'b', sort: 2 },
      { name: 'first-equal', sort: 1 },
      { id: 3, name: '   ', sort: 0 },
      { id: 4, name: ' second-equal ', sort: 1 },
      { id: 5, name: 'none' },
    ]);
    expect(list.map((tpl) => [tpl.id, tpl.name])).toEqual([
      ['5', 'none'],
      ['template-1', 'first-equal'],
      ['4', 'second-equal'],
      ['1', 'b'],
    ]);
    expect(normalizeTemplates(null)).toEqual([]);
  });
});

describe('sessions', () => {
  it('merges repeated sessions by id: later fields, held title when the later is empty, larger time, newest first', () => {
    const merged = mergeSessionList(
      [
        { id: 'a', title: 'Old A', lastActiveTime: 500, status: 1 },
        { id: 'b', title: 'B', lastActiveTime: 300 },
        { title: 'no id', lastActiveTime: 900 },
      ],
      [
        { id: 'a', title: '', lastActiveTime: 100, status: 2 },
        { id: 'b', title: 'New B', lastActiveTime: 800 },
        { id: 'c', title: 'C', lastActiveTime: 500 },
      ],
    );
    // Session a keeps 500, the larger of 500 and 100, and ties with c; it stays ahead because
    // updating a Map entry keeps its first place. The entry without id is skipped although its 900
    // is the newest.
    expect(merged.map((s) => [s.id, s.title, s.lastActiveTime, s.status])).toEqual([
      ['b', 'New B', 800, undefined],
      ['a', 'Old A', 500, 2],
      ['c', 'C', 500, undefined],
    ]);
    expect(mergeSessionList(merged, [])).toEqual(merged);
  });

  it('groups by local midnight and the week before it, leaving empty groups out', () => {
    // Built from local date parts because the grouping cuts at local midnight; a fixed UTC stamp
    // would tie the result to the machine's time zone.
    const now = new Date(2026, 11, 27, 15, 30).getTime();
    const midnight = new Date(2026, 11, 27, 0, 0).getTime();
    const groups = groupSessionsByTime(
      [
        { id: 'today', lastActiveTime: midnight },
        { id: 'week', lastActiveTime: midnight - 604800000 },
        { id: 'earlier', lastActiveTime: midnight - 604800001 },
        { id: 'zero', lastActiveTime: 0 },
        { id: 'future', lastActiveTime: now + 1000 },
      ],
      now,
    );
    // Both lower bounds are inclusive: exactly 604800000 ms before midnight is still in the week,
    // one millisecond more is not. Today has no upper bound, so a future time lands there.
    expect(groups.map((g) => [g.key, g.labelKey, g.items.map((s) => s.id)])).toEqual([
      ['today', 'predict.aiTrader.today', ['future', 'today']],
      ['last7Days', 'predict.aiTrader.last7Days', ['week']],
      ['earlier', 'predict.aiTrader.earlier', ['earlier', 'zero']],
    ]);
    expect(groupSessionsByTime([], now)).toEqual([]);
  });

  it('previews the title, else the first user question cut to 48, else "AI Trader"', () => {
    const long = 'Will the price of bitcoin close above one hundred thousand dollars';
    expect(getSessionPreviewTitle({ title: ' Named ' }, [])).toBe('Named');
    // The answer and the blank question are passed over; the third has no roleType and counts as
    // the user's through its code. The cut keeps 47 characters and adds three dots, giving 50 in
    // all.
    expect(getSessionPreviewTitle({ title: '' }, [{ roleType: 2, content: 'answer' }, { roleType: 1, content: '  ' }, { code: 'USER_TEXT_QUESTION', content: long }])).toBe(
      'Will the price of bitcoin close above one hundr...',
    );
    expect(getSessionPreviewTitle(null, [])).toBe('AI Trader');
  });
});

describe('texts and addresses', () => {
  // In the third row 49 characters exceed 48; the first 47 end in two spaces, which are trimmed
  // before the dots are added.
  it.each<[string, number | undefined, string]>([
    ['x'.repeat(48), 48, 'x'.repeat(48)],
    ['x'.repeat(49), 48, `${'x'.repeat(47)}...`],
    [`${'x'.repeat(45)}  yz`, 48, `${'x'.repeat(45)}...`],
    ['  short  ', undefined, 'short'],
  ])('truncateText(%j, %j)', (value, limit, expected) => {
    expect(truncateText(value, limit)).toBe(expected);
  });

  it('builds the market address from actionUrl, else from the slug, else nothing', () => {
    expect(buildPolymarketUrl({ actionUrl: 'https://x.test/e', extraData: { slug: 's' } })).toBe('https://x.test/e');
    expect(buildPolymarketUrl({ actionUrl: '', extraData: { slug: 'btc 100k/?' } })).toBe('https://polymarket.com/event/btc%20100k%2F%3F');
    expect(buildPolymarketUrl({ actionUrl: '', extraData: {} })).toBe('');
  });
});

describe('local messages and their replacement', () => {
  it('makes the local question, placeholder and error notice', () => {
    expect(createLocalUserTextMessage('  why? ', 's1')).toMatchObject({ code: 'USER_TEXT_QUESTION', roleType: 1, contentType: 1, content: 'why?', status: 1, isLocal: true, sessionId: 's1' });
    expect(createLocalUserTextMessage('a').id).toMatch(/^local-user-\d+-\d{1,3}$/);
    expect(createLocalLoadingMessage()).toMatchObject({ code: 'SYSTEM_LOADING', roleType: 2, content: 'Thinking...', status: 2, sessionId: '' });
    // Status 0 survives because the default of 1 replaces only absent, empty or non-numeric
    // values.
    expect(createLocalErrorMessage('s', ' Boom ')).toMatchObject({ code: 'SYSTEM_ERROR', contentType: 3, content: 'Boom', status: 0 });
  });

  it('puts replacements where the placeholder stood, or at the end when it is gone, and renumbers anchors', () => {
    const list = [{ id: 'q' }, { id: 'wait' }, { id: 'z' }];
    // Replacements are numbered twice, first on their own and then with the whole list, so r1 goes
    // from 0 to 1 and z from 2 to 3.
    expect(replaceLoadingMessage(list, 'wait', [{ id: 'r1' }, { id: 'r2' }]).map((m) => m.anchorId)).toEqual([
      'ai-message-q-0',
      'ai-message-r1-1',
      'ai-message-r2-2',
      'ai-message-z-3',
    ]);
    expect(replaceLoadingMessage(list, 'gone', [{ id: 'r' }]).map((m) => m.id)).toEqual(['q', 'wait', 'z', 'r']);
  });

  it('replaces the local question and the placeholder by the server messages', () => {
    const out = replaceQuestionMessages([{ id: 'old' }, { id: 'lu' }, { id: 'll' }], {
      localUserId: 'lu',
      localLoadingId: 'll',
      userMessage: { id: 'u', roleType: 1 },
      assistantMessage: { id: 'a', roleType: 2 },
    });
    expect(out.map((m) => m.id)).toEqual(['old', 'u', 'a']);
    const appended = replaceQuestionMessages([], { localUserId: 'lu', localLoadingId: 'll', userMessage: { id: 'u' }, assistantMessage: { id: 'a' } });
    expect(appended.map((m) => m.id)).toEqual(['u', 'a']);
  });
});
