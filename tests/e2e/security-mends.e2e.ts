// Secrets and proofs on the sign-in and verification roads, in the browser:
// - the payment-PIN sheet hands its proof to the page that opened it and to no other page;
// - without the server's device key the sheet sends nothing and says the network failed,
//   and the authenticator set-up asks for no secret until a key comes (Retry);
// - the agreement links open the in-app web page, not a page-not-found.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ACCOUNTS, callHook, control, launchPhone, openPage, openSignIn, requireHook, routes, screenshot, signIn, text, until, watchConsole, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ANA = ACCOUNTS.ana;
const SHEET = ROUTES.CheckPayCodeV2;
const GA_GUIDE = ROUTES.gaGuidePage;
const KEY_PATH = '/api/wallet/crypto/getDevicePublicKey';
const VERIFY_PATH = '/api/wallet/txs/password/verify';

/**
 * A Playwright locator is looked up afresh on each use, so this one can be made before or after
 * the sheet opens. The PIN is filled as one value into a single input, not digit by digit.
 */
const sheetBoxes = (page: Page) => page.locator('.pin-sheet .zv-number-code-input__control');

/**
 * Opens the sheet through the app's test hook and returns once it can take typing. The route
 * reaching the top, the card being visible and a fixed 600 ms pause are waited for in that order.
 */
async function openSheet(page: Page): Promise<void> {
  await requireHook(page, 'openPinSheet');
  await callHook(page, 'openPinSheet');
  // The predicate runs inside the browser and cannot see this module's constants, so SHEET travels
  // as an argument.
  await page.waitForFunction((r) => (window as any).__oberix.routes().at(-1) === r, SHEET, { timeout: 10_000 });
  await page.locator('.pin-sheet__card').waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
}

describe('secrets and proofs stay where they belong', () => {
  let phone: Phone;
  // Shared by the whole suite and still growing while the tests run. A test that asks whether
  // something was not logged notes the length first and looks only at the slice after it.
  let lines: string[];

  before(async () => {
    // The reset comes before the launch so that the app starts against a fresh back end. The
    // console watch starts before the sign-in, so the last test covers those lines too.
    await control('reset');
    phone = await launchPhone();
    lines = watchConsole(phone.page);
    await signIn(phone.page, ANA);
    await phone.page.waitForTimeout(1500);
    await requireHook(phone.page, 'busTap');
    // A listener on the app-wide bus stands for every other page of the app.
    await callHook(phone.page, 'busTap', ['VERIFY_PINCODE_DONE', 'VERIFY_PINCODE_CANCEL']);
  });
  after(async () => {
    await phone?.close();
    // A test that fails before its unforce leaves the forced answer standing, so the control is
    // reset again here. A failure of this clean-up is swallowed.
    await control('reset').catch(() => undefined);
  });

  // Leaves the sheet open on purpose: the next test types into this same sheet and never calls
  // openSheet.
  it('without a device key the PIN sheet sends nothing, says the network failed and stays', async () => {
    const { page } = phone;
    await control('force', { path: KEY_PATH, code: 'E000001', message: 'Key service down' });
    await openSheet(page);
    const since = lines.length;
    await sheetBoxes(page).fill(ANA.pin!);
    // Waiting for the message first gives the later check its meaning: the attempt has ended by
    // then, so a missing verify line is not just a request still to come.
    await page.getByText(text('global.server.connection.failed'), { exact: true }).waitFor({ state: 'visible' });
    await screenshot(page, 'mends-pin-no-key');
    assert.equal((await routes(page)).at(-1), SHEET);
    assert.equal(await sheetBoxes(page).inputValue(), '');
    assert.ok(!lines.slice(since).some((l) => l.includes(VERIFY_PATH)), 'a PIN proof went out without a device key');
    await control('unforce', { path: KEY_PATH });
  });

  it('the accepted proof reaches the page that opened the sheet, and no listener on another page hears it', async () => {
    const { page } = phone;
    // The sheet is still on top from the test before, so dropping the last route gives the stack
    // that must be left once it closes. A stack of [home, sheet] would give [home].
    const below = (await routes(page)).slice(0, -1);
    await page.waitForTimeout(3200);
    await sheetBoxes(page).fill(ANA.pin!);
    await page.waitForFunction((r) => (window as any).__oberix.routes().at(-1) !== r, SHEET, { timeout: 10_000 });
    assert.deepEqual(await routes(page), below);
    assert.ok(lines.some((l) => l.includes(VERIFY_PATH + ' E000000')), 'the server accepted the PIN');
    // The whole list is compared, so a second event, a cancel or an extra field would fail. Field
    // names are compared here, not the proof's values.
    assert.deepEqual(await callHook(page, 'pinSheetHeard'), [{ name: 'VERIFY_PINCODE_DONE', fields: ['encryptKey', 'txPassword'] }]);
    assert.deepEqual(await callHook(page, 'busHeard'), []);
  });

  it('the authenticator set-up asks for no secret without a device key, and Retry fetches it once a key comes', async () => {
    const { page } = phone;
    await control('force', { path: KEY_PATH, code: 'E000001', message: 'Key service down' });
    // Noted before the page opens, because the set-up could ask for its secret as soon as it
    // loads.
    const since = lines.length;
    await openPage(page, GA_GUIDE);
    const error = page.locator('[data-test="key-error"]:visible');
    await error.waitFor({ state: 'visible' });
    assert.ok((await error.textContent())?.includes(text('mfa.ga.secret.retry')));
    // count() answers at once without waiting, so it is asked only after the error has shown.
    assert.equal(await page.locator('[data-test="key-row"]:visible').count(), 0);
    assert.ok(!lines.slice(since).some((l) => l.includes('/api/user/totp')), 'a secret was asked for without a device key');
    await screenshot(page, 'mends-ga-no-key');

    await control('unforce', { path: KEY_PATH });
    await page.locator('[data-test="retry"]:visible').click();
    await page.locator('[data-test="key-row"]:visible').waitFor({ state: 'visible' });
    assert.equal(await error.count(), 0);
    await screenshot(page, 'mends-ga-key');
  });

  it('keeps the PIN out of the console and raises no uncaught error', () => {
    // Has to stay last: it reads the log gathered over the sign-in and both PIN entries.
    assert.ok(!lines.join('\n').includes(ANA.pin!), 'the PIN in the console');
    assert.deepEqual(phone.shellErrors, []);
  });
});

describe('agreement links', () => {
  let phone: Phone;

  before(async () => {
    await control('reset');
    phone = await launchPhone();
  });
  after(async () => {
    await phone?.close();
  });

  it('open the in-app web page over the sign-in page, not a page-not-found', async () => {
    const { page } = phone;
    await openSignIn(page);
    // Within this test the name hides the imported before hook. One route more than this stack
    // shows that the web page was put on top and did not replace the sign-in page.
    const before = await routes(page);
    await page.locator('[data-test="terms"]:visible').click();
    await until(async () => (await routes(page)).at(-1) === 'pages/webview/webviewSingleStaticPage/webviewSingleStaticPage', 'the in-app web page');
    assert.equal((await routes(page)).length, before.length + 1);
    assert.equal(await page.getByText(text('global.page.not.available'), { exact: true }).count(), 0);
    await screenshot(page, 'mends-agreement-link');
  });
});
