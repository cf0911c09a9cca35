// The transaction list and detail, against the stand-in back end's seeded transactions of
// ana: the list pages in (load more at the bottom) and out by tab and by pull-down; a failed
// transaction's detail shows the failed step, the flagged address and its finding, and opens
// the network fee explanation; a transaction followed from signing to its end is read every
// 2000 ms and no more once it has ended; a cancelled and an expired transfer read as cancelled;
// a failed first load of the list shows the failure view, whose Retry loads it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  ACCOUNTS,
  control,
  controlData,
  launchPhone,
  openPage,
  pageOf,
  pullDown,
  saveScreen,
  signIn,
  SIGN_IN_ROUTE,
  text,
  until,
  waitForTopRoute,
  waitForTopRouteWhere,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const LIST = ROUTES.Transactions;
const DETAIL = ROUTES.TransferDetail;
const FEE = ROUTES.TranactionIntro;
const EXTRA = 20;

const shot = (page: Page, name: string) => saveScreen(page, 'transactions-' + name);

const rows = (page: Page) => pageOf(page, LIST).locator('[data-test="tx-row"]');
const loadMore = (page: Page) => pageOf(page, LIST).locator('[data-test="load-more"]');

/** Scrolls the list's page to its end, as a finger would, so the shell reports the bottom. */
async function scrollToEnd(page: Page): Promise<void> {
  await pageOf(page, LIST)
    .locator('.ox-page-body')
    .evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
}


/** Counts the app's reads of the transaction detail from now on. */
function countDetailReads(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/wallet/txs/detail') n += 1;
  });
  return { count: () => n };
}

async function signedInPhone(): Promise<Phone> {
  const phone = await launchPhone();
  await signIn(phone.page, ACCOUNTS.ana);
  // The user check routes on by itself (to Home, or to the key-share check on a phone
  // without ana's share); the journey's pages are opened over whatever it leaves on top.
  await waitForTopRouteWhere(phone.page, (route) => route !== SIGN_IN_ROUTE, 'the user check to leave the sign-in page', 20_000);
  await new Promise((r) => setTimeout(r, 1500));
  return phone;
}

describe('transaction list and detail', () => {
  let phone: Phone;
  let page: Page;

  before(async () => {
    await control('reset');
    // Twenty newer transfers on top of the five seeded ones: the All and Out tabs have two pages.
    for (let i = 0; i < EXTRA; i++) {
      const entry = await controlData<{ id: string }>('txs/create', { account: ACCOUNTS.ana.email, amount: String(1_000_000 * (i + 1)), toNick: 'Caio' });
      await controlData('txs/state', { id: entry.id, state: 40001 });
    }
    phone = await signedInPhone();
    page = phone.page;
  });
  after(async () => {
    await phone?.close();
  });

  it('pages the list in and out: load more, tabs and pull-down', async () => {
    await openPage(page, LIST);
    await rows(page).nth(19).waitFor({ state: 'visible' });
    assert.equal(await rows(page).count(), 20);
    assert.equal((await loadMore(page).innerText()).trim(), text('Load more'));
    assert.equal(await rows(page).first().locator('[data-test="tx-amount"]').innerText(), '-20.00 USDT');
    assert.equal(await rows(page).first().locator('[data-test="tx-party"]').innerText(), 'Caio (0x7e...0b0b)');
    await shot(page, 'list');

    await scrollToEnd(page);
    await until(async () => (await rows(page).count()) === EXTRA + 5, 'the second page');
    await until(async () => (await loadMore(page).innerText()).trim() === text('No more data'), 'the end of the list');
    const states = await rows(page).locator('[data-test="tx-state"]').allInnerTexts();
    assert.deepEqual(states, ['Transferring', 'Transferring Failed', 'Cancelled']);
    await shot(page, 'list-end');

    // In: only the incoming transfer, with its flagged funds.
    await pageOf(page, LIST).locator('[data-test="tab-1"]').click();
    await until(async () => (await rows(page).count()) === 1, 'the In tab');
    const incoming = rows(page).first();
    assert.equal(await incoming.locator('[data-test="tx-amount"]').innerText(), '+150.00 DRT');
    assert.equal(await incoming.locator('[data-test="tx-risky-funds"]').innerText(), text('Risky funds'));
    await shot(page, 'list-in');

    // Back to All: asked again from page 0.
    await pageOf(page, LIST).locator('[data-test="tab-0"]').click();
    await until(async () => (await rows(page).count()) === 20, 'All from page 0 again');

    // A new transfer appears at the top after a pull-down.
    const fresh = await controlData<{ id: string }>('txs/create', { account: ACCOUNTS.ana.email, amount: '7000000', toNick: 'Dora' });
    void fresh;
    await pullDown(page, LIST);
    await until(async () => (await rows(page).first().locator('[data-test="tx-party"]').innerText()).startsWith('Dora'), 'the pulled-down list');
    assert.equal(await rows(page).first().locator('[data-test="tx-state"]').innerText(), 'Transferring');
    assert.deepEqual(phone.shellErrors, []);
  });

  it('a failed transaction\'s detail shows its error and opens the fee explanation', async () => {
    await scrollToEnd(page);
    const failed = rows(page).filter({ hasText: 'Transferring Failed' });
    await failed.waitFor({ state: 'visible' });
    await failed.click();
    await waitForTopRoute(page, DETAIL);
    const detail = pageOf(page, DETAIL);
    await detail.locator('[data-test="detail"]').waitFor({ state: 'visible' });
    assert.equal(await detail.locator('[data-test="outcome"]').getAttribute('data-mark'), 'failed');
    assert.equal(await detail.locator('[data-test="amount"]').innerText(), '-80.00 USDT');
    const steps = await detail.locator('[data-test="state-text"]').allInnerTexts();
    assert.ok(steps.includes('Transferring failed'), 'the failed step: ' + steps.join(', '));
    assert.equal((await detail.locator('[data-test="done"]').innerText()).trim(), text('Back'));
    assert.ok(await detail.locator('[data-test="customer-service"]').isVisible());
    await shot(page, 'detail-failed');

    await detail.locator('[data-test="risky-address"]').click();
    const dialog = page.locator('.zv-dialog-warning-v3:visible');
    await dialog.getByText('The receiving address was linked to a high-risk service by the address check.').waitFor({ state: 'visible' });
    await shot(page, 'detail-risk');
    await dialog.getByRole('button', { name: text('Got it!') }).click();
    await dialog.waitFor({ state: 'hidden' });

    assert.equal(await detail.locator('[data-test="fee"] .zv-kv-item__value').innerText(), '0.0013 POL');
    await detail.locator('[data-test="fee-intro"]').click();
    await waitForTopRoute(page, FEE);
    const fee = pageOf(page, FEE);
    await fee.locator('[data-test="fee-intro"]').waitFor({ state: 'visible' });
    assert.match(await fee.locator('[data-test="transfer-fee"]').innerText(), /0\.0013 POL/);
    // The holding itself shows once the assets are loaded (at the end of the user check).
    assert.ok(await fee.locator('[data-test="fee-account"]').getByText('Transfer fee account', { exact: true }).isVisible());
    assert.match(await fee.locator('[data-test="tip"]').innerText(), /Polygon chain require POL/);
    await shot(page, 'fee');

    // Back to the detail, and the detail's Back to the list.
    await fee.locator('.zv-nav-bar__left').click();
    await waitForTopRoute(page, DETAIL);
    await detail.locator('[data-test="done"]').click();
    await waitForTopRoute(page, LIST);
  });

  it('follows a transaction from signing to its end, reading every 2000 ms and then no more', async () => {
    const entry = await controlData<{ id: string }>('txs/create', { account: ACCOUNTS.ana.email, amount: '3000000', toNick: 'Eva' });
    await controlData('txs/state', { id: entry.id, state: 10000, wrappedState: 'signing' });
    const reads = countDetailReads(page);
    await openPage(page, DETAIL, { walletTxId: entry.id });
    const detail = pageOf(page, DETAIL);
    await detail.locator('[data-test="waiting"]').waitFor({ state: 'visible' });
    assert.equal((await detail.locator('[data-test="waiting"]').innerText()).trim(), 'Initiating, Please do not exit wallet');
    await shot(page, 'detail-signing');

    await controlData('txs/state', { id: entry.id, state: 30001, wrappedState: 'transferring' });
    await detail.locator('[data-test="done"]').waitFor({ state: 'visible', timeout: 5_000 });
    assert.equal(await detail.locator('[data-test="outcome"]').getAttribute('data-mark'), 'spinner');

    await controlData('txs/state', { id: entry.id, state: 40001 });
    await until(async () => (await detail.locator('[data-test="outcome"]').getAttribute('data-mark')) === 'succeeded', 'the end of the transfer', 6_000);
    assert.equal(await detail.locator('[data-test="customer-service"]').count(), 0);
    await shot(page, 'detail-succeeded');
    const atEnd = reads.count();
    await new Promise((r) => setTimeout(r, 5_000));
    assert.equal(reads.count(), atEnd, 'no read after the end');

    // A pull-down reads once more, and stays ended.
    await pullDown(page, DETAIL);
    await until(() => reads.count() === atEnd + 1, 'the pulled-down read');
    await new Promise((r) => setTimeout(r, 2_500));
    assert.equal(reads.count(), atEnd + 1);
    assert.deepEqual(phone.shellErrors, []);
  });
  it('a cancelled and an expired transfer read as cancelled in the list and the detail; a failed list load offers Retry', async () => {
    // Signed, then dropped by the server.
    const dropped = await controlData<{ id: string }>('txs/create', { account: ACCOUNTS.ana.email, amount: '4000000', toNick: 'Gil' });
    await controlData('txs/state', { id: dropped.id, state: 10000, wrappedState: 'signing' });
    await controlData('txs/state', { id: dropped.id, state: 40003 });
    // Never given its signing start: the server cancels it once it is older than the expiry time.
    const left = await controlData<{ id: string }>('txs/create', { account: ACCOUNTS.ana.email, amount: '5000000', toNick: 'Fay' });
    await controlData('txs/expiry', { ms: 0 });
    try {
      await openPage(page, LIST);
      const list = pageOf(page, LIST);
      await until(async () => (await rows(page).first().locator('[data-test="tx-party"]').innerText()).startsWith('Fay'), 'the expired transfer on top');
      assert.equal(await rows(page).first().locator('[data-test="tx-state"]').innerText(), text('Cancelled'));
      assert.equal(await rows(page).nth(1).locator('[data-test="tx-state"]').innerText(), text('Cancelled'));
      assert.equal(await list.locator('[data-test="tx-state"]').filter({ hasText: 'Transferring' }).count(), 0, 'nothing left transferring');
      await shot(page, 'list-cancelled');

      for (const [at, steps] of [
        [0, [text('Cancelled')]],
        [1, [text('Initiating'), text('Cancelled')]],
      ] as const) {
        await rows(page).nth(at).click();
        await waitForTopRoute(page, DETAIL);
        const detail = pageOf(page, DETAIL);
        await detail.locator('[data-test="detail"]').waitFor({ state: 'visible' });
        await until(async () => (await detail.locator('[data-test="state-text"]').allInnerTexts()).join('|') === steps.join('|'), 'the cancelled timeline ' + steps.join(', '));
        assert.equal(await detail.locator('[data-test="outcome"]').getAttribute('data-mark'), 'none');
        assert.match((await detail.locator('[data-test="state-mark"]').last().getAttribute('src')) ?? '', /state-failed[-.]/);
        assert.equal((await detail.locator('[data-test="done"]').innerText()).trim(), text('Done'));
        await shot(page, at === 0 ? 'detail-expired' : 'detail-cancelled');
        await detail.locator('[data-test="done"]').click();
        await waitForTopRoute(page, LIST);
      }
      void left;
    } finally {
      await controlData('txs/expiry', { ms: 15 * 60_000 });
    }

    // The list's first load fails: the failure view with Retry, which loads it.
    await control('force', { path: '/api/wallet/txs/list', code: 'E000001', message: 'Service unavailable', times: 1 });
    await openPage(page, LIST);
    const failing = pageOf(page, LIST);
    await failing.locator('[data-test="failure"]').waitFor({ state: 'visible' });
    assert.equal(await rows(page).count(), 0);
    await shot(page, 'list-failed');
    await failing.locator('[data-test="failure"]').getByRole('button', { name: text('Retry') }).click();
    await rows(page).first().waitFor({ state: 'visible' });
    assert.equal(await failing.locator('[data-test="failure"]').count(), 0);
    assert.deepEqual(phone.shellErrors, []);
  });
});
