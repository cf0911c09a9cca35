// The in-app web page and its child web view: the sign-in agreement opens with its title and
// closes; a fake provider's cashier page takes payment for a test order and its return link
// lands on the route and argument it asks for; another order's return link, tried by address,
// by a new window and by an inserted frame, does nothing; a real outside address is put into
// a sandboxed frame of its own origin and never loaded: the app's page policy refuses it, and
// without that policy (as in a phone's web view) the journeys' off-machine guard does.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL, SIGN_IN_ROUTE, callHook, control, controlData, launchPhone, openSignIn, requireHook, routes, saveScreen, until, waitForRouteAsked, waitForTopRoute, watchConsole, type Phone } from './helpers';

/**
 * This one string both opens the page and finds it again through data-route in the selectors
 * below, so the two uses have to stay equal.
 */
const WEB_PAGE = 'pages/webview/webviewSingleStaticPage/webviewSingleStaticPage';
const ORDER_DETAIL = 'pages/marketpage/Exchange/Detail/Detail';

interface TestOrder {
  orderId: string;
  cashierPath: string;
  walletTxId?: string;
}

/**
 * A frame locator is looked up anew at each action, so this may be called before the iframe
 * exists. Limiting it to the page's route keeps child web views of other pages out of the match.
 */
const frame = (page: Page) => page.frameLocator(`.ox-page[data-route="${WEB_PAGE}"] iframe.ox-child-webview`);
const navTitle = (page: Page) => page.locator(`.ox-page[data-route="${WEB_PAGE}"] .zv-nav-bar__title`);
/**
 * The hook's list is not emptied between tests, so callers note its length first and look only at
 * what was added. The cast is unchecked: a change in the hook's shape shows up at run time only.
 */
const targets = (page: Page) => callHook(page, 'returnLinkTargets') as Promise<{ route: string; argument: Record<string, string> }[]>;

/** Opens the in-app web page as a cashier opener does: the address and the order's ids. */
async function openCashier(page: Page, address: string, order: { biz: string; orderId: string; walletTxId?: string }): Promise<void> {
  // Address and JSON are each encoded as a whole so that their own "?", "&" and "=" cannot split
  // the outer query: an address ending in "other?order=7" stays one sourceurl value.
  const cashier = encodeURIComponent(JSON.stringify(order));
  await callHook(page, 'navigateTo', `/${WEB_PAGE}?sourceurl=${encodeURIComponent(address)}&cashier=${cashier}`);
  await waitForTopRoute(page, WEB_PAGE);
}

describe('the in-app web page', () => {
  let phone: Phone;
  // Read again after later clicks, so this has to be the array that keeps filling while the page
  // runs, not a copy.
  let lines: string[];

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    lines = watchConsole(phone.page);
    await openSignIn(phone.page);
    await requireHook(phone.page, 'returnLinkTargets');
  });
  after(async () => {
    // The phone is still unset if the launch failed, hence the optional call; the clean-up then
    // does not hide the first error.
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it("opens the sign-in page's terms with the document's title under the app's bar, and closes back to sign-in", async () => {
    const { page } = phone;
    await page.locator('[data-test="terms"]:visible').click();
    await waitForTopRoute(page, WEB_PAGE);
    // A title that cannot be read counts as an empty string, so the poll goes on until the text
    // matches instead of failing on the first miss.
    await until(async () => (await navTitle(page).textContent().catch(() => '')) === 'Oberix Terms of Use', 'the agreement title');
    await frame(page).locator('h1').waitFor({ state: 'visible' });
    const view = page.locator('iframe.ox-child-webview');
    assert.equal(await view.getAttribute('data-kind'), 'own');
    // The URL constructor gets no base, so a relative src would throw here: the check also proves
    // the address is absolute.
    assert.equal(new URL((await view.getAttribute('src'))!).href, BASE_URL + '/__sites/oberix/user-agreement');
    // Placed under the bar: status bar (none in the browser) + 44 px.
    const box = await view.boundingBox();
    assert.equal(Math.round(box!.y), 44);
    // The view takes all the height left under the bar: 812 - 44 = 768 px.
    assert.equal(Math.round(box!.height), 812 - 44);
    await saveScreen(page, 'webview-agreement');
    await page.locator(`.ox-page[data-route="${WEB_PAGE}"] [data-test="close"]`).click();
    await waitForTopRoute(page, SIGN_IN_ROUTE);
    assert.equal(await page.locator('iframe.ox-child-webview').count(), 0, 'the child web view closed with the page');
  });

  it('pays a top-up on the fake cashier page and lands on the route and argument of its return link', async () => {
    const { page } = phone;
    const order = await controlData<TestOrder>('sites/order', { biz: 'recharge', amount: '150.00' });
    await openCashier(page, BASE_URL + order.cashierPath, { biz: 'recharge', orderId: order.orderId });
    await until(async () => (await navTitle(page).textContent().catch(() => '')) === 'Cashier', 'the cashier title');
    await frame(page).locator('[data-test="amount"]').waitFor({ state: 'visible' });
    assert.equal(await frame(page).locator('[data-test="order"]').textContent(), order.orderId);
    await saveScreen(page, 'webview-cashier');
    // Taken before the payment, so that slice(before) below holds just the routes this payment
    // asked for.
    const before = (await targets(page)).length;
    await frame(page).locator('[data-test="pay"]').click();
    await waitForRouteAsked(page, ORDER_DETAIL);
    // The strict deepEqual wants exactly one new entry with these two argument keys; a second
    // request for the route or an extra key fails it.
    assert.deepEqual((await targets(page)).slice(before), [{ route: ORDER_DETAIL, argument: { orderId: order.orderId, type: 'RECHARGE' } }]);
    assert.equal((await controlData<{ paid: boolean }>('sites/order/get', { orderId: order.orderId })).paid, true);
    // The return link lands on the order detail, which takes the order named by the link.
    await waitForTopRoute(page, ORDER_DETAIL);
    const detail = page.locator(`.ox-page[data-route="${ORDER_DETAIL}"]`).last();
    await until(async () => (await detail.locator('.zv-nav-bar__title').textContent().catch(() => '')) === 'Top Up Detail', 'the top-up detail title');
    await saveScreen(page, 'webview-return-detail');
  });

  it("does nothing with another order's return link, by address, new window or inserted frame", async () => {
    const { page } = phone;
    // Back from the order detail and the web page to sign-in.
    for (let i = 0; i < 4 && (await routes(page)).at(-1) !== SIGN_IN_ROUTE; i++) {
      const top = (await routes(page)).at(-1);
      if (top === WEB_PAGE) await page.locator(`.ox-page[data-route="${WEB_PAGE}"] [data-test="close"]`).click();
      else await page.keyboard.press('Escape');
      // Gives the closing page time to leave the stack before the top route is read again;
      // otherwise the next step could act on a page already going away.
      await page.waitForTimeout(300);
    }
    assert.equal((await routes(page)).at(-1), SIGN_IN_ROUTE);
    const order = await controlData<TestOrder>('sites/order', { biz: 'recharge' });
    // The page is opened for this order, while the links its buttons try name a different one;
    // that mismatch is what gets them dropped.
    await openCashier(page, `${BASE_URL}/__sites/cashier/other?order=${order.orderId}`, { biz: 'recharge', orderId: order.orderId });
    await frame(page).locator('[data-test="other-location"]').waitFor({ state: 'visible' });
    const before = (await targets(page)).length;
    const depth = (await routes(page)).length;
    // Drops are counted by the wording of the console line, so changing that message in the app
    // breaks this test.
    const dropped = () => lines.filter((l) => l.includes('return link dropped: a return link for another order')).length;
    const dropsBefore = dropped();
    // All three buttons sit on the same cashier page, so each later click also needs the earlier
    // link to have left that page in place.
    for (const way of ['other-location', 'other-open', 'other-frame']) {
      await frame(page).locator(`[data-test="${way}"]`).click();
    }
    await until(() => dropped() - dropsBefore === 3, 'three links dropped');
    // The checks below are for things that must not happen and have no event to wait for; the
    // pause lets a late navigation show itself.
    await page.waitForTimeout(300);
    assert.equal((await targets(page)).length, before, 'no page asked for');
    assert.equal((await routes(page)).length, depth);
    assert.equal(await routes(page).then((r) => r.at(-1)), WEB_PAGE);
    assert.equal(await frame(page).locator('iframe').count(), 0, 'the inserted frame was taken out');
    assert.equal(phone.context.pages().length, 1, 'no window opened');
    await frame(page).locator('[data-test="other-location"]').waitFor({ state: 'visible' });
    await saveScreen(page, 'webview-other-order');
  });
});

describe('a real outside address', () => {
  const ADDRESS = 'www.example.com/terms';

  it("is put into a sandboxed frame of its own origin, which the app's page policy refuses", async () => {
    const phone = await launchPhone({
      // This function runs inside the page and cannot reach the test's variables, so it leaves its
      // findings on window, where evaluate picks them up.
      initScript: () => {
        const w = window as unknown as { __frameRefusals?: string[] };
        w.__frameRefusals = [];
        document.addEventListener('securitypolicyviolation', (e) => {
          if (e.effectiveDirective === 'frame-src') w.__frameRefusals!.push(e.blockedURI);
        });
      },
    });
    try {
      const { page } = phone;
      await openSignIn(page);
      await callHook(page, 'navigateTo', `/${WEB_PAGE}?sourceurl=${encodeURIComponent(ADDRESS)}`);
      await waitForTopRoute(page, WEB_PAGE);
      const view = page.locator('iframe.ox-child-webview');
      // Attached is enough: the frame's content is refused, so the test does not depend on
      // anything being drawn.
      await view.waitFor({ state: 'attached' });
      assert.equal(await view.getAttribute('src'), 'https://www.example.com/terms');
      assert.equal(await view.getAttribute('data-kind'), 'outside');
      // The match is exact, so any further permission fails it. Without allow-scripts the framed
      // document runs no scripts, and without allow-same-origin it gets an opaque origin.
      assert.equal(await view.getAttribute('sandbox'), 'allow-forms');
      await until(async () => (await page.evaluate(() => (window as unknown as { __frameRefusals: string[] }).__frameRefusals.length)) > 0, 'the refusal by the page policy');
      // An empty list shows the page policy stopped the load before the off-machine guard had
      // anything to refuse.
      assert.deepEqual(phone.takeRefused(), [], 'nothing left this machine');
      await saveScreen(page, 'webview-outside-refused');
    } finally {
      await phone.close();
    }
  });

  it("without the app's page policy, asks the outside origin itself and is refused by the off-machine guard", async () => {
    const phone = await launchPhone({ bypassPagePolicy: true });
    try {
      const { page } = phone;
      await openSignIn(page);
      await callHook(page, 'navigateTo', `/${WEB_PAGE}?sourceurl=${encodeURIComponent(ADDRESS)}`);
      await waitForTopRoute(page, WEB_PAGE);
      await until(() => phone.refused.length > 0, 'the guard refused the outside address');
      // The set folds repeated requests for one address together: the test fixes which address was
      // asked for, not how often.
      assert.deepEqual([...new Set(phone.takeRefused())], ['https://www.example.com/terms']);
      // Nothing of the app went to the proxy path for it.
      assert.equal(await page.locator('iframe.ox-child-webview[data-kind="own"]').count(), 0);
    } finally {
      await phone.close();
    }
  });
});
