// The look of the sign-in and security pages at 375x812 in English, Spanish and Portuguese:
// a screenshot of each page in each language under test-results/screens/, titles that fit
// are not cut, side texts keep their words, every tappable control is reachable with Tab and
// labelled, and a toast leaves the main button free.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { KEY_CHECK_ROUTE, callHook, control, drawn, launchPhone, openSignIn, settled, storedUser, until, waitForTopRoute, type Phone } from './helpers';
import { ACCOUNTS } from '../../devserver/src/seed';
import { ROUTES } from '../../src/custom/core/routeTable';

const SCREENS = join('test-results', 'screens');
const LANGUAGES = ['en', 'es', 'pt'] as const;
const BIZ = 'DELETE_USER';

const PAGES = {
  code: ROUTES.loginEnterVerifyCodePage,
  pin: ROUTES.payPswSettingPage,
  linking: ROUTES.linkAccountPage,
  authenticator: ROUTES.gaGuidePage,
  guide: ROUTES.twoFAGuidePage,
  hub: ROUTES.SecurityEntry,
  lock: ROUTES.appLockPage,
  warning: ROUTES.LogoutWarnModalPage,
};

const param = (record: unknown) => '?param=' + encodeURIComponent(JSON.stringify(record));

async function routes(page: Page): Promise<string[]> {
  return (await page.evaluate(() => (window as any).__oberix.routes())) as string[];
}

async function open(page: Page, route: string, query = ''): Promise<void> {
  await callHook(page, 'navigateTo', '/' + route + query);
  await until(async () => (await routes(page)).at(-1) === route, route + ' on top');
}

/**
 * The system back on the top page, so the same page is not stacked three times (its field ids
 * would repeat). Pages that keep the user on a back (the set-up steps) simply stay.
 */
async function back(page: Page): Promise<void> {
  // The shell decides at the key press and, with no page opening under way, closes the page in
  // the same turn: once a frame is drawn after it, the page has closed or stays.
  await page.keyboard.press('Escape');
  await drawn(page);
}

/** The top page's window (the shell keeps the pages below it mounted and hidden). */
const top = (page: Page) => page.locator('.ox-page:visible').last();

/** The top page at rest: no animation running but the endless ones (the code boxes' caret), and drawn. */
async function steady(page: Page): Promise<void> {
  await settled(page);
}

/**
 * Switches the app's language; the tables of a language load on demand, and the hook answers
 * once the language is in force (the views update before the next frame). Waits until that
 * frame is drawn.
 */
async function setLanguage(page: Page, code: string): Promise<void> {
  await callHook(page, 'setLocale', code);
  await drawn(page);
}

/** One screenshot per language of the page on top, switched in place. */
async function shootAllLanguages(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  for (const code of LANGUAGES) {
    await setLanguage(page, code);
    await steady(page);
    await page.screenshot({ path: join(SCREENS, `${name}-${code}.png`) });
  }
  await setLanguage(page, 'en');
}

// The checks below run in the page as text: a compiled function would carry the test
// runner's helpers into the page.
const TOP_PAGE = `Array.from(document.querySelectorAll('.ox-page')).filter((p) => p.style.display !== 'none').pop()`;

/** Bar texts (titles, side buttons) of the top page that are cut: their text is wider than their box. */
async function cutBarTexts(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const root = ${TOP_PAGE};
    return Array.from(root.querySelectorAll('.ox-title, .ox-bar-btn, .zv-nav-bar__title, .zv-nav-bar__right'))
      .filter((el) => el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent.trim());
  })()`) as Promise<string[]>;
}

/** Tappable things of the top page that Tab cannot reach or that have no name a screen reader reads. */
async function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const root = ${TOP_PAGE};
    const bad = [];
    const visible = (el) => el.getClientRects().length > 0;
    for (const el of root.querySelectorAll('[role="button"], a:not([href])')) {
      if (visible(el)) bad.push('not a button: ' + el.outerHTML.slice(0, 80));
    }
    for (const el of root.querySelectorAll('button, a[href]')) {
      if (!visible(el)) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim();
      if (!name) bad.push('no name: ' + el.outerHTML.slice(0, 80));
      if (el.tabIndex < 0 && !el.disabled) bad.push('not in Tab order: ' + el.outerHTML.slice(0, 80));
    }
    for (const input of root.querySelectorAll('input:not([type="hidden"])')) {
      if (!visible(input)) continue;
      const labelled = (input.labels && input.labels.length) || input.getAttribute('aria-label') || input.getAttribute('aria-labelledby');
      if (!labelled) bad.push('field without a label: ' + input.outerHTML.slice(0, 80));
    }
    return bad;
  })()`) as Promise<string[]>;
}

describe('the look of the sign-in and security pages', () => {
  let phone: Phone;

  before(async () => {
    await control('reset');
    await control('mfa', {
      bizType: BIZ,
      steps: [{ states: [{ way: 'PASSWORD', required: true }, { way: 'EMAIL', required: false }, { way: 'TX_PASSWORD', required: false }] }],
    });
    phone = await launchPhone();
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('the sign-in page in three languages, its controls reachable and labelled', async () => {
    const { page } = phone;
    await openSignIn(page);
    await shootAllLanguages(page, 'sign-in');
    await page.locator('[data-test="method-switch"]').click();
    await page.locator('[data-test="password"]').waitFor({ state: 'visible' });
    await shootAllLanguages(page, 'sign-in-password');
    assert.deepEqual(await unreachableControls(page), []);
    // Tab walks from the first tab to the main button without a dead stop.
    await page.locator('[data-test="tab-email"], [data-test^="tab-"]').first().focus();
    const reached: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('data-test') ?? document.activeElement?.tagName ?? ''));
    }
    for (const stop of ['forgot', 'main', 'method-switch', 'mode-switch', 'terms', 'privacy']) assert.ok(reached.includes(stop), `Tab reaches ${stop}: ${reached.join(', ')}`);
  });

  it('a toast is readable and leaves the main button free', async () => {
    const { page } = phone;
    await page.locator('[data-test="email"] input').fill(ACCOUNTS.ana.email!);
    await page.locator('[data-test="password"] input').fill('Wrong0pass!');
    await page.locator('[data-test="main"]').click();
    const toast = page.locator('.van-toast:visible');
    await toast.waitFor({ state: 'visible' });
    await steady(page);
    mkdirSync(SCREENS, { recursive: true });
    await page.screenshot({ path: join(SCREENS, 'sign-in-toast-en.png') });
    const a = (await toast.boundingBox())!;
    const b = (await page.locator('[data-test="main"]').boundingBox())!;
    const overlaps = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    assert.equal(overlaps, false, `toast ${JSON.stringify(a)} over the main button ${JSON.stringify(b)}`);
    const ground = await toast.evaluate((el) => getComputedStyle(el).backgroundColor);
    const parts = (/rgba?\(([^)]+)\)/.exec(ground)?.[1] ?? '').split(',').map(Number);
    const alpha = parts.length === 4 ? parts[3] : 1;
    assert.ok(alpha >= 0.9, `the toast ground is opaque enough (alpha ${alpha})`);
  });

  it('signs in; the code, PIN, linking, guide and authenticator pages in three languages, titles whole', async () => {
    const { page } = phone;
    await page.locator('[data-test="password"] input').fill(ACCOUNTS.ana.password!);
    await page.locator('[data-test="main"]').click();
    await until(async () => (await storedUser(page))?.hasToken === true, 'the stored session');
    // The user check ends on the key-share check page (this phone holds no share): the pages
    // below are opened over it once it has stopped routing.
    await waitForTopRoute(page, KEY_CHECK_ROUTE, 20_000);

    const shots: Array<[string, string, string?]> = [
      ['code', PAGES.code, param({ verifyFuncType: 0, loginType: 0, emailAccount: ACCOUNTS.ana.email })],
      ['pin', PAGES.pin],
      ['linking', PAGES.linking],
      ['guide', PAGES.guide],
      ['authenticator', PAGES.authenticator],
    ];
    // Each page is opened in each language: some pages set their title once, when they load.
    for (const [name, route, query] of shots) {
      for (const code of LANGUAGES) {
        await setLanguage(page, code);
        await open(page, route, query ?? '');
        await steady(page);
        await page.screenshot({ path: join(SCREENS, `${name}-${code}.png`) });
        assert.deepEqual(await cutBarTexts(page), [], `${name} (${code}): bar texts fit`);
        if (code === 'en') assert.deepEqual(await unreachableControls(page), [], `${name}: controls reachable and labelled`);
        await back(page);
      }
    }
    await setLanguage(page, 'en');
    // The longest title of these bars, in Spanish, fits whole beside the back arrow.
    await setLanguage(page, 'es');
    await open(page, PAGES.linking);
    await steady(page);
    const title = top(page).locator('.ox-title');
    assert.equal(await title.innerText(), 'Autenticación de dos factores');
    const scroll = await title.evaluate((el) => el.scrollWidth);
    const client = await title.evaluate((el) => el.clientWidth);
    assert.ok(scroll <= client, `the title is whole (${scroll} <= ${client})`);
    await setLanguage(page, 'en');
  });

  it('the verification hub, the lock screen and the sign-out warning in three languages', async () => {
    const { page } = phone;
    await callHook(page, 'startMfa', BIZ);
    await until(async () => (await routes(page)).at(-1) === PAGES.hub, 'the verification hub');
    await top(page).locator('.zv-security-item').first().waitFor({ state: 'visible' });
    await shootAllLanguages(page, 'hub');
    assert.deepEqual(await unreachableControls(page), [], 'hub: controls reachable and labelled');

    await open(page, PAGES.lock);
    await shootAllLanguages(page, 'lock');
    for (const code of LANGUAGES) {
      await setLanguage(page, code);
      await steady(page);
      assert.deepEqual(await cutBarTexts(page), [], `lock (${code}): bar texts fit`);
    }
    await setLanguage(page, 'en');
    assert.deepEqual(await unreachableControls(page), [], 'lock: controls reachable and labelled');

    await open(page, PAGES.warning);
    await page.locator('.modal-card:visible').waitFor();
    await shootAllLanguages(page, 'warning');
  });
});
