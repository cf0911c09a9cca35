import { shell } from '@/platform/shell';
import type { StoredValue } from '@/platform/shell';
import { wallet } from './registry';

/** Property keys; each value equals its name. Page member `PropsKey`. */
export const KEY = Object.freeze({
  DAPP_OPEN_TIPS_NO_REMIND: 'DAPP_OPEN_TIPS_NO_REMIND',
  CHECK_UPDATE_TIME: 'CHECK_UPDATE_TIME',
  BIOLOGY_FINGERPRINT_LOCK_STATUS: 'BIOLOGY_FINGERPRINT_LOCK_STATUS',
  BIOLOGY_FACEID_LOCK_STATUS: 'BIOLOGY_FACEID_LOCK_STATUS',
  APP_LANGUAGE: 'APP_LANGUAGE',
  COMMON_APP_LAUNCHED: 'COMMON_APP_LAUNCHED',
  TOPUP_PRIVACY_AGREED: 'TOPUP_PRIVACY_AGREED',
  WITHDRAWAL_PRIVACY_AGREED: 'WITHDRAWAL_PRIVACY_AGREED',
} as const);

export const PropsKey = KEY;

/** Keys beginning with this (in any case) are shared by every account on the device. */
const COMMON_PREFIX = 'COMMON_';

/**
 * Small settings of the pages in local storage, one set per account: a key is stored under
 * "<key>-<user id>" ("<key>-null" while nobody is signed in), except keys that begin with
 * "COMMON_", which are stored under the key itself. Values keep their type; a key never
 * written reads as "". Holds no state: the user id is read at every call.
 */
export class Props {
  static readonly KEY = KEY;

  constructor() {
    console.log('Props created');
  }

  onLogin(): void {
    console.log('Props onLogin');
  }

  onLogout(): void {
    console.log('Props onLogout');
  }

  /** The signed-in user's id, or null. */
  getUid(): string | number | null {
    return wallet.userManager.getUserId() ?? null;
  }

  startsWithIgnoreCase(text: string, prefix: string): boolean {
    return String(text).toLowerCase().startsWith(String(prefix).toLowerCase());
  }

  realKey(key: string): string {
    if (this.startsWithIgnoreCase(key, COMMON_PREFIX)) return key;
    return `${key}-${String(this.getUid())}`;
  }

  get<T = unknown>(key: string): T | '' {
    return shell.storage.getStorageSync<T>(this.realKey(key));
  }

  set(key: string, value: StoredValue): void {
    shell.storage.setStorageSync(this.realKey(key), value);
  }
}

export default Props;
