// Page arguments, captcha, log upload, dApp opening, error display and small validators of Utils.
// Services are read from the registry at call time; native modules through the shell.
import { zlibSync, unzlibSync, strToU8, strFromU8 } from 'fflate';
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { CaptchaType, DappWebsiteType } from '@/custom/core/constants';
import { getLanguageShortage } from './format';
import type { LogUploadAnswer, LogUploadRequest } from '@/platform/native/UtilsModule/logUpload';

/* ------------------------------------------------------------------ types */

export interface CaptchaResult {
  captchaToken?: string;
  captchaProvider?: string;
}

/** What a captcha challenge of the native module answers. */
export interface CaptchaAnswer {
  code: string;
  token?: string;
  message?: string;
}

export interface DappWebsite {
  url: string;
  name?: string;
  icon?: string;
  favorite?: boolean;
  websiteType?: number;
  [key: string]: unknown;
}


type NativeCallback<T> = (answer: T) => void;

interface CaptchaNative {
  verifyWithRecaptchaV2?(options: Record<string, unknown>, callback: NativeCallback<CaptchaAnswer>): void;
  verifyWithRecaptchaV3?(options: Record<string, unknown>, callback: NativeCallback<CaptchaAnswer>): void;
  verifyWithHcaptcha?(options: Record<string, unknown>, callback: NativeCallback<CaptchaAnswer>): void;
}

interface UtilsNative {
  submitLog?(request: LogUploadRequest, callback: NativeCallback<LogUploadAnswer>): void;
}

const DAPP_VIEW_ROUTE = 'pages/webview/dappview/dappview';
const DROVIK_HOME_PATH = 'walletConnecting?page=home';
const DROVIK_MOBILE_PEER = 'Drovik-mobile';

function nativeModule<T>(name: string): T | undefined {
  try {
    return (shell.native.requireNativePlugin<T>(name) ?? undefined) as T | undefined;
  } catch {
    return undefined;
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'code' in error) return `code ${(error as { code: unknown }).code}`;
  return typeof error === 'string' ? error : 'unknown error';
}

/* ------------------------------------------------------------------ page arguments and addresses */

/** "?param=" and the URL-encoded JSON text of the record, to append to a page route. */
export function appendParam(record: unknown): string {
  return `?param=${encodeURIComponent(JSON.stringify(record))}`;
}

/** The record of the page argument `param` (already decoded by the shell); nothing without one. */
export function parseParam<T = any>(options?: { param?: string | null } | null): T | undefined {
  if (!options || options.param === undefined || options.param === null || options.param === '') return undefined;
  return JSON.parse(options.param) as T;
}

/** The url with the record's entries appended as query pairs ("&" when it already holds a "?"). */
export function buildUrlWithParams(url: string, record?: Record<string, unknown> | null): string {
  if (!record) return url;
  const pairs = Object.entries(record).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value === null ? 'null' : String(value))}`,
  );
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** The query pairs after the first "?": keys unchanged, values URL-decoded. */
export function parseUrlParams(url: string): Record<string, string> | undefined {
  if (typeof url !== 'string') return undefined;
  const at = url.indexOf('?');
  if (at < 0) return undefined;
  const result: Record<string, string> = {};
  for (const pair of url.slice(at + 1).split('&')) {
    if (!pair) continue;
    const [key, value = ''] = pair.split('=');
    let decoded = value;
    try {
      decoded = decodeURIComponent(value);
    } catch {
      /* a malformed escape stays as written */
    }
    result[key] = decoded;
  }
  return result;
}

/** A WalletConnect pairing URI of version 1 or 2 with a lower-case hex topic. */
export function isValidWcUri(text: unknown): boolean {
  return typeof text === 'string' && /^wc:[0-9a-f]+@[12]\?/.test(text);
}

export function ensure0xPrefix<T>(value: T): T | string {
  if (typeof value !== 'string' || value.trim() === '') return value;
  const bare = value.trim().replace(/^0x/i, '');
  if (!/^[0-9a-fA-F]*$/.test(bare)) {
    console.warn('ensure0xPrefix: not a hex text');
    return value;
  }
  return `0x${bare}`;
}

/**
 * The address a dApp browser or market page may load. Script and inline-document schemes
 * give "#"; any text that is not an http(s), mailto, tel or path address is made https.
 */
export function sanitizeHref(address?: string | null): string {
  if (!address) return '#';
  const text = String(address).trim();
  if (/^(mailto|tel):/i.test(text)) return text;
  // Browsers drop tabs and line breaks inside a scheme, so compare without them.
  const scheme = /^([a-z][a-z0-9+.\-]*):/i.exec(text.replace(/[\t\n\r]/g, ''))?.[1]?.toLowerCase();
  if (scheme === 'javascript' || scheme === 'vbscript' || scheme === 'data') return '#';
  if (/^https?:\/\//i.test(text)) return text;
  if (text.startsWith('//')) return `https:${text}`;
  if (text.startsWith('/')) return text;
  return `https://${text}`;
}

/* ------------------------------------------------------------------ captcha */

const captchaMethods: Record<string, keyof CaptchaNative> = {
  [CaptchaType.RECAPTCHA_V2]: 'verifyWithRecaptchaV2',
  [CaptchaType.RECAPTCHA_V3]: 'verifyWithRecaptchaV3',
  [CaptchaType.HCAPTCHA]: 'verifyWithHcaptcha',
};

/** The module's challenge of `method`, bound to an empty options record; nothing without it. */
function captchaChallenge(method: keyof CaptchaNative): ((callback: NativeCallback<CaptchaAnswer>) => void) | undefined {
  const captcha = nativeModule<CaptchaNative>('CaptchaModule');
  const run = captcha?.[method];
  if (!captcha || typeof run !== 'function') return undefined;
  return (callback) => run.call(captcha, {}, callback);
}

function configuredCaptchaProvider(): string {
  try {
    const value = wallet.Configs?.getConfigWithKey?.('captcha_provider');
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/**
 * Runs the captcha of a provider (default: the configured one) and resolves with the token
 * to merge into a code request; an empty record when no captcha applies. A failed or
 * cancelled challenge shows its message and rejects.
 */
export function checkIfHuman(provider?: string | null): Promise<CaptchaResult> {
  const name = provider === undefined || provider === null ? configuredCaptchaProvider() : String(provider);
  const method = captchaMethods[name];
  if (!method) return Promise.resolve({});
  const challenge = captchaChallenge(method);
  if (!challenge) return Promise.reject(new Error('captchaModule is not defined'));
  return new Promise<CaptchaResult>((resolve, reject) => {
    challenge((answer: CaptchaAnswer) => {
      if (answer?.code === 'success') {
        resolve({ captchaToken: answer.token, captchaProvider: name });
        return;
      }
      const message = answer?.message ?? '';
      toast({ title: message, icon: 'none' });
      reject(new Error(message));
    });
  });
}

type LegacyCaptchaCallback = (result: { recaptchaToken?: string; recaptchaVersion?: string }) => void;

function legacyCaptcha(method: keyof CaptchaNative, version: string, callback: LegacyCaptchaCallback): void {
  const challenge = captchaChallenge(method);
  if (!challenge) return;
  challenge((answer: CaptchaAnswer) => {
    if (answer?.code === 'success') callback({ recaptchaToken: answer.token, recaptchaVersion: version });
    else toast({ title: answer?.message ?? '', icon: 'none' });
  });
}

export function verifyWithRecaptchaV2(callback: LegacyCaptchaCallback): void {
  legacyCaptcha('verifyWithRecaptchaV2', 'V2', callback);
}

export function verifyWithRecaptchaV3(callback: LegacyCaptchaCallback): void {
  legacyCaptcha('verifyWithRecaptchaV3', 'V3', callback);
}

export function verifyWithHcaptcha(callback: LegacyCaptchaCallback): void {
  legacyCaptcha('verifyWithHcaptcha', 'HCAPTCHA', callback);
}

/** The older dispatch by provider; without a provider the callback gets an empty record. */
export function verifyWithCaptcha(provider: string | null | undefined, callback: (result: Record<string, unknown>) => void): void {
  switch (provider) {
    case CaptchaType.RECAPTCHA_V2:
      verifyWithRecaptchaV2(callback);
      break;
    case CaptchaType.RECAPTCHA_V3:
      verifyWithRecaptchaV3(callback);
      break;
    case CaptchaType.HCAPTCHA:
      verifyWithHcaptcha(callback);
      break;
    default:
      if (!provider) callback({});
  }
}

/* ------------------------------------------------------------------ log upload */

/**
 * Asks the native utilities to collect the app's logs and upload them for `scene`. Never
 * fails towards the caller.
 */
export function submitLogs(scene = 'tss', showToast = false): void {
  try {
    const utils = nativeModule<UtilsNative>('UtilsModule');
    if (!utils || typeof utils.submitLog !== 'function') {
      console.error('submitLogs: the native log upload is not available');
      return;
    }
    const base = wallet.zvglobalsetting?.getCurrentDomainBaseUrl?.() ?? '';
    const info = shell.system.getSystemInfoSync();
    const request: LogUploadRequest = {
      url: `${base}/api/feedback/submitFeedbackLog`,
      token: wallet.userManager?.getToken?.() ?? null,
      appVersionCode: info.appVersionCode,
      'X-UNI-DeviceId': info.deviceId,
      scene,
    };
    utils.submitLog(request, (answer) => {
      if (showToast) toast({ title: answer?.message ?? '', icon: 'none' });
    });
  } catch (error) {
    console.error('submitLogs failed:', errorText(error));
  }
}

/* ------------------------------------------------------------------ dApp opening */

function drovikOrigin(): string | null {
  try {
    return new URL(wallet.zvglobalsetting?.getDrovikUrl?.() ?? '').origin;
  } catch {
    return null;
  }
}

function isOnDrovikSite(url: string): boolean {
  const origin = drovikOrigin();
  if (!origin) return false;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** The active Drovik session: its pairing topic and the wallet address it was given. */
function drovikSession(): { activeTopic: string | null; walletaddress: string | null } {
  const client = wallet.walletConnect;
  if (!client) return { activeTopic: null, walletaddress: null };
  const peer = client.dappCustom?.drovik_mobile ?? DROVIK_MOBILE_PEER;
  const sessions: any[] = client.getSessionsOfDappName?.(peer) ?? [];
  const newest = sessions[sessions.length - 1];
  const activeTopic: string | null = newest?.pairingTopic || null;
  if (!activeTopic) return { activeTopic: null, walletaddress: null };
  // Accounts are listed per session topic; the pairing topic names the pairing only.
  const accounts: Array<Record<string, string>> =
    client.getAddressesOfTopic?.(newest.topic ?? activeTopic) ?? [];
  const first = accounts[0];
  const walletaddress = first ? (Object.values(first)[0] ?? null) : null;
  return { activeTopic, walletaddress };
}

/**
 * The Drovik dApp address with the wallet's parameters. The wallet address and pairing topic
 * go only to the Drovik site itself: an address on any other origin gets the language alone,
 * unless `trusted` (a site record of the app's own back end).
 */
export function addParamsforDrovikDapp(url?: string | null, trusted = false): string {
  const address = url || `${wallet.zvglobalsetting?.getDrovikUrl?.() ?? ''}${DROVIK_HOME_PATH}`;
  const lang = getLanguageShortage();
  if (!trusted && !isOnDrovikSite(address)) {
    console.warn('addParamsforDrovikDapp: address outside the Drovik site, wallet parameters withheld');
    return buildUrlWithParams(address, { lang });
  }
  const { activeTopic, walletaddress } = drovikSession();
  const record: Record<string, unknown> = { walletaddress, lang };
  if (activeTopic) record.activeTopic = activeTopic;
  return buildUrlWithParams(address, record);
}

function openDappView(site: DappWebsite): Promise<unknown> {
  return shell.pages.navigateTo({ url: `/${DAPP_VIEW_ROUTE}${appendParam(site)}` });
}

/** Opens a dApp site by its kind. */
export async function openDapp(site?: DappWebsite | null): Promise<void> {
  if (!site || !site.url) return;
  switch (site.websiteType ?? DappWebsiteType.DEFAULT) {
    case DappWebsiteType.DROVIK:
      await openDappView({ ...site, url: addParamsforDrovikDapp(site.url, true) });
      return;
    case DappWebsiteType.POLYMARKET:
      await wallet.predict?.navigateToMarkets?.({});
      return;
    case DappWebsiteType.WALLET_WEB: {
      shell.feedback.showLoading({ mask: true });
      let token: string;
      try {
        token = await wallet.DappApi.queryWalletWebDappToken({});
      } finally {
        shell.feedback.hideLoading();
      }
      const url = `${site.url}${site.url.includes('?') ? '&' : '?'}externalToken=${token}`;
      await openDappView({ ...site, url });
      return;
    }
    default:
      await openDappView(site);
  }
}

/**
 * Opens the Drovik dApp at an address from a link, a dialog or the WalletConnect client,
 * replacing an open dApp browser.
 */
export function openDrovikDapp(url?: string | null): void {
  const address = addParamsforDrovikDapp(url);
  const pages = shell.pages.getCurrentPages();
  const top = pages[pages.length - 1];
  if (top && top.route.replace(/^\//, '') === DAPP_VIEW_ROUTE) {
    shell.pages.navigateBack({ animationType: 'none' }).catch((e) => console.warn('openDrovikDapp: back failed', errorText(e)));
  }
  setTimeout(() => {
    openDapp({ url: address }).catch((e) => console.warn('openDrovikDapp: open failed', errorText(e)));
  }, 1000);
}

/* ------------------------------------------------------------------ promises */

/** Settles as `promise`, or rejects with "timeout" (calling `callback`) when `ms` pass first. */
export function racePromise<T>(promise: Promise<T>, ms: number, callback?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        callback?.();
      } finally {
        reject('timeout');
      }
    }, ms);
    promise.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/* ------------------------------------------------------------------ errors */

export function getErrorDataMessage(errorData: unknown): unknown {
  if (errorData === null || errorData === undefined) return errorData;
  if (typeof errorData === 'object') return (errorData as { i18nMessage?: unknown }).i18nMessage ?? null;
  return errorData;
}

/**
 * The app-wide error toast for a rejection of a feature client (one that carries a `code`).
 * Other failures show nothing: their client has shown its own toast.
 */
export function handleException(error: unknown): void {
  const e = (error ?? {}) as { code?: unknown; message?: unknown; errorData?: unknown };
  try {
    if (wallet.Env?.isDebug?.()) console.error('handleException:', e.code ?? '', errorText(error));
  } catch {
    /* logging never breaks the toast */
  }
  if (!e.code) return;
  const text = getErrorDataMessage(e.errorData) || e.message;
  if (text !== null && text !== undefined && text !== '') toast({ title: String(text), icon: 'none' });
}

/* ------------------------------------------------------------------ navigation */

/** Goes back to the topmost page of `route` standing above the bottom page, if any. */
export function navigateBackTo(route: string): void {
  const wanted = route.replace(/^\//, '').split('?')[0];
  const pages = shell.pages.getCurrentPages();
  for (let i = pages.length - 1; i >= 1; i--) {
    if (pages[i].route.replace(/^\//, '') === wanted) {
      const delta = pages.length - 1 - i;
      if (delta > 0) shell.pages.navigateBack({ delta }).catch((e) => console.warn('navigateBackTo failed', errorText(e)));
      return;
    }
  }
}

/** Opens `url` with the record as its page argument. */
export function navigatorToEx(url: string, record?: unknown): Promise<unknown> {
  const target = record === undefined || record === null ? url : `${url}${appendParam(record)}`;
  return shell.pages.navigateTo({ url: target });
}

const storeLinks = {
  androidPackage: (import.meta.env.VITE_ANDROID_PACKAGE_ID as string | undefined) || 'com.oberix.wallet',
  iosStoreUrl: (import.meta.env.VITE_IOS_STORE_URL as string | undefined) || 'itms-apps://apps.apple.com/app/oberix-wallet',
};

/** Opens the app's page in the store app of the phone. */
export function openAppStore(): void {
  const platform = shell.system.getSystemInfoSync().platform;
  if (platform === 'ios') {
    shell.system.openURL(storeLinks.iosStoreUrl);
  } else if (platform === 'android') {
    shell.system.openURL(`market://details?id=${storeLinks.androidPackage}`);
  } else {
    shell.system.openURL(`https://play.google.com/store/apps/details?id=${storeLinks.androidPackage}`);
  }
}

let graylistOpen = false;

/** One grey-list notice at a time; resolves true when it closes. */
export async function showGraylistModal(): Promise<boolean> {
  if (graylistOpen) return true;
  graylistOpen = true;
  try {
    await shell.feedback.showModal({ content: t('global.ip.gray.tip'), showCancel: false, confirmText: t('Confirm') });
  } catch (error) {
    console.warn('showGraylistModal failed', errorText(error));
  } finally {
    graylistOpen = false;
  }
  return true;
}

export function showWalletToast(text?: string | null): void {
  if (!text || !String(text).trim()) return;
  toast({ title: String(text), icon: 'none', duration: 3000 });
}

/* ------------------------------------------------------------------ validators */

/** The payment-PIN rule: at least 6 characters, not all equal, not a run up or down by one. */
export function checkPaycode(pin?: string | null): boolean {
  if (!pin || pin.length < 6) return false;
  let same = 0;
  let rising = 0;
  let falling = 0;
  for (let i = 1; i < pin.length; i++) {
    const d = pin.charCodeAt(i) - pin.charCodeAt(i - 1);
    same += Math.abs(d);
    rising += Math.abs(d - 1);
    falling += Math.abs(d + 1);
  }
  return same !== 0 && rising !== 0 && falling !== 0;
}

export function checkEmail(text?: string | null): boolean {
  if (!text) return false;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function isNumber(text: unknown): boolean {
  return typeof text === 'string' ? /^\d+$/.test(text) : typeof text === 'number' && /^\d+$/.test(String(text));
}

export function isEmptyString(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/* ------------------------------------------------------------------ encoders and random texts */

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The text's UTF-8 bytes, zlib-compressed, as Base64. */
export function compressString(text: string): string {
  return bytesToBase64(zlibSync(strToU8(text)));
}

/** The same operation under the name the developer test page calls. */
export const conpressString = compressString;

export function decompressString(base64: string): string {
  return strFromU8(unzlibSync(base64ToBytes(base64)));
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const DIGITS = '0123456789';

/** `n` characters drawn uniformly from an alphabet (rejection sampling keeps it uniform). */
function randomFrom(alphabet: string, n: number): string {
  const count = Math.max(0, Math.floor(Number(n) || 0));
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  const buffer = new Uint8Array(64);
  while (out.length < count) {
    crypto.getRandomValues(buffer);
    for (let i = 0; i < buffer.length && out.length < count; i++) {
      if (buffer[i] < limit) out += alphabet[buffer[i] % alphabet.length];
    }
  }
  return out;
}

/** `n` characters from A-Z, a-z and 0-9; empty without `n`. */
export function generateRandomString(n?: number): string {
  return randomFrom(ALPHANUMERIC, n ?? 0);
}

/** `n` decimal digits (a leading 0 is possible). */
export function generateRandomNumber(n?: number): string {
  return randomFrom(DIGITS, n ?? 0);
}
