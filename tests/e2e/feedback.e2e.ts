// Toasts and the loading mask on real pages, on a 375×812 phone and on a short one (375×568):
// - a toast covers neither the page's title, nor the field typed in, nor the main button
//   (the sign-in page's wrong password, the nickname refused, the address book's empty address);
// - the loading mask shows its spinner, takes the taps while it is up, and leaves when the
//   answer comes, when the call fails and when its page is closed under it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page, Route } from 'playwright-core';
import { ACCOUNTS, control, launchPhone, openPage, openSignIn, pageOf, readyUser, saveScreen, text, until, waitForTopRoute, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const NICKNAME = ROUTES.EditNickname;
const ADD = ROUTES.transferAddAddressPage;
const HOME = ROUTES.mainpage;
const SIZES = [
  ['tall', 812],
  ['short', 568],
] as const;
const UPDATE = '**/api/user/setting/update';

const openToast = (page: Page) => page.locator('.ox-toast:visible').last();

/** Waits until every toast has faded, so that the next one is read alone. */
async function toastsGone(page: Page): Promise<void> {
  await until(async () => (await page.locator('.van-toast:visible').count()) === 0, 'the toasts to fade', 8_000);
}

/** Names of the boxes the shown toast overlaps, among `keep` (name → element). */
async function covered(page: Page, keep: Record<string, Locator>): Promise<string[]> {
  const toast = openToast(page);
  await toast.waitFor({ state: 'visible' });
  // Placed before its first paint: the box read now is where the user sees it.
  const a = (await toast.boundingBox())!;
  const hits: string[] = [];
  for (const [name, el] of Object.entries(keep)) {
    const b = await el.boundingBox();
    assert.ok(b, `${name} is on the screen`);
    if (a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height) hits.push(`${name} ${JSON.stringify(b)} under the toast ${JSON.stringify(a)}`);
  }
  assert.ok(a.y >= 0 && a.y + a.height <= (page.viewportSize()?.height ?? 0), `the toast is whole on the screen ${JSON.stringify(a)}`);
  return hits;
}

describe('toasts and the loading mask', () => {
  let phone: Phone;
  let page: Page;

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    page = phone.page;
    await readyUser(phone, ACCOUNTS.ana);
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('a wrong password’s toast leaves the title, the password and Log In free, on a tall and a short screen', async () => {
    const guest = await launchPhone();
    try {
      const g = guest.page;
      for (const [size, height] of SIZES) {
        await g.setViewportSize({ width: 375, height });
        await openSignIn(g);
        await g.locator('[data-test="method-switch"]').click();
        await g.locator('[data-test="password"]').waitFor({ state: 'visible' });
        await g.locator('[data-test="email"] input').fill(ACCOUNTS.ana.email!);
        await g.locator('[data-test="password"] input').fill('Wrong0pass!');
        await g.locator('[data-test="main"]').click();
        const keep = { title: g.locator('[data-test="title"]:visible'), password: g.locator('[data-test="password"]:visible'), main: g.locator('[data-test="main"]:visible') };
        assert.deepEqual(await covered(g, keep), [], size);
        await saveScreen(g, `toast-sign-in-${size}`);
        await toastsGone(g);
        await g.reload();
      }
    } finally {
      await guest.close();
    }
  });

  it('a refused nickname and an empty address: the bar title, the field typed in and Save stay free', async () => {
    for (const [size, height] of SIZES) {
      await page.setViewportSize({ width: 375, height });
      await openPage(page, NICKNAME);
      const nick = pageOf(page, NICKNAME);
      await nick.locator('[data-test="nickname"] input').fill('not a name!');
      await nick.locator('[data-test="save"]').click();
      await openToast(page).getByText(text('Please enter correct nickname')).waitFor({ state: 'visible' });
      assert.deepEqual(await covered(page, { title: nick.locator('.zv-nav-bar__title'), field: nick.locator('.zv-input'), save: nick.locator('[data-test="save"]') }), [], `nickname, ${size}`);
      await saveScreen(page, `toast-nickname-${size}`);
      await toastsGone(page);
      await page.keyboard.press('Escape');
      await waitForTopRoute(page, HOME);

      await openPage(page, ADD);
      const add = pageOf(page, ADD);
      const address = add.locator('[data-test="address"] textarea');
      await address.waitFor({ state: 'visible' });
      await until(() => address.evaluate((el) => el === document.activeElement), 'the address field focused');
      await add.locator('[data-test="save"]').click();
      await openToast(page).getByText(text('wc.signpage.empty.tip')).waitFor({ state: 'visible' });
      assert.deepEqual(await covered(page, { title: add.locator('.zv-nav-bar__title'), field: add.locator('.zv-input-ex'), save: add.locator('[data-test="save"]') }), [], `address, ${size}`);
      await saveScreen(page, `toast-address-${size}`);
      await toastsGone(page);
      await page.keyboard.press('Escape');
      await waitForTopRoute(page, HOME);
    }
    await page.setViewportSize({ width: 375, height: 812 });
  });

  it('the loading mask shows its spinner, takes the taps, and leaves on an answer, a failure and a page closed under it', async () => {
    // The update is held until the journey lets it go.
    let release: () => void = () => {};
    let failNext = false;
    await page.route(UPDATE, async (route: Route) => {
      await new Promise<void>((r) => (release = r));
      // The last one is let go as the journey ends (its page is gone): it may find the route closed.
      if (failNext) await route.fulfill({ status: 500, body: 'down' }).catch(() => undefined);
      else await route.continue().catch(() => undefined);
    });
    const mask = page.locator('.van-toast--loading:visible');
    const nick = pageOf(page, NICKNAME);

    const saveHeld = async (name: string) => {
      await openPage(page, NICKNAME);
      await nick.locator('[data-test="nickname"] input').fill(name);
      await nick.locator('[data-test="save"]').click();
      await mask.waitFor({ state: 'visible' });
    };

    // Up: a spinner of a real size in a colour that stands out from the mask's ground.
    await saveHeld('Ana_1');
    const spinner = mask.locator('.van-loading__spinner');
    const box = (await spinner.boundingBox())!;
    assert.ok(box.width >= 24 && box.height >= 24, `the spinner is drawn (${JSON.stringify(box)})`);
    const [ink, ground] = await mask.evaluate((el) => [getComputedStyle(el.querySelector('.van-loading')!).color, getComputedStyle(el).backgroundColor]);
    assert.notEqual(ink, ground);
    assert.notEqual(ink, 'rgba(0, 0, 0, 0)');
    await saveScreen(page, 'loading-mask');
    // A tap on Save or on the bar's back arrow lands on the mask, not on the page.
    const save = (await nick.locator('[data-test="save"]').boundingBox())!;
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test="save"]') === null, [save.x + save.width / 2, save.y + save.height / 2]);
    assert.ok(hit, 'Save is under the mask');
    await page.mouse.click(30, 30);
    await page.mouse.click(save.x + save.width / 2, save.y + save.height / 2);
    assert.equal((await page.evaluate(() => (window as any).__oberix.routes())).at(-1), NICKNAME, 'the page stays');
    // The answer: the mask goes and the page returns to Home.
    release();
    await mask.waitFor({ state: 'hidden' });
    await waitForTopRoute(page, HOME);

    // A failure: the mask goes, the page stays with its message.
    failNext = true;
    await saveHeld('Ana_2');
    release();
    await mask.waitFor({ state: 'hidden' });
    assert.equal((await page.evaluate(() => (window as any).__oberix.routes())).at(-1), NICKNAME);
    await toastsGone(page);

    // The page closed under the mask (the system back): the mask goes with it at once.
    failNext = false;
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, HOME);
    await saveHeld('Ana_3');
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, HOME);
    await mask.waitFor({ state: 'hidden', timeout: 1_000 });
    release();
    await page.unroute(UPDATE);
    assert.deepEqual(phone.shellErrors, []);
  });
});
