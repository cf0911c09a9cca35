// The process-wide service registry. Filled once by the entry module, in a fixed order,
// and never changed afterwards. Services read it at call time, never at import time, so
// that modules can be loaded in any order.
export interface WalletRegistry {
  [key: string]: any;
}

export const wallet: WalletRegistry = {};
