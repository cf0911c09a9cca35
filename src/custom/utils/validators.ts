// Members of the settings object for accounts: input limits, small text helpers, the account
// validators (each shows its own toast and answers true or false; callers only branch on the
// answer), the masking of an account name, the welcome flag, the QR entry with its analysis by
// the server, the status of a swap order and the agreement addresses. `zvglobalsetting`
// spreads this object into itself.
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { Configs } from '@/custom/env/config';
import { QRCodeAnalyzeType, QRCodeType, SwapOrderStatus } from '@/custom/core/constants';
import { phonePatternOf } from './dialCodes';
import { appendParam as appendParamFallback } from './helpers';
import { getLanguageShortage as languageFallback } from './format';

/* ------------------------------------------------------------------ records */

/** The server's reading of a scanned text. */
export interface QrCodeAnalysis {
  type?: string;
  /** For the two WalletConnect types: a percent-encoded text holding the pairing text. */
  content?: string;
  address?: string;
  chainId?: string | number;
}

export interface AccountToMask {
  /** 0 e-mail, 1 phone. */
  intAccountType: number;
  strEmail?: string | null;
  strPhone?: string | null;
  strPhoneCode?: string | null;
}

export const TRANSFER_PAGE = '/pages/transfer/Transfer';
export const MEDIA_AUTH_GUIDE_PAGE = '/pages/global/checkMediaAuthWithGuidePage/checkMediaAuthWithGuidePage';

/**
 * The pattern used when the dial-code table has no row for a code: the national part is 4
 * to 15 digits. Without it every number of a country the local table lacks would fail.
 */
export const GENERIC_NATIONAL_NUMBER = /^\d{4,15}$/;

const EMAIL_PATTERN = /^(\w)+(\.\w+)*@(\w)+((\.\w+)+)$/;
const PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z!@#$%^&*]{8,16}$/;
const ADDRESS_PATTERN = /^0x[0-9a-fA-F]{40}$/;

const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 16;
const ACCOUNT_USAGE_STATUS = 'accountUsageStatus_';
const WC_PREFIX = 'wc:';
const DROVIK_WC_PREFIX = 'oberix://connect?uri=';

/* ------------------------------------------------------------------ small helpers */

function showTip(key: string): void {
  toast({ title: t(key), icon: 'none' });
}

function str(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function bareCode(code: unknown): string {
  return str(code).trim().replace(/^\+/, '');
}

/** The number without a leading "+" and dial code, when the code is non-empty and the number begins with them. */
function nationalPart(number: unknown, dialCode: unknown): string {
  const text = str(number);
  const code = bareCode(dialCode);
  return code && text.startsWith(`+${code}`) ? text.slice(code.length + 1) : text;
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object') {
    const any = e as Record<string, any>;
    const code = any.data?.code ?? any.code;
    return code ? `code ${code}` : 'failure';
  }
  return typeof e === 'string' ? e : 'failure';
}

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function appendParam(record: unknown): string {
  const fn = wallet.Utils?.appendParam ?? appendParamFallback;
  return fn(record);
}

function languageShortage(): string {
  const fn = wallet.Utils?.getLanguageShortage ?? languageFallback;
  return str(fn());
}

function currentUser(): Record<string, any> | null {
  try {
    return wallet.userManager?.getUserInfo?.() ?? null;
  } catch {
    return null;
  }
}

/** The signed-in user's id, or null. */
function currentUserId(): string | null {
  const id = currentUser()?.id;
  return id === null || id === undefined || id === '' ? null : String(id);
}

/** Pairs with a percent-encoded pairing text; one that does not decode is not supported. */
function pairEncoded(encoded: string): void {
  const uri = decodeOrNull(encoded);
  if (uri) pairWalletConnect(uri);
  else showTip('global.scan.code.format.tip');
}

/** Pairs through the WalletConnect client; its answer is not used. */
function pairWalletConnect(uri: string): void {
  const client = wallet.walletConnect;
  if (!client || typeof client.pair !== 'function') {
    showTip('global.walletConnect.not.init');
    return;
  }
  client.pair(uri, () => undefined);
}

function openTransfer(address: unknown, chainId: unknown): Promise<unknown> {
  const url = TRANSFER_PAGE + appendParam({ targetAccount: address, selectToken: { chainId } });
  return shell.pages.navigateTo({ url }).catch((e: unknown) => console.warn('QR entry: transfer form did not open', describe(e)));
}

/* ------------------------------------------------------------------ text helpers */

/** True when the value is neither null nor missing and has a length above 0. */
export function checkStringNotEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const length = (value as { length?: unknown }).length;
  return typeof length === 'number' && length > 0;
}

/** The record's value under the key, or null. */
export function getParamDataFromDict(record: Record<string, unknown> | null | undefined, key: string): unknown {
  if (record === null || record === undefined) return null;
  const value = record[key];
  return value === null || value === undefined ? null : value;
}

/** True when every character equals the first (also for one character and the empty text). */
export function checkIfSameCharacters(text: string | null | undefined): boolean {
  const chars = Array.from(str(text));
  return chars.every((c) => c === chars[0]);
}

/** The number in complete form: "+", the dial code, the number (unless it already begins so). */
export function getCompleteMobile(mobile: string | null | undefined, dialCode: string | number | null | undefined): string {
  const number = str(mobile);
  const code = str(dialCode).trim();
  if (!code) return number;
  const prefix = code.startsWith('+') ? code : `+${code}`;
  return number.startsWith(prefix) ? number : prefix + number;
}

/** A decimal number written with digits and at most one decimal point. */
export function checkNumIsDecimal(value: unknown): boolean {
  return /^\d+(\.\d+)?$/.test(str(value).trim());
}

/* ------------------------------------------------------------------ validators */

/**
 * The phone check of the sign-in and linking forms: the complete number against the dial
 * code's pattern in the table; a code the table lacks takes the generic pattern instead.
 */
export function checkPhoneNumFormatCorrect(phone: string | null | undefined, dialCode?: string | number | null): boolean {
  if (!checkStringNotEmpty(phone)) {
    showTip('global.phone.empty.tip');
    return false;
  }
  const complete = getCompleteMobile(phone, dialCode);
  let ok: boolean;
  const pattern = phonePatternOf(dialCode);
  if (pattern) {
    ok = pattern.test(complete);
  } else {
    const code = bareCode(dialCode);
    const prefix = code ? `+${code}` : '';
    const national = code ? complete.slice(prefix.length) : complete.replace(/^\+/, '');
    ok = (!code || /^\d{1,6}$/.test(code)) && GENERIC_NATIONAL_NUMBER.test(national);
  }
  if (!ok) showTip('global.phone.format.incorrect.tip');
  return ok;
}

/** The e-mail check; `show` false keeps the toasts off. */
export function checkEmailFormatCorrect(email: string | null | undefined, show: boolean = true): boolean {
  const quiet = show === false;
  if (!checkStringNotEmpty(email)) {
    if (!quiet) showTip('global.email.empty.tip');
    return false;
  }
  const ok = EMAIL_PATTERN.test(str(email));
  if (!ok && !quiet) showTip('global.email.format.incorrect.tip');
  return ok;
}

/** The account-password check: 8 to 16 of letters, digits and !@#$%^&*, not only one kind. */
export function checkPasswordFormatCorrect(password: string | null | undefined): boolean {
  const text = str(password).trim();
  if (text === '') {
    showTip('global.password.empty.tip');
    return false;
  }
  if (text.length < MIN_PASSWORD_LENGTH || text.length > MAX_PASSWORD_LENGTH) {
    showTip('global.password.format.tip');
    return false;
  }
  const ok = PASSWORD_PATTERN.test(text);
  if (!ok) showTip('global.password.format.incorrect.tip');
  return ok;
}

/* ------------------------------------------------------------------ masking and names */

/** The account as the code page shows it: the e-mail's name or the phone's middle masked. */
export function getEncryptPartOfAccount({ intAccountType, strEmail, strPhone, strPhoneCode }: AccountToMask): string {
  if (intAccountType === 0) {
    const email = str(strEmail);
    const first = email.indexOf('@');
    if (first < 0) return email;
    const name = email.slice(0, first);
    const domain = email.slice(email.lastIndexOf('@') + 1);
    return `${name.length > 3 ? `${name.slice(0, 3)}***` : name}@${domain}`;
  }
  if (intAccountType === 1) {
    const code = bareCode(strPhoneCode);
    let number = nationalPart(strPhone, code);
    if (number.length > 5) number = `${number.slice(0, 3)}***${number.slice(-2)}`;
    return code ? `${code}-${number}` : number;
  }
  return '';
}

/** The account-name prefix of the key-share backup file, from the signed-in user. */
export function getPrefixOfAccountName(): string {
  const user = currentUser();
  if (!user) return '';
  if (user.registerMethod === 'email') {
    const email = str(user.email);
    const at = email.indexOf('@');
    return (at < 0 ? email : email.slice(0, at)).slice(0, 3);
  }
  if (user.registerMethod === 'mobile') {
    return nationalPart(user.mobile, user.dialCode).slice(0, 3);
  }
  return '';
}

/* ------------------------------------------------------------------ welcome flag */

/** Marks the welcome page as seen by the signed-in user (kept across sign-outs). */
export function saveCurrentAccountUsageStatus(): void {
  const id = currentUserId();
  if (id === null) {
    console.warn('welcome flag: no signed-in user');
    return;
  }
  shell.storage.setStorageSync(ACCOUNT_USAGE_STATUS + id, true);
}

/** Whether the signed-in user has left the welcome page before; false when nothing is stored. */
export function getCurrentAccountUsageStatus(): boolean {
  const id = currentUserId();
  if (id === null) return false;
  const stored = shell.storage.getStorageSync(ACCOUNT_USAGE_STATUS + id);
  return stored === true || stored === 'true';
}

export function clearCurrentAccountUsageStatus(): void {
  const id = currentUserId();
  if (id !== null) shell.storage.removeStorageSync(ACCOUNT_USAGE_STATUS + id);
}

/* ------------------------------------------------------------------ QR entry */

/**
 * Sends a scanned or intercepted text to the server for analysis and acts on the answer:
 * pairs WalletConnect, opens the transfer form with the address, or says the code is not
 * supported. Resolves with the answer; a failed request (already shown by the client)
 * rejects and nothing opens.
 */
export async function resolveQRCodeWithAPI(text: string): Promise<QrCodeAnalysis> {
  const answer: QrCodeAnalysis = (await wallet.normalApi.analyzeQrcode({ content: text })) ?? {};
  const content = str(answer.content);
  switch (answer.type) {
    case QRCodeAnalyzeType.WALLET_CONNECT:
      pairEncoded(content);
      break;
    case QRCodeAnalyzeType.DROVIK_WALLET_CONNECT: {
      const last = content.split(DROVIK_WC_PREFIX).pop() ?? '';
      if (last) pairEncoded(last);
      break;
    }
    case QRCodeAnalyzeType.ADDRESS:
      await openTransfer(answer.address, answer.chainId);
      break;
    default:
      showTip('global.scan.code.format.tip');
  }
  return answer;
}

/**
 * The scan buttons' entry: QR codes only, from the camera or the album, nothing typed in. An empty code says
 * so; a read code goes to the server's analysis. A failed or cancelled scan is only logged.
 */
export function navigateToQRCodeScan(): Promise<void> {
  return shell.scanner
    .scanCode({ onlyFromCamera: false, scanType: ['qrCode'], hideAlbum: false, autoDecodeCharset: false, autoZoom: false, barCodeInput: false })
    .then(
      (answer) => {
        if (!checkStringNotEmpty(answer?.scanType) || !checkStringNotEmpty(answer?.result)) {
          showTip('global.scan.code.empty.tip');
          return;
        }
        return resolveQRCodeWithAPI(answer.result).then(
          () => undefined,
          (e: unknown) => console.warn('QR entry: analysis failed', describe(e)),
        );
      },
      (e: unknown) => console.log('QR entry: scan ended without a code', describe(e)),
    );
}

/**
 * The older routing of a scanned text by its prefix, without the server: a WalletConnect
 * pairing text, a Drovik WalletConnect link, or a chain address. Answers the kind found.
 */
export function resolveQRCode(text: string): string {
  const value = str(text).trim();
  if (value.startsWith(WC_PREFIX)) {
    pairWalletConnect(value);
    return QRCodeType.WalletConnect;
  }
  if (value.startsWith(DROVIK_WC_PREFIX)) {
    const uri = decodeOrNull(value.slice(DROVIK_WC_PREFIX.length));
    if (uri && uri.startsWith(WC_PREFIX)) {
      pairWalletConnect(uri);
      return QRCodeType.WalletConnect_CustomPrefix;
    }
  } else if (ADDRESS_PATTERN.test(value)) {
    void openTransfer(value, undefined);
    return QRCodeType.Web3Address;
  }
  showTip('global.scan.code.format.tip');
  return QRCodeType.Unknown;
}

/**
 * Checks camera, then album access; for the first one not granted opens the media
 * permission guide. Resolves true when both may be used.
 */
export async function checkCameraAlbumWithGuide(): Promise<boolean> {
  for (const authType of ['camera', 'album'] as const) {
    let granted = true;
    try {
      granted = await shell.scanner.checkPermission(authType);
    } catch {
      granted = true;
    }
    if (!granted) {
      await shell.pages
        .navigateTo({ url: MEDIA_AUTH_GUIDE_PAGE + appendParam({ authType }) })
        .catch((e: unknown) => console.warn('media guide did not open', describe(e)));
      return false;
    }
  }
  return true;
}

/* ------------------------------------------------------------------ swap order status */

const SWAP_STATUS: Record<string, { key: string; color: string }> = {
  [SwapOrderStatus.COMPLETED]: { key: 'exchange.status.success', color: '#08C755' },
  [SwapOrderStatus.MERCHANT_TRANSFERRING]: { key: 'exchange.status.transferring', color: '#FFB400' },
  [SwapOrderStatus.PENDING_MERCHANT_TRANSFER]: { key: 'exchange.status.merchant.waiting', color: '#FFB400' },
  [SwapOrderStatus.USER_TRANSFERRING]: { key: 'exchange.status.transferring', color: '#FFB400' },
  [SwapOrderStatus.USER_TRANSFER_FAIL]: { key: 'exchange.status.failed', color: '#999999' },
  [SwapOrderStatus.RISK_FAIL]: { key: 'Operation failed', color: '#999999' },
};

function swapStatusOf(order: unknown): { key: string; color: string } | undefined {
  const status = order && typeof order === 'object' ? (order as { status?: unknown }).status : order;
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(SWAP_STATUS, status) ? SWAP_STATUS[status] : undefined;
}

/** The status text of a swap order (the record, or its status); "" for an unknown status. */
export function getStatusFromSwapOrderType(order: unknown): string {
  const entry = swapStatusOf(order);
  return entry ? t(entry.key) : '';
}

export function getStatusColorFromSwapOrderType(order: unknown): string {
  return swapStatusOf(order)?.color ?? '#FFB400';
}

/* ------------------------------------------------------------------ site addresses */

const officialWebsite: string = Configs.configItem.official_website.defaultValue;

function agreementUrl(page: string): string {
  const lang = languageShortage();
  const base = /^https?:\/\//i.test(officialWebsite) ? officialWebsite : `https://${officialWebsite}`;
  return lang && lang !== 'en' ? `${base}/${lang}/${page}` : `${base}/${page}`;
}

export function getUserAgreementUrl(): string {
  return agreementUrl('user-agreement');
}

export function getPrivacyAgreementUrl(): string {
  return agreementUrl('privacy-agreement');
}

/* ------------------------------------------------------------------ the members */

/** What the settings object takes from here: fixed values first, then the members above. */
export const accountSettings = {
  maxEmailAccountLength: 64,
  maxPhoneAccountLength: 20,
  minPasswordLength: MIN_PASSWORD_LENGTH,
  maxPasswordLength: MAX_PASSWORD_LENGTH,
  maxVerifyCodeLength: 20,
  defaultPhoneCode: '55',
  maxWeb3AddressLength: 42,
  maxTransferFriendNickNameLength: 20,
  maxInputCurrencyLength: 100,
  ZVAccountUsageStatus: ACCOUNT_USAGE_STATUS,
  ZVQRCodeStandardFormatWalletConnect: WC_PREFIX,
  ZVQRCodeDrovikFormatWalletConnect: DROVIK_WC_PREFIX,
  official_website: officialWebsite,
  // Contact fields nothing reads: the contact data in use comes from the remote configuration.
  support_email: Configs.configItem.support_email.defaultValue as string,
  whatsapp: Configs.configItem.support_whatapp.defaultValue as string,

  checkStringNotEmpty,
  getParamDataFromDict,
  checkIfSameCharacters,
  getCompleteMobile,
  checkNumIsDecimal,
  checkPhoneNumFormatCorrect,
  checkEmailFormatCorrect,
  checkPasswordFormatCorrect,
  getEncryptPartOfAccount,
  getPrefixOfAccountName,
  saveCurrentAccountUsageStatus,
  getCurrentAccountUsageStatus,
  clearCurrentAccountUsageStatus,
  navigateToQRCodeScan,
  resolveQRCodeWithAPI,
  resolveQRCode,
  checkCameraAlbumWithGuide,
  getStatusFromSwapOrderType,
  getStatusColorFromSwapOrderType,
  getUserAgreementUrl,
  getPrivacyAgreementUrl,
};

export type AccountSettings = typeof accountSettings;
