/*
 * Drives the feature client through a fake axios adapter, so its real interceptors run without a
 * network. A test sets `fake.answer`, makes a call, then looks at the settled promise, the request
 * kept in `fake.seen`, or the spies on the shell and the user manager. `beforeEach` rebuilds that
 * shared state and must run before a client is made, because the constructor reads the system info
 * and the base URL at once. `afterEach` runs the leftover timers and then asserts that no toast
 * appeared, so that rule is checked after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { createFakeAxios } from '@/testing/fakeAxios';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use has to be
 * lifted too.
 */
const h = vi.hoisted(() => ({
  pages: [] as { route: string }[],
  locale: 'es' as string | undefined,
  toast: vi.fn(),
}));

// The fake module stands in for the shell, so what is set on `fakeShell` below is what the client
// meets.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
// Named and default export share one spy, so either way of importing the toast is caught.
vi.mock('@/custom/core/toast', () => ({ toast: h.toast, default: h.toast }));
vi.mock('@/locale', () => ({ t: (key: string) => key }));

import { fakeShell } from '@/testing/fakeShell';
import type { SystemInfo } from '@/platform/shell/types';
import { HttpClient } from './http-client';
import { wallet } from '@/custom/core/registry';

/**
 * A distinctive text, so the log test at the end can search for it.
 */
const TOKEN = 'tok-SECRET-456';

const fake = createFakeAxios();

/** The phone these requests come from. */
const PHONE = {
  deviceId: 'dev-9',
  osName: 'ios',
  osVersion: '17',
  appVersion: '3.0.0',
  appVersionCode: 300,
  appWgtVersion: '3.0.1',
  deviceBrand: 'fruit',
  deviceModel: 'F2',
  deviceType: 'phone',
  osAndroidAPILevel: 0,
} as SystemInfo;

/**
 * Made anew for each test, so call counts start at zero; `wallet` holds the same object, which
 * lets the checks read the client's calls from here.
 */
let userManager: Record<string, any>;

function makeClient(tag = 'User', paramsCB?: () => Record<string, unknown>): HttpClient {
  const client = new HttpClient(tag, paramsCB);
  // Only the sending is replaced: the interceptors that `init` registered stay on the instance.
  client.http.defaults.adapter = fake.adapter;
  return client;
}

/**
 * Turns both outcomes into a record, so one `toEqual` checks the value and also whether the
 * promise resolved or rejected.
 */
const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (error) => ({ error }));

beforeEach(() => {
  // Holds back delayed work, such as the device warning after 1000 ms, until a test or `afterEach`
  // runs the timers.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  h.pages = [{ route: 'pages/mainpage/mainpage' }];
  h.locale = 'es';
  // The page stack and locale are read from `h` at call time, so a test can still replace them
  // after this setup.
  fakeShell.pages.getCurrentPages.mockImplementation(() => h.pages as never);
  fakeShell.system.getLocale.mockImplementation(() => h.locale as string);
  fakeShell.system.getSystemInfoSync.mockReturnValue(PHONE);
  h.toast.mockReset();
  fake.seen = [];
  fake.answer = { body: { success: true, code: 'E000000', data: [1, 2] } };
  userManager = { getToken: vi.fn(() => TOKEN), logoutGlobalApp: vi.fn(), showUserIPChangeAlert: vi.fn() };
  // Fills the shared registry before any client exists, since `init` asks it for the base URL.
  Object.assign(wallet, {
    userManager,
    zvglobalsetting: { getCurrentDomainBaseUrl: () => 'https://api.test' },
    Configs: { getConfigData: vi.fn().mockResolvedValue(undefined) },
  });
});

afterEach(async () => {
  // Timers run before the checks, so a toast shown late is caught as well; real timers come back
  // last.
  await vi.runAllTimersAsync();
  // The feature client never shows anything itself.
  expect(h.toast).not.toHaveBeenCalled();
  expect(fakeShell.feedback.showToast).not.toHaveBeenCalled();
  vi.useRealTimers();
});

describe('judging a delivered reply', () => {
  // `success: true` alone decides the outcome, whatever the code; null `data` becomes undefined
  // through `body.data ?? undefined`. In the failures only `message` may differ from the body
  // sent.
  it.each([
    ['success with E000000', { success: true, code: 'E000000', data: { a: 1 } }, { value: { a: 1 } }],
    ['success with another code still resolves', { success: true, code: 'E000042', data: 'x' }, { value: 'x' }],
    ['success without data resolves with nothing', { success: true, code: 'E000000', data: null }, { value: undefined }],
    [
      'i18nMessage of a record replaces message',
      { success: false, code: 'E000092', message: 'raw', data: null, errorData: { i18nMessage: 'Wrong PIN' } },
      { error: { success: false, code: 'E000092', message: 'Wrong PIN', data: null, errorData: { i18nMessage: 'Wrong PIN' } } },
    ],
    [
      'errorData given as a text becomes the message',
      { success: false, code: 'E000003', message: 'raw', errorData: 'Plain words' },
      { error: { success: false, code: 'E000003', message: 'Plain words', errorData: 'Plain words' } },
    ],
    [
      'a record without i18nMessage keeps the server message',
      { success: false, code: 'E000138', message: 'raw', errorData: { confirm: ['x'] } },
      { error: { success: false, code: 'E000138', message: 'raw', errorData: { confirm: ['x'] } } },
    ],
    [
      'code E000000 with success false fails',
      { success: false, code: 'E000000', message: 'no' },
      { error: { success: false, code: 'E000000', message: 'no' } },
    ],
  ])('%s', async (_name, body, expected) => {
    fake.answer = { body };
    expect(await settle(makeClient().http.post('/api/x', {}))).toEqual(expected);
  });

  // None of these is an object, so `judge` rejects with a plain Error. '<html/>' starts with
  // neither brace nor bracket and therefore passes the reply transform as text.
  it.each([[null], [''], ['<html/>']])('a reply without an envelope body (%j) rejects with an error that has no code', async (body) => {
    fake.answer = { body };
    const { error }: any = await settle(makeClient().http.post('/api/x', {}));
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBeUndefined();
  });

  // `onError` finds the envelope in `error.response.data` and hands it to `judge`, so the reaction
  // to the code starts here too.
  it('an error status that carries an envelope is judged as a reply', async () => {
    fake.answer = { status: 403, body: { success: false, code: 'E000165', message: 'blocked' } };
    const { error }: any = await settle(makeClient().http.post('/api/x', {}));
    expect(error).toEqual({ success: false, code: 'E000165', message: 'blocked' });
    expect(fakeShell.pages.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/userLimitPage/userLimitPage' });
  });

  it.each([['ERR_NETWORK'], ['ECONNABORTED']])('a failed exchange (%s) rejects with the client error and no server code', async (code) => {
    fake.answer = { network: code };
    const { error }: any = await settle(makeClient().http.post('/api/x', {}));
    expect(error).toBeInstanceOf(AxiosError);
    // The axios code moves to `transportCode`, so a page that compares `code` with server codes
    // cannot mistake a network failure for one.
    expect(error.code).toBeUndefined();
    expect(error.transportCode).toBe(code);
    expect(userManager.logoutGlobalApp).not.toHaveBeenCalled();
  });
});

describe('app-wide reactions', () => {
  type Check = () => void;
  // For codes without a case in the switch of `judge`: the call rejects and nothing else happens.
  const none: Check = () => {
    expect(userManager.logoutGlobalApp).not.toHaveBeenCalled();
    expect(fakeShell.pages.reLaunch).not.toHaveBeenCalled();
    expect(wallet.Configs.getConfigData).not.toHaveBeenCalled();
    expect(userManager.showUserIPChangeAlert).not.toHaveBeenCalled();
  };
  // `[[]]` means one call without arguments, the sign-out with its defaults; `[[false, true]]` is
  // the variant that keeps the current page.
  it.each<[string, Check]>([
    ['E000010', () => expect(userManager.logoutGlobalApp.mock.calls).toEqual([[]])],
    ['E000160', () => expect(wallet.Configs.getConfigData).toHaveBeenCalledTimes(1)],
    [
      'E000165',
      () => {
        expect(userManager.logoutGlobalApp.mock.calls).toEqual([[false, true]]);
        expect(fakeShell.pages.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/userLimitPage/userLimitPage' });
        // The splash screen closes in the `then` of the page opening, so this holds only once the
        // pending promises have run.
        expect(fakeShell.system.closeSplashscreen).toHaveBeenCalled();
      },
    ],
    [
      'E000106',
      () => {
        // A version that is too low leaves the session alone, unlike the blocked region.
        expect(userManager.logoutGlobalApp).not.toHaveBeenCalled();
        expect(fakeShell.pages.reLaunch).toHaveBeenCalledWith({ url: '/pages/UpgradePage/UpgradePage' });
      },
    ],
    ['E000099', none],
    ['E000124', none],
    ['E000040', none],
    ['E000155', none],
    ['E000125', none],
  ])('%s', async (code, check) => {
    fake.answer = { body: { success: false, code, message: 'm', errorData: { loginTime: 1 } } };
    const { error }: any = await settle(makeClient().http.post('/api/x', {}));
    expect(error.code).toBe(code);
    // Flushes timers and promises before the check, so `none` also rules out a reaction that would
    // come late.
    await vi.runAllTimersAsync();
    check();
  });

  // The blocked page is looked for at the end of the stack and the upgrade page at its start, so
  // each list puts its page there. Stack routes have no leading slash, which is stripped from the
  // page address before the upgrade comparison.
  it.each([
    ['E000165 with the region-blocked page on top', 'E000165', ['pages/mainpage/mainpage', 'pages/login/userLimitPage/userLimitPage']],
    ['E000106 with the upgrade page at the bottom', 'E000106', ['pages/UpgradePage/UpgradePage', 'pages/x/x']],
  ])('%s opens nothing', async (_name, code, routes) => {
    h.pages = routes.map((route) => ({ route }));
    fake.answer = { body: { success: false, code, message: 'm' } };
    await settle(makeClient().http.post('/api/x', {}));
    expect(fakeShell.pages.reLaunch).not.toHaveBeenCalled();
  });
});

describe('the request', () => {
  it('lays the app headers over the caller headers and forces 30000 ms', async () => {
    // The forged `authorization` and the 5 ms timeout must both lose, while an unrelated caller
    // header survives.
    await makeClient().http.post('/api/x', { a: 1 }, { headers: { authorization: 'forged', 'X-Caller': 'kept' }, timeout: 5 });
    const config = fake.seen[0];
    expect(config.timeout).toBe(30000);
    expect(config.baseURL).toBe('https://api.test');
    // Numbers go out as text (300 becomes '300'), and `system` joins name and version into 'ios
    // 17'.
    expect(config.headers.toJSON()).toMatchObject({
      authorization: TOKEN,
      'X-Caller': 'kept',
      'X-UNI-DeviceId': 'dev-9',
      'Accept-Language': 'es',
      'OS-Platform-Name': 'ios',
      appVer: '3.0.0',
      appVersionCode: '300',
      appWgtVersion: '3.0.1',
      brand: 'fruit',
      model: 'F2',
      osVersion: '17',
      system: 'ios 17',
    });
  });

  it('sends no language when there is no locale (no "en" here)', async () => {
    h.locale = undefined;
    await makeClient().http.post('/api/x', {});
    expect(fake.seen[0].headers.get('Accept-Language')).toBeUndefined();
  });

  // The callback runs once per request, so the nonce goes 1, 2, 3. In the first body the caller's
  // 'mine' beats 'cb'; the second has no body, so the callback's fields are all it carries.
  it('asks the extra fields anew for every request; the caller fields win; a GET carries them as the query', async () => {
    let n = 0;
    const client = makeClient('Wallet', () => ({ nonce: ++n, appVer: 'cb' }));
    await client.http.post('/api/x', { appVer: 'mine', b: 2 });
    await client.http.post('/api/x');
    await client.http.get('/api/y');
    expect(JSON.parse(fake.seen[0].data)).toEqual({ nonce: 1, appVer: 'mine', b: 2 });
    expect(JSON.parse(fake.seen[1].data)).toEqual({ nonce: 2, appVer: 'cb' });
    expect(fake.seen[2].params).toEqual({ nonce: 3, appVer: 'cb' });
    expect(fake.seen[2].data).toBeUndefined();
  });

  it('without extra fields a POST sends an empty record', async () => {
    await makeClient().http.post('/api/x');
    expect(JSON.parse(fake.seen[0].data)).toEqual({});
  });
});

// Covers three outcomes, a success, a failed envelope and a network failure, as each is logged on
// its own path.
it('logs hold neither the token nor a request or reply body', async () => {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Objects are serialised, so a secret nested inside a logged object would be found too.
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  const client = makeClient('Wallet');
  fake.answer = { body: { success: true, code: 'E000000', data: { share: 'reply-SECRET-1' } } };
  await client.http.post('/api/wallet/txs/password/verify', { txPassword: 'pin-SECRET-2' });
  fake.answer = { body: { success: false, code: 'E000092', message: 'x', errorData: { i18nMessage: 'reply-SECRET-3' } } };
  await settle(client.http.post('/api/wallet/txs/password/verify', { txPassword: 'pin-SECRET-2' }));
  fake.answer = { network: 'ERR_NETWORK' };
  await settle(client.http.post('/api/wallet/txs/password/verify', { txPassword: 'pin-SECRET-2' }));
  const all = lines.join('\n');
  // Proves that lines were captured; with an empty log the checks below would pass without testing
  // anything.
  expect(all).toContain('[Wallet] POST /api/wallet/txs/password/verify');
  for (const secret of [TOKEN, 'pin-SECRET-2', 'reply-SECRET-1', 'reply-SECRET-3']) expect(all).not.toContain(secret);
});
