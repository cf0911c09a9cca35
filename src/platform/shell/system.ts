import { ref } from 'vue';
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
  let id = shellGet('deviceId') ?? memory.deviceId;
  if (!id) {
    id = randomId();
    memory.deviceId = id;
    shellSet('deviceId', id);
  }
  return id;
}

/** "en", "es" or "pt" for languages that start with those, otherwise the language as given. */
export function mapLanguage(lang: string): string {
  const l = (lang || '').toLowerCase();
  for (const known of ['en', 'es', 'pt']) if (l.startsWith(known)) return known;
  return lang || 'en';
}

function osFromAgent(ua: string): { name: string; version: string } {
  let m: RegExpExecArray | null;
  if ((m = /Android\s([\d.]+)/.exec(ua))) return { name: 'android', version: m[1] };
  if ((m = /(?:iPhone|iPad|iPod).*?OS\s([\d_]+)/.exec(ua))) return { name: 'ios', version: m[1].replace(/_/g, '.') };
  if ((m = /Windows NT\s([\d.]+)/.exec(ua))) return { name: 'windows', version: m[1] };
  if ((m = /Mac OS X\s([\d_.]+)/.exec(ua))) return { name: 'macos', version: m[1].replace(/_/g, '.') };
  if (/Linux/.test(ua)) return { name: 'linux', version: '' };
  return { name: 'unknown', version: '' };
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
let clipboardMemory = '';

/** Reactive splash flag for the page host. */
export const splashState = splashVisible;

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
const SCRIPT_URL = /^\s*(javascript|vbscript|data):/i;

export const system: SystemApi = {
  getSystemInfoSync(): SystemInfo {
    const nav = globalThis.navigator;
    const ua = nav?.userAgent ?? '';
    const os = osFromAgent(ua);
    const w = globalThis.window;
    return {
      platform: 'web',
      osName: os.name,
      osVersion: os.version,
      appName,
      appVersion,
      appVersionCode: versionCode(appVersion),
      appWgtVersion: appVersion,
      deviceId: deviceId(),
      deviceModel: 'browser',
      deviceBrand: 'web',
      language: nav?.language ?? 'en',
      screenWidth: w?.screen?.width ?? 0,
      screenHeight: w?.screen?.height ?? 0,
      windowWidth: w?.innerWidth ?? 0,
      windowHeight: w?.innerHeight ?? 0,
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
    splashVisible.value = false;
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
    globalThis.window?.open(url, '_blank', 'noopener,noreferrer');
  },
  async launchApp({ packageName, url }) {
    // A browser cannot start an app by package name; an app's own address opens it.
    if (!url || !APP_URL.test(url) || SCRIPT_URL.test(url)) throw new Error('launchApp:fail ' + (packageName ? 'no such app' : 'no address'));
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
