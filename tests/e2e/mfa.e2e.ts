// A guarded operation's verification, password and payment PIN: a signed-in user starts the
// key-share reset, whose verification (scripted on the stand-in) asks for the account password
// on step 1 and the payment PIN on step 2. A wrong password is refused and the field emptied;
// the right one brings the hub back on step 2; the PIN completes the verification, whose
// callback gets the token and returns to the page that opened the hub.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ACCOUNTS, callHook, control, launchPhone, requireHook, routes, screenshot, settled, signIn, text, until, watchConsole, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ANA = ACCOUNTS.ana;
const ACCOUNT = ANA.email;
const PASSWORD = ANA.password;
const PIN = ANA.pin;
const BIZ = 'RESET_WEB3_KEY';
const HUB = ROUTES.SecurityEntry;
const PASSWORD_PAGE = ROUTES.VerifyPassword;
const PIN_PAGE = ROUTES.VerifyPaycode;

/**
 * The last entry of the route list is the page on top. The answer is a single reading, so a change
 * still under way is wrapped in `until`, while a state that must already hold is asserted
 * directly.
 */
const onTop = async (page: Page, route: string) => (await routes(page)).at(-1) === route;

interface Sessions {
  data: { sessions: Array<{ bizType: string; complete: boolean; used: boolean }> };
}

const hub = (page: Page) => page.locator('.security-entry:visible');
/**
 * Reads the rows in DOM order without waiting for them: before the hub has drawn its list the
 * answer is an empty array. Callers therefore wait for a first row or poll the result.
 */
const rowWays = (page: Page) => hub(page).locator('.zv-security-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-way')));

// The tests form one journey and must run in order: they share the phone, its console lines and
// `opener`, and each starts on the page where the one before it ended.
describe('password and PIN verification', () => {
  let phone: Phone;
  let lines: string[];
  let opener: string | undefined;

  before(async () => {
    await control('reset');
    // The script has to be in place before `startMfa` runs. Two entries in `steps` make two rounds
    // with one required method each, which is why the hub first counts "0/1" and lists the PIN
    // only after the password has passed.
    await control('mfa', {
      bizType: BIZ,
      steps: [{ states: [{ way: 'PASSWORD', required: true }] }, { states: [{ way: 'TX_PASSWORD', required: true }] }],
    });
    phone = await launchPhone();
    // Listening starts before the sign-in, so the search for secrets at the end also covers the
    // lines logged while signing in.
    lines = watchConsole(phone.page);
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('a signed-in user starts the verification and the hub lists step 1', async () => {
    const { page } = phone;
    await signIn(page, ANA);
    await requireHook(page, 'startMfa');
    await page.waitForTimeout(500);
    // Must be read before `startMfa` puts the hub on top; the last test compares the final top
    // route with it.
    opener = (await routes(page)).at(-1);
    await callHook(page, 'startMfa', BIZ);
    await until(() => onTop(page, HUB), 'the verification hub');
    await hub(page).locator('.zv-security-item').first().waitFor({ state: 'visible' });
    assert.equal(await hub(page).locator('[data-test="step"]').innerText(), text('mfa.step1.title'));
    assert.deepEqual(await rowWays(page), ['PASSWORD']);
    assert.equal(await hub(page).locator('.security-entry__count').innerText(), '0/1');
    await settled(page);
    await screenshot(page, 'mfa-hub-step1');
  });

  it('a wrong password is refused and emptied; the right one returns to the hub on step 2', async () => {
    const { page } = phone;
    await hub(page).locator('.zv-security-item[data-way="PASSWORD"]').click();
    await until(() => onTop(page, PASSWORD_PAGE), 'the password page');
    const screen = page.locator('.verify-password:visible');
    const field = screen.locator('[data-test="password"] input');
    await field.waitFor({ state: 'visible' });
    assert.equal(await screen.locator('[data-test="next"]').isDisabled(), true);
    await field.fill('not-the-password');
    await screen.locator('[data-test="next"]').click();
    await page.getByText('Incorrect password').first().waitFor({ state: 'visible' });
    await until(async () => (await field.inputValue()) === '', 'the field emptied');
    assert.equal(await onTop(page, PASSWORD_PAGE), true);
    await field.fill(PASSWORD);
    await settled(page);
    await screenshot(page, 'mfa-password');
    await screen.locator('[data-test="next"]').click();
    await until(() => onTop(page, HUB), 'back on the hub');
    // The hub can be on top before its rows have changed, so the list is polled. The joined text
    // must be exactly "TX_PASSWORD"; a password row still listed would give "PASSWORD" or
    // "PASSWORD,TX_PASSWORD" and keep the wait going.
    await until(async () => (await rowWays(page)).join() === 'TX_PASSWORD', 'step 2 listed');
    assert.equal(await hub(page).locator('[data-test="step"]').innerText(), text('mfa.step2.title'));
    await settled(page);
    await screenshot(page, 'mfa-hub-step2');
  });

  it('the PIN completes the verification; the callback gets the token and the hub closes', async () => {
    const { page } = phone;
    await hub(page).locator('.zv-security-item[data-way="TX_PASSWORD"]').click();
    await until(() => onTop(page, PIN_PAGE), 'the PIN page');
    const boxes = page.locator('.verify-paycode:visible .zv-number-code-input__control');
    await boxes.waitFor({ state: 'attached' });
    // A partial PIN keeps the page open for the screenshot. The later `fill` replaces these four
    // digits with the whole PIN, and that alone submits it: no button is pressed.
    await boxes.fill(PIN.slice(0, 4));
    // The caret of the boxes breathes for ever: wait out the page's opening instead.
    await page.waitForTimeout(600);
    await screenshot(page, 'mfa-paycode');
    await boxes.fill(PIN);
    await until(async () => ((await callHook(page, 'mfaResult')) as { hasToken?: boolean } | null)?.hasToken === true, 'the completion callback');
    assert.deepEqual(await callHook(page, 'mfaResult'), { bizType: BIZ, hasToken: true });
    // Looks through the whole stack, not just its top, so a hub or PIN page left underneath would
    // also fail.
    await until(async () => !(await routes(page)).some((r) => r === HUB || r === PIN_PAGE), 'the hub and the PIN page closed');
    assert.equal((await routes(page)).at(-1), opener);
    // Sent without `steps`, the same control call is used here to read the sessions back. Exactly
    // one completed session is expected, so the refused password must not have led to a second
    // one.
    const state = await control<Sessions>('mfa', { bizType: BIZ, account: ACCOUNT });
    assert.deepEqual(state.data.sessions.map((s) => [s.bizType, s.complete]), [[BIZ, true]]);
    const logged = lines.join('\n');
    for (const secret of [PASSWORD, PIN]) assert.ok(!logged.includes(secret), 'no secret in the console');
  });
});
