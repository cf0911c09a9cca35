// A small wallet for the transaction screens' tests: the real store holding Polygon (POL,
// USDT) with the user's holdings, and a user with one MPC and one cloud address.
import { createAppStore, type AppStore } from '@/store';
import { buildSupportTokens } from '@/store/modules/config';
import type { WalletTx } from '@/custom/wallet/WalletTx';
import { polygonChains, USDT_ADDRESS } from './storeFixture';
import { setRegistry } from './registry';

export { USDT_ADDRESS };
export const MY_MPC = '0x5aB1c0fFee00000000000000000000000000a001';
export const MY_CLOUD = '0xC10dC10dC10dC10dC10dC10dC10dC10dC10d0001';
export const STRANGER = '0x7e57000000000000000000000000000000000b0b';

const accounts = [
  { web3Addr: MY_MPC, walletType: 'MPC' },
  { web3Addr: MY_CLOUD, walletType: 'CLOUD' },
];

/** Stores the store and a user manager for the selected wallet type; answers the store. */
export function installTxWorld(walletType = 'MPC'): AppStore {
  const store = createAppStore();
  const chains = polygonChains();
  chains[0].iconURI = 'https://icons.test/polygon.png';
  store.commit('config/setSupportChains', chains);
  store.commit('config/setSupportTokens', buildSupportTokens(chains));
  store.commit('updateSelectWalletType', walletType);
  store.commit('assets/setAssets', [
    { name: 'POL', address: '', chainId: 137, type: 1, walletType: 'MPC', amount: '12345678900000000000', decimals: 18, displayAmount: '12.3456789' },
    { name: 'USDT', address: USDT_ADDRESS, chainId: 137, type: 2, walletType: 'MPC', amount: '250000000', decimals: 6, displayAmount: '250' },
  ]);
  const current = () => store.state.selectWalletType || 'MPC';
  setRegistry({
    store,
    userManager: {
      getCurrentWalletType: current,
      isCurrentWalletTypeAddress: (address: string) =>
        typeof address === 'string' &&
        accounts.some((a) => (current() === 'ALL' || a.walletType === current()) && a.web3Addr.toLowerCase() === address.toLowerCase()),
    },
  });
  return store;
}

/** An outgoing USDT transfer of 12.5 that succeeded; `fields` replace any of it. */
export function walletTx(fields: Partial<WalletTx> = {}): WalletTx {
  return {
    id: 101,
    chainId: 137,
    tokenName: 'USDT',
    originTokenName: 'USDT',
    tokenAssetAddress: USDT_ADDRESS,
    assetType: 2,
    assetDecimal: 6,
    amount: 12_500_000,
    fromAddress: MY_MPC,
    toAddress: STRANGER,
    fromNick: '',
    toNick: '',
    state: 40001,
    wrappedState: 'finished',
    errCode: null,
    risk: 0,
    risks: [],
    txSourceType: 0,
    createdTime: new Date(2026, 0, 2, 3, 4, 5).getTime(),
    paymentTime: new Date(2026, 0, 2, 3, 5, 0).getTime(),
    completeTime: new Date(2026, 0, 2, 3, 9, 0).getTime(),
    txGasFeeAmount: 1_250_000_000_000_000,
    txGasFeeDecimals: 18,
    txGasPaymentType: 0,
    gasReceiverAddress: null,
    detail: null,
    stateNodeInfo: { nodes: [] },
    web3TxHash: null,
    ...fields,
  };
}
