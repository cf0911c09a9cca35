import { shell } from '@/platform/shell';
import type { ToastOptions } from '@/platform/shell';

/** How long a toast stays when the caller names no duration. */
export const DEFAULT_TOAST_DURATION = 3000;

/** A finished text, or the options of the shell's toast with `title` as the text. */
export type ToastInput = string | (Partial<ToastOptions> & Record<string, unknown>) | null | undefined;

/**
 * The toast's rules: a plain text becomes the title; a missing or blank title gives nothing;
 * the toast lasts 3000 ms unless the caller gives its own duration.
 */
export function toastOptions(input?: ToastInput): ToastOptions | null {
  const options = typeof input === 'string' ? { title: input } : input;
  if (!options || options.title == null) return null;
  const title = String(options.title);
  if (title.trim() === '') return null;
  const duration = options.duration ?? DEFAULT_TOAST_DURATION;
  return { ...options, title, duration } as ToastOptions;
}

/**
 * The app's one toast. Every service and page shows its toasts through here, never through
 * the shell directly. Callers pass finished texts (looked up with `t()`), not message keys.
 */
export function toast(input?: ToastInput): void {
  const options = toastOptions(input);
  if (options) shell.feedback.showToast(options);
}

/**
 * Puts the wrapper in front of the shell's toast for the whole app, so that a direct call of
 * `shell.feedback.showToast` follows the same rules as `toast`. Installed once at start-up.
 */
export function installToastWrapper(): void {
  shell.feedback.setToastPresenter((input, draw) => {
    const options = toastOptions(input as ToastInput);
    if (options) draw(options);
  });
}

export default toast;
