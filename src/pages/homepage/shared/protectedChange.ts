// The protected changes of the security pages: each business type, whether it needs the user
// to be second-factor ready, which warning comes first, and how its completion opens the page
// that performs the change (pushed on top, in place of the verification method page, or
// after closing every page). The session is the app's MFA session; its callback runs while
// the verification method page is on top.
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import type { MfaResult } from '@/custom/security/Security';
import type { HandedRecord } from '@/custom/security/codePages';
import { ROUTES, openPage } from '@/custom/core/routes';

export type WarningKind = 'license' | 'paycode' | 'ga' | 'email' | 'phone';

export interface ProtectedChange {
  needsReady: boolean;
  warning: WarningKind | null;
  how: 'push' | 'replace' | 'relaunch';
  route: CompletionRoute;
  /** The target page takes the `MfaResult` as its argument. */
  withResult: boolean;
}

/** The pages a completed verification leads to. */
export type CompletionRoute =
  | typeof ROUTES.SecurityLink
  | typeof ROUTES.resetMPCPrivateKeyPage
  | typeof ROUTES.exportMPCPrivateKeyPage
  | typeof ROUTES.ChangeLoginPwd
  | typeof ROUTES.ResetPayCode
  | typeof ROUTES.GABinding;

/** What a page opened after a completed verification receives, when it takes the result. */
export interface MfaCompletionParam {
  mfaToken: string | undefined;
  bizType: string;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    /** After a verification session, or from the older code pages with the codes that passed. */
    'pages/homepage/SecuritySetting/ChangeLoginPwd/ChangeLoginPwd': MfaCompletionParam | HandedRecord;
  }
}

export const PROTECTED_CHANGES: Readonly<Record<string, ProtectedChange>> = Object.freeze({
  BIND_EMAIL: { needsReady: false, warning: null, how: 'replace', route: ROUTES.SecurityLink, withResult: true },
  BIND_PHONE: { needsReady: false, warning: null, how: 'replace', route: ROUTES.SecurityLink, withResult: true },
  RESET_WEB3_KEY: { needsReady: true, warning: 'license', how: 'relaunch', route: ROUTES.resetMPCPrivateKeyPage, withResult: true },
  EXPORT_WEB3_KEY: { needsReady: true, warning: null, how: 'push', route: ROUTES.exportMPCPrivateKeyPage, withResult: false },
  RESETPASSWORD: { needsReady: true, warning: null, how: 'push', route: ROUTES.ChangeLoginPwd, withResult: true },
  RESETPAYMENTPWD: { needsReady: false, warning: 'paycode', how: 'replace', route: ROUTES.ResetPayCode, withResult: false },
  SET_TOTP: { needsReady: false, warning: null, how: 'push', route: ROUTES.GABinding, withResult: true },
  RESET_TOTP: { needsReady: false, warning: 'ga', how: 'push', route: ROUTES.GABinding, withResult: true },
  REBIND_EMAIL: { needsReady: false, warning: 'email', how: 'replace', route: ROUTES.SecurityLink, withResult: true },
  REBIND_PHONE: { needsReady: false, warning: 'phone', how: 'replace', route: ROUTES.SecurityLink, withResult: true },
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
  const param: MfaCompletionParam | undefined = change.withResult ? { mfaToken: result.mfaToken, bizType: result.bizType } : undefined;
  const how = change.how === 'push' ? 'navigateTo' : change.how === 'replace' ? 'redirectTo' : 'reLaunch';
  void openPage(change.route, { param, how });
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
  wallet.SecurityClass.start(bizType, (result) => openCompletion(change, result));
  return true;
}

/** The current session's `completeSetting`: back to the page under the verification hub. */
export function completeSetting(): void {
  wallet.SecurityClass.instance?.completeSetting();
}

/** What a page asking for protected changes holds: the warning shown and the change it waits for. */
export interface WarnedChange {
  warning: WarningKind | null;
  pending: string | null;
}

/** A protected change: its warning first when it has one, else straight on. */
export function beginProtectedChange(state: WarnedChange, bizType: string): void {
  const warning = PROTECTED_CHANGES[bizType]?.warning ?? null;
  if (warning) {
    state.pending = bizType;
    state.warning = warning;
    return;
  }
  startProtectedChange(bizType);
}

/** The warning's answer: "Continue" goes on (readiness is tested then), "Cancel" drops it. */
export function answerWarning(state: WarnedChange, goOn: boolean): void {
  const bizType = state.pending;
  state.warning = null;
  state.pending = null;
  if (goOn && bizType) startProtectedChange(bizType);
}
