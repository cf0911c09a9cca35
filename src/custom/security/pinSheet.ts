// What both payment-PIN sheets share: the routes, the refusal text, the failure dialog's
// buttons, and the sealing of a PIN hash into its proof.
import { wallet } from '@/custom/core/registry';
import { t } from '@/locale';
import { NoDeviceKeyError, wrapUnderDeviceKey } from './deviceKey';
import { ROUTES, routeUrl } from '@/custom/core/routeTable';

export { NoDeviceKeyError };

export const PIN_SHEET_PAGE = routeUrl(ROUTES.CheckPayCodeV2);
export const SECURITY_ENTRY_PAGE = routeUrl(ROUTES.SecurityEntry);
export const RESET_PAYCODE_PAGE = routeUrl(ROUTES.ResetPayCode);
export const PIN_LENGTH = 6;
/** The server's answer to a wrong payment PIN. */
export const INVALID_TX_PW = 'E000092';
/** The text shown when the proof cannot be sealed or the server cannot be reached. */
export const NETWORK_FAILURE_KEY = 'global.server.connection.failed';

/** The PIN proof a sheet hands to its opener, exactly as the server accepted it. */
export interface PinPayload {
  txPassword: string;
  encryptKey: string;
}

/** One button of the failure dialog: `value` false leads to the forgot path, true retries. */
export interface PinDialogAction {
  title: string;
  value: boolean;
}

interface Rejection {
  code?: unknown;
  message?: unknown;
}

/** The text of a refusal: the server's (already the user text) or the network failure message. */
export function rejectionText(error: unknown): string {
  if (error instanceof NoDeviceKeyError) return t(NETWORK_FAILURE_KEY);
  const message = (error as Rejection | null)?.message;
  return typeof message === 'string' && message !== '' ? message : t(NETWORK_FAILURE_KEY);
}

/** Whether a refusal is the server's "wrong PIN". */
export function isWrongPin(error: unknown): boolean {
  return (error as Rejection | null)?.code === INVALID_TX_PW;
}

/** The buttons of the failure dialog of both PIN sheets. */
export function pinDialogActions(): PinDialogAction[] {
  return [
    { title: t('Forgot password'), value: false },
    { title: t('Retry'), value: true },
  ];
}

/**
 * The proof of a PIN hash, sealed under a fresh key that is RSA-wrapped with the server's
 * device public key, asked anew for every attempt. A bare hash of a six-digit PIN is
 * reversed by trying every PIN, so without a usable key (the request failed, the key is
 * empty or unreadable) this rejects with `NoDeviceKeyError` and nothing is to be sent.
 */
export async function sealPinHash(hash: string): Promise<PinPayload> {
  const freshKey: string = wallet.Utils.generateAESKey();
  const encryptKey = await wrapUnderDeviceKey(freshKey);
  return { encryptKey, txPassword: wallet.Utils.encryptTextByAES(freshKey, hash) };
}

/** The payment-PIN sheet's argument: the amount line it shows above the keypad, if any. */
export interface PinSheetParam {
  amount?: string;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/Security/CheckPayCodeV2/CheckPayCodeV2': PinSheetParam;
  }
}
