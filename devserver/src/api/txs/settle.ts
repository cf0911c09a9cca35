// What a transaction that reached the chain does to balances: the sender's wallet pays the
// amount and, in its fee currency, the network fee; a recipient address that is one of the
// stand-in's accounts receives the amount in the wallet type of that account. All of it in the
// tokens' smallest units, exactly. A sender who no longer holds enough changes nothing: the
// chain refuses the transfer, which then fails in its transferring stage.

import type { World } from '../../world';
import { addToBalance, balanceOf, chainToken, nativeToken, WALLET_TYPES, type TokenConfig, type WalletType } from '../assets/state';
import type { TxEntry } from './state';

/** `errCode` of a transfer the chain refused for want of funds: inside "Transferring". */
export const INSUFFICIENT_ON_CHAIN_ERR_CODE = 30001;

/** `amount` of `decimals` decimals in a token's own smallest unit, rounded up (the fee is never undercharged). */
function inTokenUnits(amount: bigint, decimals: number, token: TokenConfig): bigint {
  const shift = token.decimals - decimals;
  if (shift >= 0) return amount * 10n ** BigInt(shift);
  const unit = 10n ** BigInt(-shift);
  return (amount + unit - 1n) / unit;
}

export type Settlement = { ok: true; credited: boolean } | { ok: false; why: string };

/**
 * Moves the balances of a succeeding transaction. A token the stand-in does not configure
 * (a transaction scripted by a control call) moves nothing.
 */
export function settleTransfer(world: World, entry: TxEntry): Settlement {
  const { tx } = entry;
  const sender = world.userById(entry.userId);
  const walletType = WALLET_TYPES.find((w) => w === entry.walletType);
  const token = tx.assetType === 1 ? nativeToken(world, tx.chainId) : chainToken(world, tx.chainId, tx.tokenName);
  if (!sender || !walletType || !token) return { ok: true, credited: false };

  const feeToken = tx.txGasPaymentType === 0 ? nativeToken(world, tx.chainId) : token;
  const fee = feeToken && tx.txGasFeeAmount !== null && tx.txGasFeeDecimals !== null ? inTokenUnits(tx.txGasFeeAmount, tx.txGasFeeDecimals, feeToken) : 0n;
  const sameToken = feeToken === token;
  const needed = tx.amount + (sameToken ? fee : 0n);
  if (balanceOf(world, sender, walletType, token) < needed) return { ok: false, why: 'the sender no longer holds the amount and fee' };
  if (!sameToken && feeToken && balanceOf(world, sender, walletType, feeToken) < fee) return { ok: false, why: 'the sender no longer holds the network fee' };

  addToBalance(world, sender, walletType, token, -needed);
  if (!sameToken && feeToken && fee > 0n) addToBalance(world, sender, walletType, feeToken, -fee);

  const to = tx.toAddress.toLowerCase();
  for (const user of world.users.values()) {
    const account = user.web3Accounts.find((a) => a.web3Addr.toLowerCase() === to);
    const type = account && WALLET_TYPES.find((w) => w === account.walletType);
    if (account && type) {
      addToBalance(world, user, type as WalletType, token, tx.amount);
      return { ok: true, credited: true };
    }
  }
  return { ok: true, credited: false };
}
