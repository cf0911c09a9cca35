// Shared enumerations and small fixed lists. Where a value is a field value of the back end
// (a state, a kind, a scene, a feature name), it is the exact text or number that is sent or
// compared; member names are what the code uses. Registered as `constants`.

/** A table whose every value is the text of its own member name. */
function namesAsValues<const K extends string>(...names: K[]): Readonly<{ [P in K]: P }> {
  const table = {} as { [P in K]: P };
  for (const name of names) (table as Record<string, string>)[name] = name;
  return Object.freeze(table);
}

/* ------------------------------------------------------------ wallets, tokens, currencies */

export const WalletType = Object.freeze({ MPC: 'MPC', CLOUD: 'CLOUD', ALL: 'ALL' } as const);

/** Token or asset kind as bits; ALL is the union sent as the asset filter. */
export const Web3AssetType = Object.freeze({ NATIVE_CURRENCY: 1, FT: 2, NFT: 4, ALL: 7 } as const);

export const CURRENCY = Object.freeze({ BRL: 'BRL', DRT: 'DRT', USD: 'USD', USDT: 'USDT', POL: 'POL' } as const);

export const Web3Currency = Object.freeze({
  DRT: Object.freeze({ id: 'DRT', name: 'DRT', symbol: 'R$' }),
  USDT: Object.freeze({ id: 'USDT', name: 'USDT', symbol: '$' }),
} as const);

/** The display currencies the user can choose, in this order. */
export const Currencies = Object.freeze([
  Object.freeze({ id: 'BRL', name: 'BRL' }),
  Object.freeze({ id: 'USD', name: 'USD' }),
] as const);

export const baseCurrencyType = Object.freeze({ USD: 0 } as const);

export const FeaturesEnabled = Object.freeze({ PREDICTION: 'prediction', FACE3D: 'face3d' } as const);

export const CloudWalletStatus = Object.freeze({
  CREATING: 'creating',
  ACTIVE: 'active',
  FAILED: 'failed',
  UNKNOWN: 'unknown',
} as const);

/* ------------------------------------------------------------ transactions */

/** Final numeric states; below 40000 is in progress, any other value from 40000 up is cancelled. */
export const TransferResult = Object.freeze({ Succeed: 40001, Failed: 40002, Reserved: 40004 } as const);

export const TransferState = namesAsValues('signing', 'queuing', 'transferring', 'gasTransferring', 'auditing', 'finished');

export const TxGasPaymentType = Object.freeze({ ORIGIN: 0, GAS_SUBSIDY: 1, GAS_DEDUCTION: 2 } as const);

export const TxListRequiredType = Object.freeze({ PAY_IN: 1, PAY_OUT: 2, ALL: 3 } as const);

export const TxSourceType = Object.freeze({ WALLET: 0, ON_CHAIN: 1 } as const);

/** Risk bits of a transaction, tested with a bitwise and on its `risk`. */
export const TxRiskType = Object.freeze({
  NONE: 0,
  KYA_FAILED_FROM_ADDRESS: 1,
  KYA_FAILED_TO_ADDRESS: 2,
  KYT_FAILED: 4,
} as const);

export interface TransferStage {
  readonly id: number;
  readonly title: string;
  readonly title_failed: string;
  readonly min: number;
  readonly max: number;
}

/** Progress stages of a transaction; a state or error code falls into the stage whose closed range holds it. */
export const TransferStateArray: readonly TransferStage[] = Object.freeze(
  (
    [
      [0, 'Prepare transfer', 'Prepare transfer failed', 0, 9999],
      [1, 'Initiating', 'Initiating failed', 10000, 19999],
      [2, 'Fee exchanging', 'Fee exchanging failed', 20000, 29999],
      [3, 'Transferring', 'Transferring failed', 30000, 39999],
      [4, 'Finished', 'Failed', 40000, 99999],
    ] as const
  ).map(([id, title, title_failed, min, max]) => Object.freeze({ id, title, title_failed, min, max })),
);

/* ------------------------------------------------------------ fiat and OTC exchange */

export const OTC = Object.freeze({ Topup: 'RECHARGE', Withdrawal: 'WITHDRAWAL', LARGE_RECHARGE: 'LARGE_RECHARGE' } as const);

export const OTCStatus = namesAsValues(
  'PENDING_PAYMENT',
  'PENDING_TRANSFER',
  'PAYMENT_FAIL',
  'PENDING_FIAT',
  'TRANSFERRING',
  'TRANSFER_FAIL',
  'COMPLETED',
  'CANCELLED',
  'RISK_FAIL',
);

export const PaymentStatus = namesAsValues('PENDING', 'PROCESSING', 'PAY_SUBMITTED', 'COMPLETED', 'FAILED', 'UNKNOWN');

export const LargeAmountOTCStatus = namesAsValues('PAYMENT_PENDING', 'PAYMENT_COMPLETED', 'TRANSFER_COMPLETED', 'CANCELLED');

export const PayChannelAccessWay = Object.freeze({ API: 'API', PAGE: 'PAGE' } as const);

export const PaymentMethods = namesAsValues('CREDIT_CARD', 'PIX', 'WEB3', 'BANK_TRANSFER');

export const SwapOrderStatus = namesAsValues(
  'USER_TRANSFERRING',
  'USER_TRANSFER_FAIL',
  'PENDING_MERCHANT_TRANSFER',
  'MERCHANT_TRANSFERRING',
  'COMPLETED',
  'RISK_FAIL',
);

/* ------------------------------------------------------------ accounts, sign-in, verification */

export const AuthType = Object.freeze({ Phone: 'PHONE', Email: 'EMAIL' } as const);

export const VerifyType = Object.freeze({ Phone: 'PHONE', Email: 'EMAIL', Totp: 'TOTP', Face: 'FACE' } as const);

export const SecurityType = Object.freeze({ Password: 'Password', VerifyCode: 'VerifyCode', PayCode: 'PayCode' } as const);

export const AccountTypes = Object.freeze({ email: 0, phone: 1 } as const);

export const LoginMethods = Object.freeze({ verifyCode: 0, password: 1 } as const);

export const loginAuthMode = Object.freeze({ auto: 0, register: 1, login: 2 } as const);

export const PswSettingFuncType = Object.freeze({ set: 0, reset: 1 } as const);

export const Face3DUsage = namesAsValues('Enroll', 'Reset', 'Verify', 'PreEnroll');

export const CaptchaType = namesAsValues('RECAPTCHA_V2', 'RECAPTCHA_V3', 'HCAPTCHA', 'GEETEST');

/** Purpose of the six-digit code page; the key-share backup members keep their historic spelling. */
export const VerifyCodeFuncType = Object.freeze({
  register: 0,
  bind2Fa: 1,
  login: 2,
  forgetPswVerifyAccount: 3,
  forgetPswVerify2Fa: 4,
  resetLincenseVerifyAccount: 5,
  resetLincenseVerify2Fa: 6,
  exportLincenseVerifyAccount: 7,
  exportLincenseVerify2Fa: 8,
  bindGA: 9,
} as const);

export const VerifyUsageScenes = namesAsValues(
  'EMAIL_SIGNUP',
  'PHONE_SIGNUP',
  'EMAIL_BIND',
  'PHONE_BIND',
  'EMAIL_SIGNIN',
  'PHONE_SIGNIN',
  'EMAIL_RESETPASSWORD',
  'PHONE_RESETPASSWORD',
  'EMAIL_RESET_WEB3_KEY',
  'PHONE_RESET_WEB3_KEY',
  'EMAIL_EXPORT_WEB3_KEY',
  'PHONE_EXPORT_WEB3_KEY',
);

/** The operation an MFA session or a code verification guards, sent as `bizType`. */
export const BusinessType = namesAsValues(
  'RESETPASSWORD',
  'SIGNUP',
  'BIND',
  'BIND_EMAIL',
  'BIND_PHONE',
  'REBIND_EMAIL',
  'REBIND_PHONE',
  'RESETPAYMENTPWD',
  'RESET_WEB3_KEY',
  'EXPORT_WEB3_KEY',
  'SIGNIN',
  'DELETE_USER',
  'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED',
  'UPDATE_AMOUNT_LIMIT',
  'RESET_TOTP',
  'SET_TOTP',
  'RESET_FACE',
  'SET_FACE',
  'TX_MFA',
  'UNKNOWN',
);

/* ------------------------------------------------------------ key share */

export const MpcFuncType = Object.freeze({ reset: 0, import: 1 } as const);

export const TssDataTransType = Object.freeze({ WebSocket: 'WebSocket', Http: 'Http' } as const);

export const TssLibVersion = namesAsValues('V1', 'V2', 'INVALID');

/* ------------------------------------------------------------ dApps and QR codes */

export const DappWebsiteType = Object.freeze({ DEFAULT: 0, DROVIK: 1, POLYMARKET: 2, WALLET_WEB: 3 } as const);

export const DappType = Object.freeze({ Favorites: 'Favorites', Recents: 'Recents' } as const);

export const QRCodeAnalyzeType = namesAsValues('ADDRESS', 'WALLET_CONNECT', 'DROVIK_WALLET_CONNECT', 'UNKNOWN');

export const QRCodeType = namesAsValues('Web3Address', 'WalletConnect', 'WalletConnect_CustomPrefix', 'Unknown');

/* ------------------------------------------------------------ pages and settings */

export const HttpStatus = Object.freeze({ Idle: 0, Fetching: 1, Successful: 2, Failed: 4 } as const);

/** The languages of the language setting, in this order; `id` becomes the app's locale. */
export const Languages = Object.freeze([
  Object.freeze({ id: 'pt', name: 'Portugues (Brasil)' }),
  Object.freeze({ id: 'en', name: 'English' }),
] as const);

export const DataStatus = Object.freeze({ Empty: 0, Loading: 1, Failed: 2, Successful: 4 } as const);

export const SKILLS = Object.freeze({ SKILL_1: 1, SKILL_2: 2, SKILL_3: 4, SKILL_4: 8 } as const);

/* ------------------------------------------------------------ lookups */

/**
 * The stage a transaction's numeric state (or a failed one's error code) falls into, or
 * undefined when it lies in no stage; a caller shows the last stage's failed title then.
 */
export function transferStageOf(value: number): TransferStage | undefined {
  return TransferStateArray.find((s) => value >= s.min && value <= s.max);
}

/** The table registered as `constants`. */
export const constants = Object.freeze({
  WalletType,
  Web3AssetType,
  CURRENCY,
  Web3Currency,
  Currencies,
  baseCurrencyType,
  FeaturesEnabled,
  CloudWalletStatus,
  TransferResult,
  TransferState,
  TxGasPaymentType,
  TxListRequiredType,
  TxSourceType,
  TxRiskType,
  TransferStateArray,
  OTC,
  OTCStatus,
  PaymentStatus,
  LargeAmountOTCStatus,
  PayChannelAccessWay,
  PaymentMethods,
  SwapOrderStatus,
  AuthType,
  VerifyType,
  SecurityType,
  AccountTypes,
  LoginMethods,
  loginAuthMode,
  PswSettingFuncType,
  Face3DUsage,
  CaptchaType,
  VerifyCodeFuncType,
  VerifyUsageScenes,
  BusinessType,
  MpcFuncType,
  TssDataTransType,
  TssLibVersion,
  DappWebsiteType,
  DappType,
  QRCodeAnalyzeType,
  QRCodeType,
  HttpStatus,
  Languages,
  DataStatus,
  SKILLS,
});

export type Constants = typeof constants;

export default constants;
