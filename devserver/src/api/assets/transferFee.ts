// The network fee of one transfer as the stand-in charges it, shared by the fee estimate and
// the largest sendable amount: a token pays its fee in the token itself (gas deduction, 0.15
// of the token); the native currency pays 0.0125 POL, an amount past 2^53 in its smallest unit.
import type { TokenConfig } from './state';

/** Where fee exchanges go. */
export const FEE_RECEIVER = '0xfee0000000000000000000000000000000000fee';
/** 0.0125 POL in its smallest unit. */
export const NATIVE_FEE = 12_500_000_000_000_000n;

export interface TransferFeeQuote {
  /** In the smallest unit of `tokenName`. */
  amount: bigint;
  decimals: number;
  tokenName: string;
  chainId: number;
  gasReceiverAddress: string;
}

/** The fee of a transfer of `token` on `chainId`. */
export function feeOf(token: Pick<TokenConfig, 'type' | 'decimals' | 'tokenName'>, chainId: number): TransferFeeQuote {
  if (token.type === 1) return { amount: NATIVE_FEE, decimals: 18, tokenName: token.tokenName, chainId, gasReceiverAddress: FEE_RECEIVER };
  const amount = (15n * 10n ** BigInt(token.decimals)) / 100n;
  return { amount, decimals: token.decimals, tokenName: token.tokenName, chainId, gasReceiverAddress: FEE_RECEIVER };
}
