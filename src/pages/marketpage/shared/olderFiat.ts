// What the older BRL-Dorat pages share: their arguments, the amount range of the order form,
// the user's wallet the pair is traded from (the default MPC account, on its own chain), and
// the reais the summary rows are written in.
import { wallet } from '@/custom/core/registry';
import { ExactDecimal, Rounding, decimalOrZero, parseDecimal, writeFixed } from '@/custom/utils/amount';
import { getCurrentLanguage } from '@/custom/utils/format';
import type { ChainId, OtcOrderRow } from '@/contract/api/otc';
import type { PixPayMethod } from '@/contract/api/paymethod';

/** The two kinds of the older pages. */
export type OlderOtcKind = 'RECHARGE' | 'WITHDRAWAL';

/** The order form's argument. */
export interface OlderExchangeParam {
  otc: OlderOtcKind;
  baseCurrency: string;
  quoteCurrency: string;
}

/** The order confirmation's argument: the form's, the amount and, for a withdrawal, the Pix method. */
export interface OlderOrderParam extends OlderExchangeParam {
  /** An exact decimal text in reais, "." as separator, two fraction digits. */
  amount: string;
  payment?: PixPayMethod;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/marketpage/Exchange/Exchange': OlderExchangeParam;
    'pages/marketpage/Exchange/Order/Order': OlderOrderParam;
    'pages/marketpage/History/HistoryDetail/HistoryDetail': OtcOrderRow;
  }
}

export const TOP_UP: OlderExchangeParam = Object.freeze({ otc: 'RECHARGE', baseCurrency: 'BRL', quoteCurrency: 'DRT' });
export const WITHDRAWAL: OlderExchangeParam = Object.freeze({ otc: 'WITHDRAWAL', baseCurrency: 'DRT', quoteCurrency: 'BRL' });

/** The amounts the form takes, in reais, both ends inclusive. */
export const MIN_AMOUNT = new ExactDecimal(10n);
export const MAX_AMOUNT = new ExactDecimal(50000n);

export function inRange(amount: ExactDecimal | null): boolean {
  return amount !== null && amount.gte(MIN_AMOUNT) && amount.lte(MAX_AMOUNT);
}

/** Whether a kind reads as a top-up, in any letter case. */
export function isTopUp(kind: unknown): boolean {
  return String(kind ?? '').toUpperCase() === 'RECHARGE';
}

/** The user's default MPC account: its address and its chain; null before it exists. */
export function defaultWallet(): { address: string; chainId: ChainId | undefined } | null {
  const account = wallet.userManager.getDefaultUserWeb3Account();
  if (!account?.web3Addr) return null;
  const chainId = account.chainId === undefined || account.chainId === null || account.chainId === '' ? undefined : account.chainId;
  return { address: account.web3Addr, chainId };
}

/** A value rounded half up to two fraction digits and written with exactly two, in the user's language. */
export function reais(value: unknown): string {
  return writeFixed(decimalOrZero(value).roundTo(2, Rounding.HALF_UP), 2, getCurrentLanguage());
}

/** A fraction as a percentage with one fraction digit, rounded half up ("0.015" gives "1.5"). */
export function percent(fraction: unknown): string {
  const value = parseDecimal(fraction) ?? ExactDecimal.ZERO;
  return writeFixed(value.shiftedBy(2).roundTo(1, Rounding.HALF_UP), 1, getCurrentLanguage());
}
