/*
 * Checks how a wallet transaction reply becomes a record and how a record becomes screen text. The
 * first block sends a raw reply text through the real client and follows its exact digits into the
 * formatter; the later blocks build records with `tx()` and call the state, amount, fee, direction
 * and product functions directly. Token lookups and the direction check read members of one shared
 * `wallet` object, so a test that needs them assigns its stubs before calling the code. Amounts
 * are cut while fees are rounded half up, and the expected texts are chosen to tell the two apart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

// Vitest hoists this call above the imports, so modules that import the shell while loading
// already get the fake.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { testWallet as wallet } from '@/testing/registry';
import { WalletApi, walletClient } from '@/custom/api/WalletApi';
import { exactJsonReply, parseExactJson } from '@/custom/http/losslessJson';
import {
  directionSign,
  failedStageTitle,
  findTxToken,
  formatTransferFee,
  formatTxAmount,
  isTxEnded,
  productSummaryOf,
  transferFeeOf,
  txOutcome,
  type WalletTx,
} from './WalletTx';

const USDT = { tokenName: 'USDT', tokenAddress: '0xC2132d05D31c914a87C6611C10748AEb04B58e8F', chainId: 137, type: 2, fractionDigits: 2 };
/**
 * The empty address marks the native token, and `matches` relies on it. `fractionDigits` steers
 * fee texts only; transaction amounts take their digits from `assetType`.
 */
const POL = { tokenName: 'POL', tokenAddress: '', chainId: 137, type: 1, fractionDigits: 4 };

/** The config getters as the store gives them, over two tokens. */
function useTokens(): void {
  // A missing type or name matches any token, but a missing address does not: it matches only a
  // token whose own address is empty.
  const matches = (t: typeof USDT, ref: Record<string, any>) =>
    t.chainId === ref.chainId &&
    (ref.type === undefined || t.type === ref.type) &&
    (ref.tokenName === undefined || t.tokenName === ref.tokenName) &&
    (ref.tokenAddress ? t.tokenAddress.toLowerCase() === String(ref.tokenAddress).toLowerCase() : t.tokenAddress === '');
  wallet.store = {
    getters: {
      'config/findToken': (ref: Record<string, any>) => [POL, USDT].find((t) => matches(t, ref)),
      'config/findNativeToken': ({ chainId }: { chainId: unknown }) => (chainId === 137 ? POL : undefined),
    },
  };
}

/**
 * Overrides are spread last, so a key passed as undefined replaces its default; the absent-amount
 * case depends on this.
 */
function tx(fields: Partial<WalletTx> = {}): WalletTx {
  // The address is lower case while the configured one is mixed case, so every USDT lookup also
  // exercises the case-insensitive comparison.
  return { id: 1, chainId: 137, tokenName: 'USDT', tokenAssetAddress: USDT.tokenAddress.toLowerCase(), assetType: 2, assetDecimal: 6, amount: 0, ...fields };
}

describe('reading records from the wallet client', () => {
  it('keeps every digit of a 30-digit amount and an id past 2^53 through the reply and onto the screen', async () => {
    wallet.Utils = { timestamp: () => 1 };
    wallet.zvglobalsetting = { getCurrentDomainBaseUrl: () => 'https://api.test' };
    wallet.userManager = { getToken: () => 'tok' };
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Written as text because a JavaScript literal would lose the digits before the test began:
    // the odd id lies above 2^53, where a number holds only even integers.
    const text =
      '{"success":true,"code":"E000000","data":{"id":9007199254741993,"chainId":137,"assetType":2,"assetDecimal":18,' +
      '"amount":123456789012345678901234567890,"txGasFeeAmount":1250000000000000,"txGasFeeDecimals":18,"state":40001,"rate":0.25}}';
    // Axios applies its response transforms after the adapter returns, so handing back unparsed
    // text keeps the client's own parsing inside the test.
    walletClient().http.defaults.adapter = (config: InternalAxiosRequestConfig) =>
      Promise.resolve({ data: text, status: 200, statusText: '', headers: { 'content-type': 'application/json' }, config, request: {} } as AxiosResponse);

    const record = await WalletApi.txsDetail({ walletTxId: '9007199254741993' });
    expect(record).toMatchObject({ id: '9007199254741993', amount: '123456789012345678901234567890', chainId: 137, state: 40001, rate: 0.25 });
    // A safe integer stays a number.
    expect(record.txGasFeeAmount).toBe(1250000000000000);
    useTokens();
    // The whole-unit value is 123456789012.345678…, so rounding would give .35 here and .3457 in
    // the native case below; the cut gives .34 and .3456.
    expect(formatTxAmount(record, 'DRT')).toBe('123,456,789,012.34 DRT');
    expect(formatTxAmount({ ...record, assetType: 1 }, 'POL')).toBe('123,456,789,012.3456 POL');
  });

  // In the decimals case 0.1 survives as a number, whereas the 20-digit fraction would be
  // shortened and 1e400 would become Infinity, so both stay text.
  it.each([
    ['a body already parsed', { a: 1 }, { a: 1 }],
    ['an empty body', '', ''],
    ['a text that is not JSON', 'Bad gateway', 'Bad gateway'],
    ['unsafe decimals', '[0.1, 0.12345678901234567891, 1e400]', [0.1, '0.12345678901234567891', '1e400']],
  ])('passes %s through unharmed', (_case, body, expected) => {
    expect(exactJsonReply(body)).toEqual(expected);
  });

  it('reads repeated keys as the standard parser does', () => {
    expect(parseExactJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });
});

describe('states', () => {
  // 39999 and 40000 pin the boundary of `TX_END_STATE`. An undefined state turns into NaN and
  // counts as in progress, while an ended state that matches no named result, such as 40005, falls
  // through to cancelled.
  it.each([
    [undefined, 'inProgress', false],
    [0, 'inProgress', false],
    [39999, 'inProgress', false],
    [40000, 'cancelled', true],
    [40001, 'succeeded', true],
    [40002, 'failed', true],
    [40004, 'reserved', true],
    [40005, 'cancelled', true],
  ])('state %s is %s', (state, outcome, ended) => {
    expect(txOutcome(state)).toBe(outcome);
    expect(isTxEnded(state)).toBe(ended);
  });

  // The code is looked up in ranges that include both ends. null has no stage at all and takes the
  // "Failed" fallback.
  it.each([
    [5, 'Prepare transfer failed'],
    [10001, 'Initiating failed'],
    [29999, 'Fee exchanging failed'],
    [30001, 'Transferring failed'],
    [40002, 'Failed'],
    [100000, 'Failed'],
    [-1, 'Failed'],
    [null, 'Failed'],
  ])('a failure with errCode %s shows %s', (errCode, key) => {
    expect(failedStageTitle(errCode)).toBe(key);
  });
});

describe('amounts, fees and direction', () => {
  // 2999999 with 6 decimals is 2.999999, which rounding would show as 3.00, more than was sent.
  // Zero keeps its full fraction digits, and an empty name also drops the blank.
  it.each([
    ['a native amount, cut to 4 digits', { assetType: 1, assetDecimal: 6, amount: 7654321 }, 'POL', '7.6543 POL'],
    ['a token amount, never rounded up', { assetType: 2, assetDecimal: 6, amount: '2999999' }, 'USDT', '2.99 USDT'],
    ['a zero token amount', { assetType: 2, amount: 0 }, 'USDT', '0.00 USDT'],
    ['a zero native amount', { assetType: 1, amount: 0 }, 'POL', '0.0000 POL'],
    ['an absent amount, without a name', { amount: undefined }, '', '0.00'],
  ])('%s', (_case, fields, name, text) => {
    expect(formatTxAmount(tx(fields as Partial<WalletTx>), name)).toBe(text);
  });

  // Payment type 0 picks the chain's native token, and types 1 and 2 the record's own token. Null
  // decimals mean no fee and an empty text, but 0 decimals are valid: 5 stays 5 whole units.
  // 12.345678… becomes 12.3457, where a cut would give 12.3456.
  it.each([
    ['1 of 18 decimals in a 4-digit native token', { txGasFeeAmount: 1, txGasFeeDecimals: 18, txGasPaymentType: 0 }, '0.0000 POL'],
    ['125 of 4 decimals taken from the sent token, half up', { txGasFeeAmount: 125, txGasFeeDecimals: 4, txGasPaymentType: 2 }, '0.01 USDT'],
    ['a fee of 0', { txGasFeeAmount: 0, txGasFeeDecimals: 18, txGasPaymentType: 0 }, '0.0000 POL'],
    ['an 18-decimal fee past 2^53', { txGasFeeAmount: '12345678901234567891', txGasFeeDecimals: 18, txGasPaymentType: 0 }, '12.3457 POL'],
    ['no fee decimals', { txGasFeeAmount: 5, txGasFeeDecimals: null }, ''],
    ['5 of 0 decimals: whole units', { txGasFeeAmount: 5, txGasFeeDecimals: 0, txGasPaymentType: 0 }, '5.0000 POL'],
    ['a gas-subsidy fee is in the sent token, not the native one', { txGasFeeAmount: 125, txGasFeeDecimals: 4, txGasPaymentType: 1 }, '0.01 USDT'],
  ])('fee: %s', (_case, fields, text) => {
    useTokens();
    expect(formatTransferFee(transferFeeOf(tx(fields as Partial<WalletTx>)))).toBe(text);
  });

  it('builds no fee for the detail page when it is zero, and falls back to 2 digits without a token', () => {
    useTokens();
    expect(transferFeeOf(tx({ txGasFeeAmount: 0, txGasFeeDecimals: 18 }), { requireNonZero: true })).toBeNull();
    expect(formatTransferFee({ amount: 125, decimals: 4 })).toBe('0.01');
  });

  // 12345 with 3 decimals is 12.345, an exact tie at 2 digits, so 12.35 proves half-up rounding.
  it('the detail page builds no fee of 0 decimals; a fee token of 0 fraction digits shows 2', () => {
    useTokens();
    expect(transferFeeOf(tx({ txGasFeeAmount: 5, txGasFeeDecimals: 0 }), { requireNonZero: true })).toBeNull();
    expect(transferFeeOf(tx({ txGasFeeAmount: 5, txGasFeeDecimals: 0 }))).toMatchObject({ amount: 5, decimals: 0 });
    expect(formatTransferFee({ amount: 12345, decimals: 3, token: { ...USDT, fractionDigits: 0 } as never })).toBe('12.35 USDT');
  });

  // The last record has kind 2 and no address: POL fails on kind and USDT on address, so nothing
  // is found.
  it('finds the token by chain, kind and address in any case; an empty address only matches the native token', () => {
    useTokens();
    expect(findTxToken(tx())?.tokenName).toBe('USDT');
    expect(findTxToken(tx({ tokenAssetAddress: null, assetType: 1 }))?.tokenName).toBe('POL');
    expect(findTxToken(tx({ tokenAssetAddress: null, assetType: 2 }))).toBeUndefined();
  });

  // The address reaches the wallet as given, so ignoring case is the stub's doing here. Anything
  // but a true answer counts as outgoing.
  it('signs a record by whether its recipient is one of the selected wallet type', () => {
    wallet.userManager = { isCurrentWalletTypeAddress: (a: string) => a.toLowerCase() === '0xmine' };
    expect(directionSign(tx({ toAddress: '0xMINE' }))).toBe('+');
    expect(directionSign(tx({ toAddress: '0xother' }))).toBe('-');
  });
});

describe('product summary', () => {
  // The detail type is tested before parsing, so type 2 gives null even with valid JSON; the
  // broken text gives null because the parse error is caught.
  it.each([
    ['no detail', undefined, null],
    ['another detail type', { detailType: 2, detailMsg: '{"title":"x"}' }, null],
    ['an unreadable message', { detailType: 1, detailMsg: '{title' }, null],
    ['a Drovik order', { detailType: 1, detailMsg: '{"title":"Coffee","quantity":2,"icon":"https://i.test/c.png"}' }, { title: 'Coffee', quantity: 2, icon: 'https://i.test/c.png' }],
  ])('%s', (_case, detail, summary) => {
    expect(productSummaryOf(tx({ detail }))).toEqual(summary);
  });
});
