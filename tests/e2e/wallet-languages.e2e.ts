// The wallet's own screens in English, Spanish and Portuguese at 375x812: Home (with the
// stand-in's notices, media posts and token descriptions), the receive page, and the detail
// of a failed and of a cancelled transfer, one screenshot each per language under
// test-results/screens/. In Spanish and Portuguese none of the texts that used to stay in
// English shows, and the payment method reads in the language's word order.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ACCOUNTS, HOME_ROUTE as HOME, control, controlData, launchPhone, openPage, pageOf, pullDown, readyUser, saveScreen, switchLanguage, until, waitForTopRoute, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ANA = ACCOUNTS.ana;
const DETAIL = ROUTES.TransferDetail;
const RECEIVE = ROUTES.receiveMoneymainPage;

/** English texts of the server and of the wallet screens that Spanish and Portuguese must not show. */
const ENGLISH = [
  'Pix top-ups now arrive in minutes.',
  'Swap USDT and Dorat at no fee this week.',
  'How a Pix top-up reaches your wallet',
  'POL (Transfer fee account)',
  'USDT account',
  'USDT cuenta',
  'USDT conta',
];

const EXPECTED: Record<string, { notice: string; method: string; cancelled: string }> = {
  en: { notice: 'Pix top-ups now arrive in minutes.', method: 'USDT account', cancelled: 'Cancelled' },
  es: { notice: 'Las recargas con Pix ahora llegan en minutos.', method: 'cuenta USDT', cancelled: 'Cancelado' },
  pt: { notice: 'As recargas por Pix agora chegam em minutos.', method: 'conta USDT', cancelled: 'Cancelado' },
};


async function visibleText(page: Page, route: string): Promise<string> {
  return pageOf(page, route).innerText();
}

describe('the wallet in three languages', () => {
  let phone: Phone;
  let failedId: string;
  let cancelledId: string;

  before(async () => {
    await control('reset');
    phone = await launchPhone({});
    await readyUser(phone, ANA);
    const rows = await controlData<{ id: string }>('txs/create', { account: ANA.email, amount: '2500000', toNick: 'Lia' });
    await controlData('txs/state', { id: rows.id, state: 40002, errCode: 30001 });
    failedId = rows.id;
    const dropped = await controlData<{ id: string }>('txs/create', { account: ANA.email, amount: '1500000', toNick: 'Rui' });
    await controlData('txs/state', { id: dropped.id, state: 40003 });
    cancelledId = dropped.id;
  });
  after(async () => {
    await switchLanguage(phone.page, 'en').catch(() => undefined);
    await phone?.close();
  });

  for (const lang of ['en', 'es', 'pt'] as const) {
    it(`Home, receive and transaction details in ${lang}`, async () => {
      const { page } = phone;
      const want = EXPECTED[lang];
      await switchLanguage(page, lang);
      await openPage(page, RECEIVE);
      await pageOf(page, RECEIVE).locator('[data-test="address"]').waitFor({ state: 'visible' });
      await saveScreen(page, `wallet-receive-${lang}`);
      const receive = await visibleText(page, RECEIVE);
      await page.keyboard.press('Escape');
      await waitForTopRoute(page, HOME);
      await pullDown(page, HOME);
      await until(async () => (await visibleText(page, HOME)).includes(want.notice), `the notice in ${lang}`, 15_000);
      // The media covers are pictures with their own words: the ones of this language, drawn.
      await until(
        async () =>
          (await pageOf(page, HOME).locator('[data-test="media-post"] img').evaluateAll((imgs) =>
            imgs.slice(0, 1).every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).src === (img as HTMLImageElement).dataset.src),
          )) === true,
        'the covers drawn',
      );
      const covers = await pageOf(page, HOME).locator('[data-test="media-post"] img').evaluateAll((imgs) => imgs.slice(0, 1).map((img) => atob((img as HTMLImageElement).src.split(',')[1] ?? '')));
      if (lang !== 'en') assert.ok(!covers.some((svg) => svg.includes('Pix in minutes')), 'an English cover in ' + lang);
      await saveScreen(page, `wallet-home-${lang}`);
      const home = await visibleText(page, HOME);

      await openPage(page, DETAIL, { walletTxId: failedId });
      const failed = pageOf(page, DETAIL);
      await failed.locator('[data-test="payment-method"]').waitFor({ state: 'visible' });
      assert.match(await failed.locator('[data-test="payment-method"]').innerText(), new RegExp(want.method));
      await saveScreen(page, `wallet-detail-failed-${lang}`);
      const detail = await visibleText(page, DETAIL);
      await page.keyboard.press('Escape');
      await waitForTopRoute(page, HOME);

      await openPage(page, DETAIL, { walletTxId: cancelledId });
      await until(async () => (await pageOf(page, DETAIL).locator('[data-test="state-text"]').allInnerTexts()).includes(want.cancelled), `"${want.cancelled}" in the timeline`);
      await saveScreen(page, `wallet-detail-cancelled-${lang}`);
      await page.keyboard.press('Escape');
      await waitForTopRoute(page, HOME);

      if (lang !== 'en') {
        for (const [where, text] of [['Home', home], ['receive', receive], ['detail', detail]] as const) {
          for (const english of ENGLISH) assert.ok(!text.includes(english), `"${english}" in English on ${where} (${lang})`);
        }
      }
      assert.deepEqual(phone.shellErrors, []);
    });
  }
});
