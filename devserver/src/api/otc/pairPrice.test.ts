// @vitest-environment node
// The older BRL-Dorat pages' price quotes: the rate in reais per Dorat, the fee and its rate,
// paid and received, through the offer an order of that amount would take; the token's chain
// is found from the products when the request names only the pair.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../../seed';
import { startTestServer, type TestServer } from '../../testing';
import { exactPost } from './exact.testkit';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let s: TestServer;
const ana: number = ACCOUNTS.ana.id;

beforeAll(async () => {
  s = await startTestServer();
}, 60_000);
afterAll(() => s.close());
// Each test starts from a reset server, so the order created in one test does not turn up in the
// history another one reads.
beforeEach(async () => {
  await s.control('reset');
});

/**
 * A default parameter replaces only undefined, so passing null really does send the request
 * without a user.
 */
const post = (path: string, body: Record<string, unknown>, user: number | null = ana) => exactPost(s, user, '/api/wallet/otc/' + path, body);

describe('the older pages’ quotes', () => {
  // The first two cases differ only in chainId and must quote the same, since the products offer
  // DRT on a single chain. The received amount uses the inverse rate cut at 8 decimals, so it is
  // 98.303393015 and not 98.5 / 1.002. The withdrawal gives 20 × 0.998 = 19.96, less a fee of 0.2,
  // which is 19.76.
  it.each([
    {
      path: 'getRechargePrice',
      body: { amount: '100', baseCurrency: 'BRL', quoteCurrency: 'DRT' },
      quote: { exchangeRate: 1.002, transactionFee: 1.5, transactionFeeRate: 0.015, paidAmount: 100, receivedAmount: 98.303393015 },
    },
    {
      path: 'getRechargePrice',
      body: { amount: '100', baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137 },
      quote: { exchangeRate: 1.002, transactionFee: 1.5, transactionFeeRate: 0.015, paidAmount: 100, receivedAmount: 98.303393015 },
    },
    {
      path: 'getWithdrawalPrice',
      body: { amount: '20.00', baseCurrency: 'DRT', quoteCurrency: 'BRL' },
      quote: { exchangeRate: 0.998, transactionFee: 0.2, transactionFeeRate: 0.01, paidAmount: 20, receivedAmount: 19.76 },
    },
  ])('$path of $body.amount', async ({ path, body, quote }) => {
    const answer = await post(path, body);
    expect(answer.code).toBe('E000000');
    expect(answer.data).toMatchObject(quote);
    // The summary is JSON text inside the JSON answer and needs a second parse. Its values are
    // strings, with the rate as a percentage: 0.015 becomes "1.5%".
    expect(JSON.parse(answer.data.summary)).toEqual({
      receivedAmountDesc: String(quote.receivedAmount),
      exchangeRateDesc: String(quote.exchangeRate),
      transactionFeeRateDesc: String(quote.transactionFeeRate * 100) + '%',
    });
  });

  // A chain named in the request is used as it stands, so chain 1 is refused and not replaced by
  // the one the products tell. The last two amounts lie just outside the offers' limits and get
  // the limit codes instead of E000003.
  it.each([
    ['no amount', 'getRechargePrice', { baseCurrency: 'BRL', quoteCurrency: 'DRT' }, 'E000003'],
    ['a pair not sold', 'getRechargePrice', { amount: '100', baseCurrency: 'USD', quoteCurrency: 'DRT' }, 'E000003'],
    ['a token on a chain that does not sell it', 'getWithdrawalPrice', { amount: '20', baseCurrency: 'DRT', quoteCurrency: 'BRL', chainId: 1 }, 'E000003'],
    ['an amount above every offer', 'getRechargePrice', { amount: '50000.01', baseCurrency: 'BRL', quoteCurrency: 'DRT' }, 'E000120'],
    ['an amount below every offer', 'getWithdrawalPrice', { amount: '2', baseCurrency: 'DRT', quoteCurrency: 'BRL' }, 'E000119'],
  ])('%s is refused', async (_, path, body, code) => {
    expect((await post(path, body)).code).toBe(code);
  });

  it('an order of the older pages reads back with its amount to pay and its time as text', async () => {
    const made = await post('createRechargeOrder', { amount: '100', baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137, payeeAccount: '0x1' });
    expect(made.code).toBe('E000000');
    const { content } = (await post('getRechargeWithdrawalOrderList', { pageNumber: 0, pageSize: 20 })).data;
    // The text must be the row's own timestamp in UTC, without milliseconds or zone mark.
    expect(content[0].createDate).toBe(new Date(content[0].createDateTimestamp).toISOString().slice(0, 19).replace('T', ' '));
    expect(content[0].createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The id is sent back just as it was read. Order ids lie above 2^53, so a plain number would
    // lose digits and find no order.
    expect((await post('getRechargeOrderDetail', { orderId: made.data.orderId })).data).toMatchObject({ payableAmount: 100, paidAmount: 100 });
  });

  it('needs a signed-in user', async () => {
    expect((await post('getRechargePrice', { amount: '100', baseCurrency: 'BRL', quoteCurrency: 'DRT' }, null)).code).toBe('E000010');
  });
});
