// The entry of a PIN sheet: the focus request and one check of the entered PIN. Only the PIN
// pages load it.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PIN_LENGTH, sealPinHash, type PinPayload } from './pinSheet';

/** What a PIN sheet keeps of its entry; the sheet's own data. */
export interface PinEntry {
  inputValue: string;
  /** The boxes' focus flag: a change from false to true gives them the focus. */
  focused: boolean;
  dialogShown: boolean;
  checking: boolean;
  /** Set once the sheet has left (or is leaving): later replies and taps do nothing. */
  closed: boolean;
}

/** How one PIN check ended: the accepted proof, or the failure; none when nothing was checked. */
export type PinCheck = { proof: PinPayload } | { failure: unknown } | null;

/** Asks for the focus again after the next render, unless the sheet left or a dialog shows. */
export function requestPinFocus(entry: PinEntry, nextTick: (fn: () => void) => unknown): void {
  entry.focused = false;
  void nextTick(() => {
    if (!entry.closed && !entry.dialogShown) entry.focused = true;
  });
}

/**
 * One check of the entered PIN: its hash sealed as the proof and verified by the server, one
 * check at a time and only for a full PIN, under the loading mask. Answers nothing when no
 * check ran or the sheet left meanwhile (a closed sheet neither goes back again nor answers).
 */
export async function checkPinEntry(entry: PinEntry, text?: unknown): Promise<PinCheck> {
  if (typeof text === 'string') entry.inputValue = text;
  if (entry.checking || entry.closed || entry.inputValue.length !== PIN_LENGTH) return null;
  entry.checking = true;
  const hash: string = wallet.Utils.sha256Encrypt(entry.inputValue);
  shell.feedback.showLoading({ mask: true });
  let result: PinCheck;
  try {
    const proof = await sealPinHash(hash);
    if (!entry.closed) await wallet.WalletApi.txsPasswordVerify(proof);
    result = { proof };
  } catch (failure) {
    result = { failure };
  } finally {
    shell.feedback.hideLoading();
    entry.checking = false;
  }
  return entry.closed ? null : result;
}
