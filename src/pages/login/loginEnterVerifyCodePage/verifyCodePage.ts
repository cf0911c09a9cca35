// The verification-code page's logic over its state record: the page argument, the code
// requests (captcha rounds, the resend countdown), taking the code and checking it for each
// purpose: sign-up and log-in, binding a second account, the account proof of a forgotten
// password and the confirmation of a new authenticator. The page
// (loginEnterVerifyCodePage.vue) draws the state and the code step and passes taps in.
import { nextTick } from 'vue';
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, openPage, readParam, routeUrl } from '@/custom/core/routes';
import { t } from '@/locale';
import type { MfaVerifyReply } from '@/contract/api/mfa';
import { captchaRetryProvider } from '@/custom/security/captchaRounds';
import { CodeStep } from '@/custom/security/CodeStep';
import { holdResetToken, takeResetToken } from '@/custom/user/resetHandover';
import { completeLogin, sendLoginMetric, sendMetric, startUserCheck, type LoginResultMetric } from '@/custom/user/passwordLogin';
import type { CaptchaFields, LoginWithCodeRequest } from '@/custom/api/models';
import { Account, AuthMode, FuncType, codeChannel, failureFields, readArgs, serverReply, verifyCodeRequest, type VerifyCodeArgs } from './verifyCodeModel';

export const CODE_LENGTH = 6;
/** Seconds before another code can be asked for. */
export const RESEND_SECONDS = 60;
/** The first code request starts this long after the page is ready. */
export const FIRST_REQUEST_DELAY = 500;
/** The boxes ask for the focus this long after a code went out (and after opening, for the authenticator). */
export const FOCUS_DELAY = 200;

export const SECURITY_HUB_PAGE = routeUrl(ROUTES.SecurityEntry);
export const PSW_SETTING_PAGE = routeUrl(ROUTES.pswSettingPage);
const RESET_PASSWORD_BIZ = 'RESETPASSWORD';

export function initialVerifyCodeState(): VerifyCodeArgs {
  return readArgs(undefined);
}

/** What the logic asks of the view: dropping the focus of its inputs. */
export interface VerifyCodeView {
  blurInputs(): void;
}

export class VerifyCodePage extends PageLogic<VerifyCodeArgs> {
  readonly step: CodeStep;
  /** Cancels the pending focus request, if any. */
  private cancelFocus: (() => void) | null = null;

  constructor(
    state: VerifyCodeArgs,
    private readonly view: VerifyCodeView = { blurInputs: () => undefined },
  ) {
    super(state);
    this.step = new CodeStep({
      resendSeconds: RESEND_SECONDS,
      codeLength: CODE_LENGTH,
      timers: this.timers,
      nextTick: (fn) => void nextTick(fn),
      onGaveUp: () => {
        console.warn('[loginEnterVerifyCodePage] captcha asked for too many times; request stopped');
        toast({ title: t('global.code.send.error'), icon: 'none' });
      },
    });
  }

  get isBindGA(): boolean {
    return this.state.verifyFuncType === FuncType.bindGA;
  }

  get channel(): number {
    return codeChannel(this.state);
  }

  /* -------------------------------------------------------------- lifecycle */

  load(query: Record<string, string> | undefined): void {
    let param: Record<string, unknown> | undefined;
    try {
      param = readParam(ROUTES.loginEnterVerifyCodePage, query);
    } catch {
      console.warn('[loginEnterVerifyCodePage] page argument unreadable');
    }
    Object.assign(this.state, readArgs(param));
    if (this.state.verifyFuncType === FuncType.bind2Fa) {
      shell.bars.setNavigationBarTitle({ title: t('login.verifiycode.twofa.title') });
    } else if (this.state.verifyFuncType === FuncType.forgetPswVerifyAccount) {
      shell.bars.setNavigationBarTitle({ title: t('login.forgetpsw.title') });
    }
  }

  ready(sendsCodes: boolean): void {
    if (sendsCodes) {
      // A code sent by a tap before the delay is over needs no automatic request (nor its captcha).
      if (!this.step.sent) {
        this.later(() => {
          if (!this.step.sent) void this.requestCode();
        }, FIRST_REQUEST_DELAY);
      }
    } else if (this.isBindGA) {
      this.focusLater();
    }
  }

  override unload(): void {
    this.step.dispose();
    super.unload();
  }

  /* -------------------------------------------------------------- focus */

  completeMobile(): string {
    return wallet.zvglobalsetting.getCompleteMobile(this.state.phoneAccount, this.state.phoneAccountCode);
  }

  /** The boxes ask for the focus `FOCUS_DELAY` from now (a newer request replaces an older one). */
  focusLater(): void {
    this.cancelFocus?.();
    this.cancelFocus = this.later(() => this.step.requestFocus(), FOCUS_DELAY);
  }

  hideKeyboard(): void {
    this.step.dropFocus();
    this.view.blurInputs();
  }

  /* -------------------------------------------------------------- code requests */

  onTapSend(): Promise<void> | void {
    if (this.step.countdown > 0) return;
    return this.requestCode();
  }

  /**
   * Runs the captcha and asks for a code; a server that answers "E000160" gets another
   * round with the captcha it names, up to `MAX_CAPTCHA_ROUNDS`.
   */
  async requestCode(): Promise<void> {
    if (this.step.sending) return;
    await this.step.send(async (provider) => {
      const next = await this.requestCodeOnce(provider);
      return this.gone ? false : next;
    });
  }

  /**
   * One captcha and one code request. Answers false when the request is over, or the
   * provider for the next captcha round (undefined: the configured one).
   */
  private async requestCodeOnce(provider: string | undefined): Promise<false | string | undefined> {
    let captcha: CaptchaFields;
    try {
      captcha = (await wallet.Utils.checkIfHuman(provider)) ?? {};
    } catch {
      // The captcha has shown its own message.
      return false;
    }
    if (this.step.countdown > 0 || this.gone) return false;
    const body = verifyCodeRequest(this.state, (m, c) => wallet.zvglobalsetting.getCompleteMobile(m, c), captcha);
    // A purpose without a code scene has no code to ask for.
    if (body === null) return false;
    const byPhone = 'mobile' in body;
    const record: Record<string, unknown> = {
      trigger_scene: body.type,
      code_type: byPhone ? 'phone' : 'email',
      fill_account: byPhone ? body.mobile : body.email,
    };
    shell.feedback.showLoading({ mask: true });
    let next: false | string | undefined = false;
    try {
      await ('mobile' in body ? wallet.normalApi.sendPhoneVerifyCode(body) : wallet.normalApi.sendEmailVerifyCode(body));
      record.is_success = 1;
      this.focusLater();
      this.step.codeSent();
    } catch (rejection) {
      this.step.setCode('');
      record.is_success = 0;
      Object.assign(record, failureFields(rejection));
      const reply = serverReply(rejection);
      const retryProvider = captchaRetryProvider(reply);
      if (retryProvider !== null) {
        next = retryProvider;
      } else if (reply) {
        wallet.Utils.handleException(reply);
      } else {
        toast({ title: t('global.code.send.error'), icon: 'none' });
      }
    } finally {
      shell.feedback.hideLoading();
      sendMetric('verificationCodeResult', record);
    }
    return next;
  }

  /* -------------------------------------------------------------- taking the code */

  onCodeChange(text: unknown): void {
    this.step.setCode(typeof text === 'string' ? text : String(text ?? ''));
  }

  onCodeFinish(text?: unknown): void {
    if (typeof text === 'string') this.step.setCode(text);
    if (this.step.code.length === CODE_LENGTH) void this.verify();
  }

  async onTapPaste(): Promise<void> {
    this.hideKeyboard();
    let data: unknown;
    try {
      data = (await shell.system.getClipboardData())?.data;
    } catch {
      return;
    }
    if (typeof data !== 'string' || data === '') return;
    this.step.setCode(data.slice(0, CODE_LENGTH));
    if (this.step.code.length === CODE_LENGTH) await this.verify();
  }

  /** A refused code: boxes emptied, focus dropped, keyboard hidden. */
  private clearAfterRefusal(): void {
    this.step.setCode('');
    this.hideKeyboard();
  }

  /* -------------------------------------------------------------- verifying */

  async verify(): Promise<void> {
    // One check at a time, a full code only; each purpose empties the boxes on its own refusal.
    await this.step.check(async () => {
      switch (this.state.verifyFuncType) {
        case FuncType.register:
        case FuncType.login:
          await this.loginWithCode();
          break;
        case FuncType.bind2Fa:
          await this.bindAccount();
          break;
        case FuncType.forgetPswVerifyAccount:
          await this.verifyResetAccount();
          break;
        case FuncType.bindGA:
          await this.confirmAuthenticator();
          break;
        default:
          console.warn('[loginEnterVerifyCodePage] no verification for purpose ' + this.state.verifyFuncType);
      }
      return true;
    });
  }

  private async loginWithCode(): Promise<void> {
    const s = this.state;
    const register = s.verifyFuncType === FuncType.register;
    const byPhone = s.loginType === Account.phone;
    const mobile = byPhone ? this.completeMobile() : '';
    const record: LoginResultMetric = {
      start_time: Date.now(),
      login_type: register ? 'register' : 'login',
      account_type: byPhone ? 'phone' : 'email',
      account_name: byPhone ? mobile : s.emailAccount,
    };
    const body: Record<string, unknown> = byPhone
      ? { mobile, dialCode: s.phoneAccountCode, verificationCode: this.step.code }
      : { email: s.emailAccount, verificationCode: this.step.code };
    body.operation = register ? AuthMode.register : AuthMode.login;
    shell.feedback.showLoading({ mask: true });
    try {
      // Stores the user, fills the outcome and hands over to the user check.
      completeLogin(await wallet.normalApi.loginWithVerifyCode(body as LoginWithCodeRequest), record);
    } catch (rejection) {
      this.clearAfterRefusal();
      record.is_success = 0;
      Object.assign(record, failureFields(rejection));
    } finally {
      shell.feedback.hideLoading();
      record.response_time = Date.now();
      sendLoginMetric(record);
    }
  }

  private async bindAccount(): Promise<void> {
    const bindPhone = this.channel === Account.phone;
    shell.feedback.showLoading({ mask: true });
    let bound = false;
    try {
      if (bindPhone) {
        await wallet.normalApi.bindPhoneNumber({
          dialCode: this.state.phoneAccountCode,
          mobile: this.completeMobile(),
          verificationCode: this.step.code,
        });
      } else {
        await wallet.normalApi.bindEmail({ email: this.state.emailAccount, verificationCode: this.step.code });
      }
      bound = true;
    } catch {
      // The client has shown the server's text.
      this.clearAfterRefusal();
    }
    if (!bound) {
      shell.feedback.hideLoading();
      return;
    }
    // The user check refreshes the account and opens the next step: the mask stays up
    // meanwhile, so the page never looks as if the code had gone nowhere.
    try {
      await wallet.userManager.checkUserInfoCorrect();
    } catch {
      console.warn('[loginEnterVerifyCodePage] user check failed after the binding');
    } finally {
      shell.feedback.hideLoading();
    }
  }

  private async confirmAuthenticator(): Promise<void> {
    shell.feedback.showLoading({ mask: true });
    let confirmed = false;
    try {
      await wallet.normalApi.confirmTotpSecret({ code: this.step.code });
      confirmed = true;
    } catch {
      this.clearAfterRefusal();
    } finally {
      shell.feedback.hideLoading();
    }
    if (confirmed) startUserCheck('loginEnterVerifyCodePage');
  }

  private async verifyResetAccount(): Promise<void> {
    const byPhone = this.state.loginType === Account.phone;
    const Security = wallet.SecurityClass;
    const way = (byPhone ? Security?.Method?.PHONE : Security?.Method?.EMAIL) ?? (byPhone ? 'PHONE' : 'EMAIL');
    let reply: MfaVerifyReply | null | undefined;
    try {
      reply = await wallet.UserApi.verify({
        bizType: RESET_PASSWORD_BIZ,
        code: this.step.code,
        userKey: byPhone ? this.completeMobile() : this.state.emailAccount,
        way,
      });
    } catch (rejection) {
      // The code stays for another try.
      const message = (rejection as { message?: unknown } | null)?.message;
      if (typeof message === 'string' && message !== '') toast({ title: message, icon: 'none', duration: 3000 });
      return;
    }
    if (typeof Security === 'function') {
      const session = new Security(RESET_PASSWORD_BIZ, (result: unknown) => void this.openResetPasswordPage(result), reply);
      Security.instance = session;
    } else {
      console.warn('[loginEnterVerifyCodePage] the MFA session is not available');
    }
    void this.open(SECURITY_HUB_PAGE);
  }

  /** The end of the forgotten-password road: the password page in reset mode. */
  async openResetPasswordPage(result: unknown): Promise<void> {
    const mfa = (result ?? {}) as { mfaToken?: unknown; bizType?: unknown };
    const byPhone = this.state.loginType === Account.phone;
    // The token goes over in memory; the argument carries no credential.
    holdResetToken(mfa.mfaToken);
    const param: Record<string, unknown> = {
      bizType: mfa.bizType,
      pswSettingFuncType: 1,
      mainAccountType: byPhone ? Account.phone : Account.email,
    };
    if (byPhone) param.mainPhoneAccount = this.completeMobile();
    else param.mainEmailAccount = this.state.emailAccount;
    // Opened even when this page is gone: the session completes on the hub above it.
    const opened = await openPage(PSW_SETTING_PAGE, { param });
    if (!opened.ok) takeResetToken();
  }
}
