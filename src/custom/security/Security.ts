// The MFA session of one guarded operation. The server decides which methods are needed;
// the session mirrors its last answer, proves one method at a time through "/api/mfa/verify"
// and, once the server reports every requirement met, hands its `mfaToken` to the operation.
import { wallet } from '@/custom/core/registry';
import { shell } from '@/platform/shell';
import type { PasswordEnvelope } from './PasswordEnvelope';
import { ROUTES, openPage, routeUrl, type RoutePath } from '@/custom/core/routes';

/** Route of the verification hub, as the page stack records it. */
export const SECURITY_ENTRY_ROUTE = ROUTES.SecurityEntry;
/** The hub as guarding pages open it. */
export const SECURITY_ENTRY_URL = '/' + SECURITY_ENTRY_ROUTE;

/** Verification methods by name, with the value the server uses in `way`. */
export const Method = Object.freeze({
  PASSWORD: 'PASSWORD',
  PAYCODE: 'TX_PASSWORD',
  PHONE: 'PHONE',
  EMAIL: 'EMAIL',
  TOTP: 'TOTP',
  FACE: 'FACE',
} as const);

/** The methods proven by a code or a face rather than a typed secret. */
export const MFA = Object.freeze({
  PHONE: 'PHONE',
  EMAIL: 'EMAIL',
  TOTP: 'TOTP',
  FACE: 'FACE',
} as const);

export type MfaWay = (typeof Method)[keyof typeof Method];

/** How every list of methods shows one: name (message key) and icon. */
export interface MethodInfo {
  way: MfaWay;
  name: string;
  icon: string;
}

export const MethodInfos: Readonly<Record<MfaWay, MethodInfo>> = Object.freeze({
  PASSWORD: { way: 'PASSWORD', name: 'Account password', icon: '/static/icons/user-fill-abled.svg' },
  TX_PASSWORD: { way: 'TX_PASSWORD', name: 'Payment PIN', icon: '/static/icons/icon-pin-abled.svg' },
  PHONE: { way: 'PHONE', name: 'Phone', icon: '/static/icons/mobile-abled.svg' },
  EMAIL: { way: 'EMAIL', name: 'Email', icon: '/static/icons/email-abled.svg' },
  TOTP: { way: 'TOTP', name: 'Google Authenticator', icon: '/static/icons/google-authenticator-abled.svg' },
  FACE: { way: 'FACE', name: 'mfa.face.title', icon: '/static/icons/face-3d-abled.svg' },
});

/** The display record of a `way`, or undefined for a value the app does not know. */
export function methodInfo(way: unknown): MethodInfo | undefined {
  return typeof way === 'string' && Object.prototype.hasOwnProperty.call(MethodInfos, way)
    ? MethodInfos[way as MfaWay]
    : undefined;
}

/** The page that proves a method, with its page argument. */
export interface MethodPage {
  url: `/${RoutePath}`;
  param?: { mfa: string } | { funcType: string };
}

const METHOD_PAGES: Readonly<Record<MfaWay, MethodPage>> = Object.freeze({
  PASSWORD: { url: routeUrl(ROUTES.VerifyPassword) },
  TX_PASSWORD: { url: routeUrl(ROUTES.VerifyPaycode) },
  EMAIL: { url: routeUrl(ROUTES.VerifyMFA), param: { mfa: 'EMAIL' } },
  PHONE: { url: routeUrl(ROUTES.VerifyMFA), param: { mfa: 'PHONE' } },
  TOTP: { url: routeUrl(ROUTES.VerifyMFA), param: { mfa: 'TOTP' } },
  FACE: { url: routeUrl(ROUTES.face3DGuide), param: { funcType: 'Verify' } },
});

/** Where a method is proven; undefined for a method the app does not prove. */
export function methodPageOf(way: unknown): MethodPage | undefined {
  if (methodInfo(way) === undefined) return undefined;
  const page = METHOD_PAGES[way as MfaWay];
  return page.param ? { url: page.url, param: { ...page.param } } : { url: page.url };
}


export type { MfaVerifyReply, MfaVerifyRequest, VerifyState } from '@/contract/api/mfa';
import type { MfaVerifyReply, MfaVerifyRequest, VerifyState } from '@/contract/api/mfa';

/** The fields of one proof (the session adds `bizType` and `mfaToken`). */
export type MfaVerifyFields = Partial<Omit<MfaVerifyRequest, 'mfaToken'>> & Record<string, unknown>;

/** What the completion callback receives. */
export interface MfaResult {
  mfaToken: string | undefined;
  bizType: string;
}

export type MfaCallback = (result: MfaResult) => void;

/**
 * Whether a step is complete: no required entry left open, and at least `optionalNum`
 * optional entries passed (absent counts as 0).
 */
export function isStepComplete(list: VerifyState[] | undefined | null, optionalNum?: number | null): boolean {
  const states = Array.isArray(list) ? list : [];
  if (states.some((s) => s?.required === true && s?.passed !== true)) return false;
  const optionalPassed = states.filter((s) => s?.required !== true && s?.passed === true).length;
  return optionalPassed >= (Number(optionalNum) || 0);
}

function hasSecondStep(reply: MfaVerifyReply | undefined | null): boolean {
  return Array.isArray(reply?.verifyStates2) && reply!.verifyStates2!.length > 0;
}

export class SecurityClass {
  /** The current session; a guarding page replaces it each time it starts a verification. */
  static instance: SecurityClass | undefined;
  static readonly Method = Method;
  static readonly MFA = MFA;
  static readonly MethodInfos = MethodInfos;

  bizType: string;
  callback: MfaCallback | undefined;
  verifyResult: MfaVerifyReply | undefined;
  mfaToken: string | undefined;

  constructor(bizType: string, callback?: MfaCallback | null, firstReply?: MfaVerifyReply | null) {
    this.bizType = bizType;
    this.callback = typeof callback === 'function' ? callback : undefined;
    this.verifyResult = firstReply ?? undefined;
    this.mfaToken = firstReply ? tokenOf(firstReply) : undefined;
  }

  /**
   * Asks the server: without fields for the requirements, with one method's fields for a
   * proof. A rejection leaves the session as it was.
   */
  async verify(fields?: MfaVerifyFields | null): Promise<MfaVerifyReply> {
    const request: MfaVerifyRequest = { ...(fields ?? {}), bizType: this.bizType } as MfaVerifyRequest;
    delete (request as Partial<MfaVerifyRequest>).mfaToken;
    if (this.mfaToken) request.mfaToken = this.mfaToken;
    showLoading();
    try {
      const reply = ((await wallet.UserApi.verify(request)) ?? {}) as MfaVerifyReply;
      this.verifyResult = reply;
      this.mfaToken = tokenOf(reply);
      return reply;
    } catch (error) {
      try {
        wallet.Utils.handleException(error);
      } catch {
        console.warn('[Security] could not show the verification error');
      }
      throw error;
    } finally {
      hideLoading();
    }
  }

  /** The current step: 2 once step 1 is complete and the server has a second step, else 1. */
  checkStep(): 1 | 2 {
    const reply = this.verifyResult;
    if (!reply) return 1;
    if (!isStepComplete(reply.verifyStates, reply.optionalNum)) return 1;
    return hasSecondStep(reply) ? 2 : 1;
  }

  /** The methods of the current step; undefined while there is no reply. */
  verifyStates(): VerifyState[] | undefined {
    const reply = this.verifyResult;
    if (!reply) return undefined;
    return this.checkStep() === 2 ? reply.verifyStates2 : reply.verifyStates;
  }

  /** Whether the last reply reports every step complete. */
  isComplete(): boolean {
    const reply = this.verifyResult;
    if (!reply) return false;
    if (reply.verifyStates && !isStepComplete(reply.verifyStates, reply.optionalNum)) return false;
    if (hasSecondStep(reply) && !isStepComplete(reply.verifyStates2, reply.optionalNum2)) return false;
    return true;
  }

  /**
   * Called by a method page after its proof was accepted: back to the hub while something is
   * still open, else the callback with the token (or back to the hub without a callback).
   */
  verified(): void {
    if (!this.isComplete()) {
      void shell.pages.navigateBack({ delta: 1 });
      return;
    }
    if (this.callback) {
      this.callback({ mfaToken: this.mfaToken, bizType: this.bizType });
    } else {
      void shell.pages.navigateBack({ delta: 1 });
    }
  }

  /** Closes the hub and every page above it, showing the page that opened the hub. */
  completeSetting(): void {
    const pages = shell.pages.getCurrentPages();
    const p = pages.findIndex((page) => page.route === SECURITY_ENTRY_ROUTE);
    if (p > 0) void shell.pages.navigateBack({ delta: pages.length - p });
  }

  /** Makes a new session current and opens the hub: how every guarded operation begins. */
  static start(bizType: string, callback?: MfaCallback | null, firstReply?: MfaVerifyReply | null): SecurityClass {
    const session = new SecurityClass(bizType, callback, firstReply);
    SecurityClass.instance = session;
    void openPage(SECURITY_ENTRY_ROUTE);
    return session;
  }
}

/** The fields of a password or PIN proof, from the secret's envelope. */
export function secretProofFields(way: MfaWay, envelope: PasswordEnvelope): MfaVerifyFields {
  const fields: MfaVerifyFields = { way, code: envelope.password };
  if (envelope.encryptKey) fields.encryptKey = envelope.encryptKey;
  return fields;
}

/** The current session as pages reach it (the registered class, or this one before registration). */
export function currentSecurity(): SecurityClass | undefined {
  const cls = (wallet.SecurityClass ?? SecurityClass) as typeof SecurityClass;
  return cls.instance;
}

function tokenOf(reply: MfaVerifyReply): string | undefined {
  const token = reply?.mfaToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function showLoading(): void {
  try {
    shell.feedback.showLoading({ mask: true });
  } catch {
    /* the mask is a courtesy */
  }
}

function hideLoading(): void {
  try {
    shell.feedback.hideLoading();
  } catch {
    /* see showLoading */
  }
}

export default SecurityClass;

/** What the development hooks saw of the last verification they started (never the token). */
export interface MfaHookResult {
  bizType: string;
  hasToken: boolean;
}

/**
 * Development and test builds: start a verification as a guarding page does, and read how it
 * ended. The callback stands for the guarded page: it notes the outcome and returns at once
 * to the page that opened the hub.
 */
export function mfaTestHooks(): { startMfa(bizType: string): boolean; mfaResult(): MfaHookResult | null } {
  let last: MfaHookResult | null = null;
  return {
    startMfa(bizType: string) {
      last = null;
      const cls = (wallet.SecurityClass ?? SecurityClass) as typeof SecurityClass;
      const session: SecurityClass = cls.start(bizType, (result) => {
        last = { bizType: result.bizType, hasToken: typeof result.mfaToken === 'string' && result.mfaToken !== '' };
        session.completeSetting();
      });
      return true;
    },
    mfaResult: () => last,
  };
}

/** The argument of the verification steps page: the business type, its step kinds, and more the target page reads. */
export interface SecurityStepsParam {
  bizType: string;
  securityTypes?: string[];
  title?: string;
  [field: string]: unknown;
}

/** What a page opened after passed steps receives: the opener's argument, the type, and the step records. */
export type VerifiedStepsParam = Record<string, unknown>;

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/Security/Security': SecurityStepsParam;
    'pages/Security/VerifyMFA/VerifyMFA': { mfa: string };
    'pages/face3D/face3DGuide/face3DGuide': { funcType: string; args?: unknown };
    'pages/transfer/TransferLimits/TransferLimitsEdit/TransferLimitsEdit': VerifiedStepsParam;
    'pages/homepage/SecuritySetting/ResetPayCode/ResetPayCode': VerifiedStepsParam;
    'pages/mpc/exportMPCPrivateKeyPage/exportMPCPrivateKeyPage': VerifiedStepsParam;
    'pages/homepage/SecuritySetting/SecurityLink/SecurityLink': VerifiedStepsParam;
    'pages/homepage/SecuritySetting/GABinding/GABinding': VerifiedStepsParam;
  }
}
