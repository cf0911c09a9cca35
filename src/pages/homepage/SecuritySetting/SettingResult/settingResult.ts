// The result of an authenticator set-up: "Done" goes back to the security hub when it is in
// the page stack. When the refresh after the confirmation failed, this page refreshes the
// user record itself, a moment later, and tells "USERINFO_UPDATE" once it has.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { Event } from '@/custom/core/event';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';

export const REFRESH_DELAY = 3000;

/** The result page's argument: its text, and whether the user record still needs a refresh. */
export interface SettingResultParam {
  description: string;
  refresh?: boolean;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/homepage/SecuritySetting/SettingResult/SettingResult': SettingResultParam;
  }
}

export interface SettingResultState {
  description: string;
}

export function initialSettingResultState(): SettingResultState {
  return { description: '' };
}

export class SettingResult extends PageLogic<SettingResultState> {
  private refreshPending = false;

  constructor(state: SettingResultState = initialSettingResultState()) {
    super(state);
  }

  load(query?: Record<string, string>): void {
    this.enter();
    const param = readParam(ROUTES.SettingResult, query);
    this.state.description = typeof param?.description === 'string' ? param.description : '';
    if (param?.refresh === true) {
      this.refreshPending = true;
      this.later(() => void this.refresh(), REFRESH_DELAY);
    }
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
    wallet.Utils.navigateBackTo(ROUTES.SecuritySetting);
  }
}
