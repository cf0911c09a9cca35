// The registry as its table gives it, written out here once for the tests that check the
// registry and the entry module against it (never read from the code under test).

/** The registry's keys in their start-up order, as the registry table lists them. */
export const KEY_ORDER = [
  'zvglobalsetting',
  'zvErrorCodeList',
  'zvbiologysafe',
  'constants',
  'Env',
  'Event',
  'Utils',
  'Configs',
  'Face3D',
  'OtcApi',
  'UserApi',
  'WalletApi',
  'SecurityClass',
  'DappApi',
  'Metric',
  'userManager',
  'wsConnection',
  'normalApi',
  'store',
  'storeManager',
  'schemaRouteManager',
  'zvHttpRequest',
  'mpcTss',
  'tssHttpManager',
  'walletConnect',
  'wsCustomHandler',
  'assetsManager',
  'props',
  'predict',
];


/** The page members, by registry key, as the registry table names them. */
export const MEMBERS: Record<string, string> = {
  zvglobalsetting: '$zvglobalsetting',
  zvErrorCodeList: '$zvErrorCodeList',
  zvbiologysafe: '$zvbiologysafe',
  constants: '$constants',
  Env: '$Env',
  Event: '$Event',
  Utils: '$Utils',
  Configs: '$Configs',
  Face3D: '$Face3D',
  OtcApi: '$OtcApi',
  UserApi: '$UserApi',
  WalletApi: '$WalletApi',
  SecurityClass: 'SecurityClass',
  DappApi: '$DappApi',
  Metric: '$Metric',
  store: '$store',
  storeManager: '$storeManager',
  zvHttpRequest: '$zvHttpRequest',
  walletConnect: '$walletConnect',
  props: '$Props',
};

