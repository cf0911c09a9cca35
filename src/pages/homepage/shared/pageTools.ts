// What the Me pages share besides opening pages: the loading mask, the error toast and the
// page's own event listeners, which it removes on unload (its own handlers only).
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { handleException as handleExceptionFallback } from '@/custom/utils/errorDisplay';
import { EventListeners } from '@/custom/core/event';
import type { BusEventName } from '@/custom/core/busEvents';
import type { BusEvents } from '@/platform/shell';

export function showLoading(): void {
  try {
    shell.feedback.showLoading({ mask: true });
  } catch {
    /* the mask is a courtesy */
  }
}

export function hideLoading(): void {
  try {
    shell.feedback.hideLoading();
  } catch {
    /* see showLoading */
  }
}

/** The server's message of a refusal as a toast; nothing for a failure without a code. */
export function handleException(error: unknown): void {
  (wallet.Utils?.handleException ?? handleExceptionFallback)(error);
}

/** The `code` of a refusal, or "" for a failure without one. */
export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The app-wide event handlers of one page: added together, removed together, only these. */
export class PageListeners {
  private readonly listeners = new EventListeners();

  on<K extends BusEventName>(name: K, handler: (payload: BusEvents[K]) => void): void {
    this.listeners.on(name, handler);
  }

  offAll(): void {
    this.listeners.clear();
  }
}
