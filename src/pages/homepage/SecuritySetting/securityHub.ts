// The privacy and security hub: the four factor cards, the not-ready notice, the rows of the
// protected operations, and their warning dialog. Everything is drawn again from the user
// record at every show.
import { wallet } from '@/custom/core/registry';
import { getPurePhone, maskEmail, maskPhone } from '@/custom/utils/format';
import type { MeUser } from '../shared/meUser';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routes';
import { answerWarning, beginProtectedChange, startProtectedChange, type WarningKind } from '../shared/protectedChange';

/** The account-deletion dialog's argument: the step it opens on. */
export interface DeleteAccountParam {
  scene: string;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/global/DeleteAccountModalPage/DeleteAccountModalPage': DeleteAccountParam;
  }
}

export type CardKey = 'totp' | 'email' | 'phone' | 'face';

export interface HubCard {
  key: CardKey;
  title: string;
  linked: boolean;
  value: string;
  icon: string;
}

export interface HubRow {
  key: string;
  title: string;
  /** The row carries the "2FA" badge while the user is not ready. */
  badge: boolean;
  warningTitle?: boolean;
  hidden?: boolean;
}

export const HUB_ROWS: readonly HubRow[] = Object.freeze([
  { key: 'resetLicense', title: 'Reset license', badge: true },
  { key: 'exportLicense', title: 'Export license', badge: true },
  { key: 'changePassword', title: 'Change account password', badge: true },
  { key: 'changePin', title: 'Change payment PIN', badge: false },
  { key: 'biometricPay', title: 'Biometric Pay', badge: true, hidden: true },
  { key: 'transferLimits', title: 'Change transfer limits', badge: false },
  { key: 'deleteAccount', title: 'global.delete.user.account.title', badge: false, warningTitle: true },
]);

/** The business type each protected row starts. */
const ROW_BIZ_TYPES: Readonly<Record<string, string>> = Object.freeze({
  resetLicense: 'RESET_WEB3_KEY',
  exportLicense: 'EXPORT_WEB3_KEY',
  changePassword: 'RESETPASSWORD',
  changePin: 'RESETPAYMENTPWD',
});

const ICONS: Readonly<Record<CardKey, [linked: string, unlinked: string]>> = Object.freeze({
  totp: ['/static/icons/google-authenticator-abled.svg', '/static/icons/google-authenticator.svg'],
  email: ['/static/icons/email-abled.svg', '/static/icons/email.svg'],
  phone: ['/static/icons/mobile-abled.svg', '/static/icons/mobile.svg'],
  face: ['/static/icons/face-3d-abled.svg', '/static/icons/face-3d.svg'],
});

/** The hub's phone form: the dial code, "-" and the masked national number. */
export function hubPhone(mobile: string, dialCode: string): string {
  if (!mobile) return '';
  return dialCode + '-' + maskPhone(getPurePhone(mobile, dialCode) ?? '');
}

function card(key: CardKey, title: string, linked: boolean, value = ''): HubCard {
  return { key, title, linked, value, icon: ICONS[key][linked ? 0 : 1] };
}

export interface HubState {
  user: MeUser | null;
  ready: boolean;
  showFace: boolean;
  /** The warning dialog that is open, with the business type that waits for its answer. */
  warning: WarningKind | null;
  pending: string | null;
}

export function initialHubState(): HubState {
  return { user: null, ready: false, showFace: false, warning: null, pending: null };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class SecurityHub extends PageLogic<HubState> {
  constructor(state: HubState) {
    super(state);
  }

  load(): void {
    this.enter();
  }

  show(): void {
    const um = wallet.userManager;
    const user = um.getUserInfo();
    this.state.user = user ? { ...user } : null;
    this.state.ready = um.is2FAReady();
    this.state.showFace = um.checkShow3DFace();
  }

  get cards(): HubCard[] {
    const u = this.state.user;
    const email = text(u?.email);
    const mobile = text(u?.mobile);
    const list = [
      card('totp', 'Google Authenticator', !!u?.hasTotp),
      card('email', 'Email', email !== '', email ? maskEmail(email) : ''),
      card('phone', 'Phone', mobile !== '', hubPhone(mobile, text(u?.dialCode))),
    ];
    if (this.state.showFace) list.push(card('face', 'mfa.face.title', !!u?.hasFace));
    return list;
  }

  get rows(): HubRow[] {
    return HUB_ROWS.filter((r) => !r.hidden);
  }

  tapCard(key: CardKey): void {
    const u = this.state.user;
    if (key === 'totp') void this.open(ROUTES.GASetting, { param: { verifyType: 'TOTP' } });
    else if (key === 'email') {
      if (text(u?.email)) void this.open(ROUTES.GASetting, { param: { verifyType: 'EMAIL' } });
      else startProtectedChange('BIND_EMAIL');
    } else if (key === 'phone') {
      if (text(u?.mobile)) void this.open(ROUTES.GASetting, { param: { verifyType: 'PHONE' } });
      else startProtectedChange('BIND_PHONE');
    } else void this.open(ROUTES.face3DGuide, { param: { funcType: 'Reset' } });
  }

  tapRow(key: string): void {
    if (key === 'transferLimits') return void this.open(ROUTES.TransferLimits);
    if (key === 'deleteAccount') return void this.open(ROUTES.DeleteAccountModalPage, { param: { scene: 'ready_delete' } });
    if (key === 'biometricPay') return void this.open(ROUTES.BiometricPay);
    const bizType = ROW_BIZ_TYPES[key];
    if (!bizType) return;
    this.begin(bizType);
  }

  /** A protected change: its warning first when it has one, else straight on. */
  begin(bizType: string): void {
    beginProtectedChange(this.state, bizType);
  }

  /** The warning's answer: "Continue" goes on (readiness is tested then), "Cancel" drops it. */
  onWarningAnswer(goOn: boolean): void {
    answerWarning(this.state, goOn);
  }
}
