// The Trade tab and the AI Trader: a ready user opens the Trade tab (the market set-up dialog
// comes up while there is no proxy wallet), pages through the active predictions, switches the
// chart's range, reads the past results by day and one prediction's detail; asks the AI
// Trader from a suggested question and from typed text, follows a card's link into the market
// view, and reopens a past session from the drawer, whose 20-digit id reaches the stand-in
// with every digit.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ACCOUNTS, control, controlData, launchPhone, readyUser, saveScreen, switchLanguage, text, until, waitForTopRoute, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const TRADE = ROUTES.predictPage;
const AI = ROUTES.aiTraderPage;
const ANA = ACCOUNTS.ana;
const MARKET = ROUTES.polymarketCustomView;

const trade = (page: Page) => page.locator(`.ox-page[data-route="${TRADE}"]`);
const ai = (page: Page) => page.locator(`.ox-page[data-route="${AI}"]`);

interface Received {
  path: string;
  id?: string;
  sessionId?: string;
}

async function received(): Promise<Received[]> {
  return (await controlData<{ received: Received[] }>('prediction', {})).received;
}

describe('Trade tab and AI Trader', () => {
  let phone: Phone;

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    await readyUser(phone, ANA);
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('opens the Trade tab, offers the market set-up, pages through positions and switches the chart range', async () => {
    const { page } = phone;
    await page.locator('.ox-tab', { hasText: text('tabbar.predictPage') }).click();
    await waitForTopRoute(page, TRADE);

    // No proxy wallet on the market yet: the set-up dialog on this show.
    const setup = page.locator('[data-test="market-setup"]:visible');
    await setup.waitFor({ state: 'visible' });
    assert.match(await setup.textContent() ?? '', new RegExp(text('predict.marketSetup.title').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await saveScreen(page, 'trade-setup-en');
    await setup.locator('button', { hasText: text('Cancel') }).click();
    await setup.waitFor({ state: 'hidden' });

    const tab = trade(page);
    await tab.locator('[data-test="bet-card"]').first().waitFor({ state: 'visible' });
    assert.equal(await tab.locator('[data-test="balance-value"]').textContent(), '1,234.56 USDC');
    assert.equal(await tab.locator('[data-test="pl-headline"]').textContent(), '+$1,234.56');
    assert.equal(await tab.locator('[data-test="pl-period"]').textContent(), text('predict.period.allTime'));
    await saveScreen(page, 'trade-en');

    // 250 active predictions in pages of 100: two taps on Load More.
    assert.equal(await tab.locator('[data-test="bet-card"]').count(), 100);
    await tab.locator('[data-test="active-more"]').click();
    await until(async () => (await tab.locator('[data-test="bet-card"]').count()) === 200, 'the second page');
    await tab.locator('[data-test="active-more"]').click();
    await until(async () => (await tab.locator('[data-test="bet-card"]').count()) === 250, 'the third page');
    assert.equal(await tab.locator('[data-test="active-more"]').count(), 0);

    // The chart's range: the past month rises, the past day is one point drawn flat.
    await tab.locator('[data-test="period-1M"]').click();
    await until(async () => (await tab.locator('[data-test="pl-headline"]').textContent()) === '+$125.50', 'the month');
    assert.equal(await tab.locator('[data-test="pl-period"]').textContent(), text('predict.period.pastMonth'));
    await tab.locator('[data-test="period-1D"]').click();
    await until(async () => (await tab.locator('[data-test="pl-headline"]').textContent()) === '-$3.45', 'the day');
    assert.ok((await tab.locator('[data-test="pl-headline"]').getAttribute('class'))?.includes('is-loss'));
    const drawn = await tab.locator('[data-test="pl-canvas"]').evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }));
    assert.deepEqual(drawn, { width: 319, height: 80 });
    await saveScreen(page, 'trade-day-en');

    // Past results by day, the last one without a settlement day under "Unknown".
    await tab.locator('[data-test="sub-past"]').click();
    await tab.locator('[data-test="result-group"]').first().waitFor({ state: 'visible' });
    const days = await tab.locator('[data-test="result-day"]').allTextContents();
    assert.equal(days.length, 7);
    assert.equal(days.at(-1), 'Unknown');
    await tab.locator('[data-test="result-item"]').first().click();
    await tab.locator('[data-test="bet-detail"]').waitFor({ state: 'visible' });
    assert.equal(await tab.locator('[data-test="row-predict.detail.result"] .zv-predict-detail__value').textContent().then((t) => t?.trim()), 'WON');
    await saveScreen(page, 'trade-detail-en');
    await tab.locator('[data-test="detail-back"]').click();
    await tab.locator('[data-test="portfolio"]').waitFor({ state: 'visible' });

    // The Markets tab opens the market web view; back on the tab, the set-up is offered again.
    await tab.locator('[data-test="tab-markets"]').click();
    await waitForTopRoute(page, MARKET);
    await page.locator(`.ox-page[data-route="${MARKET}"] [data-test="close"]`).click();
    await waitForTopRoute(page, TRADE);
    await setup.waitFor({ state: 'visible' });
    await setup.locator('button', { hasText: text('Cancel') }).click();
    await setup.waitFor({ state: 'hidden' });
    // From here on the user has a proxy wallet: no more set-up on the tab's shows.
    await control('prediction', { account: ANA.email, proxyWalletAddress: '0x00000000000000000000000000000000000000b2' });

    for (const lang of ['es', 'pt']) {
      await switchLanguage(page, lang);
      await tab.locator('[data-test="sub-active"]').click();
      await saveScreen(page, `trade-${lang}`);
    }
    await switchLanguage(page, 'en');
  });

  it('asks the AI Trader from a suggested question and from typed text, and a card link opens the market check', async () => {
    const { page } = phone;
    await control('prediction', { clearReceived: true });
    await trade(page).locator('[data-test="tab-ai"]').click();
    await waitForTopRoute(page, AI);
    const chat = ai(page);
    await chat.locator('[data-test="ai-template"]').first().waitFor({ state: 'visible' });
    // The first four by sort, equal keys in the server's order.
    assert.deepEqual(await chat.locator('[data-test="ai-template"]').allTextContents().then((t) => t.map((s) => s.trim())), [
      'Show my profile summary',
      'Show my open orders',
      'What are the hottest markets today?',
      'Summarise my positions',
    ]);
    await saveScreen(page, 'ai-trader-en');

    await chat.locator('[data-test="ai-template"]').first().click();
    // The answer, then the page reopens on the new session and shows it from the server.
    await until(async () => (await received()).some((r) => r.path === '/api/prediction/ai/session/query/detail'), 'the new session reloaded', 15_000);
    const reloaded = ai(page);
    await reloaded.locator('[data-test="ai-block-3"]').waitFor({ state: 'visible' });
    assert.equal((await received()).find((r) => r.path === '/api/prediction/ai/session/query/detail')?.id, '98765432109876543210');
    await saveScreen(page, 'ai-trader-profile-en');

    await reloaded.locator('[data-test="ai-input"]').fill('What are the hottest markets today?');
    await reloaded.locator('[data-test="ai-send"]').click();
    await reloaded.locator('[data-test="ai-block-0"]').first().waitFor({ state: 'visible' });
    const chats = (await received()).filter((r) => r.path === '/api/prediction/ai/chat');
    assert.deepEqual(chats.at(-1), { path: '/api/prediction/ai/chat', sessionId: '98765432109876543210' });
    assert.equal(await reloaded.locator('[data-test="ai-volume"]').first().textContent(), '2.5M');
    await saveScreen(page, 'ai-trader-answer-en');

    await reloaded.locator('[data-test="ai-block-link"]').first().click();
    await waitForTopRoute(page, MARKET);
    await page.locator(`.ox-page[data-route="${MARKET}"] [data-test="close"]`).click();
    await waitForTopRoute(page, AI);
  });

  it('reopens a past session from the drawer with its 20-digit id intact', async () => {
    const { page } = phone;
    await control('prediction', { clearReceived: true });
    const chat = ai(page);
    await chat.locator('[data-test="ai-open-history"]').click();
    const drawer = page.locator('[data-test="ai-drawer"]:visible');
    await drawer.waitFor({ state: 'visible' });
    await saveScreen(page, 'ai-trader-history-en');
    await drawer.locator('[data-test="ai-session"][data-session-id="12345678901234567890"]').click();
    await until(async () => (await received()).some((r) => r.id === '12345678901234567890'), 'the session detail');
    await ai(page).locator('[data-test="ai-msg-user"]', { hasText: 'Question 1' }).waitFor({ state: 'visible' });
    await ai(page).locator('[data-test="ai-msg-assistant"]', { hasText: 'Answer 1' }).waitFor({ state: 'visible' });
    const detailIds = (await received()).filter((r) => r.path === '/api/prediction/ai/session/query/detail').map((r) => r.id);
    assert.ok(detailIds.every((id) => id === '12345678901234567890'), `every detail asked for the exact id, got ${detailIds.join(', ')}`);

    for (const lang of ['es', 'pt']) {
      await switchLanguage(page, lang);
      await saveScreen(page, `ai-trader-${lang}`);
    }
    await switchLanguage(page, 'en');
  });
});
