// The key-share check page's logic: which way out it offers, and where each leads. A share
// that is missing on this phone can be imported or reset; a key of an older engine version
// must be reset, after a face pre-enrolment.
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import type { MfaResult } from '@/custom/security/Security';
import { FACE_PAGE, KeySharePage, RESET_BIZ_TYPE } from '@/custom/mpc/keySharePages';
import { openPage, type Opened } from '@/custom/core/routes';

export type CheckKind = 'importAndReset' | 'faceEnrollAndReset';

export interface CheckScreen {
  image: string;
  text: string;
  buttons: Array<{ key: string; action: 'import' | 'reset' | 'continue' }>;
}

export const CHECK_SCREENS: Readonly<Record<CheckKind, CheckScreen>> = Object.freeze({
  importAndReset: {
    image: '/static/icons/mpc_lincense_unavailable.svg',
    text: 'login.mpc.guide.tip',
    buttons: [
      { key: 'login.mpc.guide.import', action: 'import' },
      { key: 'login.mpc.guide.reset', action: 'reset' },
    ],
  },
  faceEnrollAndReset: {
    image: '/static/icons/mpc_lincense_force_reset.svg',
    text: 'mfa.old.user.force.reset.license',
    buttons: [{ key: 'Continue', action: 'continue' }],
  },
});

/** The page's kind, from the default account's engine version. */
export function checkKind(): CheckKind {
  return wallet.userManager.checkTssLibVersionAvailable() ? 'importAndReset' : 'faceEnrollAndReset';
}

/** Logs an opening that failed; arguments may carry a verification token, so only the route. */
function logFailure(route: string) {
  return ({ ok }: Opened): void => {
    if (!ok) console.error('[loginCheckMPCPage] ' + route + ' did not open');
  };
}

/** The reset page with a verification or face pre-enrolment result, as the only page. */
export function relaunchReset(result: Record<string, unknown>): void {
  void openPage(KeySharePage.reset, { param: result, how: 'reLaunch' }).then(logFailure(KeySharePage.reset));
}

export const checkActions = {
  /** "Log Out": the warning page asks first. */
  logOut(): void {
    wallet.userManager.logoutGlobalApp(true);
  },
  import(): void {
    void openPage(KeySharePage.import).then(logFailure(KeySharePage.import));
  },
  /** "Reset License": second factors, then the reset page in place of every page. */
  reset(): void {
    wallet.SecurityClass.start(RESET_BIZ_TYPE, (result: MfaResult) => relaunchReset({ ...result }));
  },
  /** "Continue": second factors, then the face page, which pre-enrols the face and opens the reset. */
  continue(): void {
    wallet.SecurityClass.start(RESET_BIZ_TYPE, (result: MfaResult) => {
      void openPage(FACE_PAGE, { param: { funcType: 'PreEnroll', args: result } }).then(logFailure(FACE_PAGE));
    });
  },
  /** Second factors, then the face pre-enrolment here; no control offers it. */
  resetWithFacePreEnroll(): void {
    wallet.SecurityClass.start(RESET_BIZ_TYPE, (result: MfaResult) => {
      wallet.Face3D.preEnroll(result).then(
        (sent) => relaunchReset({ ...sent }),
        (e: unknown) => {
          console.warn('[loginCheckMPCPage] the face pre-enrolment failed', describeError(e));
          toast({ title: t('mfa.face.guide.status.fail'), duration: 3000 });
        },
      );
    });
  },
};
