// Prices of the stand-in's exchange, in exact decimals: rates from the assets area's USD-based
// exchange rates with each provider's spread, fees half up to 2 digits, received token amounts
// cut at the token's decimals and received fiat at 2 digits.
import Decimal from 'decimal.js';
import { LosslessNumber } from 'lossless-json';
import type { World } from '../../world';
import { assetState } from '../assets/index';
import { TOKEN_DECIMALS, WITHDRAWAL_NETWORK_FEE, type LargeProviderSeed, type OfferSeed } from './catalogue';

/** Decimals with room for 18-digit token amounts times rates. */
export const Dec = Decimal.clone({ precision: 80, rounding: Decimal.ROUND_HALF_UP });
export type Dec = Decimal;

const DECIMAL_TEXT = /^\d+(\.\d+)?$/;

/**
 * An amount of a request: an exact decimal text ("12.5") or a JSON number; none for an
 * absent, null, empty or zero amount; 'bad' for anything else (a negative, a word, "1e3").
 */
export function readAmount(value: unknown): Dec | null | 'bad' {
  if (value === undefined || value === null || value === '') return null;
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return 'bad';
    text = String(value);
    if (!DECIMAL_TEXT.test(text)) return 'bad';
  } else if (typeof value === 'string') {
    text = value.trim();
    if (!DECIMAL_TEXT.test(text)) return 'bad';
  } else return 'bad';
  const d = new Dec(text);
  return d.isZero() ? null : d;
}

/** A decimal as it goes out: an exact JSON number without trailing zeros. */
export function out(d: Dec | string | null | undefined): LosslessNumber | null {
  if (d === null || d === undefined) return null;
  return new LosslessNumber(new Dec(d).toFixed());
}

/** Fiat units per token unit at the market, from the USD-based rates (none when unknown). */
export function marketRate(world: World, fiat: string, token: string): Dec | null {
  const rates = world.state(assetState).exchangeRates;
  const of = (name: string) => rates.find((r) => r.target === name)?.exchangeRate;
  const f = fiat === 'USD' ? 1 : of(fiat);
  const t = of(token);
  if (typeof f !== 'number' || typeof t !== 'number' || !(f > 0) || !(t > 0)) return null;
  return new Dec(f).div(t);
}

export const tokenDecimals = (token: string): number => TOKEN_DECIMALS[token] ?? 6;

/** What a top-up of `amount` fiat buys through an offer. */
export interface RechargePrice {
  /** Tokens per fiat unit. */
  exchangeRate: Dec;
  fee: Dec | null;
  received: Dec | null;
}

export function rechargePrice(market: Dec, offer: Pick<OfferSeed, 'feeRate' | 'spread'>, token: string, amount: Dec | null): RechargePrice {
  const exchangeRate = new Dec(1).div(market.mul(new Dec(1).plus(offer.spread))).toDecimalPlaces(8, Decimal.ROUND_DOWN);
  if (!amount) return { exchangeRate, fee: null, received: null };
  const fee = amount.mul(offer.feeRate).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  const received = Decimal.max(0, amount.minus(fee)).mul(exchangeRate).toDecimalPlaces(tokenDecimals(token), Decimal.ROUND_DOWN);
  return { exchangeRate, fee, received };
}

/** What a withdrawal of `amount` tokens pays out through an offer, in fiat. */
export function withdrawalPrice(market: Dec, offer: Pick<OfferSeed, 'feeRate' | 'spread'>, amount: Dec | null): RechargePrice {
  const exchangeRate = market.mul(new Dec(1).minus(offer.spread)).toDecimalPlaces(6, Decimal.ROUND_DOWN);
  if (!amount) return { exchangeRate, fee: null, received: null };
  const gross = amount.mul(exchangeRate);
  const fee = gross.mul(offer.feeRate).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  const received = Decimal.max(0, gross.minus(fee)).toDecimalPlaces(2, Decimal.ROUND_DOWN);
  return { exchangeRate, fee, received };
}

/** An extra-large provider's price for `amount` fiat. */
export function largePrice(market: Dec, provider: LargeProviderSeed, token: string, amount: Dec): { fee: Dec; received: Dec } {
  const { fee, received } = rechargePrice(market, provider, token, amount);
  return { fee: fee!, received: received! };
}

/** An offer as the app receives it, priced for the amount (none: no received amount or fee). */
export function offerRecord(offer: OfferSeed, price: RechargePrice, fiat: string, best: boolean, withdrawal: boolean): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: offer.id,
    provider: offer.provider,
    providerName: offer.providerName,
    payMethod: offer.payMethod,
    payMethodName: offer.payMethodName,
    payMethodIcon: offer.payMethodIcon,
    best,
    requireEmail: offer.requireEmail === true,
    requirePix: offer.requirePix === true,
    amountLimit: { minAmount: out(offer.minAmount), maxAmount: out(offer.maxAmount) },
    exchangeRate: out(price.exchangeRate),
    transactionFee: out(price.fee),
    transactionFeeCurrency: fiat,
    quoteCurrencyReceivedAmount: out(price.received),
  };
  if (withdrawal) {
    record.estimatedNetworkFee = out(WITHDRAWAL_NETWORK_FEE.amount);
    record.networkFeeCurrency = WITHDRAWAL_NETWORK_FEE.currency;
  }
  return record;
}

/** Whether an amount lies within an offer's limits, both ends inclusive. */
export function within(offer: Pick<OfferSeed, 'minAmount' | 'maxAmount'>, amount: Dec): 'below' | 'above' | 'in' {
  if (amount.lt(offer.minAmount)) return 'below';
  if (amount.gt(offer.maxAmount)) return 'above';
  return 'in';
}
