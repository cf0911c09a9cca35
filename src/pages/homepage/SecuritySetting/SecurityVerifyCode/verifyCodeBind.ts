// The older one-step bind by code, kept as it was and opened by no page: it binds without a
// verification token, which the server refuses.
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { handleException } from '../../shared/pageTools';

export const FIRST_COUNTDOWN = 60;
export const RESEND_COUNTDOWN = 10;

/**
 * Every field is optional because the page may open with no readable argument; the methods then
 * fall back to empty strings.
 */
export interface VerifyCodeParam {
  authType?: 'PHONE' | 'EMAIL';
  bizType?: string;
  phone?: string;
  phoneCode?: string;
  email?: string;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/homepage/SecuritySetting/SecurityVerifyCode/SecurityVerifyCode': VerifyCodeParam;
  }
}

export interface VerifyCodeState {
  param: VerifyCodeParam;
  code: string;
  countdown: number;
  busy: boolean;
}

export function initialVerifyCodeState(): VerifyCodeState {
  return { param: {}, code: '', countdown: 0, busy: false };
}

export class VerifyCodeBind extends PageLogic<VerifyCodeState> {
  private stopTick: (() => void) | null = null;

  constructor(state: VerifyCodeState) {
    super(state);
  }

  load(query?: Record<string, string>): void {
    this.enter();
    // A missing argument becomes an empty object, so the later reads of its fields need no null
    // check.
    this.state.param = readParam(ROUTES.SecurityVerifyCode, query) ?? {};
    this.count(FIRST_COUNTDOWN);
  }

  /**
   * Stops the running ticker before starting another; two at once would take two off the countdown
   * each second. From 10, ten ticks reach 0, where the ticker stops itself.
   */
  private count(from: number): void {
    this.stopTick?.();
    this.state.countdown = from;
    this.stopTick = this.timers.every(() => {
      this.state.countdown = Math.max(0, this.state.countdown - 1);
      if (this.state.countdown === 0) this.stopTick?.();
    }, 1000);
  }

  /**
   * With phoneCode "55" and phone "11987654321" this gives "+5511987654321". An authType other
   * than "PHONE", even a missing one, takes the e-mail branch.
   */
  get receiver(): string {
    const p = this.state.param;
    return p.authType === 'PHONE' ? '+' + (p.phoneCode ?? '') + (p.phone ?? '') : p.email ?? '';
  }

  async resend(): Promise<void> {
    const p = this.state.param;
    try {
      if (p.authType === 'PHONE') await wallet.UserApi.requestVerifyCodeByPhone({ type: p.bizType ?? '', mobile: p.phone ?? '' });
      else await wallet.UserApi.requestVerifyCodeByEmail({ type: p.bizType ?? '', email: p.email ?? '' });
      // Runs only once the request has resolved, so a failed resend leaves the countdown as it
      // was.
      this.count(RESEND_COUNTDOWN);
    } catch (e) {
      handleException(e);
    }
  }

  async finish(): Promise<void> {
    // A second tap during a running request, or a tap with no code entered, does nothing.
    if (this.state.busy || this.state.code === '') return;
    const p = this.state.param;
    this.state.busy = true;
    try {
      // These bodies lack the verification token the calls take: the server refuses them.
      if (p.authType === 'PHONE') {
        await wallet.UserApi.bindMobile({ type: p.bizType ?? '', verificationCode: this.state.code, mobile: '+' + (p.phoneCode ?? '') + (p.phone ?? '') } as never);
      } else {
        await wallet.UserApi.bindEmail({ type: p.bizType ?? '', verificationCode: this.state.code, email: p.email ?? '' } as never);
      }
      // A failed refresh is swallowed here, so it cannot reach the outer catch and keep the result
      // page from opening.
      await wallet.userManager.updateUserInfoFromRemote().catch(() => undefined);
      void this.replace(ROUTES.SecurityLinkResult);
    } catch (e) {
      handleException(e);
    } finally {
      // Cleared on failure too, otherwise the guard above would block another try.
      this.state.busy = false;
    }
  }
}
