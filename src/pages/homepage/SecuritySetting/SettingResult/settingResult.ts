// The result of an authenticator set-up: "Done" goes back to the security hub when it is in
// the page stack. When the refresh after the confirmation failed, this page refreshes the
// user record itself, a moment later, and tells "USERINFO_UPDATE" once it has.
import { markRaw } from 'vue';
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { Event } from '@/custom/core/event';
import { PageTimers } from '@/custom/core/PageTimers';
import { navigateBackTo } from '@/custom/utils/navigation';
import { parseParam } from '@/custom/utils/urlParams';

export const HUB_ROUTE = 'pages/homepage/SecuritySetting/SecuritySetting';
export const REFRESH_DELAY = 3000;

export class SettingResult {
  description = '';
  private refreshPending = false;
  private readonly timers = markRaw(new PageTimers());

  load(query?: Record<string, string>): void {
    const param = (parseParam(query ?? {}) ?? {}) as { description?: unknown; refresh?: unknown };
    this.description = typeof param.description === 'string' ? param.description : '';
    if (param.refresh === true) {
      this.refreshPending = true;
      this.timers.later(() => void this.refresh(), REFRESH_DELAY);
    }
  }

  unload(): void {
    this.timers.stopAll();
  }

  private async refresh(): Promise<void> {
    if (!this.refreshPending) return;
    this.refreshPending = false;
    try {
      await wallet.userManager.updateUserInfoFromRemote();
      shell.bus.$emit(Event.USERINFO_UPDATE);
    } catch {
      /* the hub reads the record when it is next refreshed */
    }
  }

  done(): void {
    // Leaving before the delayed refresh ran: it runs now, in the background.
    void this.refresh();
    (wallet.Utils?.navigateBackTo ?? navigateBackTo)(HUB_ROUTE);
  }
}
