// What the confirmation sheet needs of its neighbours, in one typed place: fresh signing keys
// from the MPC task runner, the Drovik order answers of the WalletConnect client, the swap's
// notice to the Swap tab and the routes the sheet leaves for. A neighbour whose call fails is
// reported in the log, never a crash of the sheet.

import { wallet } from '@/custom/core/registry';
import { shell } from '@/platform/shell';
import type { WalletConnectService } from '@/custom/core/types';
import type { TxId, WalletTx } from './WalletTx';
import { ROUTES } from '@/custom/core/routeTable';

/** Routes the sheet opens or leaves for. */
export const ConfirmRoutes = Object.freeze({
  SHEET: ROUTES.TransferConfirm,
  DETAIL: ROUTES.TransferDetail,
  FEE_INTRO: ROUTES.TranactionIntro,
  LIMITS: ROUTES.TransferLimits,
  PIN: ROUTES.CheckPayCodeV2,
  SECURITY_STEPS: ROUTES.Security,
  SECURITY_HUB: ROUTES.SecurityEntry,
  /** The fiat order detail of an OTC withdrawal. */
  WITHDRAWAL_DETAIL: ROUTES.Detail,
} as const);

/** Heard by the Swap tab: a swap's payment has started signing. */
export const SWAP_SUBMITTED_EVENT = 'submit_otc_swap_order';

/** What the sheet calls of the WalletConnect client for a Drovik order. */
export type DrovikOrderHooks = Pick<WalletConnectService, 'rejectHandleTranscation' | 'checkDrovikTranscationTXHash' | 'dappErrorType'>;

/** The WalletConnect client's refusal code of that kind. */
export function dappErrorCode(kind: 'insufficientBalance' | 'refuse'): number {
  return wallet.walletConnect.dappErrorType[kind];
}

/** Refuses the Drovik order's request of the transaction. A failing client never stops the sheet. */
export function rejectDrovikOrder(tx: WalletTx, code: number): void {
  try {
    wallet.walletConnect.rejectHandleTranscation(tx, code);
  } catch {
    console.warn('[TransferConfirm] refusing the order failed');
  }
}

/** Hands a started Drovik order to the WalletConnect client, which answers the dApp. */
export function followDrovikOrder(walletTxId: TxId): void {
  try {
    wallet.walletConnect.checkDrovikTranscationTXHash(walletTxId);
  } catch {
    console.warn('[TransferConfirm] following the order failed');
  }
}

/** Tells the Swap tab that its payment started signing. */
export function announceSwapSubmitted(): void {
  shell.bus.$emit(SWAP_SUBMITTED_EVENT);
}

/** Two fresh signing keys of the task runner, joined by "|". */
export function issueTssKeys(count = 2): string {
  return wallet.mpcTss.generateTssKeyReport(count);
}
