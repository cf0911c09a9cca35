// The feature call tables: their clients' tags and extra fields, the code-request metric,
// the quiet detail paths and the websocket nudge before a signature.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * Vitest lifts `vi.mock` calls above the imports, so a spy used inside a factory must be made by
 * `vi.hoisted`. A plain `const` would not be initialised yet when the toast factory runs.
 */
const h = vi.hoisted(() => ({ toast: vi.fn() }));

// The factory loads the same module that the tests import as `fakeShell`, so a stub or a bus
// listener set there is the one the code under test meets.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
// The named and the default export share one spy, so either way of importing the toast is caught
// by the check in `afterEach`.
vi.mock('@/custom/core/toast', () => ({ toast: h.toast, default: h.toast }));
vi.mock('@/locale', () => ({ t: (key: string) => key }));

import { UserApi, userClient } from './UserApi';
import { WalletApi, walletClient } from './WalletApi';
import { OtcApi, otcClient, otcPost } from './OtcApi';
import { DappApi, dappClient } from './DappApi';
import { fakeShell } from '@/testing/fakeShell';
import type { SystemInfo } from '@/platform/shell/types';
import { testWallet as wallet } from '@/testing/registry';

/** The phone the requests come from. */
const PHONE = { deviceId: 'dev-3', osName: 'android', appVersion: '5.1.0', appVersionCode: 510 } as SystemInfo;

/**
 * What the fake server does next: `body` is the envelope of an HTTP 200 reply, which may itself be
 * a refusal with `success: false`, while `network` is the axios error code of an exchange that got
 * no reply.
 */
type Answer = { body: unknown } | { network: string };
/**
 * Read when a request reaches the adapter, so a test can change it between two calls.
 */
let answer: Answer;
/**
 * The request configs in the order they reached the adapter, with the client's extra fields
 * already added.
 */
let seen: InternalAxiosRequestConfig[];

/**
 * Stands in for the axios transport only. The client's interceptors and body handling still run,
 * which is why the tests can check the final URL, query and serialised body.
 */
function fakeAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  seen.push(config);
  // It must be a real `AxiosError`: `withCodeMetric` leaves out `fail_code` when
  // `axios.isAxiosError` holds, although this error does carry a `code` such as "ERR_NETWORK".
  if ('network' in answer) return Promise.reject(new AxiosError('Network Error', answer.network, config, {}));
  return Promise.resolve({ data: answer.body, status: 200, statusText: '', headers: {}, config, request: {} } as AxiosResponse);
}

/**
 * An accepted envelope. The default applies only to `undefined`, so `ok()` carries 'done' while
 * `ok(null)` really carries null.
 */
const ok = (data: unknown = 'done') => ({ body: { success: true, code: 'E000000', data } });
/**
 * Turns either outcome into a plain object with `value` or `error`, so a success and a failure can
 * go through the same comparison without a rejection ending the test.
 */
const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (error) => ({ error }));
/**
 * The body is JSON text by the time the adapter sees it, hence the parse. A request without a body
 * gives `undefined`, which differs from an empty record `{}`.
 */
const sentBody = (i = 0) => (seen[i].data === undefined ? undefined : JSON.parse(seen[i].data));

beforeEach(() => {
  fakeShell.system.getSystemInfoSync.mockReturnValue(PHONE);
  vi.useFakeTimers();
  // With the clock frozen, `walletTxNonce` and `nonce` can be compared as exact numbers.
  vi.setSystemTime(1_700_000_000_000);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  h.toast.mockReset();
  seen = [];
  answer = ok();
  // The test registry is shared by the tests, and the `Object.assign` below replaces only the keys
  // it names. Without this delete, a metric or websocket fake from an earlier test would stay in
  // place.
  for (const key of ['Metric', 'wsConnection']) delete wallet[key];
  Object.assign(wallet, {
    Utils: { timestamp: () => Date.now() },
    userManager: { getToken: () => 'tok', logoutGlobalApp: vi.fn() },
    zvglobalsetting: { getCurrentDomainBaseUrl: () => 'https://api.test' },
    Configs: { getConfigData: vi.fn() },
  });
  // The lazy clients are made once and outlive a test, and two tests put in adapters of their own,
  // so the fake adapter is set again each time.
  for (const client of [userClient, walletClient, otcClient, dappClient]) client().http.defaults.adapter = fakeAdapter;
});

afterEach(() => {
  // Runs after each test here, the refused and failed calls included, so a toast raised by a
  // feature client fails the test that caused it.
  expect(h.toast).not.toHaveBeenCalled();
  vi.useRealTimers();
});

describe('extra fields of each table', () => {
  // Each row gives the whole expected body, so an extra field would fail as surely as a missing
  // one. The "keeps the caller" rows fix the merge order: `txsCreate` with `walletTxNonce: 7` must
  // send 7, not the clock's value. The `as never` casts let such bodies past the request types.
  // The DAPP row also shows that a call without an argument still posts `{}`.
  it.each([
    ['User adds nothing', () => UserApi.update({ name: 'n' }), { name: 'n' }],
    [
      'Wallet adds appVer and walletTxNonce',
      () => WalletApi.txsList({ pageNumber: 0, pageSize: 10, txListRequiredType: 3 }),
      { appVer: '5.1.0', walletTxNonce: 1_700_000_000_000, pageNumber: 0, pageSize: 10, txListRequiredType: 3 },
    ],
    ['Wallet keeps the caller walletTxNonce', () => WalletApi.txsCreate({ walletTxNonce: 7 } as never), { appVer: '5.1.0', walletTxNonce: 7 }],
    ['Wallet keeps the caller appVer', () => WalletApi.txsEstimate({ appVer: 'x' } as never), { appVer: 'x', walletTxNonce: 1_700_000_000_000 }],
    ['OTC adds nonce', () => otcPost('/api/wallet/otc/any', { amount: '1' }), { nonce: 1_700_000_000_000, amount: '1' }],
    ['OTC keeps the caller nonce', () => otcPost('/api/wallet/otc/any', { nonce: 3 }), { nonce: 3 }],
    ['DAPP adds nothing', () => DappApi.queryWalletWebDappToken(), {}],
  ])('%s', async (_name, call, body) => {
    await call();
    expect(sentBody()).toEqual(body);
  });

  it('Wallet takes the nonce from the shared helpers when they offer one, and asks it per request', async () => {
    let t = 100;
    // Replaced after `beforeEach` has already made the client, so the helper has to be looked up
    // at request time. Starting from 100, the two requests must carry 101 and 102; a nonce worked
    // out once with the client would repeat, and a second reading per request would skip a number.
    wallet.Utils = { timestamp: () => ++t };
    await WalletApi.web3ChainSupport();
    await WalletApi.web3ChainSupport();
    expect([sentBody(0).walletTxNonce, sentBody(1).walletTxNonce]).toEqual([101, 102]);
  });

  // A GET has no body to hold the extra fields, so `params` is where they must turn up.
  it.each([
    ['txsLimitDetail', () => WalletApi.txsLimitDetail(), '/api/wallet/txs/amount/limit/detail'],
    ['txsGetLimits', () => WalletApi.txsGetLimits(), '/api/wallet/txs/setting/get'],
  ])('the Wallet GET %s carries the extra fields as its query', async (_name, call, url) => {
    await call();
    expect(seen[0].method).toBe('get');
    expect(seen[0].url).toBe(url);
    expect(seen[0].params).toEqual({ appVer: '5.1.0', walletTxNonce: 1_700_000_000_000 });
  });

  it('OtcApi and DappApi are tagged tables of their own clients', () => {
    expect([userClient().TAG, walletClient().TAG, otcClient().TAG, dappClient().TAG]).toEqual(['User', 'Wallet', 'OTC', 'DAPP']);
    expect(Object.isFrozen(OtcApi)).toBe(true);
  });
});

describe('quiet detail requests', () => {
  // `hideLoading` may change only the path. The exact body comparison shows that the option itself
  // is not sent to the server.
  it.each([
    ['txsDetail with hideLoading', () => WalletApi.txsDetail({ walletTxId: 't1', hideLoading: true }), '/api/wallet/txs/detail?v=1', { walletTxId: 't1' }],
    ['txsDetail without', () => WalletApi.txsDetail({ walletTxId: 't1' }), '/api/wallet/txs/detail', { walletTxId: 't1' }],
  ])('%s', async (_name, call, url, fields) => {
    await call();
    expect(seen[0].url).toBe(url);
    expect(sentBody()).toEqual({ ...fields, appVer: '5.1.0', walletTxNonce: 1_700_000_000_000 });
  });

  it.each([
    [{ hideLoading: true }, '/api/user/detail?v=1'],
    [undefined, '/api/user/detail'],
  ])('UserApi.detail(%j) asks %s with no query fields', async (options, url) => {
    await UserApi.detail(options);
    expect(seen[0].method).toBe('get');
    expect(seen[0].url).toBe(url);
    // Accepts both an absent and an empty `params`, since neither puts a query field on the
    // request.
    expect(seen[0].params ?? {}).toEqual({});
  });
});

describe('verification-code metric', () => {
  const email = { type: 'EMAIL_LOGIN', email: 'a@b.co', captchaToken: 'c', captchaProvider: 'p' };
  const phone = { type: 'PHONE_BIND', mobile: '+5511999', dialCode: '55' };

  // The record follows how the call settles, not what it returns: a null answer still counts as
  // `is_success: 1`. For the refusal, `fail_reason` is the user text 'Too often' rather than
  // 'raw', and the envelope's code is reported. `fill_account` for a phone is `mobile` alone,
  // without `dialCode`.
  it.each([
    [
      'an e-mail code sent',
      () => UserApi.requestVerifyCodeByEmail(email),
      ok(null),
      { code_type: 'email', trigger_scene: 'EMAIL_LOGIN', fill_account: 'a@b.co', is_success: 1 },
    ],
    [
      'a phone code refused by the server',
      () => UserApi.requestVerifyCodeByPhone(phone),
      { body: { success: false, code: 'E000093', message: 'raw', errorData: { i18nMessage: 'Too often' } } },
      { code_type: 'phone', trigger_scene: 'PHONE_BIND', fill_account: '+5511999', is_success: 0, fail_reason: 'Too often', fail_code: 'E000093' },
    ],
    [
      'a failed exchange (no fail_code)',
      () => UserApi.requestVerifyCodeByEmail(email),
      { network: 'ERR_NETWORK' },
      { code_type: 'email', trigger_scene: 'EMAIL_LOGIN', fill_account: 'a@b.co', is_success: 0, fail_reason: 'Network Error' },
    ],
  ])('%s', async (_name, call, a, record) => {
    const sendV2 = vi.fn();
    wallet.Metric = { sendV2 };
    answer = a as Answer;
    // The same answer fetched through the client itself, past `withCodeMetric`, gives the outcome
    // to compare with. It sends no metric, so the count below stays at one.
    const direct = await settle(userClient().http.post('/api/code/send/email', {}));
    seen = [];
    const outcome = await settle(call());
    // The caller gets the call's own outcome, unchanged.
    const view = (o: any) => ('value' in o ? o : { error: { ...o.error, config: undefined, request: undefined } });
    // `config` and `request` are blanked first because they belong to two separate requests; the
    // rest of the error has to match.
    expect(view(outcome)).toEqual(view(direct));
    // Comparing the whole call list also proves that the metric is sent exactly once.
    expect(sendV2.mock.calls).toEqual([['verificationCodeResult', record, false]]);
  });

  // `withCodeMetric` fills in one record object, and a mock keeps a reference to its arguments. A
  // record sent too early would therefore look complete afterwards, so the timing needs a test of
  // its own.
  it('is sent only once the outcome is known', async () => {
    const sendV2 = vi.fn();
    wallet.Metric = { sendV2 };
    let release!: () => void;
    // Holds the reply back until `release` is called, which keeps the request open while the
    // metric is checked.
    userClient().http.defaults.adapter = (config) =>
      new Promise((resolve) => {
        release = () => resolve({ data: ok().body, status: 200, statusText: '', headers: {}, config } as AxiosResponse);
      });
    const pending = UserApi.requestVerifyCodeByPhone(phone);
    // Lets the pending promise steps run so that the request reaches the adapter. Before that,
    // `release` has no value.
    await vi.advanceTimersByTimeAsync(0);
    expect(sendV2).not.toHaveBeenCalled();
    release();
    await pending;
    expect(sendV2).toHaveBeenCalledTimes(1);
  });

  // With `Metric` undefined, reading `sendV2` throws just as the failing client does; `sendMetric`
  // catches both and only warns.
  it.each([
    ['absent', undefined],
    ['failing', { sendV2: () => { throw new Error('metric down'); } }],
  ])('a metric client that is %s does not change the result', async (_name, metric) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    wallet.Metric = metric;
    await expect(UserApi.requestVerifyCodeByEmail(email)).resolves.toBe('done');
  });
});

describe('beginning a signature', () => {
  it('asks the websocket to connect first and does not wait for it', async () => {
    const order: string[] = [];
    // The promise never settles, so a `txsBeginMpcSign` that waited for the connection would never
    // post and the test would time out.
    wallet.wsConnection = { ensureConnection: vi.fn(() => { order.push('ws'); return new Promise(() => undefined); }) };
    userClient();
    walletClient().http.defaults.adapter = (config) => {
      order.push('post');
      return fakeAdapter(config);
    };
    const body = { walletTxId: 'w', encryptedPaymentPassword: 'e', encryptKey: 'k', tssKey: '1|2', walletType: 'MPC' };
    await expect(WalletApi.txsBeginMpcSign(body)).resolves.toBe('done');
    expect(order).toEqual(['ws', 'post']);
    expect(seen[0].url).toBe('/api/wallet/txs/beginMpcSign');
  });

  // The first row throws a TypeError on the missing service and the last throws from the call
  // itself. Both end in the catch of `nudgeConnection`, before the post is made.
  it.each([
    ['no websocket service', undefined],
    ['a websocket that is already connected', { ensureConnection: () => undefined }],
    ['a connection attempt that throws', { ensureConnection: () => { throw new Error('down'); } }],
  ])('with %s the request still goes out', async (_name, ws) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    wallet.wsConnection = ws;
    const body = { walletTxId: 'w', encryptedPaymentPassword: 'e', tssKey: '1|2', walletType: 'MPC' };
    await expect(WalletApi.txsBeginMpcSign(body)).resolves.toBe('done');
  });
});

describe('DappApi', () => {
  // On success the caller gets the envelope's `data` alone. On refusal the envelope's `message`
  // 'bad' gives way to `errorData.i18nMessage`.
  it('resolves with the token text and rejects with the envelope', async () => {
    answer = ok('jwt-text');
    await expect(DappApi.queryWalletWebDappToken({})).resolves.toBe('jwt-text');
    expect(seen[0].url).toBe('/api/auth/logged/jwt/gen');
    answer = { body: { success: false, code: 'E000009', message: 'bad', errorData: { i18nMessage: 'Sign in again' } } };
    await expect(DappApi.queryWalletWebDappToken({})).rejects.toMatchObject({ code: 'E000009', message: 'Sign in again' });
  });
});

describe('DappApi website calls', () => {
  const entry = { url: 'https://app.example', icon: 'https://app.example/i.png', name: 'App' };

  // The list calls without paging must post `{}` and add no default page fields.
  it.each([
    ['queryRecommend', () => DappApi.queryRecommend(), '/api/website/recommend/user/query/page', {}],
    ['queryHistory without paging', () => DappApi.queryHistory(), '/api/website/visit/history/query/page', {}],
    ['queryHistory with paging', () => DappApi.queryHistory({ pageNumber: 2, pageSize: 20 }), '/api/website/visit/history/query/page', { pageNumber: 2, pageSize: 20 }],
    ['queryFavorite with paging', () => DappApi.queryFavorite({ pageNumber: 0, pageSize: 20 }), '/api/website/favorite/query/page', { pageNumber: 0, pageSize: 20 }],
    ['addHistory', () => DappApi.addHistory(entry), '/api/website/visit/history/add', entry],
    ['deleteHistory as given', () => DappApi.deleteHistory({ ids: [1] }), '/api/website/visit/history/delete', { ids: [1] }],
    ['addFavorite', () => DappApi.addFavorite(entry), '/api/website/favorite/add', entry],
    ['deleteFavorite', () => DappApi.deleteFavorite(entry), '/api/website/favorite/delete', entry],
    ['favoriteExists', () => DappApi.favoriteExists({ url: 'https://app.example' }), '/api/website/favorite/exists', { url: 'https://app.example' }],
  ])('%s posts its path and body', async (_name, call, path, body) => {
    await call();
    expect(seen[0].method).toBe('post');
    expect(seen[0].url).toBe(path);
    expect(sentBody()).toEqual(body);
  });

  it('resolves the list page and the favourite flag as the envelope carries them', async () => {
    answer = ok({ content: [entry], totalElements: 1 });
    await expect(DappApi.queryRecommend()).resolves.toEqual({ content: [entry], totalElements: 1 });
    answer = ok(true);
    await expect(DappApi.favoriteExists({ url: entry.url })).resolves.toBe(true);
  });

  // The bus event has to go out inside the call, before its promise resolves, so that 'event' is
  // recorded ahead of 'caller'.
  it.each([
    ['addHistory', () => DappApi.addHistory(entry), 'DAPP_HISTORY_UPDATE'],
    ['deleteHistory', () => DappApi.deleteHistory({}), 'DAPP_HISTORY_UPDATE'],
    ['addFavorite', () => DappApi.addFavorite(entry), 'DAPP_FAVORITE_UPDATE'],
    ['deleteFavorite', () => DappApi.deleteFavorite(entry), 'DAPP_FAVORITE_UPDATE'],
  ])('%s emits its event once accepted, before the caller goes on, and not after a refusal', async (_name, call, event) => {
    const order: string[] = [];
    // Kept in a constant because `$off` needs the same function that `$on` was given.
    const heard = () => order.push('event');
    fakeShell.bus.$on(event as 'DAPP_HISTORY_UPDATE', heard);
    try {
      await call().then(() => order.push('caller'));
      expect(order).toEqual(['event', 'caller']);
      // Emptied in place, since `heard` goes on pushing to this same array.
      order.length = 0;
      answer = { body: { success: false, code: 'E000002', message: 'no', errorData: { i18nMessage: 'Refused' } } };
      await expect(call()).rejects.toMatchObject({ code: 'E000002', message: 'Refused' });
      // A failed exchange is tried as well as a refusal; neither may announce a change.
      answer = { network: 'ERR_NETWORK' };
      await expect(call()).rejects.toBeTruthy();
      expect(order).toEqual([]);
    } finally {
      // The fake bus is shared between tests, so a listener left behind after a failed expectation
      // would still hear later events.
      fakeShell.bus.$off(event as 'DAPP_HISTORY_UPDATE', heard);
    }
  });

  it('the queries and the check emit nothing', async () => {
    const heard = vi.fn();
    fakeShell.bus.$on('DAPP_HISTORY_UPDATE', heard);
    fakeShell.bus.$on('DAPP_FAVORITE_UPDATE', heard);
    await DappApi.queryHistory();
    await DappApi.queryFavorite();
    await DappApi.queryRecommend();
    await DappApi.favoriteExists({ url: entry.url });
    expect(heard).not.toHaveBeenCalled();
  });

  // Pulled out of the table, `addFavorite` is called without a `this`, so it must not reach the
  // client or the bus through one.
  it('the operations work when called apart from the table', async () => {
    const { addFavorite } = DappApi;
    await addFavorite(entry);
    expect(seen[0].url).toBe('/api/website/favorite/add');
  });
});
