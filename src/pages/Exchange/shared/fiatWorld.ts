// The parts of the fiat pages' reach into the app that are the same for each of them: the
// metric (never in the way of the page), the loading mask and the e-mail linking with its
// dialog's buttons.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { openPage, ROUTES } from '@/custom/core/routes';
import { t } from '@/locale';

/** Sends a metric; a failure is only noted, under the page's `tag`. */
export function metricSender(tag: string): (name: string, content?: Record<string, unknown>) => void {
  return (name, content = {}) => {
    try {
      void Promise.resolve(wallet.Metric.sendV2(name, content)).catch(() => undefined);
    } catch {
      console.warn(`[${tag}] metric not sent: ` + name);
    }
  };
}

/** Shows or hides the loading mask; the mask is a courtesy, so a failure is let go. */
export function showLoading(show: boolean): void {
  try {
    if (show) shell.feedback.showLoading({ mask: true });
    else shell.feedback.hideLoading();
  } catch {
    /* the mask is a courtesy */
  }
}

/** Starts the e-mail linking: an MFA session "BIND_EMAIL" whose end opens the linking page. */
export function linkEmail(): void {
  wallet.SecurityClass.start('BIND_EMAIL', (result) => {
    void openPage(ROUTES.SecurityLink, { how: 'redirectTo', param: { mfaToken: result.mfaToken, bizType: result.bizType } });
  });
}

/** The buttons of the link-e-mail dialog: Cancel answers false, the link true. */
export function linkEmailActions(): Array<{ title: string; value: boolean }> {
  return [
    { title: t('Cancel'), value: false },
    { title: 'Link email', value: true },
  ];
}
