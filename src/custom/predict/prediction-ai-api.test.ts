/*
 * Runs PredictionAiClient over a fake axios transport and checks both ends of a call: the exact
 * JSON text that reached the adapter, and the value or error the promise settles with. The real
 * bare client and app reactions are put on the shared wallet, while the shell's page stack and the
 * user manager are stubs, so a reaction shows up as a call on a stub. Each test sets `fake.answer`
 * before its first call, because the answer stays in force until it is replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAxios } from '@/testing/fakeAxios';

const h = vi.hoisted(() => ({ pages: [] as { route: string }[], reLaunch: vi.fn() }));

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/locale', () => ({ t: (key: string) => (key === 'global.server.connection.failed' ? 'Network Error' : key) }));

import { fakeShell } from '@/testing/fakeShell';
import { wallet } from '@/custom/core/registry';
import { createBareClient } from '@/custom/http/HttpRequest';
import { appReactions } from '@/custom/http/appReactions';
import { PredictionAiClient, wireId, writeBody, JsonDigits } from './prediction-ai-api';

const fake = createFakeAxios();
let userManager: { getToken: ReturnType<typeof vi.fn>; logoutGlobalApp: ReturnType<typeof vi.fn> };

/**
 * A client keeps its HTTP instance, with the base URL inside, after the first call; a new one each
 * time keeps tests apart.
 */
function client(): PredictionAiClient {
  return new PredictionAiClient(fake.adapter);
}

/**
 * Turns a rejection into a plain value. If the call wrongly succeeds, `error` is undefined and the
 * checks on it fail.
 */
const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (error) => ({ error }));
const sentBody = (i = 0): string => fake.seen[i].data as string;

beforeEach(() => {
  fake.seen.length = 0;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  userManager = { getToken: vi.fn(() => 'tok-1'), logoutGlobalApp: vi.fn() };
  // The client reads these wallet entries when it sends, so filling them in before each test is
  // early enough.
  Object.assign(wallet as object, {
    zvglobalsetting: { getCurrentDomainBaseUrl: () => 'http://api.test' },
    zvHttpRequest: { bareClient: createBareClient, reactions: appReactions },
    userManager,
  });
  // Neither the region page nor the upgrade page, so by default both reactions have a reason to
  // navigate.
  h.pages = [{ route: 'pages/predict/aiTraderPage/aiTraderPage' }];
  // Reads `h.pages` on every call, so a test can swap the page stack between two requests.
  (fakeShell.pages as any).getCurrentPages = () => h.pages;
  (fakeShell.pages as any).reLaunch = h.reLaunch.mockResolvedValue(undefined);
});

describe('ids wider than 2^53', () => {
  it('writes a 20-digit session id into the body as its exact digits and reads one back exactly', async () => {
    // The reply is given as text because a number literal of this width would already be rounded
    // before the client saw it.
    fake.answer = {
      body: '{"code":"E000000","success":true,"data":{"id":12345678901234567890,"messages":[{"id":98765432109876543210,"sessionId":12345678901234567890}]}}',
    };
    const reply = (await client().querySessionDetail({ id: '12345678901234567890' })) as any;
    expect(sentBody()).toBe('{"id":12345678901234567890}');
    expect(reply.id).toBe('12345678901234567890');
    expect(reply.messages[0].id).toBe('98765432109876543210');
  });

  // `wireId` sends 42 and "42" alike as a number, leaves "ab-7" quoted, and returns undefined for
  // an empty or absent id, which drops the key altogether.
  it.each<[unknown, string]>([
    ['42', '{"question":"hi","sessionId":42}'],
    [42, '{"question":"hi","sessionId":42}'],
    ['ab-7', '{"question":"hi","sessionId":"ab-7"}'],
    ['', '{"question":"hi"}'],
    [undefined, '{"question":"hi"}'],
  ])('chat with the session id %j sends %s', async (sessionId, body) => {
    fake.answer = { body: '{"code":"E000000","data":null}' };
    await client().chat({ question: '  hi ', sessionId: sessionId as string });
    expect(sentBody()).toBe(body);
  });

  it('keeps text that is no JSON number as text, and only real digits leave their quotes', () => {
    // JSON allows no leading zeros, so unquoting this id would make the body invalid.
    expect(wireId('0042')).toBe('0042');
    expect(String(wireId('-3.5'))).toBe('-3.5');
    // As a JavaScript number 1e400 is Infinity, which JSON.stringify writes as null; the digits
    // avoid that. The text in `b` resembles a mark, but the real mark is random for each call, so
    // it stays quoted.
    expect(writeBody({ a: new JsonDigits('1e400'), b: '\u0000json-digits:7', n: [new JsonDigits('-12345678901234567890.5')] })).toBe(
      '{"a":1e400,"b":"\\u0000json-digits:7","n":[-12345678901234567890.5]}',
    );
  });
});

describe('bodies and headers', () => {
  it('posts each operation to its path under the prefix with its defaults', async () => {
    fake.answer = { body: '{"code":"E000000","data":[]}' };
    const c = client();
    // Caller fields are spread after the defaults, so 0 replaces the default `enableState` of 1
    // and unknown fields pass through.
    await c.queryTemplates({ enableState: 0, extra: 'x' });
    await c.querySessionPage({ pageNumber: 3 });
    // `chat` sends `question` even when it is empty, whereas `chatByTemplate` below leaves an
    // empty one out.
    await c.chat({});
    await c.chatByTemplate({ templateCode: ' Top markets ', question: '' });
    expect(fake.seen.map((s) => `${s.baseURL}${s.url}`)).toEqual([
      'http://api.test/api/prediction/ai/template/query/list',
      'http://api.test/api/prediction/ai/session/query/page',
      'http://api.test/api/prediction/ai/chat',
      'http://api.test/api/prediction/ai/chat/template',
    ]);
    expect(fake.seen.map((s) => s.data)).toEqual([
      '{"enableState":0,"extra":"x"}',
      '{"pageNumber":3,"pageSize":20,"sourceType":2}',
      '{"question":""}',
      '{"templateCode":"Top markets"}',
    ]);
    expect(fake.seen[0].method).toBe('post');
    expect(fake.seen[0].timeout).toBe(30000);
    expect(fake.seen[0].headers.get('authorization')).toBe('tok-1');
  });
});

describe('replies', () => {
  it('succeeds on "E000000" even when success is false, with null data as null', async () => {
    // `judge` decides on `code` alone, so `success: false` has no say here.
    fake.answer = { body: '{"code":"E000000","success":false,"data":null}' };
    await expect(client().queryTemplates()).resolves.toBeNull();
  });

  // A blank "   " is not the empty string, so it is still preferred to `message` and ends as the
  // general failure text. Without a code the server's message "x" is dropped.
  it.each<[string, unknown, { code: string; message: string }]>([
    ['i18nMessage over message', { code: 'E000500', message: 'raw', errorData: { i18nMessage: ' Shown ' } }, { code: 'E000500', message: 'Shown' }],
    ['message when i18nMessage is empty', { code: 'E000500', message: 'Plain', errorData: { i18nMessage: '' } }, { code: 'E000500', message: 'Plain' }],
    ['blank i18nMessage gives the failure text', { code: 'E000500', message: '', errorData: { i18nMessage: '   ' } }, { code: 'E000500', message: 'Prediction AI request failed. Please try again later.' }],
    ['no code is a network failure', { success: false, message: 'x' }, { code: '', message: 'Network Error' }],
  ])('%s', async (_name, body, expected) => {
    fake.answer = { body };
    const out = (await settle(client().chat({ question: 'q' }))) as { error: { code: string; message: string } };
    // Compares two fields because the rows with `errorData` carry it on the error as well.
    expect({ code: out.error.code, message: out.error.message }).toEqual(expected);
  });

  it('rejects with the network text on a transport failure or a time-out', async () => {
    // Neither failure brings a reply body with a code, so `fromFailure` ends at the network error.
    for (const network of ['ERR_NETWORK', 'ECONNABORTED']) {
      fake.answer = { network };
      const out = (await settle(client().querySessionPage())) as { error: { code: string; message: string } };
      expect(out.error).toMatchObject({ code: '', message: 'Network Error' });
    }
  });

  it('keeps the code of an error status that carries an envelope, without app-wide reaction', async () => {
    // The same code in a delivered reply signs the user out; on an error status it passes through
    // `fromFailure`, which calls no reaction.
    fake.answer = { status: 500, body: { code: 'E000010', message: 'Expired' } };
    const out = (await settle(client().chat({ question: 'q' }))) as { error: { code: string; message: string } };
    expect(out.error).toMatchObject({ code: 'E000010', message: 'Expired' });
    expect(userManager.logoutGlobalApp).not.toHaveBeenCalled();
  });
});

describe('app-wide reactions', () => {
  it.each(['E000010', 'E000099'])('%s signs out and still rejects with the server text', async (code) => {
    fake.answer = { body: { code, message: 'Session over' } };
    const out = (await settle(client().chat({ question: 'q' }))) as { error: { code: string; message: string } };
    // Pins a call with no arguments, unlike the region block below, which passes `false, true`.
    expect(userManager.logoutGlobalApp).toHaveBeenCalledWith();
    expect(out.error).toMatchObject({ code, message: 'Session over' });
  });

  it('"E000165" signs out on the page and opens the region page unless it is on top', async () => {
    fake.answer = { body: { code: 'E000165', message: 'Blocked' } };
    await settle(client().chat({ question: 'q' }));
    expect(userManager.logoutGlobalApp).toHaveBeenCalledWith(false, true);
    expect(h.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/userLimitPage/userLimitPage' });
    // Forgets the first navigation; otherwise the final check would still see it.
    h.reLaunch.mockClear();
    h.pages = [{ route: 'pages/login/userLimitPage/userLimitPage' }];
    await settle(client().chat({ question: 'q' }));
    expect(h.reLaunch).not.toHaveBeenCalled();
  });

  it('"E000106" opens the upgrade page unless it is the bottom page', async () => {
    fake.answer = { body: { code: 'E000106', message: 'Old' } };
    await settle(client().chat({ question: 'q' }));
    expect(h.reLaunch).toHaveBeenCalledWith({ url: '/pages/UpgradePage/UpgradePage' });
    h.reLaunch.mockClear();
    // The first entry is the bottom of the stack. The AI page on top shows that the upgrade check
    // does not look at the top page.
    h.pages = [{ route: 'pages/UpgradePage/UpgradePage' }, { route: 'pages/predict/aiTraderPage/aiTraderPage' }];
    await settle(client().chat({ question: 'q' }));
    expect(h.reLaunch).not.toHaveBeenCalled();
  });
});
