// The price quotes of the older BRL-Dorat pages ("getRechargePrice", "getWithdrawalPrice"):
// for an amount, the rate in fiat per token, the fee with its rate, what is paid and what is
// received, through the offer the order of that amount would take.
import Decimal from 'decimal.js';
import type { OfferSeed, ProductSeed } from './catalogue';
import { Dec, out, rechargePrice, withdrawalPrice } from './pricing';

/**
 * The chain a request means: its own `chainId`, else the one chain the products offer the
 * token on (the older pages name only the pair); undefined when neither tells.
 */
export function pairChain(asked: unknown, products: ProductSeed[], token: string): unknown {
  if (asked !== undefined && asked !== null && asked !== '') return asked;
  const chains = new Set<number>();
  for (const p of products) {
    for (const side of [p.from, ...p.to]) if (side.currency === token && side.chainId !== undefined) chains.add(side.chainId);
  }
  return chains.size === 1 ? [...chains][0] : undefined;
}

/** The quote record of a top-up of `amount` fiat, or of a withdrawal of `amount` tokens. */
export function pairQuote(kind: 'RECHARGE' | 'WITHDRAWAL', market: Dec, offer: OfferSeed, token: string, amount: Dec): Record<string, unknown> {
  const fiatPerToken = (kind === 'RECHARGE' ? market.mul(new Dec(1).plus(offer.spread)) : market.mul(new Dec(1).minus(offer.spread))).toDecimalPlaces(6, Decimal.ROUND_DOWN);
  const price = kind === 'RECHARGE' ? rechargePrice(market, offer, token, amount) : withdrawalPrice(market, offer, amount);
  const quote = {
    exchangeRate: out(fiatPerToken),
    transactionFee: out(price.fee),
    transactionFeeRate: out(offer.feeRate),
    paidAmount: out(amount),
    receivedAmount: out(price.received),
  };
  return {
    ...quote,
    summary: JSON.stringify({
      receivedAmountDesc: String(quote.receivedAmount),
      exchangeRateDesc: String(quote.exchangeRate),
      transactionFeeRateDesc: new Dec(offer.feeRate).mul(100).toFixed() + '%',
    }),
  };
}
