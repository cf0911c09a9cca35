// The arguments of the WalletConnect pages, declared where the client builds them.
import type { DeeplinkRequest } from './WalletConnect';

export interface WcSignPageParam {
  idFromPlugin: number | null;
  deeplinkRequest?: DeeplinkRequest | Record<string, unknown>;
  /** A request that came by link: its peer names itself and is shown as coming from a link. */
  unverifiedPeer?: true;
}

export interface WcConnectPageParam {
  /** The checked proposal waiting for the user's consent. */
  proposalId?: number;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/walletconnect/wcSignPage/wcSignPage': WcSignPageParam;
    'pages/walletconnect/wcConnectPage/wcConnectPage': WcConnectPageParam;
  }
}
