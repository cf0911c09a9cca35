// The signed-in user: the record with its session token, its storage on the device, account
// queries, sign-out and the user check. The key data (the local key-share store,
// `KeyShareStore`) and the server-given `aesKey` live in memory only and are never written to
// the device with the record.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { rootStore } from '@/store/access';
import { describeError } from '@/custom/core/describeError';
import { OnDemand } from '@/custom/core/onDemand';
import { readConfigSource } from '@/custom/env/config';
import { loadCiphers } from '@/custom/utils/cipher';
import type { ServerUser } from '@/contract/api/user';
import type { KeyShareStore } from './KeyShareStore';
import { keyDataStorageKey, keyShareOf, type KeyData, type KeyPartition } from './keyShareTerms';
import * as userCheck from './UserCheck';
import { ROUTES, openPage, routeUrl } from '@/custom/core/routes';

export const USER_INFO_STORAGE_KEY = 'userInfo-Zorvek';
export const LOGIN_PAGE = ROUTES.loginIndexPage;
export const LOGOUT_WARNING_PAGE = routeUrl(ROUTES.LogoutWarnModalPage);
export const PREDICT_TAB_PAGE = ROUTES.predictPage;

/** Delay between signing out and relaunching the sign-in page. */
export const LOGOUT_RELAUNCH_DELAY = 500;

/** Storage key prefixes of the account's app-lock settings and times. */
const BIOLOGY_SAFE_KEY_PREFIXES = [
  'zvGlobalAccountBiologySafeForAppLock_',
  'zvGlobalAccountBiologySafeForPayPsw_',
  'accountTimeForCheckAppLockSetting_',
  'accountTimeForCheckAppLock_',
];

export const UserRegisterMethod = { email: 'email', mobile: 'mobile' } as const;

export interface Web3Account {
  web3Addr: string;
  walletType: 'MPC' | 'CLOUD' | string;
  defaultWallet?: number;
  tssLibVersion?: string;
  keyVersion?: number | string;
  chainId?: number | string;
  [field: string]: unknown;
}

/** The fields a record is built from, in this order; nothing else is copied. */
const USER_INFO_FIELDS = [
  'token',
  'isFirstGetAfterLogin',
  'isOldUser',
  'isCheckCompletely',
  'createdTime',
  'creator',
  'modifiedTime',
  'modifier',
  'enableState',
  'version',
  'signingWalletTxId',
  'executingWalletTxId',
  'email',
  'id',
  'dialCode',
  'mobile',
  'name',
  'web3Accounts',
  'avatar',
  'currency',
  'lang',
  'registerMethod',
  'hasTxPassword',
  'aesKey',
  'hasPassword',
  'lastLoginTime',
  'lastLoginIp',
  'lastLoginDevice',
  'config',
  'tssGenerating',
  'hasTotp',
  'totpUpdateTime',
  'faceUpdateTime',
  'registerWallet',
  'hasFace',
  'hasWelcomed',
  'features_enabled',
  'keyData',
] as const;

/** Fields that stay in memory only. */
const MEMORY_ONLY_FIELDS = new Set<string>(['keyData', 'aesKey']);

export class UserInfo {
  // Fields exist only when the source had them (declared, not initialised).
  declare token?: string;
  declare isFirstGetAfterLogin?: boolean;
  declare isOldUser?: boolean | null;
  declare isCheckCompletely?: boolean;
  declare createdTime?: unknown;
  declare creator?: unknown;
  declare modifiedTime?: unknown;
  declare modifier?: unknown;
  declare enableState?: unknown;
  declare version?: unknown;
  declare signingWalletTxId?: unknown;
  declare executingWalletTxId?: unknown;
  declare email?: string;
  declare id?: string | number;
  declare dialCode?: string;
  declare mobile?: string;
  declare name?: string;
  declare web3Accounts?: Web3Account[];
  declare avatar?: string;
  declare currency?: string;
  declare lang?: string;
  declare registerMethod?: string;
  declare hasTxPassword?: unknown;
  declare aesKey?: string;
  declare hasPassword?: unknown;
  declare lastLoginTime?: unknown;
  declare lastLoginIp?: unknown;
  declare lastLoginDevice?: unknown;
  declare config?: string;
  declare tssGenerating?: boolean;
  declare hasTotp?: number | string;
  declare totpUpdateTime?: number;
  declare faceUpdateTime?: number;
  declare registerWallet?: string;
  declare hasFace?: unknown;
  declare hasWelcomed?: boolean | null;
  declare features_enabled?: string[];
  declare keyData?: KeyData;

  /** The manager whose current record this becomes when saved (not stored, not enumerable). */
  declare private owner: UserManager | undefined;

  constructor(source: Record<string, unknown>, owner?: UserManager) {
    Object.defineProperty(this, 'owner', { value: owner, enumerable: false, writable: true });
    for (const field of USER_INFO_FIELDS) {
      const value = source[field];
      if (value === undefined) continue;
      if (field === 'token' && (value === null || value === '')) continue;
      Reflect.set(this, field, value);
    }
  }

  /** The record as written to the device: every field but the key data and `aesKey`. */
  toStorable(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(this)) if (!MEMORY_ONLY_FIELDS.has(k)) out[k] = v;
    return out;
  }

  /** Writes the record under "userInfo-Zorvek" and makes it the current record. */
  saveAccountInfo(): void {
    shell.storage.setStorageSync(USER_INFO_STORAGE_KEY, JSON.stringify(this.toStorable()));
    this.owner?.adoptUserInfo(this);
  }
}

function nonEmptyText(v: unknown): boolean {
  return typeof v === 'string' && v.length > 0;
}

/** One of `accounts` has `address`, ignoring letter case. */
function holdsAddress(accounts: Web3Account[], address: string): boolean {
  const a = address.toLowerCase();
  return accounts.some((acc) => typeof acc.web3Addr === 'string' && acc.web3Addr.toLowerCase() === a);
}

function closeSplash(): void {
  try {
    shell.system.closeSplashscreen();
  } catch (e) {
    console.warn('[UserManager] closeSplashscreen failed', describeError(e));
  }
}

export class UserManager {
  /** Not used. */
  readonly durationForCheckTwoFASetting = 86400000;
  /** Not used. */
  readonly ZVGlobalAccountTimeForCheckTwoFASetting = 'accountTimeForCheckTwoFASetting_';
  readonly UserRegisterMethod = UserRegisterMethod;

  /** Names of the events the user services emit. */
  readonly ZVGlobalUserLoginEvent = 'loggedIn';
  readonly ZVGlobalUserLogoutEvent = 'loggedOut';
  readonly ZVGlobalUserCheckCompletely = 'checkCompletely';
  readonly ZVGlobalUserWalletTypeUpdate = 'userWalletTypeUpdate';

  private userInfo: UserInfo | null = null;
  /** The key-share store, loaded with its first operation (a signed-out start needs none). */
  private readonly keyShareStore = new OnDemand<KeyShareStore>({ load: () => import('./KeyShareStore').then((m) => new m.KeyShareStore(this)) });

  /* ---------------------------------------------------------------- record and storage */

  /** Makes `record` the current record (called by `UserInfo.saveAccountInfo`). */
  adoptUserInfo(record: UserInfo): void {
    this.userInfo = record;
  }

  /**
   * Lays the fields of `userInfo` over the current record (present fields win), sets the
   * token when one is given, writes the record and makes it current.
   */
  setUserInfo({ userInfo, token }: { userInfo?: Record<string, unknown> | null; token?: string | null }): UserInfo {
    const merged: Record<string, unknown> = { ...(this.userInfo ?? {}) };
    for (const [k, v] of Object.entries(userInfo ?? {})) if (v !== undefined) merged[k] = v;
    if (token) merged.token = token;
    const record = new UserInfo(merged, this);
    record.saveAccountInfo();
    return record;
  }

  getUserInfo(): UserInfo | null {
    return this.userInfo;
  }

  /** Loads the stored record; anything that is not a JSON record leaves no current record. */
  getUserInfoFromLocal(): UserInfo | null {
    this.userInfo = null;
    const stored = shell.storage.getStorageSync<unknown>(USER_INFO_STORAGE_KEY);
    let source: unknown = stored;
    if (typeof stored === 'string') {
      if (stored === '') return null;
      try {
        source = JSON.parse(stored);
      } catch {
        console.warn('[UserManager] stored user record is not JSON');
        return null;
      }
    }
    if (source === null || typeof source !== 'object' || Array.isArray(source)) return null;
    // The key data and the user key never come from the device, whatever the text holds.
    const fields = { ...(source as Record<string, unknown>) };
    for (const k of MEMORY_ONLY_FIELDS) delete fields[k];
    this.userInfo = new UserInfo(fields, this);
    // The device keystore opens the stored share while the launch waits for the first refresh.
    if (this.getUserId() != null && this.getUserId() !== '') void this.keyShares('prepare', (k) => k.prepare(), undefined);
    return this.userInfo;
  }

  clearUserInfo(): void {
    shell.storage.removeStorageSync(USER_INFO_STORAGE_KEY);
    this.userInfo = null;
    // Nothing was opened before the store loaded; once it has, it forgets in its turn.
    if (this.keyShareStore.requested) void this.keyShares('forget', (k) => k.forget(), undefined);
  }

  getUserId(): string | number | null {
    return this.userInfo?.id ?? null;
  }

  getToken(): string | null {
    return this.userInfo?.token ?? null;
  }

  getUserCurrency(): string | null {
    return this.userInfo?.currency ?? null;
  }

  isLoggedIn(): boolean {
    const id = this.getUserId();
    return id != null && id !== '';
  }

  setIsFirstGetAfterLogin(v: boolean): void {
    if (!this.userInfo) return;
    this.userInfo.isFirstGetAfterLogin = v;
    this.userInfo.saveAccountInfo();
  }

  setIsOldUser(v: boolean | null): void {
    if (!this.userInfo) return;
    this.userInfo.isOldUser = v;
    this.userInfo.saveAccountInfo();
  }

  setIsCheckCompletely(v: boolean): void {
    if (!this.userInfo) return;
    this.userInfo.isCheckCompletely = v;
    if (v === true) shell.bus.$emit(this.ZVGlobalUserCheckCompletely);
    this.userInfo.saveAccountInfo();
  }

  /** Puts the key data on the current record in memory and writes the record (without it). */
  setKeyData(keyData: KeyData): void {
    if (!this.userInfo) return;
    this.userInfo.keyData = keyData;
    this.userInfo.saveAccountInfo();
  }

  /**
   * Refreshes the user from the server and reloads the key data. Rejects with no value
   * without a token or on an empty answer, and with the client's error when the request
   * fails; the record then stays as it was.
   */
  async updateUserInfoFromRemote(): Promise<ServerUser> {
    const token = this.getToken();
    if (!token) throw undefined;
    let answer: ServerUser | null | undefined;
    // The key data is opened below with the cipher primitives, which load while the request is out.
    const ciphers = loadCiphers();
    ciphers.catch(() => undefined);
    try {
      answer = await wallet.normalApi.getUserDetail({});
    } finally {
      try {
        shell.feedback.hideLoading();
      } catch {
        /* no loading mask to hide */
      }
    }
    if (answer == null || (answer as unknown) === '' || (typeof answer === 'object' && Object.keys(answer).length === 0)) {
      throw undefined;
    }
    // A sign-out or another sign-in while the request was out: this answer is stale.
    if (this.getToken() !== token) {
      console.warn('[UserManager] user detail arrived after the session changed; dropped');
      throw undefined;
    }
    await ciphers;
    this.setUserInfo({ userInfo: answer });
    await this.loadPrivateKey();
    return answer;
  }

  /* ---------------------------------------------------------------- account queries */

  private accounts(): Web3Account[] {
    const list = this.userInfo?.web3Accounts;
    return Array.isArray(list) ? list : [];
  }

  hasWeb3Accounts(): boolean {
    return this.accounts().length > 0;
  }

  getAllWeb3Account(): Web3Account[] | null {
    const list = this.accounts();
    return list.length > 0 ? list : null;
  }

  getAllWeb3AccountAddresses(): string[] | null {
    const list = this.getAllWeb3Account();
    return list ? list.map((a) => a.web3Addr) : null;
  }

  getDefaultUserWeb3Account(): Web3Account | null {
    return this.accounts().find((a) => Number(a.defaultWallet) === 1 && a.walletType === 'MPC') ?? null;
  }

  getDefaultUserWeb3AccountAddress(): string | null {
    return this.getDefaultUserWeb3Account()?.web3Addr ?? null;
  }

  getUserWeb3AccountTssLibVersion(): string | null {
    return this.getDefaultUserWeb3Account()?.tssLibVersion ?? null;
  }

  getUserWeb3AccountKeyVersion(): number | string | null {
    return this.getDefaultUserWeb3Account()?.keyVersion ?? null;
  }

  checkTssLibVersionAvailable(): boolean {
    const v = this.getUserWeb3AccountTssLibVersion();
    return v != null && String(v) === 'V2';
  }

  isMyAddress(address: string): boolean {
    return typeof address === 'string' && holdsAddress(this.accounts(), address);
  }

  isCurrentWalletTypeAddress(address: string): boolean {
    return nonEmptyText(address) && holdsAddress(this.getWeb3AccountsByWalletType(this.getCurrentWalletType()), address);
  }

  getCurrentWalletType(): string {
    return rootStore(wallet.store).currentWalletType();
  }

  getWeb3AccountsByWalletType(type: string): Web3Account[] {
    const list = this.accounts();
    return type === 'ALL' ? list : list.filter((a) => a.walletType === type);
  }

  getWalletRegisterType(): 'CLOUD' | 'MPC' {
    return this.userInfo?.registerWallet === 'CLOUD' ? 'CLOUD' : 'MPC';
  }

  getWalletDisplayType(): 'ALL' | 'MPC' | 'CLOUD' {
    const list = this.accounts();
    const hasMpc = list.some((a) => a.walletType === 'MPC');
    const hasCloud = list.some((a) => a.walletType === 'CLOUD');
    if (hasMpc && hasCloud) return 'ALL';
    if (hasCloud) return 'CLOUD';
    return 'MPC';
  }

  checkFeatureEnabled(name: string): boolean {
    const list = this.userInfo?.features_enabled;
    return !!name && Array.isArray(list) && list.includes(name);
  }

  checkShow3DFace(): boolean {
    return this.checkFeatureEnabled('face3d');
  }

  checkShowPredictionBanner(): boolean {
    return this.checkFeatureEnabled('prediction');
  }

  /** At least two of: e-mail, phone, authenticator (`hasTotp` exactly 1). */
  is2FAReady(): boolean {
    const u = this.userInfo;
    if (!u) return false;
    const count = [nonEmptyText(u.email), nonEmptyText(u.mobile), u.hasTotp === 1].filter(Boolean).length;
    return count >= 2;
  }

  /** The national number: `mobile` without the leading "+" and dial code. */
  mobile(): string {
    const u = this.userInfo;
    const mobile = u?.mobile ?? '';
    const code = this.dialCode();
    if (!mobile || !code) return mobile;
    const prefix = '+' + code;
    return mobile.startsWith(prefix) ? mobile.slice(prefix.length) : mobile;
  }

  /** The dial code without "+". */
  dialCode(): string {
    const code = this.userInfo?.dialCode ?? '';
    return typeof code === 'string' && code.startsWith('+') ? code.slice(1) : String(code ?? '');
  }

  email(): string {
    return this.userInfo?.email ?? '';
  }

  /** The user's configuration value of `key`, converted to the type of `defaultValue`. */
  getConfig<T>(key: string, defaultValue: T): T {
    return readConfigSource(this.userInfo?.config, key, defaultValue);
  }

  /* ---------------------------------------------------------------- key data */

  /**
   * Runs `work` on the key-share store, loaded once (in call order with the operations before
   * it); a store that does not load answers `failed` and is loaded again by the next operation.
   */
  private keyShares<T>(what: string, work: (store: KeyShareStore) => T | Promise<T>, failed: T): Promise<T> {
    return this.keyShareStore.ready().then(work, (e: unknown) => {
      console.warn(`[UserManager] key-share store not loaded (${what})`, describeError(e));
      return failed;
    });
  }

  getStorageKey(userId: string | number): string {
    return keyDataStorageKey(userId);
  }

  /**
   * Keeps a new key share in the key data (replacing the entry of the same address) and
   * stores the sealed key data. Answers whether the sealed key data was stored.
   */
  savePrivateKey(share: { userId: string | number; keyPartition: KeyPartition }, keyVersion: number | string): Promise<boolean> {
    return this.keyShares('save', (k) => k.save(share, keyVersion), false);
  }

  /**
   * Stores a whole key data (an imported backup) sealed under `aesKey` and makes it current
   * once stored. Answers whether it was stored.
   */
  saveKeyData(userId: string | number, aesKey: string, keyData: KeyData): Promise<boolean> {
    return this.keyShares('save', (k) => k.saveKeyData(userId, aesKey, keyData), false);
  }

  /**
   * The sealed key data stored for the signed-in user: the text of the backup file, opened
   * from the device keystore; '' when none is stored or it cannot be opened.
   */
  loadSealedKeyData(): Promise<string> {
    const id = this.getUserId();
    if (id == null || id === '') return Promise.resolve('');
    return this.keyShares('read', (k) => k.readSealed(id), '');
  }

  /** Settles once a load of the key data that is on its way has ended. */
  whenKeyDataLoaded(): Promise<void> {
    if (!this.keyShareStore.requested) return Promise.resolve();
    return this.keyShares('wait', (k) => k.whenLoaded(), undefined);
  }

  /** The in-memory key share of `address` and `keyVersion` for the signed-in user, or null. */
  getPrivateKey(userId: string | number, address: string, keyVersion: number | string): KeyPartition | null {
    return keyShareOf(this, userId, address, keyVersion);
  }

  /**
   * Opens the stored key data and makes it current when it holds a usable share of the
   * default MPC account; otherwise null. Never rejects.
   */
  loadPrivateKey(): Promise<KeyData | null> {
    return this.keyShares('load', (k) => k.load(), null);
  }

  /* ---------------------------------------------------------------- sign-out and tabs */

  /**
   * Signs out locally. With `showWarning` only the warning page opens (its confirm calls
   * this again); with `keepPage` the current page stays.
   */
  logoutGlobalApp(showWarning = false, keepPage = false): void {
    if (showWarning) {
      void openPage(LOGOUT_WARNING_PAGE);
      return;
    }
    try {
      shell.bus.$emit(this.ZVGlobalUserLogoutEvent);
    } catch (e) {
      console.error('[UserManager] a loggedOut listener failed', describeError(e));
    }
    this.removeAppLockSettings();
    this.clearUserInfo();
    if (keepPage) {
      closeSplash();
      return;
    }
    let top: string | undefined;
    try {
      const stack = shell.pages.getCurrentPages();
      top = stack[stack.length - 1]?.route;
    } catch {
      top = undefined;
    }
    if (top && top.replace(/^\//, '') === LOGIN_PAGE) {
      closeSplash();
      return;
    }
    // The sign-in page is drawn, hidden, while the delay runs, so that it shows as it opens.
    shell.pages.preloadPage({ url: '/' + LOGIN_PAGE }).catch(() => undefined);
    setTimeout(() => {
      void openPage(LOGIN_PAGE, { how: 'reLaunch' }).then(({ ok }) => {
        if (ok) closeSplash();
        else console.error('[UserManager] sign-in page did not open');
      });
    }, LOGOUT_RELAUNCH_DELAY);
  }

  /** The account's app-lock settings and lock times go with the sign-out. */
  private removeAppLockSettings(): void {
    const biologySafe = wallet.zvbiologysafe;
    try {
      if (biologySafe && typeof biologySafe.deleteCurrentAccountBiologySafe === 'function') {
        biologySafe.deleteCurrentAccountBiologySafe();
        return;
      }
      const id = this.getUserId();
      if (id == null || id === '') return;
      for (const prefix of BIOLOGY_SAFE_KEY_PREFIXES) shell.storage.removeStorageSync(prefix + id);
    } catch (e) {
      console.error('[UserManager] app-lock settings not removed', describeError(e));
    }
  }

  /** Hides the Trade tab for a user without the feature "prediction". */
  updateGlobalUI(): void {
    if (this.checkFeatureEnabled('prediction')) return;
    try {
      const index = shell.bars.getTabBarList().findIndex((item) => item.pagePath.replace(/^\//, '') === PREDICT_TAB_PAGE);
      if (index < 0) return;
      shell.bars.setTabBarItem({ index, visible: false });
    } catch (e) {
      console.warn('[UserManager] tab bar not updated', describeError(e));
    }
  }

  /* ---------------------------------------------------------------- the user check */

  /**
   * The user check. `true`: the first show after a launch (region, app lock, full check);
   * `false`: a later show (app lock when due, else a held deep link); no argument: after a
   * sign-in or a set-up step (the full check). Answers false when it stops before the
   * refresh; no caller waits for the rest.
   */
  checkUserInfoCorrect(argument?: boolean): Promise<false | void> {
    return userCheck.checkUserInfoCorrect(this, argument);
  }

  /** The region check: true when the session may go on. */
  checkoutIPAvailable(): Promise<boolean> {
    return userCheck.checkoutIPAvailable(this);
  }

  /** The app-lock offer. */
  checkoutBiologyLock(): Promise<void> {
    return userCheck.checkoutBiologyLock(this);
  }

  /** Opens the Home tab and runs the session steps. */
  navigationToMainPage(): Promise<void> {
    return userCheck.navigationToMainPage(this);
  }

  /** The location check: a changed province raises the location warning. Failures are ignored. */
  checkoutIPChange(): Promise<void> {
    return userCheck.checkoutIPChange(this);
  }

  /** Opens the location warning, unless there is no argument or the warning is already on top. */
  showUserIPChangeAlert(param?: Record<string, unknown> | null): void {
    userCheck.showUserIPChangeAlert(this, param);
  }

  /** 2000 ms later, over the top page: the grey-list warning, unless it or the blocked page is on top. */
  showUserIPInGrayListAlert(param?: Record<string, unknown> | null): void {
    userCheck.showUserIPInGrayListAlert(this, param);
  }

  /** The selected wallet type becomes "MPC". */
  ensureSelectWalletType(): void {
    userCheck.ensureSelectWalletType();
  }
}

export const userManager = new UserManager();
export default userManager;
