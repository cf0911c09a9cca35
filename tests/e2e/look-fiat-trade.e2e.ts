// The look of the fiat and Trade pages in English, Spanish and Portuguese at 375x812: a
// screenshot of each view in each language under test-results/screens/ (the withdrawal order's
// detail, the fiat history, the Pix list, form, confirmation and edit; the Trade tab's set-up
// dialog, day chart, past results and a prediction's detail; the AI Trader's first view, an
// answer, the history drawer and a past session), and no text of those views left in English
// where the language's table has its own.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { ACCOUNTS, SEED_PIN, control, controlData, drawn, launchPhone, openPage, pageOf, readyUser, routes, saveScreen, switchLanguage, text, until, waitForTopRoute, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const WITHDRAW = ROUTES.ExchangeWithdrawal;
const PIX_LIST = ROUTES.Payment;
const PIX_EDIT = ROUTES.PaymentEdit;
const SHEET = ROUTES.TransferConfirm;
const PIN = ROUTES.CheckPayCodeV2;
const DETAIL = ROUTES.Detail;
const HISTORY = ROUTES.ExchangeHistory;
const TRADE = ROUTES.predictPage;
const AI = ROUTES.aiTraderPage;
const ANA = ACCOUNTS.ana;
const LANGUAGES = ['en', 'es', 'pt'] as const;
const PARAM = { baseCurrency: { chainId: 137, tokenName: 'USDT', tokenAddress: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F', type: 2 }, quoteCurrency: 'BRL', minAmount: 3, maxAmount: 30000 };

const table = (code: string) => JSON.parse(readFileSync(new URL(`../../src/locale/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>;
const EN = table('en');
const OWN: Record<string, Record<string, string>> = { es: table('es'), pt: table('pt') };

const on = (page: Page, route: string, test: string) => pageOf(page, route).locator(`[data-test="${test}"]`);

/** Texts of what is on the screen now (the top page, its open popups and toasts), one per element. */
async function screenTexts(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const t = n.textContent.trim();
      if (!t || !el || el.closest('script, style')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
      out.push(t);
    }
    return out;
  })()`) as Promise<string[]>;
}

// The same in every language: the chart's period tags; and the server's own texts, shown as
// given: the outcomes as the market names them, the categories in the AI Trader's answers.
const FIXED = new Set(['1D', '1W', '1M', 'ALL', 'Yes', 'No', 'Crypto', 'Politics']);

/** Texts on the screen that are the English text of a key whose `code` table says otherwise. */
async function leftInEnglish(page: Page, code: string): Promise<string[]> {
  if (code === 'en') return [];
  const own = OWN[code];
  const shown = (await screenTexts(page)).filter((t) => !FIXED.has(t));
  return shown.filter((t) => Object.entries(EN).some(([key, en]) => en.trim() === t && own[key] !== undefined && own[key].trim() !== t));
}

/** The market set-up dialog the Trade tab shows on each show while there is no proxy wallet: shot once, then closed. */
async function closeSetup(page: Page, code?: string): Promise<void> {
  const setup = page.locator('[data-test="market-setup"]:visible');
  if (!(await setup.waitFor({ state: 'visible', timeout: 3_000 }).then(() => true, () => false))) return;
  // It comes up once a run: each language is shot over the same dialog.
  if (code) {
    for (const each of LANGUAGES) {
      await switchLanguage(page, each);
      await look(page, 'trade-setup', each);
    }
    await switchLanguage(page, code);
  }
  await setup.locator('button').first().click();
  await setup.waitFor({ state: 'hidden' });
}

/** Images on the screen that did not load (a missing picture draws as a broken one). */
async function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(`Array.from(document.images)
    .filter((img) => img.getClientRects().length > 0 && img.complete && img.naturalWidth === 0)
    .map((img) => img.getAttribute('src') || '')`) as Promise<string[]>;
}

/** Placeholders of the fields on the screen cut by their field. */
async function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const out = [];
    for (const input of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (input.getClientRects().length === 0 || input.value) continue;
      const s = getComputedStyle(input);
      const c = document.createElement('canvas').getContext('2d');
      c.font = s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily;
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      if (c.measureText(input.placeholder).width > room + 1) out.push(input.placeholder);
    }
    return out;
  })()`) as Promise<string[]>;
}

/**
 * One screenshot, named `<name>-<code>`, after checking that nothing of the screen is left in
 * English, no picture is missing and no placeholder is cut.
 */
async function look(page: Page, name: string, code: string): Promise<void> {
  await saveScreen(page, `${name}-${code}`);
  assert.deepEqual(await leftInEnglish(page, code), [], `${name} (${code}): texts left in English`);
  assert.deepEqual(await brokenImages(page), [], `${name} (${code}): pictures missing`);
  assert.deepEqual(await cutPlaceholders(page), [], `${name} (${code}): placeholders cut`);
}

/** The system back until Home is on top (never once more there: that would ask to quit). */
async function backToHome(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await routes(page)).at(-1) !== ROUTES.mainpage; i++) {
    await page.keyboard.press('Escape');
    await drawn(page);
  }
  await waitForTopRoute(page, ROUTES.mainpage);
}

/** Taps the keys of `text` on the withdrawal keypad. */
async function keys(page: Page, digits: string): Promise<void> {
  for (const ch of digits) await pageOf(page, WITHDRAW).locator(ch === '.' ? '[data-key="."], [data-key=","]' : `[data-key="${ch}"]`).first().click();
}

describe('the look of the fiat and Trade pages', () => {
  let phone: Phone;
  let page: Page;
  let orderId = '';

  before(async () => {
    await control('reset');
    await control('otc/script', { stepMs: null });
    phone = await launchPhone();
    page = phone.page;
    await readyUser(phone, ANA);
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('a Pix method and a withdrawal to it, to have something to show', async () => {
    await control('paymethod/methods', { account: ANA.email, add: [{ pixAccountType: 'CPF', documentType: 'CPF', document: '52998224725', beneficiaryName: 'Ana Souza', evp: '52998224725' }] });
    await openPage(page, WITHDRAW, PARAM);
    await on(page, WITHDRAW, 'offer').waitFor({ state: 'visible' });
    await keys(page, '12.5');
    await until(async () => !(await on(page, WITHDRAW, 'next').isDisabled()), 'Next enabled', 5000);
    await on(page, WITHDRAW, 'next').click();
    await on(page, WITHDRAW, 'privacy-agree').waitFor({ state: 'visible' });
    await on(page, WITHDRAW, 'privacy-tick').click();
    await on(page, WITHDRAW, 'privacy-agree').click();
    await waitForTopRoute(page, SHEET, 15_000);
    const sheet = pageOf(page, SHEET).locator('[data-test="sheet"]');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('[data-test="confirm"]').click();
    await waitForTopRoute(page, PIN);
    await pageOf(page, PIN).locator('input').first().focus();
    await page.keyboard.type(SEED_PIN, { delay: 30 });
    await waitForTopRoute(page, DETAIL, 60_000);
    const orders = await controlData<{ orders: Array<{ orderId: string }> }>('otc/orders', { account: ANA.email });
    orderId = orders.orders[0].orderId;
    assert.ok(orderId);
  });

  it('the order detail, the history and the Pix pages in three languages', async () => {
    for (const code of LANGUAGES) {
      await switchLanguage(page, code);
      await openPage(page, DETAIL, { orderId, type: 'WITHDRAWAL' });
      await on(page, DETAIL, 'detail').waitFor({ state: 'visible' });
      await look(page, 'fiat-detail', code);
      await page.keyboard.press('Escape');

      await openPage(page, HISTORY);
      await on(page, HISTORY, 'exchange-row').first().waitFor({ state: 'visible' });
      await look(page, 'fiat-history', code);
      await page.keyboard.press('Escape');

      await openPage(page, PIX_LIST);
      await on(page, PIX_LIST, 'payment-item').first().waitFor({ state: 'visible' });
      await look(page, 'pix-list', code);
      await on(page, PIX_LIST, 'edit').first().click();
      await waitForTopRoute(page, PIX_EDIT);
      await on(page, PIX_EDIT, 'delete').waitFor({ state: 'visible' });
      await look(page, 'pix-edit', code);
      await page.keyboard.press('Escape');
      await waitForTopRoute(page, PIX_LIST);
      await on(page, PIX_LIST, 'add-pix').click();
      await waitForTopRoute(page, PIX_EDIT);
      await on(page, PIX_EDIT, 'name').fill('Bruno Lima');
      await on(page, PIX_EDIT, 'document').fill('11144477735');
      await on(page, PIX_EDIT, 'evp').fill('11144477735');
      await look(page, 'pix-form', code);
      await on(page, PIX_EDIT, 'add').click();
      await on(page, PIX_EDIT, 'confirm').waitFor({ state: 'visible' });
      await look(page, 'pix-confirm', code);
      await backToHome(page);
    }
    await switchLanguage(page, 'en');
  });

  it('the Trade tab’s set-up dialog, day chart, past results and a prediction’s detail in three languages', async () => {
    for (const code of LANGUAGES) {
      await switchLanguage(page, code);
      await page.locator('.ox-tab').filter({ hasText: code === 'en' ? text('tabbar.predictPage') : OWN[code]['tabbar.predictPage'] }).click();
      await waitForTopRoute(page, TRADE);
      const tab = pageOf(page, TRADE);
      await closeSetup(page, code);
      await tab.locator('[data-test="sub-active"]').click();
      await tab.locator('[data-test="bet-card"]').first().waitFor({ state: 'visible' });
      await tab.locator('[data-test="period-1D"]').click();
      await until(async () => (await tab.locator('[data-test="pl-headline"]').textContent())?.includes('3') === true, 'the day');
      await look(page, 'trade-day', code);
      await tab.locator('[data-test="sub-past"]').click();
      await tab.locator('[data-test="result-group"]').first().waitFor({ state: 'visible' });
      await look(page, 'trade-past', code);
      await tab.locator('[data-test="result-item"]').first().click();
      await tab.locator('[data-test="bet-detail"]').waitFor({ state: 'visible' });
      await look(page, 'trade-detail', code);
      await tab.locator('[data-test="detail-back"]').click();
      await tab.locator('[data-test="portfolio"]').waitFor({ state: 'visible' });
      await tab.locator('[data-test="period-ALL"], [data-test="period-All"]').first().click().catch(() => undefined);
    }
    await switchLanguage(page, 'en');
  });

  it('the AI Trader’s first view, an answer, the history drawer and a past session in three languages', async () => {
    for (const code of LANGUAGES) {
      await switchLanguage(page, code);
      await waitForTopRoute(page, TRADE);
      await pageOf(page, TRADE).locator('[data-test="tab-ai"]').click();
      await waitForTopRoute(page, AI);
      const chat = () => pageOf(page, AI);
      await chat().locator('[data-test="ai-template"]').first().waitFor({ state: 'visible' });
      await look(page, 'ai-trader-start', code);
      await chat().locator('[data-test="ai-template"]').first().click();
      await chat().locator('[data-test="ai-block-3"]').waitFor({ state: 'visible', timeout: 15_000 });
      await look(page, 'ai-trader-profile', code);
      await chat().locator('[data-test="ai-input"]').fill('What are the hottest markets today?');
      await chat().locator('[data-test="ai-send"]').click();
      await chat().locator('[data-test="ai-block-0"]').first().waitFor({ state: 'visible' });
      await look(page, 'ai-trader-answer', code);
      await chat().locator('[data-test="ai-open-history"]').click();
      const drawer = page.locator('[data-test="ai-drawer"]:visible');
      await drawer.waitFor({ state: 'visible' });
      await look(page, 'ai-trader-drawer', code);
      await drawer.locator('[data-test="ai-session"][data-session-id="12345678901234567890"]').click();
      await chat().locator('[data-test="ai-msg-assistant"]', { hasText: 'Answer 1' }).waitFor({ state: 'visible' });
      await look(page, 'ai-trader-session', code);
      await page.keyboard.press('Escape');
      await closeSetup(page);
    }
    await switchLanguage(page, 'en');
  });
});
