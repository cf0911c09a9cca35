// Browser journeys: Debian chromium driven by playwright-core, a 375x812 phone context, the
// console errors of the page collected, screenshots under test-results/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const BASE_URL = process.env.BASE_URL ?? 'http://127.0.0.1:4173';
export const DEVSERVER_URL = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:8790';
const RESULTS = 'test-results';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in order. */
  errors: string[];
  /** Uncaught page errors and the shell's own error lines only. */
  shellErrors: string[];
  close(): Promise<void>;
}

/**
 * `fakeCamera`: the phone has a camera that shows Chromium's test pattern, and camera access
 * is granted without a prompt.
 */
export async function launchPhone(options: { initScript?: () => void; fakeCamera?: boolean } = {}): Promise<Phone> {
  const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.fakeCamera) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args, headless: true });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...(options.fakeCamera ? { permissions: ['camera'] } : {}),
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  const shellErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // The address without its query: queries may carry tokens.
    const where = msg.location().url?.split('?')[0];
    const line = msg.text() + (where ? ' @ ' + where : '');
    errors.push(line);
    if (msg.text().startsWith('[shell]')) shellErrors.push(line);
  });
  page.on('pageerror', (err) => {
    errors.push(String(err));
    shellErrors.push(String(err));
  });
  return {
    browser,
    context,
    page,
    errors,
    shellErrors,
    async close() {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
    },
  };
}

/** Saves a screenshot as test-results/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true });
  const path = join(RESULTS, name.replace(/[^\w.-]+/g, '_') + '.png');
  await page.screenshot({ path });
  return path;
}

/** Posts to the stand-in back end's loopback control surface ("/__control/<path>"). */
export async function control<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(DEVSERVER_URL + '/__control/' + path.replace(/^\/+/, ''), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${path} answered ${res.status}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The test hooks the shell exposes in development and test builds. */
export interface OberixHooks {
  routes(): string[];
  launchArguments(): string;
  launchOptions(): { path: string; args: string };
  splashVisible(): boolean;
}

export async function hooks<K extends keyof OberixHooks>(page: Page, name: K): Promise<ReturnType<OberixHooks[K]>> {
  return page.evaluate((n) => {
    const w = window as unknown as { __oberix?: Record<string, () => unknown> };
    if (!w.__oberix) throw new Error('window.__oberix is missing: not a development or test build');
    return w.__oberix[n]();
  }, name) as Promise<ReturnType<OberixHooks[K]>>;
}

/* ------------------------------------------------------------------ session journeys */

export const SIGN_IN_ROUTE = 'pages/login/loginIndexPage/loginIndexPage';

/** The route of the top page. */
export async function topRoute(page: Page): Promise<string | undefined> {
  return (await hooks(page, 'routes')).at(-1);
}

/** Waits until `route` is the top page; the failure names the top page it found. */
export async function waitForTopRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page
    .waitForFunction((r) => (window as any).__oberix?.routes().at(-1) === r, route, { timeout })
    .catch(async () => {
      throw new Error(`expected the top page ${route}, got ${await topRoute(page).catch(() => '?')}`);
    });
}

/** Every console line of the page from now on, as "type: text" (the app's logs hold no secrets). */
export function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.type() + ': ' + msg.text()));
  return lines;
}

/** Polls `check` (in this process) until it answers true. */
export async function until(check: () => Promise<boolean> | boolean, what: string, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Waits until the app has asked for `route`: it is the top page ("reached"), or the page is
 * not built yet and the app's error line (from `since` on) names it as not opened ("asked").
 */
export async function waitForRouteAsked(
  page: Page,
  lines: string[],
  route: string,
  { since = 0, timeout = 15_000 }: { since?: number; timeout?: number } = {},
): Promise<'reached' | 'asked'> {
  const path = '/' + route.replace(/^\//, '');
  let outcome: 'reached' | 'asked' | undefined;
  await until(
    async () => {
      if ((await topRoute(page).catch(() => undefined)) === route.replace(/^\//, '')) outcome = 'reached';
      else if (lines.slice(since).some((l) => l.startsWith('error: ') && l.includes(path) && l.includes('did not open'))) outcome = 'asked';
      return outcome !== undefined;
    },
    'the app to ask for ' + path,
    timeout,
  ).catch(async () => {
    throw new Error(`the app did not ask for ${path}; top page ${await topRoute(page).catch(() => '?')}`);
  });
  return outcome!;
}

/** Opens the app signed out and waits for the sign-in page with its texts drawn. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto(BASE_URL + '/');
  await waitForTopRoute(page, SIGN_IN_ROUTE, 20_000);
  await page.locator('[data-test="main"]').waitFor({ state: 'visible' });
}

/** Signs in on the open sign-in page by e-mail and password. */
export async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await page.locator('[data-test="method-switch"]').click();
  await page.locator('[data-test="password"]').waitFor({ state: 'visible' });
  await page.locator('[data-test="email"] input').fill(email);
  await page.locator('[data-test="password"] input').fill(password);
  await page.locator('[data-test="main"]').click();
}

/** What the device holds of the signed-in user: its id and whether a token is there (never the token). */
export async function storedUser(page: Page): Promise<{ id: unknown; hasToken: boolean } | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('oberix:userInfo-Zorvek');
    if (!text) return null;
    try {
      const stored = JSON.parse(text).v;
      const record = typeof stored === 'string' ? JSON.parse(stored) : stored;
      if (!record || typeof record !== 'object') return null;
      return { id: record.id ?? null, hasToken: typeof record.token === 'string' && record.token.length > 0 };
    } catch {
      return null;
    }
  });
}

/** The open socket count the stand-in holds for an account. */
export async function openSockets(account: string): Promise<number> {
  const user = await control<{ data: { sockets: number } }>('user/get', { account });
  return user.data.sockets;
}

/** Whether the shell offers the test hook `name` (some hooks come with later builds). */
export async function hasHook(page: Page, name: string): Promise<boolean> {
  return page.evaluate((n) => typeof (window as any).__oberix?.[n] === 'function', name);
}

/** Calls a test hook with arguments and waits for its answer. */
export async function callHook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([n, a]) => {
      const fn = (window as any).__oberix?.[n as string];
      if (typeof fn !== 'function') throw new Error('no test hook ' + String(n));
      return await fn(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

/** Waits until no animation or transition of the page is running (for steady screenshots). */
export async function settled(page: Page, timeout = 5_000): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout });
}

/** Makes the phone report `language` (e.g. "pt-BR") as its language from the next page load on. */
export async function setPhoneLanguage(phone: Phone, language: string): Promise<void> {
  // As text: a compiled function would carry the test runner's helpers into the page.
  const lang = JSON.stringify(language);
  await phone.context.addInitScript({
    content:
      `Object.defineProperty(Navigator.prototype, 'language', { get() { return ${lang}; }, configurable: true });` +
      `Object.defineProperty(Navigator.prototype, 'languages', { get() { return [${lang}]; }, configurable: true });`,
  });
}

/** The app goes to the background or comes back, as when the phone switches apps. */
export async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  // As text: a compiled function would carry the test runner's helpers into the page.
  await page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { get() { return ${JSON.stringify(visible ? 'visible' : 'hidden')}; }, configurable: true });` +
      `Object.defineProperty(document, 'hidden', { get() { return ${!visible}; }, configurable: true });` +
      `document.dispatchEvent(new Event('visibilitychange'));`,
  );
}
