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
import { captchaRetryProvider } from '@/custom/security/captchaRounds';
import { parseParam } from '@/custom/utils/urlParams';
import { getErrorDataMessage } from '@/custom/utils/errorDisplay';
import { LINK_TEXTS, isLinkBizType, isPhoneBizType, type LinkBizType, type LinkTexts } from '../../shared/linkTexts';
import { MeRoutes, openPage, replacePage } from '../../shared/meRoutes';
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

export function initialSecurityLinkState(): SecurityLinkState {
  const timers = markRaw(new PageTimers());
  return { bizType: 'BIND_EMAIL', mfaToken: '', step: 1, phone: '', email: '', dialCode: DEFAULT_DIAL_CODE, error: '', code: new CodeStep({ timers }) };
}

interface CaptchaFields {
  captchaToken?: string;
  captchaProvider?: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export class SecurityLink {
  private readonly timers = markRaw(new PageTimers());

  constructor(readonly state: SecurityLinkState) {}

  load(query?: Record<string, string>): void {
    const param = (parseParam(query ?? {}) ?? {}) as { bizType?: unknown; mfaToken?: unknown };
    if (isLinkBizType(param.bizType)) this.state.bizType = param.bizType;
    this.state.mfaToken = text(param.mfaToken);
  }

  unload(): void {
    this.state.code.dispose();
    this.timers.stopAll();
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
    openPage(MeRoutes.REGION_CODES);
  }

  private inputValid(): boolean {
    const settings = wallet.zvglobalsetting;
    return this.isPhone ? settings.checkPhoneNumFormatCorrect(this.mobile, this.state.dialCode) : settings.checkEmailFormatCorrect(this.state.email);
  }

  /** The code request of the business type, captcha fields first. */
  codeRequest(captcha: CaptchaFields): Record<string, string> {
    const fields: Record<string, string> = {};
    if (captcha.captchaToken) fields.captchaToken = captcha.captchaToken;
    if (captcha.captchaProvider) fields.captchaProvider = captcha.captchaProvider;
    fields.type = CODE_SCENES[this.state.bizType];
    if (this.isPhone) {
      fields.mobile = this.mobile;
      fields.dialCode = this.state.dialCode;
    } else fields.email = this.state.email;
    return fields;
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
        if (this.isPhone) await wallet.UserApi.requestVerifyCodeByPhone(body as never);
        else await wallet.UserApi.requestVerifyCodeByEmail(body as never);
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
  bindRequest(code: string): Record<string, string> {
    const fields: Record<string, string> = { type: this.state.bizType, mfaToken: this.state.mfaToken, verificationCode: code };
    if (this.isPhone) {
      fields.mobile = this.mobile;
      fields.dialCode = this.state.dialCode;
    } else fields.email = this.state.email;
    return fields;
  }

  async bind(): Promise<void> {
    const bizType = this.state.bizType;
    const api = wallet.UserApi;
    const call = { BIND_PHONE: api.bindMobile, BIND_EMAIL: api.bindEmail, REBIND_PHONE: api.reBindMobile, REBIND_EMAIL: api.reBindEmail }[bizType];
    const passed = await this.state.code.check(async (code) => {
      showLoading();
      try {
        await call(this.bindRequest(code) as never);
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
    replacePage(MeRoutes.SECURITY_LINK_RESULT, { bizType });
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
