// The second-factor detail page: one factor (authenticator, e-mail or phone) by `verifyType`,
// and the protected change it starts. It reads the user record on load, on every show and on
// "USERINFO_UPDATE" (its own handler, removed on unload).
import { wallet } from '@/custom/core/registry';
import { Event } from '@/custom/core/event';
import { formatDate, getPurePhone, maskEmail, maskPhone } from '@/custom/utils/format';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import type { MeUser } from '../../shared/meUser';
import { answerWarning, beginProtectedChange, type WarningKind } from '../../shared/protectedChange';
import { openAuthenticatorStore } from '../../shared/authenticatorStore';

export type DetailMode = 'TOTP' | 'EMAIL' | 'PHONE';

/** The detail page's argument: the factor it shows. */
export interface GaSettingParam {
  verifyType: DetailMode;
}

/**
 * Merges this page's entry into the shared PageArgs interface, which types readParam for the
 * route. It exists at compile time only, and the key has to match the route's path exactly.
 */
declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/homepage/SecuritySetting/GASetting/GASetting': GaSettingParam;
  }
}

export interface DetailView {
  title: string;
  picture: string;
  button: string;
  bizType: string;
}

export interface GaSettingState {
  mode: DetailMode;
  user: MeUser | null;
  /**
   * Set while a change waits for the user's consent; beginProtectedChange and answerWarning work
   * on this state object directly.
   */
  warning: WarningKind | null;
  pending: string | null;
}

export function initialGaSettingState(): GaSettingState {
  return { mode: 'TOTP', user: null, warning: null, pending: null };
}

/**
 * Turns a missing or non-string field into an empty string, so the getters below need no separate
 * null checks.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class GaSetting extends PageLogic<GaSettingState> {
  constructor(state: GaSettingState) {
    super(state);
  }

  load(query?: Record<string, string>): void {
    this.enter();
    const type: unknown = readParam(ROUTES.GASetting, query)?.verifyType;
    // The argument comes from the page query and is not checked at run time, so an unknown value
    // falls back to TOTP.
    this.state.mode = type === 'EMAIL' || type === 'PHONE' ? type : 'TOTP';
    this.read();
    // Subscribed after the first read; an update then refreshes `user`, and the getters follow
    // from it.
    this.listen(Event.USERINFO_UPDATE, () => this.read());
  }

  read(): void {
    const user = wallet.userManager.getUserInfo();
    // Stores a copy, so the page does not alter the shared record, and changes made there in place
    // stay unseen until the next read.
    this.state.user = user ? { ...user } : null;
  }

  get totpLinked(): boolean {
    return !!this.state.user?.hasTotp;
  }

  get view(): DetailView {
    if (this.state.mode === 'EMAIL') return { title: 'mfa.email.title', picture: '/static/images/security_email.png', button: 'mfa.change.email.title', bizType: 'REBIND_EMAIL' };
    if (this.state.mode === 'PHONE') return { title: 'mfa.phone.title', picture: '/static/images/security_phone.png', button: 'mfa.change.phone.title', bizType: 'REBIND_PHONE' };
    // The link state decides the flow as well as the texts: hasTotp 0 gives SET_TOTP, 1 gives
    // RESET_TOTP.
    return this.totpLinked
      ? { title: 'Google Authenticator', picture: '/static/images/security.png', button: 'Change Google Authenticator', bizType: 'RESET_TOTP' }
      : { title: 'Link Google Authenticator', picture: '/static/images/security.png', button: 'Link', bizType: 'SET_TOTP' };
  }

  /** The masked e-mail or phone the account is linked with. */
  get linkedValue(): string {
    const u = this.state.user;
    if (this.state.mode === 'EMAIL') return text(u?.email) ? maskEmail(text(u?.email)) : '';
    if (this.state.mode === 'PHONE') {
      const mobile = text(u?.mobile);
      if (!mobile) return '';
      const dial = text(u?.dialCode);
      // The dial code is removed from the number and put back with a dash: "+5511987654321" with
      // "55" becomes "55-11987654321" before masking. A number that yields no pure phone leaves
      // just the code and the dash to mask.
      return maskPhone(dial + '-' + (getPurePhone(mobile, dial) ?? ''));
    }
    return '';
  }

  /** "dd/MM/yyyy" of `totpUpdateTime`, empty when it is not known. */
  get addedOn(): string {
    // Number(null) is 0 and Number(undefined) is NaN, so the test below needs both the finite and
    // the positive check to give an empty date.
    const time = Number(this.state.user?.totpUpdateTime);
    return Number.isFinite(time) && time > 0 ? formatDate(time, 'dd/MM/yyyy') : '';
  }

  openStore(): void {
    openAuthenticatorStore();
  }

  tapButton(): void {
    // Linking for the first time starts at once, while a change sets `warning` and waits for
    // onWarningAnswer.
    beginProtectedChange(this.state, this.view.bizType);
  }

  onWarningAnswer(goOn: boolean): void {
    answerWarning(this.state, goOn);
  }
}
