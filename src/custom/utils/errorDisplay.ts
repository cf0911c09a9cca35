// The app-wide error toast and the small notices of Utils.
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { describeError } from '@/custom/core/describeError';

export function getErrorDataMessage(errorData: unknown): unknown {
  if (errorData === null || errorData === undefined) return errorData;
  if (typeof errorData === 'object') return (errorData as { i18nMessage?: unknown }).i18nMessage ?? null;
  return errorData;
}

/**
 * The app-wide error toast for a rejection of a feature client (one that carries a `code`).
 * Other failures show nothing: their client has shown its own toast.
 */
export function handleException(error: unknown): void {
  const e = (error ?? {}) as { code?: unknown; message?: unknown; errorData?: unknown };
  try {
    // A server's refusal (a wrong code, PIN or password) is an ordinary answer, not a fault.
    if (wallet.Env.isDebug()) (e.code ? console.warn : console.error)('handleException:', describeError(error));
  } catch {
    /* logging never breaks the toast */
  }
  if (!e.code) return;
  const text = getErrorDataMessage(e.errorData) || e.message;
  if (text !== null && text !== undefined && text !== '') toast({ title: String(text), icon: 'none' });
}

let graylistOpen = false;

/** One grey-list notice at a time; resolves true when it closes. */
export async function showGraylistModal(): Promise<boolean> {
  if (graylistOpen) return true;
  graylistOpen = true;
  try {
    await shell.feedback.showModal({ content: t('global.ip.gray.tip'), showCancel: false, confirmText: t('Confirm') });
  } catch (error) {
    console.warn('showGraylistModal failed', describeError(error));
  } finally {
    graylistOpen = false;
  }
  return true;
}

export function showWalletToast(text?: string | null): void {
  if (!text || !String(text).trim()) return;
  toast({ title: String(text), icon: 'none', duration: 3000 });
}

