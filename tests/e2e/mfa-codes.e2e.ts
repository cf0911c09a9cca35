// The code screen of a guarded operation: a signed-in user starts the account deletion, whose
// verification (scripted on the stand-in) asks for the e-mail and the phone code as optional
// methods beside the password. On the e-mail screen the user switches to the phone, proves the
// SMS code (a wrong one first), then proves the e-mail code; each accepted proof returns from
// the screen while the password is still open, so the deletion never runs.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ACCOUNTS, KEY_CHECK_ROUTE, callHook, control, launchPhone, openPage, routes, screenshot, signIn, storedUser, text, until, waitForTopRoute, type Phone } from './helpers';
import { ROUTES, routeUrl } from '../../src/custom/core/routeTable';

const ACCOUNT = ACCOUNTS.ana.email;
const MOBILE = ACCOUNTS.ana.mobile;
const BIZ = 'DELETE_USER';
const CODE_PAGE = ROUTES.VerifyMFA;
const HUB = ROUTES.SecurityEntry;
const DELETE_MODAL = routeUrl(ROUTES.DeleteAccountModalPage);

const param = (record: unknown) => '?param=' + encodeURIComponent(JSON.stringify(record));

interface SentCode {
  code: string;
  scene: string;
  sentAt: number;
}

/** The last code the stand-in sent to an account for a scene, or null. */
async function lastCode(account: string, scene: string): Promise<SentCode | null> {
  const answer = await control<{ success?: boolean; data?: SentCode }>('code', { account, scene });
  return answer?.success ? (answer.data ?? null) : null;
}

/** Waits for a code sent after `since` and answers it (the value stays in this process). */
async function codeSentAfter(account: string, scene: string, since: number): Promise<string> {
  let found: SentCode | null = null;
  await until(async () => {
    found = await lastCode(account, scene);
    return !!found && found.sentAt > since;
  }, `a ${scene} code`);
  return found!.code;
}

async function openCodeScreen(page: Page, mfa: string): Promise<void> {
  await openPage(page, CODE_PAGE, { mfa });
}

/** Lets transitions end before a screenshot (the focused boxes' cursor breathes for ever). */
const steady = (page: Page) => page.waitForTimeout(600);

const screen = (page: Page) => page.locator('.sv2-page:visible');
const boxes = (page: Page) => screen(page).locator('.zv-number-code-input__control');

describe('code verification screen', () => {
  let phone: Phone;

  before(async () => {
    await control('reset');
    await control('mfa', {
      bizType: BIZ,
      steps: [
        {
          states: [
            { way: 'EMAIL', required: false },
            { way: 'PHONE', required: false },
            { way: 'PASSWORD', required: true },
          ],
          optionalNum: 2,
        },
      ],
    });
    phone = await launchPhone();
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('a signed-in user starts a guarded operation', async () => {
    const { page } = phone;
    await signIn(page, ACCOUNTS.ana);
    // Without a key share on this phone the user check ends on the key-share check page; the
    // warning opens over it once it is there, so that the check does not replace it.
    await waitForTopRoute(page, KEY_CHECK_ROUTE, 20_000);
    await callHook(page, 'navigateTo', DELETE_MODAL + param({ scene: 'ready_delete' }));
    const confirm = page.locator('.delete__confirm:visible');
    await confirm.waitFor({ state: 'visible' });
    await confirm.click();
    // The confirmation made the deletion's session current and opened the hub, which asked
    // for the requirements; the code screen is raised over it as the hub's rows would.
    await until(async () => (await routes(page)).at(-1) === HUB, 'the verification hub');
    await page.locator('.security-entry__rows:visible > *').first().waitFor({ state: 'visible' });
  });

  it('the e-mail screen sends a code, shows the address and offers the switch', async () => {
    const { page } = phone;
    const since = Date.now() - 1;
    await openCodeScreen(page, 'EMAIL');
    await codeSentAfter(ACCOUNT, 'EMAIL_' + BIZ, since);
    await assert.doesNotReject(screen(page).locator('[data-test="resend"]', { hasText: text('login.resend.in') }).waitFor());
    assert.equal(await screen(page).locator('[data-test="title"]').innerText(), text('Email Verification'));
    // A local part of three characters stays unmasked.
    assert.equal(await screen(page).locator('[data-test="target"]').innerText(), ACCOUNT);
    await screen(page).locator('[data-test="change-method"]').waitFor({ state: 'visible' });
    await steady(page);
    await screenshot(page, 'mfa-codes-email');
  });

  it('switching to the phone lists only the phone and sends an SMS code at once', async () => {
    const { page } = phone;
    await screen(page).locator('[data-test="change-method"]').click();
    const rows = page.locator('[data-test^="method-"]:visible');
    await rows.first().waitFor({ state: 'visible' });
    assert.deepEqual(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-test'))), ['method-PHONE']);
    await steady(page);
    await screenshot(page, 'mfa-codes-picker');
    const since = Date.now() - 1;
    await rows.first().click();
    await codeSentAfter(MOBILE, 'PHONE_' + BIZ, since);
    assert.equal(await screen(page).locator('[data-test="title"]').innerText(), text('Phone Verification'));
    assert.equal(await screen(page).locator('[data-test="target"]').innerText(), '55-119***21');
  });

  it('a wrong SMS code empties the boxes; the right one returns from the screen', async () => {
    const { page } = phone;
    const sent = await lastCode(MOBILE, 'PHONE_' + BIZ);
    assert.ok(sent);
    const wrong = sent.code === '000000' ? '111111' : '000000';
    await boxes(page).fill(wrong);
    await page.getByText('The verification code is incorrect').first().waitFor({ state: 'visible' });
    await until(async () => (await boxes(page).inputValue()) === '', 'the boxes emptied');
    await steady(page);
    await screenshot(page, 'mfa-codes-phone-refused');
    await boxes(page).fill(sent.code);
    await until(async () => (await routes(page)).at(-1) === HUB, 'back on the hub after the accepted code');
  });

  it('with the phone passed, the e-mail screen has no switch and its code is accepted', async () => {
    const { page } = phone;
    const since = Date.now() - 1;
    await openCodeScreen(page, 'EMAIL');
    const code = await codeSentAfter(ACCOUNT, 'EMAIL_' + BIZ, since);
    await screen(page).locator('[data-test="resend"]', { hasText: text('login.resend.in') }).waitFor();
    assert.equal(await screen(page).locator('[data-test="change-method"]').count(), 0);
    await steady(page);
    await screenshot(page, 'mfa-codes-email-last');
    await boxes(page).fill(code);
    await until(async () => (await routes(page)).at(-1) === HUB, 'back on the hub after the accepted code');
    // The password is still required, so the deletion did not run: the user is still signed in.
    assert.equal((await storedUser(page))?.hasToken, true);
  });
});
