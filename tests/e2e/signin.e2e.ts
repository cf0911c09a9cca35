// Sign-in roads: a sign-up by e-mail code, a phone log-in by code with a dial code picked from
// the server's list (and the local table when that list fails), and a log-in by password.
// Each ends on the set-up page the user check asks for.
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ACCOUNTS, BASE_URL, control, hooks, launchPhone, screenshot, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const LOGIN = ROUTES.loginIndexPage;
const CODE_PAGE = ROUTES.loginEnterVerifyCodePage;
const PICKER = ROUTES.regionCodeListPage;
const PSW_SETTING = ROUTES.pswSettingPage;
const PAY_PSW_SETTING = ROUTES.payPswSettingPage;
/**
 * Handed to the "force" control below to make one answer of the dial code list an error.
 */
const DIAL_LIST_PATH = '/api/wallet/config/dialCode/list';

/**
 * The last entry of the app's route stack is the page on top; an empty stack gives undefined.
 */
async function topRoute(page: Page): Promise<string | undefined> {
  return (await hooks(page, 'routes')).at(-1);
}

/**
 * Polls inside the page until the last route equals `route`. The optional chaining lets the check
 * run before the app has set its hook: the whole expression is then undefined, which counts as
 * "not yet".
 */
async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page
    .waitForFunction((r) => (window as any).__oberix?.routes().at(-1) === r, route, { timeout })
    .catch(async () => {
      // Replaces Playwright's own error by one naming the page really on top. The inner catch
      // gives "?" when even that cannot be read, so the expected route is still reported.
      throw new Error(`expected the top page ${route}, got ${await topRoute(page).catch(() => '?')}`);
    });
}

/** The sign-in page of a signed-out start, with its texts drawn. */
async function openSignIn(phone: Phone): Promise<Page> {
  const { page } = phone;
  await page.goto(BASE_URL + '/');
  await waitForRoute(page, LOGIN, 20_000);
  // The route can be on top before its content is drawn, so the main button is awaited as well.
  await page.locator('[data-test="main"]').waitFor({ state: 'visible' });
  return page;
}

/** The last code the stand-in sent to an account, once it has sent one. */
async function codeFor(account: string, scene: string): Promise<string> {
  // Asks every 250 ms for up to 15 s, because the code is sent some time after the tap that
  // requests it.
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    // The control surface answers in the API's envelope.
    const sent = await control<{ data?: { code?: string } }>('code', { account, scene }).catch(() => null);
    // A failed control call (null) and an answer without a code both mean "not sent yet", and the
    // loop goes on.
    if (sent?.data?.code) return sent.data.code;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('no code was sent to the account');
}

async function enterCode(page: Page, code: string): Promise<void> {
  const input = page.locator('.zv-number-code-input__control');
  // Only presence in the DOM is awaited here. The code is filled in one go and no button is tapped
  // afterwards: callers wait for the next route, so the page has to submit a full code by itself.
  await input.waitFor({ state: 'attached' });
  await input.fill(code);
}

/**
 * The mark sits on the field's wrapper, so the real input is looked up inside it. The locator is
 * resolved anew at each use and survives a redraw.
 */
const field = (page: Page, name: string) => page.locator(`[data-test="${name}"] input`);

describe('sign-in', () => {
  let phone: Phone | undefined;

  before(async () => {
    // The server is reset once for the whole group, not per test, so accounts changed by one test
    // stay changed for the next. Each test does get a phone of its own.
    await control('reset');
  });
  afterEach(async () => {
    // A test that failed before its launch leaves `phone` undefined, and both the check and the
    // close are skipped.
    if (phone) assert.deepEqual(phone.shellErrors, [], 'no uncaught error and no shell error');
    await phone?.close();
    phone = undefined;
  });
  after(async () => {
    await control('reset').catch(() => undefined);
  });

  it('signs up by e-mail code and reaches the login-password set-up', async () => {
    phone = await launchPhone();
    const page = await openSignIn(phone);
    await screenshot(page, 'signin-login');
    const main = page.locator('[data-test="main"]');
    assert.equal(await main.getAttribute('aria-disabled'), 'true', 'disabled while the e-mail is empty');

    await page.locator('[data-test="mode-switch"]').click();
    await page.getByText('Sign Up for Oberix').waitFor();
    // The sign-up road works by code alone, so the password field has to be gone after the switch.
    assert.equal(await page.locator('[data-test="password"]').count(), 0);
    const address = 'new.user@example.com';
    await field(page, 'email').fill(address);
    assert.equal(await main.getAttribute('aria-disabled'), 'false');
    await screenshot(page, 'signin-signup');
    await main.click();

    await waitForRoute(page, CODE_PAGE);
    await page.getByText(address).waitFor();
    const code = await codeFor(address, 'EMAIL_SIGNUP');
    await screenshot(page, 'signin-email-code');
    await enterCode(page, code);
    await waitForRoute(page, PSW_SETTING);
    await screenshot(page, 'signin-email-next');
    // Asks the server as well as the page: the account now exists under this address and has no
    // password, which is why the user check led to the password set-up.
    const user = await control<{ data: { email: string; hasPassword: boolean } }>('user/get', { account: address });
    assert.deepEqual([user.data.email, user.data.hasPassword], [address, false]);
  });

  it('a registered e-mail on the sign-up road gets its code and is signed in to its own account', async () => {
    phone = await launchPhone();
    const page = await openSignIn(phone);
    await page.locator('[data-test="mode-switch"]').click();
    await page.getByText('Sign Up for Oberix').waitFor();
    const address = ACCOUNTS.bruno.email;
    await field(page, 'email').fill(address);
    await page.locator('[data-test="main"]').click();
    await waitForRoute(page, CODE_PAGE);
    // The scene follows the road taken, not the state of the account: a registered address still
    // gets its code under EMAIL_SIGNUP.
    const code = await codeFor(address, 'EMAIL_SIGNUP');
    await enterCode(page, code);
    // bruno has no password yet: the user check goes on to its set-up.
    await waitForRoute(page, PSW_SETTING);
    const user = await control<{ data: { id: number } }>('user/get', { account: address });
    // The same id shows that no second account was made for the address.
    assert.equal(user.data.id, ACCOUNTS.bruno.id);
    await screenshot(page, 'signin-signup-registered');
  });

  it('logs in by phone code with a dial code picked from the list', async () => {
    const number = '2025550123';
    // The number is stored with its prefix and the dial code as bare digits: "+1" and "2025550123"
    // make "+12025550123", the account under which the code is looked up further down.
    await control('user/set', { account: ACCOUNTS.bruno.email, fields: { mobile: '+1' + number, dialCode: '1' } });
    phone = await launchPhone();
    const page = await openSignIn(phone);
    await page.locator('[data-test="tab-phone"]').click();
    const dial = page.locator('[data-test="dial-code"]');
    assert.equal((await dial.innerText()).trim(), '+55');

    // Without the server's list the picker shows the app's own table; back leaves the code.
    await control('force', { path: DIAL_LIST_PATH, code: 'E000001', message: 'Service busy', times: 1 });
    await dial.click();
    await waitForRoute(page, PICKER);
    // The "Most Popular" group marks the app's own table. The second opening waits for the same
    // group to be absent, which tells the two lists apart.
    await page.locator('.van-index-anchor', { hasText: 'Most Popular' }).waitFor();
    await screenshot(page, 'signin-picker-local');
    await page.getByText('Service busy').waitFor({ state: 'hidden' });
    await page.keyboard.press('Escape');
    await waitForRoute(page, LOGIN);
    assert.equal((await dial.innerText()).trim(), '+55');

    // The forced error was set for one request and is used up, so this opening can show the
    // server's list.
    await dial.click();
    await waitForRoute(page, PICKER);
    const us = page.locator('[data-test="row"]', { hasText: 'United States' });
    await us.waitFor();
    await page.locator('.van-index-anchor', { hasText: 'Most Popular' }).waitFor({ state: 'detached' });
    await screenshot(page, 'signin-picker');
    // Tapping a row both picks the code and closes the picker, so no Escape is needed here.
    await us.click();
    await waitForRoute(page, LOGIN);
    assert.equal((await dial.innerText()).trim(), '+1');

    // Only the national part is typed; the dial code picked before is joined to it, as the "+1"
    // account of the code lookup shows.
    await field(page, 'phone').fill(number);
    await screenshot(page, 'signin-phone');
    await page.locator('[data-test="main"]').click();
    await waitForRoute(page, CODE_PAGE);
    const code = await codeFor('+1' + number, 'PHONE_SIGNIN');
    await screenshot(page, 'signin-phone-code');
    await enterCode(page, code);
    // The earlier test stopped at the password set-up without finishing it, so this account still
    // has no password and ends here too.
    await waitForRoute(page, PSW_SETTING);
    await screenshot(page, 'signin-phone-next');
  });

  it('logs in by password after a refused attempt and reaches the PIN set-up', async () => {
    phone = await launchPhone();
    const page = await openSignIn(phone);
    await page.locator('[data-test="tab-phone"]').click();
    // Inside the phone tab this changes from log-in by code to log-in by password; the "Forgot
    // your password?" text tells that the password form is drawn.
    await page.locator('[data-test="method-switch"]').click();
    await page.getByText('Forgot your password?').waitFor();
    await field(page, 'phone').fill(ACCOUNTS.carla.national);
    await field(page, 'password').fill('Wrong0pass!');
    await page.locator('[data-test="main"]').click();
    // The server's own text, and the page stays with its texts.
    await page.getByText('Incorrect account or password').waitFor();
    await screenshot(page, 'signin-password-refused');
    assert.equal(await topRoute(page), LOGIN);
    assert.equal(await field(page, 'phone').inputValue(), ACCOUNTS.carla.national);

    // The phone number was kept through the refusal, so only the password is replaced before the
    // second attempt.
    await field(page, 'password').fill(ACCOUNTS.carla.password);
    await screenshot(page, 'signin-password');
    await page.locator('[data-test="main"]').click();
    // This account already has a login password, so the user check skips that set-up and asks for
    // the payment PIN.
    await waitForRoute(page, PAY_PSW_SETTING);
    await screenshot(page, 'signin-password-next');
  });
});
