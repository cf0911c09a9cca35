// The address book and the transfer limits, on a phone that holds ana's key share:
// - from the transfer form the book lists the form's chain only; a new entry is added (empty
//   address refused, network picked), the list reloads with it, a tap hands it to the form as
//   the recipient with its nickname; from the Me tab's road every entry shows, the copy icon
//   copies and a swipe deletes;
// - the limits view shows both limits with what remains; a change runs the verification (the
//   account password), the edit page refuses equal limits, saves new ones and lands back on
//   the limits view with the new values.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  ACCOUNTS,
  BASE_URL,
  HOME_ROUTE,
  control,
  controlData,
  launchPhone,
  openPage,
  pageOf,
  readyUser,
  routes,
  saveScreen,
  text,
  until,
  verifyByPassword,
  waitForTopRoute,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const FORM = ROUTES.Transfer;
const BOOK = ROUTES.transferAddressListPage;
const ADD = ROUTES.transferAddAddressPage;
const CHAINS = ROUTES.chainsSelectPage;
const LIMITS = ROUTES.TransferLimits;
const EDIT = ROUTES.TransferLimitsEdit;
const HUB = ROUTES.SecurityEntry;
const ANA = ACCOUNTS.ana;
/**
 * Mixed case on purpose of the checks below: the saved entry and the form's field are compared
 * with this exact text, so a change of case on the way would fail them.
 */
const NEW_ADDRESS = '0xCa41a00000000000000000000000000000000c4a';

const shot = (page: Page, name: string) => saveScreen(page, 'address-limits-' + name);

/** Waits until every toast has faded, so that the next one is read alone. */
async function toastsGone(page: Page): Promise<void> {
  await until(async () => (await page.locator('.van-toast:visible').count()) === 0, 'the toasts to fade', 8_000);
}

/** Ana signed in with her key share planted, on the Home tab. */
async function signedInPhone(): Promise<Phone> {
  const phone = await launchPhone();
  // Granted before the user is made ready, for the app's origin only: the copy test reads the
  // clipboard back from inside the page, which would otherwise need a permission prompt answered.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
  await readyUser(phone, ANA);
  return phone;
}

/** Swipes a row of the book to the left with a finger, as far as its action. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The script below is sent as text and cannot be handed the locator, so the row is marked here
  // and looked up by that mark. The finger goes down at x = 320, takes seven moves from 300 to
  // 120, 16 ms apart, and lifts at 120. The script removes the mark at the end, so that a later
  // swipe finds its own row.
  await row.evaluate((el) => el.setAttribute('data-swiping', '1'));
  // As text: the journey's compiler would wrap named inner functions in helpers the page lacks.
  await page.evaluate(`(async () => {
    const el = document.querySelector('[data-swiping="1"]');
    const y = el.getBoundingClientRect().top + 20;
    const touch = (x) => new Touch({ identifier: 2, target: el, clientX: x, clientY: y });
    const fire = (type, x, ended) => el.dispatchEvent(new TouchEvent(type, {
      bubbles: true, cancelable: true,
      touches: ended ? [] : [touch(x)], targetTouches: ended ? [] : [touch(x)], changedTouches: [touch(x)],
    }));
    fire('touchstart', 320, false);
    for (let x = 300; x >= 120; x -= 30) {
      fire('touchmove', x, false);
      await new Promise((r) => setTimeout(r, 16));
    }
    fire('touchend', 120, true);
    el.removeAttribute('data-swiping');
  })()`);
}

// The tests share one phone and one back-end state and must run in order: Carla, added by the
// first, is expected in the second's list. The first two go back to the Home tab at their end, so
// the next one opens its page from there.
describe('address book and transfer limits', () => {
  let phone: Phone;
  let page: Page;

  before(async () => {
    await control('reset');
    // Sent after the reset, so that the script is set on a fresh state. One step with the password
    // as its only way is what `verifyByPassword` goes through in the limits test.
    await control('mfa', { bizType: 'UPDATE_AMOUNT_LIMIT', steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
    phone = await signedInPhone();
    page = phone.page;
  });
  after(async () => {
    // `phone` is still unset if the set-up failed before the launch ended. A failing reset is
    // swallowed too, so that cleaning up does not hide the result of the tests.
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('adds an address from the transfer form and picks it as the recipient', async () => {
    await openPage(page, FORM);
    const form = pageOf(page, FORM);
    await form.locator('[data-test="token"]').waitFor({ state: 'visible' });
    await form.locator('[data-test="address-book"]').click();
    await waitForTopRoute(page, BOOK);
    const book = pageOf(page, BOOK);
    // The form's token is on Polygon: the entry on Base is not offered.
    await book.locator('[data-test="friend"]').first().waitFor({ state: 'visible' });
    // `allInnerTexts` reads what is there without waiting, hence the wait for the first row. The
    // second entry shows its address as the title, and its avatar takes the first character of
    // that, '0'.
    assert.deepEqual(await book.locator('[data-test="title"]').allInnerTexts(), ['Bruno', '0x5afe0000000000000000000000000000000005a1']);
    assert.deepEqual(await book.locator('[data-test="avatar"]').allInnerTexts(), ['B', '0']);
    await shot(page, 'book');

    await book.locator('[data-test="add"]').click();
    await waitForTopRoute(page, ADD);
    const add = pageOf(page, ADD);
    const address = add.locator('[data-test="address"] textarea');
    await address.waitFor({ state: 'visible' });
    // The focus may come after the field is already visible, so it is polled rather than read
    // once.
    await until(() => address.evaluate((el) => el === document.activeElement), 'the address field focused');
    assert.equal((await add.locator('[data-test="network-name"]').innerText()).trim(), 'Polygon');
    await shot(page, 'add-empty');
    await add.locator('[data-test="save"]').click();
    await page.locator('.van-toast:visible').getByText(text('wc.signpage.empty.tip')).waitFor({ state: 'visible' });

    await address.fill(NEW_ADDRESS);
    await add.locator('[data-test="nickname"] input').fill('Carla from work, the long name');
    // The field keeps 20 characters: "Carla from work, the" is exactly that long, and " long name"
    // is cut. The next `fill` replaces the whole text.
    assert.equal(await add.locator('[data-test="nickname"] input').inputValue(), 'Carla from work, the');
    await add.locator('[data-test="nickname"] input').fill('Carla');
    await add.locator('[data-test="network"]').click();
    await waitForTopRoute(page, CHAINS);
    // Picks the network that was already shown, so the check after it proves that the choice leads
    // back to the form and leaves Polygon in place, not that the name changes.
    await pageOf(page, CHAINS).locator('[data-chain="137"]').click();
    await waitForTopRoute(page, ADD);
    assert.equal((await add.locator('[data-test="network-name"]').innerText()).trim(), 'Polygon');
    await toastsGone(page);
    await shot(page, 'add-filled');

    await add.locator('[data-test="save"]').click();
    await waitForTopRoute(page, BOOK);
    // The new entry is expected at the top of the reloaded list, and the back end's first friend
    // is then compared with it. Waiting for the title first makes sure the save is through before
    // the back end is asked.
    await book.locator('[data-test="title"]').first().getByText('Carla').waitFor({ state: 'visible' });
    const saved = await controlData<{ friends: Array<{ nickname: string; web3Addr: string; chainId: number }> }>('friends', { account: ANA.email });
    const { nickname, web3Addr, chainId } = saved.friends[0];
    assert.deepEqual({ nickname, web3Addr, chainId }, { nickname: 'Carla', web3Addr: NEW_ADDRESS, chainId: 137 });

    await book.locator('[data-test="friend"]').first().click();
    await waitForTopRoute(page, FORM);
    // The form on top is not enough: a second form opened over the book would look the same. The
    // book missing from the routes shows that the pick went back to the form it came from.
    assert.ok(!(await routes(page)).includes(BOOK), 'the book went back');
    await until(async () => (await form.locator('[data-test="address"] textarea').inputValue()) === NEW_ADDRESS, 'the picked address in the form');
    assert.equal((await form.locator('[data-test="nickname"]').innerText()).trim(), 'Carla');
    await shot(page, 'picked');
    // Escape works as the back key here and closes the form, which leaves Home on top for the next
    // test.
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, HOME_ROUTE);
  });

  it('opened without a chain the book lists every entry, a tap picks nothing, copy copies and a swipe deletes', async () => {
    await openPage(page, BOOK);
    const book = pageOf(page, BOOK);
    // Counting starts at 0, so this waits for the fourth row: the three Polygon entries and the
    // one on Base, which the form's book left out.
    await book.locator('[data-test="friend"]').nth(3).waitFor({ state: 'visible' });
    assert.deepEqual(await book.locator('[data-test="title"]').allInnerTexts(), ['Carla', 'Bruno', '0x5afe0000000000000000000000000000000005a1', 'Base savings']);
    await book.locator('[data-test="friend"]').nth(1).click();
    // A tap that does nothing gives no sign to wait for, so a fixed pause gives a wrong navigation
    // time to happen before the route is read.
    await page.waitForTimeout(400);
    assert.equal((await routes(page)).at(-1), BOOK, 'a tap stays on the book');

    // An older toast still on screen could cover or confuse the one that the copy is about to
    // show.
    await toastsGone(page);
    await book.locator('[data-test="friend"]').nth(3).locator('[data-test="copy"]').click();
    await page.locator('.van-toast:visible').getByText(text('global.copied')).waitFor({ state: 'visible' });
    // The row's title is the nickname "Base savings", yet the clipboard must hold the full
    // address.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '0xBa5e00000000000000000000000000000000ba5e');

    const last = book.locator('[data-test="friend"]').nth(3);
    await swipeLeft(page, last);
    // The index counts the delete buttons of the whole book, so it matches the row's index only
    // while each row renders one.
    const remove = book.locator('[data-test="delete"]').nth(3);
    await remove.waitFor({ state: 'visible' });
    await shot(page, 'book-swiped');
    await remove.click();
    // Polled, because the row leaves the list some time after the tap; the back end is asked only
    // then, to show that the entry is gone there too and not just on the page.
    await until(async () => (await book.locator('[data-test="friend"]').count()) === 3, 'the entry deleted');
    const left = await controlData<{ friends: Array<{ nickname: string }> }>('friends', { account: ANA.email });
    assert.deepEqual(left.friends.map((f) => f.nickname), ['Carla', 'Bruno', '']);
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, HOME_ROUTE);
  });

  it('changes the limits through the verification and lands on the limits view with the new values', async () => {
    await openPage(page, LIMITS);
    const view = pageOf(page, LIMITS);
    await view.locator('[data-test="day-limit"]').getByText('$ 50,000.00').waitFor({ state: 'visible' });
    // Read at once, after the wait above has seen the daily limit loaded. What remains is less
    // than the limits: 1,250.50 of the day's 50,000.00 and 8,200.75 of the month's 1,000,000.00
    // are taken.
    assert.deepEqual(
      await Promise.all(['day-available', 'month-limit', 'month-available'].map((k) => view.locator(`[data-test="${k}"]`).innerText())),
      ['$ 48,749.50', '$ 1,000,000.00', '$ 991,799.25'],
    );
    await shot(page, 'limits');

    await view.locator('[data-test="change"]').click();
    await waitForTopRoute(page, HUB);
    await verifyByPassword(page, ANA.password!);
    await waitForTopRoute(page, EDIT, 15_000);
    // The hub stays in the stack under the edit page, so a successful save has two pages to close;
    // that is checked after the save below.
    assert.deepEqual((await routes(page)).slice(-3), [LIMITS, HUB, EDIT], 'the edit page took the method page’s place');

    const edit = pageOf(page, EDIT);
    const day = edit.locator('[data-test="day"] input');
    const month = edit.locator('[data-test="month"] input');
    // The inputs are filled once the limits have loaded, so the daily one is polled before the
    // monthly one is read. They hold plain digits, without the groups the view shows.
    await until(async () => (await day.inputValue()) === '50000', 'the loaded daily limit');
    assert.equal(await month.inputValue(), '1000000');
    assert.equal((await edit.locator('[data-test="day-label"]').innerText()).trim(), 'Daily Limit ($10,000.00 - $300,000.00)');
    await shot(page, 'limits-edit');

    // Equal to the monthly limit of 1,000,000, which is already refused. It is above the label's
    // 300,000 too, but the popup expected is the one about the monthly limit.
    await day.fill('1000000');
    await edit.locator('[data-test="save"]').click();
    const popup = page.locator('.zv-dialog-info:visible');
    await popup.getByText(text('The daily limit cannot exceed the monthly limit.')).waitFor({ state: 'visible' });
    await shot(page, 'limits-edit-refused');
    await popup.locator('.zv-dialog-info__ok').click();
    // The popup must be gone before the fields are used again, since it lies over the page.
    await popup.waitFor({ state: 'hidden' });

    // Typed as English writes them, with thousands groups: read in the language and sent as
    // numbers (the back end refuses "20,000" as a text).
    await day.fill('20,000');
    // The pair passes both rules: 20,000 lies between 10,000 and 300,000, and is below 400,000.
    await month.fill('400,000');
    await edit.locator('[data-test="save"]').click();
    // The toast is awaited before the route, because it fades by itself and could be missed if the
    // route came first.
    await page.locator('.van-toast:visible').getByText(text('Changes successfully saved')).waitFor({ state: 'visible' });
    await waitForTopRoute(page, LIMITS, 5_000);
    assert.ok(!(await routes(page)).some((r) => r === HUB || r === EDIT), 'the hub and the edit page closed');
    // `view` was made before the change; its locators look the page up anew at each use, so they
    // read the values shown now.
    await view.locator('[data-test="day-limit"]').getByText('$ 20,000.00').waitFor({ state: 'visible' });
    assert.equal(await view.locator('[data-test="month-limit"]').innerText(), '$ 400,000.00');
    // Asked with the account and without steps, this call answers the sessions. There must be
    // exactly one, marked used: the change took a single verification and spent it.
    const sessions = await control<{ data: { sessions: Array<{ bizType: string; used: boolean }> } }>('mfa', { bizType: 'UPDATE_AMOUNT_LIMIT', account: ANA.email });
    assert.deepEqual(sessions.data.sessions.map((s) => [s.bizType, s.used]), [['UPDATE_AMOUNT_LIMIT', true]]);
  });
});
