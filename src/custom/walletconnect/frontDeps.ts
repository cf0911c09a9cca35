// The real neighbours of the registry's WalletConnect front.
import { shell, whenIdle } from '@/platform/shell';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import type { WalletConnectFrontDeps } from './front';

/** Idle time after the start-up splash has gone. */
function afterSplash(fn: () => void): void {
  const run = () => {
    if (shell.system.isSplashVisible()) setTimeout(() => whenIdle(run), 100);
    else fn();
  };
  whenIdle(run);
}

export function walletConnectFrontDeps(): WalletConnectFrontDeps {
  return {
    load: () => import('./service').then((m) => m.createWalletConnect()),
    whenIdle: afterSplash,
    notReady: () => toast({ title: t('global.walletConnect.not.init'), icon: 'none', duration: 3000 }),
  };
}
