// The Swap tab, on a phone that holds ana's key share:
// - the default pair DRT → USDT shows its rate; 100 DRT typed, the quote fills the to field,
//   the confirmation sheet shows the figures, Confirm creates the order, whose payment leg is
//   confirmed and signed on the wallet's sheet; Done opens the swap order, which follows its leg
//   to completed; both balances changed on Home; the order opens from the history;
// - a quote refusal shows the server's text under the amounts, without a toast.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ACCOUNTS, SEED_PIN, control, controlData, launchPhone, openPage, pageOf, pullDown, readyUser, saveScreen, switchLanguage, topRoute, until, waitForTopRoute, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const TAB = ROUTES.coinsExchange;
const SHEET = ROUTES.TransferConfirm;
const PIN = ROUTES.CheckPayCodeV2;
const TX_DETAIL = ROUTES.TransferDetail;
const ORDER = ROUTES.coinsExchangeHistoryDetail;
const HISTORY = ROUTES.coinsExchangeHistoryList;
const HOME = ROUTES.mainpage;
const PICKER = ROUTES.otcSwapSelectList;
const OLDER_PICKER = ROUTES.otcSwapProductList;
const ANA = ACCOUNTS.ana;
/**
 * Signing and confirming the payment take longer than a page change, so this wait gets 60 s where
 * the others get 15 or 20.
 */
const SIGNING_MS = 60_000;

const shot = (page: Page, name: string) => saveScreen(page, 'swap-' + name);
const tab = (page: Page) => pageOf(page, TAB);
/**
 * Searches inside the Swap tab's page only, not in whatever page lies above or below it.
 */
const at = (page: Page, name: string) => tab(page).locator(`[data-test="${name}"]`);

/** Screenshots of what is shown in Portuguese and Spanish, then English again. */
async function inOtherLanguages(page: Page, name: string): Promise<void> {
  for (const lang of ['pt', 'es']) {
    await switchLanguage(page, lang);
    await shot(page, `${name}-${lang}`);
  }
  // Later checks compare English texts, so the language has to be put back before returning.
  await switchLanguage(page, 'en');
}

/**
 * Picks the row by the exact token name, so a longer name containing it does not match, and
 * returns the amount as shown, for example "1,250.50", not as a number.
 */
async function homeAmount(page: Page, token: string): Promise<string> {
  const row = pageOf(page, HOME).locator('[data-test="asset-row"]').filter({ has: page.locator(`[data-test="asset-name"]:text-is("${token}")`) });
  return (await row.locator('[data-test="asset-amount"]').first().innerText()).trim();
}

/**
 * The index is the tab's place in the bar (0 is Home, 2 is Swap here), and `route` must be the
 * page that tab opens, or the wait fails.
 */
async function openTab(page: Page, index: number, route: string): Promise<void> {
  await page.locator(`.ox-tabbar .ox-tab[data-index="${index}"]`).click();
  await waitForTopRoute(page, route);
}


async function typePin(page: Page, pin: string): Promise<void> {
  await waitForTopRoute(page, PIN);
  const input = pageOf(page, PIN).locator('input').first();
  await input.waitFor({ state: 'attached' });
  await input.focus();
  // The PIN goes in as single key presses, 30 ms apart, to whatever has the focus, hence the focus
  // call before. No confirm tap follows: the page goes on after the last digit.
  await page.keyboard.type(pin, { delay: 30 });
}

describe('swapping one token for another', () => {
  let phone: Phone;
  let page: Page;

  before(async () => {
    await control('reset');
    // The swap script is cleared on its own, both here and at the end, so that refusals scripted
    // by a test do not reach another run.
    await control('otc/swap/script', { reset: true });
    phone = await launchPhone();
    await readyUser(phone, ANA);
    page = phone.page;
    // The first test reads the balances straight away, so the asset rows must be drawn by then.
    await pageOf(page, HOME).locator('[data-test="asset-row"]').first().waitFor({ state: 'visible', timeout: 15_000 });
  });
  after(async () => {
    await control('otc/swap/script', { reset: true }).catch(() => undefined);
    await phone?.close();
  });

  it('swaps 100 DRT for USDT through the sheet to a completed order, changes both balances and opens it from the history', async () => {
    // The starting balances are pinned exactly because the ranges checked after the swap are
    // worked out from them.
    assert.deepEqual([await homeAmount(page, 'DRT'), await homeAmount(page, 'USDT')], ['1,250.50', '250.00']);
    await openTab(page, 2, TAB);
    // The last two digits of the rate are left open: 0.1950 passes, 0.2010 does not. The quoted
    // amount below depends on this range.
    await at(page, 'swap-rate').getByText(/^1 DRT = 0\.19\d\d USDT/).waitFor({ state: 'visible', timeout: 15_000 });
    assert.match(await at(page, 'swap-available').innerText(), /Available: 1,250\.5 DRT/);
    // Without an amount there is no quote yet, and the fee shows as dashes.
    assert.equal((await at(page, 'swap-fee').innerText()).trim(), '--');
    // English comes last, so the rest of the test runs in it.
    for (const lang of ['pt', 'es', 'en']) {
      await switchLanguage(page, lang);
      await shot(page, 'tab-' + lang);
    }

    // The token pickers, the tab's and the older one opened by its address.
    await at(page, 'swap-from-select').click();
    await waitForTopRoute(page, PICKER);
    await pageOf(page, PICKER).locator('.zv-token-item').first().waitFor({ state: 'visible', timeout: 15_000 });
    await inOtherLanguages(page, 'picker');
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, TAB);
    await openPage(page, OLDER_PICKER, {
      selectedCurrency: 'DRT',
      selectedChainId: 137,
      currencyList: [
        { currency: 'DRT', chainId: 137 },
        { currency: 'USDT', chainId: 137 },
      ],
      transferType: 'from',
    });
    await pageOf(page, OLDER_PICKER).locator('[data-test="swap-product-row"]').first().waitFor({ state: 'visible' });
    await inOtherLanguages(page, 'older-picker');
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, TAB);

    // A one-way pair cannot be swapped.
    const from = at(page, 'swap-from-input');
    await from.focus();
    // Typed key by key so that the field's own limit acts on each key: the third decimal of
    // "100.505" is dropped, leaving "100.50". Leaving the field then trims the trailing zero to
    // "100.5".
    await from.pressSequentially('100.505');
    assert.equal(await from.inputValue(), '100.50');
    await from.blur();
    assert.equal(await from.inputValue(), '100.5');
    // The quote arrives some time after the amount is left, and a filled "to" field is the sign
    // that it has come.
    await until(async () => (await at(page, 'swap-to-input').inputValue()) !== '', 'the quoted to amount');
    // 100 DRT at a rate of 0.19xx gives 19.xx USDT.
    assert.match(await at(page, 'swap-to-input').inputValue(), /^19\.\d\d$/);
    assert.equal((await at(page, 'swap-network-fee').innerText()).trim(), '0.0125 POL');
    await shot(page, 'tab-quoted');

    await at(page, 'swap-exchange').click();
    const sheet = tab(page).locator('[data-test="swap-sheet"]');
    await sheet.waitFor({ state: 'visible' });
    // The sheet writes two decimals, so the field's "100.5" reads "100.50 DRT" here and again on
    // the payment sheet.
    assert.equal((await sheet.locator('[data-test="swap-sheet-paid"]').innerText()).trim(), '100.50 DRT');
    await shot(page, 'sheet');
    await sheet.locator('[data-test="swap-sheet-confirm"]').click();

    await waitForTopRoute(page, SHEET, 15_000);
    const confirm = pageOf(page, SHEET).locator('[data-test="sheet"]');
    await confirm.waitFor({ state: 'visible' });
    assert.match(await confirm.locator('[data-test="amount"]').innerText(), /100\.50 DRT/);
    await confirm.locator('[data-test="confirm"]').click();
    await typePin(page, SEED_PIN);
    await waitForTopRoute(page, TX_DETAIL, 20_000);
    // The transaction page opens before the payment is settled, so its success mark is awaited
    // separately.
    await pageOf(page, TX_DETAIL).locator('[data-test="outcome"][data-mark="succeeded"]').waitFor({ state: 'visible', timeout: SIGNING_MS });

    const { orders } = await controlData<{ orders: Array<{ orderId: string; status: string }> }>('otc/swap/orders', { account: ANA.email });
    // The reset left no swap orders, so exactly one shows that a single Confirm made a single
    // order.
    assert.equal(orders.length, 1);
    // The server may take note of the payment later than the wallet page shows success. Waiting
    // for this status first means the order page opens in its "Waiting for transfer" state.
    await until(async () => (await controlData<{ orders: Array<{ status: string }> }>('otc/swap/orders', { account: ANA.email })).orders[0].status === 'PENDING_MERCHANT_TRANSFER', 'the order waiting for the merchant');
    await pageOf(page, TX_DETAIL).locator('[data-test="done"]').click();
    await waitForTopRoute(page, ORDER);
    const order = pageOf(page, ORDER);
    await order.locator('[data-test="swap-detail-state"]').getByText('Waiting for transfer').waitFor({ state: 'visible' });
    assert.equal(await order.locator('[data-test="swap-detail-id"]').innerText(), orders[0].orderId);
    await shot(page, 'order-waiting');

    // Two steps on the server take the order from waiting for the merchant to the state the page
    // shows as "Successful"; the pull-down then makes the page read it again.
    await control('otc/swap/advance', { orderId: orders[0].orderId });
    await control('otc/swap/advance', { orderId: orders[0].orderId });
    await pullDown(page, ORDER);
    await pageOf(page, ORDER).locator('[data-test="swap-detail-state"]').getByText('Successful').waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await pageOf(page, ORDER).locator('[data-test="swap-detail-cs"]').count(), 0);
    await shot(page, 'order-completed');

    // Back from an order opened after the payment: the Swap tab, with both amounts emptied.
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, TAB);
    assert.deepEqual([await at(page, 'swap-from-input').inputValue(), await at(page, 'swap-to-input').inputValue()], ['', '']);

    await openTab(page, 0, HOME);
    // Home may still show the old figure when it opens. Once the USDT amount has moved away from
    // 250.00, both balances are compared.
    await until(async () => (await homeAmount(page, 'USDT')) !== '250.00', 'the credited USDT on Home', 15_000);
    // 1,250.50 less the 100.50 paid is 1,150.00, and the pattern also accepts 1,149.xx. For USDT,
    // 250.00 plus a quote of 19.xx gives 269.xx, with 270.xx accepted too.
    assert.match(await homeAmount(page, 'DRT'), /^1,1(49|50)\.\d\d$/);
    assert.match(await homeAmount(page, 'USDT'), /^(269|270)\.\d\d$/);

    await openTab(page, 2, TAB);
    await at(page, 'swap-record').click();
    await waitForTopRoute(page, HISTORY);
    // The account has just the one swap order, so the first row is the order made above.
    const row = pageOf(page, HISTORY).locator('[data-test="swap-row"]').first();
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await row.locator('[data-test="swap-row-state"]').innerText(), 'Successful');
    assert.equal(await row.locator('[data-test="swap-row-paid"]').innerText(), '100.50');
    await shot(page, 'history');
    await inOtherLanguages(page, 'history');
    await row.click();
    await waitForTopRoute(page, ORDER);
    await pageOf(page, ORDER).locator('[data-test="swap-detail-state"]').getByText('Successful').waitFor({ state: 'visible' });
    await inOtherLanguages(page, 'order');
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, HISTORY);
  });

  it('shows a refused quote under the amounts without a toast, and clears it on the next quote', async () => {
    // The phone is shared, and the test before ends on the history page, or deeper if it failed.
    // Up to three Escapes go back, stopping at the Swap tab or at Home, since an Escape too many
    // would leave them.
    for (let i = 0; i < 3 && (await topRoute(page)) !== TAB && (await topRoute(page)) !== HOME; i++) await page.keyboard.press('Escape');
    if ((await topRoute(page)) !== TAB) await openTab(page, 2, TAB);
    // The count is set far above what one test asks for, so repeated quotes are refused too until
    // it is set back to 0.
    await control('otc/swap/script', { failQuotes: 100 });
    const from = at(page, 'swap-from-input');
    await from.focus();
    await from.pressSequentially('5');
    await from.blur();
    await at(page, 'swap-error').getByText('The price is not available right now').waitFor({ state: 'visible', timeout: 15_000 });
    // Checked only once the text is under the amounts: the refusal has arrived by then, so a
    // missing toast means something.
    assert.equal(await page.locator('.van-toast').filter({ hasText: 'The price is not available right now' }).count(), 0);
    await shot(page, 'quote-refused');
    await control('otc/swap/script', { failQuotes: 0 });
    // No new amount is typed. The error has to go away with a later quote for the same 5, and its
    // element must leave the page, not just be hidden.
    await from.focus();
    await from.blur();
    await at(page, 'swap-error').waitFor({ state: 'detached', timeout: 15_000 });
  });
});
