// The signing start's reply can be lost after the server took the request: the transaction then
// signs and moves on while the sheet shows a network error. After a failure that carries no
// server code (the transport's), the sheet reads the transaction back and treats the start as
// taken once the transaction has left the state it had on the sheet.
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import type { TxsDetailRequest } from '@/custom/api/WalletApi';

/** The first state of the signing stage: below it a transaction has not been started. */
const SIGNING_STAGE_START = 10000;

/** True for a failure with no server code: the request may have reached the server. */
export function isTransportFailure(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return true;
  const code = (error as { code?: unknown }).code;
  return code === undefined || code === null || code === '';
}

/**
 * Reads the transaction and answers whether the server took its signing start: its state is
 * past the one it had when the sheet showed it (or in the signing stage or later when the sheet
 * had none). A failed read answers false, leaving the sheet as it was.
 */
export async function signStartTaken(walletTxId: TxsDetailRequest['walletTxId'], shownState?: unknown, walletType?: string): Promise<boolean> {
  if (walletTxId === null || walletTxId === undefined || walletTxId === '') return false;
  try {
    const tx = await wallet.WalletApi.txsDetail({ walletTxId, walletType, hideLoading: true });
    const state = Number((tx as { state?: unknown } | null | undefined)?.state);
    if (!Number.isFinite(state)) return false;
    const before = Number(shownState);
    return Number.isFinite(before) && shownState !== null && shownState !== '' ? state > before : state >= SIGNING_STAGE_START;
  } catch (e) {
    console.warn('[TransferConfirm] transaction not read after a lost reply', describeError(e));
    return false;
  }
}
