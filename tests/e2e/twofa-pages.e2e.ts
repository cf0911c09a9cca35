// The second-factor step of set-up: a new account with only an e-mail, its password and PIN
// set, is sent by the user check to the guide; it links a phone with a code and is handed on.
// With the phone taken away again it comes back to the guide, links an authenticator with the
// app's first code and is handed on once more.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { totpCode } from '../../devserver/src/api/mfa/totp';
import {
  BASE_URL,
  askedMark,
  callHook,
  control,
  controlData,
  hooks,
  launchPhone,
  routes,
  screenshot,
  seedPhone,
  signInByCode,
  text,
  until,
  waitForTopRoute,
  watchConsole,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const GUIDE = ROUTES.twoFAGuidePage;
const LINK_PAGE = ROUTES.linkAccountPage;
const GA_PAGE = ROUTES.gaGuidePage;
const CODE_PAGE = ROUTES.loginEnterVerifyCodePage;
const LOGOUT_WARNING = ROUTES.LogoutWarnModalPage;
// Two factors and a face on record: the user check goes on to the next set-up step, the
// wallet creation, or the welcome page once the key generation it started in the background
// has made the wallet.
const NEXT_PAGES = [ROUTES.web3AccountCreatePage, ROUTES.welcomePage];

/** Waits until the app has asked for one of the next set-up steps since the mark (on top, or asked for and not built). */
async function waitForNextStep(page: Page, since: number): Promise<void> {
  await page
    .waitForFunction(
      ([routes, from]) => {
        const o = (window as any).__oberix;
        if (!o) return false;
        const asked: string[] = o.routesAsked().slice(from);
        return routes.some((r: string) => o.routes().at(-1) === r || asked.includes(r));
      },
      [NEXT_PAGES, since] as const,
      { timeout: 15_000, polling: 100 },
    )
    .catch(async () => {
      throw new Error(`the app asked for none of ${NEXT_PAGES.join(', ')}; top page ${(await hooks(page, 'routes')).at(-1)}`);
    });
}

const DEVICE_ID = 'e2e-twofa-' + Math.random().toString(16).slice(2, 10);
const EMAIL = `twofa.${Date.now()}@example.com`;
const NATIONAL = '31987650000';
const MOBILE = '+55' + NATIONAL;

/* ------------------------------------------------------------------ stand-in helpers */

/** The last code the stand-in sent to an account for a scene, once it has sent one. */
async function codeFor(account: string, scene: string): Promise<string> {
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    const sent = await control<{ data?: { code?: string } }>('code', { account, scene }).catch(() => null);
    if (sent?.data?.code) return sent.data.code;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('no code was sent to ' + scene);
}

async function enterCode(page: Page, code: string): Promise<void> {
  const input = page.locator('.zv-number-code-input__control:visible');
  await input.waitFor({ state: 'attached' });
  await input.fill(code);
}

describe('second factors during set-up', () => {
  let phone: Phone;
  let lines: string[];
  let gaKey = '';

  before(async () => {
    await control('reset');
    const { user, token } = await signInByCode(DEVICE_ID, EMAIL, true);
    // Password and PIN already set: the next step of the user check is the second factor.
    await controlData('user/set', { account: EMAIL, fields: { password: 'Setup2Pass!', pin: '258036', hasFace: 1 } });
    phone = await launchPhone();
    lines = watchConsole(phone.page);
    await phone.page.addInitScript(seedPhone, { deviceId: DEVICE_ID, record: JSON.stringify({ ...user, token }) });
  });
  after(async () => {
    await phone?.close();
  });

  it('is sent to the guide, which offers the phone and the authenticator and cannot be left backwards', async () => {
    const { page } = phone;
    await page.goto(BASE_URL + '/');
    await waitForTopRoute(page, GUIDE, 20_000);
    await page.locator('[data-test="row-phone"]').waitFor({ state: 'visible' });
    assert.equal(await page.locator('[data-test="row-email"]').count(), 0);
    await page.getByText(text('Link Google Authenticator'), { exact: true }).waitFor();
    await page.getByText(text('login.mpc.guide.exit'), { exact: true }).waitFor();
    await screenshot(page, 'twofa-guide');
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    assert.deepEqual(await routes(page), [GUIDE]);

    // "Log Out" asks first; Cancel keeps the user signed in on the guide.
    await page.getByText(text('login.mpc.guide.exit'), { exact: true }).click();
    await waitForTopRoute(page, LOGOUT_WARNING);
    await page.locator('.logout__cancel').click();
    await waitForTopRoute(page, GUIDE);
    assert.deepEqual(await routes(page), [GUIDE]);
  });

  it('links a phone with the code sent to it and is handed on by the user check', async () => {
    const { page } = phone;
    await page.locator('[data-test="row-phone"]').click();
    await waitForTopRoute(page, LINK_PAGE);
    const send = page.locator('[data-test="send"]');
    assert.equal(await send.getAttribute('aria-disabled'), 'true');
    await page.locator('#link-phone').fill('123');
    await send.click();
    await page.getByText(text('global.phone.format.incorrect.tip'), { exact: true }).waitFor();
    assert.equal(await page.locator('#link-phone').inputValue(), '123');
    await page.locator('#link-phone').fill(NATIONAL);
    await screenshot(page, 'twofa-link-phone');
    await send.click();

    await waitForTopRoute(page, CODE_PAGE);
    const code = await codeFor(MOBILE, 'PHONE_BIND');
    await screenshot(page, 'twofa-link-code');
    const since = await askedMark(page);
    await enterCode(page, code);
    await waitForNextStep(page, since);
    const stored = await controlData<Record<string, unknown>>('user/get', { account: EMAIL });
    assert.equal(stored.mobile, MOBILE);
    await screenshot(page, 'twofa-link-next');
  });

  it('without the phone again, links an authenticator with its first code and is handed on', async () => {
    const { page } = phone;
    // The key the user check has been making since the first start must be kept on the phone
    // before the reload; a reload before that ends on the share check, as it should.
    await until(async () => !!(await callHook(page, 'storedKeyData')), 'the key share kept on the phone', 60_000);
    await controlData('user/set', { account: EMAIL, fields: { mobile: '', dialCode: '' } });
    await page.goto(BASE_URL + '/');
    await waitForTopRoute(page, GUIDE, 20_000);
    await page.locator('[data-test="row-ga"]').click();
    await waitForTopRoute(page, GA_PAGE);

    const key = page.locator('[data-test="key"]');
    await key.waitFor({ state: 'visible' });
    gaKey = (await key.innerText()).trim();
    assert.match(gaKey, /^[A-Z2-7]{16,}$/);
    await page.locator('[data-test="qr"] canvas').waitFor({ state: 'attached' });
    await page.locator('[data-test="copy"]').click();
    await page.getByText(text('global.copied'), { exact: true }).waitFor();
    await screenshot(page, 'twofa-ga-guide');

    await page.locator('[data-test="next"]').click();
    await waitForTopRoute(page, CODE_PAGE);
    await screenshot(page, 'twofa-ga-code');
    const since = await askedMark(page);
    // The code an authenticator app shows for the key now.
    await enterCode(page, totpCode(gaKey, Date.now()));
    await waitForNextStep(page, since);
    const stored = await controlData<Record<string, unknown>>('user/get', { account: EMAIL });
    assert.equal(stored.hasTotp, 1);
    await screenshot(page, 'twofa-ga-next');
  });

  it('keeps the setup key out of the address, the stored values and the log', async () => {
    assert.ok(gaKey);
    const { page } = phone;
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    assert.equal(stored.includes(gaKey), false);
    assert.equal(page.url().includes(gaKey), false);
    assert.deepEqual([...lines, ...phone.errors].filter((l) => l.includes(gaKey)), []);
  });

  it('raises no uncaught error and no shell error', () => {
    assert.deepEqual(phone.shellErrors, []);
  });
});
