// The authenticator app's page in the phone's store, for the detail page and the set-up page.
import { shell } from '@/platform/shell';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';

/** Store pages of the authenticator app; a build may set its own. */
export const authenticatorStoreLinks = Object.freeze({
  android: (import.meta.env.VITE_GA_ANDROID_STORE_URL as string | undefined) || 'market://details?id=com.google.android.apps.authenticator2',
  ios: (import.meta.env.VITE_GA_IOS_STORE_URL as string | undefined) || 'itms-apps://apps.apple.com/app/google-authenticator/id388497605',
});

/** Opens the authenticator's store page; "Failed" when the shell cannot. */
export function openAuthenticatorStore(): void {
  const platform = shell.system.getSystemInfoSync().platform;
  const url = platform === 'android' ? authenticatorStoreLinks.android : authenticatorStoreLinks.ios;
  shell.system.launchApp({ url }).catch(() => toast(t('Failed')));
}
