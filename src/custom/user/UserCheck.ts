// The user check: decides where every session goes. It runs on the first show after a launch,
// on every return from the background, after every sign-in and after every set-up step; it
// checks the region, shows the app lock when due, refreshes the user, sends the user to the
// first missing set-up step, and when nothing is missing opens the Home tab and runs the
// steps of an opened session. `UserManager` answers these members by calling the functions
// here with itself.
//
// Only the newest run routes: every run that will choose a page takes a ticket, and a run
// whose ticket is no longer the newest after any wait does nothing more. Without this a run
// that waited longer (a sign-in's refresh, say) could carry the user off the lock screen a
// newer run had just shown, or onto a page chosen from an older record.
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { wallet } from '@/custom/core/registry';
import { rootStore } from '@/store/access';
import { isPlaceholder } from '@/custom/core/placeholders';
import { toast } from '@/custom/core/toast';
import { describeError } from '@/custom/core/describeError';
import type { UserManager } from './UserManager';
import { ROUTES, openPage, routeUrl } from '@/custom/core/routes';

export const UserCheckPage = Object.freeze({
  userLimit: routeUrl(ROUTES.userLimitPage),
  grayList: routeUrl(ROUTES.IPGrayListModalPage),
  appLock: routeUrl(ROUTES.appLockPage),
  pswSetting: routeUrl(ROUTES.pswSettingPage),
  payPswSetting: routeUrl(ROUTES.payPswSettingPage),
  loginCheckMPC: routeUrl(ROUTES.loginCheckMPCPage),
  twoFAGuide: routeUrl(ROUTES.twoFAGuidePage),
  face3DGuide: routeUrl(ROUTES.face3DGuide),
  web3AccountCreate: routeUrl(ROUTES.web3AccountCreatePage),
  welcome: routeUrl(ROUTES.welcomePage),
  home: routeUrl(ROUTES.mainpage),
  appLockOffer: routeUrl(ROUTES.appLockSettingPoupPage),
  ipWarning: routeUrl(ROUTES.IPWarningModalPage),
});

/** The grey-list warning opens this long after the region check answered. */
export const GRAY_LIST_ALERT_DELAY = 2000;
/** The app-lock offer opens this long after the Home tab was opened. */
export const APP_LOCK_OFFER_DELAY = 600;
export const RELOGIN_TOAST_KEY = 'global.security.relogin.tip';
const RELOGIN_TOAST_DURATION = 3000;
const APP_LOCK_MODE = 'appLock';

/* ------------------------------------------------------------------ run tickets */

const newestRun = new WeakMap<object, number>();

function takeTicket(owner: object): number {
  const next = (newestRun.get(owner) ?? 0) + 1;
  newestRun.set(owner, next);
  return next;
}

/** A run without a ticket (a member called on its own) is always current. */
function isCurrent(owner: object, ticket: number | undefined): boolean {
  return ticket === undefined || newestRun.get(owner) === ticket;
}

/* ------------------------------------------------------------------ small helpers */

function closeSplash(): void {
  try {
    shell.system.closeSplashscreen();
  } catch (e) {
    console.warn('[UserCheck] closeSplashscreen failed', describeError(e));
  }
}

function topRouteContains(part: string): boolean {
  return shell.pages.topRoute().includes(part);
}

function pathOf(url: string): string {
  return url.split('?')[0];
}

function withParam(url: string, param: unknown): string {
  return url + wallet.Utils.appendParam(param);
}

/**
 * Opens `url` by `move`; `splash` closes the splash once the page is shown. A page that
 * cannot open is logged and the splash closes anyway, so that the failure shows instead of
 * a splash that never goes away.
 */
function go(move: 'reLaunch' | 'navigateTo', url: string, splash: boolean): Promise<void> {
  return Promise.resolve()
    .then((): Promise<unknown> => shell.pages[move]({ url }))
    .then(
      () => undefined,
      (e: unknown) => console.error(`[UserCheck] ${pathOf(url)} did not open`, describeError(e)),
    )
    .then(() => {
      if (splash) closeSplash();
    });
}

/** Relaunches the page stack at `url` and closes the splash once the page is shown. */
function relaunch(url: string): Promise<void> {
  return go('reLaunch', url, true);
}

/** Opens `url` over the top page; `splash` closes the splash once it is shown. */
function openOver(url: string, splash = false): Promise<void> {
  return go('navigateTo', url, splash);
}

/** Runs one step of the opened session; a failing step is logged and the others go on. */
function sessionStep(name: string, step: () => unknown): void {
  try {
    const out = step();
    if (out && typeof (out as Promise<unknown>).catch === 'function') {
      (out as Promise<unknown>).catch((e: unknown) => console.warn(`[UserCheck] ${name} failed`, describeError(e)));
    }
  } catch (e) {
    console.warn(`[UserCheck] ${name} failed`, describeError(e));
  }
}

/** A flag of the user record: set when truthy (0, false and missing are unset). */
function isSet(v: unknown): boolean {
  return !!v;
}

function appLockMethod(): string {
  const safe = wallet.zvbiologysafe;
  if (!safe || typeof safe.getCurrentAccountBiologySafe !== 'function') return '';
  const method = safe.getCurrentAccountBiologySafe({ biologySafeSettingMode: APP_LOCK_MODE });
  return typeof method === 'string' ? method : '';
}

function isTooLowVersion(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const reply = e as { statusCode?: unknown; status?: unknown; data?: { code?: unknown } | null };
  const status = reply.statusCode ?? reply.status;
  return status === 200 && reply.data?.code === wallet.zvErrorCodeList.APP_VERSION_TOO_LOW;
}

/* ------------------------------------------------------------------ the steps */

/** Steps 6 to 16, on the refreshed record. Throws only on a fault, which signs the user out. */
async function walkSetupSteps(um: UserManager, ticket: number): Promise<void> {
  const record = um.getUserInfo();
  if (!record) throw new Error('no user record after the refresh');
  const defaultAccount = um.getDefaultUserWeb3Account();
  const libraryUsable = um.checkTssLibVersionAvailable();

  if (record.isFirstGetAfterLogin !== true) {
    shell.bus.$emit(um.ZVGlobalUserLoginEvent);
    um.setIsFirstGetAfterLogin(true);
    um.setIsOldUser(null);
  }

  if (!defaultAccount && record.tssGenerating === false) startKeyGeneration();

  if (!isSet(record.hasPassword)) {
    um.setIsOldUser(false);
    void relaunch(UserCheckPage.pswSetting);
    return;
  }
  if (!isSet(record.hasTxPassword)) {
    void relaunch(UserCheckPage.payPswSetting);
    return;
  }
  if (defaultAccount && !libraryUsable) {
    void relaunch(UserCheckPage.loginCheckMPC);
    return;
  }
  // The share opens through the device keystore; a newer run that started meanwhile routes instead.
  const keyData = defaultAccount ? await um.loadPrivateKey() : null;
  if (!isCurrent(um, ticket)) return;
  if (defaultAccount && keyData == null) {
    void relaunch(UserCheckPage.loginCheckMPC);
    return;
  }
  if (!um.is2FAReady()) {
    void relaunch(UserCheckPage.twoFAGuide);
    return;
  }
  if (um.checkShow3DFace() && !isSet(record.hasFace)) {
    void relaunch(UserCheckPage.face3DGuide);
    return;
  }
  if (!defaultAccount) {
    void relaunch(UserCheckPage.web3AccountCreate);
    return;
  }
  let welcomed = wallet.zvglobalsetting.getCurrentAccountUsageStatus();
  if (record.hasWelcomed !== null && record.hasWelcomed !== undefined) welcomed = record.hasWelcomed;
  if (!welcomed) {
    void openOver(UserCheckPage.welcome, true);
    return;
  }

  um.setIsCheckCompletely(true);
  await openHome(um, ticket);
}

/** Key generation in the background; the wallet creation page listens for the outcome. */
function startKeyGeneration(): void {
  const mpcTss = wallet.mpcTss;
  if (!mpcTss || isPlaceholder(mpcTss)) {
    console.log('[UserCheck] key generation skipped: the key-share service is not available in this build');
    return;
  }
  Promise.resolve()
    .then(() => mpcTss.startGenKeyTask())
    .then(
      () => shell.bus.$emit('mpcTss_create_succeed'),
      (e: unknown) => {
        console.warn('[UserCheck] key generation failed', describeError(e));
        shell.bus.$emit('mpcTss_create_failed');
      },
    );
}

/** The Home tab, then the steps of an opened session, one after the other without waiting. */
async function openHome(um: UserManager, ticket?: number): Promise<void> {
  if (!(await openPage(UserCheckPage.home, { how: 'switchTab' })).ok) {
    // None of the session steps runs; the splash still goes, so that the failure shows.
    console.error('[UserCheck] the Home tab did not open');
    closeSplash();
    return;
  }
  if (!isCurrent(um, ticket)) return;
  sessionStep('closeSplashscreen', closeSplash);
  sessionStep('updateGlobalUI', () => um.updateGlobalUI());
  sessionStep('ensureSelectWalletType', () => um.ensureSelectWalletType());
  sessionStep('checkoutBiologyLock', () => offerAppLock(um, ticket));
  sessionStep('handleData', () => wallet.schemaRouteManager.handleData());
  sessionStep('queryMessage', () => wallet.wsCustomHandler.queryMessage());
  sessionStep('checkoutIPChange', () => um.checkoutIPChange());
}

/** The app-lock offer, at most once a run and once a day, only with biometrics and no lock. */
async function offerAppLock(um: UserManager, ticket?: number): Promise<void> {
  const isOldUser = um.getUserInfo()?.isOldUser as unknown;
  if (isOldUser === false || isOldUser === 0) return;
  const safe = wallet.zvbiologysafe;
  if (!safe) return;
  if (appLockMethod() !== '') return;
  let support: unknown = null;
  try {
    support = await safe.checkSupportBiologyAuthentication();
  } catch {
    support = null;
  }
  if (!support || !isCurrent(um, ticket)) return;
  if (safe.hasBeenShowLockSetting) return;
  if (!safe.getCurrentAccountAppLockSettingTimeStatus()) return;
  safe.saveCurrentAccountAppLockSettingTime();
  safe.hasBeenShowLockSetting = true;
  setTimeout(() => {
    if (!isCurrent(um, ticket)) return;
    void openOver(UserCheckPage.appLockOffer);
  }, APP_LOCK_OFFER_DELAY);
}

/** The launch's own loads wait at most this long for the region check's answer. */
export const LAUNCH_LOADS_WAIT_MS = 2000;

/**
 * Announces REGION_CHECKED once: when the answer has been handled or at `LAUNCH_LOADS_WAIT_MS`,
 * whichever comes first. It is emitted in a task of its own, so that what the check does next
 * (the sign-in page's timer, the user refresh) is under way before the launch's loads start.
 */
function regionCheckAnnouncer(): () => void {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    clearTimeout(latest);
    setTimeout(() => shell.bus.$emit('REGION_CHECKED'), 0);
  };
  const latest = setTimeout(tell, LAUNCH_LOADS_WAIT_MS);
  return tell;
}

/** The region check; false when the session may not go on. */
async function regionCheck(um: UserManager): Promise<boolean> {
  let q = 1;
  const announce = regionCheckAnnouncer();
  try {
    const answer = await wallet.normalApi.checkIpAvailable({});
    const qualification = answer?.qualification;
    if (qualification === 0) {
      q = 0;
      if (!topRouteContains('userLimitPage')) void relaunch(UserCheckPage.userLimit);
    } else if (qualification === 2) {
      q = 2;
      um.showUserIPInGrayListAlert({ i18nCountry: answer?.i18nCountry ?? '' });
    }
  } catch (e) {
    if (isTooLowVersion(e)) q = -1;
    else console.warn('[UserCheck] region check failed, going on', describeError(e));
  } finally {
    announce();
  }
  return q !== 0 && q !== -1;
}

/* ------------------------------------------------------------------ the members */

/**
 * The user check (`checkUserInfoCorrect` of `UserManager`). `true`: the first show after a
 * launch (region, app lock, full check); `false`: a later show (app lock when due, else a held
 * deep link); no argument: after a sign-in or a set-up step (the full check). Answers false
 * when it stops before the refresh; no caller waits for the rest.
 */
export async function checkUserInfoCorrect(um: UserManager, argument?: boolean): Promise<false | void> {
  const withArgument = argument === true || argument === false;
  // A later show takes a ticket only when it shows the lock screen: otherwise it routes
  // nothing and must not cancel a check that is still on its way.
  let ticket = argument === false ? undefined : takeTicket(um);

  if (argument === true) {
    const allowed = await um.checkoutIPAvailable();
    if (!allowed || !isCurrent(um, ticket)) return false;
  }

  if (withArgument && appLockMethod() !== '') {
    const safe = wallet.zvbiologysafe;
    const due = typeof safe.getCurrentAccountAppLockTimeStatus === 'function' ? safe.getCurrentAccountAppLockTimeStatus() : true;
    if (argument === true || due) {
      if (ticket === undefined) ticket = takeTicket(um);
      safe.saveCurrentAccountAppLockTime();
      void relaunch(UserCheckPage.appLock);
      return false;
    }
  }

  if (argument === false) {
    if (um.getUserInfo()?.isCheckCompletely === true) {
      sessionStep('handleData', () => wallet.schemaRouteManager.handleData());
    }
    return;
  }

  const token = um.getToken();
  if (!token) {
    um.logoutGlobalApp();
    return false;
  }

  const run = ticket as number;
  um.updateUserInfoFromRemote()
    .then(() => {
      if (isCurrent(um, run)) return walkSetupSteps(um, run);
    })
    .catch((e: unknown) => {
      if (!isCurrent(um, run)) return;
      if (!um.getToken()) {
        // Signed out while the refresh was out: nothing is left to sign out of.
        console.log('[UserCheck] user check ended by a sign-out');
        return;
      }
      console.warn('[UserCheck] user check failed, signing out', describeError(e));
      toast({ title: t(RELOGIN_TOAST_KEY), icon: 'none', duration: RELOGIN_TOAST_DURATION });
      um.logoutGlobalApp();
    });
}

/** The region check: true when the session may go on. */
export function checkoutIPAvailable(um: UserManager): Promise<boolean> {
  return regionCheck(um);
}

/** The app-lock offer. */
export function checkoutBiologyLock(um: UserManager): Promise<void> {
  return offerAppLock(um);
}

/** Opens the Home tab and runs the session steps. */
export function navigationToMainPage(um: UserManager): Promise<void> {
  return openHome(um);
}

/** The location check: a changed province raises the location warning. Failures are ignored. */
export function checkoutIPChange(um: UserManager): Promise<void> {
  return Promise.resolve()
    .then(() => wallet.normalApi.checkUserLocation({}))
    .then(
      (answer: { provinceChanged?: unknown } | null | undefined) => {
        if (answer?.provinceChanged === 1) um.showUserIPChangeAlert({ dataIPChange: answer });
      },
      () => undefined,
    );
}

/** Opens the location warning, unless there is no argument or the warning is already on top. */
export function showUserIPChangeAlert(_um: UserManager, param?: Record<string, unknown> | null): void {
  if (!param) return;
  if (topRouteContains('IPWarningModalPage')) return;
  void openOver(withParam(UserCheckPage.ipWarning, param));
}

/** 2000 ms later, over the top page: the grey-list warning, unless it or the blocked page is on top. */
export function showUserIPInGrayListAlert(_um: UserManager, param?: Record<string, unknown> | null): void {
  setTimeout(() => {
    const route = shell.pages.topRoute();
    if (!route) return;
    if (route.includes('IPGrayListModalPage') || route.includes('userLimitPage')) return;
    void openOver(withParam(UserCheckPage.grayList, param ?? {}));
  }, GRAY_LIST_ALERT_DELAY);
}

/** The selected wallet type becomes "MPC". */
export function ensureSelectWalletType(): void {
  rootStore(wallet.store).updateSelectWalletType('MPC');
}
