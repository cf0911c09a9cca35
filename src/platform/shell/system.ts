import { ref, watch, type Ref } from 'vue';
import type { SystemApi, SystemInfo } from './types';
import { shellText } from './texts';

// Values the shell keeps for itself live outside the app's storage namespace, so that an app
// that clears its storage does not get a new device id.
const SHELL_PREFIX = 'oberix.shell:';

function shellGet(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(SHELL_PREFIX + key) ?? null;
  } catch {
    return null;
  }
}

function shellSet(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(SHELL_PREFIX + key, value);
  } catch {
    /* storage refused: the value lives for this run only */
  }
}

const memory: Record<string, string> = {};

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function deviceId(): string {
  // Read from storage once; the id never changes within a run.
  let id = memory.deviceId ?? shellGet('deviceId');
  if (!id) {
    id = randomId();
    shellSet('deviceId', id);
  }
  memory.deviceId = id;
  return id;
}

/** "en", "es" or "pt" for languages that start with those, otherwise the language as given. */
export function mapLanguage(lang: string): string {
  const l = (lang || '').toLowerCase();
  for (const known of ['en', 'es', 'pt']) if (l.startsWith(known)) return known;
  return lang || 'en';
}

const OS_LABELS: Record<string, string> = { android: 'Android', ios: 'iOS', windows: 'Windows', macos: 'macOS', linux: 'Linux', unknown: 'Unknown' };

/** A version the user agent does not tell is reported as this. */
export const UNKNOWN_OS_VERSION = '0';

/** Android's API level by release (major, or major.minor where a minor release got its own level). */
const ANDROID_API_LEVELS: Record<string, number> = {
  '16': 36, '15': 35, '14': 34, '13': 33, '12.1': 32, '12': 31, '11': 30, '10': 29, '9': 28,
  '8.1': 27, '8': 26, '7.1': 25, '7': 24, '6': 23, '5.1': 22, '5': 21, '4.4': 19,
};

/** The API level of an Android release; 0 off Android or for a release we do not know. */
export function androidApiLevel(osName: string, version: string): number {
  if (osName !== 'android') return 0;
  const [major = '', minor = ''] = version.split('.');
  return ANDROID_API_LEVELS[major + '.' + minor] ?? ANDROID_API_LEVELS[major] ?? 0;
}

/**
 * What the browser tells of the device, read from its user agent: the system's name and
 * version (UNKNOWN_OS_VERSION when the agent gives none), its label with the version as one
 * text ("Android 14"), the kind of device ("phone", "pad" or "pc") and, on Android, the API
 * level of the release (0 elsewhere).
 */
export function deviceFromAgent(ua: string): { osName: string; osVersion: string; system: string; deviceType: 'phone' | 'pad' | 'pc'; osAndroidAPILevel: number } {
  let name = 'unknown';
  let version = '';
  let m: RegExpExecArray | null;
  if ((m = /Android\s([\d.]+)/.exec(ua))) [name, version] = ['android', m[1]];
  else if ((m = /(?:iPhone|iPad|iPod).*?OS\s([\d_]+)/.exec(ua))) [name, version] = ['ios', m[1].replace(/_/g, '.')];
  else if ((m = /Windows NT\s([\d.]+)/.exec(ua))) [name, version] = ['windows', m[1]];
  else if ((m = /Mac OS X\s([\d_.]+)/.exec(ua))) [name, version] = ['macos', m[1].replace(/_/g, '.')];
  else if (/Linux|X11|CrOS/.test(ua)) name = 'linux';
  const osVersion = version || UNKNOWN_OS_VERSION;
  const deviceType = /iPad|Tablet/i.test(ua) || (name === 'android' && !/Mobile/.test(ua)) ? 'pad' : /Mobile|iPhone|iPod|Android/.test(ua) ? 'phone' : 'pc';
  return {
    osName: name,
    osVersion,
    system: version ? `${OS_LABELS[name]} ${version}` : OS_LABELS[name],
    deviceType,
    osAndroidAPILevel: androidApiLevel(name, version),
  };
}

/** "1.2.3" → 123 (each part below 10 as one digit, the form the release numbers take). */
export function versionCode(version: string): number {
  const parts = version.split('.').map((p) => parseInt(p, 10) || 0);
  while (parts.length < 3) parts.push(0);
  return parts[0] * 100 + parts[1] * 10 + parts[2];
}

const appVersion = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
let appName = 'Oberix';

/** Set by boot from the page table. */
export function setAppName(name: string): void {
  appName = name;
}

const localeListeners = new Set<(e: { locale: string }) => void>();
const splashVisible = ref(true);

/**
 * The performance mark "ready": set once the frame that first draws the app's first page
 * without the splash has been drawn. Start-up measurements read it from the page's timeline
 * instead of watching the page from outside.
 */
export const READY_MARK = 'ready';
const firstPageDrawnFlag = ref(false);
function markReady(): void {
  markAfterNextFrame(READY_MARK, undefined, false, () => {
    if (!splashVisible.value) firstPageDrawnFlag.value = true;
  });
}

/** The splash is up again (the shell starts anew): the first page is to be drawn again. */
export function showSplash(): void {
  splashVisible.value = true;
  firstPageDrawnFlag.value = false;
}

/**
 * Settles once the frame that first draws the app's first page without the splash has been
 * drawn (the moment of the "ready" mark): work that only later pages need starts here, so
 * that it does not share the first page's frame.
 */
export function firstPageDrawn(): Promise<void> {
  return whenFlag(firstPageDrawnFlag, true);
}

/**
 * The performance mark "page-shown", with the page's route as its detail: set once the frame
 * that first draws a page opened over or in place of another has been drawn. Only the newest
 * is kept.
 */
export const PAGE_SHOWN_MARK = 'page-shown';
export function markPageShown(route: string): void {
  markAfterNextFrame(PAGE_SHOWN_MARK, route, true);
}

/**
 * Marks the moment after the next frame: a message posted from the frame's animation
 * callback arrives once that frame's style, layout and paint are done.
 */
function markAfterNextFrame(name: string, detail?: string, onlyNewest = false, then?: () => void): void {
  const mark = () => {
    try {
      if (onlyNewest) globalThis.performance?.clearMarks?.(name);
      globalThis.performance?.mark?.(name, detail === undefined ? undefined : { detail });
    } catch {
      /* no performance timeline */
    }
    then?.();
  };
  if (typeof globalThis.requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return mark();
  globalThis.requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      mark();
    };
    channel.port2.postMessage(null);
  });
}
let clipboardMemory = '';

/** Reactive splash flag for the page host. */
export const splashState = splashVisible;

/** Settles when the splash has closed, or `atMostMs` from now if it is still up then (no bound by default). */
export function splashClosed(atMostMs = Infinity): Promise<void> {
  return whenFlag(splashVisible, false, atMostMs);
}

/** Settles once `flag` holds `wanted`, or `atMostMs` from now if it does not by then. */
function whenFlag(flag: Ref<boolean>, wanted: boolean, atMostMs = Infinity): Promise<void> {
  if (flag.value === wanted) return Promise.resolve();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = watch(flag, (value) => {
      if (value !== wanted) return;
      stop();
      clearTimeout(timer);
      resolve();
    });
    if (Number.isFinite(atMostMs)) {
      timer = setTimeout(() => {
        stop();
        resolve();
      }, atMostMs);
    }
  });
}

// The clipboard notice is drawn by feedback, which registers it here (it depends on us).
let copiedNotice: ((text: string) => void) | null = null;

export function setCopiedNotice(fn: (text: string) => void): void {
  copiedNotice = fn;
}

function toastCopied(): void {
  copiedNotice?.(shellText('copied', system.getLocale()));
}

/** An address with a scheme ("weixin://", "https://", "itms-apps://"). */
const APP_URL = /^[a-z][a-z0-9+.-]*:/i;
/** Schemes that would run the rest of the address as script or inline data. */
const SCRIPT_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'livescript', 'mocha', 'jscript']);

/**
 * Whether an address would run script (or open inline data) when opened: its scheme, read as
 * a browser reads it (blanks and control characters around and inside dropped, any letter
 * case), is javascript:, vbscript:, data: or another script scheme. Not a text: true.
 */
export function isScriptAddress(url: unknown): boolean {
  if (typeof url !== 'string') return true;
  // eslint-disable-next-line no-control-regex
  const cleaned = url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  return !!m && SCRIPT_SCHEMES.has(m[1].toLowerCase());
}

// The user agent does not change within a run: it is read once.
let agentDevice: { ua: string; device: ReturnType<typeof deviceFromAgent> } | null = null;

function currentDevice(): ReturnType<typeof deviceFromAgent> {
  const ua = globalThis.navigator?.userAgent ?? '';
  if (agentDevice?.ua !== ua) agentDevice = { ua, device: deviceFromAgent(ua) };
  return agentDevice.device;
}

// On a phone-sized viewport, reading the window's inner size makes the browser lay the page
// out first, which in the middle of start-up costs tens of milliseconds. The sizes are read
// once here, while the document is still the splash, and again after the window is resized.
interface WindowSize {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
}
let windowSize: WindowSize | null = null;

function readWindowSize(): WindowSize {
  const w = globalThis.window;
  return {
    screenWidth: w?.screen?.width ?? 0,
    screenHeight: w?.screen?.height ?? 0,
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
  };
}

function currentWindowSize(): WindowSize {
  return (windowSize ??= readWindowSize());
}

try {
  const w = globalThis.window;
  if (w && typeof w.addEventListener === 'function') {
    const forget = () => {
      windowSize = null;
    };
    w.addEventListener('resize', forget, { passive: true });
    w.addEventListener('orientationchange', forget, { passive: true });
    windowSize = readWindowSize();
  }
} catch {
  /* no window here: sizes are read when asked */
}

export const system: SystemApi = {
  getSystemInfoSync(): SystemInfo {
    const nav = globalThis.navigator;
    const device = currentDevice();
    const size = currentWindowSize();
    return {
      platform: 'web',
      osName: device.osName,
      osVersion: device.osVersion,
      system: device.system,
      deviceType: device.deviceType,
      osAndroidAPILevel: device.osAndroidAPILevel,
      appName,
      appVersion,
      appVersionCode: versionCode(appVersion),
      appWgtVersion: appVersion,
      deviceId: deviceId(),
      deviceModel: 'browser',
      deviceBrand: 'web',
      language: nav?.language ?? 'en',
      screenWidth: size.screenWidth,
      screenHeight: size.screenHeight,
      windowWidth: size.windowWidth,
      windowHeight: size.windowHeight,
      statusBarHeight: 0,
      safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    };
  },
  getLocale() {
    return shellGet('locale') ?? memory.locale ?? mapLanguage(globalThis.navigator?.language ?? 'en');
  },
  setLocale(locale) {
    memory.locale = locale;
    shellSet('locale', locale);
    for (const fn of [...localeListeners]) fn({ locale });
  },
  onLocaleChange(fn) {
    localeListeners.add(fn);
    return () => localeListeners.delete(fn);
  },
  async setClipboardData({ data, showToast = true }) {
    clipboardMemory = data;
    try {
      await globalThis.navigator?.clipboard?.writeText(data);
    } catch {
      /* the browser refused: the in-memory copy serves reads in this run */
    }
    if (showToast) toastCopied();
  },
  async getClipboardData() {
    try {
      const text = await globalThis.navigator?.clipboard?.readText();
      if (typeof text === 'string') return { data: text };
    } catch {
      /* refused: fall back to what this run copied */
    }
    return { data: clipboardMemory };
  },
  closeSplashscreen() {
    if (!splashVisible.value) return;
    splashVisible.value = false;
    markReady();
  },
  isSplashVisible() {
    return splashVisible.value;
  },
  lockOrientation(orientation) {
    try {
      const o = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      o?.lock?.(orientation)?.catch(() => {});
    } catch {
      /* not allowed here */
    }
  },
  onKeyboardHeightChange(fn) {
    const vv = globalThis.window?.visualViewport;
    if (!vv) return () => {};
    const handler = () => fn({ height: Math.max(0, Math.round(globalThis.window.innerHeight - vv.height)) });
    vv.addEventListener('resize', handler);
    return () => vv.removeEventListener('resize', handler);
  },
  openURL(url) {
    if (!url || isScriptAddress(url)) {
      console.warn('[shell] openURL refused an address that is not a web or app address');
      return;
    }
    globalThis.window?.open(url, '_blank', 'noopener,noreferrer');
  },
  async launchApp({ packageName, url }) {
    // A browser cannot start an app by package name; an app's own address opens it.
    if (!url || !APP_URL.test(url) || isScriptAddress(url)) throw new Error('launchApp:fail ' + (packageName ? 'no such app' : 'no address'));
    const w = globalThis.window?.open(url, '_blank');
    if (!w) throw new Error('launchApp:fail not opened');
    try {
      w.opener = null;
    } catch {
      /* another origin already */
    }
  },
  openAppSettings() {
    // The browser keeps permissions in its own settings, which a page cannot open.
    console.log('[shell] app settings are not available in the browser');
  },
  makePhoneCall({ phoneNumber }) {
    const a = document.createElement('a');
    a.href = 'tel:' + encodeURIComponent(phoneNumber);
    a.rel = 'noopener';
    a.click();
  },
};
