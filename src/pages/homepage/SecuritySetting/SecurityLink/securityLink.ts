// Linking or changing an e-mail address or phone number after a completed verification.
// Step 1 takes the new address or number and asks for a code (the address is checked before
// any captcha; "E000160" runs the captcha the server names, within the app's bounded rounds);
// step 2 takes the code and binds on its sixth digit. A wrong code ("E000022") shows inline.
import { markRaw } from 'vue';
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { Event } from '@/custom/core/event';
import { CodeStep } from '@/custom/security/CodeStep';
import { PageTimers } from '@/custom/core/PageTimers';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { captchaRetryProvider } from '@/custom/security/captchaRounds';
import { getErrorDataMessage } from '@/custom/utils/errorDisplay';
import type { CaptchaFields, EmailCodeRequest, PhoneCodeRequest } from '@/contract/api/code';
import type { BindEmailWithMfa, BindMobileWithMfa } from '@/contract/api/user';
import { LINK_TEXTS, isLinkBizType, isPhoneBizType, type LinkBizType, type LinkTexts } from '../../shared/linkTexts';
import { codeOf, handleException, hideLoading, showLoading } from '../../shared/pageTools';

export const CODE_INVALID = 'E000022';
export const TWOFA_CHANGE_DELAY = 1500;
export const SLIDE_MS = 300;
export const DEFAULT_DIAL_CODE = '55';

/** The code scene of each business type. */
export const CODE_SCENES: Readonly<Record<LinkBizType, string>> = Object.freeze({
  BIND_PHONE: 'PHONE_BIND',
  BIND_EMAIL: 'EMAIL_BIND',
  REBIND_PHONE: 'REBIND_PHONE',
  REBIND_EMAIL: 'REBIND_EMAIL',
});

export interface SecurityLinkState {
  bizType: LinkBizType;
  mfaToken: string;
  step: 1 | 2;
  phone: string;
  email: string;
  dialCode: string;
  error: string;
  /** The code step: the boxes, their focus, the countdown, one send and one bind at a time. */
  code: CodeStep;
}

/** The result page's argument: what was linked or changed. */
export interface LinkResultParam {
  bizType: LinkBizType;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/homepage/SecuritySetting/SecurityLinkResult/SecurityLinkResult': LinkResultParam;
  }
}

export function initialSecurityLinkState(): SecurityLinkState {
  // The code step's own timers (its countdown); stopped with the step when the page goes.
  const timers = markRaw(new PageTimers());
  return { bizType: 'BIND_EMAIL', mfaToken: '', step: 1, phone: '', email: '', dialCode: DEFAULT_DIAL_CODE, error: '', code: new CodeStep({ timers }) };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export class SecurityLink extends PageLogic<SecurityLinkState> {
  constructor(state: SecurityLinkState) {
    super(state);
  }

  load(query?: Record<string, string>): void {
    this.enter();
    const param = readParam(ROUTES.SecurityLink, query) ?? {};
    if (isLinkBizType(param.bizType)) this.state.bizType = param.bizType;
    this.state.mfaToken = text(param.mfaToken);
  }

  override unload(): void {
    this.state.code.dispose();
    super.unload();
  }

  get texts(): LinkTexts {
    return LINK_TEXTS[this.state.bizType];
  }

  get isPhone(): boolean {
    return isPhoneBizType(this.state.bizType);
  }

  /** "+", the dial code and the typed digits. */
  get mobile(): string {
    return '+' + this.state.dialCode + this.state.phone;
  }

  /** Where the code went: dial code, "-" and digits, or the address, unmasked. */
  get target(): string {
    return this.isPhone ? this.state.dialCode + '-' + this.state.phone : this.state.email;
  }

  get canSend(): boolean {
    return (this.isPhone ? this.state.phone : this.state.email) !== '';
  }

  setDialCode(code: string): void {
    this.state.dialCode = code;
  }

  openDialCodes(): void {
    void this.open(ROUTES.regionCodeListPage);
  }

  private inputValid(): boolean {
    const settings = wallet.zvglobalsetting;
    return this.isPhone ? settings.checkPhoneNumFormatCorrect(this.mobile, this.state.dialCode) : settings.checkEmailFormatCorrect(this.state.email);
  }

  /** The code request of the business type, captcha fields first. */
  codeRequest(captcha: CaptchaFields): EmailCodeRequest | PhoneCodeRequest {
    const given: CaptchaFields = {};
    if (captcha.captchaToken) given.captchaToken = captcha.captchaToken;
    if (captcha.captchaProvider) given.captchaProvider = captcha.captchaProvider;
    const fields = { ...given, type: CODE_SCENES[this.state.bizType] };
    return this.isPhone ? { ...fields, mobile: this.mobile, dialCode: this.state.dialCode } : { ...fields, email: this.state.email };
  }

  /** Step 1's button and the resend button. */
  async requestCode(): Promise<void> {
    const step = this.state.code;
    if (step.counting || step.sending) return;
    if (!this.inputValid()) return;
    let lastRefusal: unknown = null;
    const gaveUp = await step.send(async (provider) => {
      let captcha: CaptchaFields;
      try {
        captcha = await wallet.Utils.checkIfHuman(provider);
      } catch {
        return false;
      }
      showLoading();
      step.dropFocus();
      try {
        const body = this.codeRequest(captcha);
        if ('mobile' in body) await wallet.UserApi.requestVerifyCodeByPhone(body);
        else await wallet.UserApi.requestVerifyCodeByEmail(body);
        if (step.gone) return false;
        this.codeSent();
        return false;
      } catch (e) {
        const retry = captchaRetryProvider(e);
        if (retry !== null) {
          lastRefusal = e;
          return retry;
        }
        handleException(e);
        return false;
      } finally {
        hideLoading();
      }
    });
    if (gaveUp && lastRefusal) handleException(lastRefusal);
  }

  private codeSent(): void {
    this.state.step = 2;
    this.state.code.codeSent();
    this.state.error = '';
    this.state.code.requestFocus();
  }

  onCodeChange(value: string): void {
    this.state.code.setCode(value);
    this.state.error = '';
    if (this.state.code.complete) void this.bind();
  }

  /** The binding request of the business type. */
  bindRequest(code: string): BindEmailWithMfa | BindMobileWithMfa {
    const fields = { type: this.state.bizType, mfaToken: this.state.mfaToken, verificationCode: code };
    return this.isPhone ? { ...fields, mobile: this.mobile, dialCode: this.state.dialCode } : { ...fields, email: this.state.email };
  }

  async bind(): Promise<void> {
    const bizType = this.state.bizType;
    const api = wallet.UserApi;
    const rebind = bizType === 'REBIND_PHONE' || bizType === 'REBIND_EMAIL';
    const passed = await this.state.code.check(async (code) => {
      showLoading();
      try {
        const body = this.bindRequest(code);
        if ('mobile' in body) await (rebind ? api.reBindMobile(body) : api.bindMobile(body));
        else await (rebind ? api.reBindEmail(body) : api.bindEmail(body));
        return true;
      } catch (e) {
        if (codeOf(e) === CODE_INVALID) this.state.error = inlineText(e);
        else handleException(e);
        return false;
      } finally {
        hideLoading();
      }
    });
    if (!passed) return;
    // The refresh runs in the background; the hub reads the record when it is shown again.
    wallet.userManager.updateUserInfoFromRemote().catch(() => console.warn('[SecurityLink] user refresh failed'));
    shell.bus.$emit(Event.BIND_DONE);
    void this.replace(ROUTES.SecurityLinkResult, { param: { bizType } });
    // The page is replaced at once; this announcement outlives it on purpose.
    setTimeout(() => shell.bus.$emit(Event.TWOFA_CHANGE), TWOFA_CHANGE_DELAY);
  }

  /** A back on step 2 returns to step 1 and is kept; on step 1 it leaves. */
  backPress(): boolean {
    if (this.state.step !== 2) return false;
    this.state.step = 1;
    this.state.code.dropFocus();
    return true;
  }
}

function inlineText(e: unknown): string {
  const r = e as { message?: unknown; errorData?: unknown } | null;
  const data = getErrorDataMessage(r?.errorData);
  return text(typeof data === 'string' && data !== '' ? data : r?.message);
}
