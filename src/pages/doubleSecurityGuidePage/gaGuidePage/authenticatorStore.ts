import { shell } from '@/platform/shell';

/** Store pages of the authenticator app; a build may set its own. */
export const authenticatorStoreLinks = Object.freeze({
  android:
    (import.meta.env.VITE_GA_ANDROID_STORE_URL as string | undefined) ||
    'market://details?id=com.google.android.apps.authenticator2',
  ios:
    (import.meta.env.VITE_GA_IOS_STORE_URL as string | undefined) ||
    'itms-apps://apps.apple.com/app/google-authenticator/id388497605',
});

/** Opens the authenticator's page in the platform's store; rejects when it cannot. */
export function openAuthenticatorStore(): Promise<void> {
  const platform = shell.system.getSystemInfoSync().platform;
  const url = platform === 'android' ? authenticatorStoreLinks.android : authenticatorStoreLinks.ios;
  return shell.system.launchApp({ url });
}
