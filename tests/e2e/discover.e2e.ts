// The Discover tab and the dApp browser, as a signed-in user goes through them: the tab drawn
// in the three languages; the test dApp opened from the suggestions, its visit following in
// Recents, links inside it, refresh and the back arrow; a star set in the browser and taken
// off on the full Favorites list, with the tab's Favorites card following; the wallet's own web
// site opened with a login token; a pairing link without a URI; a pairing started from the
// dApp's page through the connect page and a personal_sign whose signature recovers to the
// wallet's address; the same links from the dApp's embedded partner frame refused.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { FrameLocator, Page } from 'playwright-core';
import { ROUTES } from '../../src/custom/core/routeTable';
import { recoverMessageAddress } from 'viem';
import QRCode from 'qrcode';
import {
  ACCOUNTS,
  agreeToSign,
  controlData,
  control,
  launchPhone,
  pageOf,
  readyUser,
  saveScreen,
  shownSignature,
  switchLanguage,
  text,
  topRoute,
  until,
  waitForTopRoute,
  watchConsole,
  type Phone,
} from './helpers';

const DISCOVER = ROUTES.discoverpage;
const LIST = ROUTES.DappList;
const BROWSER = ROUTES.dappview;
const CONNECT = ROUTES.wcConnectPage;
/**
 * This text has to match, character for character, what the dApp page asks the wallet to sign,
 * because the signature is checked against it further down.
 */
const MESSAGE = 'Sign in to Test dApp';
const ANA = ACCOUNTS.ana;
/**
 * Maps each language to its parsed locale file, so TABLES.pt holds the Portuguese strings. The
 * paths are relative, so the run has to start in the directory that contains src.
 */
const TABLES: Record<string, Record<string, string>> = Object.fromEntries(
  ['en', 'es', 'pt'].map((lang) => [lang, JSON.parse(readFileSync(`src/locale/${lang}.json`, 'utf8')) as Record<string, string>]),
);
/**
 * A key absent from the table gives the key itself, so a string with no entry is expected on
 * screen as its own key. A language outside en, es and pt throws, since there is no table to look
 * in.
 */
const textIn = (key: string, lang: string) => TABLES[lang][key] ?? key;

const tab = (page: Page) => pageOf(page, DISCOVER);
const browser = (page: Page) => pageOf(page, BROWSER);
/**
 * A frame locator is looked up again at each use, so one call keeps working while the site inside
 * the frame navigates or the frame is replaced.
 */
const site = (page: Page): FrameLocator => page.frameLocator(`.ox-page[data-route="${BROWSER}"] iframe.ox-child-webview`);
const browserTitle = (page: Page) => browser(page).locator('.zv-nav-bar__title');
const card = (page: Page, name: string) => tab(page).locator(`[data-test="${name}"]`);

/**
 * Needs the tab bar within reach, which is why the tests that call this leave the phone on a tab
 * page when they end.
 */
async function openDiscover(page: Page): Promise<void> {
  await page.locator('.ox-tabbar .ox-tab[data-index="3"]').click();
  await waitForTopRoute(page, DISCOVER);
  // The tests read counts right after this, and count() does not wait. A visible suggestion row
  // shows that the tab has drawn its data.
  await card(page, 'suggestions').locator('[data-test="dapp-row"]').first().waitFor({ state: 'visible' });
}

/** Opens a suggestion by its name and waits for the browser's title. */
async function openSuggestion(page: Page, name: string, title: string): Promise<void> {
  // hasText matches part of the row's text and click() insists on a single match, so the name has
  // to pick out one suggestion.
  await card(page, 'suggestions').locator('[data-test="dapp-row"]', { hasText: name }).click();
  await waitForTopRoute(page, BROWSER);
  // The title can be missing while the page is being drawn. A failed read counts as an empty
  // string, so the polling goes on instead of ending the test.
  await until(async () => ((await browserTitle(page).textContent().catch(() => '')) ?? '').trim() === title, `the title "${title}"`, 15_000);
}

async function closeBrowser(page: Page): Promise<void> {
  // Uses the close button because the back arrow first steps through the site's own history and
  // may leave the browser open.
  await browser(page).locator('[data-test="close"]').click();
  await waitForTopRoute(page, DISCOVER);
  // Read once, without waiting: the frame has to be gone by the time Discover is the top route.
  assert.equal(await page.locator('iframe.ox-child-webview').count(), 0, 'the child web view closed with the page');
}

/**
 * Asks the back end, not the page, so a star that changed on screen without being stored is
 * caught.
 */
async function favouritesOf(): Promise<string[]> {
  const lists = await controlData<{ favorites: { url: string }[] }>('website/lists', { userId: ANA.id });
  return lists.favorites.map((f) => f.url);
}

// The tests share one phone and one user and depend on their order. The first needs empty lists,
// the second expects its visit to be the sole Recents entry, and the third starts with the star
// off.
describe('Discover and the dApp browser', () => {
  let phone: Phone;
  let lines: string[];
  let dappUrl: string;

  before(async () => {
    // The reset comes before the launch, so the user signs in with no visits or favourites left
    // from another run.
    await control('reset');
    phone = await launchPhone();
    // Listening starts before the sign-in, so the later searches of these lines cover the sign-in
    // as well.
    lines = watchConsole(phone.page);
    await readyUser(phone, ANA);
    // The leading slash replaces the whole path of the phone's current address and keeps its
    // origin, so the page must already be loaded here.
    dappUrl = new URL('/__sites/browser-dapp/', phone.page.url()).href;
  });
  after(async () => {
    // The phone is still undefined if the setup failed before the launch finished.
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('draws the tab in the three languages: no Recents card, the empty Favorites card, every suggestion', async () => {
    const { page } = phone;
    await openDiscover(page);
    assert.equal(await card(page, 'recents').count(), 0);
    assert.equal(await card(page, 'suggestions').locator('[data-test="dapp-row"]').count(), 5);
    assert.equal(await card(page, 'suggestions').locator('[data-test="star"]').count(), 0);
    // An entry without an icon shows the default one.
    const docs = card(page, 'suggestions').locator('[data-test="dapp-row"]', { hasText: 'Docs' });
    assert.match((await docs.locator('img').first().getAttribute('src')) ?? '', /webicon-default/);
    // English comes last so that the phone is left in English for the tests that follow, some of
    // which look for English words.
    for (const lang of ['pt', 'es', 'en']) {
      await switchLanguage(page, lang);
      await openDiscover(page);
      await card(page, 'favorites-empty').waitFor({ state: 'visible' });
      assert.equal((await card(page, 'favorites-empty').innerText()).trim(), textIn('Your favorites will show up here', lang));
      await saveScreen(page, `discover-${lang}`);
    }
  });

  it('opens the test dApp from the suggestions; the visit shows in Recents; links inside, refresh and back', async () => {
    const { page } = phone;
    await openDiscover(page);
    await openSuggestion(page, 'Test dApp', 'Test dApp');
    const view = page.locator('iframe.ox-child-webview');
    // Parsing the address puts it in the same normal form as dappUrl. It also throws on a relative
    // address, so the frame must carry a full one.
    assert.equal(new URL((await view.getAttribute('src'))!).href, dappUrl);
    const box = await view.boundingBox();
    // The site starts right under a 44 pixel bar and fills the rest of an 812 pixel screen: 812 -
    // 44 = 768. Rounding absorbs fractions of a pixel.
    assert.equal(Math.round(box!.y), 44);
    assert.equal(Math.round(box!.height), 812 - 44);
    assert.equal(await browser(page).locator('[data-test="star"]').getAttribute('data-favorite'), 'false');
    await saveScreen(page, 'dappview-test-dapp');

    // A link inside the site: the title follows; refresh returns to the first address.
    await site(page).locator('[data-test="about"]').click();
    await until(async () => (await browserTitle(page).textContent())?.trim() === 'About Test dApp', 'the inner page title');
    await browser(page).locator('[data-test="refresh"]').click();
    await until(async () => (await browserTitle(page).textContent())?.trim() === 'Test dApp', 'the first page again');
    // The back arrow steps back inside the site first, then closes the page.
    await site(page).locator('[data-test="about"]').click();
    await until(async () => (await browserTitle(page).textContent())?.trim() === 'About Test dApp', 'the inner page again');
    await browser(page).locator('.zv-nav-bar__left').click();
    await until(async () => (await browserTitle(page).textContent())?.trim() === 'Test dApp', 'a step back in the site');
    // About was visited before the refresh too, yet this second tap must close the page. The
    // refresh therefore has to leave no older steps for the arrow to walk back through.
    await browser(page).locator('.zv-nav-bar__left').click();
    await waitForTopRoute(page, DISCOVER);

    const recents = card(page, 'recents');
    await recents.waitFor({ state: 'visible' });
    assert.deepEqual(await recents.locator('[data-test="dapp-item"]').allInnerTexts(), ['Test dApp']);
    const lists = await controlData<{ recents: { url: string }[] }>('website/lists', { userId: ANA.id });
    // The back end may hold several entries for the same address, so they are reduced to distinct
    // ones first. An entry for any other address fails the check.
    assert.deepEqual([...new Set(lists.recents.map((r) => r.url))], [dappUrl]);

    // The Recents arrow: the full list with a star on each row.
    await recents.locator('[data-test="card-arrow"]').click();
    await waitForTopRoute(page, LIST);
    const list = pageOf(page, LIST);
    assert.equal((await list.locator('.zv-nav-bar__title').innerText()).trim(), text('Recents'));
    const row = list.locator('[data-test="dapp-row"]');
    // allInnerTexts() returns at once, even with an empty list, so the first row has to be visible
    // before the names are read.
    await row.first().waitFor({ state: 'visible' });
    assert.deepEqual(await row.locator('.zv-dapp-item-2__name').allInnerTexts(), ['Test dApp']);
    assert.equal(await row.locator('[data-test="star"]').getAttribute('data-favorite'), 'false');
    await saveScreen(page, 'dapp-list-recents');
    await list.locator('.zv-nav-bar__left').click();
    await waitForTopRoute(page, DISCOVER);
  });

  it('a star set in the browser shows in Favorites; taken off on the full list, the row and the tile go', async () => {
    const { page } = phone;
    await openDiscover(page);
    await openSuggestion(page, 'Test dApp', 'Test dApp');
    const star = browser(page).locator('[data-test="star"]');
    await star.click();
    await until(async () => (await star.getAttribute('data-favorite')) === 'true', 'the star to fill');
    // The list is read once, without polling, so the favourite has to be stored by the time the
    // star reads "true".
    assert.deepEqual(await favouritesOf(), [dappUrl]);
    await saveScreen(page, 'dappview-starred');
    await closeBrowser(page);

    const favorites = card(page, 'favorites');
    await until(async () => (await favorites.locator('[data-test="dapp-item"]').count()) === 1, 'the Favorites tile');
    await saveScreen(page, 'discover-favorite');

    await favorites.locator('[data-test="card-arrow"]').click();
    await waitForTopRoute(page, LIST);
    const list = pageOf(page, LIST);
    assert.equal((await list.locator('.zv-nav-bar__title').innerText()).trim(), text('Favorites'));
    const row = list.locator('[data-test="dapp-row"]');
    await row.first().waitFor({ state: 'visible' });
    assert.equal(await row.locator('[data-test="star"]').getAttribute('data-favorite'), 'true');
    for (const lang of ['pt', 'es', 'en']) {
      await switchLanguage(page, lang);
      await saveScreen(page, `dapp-list-favorites-${lang}`);
    }
    await row.locator('[data-test="star"]').click();
    // The row leaves when the list is loaded again, not with the tap itself, so the count is
    // polled. The server's list is compared after that.
    await until(async () => (await row.count()) === 0, 'the row to go after the reload');
    assert.deepEqual(await favouritesOf(), []);
    await list.locator('.zv-nav-bar__left').click();
    await waitForTopRoute(page, DISCOVER);
    await card(page, 'favorites-empty').waitFor({ state: 'visible' });
  });

  it("opens the wallet's own web site with a login token, and records the visit without it", async () => {
    const { page } = phone;
    await openDiscover(page);
    await openSuggestion(page, 'Oberix Card', 'Oberix Card');
    // The greeting carries the user's name, which the site can show once it has accepted the
    // login.
    await site(page).locator('[data-test="who"]', { hasText: 'Signed in as Ana' }).waitFor({ state: 'visible' });
    await closeBrowser(page);
    const lists = await controlData<{ recents: { url: string }[] }>('website/lists', { userId: ANA.id });
    // The newest visit is first in the list. Comparing the whole address means that a leftover
    // query string, and so a token in it, would fail here.
    assert.equal(lists.recents[0].url, new URL('/__sites/wallet-web/', page.url()).href);
    assert.ok(lines.every((l) => !l.includes('externalToken')), 'no log line carries the token');
  });

  it('a pairing link without a URI says "Parameter error" and the site stays', async () => {
    const { page } = phone;
    await openDiscover(page);
    await openSuggestion(page, 'Test dApp', 'Test dApp');
    await site(page).locator('[data-test="connect-empty"]').click();
    await page.locator('.van-toast:visible').getByText(text('Parameter error')).waitFor({ state: 'visible' });
    // The heading is still there, so the tap did not navigate the frame away to the pairing link.
    assert.equal(await site(page).locator('h1').innerText(), 'Test dApp');
    await closeBrowser(page);
  });

  it('pairs from the dApp page through the connect page and answers a personal_sign that recovers to the wallet address', async () => {
    const { page } = phone;
    await openDiscover(page);
    await openSuggestion(page, 'Test dApp', 'Test dApp');
    await site(page).locator('[data-test="connect-oberix"]').click();
    await waitForTopRoute(page, CONNECT, 30_000);
    const connect = pageOf(page, CONNECT);
    await connect.locator('[data-wc="consent"]').waitFor({ state: 'visible' });
    assert.equal((await connect.locator('[data-wc="name"]').innerText()).trim(), 'Test dApp');
    // Read before the approval, while the consent is on screen, and kept for comparison with the
    // account the dApp receives.
    const offered = (await connect.locator('[data-wc="account"]').innerText()).trim();
    await saveScreen(page, 'dappview-connect-consent');
    await connect.locator('[data-wc="approve"]').click();
    await connect.locator('[data-wc="status"]', { hasText: text('Connected') }).waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator(`.ox-page[data-route="${CONNECT}"] .ox-back`).click();
    await waitForTopRoute(page, BROWSER);
    // The connect page reported the wallet's side. This waits for the dApp's own side, which has
    // to settle before it can show an account.
    await site(page).locator('[data-test="status"]', { hasText: 'Connected' }).waitFor({ state: 'visible', timeout: 30_000 });
    const address = (await site(page).locator('[data-test="account"]').innerText()).trim();
    assert.match(address, /^0x[0-9a-fA-F]{40}$/);
    // The consent may put something before the address, so the end of the text is compared. Case
    // is ignored because a checksummed address mixes upper and lower case letters.
    assert.ok(offered.toLowerCase().endsWith(address.toLowerCase()), 'the session holds the account the consent offered');

    await site(page).locator('[data-test="sign"]').click();
    await agreeToSign(page, 'dappview-sign');
    const signature = await shownSignature(site(page).locator('[data-test="signature"]'), 'the dApp page');
    // Recovery applies the personal_sign prefix to the message before hashing. A signature over
    // another text would normally recover a different address instead of failing, so the
    // comparison below is the real check.
    const recovered = await recoverMessageAddress({ message: MESSAGE, signature });
    assert.equal(recovered.toLowerCase(), address.toLowerCase());
    // The browser has to be on top again before closeBrowser can reach its close button.
    await until(async () => (await topRoute(page)) === BROWSER, 'back on the dApp browser', 30_000);
    await closeBrowser(page);
  });

  it('a bare WalletConnect link from the dApp page pairs through the consent the same way', async () => {
    const { page } = phone;
    await openDiscover(page);
    await openSuggestion(page, 'Test dApp', 'Test dApp');
    await site(page).locator('[data-test="connect-wc"]').click();
    await waitForTopRoute(page, CONNECT, 30_000);
    const connect = pageOf(page, CONNECT);
    await connect.locator('[data-wc="consent"]').waitFor({ state: 'visible' });
    await connect.locator('[data-wc="approve"]').click();
    await connect.locator('[data-wc="status"]', { hasText: text('Connected') }).waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator(`.ox-page[data-route="${CONNECT}"] .ox-back`).click();
    await waitForTopRoute(page, BROWSER);
    await site(page).locator('[data-test="status"]', { hasText: 'Connected' }).waitFor({ state: 'visible', timeout: 30_000 });
    await closeBrowser(page);
  });

  it("refuses the pairing links of the dApp's embedded partner frame: no consent page opens", async () => {
    const { page } = phone;
    await openDiscover(page);
    await openSuggestion(page, 'Test dApp', 'Test dApp');
    const widget = site(page).frameLocator('[data-test="widget"]');
    // Counts the refusals by the wording of the log line, so a change to that message has to be
    // made here too.
    const refused = () => lines.filter((l) => l.includes('a pairing link from a frame inside the site was refused')).length;
    // Counting from a baseline keeps earlier log lines out of the result. From 0, the first button
    // must bring the count to 1 and the second to 2.
    const before = refused();
    for (const [button, n] of [['widget-oberix', 1], ['widget-wc', 2]] as const) {
      await widget.locator(`[data-test="${button}"]`).click();
      await widget.locator('[data-test="status"]', { hasText: 'Link sent' }).waitFor({ state: 'visible', timeout: 30_000 });
      await until(() => refused() === before + n, 'the refusal of ' + button);
    }
    // A page that must not open cannot be waited for, so a late connect page gets three seconds to
    // appear before the route is checked.
    await page.waitForTimeout(3000);
    assert.equal(await topRoute(page), BROWSER);
    assert.equal(await site(page).locator('h1').innerText(), 'Test dApp');
    await saveScreen(page, 'dappview-widget-refused');
    await closeBrowser(page);
  });

  it('the scan icon reads a code: a wallet address opens the transfer form', async () => {
    const { page } = phone;
    await openDiscover(page);
    const elena = await controlData<{ web3Accounts: Array<{ web3Addr: string; walletType: string }> }>('user/get', { account: ACCOUNTS.elena.email });
    const address = elena.web3Accounts.find((a) => a.walletType === 'MPC')!.web3Addr;
    await tab(page).locator('[data-test="scan"]').click();
    const scanner = page.locator('[data-shell="scanner"]');
    await scanner.waitFor({ state: 'visible' });
    // The code is drawn in memory from the address just fetched, with a blank border two modules
    // wide around it for the reader to find its edges.
    const picture = await QRCode.toBuffer(address, { type: 'png', width: 320, margin: 2 });
    // The picture goes straight into the file input, so neither a camera nor a file chooser is
    // needed.
    await scanner.locator('input[type="file"]').setInputFiles({ name: 'address.png', mimeType: 'image/png', buffer: picture });
    // The test ends on the transfer form and does not return to Discover, so a new test that
    // starts with openDiscover belongs before this one.
    await waitForTopRoute(page, ROUTES.Transfer, 15_000);
  });

  // Has to stay last, because it judges the errors gathered over all the tests above.
  it('raises no uncaught error and logs no console error on the way', () => {
    // The WalletConnect library logs its own relay housekeeping as errors ("{context: client} …").
    assert.deepEqual(phone.errors.filter((line) => !line.startsWith('{context: client}')), []);
  });
});
