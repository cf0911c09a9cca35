// What the Me pages share besides the page base: the loading mask, the error toast, the
// refusal's code, the back without animation and the agreements' opener.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';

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
  wallet.Utils.handleException(error);
}

/** The `code` of a refusal, or "" for a failure without one. */
export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Goes back `delta` pages without the animation (a page that closes under another one). */
export async function goBackQuietly(delta = 1): Promise<void> {
  try {
    await shell.pages.navigateBack({ delta, animationType: 'none' });
  } catch {
    console.warn('[pages] going back failed');
  }
}

/**
 * Opens an agreement address. The in-app web page takes it as `sourceurl` once it is built;
 * until then the shell's own opener shows it.
 */
export function openAgreement(address: string): void {
  shell.system.openURL(address);
}
