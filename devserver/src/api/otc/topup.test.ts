// @vitest-environment node
// Top-up and extra-large orders: creation on both roads, the Pix payment data, the state
// machines with their control calls, the holdings credited at the end, and the history.
import { describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../../seed';
import { useTestServer } from '../../testing';
import { exactPost } from './exact.testkit';

const s = useTestServer();
const ana: number = ACCOUNTS.ana.id;
const carla: number = ACCOUNTS.carla.id;
/**
 * The headers argument lets a test choose the language of the answer, as the bank account test
 * does.
 */
const post = (path: string, body: Record<string, unknown> = {}, user = ana, headers: Record<string, string> = {}) =>
  exactPost(s, user, '/api/wallet/otc/' + path, body, headers);

/**
 * Provider 101 takes the "API" road with a Pix code; tests for the cashier page override it with
 * 102.
 */
const order = (extra: Record<string, unknown> = {}) =>
  post('createRechargeOrder', { amount: '100', baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137, providerConfigId: 101, ...extra });
const detail = async (orderId: string) => (await post('getRechargeOrderDetail', { orderId })).data;
const control = async (name: string, body: Record<string, unknown>) => {
  const answer = await s.control(name, body);
  expect(answer.success, JSON.stringify(answer)).toBe(true);
  return answer.data as Record<string, any>;
};
const balance = async (token: string) => {
  const list = await exactPost(s, ana, '/api/web3Assets/list', {});
  return (list.data.content as Array<{ name: string; walletType: string; displayAmount: string }>).find((h) => h.walletType === 'MPC' && h.name === token)!.displayAmount;
};
/**
 * Polls through the control call for orders that move by timer: up to 200 tries 20 ms apart, so
 * roughly four seconds. It returns the order as last read, or throws with the status that was
 * never reached.
 */
async function until(orderId: string, status: string): Promise<Record<string, any>> {
  for (let i = 0; i < 200; i++) {
    const o = await control('otc/order', { orderId });
    if (o.status === status) return o;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the order did not get to ' + status);
}

describe('a top-up through the app ("API")', () => {
  it('answers the Pix code with its QR image, an id past 2^53 and the amount to pay', async () => {
    const receipt = await order();
    // `toEqual` takes the whole receipt, so an extra field with a value would fail. The id is
    // expected as text because 9007199254743993 is past 2^53, and a number would lose its last
    // digit. In the Pix code, 5406100.00 is the amount written with its length of six characters.
    expect(receipt.data).toEqual({
      orderId: '9007199254743993',
      providerAccessWay: 'API',
      cashierCode: expect.stringMatching(/^000201010212.*br\.gov\.bcb\.pix.*5406100\.005802BR.*6304[0-9A-F]{4}$/),
      cashierQRCode: expect.stringMatching(/^iVBORw0KGgo/),
      paidAmount: 100,
      baseCurrency: 'BRL',
    });
    // The fee comes off before the rate: 100 − 1.5 = 98.5, and 98.5 × 0.99800399 = 98.303393015.
    expect(await detail('9007199254743993')).toMatchObject({
      status: 'PENDING_PAYMENT',
      remainingTime: 900,
      paidAmount: 100,
      receivedAmount: 98.303393015,
      transactionFee: 1.5,
      payProvider: 'ZORVEK',
      payMethodName: 'Pix',
      chainName: 'Polygon',
      receiveAddr: s.world.userById(ana)!.web3Accounts[0].web3Addr,
    });
  });

  it('leaves the QR image out of the next receipt when scripted, and the pending payment data bring it', async () => {
    // The script leaves the image out once only, so the order has its code from the start and the
    // later call can fill in the picture.
    await control('otc/script', { withoutQrImage: 1 });
    const receipt = await order();
    expect(receipt.data.cashierQRCode).toBeUndefined();
    const info = await post('getRechargeOrderPendingPayInfo', { orderId: receipt.data.orderId });
    expect(info.data).toMatchObject({ orderId: receipt.data.orderId, providerAccessWay: 'API', cashierCode: receipt.data.cashierCode, paidAmount: 100 });
    expect(info.data.cashierQRCode).toMatch(/^iVBORw0KGgo/);
  });

  it('is paid, transfers and completes by itself, crediting the wallet exactly', async () => {
    // Set before the payment, so the steps after it follow by timer.
    await control('otc/script', { stepMs: 20 });
    const { data } = await order();
    // Creating the order credits nothing; the holding still has its starting amount.
    expect(await balance('DRT')).toBe('1250.5');
    await control('otc/pay', { orderId: data.orderId });
    const done = await until(data.orderId, 'COMPLETED');
    expect(done.transferTxId).toMatch(/^0x[0-9a-f]{64}$/);
    // 1250.5 + 98.303393015, compared as text so that no digit may be lost on the way to the
    // wallet.
    expect(await balance('DRT')).toBe('1348.803393015');
    // Payment data are given only while the order waits for payment; a completed one is refused.
    expect((await post('getRechargeOrderPendingPayInfo', { orderId: data.orderId })).code).toBe('E000001');
  });

  it.each<[string, Array<[string, Record<string, unknown>]>, string, number]>([
    ['each step by a control call', [['otc/advance', {}], ['otc/advance', {}]], 'TRANSFERRING', 0],
    ['a payment that failed', [['otc/fail', { branch: 'payment' }]], 'PAYMENT_FAIL', 0],
    ['a transfer that failed', [['otc/pay', {}], ['otc/fail', { branch: 'transfer' }]], 'TRANSFER_FAIL', 0],
    ['a risk refusal', [['otc/fail', { branch: 'risk' }]], 'RISK_FAIL', 0],
    ['a closed payment window', [['otc/expire', {}]], 'CANCELLED', 0],
  ])('follows %s', async (_name, steps, status, remaining) => {
    // Turns the automatic steps off, so the order stands still between the control calls and the
    // expected status is not overtaken by a timer.
    await control('otc/script', { stepMs: null });
    const { data } = await order();
    // The steps run in the order of the table; each row's own fields, such as the failing branch,
    // are added to the order id.
    for (const [name, body] of steps) await control(name, { orderId: data.orderId, ...body });
    expect(await detail(data.orderId)).toMatchObject({ status, remainingTime: remaining });
    // None of these paths reaches completion, TRANSFERRING included, so the wallet must show its
    // starting amount.
    expect(await balance('DRT')).toBe('1250.5');
  });

  it('refuses to pay an order whose window has closed', async () => {
    // A window of zero seconds is closed as soon as the order exists; reading the order is enough
    // to see it cancelled, without an expire call.
    await control('otc/script', { payWindowSec: 0 });
    const { data } = await order();
    expect((await detail(data.orderId)).status).toBe('CANCELLED');
    expect((await s.control('otc/pay', { orderId: data.orderId })).code).toBe('E000003');
  });
});

describe('a top-up on the provider cashier page ("PAGE")', () => {
  it('needs a valid e-mail for the provider that asks for one and answers the cashier address', async () => {
    // A missing address and an incomplete one give the same code, so the provider's demand is
    // checked for form as well as presence.
    expect((await order({ providerConfigId: 102 })).code).toBe('E000096');
    expect((await order({ providerConfigId: 102, email: 'ana@' })).code).toBe('E000096');
    const receipt = await order({ providerConfigId: 102, email: 'ana@example.com' });
    expect(receipt.data).toEqual({ orderId: '9007199254743993', providerAccessWay: 'PAGE', cashierUrl: '/__sites/cashier?orderId=9007199254743993&kind=recharge' });
    // On this road the pending payment data are the receipt again, with nothing added.
    expect((await post('getRechargeOrderPendingPayInfo', { orderId: receipt.data.orderId })).data).toEqual(receipt.data);
  });

  it('is paid by the fake cashier\'s Pay, once, and goes on to completed with the tokens credited', async () => {
    await control('otc/script', { stepMs: 5 });
    // The balance is read first because the end of the test only checks that it changed, not by
    // how much.
    const before = await balance('DRT');
    const receipt = await order({ providerConfigId: 102, email: 'ana@example.com' });
    const orderId = receipt.data.orderId as string;
    const page = await fetch(s.url + '/__sites/cashier?orderId=' + orderId + '&kind=recharge');
    expect(page.status).toBe(200);
    const paid = await s.call('POST', '/__sites/cashier/pay', { orderId });
    // The return link carries the kind and id of the order, which is how the app finds its way
    // back to it.
    expect(paid.data).toEqual({ orderId, returnLink: 'oberix://cashier/return?biz=recharge&id=' + orderId });
    // A second Pay on the page changes nothing more.
    expect((await s.call('POST', '/__sites/cashier/pay', { orderId })).success).toBe(true);
    const done = await until(orderId, 'COMPLETED');
    expect(done.receivedAmount).toBeTruthy();
    expect(await balance('DRT')).not.toBe(before);
    // Turns the automatic steps off again, so orders made afterwards do not move by timer.
    await control('otc/script', { stepMs: null });
  });

  it('takes the cashier address from the setting, kept across resets', async () => {
    await control('otc/settings', { cashierUrl: 'http://127.0.0.1:5173/__sites/cashier?o={orderId}&k={kind}' });
    // The reset clears orders, which is why the next id is the first one again, but it must leave
    // the cashier address in place.
    await s.control('reset');
    const receipt = await order({ providerConfigId: 102, email: 'ana@example.com' });
    expect(receipt.data.cashierUrl).toBe('http://127.0.0.1:5173/__sites/cashier?o=9007199254743993&k=recharge');
    // Because the setting outlives a reset, the test has to put the usual address back itself;
    // otherwise later tests that compare the cashier address would fail.
    await control('otc/settings', { cashierUrl: '/__sites/cashier?orderId={orderId}&kind={kind}' });
  });
});

describe('refusals of a top-up order', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['over the daily count', { dailyRechargeTimes: 1 }, {}, 'E000101'],
    ['over the daily amount', { dailyRechargeAmount: '150' }, { amount: '60' }, 'E000100'],
    ['over the offer limit', {}, { amount: '50001' }, 'E000120'],
  ])('refuses an order %s', async (_name, knobs, second, code) => {
    // The limits are set before the first order, which must still pass: one order is within a
    // count of 1, and 100 is within 150. The second one breaks the rule: a second order, 100 + 60
    // = 160, or an amount above the offer's own limit.
    await control('otc/script', knobs);
    expect((await order()).success).toBe(true);
    const refused = await order(second);
    expect(refused.code).toBe(code);
    // Still one order, so the refused request left nothing behind in the state.
    expect((await control('otc/orders', { userId: ana })).orders.length).toBe(1);
  });

  it("answers another user's order, or one of another kind, as unknown", async () => {
    const { data } = await order();
    // One code for three different misses: another user's order, and the user's own top-up asked
    // for as a withdrawal or as a large order.
    expect((await post('getRechargeOrderDetail', { orderId: data.orderId }, carla)).code).toBe('E000002');
    expect((await post('getWithdrawalOrderDetail', { orderId: data.orderId })).code).toBe('E000002');
    expect((await post('getLargeRechargeDetail', { orderId: data.orderId })).code).toBe('E000002');
  });
});

describe('an extra-large top-up', () => {
  // A complete valid request; the refusal tests below spoil one field at a time.
  const large = (extra: Record<string, unknown> = {}) =>
    post('createLargeRechargeOrder', { amount: '250000', baseCurrency: 'USD', quoteCurrency: 'USDT', contactEmail: 'ana@example.com', providerId: 301, chainId: 137, ...extra });

  it('answers the whole order with the bank account to pay into, in the caller language', async () => {
    const created = await large();
    // Worked the same way as a normal top-up: 250000 − 1000 = 249000, times 0.99900099 gives
    // 248751.24651.
    expect(created.data).toMatchObject({
      orderId: '9007199254743993',
      status: 'PAYMENT_PENDING',
      quoteCurrencyReceivedAmount: 248751.24651,
      quoteCurrency: 'USDT',
      baseCurrency: 'USD',
      baseCurrencyPaidAmount: 250000,
      transactionFee: 1000,
      buyPayeeAccount: s.world.userById(ana)!.web3Accounts[0].web3Addr,
      payeeAccountDetail: { providerName: 'Valora OTC Desk' },
    });
    // The order was created without a language header and is read again in Portuguese, so the
    // titles must be chosen when the order is read, not stored with it. The payment reference ends
    // in the last eight digits of the order id.
    const pt = await post('getLargeRechargeDetail', { orderId: created.data.orderId }, ana, { 'Accept-Language': 'pt-BR' });
    expect(pt.data.payeeAccountDetail.item.map((i: { title: string; content: string }) => [i.title, i.content])).toEqual([
      ['Banco', 'Banco Valora S.A.'],
      ['Titular da conta', 'Valora Pagamentos Ltda'],
      ['Agência', '0001'],
      ['Número da conta', '0042917-3'],
      ['SWIFT', 'VALOBRSPXXX'],
      ['Referência do pagamento', 'OBX-54743993'],
    ]);
  });

  it.each([
    ['no contact e-mail', { contactEmail: '' }, 'E000096'],
    ['no provider', { providerId: undefined }, 'E000003'],
    ['an amount below the minimum', { amount: '100' }, 'E000119'],
  ])('refuses %s', async (_name, extra, code) => {
    expect((await large(extra)).code).toBe(code);
  });

  it('is cancelled only while it waits for payment', async () => {
    const { data } = await large();
    expect((await post('cancelLargeRechargeOrder', { orderId: data.orderId })).success).toBe(true);
    expect((await post('getLargeRechargeDetail', { orderId: data.orderId })).data.status).toBe('CANCELLED');
    // The second cancel is refused: a cancelled order no longer waits for payment.
    expect((await post('cancelLargeRechargeOrder', { orderId: data.orderId })).code).toBe('E000001');
  });

  it('is paid and completes, crediting the tokens', async () => {
    // Without automatic steps the order stays in PAYMENT_COMPLETED long enough to try the cancel,
    // which must fail once the money has arrived.
    await control('otc/script', { stepMs: null });
    const { data } = await large();
    expect((await control('otc/pay', { orderId: data.orderId })).status).toBe('PAYMENT_COMPLETED');
    expect((await post('cancelLargeRechargeOrder', { orderId: data.orderId })).code).toBe('E000001');
    expect((await control('otc/advance', { orderId: data.orderId })).status).toBe('TRANSFER_COMPLETED');
    // 250 USDT held before plus 248751.24651.
    expect(await balance('USDT')).toBe('249001.24651');
  });
});

describe('the history', () => {
  it('mixes the three kinds, newest first, with status and state and the counting payment time', async () => {
    // The three kinds draw their ids from one counter, so ids ending in 993, 994 and 995 also give
    // the order in time.
    await order();
    await post('createWithdrawalOrder', { amount: '20', baseCurrency: 'USDT', quoteCurrency: 'BRL', chainId: 137, providerConfigId: 202, email: 'ana@example.com' });
    await post('createLargeRechargeOrder', { amount: '250000', baseCurrency: 'USD', quoteCurrency: 'USDT', contactEmail: 'a@b.co', providerId: 302, chainId: 137 });
    const list = await post('getRechargeWithdrawalOrderList', { pageNumber: 0, pageSize: 20 });
    expect(list.data.total).toBe(3);
    // `status` keeps each kind's own wording, while `state` is common: a large order's
    // PAYMENT_PENDING appears as PENDING_PAYMENT. The amount is the token side in every row,
    // received for top-ups and sent for the withdrawal. The large order shows no running payment
    // time.
    expect(list.data.content.map((r: Record<string, unknown>) => [r.orderId, r.type, r.status, r.state, r.amount, r.currency, r.chainId, r.remainingTime])).toEqual([
      ['9007199254743995', 'LARGE_RECHARGE', 'PAYMENT_PENDING', 'PENDING_PAYMENT', 248127.80664, 'USDT', 137, 0],
      ['9007199254743994', 'WITHDRAWAL', 'PENDING_TRANSFER', 'PENDING_TRANSFER', 20, 'USDT', 137, 1800],
      ['9007199254743993', 'RECHARGE', 'PENDING_PAYMENT', 'PENDING_PAYMENT', 98.303393015, 'DRT', 137, 900],
    ]);
    // Another user gets an empty page with a total of zero, not an error.
    expect((await post('getRechargeWithdrawalOrderList', { pageNumber: 0, pageSize: 20 }, carla)).data).toEqual({ total: 0, content: [] });
  });

  it('pages 45 orders as 20, 20 and 5', async () => {
    // The 45 orders add up to 1890 (20 to 64 each), so both daily limits are raised well above
    // that.
    await control('otc/script', { dailyRechargeTimes: 100, dailyRechargeAmount: '1000000' });
    // On the cashier road: no QR image to draw for each.
    for (let i = 0; i < 45; i++) expect((await order({ amount: String(20 + i), providerConfigId: 102, email: 'ana@example.com' })).success).toBe(true);
    const pages = [];
    // Page 3 lies past the end on purpose: it must answer an empty list with the full total.
    for (const pageNumber of [0, 1, 2, 3]) pages.push(await post('getRechargeWithdrawalOrderList', { pageNumber, pageSize: 20 }));
    expect(pages.map((p) => [p.data.total, p.data.content.length])).toEqual([
      [45, 20],
      [45, 20],
      [45, 5],
      [45, 0],
    ]);
    // The last row of the last filled page is the very first order made, so no row was skipped or
    // repeated at the page borders.
    expect(pages[2].data.content[4].orderId).toBe('9007199254743993');
    // A page size of zero is refused as a bad parameter instead of answering an empty page.
    expect((await post('getRechargeWithdrawalOrderList', { pageNumber: 0, pageSize: 0 })).code).toBe('E000003');
  }, 30_000);
});
