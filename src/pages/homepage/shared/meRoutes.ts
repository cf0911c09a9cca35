// Every page opening of the Me tab's pages goes through here, so that the whole feature moves
// to another opener in one place. Page arguments travel as the `param` option.
import { shell } from '@/platform/shell';
import { appendParam } from '@/custom/utils/urlParams';

export const MeRoutes = Object.freeze({
  HOME_TAB: '/pages/homepage/homepage',
  EDIT_PROFILE: '/pages/homepage/EditProfile/EditProfile',
  EDIT_NICKNAME: '/pages/homepage/EditNickname/EditNickname',
  GENERAL_SETTING: '/pages/homepage/GeneralSetting/GeneralSetting',
  LANGUAGE_SETTING: '/pages/homepage/GeneralSetting/LanguageSetting/LanguageSetting',
  CURRENCY_SETTING: '/pages/homepage/GeneralSetting/CurrencySetting/CurrencySetting',
  LOCK_SETTING: '/pages/homepage/GeneralSetting/LockSetting/LockSetting',
  WALLET_CONNECT: '/pages/homepage/GeneralSetting/WalletConnect/WalletConnect',
  PAYMENT: '/pages/homepage/Payment/Payment',
  SECURITY_SETTING: '/pages/homepage/SecuritySetting/SecuritySetting',
  GA_SETTING: '/pages/homepage/SecuritySetting/GASetting/GASetting',
  GA_BINDING: '/pages/homepage/SecuritySetting/GABinding/GABinding',
  GA_VERIFY: '/pages/homepage/SecuritySetting/GAVerify/GAVerify',
  SETTING_RESULT: '/pages/homepage/SecuritySetting/SettingResult/SettingResult',
  CHANGE_LOGIN_PWD: '/pages/homepage/SecuritySetting/ChangeLoginPwd/ChangeLoginPwd',
  RESET_PAY_CODE: '/pages/homepage/SecuritySetting/ResetPayCode/ResetPayCode',
  SECURITY_LINK: '/pages/homepage/SecuritySetting/SecurityLink/SecurityLink',
  SECURITY_LINK_RESULT: '/pages/homepage/SecuritySetting/SecurityLinkResult/SecurityLinkResult',
  BIOMETRIC_PAY: '/pages/homepage/SecuritySetting/BiometricPay/BiometricPay',
  ABOUT: '/pages/homepage/About/About',
  CONTACT_US: '/pages/homepage/About/ContactUs/ContactUs',
  FEEDBACK: '/pages/homepage/Feedback/Feedback',
  FEEDBACK_TYPES: '/pages/homepage/FeedbackTypes/FeedbackTypes',
  NOT_AVAILABLE: '/pages/homepage/NotAvailable/NotAvailable',
  ADDRESS_BOOK: '/pages/transferAddress/transferAddressListPage/transferAddressListPage',
  TRANSFER_LIMITS: '/pages/transfer/TransferLimits/TransferLimits',
  DELETE_ACCOUNT_MODAL: '/pages/global/DeleteAccountModalPage/DeleteAccountModalPage',
  FACE_GUIDE: '/pages/face3D/face3DGuide/face3DGuide',
  RESET_KEY_SHARE: '/pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage',
  EXPORT_KEY_SHARE: '/pages/mpc/exportMPCPrivateKeyPage/exportMPCPrivateKeyPage',
  REGION_CODES: '/pages/login/regionCodeListPage/regionCodeListPage',
  WEB_PAGE: '/pages/webview/webviewSingleStaticPage/webviewSingleStaticPage',
} as const);

/** Routes whose pages belong to features still to come: they open the not-available page. */
const NOT_BUILT: ReadonlySet<string> = new Set([MeRoutes.PAYMENT, MeRoutes.WALLET_CONNECT]);

function withParam(url: string, param?: unknown): string {
  return param === undefined ? url : url + appendParam(param);
}

function reportFailure(url: string): () => void {
  return () => console.warn('[Me] page did not open: ' + url.split('?')[0]);
}

/** Pushes a page on top, with its argument when given. */
export function openPage(url: string, param?: unknown): void {
  if (NOT_BUILT.has(url)) {
    shell.pages.navigateTo({ url: withParam(MeRoutes.NOT_AVAILABLE, { from: url }) }).catch(reportFailure(url));
    return;
  }
  shell.pages.navigateTo({ url: withParam(url, param) }).catch(reportFailure(url));
}

/** Puts a page in place of the top page. */
export function replacePage(url: string, param?: unknown): void {
  shell.pages.redirectTo({ url: withParam(url, param) }).catch(reportFailure(url));
}

/** Closes every page and opens this one. */
export function relaunchPage(url: string, param?: unknown): void {
  shell.pages.reLaunch({ url: withParam(url, param) }).catch(reportFailure(url));
}

/** Goes back `delta` pages (1 by default), with or without the animation. */
export function goBack(delta = 1, animate = true): void {
  const options = animate ? { delta } : { delta, animationType: 'none' as const };
  shell.pages.navigateBack(options).catch(reportFailure('back'));
}

/**
 * Opens an agreement address. The in-app web page takes it as `sourceurl` once it is built;
 * until then the shell's own opener shows it.
 */
export function openAgreement(address: string): void {
  shell.system.openURL(address);
}
