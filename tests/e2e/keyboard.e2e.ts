// The wallet by keyboard only: sign-in with Tab, typing and Enter; then a transfer confirmed on
// its sheet and paid with the PIN, the focus held inside the sheet and then inside the PIN
// sheet while each is open, and every control reached showing a focus ring; and the key-share
// reset from the share check through the verification, a refused reset and Retry, with Tab,
// Enter and Space only, the focus visible and never trapped.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  ACCOUNTS,
  HOME_ROUTE as HOME,
  LOCK_OFFER_ROUTE,
  controlData,
  control,
  launchPhone,
  openPage,
  openSignIn,
  pageOf,
  plantShare,
  saveScreen,
  signIn,
  skipLockOffer,
  text,
  storedUser,
  until,
  waitForRouteAsked,
  waitForTopRoute,
  waitForTopRouteWhere,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ANA = ACCOUNTS.ana;
const SHEET = ROUTES.TransferConfirm;
const PIN_PAGE = ROUTES.CheckPayCodeV2;
const DETAIL = ROUTES.TransferDetail;

/** What has the focus: its data-test (or that of the nearest element carrying one), its tag, and whether it shows a ring. */
async function focused(page: Page): Promise<{ test: string; tag: string; ring: boolean; inside: (selector: string) => Promise<boolean> }> {
  const info = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { test: '', tag: '', ring: false };
    const style = getComputedStyle(el);
    return { test: el.closest('[data-test]:not([data-test="control"])')?.getAttribute('data-test') ?? '', tag: el.tagName, ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 };
  });
  return { ...info, inside: (selector) => page.evaluate((s) => !!document.activeElement?.closest(s), selector) };
}

/** Presses Tab until the focus is on the element named `test` (by its data-test); fails after `max` presses. */
async function tabTo(page: Page, test: string, max = 25): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).test === test) return;
  }
  throw new Error(`Tab never reached "${test}"`);
}

describe('the wallet by keyboard only', () => {
  let phone: Phone;
  let page: Page;

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    page = phone.page;
    await plantShare(phone, ANA);
  });
  after(async () => {
    await phone?.close();
  });

  it('signs in with Tab, typing and Enter in the last field', async () => {
    await openSignIn(page);
    await tabTo(page, 'method-switch');
    assert.ok((await focused(page)).ring, 'the focused link shows its ring');
    await page.keyboard.press('Enter');
    await pageOf(page, ROUTES.loginIndexPage).locator('[data-test="password"]').waitFor({ state: 'visible' });
    await tabTo(page, 'email');
    await page.keyboard.type(ANA.email);
    await tabTo(page, 'password');
    await page.keyboard.type(ANA.password!);
    await saveScreen(page, 'keyboard-signin');
    await page.keyboard.press('Enter');
    await until(async () => (await storedUser(page))?.hasToken === true, 'the stored session');
    await waitForTopRouteWhere(page, (route) => route === HOME || route === LOCK_OFFER_ROUTE, 'Home', 60_000);
    await skipLockOffer(page);
    await waitForTopRoute(page, HOME);
  });

  it('confirms a transfer on its sheet and pays with the PIN, the focus kept inside each sheet', async () => {
    const entry = await controlData<{ id: string; tx: Record<string, unknown> }>('txs/create', { account: ANA.email, amount: '1000000', stepMs: 300 });
    await openPage(page, SHEET, { ...entry.tx });
    const sheet = pageOf(page, SHEET).locator('[data-test="sheet"]');
    await sheet.waitFor({ state: 'visible' });
    await until(async () => (await focused(page).then((f) => f.inside('.zv-popup__content'))) === true, 'the sheet to take the focus');
    // Tab and Shift+Tab go round inside the sheet and never reach the page below.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      const f = await focused(page);
      assert.ok(await f.inside('.zv-popup__content'), `Tab ${i + 1} stayed in the sheet (on "${f.test}")`);
    }
    await tabTo(page, 'confirm', 10);
    assert.ok((await focused(page)).ring, 'Confirm shows its ring');
    await saveScreen(page, 'keyboard-sheet');
    await page.keyboard.press('Enter');

    await waitForTopRoute(page, PIN_PAGE);
    await until(async () => (await focused(page).then((f) => f.inside('.pin-sheet'))) === true, 'the PIN sheet to take the focus');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.ok(await (await focused(page)).inside('.pin-sheet'), `Tab ${i + 1} stayed in the PIN sheet`);
    }
    // Back to the PIN field, then the PIN.
    const pin = pageOf(page, PIN_PAGE).locator('input').first();
    for (let i = 0; i < 6 && !(await pin.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    assert.ok(await pin.evaluate((el) => el === document.activeElement), 'Tab reaches the PIN field');
    assert.notEqual(await pin.getAttribute('aria-label'), 'code');
    await page.keyboard.type('123456', { delay: 30 });
    await waitForTopRoute(page, DETAIL, 20_000);
    await pageOf(page, DETAIL).locator('[data-test="outcome"][data-mark="succeeded"], [data-test="outcome"][data-mark="failed"]').waitFor({ state: 'visible', timeout: 60_000 });
    await saveScreen(page, 'keyboard-detail');
    assert.deepEqual(phone.shellErrors, []);
  });
});

/** Whether the focused element matches `selector`, and whether it shows its focus. */
async function focusOn(page: Page, selector: string): Promise<{ on: boolean; ring: boolean }> {
  return page.evaluate((s) => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || !el.matches(s)) return { on: false, ring: false };
    // A text field shows its focus with its own frame, every other control with its ring.
    if (el.matches('input, textarea')) return { on: true, ring: !!el.closest('.is-focused') };
    const style = getComputedStyle(el);
    return { on: true, ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 };
  }, selector);
}

/**
 * Tab until the focus is on `selector`, never stuck on one element on the way; then checks
 * that it shows its ring and that the focus can leave it both ways and come back (no trap).
 */
async function tabOnto(page: Page, selector: string, max = 25): Promise<void> {
  let reached = false;
  for (let i = 0; i < max && !reached; i++) {
    const before = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? '');
    await page.keyboard.press('Tab');
    reached = (await focusOn(page, selector)).on;
    const after = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? '');
    assert.ok(reached || after !== before || after === '', `Tab moved on from ${after}`);
  }
  assert.ok(reached, `Tab never reached ${selector}`);
  assert.ok((await focusOn(page, selector)).ring, `${selector} shows its focus ring`);
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focusOn(page, selector)).on, false, `Shift+Tab leaves ${selector}`);
  await page.keyboard.press('Tab');
  assert.ok((await focusOn(page, selector)).on, `Tab comes back to ${selector}`);
}

describe('the key-share reset by keyboard only', () => {
  const CHECK = ROUTES.loginCheckMPCPage;
  const HUB = ROUTES.SecurityEntry;
  const VERIFY = ROUTES.VerifyPassword;
  const RESET = ROUTES.resetMPCPrivateKeyPage;
  let phone: Phone;
  let page: Page;

  before(async () => {
    await control('reset');
    await control('mfa', { bizType: 'RESET_WEB3_KEY', steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
    // The first reset is refused by the server's side, so that Retry is walked too.
    await control('tss/script', { clear: true, failNext: { operation: 'reset', round: 1 } });
    // No share on this phone: the sign-in ends on the share check.
    phone = await launchPhone();
    page = phone.page;
    await signIn(page, ANA);
    await waitForTopRoute(page, CHECK, 20_000);
  });
  after(async () => {
    await phone?.close();
    await control('tss/script', { clear: true }).catch(() => undefined);
    await control('reset').catch(() => undefined);
  });

  /** The hub's account-password way by Space, the password typed and Enter in the field. */
  async function verifyByKeyboard(): Promise<void> {
    await waitForTopRoute(page, HUB);
    await pageOf(page, HUB).locator('.zv-security-item[data-way="PASSWORD"]').waitFor({ state: 'visible' });
    await tabOnto(page, '.security-entry .zv-security-item[data-way="PASSWORD"]');
    await page.keyboard.press('Space');
    await waitForTopRoute(page, VERIFY);
    const field = '.verify-password [data-test="password"] input';
    await pageOf(page, VERIFY).locator(field).waitFor({ state: 'visible' });
    if (!(await focusOn(page, field)).on) await tabOnto(page, field);
    await page.keyboard.type(ANA.password!);
    await page.keyboard.press('Enter');
    await waitForTopRoute(page, RESET);
  }

  it('from the share check through the verification, a refused reset and Retry, to a new share: Tab, Enter and Space only', async () => {
    const check = '[data-test="check-page"] [data-test="reset"]';
    await pageOf(page, CHECK).locator('[data-test="reset"]').waitFor({ state: 'visible' });
    await tabOnto(page, check);
    await saveScreen(page, 'keyboard-reset-check');
    await page.keyboard.press('Enter');
    await verifyByKeyboard();

    const screen = pageOf(page, RESET);
    await screen.getByText(text('login.mpc.reset.tip.fail'), { exact: true }).waitFor({ state: 'visible', timeout: 120_000 });
    await tabOnto(page, '[data-test="reset-page"] [data-test="retry"]');
    await saveScreen(page, 'keyboard-reset-failed');
    await page.keyboard.press('Space');
    await verifyByKeyboard();

    await waitForRouteAsked(page, HOME, { timeout: 120_000 });
    const user = await controlData<{ web3Accounts?: Array<{ walletType: string; defaultWallet: number; keyVersion: number | string }> }>('user/get', { account: ANA.email });
    const mpc = user.web3Accounts?.find((a) => a.walletType === 'MPC' && Number(a.defaultWallet) === 1);
    assert.equal(Number(mpc?.keyVersion), 2, 'the key version moved on');
    assert.deepEqual(phone.shellErrors, []);
  });
});
