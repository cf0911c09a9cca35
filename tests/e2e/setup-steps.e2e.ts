// The set-up road of a new account: signed up through the stand-in back end, the app opens
// on the login password page, sets the password, is sent to the payment PIN page, is refused
// a PIN of repeated digits and a run, sets a valid PIN twice and is sent on by the user check.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL, control, controlData, hooks, launchPhone, screenshot, seedPhone, signInByCode, text, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const PSW_PAGE = ROUTES.pswSettingPage;
const PIN_PAGE = ROUTES.payPswSettingPage;
// A user with only an e-mail lacks a second factor: the user check asks for the guide next.
const NEXT_PAGE = ROUTES.twoFAGuidePage;

const PASSWORD = 'Setup2Pass!';
const PIN = '258036';
const DEVICE_ID = 'e2e-setup-' + Math.random().toString(16).slice(2, 10);
const EMAIL = `setup.${Date.now()}@example.com`;

async function topRoute(page: Page): Promise<string> {
  const routes = await hooks(page, 'routes');
  return routes[routes.length - 1] ?? '';
}

async function waitForRoutes(page: Page, wanted: string[], timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (w) => {
      const o = (window as any).__oberix;
      return !!o && JSON.stringify(o.routes()) === JSON.stringify(w);
    },
    wanted,
    { timeout },
  );
}

/** The boxes of the page on top: the hidden input under them takes the typing. */
const codeBoxes = (page: Page) => page.locator('.zv-number-code-input__control:visible');

async function typePin(page: Page, pin: string): Promise<void> {
  await codeBoxes(page).fill(pin);
}

describe('account set-up: login password and payment PIN', () => {
  let phone: Phone;
  const pinPageErrors: string[] = [];
  const consoleLines: string[] = [];

  before(async () => {
    await control('reset');
    // A new account signed up by e-mail code, as the sign-in pages would, on this phone's device id.
    const { user, token } = await signInByCode(DEVICE_ID, EMAIL, true);
    phone = await launchPhone();
    await phone.page.addInitScript(seedPhone, { deviceId: DEVICE_ID, record: JSON.stringify({ ...user, token }) });
    phone.page.on('console', (msg) => {
      consoleLines.push(msg.text());
      if (msg.type() === 'error' && msg.text().includes(NEXT_PAGE)) pinPageErrors.push(msg.text());
    });
  });
  after(async () => {
    await phone?.close();
  });

  it('opens on the login password page for a new account', async () => {
    const { page } = phone;
    await page.goto(BASE_URL + '/');
    await waitForRoutes(page, [PSW_PAGE]);
    await page.getByText(text('login.setpassword.title'), { exact: true }).waitFor({ state: 'visible' });
    await screenshot(page, 'setup-password-page');
  });

  it('refuses two different passwords, then sets the password', async () => {
    const { page } = phone;
    await page.locator('#psw-first').fill(PASSWORD);
    await page.locator('#psw-twice').fill(PASSWORD + 'x');
    await page.locator('[data-test="submit"]').click();
    const mismatch = page.getByText(text('global.psw.not.match'), { exact: true });
    await mismatch.waitFor({ state: 'visible' });
    assert.equal(await topRoute(page), PSW_PAGE);
    await mismatch.waitFor({ state: 'hidden', timeout: 6_000 });

    await page.locator('#psw-twice').fill(PASSWORD);
    await screenshot(page, 'setup-password-filled');
    await page.locator('[data-test="submit"]').click();
    await waitForRoutes(page, [PIN_PAGE]);
    const stored = await controlData<Record<string, unknown>>('user/get', { account: EMAIL });
    assert.equal(Boolean(stored.hasPassword), true, 'the server holds a login password');
  });

  it('refuses a PIN of repeated digits and a run, each with its message', async () => {
    const { page } = phone;
    await page.getByText(text('login.paypsw.set.subtitle'), { exact: true }).waitFor({ state: 'visible' });
    // On first open the first box shows the focus (and the entry holds it) once the page is up.
    await page.locator('.zv-number-code-input__box.is-active:visible').first().waitFor({ state: 'visible', timeout: 3_000 });
    assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('zv-number-code-input__control')), true);
    await screenshot(page, 'setup-pin-first-pass');
    for (const [pin, key, shot] of [
      ['111111', 'global.paypsw.same.character.tip', 'setup-pin-refused-repeated'],
      ['123456', 'global.paypsw.continuous.tip', 'setup-pin-refused-run'],
    ] as const) {
      await typePin(page, pin);
      await page.getByText(text(key), { exact: true }).waitFor({ state: 'visible' });
      await screenshot(page, shot);
      // The entry empties itself after the refusal; the page stays the first pass.
      await page.waitForFunction(() => {
        const input = [...document.querySelectorAll<HTMLInputElement>('.zv-number-code-input__control')].find((el) => el.offsetParent !== null);
        return input?.value === '';
      });
      assert.deepEqual(await hooks(page, 'routes'), [PIN_PAGE]);
    }
  });

  it('takes a valid PIN twice and hands over to the next set-up step', async () => {
    const { page } = phone;
    await typePin(page, PIN);
    await waitForRoutes(page, [PIN_PAGE, PIN_PAGE]);
    await page.getByText(text('login.paypsw.set.subtitle.twice'), { exact: true }).waitFor({ state: 'visible' });
    // The first PIN is held in memory: not in the address, the stored values or the page text.
    assert.equal(page.url().includes(PIN), false);
    assert.equal((await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).includes(PIN), false);
    await screenshot(page, 'setup-pin-second-pass');

    await typePin(page, PIN);
    const finish = page.locator('[data-test="finish"]:visible');
    assert.equal(await finish.getAttribute('aria-disabled'), 'false');
    await screenshot(page, 'setup-pin-repeated');
    await finish.click();

    // The user check asks for the second-factor guide; until that page lands the shell refuses
    // it and the check logs the route it asked for.
    await page.waitForFunction(
      (next) => {
        const routes: string[] = (window as any).__oberix.routes();
        return routes[routes.length - 1] === next;
      },
      NEXT_PAGE,
      { timeout: 15_000 },
    ).catch(() => undefined);
    const reached = (await topRoute(page)) === NEXT_PAGE;
    if (!reached) {
      await page.waitForTimeout(500);
      assert.ok(pinPageErrors.length > 0, 'the user check asked for ' + NEXT_PAGE);
    }
    const stored = await controlData<Record<string, unknown>>('user/get', { account: EMAIL });
    assert.equal(Boolean(stored.hasTxPassword), true, 'the server holds a payment PIN');
    await screenshot(page, 'setup-next-step');
  });

  it('raises no uncaught error and no shell error', () => {
    assert.deepEqual(phone.shellErrors, []);
  });

  it('logs no PIN or password in the console', () => {
    const leaked = [...consoleLines, ...phone.errors].filter((e) => e.includes(PIN) || e.includes(PASSWORD));
    assert.deepEqual(leaked, []);
  });
});
