// The WalletConnect tables the registry's front answers without the client: the peer names
// and the codes of a dApp request's answers.
import type { DappErrorTable } from '@/custom/core/types';

export const dappCustom = Object.freeze({ drovik_pc: 'Drovik-pc', drovik_mobile: 'Drovik-mobile', Red_Packet: 'Red Packet' } as const);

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
