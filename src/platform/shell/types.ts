// The contract between the app and the phone shell. The browser shell in this folder
// implements it; a native shell would implement the same surface. Pages, services and the
// store reach the outside world only through these calls.

import type { Component, ComponentPublicInstance } from 'vue';

/* ------------------------------------------------------------------ page table */

/** How the shell draws a page's window. */
export type WindowStyle =
  | 'custom' //   no title bar; the page draws its own navigation bar
  | 'default' //  the app-wide title bar: white with a black title
  | 'white' //    a title bar with a #FFFFFF background
  | 'buttons' //  a white title bar with text or icon buttons
  | 'none' //     nothing: the page fills the screen below the status bar
  | 'dialog'; //  no title bar, transparent window over the page below, fades in

export interface TitleBarButton {
  /** 'text' draws `text`; 'close' draws the shell's close icon. */
  kind: 'text' | 'close';
  /** A message-key reference ("%key%") or a literal. */
  text?: string;
  float: 'left' | 'right';
  color: string;
  fontSize?: string;
  fontWeight?: string;
  /** "auto" or a CSS width. */
  width?: string;
}

export interface PageRoute {
  /** pages/<feature>/[<group>/]<Page>/<Page>, without a leading "/". */
  path: string;
  /** Empty, a message-key reference ("%key%"), or a literal shown as written. */
  title: string;
  style: WindowStyle;
  /** false: off; true: on; 'circle': on with the circle indicator. */
  pullDownRefresh?: boolean | 'circle';
  disableBounce?: boolean;
  hideScrollIndicator?: boolean;
  /** Distance in px from the end at which onReachBottom fires. */
  onReachBottomDistance?: number;
  /** The page resizes when the soft keyboard opens. */
  keyboardResize?: boolean;
  /** Title-bar buttons in index order (style 'buttons'). */
  buttons?: TitleBarButton[];
  /** System back asks for a second press and then leaves the app. */
  isQuit?: boolean;
  isTabBar?: boolean;
  /** Registered, but no page of the running app opens it. */
  neverOpened?: boolean;
  /**
   * The pages this one opens most (routes, with or without a leading "/"): their chunks load
   * ahead once this page has been shown, the splash is gone and the browser is idle, so that
   * a tap there does not wait for a request. A start-up aid only; nothing waits for it.
   */
  preloadNext?: string[];
}

export interface TabBarItem {
  pagePath: string;
  /** A message-key reference. */
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  borderColor: string;
  backgroundColor: string;
  height: number;
  list: TabBarItem[];
}

export interface AppSettings {
  name: string;
  entryPagePath: string;
  splash: { autoclose: boolean; waiting: boolean; delay: number };
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number };
  locale: 'auto' | string;
  fallbackLocale: string;
  darkMode: boolean;
  statusBar: { immersive: boolean; textColor: 'dark' | 'light'; background: string };
  keyboardResize: boolean;
  iosSwipeBack: boolean;
  bottomSafeAreaOffset: 'none' | 'auto';
  modules: string[];
  defaultWindow: { titleColor: string; titleBackground: string; pageBackground: string };
}

export interface PageTable {
  app: AppSettings;
  pages: PageRoute[];
  tabBar: TabBarConfig;
}

/* ------------------------------------------------------------------ pages */

export type Query = Record<string, string>;

/** A channel between an opener and the page it opened. */
export interface EventChannel {
  emit(name: string, ...args: unknown[]): void;
  on(name: string, fn: (...args: unknown[]) => void): void;
  once(name: string, fn: (...args: unknown[]) => void): void;
  off(name: string, fn?: (...args: unknown[]) => void): void;
}

export interface PageRecord {
  /** Unique per opened page. */
  id: number;
  /** Route without leading "/". */
  route: string;
  query: Query;
  /** The live page component instance (null until mounted). */
  vm: (ComponentPublicInstance & Record<string, unknown>) | null;
  /** Channel to the page that opened this one. */
  eventChannel: EventChannel;
  meta: PageRoute;
}

export interface NavigateOptions {
  /** "/pages/..." or a path relative to the current page's folder, with an optional query. */
  url: string;
  /** Listeners the opened page can reach through its opener channel. */
  events?: Record<string, (...args: unknown[]) => void>;
  animationType?: 'pop-in' | 'fade-in' | 'none';
}

export interface BackOptions {
  delta?: number;
  animationType?: 'pop-out' | 'fade-out' | 'none';
}

/** The lifecycle options a page component may declare (Options API). */
export interface PageLifecycle {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** Answer true to keep the page. `from` is 'backbutton' or 'navigateBack'. */
  onBackPress?(options: { from: 'backbutton' | 'navigateBack' }): boolean | void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  onNavigationBarButtonTap?(e: { index: number; text?: string }): void;
}

export interface PagesApi {
  navigateTo(options: NavigateOptions): Promise<{ eventChannel: EventChannel }>;
  redirectTo(options: { url: string }): Promise<void>;
  reLaunch(options: { url: string }): Promise<void>;
  /**
   * Draws the page at `url` ahead, hidden and outside the stack (its onLoad and onReady run
   * now, its onShow when it opens), so that the next reLaunch to the same address shows it as
   * it is. One page at most: a second one, or a reLaunch elsewhere, unloads it.
   */
  preloadPage(options: { url: string }): Promise<void>;
  navigateBack(options?: BackOptions): Promise<void>;
  switchTab(options: { url: string }): Promise<void>;
  /** Bottom first, top last. */
  getCurrentPages(): PageRecord[];
  /** The route of the top page, or "" while the stack is empty. */
  topRoute(): string;
  /** The channel to the opener of the page that owns `vm`. */
  getOpenerEventChannel(vm: unknown): EventChannel | null;
  /** The page record that owns a component instance (the page itself or any child). */
  pageOf(vm: unknown): PageRecord | null;
  /** Whether a route is in the page table and has a page component. */
  hasPage(route: string): boolean;
}

/* ------------------------------------------------------------------ bars */

export interface BarsApi {
  setNavigationBarTitle(options: { title: string }): void;
  setNavigationBarColor(options: { frontColor?: string; backgroundColor?: string }): void;
  showTabBar(options?: { animation?: boolean }): void;
  hideTabBar(options?: { animation?: boolean }): void;
  setTabBarItem(options: { index: number; visible?: boolean; text?: string }): void;
  /** The tab list as configured (for lookups by page path). */
  getTabBarList(): TabBarItem[];
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  pageScrollTo(options: { scrollTop: number; duration?: number }): void;
}

/* ------------------------------------------------------------------ feedback */

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'fail' | 'loading' | 'none' | string;
  /** An image in place of the icon (one of ours, "/static/...", or an address). */
  image?: string;
  imageWidth?: string;
  imageHeight?: string;
  /** Background of the toast, as a CSS colour. */
  background?: string;
  duration?: number;
  position?: 'top' | 'center' | 'bottom';
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

/**
 * Stands in front of the shell's toast: it gets what the caller gave and draws it (or not)
 * with `draw`, the shell's own toast.
 */
export type ToastPresenter = (input: ToastOptions | string, draw: (options: ToastOptions) => void) => void;

export interface FeedbackApi {
  /** A toast; a text is the record {title: text}. It goes through the presenter when one is set. */
  showToast(options: ToastOptions | string): void;
  /** Puts `fn` in front of every toast, the shell's own included; null takes it away. */
  setToastPresenter(fn: ToastPresenter | null): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  showActionSheet(options: { itemList: string[]; itemColor?: string; title?: string }): Promise<{ tapIndex: number }>;
}

/* ------------------------------------------------------------------ storage, system */

export type StoredValue = string | number | boolean | null | object;

export interface StorageApi {
  /** The stored value with its type, or "" when the key was never written. */
  getStorageSync<T = unknown>(key: string): T | '';
  setStorageSync(key: string, value: StoredValue): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
  getStorageKeys(): string[];
}

/** Why the keystore could not answer: no keystore here, no device key (it was cleared), or a text it will not open. */
export type KeystoreFailure = 'unavailable' | 'noKey' | 'refused';

/**
 * The device keystore: wraps texts under a key the device keeps and never hands out (the
 * platform keystore on a phone). A failure rejects with an error whose `code` is a
 * `KeystoreFailure`.
 */
export interface KeystoreApi {
  /** Whether a stored value has the wrapped form. */
  isWrapped(text: unknown): text is string;
  /** Wraps `plain`, bound to `context` (it opens only with the same context). Makes the device key at first use. */
  wrap(plain: string, context: string): Promise<string>;
  /** Opens a wrapped text; refuses an altered text or another context, and never makes a key. */
  unwrap(wrapped: string, context: string): Promise<string>;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  osName: string;
  /** The system's version ("0" where it cannot be told). */
  osVersion: string;
  /** The system's name and version as one text ("Android 14", "iOS 17.2", "Linux"). */
  system: string;
  /** "phone", "pad" or "pc". */
  deviceType: string;
  /** Android's API level of the release; 0 elsewhere. */
  osAndroidAPILevel: number;
  appName: string;
  appVersion: string;
  appVersionCode: number;
  /** Version of the installed resource package. */
  appWgtVersion: string;
  deviceId: string;
  deviceModel: string;
  deviceBrand: string;
  language: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
}

export interface SystemApi {
  getSystemInfoSync(): SystemInfo;
  getLocale(): string;
  setLocale(locale: string): void;
  onLocaleChange(fn: (e: { locale: string }) => void): () => void;
  setClipboardData(options: { data: string; showToast?: boolean }): Promise<void>;
  getClipboardData(): Promise<{ data: string }>;
  closeSplashscreen(): void;
  isSplashVisible(): boolean;
  /** A no-op where the platform cannot lock. */
  lockOrientation(orientation: 'portrait-primary' | 'landscape-primary'): void;
  onKeyboardHeightChange(fn: (e: { height: number }) => void): () => void;
  openURL(url: string): void;
  makePhoneCall(options: { phoneNumber: string }): void;
  /**
   * Opens another app: on Android by package name, elsewhere by its URL. Rejects when the app
   * cannot be opened.
   */
  launchApp(options: { packageName?: string; url?: string }): Promise<void>;
  /** Opens the system's settings page of this app's permissions (nothing where there is none). */
  openAppSettings(): void;
}

/* ------------------------------------------------------------------ device biometrics */

/** The names under which the device reports and accepts its biometric methods. */
export type BiometricMethod = 'facial' | 'fingerPrint';

export interface BiometricsApi {
  /** The methods the device has. */
  checkSupport(): Promise<{ supportMode: BiometricMethod[] }>;
  /** Whether a face or a finger is enrolled for the method: `isEnrolled` 1 when it is, 0 otherwise. */
  checkEnrolled(options: { checkAuthMode: BiometricMethod }): Promise<{ isEnrolled: 0 | 1 }>;
  /**
   * Asks the user to prove one of the requested methods, showing `authContent`. `errCode` 0 on
   * success, 90010 when the device refuses after too many failed attempts, another code for a
   * method the device lacks or has not enrolled, a cancel, or a face or finger not recognised.
   */
  authenticate(options: { requestAuthModes: BiometricMethod[]; challenge?: string; authContent?: string }): Promise<{ errCode: number; authMode: BiometricMethod | '' }>;
}

/* ------------------------------------------------------------------ media, files, sharing */

export interface PickedFile {
  /** A path the other media calls (and an image's `src`) accept. */
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface UploadOptions {
  url: string;
  /** A path from chooseImage, or an address the browser can fetch. */
  filePath: string;
  /** The form field that carries the file. */
  name: string;
  formData?: Record<string, string | number | boolean>;
  header?: Record<string, string>;
  /** ms; the page table's upload time-out when not given. */
  timeout?: number;
}

export interface MediaApi {
  /** Lets the user pick images (camera or album); rejects with Error("cancel") when none is picked. */
  chooseImage(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<{ tempFilePaths: string[]; tempFiles: PickedFile[] }>;
  /** Shows images full-screen, starting at `current` (an index or one of the urls). */
  previewImage(options: { urls: string[]; current?: number | string }): void;
  /** Saves a picture to the photo album (in the browser: downloads it). */
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void>;
  /** Hands a picture to the system's share sheet. */
  shareImage(options: { filePath: string; title?: string }): Promise<void>;
  /**
   * Keeps a file the app made (a captured picture) as the app's documents folder would, for
   * this run; answers the path the other media calls accept.
   */
  saveFile(options: { data: Blob; name: string }): Promise<{ filePath: string }>;
  /** A multipart upload: the file under `name` and the `formData` fields. */
  uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }>;
}

/* ------------------------------------------------------------------ app lifecycle */

export interface AppLifecycle {
  onLaunch?(options: LaunchOptions): void;
  onShow?(options: LaunchOptions): void;
  onHide?(): void;
  onExit?(): void;
}

export interface LaunchOptions {
  path: string;
  query: Query;
  /** The raw launch arguments (a deep link such as "oberix://..."), or "". */
  args: string;
}

export interface AppApi {
  getLaunchOptionsSync(): LaunchOptions;
  /** The launch arguments of the latest launch or wake ("" when none). */
  getLaunchArguments(): string;
  /** Set the launch arguments while running, as a link opened from outside would. */
  setLaunchArguments(args: string): void;
  exit(): void;
  /** Whether the app is in the foreground. */
  isForeground(): boolean;
  /** The live instance of the application object (null before boot). */
  getApp(): unknown;
}

/* ------------------------------------------------------------------ app-wide event bus */

/**
 * The app-wide events by name, each with the type of its payload (`undefined` for none). The
 * platform knows none of them: the app declares its events by merging into this interface.
 */
export interface BusEvents {}

/** The payload argument of an event: optional when the event may go without one. */
export type BusPayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P];

/** A bus over an event map `M`: names outside the map and payloads of the wrong type fail the type check. */
export interface EventBus<M extends object = BusEvents> {
  $emit<K extends keyof M & string>(name: K, ...payload: BusPayloadArgs<M[K]>): void;
  $on<K extends keyof M & string>(name: K, fn: (payload: M[K]) => void): void;
  $once<K extends keyof M & string>(name: K, fn: (payload: M[K]) => void): void;
  /** With a listener removes that one; with the name alone removes every listener of the name. */
  $off<K extends keyof M & string>(name: K, fn?: (payload: M[K]) => void): void;
}

/* ------------------------------------------------------------------ socket */

export interface SocketTask {
  send(options: { data: string }): Promise<void>;
  close(options?: { code?: number; reason?: string }): void;
  onOpen(fn: () => void): void;
  onClose(fn: (e: { code: number; reason: string }) => void): void;
  onError(fn: (e: { errMsg: string }) => void): void;
  onMessage(fn: (e: { data: string }) => void): void;
  readonly readyState: number;
}

export interface SocketApi {
  connectSocket(options: { url: string; header?: Record<string, string>; timeout?: number }): SocketTask;
}

/* ------------------------------------------------------------------ child web views */

/** Where a child web view lies over its page, in px from the page's top. */
export interface ChildWebViewPlacement {
  top: number;
  /** 0: down to the bottom of the page. */
  height: number;
}

/** A load event of a child web view: the document's address and its title ("" when unknown). */
export interface ChildWebViewLoad {
  url: string;
  title: string;
}

/**
 * A web view inside a page that shows an outside site. It never gets the app's script bridge:
 * the site reaches the app only through the navigations the page asks to refuse.
 */
/** A navigation of a child web view that the page asked to refuse. */
export interface RefusedNavigation {
  url: string;
  mainFrame: boolean;
  documentUrl: string;
}

export interface ChildWebView {
  readonly id: string;
  /** Whether the shell can watch and script the loaded site (see the browser shell's limits). */
  readonly watched: boolean;
  /** Lays the view over the page of the component instance `vm`. */
  attach(vm: unknown): void;
  /** Loads an absolute http(s) address; answers false (and loads nothing) for anything else. */
  loadURL(url: string): boolean;
  reload(): void;
  canBack(): boolean;
  back(): void;
  close(): void;
  /** Placement, and whether two fingers may zoom the site. */
  setStyle(style: Partial<ChildWebViewPlacement> & { scalable?: boolean }): void;
  /** Runs a script text in the loaded document; false where the shell cannot. */
  evalJS(script: string): boolean;
  /**
   * Navigations whose address matches the regular expression `match` are not loaded: `fn` gets
   * the address, whether the top document of the view asked for it (`mainFrame`; false for a
   * frame inside the site) and the address of the document that asked (`documentUrl`).
   */
  overrideUrlLoading(options: { match: string }, fn: (e: RefusedNavigation) => void): void;
  /** "loading" when a document starts to load, "loaded" when it has; answers how to stop listening. */
  addEventListener(name: 'loading' | 'loaded', fn: (e: ChildWebViewLoad) => void): () => void;
  /** The loaded document's title ("" when unknown). */
  getTitle(): string;
}

export interface WebViewsApi {
  /** A new child web view, without the app's script bridge (its code may load first). */
  create(options: { id: string; style?: Partial<ChildWebViewPlacement> }): Promise<ChildWebView>;
}

/* ------------------------------------------------------------------ native modules */

export interface NativeApi {
  /** A native module by name, or undefined when the shell has none of that name. */
  requireNativePlugin<T = unknown>(name: string): T;
  /** The global native event channel. */
  globalEvent: {
    addEventListener<T = unknown>(name: string, fn: (data: T) => void): void;
    removeEventListener<T = unknown>(name: string, fn?: (data: T) => void): void;
    /** Used by the native stand-ins to raise an event. */
    fire(name: string, data: unknown): void;
  };
}

export type PageComponent = Component & PageLifecycle;

/* ------------------------------------------------------------------ boot */

export interface BootOptions {
  /** The application object: a component whose options carry the app lifecycle. */
  app: Component & AppLifecycle;
  pageTable: PageTable;
  /** Page components by source path, as `import.meta.glob('/src/pages/**\/*.vue')` gives them. */
  pageModules: Record<string, () => Promise<unknown>>;
  /** Message tables for the shell's own use: titles and tab texts written as "%key%". */
  messages: Record<string, Record<string, string>>;
  /** Install plug-ins and page members on the Vue app before it mounts. */
  setup?(vueApp: import('vue').App): void;
  mountPoint?: string | Element;
  /** Further journey hooks of the app (development and test builds only). */
  testHooks?: Record<string, (...args: never[]) => unknown>;
}
