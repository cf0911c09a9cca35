// The Me tab's logic: who is signed in (the display name), whether the "2FA" badge shows, and
// where each row leads. The tab reads the user record again every time it is shown.
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routes';
import { displayName } from './shared/meUser';

/** The routes the Me tab's rows open. */
export type MeRowRoute =
  | typeof ROUTES.transferAddressListPage
  | typeof ROUTES.Payment
  | typeof ROUTES.GeneralSetting
  | typeof ROUTES.SecuritySetting
  | typeof ROUTES.About
  | typeof ROUTES.Feedback;

export interface MeRow {
  key: string;
  icon: string;
  title: string;
  route: MeRowRoute;
  /** The row carries the "2FA" badge while the user is not ready. */
  badge?: boolean;
}

export const ME_ROWS: readonly MeRow[] = Object.freeze([
  { key: 'address', icon: '/static/icons/address.svg', title: 'Address Book', route: ROUTES.transferAddressListPage },
  { key: 'payment', icon: '/static/icons/payment.svg', title: 'Payment methods', route: ROUTES.Payment },
  { key: 'setting', icon: '/static/icons/setting.svg', title: 'Setting', route: ROUTES.GeneralSetting },
  { key: 'security', icon: '/static/icons/safe.svg', title: 'Privacy & Security', route: ROUTES.SecuritySetting, badge: true },
  { key: 'about', icon: '/static/icons/about.svg', title: 'About', route: ROUTES.About },
  { key: 'feedback', icon: '/static/icons/feedback.svg', title: 'Feedback', route: ROUTES.Feedback },
]);

export interface MeTabState {
  name: string;
  twoFAReady: boolean;
}

export function initialMeTabState(): MeTabState {
  return { name: '', twoFAReady: false };
}

export class MeTab extends PageLogic<MeTabState> {
  constructor(state: MeTabState) {
    super(state);
  }

  load(): void {
    this.enter();
  }

  /** Every show: the record as it is now. */
  show(): void {
    this.state.name = displayName(wallet.userManager.getUserInfo());
    this.state.twoFAReady = wallet.userManager.is2FAReady();
  }

  openRow(row: MeRow): void {
    void this.open(row.route);
  }

  openProfile(): void {
    void this.open(ROUTES.EditProfile);
  }

  scan(): void {
    void wallet.zvglobalsetting.navigateToQRCodeScan();
  }
}
