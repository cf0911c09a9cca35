// The real neighbours of the registry's WalletConnect front.
import { shell, splashClosed, whenIdle } from '@/platform/shell';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import type { WalletConnectFrontDeps } from './front';
import { wallet } from '@/custom/core/registry';

/** Idle time after the start-up splash has gone. */
function afterSplash(fn: () => void): void {
  void splashClosed().then(() => whenIdle(fn));
}

/**
 * Idle time after the splash while someone is signed in: sessions pair the signed-in user's
 * wallet, so a signed-out start leaves the service until the sign-in (or its first use) and
 * the sign-in page's first taps do not share the browser with it.
 */
function whenSignedInAndIdle(fn: () => void): void {
  if (wallet.userManager.getToken()) return afterSplash(fn);
  shell.bus.$once('loggedIn', () => afterSplash(fn));
}

export function walletConnectFrontDeps(): WalletConnectFrontDeps {
  return {
    load: () => import('./service').then((m) => m.createWalletConnect()),
    whenIdle: whenSignedInAndIdle,
    notReady: () => toast({ title: t('global.walletConnect.not.init'), icon: 'none', duration: 3000 }),
  };
}
