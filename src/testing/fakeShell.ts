// One fake of the phone's app shell for unit tests. Every facility is a `vi.fn` with a
// harmless default (navigation resolves, modals confirm, storage is kept in memory, the bus
// is a real bus); a test scripts what it needs with `mockResolvedValue` and the like. The
// setup file puts every fake back to its default before each test.
//
//   vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
//   import { fakeShell } from '@/testing/fakeShell';
//
// This module answers for '@/platform/shell' itself, so it exports `shell` too.
import { vi, type Mock } from 'vitest';
import type { Shell } from '@/platform/shell';
import type { EventChannel, PageRecord, PageRoute, SystemInfo } from '@/platform/shell/types';
import { createEventBus } from '@/platform/shell/bus';
import { onTestReset } from './reset';

/** The phone the fake shell reports: a 375-wide portrait phone without a status bar. */
export const FAKE_SYSTEM_INFO: SystemInfo = Object.freeze({
  platform: 'android',
  osName: 'android',
  osVersion: '14',
  system: 'Android 14',
  deviceType: 'phone',
  osAndroidAPILevel: 34,
  appName: 'Oberix',
  appVersion: '1.0.0',
  appVersionCode: 100,
  appWgtVersion: '1.0.0',
  deviceId: 'device-test',
  deviceModel: 'Pixel',
  deviceBrand: 'google',
  language: 'en',
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
  safeAreaInsets: Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 }),
}) as SystemInfo;

/** Every method of `T` as a mock, so that tests can script and inspect it. */
type Mocked<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T[K] extends object ? Mocked<T[K]> : T[K] };

export type FakeShell = {
  [K in keyof Shell]: K extends 'bus' ? Shell['bus'] : Mocked<Shell[K]>;
};

function silentChannel() {
  return { emit: vi.fn(), on: vi.fn(), once: vi.fn(), off: vi.fn() };
}

/** An opener channel that hears nothing; a test replaces the calls it watches. */
export function fakeChannel(calls: Partial<EventChannel> = {}): EventChannel {
  return { ...silentChannel(), ...calls };
}

/**
 * A child web view that loads nothing: its calls are mocks, and a test plays the site with
 * `fire` (a load event) and `navigate` (a navigation the page asked to refuse).
 */
export function fakeWebView(id = 'fake') {
  const listeners: Record<string, ((e: { url: string; title: string }) => void)[]> = { loading: [], loaded: [] };
  const loadURL = vi.fn((_url: string) => true);
  const refusals: { re: RegExp; fn: (e: { url: string; mainFrame: boolean; documentUrl: string }) => void }[] = [];
  return {
    id,
    watched: true,
    attach: vi.fn(),
    loadURL,
    reload: vi.fn(),
    canBack: vi.fn(() => false),
    back: vi.fn(),
    close: vi.fn(),
    setStyle: vi.fn(),
    evalJS: vi.fn(() => true),
    getTitle: vi.fn(() => ''),
    overrideUrlLoading: vi.fn((o: { match: string }, fn: (e: { url: string; mainFrame: boolean; documentUrl: string }) => void) =>
      void refusals.push({ re: new RegExp('^(?:' + o.match + ')'), fn }),
    ),
    addEventListener: vi.fn((name: string, fn: (e: { url: string; title: string }) => void) => {
      listeners[name]?.push(fn);
      return () => {};
    }),
    fire(name: 'loading' | 'loaded', e: { url?: string; title?: string } = {}) {
      for (const fn of listeners[name]) fn({ url: e.url ?? '', title: e.title ?? '' });
    },
    /**
     * Answers whether a refusal took the address; `from` says which document asked (by default
     * the top document, at the address the view last loaded).
     */
    navigate(url: string, from: { mainFrame?: boolean; documentUrl?: string } = {}): boolean {
      const hit = refusals.find((r) => r.re.test(url));
      const loaded = loadURL.mock.calls.at(-1)?.[0] ?? '';
      hit?.fn({ url, mainFrame: from.mainFrame ?? true, documentUrl: from.documentUrl ?? loaded });
      return !!hit;
    },
  };
}

let pageIds = 0;

/** A page of the stack as the shell lists it, with the page instance a test hands it. */
export function fakePage(route: string, vm: unknown = {}): PageRecord {
  return { id: ++pageIds, route, query: {}, vm: vm as PageRecord['vm'], eventChannel: silentChannel(), meta: { path: route } as PageRoute };
}

function fakeSocketTask() {
  return { send: vi.fn(async () => {}), close: vi.fn(), onOpen: vi.fn(), onClose: vi.fn(), onError: vi.fn(), onMessage: vi.fn(), readyState: 0 };
}

const memory = new Map<string, unknown>();
/** What the fake keystore wrapped: wrapped text → the plain text and its context. */
const wrappedTexts = new Map<string, { plain: string; context: string }>();

function keystoreFailure(code: string): Error {
  return Object.assign(new Error('keystore: ' + code), { code });
}
let busInside = createEventBus();
type BusListener = (payload?: any) => void;
/** The listeners added with `$on` and not removed yet, by event name. */
let busListeners = new Map<string, BusListener[]>();

/** How many listeners of `name` were added with `$on` and are still on the bus. */
export function busListenerCount(name: string): number {
  return busListeners.get(name)?.length ?? 0;
}

/** A real bus whose listeners a reset forgets; the object itself stays the same. */
function stableBus(): Shell['bus'] {
  return {
    $emit: (name, ...payload) => busInside.$emit(name, ...payload),
    $on: (name, fn) => {
      busListeners.set(name, [...(busListeners.get(name) ?? []), fn]);
      busInside.$on(name, fn);
    },
    $once: (name, fn) => busInside.$once(name, fn),
    $off: (name, fn) => {
      const left = fn ? (busListeners.get(name) ?? []).filter((f, i, all) => f !== fn || all.indexOf(fn) !== i) : [];
      busListeners.set(name, left);
      busInside.$off(name, fn);
    },
  };
}
let locale = 'en';

/** A new fake shell; most tests use the shared `fakeShell` instead. */
export function createFakeShell(): FakeShell {
  return {
    pages: {
      navigateTo: vi.fn(async () => ({ eventChannel: silentChannel() })),
      redirectTo: vi.fn(async () => {}),
      reLaunch: vi.fn(async () => {}),
      preloadPage: vi.fn(async () => {}),
      navigateBack: vi.fn(async () => {}),
      switchTab: vi.fn(async () => {}),
      getCurrentPages: vi.fn(() => []),
      topRoute: vi.fn(() => ''),
      getOpenerEventChannel: vi.fn(() => null),
      pageOf: vi.fn(() => null),
      hasPage: vi.fn(() => true),
    },
    bars: {
      setNavigationBarTitle: vi.fn(),
      setNavigationBarColor: vi.fn(),
      showTabBar: vi.fn(),
      hideTabBar: vi.fn(),
      setTabBarItem: vi.fn(),
      getTabBarList: vi.fn(() => []),
      startPullDownRefresh: vi.fn(),
      stopPullDownRefresh: vi.fn(),
      pageScrollTo: vi.fn(),
    },
    feedback: {
      showToast: vi.fn(),
      hideToast: vi.fn(),
      showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      showActionSheet: vi.fn(async () => ({ tapIndex: 0 })),
      setToastPresenter: vi.fn(),
    },
    storage: {
      getStorageSync: vi.fn((key: string) => (memory.has(key) ? memory.get(key) : '')) as any,
      setStorageSync: vi.fn((key: string, value: unknown) => void memory.set(key, value)),
      removeStorageSync: vi.fn((key: string) => void memory.delete(key)),
      clearStorageSync: vi.fn(() => memory.clear()),
      getStorageKeys: vi.fn(() => [...memory.keys()]),
    },
    // A device keystore that keeps what it wrapped in memory; a text it did not wrap (or one
    // for another context) is refused.
    keystore: {
      isWrapped: vi.fn((text: unknown) => typeof text === 'string' && text.startsWith('ks1:')) as any,
      wrap: vi.fn(async (plain: string, context: string) => {
        const wrapped = 'ks1:fake-' + (wrappedTexts.size + 1);
        wrappedTexts.set(wrapped, { plain, context });
        return wrapped;
      }),
      unwrap: vi.fn(async (wrapped: string, context: string) => {
        const found = wrappedTexts.get(wrapped);
        if (!found || found.context !== context) throw keystoreFailure('refused');
        return found.plain;
      }),
    },
    system: {
      getSystemInfoSync: vi.fn(() => ({ ...FAKE_SYSTEM_INFO })),
      getLocale: vi.fn(() => locale),
      setLocale: vi.fn((next: string) => void (locale = next)),
      onLocaleChange: vi.fn(() => () => {}),
      setClipboardData: vi.fn(async () => {}),
      getClipboardData: vi.fn(async () => ({ data: '' })),
      closeSplashscreen: vi.fn(),
      isSplashVisible: vi.fn(() => false),
      lockOrientation: vi.fn(),
      onKeyboardHeightChange: vi.fn(() => () => {}),
      openURL: vi.fn(),
      makePhoneCall: vi.fn(),
      launchApp: vi.fn(async () => {}),
      openAppSettings: vi.fn(),
    },
    app: {
      getLaunchOptionsSync: vi.fn(() => ({ path: '', query: {}, args: '' })),
      getLaunchArguments: vi.fn(() => ''),
      setLaunchArguments: vi.fn(),
      exit: vi.fn(),
      isForeground: vi.fn(() => true),
      getApp: vi.fn(() => null),
    },
    bus: stableBus(),
    socket: { connectSocket: vi.fn(() => fakeSocketTask()) },
    native: {
      requireNativePlugin: vi.fn(() => undefined) as any,
      globalEvent: { addEventListener: vi.fn(), removeEventListener: vi.fn(), fire: vi.fn() },
    },
    scanner: {
      scanCode: vi.fn(async () => Promise.reject(new Error('cancel'))),
      checkPermission: vi.fn(async () => true),
    },
    biometrics: {
      checkSupport: vi.fn(async () => ({ supportMode: [] })),
      checkEnrolled: vi.fn(async () => ({ isEnrolled: 0 as const })),
      authenticate: vi.fn(async () => ({ errCode: 0, authMode: '' as const })),
    },
    media: {
      chooseImage: vi.fn(async () => ({ tempFilePaths: [], tempFiles: [] })),
      previewImage: vi.fn(),
      saveImageToPhotosAlbum: vi.fn(async () => {}),
      shareImage: vi.fn(async () => {}),
      saveFile: vi.fn(async () => ({ filePath: 'blob:fake/saved' })),
      uploadFile: vi.fn(async () => ({ statusCode: 200, data: '' })),
    },
  } as unknown as FakeShell;
}

/** The shared fake; the same object as `shell` of the mocked '@/platform/shell'. */
export const fakeShell: FakeShell = createFakeShell();
export const shell = fakeShell as unknown as Shell;
// The shell's plain helpers, as the real index exports them.
export { imageUrl, staticImagesReady, staticUrl, withStaticImages } from '@/platform/shell/assets';
export { isScriptAddress } from '@/platform/shell/system';
export { standInSiteUrl } from '@/platform/shell/standInSites';

/** The child web views a page creates: fakes from `fakeWebView` unless a test gives its own. */
export const webviews = { create: vi.fn(async (options: { id: string }) => fakeWebView(options.id)) };
onTestReset(() => webviews.create.mockReset());
export { createEventBus };

function resetMocks(group: object): void {
  for (const value of Object.values(group)) {
    if (vi.isMockFunction(value)) value.mockReset();
    else if (value && typeof value === 'object') resetMocks(value);
  }
}

/** Puts every fake back to its default, forgets stored values and bus listeners. */
export function resetFakeShell(): void {
  memory.clear();
  wrappedTexts.clear();
  locale = 'en';
  for (const [key, group] of Object.entries(fakeShell)) {
    if (key === 'bus') continue;
    resetMocks(group);
  }
  busInside = createEventBus();
  busListeners = new Map();
}

onTestReset(resetFakeShell);
