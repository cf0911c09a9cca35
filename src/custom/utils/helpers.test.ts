/*
 * Checks the helpers from outside, through what they return and what they ask of the platform.
 * Shell calls are replaced by spies, the toast by a module mock, and services are hung on the
 * shared `wallet` object by the test that needs them. Before each test the stubs are set up
 * afresh, and afterwards the wallet keys are deleted and real timers return, so a test must
 * install its own module, service or locale before calling a helper. Page openings are judged by
 * decoding the address given to `navigateTo`, as the opened page would read it, rather than by
 * comparing encoded text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { resolveUrl } from '@/platform/shell/pages';
import { wallet } from '@/custom/core/registry';
import { t } from '@/locale';
import { toast } from '@/custom/core/toast';
import * as h from './helpers';

// Vitest hoists this call above the imports, so `./helpers` and this file get the same mock
// function and the assertions see the calls the helpers make.
vi.mock('@/custom/core/toast', () => ({ toast: vi.fn() }));

/**
 * Ends in a slash while `API` does not; the expected addresses below are put together on that
 * basis, as in `${DROVIK}order?id=7`.
 */
const DROVIK = 'https://drovik.example/';
const API = 'https://api.example';

/**
 * Native modules by name. The plugin spy looks a name up here at the moment of the call, so a test
 * can add a module after `beforeEach` has run; a name not present gives undefined, which is how a
 * device without that module is played.
 */
let natives: Record<string, unknown> = {};
let locale = 'en';

// Resets what tests change. The toast mock is one function for the whole file, so without
// `mockClear` the `not.toHaveBeenCalled` checks would count toasts of earlier tests.
beforeEach(() => {
  natives = {};
  locale = 'en';
  vi.mocked(toast).mockClear();
  vi.spyOn(shell.native, 'requireNativePlugin').mockImplementation(((name: string) => natives[name]) as any);
  // Reads the variable on each call instead of fixing a value, so assigning `locale` inside a test
  // is enough to switch language.
  vi.spyOn(shell.system, 'getLocale').mockImplementation(() => locale);
  wallet.zvglobalsetting = { getDrovikUrl: () => DROVIK, getCurrentDomainBaseUrl: () => API };
});

// The keys are deleted, not set to a neutral value, because several tests rely on the service
// being absent: no `Configs` means no captcha, no `walletConnect` means no session. A test that
// hangs a new key on `wallet` has to add it to this list.
afterEach(() => {
  for (const key of ['zvglobalsetting', 'walletConnect', 'DappApi', 'predict', 'userManager', 'Configs', 'Env']) {
    delete wallet[key];
  }
  // Done here rather than at the end of the tests with fake timers, so that a failed assertion
  // there cannot leave the clock frozen for the next test.
  vi.useRealTimers();
});

/**
 * `routes` is the page stack from bottom to top, so the last entry is the page on screen. Both
 * navigation spies resolve without moving anything, and the stack stays as given even after a
 * `navigateBack`.
 */
function stubPages(routes: string[] = ['pages/home/home']) {
  const navigateTo = vi.spyOn(shell.pages, 'navigateTo').mockResolvedValue({ eventChannel: {} as any });
  const navigateBack = vi.spyOn(shell.pages, 'navigateBack').mockResolvedValue();
  vi.spyOn(shell.pages, 'getCurrentPages').mockReturnValue(routes.map((route, id) => ({ id, route }) as any));
  return { navigateTo, navigateBack };
}

/** The page argument a page opened with `url` receives, decoded as the shell decodes it. */
function openedParam(url: string): any {
  return h.parseParam(resolveUrl(url, undefined).query);
}

describe('page arguments', () => {
  // Each record goes through both ways of reading it: decoded by hand, and through the shell's own
  // address parser. The percent case matters most, since a text such as "%20" would turn into a
  // blank if it were decoded once too often.
  it.each<[string, unknown]>([
    ['blank', { name: 'a b' }],
    ['quotes', { text: 'say "hi" it\'s' }],
    ['query characters', { q: 'a&b=c?d#e', pct: '100% %20 %' }],
    ['plus and slash', { v: '1+1/2\\3' }],
    ['unicode', { name: 'José 中文 🚀', rtl: 'مرحبا' }],
    ['nested', { a: { b: [1, { c: null, d: true }], e: '' }, n: -0.5 }],
    ['line breaks', { t: 'a\nb\tc\r' }],
  ])('%s survives appendParam and parseParam', (_name, record) => {
    const query = h.appendParam(record);
    expect(query.startsWith('?param=')).toBe(true);
    // Drops the 7 characters of "?param=" and checks that none of the characters that would split
    // or end a query is left bare in the encoded JSON.
    expect(query.slice(7)).not.toMatch(/[ &=?#"{}]/);
    expect(h.parseParam({ param: decodeURIComponent(query.slice(7)) })).toEqual(record);
    expect(openedParam(`/pages/x/x${query}`)).toEqual(record);
  });

  // Fixes the exact text, because a form-style encoder would write "+" for the blank, and
  // `decodeURIComponent` does not turn "+" back into one.
  it('a blank is written as %20', () => {
    expect(h.appendParam({ name: 'a b' })).toBe('?param=%7B%22name%22%3A%22a%20b%22%7D');
  });

  // An empty `param` counts as no argument; handed to `JSON.parse` it would throw, which is the
  // outcome kept for text that is present but malformed.
  it.each([[undefined], [null], [{}], [{ param: '' }]])('parseParam(%j) gives nothing', (options) => {
    expect(h.parseParam(options as any)).toBeUndefined();
  });

  it('parseParam refuses text that is not JSON', () => {
    expect(() => h.parseParam({ param: '{oops' })).toThrow();
  });

  // The joining sign depends on the address: "&" when it already has a query, "?" otherwise. Names
  // and values are both encoded, and a null value is not dropped but written as the text "null".
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['https://a.example/p?x=1', { lang: 'pt' }, 'https://a.example/p?x=1&lang=pt'],
    ['https://a.example/p', { lang: 'pt', w: null }, 'https://a.example/p?lang=pt&w=null'],
    ['https://a.example/p', { 'a b': 'c&d=e' }, 'https://a.example/p?a%20b=c%26d%3De'],
    ['https://a.example/p', undefined, 'https://a.example/p'],
  ])('buildUrlWithParams(%j, %j)', (url, record, expected) => {
    expect(h.buildUrlWithParams(url, record)).toBe(expected);
  });

  // An address without a query gives undefined, not an empty record. A value ends at a second "=",
  // so "a=1=2=3" yields "1", and a name without "=" gets an empty text.
  it.each<[string, Record<string, string> | undefined]>([
    ['oberix://dapp', undefined],
    ['oberix://dapp?url=https%3A%2F%2Fx.example%2F%3Fa%3D1&b=2', { url: 'https://x.example/?a=1', b: '2' }],
    ['x?a=1=2=3&b', { a: '1', b: '' }],
  ])('parseUrlParams(%j)', (url, expected) => {
    expect(h.parseUrlParams(url)).toEqual(expected);
  });

  it.each<[unknown, boolean]>([
    ['wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=abc', true],
    ['wc:abc123@1?bridge=x', true],
    ['wc:ABC123@2?relay-protocol=irn', false],
    ['wc:abc123@3?relay-protocol=irn', false],
    ['wc:abc123@2', false],
    [42, false],
  ])('isValidWcUri(%j) = %s', (text, ok) => {
    expect(h.isValidWcUri(text)).toBe(ok);
  });

  // Only text that reads as hex gains the prefix, after trimming. An upper-case "0X" is rewritten
  // while the digits keep their case; blank text, "xyz" and the number 12 come back as they went
  // in.
  it.each<[unknown, unknown]>([
    [null, null],
    ['', ''],
    ['  ', '  '],
    [12, 12],
    [' abc ', '0xabc'],
    ['0XABC', '0xABC'],
    ['0x', '0x'],
    ['xyz', 'xyz'],
  ])('ensure0xPrefix(%j) = %j', (value, expected) => {
    // Keeps warnings out of the test output; no assertion depends on one being written.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(h.ensure0xPrefix(value)).toBe(expected);
  });
});

describe('sanitizeHref', () => {
  it.each<[string | null | undefined, string]>([
    ['', '#'],
    [null, '#'],
    ['   ', 'https://'],
    ['//cdn.example/x', 'https://cdn.example/x'],
    ['/local/page', '/local/page'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['TEL:+5511999', 'TEL:+5511999'],
    ['javascript:alert(1)', '#'],
    ['  JavaScript:alert(1)', '#'],
    ['java\tscript:alert(1)', '#'],
    ['data:text/html,<script>alert(1)</script>', '#'],
    ['vbscript:msgbox', '#'],
    ['HTTPS://Site.example/a', 'HTTPS://Site.example/a'],
    ['http://site.example', 'http://site.example'],
    ['site.example/path', 'https://site.example/path'],
    ['file:///etc/passwd', 'https://file:///etc/passwd'],
  ])('%j -> %j', (address, expected) => {
    expect(h.sanitizeHref(address)).toBe(expected);
  });
});

describe('checkIfHuman', () => {
  // Installs a captcha module whose three methods give the same answer. The returned array is
  // live: it is empty at first and gets a method's name when that method is called, which shows
  // which challenge ran, or that none did.
  function captchaAnswering(answer: h.CaptchaAnswer) {
    const calls: string[] = [];
    const make = (name: string) => (options: unknown, callback: (a: h.CaptchaAnswer) => void) => {
      calls.push(name);
      expect(options).toEqual({});
      // Answers after the method has returned, so a helper that expected the result synchronously
      // would fail here.
      setTimeout(() => callback(answer), 0);
    };
    natives.CaptchaModule = {
      verifyWithRecaptchaV2: make('v2'),
      verifyWithRecaptchaV3: make('v3'),
      verifyWithHcaptcha: make('hc'),
    };
    return calls;
  }

  it.each([
    ['RECAPTCHA_V2', 'v2'],
    ['RECAPTCHA_V3', 'v3'],
    ['HCAPTCHA', 'hc'],
  ])('%s runs its challenge and resolves with the token', async (provider, method) => {
    const calls = captchaAnswering({ code: 'success', token: 'tok-1' });
    await expect(h.checkIfHuman(provider)).resolves.toEqual({ captchaToken: 'tok-1', captchaProvider: provider });
    expect(calls).toEqual([method]);
  });

  // The module is installed although it should stay unused, so that a wrong call would be recorded
  // in `calls` instead of failing for lack of a module.
  it.each(['GEETEST', '', 'OTHER'])('provider %j resolves at once with an empty record', async (provider) => {
    const calls = captchaAnswering({ code: 'success', token: 'x' });
    await expect(h.checkIfHuman(provider)).resolves.toEqual({});
    expect(calls).toEqual([]);
  });

  it('defaults to the configured provider', async () => {
    captchaAnswering({ code: 'success', token: 't' });
    wallet.Configs = { getConfigWithKey: vi.fn(() => 'HCAPTCHA') };
    await expect(h.checkIfHuman()).resolves.toEqual({ captchaToken: 't', captchaProvider: 'HCAPTCHA' });
    expect(wallet.Configs.getConfigWithKey).toHaveBeenCalledWith('captcha_provider');
  });

  // With `Configs` deleted after each test there is no provider to read, and the helper must
  // resolve rather than throw on the absent service.
  it('no configuration means no captcha', async () => {
    await expect(h.checkIfHuman()).resolves.toEqual({});
  });

  // Both effects are required: the toast tells the user, and the rejection stops the caller from
  // going on without a token.
  it.each(['fail', 'cancel', 'timeout'])('a %s answer toasts its message and rejects', async (code) => {
    captchaAnswering({ code, message: `msg-${code}` });
    await expect(h.checkIfHuman('RECAPTCHA_V2')).rejects.toThrow(`msg-${code}`);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: `msg-${code}` }));
  });

  it('rejects without the module', async () => {
    await expect(h.checkIfHuman('RECAPTCHA_V3')).rejects.toThrow('captchaModule is not defined');
  });

  // The callback form names its fields `recaptchaToken` and `recaptchaVersion`, unlike the
  // `captchaToken` and `captchaProvider` of `checkIfHuman`. The last check does not wait, so
  // without a provider the callback has to run before `verifyWithCaptcha` returns.
  it('older callback forms', async () => {
    captchaAnswering({ code: 'success', token: 'tk' });
    const got = await new Promise((resolve) => h.verifyWithHcaptcha(resolve));
    expect(got).toEqual({ recaptchaToken: 'tk', recaptchaVersion: 'HCAPTCHA' });
    const none = vi.fn();
    h.verifyWithCaptcha(undefined, none);
    expect(none).toHaveBeenCalledWith({});
  });
});

describe('submitLogs', () => {
  // Called without arguments, so this also fixes the defaults: scene "tss" and no toast for the
  // answer.
  it('hands the native side the upload request with the current API base', () => {
    const submitLog = vi.fn();
    natives.UtilsModule = { submitLog };
    wallet.userManager = { getToken: () => 'secret-token' };
    vi.spyOn(shell.system, 'getSystemInfoSync').mockReturnValue({ appVersionCode: 107, deviceId: 'dev-1' } as any);
    h.submitLogs();
    expect(submitLog).toHaveBeenCalledWith(
      {
        url: 'https://api.example/api/feedback/submitFeedbackLog',
        token: 'secret-token',
        appVersionCode: 107,
        'X-UNI-DeviceId': 'dev-1',
        scene: 'tss',
      },
      expect.any(Function),
    );
    // Plays the native side's answer by calling the callback it was handed; a successful upload
    // stays silent unless the second argument of `submitLogs` asks for it.
    submitLog.mock.calls[0][1]({ code: 'success', message: 'ok' });
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the answer when asked to', () => {
    natives.UtilsModule = { submitLog: (_r: unknown, cb: (a: unknown) => void) => cb({ code: 'success', message: 'Uploaded' }) };
    h.submitLogs('feedback', true);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Uploaded' }));
  });

  // Covers a module that is absent and one that lacks `submitLog`; log upload is a side task, so
  // either must cost the caller nothing but one console line.
  it.each([['no module', undefined], ['no method', {}]])('%s: only an error line, never a throw', (_n, mod) => {
    natives.UtilsModule = mod;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => h.submitLogs()).not.toThrow();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a throwing native call never reaches the caller, and the log holds no token', () => {
    natives.UtilsModule = {
      submitLog: () => {
        throw new Error('boom');
      },
    };
    wallet.userManager = { getToken: () => 'secret-token' };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => h.submitLogs()).not.toThrow();
    // Searches everything passed to `console.error`, because the request that failed carries the
    // login token and must not be logged along with the failure.
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token');
  });
});

describe('dApp opening', () => {
  // Sessions are found only under "Drovik-mobile", the name held in `dappCustom.drovik_mobile`;
  // any other name gives an empty list. `accounts` is keyed by session topic, not by pairing
  // topic, and an unknown topic has no accounts.
  function drovikSessions(sessions: Array<{ topic: string; pairingTopic: string }>, accounts: Record<string, string[]>) {
    wallet.walletConnect = {
      dappCustom: { drovik_mobile: 'Drovik-mobile' },
      getSessionsOfDappName: vi.fn((name: string) => (name === 'Drovik-mobile' ? sessions : [])),
      getAddressesOfTopic: vi.fn((topic: string) => (accounts[topic] ?? []).map((a) => ({ 137: a }))),
    };
  }

  // The parameter stays in the address with the text "null" when no account is known, instead of
  // being left out; `activeTopic`, by contrast, is absent.
  it('without an address and without a session: the Drovik home with walletaddress=null', () => {
    locale = 'pt';
    expect(h.addParamsforDrovikDapp()).toBe(`${DROVIK}walletConnecting?page=home&walletaddress=null&lang=pt`);
  });

  // The last session in the list counts as the newest. Its two topics serve different ends:
  // "s-new" finds the accounts, of which the first, 0xAAA, is used, while the address carries the
  // pairing topic "p-new".
  it('the newest session gives the topic and the first account of that session', () => {
    drovikSessions(
      [
        { topic: 's-old', pairingTopic: 'p-old' },
        { topic: 's-new', pairingTopic: 'p-new' },
      ],
      { 's-new': ['0xAAA', '0xBBB'], 's-old': ['0xOLD'] },
    );
    expect(h.addParamsforDrovikDapp(`${DROVIK}order?id=7`)).toBe(
      `${DROVIK}order?id=7&walletaddress=0xAAA&lang=en&activeTopic=p-new`,
    );
  });

  // A session with an account exists, so the data could be added and must be withheld. Scheme and
  // full host both have to match: a host that merely starts with the Drovik name fails, as does
  // "http" or text that is no address. The language is still appended.
  it.each([
    'https://evil.example/walletConnecting',
    'https://drovik.example.evil.example/x',
    'http://drovik.example/x',
    'not a url',
  ])('an outside address off the Drovik origin gets no wallet address or topic: %s', (url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    drovikSessions([{ topic: 's', pairingTopic: 'p' }], { s: ['0xAAA'] });
    const out = h.addParamsforDrovikDapp(url);
    expect(out).not.toContain('0xAAA');
    expect(out).not.toContain('activeTopic');
    expect(out).toContain('lang=en');
  });

  // Here the site record's kind 1 decides, not the origin: the host "m.drovik.example" differs
  // from that of `DROVIK`, yet it receives the account and topic. The other fields of the record
  // pass through unchanged.
  it('DROVIK site of the back end: the dApp browser with the parametrised address', async () => {
    const { navigateTo } = stubPages();
    drovikSessions([{ topic: 's', pairingTopic: 'p' }], { s: ['0xAAA'] });
    const site = { url: 'https://m.drovik.example/home', name: 'Drovik', websiteType: 1 };
    await h.openDapp(site);
    const url = navigateTo.mock.calls[0][0].url;
    expect(url.startsWith('/pages/webview/dappview/dappview?param=')).toBe(true);
    expect(openedParam(url)).toEqual({ ...site, url: 'https://m.drovik.example/home?walletaddress=0xAAA&lang=en&activeTopic=p' });
  });

  it.each([
    ['DEFAULT', { url: 'https://x.example/', name: 'X', websiteType: 0 }],
    ['absent kind', { url: 'https://x.example/?a=1', name: 'X' }],
  ])('%s: the site record unchanged', async (_n, site) => {
    const { navigateTo } = stubPages();
    await h.openDapp(site);
    expect(openedParam(navigateTo.mock.calls[0][0].url)).toEqual(site);
  });

  it('POLYMARKET: the prediction market, not the address', async () => {
    const { navigateTo } = stubPages();
    wallet.predict = { navigateToMarkets: vi.fn() };
    await h.openDapp({ url: 'https://poly.example', websiteType: 2 });
    expect(wallet.predict.navigateToMarkets).toHaveBeenCalledWith({});
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The token is joined with "?" or "&" depending on whether the site address already has a query.
  // Loading is shown and hidden exactly once each, so the mask cannot stay over the opened page.
  it.each([
    ['https://web.example/app', 'https://web.example/app?externalToken=jwt.a.b'],
    ['https://web.example/app?x=1', 'https://web.example/app?x=1&externalToken=jwt.a.b'],
  ])('WALLET_WEB %s: login token appended, mask hidden', async (siteUrl, expected) => {
    const { navigateTo } = stubPages();
    const show = vi.spyOn(shell.feedback, 'showLoading').mockImplementation(() => {});
    const hide = vi.spyOn(shell.feedback, 'hideLoading').mockImplementation(() => {});
    wallet.DappApi = { queryWalletWebDappToken: vi.fn().mockResolvedValue('jwt.a.b') };
    await h.openDapp({ url: siteUrl, websiteType: 3 });
    expect(wallet.DappApi.queryWalletWebDappToken).toHaveBeenCalledWith({});
    expect(openedParam(navigateTo.mock.calls[0][0].url).url).toBe(expected);
    expect([show.mock.calls.length, hide.mock.calls.length]).toEqual([1, 1]);
  });

  // The mask must go on failure too, or it would block the page the user is still on. `toBe`
  // demands the very same error object, so the caller keeps its `code` and `message`.
  it('WALLET_WEB: a failed token request opens nothing and rejects', async () => {
    const { navigateTo } = stubPages();
    vi.spyOn(shell.feedback, 'showLoading').mockImplementation(() => {});
    const hide = vi.spyOn(shell.feedback, 'hideLoading').mockImplementation(() => {});
    const failure = { code: 'E000001', message: 'no' };
    wallet.DappApi = { queryWalletWebDappToken: vi.fn().mockRejectedValue(failure) };
    await expect(h.openDapp({ url: 'https://web.example', websiteType: 3 })).rejects.toBe(failure);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it.each([[null], [{ url: '' }]])('nothing happens without a site or url: %j', async (site) => {
    const { navigateTo } = stubPages();
    await h.openDapp(site as any);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The 1000 ms wait applies in both cases, whether or not a page had to be closed first.
  // `navigateBack` is checked right after the call, without waiting, so the closing must start
  // synchronously.
  it.each([
    ['over the dApp browser', ['pages/home/home', 'pages/webview/dappview/dappview'], 1],
    ['over another page', ['pages/home/home'], 0],
  ])('openDrovikDapp %s: closes it without animation, opens 1000 ms later', async (_n, routes, backs) => {
    vi.useFakeTimers();
    const { navigateTo, navigateBack } = stubPages(routes);
    h.openDrovikDapp(`${DROVIK}pay?order=1`);
    expect(navigateBack).toHaveBeenCalledTimes(backs);
    if (backs) expect(navigateBack).toHaveBeenCalledWith({ animationType: 'none' });
    // Stops one millisecond short of the delay; the further step of 1 ms then proves the opening
    // happens at 1000 and not before.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigateTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openedParam(navigateTo.mock.calls[0][0].url)).toEqual({ url: `${DROVIK}pay?order=1&walletaddress=null&lang=en` });
  });
});

describe('handleException', () => {
  // Order of choice for the text: `i18nMessage` of `errorData`, or `errorData` itself when it is a
  // text, then `message`. An error without a `code` shows nothing even if it has a message, as
  // with the transport failure here.
  it.each<[string, unknown, string | null]>([
    ['i18nMessage of errorData', { code: 'E000001', message: 'server', errorData: { i18nMessage: 'Shown' } }, 'Shown'],
    ['message when errorData has none', { code: 'E000001', message: 'server', errorData: { other: 1 } }, 'server'],
    ['a text errorData', { code: 'E000001', message: 'server', errorData: 'Text' }, 'Text'],
    ['message without errorData', { code: 'E000002', message: 'plain' }, 'plain'],
    ['no code: nothing', { message: 'transport', response: {} }, null],
    ['null: nothing', null, null],
    ['a code without any text: nothing', { code: 'E000003' }, null],
  ])('%s', (_n, error, shown) => {
    h.handleException(error);
    if (shown === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: shown, icon: 'none' }));
  });

  // The error data may hold credentials, so even a debug log has to leave it out; the test puts a
  // token there and searches the whole output for it.
  it('logs in debug builds without the error data', () => {
    wallet.Env = { isDebug: () => true };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.handleException({ code: 'E000001', message: 'm', errorData: { i18nMessage: 'x', token: 'secret-token' } });
    expect(error).toHaveBeenCalled();
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token');
  });

  // An object without `i18nMessage` gives null, whereas undefined stays undefined, and values that
  // are not objects come back as they are, even a number.
  it.each<[unknown, unknown]>([
    [null, null],
    [undefined, undefined],
    [{ i18nMessage: 'a' }, 'a'],
    [{}, null],
    ['t', 't'],
    [5, 5],
  ])('getErrorDataMessage(%j) = %j', (data, out) => {
    expect(h.getErrorDataMessage(data)).toBe(out);
  });
});

describe('promises', () => {
  it('racePromise times out after ms and calls the clean-up once', async () => {
    vi.useFakeTimers();
    const cleanUp = vi.fn();
    const race = h.racePromise(new Promise(() => {}), 5000, cleanUp);
    // The handler is attached before the clock moves. Otherwise the rejection would occur with
    // nobody listening and be reported as unhandled. The rejection value is the plain text
    // "timeout", not an Error.
    const seen = race.catch((e) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(cleanUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toBe('timeout');
    expect(cleanUp).toHaveBeenCalledTimes(1);
  });

  it('racePromise settles as the promise when it is first, and cancels the time-out', async () => {
    vi.useFakeTimers();
    const cleanUp = vi.fn();
    await expect(h.racePromise(Promise.resolve(7), 5000, cleanUp)).resolves.toBe(7);
    await expect(h.racePromise(Promise.reject(new Error('x')), 5000, cleanUp)).rejects.toThrow('x');
    // No pending timer may remain after either outcome; a leftover one would run the clean-up 5
    // seconds after the work had already settled.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10000);
    expect(cleanUp).not.toHaveBeenCalled();
  });
});

describe('navigation helpers', () => {
  // The delta is the distance from the top of the stack: with four pages and the target at index 1
  // it is 3 - 1 = 2. A leading slash does not matter for the match. No move is made when the
  // target is already on top, is not in the stack, or is the bottom page.
  it.each<[string, string[], number | null]>([
    ['/pages/a/a', ['pages/home/home', 'pages/a/a', 'pages/b/b', 'pages/c/c'], 2],
    ['pages/c/c', ['pages/home/home', 'pages/a/a', 'pages/c/c'], null],
    ['pages/home/home', ['pages/home/home', 'pages/a/a'], null],
    ['pages/x/x', ['pages/home/home', 'pages/a/a'], null],
  ])('navigateBackTo(%j) over %j', (route, routes, delta) => {
    const { navigateBack } = stubPages(routes);
    h.navigateBackTo(route);
    if (delta === null) expect(navigateBack).not.toHaveBeenCalled();
    else expect(navigateBack).toHaveBeenCalledWith({ delta });
  });

  it.each([
    ['android', /^market:\/\/details\?id=/],
    ['ios', /^itms-apps:\/\//],
    ['web', /^https:\/\/play\.google\.com\//],
  ])('openAppStore on %s', (platform, link) => {
    vi.spyOn(shell.system, 'getSystemInfoSync').mockReturnValue({ platform } as any);
    const open = vi.spyOn(shell.system, 'openURL').mockImplementation(() => {});
    h.openAppStore();
    expect(open.mock.calls[0][0]).toMatch(link);
  });

  // The modal promise is held open through `close`, so the second call arrives while the first is
  // still showing; it must resolve to true at once without a second `showModal`.
  it('showGraylistModal shows one modal at a time', async () => {
    let close!: () => void;
    const modal = vi
      .spyOn(shell.feedback, 'showModal')
      .mockImplementation(() => new Promise((r) => (close = () => r({ confirm: true, cancel: false }))));
    const first = h.showGraylistModal();
    await expect(h.showGraylistModal()).resolves.toBe(true);
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal.mock.calls[0][0]).toMatchObject({ content: t('global.ip.gray.tip'), showCancel: false, confirmText: t('Confirm') });
    // Answers the open modal; until then `first` stays pending and the last check would never
    // finish.
    close();
    await expect(first).resolves.toBe(true);
  });
});

describe('validators', () => {
  // Six characters are required, and one repeated digit or a straight run up or down is refused. A
  // run does not wrap past 9, so "890123" and "789012" pass. Letters do not disqualify by
  // themselves: "a1b2c3" is accepted although "abcdef" is not.
  it.each<[string | null, boolean]>([
    ['111111', false],
    ['123456', false],
    ['654321', false],
    ['12345', false],
    ['', false],
    [null, false],
    ['123457', true],
    ['121212', true],
    ['890123', true],
    ['789012', true],
    ['1234567', false],
    ['abcdef', false],
    ['a1b2c3', true],
  ])('checkPaycode(%j) = %s', (pin, ok) => {
    expect(h.checkPaycode(pin)).toBe(ok);
  });

  // The domain needs a dot with text on both sides of it, which is why "a@b", "a@.co" and "a@b."
  // all fail.
  it.each<[string, boolean]>([
    ['a@b.co', true],
    ['first.last@mail.example.com', true],
    ['a@b', false],
    ['a@.co', false],
    ['a@b.', false],
    ['a b@c.co', false],
    ['a@@b.co', false],
    ['', false],
  ])('checkEmail(%j) = %s', (text, ok) => {
    expect(h.checkEmail(text)).toBe(ok);
  });

  // Digits only, at least one, with leading zeros allowed; a decimal point is refused, so this is
  // a test for digit strings rather than for numeric values.
  it.each<[unknown, boolean]>([
    ['0123', true],
    ['', false],
    ['1.5', false],
    ['12a', false],
  ])('isNumber(%j) = %s', (text, ok) => {
    expect(h.isNumber(text)).toBe(ok);
  });

  // Nothing is trimmed and falsiness is not the measure: a single blank and the number 0 both
  // count as present.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    [' ', false],
    [0, false],
  ])('isEmptyString(%j) = %s', (value, ok) => {
    expect(h.isEmptyString(value)).toBe(ok);
  });
});

describe('encoders and random texts', () => {
  it('compressString writes zlib in Base64 and decompressString reads it back', async () => {
    // Node's own zlib serves as an independent reader, so a matching fault in `compressString` and
    // `decompressString` could not hide behind a successful round trip.
    const { inflateSync } = await import('node:zlib');
    const text = JSON.stringify([{ event: 'sessionStart', name: 'José 中文' }]).repeat(20);
    const packed = h.compressString(text);
    const bytes = Buffer.from(packed, 'base64');
    // 0x78 is the usual first byte of a zlib header; raw deflate data would lack that header and
    // `inflateSync` would reject it.
    expect(bytes[0]).toBe(0x78);
    expect(inflateSync(bytes).toString('utf8')).toBe(text);
    expect(h.decompressString(packed)).toBe(text);
    expect(h.conpressString(text)).toBe(packed);
  });

  it.each([0, 1, 12, 100])('generateRandomString(%i) has that length from the 62 characters', (n) => {
    expect(h.generateRandomString(n)).toMatch(new RegExp(`^[A-Za-z0-9]{${n}}$`));
  });

  it('generateRandomString without n is empty; many draws cover the alphabet', () => {
    expect(h.generateRandomString()).toBe('');
    // With 62 characters, 5000 even draws give each about 80 occurrences, so a missing one points
    // to the generator and not to chance.
    const seen = new Set(h.generateRandomString(5000));
    expect(seen.size).toBe(62);
  });

  // The result has to stay a text: as a number it would lose a leading zero and, at 32 digits, its
  // precision as well.
  it('generateRandomNumber gives digits, leading zero allowed', () => {
    expect(h.generateRandomNumber(32)).toMatch(/^\d{32}$/);
    expect(new Set(h.generateRandomNumber(2000)).size).toBe(10);
  });
});
