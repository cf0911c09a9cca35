// @vitest-environment node
// The exchange's catalogue as the pages ask for it: product lists, offers priced in exact
// decimals with their limits and refusals, and the provider lists.
import { describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../../seed';
import { useTestServer } from '../../testing';
import { exactPost } from './exact.testkit';

/**
 * One server handle that every describe block in this file posts through, so a setting changed
 * with s.control in one test acts on the same server the other requests reach.
 */
const s = useTestServer();
const ana: number = ACCOUNTS.ana.id;
/**
 * Posts as ana; the last argument carries headers such as Accept-Language. The sign-in test calls
 * exactPost itself, because the user is fixed here.
 */
const post = (path: string, body: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
  exactPost(s, ana, '/api/wallet/otc/' + path, body, headers);

/**
 * The extra fields are spread last, so a case can replace the pair or the chain as well as add an
 * amount. With no argument the body has no amount, which asks for an unpriced offer.
 */
const topUp = (extra: Record<string, unknown> = {}) =>
  post('getRechargeProvider', { chainId: 137, baseCurrency: 'BRL', quoteCurrency: 'DRT', ...extra });
const withdraw = (extra: Record<string, unknown> = {}) =>
  post('getWithdrawalProvider', { chainId: 137, baseCurrency: 'USDT', quoteCurrency: 'BRL', ...extra });

describe('product lists', () => {
  // Each expected row is source currency, source chain, target currencies. Fiat has no chain, so
  // its second place is undefined, while the tokens sold in a withdrawal carry 137.
  it.each([
    ['getRechargeProductList', [['BRL', undefined, ['DRT', 'USDT']]]],
    ['getLargeRechargeProductList', [['USD', undefined, ['USDT']], ['BRL', undefined, ['DRT', 'USDT']]]],
    ['getWithdrawalProductList', [['DRT', 137, ['BRL']], ['USDT', 137, ['BRL']]]],
  ])('%s answers its products', async (path, expected) => {
    const answer = await post(path);
    expect(answer.success).toBe(true);
    // Cuts each product down to the three compared values. toEqual compares arrays in order, so
    // the order of the products and of their target currencies is fixed as well.
    const shape = (answer.data as Array<{ fromCurrency: { currency: string; chainId?: number }; toCurrencyList: Array<{ currency: string }> }>).map((p) => [
      p.fromCurrency.currency,
      p.fromCurrency.chainId,
      p.toCurrencyList.map((t) => t.currency),
    ]);
    expect(shape).toEqual(expected);
  });

  // A null user sends the request without a signed-in account, and the product list is refused
  // like any other call that needs one.
  it('needs a signed-in user', async () => {
    expect((await exactPost(s, null, '/api/wallet/otc/getRechargeProductList')).code).toBe('E000010');
  });
});

describe('top-up offers', () => {
  it('answers the best offer with its limits before any amount, without a received amount or fee', async () => {
    // With no amount, rechargePrice still gives the rate but leaves fee and received null. The
    // rate is tokens per real: 1 / 1.002 = 0.998003992..., cut down at 8 decimals to 0.99800399.
    const answer = await topUp();
    expect(answer.data).toMatchObject({
      id: 101,
      provider: 'ZORVEK',
      providerName: 'Oberix Pay',
      payMethod: 'PIX',
      best: true,
      requireEmail: false,
      amountLimit: { minAmount: 10, maxAmount: 50000 },
      exchangeRate: 0.99800399,
      transactionFee: null,
      transactionFeeCurrency: 'BRL',
      quoteCurrencyReceivedAmount: null,
    });
  });

  // The fee comes off the fiat before the rate is applied: (100 - 1.5) × 0.99800399 =
  // 98.303393015. For offer 102 it is (100 - 2) × 0.99601593 = 97.60956114. The received amount is
  // cut down at the token's decimals, not rounded, and an amount equal to the maximum is still
  // accepted.
  it.each([
    ['DRT, the best offer', { amount: '100' }, { id: 101, best: true, transactionFee: 1.5, quoteCurrencyReceivedAmount: 98.303393015 }],
    ['USDT, cut at its 6 decimals', { amount: '100', quoteCurrency: 'USDT' }, { id: 101, quoteCurrencyReceivedAmount: 19.660677 }],
    ['the offer picked by hand', { amount: '100', providerConfigId: 102 }, { id: 102, best: false, requireEmail: true, transactionFee: 2, quoteCurrencyReceivedAmount: 97.60956114 }],
    ['both ends of the limits', { amount: '50000' }, { id: 101 }],
  ])('prices %s', async (_name, extra, expected) => {
    expect((await topUp(extra)).data).toMatchObject(expected);
  });

  // Without a picked offer the text names the widest limits, 10 and 50000. With offer 102 picked
  // it names that offer's own minimum: 15 would fit offer 101, yet the request is refused and not
  // moved to it.
  it.each([
    ['below every offer', { amount: '9.99' }, 'E000119', 'The minimum amount is 10 BRL'],
    ['above every offer', { amount: '50000.01' }, 'E000120', 'The maximum amount is 50000 BRL'],
    ['below the picked offer', { amount: '15', providerConfigId: 102 }, 'E000119', 'The minimum amount is 20 BRL'],
  ])('refuses an amount %s', async (_name, extra, code, text) => {
    const answer = await topUp(extra);
    // The refusal text comes twice, in the message and in errorData.i18nMessage, and both must be
    // the same.
    expect([answer.code, answer.message, (answer.errorData as { i18nMessage: string }).i18nMessage]).toEqual([code, text, text]);
  });

  // These are faults of the request and share one code, unlike the limit refusals above.
  // readAmount takes only plain digits with an optional fraction, so "1e3" is bad although it is a
  // number in JavaScript, and a negative JSON number is bad too.
  it.each([
    ['an unknown offer', { providerConfigId: 999 }, 'E000003'],
    ['a token on another chain', { chainId: 8453 }, 'E000003'],
    ['a malformed amount', { amount: '1e3' }, 'E000003'],
    ['a negative amount', { amount: -5 }, 'E000003'],
  ])('refuses %s', async (_name, extra, code) => {
    expect((await topUp(extra)).code).toBe(code);
  });

  it('refuses the next offer requests as scripted, in the caller language', async () => {
    // The scripted refusal wins over an amount that is within the limits. With times 1 it is used
    // up by the first request, so the same request succeeds right after.
    await s.control('otc/script', { refuseOffers: { recharge: { code: 'E000120', times: 1 } } });
    const refused = await topUp({ amount: '100' });
    expect([refused.code, refused.message]).toEqual(['E000120', 'The maximum amount is 50000 BRL']);
    expect((await topUp({ amount: '100' })).success).toBe(true);
    // No times is given here, and the next request is still refused. It goes through post because
    // topUp takes no headers, and the language header selects the Portuguese text.
    await s.control('otc/script', { refuseOffers: { recharge: { code: 'E000119' } } });
    const pt = await post('getRechargeProvider', { chainId: 137, baseCurrency: 'BRL', quoteCurrency: 'DRT' }, { 'Accept-Language': 'pt-BR' });
    expect(pt.message).toBe('O valor mínimo é 10 BRL');
  });
});

describe('withdrawal offers', () => {
  it('names the providers, needs Pix for our own and gives the network fee', async () => {
    // The gross is 20 × 4.99 = 99.8 BRL; its 1% fee of 0.998 rounds half up to 1, which leaves
    // 98.8. Unlike a top-up, the fee is taken after conversion, in fiat.
    expect((await withdraw({ amount: '20' })).data).toMatchObject({
      id: 201,
      provider: 'ZORVEK',
      requirePix: true,
      best: true,
      amountLimit: { minAmount: 3, maxAmount: 30000 },
      exchangeRate: 4.99,
      transactionFee: 1,
      quoteCurrencyReceivedAmount: 98.8,
      estimatedNetworkFee: 0.0125,
      networkFeeCurrency: 'POL',
    });
    // The same amount through the picked offer: 20 × 4.98 = 99.6, the 2% fee of 1.992 rounds to
    // 1.99, and 97.61 is paid out.
    expect((await withdraw({ amount: '20', providerConfigId: 202 })).data).toMatchObject({
      id: 202,
      provider: 'ALCHEMY',
      requirePix: false,
      exchangeRate: 4.98,
      transactionFee: 1.99,
      quoteCurrencyReceivedAmount: 97.61,
    });
  });

  // A missing amount and a null one are both read as no amount, so neither is checked against the
  // minimum. At exactly 3 the quote is 14.97 less a fee of 0.15, which is 14.82.
  it.each([
    ['no amount (first request)', {}, { id: 201, quoteCurrencyReceivedAmount: null }],
    ['an amount cleared to null', { amount: null }, { id: 201, quoteCurrencyReceivedAmount: null }],
    ['the lower limit itself', { amount: 3 }, { id: 201, quoteCurrencyReceivedAmount: 14.82 }],
  ])('answers an offer for %s', async (_name, extra, expected) => {
    expect((await withdraw(extra)).data).toMatchObject(expected);
  });

  // The upper case exceeds the limit by USDT's smallest unit, so it passes only if the amount is
  // compared exactly, with no rounding before the check.
  it.each([
    ['2.99', 'E000119', 'The minimum amount is 3 USDT'],
    ['30000.000001', 'E000120', 'The maximum amount is 30000 USDT'],
  ])('refuses %s USDT', async (amount, code, text) => {
    const answer = await withdraw({ amount });
    expect([answer.code, answer.message]).toEqual([code, text]);
  });
});

describe('provider lists', () => {
  it('groups the offers by provider and marks the best for the amount', async () => {
    const answer = await post('getRechargeProviderList', { baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137, amount: '30' });
    const groups = answer.data as Array<{ providerName: string; detailItems: Array<{ id: number; best: boolean; quoteCurrencyReceivedAmount: unknown }> }>;
    // Both the order of the providers and that of the offers inside a group are compared. One
    // offer over all the groups is marked best, not one per provider.
    expect(groups.map((g) => [g.providerName, g.detailItems.map((o) => [o.id, o.best])])).toEqual([
      ['Oberix Pay', [[101, true]]],
      ['Alchemy Pay', [[102, false], [103, false]]],
    ]);
    // A numeric 0 counts as no amount, so the list answers unpriced offers where a real amount
    // below the minimum would be refused.
    const withdrawal = await post('getWithdrawalProviderList', { baseCurrency: 'DRT', quoteCurrency: 'BRL', chainId: 137, amount: 0 });
    expect((withdrawal.data as Array<{ detailItems: Array<{ id: number; quoteCurrencyReceivedAmount: unknown }> }>).map((g) => g.detailItems.map((o) => [o.id, o.quoteCurrencyReceivedAmount]))).toEqual([
      [[201, null]],
      [[202, null]],
    ]);
  });
});

describe('extra-large prices', () => {
  const body = { amount: '250000', baseCurrency: 'USD', quoteCurrency: 'USDT', chainId: 137 };

  it('prices every provider, checks the best in advance and quotes its amount', async () => {
    const detail = await post('getLargeRechargePriceDetail', body);
    // Worked for provider 301: (250000 - 1000) × 0.99900099 = 248751.24651, more than the
    // 248127.80664 of provider 302, so it is the one with check set. objectContaining allows
    // further fields, but the number and order of the providers are fixed.
    expect((detail.data as { largeRechargeProviderPrices: unknown[] }).largeRechargeProviderPrices).toEqual([
      expect.objectContaining({ providerId: 301, providerName: 'Valora OTC Desk', transactionFee: 1000, baseCurrency: 'USD', receivedAmount: 248751.24651, check: true }),
      expect.objectContaining({ providerId: 302, providerName: 'Aurora Trade', transactionFee: 1500, receivedAmount: 248127.80664, check: false }),
    ]);
    // The short price call must quote the same figure as the provider checked in the detail, and
    // toEqual admits no further fields with a value.
    expect((await post('getLargeRechargePrice', body)).data).toEqual({ quoteCurrencyReceivedAmount: 248751.24651, baseCurrency: 'USD', quoteCurrency: 'USDT' });
  });

  // One cent under the minimum. The text is one of its own for extra-large top-ups, not the limit
  // text of the ordinary offers.
  it('refuses an amount below the extra-large minimum', async () => {
    const answer = await post('getLargeRechargePrice', { ...body, amount: '9999.99' });
    expect([answer.code, answer.message]).toEqual(['E000119', 'Extra-large top-ups start at 10000 USD']);
  });
});
