// The older one-step bind by code, kept as it was and opened by no page: it binds without a
// verification token, which the server refuses.
import { markRaw } from 'vue';
import { wallet } from '@/custom/core/registry';
import { PageTimers } from '@/custom/core/PageTimers';
import { parseParam } from '@/custom/utils/urlParams';
import { MeRoutes, replacePage } from '../../shared/meRoutes';
import { handleException } from '../../shared/pageTools';

export const FIRST_COUNTDOWN = 60;
export const RESEND_COUNTDOWN = 10;

export interface VerifyCodeParam {
  authType?: 'PHONE' | 'EMAIL';
  bizType?: string;
  phone?: string;
  phoneCode?: string;
  email?: string;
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

export class VerifyCodeBind {
  private readonly timers = markRaw(new PageTimers());
  private stopTick: (() => void) | null = null;

  constructor(readonly state: VerifyCodeState) {}

  load(query?: Record<string, string>): void {
    this.state.param = (parseParam(query ?? {}) ?? {}) as VerifyCodeParam;
    this.count(FIRST_COUNTDOWN);
  }

  unload(): void {
    this.timers.stopAll();
  }

  private count(from: number): void {
    this.stopTick?.();
    this.state.countdown = from;
    this.stopTick = this.timers.every(() => {
      this.state.countdown = Math.max(0, this.state.countdown - 1);
      if (this.state.countdown === 0) this.stopTick?.();
    }, 1000);
  }

  get receiver(): string {
    const p = this.state.param;
    return p.authType === 'PHONE' ? '+' + (p.phoneCode ?? '') + (p.phone ?? '') : p.email ?? '';
  }

  async resend(): Promise<void> {
    const p = this.state.param;
    try {
      if (p.authType === 'PHONE') await wallet.UserApi.requestVerifyCodeByPhone({ type: p.bizType ?? '', mobile: p.phone ?? '' } as never);
      else await wallet.UserApi.requestVerifyCodeByEmail({ type: p.bizType ?? '', email: p.email ?? '' } as never);
      this.count(RESEND_COUNTDOWN);
    } catch (e) {
      handleException(e);
    }
  }

  async finish(): Promise<void> {
    if (this.state.busy || this.state.code === '') return;
    const p = this.state.param;
    this.state.busy = true;
    try {
      if (p.authType === 'PHONE') {
        await wallet.UserApi.bindMobile({ type: p.bizType ?? '', verificationCode: this.state.code, mobile: '+' + (p.phoneCode ?? '') + (p.phone ?? '') } as never);
      } else {
        await wallet.UserApi.bindEmail({ type: p.bizType ?? '', verificationCode: this.state.code, email: p.email ?? '' } as never);
      }
      await wallet.userManager.updateUserInfoFromRemote().catch(() => undefined);
      replacePage(MeRoutes.SECURITY_LINK_RESULT);
    } catch (e) {
      handleException(e);
    } finally {
      this.state.busy = false;
    }
  }
}
