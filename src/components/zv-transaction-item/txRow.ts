// What one row of a transaction list shows for a wallet transaction: direction, token,
// counterparty, risk tags, time, signed amount and state.
import { firstVisibleCharacter } from '@/custom/utils/names';
import { TxRiskType, TxSourceType } from '@/custom/core/constants';
import { dateFromMillis, maskAddress } from '@/custom/utils/format';
import {
  directionSign,
  failedStageTitle,
  findTxToken,
  formatTxAmountValue,
  isIncomingTx,
  txOutcome,
  type WalletTx,
} from '@/custom/wallet/WalletTx';

export const STATE_COLORS = Object.freeze({
  working: 'var(--ox-status-pending)',
  failed: 'var(--ox-status-failed)',
  cancelled: 'var(--ox-status-closed)',
});

export interface TxRowView {
  incoming: boolean;
  tokenName: string;
  tokenIcon: string;
  chainIcon: string;
  /** The nickname with the masked address in parentheses, or the masked address alone. */
  counterparty: string;
  /** The counterparty's nickname (drawn isolated in its own text direction); empty without one. */
  nick: string;
  /** The counterparty's masked address. */
  maskedAddress: string;
  riskyAddress: boolean;
  riskyFunds: boolean;
  /** "dd/MM/yyyy HH:mm:ss" of `createdTime`; empty without one. */
  time: string;
  /** Sign, amount cut to 2 (4 for a native currency) digits, a blank and the token name. */
  amount: string;
  /** Message key of the state; empty when the row shows none. */
  stateText: string;
  stateColor: string;
}

function hasBit(value: unknown, bit: number): boolean {
  const n = Number(value);
  return Number.isFinite(n) && (n & bit) === bit;
}

/** The state's text and colour: working, the failed stage, nothing (succeeded, reserved) or cancelled. */
export function rowState(tx: Pick<WalletTx, 'state' | 'errCode'>): { text: string; color: string } {
  switch (txOutcome(tx.state)) {
    case 'inProgress':
      return { text: 'Transferring', color: STATE_COLORS.working };
    case 'failed':
      return { text: failedStageTitle(tx.errCode), color: STATE_COLORS.failed };
    case 'cancelled':
      return { text: 'Cancelled', color: STATE_COLORS.cancelled };
    default:
      return { text: '', color: '' };
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function txRowView(tx: WalletTx): TxRowView {
  const incoming = isIncomingTx(tx);
  const token = findTxToken(tx, tx.tokenName);
  // A token the configuration does not hold shows the record's own name.
  const tokenName = token?.tokenName || text(tx.tokenName);
  const nick = text(incoming ? tx.fromNick : tx.toNick);
  const masked = maskAddress(text(incoming ? tx.fromAddress : tx.toAddress));
  const state = rowState(tx);
  const created = tx.createdTime === null || tx.createdTime === undefined ? NaN : Number(tx.createdTime);
  const value = formatTxAmountValue(tx);
  return {
    incoming,
    tokenName,
    tokenIcon: text(token?.iconURI),
    chainIcon: text(token?.chainIconURI),
    counterparty: nick ? `${nick} (${masked})` : masked,
    nick,
    maskedAddress: masked,
    riskyAddress: hasBit(tx.risk, incoming ? TxRiskType.KYA_FAILED_FROM_ADDRESS : TxRiskType.KYA_FAILED_TO_ADDRESS),
    riskyFunds: incoming && hasBit(tx.risk, TxRiskType.KYT_FAILED),
    time: Number.isFinite(created) ? dateFromMillis(created) : '',
    amount: `${directionSign(tx)}${value}${tokenName ? ' ' + tokenName : ''}`,
    stateText: state.text,
    stateColor: state.color,
  };
}

/** Whether the record was made in the app (not only seen on chain). */
export function isMadeInApp(tx: Pick<WalletTx, 'txSourceType'>): boolean {
  return Number(tx.txSourceType) === TxSourceType.WALLET;
}

/** The first letter of the counterparty's nickname, or of its address after "0x". */
export function counterpartyInitial(tx: WalletTx): string {
  const incoming = isIncomingTx(tx);
  const nick = text(incoming ? tx.fromNick : tx.toNick);
  const fromNick = firstVisibleCharacter(nick);
  if (fromNick) return fromNick;
  return firstVisibleCharacter(text(incoming ? tx.fromAddress : tx.toAddress).replace(/^0x/i, ''));
}
