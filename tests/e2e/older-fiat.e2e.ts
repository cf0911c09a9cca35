// The older BRL-Dorat pages, which no page links to, opened by their addresses on a phone
// that holds ana's key share:
// - the market page: its Fiat and Exchange tabs, the request indicator, the Fiat tab's list
//   ("No transfers", then the new order) and a row into the older detail;
// - the order form: Continue off for an amount out of range or above the balance, the hint,
//   rounding on leaving the field; the order summary priced by the stand-in; "Pay with pix"
//   creates the top-up to the wallet address and asks for the Pix payment page; "Confirm"
//   creates the withdrawal to the Pix method and shows its transaction on the sheet;
// - the older history with its row into the detail; the top-up and withdrawal placeholders.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ACCOUNTS, control, controlData, launchPhone, openPage, pageOf, readyUser, saveScreen, switchLanguage, topRoute, until, waitForRouteAsked, waitForTopRoute, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ANA = ACCOUNTS.ana;
const MARKET = ROUTES.marketpage;
const FORM = ROUTES.Exchange;
const ORDER = ROUTES.Order;
const DETAIL = ROUTES.HistoryDetail;
const HISTORY = ROUTES.marketpageHistory;
const WITHDRAWAL = { otc: 'WITHDRAWAL', baseCurrency: 'DRT', quoteCurrency: 'BRL' };
const CPF = '52998224725';

interface Asked {
  path: string;
  body: Record<string, unknown>;
}

const shot = (page: Page, name: string) => saveScreen(page, 'older-fiat-' + name);
/**
 * Looks inside the given route's page, so an element with the same `data-test` name on another
 * page of the stack is not picked up.
 */
const at = (page: Page, route: string, name: string) => pageOf(page, route).locator(`[data-test="${name}"]`);
/** A body without the fields the HTTP client adds to every call. */
const CLIENT_FIELDS = new Set(['nonce', 'appVer', 'walletTxNonce']);
/**
 * With these fields gone, bodies can be compared by exact equality, so an unexpected extra field
 * in a request fails the test as much as a missing one.
 */
const bare = (body: Record<string, unknown>) => Object.fromEntries(Object.entries(body).filter(([k]) => !CLIENT_FIELDS.has(k)));

/**
 * English comes last on purpose: the assertions that follow a call compare English texts, so
 * another final language would break them.
 */
async function inLanguages(page: Page, name: string): Promise<void> {
  for (const lang of ['pt', 'es', 'en']) {
    await switchLanguage(page, lang);
    await shot(page, `${name}-${lang}`);
  }
}

// The tests depend on their order: the top-up created by the first is the single order the second
// looks for. `asked` is never emptied, so it holds the requests of the whole run.
describe('the older fiat pages', () => {
  let phone: Phone;
  let page: Page;
  let address: string;
  const asked: Asked[] = [];
  // Comparing the result with a one-element list proves two things at once: the body, and that the
  // path has been asked exactly once since the recording began.
  const askedAt = (path: string) => asked.filter((a) => a.path === path).map((a) => bare(a.body));

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    await readyUser(phone, ANA);
    page = phone.page;
    // Attached after `readyUser`, so requests made while preparing the user are not counted. The
    // path is compared without host or query, and a POST without a body is recorded as an empty
    // object.
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (req.method() === 'POST' && (path.startsWith('/api/wallet/otc/') || path === '/api/web3Assets/list')) asked.push({ path, body: req.postDataJSON() ?? {} });
    });
    const user = await controlData<{ web3Accounts: Array<{ web3Addr: string; walletType: string; defaultWallet?: number }> }>('user/get', { account: ANA.email });
    // The MPC wallet must exist, or the setup stops here. Its address is expected later on the
    // order summary, as the payee of the top-up and in the older detail.
    address = user.web3Accounts.find((a) => a.walletType === 'MPC')!.web3Addr;
  });
  after(async () => {
    await phone?.close();
  });

  it('the market page shows its tabs and the empty Fiat list; a top-up is priced, refused out of range and created', async () => {
    await openPage(page, MARKET);
    await at(page, MARKET, 'fiat-empty').getByText('No transfers').waitFor({ state: 'visible', timeout: 15_000 });
    // Label and value may be laid out on separate lines, so runs of whitespace are folded into one
    // space before comparing.
    assert.equal((await at(page, MARKET, 'http-indicator').innerText()).replace(/\s+/g, ' ').trim(), 'Http indicator: Idle');
    assert.deepEqual(askedAt('/api/wallet/otc/getRechargeWithdrawalOrderList'), [{ pageNumber: 0, pageSize: 20 }]);
    // The band belongs to the Exchange tab: it is absent here and is waited for after tab 1 is
    // opened.
    assert.equal(await at(page, MARKET, 'market-band').count(), 0);
    await inLanguages(page, 'market');
    await at(page, MARKET, 'market-tab-1').click();
    await at(page, MARKET, 'inner-exchange').getByText('InnerExchange').waitFor({ state: 'visible' });
    await at(page, MARKET, 'market-band').waitFor({ state: 'attached' });
    await shot(page, 'market-exchange-tab');
    await at(page, MARKET, 'market-tab-0').click();

    await at(page, MARKET, 'fiat-topup').click();
    await waitForTopRoute(page, FORM);
    const amount = at(page, FORM, 'older-amount');
    const go = at(page, FORM, 'older-continue');
    // One below the minimum of 10, so the range hint appears and Continue stays off.
    await amount.fill('9');
    assert.equal(await go.isDisabled(), true);
    assert.equal(await at(page, FORM, 'older-tip').innerText(), 'Top up range R$10 - 50000');
    await inLanguages(page, 'form-topup-refused');
    // Rounding happens on leaving the field, hence the `blur`. The value is a telling one: as a
    // binary number 100.005 lies slightly below the half, so a plain `toFixed(2)` would give
    // 100.00, while the form must give 100.01.
    await amount.fill('100.005');
    await amount.blur();
    assert.equal(await amount.inputValue(), '100.01');
    assert.equal(await go.isDisabled(), false);
    assert.equal((await at(page, FORM, 'older-tip').innerText()).trim(), '');
    await go.click();

    await waitForTopRoute(page, ORDER);
    const summary = at(page, ORDER, 'older-summary');
    await summary.waitFor({ state: 'visible', timeout: 15_000 });
    // The price is asked for the rounded amount, not for the text as typed, and once only.
    assert.deepEqual(askedAt('/api/wallet/otc/getRechargePrice'), [{ amount: '100.01', baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137 }]);
    const row = async (name: string) => (await at(page, ORDER, name).innerText()).replace(/\s+/g, ' ').trim();
    assert.equal(await row('older-deposit'), 'You deposit R$ 100.01');
    assert.equal(await row('older-rate'), 'Rate 1 Dorat = R$ 1.00');
    // 1.5% of 100.01 is 1.50015, shown with two decimals as 1.50.
    assert.equal(await row('older-fee'), 'Top up fee(1.5%) + R$ 1.50');
    assert.equal(await row('older-total'), 'Total + R$ 100.01');
    assert.equal(await at(page, ORDER, 'older-address').innerText(), address);
    await inLanguages(page, 'order-topup');
    await at(page, ORDER, 'older-confirm').click();
    // Checks that the payment route was asked for rather than that its page is on top, so the test
    // also holds where that page cannot open.
    assert.notEqual(await waitForRouteAsked(page, ROUTES.Pay, { timeout: 15_000 }), undefined);
    assert.deepEqual(askedAt('/api/wallet/otc/createRechargeOrder'), [{ amount: '100.01', baseCurrency: 'BRL', quoteCurrency: 'DRT', chainId: 137, payeeAccount: address }]);
    // Where the Pix payment page is not in this build, its toast goes before the next screenshots.
    await until(async () => (await page.locator('.van-toast:visible').count()) === 0, 'the toasts to go', 10_000);
  });

  it('the new order shows in the Fiat tab and the older history, and opens the older detail', async () => {
    const { orders } = await controlData<{ orders: Array<{ orderId: string; kind: string }> }>('otc/orders', { account: ANA.email });
    assert.equal(orders.length, 1);
    await openPage(page, MARKET);
    const fiatRow = pageOf(page, MARKET).locator('[data-test="exchange-row"]');
    await fiatRow.first().waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await fiatRow.count(), 1);
    await shot(page, 'market-row');
    await fiatRow.click();
    await waitForTopRoute(page, DETAIL);
    await at(page, DETAIL, 'order-summary').waitFor({ state: 'visible', timeout: 15_000 });
    // This exact one-element comparison has to come before the history opens the same detail
    // again, since another request would lengthen the list.
    assert.deepEqual(askedAt('/api/wallet/otc/getRechargeOrderDetail'), [{ orderId: orders[0].orderId }]);
    assert.equal(await at(page, DETAIL, 'older-detail-state').innerText(), 'Waiting for payment');
    assert.equal(await at(page, DETAIL, 'older-detail-order-id').innerText(), orders[0].orderId);
    // A pattern rather than equality, because the element's text may hold more than the address
    // itself.
    assert.match(await at(page, DETAIL, 'older-detail-address').innerText(), new RegExp(address));
    assert.equal((await at(page, DETAIL, 'summary-fee').innerText()).replace(/\s+/g, ' ').trim(), 'Fee + 1.50');
    assert.equal((await at(page, DETAIL, 'summary-amount').innerText()).replace(/\s+/g, ' ').trim(), 'Amount 100.01');
    // The moment of the order differs from run to run, so just the label and the shape of the date
    // and time are checked.
    assert.match(await at(page, DETAIL, 'older-detail-time').innerText(), /Order time\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await inLanguages(page, 'detail');

    await openPage(page, HISTORY);
    const historyRow = pageOf(page, HISTORY).locator('[data-test="exchange-row"]');
    await historyRow.first().waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await historyRow.count(), 1);
    await inLanguages(page, 'history');
    await historyRow.click();
    await waitForTopRoute(page, DETAIL);
    await at(page, DETAIL, 'older-detail-order-id').getByText(orders[0].orderId).waitFor({ state: 'visible', timeout: 15_000 });
  });

  it('a withdrawal is held to the Dorat balance and goes to its wallet transaction on the sheet', async () => {
    await control('paymethod/methods', {
      account: ANA.email,
      add: [{ pixAccountType: 'CPF', documentType: 'CPF', document: CPF, beneficiaryName: 'Ana Lima', evp: CPF }],
    });
    // The parameters open the same form page as the top-up, now in the other direction: DRT is the
    // base currency and BRL the quote.
    await openPage(page, FORM, WITHDRAWAL);
    await at(page, FORM, 'older-pix').waitFor({ state: 'visible', timeout: 15_000 });
    await at(page, FORM, 'older-available').getByText('Available: R$ 1,250.50').waitFor({ state: 'visible', timeout: 15_000 });
    // Takes the latest request alone, because the asset list may already have been asked for by
    // pages opened earlier in the run.
    assert.deepEqual(askedAt('/api/web3Assets/list').at(-1), { chainId: 137, assetRequires: 7 });
    const amount = at(page, FORM, 'older-amount');
    const go = at(page, FORM, 'older-continue');
    // One cent above the available 1,250.50 but well inside the range of 10 to 50000, so the
    // balance is the sole reason for the refusal. The 9 that follows is the reverse case: covered
    // by the balance, but under the minimum.
    await amount.fill('1250.51');
    assert.equal(await go.isDisabled(), true);
    assert.equal(await at(page, FORM, 'older-tip').innerText(), 'Amount entered exceeds available Balance');
    await amount.fill('9');
    assert.equal(await at(page, FORM, 'older-tip').innerText(), 'Withdrawal range R$10 - 50000');
    await amount.fill('20');
    assert.equal(await go.isDisabled(), false);
    await inLanguages(page, 'form-withdrawal');
    await go.click();

    await waitForTopRoute(page, ORDER);
    await at(page, ORDER, 'older-summary').waitFor({ state: 'visible', timeout: 15_000 });
    const row = async (name: string) => (await at(page, ORDER, name).innerText()).replace(/\s+/g, ' ').trim();
    // 1.0% of 20 is 0.20.
    assert.equal(await row('older-fee'), 'Withdrawal fee(1.0%) - R$ 0.20');
    assert.equal(await row('older-total'), 'Total - R$ 19.76');
    await at(page, ORDER, 'older-order-pix').waitFor({ state: 'visible' });
    await inLanguages(page, 'order-withdrawal');
    await at(page, ORDER, 'older-confirm').click();
    await waitForTopRoute(page, ROUTES.TransferConfirm, 15_000);
    const methods = await controlData<{ methods: Array<{ id: string }> }>('paymethod/methods', { account: ANA.email });
    // The amount typed as 20 is sent as "20.00", and the payee is the id of the Pix method, where
    // the top-up sent the wallet address.
    assert.deepEqual(askedAt('/api/wallet/otc/createWithdrawalOrder'), [{ amount: '20.00', baseCurrency: 'DRT', quoteCurrency: 'BRL', chainId: 137, payeeAccount: methods.methods[0].id }]);
    const sheet = pageOf(page, ROUTES.TransferConfirm).locator('[data-test="sheet"]');
    await sheet.waitFor({ state: 'visible', timeout: 15_000 });
    assert.match(await sheet.locator('[data-test="amount"]').innerText(), /20(\.00)? DRT/);
  });

  it('the kept top-up and withdrawal pages show their fixed form and their empty view', async () => {
    await openPage(page, ROUTES.Recharge);
    await at(page, ROUTES.Recharge, 'older-recharge-pix').waitFor({ state: 'visible' });
    await at(page, ROUTES.Recharge, 'older-recharge-continue').click();
    // Continue leads nowhere on this page: after the click it must still be on top.
    assert.equal(await topRoute(page), ROUTES.Recharge);
    await inLanguages(page, 'recharge');
    await openPage(page, ROUTES.marketpageWithdrawal);
    // Waits for `attached` because this view is empty, and Playwright does not count an element
    // without a size as visible.
    await at(page, ROUTES.marketpageWithdrawal, 'older-withdrawal').waitFor({ state: 'attached' });
    await shot(page, 'withdrawal-placeholder');
  });
});
