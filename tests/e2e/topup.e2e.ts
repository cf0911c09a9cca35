// The fiat top-up: USDT bought with reais by the Pix code from the asset page, followed to a
// credited order and a larger balance on Home; a top-up through the provider's cashier page
// and its return link; an extra-large request to its detail and a cancel; an amount refused
// over the offers' limit and the daily limit; the pages in Spanish and Portuguese.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ACCOUNTS, BASE_URL, HOME_ROUTE, LOCK_OFFER_ROUTE, control, controlData, launchPhone, openPage, pageOf, readyUser, saveScreen, skipLockOffer, switchLanguage, until, waitForTopRoute, waitForTopRouteWhere, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const TOPUP = ROUTES.Topup;
const PAY = ROUTES.Pay;
const DETAIL = ROUTES.Detail;
const ASSET = ROUTES.accountMainPage;
const WEB = ROUTES.webviewSingleStaticPage;
const XL = ROUTES.ExtraLargeTopup;
const XL_DETAIL = ROUTES.ExtraLargeTopupDetail;
const ANA = ACCOUNTS.ana;
/**
 * What the top-up page gets when a test opens it directly: reais as the money paid and USDT on
 * chain 137 as the token bought. The first test does without it and comes from the asset page.
 */
const PARAM = { baseCurrency: 'BRL', quoteCurrency: { chainId: 137, tokenName: 'USDT', tokenAddress: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F', type: 2 } };

const shot = (page: Page, name: string) => saveScreen(page, 'topup-' + name);
/**
 * The route is part of the lookup because the top-up page stays in place below the pages opened
 * from it.
 */
const on = (page: Page, route: string, test: string) => pageOf(page, route).locator(`[data-test="${test}"]`);

/** Taps the keys of `text` on the top-up keypad; "." is the language's decimal key. */
async function keys(page: Page, text: string): Promise<void> {
  // For "." either decimal key is accepted, because the keypad shows a comma in Spanish and
  // Portuguese. The digits are added to what is already typed; nothing is cleared first.
  for (const ch of text) await pageOf(page, TOPUP).locator(ch === '.' ? '[data-key="."], [data-key=","]' : `[data-key="${ch}"]`).first().click();
}

/**
 * Next stays disabled for a zero amount and for one over the limit, so its enabling tells that the
 * typed amount was accepted.
 */
const nextEnabled = (page: Page) => until(async () => !(await on(page, TOPUP, 'next').isDisabled()), 'Next enabled', 8000);

async function back(page: Page, route: string): Promise<void> {
  // Only taps the arrow; the caller has to wait for the page it expects below.
  await pageOf(page, route).locator('.zv-nav-bar__left').first().click();
}

async function homeAmount(page: Page, token: string): Promise<string> {
  // The name must match from start to end, so a token whose name merely contains this one is not
  // taken.
  const row = page.locator('[data-test="mainpage"] [data-test="asset-row"]').filter({ has: page.locator('[data-test="asset-name"]', { hasText: new RegExp(`^${token}$`) }) });
  return (await row.locator('[data-test="asset-amount"]').first().textContent()) ?? '';
}
/**
 * Reads the English format only: "1,250.50" becomes 1250.5, while "1.234,5" would become 1.2345.
 * An empty text gives 0.
 */
const numberOf = (shown: string) => Number(shown.replace(/,/g, ''));

async function latestOrder(): Promise<{ orderId: string; status: string }> {
  const { orders } = await controlData<{ orders: Array<{ orderId: string; status: string }> }>('otc/orders', { account: ANA.email });
  // Relies on the server listing the newest order first, and on at least one order being there:
  // with an empty list the result is undefined, and callers take its fields apart at once.
  return orders[0];
}

describe('fiat top-up', () => {
  let phone: Phone;

  before(async () => {
    await control('reset');
    // Orders move only by control calls; the next Pix receipt comes without its QR image.
    await control('otc/script', { stepMs: null, withoutQrImage: 1 });
    phone = await launchPhone();
    // The first test reads the clipboard back from the page, which the browser refuses without
    // this permission.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
    // One phone and one user serve all the tests here, and they build on each other: the agreed
    // privacy notice and the orders placed early on are counted on later.
    await readyUser(phone, ANA);
  });
  after(async () => {
    await phone?.close();
    // The second test changes the cashier address to an absolute one; this puts the relative one
    // back.
    await control('otc/settings', { cashierUrl: '/__sites/cashier?orderId={orderId}&kind={kind}' }).catch(() => undefined);
    await control('reset').catch(() => undefined);
  });

  it('tops up USDT by the Pix code from the asset page to a credited order, and Home shows the larger balance', async () => {
    const { page } = phone;
    const home = page.locator('[data-test="mainpage"]');
    await home.locator('[data-test="asset-row"]').first().waitFor({ state: 'visible', timeout: 15_000 });
    // Noted before anything is bought. The end of the test only asks for a larger figure, since
    // the exact amount depends on the quote.
    const before = numberOf(await homeAmount(page, 'USDT'));
    await home.locator('[data-test="asset-row"]').filter({ hasText: 'USDT' }).first().click();
    await waitForTopRoute(page, ASSET);
    await pageOf(page, ASSET).locator('[data-test="fn-topup"]').click();
    await waitForTopRoute(page, TOPUP);
    await on(page, TOPUP, 'offer').waitFor({ state: 'visible' });
    assert.equal(await on(page, TOPUP, 'amount').innerText(), '0.00');
    assert.equal(await on(page, TOPUP, 'next').isDisabled(), true);
    await on(page, TOPUP, 'channel-note').click();
    const note = pageOf(page, TOPUP).locator('[data-test="question"]');
    await note.waitFor({ state: 'visible' });
    await shot(page, 'channel-note');
    await note.locator('button').click();
    // The keypad is tapped next, so the dialog has to be gone first.
    await note.waitFor({ state: 'hidden' });

    await keys(page, '50');
    await nextEnabled(page);
    assert.equal(await on(page, TOPUP, 'provider').innerText(), 'Oberix Pay');
    // Only the form of the quote is checked, as its figure follows the rate.
    assert.match(await on(page, TOPUP, 'quote').innerText(), /^≈ [\d,.]+ USDT$/);
    assert.equal(await on(page, TOPUP, 'limit').innerText(), '10 - 50,000 BRL');
    await shot(page, 'express');
    // On the first order Next opens the privacy notice instead of the payment. The box is ticked
    // first, and agreeing then goes on to the order.
    await on(page, TOPUP, 'next').click();
    await on(page, TOPUP, 'privacy-agree').waitFor({ state: 'visible' });
    await shot(page, 'privacy');
    await on(page, TOPUP, 'privacy-tick').click();
    await on(page, TOPUP, 'privacy-agree').click();

    // The receipt came without the QR image: the page asks for the pending payment again.
    await waitForTopRoute(page, PAY, 15_000);
    await on(page, PAY, 'pix-qr').waitFor({ state: 'visible' });
    assert.equal(await on(page, PAY, 'pix-amount').innerText(), 'R$ 50.00');
    const code = await on(page, PAY, 'pix-code').innerText();
    assert.match(code, /^000201/);
    await shot(page, 'pix');
    await on(page, PAY, 'pix-copy').click();
    const banks = pageOf(page, PAY).locator('[data-test="banks"]');
    await banks.waitFor({ state: 'visible' });
    await until(async () => (await on(page, PAY, 'pix-copy').innerText()) === 'Copied', 'the button reads Copied');
    // The clipboard must hold the very code shown on the page; the "Copied" label alone would not
    // prove that.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
    await shot(page, 'banks');
    await banks.locator('[data-test="banks-cancel"]').click();
    await banks.waitFor({ state: 'hidden' });

    // The Pix payment arrives (a control call stands in for the bank), and the order runs to completed.
    const { orderId } = await latestOrder();
    await control('otc/pay', { orderId });
    // The status is read before each step, so an order that completes after two steps leaves the
    // loop on the third reading. At most four steps are taken, and the check after the loop covers
    // the result of the fourth.
    for (let i = 0; i < 4; i++) {
      const order = await controlData<{ status: string }>('otc/order', { orderId });
      if (order.status === 'COMPLETED') break;
      await control('otc/advance', { orderId });
    }
    assert.equal((await controlData<{ status: string }>('otc/order', { orderId })).status, 'COMPLETED');
    // Tapped only once the server has the order completed, so the detail page can show the
    // credited amount with its plus sign.
    await on(page, PAY, 'pix-paid').click();
    await waitForTopRoute(page, DETAIL);
    await on(page, DETAIL, 'main-amount').waitFor({ state: 'visible' });
    assert.match(await on(page, DETAIL, 'main-amount').innerText(), /^\+[\d,.]+ USDT$/);
    await shot(page, 'pix-detail');

    await back(page, DETAIL);
    await waitForTopRoute(page, TOPUP);
    // The detail's back emitted "OTC_DONE": the amount is cleared.
    await until(async () => (await on(page, TOPUP, 'amount').innerText()) === '0.00', 'the amount cleared');
    await back(page, TOPUP);
    await waitForTopRoute(page, ASSET);
    await back(page, ASSET);
    await waitForTopRoute(page, HOME_ROUTE);
    // Home may still draw the old balance on return, so the figure is read again for up to 15 s.
    await until(async () => numberOf(await homeAmount(page, 'USDT')) > before, 'the larger USDT balance on Home', 15_000);
    await shot(page, 'home-after');
  });

  it('tops up through the provider cashier page, whose return link opens the paid order', async () => {
    const { page } = phone;
    // The in-app web page loads absolute addresses only: the stand-in's cashier under the app's origin.
    await control('otc/settings', { cashierUrl: BASE_URL + '/__sites/cashier?orderId={orderId}&kind={kind}' });
    await openPage(page, TOPUP, PARAM);
    await on(page, TOPUP, 'offer').waitFor({ state: 'visible' });
    await keys(page, '30');
    await nextEnabled(page);
    await on(page, TOPUP, 'payment-row').click();
    await waitForTopRoute(page, ROUTES.PaymentList);
    const channels = pageOf(page, ROUTES.PaymentList).locator('[data-test="otc-channel"]');
    await channels.first().waitFor({ state: 'visible' });
    const names = await channels.allInnerTexts();
    // The position is found by the visible text and then used in the same list, so both must see
    // the channels in the same order.
    const alchemy = names.findIndex((n) => n.includes('Alchemy'));
    // A channel that is not found gives -1, which Playwright's nth() takes as the last element, so
    // the check has to come before the tap.
    assert.ok(alchemy >= 0, 'the cashier provider is listed');
    await channels.nth(alchemy).locator('[data-test="otc-offer"]').first().click();
    await waitForTopRoute(page, TOPUP);
    // The label may be missing while the page redraws; a failed read counts as an empty text and
    // is tried again.
    await until(async () => (await on(page, TOPUP, 'provider').innerText().catch(() => '')) === 'Alchemy Pay', 'the picked provider', 8000);
    await nextEnabled(page);
    await shot(page, 'express-picked');
    // The notice was agreed for good on the first order.
    await on(page, TOPUP, 'next').click();
    await waitForTopRoute(page, WEB, 15_000);
    // The cashier runs in an iframe inside the web page, so its buttons can be reached only
    // through a frame locator. The route in the selector picks the right page's frame.
    const cashier = page.frameLocator(`.ox-page[data-route="${WEB}"] iframe.ox-child-webview`);
    await cashier.locator('[data-test="pay"]').waitFor({ state: 'visible' });
    await shot(page, 'cashier');
    await cashier.locator('[data-test="pay"]').click();
    // Paying follows the return link, and the order detail takes the top place without any tap in
    // the app.
    await waitForTopRoute(page, DETAIL, 15_000);
    await on(page, DETAIL, 'main-amount').waitFor({ state: 'visible' });
    const { orderId, status } = await latestOrder();
    // Any status past the unpaid one will do, as the payment may have moved the order further than
    // one step.
    assert.notEqual(status, 'PENDING_PAYMENT', `order ${orderId} was paid on the cashier page`);
    await shot(page, 'cashier-detail');
    await back(page, DETAIL);
    await waitForTopRoute(page, TOPUP);
    // The page below heard "OTC_DONE" 600 ms after it opened the cashier page.
    assert.equal(await on(page, TOPUP, 'amount').innerText(), '0.00');
  });

  it('files an extra-large request, opens its detail with the bank account and cancels it', async () => {
    const { page } = phone;
    await openPage(page, TOPUP, PARAM);
    await on(page, TOPUP, 'mode-large').click();
    // The page was opened with BRL. The extra-large mode has its own currencies, and the label
    // changing to USD tells that they have been applied.
    await until(async () => (await on(page, TOPUP, 'fiat').innerText()).trim() === 'USD', 'the extra-large fiat');
    // The history icon lists the orders so far.
    await on(page, TOPUP, 'history').click();
    await waitForTopRoute(page, ROUTES.ExchangeHistory);
    await pageOf(page, ROUTES.ExchangeHistory).locator('[data-test="exchange-row"]').first().waitFor({ state: 'visible' });
    await back(page, ROUTES.ExchangeHistory);
    await waitForTopRoute(page, TOPUP);
    // Offers belong to the express mode only. Checked after the trip to the history, this also
    // shows that the chosen mode was kept.
    assert.equal(await on(page, TOPUP, 'offer').count(), 0);
    await on(page, TOPUP, 'fiat').click();
    await waitForTopRoute(page, ROUTES.CurrencyList);
    const rows = on(page, ROUTES.CurrencyList, 'currency-row');
    await rows.first().waitFor({ state: 'visible' });
    // The order of the rows is part of the check: USD has to come before BRL.
    assert.deepEqual(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-currency'))), ['USD', 'BRL']);
    await shot(page, 'currency-picker');
    await pageOf(page, ROUTES.CurrencyList).locator('[data-currency="USD"]').click();
    await waitForTopRoute(page, TOPUP);
    await keys(page, '20000');
    await nextEnabled(page);
    assert.match(await on(page, TOPUP, 'quote').innerText(), /^≈ [\d,.]+ USDT$/);
    await shot(page, 'extra-large');
    await on(page, TOPUP, 'next').click();
    await waitForTopRoute(page, XL);
    await on(page, XL, 'xl-provider').first().waitFor({ state: 'visible' });
    // The 20000 typed on the keypad has to arrive on the form, written with its thousands comma.
    assert.match(await on(page, XL, 'xl-paid').innerText(), /: 20,000 USD$/);
    assert.match(await on(page, XL, 'xl-reminder').innerText(), new RegExp(ANA.email.replace('.', '\\.')));
    await shot(page, 'xl-form');
    await on(page, XL, 'xl-submit').click();
    await on(page, XL, 'xl-vip-text').waitFor({ state: 'visible', timeout: 10_000 });
    assert.match(await on(page, XL, 'xl-vip-text').innerText(), /within 3 business days/);
    // The button stays disabled once the request is in, so a second tap cannot file it twice. The
    // detail opens only after the notice is confirmed.
    assert.equal(await on(page, XL, 'xl-submit').isDisabled(), true);
    await shot(page, 'xl-vip');
    await on(page, XL, 'xl-vip-ok').click();
    await waitForTopRoute(page, XL_DETAIL);
    await on(page, XL_DETAIL, 'xl-detail').waitFor({ state: 'visible' });
    assert.equal(await on(page, XL_DETAIL, 'xl-status').innerText(), 'Waiting for payment');
    assert.ok((await on(page, XL_DETAIL, 'xl-bank-content').count()) > 0, 'the bank account lines show');
    await shot(page, 'xl-detail');
    await on(page, XL_DETAIL, 'xl-cancel').click();
    await on(page, XL_DETAIL, 'xl-cancel-confirm').waitFor({ state: 'visible' });
    await shot(page, 'xl-cancel');
    await on(page, XL_DETAIL, 'xl-cancel-confirm').click();
    // The status changes after the server's answer, so it is polled; the cancel button must then
    // be gone, as a cancelled order cannot be cancelled again.
    await until(async () => (await on(page, XL_DETAIL, 'xl-status').innerText()) === 'Cancelled', 'the cancelled order');
    assert.equal(await on(page, XL_DETAIL, 'xl-cancel').count(), 0);
    await shot(page, 'xl-cancelled');
    await on(page, XL_DETAIL, 'xl-done').click();
    // Done goes straight back to the top-up page, past the request form that lay between them.
    await waitForTopRoute(page, TOPUP);
    await until(async () => (await on(page, TOPUP, 'amount').innerText()) === '0.00', 'the amounts cleared on leaving the detail');
  });

  it('refuses an amount over the offers\' limit under the amount, and an order over the daily count with its dialog', async () => {
    const { page } = phone;
    await openPage(page, TOPUP, PARAM);
    await on(page, TOPUP, 'offer').waitFor({ state: 'visible' });
    // Another token from the picker: the page asks for it at once.
    await on(page, TOPUP, 'token-picker').click();
    await waitForTopRoute(page, ROUTES.OtcTokenList);
    const tokens = pageOf(page, ROUTES.OtcTokenList).locator('.zv-token-list > *');
    await tokens.first().waitFor({ state: 'visible' });
    const drt = tokens.filter({ hasText: 'DRT' }).first();
    await drt.click();
    await waitForTopRoute(page, TOPUP);
    // A quote ending in DRT tells that the answer for the new token has replaced the one for USDT;
    // only then is an amount typed.
    await until(async () => (await on(page, TOPUP, 'quote').innerText()).endsWith(' DRT'), 'the DRT quote');
    await keys(page, '60000');
    await on(page, TOPUP, 'invalid').waitFor({ state: 'visible', timeout: 8000 });
    // The wording is left open; what matters is that some reason is shown while Next is disabled.
    assert.notEqual((await on(page, TOPUP, 'invalid').innerText()).trim(), '');
    assert.equal(await on(page, TOPUP, 'next').isDisabled(), true);
    await shot(page, 'over-limit');
    // One backspace for each digit of 60000. Without them the next keys would be added to it, and
    // 40 would read 6000040.
    for (let i = 0; i < 5; i++) await pageOf(page, TOPUP).locator('[data-key="backspace"]').click();
    // The earlier tests have already placed orders for this user, so a limit of one a day is used
    // up and the next order is refused. The limit goes back up to 10 at the end, because the next
    // test needs to get past it.
    await control('otc/script', { dailyRechargeTimes: 1 });
    await keys(page, '40');
    await nextEnabled(page);
    await on(page, TOPUP, 'next').click();
    const dialog = pageOf(page, TOPUP).locator('[data-test="info-v2"]');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await shot(page, 'daily-limit');
    await dialog.locator('button').click();
    await dialog.waitFor({ state: 'hidden' });
    await control('otc/script', { dailyRechargeTimes: 10 });
  });

  it('asks a user without an e-mail to link one before an offer that needs it, and opens the verification hub', async () => {
    // Read before the change, so that the finally block can put the authenticator setting back as
    // it was.
    const was = await controlData<{ hasTotp?: unknown }>('user/get', { account: ANA.email });
    // Without an e-mail the user keeps two factors through the authenticator.
    await control('user/set', { account: ANA.email, fields: { email: '', hasTotp: 1 } });
    try {
      // The app's start reads the user from the server again: now without e-mail.
      const { page } = phone;
      await page.reload();
      // After a restart the app may stop at Home or at the lock offer, so both are accepted; the
      // offer is then skipped if it is there.
      await waitForTopRouteWhere(page, (route) => route === HOME_ROUTE || route === LOCK_OFFER_ROUTE, 'the user check after the restart', 60_000);
      await skipLockOffer(page);
      await openPage(page, TOPUP, PARAM);
      await on(page, TOPUP, 'offer').waitFor({ state: 'visible' });
      await keys(page, '30');
      await nextEnabled(page);
      await on(page, TOPUP, 'payment-row').click();
      await waitForTopRoute(page, ROUTES.PaymentList);
      const channels = pageOf(page, ROUTES.PaymentList).locator('[data-test="otc-channel"]');
      await channels.first().waitFor({ state: 'visible' });
      const alchemy = (await channels.allInnerTexts()).findIndex((n) => n.includes('Alchemy'));
      await channels.nth(alchemy).locator('[data-test="otc-offer"]').first().click();
      await waitForTopRoute(page, TOPUP);
      // Also guards the pick itself: had another channel been tapped, its name would never become
      // "Alchemy Pay" and the test would stop here.
      await until(async () => (await on(page, TOPUP, 'provider').innerText().catch(() => '')) === 'Alchemy Pay', 'the picked provider', 8000);
      await nextEnabled(page);
      // Looked up by id, because the account has no e-mail to be found by at this point. The count
      // is compared after the dialog to show that Next placed no order.
      const ordersBefore = (await controlData<{ orders: unknown[] }>('otc/orders', { userId: ANA.id })).orders.length;
      // The notice was agreed for good on the first order: the e-mail check comes at once.
      await on(page, TOPUP, 'next').click();
      const link = pageOf(page, TOPUP).locator('.zv-dialog-actions');
      await link.waitFor({ state: 'visible', timeout: 8000 });
      assert.match(await link.innerText(), /Alchemy Pay/);
      await shot(page, 'link-email');
      await link.getByText('Link email').click();
      await waitForTopRoute(page, ROUTES.SecurityEntry);
      const { orders } = await controlData<{ orders: unknown[] }>('otc/orders', { userId: ANA.id });
      assert.equal(orders.length, ordersBefore, 'no order without the e-mail');
    } finally {
      // Runs even when a check above fails, since the account is looked up by its e-mail
      // elsewhere. The id is the key here, and a setting that was absent before is written as 0.
      await control('user/set', { userId: ANA.id, fields: { email: ANA.email, hasTotp: was.hasTotp ?? 0 } });
    }
  });

  it('shows the top-up pages in Spanish and Portuguese', async () => {
    const { page } = phone;
    for (const lang of ['es', 'pt']) {
      await switchLanguage(page, lang);
      // The page is opened anew for each language, so the keypad starts from zero and in the
      // express mode, although the round before ended in the extra-large one.
      await openPage(page, TOPUP, PARAM);
      await on(page, TOPUP, 'offer').waitFor({ state: 'visible' });
      await keys(page, '1234.5');
      // Spanish and Portuguese swap the two separators: the keys 1234.5 have to read "1.234,5",
      // with a dot for thousands and a comma for decimals.
      await until(async () => (await on(page, TOPUP, 'amount').innerText()) === '1.234,5', 'the amount in the language');
      await nextEnabled(page);
      await shot(page, 'express-' + lang);
      await on(page, TOPUP, 'mode-large').click();
      await shot(page, 'extra-large-' + lang);
    }
    await switchLanguage(page, 'en');
  });
});
