// The profile page's logic: a snapshot of the user record at every show, the two reveal flags
// (kept while the page lives) and the log-out.
import { wallet } from '@/custom/core/registry';
import { getPurePhone, maskEmail, maskPhone } from '@/custom/utils/format';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routes';
import { displayName } from '../shared/meUser';

/**
 * The icon stands for the present state, not for the action's result: the "show" picture goes with
 * a masked value, the "hide" picture with a revealed one.
 */
export const EYE_MASKED = '/static/loginicons/textflield_btn_psw_show.svg';
export const EYE_REVEALED = '/static/loginicons/textflield_btn_psw_hide.svg';

export interface ProfileState {
  nickname: string;
  mobile: string;
  dialCode: string;
  email: string;
  phoneRevealed: boolean;
  emailRevealed: boolean;
  logoutAsked: boolean;
}

export function initialProfileState(): ProfileState {
  return { nickname: '', mobile: '', dialCode: '', email: '', phoneRevealed: false, emailRevealed: false, logoutAsked: false };
}

/**
 * Null and undefined become '' and other non-strings go through String(), so a numeric mobile
 * still reaches the formatters as a string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export class Profile extends PageLogic<ProfileState> {
  constructor(state: ProfileState) {
    super(state);
  }

  load(): void {
    this.enter();
  }

  /**
   * The text getters read this copy, so a changed record stays unseen until show runs again.
   * Without a record the phone, dial code and e-mail become ''.
   */
  show(): void {
    const user = wallet.userManager.getUserInfo();
    this.state.nickname = displayName(user);
    this.state.mobile = text(user?.mobile);
    this.state.dialCode = text(user?.dialCode);
    this.state.email = text(user?.email);
  }

  /** Dial code, "-" and the national part, masked unless revealed; empty without a phone. */
  get phoneText(): string {
    if (!this.state.mobile) return '';
    // With '+5511987654321' and '55' the national part is 11987654321, so the dial code added
    // below does not appear twice. A null result counts as ''.
    const national = getPurePhone(this.state.mobile, this.state.dialCode) ?? '';
    return this.state.dialCode + '-' + (this.state.phoneRevealed ? national : maskPhone(national));
  }

  get emailText(): string {
    if (!this.state.email) return '';
    return this.state.emailRevealed ? this.state.email : maskEmail(this.state.email);
  }

  togglePhone(): void {
    this.state.phoneRevealed = !this.state.phoneRevealed;
  }

  toggleEmail(): void {
    this.state.emailRevealed = !this.state.emailRevealed;
  }

  openNickname(): void {
    void this.open(ROUTES.EditNickname);
  }

  /**
   * Raises the flag and nothing more; the sign-out waits for onLogoutAnswer(true).
   */
  askLogout(): void {
    this.state.logoutAsked = true;
  }

  /** The confirmation's answer: true signs out. */
  onLogoutAnswer(confirmed: boolean): void {
    // Cleared ahead of the sign-out, so the question is closed for either answer, even if
    // logoutGlobalApp throws.
    this.state.logoutAsked = false;
    if (confirmed) wallet.userManager.logoutGlobalApp();
  }
}
