// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';

const s = useTestServer();

/**
 * The address is read inside the function, when a request is made, not while the file loads.
 */
const get = (path: string) => fetch(s.url + path);
const pay = (orderId: unknown) => s.call('POST', '/__sites/cashier/pay', { orderId });

describe('fake outside sites', () => {
  // A path without a language part gives the English title; "pt" or "es" before the page name
  // selects the other texts.
  it.each([
    ['/__sites/oberix/user-agreement', 'Oberix Terms of Use'],
    ['/__sites/oberix/pt/privacy-agreement', 'Aviso de privacidade da Oberix'],
    ['/__sites/oberix/es/user-agreement', 'Términos de uso de Oberix'],
    ['/__sites/market/', 'Prediction market'],
  ])('%s is an HTML page titled "%s" that only the app may frame', async (path, title) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The whole header is compared, so adding another directive to the policy also means changing
    // this line.
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });

  it('a top-up order: the cashier page shows it, Pay marks it paid and answers the top-up return link', async () => {
    // No currency is given here, so the "250.00 BRL" expected below also pins the default
    // currency.
    const order = (await s.control('sites/order', { biz: 'recharge', amount: '250.00' })).data as { orderId: string; cashierPath: string };
    expect(order.cashierPath).toBe('/__sites/cashier?order=' + order.orderId);
    const page = await (await get(order.cashierPath)).text();
    expect(page).toContain(`<dd data-test="order">${order.orderId}</dd>`);
    expect(page).toContain('250.00 BRL');
    expect(page).toContain('Waiting for payment');

    const paid = await pay(order.orderId);
    expect(paid.data).toEqual({ orderId: order.orderId, returnLink: `oberix://cashier/return?biz=recharge&id=${order.orderId}` });
    // The order is read again through the control call, to prove that Pay changed the stored order
    // and did not merely answer well.
    expect(((await s.control('sites/order/get', { orderId: order.orderId })).data as { paid: boolean }).paid).toBe(true);
    // The angle brackets tie the match to the state text; the lower-case class name "paid" cannot
    // satisfy it.
    expect(await (await get(order.cashierPath)).text()).toContain('>Paid<');
  });

  it('a withdrawal order answers the withdrawal form with the wallet transaction and the order id, ids past 2^53 exact', async () => {
    // Both ids are odd numbers above 2^53, which a JavaScript number cannot hold: 9007199254740993
    // would become 9007199254740992, and 9007199254740995 would become 9007199254740996. They pass
    // only if they stay strings all the way.
    await s.control('sites/order', { biz: 'withdrawal', orderId: '9007199254740993', walletTxId: '9007199254740995' });
    // For a withdrawal, `id` carries the wallet transaction and the order's own id moves to
    // `withdrawalOrderId`; for a top-up, `id` is the order itself.
    expect((await pay('9007199254740993')).data).toEqual({
      orderId: '9007199254740993',
      returnLink: 'oberix://cashier/return?biz=withdrawal&id=9007199254740995&withdrawalOrderId=9007199254740993',
    });
  });

  it("the other-order page carries a return link for ids that are not the order's", async () => {
    // otherId adds 1000 to an id made of digits, so 880100 gives the 881100 expected below.
    await s.control('sites/order', { biz: 'recharge', orderId: '880100' });
    const page = await (await get('/__sites/cashier/other?order=880100')).text();
    expect(page).toContain('data-link="oberix://cashier/return?biz=recharge&amp;id=881100"');
    expect(page).not.toContain('id=880100');
  });

  it('an unknown order: the cashier page says so, Pay and the control call refuse', async () => {
    const res = await get('/__sites/cashier?order=1');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('There is no such order.');
    // Pay refuses with the English text of 'sites.order'. The wrong kind below gets a different
    // code, so the two refusals can be told apart.
    expect(await pay('1')).toMatchObject({ success: false, code: 'E000002', message: 'There is no such cashier order' });
    expect(await s.control('sites/order', { biz: 'swap' })).toMatchObject({ success: false, code: 'E000003' });
  });

  it('the page of one order is text, never markup, whatever the control call gave', async () => {
    await s.control('sites/order', { biz: 'recharge', orderId: '77', currency: '<img src=x onerror=alert(1)>' });
    const page = await (await get('/__sites/cashier?order=77')).text();
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Finding the escaped form is not enough, as a page could hold both; this rules out a raw copy
    // elsewhere.
    expect(page).not.toContain('<img src=x');
  });
});
