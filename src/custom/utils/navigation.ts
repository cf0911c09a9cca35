// Navigation helpers of Utils: going back to a page of the stack, opening a page with its
// argument, and the app's page in the store app.
import { shell } from '@/platform/shell';
import { describeError } from '@/custom/core/describeError';
import { appendParam } from './urlParams';

/** Goes back to the topmost page of `route` standing above the bottom page, if any. */
export function navigateBackTo(route: string): void {
  const wanted = route.replace(/^\//, '').split('?')[0];
  const pages = shell.pages.getCurrentPages();
  for (let i = pages.length - 1; i >= 1; i--) {
    if (pages[i].route.replace(/^\//, '') === wanted) {
      const delta = pages.length - 1 - i;
      if (delta > 0) shell.pages.navigateBack({ delta }).catch((e) => console.warn('navigateBackTo failed', describeError(e)));
      return;
    }
  }
}

/** Opens `url` with the record as its page argument. */
export function navigatorToEx(url: string, record?: unknown): Promise<unknown> {
  const target = record === undefined || record === null ? url : `${url}${appendParam(record)}`;
  return shell.pages.navigateTo({ url: target });
}

const storeLinks = {
  androidPackage: (import.meta.env.VITE_ANDROID_PACKAGE_ID as string | undefined) || 'com.oberix.wallet',
  iosStoreUrl: (import.meta.env.VITE_IOS_STORE_URL as string | undefined) || 'itms-apps://apps.apple.com/app/oberix-wallet',
};

/** Opens the app's page in the store app of the phone. */
export function openAppStore(): void {
  const platform = shell.system.getSystemInfoSync().platform;
  if (platform === 'ios') {
    shell.system.openURL(storeLinks.iosStoreUrl);
  } else if (platform === 'android') {
    shell.system.openURL(`market://details?id=${storeLinks.androidPackage}`);
  } else {
    shell.system.openURL(`https://play.google.com/store/apps/details?id=${storeLinks.androidPackage}`);
  }
}

