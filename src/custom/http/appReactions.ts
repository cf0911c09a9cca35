// The app-wide reactions to a few server codes, shared by both HTTP clients: sign-out, the
// region-blocked page, the upgrade page, a configuration reload, the kicked-out device's
// warning and the red insufficient-balance toast. Which code starts which reaction is each
// client's own judgement (`HttpRequest.ts`, `http-client.ts`).

import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { COLOR_VALUES } from '@/custom/utils/colorValues';
import { ROUTES, openPage, routeUrl } from '@/custom/core/routes';

export const REGION_BLOCKED_PAGE = routeUrl(ROUTES.userLimitPage);
export const UPGRADE_PAGE = routeUrl(ROUTES.UpgradePage);

/** How long the kicked-out device's warning waits after the sign-out. */
export const DEVICE_WARNING_DELAY = 1000;
/** How long the expired-session toast waits after the sign-out. */
export const EXPIRED_TOAST_DELAY = 50;
/** The shell's "long" toast. */
export const LONG_TOAST_DURATION = 3500;

function stripSlash(route: string | undefined): string {
  return (route ?? '').replace(/^\//, '');
}

function currentPages(): { route: string }[] {
  try {
    return shell.pages.getCurrentPages() ?? [];
  } catch {
    return [];
  }
}

/** Relaunches the page stack at `url` and closes the splash screen once the page is open. */
function relaunchAt(url: typeof REGION_BLOCKED_PAGE | typeof UPGRADE_PAGE): void {
  void openPage(url, { how: 'reLaunch' }).then(({ ok }) => {
    if (!ok) {
      console.warn(`[http] relaunch of ${url} failed`);
      return;
    }
    try {
      shell.system.closeSplashscreen();
    } catch {
      console.warn('[http] the splash screen did not close');
    }
  });
}

function signOut(...args: [] | [boolean, boolean]): void {
  try {
    wallet.userManager.logoutGlobalApp(...args);
  } catch {
    console.warn('[http] sign-out failed');
  }
}

export const appReactions = {
  /** Sign-out with the defaults: the sign-in page follows 500 ms later. */
  signOut(): void {
    signOut();
  },

  /** Sign-out that keeps the current page, then the region-blocked page unless it is on top. */
  regionBlocked(): void {
    signOut(false, true);
    const pages = currentPages();
    const top = pages[pages.length - 1];
    if (top && stripSlash(top.route).includes('userLimitPage')) return;
    relaunchAt(REGION_BLOCKED_PAGE);
  },

  /** The upgrade page, unless it already is the bottom page of the stack. */
  upgrade(): void {
    const bottom = currentPages()[0];
    if (bottom && stripSlash(bottom.route) === stripSlash(UPGRADE_PAGE)) return;
    relaunchAt(UPGRADE_PAGE);
  },

  /** Reloads the remote configuration (the page reruns the captcha itself). */
  reloadConfig(): void {
    try {
      Promise.resolve(wallet.Configs.getConfigData()).catch(() => console.warn('[http] configuration reload failed'));
    } catch {
      console.warn('[http] configuration reload failed');
    }
  },

  /** Sign-out, then the kicked-out device's warning with the envelope's `errorData`. */
  deviceKickedOut(errorData: unknown): void {
    signOut();
    setTimeout(() => {
      try {
        wallet.userManager.showUserIPChangeAlert({ dataAccountLogout: errorData });
      } catch {
        console.warn('[http] device warning failed');
      }
    }, DEVICE_WARNING_DELAY);
  },

  /** The red, centred warning toast of an insufficient balance. */
  insufficientFund(text: string): void {
    if (!text) return;
    toast({
      title: text,
      icon: 'none',
      image: '/static/icons/warning_white.png',
      imageWidth: '40px',
      imageHeight: '40px',
      position: 'center',
      background: COLOR_VALUES.toastWarning,
      duration: LONG_TOAST_DURATION,
    });
  },
};
