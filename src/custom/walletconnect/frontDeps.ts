// The real neighbours of the registry's WalletConnect front.
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { whenSignedInAndIdle } from '@/custom/core/whenSignedInAndIdle';
import type { WalletConnectFrontDeps } from './front';

export function walletConnectFrontDeps(): WalletConnectFrontDeps {
  return {
    load: () => import('./service').then((m) => m.createWalletConnect()),
    // Sessions pair the signed-in user's wallet: the service waits for someone to sign in.
    whenIdle: whenSignedInAndIdle,
    notReady: () => toast({ title: t('global.walletConnect.not.init'), icon: 'none', duration: 3000 }),
  };
}
