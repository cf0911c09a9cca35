/*
 * Checks the table of server calls at two depths. The first group puts a fake `request` in the
 * registry and compares the exact config each call hands over, so a changed path, method or record
 * key fails its own row. The second group stores a real `HttpRequest` client there and swaps only
 * its axios adapter, so the client's own code still decides on rejection, toast and timeout. Both
 * groups work on one shared `wallet` object, and each test's client has to be stored before its
 * call is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * Vitest lifts `vi.mock` above the imports, so a mock used inside a factory has to be created by
 * `vi.hoisted` to exist when that factory runs.
 */
const h = vi.hoisted(() => ({ toast: vi.fn() }));

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
// Named and default export are the same mock, so the toast count is right whichever way a module
// imports it.
vi.mock('@/custom/core/toast', () => ({ toast: h.toast, default: h.toast }));
// Texts come back as their keys, so no locale has to be loaded.
vi.mock('@/locale', () => ({ t: (key: string) => key }));

import * as calls from './normalApi';
import { normalApi } from './normalApi';
import { HttpRequest } from '@/custom/http/HttpRequest';
import { fakeShell } from '@/testing/fakeShell';
import type { SystemInfo } from '@/platform/shell/types';
import { testWallet as wallet } from '@/testing/registry';

/** The phone the requests come from. */
const PHONE = { deviceId: 'd', osName: 'android', appVersion: '1.0.0', appVersionCode: 100 } as SystemInfo;

// Call, method, path, and how the record is handed over.
const table: [string, string, string, 'data' | 'params'][] = [
  ['checkAccountExists', 'post', '/api/user/exists', 'data'],
  ['sendEmailVerifyCode', 'post', '/api/code/send/email', 'data'],
  ['sendPhoneVerifyCode', 'post', '/api/code/send/mobile', 'data'],
  ['verifyCode', 'post', '/api/code/verify', 'data'],
  ['verifyCodeAndGetDetails', 'post', '/api/user/code/verification', 'data'],
  ['registerAccount', 'post', '/api/user/register', 'data'],
  ['setUserPassword', 'post', '/api/user/password/set', 'data'],
  ['loginWithVerifyCode', 'post', '/api/auth/login/code', 'data'],
  ['loginWithPassword', 'post', '/api/auth/login/pw', 'data'],
  ['logout', 'post', '/api/auth/logout', 'data'],
  ['bindPhoneNumber', 'post', '/api/user/bind/mobile', 'data'],
  ['bindEmail', 'post', '/api/user/bind/email', 'data'],
  ['resetPassword', 'post', '/api/user/password/reset', 'data'],
  ['checkBindingState', 'get', '/api/user/binding/state/get', 'data'],
  ['getUserDetail', 'get', '/api/user/detail', 'data'],
  ['setWelcomedStatus', 'post', '/api/user/welcomed/set', 'data'],
  ['setTotpSecret', 'post', '/api/user/totp/set', 'data'],
  ['confirmTotpSecret', 'post', '/api/user/totp/confirm', 'data'],
  ['verifyTotpCode', 'post', '/api/user/totp/code/verify', 'data'],
  ['checkIpAvailable', 'get', '/api/geoip/auditGeoip', 'data'],
  ['checkUserLocation', 'get', '/api/auth/location/check', 'data'],
  ['getDialCodeList', 'get', '/api/wallet/config/dialCode/list', 'data'],
  ['checkFeatureDependency', 'post', '/api/user/feature/dependency', 'data'],
  ['getExchangeRate', 'post', '/api/web3Assets/exchangeRate', 'data'],
  ['getWeb3Assets', 'post', '/api/web3Assets/list', 'data'],
  ['getWeb3AssetsUnreliable', 'post', '/api/web3Assets/list/unReliable', 'data'],
  ['getSupportedChains', 'post', '/api/web3Assets/chainSupport', 'data'],
  ['getDefaultReceivedAddress', 'post', '/api/wallet/txs/getDefaultReceivedAddress', 'data'],
  ['addTransferFriend', 'post', '/api/friend/add', 'data'],
  ['deleteTransferFriend', 'post', '/api/friend/delete', 'data'],
  ['getTransferFriends', 'get', '/api/friend/query', 'data'],
  ['getTransactionList', 'post', '/api/wallet/txs/list', 'data'],
  ['getSwapOrderTxsDetail', 'post', '/api/wallet/txs/detail', 'data'],
  ['getWalletTxsDetailByOrderId', 'post', '/api/wallet/txs/detail/byOrderId/sucNExec', 'data'],
  ['setPayPassword', 'post', '/api/wallet/txs/password/set', 'data'],
  ['createWalletTransaction', 'post', '/api/wallet/txs/create', 'data'],
  ['parseEvmAddress', 'post', '/api/wallet/txs/address/parseEvm', 'data'],
  ['analyzeQrcode', 'post', '/api/qrcode/analyze', 'data'],
  ['createSwapOrder', 'post', '/api/wallet/otc/createSwapOrder', 'data'],
  ['getSwapOrderDetail', 'post', '/api/wallet/otc/getSwapOrderDetail', 'data'],
  ['getSwapOrderList', 'post', '/api/wallet/otc/getSwapOrderList', 'data'],
  ['getSwapPrice', 'post', '/api/wallet/otc/getSwapPrice', 'data'],
  ['getSwapProductList', 'post', '/api/wallet/otc/getSwapProductList', 'data'],
  ['getRechargePrice', 'post', '/api/wallet/otc/getRechargePrice', 'data'],
  ['web3PersonalSign', 'post', '/api/web3Signature/personalSign', 'data'],
  ['web3SignTypedData', 'post', '/api/web3Signature/signTypedData', 'data'],
  ['web3BatchSign', 'post', '/api/web3Signature/batchSign', 'data'],
  ['web3SignatureVisualization', 'post', '/api/web3Signature/signatureVisualization', 'data'],
  ['getWeb3Signature', 'post', '/api/web3Signature/getSignature', 'data'],
  ['dappMessageRelay', 'post', '/api/dapp/relay/put', 'data'],
  ['getTssPreParams', 'post', '/api/tss/preParams', 'data'],
  ['pullTssMessages', 'post', '/api/tss/msg/relay/pull', 'data'],
  ['pushTssMessages', 'post', '/api/tss/msg/relay/push', 'data'],
  ['tssGenerateKey', 'post', '/api/tss/generate', 'data'],
  ['tssResetKey', 'post', '/api/tss/reset', 'data'],
  ['tssResetForV1', 'post', '/api/tss/resetForV1', 'data'],
  ['tssPreEnroll3DFace', 'post', '/api/tss/preEnroll3DFaceDataForV1Reset', 'data'],
  ['enrollFace3D', 'post', '/api/user/face/enroll3D', 'data'],
  ['resetFace3D', 'post', '/api/user/face/reset3D', 'data'],
  ['getFaceConfig', 'get', '/api/face/facetec/session-token', 'data'],
  ['getAdvertisements', 'get', '/api/ad/queryAll', 'data'],
  ['getNotifications', 'post', '/api/app/notification/queryOneNotRead', 'data'],
  ['markNotificationAsRead', 'post', '/api/app/notification/read', 'data'],
  ['getHomeRollMessages', 'get', '/api/app/notification/queryHomeRoll', 'data'],
  ['getGlobalConfig', 'post', '/api/wallet/config/getConfig', 'data'],
  ['getPortfolio', 'get', '/api/user/portfolio', 'params'],
  ['getPortfolioActive', 'get', '/api/user/portfolio/active', 'params'],
  ['getPortfolioHistory', 'get', '/api/user/portfolio/history', 'params'],
];

// Runs before the tests of both groups. It leaves `zvHttpRequest` alone, so each test or nested
// setup stores its own client.
beforeEach(() => {
  fakeShell.system.getSystemInfoSync.mockReturnValue(PHONE);
  // The toast mock is shared by the whole file; without the reset, calls from an earlier row would
  // add to the exact counts below.
  h.toast.mockReset();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Writes into the shared registry object instead of replacing it, because the code under test
  // holds a reference to that same object.
  Object.assign(wallet, {
    userManager: { getToken: () => 'tok', logoutGlobalApp: vi.fn() },
    zvglobalsetting: { getCurrentDomainBaseUrl: () => 'https://api.test' },
  });
});

describe('the call table', () => {
  // Both name lists are sorted, so order does not matter, but a missing, extra or doubled row
  // fails. `toBe` then demands the same function object under both names, not merely an equal one.
  it('holds exactly the listed calls, each also exported by its own name', () => {
    expect(Object.keys(normalApi).sort()).toEqual(table.map(([name]) => name).sort());
    for (const [name] of table) expect((calls as any)[name]).toBe((normalApi as any)[name]);
  });

  // The title uses the first three columns; the fourth, `kind`, only picks the key under which the
  // record is expected.
  it.each(table)('%s: %s %s', async (name, method, url, kind) => {
    const request = vi.fn().mockResolvedValue('payload');
    wallet.zvHttpRequest = { request };
    const record = { a: 1 };
    // The reply must come through untouched, since the call itself does no unwrapping.
    await expect((normalApi as any)[name](record)).resolves.toBe('payload');
    // With `kind` as 'params', the `getPortfolio` row expects url '/api/user/portfolio', method
    // 'get' and params { a: 1 }; a record handed over as `data` would fail it.
    expect(request).toHaveBeenCalledWith({ url, method, [kind]: record });
  });

  // The same function object is called twice with the registry entry swapped in between, so a
  // client captured at import or on first use would answer 'first' again.
  it('reads the client from the registry at call time, so a client stored later is the one used', async () => {
    const first = vi.fn().mockResolvedValue('first');
    const later = vi.fn().mockResolvedValue('later');
    wallet.zvHttpRequest = { request: first };
    await expect(normalApi.getUserDetail({})).resolves.toBe('first');
    wallet.zvHttpRequest = { request: later };
    await expect(normalApi.getUserDetail({})).resolves.toBe('later');
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('through the normal client', () => {
  let seen: InternalAxiosRequestConfig[];
  // Runs after the outer setup, so the token and base URL stubs are already in the registry when
  // the client is built.
  beforeEach(() => {
    seen = [];
    const client = new HttpRequest().httpRequest;
    // The adapter is the last step of an axios request, so `seen` holds the config as the client
    // finally shaped it and nothing reaches the network.
    client.defaults.adapter = (config) => {
      seen.push(config);
      // The HTTP status is 200 while the envelope says `success: false`, so the rejection has to
      // come from the client reading the envelope, not from a status check.
      return Promise.resolve({
        data: { success: false, code: 'E000001', message: 'Boom' },
        status: 200,
        statusText: '',
        headers: {},
        config,
      } as AxiosResponse);
    };
    wallet.zvHttpRequest = client;
  });

  // The boolean says whether a toast is due: two calls report the failure and two stay silent,
  // though all four get the same reply.
  it.each([
    ['getWeb3Assets', true],
    ['getWeb3AssetsUnreliable', false],
    ['getSwapOrderTxsDetail', true],
    ['getGlobalConfig', false],
  ])('%s fails with a toast: %s, within 8000 ms', async (name, toasts) => {
    // A rejection is wrapped as `{ error }`. Should the call resolve instead, `error` is undefined
    // and the next line throws, so an unexpected success cannot pass.
    const { error }: any = await (normalApi as any)[name]({}).catch((e: unknown) => ({ error: e }));
    expect(error.data.code).toBe('E000001');
    expect(h.toast).toHaveBeenCalledTimes(toasts ? 1 : 0);
    expect(seen[0].timeout).toBe(8000);
  });

  it('a portfolio GET sends its record as the query', async () => {
    // The adapter answers with a failure here too; it is swallowed because only the outgoing
    // request matters.
    await normalApi.getPortfolio({ maxDays: 7 }).catch(() => undefined);
    expect(seen[0].url).toBe('/api/user/portfolio');
    expect(seen[0].params).toEqual({ maxDays: 7 });
    // The record must not travel a second time as a body.
    expect(seen[0].data).toBeUndefined();
  });
});
