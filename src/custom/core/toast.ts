import { shell } from '@/platform/shell';
import type { FeedbackApi, ToastOptions } from '@/platform/shell';

/** How long a toast stays when the caller names no duration. */
export const DEFAULT_TOAST_DURATION = 3000;

/** A finished text, or the options of the shell's toast with `title` as the text. */
export type ToastInput = string | (Partial<ToastOptions> & Record<string, unknown>) | null | undefined;

/**
 * The app's one toast. Every service and page shows its toasts through here, never through
 * the shell directly. A plain text becomes the title; a missing or blank title shows
 * nothing; the toast lasts 3000 ms unless the caller gives its own duration.
 * Callers pass finished texts (looked up with `t()`), not message keys.
 */
export function toast(input?: ToastInput): void {
  const options = typeof input === 'string' ? { title: input } : input;
  if (!options || options.title == null) return;
  const title = String(options.title);
  if (title.trim() === '') return;
  const duration = options.duration ?? DEFAULT_TOAST_DURATION;
  (shellToast ?? shell.feedback.showToast)({ ...options, title, duration } as ToastOptions);
}

/** The shell's own toast, kept once the wrapper has replaced it. */
let shellToast: FeedbackApi['showToast'] | null = null;

/**
 * Replaces the shell's toast with the wrapper for the whole app, so that a direct call of
 * `shell.feedback.showToast` follows the same rules as `toast`. Installed once at start-up.
 */
export function installToastWrapper(): void {
  if (shellToast) return;
  shellToast = shell.feedback.showToast.bind(shell.feedback);
  shell.feedback.showToast = ((input: ToastInput) => toast(input)) as FeedbackApi['showToast'];
}

export default toast;
