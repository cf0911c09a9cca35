/*
 * Checks which tokens otcTokenRows offers and in which order, using small in-memory lookups for
 * the user's assets and the configured tokens. findToken answers for any reference, so a row drops
 * out here because of the products, the holdings or the argument.
 */
import { describe, expect, it } from 'vitest';
import type { OtcProduct } from '@/contract/api/otc';
import type { SupportToken, TokenRef, Web3Asset } from '@/store/models';
import { otcTokenRows } from './otcTokenRows';

/**
 * USDT is held on two chains to show that they stay separate rows. The balance 9007199254740993.5
 * is beyond exact JavaScript numbers, and no ETH is held.
 */
const assets: Web3Asset[] = [
  { name: 'USDT', address: '0xu1', chainId: 137, displayAmount: '10' },
  { name: 'USDT', address: '0xu2', chainId: 8453, displayAmount: '9007199254740993.5' },
  { name: 'DRT', address: '0xd', chainId: 137, displayAmount: '10' },
  { name: 'POL', address: '', chainId: 137, displayAmount: 'n/a' },
] as unknown as Web3Asset[];
const orders: Record<string, number> = { DRT: 1, USDT: 2, POL: 0 };
const findAsset = (ref: TokenRef) => assets.find((a) => a.name === ref.tokenName && String(a.chainId) === String(ref.chainId));
const findToken = (ref: TokenRef) => ({ tokenName: ref.tokenName, tokenAddress: ref.tokenAddress, chainId: ref.chainId, order: orders[String(ref.tokenName)] }) as unknown as SupportToken;
const product = (from: string, chainId: number | null, to: Array<[string, number?]>): OtcProduct => ({ fromCurrency: { currency: from, chainId: chainId ?? undefined }, toCurrencyList: to.map(([currency, c]) => ({ currency, chainId: c })) });

describe('OTC token rows', () => {
  const withdrawal = [product('USDT', 137, [['BRL']]), product('USDT', 8453, [['BRL']]), product('DRT', 137, [['BRL']]), product('ETH', 1, [['BRL']]), product('POL', 137, [['USD']])];

  it('withdrawal to BRL: the held tokens of every product paying BRL, largest balance first, ties by order', () => {
    const rows = otcTokenRows({ otcType: 'WITHDRAWAL', toCurrency: 'BRL' }, withdrawal, findAsset, findToken);
    // ETH falls out because it is not held and POL because its product pays USD. The two balances
    // of 10 tie, so order decides: DRT has 1, USDT has 2.
    expect(rows.map((r) => `${String(r.tokenName)}@${String(r.chainId)}:${String(r.displayAmount)}`)).toEqual(['USDT@8453:9007199254740993.5', 'DRT@137:10', 'USDT@137:10']);
  });

  it('top-up: the tokens of the first product sold for the fiat; a non-number balance counts as 0', () => {
    const topup = [product('BRL', null, [['POL', 137], ['USDT', 137], ['XYZ', 137]])];
    // XYZ is not held. POL comes last with its n/a read as 0, although its order 0 is the lowest:
    // the balance is compared first.
    expect(otcTokenRows({ otcType: 'RECHARGE', fromCurrency: 'BRL' }, topup, findAsset, findToken).map((r) => r.tokenName)).toEqual(['USDT', 'POL']);
  });

  it.each([
    { what: 'a fiat no product has', param: { otcType: 'RECHARGE', fromCurrency: 'EUR' }, products: [product('BRL', null, [['USDT', 137]])] },
    { what: 'another kind', param: { otcType: 'SWAP', toCurrency: 'BRL' }, products: withdrawal },
    { what: 'no list yet', param: { otcType: 'WITHDRAWAL', toCurrency: 'BRL' }, products: null },
  ])('$what: empty', ({ param, products }) => {
    expect(otcTokenRows(param, products, findAsset, findToken)).toEqual([]);
  });
});
