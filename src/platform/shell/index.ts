// The browser shell: one object with the shell's facilities by concern.
import type { AppApi, BarsApi, BiometricsApi, EventBus, FeedbackApi, KeystoreApi, MediaApi, NativeApi, PagesApi, SocketApi, StorageApi, SystemApi, WebViewsApi } from './types';
import { createEventBus } from './bus';
import { storage } from './storage';
import { keystore } from './keystore';
import { pages } from './pages';
import { bars } from './bars';
import { feedback } from './feedback';
import { system } from './system';
import { app } from './app';
import { socket } from './socket';
import { native } from '../native';
import type { ScannerApi } from './scanner';
import { biometrics } from './biometrics';
import { media } from './media';

export interface Shell {
  pages: PagesApi;
  bars: BarsApi;
  feedback: FeedbackApi;
  storage: StorageApi;
  keystore: KeystoreApi;
  system: SystemApi;
  app: AppApi;
  bus: EventBus;
  socket: SocketApi;
  native: NativeApi;
  scanner: ScannerApi;
  biometrics: BiometricsApi;
  media: MediaApi;
}

// The scanner's camera view and code reading load with the first scan or permission check.
const scannerModule = () => import('./scanner').then((m) => m.scanner);
const scanner: ScannerApi = {
  scanCode: (options) => scannerModule().then((s) => s.scanCode(options)),
  checkPermission: (kind) => scannerModule().then((s) => s.checkPermission(kind)),
};

export const shell: Shell = {
  pages,
  bars,
  feedback,
  storage,
  keystore,
  system,
  app,
  bus: createEventBus(),
  socket,
  native,
  scanner,
  biometrics,
  media,
  // The child web view's code loads with the first page that shows one.

};

export type * from './types';
export type { ScannerApi, ScanCodeOptions, ScanCodeResult } from './scanner';

export { boot } from './boot';
// What pages and services may use besides the shell object: our images' addresses, a fresh
// event bus, and the check of addresses that would run script.
export { imageUrl, staticImagesReady, staticUrl, withStaticImages } from './assets';
export { createEventBus } from './bus';
export { firstPageDrawn, isScriptAddress, splashClosed } from './system';
// Work that waits for an idle moment (loading ahead what the user may open next).
export { whenIdle } from './idle';
// The address of one of the stand-in back end's fake sites under the app's origin ("" in a
// release build).
export { standInSiteUrl } from './standInSites';
// Child web views: their code loads with the first page that shows one.
export const webviews: WebViewsApi = { create: (options) => import('./webview').then((m) => m.createWebView(options, pages)) };
