// The WalletConnect tables the registry's front answers without the client: the peer names
// and the codes of a dApp request's answers.

export const dappCustom = Object.freeze({ drovik_pc: 'Drovik-pc', drovik_mobile: 'Drovik-mobile', Red_Packet: 'Red Packet' } as const);

// The codes are the app's own constants, the same with or without the client.
export { dappErrorType } from '@/custom/core/dappErrorType';
