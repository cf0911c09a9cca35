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

export async function launchPhone(options: { initScript?: () => void } = {}): Promise<Phone> {
  const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args, headless: true });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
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
