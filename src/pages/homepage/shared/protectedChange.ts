// The protected changes of the security pages: each business type, whether it needs the user
// to be second-factor ready, which warning comes first, and how its completion opens the page
// that performs the change (pushed on top, in place of the verification method page, or
// after closing every page). The session is the app's MFA session; its callback runs while
// the verification method page is on top.
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { SecurityClass, type MfaResult } from '@/custom/security/Security';
import { MeRoutes, openPage, relaunchPage, replacePage } from './meRoutes';

export type WarningKind = 'license' | 'paycode' | 'ga' | 'email' | 'phone';

export interface ProtectedChange {
  needsReady: boolean;
  warning: WarningKind | null;
  how: 'push' | 'replace' | 'relaunch';
  url: string;
  /** The target page takes the `MfaResult` as its argument. */
  withResult: boolean;
}

export const PROTECTED_CHANGES: Readonly<Record<string, ProtectedChange>> = Object.freeze({
  BIND_EMAIL: { needsReady: false, warning: null, how: 'replace', url: MeRoutes.SECURITY_LINK, withResult: true },
  BIND_PHONE: { needsReady: false, warning: null, how: 'replace', url: MeRoutes.SECURITY_LINK, withResult: true },
  RESET_WEB3_KEY: { needsReady: true, warning: 'license', how: 'relaunch', url: MeRoutes.RESET_KEY_SHARE, withResult: true },
  EXPORT_WEB3_KEY: { needsReady: true, warning: null, how: 'push', url: MeRoutes.EXPORT_KEY_SHARE, withResult: false },
  RESETPASSWORD: { needsReady: true, warning: null, how: 'push', url: MeRoutes.CHANGE_LOGIN_PWD, withResult: true },
  RESETPAYMENTPWD: { needsReady: false, warning: 'paycode', how: 'replace', url: MeRoutes.RESET_PAY_CODE, withResult: false },
  SET_TOTP: { needsReady: false, warning: null, how: 'push', url: MeRoutes.GA_BINDING, withResult: true },
  RESET_TOTP: { needsReady: false, warning: 'ga', how: 'push', url: MeRoutes.GA_BINDING, withResult: true },
  REBIND_EMAIL: { needsReady: false, warning: 'email', how: 'replace', url: MeRoutes.SECURITY_LINK, withResult: true },
  REBIND_PHONE: { needsReady: false, warning: 'phone', how: 'replace', url: MeRoutes.SECURITY_LINK, withResult: true },
});

/** Title and text keys of each warning. */
export const WARNING_TEXTS: Readonly<Record<WarningKind, { title: string; content: string }>> = Object.freeze({
  license: { title: 'mfa.reset.license.title.tip', content: 'mfa.reset.license.desc.tip' },
  paycode: { title: 'mfa.change.paycode.title.tip', content: 'mfa.change.paycode.desc.tip' },
  ga: { title: 'mfa.change.ga.title.tip', content: 'mfa.change.ga.desc.tip' },
  email: { title: 'mfa.change.email.title.tip', content: 'mfa.change.email.desc.tip' },
  phone: { title: 'mfa.change.phone.title.tip', content: 'mfa.change.phone.desc.tip' },
});

export const NOT_READY_TOAST = 'Please perform two-factor authentication (2FA)';

/** Opens what a completed session leads to. */
export function openCompletion(change: ProtectedChange, result: MfaResult): void {
  const param = change.withResult ? { mfaToken: result.mfaToken, bizType: result.bizType } : undefined;
  if (change.how === 'push') openPage(change.url, param);
  else if (change.how === 'replace') replacePage(change.url, param);
  else relaunchPage(change.url, param);
}

/**
 * Starts the protected change of `bizType` (its warning already answered): the not-ready
 * toast when it needs readiness the user lacks, else a new current session and the hub.
 * Answers whether a session started.
 */
export function startProtectedChange(bizType: string): boolean {
  const change = PROTECTED_CHANGES[bizType];
  if (!change) return false;
  if (change.needsReady && !wallet.userManager.is2FAReady()) {
    toast(t(NOT_READY_TOAST));
    return false;
  }
  const cls = (wallet.SecurityClass ?? SecurityClass) as typeof SecurityClass;
  cls.start(bizType, (result) => openCompletion(change, result));
  return true;
}

/** The current session's `completeSetting`: back to the page under the verification hub. */
export function completeSetting(): void {
  const cls = (wallet.SecurityClass ?? SecurityClass) as typeof SecurityClass;
  cls.instance?.completeSetting();
}
