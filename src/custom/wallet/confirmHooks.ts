// What the confirmation sheet needs of its neighbours, in one typed place: fresh signing keys
// from the MPC task runner, the Drovik order answers of the WalletConnect client, the swap's
// notice to the Swap tab and the routes the sheet leaves for. A neighbour that has not
// joined the registry yet is reported in the log and skipped, never a crash of the sheet.

import { wallet } from '@/custom/core/registry';
import { shell } from '@/platform/shell';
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

/** The dApp refusal codes the sheet answers a Drovik order with. */
export const DappErrorType = Object.freeze({ insufficientBalance: 602, refuse: 604 } as const);

/** What the sheet calls of the WalletConnect client for a Drovik order. */
export interface DrovikOrderHooks {
  /** Refuses the dApp's request of the transaction with a code. */
  rejectHandleTranscation(tx: WalletTx, code?: number): void;
  /** Follows the transaction until it has its on-chain hash, then answers the dApp. */
  checkDrovikTranscationTXHash(walletTxId: TxId): void;
  dappErrorType?: { insufficientBalance?: number; refuse?: number };
}

/** What the sheet calls of the MPC task runner. */
export interface TssKeyIssuer {
  /** `count` fresh keys joined by "|", recorded as issued in this run of the app. */
  generateTssKeyReport(count?: number): string;
}

function drovikHooks(): Partial<DrovikOrderHooks> | undefined {
  return wallet.walletConnect as unknown as Partial<DrovikOrderHooks> | undefined;
}

/** A refusal code of the WalletConnect client, or the sheet's own when the client gives none. */
export function dappErrorCode(kind: keyof typeof DappErrorType): number {
  const code = drovikHooks()?.dappErrorType?.[kind];
  return typeof code === 'number' ? code : DappErrorType[kind];
}

/** Refuses the Drovik order's request of the transaction. */
export function rejectDrovikOrder(tx: WalletTx, code: number): void {
  const reject = drovikHooks()?.rejectHandleTranscation;
  if (typeof reject !== 'function') {
    console.warn('[TransferConfirm] no WalletConnect client to refuse the order');
    return;
  }
  try {
    reject.call(wallet.walletConnect, tx, code);
  } catch {
    console.warn('[TransferConfirm] refusing the order failed');
  }
}

/** Hands a started Drovik order to the WalletConnect client, which answers the dApp. */
export function followDrovikOrder(walletTxId: TxId): void {
  const follow = drovikHooks()?.checkDrovikTranscationTXHash;
  if (typeof follow !== 'function') {
    console.warn('[TransferConfirm] no WalletConnect client to follow the order');
    return;
  }
  try {
    follow.call(wallet.walletConnect, walletTxId);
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
  const runner = wallet.mpcTss as unknown as Partial<TssKeyIssuer> | undefined;
  if (typeof runner?.generateTssKeyReport !== 'function') throw new Error('the MPC task runner is not ready');
  return runner.generateTssKeyReport(count);
}
