// What the lock settings pages share: the device support read on load, the switch states of a
// stored method, the enrolment test of one method and the alert for a method not enrolled.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { t } from '@/locale';

export type LockMethod = 'facial' | 'fingerPrint';

export interface MethodFlags {
  facial: boolean;
  fingerPrint: boolean;
}

/** "facial", "fingerPrint", "biologyAll" (both) or anything else (neither). */
export function methodFlags(value: unknown): MethodFlags {
  return {
    facial: value === 'facial' || value === 'biologyAll',
    fingerPrint: value === 'fingerPrint' || value === 'biologyAll',
  };
}

/** The methods the device supports; neither when the check fails. */
export async function readSupport(): Promise<MethodFlags> {
  try {
    return methodFlags(await wallet.zvbiologysafe.checkSupportBiologyAuthentication());
  } catch {
    return methodFlags(null);
  }
}

/** The method stored for the mode, as switch states. */
export function storedFlags(mode: 'appLock' | 'payPsw'): MethodFlags {
  return methodFlags(wallet.zvbiologysafe.getCurrentAccountBiologySafe({ biologySafeSettingMode: mode }));
}

/** Whether the device has the method enrolled; false when the check fails. */
export async function isEnrolled(method: LockMethod): Promise<boolean> {
  const safe = wallet.zvbiologysafe;
  try {
    return (await (method === 'facial' ? safe.checkFacialEnrolled() : safe.checkFingerPrintEnrolled())) === true;
  } catch {
    return false;
  }
}

/** The kit alert with one confirm button that only closes it. */
export function alertNotEnrolled(contentKey: string, okKey = 'login.ok'): void {
  void Promise.resolve()
    .then(() => shell.feedback.showModal({ content: t(contentKey), showCancel: false, confirmText: t(okKey) }))
    .catch(() => undefined);
}

/** The title of the shell's title bar, where the page has one. */
export function setPageTitle(title: string): void {
  try {
    shell.bars.setNavigationBarTitle({ title });
  } catch {
    /* the page draws its own bar */
  }
}
