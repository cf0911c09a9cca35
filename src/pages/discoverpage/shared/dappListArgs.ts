// The argument of the full dApp list, which the Discover cards' arrows open.
import type { DappType } from '@/custom/core/constants';

export type DappListType = (typeof DappType)[keyof typeof DappType];

export interface DappListParam {
  type: DappListType;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/discoverpage/DappList/DappList': DappListParam;
  }
}
