// The wallet's front: a ready user (password, PIN, key share on the phone, welcomed) signs in
// and lands on the Home tab with the stand-in's balances and notices, hears a new notice over
// the websocket, opens an asset, then opens the receive page, copies the address and saves
// the receive card as a picture.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Decimal from 'decimal.js';
import {
  ACCOUNTS,
  BASE_URL,
  HOME_ROUTE as HOME,
  control,
  controlData,
  hooks,
  launchPhone,
  readPicture,
  plantShare,
  saveScreen as shot,
  signInToHome,
  text,
  until,
  waitForTopRoute,
  watchConsole,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ASSET = ROUTES.accountMainPage;
const RECEIVE = ROUTES.receiveMoneymainPage;
const ANA = ACCOUNTS.ana;

interface Holding {
  name: string;
  walletType: string;
  walletAddress: string;
  displayAmount: string;
  usdPrice: string;
  homePageDefault: number;
}

/** The value the app shows for a USD amount in reais: cut to 2 decimals, en-US grouping. */
function reais(usd: Decimal, rate: number): string {
  const value = usd.times(rate).toDecimalPlaces(2, Decimal.ROUND_DOWN);
  const [whole, fraction] = value.toFixed(2).split('.');
  return `R$ ${Number(whole).toLocaleString('en-US')}.${fraction}`;
}

describe('Home tab, asset page and receive page', () => {
  let phone: Phone;
  let holdings: Holding[];
  let mpcAddress: string;

  before(async () => {
    await control('reset');
    phone = await launchPhone({});
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
    mpcAddress = (await plantShare(phone, ANA)).address;
    holdings = (await controlData<{ holdings: Holding[] }>('holdings', { account: ANA.email })).holdings;
  });
  after(async () => {
    await phone?.close();
  });

  it('a ready user lands on Home and sees the balances and notices of the stand-in', async () => {
    const { page } = phone;
    await signInToHome(page, ANA);
    const home = page.locator('[data-test="mainpage"]');
    await home.locator('[data-test="asset-row"]').first().waitFor({ state: 'visible', timeout: 15_000 });

    const mpc = holdings.filter((h) => h.walletType === 'MPC');
    const total = mpc.reduce((sum, h) => sum.plus(new Decimal(h.displayAmount).times(h.usdPrice)), new Decimal(0));
    // Ana's currency is the real (5 per US dollar in the seed).
    assert.equal(await home.locator('[data-test="card-amount"]').first().textContent(), reais(total, 5));
    assert.equal(await home.locator('[data-test="card-title"]').first().textContent(), text('wallet.type.title.mpc'));
    const names = await home.locator('[data-test="asset-name"]').allTextContents();
    assert.deepEqual(names, ['DRT', 'USDT', 'POL']);
    // The token's display decimals, as the transaction list and the detail show DRT.
    assert.equal(await home.locator('[data-test="asset-amount"]').first().textContent(), '1,250.50');
    await home.locator('[data-test="banner-text"]', { hasText: 'Pix top-ups now arrive in minutes.' }).waitFor({ state: 'attached' });
    assert.ok((await home.locator('[data-test="media-post"]').count()) > 0, 'the media strip shows');
    await shot(page, 'home');

    // A new notice arrives over the websocket: the tab asks for the notices again.
    await until(async () => (await controlData<{ homeRoll: unknown[]; delivered: number }>('homeRoll', { account: ANA.email, list: [] })).delivered > 0, 'a socket of the user');
    await controlData('homeRoll', { account: ANA.email, content: 'Network upgrade on Friday.', createdTime: Date.now() });
    await home.locator('[data-test="banner-text"]', { hasText: 'Network upgrade on Friday.' }).waitFor({ state: 'attached', timeout: 10_000 });

    // Masking the amounts masks the card and every row.
    await home.locator('[data-test="card-eye"]').click();
    assert.deepEqual(new Set(await home.locator('[data-test="asset-amount"]').allTextContents()), new Set(['******']));
    await home.locator('[data-test="card-eye"]').click();
  });

  it('opens an asset from its row', async () => {
    const { page } = phone;
    await page.locator('[data-test="mainpage"] [data-test="asset-row"]').first().click();
    await waitForTopRoute(page, ASSET);
    const screen = page.locator('[data-test="asset-page"]:visible');
    await screen.locator('[data-test="asset-amount"]').getByText('1,250.50 DRT').waitFor({ state: 'visible' });
    const drt = holdings.find((h) => h.walletType === 'MPC' && h.name === 'DRT')!;
    assert.equal(await screen.locator('[data-test="asset-value"]').textContent(), '≈ ' + reais(new Decimal(drt.displayAmount).times(drt.usdPrice), 5));
    assert.deepEqual(
      await screen.locator('[data-test^="fn-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-test'))),
      ['fn-topup', 'fn-withdraw', 'fn-transfer', 'fn-receive'],
    );
    await shot(page, 'asset');
    await screen.locator('.zv-nav-bar__left, [data-test="nav-left"]').first().click();
    await waitForTopRoute(page, HOME);
  });

  it('opens receive from Home, copies the address and saves the card as a picture', async () => {
    const { page } = phone;
    await page.locator('[data-test="mainpage"] [data-test="fn-receive"]').click();
    await waitForTopRoute(page, RECEIVE);
    const screen = page.locator('[data-test="receive-page"]:visible');
    // The server's default is the home-page default holding (DRT) of the MPC wallet.
    await screen.locator('[data-test="token-name"]').getByText('DRT').waitFor({ state: 'visible' });
    assert.equal((await screen.locator('[data-test="address"]').textContent())?.toLowerCase(), mpcAddress.toLowerCase());
    assert.match((await screen.locator('[data-test="warning"]').textContent()) ?? '', /Only send Polygon\(POL\) assets/);
    await screen.locator('[data-test="network"]').getByText('Polygon').waitFor({ state: 'visible' });

    await screen.locator('[data-test="copy"]').click();
    await screen.locator('[data-test="copy"]').getByText(text('global.copied')).waitFor({ state: 'visible' });
    assert.equal((await page.evaluate(() => navigator.clipboard.readText())).toLowerCase(), mpcAddress.toLowerCase());
    // "Copied" reads for a moment only.
    await screen.locator('[data-test="copy"]').getByText(text('receive.content.copy'), { exact: true }).waitFor({ state: 'visible', timeout: 5_000 });

    // Save and Share show once the code is drawn; Save downloads the card as a JPEG.
    await screen.locator('[data-test="qr-picture"]').waitFor({ state: 'visible' });
    await screen.locator('[data-test="save"]').waitFor({ state: 'visible' });
    await shot(page, 'receive');
    const lines = watchConsole(page);
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 15_000 }).catch((e) => {
        throw new Error(`no download (${String(e)}); console: ${lines.filter((l) => !l.startsWith('log:')).join(' | ')}`);
      }),
      screen.locator('[data-test="save"]').click(),
    ]);
    assert.match(download.suggestedFilename(), /^[A-Za-z0-9]{8}PartialScreen\.jpg$/);
    const file = join(tmpdir(), `home-e2e-${process.pid}-receive.jpg`);
    await download.saveAs(file);
    const bytes = readFileSync(file);
    rmSync(file, { force: true });
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
    // The whole card (its full width, at twice the pixels) with a QR code that reads as the
    // address, and without the card's controls: the copy button's row is left out.
    const picture = await readPicture(phone, bytes);
    const card = (await screen.locator('[data-test="receive-card"]').boundingBox())!;
    assert.equal(picture.qr?.toLowerCase(), mpcAddress.toLowerCase());
    assert.equal(picture.width, Math.round(card.width) * 2);
    assert.ok(picture.height < Math.round(card.height) * 2 - 40 * 2, `the picture (${picture.height / 2} px) is shorter than the card (${card.height} px) by its copy control`);
    assert.equal(await page.locator('[aria-hidden="true"].receive-page__card').count(), 0, 'the laid-out copy is gone');
    await page.getByText(text('qrcode.save.success')).waitFor({ state: 'visible' });

    // The outside wallets' sheet opens after another copy.
    await screen.locator('[data-test="other-wallet"]').click();
    await page.locator('[data-test="popup-wallets"]:visible [data-test="wallet-app"]').first().waitFor({ state: 'visible' });
    assert.equal(await page.locator('[data-test="popup-wallets"]:visible [data-test="wallet-app"]').count(), 5);
    await shot(page, 'receive-wallets');
    assert.deepEqual(await hooks(page, 'routes'), [HOME, RECEIVE]);
    assert.deepEqual(phone.shellErrors, []);
  });
});

