// The fake outside sites of development and tests, served under the app's own origin by the
// app server's proxy path "/__sites/": the product site's agreement pages, and one payment
// provider's cashier page that takes payment for a test order and sends the app to the
// provider's return link. Control calls create the orders (the fiat calls will create them
// for real orders later).
import { defineArea } from '../../area';
import { Codes } from '../../envelope';
import { htmlPage, scriptFile } from '../../page';
import { messages } from './messages';
import { AGREEMENT_PAGES, CASHIER_SCRIPT, agreementPage, cashierPage, otherOrderPage, type Language } from './pages';
import { cashierPaid, otherId, returnLink, sitesState, type CashierBiz, type CashierOrder } from './state';
import { MARKET_PATH, MARKET_SCRIPT, MARKET_SCRIPT_PATH, marketPage } from './market';
import { registerDappSites } from './dapps';

export const SITES = '/__sites/';

const RECAPTCHA_STAND_IN = `(function () {
  var n = 0;
  window.grecaptcha = {
    ready: function (fn) { setTimeout(fn, 0); },
    execute: function (siteKey, options) {
      n += 1;
      return Promise.resolve('stand-in-' + String((options && options.action) || 'none') + '-' + n);
    },
  };
})();
`;

const idText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' ? String(v).trim() : '');

export const area = defineArea({
  name: 'sites',
  prefixes: [SITES],
  messages,
  register(ctx) {
    const orders = () => ctx.world.state(sitesState).orders;

    for (const which of AGREEMENT_PAGES) {
      for (const lang of ['en', 'es', 'pt'] as Language[]) {
        const path = SITES + 'oberix/' + (lang === 'en' ? '' : lang + '/') + which;
        ctx.get(path, () => htmlPage(agreementPage(which, lang)));
      }
    }

    ctx.get(SITES + 'assets/cashier.js', () => scriptFile(CASHIER_SCRIPT));
    ctx.get(SITES + MARKET_PATH, () => htmlPage(marketPage()));
    ctx.get(SITES + MARKET_SCRIPT_PATH, () => scriptFile(MARKET_SCRIPT));
    registerDappSites(ctx, SITES);

    // A stand-in of the reCAPTCHA v3 script for the developer captcha page: `ready` and an
    // `execute` that answers a made-up token naming the action.
    ctx.get(SITES + 'recaptcha/api.js', () => scriptFile(RECAPTCHA_STAND_IN));

    ctx.get(SITES + 'cashier', (req) => {
      // "order" from the test orders' paths, "orderId" from the fiat orders' cashier template.
      const order = orders().get(idText(req.query.order ?? req.query.orderId));
      return htmlPage(cashierPage(order), order ? 200 : 404);
    });

    ctx.get(SITES + 'cashier/other', (req) => {
      const order = orders().get(idText(req.query.order));
      if (!order) return htmlPage(cashierPage(undefined), 404);
      const link = returnLink({ ...order, orderId: otherId(order.orderId), walletTxId: order.walletTxId && otherId(order.walletTxId) });
      return htmlPage(otherOrderPage(link));
    });

    // Pay: called by the cashier page's own script.
    ctx.post(SITES + 'cashier/pay', (req) => {
      const order = orders().get(idText(req.body.orderId));
      if (!order) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'sites.order');
      const first = !order.paid;
      order.paid = true;
      ctx.log('cashier order paid: ' + order.orderId);
      // The first payment moves the fiat order it stands for (a top-up: paid).
      if (first) cashierPaid(ctx.world, order);
      return { orderId: order.orderId, returnLink: returnLink(order) };
    });

    // A test order: {biz, amount?, currency?, walletTxId? (withdrawal)} → the order and its cashier address path.
    ctx.control('sites/order', (body) => {
      const biz = body.biz as CashierBiz;
      if (biz !== 'recharge' && biz !== 'withdrawal') throw ctx.fail(Codes.PARAMETER_ERROR, 'sites.biz');
      const state = ctx.world.state(sitesState);
      const orderId = idText(body.orderId) || String(state.nextId++);
      const order: CashierOrder = {
        orderId,
        biz,
        amount: idText(body.amount) || '100.00',
        currency: typeof body.currency === 'string' && body.currency ? body.currency : 'BRL',
        paid: false,
      };
      if (biz === 'withdrawal') order.walletTxId = idText(body.walletTxId) || String(state.nextId++);
      state.orders.set(orderId, order);
      return { ...order, cashierPath: SITES + 'cashier?order=' + encodeURIComponent(orderId) };
    });

    ctx.control('sites/order/get', (body) => {
      const order = orders().get(idText(body.orderId));
      if (!order) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'sites.order');
      return { ...order };
    });
  },
});
