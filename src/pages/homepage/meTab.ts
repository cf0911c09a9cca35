// The Me tab's logic: who is signed in (the display name), whether the "2FA" badge shows, and
// where each row leads. The tab reads the user record again every time it is shown.
import { wallet } from '@/custom/core/registry';
import { displayName, type MeUser } from './shared/meUser';
import { MeRoutes, openPage } from './shared/meRoutes';

export interface MeRow {
  key: string;
  icon: string;
  title: string;
  url: string;
  /** The row carries the "2FA" badge while the user is not ready. */
  badge?: boolean;
}

export const ME_ROWS: readonly MeRow[] = Object.freeze([
  { key: 'address', icon: '/static/icons/address.svg', title: 'Address Book', url: MeRoutes.ADDRESS_BOOK },
  { key: 'payment', icon: '/static/icons/payment.svg', title: 'Payment methods', url: MeRoutes.PAYMENT },
  { key: 'setting', icon: '/static/icons/setting.svg', title: 'Setting', url: MeRoutes.GENERAL_SETTING },
  { key: 'security', icon: '/static/icons/safe.svg', title: 'Privacy & Security', url: MeRoutes.SECURITY_SETTING, badge: true },
  { key: 'about', icon: '/static/icons/about.svg', title: 'About', url: MeRoutes.ABOUT },
  { key: 'feedback', icon: '/static/icons/feedback.svg', title: 'Feedback', url: MeRoutes.FEEDBACK },
]);

export interface MeTabState {
  name: string;
  twoFAReady: boolean;
}

export function initialMeTabState(): MeTabState {
  return { name: '', twoFAReady: false };
}

export class MeTab {
  constructor(readonly state: MeTabState) {}

  /** Every show: the record as it is now. */
  show(): void {
    const user = wallet.userManager.getUserInfo() as MeUser | null;
    this.state.name = displayName(user);
    this.state.twoFAReady = wallet.userManager.is2FAReady();
  }

  openRow(row: MeRow): void {
    openPage(row.url);
  }

  openProfile(): void {
    openPage(MeRoutes.EDIT_PROFILE);
  }

  scan(): void {
    void wallet.zvglobalsetting.navigateToQRCodeScan();
  }
}
