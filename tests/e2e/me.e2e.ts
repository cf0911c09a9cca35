// The Me tab and its settings, as a signed-in user goes through them: every page drawn in the
// three languages; the language and the currency changed from the settings and followed by
// Home; feedback sent; the payment PIN reset from the PIN sheet's forgotten-PIN action and
// used; the login password changed and used to sign in; a phone linked and the e-mail changed;
// an authenticator set up with a code computed from its key and then used for a verification.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { totpCode } from '../../devserver/src/api/mfa/totp';
import { ROUTES } from '../../src/custom/core/routeTable';
import {
  ACCOUNTS,
  callHook,
  control,
  controlData,
  launchPhone,
  openPage,
  pageOf,
  readyUser,
  routes,
  saveScreen,
  signInWithPassword,
  skipLockOffer,
  switchLanguage,
  text,
  until,
  verifyByPassword,
  waitForTopRoute,
  waitForTopRouteWhere,
  watchConsole,
  HOME_ROUTE,
  SIGN_IN_ROUTE,
  type Phone,
} from './helpers';

/**
 * The route named `homepage` is the Me tab; the Home tab is `HOME_ROUTE` from the helpers. Mixing
 * the two makes a wait for the wrong tab time out.
 */
const ME = ROUTES.homepage;
const HUB = ROUTES.SecuritySetting;
const ENTRY = ROUTES.SecurityEntry;
const SETTINGS = ROUTES.GeneralSetting;
const LANGUAGE = ROUTES.LanguageSetting;
const CURRENCY = ROUTES.CurrencySetting;
const RESET_PIN = ROUTES.ResetPayCode;
const CHANGE_PWD = ROUTES.ChangeLoginPwd;
const LINK = ROUTES.SecurityLink;
const LINK_RESULT = ROUTES.SecurityLinkResult;
/**
 * One route serves more than one security method: the drawing test opens it with `verifyType` TOTP
 * and again with EMAIL, and the hub's e-mail and authenticator cards both lead here.
 */
const DETAIL = ROUTES.GASetting;
const GA_BINDING = ROUTES.GABinding;
const GA_VERIFY = ROUTES.GAVerify;
const GA_RESULT = ROUTES.SettingResult;
const FEEDBACK = ROUTES.Feedback;
const FEEDBACK_TYPES = ROUTES.FeedbackTypes;
const SHEET = ROUTES.CheckPayCodeV2;

const ANA = ACCOUNTS.ana;
/**
 * These values outlive the test that sets them. Once the login password test has run, later
 * verifications must use `NEW_PASSWORD`, and once the e-mail has changed, control calls must look
 * the user up by `NEW_EMAIL`.
 */
const NEW_PASSWORD = 'N3wPassw0rd';
const NEW_PIN = '246810';
const NEW_EMAIL = 'ana.changed@example.com';
/**
 * Labels for the stretch where the app itself is in Portuguese; `text()` is used while it shows
 * English. The path is relative, so the run has to start from the project root.
 */
const PT = JSON.parse(readFileSync('src/locale/pt.json', 'utf8')) as Record<string, string>;

/**
 * Hands back a locator at once, without waiting for the page to arrive, which is why the tests
 * call `waitForTopRoute` before using it.
 */
const top = (page: Page, route: string) => pageOf(page, route);

/** Every later verification of `bizType` asks for the account password only. */
async function passwordOnly(bizType: string): Promise<void> {
  // One step with one state and one required way, so the password alone completes the
  // verification. The setting goes by `bizType`, so it has to be made before the flow that asks
  // for that type begins.
  await control('mfa', { bizType, steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
}

async function codeFor(account: string, scene: string): Promise<string> {
  let code = '';
  await until(async () => {
    const sent = await control<{ data?: { code?: string } }>('code', { account, scene }).catch(() => null);
    code = sent?.data?.code ?? '';
    return code !== '';
  }, 'a code for ' + scene, 15_000);
  return code;
}

async function openMeTab(page: Page): Promise<void> {
  // The index counts from zero, so this is the fifth tab of the bar; Home is `nth(0)`.
  await page.locator('.ox-tab').nth(4).click();
  await waitForTopRoute(page, ME);
}

describe('Me tab and settings', () => {
  let phone: Phone;
  // Console lines of the phone, gathered from before the sign-in onwards. One test looks in them
  // for a finished API call, another checks that the authenticator key does not turn up there.
  let lines: string[];

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    lines = watchConsole(phone.page);
    await readyUser(phone, ANA);
  });
  after(async () => {
    // `phone` is still unset if the set-up failed before the launch, and the optional call keeps
    // that first error from being buried under a second one.
    await phone?.close();
  });

  it('draws every page of the Me tab in the three languages', async () => {
    const { page } = phone;
    await openMeTab(page);
    // Each entry is a screenshot name, a route and an optional route parameter. The 16 entries in
    // three languages give 48 screenshots. The link page gets a made-up `mfaToken` because it is
    // just drawn here and sends nothing.
    const shots: Array<[string, string, unknown?]> = [
      ['me-tab', ME],
      ['me-profile', ROUTES.EditProfile],
      ['me-nickname', ROUTES.EditNickname],
      ['me-settings', SETTINGS],
      ['me-language', LANGUAGE],
      ['me-currency', CURRENCY],
      ['me-delete-account', ROUTES.DeleteAccount],
      ['me-security', HUB],
      ['me-detail-totp', DETAIL, { verifyType: 'TOTP' }],
      ['me-detail-email', DETAIL, { verifyType: 'EMAIL' }],
      ['me-about', ROUTES.About],
      ['me-contact', ROUTES.ContactUs],
      ['me-feedback', FEEDBACK],
      ['me-link-email', LINK, { bizType: 'REBIND_EMAIL', mfaToken: 'none' }],
      ['me-link-result', LINK_RESULT, { bizType: 'REBIND_PHONE' }],
      ['me-not-available', ROUTES.NotAvailable],
    ];
    for (const lang of ['en', 'pt', 'es']) {
      await switchLanguage(page, lang);
      for (const [name, route, param] of shots) {
        // The Me tab is already on top, so it is neither opened nor left; going back from it would
        // break the starting point for the next entry.
        if (route === ME) {
          await saveScreen(page, `${name}-${lang}`);
          continue;
        }
        await openPage(page, route, param);
        await page.waitForTimeout(300);
        await saveScreen(page, `${name}-${lang}`);
        // The result page takes the system back as its "Done"; after a change that goes one page further.
        if (route === LINK_RESULT) await top(page, LINK_RESULT).locator('[data-test="done"]').click();
        else await page.goBack();
        // Every entry starts from the Me tab, so the return must have finished before the next
        // page is opened.
        await waitForTopRoute(page, ME);
      }
    }
    // The following tests find buttons by their English labels, and the language test expects
    // English to carry the mark at its start.
    await switchLanguage(page, 'en');
    // The badge: Ana has an e-mail and a phone, so no "2FA".
    assert.equal(await top(page, ME).locator('[data-test="badge"]').count(), 0);
  });

  it('changes the language from the settings after its confirmation, and Home follows', async () => {
    const { page } = phone;
    await top(page, ME).locator('[data-test="row-setting"]').click();
    await waitForTopRoute(page, SETTINGS);
    await top(page, SETTINGS).locator('[data-test="row-language"]').click();
    await waitForTopRoute(page, LANGUAGE);
    const lang = top(page, LANGUAGE);
    assert.equal(await lang.locator('[data-test="lang-en"] [data-test="checked"]').count(), 1);
    // Cancel puts the mark back and sends nothing.
    await lang.locator('[data-test="lang-pt"]').click();
    await page.getByRole('button', { name: text('Cancel'), exact: true }).click();
    assert.equal(await lang.locator('[data-test="lang-en"] [data-test="checked"]').count(), 1);
    await lang.locator('[data-test="lang-pt"]').click();
    await page.getByRole('button', { name: text('Continue'), exact: true }).click();
    // The stored language is read once on the next line, without polling, so the update call has
    // to show up in the console as successful first.
    await until(() => lines.some((l) => l.includes('/api/user/setting/update E000000')), 'the language stored');
    assert.equal(((await controlData<{ lang: string }>('user/get', { account: ANA.email })).lang), 'pt');
    await page.goBack();
    await waitForTopRoute(page, SETTINGS);
    // The settings row must now show the Portuguese name of the language, which proves that the
    // page below was redrawn as well as the one where the change was made.
    await top(page, SETTINGS).locator('[data-test="row-language"]', { hasText: PT['locale.pt'] }).waitFor();
    await page.goBack();
    await waitForTopRoute(page, ME);
    await page.locator('.ox-tab').nth(0).click();
    await waitForTopRoute(page, HOME_ROUTE);
    await top(page, HOME_ROUTE).locator('[data-test="fn-transfer"]', { hasText: PT['mainpage.transfer'] }).waitFor({ timeout: 10_000 });
    await saveScreen(page, 'me-home-after-language-pt');
    // Back to English the same way.
    await openMeTab(page);
    // Opened straight from the Me tab instead of through the settings, so a single step back is
    // enough to return.
    await openPage(page, LANGUAGE);
    await top(page, LANGUAGE).locator('[data-test="lang-en"]').click();
    // The app is still in Portuguese when this dialog appears, so its button has to be found by
    // the Portuguese label.
    await page.getByRole('button', { name: PT['Continue'], exact: true }).click();
    await top(page, LANGUAGE).locator('[data-test="lang-en"] [data-test="checked"]').waitFor();
    await page.goBack();
    await waitForTopRoute(page, ME);
  });

  it('changes the currency without confirmation, and Home\'s totals follow', async () => {
    const { page } = phone;
    await page.locator('.ox-tab').nth(0).click();
    await waitForTopRoute(page, HOME_ROUTE);
    // A locator looks the element up anew on each read, so this same constant gives the old total
    // now and the new one after the currency has changed.
    const amount = top(page, HOME_ROUTE).locator('[data-test="card-amount"]').first();
    // Inside this test the name hides the imported `before` hook.
    const before = (await amount.innerText()).trim();
    assert.ok(before.startsWith('R$'), 'Ana starts in reais: ' + before);
    await openMeTab(page);
    await openPage(page, CURRENCY);
    await top(page, CURRENCY).locator('[data-test="currency-USD"]').click();
    await top(page, CURRENCY).locator('[data-test="currency-USD"] [data-test="checked"]').waitFor();
    await until(async () => (await controlData<{ currency: string }>('user/get', { account: ANA.email })).currency === 'USD', 'the currency stored');
    await page.goBack();
    await page.locator('.ox-tab').nth(0).click();
    await waitForTopRoute(page, HOME_ROUTE);
    // The anchor matters: "$12.00" matches, while "R$ 12,00" does not because its dollar sign
    // comes second. Polling covers the time Home needs to show the new totals.
    await until(async () => /^\$/.test((await amount.innerText()).trim()), 'Home totals in dollars');
    await saveScreen(page, 'me-home-after-currency');
    // The feedback test taps a row of the Me tab straight away, so this one has to end there.
    await openMeTab(page);
  });

  it('sends feedback with a chosen type; Submit waits for 10 characters', async () => {
    const { page } = phone;
    await top(page, ME).locator('[data-test="row-feedback"]').click();
    await waitForTopRoute(page, FEEDBACK);
    const form = top(page, FEEDBACK);
    // The type name can be empty when the form first appears; the wait shows that a default is
    // filled in before the picker changes it.
    await until(async () => (await form.locator('[data-test="type-name"]').innerText()).trim() !== '', 'the first type chosen');
    await form.locator('[data-test="type"]').click();
    await waitForTopRoute(page, FEEDBACK_TYPES);
    await top(page, FEEDBACK_TYPES).locator('[data-test="type-TRANSFER"]').click();
    await waitForTopRoute(page, FEEDBACK);
    await form.locator('[data-test="type-name"]', { hasText: 'Transfers' }).waitFor();
    // Nine characters counting the space, one short of the limit, so this checks the boundary
    // itself.
    await form.locator('[data-test="content"] textarea').fill('too short');
    assert.equal(await form.locator('[data-test="submit"]').isDisabled(), true);
    await form.locator('[data-test="content"] textarea').fill('The balance did not refresh');
    await form.locator('[data-test="submit"]').click();
    await waitForTopRoute(page, ME);
    const reports = (await controlData<{ reports: Array<Record<string, unknown>> }>('feedback')).reports;
    // The whole list is compared, so a report sent twice, or one left over from before the reset,
    // fails here just as wrong content does.
    assert.deepEqual(reports.map((r) => [r.type, r.content, r.email]), [['TRANSFER', 'The balance did not refresh', ANA.email]]);
  });

  it('resets the payment PIN from the PIN sheet\'s forgotten-PIN action and pays with the new one', async () => {
    const { page } = phone;
    // Set before the sheet opens, because the forgotten-PIN action leads directly into the
    // verification for this type.
    await passwordOnly('RESETPAYMENTPWD');
    await callHook(page, 'openPinSheet');
    await waitForTopRoute(page, SHEET);
    // A wrong PIN offers the forgotten-PIN action.
    await top(page, SHEET).locator('.zv-number-code-input__control').fill('864209');
    await top(page, SHEET).locator('[data-test="forgot"]').click();
    await waitForTopRoute(page, ENTRY);
    await verifyByPassword(page, ANA.password);
    await waitForTopRoute(page, RESET_PIN);
    const reset = top(page, RESET_PIN);
    // Six equal digits are turned down with a dialog. It has to be dismissed before the first
    // field can be filled again, this time with a PIN the page takes.
    await reset.locator('[data-test="pin"] .zv-number-code-input__control').fill('111111');
    await page.locator('.zv-dialog-info').getByRole('button').click();
    await page.waitForTimeout(600);
    await reset.locator('[data-test="pin"] .zv-number-code-input__control').fill(NEW_PIN);
    await page.waitForTimeout(400);
    await reset.locator('[data-test="repeat"] .zv-number-code-input__control').fill(NEW_PIN);
    await saveScreen(page, 'me-reset-pin-repeat');
    await reset.locator('[data-test="finish"]').click();
    // Back on the sheet the reset started from, with a fresh entry: paying takes the new PIN.
    await waitForTopRoute(page, SHEET, 10_000);
    await top(page, SHEET).locator('.zv-number-code-input__control').fill(NEW_PIN);
    // The hook returns the events heard from the sheet. Looking for the one that reports success
    // proves that the PIN was accepted, which the sheet closing would not show by itself.
    await until(async () => ((await callHook(page, 'pinSheetHeard')) as Array<{ name: string }>).some((e) => e.name === 'VERIFY_PINCODE_DONE'), 'the new PIN accepted');
    await waitForTopRoute(page, ME);
  });

  it('changes the login password through the hub and signs in with the new one', async () => {
    const { page } = phone;
    // This type is separate from the one for the payment PIN, so the earlier setting does not
    // cover it.
    await passwordOnly('RESETPASSWORD');
    await openMeTab(page);
    await top(page, ME).locator('[data-test="row-security"]').click();
    await waitForTopRoute(page, HUB);
    await top(page, HUB).locator('[data-test="row-changePassword"]').click();
    await waitForTopRoute(page, ENTRY);
    // The old password is still the valid one here; the change takes effect with the form that
    // follows.
    await verifyByPassword(page, ANA.password);
    await waitForTopRoute(page, CHANGE_PWD);
    const form = top(page, CHANGE_PWD);
    await form.locator('[data-test="password"] input').fill(NEW_PASSWORD);
    await form.locator('[data-test="repeat"] input').fill(NEW_PASSWORD);
    await form.locator('[data-test="finish"]').click();
    await waitForTopRoute(page, HUB, 10_000);
    assert.deepEqual((await routes(page)).slice(-1), [HUB]);
    // Signed out from the profile page and in again with the new password.
    await page.goBack();
    await waitForTopRoute(page, ME);
    await top(page, ME).locator('[data-test="name"]').click();
    await waitForTopRoute(page, ROUTES.EditProfile);
    await top(page, ROUTES.EditProfile).locator('[data-test="logout"]').click();
    await page.getByRole('button', { name: text('Continue'), exact: true }).click();
    await waitForTopRoute(page, SIGN_IN_ROUTE, 10_000);
    await signInWithPassword(page, ANA.email, NEW_PASSWORD);
    // The app-lock offer may come up before Home, so either route counts as signed in.
    // `skipLockOffer` then deals with the offer, and the next test can go to the tab bar.
    await waitForTopRouteWhere(page, (r) => r === HOME_ROUTE || r.includes('appLockSettingPoupPage'), 'signed in with the new password', 60_000);
    await skipLockOffer(page);
  });
  it('links a phone from the hub and changes the e-mail from the detail page, landing on the hub', async () => {
    const { page } = phone;
    // Both verifications of this test are prepared up front; each has its own type, so the second
    // call does not replace the first.
    await passwordOnly('BIND_PHONE');
    await passwordOnly('REBIND_EMAIL');
    // The phone taken away on the server; saving the nickname reads the detail into the record.
    await controlData('user/set', { account: ANA.email, fields: { mobile: '', dialCode: '' } });
    await openMeTab(page);
    await top(page, ME).locator('[data-test="name"]').click();
    await waitForTopRoute(page, ROUTES.EditProfile);
    await top(page, ROUTES.EditProfile).locator('[data-test="nickname"]').click();
    await waitForTopRoute(page, ROUTES.EditNickname);
    await top(page, ROUTES.EditNickname).locator('[data-test="nickname"] input').fill('ana-2');
    await top(page, ROUTES.EditNickname).locator('[data-test="save"]').click();
    await waitForTopRoute(page, ROUTES.EditProfile);
    await top(page, ROUTES.EditProfile).locator('[data-test="nickname"]', { hasText: 'ana-2' }).waitFor();
    await page.goBack();
    await waitForTopRoute(page, ME);
    // The counterpart of the check in the drawing test: with a phone on the account there was no
    // badge, and without one it appears.
    assert.equal(await top(page, ME).locator('[data-test="badge"]').count(), 1);
    await top(page, ME).locator('[data-test="row-security"]').click();
    await waitForTopRoute(page, HUB);
    // With no phone linked, the card goes straight to the verification. The e-mail card further
    // down opens the detail page first, because there is already an address to change.
    await top(page, HUB).locator('[data-test="card-phone"]').click();
    await waitForTopRoute(page, ENTRY);
    await verifyByPassword(page, NEW_PASSWORD);
    await waitForTopRoute(page, LINK);
    const link = top(page, LINK);
    // Typed without the country code, which the page adds. The same number then appears in two
    // forms: "55-31955554444" on the page and "+5531955554444" on the server, where the code is
    // looked up.
    await link.locator('[data-test="phone"] input').fill('31955554444');
    await link.locator('[data-test="send"]').click();
    // The scene is `PHONE_BIND`, while the verification type for the same flow is `BIND_PHONE`.
    // For the e-mail change both are `REBIND_EMAIL`.
    const phoneCode = await codeFor('+5531955554444', 'PHONE_BIND');
    await link.locator('[data-test="target"]', { hasText: '55-31955554444' }).waitFor();
    // The last digit submits the code; there is no button to press before the result page comes.
    await link.locator('[data-test="code"] .zv-number-code-input__control').fill(phoneCode);
    await waitForTopRoute(page, LINK_RESULT);
    await saveScreen(page, 'me-link-phone-result');
    await top(page, LINK_RESULT).locator('[data-test="done"]').click();
    await waitForTopRoute(page, HUB);
    assert.equal((await controlData<{ mobile: string }>('user/get', { account: ANA.email })).mobile, '+5531955554444');

    await top(page, HUB).locator('[data-test="card-email"]').click();
    await waitForTopRoute(page, DETAIL);
    await top(page, DETAIL).locator('[data-test="action"]').click();
    await page.getByRole('button', { name: text('Continue'), exact: true }).click();
    await waitForTopRoute(page, ENTRY);
    await verifyByPassword(page, NEW_PASSWORD);
    await waitForTopRoute(page, LINK);
    const change = top(page, LINK);
    await change.locator('[data-test="email"] input').fill(NEW_EMAIL);
    await change.locator('[data-test="send"]').click();
    // The code goes to the new address, so it is looked up under that one and not under the
    // account's current e-mail.
    const emailCode = await codeFor(NEW_EMAIL, 'REBIND_EMAIL');
    await change.locator('[data-test="code"] .zv-number-code-input__control').fill(emailCode);
    await waitForTopRoute(page, LINK_RESULT);
    await top(page, LINK_RESULT).locator('[data-test="done"]').click();
    await waitForTopRoute(page, HUB);
    // The detail, verification, link and result pages must all be gone from the stack, leaving the
    // hub directly above the Me tab. The authenticator test starts from this hub without
    // navigating to it.
    assert.deepEqual((await routes(page)).slice(-2), [ME, HUB]);
    assert.equal((await controlData<{ email: string }>('user/get', { account: NEW_EMAIL })).email, NEW_EMAIL);
  });

  it('sets up the authenticator with a code computed from its key, then passes a verification with it', async () => {
    const { page } = phone;
    await passwordOnly('SET_TOTP');
    await top(page, HUB).locator('[data-test="card-totp"]').click();
    await waitForTopRoute(page, DETAIL);
    await top(page, DETAIL).locator('[data-test="action"]').click();
    await waitForTopRoute(page, ENTRY);
    await verifyByPassword(page, NEW_PASSWORD);
    await waitForTopRoute(page, GA_BINDING);
    const binding = top(page, GA_BINDING);
    const secretText = binding.locator('[data-test="secret"]');
    // The pattern is 32 base32 characters, which at 5 bits each make a 160-bit key. Polling
    // against it keeps an empty or half-loaded field from being read as the key.
    await until(async () => /^[A-Z2-7]{32}$/.test((await secretText.innerText()).trim()), 'the new key shown');
    const secret = (await secretText.innerText()).trim();
    assert.ok(!lines.some((l) => l.includes(secret)), 'the key never reaches the console');
    await binding.locator('[data-test="qr"]').waitFor();
    await binding.locator('[data-test="next"]').click();
    await waitForTopRoute(page, GA_VERIFY);
    // The code is computed here from the key shown on the page, as an authenticator app would do
    // it, so passing proves that the displayed key is the one the server holds.
    await top(page, GA_VERIFY).locator('.zv-number-code-input__control').fill(totpCode(secret, Date.now()));
    await waitForTopRoute(page, GA_RESULT);
    await saveScreen(page, 'me-authenticator-result');
    await top(page, GA_RESULT).locator('[data-test="done"]').click();
    await waitForTopRoute(page, HUB);
    assert.equal((await controlData<{ hasTotp: number }>('user/get', { account: NEW_EMAIL })).hasTotp, 1);

    // A verification that asks for the authenticator takes the next step's code.
    await control('mfa', { bizType: 'EXPORT_WEB3_KEY', steps: [{ states: [{ way: 'TOTP', required: true }] }] });
    // Starts the verification through a test hook, without the feature that would normally ask for
    // it; the outcome is read back with `mfaResult`.
    await callHook(page, 'startMfa', 'EXPORT_WEB3_KEY');
    await waitForTopRoute(page, ENTRY);
    await page.locator('.security-entry:visible .zv-security-item[data-way="TOTP"]').click();
    await waitForTopRouteWhere(page, (r) => r === ROUTES.VerifyMFA, 'the authenticator step');
    // Codes change every 30 seconds: at second 1000 the step is 33, and 30 seconds ahead it is 34.
    // The code therefore differs in step from the one used at set-up even if both are entered
    // within the same half minute, and it relies on the server accepting one step ahead.
    await page.locator('.zv-number-code-input__control:visible').fill(totpCode(secret, Date.now() + 30_000));
    // The result may be null until the verification ends, hence the optional access while polling.
    await until(async () => ((await callHook(page, 'mfaResult')) as { hasToken?: boolean } | null)?.hasToken === true, 'the verification passed');
  });
});
