// The entry module: runs once when the app starts. It fills the service registry in its
// fixed order, wires the app-wide events to the services, sets up message lookup and mounts
// the application object.
//
// A service joins the registry with one import here and one entry in `fillRegistry` (keys
// that need nothing at construction) or `createInstances` (instances, created in order).
// Every key must be given: a missing one stops start-up with an error naming it. The keys
// whose services have not landed yet hold stand-ins that say so (`placeholders.ts`).
import type { App as VueApp } from 'vue';
import { boot, firstPageDrawn, shell, staticImagesReady, whenIdle, withStaticImages } from '@/platform/shell';
import pageSources from 'virtual:page-sources';
import '@/styles/index.css';
import { FALLBACK_LOCALE, firstPageModules, getI18n, loadMessages, messages, setLocale, startMessages, withPageTexts } from '@/locale';
import App from './App.vue';
import { pageTable } from './pages.config';
import { assertRegistryComplete, createInstances, fillRegistry, installPageMembers, register, wallet } from '@/custom/core/registry';
import { WalletConnectFront } from '@/custom/walletconnect/front';
import { walletConnectFrontDeps } from '@/custom/walletconnect/frontDeps';
import { constants } from '@/custom/core/constants';
import { Event, PROPS_EVENT_WIRING, SERVICE_EVENT_WIRING, wireEvents } from '@/custom/core/event';
import { Props, PropsKey } from '@/custom/core/Props';
import { installToastWrapper } from '@/custom/core/toast';
import { Utils } from '@/custom/utils/index';
import { loadCiphers } from '@/custom/utils/cipher';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { zvErrorCodeList } from '@/custom/http/zvErrorCodeList';
import { Env } from '@/custom/env/env';
import { Configs } from '@/custom/env/config';
import { OtcApi } from '@/custom/api/OtcApi';
import { UserApi } from '@/custom/api/UserApi';
import { WalletApi } from '@/custom/api/WalletApi';
import { DappApi } from '@/custom/api/DappApiStub';
import { userManager } from '@/custom/user/UserManager';
import { normalApi } from '@/custom/api/normalApi';
import { createAppStore } from '@/store';
import { storeManager } from '@/custom/assets/storeManager';
import { HttpRequest } from '@/custom/http/HttpRequest';
import { AssetsManager } from '@/custom/assets/AssetsManager';
import { WsConnectionFront } from '@/custom/realtime/front';
import { wsConnectionFrontDeps } from '@/custom/realtime/frontDeps';
import { Metric, MetricEvent } from '@/custom/metrics/Metric';
import { WsCustomHandler } from '@/custom/realtime/WsCustomHandler';
import { SchemaRouteFront } from '@/custom/links/front';
import { schemaRouteFrontDeps } from '@/custom/links/frontDeps';
import { SecurityClass, mfaTestHooks } from '@/custom/security/Security';
import { pinSheetTestHooks } from '@/custom/security/pinSheetHooks';
import { webPageTestHooks } from '@/custom/links/webPageTargets';
import { createFace3DFront } from '@/custom/security/face3DFront';
import { zvbiologysafe } from '@/custom/security/zvbiologysafe';
import { MpcTssFront, TssHttpFront } from '@/custom/mpc/front';
import { mpcTssFrontDeps } from '@/custom/mpc/frontDeps';
import { firstPageCandidates, preloadPages } from '@/custom/user/firstPage';
import type { BusEventName } from '@/custom/core/busEvents';

// 1. The service modules are loaded by the imports above (the environment asks the native
//    module at load). 2. The toast wrapper replaces the shell's toast. 3. The services
//    (stored in the fixed key order), then the instances.
installToastWrapper();
fillRegistry({
  zvglobalsetting,
  zvErrorCodeList,
  zvbiologysafe,
  constants,
  Env,
  Event,
  Utils,
  Configs,
  // A small front: the face scan loads with its first operation.
  Face3D: createFace3DFront(() => import('@/custom/security/Face3D').then((m) => m.Face3D)),
  OtcApi,
  UserApi,
  WalletApi,
  SecurityClass,
  DappApi,
  Metric,
  userManager,
  // A small front: the connection loads with the sign-in or its first use.
  wsConnection: new WsConnectionFront(wsConnectionFrontDeps()),
  normalApi,
  store: createAppStore({ signedInUserId: () => userManager.getUserId() }),
  storeManager,
});
createInstances({
  // A small front: the link manager loads when a link is read or the user check asks for one.
  schemaRouteManager: () => new SchemaRouteFront(schemaRouteFrontDeps()),
  zvHttpRequest: () => new HttpRequest().httpRequest,
  // Small fronts: the task runner and its HTTP relay load on first use or when the first page is idle.
  mpcTss: () => new MpcTssFront(mpcTssFrontDeps()),
  tssHttpManager: () => new TssHttpFront(wallet.mpcTss),
  // A small front: the client service loads on first use or when the first page is idle.
  walletConnect: () => new WalletConnectFront(walletConnectFrontDeps()),
  wsCustomHandler: () => new WsCustomHandler(),
  assetsManager: () => new AssetsManager(),
});

// 4. The services' listeners, registered before the local properties exist.
wireEvents(shell.bus, SERVICE_EVENT_WIRING);

// 5. The local properties (and then the prediction object), then their listeners.
register('props', new Props());
// The prediction object's code loads with its first call, so start-up carries only this stub.
register('predict', {
  navigateToMarkets: (options) => import('@/custom/predict/predict').then((m) => m.navigateToMarkets(options)),
});
assertRegistryComplete();
wireEvents(shell.bus, PROPS_EVENT_WIRING);

// 6. Message lookup: language = the shell's locale now, fallback "en", warnings off,
// tables "en", "es" and "pt" (the shell gets the same tables for "%key%" titles). The
// current language's table loads first (the start-up splash of index.html is up meanwhile),
// so every lookup from here on finds its text; English follows after the mount. An English
// start begins with the texts of the entry and the first page, which the entry carries.
await startMessages();
const i18n = getI18n();

// Every page is a chunk of its own, loaded when it is first opened. The pages a start can
// open first (the sign-in page, Home) load directly; every other one through the page map,
// a chunk of its own with each page's loader and preload list, which the entry would
// otherwise carry for all pages (see src/pageMap.ts: a production build leaves the developer
// test pages out). A page beyond the first loads with the whole table of the lookup's
// language, and so it does with the table of our images' addresses.
const FIRST_PAGES: Record<string, () => Promise<unknown>> = {
  '/src/pages/login/loginIndexPage/loginIndexPage.vue': () => import('@/pages/login/loginIndexPage/loginIndexPage.vue'),
  '/src/pages/mainpage/mainpage.vue': () => import('@/pages/mainpage/mainpage.vue'),
};
const pageMap = () => import('./pageMap').then((m) => m.pageMap);
const pageModules = withStaticImages(
  withPageTexts(
    Object.fromEntries(pageSources.map((path) => [path, FIRST_PAGES[path] ?? (() => pageMap().then((map) => map[path]()))])),
  ),
  firstPageModules,
);

// Bus events heard by the journey hook below (development and test builds use it).
const heard: { name: string; fields: unknown }[] = [];

// 7. Page members and mount. The shell installs the control kit itself and calls `onLaunch`
// and `onShow` of the application object once mounted.
boot({
  app: App,
  pageTable,
  pageModules,
  messages,
  setup(vueApp: VueApp) {
    vueApp.use(i18n);
    installPageMembers(vueApp, { PropsKey, MetricEvent });
  },
  mountPoint: '#app',
  // Only a build for tests exposes them (the shell's check is the same): elsewhere the hooks
  // fold away with the code only they use.
  testHooks: import.meta.env.VITE_TEST_HOOKS !== '1' ? undefined : {
    // Journeys switch the language as the language setting will.
    setLocale,
    // Journeys listen on the bus; only event names and payload field names are kept.
    busTap: (names: string[]) =>
      names.forEach((name) =>
        shell.bus.$on(name as BusEventName, (p) => heard.push({ name, fields: p && typeof p === 'object' ? Object.keys(p).sort() : (p ?? null) })),
      ),
    busHeard: () => heard.slice(),
    // Journeys compare the exported license with the sealed key data under the device keystore's wrapping.
    storedKeyData: () => userManager.loadSealedKeyData(),
    ...mfaTestHooks(),
    ...pinSheetTestHooks(),
    ...webPageTestHooks(),
  },
});

// While the user check decides the first real page (and, signed out, waits before the
// sign-in page), that page's chunks load, so it opens without a further request. They start
// once the check's region request has answered and its next step is under way: that request
// goes out alone and its answer is not queued behind them. Signed in, the cipher primitives
// come with them (the user refresh opens the key data with them next); the rest of what is
// loaded ahead waits until the first page is up and the browser is idle, so that it does not
// take the time the first page's chunks need.
const token = userManager.getToken();
const candidates = firstPageCandidates(token);
const loadCiphersAhead = () => void loadCiphers().catch(() => undefined);
shell.bus.$once('REGION_CHECKED', () => {
  preloadPages(pageModules, candidates);
  if (token) loadCiphersAhead();
  void firstPageDrawn().then(() => {
    // What any next page waits for (the page map, our images' table, the whole text table)
    // is fetched as soon as the first page has been drawn, so that a quick first tap does
    // not wait for the browser to become idle first (and the first page's frame does not
    // wait on these).
    void pageMap().catch(() => undefined);
    void staticImagesReady().catch(() => undefined);
    void loadMessages(FALLBACK_LOCALE).catch(() => undefined);
    whenIdle(loadCiphersAhead);
  });
});

// Once the sign-in page or Home is up and the browser is idle, the shell loads the chunks of the
// pages they open most (`preloadNext` in the page table).
