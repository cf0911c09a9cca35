// The fiat withdrawal: a Pix method added on its form, USDT withdrawn to it through the
// confirmation sheet with the PIN, the order followed on its detail and in the history to
// completed; an amount over the balance, an offer refused under the amount, the daily limit,
// and deleting the method.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ACCOUNTS, BASE_URL, SEED_PIN, control, controlData, launchPhone, openPage, pageOf, readyUser, saveScreen, switchLanguage, until, waitForTopRoute, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const WITHDRAW = ROUTES.ExchangeWithdrawal;
const PIX_LIST = ROUTES.Payment;
const PIX_EDIT = ROUTES.PaymentEdit;
const SHEET = ROUTES.TransferConfirm;
const PIN = ROUTES.CheckPayCodeV2;
const DETAIL = ROUTES.Detail;
const HISTORY = ROUTES.ExchangeHistory;
const ANA = ACCOUNTS.ana;
const SIGNING_MS = 60_000;
/**
 * The amounts typed below are chosen against these limits: 2 falls under the minimum of 3, while
 * 12.5, 20, 25 and 300 lie inside the range.
 */
const PARAM = { baseCurrency: { chainId: 137, tokenName: 'USDT', tokenAddress: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F', type: 2 }, quoteCurrency: 'BRL', minAmount: 3, maxAmount: 30000 };

const shot = (page: Page, name: string) => saveScreen(page, 'withdrawal-' + name);
/**
 * The same data-test name, such as "confirm" or "next", can occur on more than one page of the
 * stack, so the lookup starts from the page of the given route.
 */
const on = (page: Page, route: string, test: string) => pageOf(page, route).locator(`[data-test="${test}"]`);

/** Taps the keys of `text`; "." is the language's decimal key. */
async function keys(page: Page, text: string): Promise<void> {
  // Keys are tapped one after another because their order makes the amount. For "." either decimal
  // key is accepted, so "12.5" can be typed in each tested language.
  for (const ch of text) await pageOf(page, WITHDRAW).locator(ch === '.' ? '[data-key="."], [data-key=","]' : `[data-key="${ch}"]`).first().click();
}

async function clearAmount(page: Page): Promise<void> {
  // Twelve taps whatever the length, more than the longest amount typed here needs; the backspace
  // key therefore has to stay clickable on an empty amount.
  for (let i = 0; i < 12; i++) await pageOf(page, WITHDRAW).locator('[data-key="backspace"]').click();
}

describe('fiat withdrawal', () => {
  // One signed-in phone serves all the tests, and they build on each other: the method added first
  // is paid to by the withdrawals and deleted near the end. Running one alone or reordering them
  // breaks that chain.
  let phone: Phone;

  before(async () => {
    await control('reset');
    // Set before any order exists; the withdrawal test later moves its order on itself through
    // otc/advance.
    await control('otc/script', { stepMs: null });
    phone = await launchPhone();
    await readyUser(phone, ANA);
  });
  after(async () => {
    await phone?.close();
    // The cashier test replaces this address with an absolute one, so it is put back here. Errors
    // are swallowed in both calls so that a failed clean-up does not cover a test's own result.
    await control('otc/settings', { cashierUrl: '/__sites/cashier?orderId={orderId}&kind={kind}' }).catch(() => undefined);
    await control('reset').catch(() => undefined);
  });

  it('adds a Pix method on the form and lists it', async () => {
    const { page } = phone;
    await openPage(page, PIX_LIST);
    await on(page, PIX_LIST, 'add-pix').click();
    await waitForTopRoute(page, PIX_EDIT);
    assert.equal(await on(page, PIX_EDIT, 'add').isDisabled(), true);
    await on(page, PIX_EDIT, 'name').fill('Ana Souza');
    await on(page, PIX_EDIT, 'document').fill('529.982.247-25');
    // The field drops the punctuation: "529.982.247-25" is kept as the eleven digits 52998224725.
    assert.equal(await on(page, PIX_EDIT, 'document').inputValue(), '52998224725');
    await on(page, PIX_EDIT, 'evp').fill('52998224725');
    await shot(page, 'pix-form');
    await on(page, PIX_EDIT, 'add').click();
    await on(page, PIX_EDIT, 'confirm').waitFor({ state: 'visible' });
    await shot(page, 'pix-confirm');
    await on(page, PIX_EDIT, 'confirm').click();
    await waitForTopRoute(page, PIX_LIST);
    // This is the array's includes, so one listed key has to equal the text in full. The key was
    // typed as bare digits and is expected back with its punctuation.
    await until(async () => (await on(page, PIX_LIST, 'payment-key').allInnerTexts()).includes('529.982.247-25'), 'the new method listed');
    await shot(page, 'pix-list');
  });

  it('refuses an amount over the balance and shows a refused offer under the amount', async () => {
    const { page } = phone;
    await openPage(page, WITHDRAW, PARAM);
    await on(page, WITHDRAW, 'offer').waitFor({ state: 'visible' });
    // 300 is far below the maximum of 30000 in PARAM, so the balance is the limit being tested.
    await keys(page, '300');
    assert.equal(await on(page, WITHDRAW, 'invalid').innerText(), 'This amount exceeds your balance');
    assert.equal(await on(page, WITHDRAW, 'next').isDisabled(), true);
    await shot(page, 'over-balance');
    await clearAmount(page);
    await keys(page, '2');
    // This text comes from the server with the refused offer, so it is polled for, unlike the
    // balance message above.
    await until(async () => (await on(page, WITHDRAW, 'invalid').count()) > 0, 'the server text under the amount', 5000);
    assert.equal(await on(page, WITHDRAW, 'next').isDisabled(), true);
    await shot(page, 'below-limit');
    // Leaves the amount empty for the next test, which types on this same page without opening it
    // again.
    await clearAmount(page);
  });

  it('withdraws 12.5 USDT to the Pix method through the sheet and follows the order to completed', async () => {
    const { page } = phone;
    await keys(page, '12.5');
    await until(async () => !(await on(page, WITHDRAW, 'next').isDisabled()), 'Next enabled', 5000);
    assert.match(await on(page, WITHDRAW, 'pix-name').innerText(), /529\.982\.247-25/);
    await shot(page, 'filled');
    await on(page, WITHDRAW, 'next').click();
    await on(page, WITHDRAW, 'privacy-agree').waitFor({ state: 'visible' });
    await shot(page, 'privacy');
    // The later withdrawals tap Next and never handle this dialog, so they count on the agreement
    // being given here.
    await on(page, WITHDRAW, 'privacy-tick').click();
    await on(page, WITHDRAW, 'privacy-agree').click();
    await waitForTopRoute(page, SHEET, 15_000);
    const sheet = pageOf(page, SHEET).locator('[data-test="sheet"]');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('[data-test="confirm"]').click();
    await waitForTopRoute(page, PIN);
    const input = pageOf(page, PIN).locator('input').first();
    await input.focus();
    // Nothing is tapped after the PIN: entering its last digit is what sends the flow on, through
    // signing, to the order detail.
    await page.keyboard.type(SEED_PIN, { delay: 30 });
    await waitForTopRoute(page, DETAIL, SIGNING_MS);
    await on(page, DETAIL, 'detail').waitFor({ state: 'visible' });
    assert.equal(await on(page, DETAIL, 'main-amount').innerText(), '-12.50 USDT');
    const orders = await controlData<{ orders: Array<{ orderId: string; status: string }> }>('otc/orders', { account: ANA.email });
    // Takes the first order listed for the account as the one just made.
    const orderId = orders.orders[0].orderId;
    await shot(page, 'detail-pending');
    // The status is read before each step, so a completed order is not pushed further. Eight
    // rounds bound the loop, and failed steps are ignored; an order that gets stuck fails at the
    // wait for the success mark below.
    for (let i = 0; i < 8; i++) {
      const order = await controlData<{ status: string }>('otc/order', { orderId });
      if (order.status === 'COMPLETED') break;
      await control('otc/advance', { orderId }).catch(() => undefined);
    }
    await openPage(page, DETAIL, { orderId, type: 'WITHDRAWAL' });
    await until(async () => (await on(page, DETAIL, 'success').count()) > 0, 'the completed order', 15_000);
    // A count does not wait, so it is taken only after the success mark shows that the page has
    // drawn the completed state.
    assert.equal(await on(page, DETAIL, 'customer-service').count(), 0);
    await shot(page, 'detail-completed');
    await openPage(page, HISTORY);
    await on(page, HISTORY, 'exchange-row').first().waitFor({ state: 'visible' });
    assert.equal(await on(page, HISTORY, 'row-state').first().innerText(), 'Successful');
    await shot(page, 'history');
  });

  it('picks the token and the provider, and goes the "PAGE" road through the cashier to the order detail', async () => {
    const { page } = phone;
    // The in-app web page loads absolute addresses only: the stand-in's cashier under the app's origin.
    await control('otc/settings', { cashierUrl: BASE_URL + '/__sites/cashier?orderId={orderId}&kind={kind}' });
    await openPage(page, WITHDRAW, PARAM);
    await on(page, WITHDRAW, 'offer').waitFor({ state: 'visible' });
    await on(page, WITHDRAW, 'token-picker').click();
    await waitForTopRoute(page, ROUTES.OtcTokenList);
    const tokens = pageOf(page, ROUTES.OtcTokenList).locator('.zv-token-list > *');
    await tokens.first().waitFor({ state: 'visible' });
    await shot(page, 'token-picker');
    // Picks whichever token is listed first, which is why the amount check at the end accepts
    // either of two token names.
    await tokens.first().click();
    await waitForTopRoute(page, WITHDRAW);
    await keys(page, '20');
    await until(async () => !(await on(page, WITHDRAW, 'next').isDisabled()), 'Next enabled', 5000);
    await on(page, WITHDRAW, 'payment-row').click();
    await waitForTopRoute(page, ROUTES.PaymentList);
    const offers = on(page, ROUTES.PaymentList, 'otc-offer');
    await offers.first().waitFor({ state: 'visible' });
    await shot(page, 'providers');
    const names = await pageOf(page, ROUTES.PaymentList).locator('[data-test="otc-channel"]').allInnerTexts();
    const alchemy = names.findIndex((n) => !n.includes('Oberix'));
    // Has to come before the index is used: findIndex gives -1 when nothing matches, and nth(-1)
    // would quietly pick the last channel.
    assert.ok(alchemy >= 0, 'a second provider is listed');
    await pageOf(page, ROUTES.PaymentList).locator('[data-test="otc-channel"]').nth(alchemy).locator('[data-test="otc-offer"]').first().click();
    await waitForTopRoute(page, WITHDRAW);
    await until(async () => !(await on(page, WITHDRAW, 'provider').innerText().catch(() => '')).includes('Oberix'), 'the picked provider', 5000);
    // Next is waited for a second time because the provider has changed since it was last seen
    // enabled.
    await until(async () => !(await on(page, WITHDRAW, 'next').isDisabled()), 'Next enabled', 5000);
    await on(page, WITHDRAW, 'next').click();
    const web = 'pages/webview/webviewSingleStaticPage/webviewSingleStaticPage';
    await waitForTopRoute(page, web, 15_000);
    const cashier = page.frameLocator(`.ox-page[data-route="${web}"] iframe.ox-child-webview`);
    await cashier.locator('[data-test="pay"]').waitFor({ state: 'visible' });
    await shot(page, 'cashier');
    await cashier.locator('[data-test="pay"]').click();
    // Paying on this road does not finish the order: the confirmation sheet and the PIN still
    // follow before the detail opens.
    await waitForTopRoute(page, SHEET, 15_000);
    const sheet = pageOf(page, SHEET).locator('[data-test="sheet"]');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('[data-test="confirm"]').click();
    await waitForTopRoute(page, PIN);
    const input = pageOf(page, PIN).locator('input').first();
    await input.focus();
    await page.keyboard.type(SEED_PIN, { delay: 30 });
    await waitForTopRoute(page, DETAIL, SIGNING_MS);
    await on(page, DETAIL, 'main-amount').waitFor({ state: 'visible' });
    assert.match(await on(page, DETAIL, 'main-amount').innerText(), /^-20\.00 (USDT|Dorat)$/);
    await shot(page, 'cashier-detail');
  });

  it('opens the daily-limit dialog, which only OK closes', async () => {
    const { page } = phone;
    // The tests above have already made two withdrawals, so a limit of one leaves no room for the
    // one tried here.
    await control('otc/script', { dailyWithdrawalTimes: 1 });
    await openPage(page, WITHDRAW, PARAM);
    await on(page, WITHDRAW, 'offer').waitFor({ state: 'visible' });
    // Within the limits of both providers (the withdrawal page below keeps its pick in force).
    await keys(page, '25');
    await until(async () => !(await on(page, WITHDRAW, 'next').isDisabled()), 'Next enabled', 5000);
    await on(page, WITHDRAW, 'next').click();
    const dialog = pageOf(page, WITHDRAW).locator('[data-test="info-v2"]');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await shot(page, 'daily-limit');
    // Playwright refuses to click when a locator matches several elements, so this also proves the
    // dialog has a single button.
    await dialog.locator('button').click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('deletes the Pix method at once', async () => {
    const { page } = phone;
    await openPage(page, PIX_LIST);
    await on(page, PIX_LIST, 'edit').first().click();
    await waitForTopRoute(page, PIX_EDIT);
    await shot(page, 'pix-edit');
    await on(page, PIX_EDIT, 'delete').click();
    // The list is expected straight after the tap on delete; a confirmation step added in between
    // would make this wait time out.
    await waitForTopRoute(page, PIX_LIST);
    // Counts all methods rather than looking for one, so it relies on the method added by the
    // first test being the only one.
    await until(async () => (await on(page, PIX_LIST, 'payment-item').count()) === 0, 'the method gone');
  });

  it('shows the withdrawal page in Portuguese and Spanish', async () => {
    const { page } = phone;
    for (const language of ['pt', 'es']) {
      await switchLanguage(page, language);
      await openPage(page, WITHDRAW, PARAM);
      await on(page, WITHDRAW, 'offer').waitFor({ state: 'visible' });
      await keys(page, '12.5');
      // The amount typed as "12.5" has to be shown with a decimal comma, "12,5", in both
      // languages.
      await until(async () => (await on(page, WITHDRAW, 'amount').innerText()) === '12,5', 'the amount in the language', 5000);
      await shot(page, 'filled-' + language);
    }
    // The phone is shared, so English is restored for anything that runs after this and matches
    // English texts.
    await switchLanguage(page, 'en');
  });
});
