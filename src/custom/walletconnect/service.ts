// The WalletConnect client service with its real neighbours: the module the registry's front
// loads on first use (see ./front).
import { WalletConnect } from './WalletConnect';
import { defaultDeps } from './deps';

export function createWalletConnect(): WalletConnect {
  return new WalletConnect(defaultDeps());
}
