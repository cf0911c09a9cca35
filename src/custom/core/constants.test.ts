/*
 * Holds the shared enumerations to a second, hand-written copy of their values, so that a number
 * or text changed in the source fails here instead of silently altering what is sent or compared.
 * The copy drives two checks: its rows are compared with the registered tables one by one, and its
 * keys with the whole list of registered names, SKILLS being the one name added by hand. The other
 * cases state rules that a plain comparison does not spell out, such as stage boundaries, bit
 * unions, exact case and frozen tables.
 */
import { describe, expect, it } from 'vitest';
import { constants, transferStageOf, TransferStateArray } from './constants';

/** The wire values every enumeration must carry, written out from the table of enumerations. */
const WIRE_VALUES: Record<string, unknown> = {
  WalletType: { MPC: 'MPC', CLOUD: 'CLOUD', ALL: 'ALL' },
  Web3AssetType: { NATIVE_CURRENCY: 1, FT: 2, NFT: 4, ALL: 7 },
  CURRENCY: { BRL: 'BRL', DRT: 'DRT', USD: 'USD', USDT: 'USDT', POL: 'POL' },
  Web3Currency: {
    DRT: { id: 'DRT', name: 'DRT', symbol: 'R$' },
    USDT: { id: 'USDT', name: 'USDT', symbol: '$' },
  },
  Currencies: [
    { id: 'BRL', name: 'BRL' },
    { id: 'USD', name: 'USD' },
  ],
  baseCurrencyType: { USD: 0 },
  FeaturesEnabled: { PREDICTION: 'prediction', FACE3D: 'face3d' },
  CloudWalletStatus: { CREATING: 'creating', ACTIVE: 'active', FAILED: 'failed', UNKNOWN: 'unknown' },
  TransferResult: { Succeed: 40001, Failed: 40002, Reserved: 40004 },
  TransferState: { signing: 'signing', queuing: 'queuing', transferring: 'transferring', gasTransferring: 'gasTransferring', auditing: 'auditing', finished: 'finished' },
  TxGasPaymentType: { ORIGIN: 0, GAS_SUBSIDY: 1, GAS_DEDUCTION: 2 },
  TxListRequiredType: { PAY_IN: 1, PAY_OUT: 2, ALL: 3 },
  TxSourceType: { WALLET: 0, ON_CHAIN: 1 },
  TxRiskType: { NONE: 0, KYA_FAILED_FROM_ADDRESS: 1, KYA_FAILED_TO_ADDRESS: 2, KYT_FAILED: 4 },
  TransferStateArray: [
    { id: 0, title: 'Prepare transfer', title_failed: 'Prepare transfer failed', min: 0, max: 9999 },
    { id: 1, title: 'Initiating', title_failed: 'Initiating failed', min: 10000, max: 19999 },
    { id: 2, title: 'Fee exchanging', title_failed: 'Fee exchanging failed', min: 20000, max: 29999 },
    { id: 3, title: 'Transferring', title_failed: 'Transferring failed', min: 30000, max: 39999 },
    { id: 4, title: 'Finished', title_failed: 'Failed', min: 40000, max: 99999 },
  ],
  OTC: { Topup: 'RECHARGE', Withdrawal: 'WITHDRAWAL', LARGE_RECHARGE: 'LARGE_RECHARGE' },
  OTCStatus: { PENDING_PAYMENT: 'PENDING_PAYMENT', PENDING_TRANSFER: 'PENDING_TRANSFER', PAYMENT_FAIL: 'PAYMENT_FAIL', PENDING_FIAT: 'PENDING_FIAT', TRANSFERRING: 'TRANSFERRING', TRANSFER_FAIL: 'TRANSFER_FAIL', COMPLETED: 'COMPLETED', CANCELLED: 'CANCELLED', RISK_FAIL: 'RISK_FAIL' },
  PaymentStatus: { PENDING: 'PENDING', PROCESSING: 'PROCESSING', PAY_SUBMITTED: 'PAY_SUBMITTED', COMPLETED: 'COMPLETED', FAILED: 'FAILED', UNKNOWN: 'UNKNOWN' },
  LargeAmountOTCStatus: { PAYMENT_PENDING: 'PAYMENT_PENDING', PAYMENT_COMPLETED: 'PAYMENT_COMPLETED', TRANSFER_COMPLETED: 'TRANSFER_COMPLETED', CANCELLED: 'CANCELLED' },
  PayChannelAccessWay: { API: 'API', PAGE: 'PAGE' },
  PaymentMethods: { CREDIT_CARD: 'CREDIT_CARD', PIX: 'PIX', WEB3: 'WEB3', BANK_TRANSFER: 'BANK_TRANSFER' },
  SwapOrderStatus: { USER_TRANSFERRING: 'USER_TRANSFERRING', USER_TRANSFER_FAIL: 'USER_TRANSFER_FAIL', PENDING_MERCHANT_TRANSFER: 'PENDING_MERCHANT_TRANSFER', MERCHANT_TRANSFERRING: 'MERCHANT_TRANSFERRING', COMPLETED: 'COMPLETED', RISK_FAIL: 'RISK_FAIL' },
  AuthType: { Phone: 'PHONE', Email: 'EMAIL' },
  VerifyType: { Phone: 'PHONE', Email: 'EMAIL', Totp: 'TOTP', Face: 'FACE' },
  SecurityType: { Password: 'Password', VerifyCode: 'VerifyCode', PayCode: 'PayCode' },
  AccountTypes: { email: 0, phone: 1 },
  LoginMethods: { verifyCode: 0, password: 1 },
  loginAuthMode: { auto: 0, register: 1, login: 2 },
  PswSettingFuncType: { set: 0, reset: 1 },
  Face3DUsage: { Enroll: 'Enroll', Reset: 'Reset', Verify: 'Verify', PreEnroll: 'PreEnroll' },
  CaptchaType: { RECAPTCHA_V2: 'RECAPTCHA_V2', RECAPTCHA_V3: 'RECAPTCHA_V3', HCAPTCHA: 'HCAPTCHA', GEETEST: 'GEETEST' },
  VerifyCodeFuncType: {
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
  },
  VerifyUsageScenes: { EMAIL_SIGNUP: 'EMAIL_SIGNUP', PHONE_SIGNUP: 'PHONE_SIGNUP', EMAIL_BIND: 'EMAIL_BIND', PHONE_BIND: 'PHONE_BIND', EMAIL_SIGNIN: 'EMAIL_SIGNIN', PHONE_SIGNIN: 'PHONE_SIGNIN', EMAIL_RESETPASSWORD: 'EMAIL_RESETPASSWORD', PHONE_RESETPASSWORD: 'PHONE_RESETPASSWORD', EMAIL_RESET_WEB3_KEY: 'EMAIL_RESET_WEB3_KEY', PHONE_RESET_WEB3_KEY: 'PHONE_RESET_WEB3_KEY', EMAIL_EXPORT_WEB3_KEY: 'EMAIL_EXPORT_WEB3_KEY', PHONE_EXPORT_WEB3_KEY: 'PHONE_EXPORT_WEB3_KEY' },
  BusinessType: { RESETPASSWORD: 'RESETPASSWORD', SIGNUP: 'SIGNUP', BIND: 'BIND', BIND_EMAIL: 'BIND_EMAIL', BIND_PHONE: 'BIND_PHONE', REBIND_EMAIL: 'REBIND_EMAIL', REBIND_PHONE: 'REBIND_PHONE', RESETPAYMENTPWD: 'RESETPAYMENTPWD', RESET_WEB3_KEY: 'RESET_WEB3_KEY', EXPORT_WEB3_KEY: 'EXPORT_WEB3_KEY', SIGNIN: 'SIGNIN', DELETE_USER: 'DELETE_USER', CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED: 'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED', UPDATE_AMOUNT_LIMIT: 'UPDATE_AMOUNT_LIMIT', RESET_TOTP: 'RESET_TOTP', SET_TOTP: 'SET_TOTP', RESET_FACE: 'RESET_FACE', SET_FACE: 'SET_FACE', TX_MFA: 'TX_MFA', UNKNOWN: 'UNKNOWN' },
  MpcFuncType: { reset: 0, import: 1 },
  TssDataTransType: { WebSocket: 'WebSocket', Http: 'Http' },
  TssLibVersion: { V1: 'V1', V2: 'V2', INVALID: 'INVALID' },
  DappWebsiteType: { DEFAULT: 0, DROVIK: 1, POLYMARKET: 2, WALLET_WEB: 3 },
  DappType: { Favorites: 'Favorites', Recents: 'Recents' },
  QRCodeAnalyzeType: { ADDRESS: 'ADDRESS', WALLET_CONNECT: 'WALLET_CONNECT', DROVIK_WALLET_CONNECT: 'DROVIK_WALLET_CONNECT', UNKNOWN: 'UNKNOWN' },
  QRCodeType: { Web3Address: 'Web3Address', WalletConnect: 'WalletConnect', WalletConnect_CustomPrefix: 'WalletConnect_CustomPrefix', Unknown: 'Unknown' },
  HttpStatus: { Idle: 0, Fetching: 1, Successful: 2, Failed: 4 },
  Languages: [
    { id: 'pt', name: 'Portugues (Brasil)' },
    { id: 'en', name: 'English' },
  ],
  DataStatus: { Empty: 0, Loading: 1, Failed: 2, Successful: 4 },
};

describe('constants', () => {
  // Each entry becomes a test of its own, so a failure names the table that differs, and a new row
  // in WIRE_VALUES is covered without further code.
  it.each(Object.entries(WIRE_VALUES))('%s carries exactly the wire values', (name, expected) => {
    // The cast is needed because Object.entries types the names as plain strings. A name that
    // `constants` lacks reads as undefined and fails here. toEqual compares content only, so
    // frozenness needs its own test below.
    expect(constants[name as keyof typeof constants]).toEqual(expected);
  });

  it('holds the enumerations and nothing besides them and the four bit flags of SKILLS', () => {
    // Closes the gap the row-by-row test leaves: a table registered without a row in WIRE_VALUES
    // would never be compared there, but its extra key fails here. Both sides are sorted so that
    // the order of registration does not matter.
    expect(Object.keys(constants).sort()).toEqual([...Object.keys(WIRE_VALUES), 'SKILLS'].sort());
    // Without a comparator, sort orders numbers as text. That is harmless for single digits, but a
    // further flag of 16 would come out between 1 and 2, and the expected list would have to
    // follow that order.
    expect(Object.values(constants.SKILLS).sort()).toEqual([1, 2, 4, 8]);
  });

  // The pairs sit on both sides of the stage limits: 9999 is still stage 0 and 10000 already stage
  // 1, 39999 is stage 3 and 40000 stage 4. 40002 is TransferResult.Failed, which shows that a
  // failed result lands in the last stage.
  it.each([
    [0, 0],
    [9999, 0],
    [10000, 1],
    [25000, 2],
    [39999, 3],
    [40000, 4],
    [40002, 4],
    [99999, 4],
  ])('state %i falls into stage %i', (value, id) => {
    // The optional chaining turns a missing stage into undefined, so the test fails on a readable
    // mismatch instead of a TypeError.
    expect(transferStageOf(value)?.id).toBe(id);
  });

  // One value below the first range, one above the last, and one between two ranges: 9999.5 is
  // greater than the maximum 9999 and less than the next minimum 10000, so the closed ranges cover
  // whole numbers only.
  it.each([-1, 100000, 9999.5])('state %s falls into no stage', (value) => {
    expect(transferStageOf(value)).toBeUndefined();
  });

  it('names a failed last stage "Failed"', () => {
    // Index 4 is also the stage's id. Its failed title is not the normal title plus "failed", as
    // it is in the four stages before it.
    expect(TransferStateArray[4]).toMatchObject({ title: 'Finished', title_failed: 'Failed' });
  });

  // ALL is written as a literal in each table, so a new bit does not enter it by itself: 1 | 2 | 4
  // gives 7 for the assets and 1 | 2 gives 3 for the list filter.
  it('makes every ALL the union of the other bits', () => {
    const { Web3AssetType: A, TxListRequiredType: L } = constants;
    expect(A.ALL).toBe(A.NATIVE_CURRENCY | A.FT | A.NFT);
    expect(L.ALL).toBe(L.PAY_IN | L.PAY_OUT);
  });

  // These are the tables built by namesAsValues. Tables such as OTC, where Topup stands for
  // "RECHARGE", cannot join the list.
  it.each(['TransferState', 'OTCStatus', 'PaymentStatus', 'LargeAmountOTCStatus', 'PaymentMethods', 'SwapOrderStatus', 'Face3DUsage', 'CaptchaType', 'VerifyUsageScenes', 'BusinessType', 'TssLibVersion', 'QRCodeAnalyzeType', 'QRCodeType'] as const)(
    '%s holds each name as its own value',
    (name) => {
      const table = constants[name] as Record<string, string>;
      for (const [key, value] of Object.entries(table)) expect(value).toBe(key);
    },
  );

  // Callers compare server text with these values directly, so a status in other case or a newly
  // introduced one equals no member and must be handled as unknown by the caller.
  it('compares server values exactly: other case or unknown texts match no member', () => {
    const values = Object.values(constants.OTCStatus) as string[];
    expect(values.includes('completed')).toBe(false);
    expect(values.includes('SOMETHING_NEW')).toBe(false);
    // QRCodeAnalyzeType spells this member "UNKNOWN" while QRCodeType spells it "Unknown", so the
    // two tables are not interchangeable.
    expect(Object.values(constants.QRCodeAnalyzeType)).not.toContain('Unknown');
  });

  it('cannot be changed at run time', () => {
    expect(() => {
      // Assigning to a frozen property throws only in strict mode, which ES modules always use.
      // The cast gets the write past the readonly type so that the run-time guard is what is
      // tested.
      (constants.WalletType as any).MPC = 'x';
    }).toThrow();
    expect(() => {
      // push throws on a frozen array in any mode, because the array can take no new element.
      (constants.Languages as any).push({ id: 'es' });
    }).toThrow();
  });

  // Array comparison is sensitive to order, and these lists are offered to the user in the order
  // written.
  it('lists the offered languages and currencies in their order', () => {
    expect(constants.Languages.map((l) => l.id)).toEqual(['pt', 'en']);
    expect(constants.Currencies.map((c) => c.id)).toEqual(['BRL', 'USD']);
  });
});
