// Sending from the Home tab, on a phone that holds ana's key share:
// - a typed address shows its owner, the fee is estimated after the amount, the transfer is
//   created, confirmed on the sheet with the payment PIN, signed jointly and followed on the
//   detail page to "succeeded"; back on a cleared form, the transaction list shows it;
// - a scanned address (a QR picture picked in the scanner) with Max, the server's address
//   confirmation and its recipient check (two characters of the recipient's e-mail, wrong
//   first) reaches the sheet;
// - the token picker answers the form; the network picker and the two empty pages show;
// - in Portuguese, "1,5" USDT is shown back with its comma, reaches the server as 1.5, and
//   once signed the balance drops by amount and fee, on the server and on Home.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { ACCOUNTS, SEED_PIN, control, controlData, launchPhone, openPage, pageOf, readyUser, saveScreen, switchLanguage, text, until, waitForTopRoute, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const FORM = ROUTES.Transfer;
const SHEET = ROUTES.TransferConfirm;
const PIN = ROUTES.CheckPayCodeV2;
const DETAIL = ROUTES.TransferDetail;
const LIST = ROUTES.Transactions;
const TOKENS = ROUTES.TokenList;
const CHAINS = ROUTES.chainsSelectPage;
const EMPTY_PAGES = [ROUTES.transferMainPage, ROUTES.scanCodepage];
const ANA = ACCOUNTS.ana;
/**
 * The back end knows this address under the owner name Nimbus Exchange, which the first test waits
 * for. The list shortens it to its first four and last four characters, 0x7e...0b0b.
 */
const OUTSIDE = '0x7e57000000000000000000000000000000000b0b';
/**
 * Upper limit for the wait from the detail page opening to the "succeeded" mark; a quicker signing
 * ends the wait early.
 */
const SIGNING_MS = 60_000;

const shot = (page: Page, name: string) => saveScreen(page, 'send-' + name);

/**
 * Pages under the top one can stay in the document, and names such as "amount" are used on both
 * the form and the sheet. Scoping each lookup to its page keeps them apart.
 */
const form = (page: Page) => pageOf(page, FORM);
const field = (page: Page, name: string) => form(page).locator(`[data-test="${name}"]`);

/** Ana signed in with her key share planted, on the Home tab. */
async function signedInPhone(): Promise<Phone> {
  const phone = await launchPhone();
  await readyUser(phone, ANA);
  await phone.page.locator('[data-test="mainpage"] [data-test="asset-row"]').first().waitFor({ state: 'visible', timeout: 15_000 });
  return phone;
}

/**
 * The PIN goes in as real key presses to whatever holds the focus, so the PIN page must be on top
 * and its input focused first. The input is awaited as attached, not visible, since focusing does
 * not need it to be seen.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  await waitForTopRoute(page, PIN);
  const input = pageOf(page, PIN).locator('input').first();
  await input.waitFor({ state: 'attached' });
  await input.focus();
  await page.keyboard.type(pin, { delay: 30 });
}

/**
 * The blur is part of the entry: the form settles the amount when the field is left. Typing 12.505
 * without it would not yet give 12.51.
 */
async function typeAmount(page: Page, amount: string): Promise<void> {
  const input = field(page, 'amount').locator('input');
  await input.fill(amount);
  await input.blur();
}

/** What the form's fields show. */
async function formValues(page: Page): Promise<{ address: string; amount: string }> {
  return {
    address: await field(page, 'address').locator('textarea').inputValue(),
    amount: await field(page, 'amount').locator('input').inputValue(),
  };
}

// The four tests are one story on one phone and must run in this order. Each starts on the form
// the one before it left, and balances carry over: Max in the second test depends on the first
// send, and the last test uses the token picked in the third.
describe('sending a token', () => {
  let phone: Phone;
  let page: Page;

  before(async () => {
    // The exact balances below, 1,250.5 DRT and 250 USDT, hold only from freshly reset accounts,
    // so this comes before the sign-in.
    await control('reset');
    phone = await signedInPhone();
    page = phone.page;
  });
  after(async () => {
    // Clears the transfer settings made for ana, such as the extra steps asked for in the second
    // test. The catch lets the phone be closed even when this call fails.
    await control('txs/transfer', { account: ANA.email, clear: true }).catch(() => undefined);
    await phone?.close();
  });

  it('sends to a typed address from Home through the sheet to "succeeded", and lists it', async () => {
    await page.locator('[data-test="mainpage"] [data-test="fn-transfer"]').click();
    await waitForTopRoute(page, FORM);
    await field(page, 'token').waitFor({ state: 'visible' });
    // The largest holding of the MPC wallet: 1,250.5 DRT.
    assert.match(await field(page, 'token').innerText(), /DRT/);
    // With neither address nor amount there is nothing to send or to take a maximum of. The button
    // is checked by its real disabled state, Max by its aria attribute.
    assert.equal(await field(page, 'transfer').isDisabled(), true);
    assert.equal(await field(page, 'max').getAttribute('aria-disabled'), 'true');
    await shot(page, 'form-empty');

    await field(page, 'address').locator('textarea').fill(OUTSIDE);
    await field(page, 'owner').getByText('Nimbus Exchange').waitFor({ state: 'visible' });
    // 2000 is above the 1,250.5 DRT held, so the form must say so and keep the button disabled
    // although the address is already good.
    await typeAmount(page, '2000');
    await field(page, 'exceeds').getByText(text('This amount exceeds your balance')).waitFor({ state: 'visible' });
    assert.equal(await field(page, 'transfer').isDisabled(), true);
    await typeAmount(page, '12.505');
    assert.equal((await formValues(page)).amount, '12.51', 'rounded half up to 2 places on leaving the field');
    await field(page, 'fee-text').getByText('0.15 DRT').waitFor({ state: 'visible' });
    // The last estimate asked is for the rounded amount.
    await until(async () => {
      const { asked } = await controlData<{ asked: Array<{ path: string; body: Record<string, any> }> }>('txs/transfer', { account: ANA.email });
      // Before the first estimate there is no last entry, so the comparison is false and the
      // polling goes on. The amount is compared as a string, which shows that the rounded text is
      // sent and not 12.505.
      return asked.filter((a) => a.path === 'estimate').at(-1)?.body.tokenTransfer.amountExactly === '12.51';
    }, 'the estimate of 12.51');
    await shot(page, 'form-filled');

    await field(page, 'transfer').click();
    await waitForTopRoute(page, SHEET, 15_000);
    const sheet = pageOf(page, SHEET).locator('[data-test="sheet"]');
    await sheet.waitFor({ state: 'visible' });
    assert.equal((await sheet.locator('[data-test="amount"]').innerText()).trim(), '12.51 DRT');
    // Compared without regard to letter case, since the sheet may show the address with mixed-case
    // letters.
    assert.match(await sheet.locator('[data-test="address"]').innerText(), new RegExp(OUTSIDE, 'i'));
    await shot(page, 'sheet');
    await sheet.locator('[data-test="confirm"]').click();
    await typePin(page, SEED_PIN);
    await waitForTopRoute(page, DETAIL, 20_000);
    await pageOf(page, DETAIL).locator('[data-test="outcome"][data-mark="succeeded"]').waitFor({ state: 'visible', timeout: SIGNING_MS });
    await shot(page, 'succeeded');
    // The phone's share of the signing ran in the engine's own worker, off the page's thread.
    assert.ok(page.workers().some((w) => /\/engineWorker-[^/]*\.js$/.test(new URL(w.url()).pathname)), 'the engine runs in its worker');

    // Back from the detail: the form under it is cleared.
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, FORM);
    // The form may clear a moment after it is back on top, so both fields are polled until they
    // are empty together.
    await until(async () => (await formValues(page)).address === '' && (await formValues(page)).amount === '', 'the cleared form');
    assert.equal(await field(page, 'owner').count(), 0);

    await field(page, 'history').click();
    await waitForTopRoute(page, LIST);
    const row = pageOf(page, LIST).locator('[data-test="tx-row"]').first();
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    // The row shows the amount sent without the fee: -12.51, although 12.66 left the balance.
    assert.equal(await row.locator('[data-test="tx-amount"]').innerText(), '-12.51 DRT');
    assert.match(await row.locator('[data-test="tx-party"]').innerText(), /0x7e\.\.\.0b0b/);
    await shot(page, 'list');
    // Goes back to the form, where the next test begins.
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, FORM);
  });

  it('takes a scanned address and Max, confirms the address and passes the recipient check after a wrong try', async () => {
    const elena = await controlData<{ web3Accounts: Array<{ web3Addr: string; walletType: string }> }>('user/get', { account: ACCOUNTS.elena.email });
    const address = elena.web3Accounts.find((a) => a.walletType === 'MPC')!.web3Addr;
    // Makes the server ask for two more steps before it accepts ana's transfer: the address
    // confirmation, then the recipient's e-mail check. It must be set before the transfer button
    // is pressed.
    await controlData('txs/transfer', { account: ANA.email, steps: ['address', 'email'] });

    await field(page, 'scan').click();
    const scanner = page.locator('[data-shell="scanner"]');
    await scanner.waitFor({ state: 'visible' });
    // The QR picture is made in memory from the address just read from the server, so the scan can
    // be compared with it character for character.
    const picture = await QRCode.toBuffer(address, { type: 'png', width: 320, margin: 2 });
    await scanner.locator('input[type="file"]').setInputFiles({ name: 'address.png', mimeType: 'image/png', buffer: picture });
    await scanner.waitFor({ state: 'detached', timeout: 10_000 });
    await until(async () => (await formValues(page)).address === address, 'the scanned address in the field');

    // The first send took 12.51 + 0.15 = 12.66, which leaves 1,237.84 DRT. Max keeps back another
    // 0.15 for this transfer's own fee, giving 1237.69.
    await field(page, 'max').click();
    // 1,250.5 DRT less the first send (12.51 and its 0.15 fee) less this one's 0.15 DRT fee,
    // exactly as the server answers it.
    await until(async () => (await formValues(page)).amount === '1237.69', 'the Max amount');
    await field(page, 'fee-text').getByText('0.15 DRT').waitFor({ state: 'visible' });
    await shot(page, 'form-scanned-max');

    await field(page, 'transfer').click();
    const confirmAddress = page.locator('[data-test="confirm-address"]:visible');
    await confirmAddress.waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal((await confirmAddress.innerText()).trim(), address);
    await shot(page, 'confirm-address');
    await page.locator('.zv-dialog-warning-v2:visible [data-test="confirm"]').click();
    const verify = page.locator('.zv-verify-id:visible');
    await verify.waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal((await verify.locator('[data-test="known"]').innerText()).trim(), 'ena@example.com');
    await shot(page, 'recipient-check');
    await verify.locator('input').first().focus();
    await page.keyboard.type('xx', { delay: 30 });
    await page.getByText(text('The data you entered is incorrect')).waitFor({ state: 'visible' });
    // The refused characters must be gone before the next try; keys typed earlier could mix with
    // them or be lost.
    await until(async () => (await verify.locator('input').first().inputValue()) === '', 'the emptied boxes', 5_000);
    await verify.locator('input').first().focus();
    await page.keyboard.type('el', { delay: 30 });
    await waitForTopRoute(page, SHEET, 15_000);
    const sheet = pageOf(page, SHEET).locator('[data-test="sheet"]');
    await sheet.waitFor({ state: 'visible' });
    // The sheet groups thousands, while the form's field holds the same amount plainly as 1237.69.
    assert.equal((await sheet.locator('[data-test="amount"]').innerText()).trim(), '1,237.69 DRT');
    const creates = (await controlData<{ asked: Array<{ path: string; body: Record<string, any> }> }>('txs/transfer', { account: ANA.email })).asked.filter(
      (a) => a.path === 'create',
    );
    // One transfer asks to be created four times: with no confirmation, after the address is
    // confirmed (an empty object), with the wrong characters and with the right ones. The null
    // stands for a body without the field. Taking the last four leaves out the create of the first
    // test.
    assert.deepEqual(
      creates.slice(-4).map((c) => c.body.addressConfirmationInfo ?? null),
      [null, {}, { emailConfirm: 'xx' }, { emailConfirm: 'el' }],
    );
    // Leave the sheet without signing.
    await page.keyboard.press('Escape');
    // No PIN was typed, so nothing is signed and the balances stay as they were for the tests that
    // follow.
    await waitForTopRoute(page, FORM, 10_000);
  });

  it('picks another token and shows the pickers and the empty pages', async () => {
    await field(page, 'token').click();
    await waitForTopRoute(page, TOKENS);
    const picker = pageOf(page, TOKENS);
    await picker.locator('.zv-token-item').first().waitFor({ state: 'visible' });
    await shot(page, 'token-picker');
    // The USDT picked here stays on the form, and the last test sends it without choosing a token
    // again.
    await picker.locator('.zv-token-item', { hasText: 'USDT' }).first().click();
    await waitForTopRoute(page, FORM);
    await until(async () => /USDT/.test(await field(page, 'token').innerText()), 'the picked token on the form');
    assert.equal((await formValues(page)).amount, '', 'a new token clears the amount');

    // The chain is handed over as a page parameter, and the wait for a selected row shows that the
    // page took it up. Clicking a row then closes the picker and returns to the form.
    await openPage(page, CHAINS, { selectedChain: { chainId: 137 } });
    await pageOf(page, CHAINS).locator('.chains-page__row.is-selected').waitFor({ state: 'visible' });
    await shot(page, 'chain-picker');
    await pageOf(page, CHAINS).locator('.chains-page__row').first().click();
    await waitForTopRoute(page, FORM);

    for (const route of EMPTY_PAGES) {
      await openPage(page, route);
      // The last segment of the route names the picture, so each empty page gets its own.
      await shot(page, route.split('/').at(-1)!);
      await page.keyboard.press('Escape');
      await waitForTopRoute(page, FORM);
    }
    assert.deepEqual(phone.shellErrors, []);
  });

  it('sends "1,5" USDT in Portuguese: 1.5 reaches the server and the balance drops by amount and fee', async () => {
    // Asks the server anew on each call, so it can be used before and after the send. Both wallet
    // type and name are matched, because a token may be held in more than one wallet. The amount
    // stays a string, so the comparison is exact.
    const usdtBalance = async () =>
      (await controlData<{ holdings: Array<{ walletType: string; name: string; displayAmount: string }> }>('holdings', { account: ANA.email })).holdings.find(
        (h) => h.walletType === 'MPC' && h.name === 'USDT',
      )!.displayAmount;
    // The earlier transfer and its fee were both in DRT, so USDT is still at its starting amount.
    assert.equal(await usdtBalance(), '250');
    await switchLanguage(page, 'pt');
    await until(async () => /USDT/.test(await field(page, 'token').innerText()), 'USDT on the form');

    await field(page, 'address').locator('textarea').fill(OUTSIDE);
    await typeAmount(page, '1,5');
    assert.equal((await formValues(page)).amount, '1,5', 'shown back with the decimal comma');
    await field(page, 'fee-text').getByText('0,15 USDT').waitFor({ state: 'visible' });
    // A refused keystroke leaves the field as it was.
    await field(page, 'amount').locator('input').focus();
    // A key press is used instead of fill because the refusal concerns a single keystroke arriving
    // in a field that already holds 1,5.
    await page.keyboard.type('e');
    assert.equal((await formValues(page)).amount, '1,5');
    await field(page, 'amount').locator('input').blur();
    await shot(page, 'form-pt');

    await field(page, 'transfer').click();
    await waitForTopRoute(page, SHEET, 15_000);
    const sheet = pageOf(page, SHEET).locator('[data-test="sheet"]');
    await sheet.waitFor({ state: 'visible' });
    // The sheet pads to two places, 1,50, while the field keeps 1,5 as typed. The server gets
    // neither form but 1.5 with a point.
    assert.equal((await sheet.locator('[data-test="amount"]').innerText()).trim(), '1,50 USDT');
    const asked = (await controlData<{ asked: Array<{ path: string; body: Record<string, any> }> }>('txs/transfer', { account: ANA.email })).asked;
    assert.equal(asked.filter((a) => a.path === 'create').at(-1)?.body.tokenTransfer.amountExactly, '1.5');
    assert.equal(asked.filter((a) => a.path === 'estimate').at(-1)?.body.tokenTransfer.amountExactly, '1.5');

    await sheet.locator('[data-test="confirm"]').click();
    await typePin(page, SEED_PIN);
    await waitForTopRoute(page, DETAIL, 20_000);
    await pageOf(page, DETAIL).locator('[data-test="outcome"][data-mark="succeeded"]').waitFor({ state: 'visible', timeout: SIGNING_MS });
    // 250 less 1.5 and the 0.15 USDT fee, to the last digit.
    assert.equal(await usdtBalance(), '248.35');

    // Back on Home, the asset list shows the new balance in Portuguese.
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, FORM);
    await page.keyboard.press('Escape');
    const home = page.locator('[data-test="mainpage"]');
    await home.waitFor({ state: 'visible' });
    const fold = home.locator('[data-test="fold"]');
    await until(async () => {
      // USDT may sit in the folded part of the list. The fold is clicked only while no USDT row
      // exists; clicking on every poll could close the list again.
      if ((await fold.count()) > 0 && !(await home.locator('[data-test="asset-name"]', { hasText: 'USDT' }).count())) await fold.click();
      // Looks for an entry whose whole text is 248,35, so a longer amount that merely contains
      // these digits does not pass.
      return (await home.locator('[data-test="asset-amount"]').allTextContents()).includes('248,35');
    }, 'the new USDT balance on Home', 20_000);
    await shot(page, 'home-pt-after');
    await switchLanguage(page, 'en');
  });
});
