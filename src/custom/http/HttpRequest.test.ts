/*
 * Runs requests through a real `HttpRequest` client whose adapter is replaced by a fake, so header
 * building, reply parsing and judging execute without a network. A test sets `fake.answer`, sends
 * a request, then looks at what the caller receives, what was toasted, and which sign-out, page or
 * configuration calls the reply's code started. The outgoing side is read from `fake.seen`. Setup
 * builds a new client and new wallet fields for each test, and timers are faked, so delayed
 * reactions happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { createFakeAxios, type FakeAnswer } from '@/testing/fakeAxios';

/**
 * Vitest moves `vi.mock` calls above the imports, so the toast spy their factory uses has to be
 * created by `vi.hoisted` to exist in time. `pages` and `locale` live here too, and a test may
 * reassign them after the client is built because the shell mocks read them at call time.
 */
const h = vi.hoisted(() => ({
  pages: [] as { route: string }[],
  locale: 'pt',
  toast: vi.fn(),
}));

// The factory hands out the same module the test imports below as `fakeShell`, so behaviour set on
// those mocks is what the client sees.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/custom/core/toast', () => ({ toast: h.toast, default: h.toast }));
// Translation returns the key itself, so the connection toast can be checked without any language
// file.
vi.mock('@/locale', () => ({ t: (key: string) => key }));

import { fakeShell } from '@/testing/fakeShell';
import type { SystemInfo } from '@/platform/shell/types';
import { HttpRequest } from './HttpRequest';
import type { ZvHttpRequest } from './HttpRequest';
import { apiPath, silentPaths } from '@/custom/api/apiPath';
import { testWallet as wallet } from '@/testing/registry';
import { t } from '@/locale';

const TOKEN = 'tok-SECRET-123';

const fake = createFakeAxios();

/** The phone these requests come from. */
const PHONE = {
  deviceId: 'dev-1',
  osName: 'android',
  osVersion: '13',
  appVersion: '2.4.0',
  appVersionCode: 240,
  appWgtVersion: '2.4.1',
  deviceBrand: 'acme',
  deviceModel: 'A1',
  deviceType: 'phone',
  osAndroidAPILevel: 33,
} as SystemInfo;

let userManager: Record<string, any>;
let client: ZvHttpRequest;

// Order matters here: the `HttpRequest` constructor reads the base address, the device id and the
// device fields once, so the system information and the wallet fields must be in place before the
// client is made.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  h.pages = [{ route: 'pages/mainpage/mainpage' }];
  h.locale = 'pt';
  fakeShell.pages.getCurrentPages.mockImplementation(() => h.pages as never);
  fakeShell.system.getLocale.mockImplementation(() => h.locale as string);
  fakeShell.system.getSystemInfoSync.mockReturnValue(PHONE);
  h.toast.mockReset();
  fake.seen = [];
  fake.answer = { body: { success: true, code: 'E000000', data: { ok: 1 } } };
  userManager = { getToken: vi.fn(() => TOKEN), logoutGlobalApp: vi.fn(), showUserIPChangeAlert: vi.fn() };
  Object.assign(wallet, {
    userManager,
    zvglobalsetting: { getCurrentDomainBaseUrl: () => 'https://api.test' },
    Configs: { getConfigData: vi.fn().mockResolvedValue(undefined) },
  });
  client = new HttpRequest().httpRequest;
  // Set on the instance's defaults after construction, since the constructor takes no adapter;
  // axios merges the defaults into each request, so requests sent from here on reach the fake.
  client.defaults.adapter = fake.adapter;
});

afterEach(() => {
  vi.useRealTimers();
});

const post = (url: string, data?: object) => client.request({ url, method: 'post', data });
/**
 * Turns both outcomes into a resolved record with either `value` or `error`, so a rejection can be
 * inspected without ending the test. If a request unexpectedly resolves, `error` is undefined and
 * the checks on its fields fail.
 */
const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (error) => ({ error }));
/**
 * Accepts both forms of a toast call, a bare text or an options record, so a toast is counted
 * whichever form was used.
 */
const toastTitles = () => h.toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));

describe('judging a delivered reply', () => {
  // Success needs both `success: true` and E000000; either one alone is a failure and toasts its
  // text. The face check code returns before the toast, and a missing or empty body returns before
  // any text is looked up, so those rows expect silence. E000125 has no case in the switch and
  // falls through to the plain toast.
  it.each([
    ['success with E000000', { success: true, code: 'E000000', data: { ok: 1 } }, true, null],
    ['success true but another code', { success: true, code: 'E000001', message: 'odd' }, false, 'odd'],
    ['E000000 with success false', { success: false, code: 'E000000', message: 'no' }, false, 'no'],
    ['i18nMessage wins over message', { success: false, code: 'E000003', message: 'raw', errorData: { i18nMessage: 'Nice' } }, false, 'Nice'],
    ['empty i18nMessage falls back to message', { success: false, code: 'E000003', message: 'raw', errorData: { i18nMessage: '' } }, false, 'raw'],
    ['errorData as a text is not used', { success: false, code: 'E000003', message: 'raw', errorData: 'plain' }, false, 'raw'],
    ['no message and no i18nMessage', { success: false, code: 'E000003' }, false, null],
    ['face check failure is left to the caller', { success: false, code: 'E000155', message: 'face' }, false, null],
    ['unnamed codes are plain failures', { success: false, code: 'E000125', message: 'verifying' }, false, 'verifying'],
    ['no body', null, false, null],
    ['empty text body', '', false, null],
  ])('%s', async (_name, body, resolves, toastText) => {
    fake.answer = { body };
    const result: any = await settle(post('/api/friend/add'));
    if (resolves) expect(result.value).toEqual({ ok: 1 });
    else {
      // The HTTP status is 200 although the call rejects: failure is decided by the envelope, and
      // `statusCode` merely copies the status of the reply.
      expect(result.error.statusCode).toBe(200);
      expect(result.error.data).toEqual(body);
    }
    // Pending timers run before the toasts are counted, so one shown late would also be caught.
    await vi.runAllTimersAsync();
    expect(toastTitles()).toEqual(toastText ? [toastText] : []);
    expect(userManager.logoutGlobalApp).not.toHaveBeenCalled();
  });

  it('keeps ids and amounts past 2^53 exact, and small numbers as numbers', async () => {
    // The body is given as JSON text because a JavaScript number literal of this size would
    // already be rounded before the client's parser saw it. The two large values come back as
    // strings of their exact digits, while 3 stays a number.
    fake.answer = { body: '{"success":true,"code":"E000000","data":{"id":123456789012345678901234567890,"amount":100000000000000000001,"count":3}}' };
    await expect(post('/api/friend/query')).resolves.toEqual({ id: '123456789012345678901234567890', amount: '100000000000000000001', count: 3 });
  });

  it('resolves with nothing when the envelope has no data, and toasts without an icon for 3000 ms', async () => {
    fake.answer = { body: { success: true, code: 'E000000', data: null } };
    await expect(post('/api/friend/add')).resolves.toBeUndefined();
    fake.answer = { body: { success: false, code: 'E000001', message: 'Boom' } };
    await settle(post('/api/friend/add'));
    expect(h.toast).toHaveBeenCalledWith({ title: 'Boom', icon: 'none', duration: 3000 });
  });

  it('judges an error status that carries an envelope as a reply, with its status', async () => {
    // Axios's default status check turns a 401 into an error, so this goes through `onError`,
    // which passes replies holding an envelope on to `onReply`. The single sign-out shows that the
    // reply is judged once on that route.
    fake.answer = { status: 401, body: { success: false, code: 'E000010', message: 'expired' } };
    const { error }: any = await settle(post('/api/friend/add'));
    expect(error.statusCode).toBe(401);
    expect(error.data.code).toBe('E000010');
    expect(userManager.logoutGlobalApp).toHaveBeenCalledTimes(1);
  });
});

describe('failed exchanges', () => {
  // The 502 row does have a response, but its HTML text is not an envelope, so it is treated like
  // a lost connection.
  it.each([
    ['no connection', { network: 'ERR_NETWORK' }],
    ['time-out', { network: 'ECONNABORTED' }],
    ['error status without an envelope', { status: 502, body: '<html>bad gateway</html>' }],
  ])('%s: the connection toast and the client error without a server code', async (_name, a) => {
    fake.answer = a as FakeAnswer;
    const { error }: any = await settle(post('/api/friend/add'));
    expect(error).toBeInstanceOf(AxiosError);
    // `withoutTransportCode` has moved the value: for the first row ERR_NETWORK leaves `code` and
    // is found under `transportCode`, so a caller testing `code` can't mistake it for a server
    // code.
    expect(error.code).toBeUndefined();
    expect(error.transportCode).toBeTruthy();
    expect(toastTitles()).toEqual([t('global.server.connection.failed')]);
  });
});

describe('silent paths', () => {
  /** The silent paths with their path-table keys, as the table of silent paths gives them. */
  const SILENT: [string, string][] = [
    ['/api/web3Assets/list/unReliable', 'zvapi_web3_get_account_money_unreliable'],
    ['/api/web3Assets/chainSupport', 'zvapi_web3_get_support_chains'],
    ['/api/web3Assets/exchangeRate', 'zvapi_web3_get_exchangerate'],
    ['/api/wallet/txs/address/parseEvm', 'zvapi_parse_evm_address'],
    ['/api/geoip/auditGeoip', 'zvapi_security_check_ip_available'],
    ['/api/ad/queryAll', 'zvapi_get_ads_media'],
    ['/api/app/notification/queryOneNotRead', 'zvapi_notification_query'],
    ['/api/auth/location/check', 'zvapi_location_check'],
    ['/api/tss/preParams', 'zvapi_tss_get_preParams'],
    ['/api/app/notification/queryHomeRoll', 'zvapi_message_home_roll'],
    ['/api/tss/msg/relay/pull', 'zvapi_tss_relay_pull'],
    ['/api/tss/msg/relay/push', 'zvapi_tss_relay_push'],
    ['/api/wallet/config/getConfig', 'zvapi_get_config'],
    ['/api/user/welcomed/set', 'zvapi_user_welcomed_set'],
    ['/api/wallet/otc/getSwapPrice', 'zvapi_otc_get_swap_price'],
  ];
  const silent = SILENT.map(([path]) => path);

  // Both lists are sorted, so order is irrelevant but an extra, missing or repeated path fails.
  // The count of 60 pins the whole path table: adding or removing an entry there means updating
  // this number too.
  it('are exactly the fifteen paths of the table, each under its key', () => {
    expect([...silentPaths].sort()).toEqual([...silent].sort());
    const table = apiPath as Record<string, string>;
    for (const [path, key] of SILENT) expect(table[key]).toBe(path);
    expect(Object.keys(apiPath)).toHaveLength(60);
  });

  // Covers the two separate places that honour silence: the final toast for an ordinary server
  // failure and the connection toast for a failed exchange. E000001 is used because it starts no
  // reaction of its own.
  it.each(silent)('%s shows no toast for a server failure or a failed exchange', async (path) => {
    fake.answer = { body: { success: false, code: 'E000001', message: 'Boom' } };
    await settle(post(path));
    fake.answer = { network: 'ERR_NETWORK' };
    await settle(post(path));
    expect(h.toast).not.toHaveBeenCalled();
  });

  // Each variant differs from a silent path only in its query, final slash or letter case, and
  // each still toasts, so callers must pass the table's path unchanged to keep it silent.
  it.each([
    ['with a query', '/api/wallet/config/getConfig?x=1'],
    ['with a trailing slash', '/api/wallet/config/getConfig/'],
    ['in another case', '/api/Wallet/config/getConfig'],
  ])('is compared exactly: %s is not silent', async (_name, path) => {
    fake.answer = { body: { success: false, code: 'E000001', message: 'Boom' } };
    await settle(post(path));
    expect(toastTitles()).toEqual(['Boom']);
  });
});

describe('app-wide reactions', () => {
  const getConfig = apiPath.zvapi_get_config;

  // The last row uses a silent path on purpose: the expired-session branch toasts without looking
  // at silence, so the user learns why they were signed out. Stepping 49 ms and then 1 ms pins the
  // delay at exactly 50 ms.
  it.each([
    ['E000010', '/api/friend/add'],
    ['E000099', '/api/friend/add'],
    ['E000010', getConfig],
  ])('%s on %s signs out at once and toasts the reply text 50 ms later', async (code, path) => {
    fake.answer = { body: { success: false, code, message: 'Session over' } };
    await settle(post(path));
    expect(userManager.logoutGlobalApp).toHaveBeenCalledWith();
    await vi.advanceTimersByTimeAsync(49);
    expect(h.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toastTitles()).toEqual(['Session over']);
  });

  // Here the sign-out gets `(false, true)`, unlike the call without arguments for an expired
  // session. The relaunch is expected straight away, the splash call only after pending work has
  // run.
  it('E000165 signs out keeping the page and relaunches at the region-blocked page, then closes the splash', async () => {
    fake.answer = { body: { success: false, code: 'E000165', message: 'blocked' } };
    await settle(post('/api/friend/add'));
    expect(userManager.logoutGlobalApp).toHaveBeenCalledWith(false, true);
    expect(fakeShell.pages.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/userLimitPage/userLimitPage' });
    await vi.runAllTimersAsync();
    expect(fakeShell.system.closeSplashscreen).toHaveBeenCalled();
    expect(h.toast).not.toHaveBeenCalled();
  });

  // The page on top is the last entry of the stack. With the blocked page already there a second
  // relaunch is skipped, but the sign-out still happens.
  it('E000165 while the region-blocked page is on top only signs out', async () => {
    h.pages = [{ route: 'pages/mainpage/mainpage' }, { route: 'pages/login/userLimitPage/userLimitPage' }];
    fake.answer = { body: { success: false, code: 'E000165', message: 'blocked' } };
    await settle(post('/api/friend/add'));
    expect(userManager.logoutGlobalApp).toHaveBeenCalledWith(false, true);
    expect(fakeShell.pages.reLaunch).not.toHaveBeenCalled();
  });

  // The reply's `errorData` is passed on whole, wrapped as `dataAccountLogout`, so the warning can
  // show the other device's details. The steps of 999 ms and 1 ms fix the delay at 1000 ms.
  it('E000124 signs out and opens the device warning 1000 ms later with the error data, without a toast', async () => {
    const errorData = { loginDeviceBrand: 'other', loginTime: 5 };
    fake.answer = { body: { success: false, code: 'E000124', message: 'kicked', errorData } };
    await settle(post('/api/friend/add'));
    expect(userManager.logoutGlobalApp).toHaveBeenCalledWith();
    await vi.advanceTimersByTimeAsync(999);
    expect(userManager.showUserIPChangeAlert).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(userManager.showUserIPChangeAlert).toHaveBeenCalledWith({ dataAccountLogout: errorData });
    expect(h.toast).not.toHaveBeenCalled();
  });

  // Run on a normal and a silent path because this warning ignores silence. Exactly one call means
  // the plain toast isn't shown as well, and the title proves that `i18nMessage` was preferred to
  // `raw`.
  it.each([['/api/friend/add'], [getConfig]])('E000040 on %s shows the red centred warning toast', async (path) => {
    fake.answer = { body: { success: false, code: 'E000040', message: 'raw', errorData: { i18nMessage: 'Not enough' } } };
    await settle(post(path));
    expect(h.toast).toHaveBeenCalledTimes(1);
    expect(h.toast.mock.calls[0][0]).toMatchObject({
      title: 'Not enough',
      position: 'center',
      background: 'rgba(239,58,54,0.5)',
      image: '/static/icons/warning_white.png',
      imageWidth: '40px',
      imageHeight: '40px',
    });
  });

  // What counts is the first entry of the stack, not the top one as for the region-blocked page:
  // an upgrade page lying above another page still leads to a relaunch.
  it.each([
    ['another page at the bottom', ['pages/mainpage/mainpage'], true],
    ['the upgrade page above others', ['pages/mainpage/mainpage', 'pages/UpgradePage/UpgradePage'], true],
    ['the upgrade page at the bottom', ['pages/UpgradePage/UpgradePage'], false],
  ])('E000106 with %s', async (_name, routes, relaunches) => {
    h.pages = routes.map((route) => ({ route }));
    fake.answer = { body: { success: false, code: 'E000106', message: 'old' } };
    await settle(post('/api/friend/add'));
    if (relaunches) expect(fakeShell.pages.reLaunch).toHaveBeenCalledWith({ url: '/pages/UpgradePage/UpgradePage' });
    else expect(fakeShell.pages.reLaunch).not.toHaveBeenCalled();
    expect(h.toast).not.toHaveBeenCalled();
  });

  // The reaction doesn't swallow the reply: the caller still gets the rejection with its
  // `errorData`, and can read the captcha provider from it.
  it('E000160 reloads the remote configuration without a toast', async () => {
    fake.answer = { body: { success: false, code: 'E000160', message: 'captcha', errorData: { captchaProvider: 'x' } } };
    const { error }: any = await settle(post('/api/code/send/email'));
    expect(error.data.errorData.captchaProvider).toBe('x');
    expect(wallet.Configs.getConfigData).toHaveBeenCalledTimes(1);
    expect(h.toast).not.toHaveBeenCalled();
  });

  // The failed relaunch has to be handled inside the reaction, so that the caller sees the
  // server's reply rather than the navigation error. The splash stays open because no page was
  // opened.
  it('a page the shell cannot open is logged, and the caller still gets the rejection', async () => {
    fakeShell.pages.reLaunch.mockRejectedValue(new Error('no such page'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.answer = { body: { success: false, code: 'E000106', message: 'old' } };
    const { error }: any = await settle(post('/api/friend/add'));
    await vi.runAllTimersAsync();
    expect(error.data.code).toBe('E000106');
    expect(warn.mock.calls.flat().join(' ')).toContain('/pages/UpgradePage/UpgradePage');
    expect(fakeShell.system.closeSplashscreen).not.toHaveBeenCalled();
  });

  // Nothing merges simultaneous expiries: each reply is judged by itself, so `logoutGlobalApp` has
  // to cope with repeated calls.
  it('two expired replies sign out twice', async () => {
    fake.answer = { body: { success: false, code: 'E000010', message: 'x' } };
    await Promise.all([settle(post('/api/friend/add')), settle(post('/api/friend/query'))]);
    expect(userManager.logoutGlobalApp).toHaveBeenCalledTimes(2);
  });
});

describe('the request', () => {
  // `authorization`, `appVer` and the time-out of 1 are all overruled, while `X-Caller` survives
  // because the app sets no header of that name. Header values go out as text, so 240 becomes
  // '240'. `PHONE` has no `system` field, so it is joined from `osName` and `osVersion` into
  // 'android 13'.
  it('lays the app headers over the caller headers and forces 8000 ms', async () => {
    await client.request({
      url: '/api/friend/add',
      method: 'post',
      data: { a: 1 },
      headers: { authorization: 'forged', 'X-Caller': 'kept', appVer: '0.0.1' },
      timeout: 1,
    } as any);
    const config = fake.seen[0];
    expect(config.timeout).toBe(8000);
    expect(config.baseURL).toBe('https://api.test');
    expect(config.headers.toJSON()).toMatchObject({
      authorization: TOKEN,
      'X-Caller': 'kept',
      'X-UNI-DeviceId': 'dev-1',
      'Accept-Language': 'pt',
      'OS-Platform-Name': 'android',
      appVer: '2.4.0',
      appVersionCode: '240',
      appWgtVersion: '2.4.1',
      brand: 'acme',
      model: 'A1',
      deviceType: 'phone',
      osAndroidAPILevel: '33',
      osVersion: '13',
      system: 'android 13',
    });
  });

  // An empty locale counts as none and falls back to 'en'. A null token removes the header
  // altogether instead of sending an empty one.
  it('sends "en" without a locale and no authorization while nobody is signed in', async () => {
    h.locale = '';
    userManager.getToken.mockReturnValue(null);
    await post('/api/friend/add');
    const headers = fake.seen[0].headers.toJSON();
    expect(headers['Accept-Language']).toBe('en');
    expect(headers).not.toHaveProperty('authorization');
  });

  // Unlike the device fields, which are kept from construction, the token is fetched anew each
  // time, so one client goes on working across a change of user.
  it('reads the token for every request', async () => {
    await post('/api/friend/add');
    userManager.getToken.mockReturnValue('tok-2');
    await post('/api/friend/add');
    expect(fake.seen.map((c) => c.headers.get('authorization'))).toEqual([TOKEN, 'tok-2']);
  });

  // Both spellings end in the same query, so callers may use the same `data` field for GET and
  // POST.
  it.each([
    ['data', { url: '/api/friend/query', method: 'get', data: { a: '1' } }],
    ['params', { url: '/api/friend/query', method: 'get', params: { a: '1' } }],
  ])('a GET sends its %s as the query and no body', async (_name, config) => {
    await client.request(config as any);
    expect(fake.seen[0].params).toEqual({ a: '1' });
    expect(fake.seen[0].data).toBeUndefined();
  });

  // Axios has already serialised the body when the adapter receives it, hence the parsing. A call
  // without data sends `{}`, not an empty body.
  it('a POST sends a copy of the caller body, or an empty record', async () => {
    const body = { a: 1 };
    await post('/api/friend/add', body);
    await post('/api/friend/add');
    expect(JSON.parse(fake.seen[0].data)).toEqual({ a: 1 });
    expect(JSON.parse(fake.seen[1].data)).toEqual({});
  });
});

// Sends a successful POST, a GET with a query, a server failure and a network failure, because
// each takes a different route past the log calls.
it('logs hold neither the token nor a request or reply body', async () => {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Records are written out as JSON, so a secret inside a logged object would be found as well
      // as one in a plain text.
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  const secretBody = { password: 'pw-SECRET-9', code: '123987' };
  fake.answer = { body: { success: true, code: 'E000000', data: { key: 'reply-SECRET-7' } } };
  await post('/api/user/password/set', secretBody);
  await client.request({ url: '/api/friend/query', method: 'get', data: { q: 'query-SECRET-5' } });
  fake.answer = { body: { success: false, code: 'E000001', message: 'x', errorData: { i18nMessage: 'reply-SECRET-8' } } };
  await settle(post('/api/user/password/set', secretBody));
  fake.answer = { network: 'ERR_NETWORK' };
  await settle(post('/api/user/password/set', secretBody));
  // Lets delayed work finish first, so that its log lines are searched too.
  await vi.runAllTimersAsync();
  const all = lines.join('\n');
  // Proves that log lines were really captured; with an empty list the checks below would pass
  // without testing anything.
  expect(all).toContain('/api/user/password/set');
  for (const secret of [TOKEN, 'pw-SECRET-9', '123987', 'reply-SECRET-7', 'reply-SECRET-8', 'query-SECRET-5']) {
    expect(all).not.toContain(secret);
  }
});
