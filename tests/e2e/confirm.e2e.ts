// The confirmation sheet against the stand-in back end, on a phone that holds ana's key share:
// - a transaction made through the control surface is confirmed with the payment PIN, signed
//   jointly by the phone's engine and the server, and followed on the detail page until it
//   succeeds with a signature that recovers to ana's address;
// - the server's checklist (an alert, an MFA session, the address again, two characters of
//   the recipient's e-mail) and a pending address check (wait, then sign) lead to the same end;
// - a lost reply to the signing start, after the server took it, still ends on the detail page;
// - a wrong PIN stays on the PIN page and starts nothing;
// - a transaction that fails after signing shows its failed stage;
// - the limit dialog leads to the limits page, and insufficient funds close the sheet.
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { recoverAddress } from '../../src/contract/tss/index';
import {
  ACCOUNTS,
  SEED_PASSWORD,
  SEED_PIN,
  control,
  controlData,
  hooks,
  launchPhone,
  openPage,
  pageOf,
  readyUser,
  saveScreen,
  text,
  until,
  verifyByPassword,
  waitForTopRoute,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const SHEET = ROUTES.TransferConfirm;
const PIN = ROUTES.CheckPayCodeV2;
const DETAIL = ROUTES.TransferDetail;
const HUB = ROUTES.SecurityEntry;
const LIMITS = ROUTES.TransferLimits;
const ANA = ACCOUNTS.ana;
const SIGNING_MS = 60_000;

const shot = (page: Page, name: string) => saveScreen(page, 'confirm-' + name);

interface Entry {
  id: string;
  tx: Record<string, unknown>;
  signature: { hash: string; r: string; s: string; recovery: number; address: string } | null;
}

/** A new transaction of ana's, as its record reaches the app (ids and amounts as exact text). */
async function newTx(body: Record<string, unknown> = {}): Promise<Entry> {
  return controlData<Entry>('txs/create', { account: ANA.email, stepMs: 300, ...body });
}

// The newest sheet: an earlier one may stay below a page it opened.
const sheet = (page: Page) => pageOf(page, SHEET).locator('[data-test="sheet"]');

/** Opens the sheet on a transaction, as its opener would, and waits for the bottom sheet. */
async function openSheet(page: Page, entry: Entry, extra: Record<string, unknown> = {}): Promise<void> {
  await openPage(page, SHEET, { ...entry.tx, ...extra });
  await sheet(page).waitFor({ state: 'visible' });
}

/** Types the payment PIN into the PIN page's boxes. */
async function typePin(page: Page, pin: string): Promise<void> {
  await waitForTopRoute(page, PIN);
  const input = pageOf(page, PIN).locator('input').first();
  await input.waitFor({ state: 'attached' });
  await input.focus();
  await page.keyboard.type(pin, { delay: 30 });
}

/** Goes back page by page, as the system back does, until only the first page is left. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const routes = await hooks(page, 'routes');
    if (routes.length <= 1) return;
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    await page.keyboard.press('Escape');
    await until(async () => (await hooks(page, 'routes')).length < routes.length, 'one page back', 5_000).catch(() => undefined);
  }
}

async function followToEnd(page: Page, entry: Entry, mark: 'succeeded' | 'failed'): Promise<Entry> {
  await waitForTopRoute(page, DETAIL, 20_000);
  assert.ok(!(await hooks(page, 'routes')).includes(SHEET), 'the detail page replaced the sheet');
  await pageOf(page, DETAIL).locator(`[data-test="outcome"][data-mark="${mark}"]`).waitFor({ state: 'visible', timeout: SIGNING_MS });
  return controlData<Entry>('txs/get', { id: entry.id });
}

function assertSignedByAna(done: Entry, address: string): void {
  assert.ok(done.signature, 'the server kept the checked signature');
  const sig = done.signature!;
  const recovered = recoverAddress(sig.hash, BigInt('0x' + sig.r), BigInt('0x' + sig.s), sig.recovery);
  assert.equal(recovered?.toLowerCase(), address.toLowerCase(), "the signature recovers to ana's address");
}

describe('the confirmation sheet', () => {
  let phone: Phone;
  let page: Page;
  let address: string;

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    address = (await readyUser(phone, ANA)).address;
    page = phone.page;
  });
  afterEach(async () => {
    await backHome(page);
  });
  after(async () => {
    await phone?.close();
  });

  it('confirms with the PIN, signs jointly and follows the detail to "succeeded"', async () => {
    // A balance that covers the 123 million DRT sent: a succeeding transfer is paid from it.
    await controlData('holdings', {
      account: ANA.email,
      holdings: [
        { walletType: 'MPC', name: 'DRT', displayAmount: '200000000' },
        { walletType: 'MPC', name: 'USDT', displayAmount: '250' },
        { walletType: 'MPC', name: 'POL', displayAmount: '12.5' },
      ],
    });
    const entry = await newTx({ tokenName: 'DRT', amount: '123456789012345678901234567', toNick: 'Bruno' });
    await openSheet(page, entry, { targetAccount: { targetAccountAddress: entry.tx.toAddress, targetAccountName: 'Bruno' } });
    const s = sheet(page);
    assert.equal((await s.locator('[data-test="amount"]').innerText()).trim(), '123,456,789.01 DRT');
    assert.equal((await s.locator('[data-test="target"]').innerText()).trim(), 'Transfer to Bruno');
    assert.equal((await s.locator('[data-test="method"]').innerText()).trim(), 'DRT');
    assert.equal((await s.locator('[data-test="fee"]').innerText()).trim(), '0.0013 POL');
    await shot(page, 'sheet');

    await s.locator('[data-test="confirm"]').click();
    await typePin(page, SEED_PIN);
    const done = await followToEnd(page, entry, 'succeeded');
    assert.equal(done.tx.state, 40001);
    assertSignedByAna(done, address);
    // Paid to the last of its 18 decimals.
    const { holdings } = await controlData<{ holdings: Array<{ walletType: string; name: string; displayAmount: string }> }>('holdings', { account: ANA.email });
    assert.equal(holdings.find((h) => h.walletType === 'MPC' && h.name === 'DRT')?.displayAmount, '76543210.987654321098765433');
    await shot(page, 'succeeded');
  });

  it('leads through the checklist and a pending address check to a signed transfer', async () => {
    await controlData('mfa', { bizType: 'TX_MFA', steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
    const entry = await newTx({
      receiverEmail: 'bruno@example.com',
      checks: { checklist: { bizType: 'TX_MFA', alertMessage: 'This is a large transfer.', receiver: 'email' }, kyaPending: 1 },
    });
    await openSheet(page, entry);
    await sheet(page).locator('[data-test="confirm"]').click();

    // The alert to agree to.
    await page.getByText('This is a large transfer.', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'alert');
    await page.locator('[data-test="alert-agree"]:visible').click();

    // The MFA session, proven by the login password.
    await waitForTopRoute(page, HUB);
    await verifyByPassword(page, SEED_PASSWORD);
    await waitForTopRoute(page, SHEET, 20_000);

    // Two characters of the recipient's e-mail.
    const verify = page.locator('.zv-verify-id:visible');
    await verify.waitFor({ state: 'visible' });
    assert.equal((await verify.locator('[data-test="known"]').innerText()).trim(), 'u***@example.com');
    await shot(page, 'recipient');
    await verify.locator('input').focus();
    await page.keyboard.type('br', { delay: 30 });

    // Accepted: the PIN, then the address check is still pending once.
    await typePin(page, SEED_PIN);
    await waitForTopRoute(page, SHEET);
    await sheet(page).locator('[data-test="address-checking"]').waitFor({ state: 'visible' });
    const waiting = page.locator('[data-test="wait"]:visible');
    await waiting.waitFor({ state: 'visible' });
    await shot(page, 'waiting');
    await waiting.click();
    const done = await followToEnd(page, entry, 'succeeded');
    assertSignedByAna(done, address);
  });

  it('opens the detail page when the reply to the signing start is lost after the server took it', async () => {
    const entry = await newTx({ tokenName: 'DRT', amount: '5' });
    // The request reaches the server; its reply never reaches the app.
    let lost = 0;
    await page.route('**/api/wallet/txs/beginMpcSign*', async (route) => {
      await route.fetch().catch(() => undefined);
      lost += 1;
      await route.abort('connectionreset');
    });
    try {
      await openSheet(page, entry);
      await sheet(page).locator('[data-test="confirm"]').click();
      await typePin(page, SEED_PIN);
      const done = await followToEnd(page, entry, 'succeeded');
      assert.equal(lost, 1, 'the signing start went out once');
      assertSignedByAna(done, address);
      await shot(page, 'lost-reply');
    } finally {
      await page.unroute('**/api/wallet/txs/beginMpcSign*');
    }
  });

  it('stays on the PIN page after a wrong PIN and starts nothing', async () => {
    const entry = await newTx();
    await openSheet(page, entry);
    await sheet(page).locator('[data-test="confirm"]').click();
    await typePin(page, '135790');
    await pageOf(page, PIN).locator('[data-test="error-line"]').waitFor({ state: 'visible' });
    await shot(page, 'wrong-pin');
    assert.equal((await hooks(page, 'routes')).at(-1), PIN);
    assert.equal((await controlData<Entry>('txs/get', { id: entry.id })).tx.state, 0, 'no signing started');
    // Closed: back on the sheet with Confirm enabled.
    await pageOf(page, PIN).locator('[data-test="close"]').click();
    await waitForTopRoute(page, SHEET);
    await until(async () => (await sheet(page).locator('[data-test="confirm"]').getAttribute('disabled')) === null, 'Confirm enabled again');
    // The close icon slides the sheet away, and the page goes after it.
    await page.locator('.zv-slide-view-bottom__close:visible').click();
    await until(async () => !(await hooks(page, 'routes')).includes(SHEET), 'the sheet to go');
  });

  it('shows the failed stage of a transaction that fails after signing', async () => {
    const entry = await newTx({ checks: { failWith: 30001 } });
    await openSheet(page, entry);
    await sheet(page).locator('[data-test="confirm"]').click();
    await typePin(page, SEED_PIN);
    const done = await followToEnd(page, entry, 'failed');
    assert.equal(done.tx.errCode, 30001);
    await pageOf(page, DETAIL).getByText('Transferring failed').first().waitFor({ state: 'visible' });
    await shot(page, 'failed');
  });

  it('leads from the limit dialog to the limits page, and closes the sheet on insufficient funds', async () => {
    const limited = await newTx({ checks: { limit: 'daily' } });
    await openSheet(page, limited);
    await sheet(page).locator('[data-test="confirm"]').click();
    const dialog = page.locator('.zv-dialog-actions:visible');
    await dialog.waitFor({ state: 'visible' });
    await shot(page, 'limit');
    await dialog.getByRole('button', { name: text('Modify limit') }).click();
    await until(async () => (await hooks(page, 'routesAsked')).at(-1) === LIMITS, 'the limits page asked for');
    await backHome(page);

    const poor = await newTx({ checks: { insufficient: true } });
    await openSheet(page, poor);
    await sheet(page).locator('[data-test="confirm"]').click();
    await page.getByText('Insufficient balance').first().waitFor({ state: 'visible' });
    await until(async () => (await hooks(page, 'routes')).at(-1) !== SHEET, 'the sheet to close', 5_000);
  });
});
