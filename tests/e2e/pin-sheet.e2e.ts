// The payment-PIN sheet over a page: a signed-in user's wrong PIN is refused on the sheet,
// the right one closes it and "VERIFY_PINCODE_DONE" reaches the page that opened it, over its
// opener channel only; opened again, the close icon answers "VERIFY_PINCODE_CANCEL". The PIN
// is never in the console, and nothing goes over the app-wide bus.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import {
  ACCOUNTS,
  BASE_URL,
  callHook,
  control,
  launchPhone,
  openPage,
  requireHook,
  routes,
  screenshot,
  seedPhone,
  signInByCode,
  text,
  until,
  watchConsole,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const SHEET = ROUTES.CheckPayCodeV2;
const STEP_PAGE = ROUTES.Security;
const CODE_SCENE = 'EMAIL_CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED';
const ACCOUNT = ACCOUNTS.ana.email;
const RIGHT_PIN = ACCOUNTS.ana.pin;
const WRONG_PIN = '864209';
const DEVICE_ID = 'e2e-pin-' + Math.random().toString(16).slice(2, 10);

const sheetBoxes = (page: Page) => page.locator('.pin-sheet .zv-number-code-input__control');

async function openSheet(page: Page, amount?: string): Promise<void> {
  // Opened as an opener does: with its listeners on the opener channel.
  await callHook(page, 'openPinSheet', amount ? { amount } : undefined);
  await page.waitForFunction((r) => (window as any).__oberix.routes().at(-1) === r, SHEET, { timeout: 10_000 });
  await page.locator('.pin-sheet__card').waitFor({ state: 'visible' });
  // The caret blinks for ever, so the fade-in is waited out rather than every animation.
  await page.waitForTimeout(600);
}

describe('payment-PIN sheet', () => {
  let phone: Phone;
  let lines: string[];
  let below: string[];

  before(async () => {
    await control('reset');
    // Ana signed in by e-mail code on this phone's device id, as the sign-in page would.
    const { user, token } = await signInByCode(DEVICE_ID, ACCOUNT);
    phone = await launchPhone();
    lines = watchConsole(phone.page);
    await phone.page.addInitScript(seedPhone, { deviceId: DEVICE_ID, record: JSON.stringify({ ...user, token }) });
    await phone.page.goto(BASE_URL + '/');
    await until(() => lines.some((l) => l.includes('/api/user/detail E000000')), 'the user refresh of the start', 20_000);
    // The user check routes on by itself; the sheet is raised over whatever page it left on top.
    await until(async () => (await routes(phone.page)).length > 0, 'a page on top');
    // The page below: the step page on its live road (one code step), which the journey ends on.
    await new Promise((r) => setTimeout(r, 1500));
    const stepParam = { bizType: 'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED', securityTypes: ['VerifyCode'] };
    await openPage(phone.page, STEP_PAGE, stepParam);
    await phone.page.getByText(text('Email verification code'), { exact: true }).waitFor({ state: 'visible' });
    // Toasts of the start (pages not built yet) go before the screenshots.
    await new Promise((r) => setTimeout(r, 3200));
    below = await routes(phone.page);
    assert.equal(below.at(-1), STEP_PAGE);
    await requireHook(phone.page, 'busTap');
    await requireHook(phone.page, 'busHeard');
    await callHook(phone.page, 'busTap', ['VERIFY_PINCODE_DONE', 'VERIFY_PINCODE_CANCEL']);
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('opens over the page with the amount line and the boxes focused', async () => {
    const { page } = phone;
    await openSheet(page, '25.00 USDT');
    assert.deepEqual(await routes(page), [...below, SHEET]);
    await page.getByText('25.00 USDT', { exact: true }).waitFor({ state: 'visible' });
    await page.getByText(text('Payment PIN'), { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('zv-number-code-input__control')), true);
    await screenshot(page, 'pin-sheet-open');
  });

  it('refuses a wrong PIN on the sheet and empties the boxes', async () => {
    const { page } = phone;
    const since = lines.length;
    await sheetBoxes(page).fill(WRONG_PIN);
    const errorLine = page.locator('[data-test="error-line"]');
    await errorLine.waitFor({ state: 'visible' });
    assert.equal(await page.locator('.pin-sheet__error-text').textContent(), 'Incorrect payment PIN');
    assert.equal(await sheetBoxes(page).inputValue(), '');
    assert.equal((await routes(page)).at(-1), SHEET);
    assert.ok(lines.slice(since).some((l) => l.includes('/api/wallet/txs/password/verify E000092')), 'the server refused the PIN');
    assert.ok(lines.slice(since).some((l) => l.includes('/api/wallet/crypto/getDevicePublicKey E000000')), 'a device key was asked for');
    await page.waitForTimeout(400);
    await screenshot(page, 'pin-sheet-wrong-pin');
  });

  it('takes the right PIN: the sheet leaves and the page below hears VERIFY_PINCODE_DONE with the sealed proof', async () => {
    const { page } = phone;
    const since = lines.length;
    await sheetBoxes(page).fill(RIGHT_PIN);
    await page.waitForFunction((r) => (window as any).__oberix.routes().at(-1) !== r, SHEET, { timeout: 10_000 });
    assert.deepEqual(await routes(page), below);
    assert.ok(lines.slice(since).some((l) => l.includes('/api/wallet/txs/password/verify E000000')), 'the server accepted the PIN');
    assert.deepEqual(await callHook(page, 'pinSheetHeard'), [{ name: 'VERIFY_PINCODE_DONE', fields: ['encryptKey', 'txPassword'] }]);
    assert.deepEqual(await callHook(page, 'busHeard'), [], 'the proof went over the app-wide bus');
    await page.waitForTimeout(600);
    await screenshot(page, 'pin-sheet-accepted');
  });

  it('closes with the close icon and answers VERIFY_PINCODE_CANCEL', async () => {
    const { page } = phone;
    await openSheet(page);
    assert.equal(await page.locator('[data-test="amount"]').count(), 0, 'no amount line without an argument');
    await screenshot(page, 'pin-sheet-before-close');
    await page.locator('[data-test="close"]').click();
    await page.waitForFunction((r) => (window as any).__oberix.routes().at(-1) !== r, SHEET, { timeout: 10_000 });
    assert.deepEqual(await routes(page), below);
    assert.deepEqual(await callHook(page, 'busHeard'), []);
    const heard = (await callHook(page, 'pinSheetHeard')) as { name: string }[];
    assert.deepEqual(heard.map((h) => h.name), ['VERIFY_PINCODE_DONE', 'VERIFY_PINCODE_CANCEL']);
  });

  it('the page below, a code step, takes a code by e-mail and goes back', async () => {
    const { page } = phone;
    await screenshot(page, 'step-page-code');
    await page.locator('[data-test="slide-EMAIL"] [data-test="send"]').click();
    await page.locator('[data-test="slide-EMAIL"] [data-test="send"]', { hasText: text('login.resend.in') }).waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await screenshot(page, 'step-page-code-sent');
    const answer = await control<{ data?: { code: string }; code?: string }>('code', { account: ACCOUNT, scene: CODE_SCENE });
    const code = answer.data?.code ?? (answer as { code: string }).code;
    await page.locator('[data-test="slide-EMAIL"] .zv-number-code-input__control').fill(code);
    await page.waitForFunction((r) => (window as any).__oberix.routes().at(-1) !== r, STEP_PAGE, { timeout: 10_000 });
    assert.deepEqual(await routes(page), below.slice(0, -1));
    assert.ok(lines.some((l) => l.includes('/api/code/verify E000000')), 'the server accepted the code');
  });

  it('keeps the PIN and its hash out of the console, and raises no uncaught error', () => {
    const all = lines.join('\n');
    for (const pin of [RIGHT_PIN, WRONG_PIN]) {
      assert.ok(!all.includes(pin), 'a PIN in the console');
      assert.ok(!all.includes(createHash('sha256').update(pin).digest('hex')), 'a PIN hash in the console');
    }
    assert.deepEqual(phone.shellErrors, []);
  });
});
