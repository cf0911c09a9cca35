// The about page: the version, the update check with its two dialogs, the agreements and the
// contact page.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { t } from '@/locale';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routes';
import { handleException, hideLoading, openAgreement, showLoading } from '../shared/pageTools';

export interface AppVersionInfo {
  upgradeAvailable?: boolean;
  forceUpgrade?: boolean;
  latestVersionName?: string;
  upgradeDescription?: string;
}

export interface AboutState {
  versionName: string;
  versionCode: number;
  last: AppVersionInfo | null;
  dialogText: string;
  /** The dialog to open: "info" or "upgrade"; the page opens its popup and clears it. */
  dialog: 'info' | 'upgrade' | null;
  checking: boolean;
}

export function initialAboutState(): AboutState {
  return { versionName: '', versionCode: 0, last: null, dialogText: '', dialog: null, checking: false };
}

export class About extends PageLogic<AboutState> {
  constructor(state: AboutState) {
    super(state);
  }

  load(): void {
    this.enter();
    const info = shell.system.getSystemInfoSync();
    this.state.versionName = String(info.appVersion ?? '');
    this.state.versionCode = Number.parseInt(String(info.appVersionCode ?? 0), 10) || 0;
  }

  get upgradeShown(): boolean {
    return this.state.last?.upgradeAvailable === true;
  }

  async checkUpdate(): Promise<void> {
    if (this.state.checking) return;
    this.state.checking = true;
    showLoading();
    try {
      const deviceType = String(shell.system.getSystemInfoSync().osName ?? '').toUpperCase();
      const answer = (await wallet.WalletApi.checkUpgrade({ deviceType, versionNum: this.state.versionCode })) as AppVersionInfo;
      this.state.last = answer ?? {};
      if (this.state.last.upgradeAvailable === true) this.state.dialog = 'upgrade';
      else {
        this.state.dialogText = t('App is the latest version, no need to update');
        this.state.dialog = 'info';
      }
    } catch (e) {
      handleException(e);
    } finally {
      this.state.checking = false;
      hideLoading();
    }
  }

  /** The upgrade dialog's answer: true opens the store. */
  onUpgradeAnswer(update: boolean): void {
    if (update) wallet.Utils.openAppStore();
  }

  openUserAgreement(): void {
    openAgreement(wallet.zvglobalsetting.getUserAgreementUrl());
  }

  openPrivacyAgreement(): void {
    openAgreement(wallet.zvglobalsetting.getPrivacyAgreementUrl());
  }

  openContact(): void {
    void this.open(ROUTES.ContactUs);
  }
}
