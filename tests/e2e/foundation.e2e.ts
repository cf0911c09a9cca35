// The foundation road: the built app opens as a phone, shows its splash until the first page
// decides, answers a system back on the entry page with the quit prompt, and hands a deep
// link given at launch to the app.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { BASE_URL, control, hooks, launchPhone, screenshot, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ENTRY = ROUTES.guidePage;
const LINK = 'oberix://dapp?url=' + encodeURIComponent('https://example.test/app');

// Records whether the splash was ever drawn (it may close before the first look).
function watchSplash(): void {
  const w = window as unknown as { __splashSeen?: boolean };
  new MutationObserver(() => {
    if (document.querySelector('[data-splash]')) w.__splashSeen = true;
  }).observe(document, { childList: true, subtree: true });
}

describe('foundation', () => {
  let phone: Phone;

  before(async () => {
    await control('reset').catch(() => undefined);
    phone = await launchPhone({ initScript: watchSplash });
  });
  after(async () => {
    await phone?.close();
  });

  it('opens at 375x812 with the splash over the entry page', async () => {
    const { page } = phone;
    await page.goto(BASE_URL + '/');
    await page.waitForFunction(() => !!(window as any).__oberix && (window as any).__oberix.routes().length > 0, null, { timeout: 15_000 });
    const size = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
    assert.deepEqual(size, [375, 812]);
    assert.equal(await page.evaluate(() => (window as any).__splashSeen === true), true, 'the splash was drawn');
    const phoneBox = await page.locator('.ox-phone').boundingBox();
    assert.equal(phoneBox?.width, 375);
    await screenshot(page, 'foundation-start');
  });

  // The entry page's start-up check closes the splash once it has chosen the first page.
  it('closes the splash when the first page opens', async () => {
    const { page } = phone;
    await page.waitForFunction(() => !(window as any).__oberix.splashVisible(), null, { timeout: 10_000 });
    assert.equal(await page.locator('[data-splash]').count(), 0);
    await screenshot(page, 'foundation-first-page');
  });

  it('asks for a second system back before it leaves the app', async () => {
    const { page } = phone;
    const routes = await hooks(page, 'routes');
    assert.equal(routes.length, 1, 'one page: ' + routes.join(','));
    await page.evaluate(() => history.back()); // the browser back button
    const prompt = page.getByText('Press back again to exit');
    await prompt.waitFor({ state: 'visible', timeout: 5_000 });
    await screenshot(page, 'foundation-quit-prompt');
    await page.keyboard.press('Escape'); // a second system back within 2000 ms
    await page.getByText('App closed').waitFor({ state: 'visible', timeout: 5_000 });
    // Opened again from the closed screen, without a reload: the same page, running.
    await page.locator('[data-test="reopen"]').click();
    await page.getByText('App closed').waitFor({ state: 'hidden', timeout: 5_000 });
    assert.deepEqual(await hooks(page, 'routes'), routes);
  });

  it('hands a deep link given at launch to the app and clears it from the address', async () => {
    const { page } = phone;
    await page.goto(BASE_URL + '/?launch=' + encodeURIComponent(LINK));
    await page.waitForFunction(() => !!(window as any).__oberix, null, { timeout: 15_000 });
    const options = await hooks(page, 'launchOptions');
    assert.equal(options.args, LINK);
    assert.equal(options.path, ENTRY);
    assert.equal(new URL(page.url()).search, '');
  });

  it('raises no uncaught error and no shell error', () => {
    assert.deepEqual(phone.shellErrors, []);
  });

  it('logs no console errors', () => {
    assert.deepEqual(phone.errors, []);
  });
});
