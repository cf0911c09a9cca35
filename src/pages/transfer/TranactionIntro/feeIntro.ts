// What the network fee explanation shows for its argument: the fee texts, the user's holding
// of the chain's native currency when the fee is paid in it, and the tip.
import { wallet } from '@/custom/core/registry';
import { assetsStore } from '@/store/access';
import { Web3AssetType } from '@/custom/core/constants';
import { formatNumberWithFixedFractionDigits } from '@/custom/utils/format';
import { Rounding } from '@/custom/utils/amount';
import { exactAmount, findNativeToken, formatTransferFee, toWholeUnits, type TransferFee } from '@/custom/wallet/WalletTx';
import type { SupportToken, Web3Asset } from '@/store/models';

export interface FeeIntroParam {
  transferFee?: TransferFee | null;
  /** A second fee (a withdrawal fee) shown with the transfer fee. */
  extraFee?: TransferFee | null;
  receiverAddress?: string | null;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/transfer/TranactionIntro/TranactionIntro': FeeIntroParam;
  }
}

export interface FeeIntroView {
  /** The fee is paid in the chain's native currency. */
  nativeFee: boolean;
  transferFeeText: string;
  /** Set only with an extra fee. */
  extraFeeText: string;
  totalText: string;
  hasExtraFee: boolean;
  receiverAddress: string;
  /** The native holding's name and balance (4 digits); empty when the user holds none. */
  nativeAssetName: string;
  nativeBalance: string;
  /** The tip's message key and its values. */
  tipKey: 'transaction.tips.1' | 'transaction.tips.2';
  tipParams: Record<string, string>;
  /** The exchange illustration (a fee in any other token). */
  illustration: boolean;
}

const BALANCE_DIGITS = 4;

function fractionDigitsOf(token: SupportToken | undefined): number {
  const n = Number(token?.fractionDigits);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 2;
}

/** The fee text, or nothing when the fee's token is not known. */
export function feeText(fee: TransferFee | null | undefined): string {
  if (!fee || !fee.token) return '';
  return formatTransferFee(fee);
}

/** Both fees in one text: summed when they are in the same token, else joined by " + ". */
export function totalFeeText(fee: TransferFee | null | undefined, extra: TransferFee | null | undefined): string {
  if (!fee?.token || !extra?.token) return [feeText(fee), feeText(extra)].filter(Boolean).join(' + ');
  if (extra.token.tokenName !== fee.token.tokenName) return `${feeText(fee)} + ${feeText(extra)}`;
  const digits = fractionDigitsOf(fee.token);
  const sum = toWholeUnits(fee.amount, fee.decimals).plus(toWholeUnits(extra.amount, extra.decimals));
  const value = formatNumberWithFixedFractionDigits(sum.roundTo(digits, Rounding.HALF_UP), digits);
  return `${value} ${fee.token.tokenName}`;
}

/** A holding's balance rounded half up to 4 digits, exactly 4 shown. */
export function nativeBalanceText(asset: Web3Asset | null | undefined): string {
  if (!asset) return '';
  const raw = exactAmount(asset.amount as string | number | null | undefined);
  const whole = raw ? toWholeUnits(asset.amount as string | number, asset.decimals) : exactAmount(asset.displayAmount as string | number | null | undefined);
  if (!whole) return '';
  return formatNumberWithFixedFractionDigits(whole.roundTo(BALANCE_DIGITS, Rounding.HALF_UP), BALANCE_DIGITS);
}

/** The selected wallet's holding of the fee token. */
function nativeHolding(token: SupportToken): Web3Asset | undefined {
  try {
    return assetsStore(wallet.store).findAssetByToken({ chainId: token.chainId, tokenName: token.tokenName, tokenAddress: token.tokenAddress ?? '' });
  } catch {
    return undefined;
  }
}

export function feeIntroView(param: FeeIntroParam): FeeIntroView {
  const fee = param.transferFee ?? null;
  const extra = param.extraFee ?? null;
  const token = fee?.token;
  const nativeFee = Number(token?.type) === Web3AssetType.NATIVE_CURRENCY;
  const nativeAsset = nativeFee && token ? nativeHolding(token) : undefined;
  const nativeToken = token ? findNativeToken(token.chainId) : undefined;
  const tokenName = nativeToken?.tokenName ?? '';
  return {
    nativeFee,
    transferFeeText: feeText(fee),
    extraFeeText: extra ? feeText(extra) : '',
    totalText: extra ? totalFeeText(fee, extra) : '',
    hasExtraFee: !!extra,
    receiverAddress: typeof param.receiverAddress === 'string' ? param.receiverAddress : '',
    nativeAssetName: nativeAsset?.name ?? '',
    nativeBalance: nativeBalanceText(nativeAsset),
    tipKey: nativeFee ? 'transaction.tips.2' : 'transaction.tips.1',
    tipParams: nativeFee ? { network: nativeToken?.networkName ?? '', token: tokenName } : { token: tokenName },
    illustration: !nativeFee,
  };
}
