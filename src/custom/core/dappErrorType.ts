// The codes of a dApp request's answers: constants, the same with or without the WalletConnect
// client (the placeholder of a registry without the client answers with them too).
import type { DappErrorTable } from './types';

export const dappErrorType: DappErrorTable = Object.freeze({
  timeout: 601,
  insufficientBalance: 602,
  createTaskError: 603,
  refuse: 604,
  signFailed: 605,
  dappParamError: 606,
  getDetailError: 607,
  accountConflict: 608,
  orderProperly: 700,
  orderInProgress: 701,
  orderCompleted: 702,
} as const);
