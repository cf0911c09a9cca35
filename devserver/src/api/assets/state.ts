// The assets area's records and state: chains with their tokens, exchange rates and the
// signed-in user's holdings, with the amount arithmetic and lookups the routes and the
// other areas share.
//
// The seed gives `chains` (each with its `tokens`), `exchangeRates` (USD base) and `holdings`
// per user id. A holding seed names a wallet type
// and a token and gives its balance either as `amount` (an integer in the token's smallest
// unit) or as `displayAmount` (whole units). Every wallet a user has (an account of that
// wallet type, or a seed of it) lists every configured token, with 0 where nothing is held.
import Decimal from 'decimal.js';
import { controlError } from '../../control';
import type { HoldingSeed } from '../../seed';
import { stateKey, type User, type World } from '../../world';

export const WALLET_TYPES = ['MPC', 'CLOUD'] as const;
export type WalletType = (typeof WALLET_TYPES)[number];

export interface TokenConfig {
  tokenName: string;
  tokenAddress: string;
  decimals: number;
  chainId: number;
  type: number;
  iconURI: string;
  order: number;
  visible: boolean;
  allowTransfer: boolean;
  allowWithdrawal: boolean;
  allowRecharge: boolean;
  homePageDefault: boolean;
  description: string;
  [key: string]: unknown;
}

export interface ChainRecord {
  chainId: number;
  networkName: string;
  nativeCurrencyName: string;
  iconURI: string;
  tokens: TokenConfig[];
  [key: string]: unknown;
}

export interface ExchangeRate {
  source: string;
  target: string;
  exchangeRate: number;
}

/** One balance as the seed or a test gives it (the seed's own record). */
export type { HoldingSeed };

/** One holding as the app receives it. */
export interface Holding {
  name: string;
  address: string;
  chainId: number;
  type: number;
  walletType: WalletType;
  walletAddress: string;
  amount: string;
  decimals: number;
  displayAmount: string;
  usdPrice: string;
  order: number;
  visible: number;
  defaultFolded: number;
  homePageDefault: number;
  allowTransfer: boolean;
  allowWithdrawal: boolean;
  allowRecharge: boolean;
  description: string;
}

export interface AssetState {
  chains: ChainRecord[];
  exchangeRates: ExchangeRate[];
  holdings: Record<string, HoldingSeed[]>;
}

export const assetState = stateKey<AssetState>('assets', (seed) => ({
  chains: seed.chains as ChainRecord[],
  exchangeRates: seed.exchangeRates,
  holdings: seed.holdings,
}));

// ------------------------------------------------------------------ amounts

const DIGITS = /^\d+$/;
const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** An integer amount in the smallest unit written in whole units, without trailing zeros. */
export function toDisplayAmount(amount: bigint, decimals: number): string {
  if (decimals === 0) return amount.toString();
  const text = amount.toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, -decimals);
  const fraction = text.slice(-decimals).replace(/0+$/, '');
  return fraction === '' ? whole : whole + '.' + fraction;
}

/** A whole-unit decimal text in the smallest unit; null when it is not one or has too many decimals. */
export function toSmallestUnit(display: string, decimals: number): bigint | null {
  const m = DECIMAL.exec(display.trim());
  if (!m) return null;
  const fraction = m[2] ?? '';
  if (fraction.length > decimals) return null;
  return BigInt(m[1] + fraction.padEnd(decimals, '0'));
}

/** The balance a seed gives, in the token's smallest unit; null when it gives none that is valid. */
function seedAmount(seed: HoldingSeed, token: TokenConfig): bigint | null {
  if (seed.amount !== undefined) {
    const a = seed.amount;
    if (typeof a === 'number') return Number.isSafeInteger(a) && a >= 0 ? BigInt(a) : null;
    return typeof a === 'string' && DIGITS.test(a) ? BigInt(a) : null;
  }
  if (typeof seed.displayAmount === 'string') return toSmallestUnit(seed.displayAmount, token.decimals);
  return null;
}

/** The USD price of one whole unit: the inverse of the token's rate, "0" without a rate. */
function usdPrice(rates: ExchangeRate[], tokenName: string): string {
  const rate = rates.find((r) => r.target === tokenName)?.exchangeRate;
  if (typeof rate !== 'number' || !(rate > 0)) return '0';
  return new Decimal(1).div(rate).toFixed();
}

// ------------------------------------------------------------------ lookups

function sameChain(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && Number(a) === Number(b);
}

/** The token a seed names: by name on its chain, or on the first chain that has it. */
function tokenOf(chains: ChainRecord[], seed: { name: string; chainId?: unknown }): TokenConfig | undefined {
  for (const chain of chains) {
    if (seed.chainId !== undefined && !sameChain(seed.chainId, chain.chainId)) continue;
    const token = chain.tokens.find((t) => t.tokenName === seed.name);
    if (token) return token;
  }
  return undefined;
}

/** The address of a user's wallet on a chain: its account, else one a seed gives, else empty. */
function walletAddressOf(user: User, seeds: HoldingSeed[], walletType: string, chainId: number): string {
  const accounts = user.web3Accounts.filter((a) => a.walletType === walletType && (!a.chainId || a.chainId === chainId));
  const account = accounts.find((a) => a.defaultWallet === 1) ?? accounts[0];
  if (account) return account.web3Addr;
  return seeds.find((s) => s.walletType === walletType && s.walletAddress)?.walletAddress ?? '';
}

/** Every holding of a user, wallet by wallet ("MPC" first), in the configured token order. */
export function holdingsOf(world: World, user: User): Holding[] {
  const { chains, exchangeRates, holdings } = world.state(assetState);
  const seeds = holdings[String(user.id)] ?? [];
  const wallets = WALLET_TYPES.filter(
    (w) => user.web3Accounts.some((a) => a.walletType === w) || seeds.some((s) => s.walletType === w),
  );
  const list: Holding[] = [];
  for (const walletType of wallets) {
    for (const chain of chains) {
      for (const token of chain.tokens) {
        const seed = seeds.find((s) => s.walletType === walletType && tokenOf(chains, s) === token);
        const amount = (seed && seedAmount(seed, token)) ?? 0n;
        list.push({
          name: token.tokenName,
          address: token.tokenAddress ?? '',
          chainId: chain.chainId,
          type: token.type,
          walletType,
          walletAddress: walletAddressOf(user, seeds, walletType, chain.chainId),
          amount: amount.toString(),
          decimals: token.decimals,
          displayAmount: toDisplayAmount(amount, token.decimals),
          usdPrice: usdPrice(exchangeRates, token.tokenName),
          order: token.order,
          visible: seed?.visible ?? (token.visible === false ? 0 : 1),
          defaultFolded: seed?.defaultFolded ?? 0,
          homePageDefault: seed?.homePageDefault ?? (token.homePageDefault ? 1 : 0),
          allowTransfer: token.allowTransfer,
          allowWithdrawal: token.allowWithdrawal,
          allowRecharge: token.allowRecharge,
          description: token.description ?? '',
        });
      }
    }
  }
  return list;
}

const isFlag = (v: unknown): boolean => v === undefined || v === 0 || v === 1;

/**
 * Replaces a user's holdings. Each seed must name a wallet type and a configured token and give
 * a valid `amount` or `displayAmount`; the whole list is refused when one is not.
 */
export function setHoldings(world: World, user: User, seeds: unknown): Holding[] {
  if (!Array.isArray(seeds)) throw controlError('holdings must be a list');
  const { chains, holdings } = world.state(assetState);
  const kept: HoldingSeed[] = seeds.map((raw: unknown, i) => {
    const s = (raw && typeof raw === 'object' ? raw : {}) as HoldingSeed;
    const where = 'holding ' + i + ': ';
    if (!WALLET_TYPES.includes(s.walletType as WalletType)) throw controlError(where + 'walletType must be MPC or CLOUD');
    const token = typeof s.name === 'string' ? tokenOf(chains, s) : undefined;
    if (!token) throw controlError(where + 'no such token');
    if ((s.amount === undefined) === (s.displayAmount === undefined)) {
      throw controlError(where + 'give either amount or displayAmount');
    }
    if (seedAmount(s, token) === null) throw controlError(where + 'amount is not valid for ' + token.decimals + ' decimals');
    if (!isFlag(s.visible) || !isFlag(s.defaultFolded) || !isFlag(s.homePageDefault)) {
      throw controlError(where + 'visible, defaultFolded and homePageDefault are 0 or 1');
    }
    if (s.walletAddress !== undefined && typeof s.walletAddress !== 'string') throw controlError(where + 'walletAddress must be a text');
    return structuredClone({ ...s, chainId: token.chainId });
  });
  holdings[String(user.id)] = kept;
  return holdingsOf(world, user);
}

/** The token of a chain by name, or the chain's native currency for an empty name with `native`. */
export function chainToken(world: World, chainId: number, tokenName: string): TokenConfig | undefined {
  return world.state(assetState).chains.find((c) => c.chainId === chainId)?.tokens.find((t) => t.tokenName === tokenName);
}

/** The native currency of a chain. */
export function nativeToken(world: World, chainId: number): TokenConfig | undefined {
  return world.state(assetState).chains.find((c) => c.chainId === chainId)?.tokens.find((t) => t.type === 1);
}

/** A user's balance of a token in one wallet, in its smallest unit (0 where nothing is held). */
export function balanceOf(world: World, user: User, walletType: string, token: TokenConfig): bigint {
  const { chains, holdings } = world.state(assetState);
  const seed = (holdings[String(user.id)] ?? []).find((s) => s.walletType === walletType && tokenOf(chains, s) === token);
  return (seed && seedAmount(seed, token)) ?? 0n;
}

/**
 * Adds `delta` (smallest unit, negative to debit) to a user's balance of a token in one wallet,
 * exactly; the balance is then kept as an integer `amount`. A balance never goes below 0: such
 * a change is refused (false) and nothing changes.
 */
export function addToBalance(world: World, user: User, walletType: WalletType, token: TokenConfig, delta: bigint): boolean {
  const { chains, holdings } = world.state(assetState);
  const seeds = (holdings[String(user.id)] ??= []);
  const seed = seeds.find((s) => s.walletType === walletType && tokenOf(chains, s) === token);
  const next = ((seed && seedAmount(seed, token)) ?? 0n) + delta;
  if (next < 0n) return false;
  if (seed) {
    delete seed.displayAmount;
    seed.amount = next.toString();
  } else {
    seeds.push({ walletType, name: token.tokenName, chainId: token.chainId, amount: next.toString() });
  }
  return true;
}

