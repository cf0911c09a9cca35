// The prediction market: Home's banner opens the market web view on the stand-in's fake market;
// its sign-in drawer is stripped down to WalletConnect, its WalletConnect dialog switches to
// the QR view by itself and gains "Connect To Oberix", whose tap sends the pairing link through
// a zero-size frame and pairs the market wallet without a consent page; the market's own
// sign-in then asks that wallet for a personal_sign, which the user agrees to on the sign page
// and whose signature recovers to the paired address (the user's cloud wallet, given by a
// control call before the phone gets its key shares). The feature check's
// set-up dialog on the Trade tab for a user without a proxy wallet, whose Continue opens the
// market (reload and the bar's back area there); a cloud wallet that is not active yet tells
// the feature is unavailable.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { recoverMessageAddress } from 'viem';
import { ACCOUNTS, agreeToSign, control, controlData, launchPhone, readyUser, routes, saveScreen, shownSignature, switchLanguage, text, topRoute, until, waitForTopRoute, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ANA = ACCOUNTS.ana;
const HOME = ROUTES.mainpage;
const TRADE = ROUTES.predictPage;
const MARKET = ROUTES.polymarketCustomView;
const CONNECT = ROUTES.wcConnectPage;
const MARKET_MESSAGE = 'Sign in to Prediction market';

const view = (page: Page) => page.locator(`.ox-page[data-route="${MARKET}"]`);
const site = (page: Page) => page.frameLocator(`.ox-page[data-route="${MARKET}"] iframe.ox-child-webview`);

async function closeMarket(page: Page, back: string): Promise<void> {
  await view(page).locator('[data-test="close"]').click();
  await waitForTopRoute(page, back);
  assert.equal(await page.locator('iframe.ox-child-webview').count(), 0, 'the child web view closed with the page');
}

describe('prediction market', () => {
  let phone: Phone;
  /** The market's wallet: the user's cloud wallet, whose share the phone holds beside the MPC one. */
  let marketWallet = '';
  const seen = new Set<string>();

  before(async () => {
    await control('reset');
    const cloud = await controlData<{ address: string; chainId: number }>('tss/cloudWallet', { account: ANA.email });
    marketWallet = cloud.address;
    await control('prediction', { account: ANA.email, wallet: { chainId: cloud.chainId, web3Addr: cloud.address } });
    phone = await launchPhone();
    await readyUser(phone, ANA);
    // Every route that reaches the top, to show that no consent page came up.
    const watch = setInterval(() => void routes(phone.page).then((r) => r.forEach((x) => seen.add(x)), () => undefined), 100);
    watch.unref();
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('a cloud wallet still being created: the banner tells the feature is unavailable and opens nothing', async () => {
    const { page } = phone;
    await control('prediction', { account: ANA.email, walletStatus: 'creating' });
    await page.locator('[data-test="predict-entrance"]:visible').click();
    await page.getByText(text('predict.featureUnavailable')).first().waitFor({ state: 'visible' });
    await page.waitForTimeout(800);
    assert.equal((await routes(page)).at(-1), HOME);
    await control('prediction', { account: ANA.email, walletStatus: 'active' });
  });

  it('opens the market from Home\'s banner, pairs the market wallet from its connect button without a consent page, and signs the market\'s message', async () => {
    const { page } = phone;
    // Two quick taps open one market view.
    const banner = page.locator('[data-test="predict-entrance"]:visible');
    await banner.click();
    await banner.click({ timeout: 2000 }).catch(() => undefined);
    await waitForTopRoute(page, MARKET);
    const market = site(page);
    await market.locator('[data-test="sign-in"]').waitFor({ state: 'visible' });
    await until(async () => ((await view(page).locator('.zv-nav-bar__title').textContent()) ?? '').includes('Prediction market'), 'the site title in the bar');
    assert.equal((await routes(page)).filter((r) => r === MARKET).length, 1, 'one market view');
    await saveScreen(page, 'market-view-en');

    // The drawer keeps only its WalletConnect option once that shows up.
    await market.locator('[data-test="sign-in"]').click();
    const wc = market.locator('[data-wallet="walletconnect"]');
    await wc.waitFor({ state: 'visible' });
    for (const hidden of ['[data-test="google"]', '[data-test="or"]', '[data-test="email"]', '[data-wallet="metamask"]', '[data-wallet="coinbase"]']) {
      await market.locator(hidden).waitFor({ state: 'hidden' });
    }
    await saveScreen(page, 'market-drawer-en');
    await wc.click();

    // The dialog switches to its QR view by itself; the button comes once the code has its address.
    const connect = market.locator('#__zv_connect_btn__');
    await connect.waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await connect.textContent(), 'Connect To Oberix');
    assert.equal(await market.locator('#__zv_connect_btn__').count(), 1);
    await saveScreen(page, 'market-connect-en');
    // What the market's document inserts from here on: the link must leave by a zero-size frame.
    const marketFrame = page.frames().find((f) => f.url().includes('/__sites/market/'));
    assert.ok(marketFrame, 'the market document');
    await marketFrame.evaluate(() => {
      const w = window as Window & { framesSeen?: string[] };
      w.framesSeen = [];
      new MutationObserver((records) =>
        records.forEach((r) => r.addedNodes.forEach((n) => n instanceof HTMLIFrameElement && w.framesSeen!.push(`${n.getAttribute('src')} ${n.width}x${n.height}`))),
      ).observe(document.body, { childList: true });
    });
    await connect.click();

    await until(async () => ((await market.locator('[data-test="connected"]').textContent()) ?? '').toLowerCase() === marketWallet.toLowerCase(), 'the market wallet connected', 20_000);
    assert.equal((await routes(page)).at(-1), MARKET);
    assert.ok(![...seen].includes(CONNECT), 'no consent page came up');
    const frames = await marketFrame.evaluate(() => (window as Window & { framesSeen?: string[] }).framesSeen ?? []);
    assert.equal(frames.length, 1, 'the link sent once');
    assert.match(frames[0], /^oberix:\/\/wc\?uri=wc%3A[0-9a-f]+%402%3F\S+ 0x0$/);
    // The shell took the frame out of the market's document at once.
    assert.equal(await market.locator('iframe').count(), 0);
    await saveScreen(page, 'market-connected-en');

    // The market's sign-in asks the paired wallet for a personal_sign: the user agrees on the
    // sign page, and the signature recovers to the paired address.
    await market.locator('[data-test="market-sign"]').click();
    await agreeToSign(page, 'market-sign-en');
    const signature = await shownSignature(market.locator('[data-test="signature"]'), 'the market page');
    const recovered = await recoverMessageAddress({ message: MARKET_MESSAGE, signature });
    assert.equal(recovered.toLowerCase(), marketWallet.toLowerCase());
    await until(async () => (await topRoute(page)) === MARKET, 'back on the market view', 30_000);
    assert.ok(![...seen].includes(CONNECT), 'still no consent page');
    await closeMarket(page, HOME);
  });

  it('the Trade tab offers the market set-up to a user without a proxy wallet; Continue opens the market', async () => {
    const { page } = phone;
    await page.locator('.ox-tab', { hasText: text('tabbar.predictPage') }).click();
    await waitForTopRoute(page, TRADE);
    const setup = page.locator('[data-test="market-setup"]:visible');
    await setup.waitFor({ state: 'visible' });
    for (const lang of ['es', 'pt']) {
      await switchLanguage(page, lang);
      await saveScreen(page, `market-setup-${lang}`);
    }
    await switchLanguage(page, 'en');
    await saveScreen(page, 'market-setup-en');
    await setup.locator('button', { hasText: text('Continue') }).click();
    await waitForTopRoute(page, MARKET);
    await site(page).locator('[data-test="sign-in"]').waitFor({ state: 'visible' });

    // Reload brings the market's start page back; the bar's back area, with no history in the
    // site, closes the page.
    await site(page).locator('[data-test="sign-in"]').click();
    await site(page).locator('[data-test="drawer"]').waitFor({ state: 'visible' });
    await view(page).locator('[data-test="reload"]').click();
    await site(page).locator('[data-test="sign-in"]').waitFor({ state: 'visible' });
    assert.equal(await site(page).locator('[data-test="drawer"]').count(), 0);

    // With a proxy wallet on file the next show of the tab offers nothing.
    await control('prediction', { account: ANA.email, proxyWalletAddress: '0x00000000000000000000000000000000000000b2' });
    await view(page).locator('.zv-nav-bar__left').click();
    await waitForTopRoute(page, TRADE);
    assert.equal(await page.locator('iframe.ox-child-webview').count(), 0);
    await page.waitForTimeout(1000);
    assert.equal(await page.locator('[data-test="market-setup"]:visible').count(), 0);
  });
});
