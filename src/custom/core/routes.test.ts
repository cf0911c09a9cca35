/*
 * Checks the route constants, the page addresses, opening and going back through a fake shell, and
 * the route strings written in the code. The page table is the reference throughout: the constants
 * must cover it exactly, and a scan of the source text looks for routes it does not hold.
 * Addresses built by `pageUrl` are compared as whole strings, and one is read back with
 * `readParam`. The opening tests share one fake shell, so they rely on its recorded calls being
 * cleared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Vitest hoists this call above the imports, so `./routes` loads with the fake in place of the
// real shell. The factory and the import below resolve to the same module, so the mocks set up
// here are the ones `openPage` calls.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { pageTable } from '@/pages.config';
import { ROUTES, goBack, isRoute, openPage, pageUrl, readParam, routeName } from './routes';

describe('route constants', () => {
  it.each([
    ['mainpage', 'pages/mainpage/mainpage'],
    ['Transfer', 'pages/transfer/Transfer'],
    ['TransferConfirm', 'pages/transfer/TransferConfirm/TransferConfirm'],
    ['loginEnterVerifyCodePage', 'pages/login/loginEnterVerifyCodePage/loginEnterVerifyCodePage'],
    // Two routes share a page name: the folder above the page's folder tells them apart.
    ['marketpageHistory', 'pages/marketpage/History/History'],
    ['ExchangeHistory', 'pages/marketpage/Exchange/History/History'],
    ['marketpageWithdrawal', 'pages/marketpage/Withdrawal/Withdrawal'],
    ['ExchangeWithdrawal', 'pages/Exchange/Withdrawal/Withdrawal'],
  ])('%s is %s', (name, path) => {
    expect((ROUTES as Record<string, string>)[name]).toBe(path);
  });

  // Names are object keys, so two routes given the same name would collapse into one entry and
  // both checks would fail. The literal count has to be changed along with the page table whenever
  // a page is added or removed.
  it('names every route of the page table once', () => {
    const values = Object.values(ROUTES);
    expect(values).toHaveLength(123);
    expect(new Set(values)).toEqual(new Set(pageTable.pages.map((p) => p.path)));
  });

  // The last segment `X` occurs twice, so the third segment from the end goes in front:
  // `pages/a/X/X` gives `a` + `X`. `Y` occurs once and stays bare.
  it('tells a shared page name from the names around it', () => {
    const all = ['pages/a/X/X', 'pages/b/X/X', 'pages/c/Y/Y'];
    expect(all.map((p) => routeName(p, all))).toEqual(['aX', 'bX', 'Y']);
  });

  // One leading slash and everything from the "?" on are dropped before the lookup. The lookup is
  // case-sensitive, so `transfer/transfer` is not `transfer/Transfer`.
  it.each([
    ['pages/transfer/Transfer', true],
    ['/pages/transfer/Transfer', true],
    ['/pages/transfer/Transfer?param=%7B%7D', true],
    ['pages/transfer/transfer', false],
    ['pages/nowhere/nowhere', false],
  ])('isRoute(%s) is %s', (text, expected) => {
    expect(isRoute(text)).toBe(expected);
  });
});

describe('page addresses and arguments', () => {
  // The expected texts fix the encoding and the order: `param` comes first, then the route's own
  // options joined with "&". An option whose value is undefined is filtered out, and with none
  // left the address gets no "?" at all. The `as never` casts let a record stand in for whatever
  // argument type the route declares.
  it.each<[string, Parameters<typeof pageUrl>, string]>([
    ['no argument', ['pages/mainpage/mainpage'], '/pages/mainpage/mainpage'],
    ['a record, blanks as %20', ['pages/Token/TokenList/TokenList', { param: { tokenName: 'A B' } as never }], '/pages/Token/TokenList/TokenList?param=%7B%22tokenName%22%3A%22A%20B%22%7D'],
    ['an own option', ['pages/webview/webviewSingleStaticPage/webviewSingleStaticPage', { query: { sourceurl: 'https://a.example/x?y=1' } }], '/pages/webview/webviewSingleStaticPage/webviewSingleStaticPage?sourceurl=https%3A%2F%2Fa.example%2Fx%3Fy%3D1'],
    ['options after the record', ['pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage', { param: { a: 1 } as never, query: { mpcPKFuncType: 1 } }], '/pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage?param=%7B%22a%22%3A1%7D&mpcPKFuncType=1'],
    ['an option left out', ['pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage', { query: { mpcPKFuncType: undefined } }], '/pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage'],
  ])('%s', (_name, args, expected) => {
    expect(pageUrl(...args)).toBe(expected);
  });

  it('reads back the record it wrote, and nothing without one', () => {
    const url = pageUrl('pages/Token/TokenList/TokenList', { param: { chainId: 1, tokenName: 'USDT 2' } as never });
    // The record is the only option in this address, so everything after `?param=` is its encoded
    // text; it is decoded here before `readParam` gets it.
    const param = decodeURIComponent(url.split('?param=')[1]);
    expect(readParam('pages/Token/TokenList/TokenList', { param })).toEqual({ chainId: 1, tokenName: 'USDT 2' });
    expect(readParam('pages/Token/TokenList/TokenList', {})).toBeUndefined();
    expect(readParam('pages/Token/TokenList/TokenList', undefined)).toBeUndefined();
    // Broken JSON throws instead of giving undefined, so a page can tell an unreadable argument
    // from an absent one.
    expect(() => readParam('pages/Token/TokenList/TokenList', { param: '{not json' })).toThrow();
  });
});

describe('opening pages', () => {
  it.each([
    ['navigateTo', 'navigateTo'],
    ['redirectTo', 'redirectTo'],
    ['reLaunch', 'reLaunch'],
    ['switchTab', 'switchTab'],
  ] as const)('%s goes through the shell call of that name', async (how, call) => {
    expect(await openPage('/pages/mainpage/mainpage', { how })).toMatchObject({ ok: true });
    expect(fakeShell.pages[call]).toHaveBeenCalledTimes(1);
    expect(fakeShell.pages[call].mock.calls[0][0]).toMatchObject({ url: '/pages/mainpage/mainpage' });
  });

  it('answers the opened page channel and passes the listeners on', async () => {
    const channel = { emit: vi.fn(), on: vi.fn(), once: vi.fn(), off: vi.fn() };
    fakeShell.pages.navigateTo.mockResolvedValueOnce({ eventChannel: channel });
    const events = { selectedToken: vi.fn() };
    expect(await openPage('pages/Token/TokenList/TokenList', { events })).toEqual({ ok: true, eventChannel: channel });
    // `toBe` demands the very same listener object, not an equal copy. Index 0 is this test's call
    // only if the earlier `navigateTo` call has been cleared.
    expect(fakeShell.pages.navigateTo.mock.calls[0][0].events).toBe(events);
  });

  it('logs a page that did not open by its route only, never its argument', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection's own message carries an address with an argument. `openPage` must drop that
    // message as well as its own `param`, so the expected warning holds the route alone.
    fakeShell.pages.redirectTo.mockRejectedValueOnce(new Error('no page for /pages/x?param=secret'));
    const answer = await openPage('pages/Security/SecurityEntry/SecurityEntry', { how: 'redirectTo', param: { mfaToken: 'tok-123' } as never });
    expect(answer).toEqual({ ok: false, eventChannel: null });
    expect(warn).toHaveBeenCalledWith('[pages] pages/Security/SecurityEntry/SecurityEntry did not open');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-123');
    fakeShell.pages.navigateBack.mockRejectedValueOnce(new Error('bottom'));
    // `goBack` swallows the rejection too and resolves to undefined; its warning lands in the same
    // console spy.
    await expect(goBack(2)).resolves.toBeUndefined();
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 2 });
    warn.mockRestore();
  });
});

// Every route the app and the journeys name is a route of the page table: a misspelt or
// removed route would otherwise show "page not found" only when someone taps it.
describe('route strings in the code', () => {
  // Three levels up from `src/custom/core` is the folder that holds both `src` and `tests/e2e`.
  const ROOT = resolve(__dirname, '../../..');
  // Recursive calls push into the same `out` array, so their return value can be ignored. Test
  // files are left out because they contain made-up routes, such as `pages/nowhere/nowhere` above.
  const files = (dir: string, out: string[] = []): string[] => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) files(full, out);
      else if (/\.(ts|vue|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(full);
    }
    return out;
  };
  const known = new Set(pageTable.pages.map((p) => p.path));
  // Matches an opening quote, an optional slash, then `pages/` with at least two further segments;
  // the group captures the route without quote or slash. No closing quote is required, so a route
  // followed by "?param=" is still found.
  const ROUTE_TEXT = /['"`]\/?(pages\/[A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)+)/g;

  it('names only routes of the page table (src and the journeys)', () => {
    const unknown: string[] = [];
    let seen = 0;
    for (const file of [...files(join(ROOT, 'src')), ...files(join(ROOT, 'tests/e2e'))]) {
      // The shell is route-agnostic; its comments show made-up routes.
      if (file.includes(join('src', 'platform', 'shell'))) continue;
      for (const m of readFileSync(file, 'utf8').matchAll(ROUTE_TEXT)) {
        seen++;
        if (!known.has(m[1])) unknown.push(`${file.slice(ROOT.length + 1)}: ${m[1]}`);
      }
    }
    // Without this, a pattern that matched nothing would leave `unknown` empty and the test would
    // pass without checking a route.
    expect(seen).toBeGreaterThan(0);
    expect(unknown).toEqual([]);
  });

  // Proves the pattern and the lookup can fail: both routes are matched, in either quote style,
  // and only the one with the extra "r" is left over.
  it('finds a misspelt route', () => {
    const text = `openPage('pages/transfer/Transfer'); const x = "/pages/transfer/Transferr";`;
    expect([...text.matchAll(ROUTE_TEXT)].map((m) => m[1]).filter((r) => !known.has(r))).toEqual(['pages/transfer/Transferr']);
  });
});
