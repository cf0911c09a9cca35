// The OTC swap of the stand-in's exchange: the swap products, quotes that move a little on
// every call (both sides: `reverse` false fixes the paid amount, true the received one), the
// orders with the wallet transaction of their payment leg, their detail and list, and the
// control calls that script, advance, fail and seed them.
//
// An order follows its payment leg: USER_TRANSFERRING ─leg succeeded→ PENDING_MERCHANT_TRANSFER
// → MERCHANT_TRANSFERRING → COMPLETED (the to token credited to the user's MPC wallet, when the
// stand-in configures it); the leg failed or was dropped: USER_TRANSFER_FAIL; RISK_FAIL by
// control call. The merchant's steps happen on `/__control/otc/swap/advance`, or by themselves
// `stepMs` after the one before when that knob is set.
import Decimal from 'decimal.js';
import type { AreaContext } from '../../context';
import { controlError, controlUser } from '../../control';
import { Codes } from '../../envelope';
import { defineMessages } from '../../messages';
import { stateKey, type World, type User } from '../../world';
import type { NoFields } from '../../../../src/contract/api/common';
import type { SwapOrderDetailRequest, SwapOrderListRequest, SwapOrderRequest, SwapOrderStatusValue, SwapPriceRequest } from '../../../../src/contract/api/swap';
import { addToBalance, assetState, chainToken, holdingsOf, toSmallestUnit } from '../assets/state';
import { createTx, signingAccount } from '../txs/create';
import { onTxState, setTxState, TX_STATE, txEntry, type TxRecord } from '../txs/state';
import { POLYGON } from './catalogue';
import { Dec, out, readAmount } from './pricing';

/** A chain the stand-in does not configure: a pair across chains whose to token has no configuration. */
export const BASE_CHAIN = 8453;
/** The merchant's address that receives the payment legs. */
export const SWAP_MERCHANT = '0x5a4b000000000000000000000000000000005a4b';
/**
 * Lies above 2^53, where a JavaScript number no longer holds every integer: as a plain number this
 * odd value would round to an even neighbour. Ids therefore stay bigint in the state and are
 * compared as text when they come in from a request.
 */
const FIRST_SWAP_ID = 9_007_199_254_760_001n;
const INSUFFICIENT_FUND = 'E000040';
/** `state` of a payment leg dropped with its order. */
const TX_DROPPED = 40003;

export const swapMessages = defineMessages({
  'swap.product': { en: 'This swap pair is not offered', es: 'Este par de intercambio no está disponible', pt: 'Este par de troca não é oferecido' },
  'swap.amount': { en: 'Enter a valid amount', es: 'Ingresa un monto válido', pt: 'Informe um valor válido' },
  'swap.price': {
    en: 'The price is not available right now',
    es: 'El precio no está disponible en este momento',
    pt: 'O preço não está disponível no momento',
  },
  'swap.balance': { en: 'Insufficient balance', es: 'Saldo insuficiente', pt: 'Saldo insuficiente' },
  'swap.unknown': { en: 'This order does not exist', es: 'Esta orden no existe', pt: 'Este pedido não existe' },
  'swap.page': { en: 'Invalid page', es: 'Página inválida', pt: 'Página inválida' },
  'swap.noWallet': { en: 'Create your wallet first', es: 'Primero crea tu billetera', pt: 'Crie sua carteira primeiro' },
});

/**
 * The keys `ctx.fail` may be given here. 'field.required' is not in the table above, so its text
 * is defined outside this area.
 */
type SwapKey = keyof typeof swapMessages | 'field.required';

/**
 * A token is its name together with its chain: USDT on Polygon and USDT on `BASE_CHAIN` are two
 * different tokens for the products and for crediting.
 */
interface Token {
  currency: string;
  chainId: number;
}

/** DRT swaps into three tokens (POL one way only, USDT on Base across chains); USDT back into DRT. */
export const SWAP_PRODUCTS: Array<{ from: Token; to: Token[] }> = [
  {
    from: { currency: 'DRT', chainId: POLYGON },
    to: [
      { currency: 'USDT', chainId: POLYGON },
      { currency: 'POL', chainId: POLYGON },
      { currency: 'USDT', chainId: BASE_CHAIN },
    ],
  },
  { from: { currency: 'USDT', chainId: POLYGON }, to: [{ currency: 'DRT', chainId: POLYGON }] },
];

/**
 * Decimal places the prices are rounded to, by name only. A currency missing here is priced at 6
 * places, so a new product with finer units needs an entry. The payment leg and the credit use the
 * decimals of the configured chain token instead.
 */
const DECIMALS: Record<string, number> = { DRT: 18, USDT: 6, POL: 18 };
/**
 * Share of the paid amount kept as the fee: 0.3 of 100.
 */
const FEE_RATE = new Dec('0.003');
/**
 * Taken off the market rate before any drift: a market of 0.2 becomes 0.199.
 */
const SPREAD = new Dec('0.005');
/**
 * Reported with every quote whatever the pair; it is not part of the paid or received amount.
 */
const NETWORK_FEE = { amount: '0.0125', currency: 'POL' };

/**
 * Amounts and rate are plain decimal text, fixed when the order is created. Later quotes do not
 * change them, and `credit` pays out exactly `receivedAmount`.
 */
export interface SwapOrderRecord {
  id: bigint;
  userId: number;
  /**
   * Milliseconds since the epoch. Lists do not sort by it; they go by the place in `orders`.
   */
  createdAt: number;
  status: SwapOrderStatusValue;
  base: Token;
  quote: Token;
  paidAmount: string;
  receivedAmount: string;
  exchangeRate: string;
  transactionFee: string;
  /** The wallet transaction of the payment leg; none for seeded history rows. */
  paymentOrderId: bigint | null;
}

export interface SwapKnobs {
  /** The merchant's steps by themselves this many ms apart; null: only by control call. */
  stepMs: number | null;
  /** The next this many quotes fail with the price text. */
  failQuotes: number;
  /** The next quotes answer with the rate unchanged (no drift), for tests that compare figures. */
  steady: boolean;
}

interface SwapState {
  nextId: bigint;
  /**
   * Only ever appended to, oldest first; the lists get newest first by reversing a filtered copy.
   */
  orders: SwapOrderRecord[];
  /** Quotes asked so far: each one moves the rate a little. */
  quotes: number;
  knobs: SwapKnobs;
}

/**
 * Copied wherever it is put into the state, because the script call changes the knobs object in
 * place. Sharing this constant would make one test's settings the new defaults.
 */
const DEFAULT_KNOBS: SwapKnobs = { stepMs: null, failQuotes: 0, steady: false };
export const swapState = stateKey<SwapState>('otcSwap', () => ({ nextId: FIRST_SWAP_ID, orders: [], quotes: 0, knobs: { ...DEFAULT_KNOBS } }));

/**
 * Statuses an order never leaves: `advance` and the fail call refuse them, and `stepLater` arms no
 * timer for them.
 */
const FINAL = new Set<SwapOrderStatusValue>(['COMPLETED', 'USER_TRANSFER_FAIL', 'RISK_FAIL']);

function sameToken(a: Token, b: Token): boolean {
  return a.currency === b.currency && a.chainId === b.chainId;
}

/**
 * Direction counts. DRT to POL is offered, but POL to DRT is not, because POL is nowhere a `from`.
 */
export function swapOffered(base: Token, quote: Token): boolean {
  return SWAP_PRODUCTS.some((p) => sameToken(p.from, base) && p.to.some((t) => sameToken(t, quote)));
}

/** Quote units per base unit at the market, from the USD-based rates, less the spread; null when unknown. */
function marketSwapRate(world: World, base: string, quote: string): Dec | null {
  const rates = world.state(assetState).exchangeRates;
  // Rates are found by token name alone, so USDT has the same rate on either chain.
  const of = (name: string) => rates.find((r) => r.target === name)?.exchangeRate;
  const b = of(base);
  const q = of(quote);
  // Written as `!(b > 0)` so that NaN is turned away together with zero and negative rates; what
  // passes can be divided by.
  if (typeof b !== 'number' || typeof q !== 'number' || !(b > 0) || !(q > 0)) return null;
  // Both rates count units per US dollar, so quote over base gives quote units per base unit. With
  // b = 5 and q = 1 that is 0.2, and the spread makes it 0.199.
  return new Dec(q).div(b).mul(new Dec(1).minus(SPREAD));
}

/**
 * `paid` includes the fee, and `fee` is in the base token; `received` is in the quote token.
 */
export interface SwapPrice {
  exchangeRate: Dec;
  paid: Dec;
  received: Dec;
  fee: Dec;
}

/**
 * The price of a swap at `rate`: with `reverse` false `amount` is paid (the fee, in the base
 * token, comes off it first), with `reverse` true `amount` is received and the paid amount is
 * what buys it, rounded up so that the merchant is never short.
 */
export function swapPrice(rate: Dec, amount: Dec, reverse: boolean, quoteDecimals: number, baseDecimals: number): SwapPrice {
  if (!reverse) {
    // At a rate of 0.199, paying 100 gives a fee of 0.3, and 99.7 × 0.199 = 19.8403 received. The
    // received amount is rounded down, so the user is never credited more than the payment covers.
    const fee = amount.mul(FEE_RATE).toDecimalPlaces(baseDecimals, Decimal.ROUND_HALF_UP);
    const received = amount.minus(fee).mul(rate).toDecimalPlaces(quoteDecimals, Decimal.ROUND_DOWN);
    return { exchangeRate: rate, paid: amount, received, fee };
  }
  // The forward sum undone: received = paid × (1 − fee rate) × rate, so paid is the amount divided
  // by both. The rate must be above zero. For 10 received at 0.1990796 this gives about 50.3823
  // paid.
  const paid = amount.div(rate).div(new Dec(1).minus(FEE_RATE)).toDecimalPlaces(baseDecimals, Decimal.ROUND_UP);
  // Worked out from the already rounded paid amount, so the fee matches the figure the user sees.
  // For 50.3823 it is about 0.1511.
  const fee = paid.mul(FEE_RATE).toDecimalPlaces(baseDecimals, Decimal.ROUND_HALF_UP);
  return { exchangeRate: rate, paid, received: amount, fee };
}

/**
 * `toFixed()` without a digit count keeps every digit and writes no exponent, whereas `toString()`
 * can give text such as 1e-7 for very small amounts.
 */
function plainText(value: Dec): string {
  return value.toFixed();
}

/**
 * Installs the user calls, the control calls and one listener on transaction states, all working
 * on the same world. An order can be moved from three places, namely a control call, a timer and
 * the listener, so each of them checks the current status before it acts.
 */
export function registerSwap(ctx: AreaContext<SwapKey>): void {
  const world = ctx.world;
  // Functions rather than stored values, because a scripted reset puts a new knobs object into the
  // state; a reference taken once here would go on showing the old one.
  const state = () => world.state(swapState);
  const knobs = () => state().knobs;

  // Accepts text only and returns it trimmed, so ' DRT ' still finds its product. The failure
  // carries the field's name for the message.
  function textOf(value: unknown, name: string): string {
    if (typeof value !== 'string' || value.trim() === '') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name } });
    return value.trim();
  }

  // Accepts 137 and '137' alike, and refuses a missing value, zero, negatives and fractions.
  function chainOf(value: unknown, name: string): number {
    const n = Number(value);
    if (value === undefined || value === null || value === '' || !Number.isInteger(n) || n <= 0) {
      throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name } });
    }
    return n;
  }

  // Quote and order creation both go through here, so an order cannot be made for a pair that
  // would not be quoted. Fields are checked base first, and the error names the first one that is
  // missing.
  function pairOf(body: Record<string, unknown>): { base: Token; quote: Token } {
    const base = { currency: textOf(body.baseCurrency, 'baseCurrency'), chainId: chainOf(body.baseChainId, 'baseChainId') };
    const quote = { currency: textOf(body.quoteCurrency, 'quoteCurrency'), chainId: chainOf(body.quoteChainId, 'quoteChainId') };
    if (!swapOffered(base, quote)) throw ctx.fail(Codes.PARAMETER_ERROR, 'swap.product');
    return { base, quote };
  }

  function amountOf(value: unknown): Dec {
    const amount = readAmount(value);
    // `readAmount` signals unusable input by value, as 'bad' or null, instead of throwing; both
    // become the same refusal.
    if (amount === 'bad' || amount === null) throw ctx.fail(Codes.PARAMETER_ERROR, 'swap.amount');
    return amount;
  }

  /** The rate now: the market's, moved by a few hundredths of a percent on every quote. */
  function currentRate(base: string, quote: string, move: boolean): Dec {
    const market = marketSwapRate(world, base, quote);
    // Thrown before the counter moves, so a pair without a market rate leaves the drift as it was.
    if (!market) throw ctx.fail(Codes.FAILED, 'swap.price');
    // Quotes pass `move` true, orders false. `steady` freezes the count where it stands; it does
    // not bring the rate back to the undrifted one.
    if (move && !knobs().steady) state().quotes += 1;
    // The count runs through five steps, from 1 to 1.0008, and then starts over, so the rate never
    // wanders off. The counter has already gone up at this point: the first quote gets 1.0002,
    // which turns 0.199 into 0.1990398.
    const drift = new Dec(1).plus(new Dec(state().quotes % 5).mul('0.0002'));
    return market.mul(drift).toDecimalPlaces(8, Decimal.ROUND_DOWN);
  }

  // Every status change after creation goes through here. It neither checks the step nor arms a
  // timer nor credits anything; that is up to the caller.
  function move(order: SwapOrderRecord, status: SwapOrderStatusValue): void {
    order.status = status;
    ctx.log(`otc swap order ${order.id} ${status}`);
  }

  function credit(order: SwapOrderRecord): void {
    const user = world.userById(order.userId);
    const token = chainToken(world, order.quote.chainId, order.quote.currency);
    // A to token on a chain that is not configured, such as USDT on `BASE_CHAIN`, ends here: the
    // order is completed, but no holding changes.
    if (!user || !token) return;
    // Balances are kept in whole smallest units: at 6 decimals, '19.8403' becomes 19840300.
    const add = toSmallestUnit(order.receivedAmount, token.decimals);
    if (add !== null) addToBalance(world, user, 'MPC', token, add);
    ctx.log(`otc swap order ${order.id} credited`);
  }

  // Arms one timer for the next merchant step. The knob is read now, so changing `stepMs` later
  // affects neither a timer already running nor an order already waiting without one.
  function stepLater(order: SwapOrderRecord): void {
    const ms = knobs().stepMs;
    if (ms === null || FINAL.has(order.status)) return;
    // Remembers the status the timer was armed for. If a control call moves the order in the
    // meantime, the timer finds another status and does nothing, instead of taking an extra step.
    const at = order.status;
    const timer = setTimeout(() => {
      // `includes` compares by identity, so an order whose state was replaced while the timer ran
      // is left alone. The status check also keeps `advance` from throwing inside a timer, where
      // nobody would catch it.
      if (state().orders.includes(order) && order.status === at) advance(order);
    }, ms);
    // Lets the Node process end while a step is still waiting; the optional call covers timers
    // without `unref`.
    timer.unref?.();
  }

  // Takes one step along the good path, for the control call as well as for the timer. It throws
  // on a final order, which the control call passes on as its error.
  function advance(order: SwapOrderRecord): void {
    if (FINAL.has(order.status)) throw controlError(`order ${order.id} is ${order.status} already`);
    if (order.status === 'USER_TRANSFERRING') {
      // The leg succeeding stands in for its signing; the transaction's own change moves the order.
      const entry = order.paymentOrderId === null ? undefined : txEntry(world, order.paymentOrderId);
      // Without a wallet transaction, as for seeded rows, there is nothing for the listener to
      // react to, so the order is moved directly.
      if (!entry) move(order, 'PENDING_MERCHANT_TRANSFER');
      else setTxState(entry.tx, TX_STATE.SUCCEEDED, 'finished');
      // With a leg, the listener has already moved the order and armed the next timer; going on
      // would arm a second timer for the same step.
      return;
    }
    if (order.status === 'PENDING_MERCHANT_TRANSFER') move(order, 'MERCHANT_TRANSFERRING');
    else {
      move(order, 'COMPLETED');
      // Runs once per order, because COMPLETED is final and `advance` refuses it from then on.
      credit(order);
    }
    // After MERCHANT_TRANSFERRING this arms the last step; after COMPLETED it returns without
    // doing anything.
    stepLater(order);
  }

  // Connects the payment leg to its order, whoever changed the transaction: the user's signing or
  // a control call.
  onTxState((tx: TxRecord) => {
    const order = state().orders.find((o) => o.paymentOrderId === tx.id);
    // The identity check ignores a transaction that merely shares its id with the one this world
    // holds. The status check makes the leg count only while the user is transferring, so a leg
    // finishing after a risk failure cannot revive the order.
    if (!order || txEntry(world, tx.id)?.tx !== tx || order.status !== 'USER_TRANSFERRING') return;
    // States from 40000 up count as failed or dropped, 40003 among them; anything between is
    // progress the order does not show.
    if (tx.state === TX_STATE.SUCCEEDED) {
      move(order, 'PENDING_MERCHANT_TRANSFER');
      stepLater(order);
    } else if (tx.state >= 40000) move(order, 'USER_TRANSFER_FAIL');
  });

  function detail(order: SwapOrderRecord): Record<string, unknown> {
    const chains = world.state(assetState).chains;
    // The chain shown is the one the user pays on, not the one the tokens arrive on. The
    // configured id is converted before comparing, and an unknown chain gives empty texts.
    const chain = chains.find((c) => Number(c.chainId) === order.base.chainId);
    const created = new Date(order.createdAt);
    return {
      orderId: order.id,
      status: order.status,
      baseCurrency: order.base.currency,
      baseChainId: order.base.chainId,
      paidAmount: out(order.paidAmount),
      quoteCurrency: order.quote.currency,
      quoteChainId: order.quote.chainId,
      receivedAmount: out(order.receivedAmount),
      exchangeRate: out(order.exchangeRate),
      transactionFee: out(order.transactionFee),
      chainIcon: chain?.iconURI ?? '',
      chainName: chain?.networkName ?? '',
      createDate: created.toISOString(),
      createDateTimestamp: order.createdAt,
      paymentOrderId: order.paymentOrderId,
    };
  }

  // The list has its own field names: `baseAmount` is the paid amount and `quoteAmount` the
  // received one.
  function row(order: SwapOrderRecord): Record<string, unknown> {
    return {
      orderId: order.id,
      status: order.status,
      createDateTimestamp: order.createdAt,
      baseCurrency: order.base.currency,
      baseChainId: order.base.chainId,
      baseAmount: out(order.paidAmount),
      quoteCurrency: order.quote.currency,
      quoteChainId: order.quote.chainId,
      quoteAmount: out(order.receivedAmount),
    };
  }

  // Created and seeded orders share this counter, so their ids never collide and rise in the order
  // of creation.
  function nextId(): bigint {
    const id = state().nextId;
    state().nextId += 1n;
    return id;
  }

  /* -------------------------------------------------------------- calls */

  ctx.post<NoFields>('/api/wallet/otc/getSwapProductList', (req) => {
    ctx.auth(req);
    // Copies each token, so the answer shares no object with the product table.
    return SWAP_PRODUCTS.map((p) => ({ fromCurrency: { ...p.from }, toCurrencyList: p.to.map((t) => ({ ...t })) }));
  });

  ctx.post<SwapPriceRequest>('/api/wallet/otc/getSwapPrice', (req) => {
    ctx.auth(req);
    const { base, quote } = pairOf(req.body);
    const amount = amountOf(req.body.amount);
    // Placed after the request checks, so a malformed request does not use up a scripted failure,
    // and before `currentRate`, so a failed quote does not move the rate.
    if (knobs().failQuotes > 0) {
      knobs().failQuotes -= 1;
      throw ctx.fail(Codes.FAILED, 'swap.price');
    }
    // Only the boolean true asks for the received side; the text 'true' is read as false.
    const reverse = req.body.reverse === true;
    const rate = currentRate(base.currency, quote.currency, true);
    const price = swapPrice(rate, amount, reverse, DECIMALS[quote.currency] ?? 6, DECIMALS[base.currency] ?? 6);
    // The paid and payable amounts are the same figure; the network fee stands beside them and is
    // not added.
    return {
      baseCurrency: base.currency,
      quoteCurrency: quote.currency,
      exchangeRate: out(price.exchangeRate),
      paidAmount: out(price.paid),
      payableAmount: out(price.paid),
      receivedAmount: out(price.received),
      transactionFee: out(price.fee),
      transactionFeeRate: out(FEE_RATE),
      estimatedNetworkFee: out(NETWORK_FEE.amount),
      displayEstimatedNetworkFee: NETWORK_FEE.amount,
      networkFeeCurrency: NETWORK_FEE.currency,
    };
  });

  ctx.post<SwapOrderRequest>('/api/wallet/otc/createSwapOrder', (req) => {
    const { user } = ctx.auth(req);
    if (req.body.type !== 'SWAP') throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'type' } });
    const { base, quote } = pairOf(req.body);
    const amount = amountOf(req.body.amount);
    if (!signingAccount(user, 'MPC')) throw ctx.fail(Codes.FAILED, 'swap.noWallet');
    // Only the paying token has to be configured. The receiving one is looked up at completion,
    // which is what lets a pair across chains be ordered.
    const token = chainToken(world, base.chainId, base.currency);
    if (!token) throw ctx.fail(Codes.PARAMETER_ERROR, 'swap.product');
    const smallest = toSmallestUnit(amount.toFixed(), token.decimals);
    if (smallest === null) throw ctx.fail(Codes.PARAMETER_ERROR, 'swap.amount');
    // Name, chain and wallet type must all match; a balance of the same token on another chain or
    // in another wallet does not count.
    const held = holdingsOf(world, user).find((h) => h.walletType === 'MPC' && h.name === base.currency && h.chainId === base.chainId);
    // Compares whole smallest units as bigint, so no rounding can let an order through that is
    // slightly over the balance.
    if (!held || BigInt(held.amount) < smallest) throw ctx.fail(INSUFFICIENT_FUND, 'swap.balance');

    // Keeps the drift of the latest quote: after a quote at 0.1990398 the order gets 0.1990398
    // too, not the next step's 0.1990796.
    const rate = currentRate(base.currency, quote.currency, false);
    // The amount of an order is always the paid side. A client that quoted by received amount has
    // to send the paid amount from that quote.
    const price = swapPrice(rate, amount, false, DECIMALS[quote.currency] ?? 6, DECIMALS[base.currency] ?? 6);
    // Created after the last refusal, so a refused order leaves no transaction behind. The order
    // comes second because it needs the leg's id, by which the listener finds it.
    const leg = createTx(world, user, {
      tokenName: base.currency,
      tokenAssetAddress: held.address,
      assetType: held.type,
      assetDecimal: token.decimals,
      chainId: base.chainId,
      amount: smallest,
      toAddress: SWAP_MERCHANT,
      toNick: 'Oberix Swap',
    });
    const order: SwapOrderRecord = {
      id: nextId(),
      userId: user.id,
      createdAt: Date.now(),
      status: 'USER_TRANSFERRING',
      base,
      quote,
      paidAmount: plainText(price.paid),
      receivedAmount: plainText(price.received),
      exchangeRate: plainText(price.exchangeRate),
      transactionFee: plainText(price.fee),
      paymentOrderId: leg.tx.id,
    };
    state().orders.push(order);
    ctx.log(`otc swap order ${order.id} created for user ${user.id} (tx ${leg.tx.id})`);
    return { orderId: order.id, paymentOrderId: leg.tx.id };
  });

  // Used for the user's own calls; an order of somebody else fails exactly like a missing one.
  function ownOrder(user: User, id: unknown): SwapOrderRecord {
    // Ids are compared as text, because the stored ones are bigint. A missing id becomes '', which
    // matches no order.
    const want = id === undefined || id === null ? '' : String(id).trim();
    const order = state().orders.find((o) => String(o.id) === want);
    if (!order || order.userId !== user.id) throw ctx.fail(Codes.DATA_NOT_EXISTS, 'swap.unknown');
    return order;
  }

  ctx.post<SwapOrderDetailRequest>('/api/wallet/otc/getSwapOrderDetail', (req) => {
    const { user } = ctx.auth(req);
    return detail(ownOrder(user, req.body.orderId));
  });

  ctx.post<SwapOrderListRequest>('/api/wallet/otc/getSwapOrderList', (req) => {
    const { user } = ctx.auth(req);
    const pageNumber = Number(req.body.pageNumber ?? 0);
    const pageSize = Number(req.body.pageSize ?? 100);
    if (!Number.isInteger(pageNumber) || pageNumber < 0 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
      throw ctx.fail(Codes.PARAMETER_ERROR, 'swap.page');
    }
    // `filter` makes a new array, so the in-place `reverse` leaves the stored order list as it is.
    const mine = state()
      .orders.filter((o) => o.userId === user.id)
      .reverse();
    // With 120 orders and a page size of 100, page 1 slices 100 to 200 and gets 20 rows; a page
    // past the end is empty with the same total.
    return { total: mine.length, content: mine.slice(pageNumber * pageSize, (pageNumber + 1) * pageSize).map(row) };
  });

  /* -------------------------------------------------------------- control calls */

  function controlOrder(b: Record<string, unknown>): SwapOrderRecord {
    const order = state().orders.find((o) => String(o.id) === String(b.orderId ?? ''));
    if (!order) throw controlError('No such order');
    return order;
  }

  // Makes a plain JSON copy for control answers. `JSON.stringify` throws on a bigint, so bigints
  // and lossless numbers become text; `v &&` is needed because `in` throws on null.
  const described = (order: SwapOrderRecord) => JSON.parse(JSON.stringify({ userId: order.userId, ...detail(order) }, (_k, v) => (typeof v === 'bigint' || (v && typeof v === 'object' && 'isLosslessNumber' in v) ? String(v) : v)));

  // {stepMs?, failQuotes?, steady?, reset?} → {knobs}
  ctx.control('otc/swap/script', (b) => {
    // The reset comes first and `k` is read after it, so other fields in the same call apply to
    // the fresh knobs. The quote count and the orders are not reset.
    if (b.reset === true) state().knobs = { ...DEFAULT_KNOBS };
    const k = knobs();
    if (b.stepMs !== undefined) {
      // Null is a value of its own here, switching the automatic steps off, while a missing field
      // leaves the knob alone. Zero is allowed.
      if (b.stepMs !== null && (typeof b.stepMs !== 'number' || !Number.isInteger(b.stepMs) || b.stepMs < 0)) throw controlError('stepMs must be a whole number of 0 or more, or null');
      k.stepMs = b.stepMs as number | null;
    }
    if (b.failQuotes !== undefined) {
      if (typeof b.failQuotes !== 'number' || !Number.isInteger(b.failQuotes) || b.failQuotes < 0) throw controlError('failQuotes must be a whole number of 0 or more');
      k.failQuotes = b.failQuotes;
    }
    if (b.steady !== undefined) k.steady = b.steady === true;
    return { knobs: k };
  });

  // {orderId} → the order, one step further
  ctx.control('otc/swap/advance', (b) => {
    const order = controlOrder(b);
    advance(order);
    return described(order);
  });

  // {orderId, branch?: "transfer" | "risk"} → the order, failed that way
  ctx.control('otc/swap/fail', (b) => {
    const order = controlOrder(b);
    const branch = b.branch ?? 'transfer';
    if (FINAL.has(order.status)) throw controlError(`order ${order.id} is ${order.status} already`);
    if (branch === 'risk') move(order, 'RISK_FAIL');
    else if (branch === 'transfer' && order.status === 'USER_TRANSFERRING') {
      // The order moves before its leg. The listener that then hears of the dropped leg finds the
      // order no longer USER_TRANSFERRING and ignores it, so the failure is recorded once.
      move(order, 'USER_TRANSFER_FAIL');
      const entry = order.paymentOrderId === null ? undefined : txEntry(world, order.paymentOrderId);
      // Only a leg still being prepared is dropped; one that has gone further keeps its own state.
      if (entry && entry.tx.state === TX_STATE.PREPARING) setTxState(entry.tx, TX_DROPPED, 'finished');
    } else throw controlError('branch is "transfer" (while the user transfers) or "risk"');
    return described(order);
  });

  // {userId | account, count, status?} → {orders}: adds `count` finished DRT → USDT orders of the past
  ctx.control('otc/swap/seed', (b) => {
    const user = controlUser(world, b);
    const count = b.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) throw controlError('count must be a whole number from 1 to 1000');
    const status = (b.status ?? 'COMPLETED') as SwapOrderStatusValue;
    // Orders lie one minute apart, the oldest `count` minutes ago and the last one minute ago.
    // They are added oldest first, as the newest-first lists expect.
    const start = Date.now() - count * 60_000;
    for (let i = 0; i < count; i += 1) {
      state().orders.push({
        id: nextId(),
        userId: user.id,
        createdAt: start + i * 60_000,
        status,
        base: SWAP_PRODUCTS[0].from,
        quote: SWAP_PRODUCTS[0].to[0],
        paidAmount: String(i + 1),
        receivedAmount: new Dec(i + 1).mul('0.199').toFixed(),
        exchangeRate: '0.199',
        transactionFee: '0.003',
        paymentOrderId: null,
      });
    }
    // Counts all orders of the user, not only the ones just added.
    return { orders: state().orders.filter((o) => o.userId === user.id).length };
  });

  // {userId | account} → {orders}: the user's orders, newest first
  ctx.control('otc/swap/orders', (b) => {
    const user = controlUser(world, b);
    return { orders: state().orders.filter((o) => o.userId === user.id).reverse().map(described) };
  });
}
