// The fiat exchange's calls: every call of the OTC table and the payment-method calls of the
// user table, each checked for method, path and body; replies keep ids and amounts exact.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

// Resolves to the module that is imported below as `fakeShell`, so the system information stubbed
// in `beforeEach` is what the client reads.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
// Hands back the key instead of a translation, so a translated text cannot be mistaken for the
// server's own text, which the rejection test expects.
vi.mock('@/locale', () => ({ t: (key: string) => key }));

import { OtcApi, otcClient } from './OtcApi';
import { UserApi, userClient } from './UserApi';
import { fakeShell } from '@/testing/fakeShell';
import type { SystemInfo } from '@/platform/shell/types';
import { testWallet as wallet } from '@/testing/registry';

/**
 * The frozen clock's time, and so the exact `nonce` expected in each OTC body.
 */
const NOW = 1_700_000_000_000;
/** 2^53 + 1: a plain JSON reading would change it. */
const BIG_ID = '9007199254740993';

/**
 * Request configs as the adapter received them. It is emptied before each test, so index 0 is the
 * first request of the current test.
 */
let seen: InternalAxiosRequestConfig[];
/**
 * The reply as raw JSON text rather than an object. An object literal would have lost the digits
 * of a large id before the client ever saw it.
 */
let replyText: string;

/**
 * Returns the text unparsed with status 200, which leaves the reading of the numbers to the
 * client's own response handling. A refusal is also a 200 here and differs only in its envelope.
 */
function fakeAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  seen.push(config);
  return Promise.resolve({ data: replyText, status: 200, statusText: '', headers: {}, config, request: {} } as AxiosResponse);
}

/**
 * The three things each table row checks, taken from the first request. A request without a body
 * makes `JSON.parse` throw, so a call that forgot to send at least `{}` fails here.
 */
const sent = () => ({ method: seen[0].method, url: seen[0].url, body: JSON.parse(seen[0].data) });

beforeEach(() => {
  fakeShell.system.getSystemInfoSync.mockReturnValue({ deviceId: 'dev-1', osName: 'android', appVersion: '5.1.0' } as SystemInfo);
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  seen = [];
  // Accepted with null data, which is enough for the table tests: they look at what was sent and
  // ignore the answer.
  replyText = '{"success":true,"code":"E000000","message":"success","data":null}';
  // The registry services set up for the clients: the clock behind the nonce, the sign-in token
  // and the base URL. `timestamp` reads `Date.now()`, so it follows the fake time set above.
  Object.assign(wallet, {
    Utils: { timestamp: () => Date.now() },
    userManager: { getToken: () => 'tok', logoutGlobalApp: vi.fn() },
    zvglobalsetting: { getCurrentDomainBaseUrl: () => 'https://api.test' },
    Configs: { getConfigData: vi.fn() },
  });
  // Calling each getter makes its client on first use and returns the same one later, so the
  // adapter set here is the one the `OtcApi` and `UserApi` calls go through.
  for (const client of [otcClient, userClient]) client().http.defaults.adapter = fakeAdapter;
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, so real
  // timers come back even when the test fails.
  return () => vi.useRealTimers();
});

/**
 * The common path prefix of the exchange calls. `queryWebAddressInfo` goes through the same client
 * but lies outside it, so its row spells out the full path.
 */
const OTC = '/api/wallet/otc/';

describe('the OTC calls', () => {
  // Each row holds a name, the call, its URL and the caller's fields without the nonce. The values
  // are chosen to show that nothing is converted on the way out: a cleared amount stays `null`
  // instead of being dropped, the number 0 is still sent, '0.123456789012345678' keeps its 18
  // decimals because it travels as a string, and ids pass as a string or a number, just as given.
  // Calls made without a record must still post a body, which then holds the nonce alone.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['getRechargeProductList without a record', () => OtcApi.getRechargeProductList(), OTC + 'getRechargeProductList', {}],
    ['getLargeRechargeProductList', () => OtcApi.getLargeRechargeProductList({}), OTC + 'getLargeRechargeProductList', {}],
    ['getWithdrawalProductList', () => OtcApi.getWithdrawalProductList(), OTC + 'getWithdrawalProductList', {}],
    [
      'getRechargeProvider without an amount',
      () => OtcApi.getRechargeProvider({ chainId: 137, baseCurrency: 'BRL', quoteCurrency: 'DRT' }),
      OTC + 'getRechargeProvider',
      { chainId: 137, baseCurrency: 'BRL', quoteCurrency: 'DRT' },
    ],
    [
      'getRechargeProvider with an amount and a picked offer',
      () => OtcApi.getRechargeProvider({ chainId: 137, amount: '150.25', baseCurrency: 'BRL', quoteCurrency: 'USDT', providerConfigId: BIG_ID }),
      OTC + 'getRechargeProvider',
      { chainId: 137, amount: '150.25', baseCurrency: 'BRL', quoteCurrency: 'USDT', providerConfigId: BIG_ID },
    ],
    [
      'getWithdrawalProvider after the amount was cleared',
      () => OtcApi.getWithdrawalProvider({ amount: null, baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137 }),
      OTC + 'getWithdrawalProvider',
      { amount: null, baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137 },
    ],
    [
      'getWithdrawalProvider with an amount of many decimals',
      () => OtcApi.getWithdrawalProvider({ amount: '0.123456789012345678', baseCurrency: 'DRT', quoteCurrency: 'BRL', chainId: 137, providerConfigId: 12 }),
      OTC + 'getWithdrawalProvider',
      { amount: '0.123456789012345678', baseCurrency: 'DRT', quoteCurrency: 'BRL', chainId: 137, providerConfigId: 12 },
    ],
    [
      'getRechargeProviderList',
      () => OtcApi.getRechargeProviderList({ baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137, amount: 0 }),
      OTC + 'getRechargeProviderList',
      { baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137, amount: 0 },
    ],
    [
      'getWithdrawalProviderList',
      () => OtcApi.getWithdrawalProviderList({ baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137, amount: '20' }),
      OTC + 'getWithdrawalProviderList',
      { baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137, amount: '20' },
    ],
    [
      'createRechargeOrder with an e-mail',
      () => OtcApi.createRechargeOrder({ amount: '100', baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137, providerConfigId: 3, email: 'a@b.co' }),
      OTC + 'createRechargeOrder',
      { amount: '100', baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137, providerConfigId: 3, email: 'a@b.co' },
    ],
    [
      'createWithdrawalOrder to a Pix account',
      () => OtcApi.createWithdrawalOrder({ amount: '25.5', baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137, providerConfigId: 5, payeeAccount: BIG_ID }),
      OTC + 'createWithdrawalOrder',
      { amount: '25.5', baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137, providerConfigId: 5, payeeAccount: BIG_ID },
    ],
    ['getRechargeOrderDetail', () => OtcApi.getRechargeOrderDetail({ orderId: BIG_ID }), OTC + 'getRechargeOrderDetail', { orderId: BIG_ID }],
    ['getWithdrawalOrderDetail', () => OtcApi.getWithdrawalOrderDetail({ orderId: 41 }), OTC + 'getWithdrawalOrderDetail', { orderId: 41 }],
    [
      'getRechargeWithdrawalOrderList',
      () => OtcApi.getRechargeWithdrawalOrderList({ pageNumber: 2, pageSize: 20 }),
      OTC + 'getRechargeWithdrawalOrderList',
      { pageNumber: 2, pageSize: 20 },
    ],
    ['cancelRechargeOrder', () => OtcApi.cancelRechargeOrder({ orderId: BIG_ID }), OTC + 'cancelRechargeOrder', { orderId: BIG_ID }],
    [
      'getRechargeOrderPendingPayInfo',
      () => OtcApi.getRechargeOrderPendingPayInfo({ orderId: BIG_ID }),
      OTC + 'getRechargeOrderPendingPayInfo',
      { orderId: BIG_ID },
    ],
    [
      'getRechargePrice',
      () => OtcApi.getRechargePrice({ amount: '10', baseCurrency: 'BRL', quoteCurrency: 'DRT' }),
      OTC + 'getRechargePrice',
      { amount: '10', baseCurrency: 'BRL', quoteCurrency: 'DRT' },
    ],
    [
      'getWithdrawalPrice reversed',
      () => OtcApi.getWithdrawalPrice({ amount: '10', baseCurrency: 'DRT', quoteCurrency: 'BRL', reverse: true }),
      OTC + 'getWithdrawalPrice',
      { amount: '10', baseCurrency: 'DRT', quoteCurrency: 'BRL', reverse: true },
    ],
    ['getRechargeConfig', () => OtcApi.getRechargeConfig(), OTC + 'getRechargeConfig', {}],
    ['getWithdrawalConfig', () => OtcApi.getWithdrawalConfig(), OTC + 'getWithdrawalConfig', {}],
    [
      'getLargeRechargePrice',
      () => OtcApi.getLargeRechargePrice({ amount: '250000', baseCurrency: 'USD', quoteCurrency: 'USDT', chainId: 137 }),
      OTC + 'getLargeRechargePrice',
      { amount: '250000', baseCurrency: 'USD', quoteCurrency: 'USDT', chainId: 137 },
    ],
    [
      'getLargeRechargePriceDetail',
      () => OtcApi.getLargeRechargePriceDetail({ amount: '250000', baseCurrency: 'USD', quoteCurrency: 'USDT', chainId: 137 }),
      OTC + 'getLargeRechargePriceDetail',
      { amount: '250000', baseCurrency: 'USD', quoteCurrency: 'USDT', chainId: 137 },
    ],
    [
      'createLargeRechargeOrder',
      () =>
        OtcApi.createLargeRechargeOrder({
          amount: '250000',
          baseCurrency: 'USD',
          quoteCurrency: 'USDT',
          contactEmail: 'ana@example.com',
          providerId: BIG_ID,
          chainId: 137,
        }),
      OTC + 'createLargeRechargeOrder',
      { amount: '250000', baseCurrency: 'USD', quoteCurrency: 'USDT', contactEmail: 'ana@example.com', providerId: BIG_ID, chainId: 137 },
    ],
    ['getLargeRechargeDetail', () => OtcApi.getLargeRechargeDetail({ orderId: BIG_ID }), OTC + 'getLargeRechargeDetail', { orderId: BIG_ID }],
    ['cancelLargeRechargeOrder', () => OtcApi.cancelLargeRechargeOrder({ orderId: 7 }), OTC + 'cancelLargeRechargeOrder', { orderId: 7 }],
    [
      'queryWebAddressInfo',
      () => OtcApi.queryWebAddressInfo({ address: '0xabc' }),
      '/api/web3Address/queryWebAddressInfo',
      { address: '0xabc' },
    ],
  ])('%s', async (_name, call, url, fields) => {
    await call();
    // The whole body is compared, so a field that a call adds, renames or loses fails the row. The
    // nonce is added here once because the "OTC" client, not the single call, supplies it.
    expect(sent()).toEqual({ method: 'post', url, body: { nonce: NOW, ...fields } });
  });

  // Covers both directions of a reply: the data of an accepted one, with its numbers intact, and
  // the error made from a refused one.
  it('keeps ids and amounts past what a JavaScript number holds, and rejects with the user text', async () => {
    // The two ids are written without quotes, as JSON numbers. Plain `JSON.parse` would round
    // 9007199254740993 to 9007199254740992, since above 2^53 a double can hold only even integers
    // in this range.
    replyText =
      '{"success":true,"code":"E000000","message":"success","data":' +
      '{"orderId":9007199254740993,"paymentOrderId":9007199254741993,"paidAmount":12.5,"providerAccessWay":"API"}}';
    // Integers too large for a number come back as strings with each digit kept, while 12.5 fits
    // and stays a number. Code that reads such a reply must therefore expect either type for an
    // id.
    await expect(OtcApi.createWithdrawalOrder({ amount: '12.5', baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137 })).resolves.toEqual({
      orderId: '9007199254740993',
      paymentOrderId: '9007199254741993',
      paidAmount: 12.5,
      providerAccessWay: 'API',
    });
    // The refusal carries two texts: `message`, which is 'raw', and `errorData.i18nMessage`, which
    // is meant for the user.
    replyText =
      '{"success":false,"code":"E000119","message":"raw","data":null,"errorData":{"i18nMessage":"Minimum 3 USDT"}}';
    // The rejection is the envelope with its `message` replaced by the user text. `code` and
    // `errorData` have to survive, so that a caller can still tell one refusal from another.
    await expect(OtcApi.getWithdrawalProvider({ baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137 })).rejects.toMatchObject({
      code: 'E000119',
      message: 'Minimum 3 USDT',
      errorData: { i18nMessage: 'Minimum 3 USDT' },
    });
  });
});

describe('the payment-method calls', () => {
  // These calls go through the "User" client, which adds no fields of its own, so the expected
  // body is just what the caller passed. The save row has no `id`, which makes it a new method,
  // and the delete row sends its large id as a string inside the `ids` array.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['payMethodQuery', () => UserApi.payMethodQuery({ payMethod: 'PIX' }), '/api/paymethod/user/query', { payMethod: 'PIX' }],
    [
      'payMethodSave of a new method',
      () =>
        UserApi.payMethodSave({
          pixAccountType: 'PHONE',
          documentType: 'CPF',
          document: '52998224725',
          beneficiaryName: 'Ana Lima',
          mobile: '11987654321',
          dialCode: '55',
        }),
      '/api/paymethod/user/pix/save',
      { pixAccountType: 'PHONE', documentType: 'CPF', document: '52998224725', beneficiaryName: 'Ana Lima', mobile: '11987654321', dialCode: '55' },
    ],
    ['payMethodDelete', () => UserApi.payMethodDelete({ ids: [BIG_ID] }), '/api/paymethod/user/delete', { ids: [BIG_ID] }],
  ])('%s', async (_name, call, url, body) => {
    await call();
    // Unlike the OTC table there is no nonce to merge in; one turning up here would mean that the
    // call had gone through the wrong client.
    expect(sent()).toEqual({ method: 'post', url, body });
  });
});
