// The fiat exchange ("/api/wallet/otc/…"): the product lists, providers and their offers for
// top-ups and withdrawals, the orders of the three kinds with their state machines
// (`machine.ts`), their details and the mixed history, and the control calls that pay,
// advance, fail and expire orders and script the exchange.
//
// A withdrawal's crypto leg is a wallet transaction of the txs area, made with the order; the
// order follows that transaction's state. A top-up that completes credits the user's MPC
// wallet in the assets area. Cashier pages ("PAGE") are addresses under the app's origin:
// the setting `cashierUrl` (DEVSERVER_CASHIER_URL, or `/__control/otc/settings`), with
// "{orderId}" and "{kind}" ("recharge" or "withdrawal") filled in.
import { defineArea } from '../../area';
import type { AreaContext, Handler } from '../../context';
import type { OtcCalls } from '../../../../src/contract/api/otc';
import { controlError, controlUser } from '../../control';
import { Codes } from '../../envelope';
import type { User } from '../../world';
import { holdingsOf, toSmallestUnit } from '../assets/index';
import { createTx, signingAccount } from '../txs/create';
import { onTxState } from '../txs/state';
import { methodOf } from '../paymethod/state';
import { onCashierPaid, sitesState } from '../sites/state';
import {
  ICONS,
  LARGE_MIN_AMOUNT,
  LARGE_PROVIDERS,
  LARGE_RECHARGE_PRODUCTS,
  RECHARGE_OFFERS,
  RECHARGE_PRODUCTS,
  WITHDRAWAL_OFFERS,
  WITHDRAWAL_PRODUCTS,
  type OfferSeed,
  type ProductSeed,
} from './catalogue';
import { createMachine, type FailBranch } from './machine';
import { messages } from './messages';
import { registerSwap, swapMessages } from './swap';
import { pairChain, pairQuote } from './pairPrice';
import { Dec, largePrice, marketRate, offerRecord, out, readAmount, rechargePrice, tokenDecimals, withdrawalPrice, within } from './pricing';
import { historyRow, largeDetail, pixCode, qrImage, rechargeDetail, withdrawalDetail } from './records';
import { DEFAULT_KNOBS, otcState, type LargeOrder, type Order, type OtcKnobs, type RechargeOrder, type WithdrawalOrder } from './state';

/**
 * Used when DEVSERVER_CASHIER_URL is unset or empty. It is a path without a host, and
 * `cashierAddress` fills in both placeholders.
 */
export const DEFAULT_CASHIER_URL = '/__sites/cashier?orderId={orderId}&kind={kind}';

export const OtcCodes = {
  INSUFFICIENT_FUND: 'E000040',
  INVALID_EMAIL_ADDRESS: 'E000096',
  DAILY_RECHARGE_AMOUNT_LIMITED: 'E000100',
  DAILY_RECHARGE_TIMES_LIMITED: 'E000101',
  DAILY_WITHDRAWAL_AMOUNT_LIMITED: 'E000102',
  DAILY_WITHDRAWAL_TIMES_LIMITED: 'E000103',
  AMOUNT_TOO_SMALL: 'E000119',
  AMOUNT_TOO_LARGE: 'E000120',
} as const;

/**
 * Checks the shape only: text, one @, then a domain with a dot inside it, and no white space
 * anywhere. Callers trim the value first, because a blank at either end would fail the pattern.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Narrows the message keys to this area's own texts and the shared `field.required`, so a mistyped
 * key in `ctx.fail` is caught by the type check. The swap calls have their own texts and get the
 * context as it came in.
 */
type Ctx = AreaContext<keyof typeof messages | 'field.required'>;

/** The cashier address of an order, from the setting's template. */
export function cashierAddress(template: string, orderId: bigint, kind: 'recharge' | 'withdrawal'): string {
  // Replaces every occurrence of each placeholder; a template without them comes back unchanged.
  // With the default template, order 12 and kind "recharge" this gives
  // `/__sites/cashier?orderId=12&kind=recharge`.
  return template.replace(/\{orderId\}/g, encodeURIComponent(String(orderId))).replace(/\{kind\}/g, kind);
}

function productList(products: ProductSeed[]): unknown[] {
  // The cast lets any currency code be looked up. A code without a badge gives undefined, and the
  // spreads below then leave `currencyIcon` out altogether: BRL and USD get an icon, DRT and USDT
  // do not.
  const icon = (code: string) => (ICONS as Record<string, string>)[code];
  return products.map((p) => ({
    fromCurrency: { ...p.from, ...(icon(p.from.currency) ? { currencyIcon: icon(p.from.currency) } : {}) },
    toCurrencyList: p.to.map((t) => ({ ...t, ...(icon(t.currency) ? { currencyIcon: icon(t.currency) } : {}) })),
  }));
}

/** Whether a product list sells `to` for `from` (the chain of the token side compared). */
function offered(products: ProductSeed[], from: string, to: string, chainId: number, tokenSide: 'from' | 'to'): boolean {
  // Only the token side carries a chain, so only that side is compared; comparing the fiat side
  // would never match. For a top-up ("to"), BRL to USDT on chain 137 is found, and the same pair
  // on chain 1 is not.
  return products.some(
    (p) =>
      p.from.currency === from &&
      (tokenSide === 'to' || p.from.chainId === chainId) &&
      p.to.some((t) => t.currency === to && (tokenSide === 'from' || t.chainId === chainId)),
  );
}

export const area = defineArea({
  name: 'otc',
  prefixes: ['/api/wallet/otc/'],
  messages: { ...messages, ...swapMessages },
  register(ctxIn) {
    const ctx: Ctx = ctxIn;
    const world = ctx.world;
    // Lives in this closure and not in the world's state, so replacing that state leaves it alone.
    // `||` makes an empty environment variable count as unset.
    const settings = { cashierUrl: process.env.DEVSERVER_CASHIER_URL || DEFAULT_CASHIER_URL };
    const machine = createMachine(world, (line) => ctx.log(line));
    // This is how a withdrawal moves on: the state changes of wallet transactions are handed to
    // the machine, which finds its order by the transaction. The machine has to exist before the
    // subscription.
    onTxState((tx) => machine.onTx(tx));
    registerSwap(ctxIn);

    // State and knobs are looked up at each use instead of being kept in a variable. `otc/script`
    // with `reset` puts a new knobs object in place, and a kept reference would go on reading the
    // old one.
    const state = () => world.state(otcState);
    const knobs = () => state().knobs;

    /** Registers the call `name` of the exchange under its path, with the contract's request type. */
    function call<N extends keyof OtcCalls>(name: N, handler: Handler<OtcCalls[N]['request']>): void {
      // The type parameter ties the path to its request type at compile time only. What a client
      // really sends is still unchecked here, which is why the handlers read their fields through
      // `textOf`, `chainOf` and the amount readers.
      ctx.post<OtcCalls[N]['request']>(`/api/wallet/otc/${name}`, handler);
    }

    // The fake cashier's Pay stands for the provider's payment of a top-up on its page.
    onCashierPaid((w, paid) => {
      // Payments of another world are ignored, and so are those of withdrawals: a withdrawal
      // follows its wallet transaction, not the cashier's Pay. The cashier keeps order ids as
      // text, hence the `String` around the bigint id below.
      if (w !== world || paid.biz !== 'recharge') return;
      const order = state().orders.find((o): o is RechargeOrder => o.kind === 'RECHARGE' && String(o.id) === paid.orderId);
      if (!order) return;
      try {
        // The machine throws when the order cannot take a payment in its present state. That is
        // only logged, so a late or repeated Pay does not fail the cashier's own request.
        machine.pay(order);
      } catch {
        ctx.log(`otc top-up ${order.id}: the cashier payment found it ${order.status}`);
      }
    });

    /* -------------------------------------------------------------- reading requests */

    function chainOf(value: unknown): number {
      // Accepts 137 as well as "137". Zero, negative, fractional and non-numeric values are all
      // refused with the same message as a missing field.
      const n = Number(value);
      if (value === undefined || value === null || value === '' || !Number.isInteger(n) || n <= 0) {
        throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'chainId' } });
      }
      return n;
    }

    // Returns the trimmed text, so " BRL " is read as "BRL". Case is kept, and the catalogue is
    // compared exactly: "brl" passes here and is refused later as an unknown product.
    function textOf(value: unknown, name: string): string {
      if (typeof value !== 'string' || value.trim() === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name } });
      return value.trim();
    }

    /** An amount that may be absent (none) but not malformed. */
    function optionalAmount(value: unknown): Dec | null {
      // Three outcomes are possible: "bad" for a malformed value, null for an absent one, and a
      // decimal. Only the first is refused here; `requiredAmount` also refuses null.
      const amount = readAmount(value);
      if (amount === 'bad') throw ctx.fail(Codes.PARAMETER_ERROR, 'otc.amount');
      return amount;
    }

    function requiredAmount(value: unknown): Dec {
      const amount = optionalAmount(value);
      if (!amount) throw ctx.fail(Codes.PARAMETER_ERROR, 'otc.amount');
      return amount;
    }

    function rateOrFail(fiat: string, token: string): Dec {
      // A pair can be in the catalogue and still have no rate, since rates come from the assets
      // area. It is then refused like a product that is not sold.
      const rate = marketRate(world, fiat, token);
      if (!rate) throw ctx.fail(Codes.PARAMETER_ERROR, 'otc.product');
      return rate;
    }

    /** A scripted refusal of the next offer request of a kind, when one is left. */
    function scriptedRefusal(kind: 'recharge' | 'withdrawal', currency: string, offers: OfferSeed[]): void {
      // The knob is a budget that each refused request lowers. With `times: 2` the first two
      // requests are refused, the second also deletes the entry, and the third is answered
      // normally. Only the calls for a single offer use it; the provider lists and the order
      // creation do not.
      const refusal = knobs().refuseOffers[kind];
      if (!refusal || refusal.times <= 0) return;
      refusal.times -= 1;
      if (refusal.times === 0) delete knobs().refuseOffers[kind];
      const low = refusal.code === OtcCodes.AMOUNT_TOO_SMALL;
      // A scripted refusal names the limit of the first offer whatever amount was asked: for a
      // top-up "too small" speaks of 10 BRL and "too large" of 50000 BRL.
      const bound = low ? offers[0].minAmount : offers[0].maxAmount;
      throw ctx.fail(refusal.code, low ? 'otc.min' : 'otc.max', { params: { amount: bound, currency } });
    }

    /**
     * The offer for an amount: the one asked for by `providerConfigId`, else the best that
     * accepts the amount (the most received), else the first offer when there is no amount.
     * An amount outside the limits is refused with "E000119" (below) or "E000120" (above).
     */
    function chooseOffer(offers: OfferSeed[], amount: Dec | null, asked: unknown, currency: string, price: (o: OfferSeed) => Dec | null): OfferSeed {
      // Only builds the error; the callers throw it.
      const refuse = (where: 'below' | 'above', bound: string) =>
        where === 'below'
          ? ctx.fail(OtcCodes.AMOUNT_TOO_SMALL, 'otc.min', { params: { amount: bound, currency } })
          : ctx.fail(OtcCodes.AMOUNT_TOO_LARGE, 'otc.max', { params: { amount: bound, currency } });
      // An offer asked for by id is never swapped for another one. Offer 103 with 20 BRL is
      // refused with its own minimum of 50, although offer 101 would take that amount. Ids are
      // compared as text, so 103 and "103" both match.
      if (asked !== undefined && asked !== null && asked !== '') {
        const offer = offers.find((o) => String(o.id) === String(asked));
        if (!offer) throw ctx.fail(Codes.PARAMETER_ERROR, 'otc.offer');
        if (amount) {
          const where = within(offer, amount);
          if (where !== 'in') throw refuse(where, where === 'below' ? offer.minAmount : offer.maxAmount);
        }
        return offer;
      }
      // Without an amount there are no received amounts to compare, so the catalogue's order
      // decides.
      if (!amount) return offers[0];
      const accepting = offers.filter((o) => within(o, amount) === 'in');
      if (accepting.length === 0) {
        // Names the widest limit over all offers: 5 BRL is refused with the smallest minimum, 10,
        // and 60000 BRL with the largest maximum, 50000. "Below" needs every offer to agree, so an
        // amount falling in a gap between two offers' ranges would count as above.
        const below = offers.every((o) => within(o, amount) === 'below');
        // Compared as decimals, not as the catalogue's text, where "5000" would sort after
        // "20000".
        const bound = below ? Dec.min(...offers.map((o) => new Dec(o.minAmount))) : Dec.max(...offers.map((o) => new Dec(o.maxAmount)));
        throw refuse(below ? 'below' : 'above', bound.toFixed());
      }
      // The comparison is strict, so on a tie the earlier offer stays. `price` gives a value for
      // each offer because an amount is present, and `reduce` needs no start value because the
      // list was just found not to be empty.
      return accepting.reduce((best, o) => (price(o)!.gt(price(best)!) ? o : best));
    }

    /** The best offer for an amount among those that accept it (none without amount: the first). */
    function bestOf(offers: OfferSeed[], amount: Dec | null, price: (o: OfferSeed) => Dec | null): OfferSeed | undefined {
      // Makes the same choice as `chooseOffer` but never refuses: when no offer accepts the amount
      // it answers undefined, and nothing gets marked as best.
      if (!amount) return offers[0];
      const accepting = offers.filter((o) => within(o, amount) === 'in');
      return accepting.length ? accepting.reduce((best, o) => (price(o)!.gt(price(best)!) ? o : best)) : undefined;
    }

    /* -------------------------------------------------------------- owners and limits */

    function ownOrder<K extends Order['kind']>(user: User, id: unknown, kind: K): Extract<Order, { kind: K }> {
      // A missing id becomes an empty text, which matches no order. The ids are bigint, so they
      // are compared as text.
      const want = id === undefined || id === null ? '' : String(id).trim();
      const order = state().orders.find((o) => String(o.id) === want);
      // Another user's order, or one of another kind, answers as unknown.
      if (!order || order.userId !== user.id || order.kind !== kind) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'otc.unknown');
      // Callers get the order after `machine.refresh`, so a status they test is the current one
      // and not that of the last request. The cast holds because the kind was compared above.
      return machine.refresh(order) as Extract<Order, { kind: K }>;
    }

    // `brl` is the fiat side of the new order: what a top-up pays or what a withdrawal receives.
    // Call this before the new order joins the list, or its amount would count twice.
    function checkDailyLimits(user: User, kind: 'RECHARGE' | 'WITHDRAWAL', brl: Dec): void {
      const since = Date.now() - DAY_MS;
      // The window is the last 24 hours, not the calendar day. Orders count whatever their status,
      // including failed and expired ones.
      const today = state().orders.filter((o) => o.userId === user.id && o.kind === kind && o.createdAt >= since);
      const k = knobs();
      const [times, amount] = kind === 'RECHARGE' ? [k.dailyRechargeTimes, k.dailyRechargeAmount] : [k.dailyWithdrawalTimes, k.dailyWithdrawalAmount];
      // The new order is not in `today` yet, so with a limit of 3 the third order passes and the
      // fourth is refused.
      if (today.length >= times) {
        throw kind === 'RECHARGE'
          ? ctx.fail(OtcCodes.DAILY_RECHARGE_TIMES_LIMITED, 'otc.dailyRechargeTimes')
          : ctx.fail(OtcCodes.DAILY_WITHDRAWAL_TIMES_LIMITED, 'otc.dailyWithdrawalTimes');
      }
      // The filter has already left one kind only, but the type does not know that, so the fiat
      // amount is picked by kind again. The final 0 is for extra-large orders, which never reach
      // this sum.
      const spent = today.reduce(
        (sum, o) => sum.plus(o.kind === 'RECHARGE' ? o.paidAmount : o.kind === 'WITHDRAWAL' ? o.receivedAmount : 0),
        new Dec(0),
      );
      // Reaching the limit exactly is allowed: with a limit of 1000 and 800 spent, 200 passes and
      // 201 is refused.
      if (spent.plus(brl).gt(amount)) {
        throw kind === 'RECHARGE'
          ? ctx.fail(OtcCodes.DAILY_RECHARGE_AMOUNT_LIMITED, 'otc.dailyRechargeAmount')
          : ctx.fail(OtcCodes.DAILY_WITHDRAWAL_AMOUNT_LIMITED, 'otc.dailyWithdrawalAmount');
      }
    }

    // Top-ups are credited to this address and withdrawals are sent from this wallet, so a user
    // without an MPC account cannot create either.
    function mpcAddress(user: User): string {
      const account = signingAccount(user, 'MPC');
      if (!account) throw ctx.fail(Codes.FAILED, 'otc.noWallet');
      return account.web3Addr;
    }

    // One counter serves all three kinds of order. An id is therefore unique across them, which
    // lets `controlOrder` and the cashier find an order by its id alone.
    function nextId(): bigint {
      const id = state().nextId;
      state().nextId += 1n;
      return id;
    }

    /** Takes one QR image out of the "without" budget, when one is left. */
    function leaveOutQr(): boolean {
      // Every answer that would carry a QR image draws on this budget: the creation of a top-up
      // and each later request for its payment info. With `withoutQrImage` at 1 the creation comes
      // without the image and the next request has it.
      if (knobs().withoutQrImage <= 0) return false;
      knobs().withoutQrImage -= 1;
      return true;
    }

    // A "PAGE" order answers just the cashier address; an "API" order answers the Pix code, the
    // amount and usually a QR image of the same code. When the image is left out its key is
    // missing, not null.
    async function pixPayInfo(order: RechargeOrder): Promise<Record<string, unknown>> {
      if (order.accessWay === 'PAGE') {
        return { orderId: order.id, providerAccessWay: 'PAGE', cashierUrl: cashierAddress(settings.cashierUrl, order.id, 'recharge') };
      }
      const info: Record<string, unknown> = {
        orderId: order.id,
        providerAccessWay: 'API',
        cashierCode: order.cashierCode,
        paidAmount: out(order.paidAmount),
        baseCurrency: order.baseCurrency,
      };
      if (!leaveOutQr()) info.cashierQRCode = await qrImage(order.cashierCode!);
      return info;
    }

    /* -------------------------------------------------------------- top-up */

    /** What an offer request names: the currencies, the chain, the offers and their prices. */
    interface Quote {
      /**
       * `fiat` and `token` are named by role, not by request field, because base and quote change
       * places between a top-up and a withdrawal. The shared code below can then treat both kinds
       * alike.
       */
      fiat: string;
      token: string;
      chainId: number;
      offers: OfferSeed[];
      priceOf: (o: OfferSeed, amount: Dec | null) => ReturnType<typeof rechargePrice>;
    }

    function rechargeQuote(body: Record<string, unknown>): Quote {
      const fiat = textOf(body.baseCurrency, 'baseCurrency');
      const token = textOf(body.quoteCurrency, 'quoteCurrency');
      const chainId = chainOf(body.chainId);
      if (!offered(RECHARGE_PRODUCTS, fiat, token, chainId, 'to')) throw ctx.fail(Codes.PARAMETER_ERROR, 'otc.product');
      // The market rate is read once per request, so all the offers compared in it are priced from
      // the same rate.
      const market = rateOrFail(fiat, token);
      const offers = RECHARGE_OFFERS;
      const priceOf = (o: OfferSeed, amount: Dec | null) => rechargePrice(market, o, token, amount);
      return { fiat, token, chainId, offers, priceOf };
    }

    const productLists = [
      ['getRechargeProductList', RECHARGE_PRODUCTS],
      ['getLargeRechargeProductList', LARGE_RECHARGE_PRODUCTS],
      ['getWithdrawalProductList', WITHDRAWAL_PRODUCTS],
    ] as const;
    for (const [name, products] of productLists) {
      call(name, (req) => {
        // The user is not needed, but the call refuses a request without a valid token.
        ctx.auth(req);
        return productList(products);
      });
    }

    /**
     * The offer in force and the list of offers of one order kind. The limits and a scripted
     * refusal speak of the currency the user gives: the fiat of a top-up, the token of a
     * withdrawal.
     */
    function offerCalls(kind: 'recharge' | 'withdrawal', quoteOf: (body: Record<string, unknown>) => Quote): void {
      const withdrawal = kind === 'withdrawal';
      // Picks the currency in which the limits are written: a refused top-up speaks of BRL, a
      // refused withdrawal of the token.
      const given = (q: Quote) => (withdrawal ? q.token : q.fiat);
      call(withdrawal ? 'getWithdrawalProvider' : 'getRechargeProvider', (req) => {
        ctx.auth(req);
        const q = quoteOf(req.body);
        const amount = optionalAmount(req.body.amount);
        // Placed after the request has been read, so a malformed request is refused for its own
        // fault and uses up none of the scripted refusals.
        scriptedRefusal(kind, given(q), q.offers);
        const received = (o: OfferSeed) => q.priceOf(o, amount).received;
        const offer = chooseOffer(q.offers, amount, req.body.providerConfigId, given(q), received);
        // The offer is marked as best only if it is the very object `bestOf` picks from the same
        // array. One asked for by id can be answered without the mark.
        return offerRecord(offer, q.priceOf(offer, amount), q.fiat, bestOf(q.offers, amount, received) === offer, withdrawal);
      });
      call(withdrawal ? 'getWithdrawalProviderList' : 'getRechargeProviderList', (req) => {
        ctx.auth(req);
        const q = quoteOf(req.body);
        const amount = optionalAmount(req.body.amount);
        // Unlike the call for a single offer, the list refuses no amount for its size. Offers that
        // do not accept it are listed too, and if none does, no offer carries the mark.
        const best = bestOf(q.offers, amount, (o) => q.priceOf(o, amount).received);
        return groups(q.offers, (o) => offerRecord(o, q.priceOf(o, amount), q.fiat, o === best, withdrawal));
      });
    }
    offerCalls('recharge', rechargeQuote);

    call('createRechargeOrder', async (req) => {
      const { user } = ctx.auth(req);
      const q = rechargeQuote(req.body);
      const amount = requiredAmount(req.body.amount);
      const offer = chooseOffer(q.offers, amount, req.body.providerConfigId, q.fiat, (o) => q.priceOf(o, amount).received);
      let email: string | null = null;
      // Only offers that ask for an address store one: 102 and 103 do, while an order on 101 keeps
      // null even when the request sends an email.
      if (offer.requireEmail) {
        if (typeof req.body.email !== 'string' || !EMAIL.test(req.body.email.trim())) throw ctx.fail(OtcCodes.INVALID_EMAIL_ADDRESS, 'otc.email');
        email = req.body.email.trim();
      }
      // The wallet and the daily limits are checked before an id is taken and the order stored, so
      // a refused request leaves nothing behind.
      const receiveAddr = mpcAddress(user);
      checkDailyLimits(user, 'RECHARGE', amount);
      const price = q.priceOf(offer, amount);
      const now = Date.now();
      // The price is fixed at this moment and kept as decimal text, so a later change of the rates
      // does not touch the order. The window is in seconds: 900 puts `expiresAt` 900000 ms after
      // creation.
      const order: RechargeOrder = {
        kind: 'RECHARGE',
        id: nextId(),
        userId: user.id,
        createdAt: now,
        chainId: q.chainId,
        status: 'PENDING_PAYMENT',
        offerId: offer.id,
        provider: offer.provider,
        accessWay: offer.accessWay,
        baseCurrency: q.fiat,
        quoteCurrency: q.token,
        paidAmount: amount.toFixed(),
        receivedAmount: price.received!.toFixed(),
        exchangeRate: price.exchangeRate.toFixed(),
        transactionFee: price.fee!.toFixed(),
        expiresAt: now + knobs().payWindowSec * 1000,
        cashierCode: null,
        receiveAddr,
        transferTxId: null,
        email,
      };
      // Set after the object is built, because `pixCode` works from the order itself. It must come
      // before `pixPayInfo`, which relies on an "API" order having its code.
      if (order.accessWay === 'API') order.cashierCode = pixCode(order);
      state().orders.push(order);
      if (order.accessWay === 'PAGE') {
        // The fake cashier takes the order, so that its Pay pays the top-up and answers its return link.
        ctx.world.state(sitesState).orders.set(String(order.id), {
          orderId: String(order.id),
          biz: 'recharge',
          amount: order.paidAmount,
          currency: order.baseCurrency,
          paid: false,
        });
      }
      // The machine takes over once the order is in the list and, for a page, known to the
      // cashier.
      machine.started(order);
      ctx.log(`otc top-up ${order.id} created for user ${user.id} (${order.accessWay})`);
      return pixPayInfo(order);
    });

    call('getRechargeOrderDetail', (req) => {
      const { user } = ctx.auth(req);
      return rechargeDetail(world, ownOrder(user, req.body.orderId, 'RECHARGE'));
    });

    call('getRechargeOrderPendingPayInfo', (req) => {
      const { user } = ctx.auth(req);
      const order = ownOrder(user, req.body.orderId, 'RECHARGE');
      // The status was refreshed by `ownOrder`. An order that has left this status no longer gives
      // out its code or cashier address.
      if (order.status !== 'PENDING_PAYMENT') throw ctx.fail(Codes.FAILED, 'otc.notPending');
      return pixPayInfo(order);
    });

    /* -------------------------------------------------------------- withdrawal */

    function withdrawalQuote(body: Record<string, unknown>): Quote {
      // The roles are reversed against a top-up: the base currency is the token given and the
      // quote currency the fiat received. `rateOrFail` still takes the fiat first.
      const token = textOf(body.baseCurrency, 'baseCurrency');
      const fiat = textOf(body.quoteCurrency, 'quoteCurrency');
      const chainId = chainOf(body.chainId);
      if (!offered(WITHDRAWAL_PRODUCTS, token, fiat, chainId, 'from')) throw ctx.fail(Codes.PARAMETER_ERROR, 'otc.product');
      const market = rateOrFail(fiat, token);
      const offers = WITHDRAWAL_OFFERS;
      const priceOf = (o: OfferSeed, amount: Dec | null) => withdrawalPrice(market, o, amount);
      return { fiat, token, chainId, offers, priceOf };
    }

    offerCalls('withdrawal', withdrawalQuote);

    call('createWithdrawalOrder', (req) => {
      const { user } = ctx.auth(req);
      const q = withdrawalQuote(req.body);
      const amount = requiredAmount(req.body.amount);
      const offer = chooseOffer(q.offers, amount, req.body.providerConfigId, q.token, (o) => q.priceOf(o, amount).received);

      const payee = req.body.payeeAccount;
      const method = payee === undefined || payee === null || payee === '' ? undefined : methodOf(world, user.id, payee);
      // `method` is undefined both when no payee was sent and when the one sent is not among the
      // user's payment methods. This line refuses the second case; the next refuses the first
      // where the offer needs a Pix key, as 201 does and 202 does not.
      if (method === undefined && payee !== undefined && payee !== null && payee !== '') throw ctx.fail(Codes.DATA_NOT_EXISTS, 'otc.pixUnknown');
      if (offer.requirePix && offer.payMethod === 'PIX' && !method?.document) throw ctx.fail(Codes.PARAMETER_ERROR, 'otc.pixRequired');

      let email: string | null = null;
      // The withdrawal offers carry no `requireEmail`, so the provider decides: offer 202 needs an
      // email, offer 201 stores null.
      if (offer.provider === 'ALCHEMY') {
        if (typeof req.body.email !== 'string' || !EMAIL.test(req.body.email.trim())) throw ctx.fail(OtcCodes.INVALID_EMAIL_ADDRESS, 'otc.email');
        email = req.body.email.trim();
      }

      // Called only for its refusal when there is no MPC wallet; the address itself is not used.
      mpcAddress(user);
      const decimals = tokenDecimals(q.token);
      // The balance is held in the token's smallest unit, so the amount is converted first: 12.5
      // USDT with 6 decimals becomes 12500000. An amount that cannot be converted is refused as
      // malformed.
      const smallest = toSmallestUnit(amount.toFixed(), decimals);
      if (smallest === null) throw ctx.fail(Codes.PARAMETER_ERROR, 'otc.amount');
      // Token, chain and wallet type must all match, so the same token on another chain does not
      // count. The comparison below is in bigint and therefore exact, and the whole balance may be
      // withdrawn.
      const held = holdingsOf(world, user).find((h) => h.walletType === 'MPC' && h.name === q.token && h.chainId === q.chainId);
      if (!held || BigInt(held.amount) < smallest) throw ctx.fail(OtcCodes.INSUFFICIENT_FUND, 'otc.balance');
      const price = q.priceOf(offer, amount);
      // Comes after the pricing because the limit is counted in the fiat received, not in the
      // tokens given.
      checkDailyLimits(user, 'WITHDRAWAL', price.received!);

      // Made only after every check has passed, because it creates a wallet transaction. `stepMs`
      // is passed only when the knob is set; otherwise `createTx` keeps its own timing.
      const leg = createTx(world, user, {
        tokenName: q.token,
        tokenAssetAddress: held.address,
        assetType: held.type,
        assetDecimal: decimals,
        chainId: q.chainId,
        amount: smallest,
        toAddress: offer.depositAddress,
        toNick: offer.providerName,
        ...(knobs().txStepMs !== null ? { stepMs: knobs().txStepMs! } : {}),
      });
      const now = Date.now();
      // `paymentOrderId` links the order to its crypto leg and so has to be known here; this is
      // why the transaction is created first.
      const order: WithdrawalOrder = {
        kind: 'WITHDRAWAL',
        id: nextId(),
        userId: user.id,
        createdAt: now,
        chainId: q.chainId,
        status: 'PENDING_TRANSFER',
        paymentStatus: null,
        offerId: offer.id,
        provider: offer.provider,
        accessWay: offer.accessWay,
        baseCurrency: q.token,
        quoteCurrency: q.fiat,
        paidAmount: amount.toFixed(),
        receivedAmount: price.received!.toFixed(),
        exchangeRate: price.exchangeRate.toFixed(),
        transactionFee: price.fee!.toFixed(),
        expiresAt: now + knobs().transferWindowSec * 1000,
        paymentOrderId: leg.tx.id,
        payeeAccount: method?.document ?? null,
        transferAddr: offer.depositAddress!,
        transferTxId: null,
        email,
      };
      state().orders.push(order);
      machine.started(order);
      ctx.log(`otc withdrawal ${order.id} created for user ${user.id} (${order.accessWay}, tx ${leg.tx.id})`);
      if (order.accessWay === 'PAGE') {
        // The fake cashier takes the order, so that its Pay answers the withdrawal's return link.
        ctx.world.state(sitesState).orders.set(String(order.id), {
          orderId: String(order.id),
          biz: 'withdrawal',
          amount: order.paidAmount,
          currency: order.baseCurrency,
          walletTxId: String(leg.tx.id),
          paid: false,
        });
        // The page's answer leaves out the transaction id; the cashier has received it above as
        // `walletTxId`. An "API" order answers it directly as `paymentOrderId`.
        return { orderId: order.id, providerAccessWay: 'PAGE', cashierUrl: cashierAddress(settings.cashierUrl, order.id, 'withdrawal') };
      }
      return { orderId: order.id, providerAccessWay: 'API', paymentOrderId: leg.tx.id };
    });

    call('getWithdrawalOrderDetail', (req) => {
      const { user } = ctx.auth(req);
      return withdrawalDetail(world, ownOrder(user, req.body.orderId, 'WITHDRAWAL'));
    });

    /* -------------------------------------------------------------- the older pages' quotes */

    call('getRechargePrice', (req) => {
      ctx.auth(req);
      const token = textOf(req.body.quoteCurrency, 'quoteCurrency');
      // Only the chain is settled differently here: `pairChain` supplies it from the request and
      // the catalogue, and the copied body then goes through the same checks as any other top-up
      // quote.
      const q = rechargeQuote({ ...req.body, chainId: pairChain(req.body.chainId, RECHARGE_PRODUCTS, token) });
      const amount = requiredAmount(req.body.amount);
      // No offer id is passed, so the best accepting offer is priced and an amount outside all
      // limits is refused.
      const offer = chooseOffer(q.offers, amount, undefined, q.fiat, (o) => q.priceOf(o, amount).received);
      return pairQuote('RECHARGE', rateOrFail(q.fiat, q.token), offer, q.token, amount);
    });

    call('getWithdrawalPrice', (req) => {
      ctx.auth(req);
      const token = textOf(req.body.baseCurrency, 'baseCurrency');
      const q = withdrawalQuote({ ...req.body, chainId: pairChain(req.body.chainId, WITHDRAWAL_PRODUCTS, token) });
      const amount = requiredAmount(req.body.amount);
      const offer = chooseOffer(q.offers, amount, undefined, q.token, (o) => q.priceOf(o, amount).received);
      return pairQuote('WITHDRAWAL', rateOrFail(q.fiat, q.token), offer, q.token, amount);
    });

    /* -------------------------------------------------------------- history */

    call('getRechargeWithdrawalOrderList', (req) => {
      const { user } = ctx.auth(req);
      const pageNumber = Number(req.body.pageNumber ?? 0);
      const pageSize = Number(req.body.pageSize ?? 20);
      // Pages count from 0 and hold 1 to 100 orders. Numeric text is accepted; text that is not a
      // number becomes NaN and fails the integer test.
      if (!Number.isInteger(pageNumber) || pageNumber < 0 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
        throw ctx.fail(Codes.PARAMETER_ERROR, 'otc.page');
      }
      // `filter` makes a new array, so reversing it leaves the stored order alone. Orders are
      // appended as they are created, so the reversed list has the newest first.
      const mine = state()
        .orders.filter((o) => o.userId === user.id)
        .map((o) => machine.refresh(o))
        .reverse();
      // With 45 orders, page 2 of 20 takes positions 40 to 59 and answers the last 5. A page past
      // the end has empty content and the same total.
      return { total: mine.length, content: mine.slice(pageNumber * pageSize, (pageNumber + 1) * pageSize).map(historyRow) };
    });

    /* -------------------------------------------------------------- extra-large top-up */

    function largeQuote(body: Record<string, unknown>) {
      const fiat = textOf(body.baseCurrency, 'baseCurrency');
      const token = textOf(body.quoteCurrency, 'quoteCurrency');
      const chainId = chainOf(body.chainId);
      if (!offered(LARGE_RECHARGE_PRODUCTS, fiat, token, chainId, 'to')) throw ctx.fail(Codes.PARAMETER_ERROR, 'otc.product');
      const amount = requiredAmount(body.amount);
      const min = LARGE_MIN_AMOUNT[fiat] ?? '0';
      // The minimum itself is accepted: 50000 BRL passes and 49999 is refused. There is no upper
      // limit, and a fiat without an entry would have a minimum of 0.
      if (amount.lt(min)) throw ctx.fail(OtcCodes.AMOUNT_TOO_SMALL, 'otc.largeMin', { params: { amount: min, currency: fiat } });
      const market = rateOrFail(fiat, token);
      const prices = LARGE_PROVIDERS.map((p) => ({ provider: p, ...largePrice(market, p, token, amount) }));
      return { fiat, token, chainId, amount, prices };
    }

    call('getLargeRechargePrice', (req) => {
      ctx.auth(req);
      const q = largeQuote(req.body);
      // The comparison is strict, so when two providers give the same amount the earlier one in
      // the catalogue is taken.
      const best = q.prices.reduce((a, b) => (b.received.gt(a.received) ? b : a));
      return { quoteCurrencyReceivedAmount: out(best.received), baseCurrency: q.fiat, quoteCurrency: q.token };
    });

    call('getLargeRechargePriceDetail', (req) => {
      ctx.auth(req);
      const q = largeQuote(req.body);
      const best = q.prices.reduce((a, b) => (b.received.gt(a.received) ? b : a));
      return {
        largeRechargeProviderPrices: q.prices.map((p) => ({
          providerId: p.provider.providerId,
          providerName: p.provider.providerName,
          providerIcon: p.provider.providerIcon,
          transactionFee: out(p.fee),
          baseCurrency: q.fiat,
          receivedAmount: out(p.received),
          check: p === best,
        })),
      };
    });

    call('createLargeRechargeOrder', (req) => {
      const { user } = ctx.auth(req);
      const q = largeQuote(req.body);
      // There is no fallback to the best provider: a missing id becomes an empty text, matches
      // none and is refused.
      const chosen = q.prices.find((p) => String(p.provider.providerId) === String(req.body.providerId ?? ''));
      if (!chosen) throw ctx.fail(Codes.PARAMETER_ERROR, 'otc.provider');
      const contactEmail = typeof req.body.contactEmail === 'string' ? req.body.contactEmail.trim() : '';
      if (!EMAIL.test(contactEmail)) throw ctx.fail(OtcCodes.INVALID_EMAIL_ADDRESS, 'otc.contactEmail');
      // An extra-large order is not counted against the daily limits and stores no end of its
      // payment window, unlike the other two kinds.
      const order: LargeOrder = {
        kind: 'LARGE_RECHARGE',
        id: nextId(),
        userId: user.id,
        createdAt: Date.now(),
        chainId: q.chainId,
        status: 'PAYMENT_PENDING',
        providerId: chosen.provider.providerId,
        baseCurrency: q.fiat,
        quoteCurrency: q.token,
        baseCurrencyPaidAmount: q.amount.toFixed(),
        quoteCurrencyReceivedAmount: chosen.received.toFixed(),
        transactionFee: chosen.fee.toFixed(),
        contactEmail,
        buyPayeeAccount: mpcAddress(user),
      };
      state().orders.push(order);
      ctx.log(`otc extra-large top-up ${order.id} created for user ${user.id}`);
      return largeDetail(world, order, req.lang);
    });

    call('getLargeRechargeDetail', (req) => {
      const { user } = ctx.auth(req);
      return largeDetail(world, ownOrder(user, req.body.orderId, 'LARGE_RECHARGE'), req.lang);
    });

    call('cancelLargeRechargeOrder', (req) => {
      const { user } = ctx.auth(req);
      const order = ownOrder(user, req.body.orderId, 'LARGE_RECHARGE');
      // Only an unpaid order can be cancelled; the status was refreshed by `ownOrder` just before.
      if (order.status !== 'PAYMENT_PENDING') throw ctx.fail(Codes.FAILED, 'otc.notCancellable');
      machine.cancel(order);
      return null;
    });

    /* -------------------------------------------------------------- control calls */

    function controlOrder(b: Record<string, unknown>): Order {
      // The control calls look among the orders of all users and kinds, where `ownOrder` would
      // answer "unknown" for another user's order.
      const want = String(b.orderId ?? '');
      const order = state().orders.find((o) => String(o.id) === want);
      if (!order) throw controlError('No such order');
      return machine.refresh(order);
    }

    /** An order as the control calls answer it: what the app reads, ids as text, and the kind. */
    function described(order: Order): Record<string, unknown> {
      const detail = order.kind === 'RECHARGE' ? rechargeDetail(world, order) : order.kind === 'WITHDRAWAL' ? withdrawalDetail(world, order) : largeDetail(world, order, 'en');
      // `JSON.stringify` throws on a bigint, so ids become text: 12n is answered as "12". Lossless
      // numbers are recognised by their marker property and also become text, which keeps all
      // their digits.
      const plain = JSON.parse(JSON.stringify(detail, (_k, v) => (typeof v === 'bigint' ? String(v) : v && typeof v === 'object' && 'isLosslessNumber' in v ? String(v) : v)));
      return { kind: order.kind, userId: order.userId, ...plain };
    }

    // {cashierUrl?} → {cashierUrl}: the cashier address template, kept across resets
    ctx.control('otc/settings', (b) => {
      if (b.cashierUrl !== undefined) {
        if (typeof b.cashierUrl !== 'string' || b.cashierUrl === '') throw controlError('cashierUrl must be a text');
        settings.cashierUrl = b.cashierUrl;
      }
      return { cashierUrl: settings.cashierUrl };
    });

    // {stepMs?, payWindowSec?, transferWindowSec?, withoutQrImage?, refuseOffers?, daily…?, txStepMs?} → {knobs}
    ctx.control('otc/script', (b) => {
      const ms = (v: unknown, name: string) => {
        if (v === null) return null;
        // Unlike `count`, `ms` lets null through. For `txStepMs` null means that a withdrawal's
        // transaction is created without a step time of its own.
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw controlError(name + ' must be a whole number of 0 or more, or null');
        return v;
      };
      const count = (v: unknown, name: string) => {
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw controlError(name + ' must be a whole number of 0 or more');
        return v;
      };
      // The reset runs first, so other fields in the same call are applied on top of the defaults.
      // The clone matters: the assignments below would otherwise change `DEFAULT_KNOBS` itself.
      if (b.reset === true) state().knobs = structuredClone(DEFAULT_KNOBS);
      // This is the live object, not a copy, so each assignment takes effect at once.
      const next: OtcKnobs = state().knobs;
      if (b.stepMs !== undefined) next.stepMs = ms(b.stepMs, 'stepMs');
      if (b.txStepMs !== undefined) next.txStepMs = ms(b.txStepMs, 'txStepMs');
      if (b.payWindowSec !== undefined) next.payWindowSec = count(b.payWindowSec, 'payWindowSec');
      if (b.transferWindowSec !== undefined) next.transferWindowSec = count(b.transferWindowSec, 'transferWindowSec');
      if (b.withoutQrImage !== undefined) next.withoutQrImage = count(b.withoutQrImage, 'withoutQrImage');
      if (b.dailyRechargeTimes !== undefined) next.dailyRechargeTimes = count(b.dailyRechargeTimes, 'dailyRechargeTimes');
      if (b.dailyWithdrawalTimes !== undefined) next.dailyWithdrawalTimes = count(b.dailyWithdrawalTimes, 'dailyWithdrawalTimes');
      for (const name of ['dailyRechargeAmount', 'dailyWithdrawalAmount'] as const) {
        if (b[name] === undefined) continue;
        const d = readAmount(b[name]);
        if (d === 'bad') throw controlError(name + ' must be a decimal');
        // An empty value sets the limit to 0, which refuses every order with a positive fiat
        // amount.
        next[name] = d === null ? '0' : d.toFixed();
      }
      if (b.refuseOffers !== undefined) {
        const r = (b.refuseOffers ?? {}) as Record<string, unknown>;
        for (const kind of ['recharge', 'withdrawal'] as const) {
          // A kind that is left out keeps its script, while null removes it. `refuseOffers: null`
          // as a whole therefore changes nothing.
          if (r[kind] === undefined) continue;
          if (r[kind] === null) {
            delete next.refuseOffers[kind];
            continue;
          }
          const { code, times } = r[kind] as { code?: unknown; times?: unknown };
          if (code !== OtcCodes.AMOUNT_TOO_SMALL && code !== OtcCodes.AMOUNT_TOO_LARGE) throw controlError('refuseOffers code is "E000119" or "E000120"');
          // One refusal is the default. A `times` of 0 is stored, but `scriptedRefusal` treats it
          // as none left.
          next.refuseOffers[kind] = { code, times: times === undefined ? 1 : count(times, 'times') };
        }
      }
      return { knobs: state().knobs };
    });

    // {orderId} → the order as the app reads it, with its kind and user
    ctx.control('otc/order', (b) => described(controlOrder(b)));

    /** A control call "{orderId} → the order" that moves the order by `step` first. */
    function orderStep(name: string, step: (order: Order) => void): void {
      ctx.control(name, (b) => {
        // `controlOrder` refreshes the order first, so the step starts from its current status,
        // and the answer describes the order after the step.
        const order = controlOrder(b);
        step(order);
        return described(order);
      });
    }

    // {orderId} → the order: a top-up's or extra-large order's payment arrived (the Pix payment, the cashier's Pay)
    orderStep('otc/pay', (order) => machine.pay(order));

    // {orderId} → the order, one step further (a pending withdrawal: its crypto leg succeeds)
    orderStep('otc/advance', (order) => machine.advance(order));

    // {orderId, branch?: "payment" | "transfer" | "payout" | "risk"} → the order, failed that way
    ctx.control('otc/fail', (b) => {
      const order = controlOrder(b);
      // Without a branch a withdrawal fails at its payout and the other two kinds at their
      // payment. The cast checks nothing, so the name is tested on the next line.
      const branch = (b.branch ?? (order.kind === 'RECHARGE' ? 'payment' : order.kind === 'WITHDRAWAL' ? 'payout' : 'payment')) as FailBranch;
      if (!['payment', 'transfer', 'payout', 'risk'].includes(branch)) throw controlError('branch is "payment", "transfer", "payout" or "risk"');
      machine.fail(order, branch);
      return described(order);
    });

    // {orderId} → the order, its payment window closed now
    orderStep('otc/expire', (order) => machine.expire(order));

    // {userId | account} → {orders}: the user's orders, newest first
    ctx.control('otc/orders', (b) => {
      const user = controlUser(world, b);
      return {
        orders: state()
          .orders.filter((o) => o.userId === user.id)
          .map((o) => described(machine.refresh(o)))
          .reverse(),
      };
    });
  },
});

/** Offers grouped by provider, in the catalogue's order. */
function groups(offers: OfferSeed[], record: (o: OfferSeed) => Record<string, unknown>): unknown[] {
  // A Map keeps the order of insertion, so providers come in the order of their first offer. The
  // top-up offers give ZORVEK with 101, then ALCHEMY with 102 and 103. Name and icon are taken
  // from that first offer.
  const byProvider = new Map<string, { providerIcon: string; providerName: string; detailItems: unknown[] }>();
  for (const o of offers) {
    if (!byProvider.has(o.provider)) byProvider.set(o.provider, { providerIcon: o.providerIcon, providerName: o.providerName, detailItems: [] });
    byProvider.get(o.provider)!.detailItems.push(record(o));
  }
  return [...byProvider.values()];
}
