// Browser journeys: Chromium (as scripts/browser.mjs finds it) driven by playwright-core. The
// runner (scripts/e2e.mjs) starts one Chromium for each group of journey files (and one with a
// fake camera) and every phone is a fresh 375x812 context of it, so no cookie, storage or permission passes from one journey to
// the next. Each phone collects the page's console errors, refuses every request to an address
// off this machine (and fails the journey for it), and a failing test leaves a screenshot of
// every open phone under test-results/failures/.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { after, afterEach, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { ACCOUNTS, SEED_PIN, type SeedAccount } from '../../devserver/src/seed';
import { ROUTES } from '../../src/custom/core/routeTable';
import { findChromium } from '../../scripts/browser.mjs';

export const BASE_URL = process.env.BASE_URL ?? 'http://127.0.0.1:4173';
export const DEVSERVER_URL = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:8790';
const RESULTS = 'test-results';
const FAILURES = join(RESULTS, 'failures');
const SCREENS = join(RESULTS, 'screens');

export { ACCOUNTS, SEED_PASSWORD, SEED_PIN, type SeedAccount } from '../../devserver/src/seed';

export interface Phone {
  /** The shared browser: close the phone, never the browser. */
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in order. */
  errors: string[];
  /** Uncaught page errors and the shell's own error lines only. */
  shellErrors: string[];
  /** Addresses off this machine the phone asked for and was refused (without their queries). */
  refused: string[];
  /** Answers the refused addresses and forgets them: for a journey that expects one (a store link). */
  takeRefused(): string[];
  close(): Promise<void>;
}

/* ------------------------------------------------------------------ the shared browser */

const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** The Chromium arguments of the shared browsers (the runner launches them with these). */
export function chromiumArgs(camera: boolean): string[] {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (camera) args.push(...CAMERA_ARGS);
  return args;
}

const browsers = new Map<boolean, Promise<Browser>>();

/**
 * The run's browser (the one with a fake camera for `camera`): the runner's, reached through
 * E2E_BROWSER_WS / E2E_CAMERA_BROWSER_WS; without a runner, one launched for this file.
 */
function sharedBrowser(camera: boolean): Promise<Browser> {
  let browser = browsers.get(camera);
  if (!browser) {
    const endpoint = process.env[camera ? 'E2E_CAMERA_BROWSER_WS' : 'E2E_BROWSER_WS'];
    browser = endpoint
      ? chromium.connect(endpoint)
      : findChromium().then(({ path }) => chromium.launch({ executablePath: path, args: chromiumArgs(camera), headless: true }));
    browsers.set(camera, browser);
    browser.catch(() => browsers.delete(camera));
  }
  return browser;
}

after(async () => {
  // A connected browser only disconnects; one launched for this file ends with it.
  for (const browser of browsers.values()) await (await browser.catch(() => null))?.close().catch(() => {});
  browsers.clear();
});

/* ------------------------------------------------------------------ addresses off this machine */

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Whether an address leaves this machine (data:, blob: and loopback addresses do not). */
export function isOffMachine(url: URL): boolean {
  if (!/^(https?|wss?):$/.test(url.protocol)) return false;
  const host = url.hostname.toLowerCase();
  return !(LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host) || host.endsWith('.localhost'));
}

/** Refuses every request and socket of the context to an address off this machine, noting the address. */
async function refuseOffMachine(context: BrowserContext, refused: string[]): Promise<void> {
  const note = (url: string) => refused.push(url.split(/[?#]/)[0]);
  await context.route(isOffMachine, (route) => {
    note(route.request().url());
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(isOffMachine, (ws) => {
    note(ws.url());
    return ws.close({ code: 1008, reason: 'off this machine' });
  });
}

/* ------------------------------------------------------------------ failures */

const openPhones = new Set<Phone>();
const shot = new WeakSet<Phone>();
let currentTest: { name: string; passed?: boolean } | undefined;
const journey = basename(process.argv[1] ?? 'journey').replace(/\.e2e\.ts$/, '');

/** Saves a screenshot of each open phone under test-results/failures/<journey>--<test>.png (once per phone). */
async function screenshotFailure(testName: string, phones: Iterable<Phone>): Promise<void> {
  mkdirSync(FAILURES, { recursive: true });
  let i = 0;
  for (const phone of phones) {
    if (shot.has(phone)) continue;
    shot.add(phone);
    const suffix = i++ ? '-' + i : '';
    const path = join(FAILURES, (journey + '--' + testName).replace(/[^\w.-]+/g, '_').slice(0, 150) + suffix + '.png');
    await phone.page
      .screenshot({ path, timeout: 5_000 })
      .then(() => console.log('# failure screenshot: ' + path))
      .catch(() => {});
  }
}

// Root hooks: they run around every test of the journey file that imports these helpers.
beforeEach((t) => {
  currentTest = t as { name: string; passed?: boolean };
});

afterEach(async (context) => {
  const t = context as { name: string; passed?: boolean };
  if (t.passed === false) await screenshotFailure(t.name, openPhones);
  // A refused address fails the test that made it.
  const refused = [...openPhones].flatMap((p) => p.takeRefused());
  if (refused.length) throw new Error('requests to addresses off this machine: ' + [...new Set(refused)].join(', '));
});

/* ------------------------------------------------------------------ phones */

/**
 * A new phone: a fresh context of the shared browser. `fakeCamera`: the phone has a camera
 * that shows Chromium's test pattern, and camera access is granted without a prompt.
 * `bypassPagePolicy`: the app's Content-Security-Policy is not applied.
 */
export async function launchPhone(options: { initScript?: () => void; fakeCamera?: boolean; bypassPagePolicy?: boolean } = {}): Promise<Phone> {
  const browser = await sharedBrowser(!!options.fakeCamera);
  const context = await browser.newContext({
    // As a phone's web view, which has no page policy of the app over a child web view.
    ...(options.bypassPagePolicy ? { bypassCSP: true } : {}),
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...(options.fakeCamera ? { permissions: ['camera'] } : {}),
  });
  const refused: string[] = [];
  await refuseOffMachine(context, refused);
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  const shellErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // The address without its query: queries may carry tokens.
    const where = msg.location().url?.split('?')[0];
    const line = msg.text() + (where ? ' @ ' + where : '');
    // A refused outside address is reported once, by the journey, not as a console error.
    if (/net::ERR_BLOCKED_BY_CLIENT/.test(msg.text())) return;
    errors.push(line);
    if (msg.text().startsWith('[shell]')) shellErrors.push(line);
  });
  page.on('pageerror', (err) => {
    errors.push(String(err));
    shellErrors.push(String(err));
  });
  const phone: Phone = {
    browser,
    context,
    page,
    errors,
    shellErrors,
    refused,
    takeRefused: () => refused.splice(0),
    async close() {
      if (!openPhones.delete(phone)) return;
      // Closed from the failing test's own afterEach or after hook: keep its last look.
      if (currentTest?.passed === false) await screenshotFailure(currentTest.name, [phone]);
      await context.close().catch(() => {});
      const left = refused.splice(0);
      if (left.length) throw new Error('requests to addresses off this machine: ' + [...new Set(left)].join(', '));
    },
  };
  openPhones.add(phone);
  return phone;
}

/** Saves a screenshot as test-results/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true });
  const path = join(RESULTS, name.replace(/[^\w.-]+/g, '_') + '.png');
  await page.screenshot({ path });
  return path;
}

/** Saves a screenshot as test-results/screens/<name>.png once the page's animations have run (or 5 s). */
export async function saveScreen(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await settled(page).catch(() => undefined);
  await page.screenshot({ path: join(SCREENS, name + '.png') });
}

const EN = JSON.parse(readFileSync(new URL('../../src/locale/en.json', import.meta.url), 'utf8')) as Record<string, string>;

/** The app's English text of a message key (the key itself where the table has none). */
export function text(key: string): string {
  return EN[key] ?? key;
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

/** The data of a control call; a call the stand-in refuses fails the journey with its code and message. */
export async function controlData<T>(path: string, body: unknown = {}): Promise<T> {
  const answer = await control<{ success?: boolean; code?: string; message?: string; data?: T }>(path, body);
  if (!answer?.success) throw new Error(`control ${path} answered ${answer?.code} ${answer?.message ?? ''}`);
  return answer.data as T;
}

/** Posts to the stand-in's app API as the phone `deviceId` (with the session `token`) and answers the data; a refusal fails with its code. */
export async function apiCall<T>(deviceId: string, path: string, body: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-UNI-DeviceId': deviceId };
  if (token) headers.authorization = token;
  const res = await fetch(DEVSERVER_URL + path, { method: 'POST', headers, body: JSON.stringify(body) });
  const envelope = (await res.json()) as { success: boolean; code: string; data: T };
  if (!envelope.success) throw new Error(`${path} answered ${envelope.code}`);
  return envelope.data;
}

/** The test hooks the shell exposes in development and test builds. */
export interface OberixHooks {
  routes(): string[];
  /** Every route the app asked to open, in order, opened or not. */
  routesAsked(): string[];
  launchArguments(): string;
  launchOptions(): { path: string; args: string };
  splashVisible(): boolean;
}

/** Waits until the test hooks are there (the shell loads them just after it starts). */
export async function hooksReady(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(() => !!(window as any).__oberix, null, { timeout }).catch(() => {
    throw new Error('window.__oberix is missing: not a build made with VITE_TEST_HOOKS=1');
  });
}

export async function hooks<K extends keyof OberixHooks>(page: Page, name: K): Promise<ReturnType<OberixHooks[K]>> {
  await hooksReady(page);
  return page.evaluate((n) => (window as any).__oberix[n](), name) as Promise<ReturnType<OberixHooks[K]>>;
}

/* ------------------------------------------------------------------ session journeys */

export const SIGN_IN_ROUTE = ROUTES.loginIndexPage;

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

/** How many routes the app has asked for so far: a mark for `waitForRouteAsked`'s `since`. */
export async function askedMark(page: Page): Promise<number> {
  return (await hooks(page, 'routesAsked')).length;
}

type AskOptions = { since?: number; timeout?: number };

/**
 * Waits until the app has asked for `route` (after the mark `since`, from `askedMark`): it is
 * the top page ("reached"), or the shell was asked for it and it did not open, as a page that
 * is not built yet ("asked"). The older form with console lines first still works; it reads
 * the shell's record too, and its `since` (a line count) is not used.
 */
export async function waitForRouteAsked(page: Page, route: string, options?: AskOptions): Promise<'reached' | 'asked'>;
export async function waitForRouteAsked(page: Page, lines: string[], route: string, options?: AskOptions): Promise<'reached' | 'asked'>;
export async function waitForRouteAsked(page: Page, ...rest: unknown[]): Promise<'reached' | 'asked'> {
  const older = Array.isArray(rest[0]);
  const route = String(older ? rest[1] : rest[0]).replace(/^\//, '');
  const options = ((older ? rest[2] : rest[1]) ?? {}) as AskOptions;
  const since = older ? 0 : (options.since ?? 0);
  await hooksReady(page, options.timeout ?? 15_000);
  await page
    .waitForFunction(
      ([r, from]) => {
        const hooks = (window as any).__oberix;
        return hooks.routes().at(-1) === r || hooks.routesAsked().slice(from).includes(r);
      },
      [route, since] as const,
      { timeout: options.timeout ?? 15_000, polling: 100 },
    )
    .catch(async () => {
      throw new Error(`the app did not ask for /${route}; top page ${await topRoute(page).catch(() => '?')}`);
    });
  return (await topRoute(page)) === route ? 'reached' : 'asked';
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

/** Signs a seeded account in from a fresh start of the app and waits for its stored session. */
export async function signIn(page: Page, account: SeedAccount = ACCOUNTS.ana): Promise<void> {
  if (!account.email || !account.password) throw new Error(`seed account ${account.name} has no e-mail and password to sign in with`);
  await openSignIn(page);
  await signInWithPassword(page, account.email, account.password);
  await until(async () => (await storedUser(page))?.hasToken === true, 'the stored session of ' + account.name);
}

/** An init script for `page.addInitScript(seedPhone, seed)`: from its first start (once per tab) the
 * phone keeps the device id `deviceId` and, when given, the signed-in user's `record` (its JSON). */
export function seedPhone(seed: { deviceId: string; record?: string | null }): void {
  if (sessionStorage.getItem('e2e-seeded')) return;
  sessionStorage.setItem('e2e-seeded', '1');
  localStorage.setItem('oberix.shell:deviceId', seed.deviceId);
  if (seed.record) localStorage.setItem('oberix:userInfo-Zorvek', JSON.stringify({ t: 'string', v: seed.record }));
}

/**
 * Signs an e-mail account in by code through the app API as the phone `deviceId` (with `signUp`,
 * a new account up), as the sign-in page would; answers the user and its token.
 */
export async function signInByCode(deviceId: string, email: string, signUp = false): Promise<{ user: Record<string, unknown>; token: string }> {
  const scene = signUp ? 'EMAIL_SIGNUP' : 'EMAIL_SIGNIN';
  await apiCall(deviceId, '/api/code/send/email', { email, type: scene });
  const { code } = await controlData<{ code: string }>('code', { account: email, scene });
  return apiCall(deviceId, '/api/auth/login/code', { email, verificationCode: code, operation: signUp ? 1 : 2 });
}

/* ------------------------------------------------------------------ a user with a key share */

export const HOME_ROUTE = ROUTES.mainpage;
export const LOCK_OFFER_ROUTE = ROUTES.appLockSettingPoupPage;
export const KEY_CHECK_ROUTE = ROUTES.loginCheckMPCPage;
export const VERIFY_PASSWORD_ROUTE = ROUTES.VerifyPassword;

/** The page stack's routes, the bottom page first. */
export function routes(page: Page): Promise<string[]> {
  return hooks(page, 'routes');
}

/**
 * Pulls the page of `route` down with a finger from the top of its content. The page script is
 * given as text: the journey's compiler would wrap named inner functions in helpers the page lacks.
 */
export async function pullDown(page: Page, route: string): Promise<void> {
  const selector = JSON.stringify(`.ox-page[data-route="${route}"] .van-pull-refresh__track`);
  await page.evaluate(`(async () => {
    const all = document.querySelectorAll(${selector});
    const el = all[all.length - 1];
    el.closest('.ox-page-body').scrollTop = 0;
    const touch = (y) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y });
    const fire = (type, y, ended) => el.dispatchEvent(new TouchEvent(type, {
      bubbles: true, cancelable: true,
      touches: ended ? [] : [touch(y)], targetTouches: ended ? [] : [touch(y)], changedTouches: [touch(y)],
    }));
    fire('touchstart', 150, false);
    for (let y = 160; y <= 400; y += 20) {
      fire('touchmove', y, false);
      await new Promise((r) => setTimeout(r, 16));
    }
    fire('touchend', 400, true);
  })()`);
}

/** The newest page of `route` (an earlier one may stay in the stack below it). */
export function pageOf(page: Page, route: string): Locator {
  return page.locator(`.ox-page[data-route="${route}"]`).last();
}

/** Waits until the top page's route passes `check`, and answers that route. */
export async function waitForTopRouteWhere(page: Page, check: (route: string) => boolean, what: string, timeout = 15_000): Promise<string> {
  let top: string | undefined;
  await until(async () => {
    top = await topRoute(page);
    return !!top && check(top);
  }, what, timeout);
  return top!;
}

/** A phone key share the stand-in deals for an account ("/__control/tss/phoneShare"). */
export interface PhoneShare {
  sealed: string;
  storageKey: string;
  address: string;
}

/**
 * Plants the account's key share on the phone before the app first starts, as an earlier
 * version of the app stored it: the sealed text itself. The app wraps it by the device
 * keystore at its first load (the browser's key cannot be made outside the page), so the
 * plant goes in only where nothing is stored yet: a reload keeps what the app wrote. Answers
 * the share.
 */
export async function plantShare(phone: Phone, account: SeedAccount = ACCOUNTS.ana): Promise<PhoneShare> {
  const share = await controlData<PhoneShare>('tss/phoneShare', { account: account.email });
  const key = JSON.stringify('oberix:' + share.storageKey);
  const entry = JSON.stringify(JSON.stringify({ t: 'string', v: share.sealed }));
  await phone.context.addInitScript({ content: `if (localStorage.getItem(${key}) === null) localStorage.setItem(${key}, ${entry});` });
  return share;
}

/** The end of the user check offers the app lock over Home: skips it when it comes within 10 s, and waits for Home on top. */
export async function skipLockOffer(page: Page): Promise<void> {
  const offered = await waitForTopRoute(page, LOCK_OFFER_ROUTE, 10_000).then(
    () => true,
    () => false,
  );
  if (offered) await page.locator('[data-test="skip"]:visible').click();
  await waitForTopRoute(page, HOME_ROUTE, 15_000);
}

/**
 * Signs the seeded account in on a phone that holds its key share and waits until the user
 * check has ended (not on the key-share check page), then skips the app-lock offer: Home is on top.
 */
export async function signInToHome(page: Page, account: SeedAccount = ACCOUNTS.ana): Promise<void> {
  await signIn(page, account);
  const ended = await waitForTopRouteWhere(
    page,
    (route) => route === HOME_ROUTE || route === LOCK_OFFER_ROUTE || route === KEY_CHECK_ROUTE,
    'the user check to finish',
    60_000,
  );
  assert.notEqual(ended, KEY_CHECK_ROUTE, 'the planted share is usable');
  await skipLockOffer(page);
}

/** A ready user: the account's key share planted on the phone, signed in, Home on top. Answers the share. */
export async function readyUser(phone: Phone, account: SeedAccount = ACCOUNTS.ana): Promise<PhoneShare> {
  const share = await plantShare(phone, account);
  await signInToHome(phone.page, account);
  return share;
}

/** On the verification hub: the account-password way, the password typed and Next. */
export async function verifyByPassword(page: Page, password: string): Promise<void> {
  await page.locator('.security-entry:visible .zv-security-item[data-way="PASSWORD"]').click();
  await waitForTopRoute(page, VERIFY_PASSWORD_ROUTE);
  const form = page.locator('.verify-password:visible');
  await form.locator('[data-test="password"] input').fill(password);
  await form.locator('[data-test="next"]').click();
}

/** Fails the journey at once when the build lacks the test hook `name`. */
export async function requireHook(page: Page, name: string): Promise<void> {
  await hooksReady(page);
  if (!(await hasHook(page, name))) throw new Error(`the build has no test hook window.__oberix.${name}`);
}

/** Opens `route` through the test hooks, as a page of the app would, with `param` as its JSON "param"; waits until it is on top. */
export async function openPage(page: Page, route: string, param?: unknown, timeout = 15_000): Promise<void> {
  const path = route.replace(/^\//, '');
  await requireHook(page, 'navigateTo');
  await callHook(page, 'navigateTo', '/' + path + (param === undefined ? '' : '?param=' + encodeURIComponent(JSON.stringify(param))));
  await waitForTopRoute(page, path, timeout);
}

/** Switches the app's language as the language setting does ("en", "es", "pt"). */
export async function switchLanguage(page: Page, code: string): Promise<void> {
  await requireHook(page, 'setLocale');
  await callHook(page, 'setLocale', code);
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

/** Whether the shell offers the test hook `name`. */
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

/**
 * Waits until no animation or transition of the page is running, endless ones aside (the code
 * boxes' caret, a spinner: they never end, and a screenshot may catch them in any phase), and
 * the frame after that is drawn: for steady screenshots.
 */
export async function settled(page: Page, timeout = 5_000): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { timeout, polling: 'raf' },
  );
  await drawn(page);
}

/** Waits until the browser has drawn the page as it stands now (two frames: the change, then its paint). */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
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

/**
 * Reads a picture (JPEG or PNG bytes) in a blank page of the phone's browser: its size in
 * pixels and the text of the QR code it shows (null when none is found), decoded by jsQR.
 */
export async function readPicture(phone: Phone, bytes: Buffer, type = 'image/jpeg'): Promise<{ width: number; height: number; qr: string | null }> {
  const blank = await phone.context.newPage();
  try {
    await blank.addScriptTag({ content: readFileSync(new URL('../../node_modules/jsqr/dist/jsQR.js', import.meta.url), 'utf8') });
    return await blank.evaluate(
      async ({ data, mime }) => {
        const image = new Image();
        image.src = `data:${mime};base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(image, 0, 0);
        const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
        const decode = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR;
        return { width: canvas.width, height: canvas.height, qr: decode(pixels.data, canvas.width, canvas.height)?.data ?? null };
      },
      { data: bytes.toString('base64'), mime: type },
    );
  } finally {
    await blank.close();
  }
}

/* ------------------------------------------------------------------ WalletConnect signatures */

/**
 * A dApp's signature request on the WalletConnect sign page: waits for the page, saves its
 * screenshot as `screen`, agrees, and types the seed PIN when the PIN sheet comes up.
 */
export async function agreeToSign(page: Page, screen: string): Promise<void> {
  const sign = ROUTES.wcSignPage;
  const pin = ROUTES.CheckPayCodeV2;
  await waitForTopRoute(page, sign, 30_000);
  await pageOf(page, sign).locator('[data-wc="agree"]').waitFor({ state: 'visible' });
  await saveScreen(page, screen);
  await pageOf(page, sign).locator('[data-wc="agree"]').click();
  await until(async () => (await topRoute(page)) !== sign, 'the PIN sheet or the answer', 15_000).catch(() => undefined);
  if ((await topRoute(page)) === pin) {
    const input = pageOf(page, pin).locator('input').first();
    await input.waitFor({ state: 'attached' });
    await input.focus();
    await page.keyboard.type(SEED_PIN, { delay: 30 });
  }
}

/** The signature a dApp page shows in `shown` once it has one (65 bytes of hex). */
export async function shownSignature(shown: Locator, where: string): Promise<`0x${string}`> {
  const read = async () => ((await shown.innerText().catch(() => '')) ?? '').trim();
  await until(async () => /^0x[0-9a-f]{130}$/i.test(await read()), 'the signature on ' + where, 120_000);
  return (await read()) as `0x${string}`;
}
