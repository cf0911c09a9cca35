// The live channel of a signed-in user: the websocket opens with the session, comes back by
// itself after the server drops it, and carries the server's notices: a risk notice raises the
// risk warning over the page in view (a newer one replaces it), and a log request makes the
// app upload its logs.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  ACCOUNTS,
  control,
  hooks,
  launchPhone,
  openSignIn,
  openSockets,
  screenshot,
  settled,
  signInWithPassword,
  until,
  waitForRouteAsked,
  waitForTopRoute,
  watchConsole,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ANA = ACCOUNTS.ana;
const ACCOUNT = ANA.email;
const ANA_ID = ANA.id;
const RISK_PAGE = ROUTES.KyaKytTxWarnModalPage;
const RISK_TITLE = 'Warning';

// What the server sends as a risk notice: its kind (the key that marks it read) and its text.
const FIRST = { scene: 'KYT_HIGH_RISK_TX', content: 'A transfer to your wallet came from a high-risk address.' };
const SECOND = { scene: 'KYA_RISK_ADDRESS', content: '<b>Address</b> flagged & under review' };

describe('live channel', () => {
  let phone: Phone;
  let lines: string[];
  let below: string[] = [];

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    lines = watchConsole(phone.page);
    await openSignIn(phone.page);
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('opens the websocket once the user is signed in', async () => {
    const { page } = phone;
    assert.equal(await openSockets(ACCOUNT), 0, 'no socket while signed out');
    await signInWithPassword(page, ANA.email, ANA.password);
    await until(async () => (await openSockets(ACCOUNT)) === 1, 'one open socket', 15_000);
    await until(() => lines.includes('log: [ws] connected'), 'the app to see its socket open');
    await waitForRouteAsked(page, ROUTES.loginCheckMPCPage);
    below = await hooks(page, 'routes');
  });

  it('reconnects within a few seconds after the server closes the socket', async () => {
    const closed = await control<{ data: { closed: number } }>('close', { userId: ANA_ID, reason: 'maintenance' });
    assert.equal(closed.data.closed, 1);
    const at = Date.now();
    const connected = () => lines.filter((l) => l === 'log: [ws] connected').length;
    // The server counts the socket open at its handshake, a moment before the app logs that it
    // connected: wait for both.
    await until(
      async () => (await openSockets(ACCOUNT)) === 1 && lines.some((l) => l.startsWith('log: [ws] reconnect #')) && connected() >= 2,
      'the reconnect',
      6_000,
    );
    assert.ok(Date.now() - at < 5_000, 'back within 5 s');
    assert.equal(connected(), 2, 'one new connection');
  });

  it('raises the risk warning for a pushed risk notice and marks it read', async () => {
    const { page } = phone;
    const since = lines.length;
    const pushed = await control<{ data: { delivered: number } }>('push', { userId: ANA_ID, module: 'risk', body: FIRST });
    assert.equal(pushed.data.delivered, 1);
    await waitForTopRoute(page, RISK_PAGE);
    await page.getByText(RISK_TITLE, { exact: true }).waitFor({ state: 'visible' });
    await page.locator('.kyakyt__content', { hasText: FIRST.content }).waitFor({ state: 'visible' });
    assert.deepEqual(await hooks(page, 'routes'), [...below, RISK_PAGE], 'over the page in view');
    await until(() => lines.slice(since).some((l) => l.includes('/api/app/notification/read E000000')), 'the notice marked read');
    await settled(page);
    await screenshot(page, 'live-risk-warning');
  });

  it('replaces a risk warning on top with a newer notice, its text shown as text', async () => {
    const { page } = phone;
    await control('push', { userId: ANA_ID, module: 'risk', body: SECOND });
    const content = page.locator('.kyakyt__content');
    await content.filter({ hasText: SECOND.content }).waitFor({ state: 'visible' });
    assert.equal(await content.count(), 1, 'one warning');
    assert.equal(await page.locator('.kyakyt__content b').count(), 0, 'no markup from the server');
    assert.deepEqual(await hooks(page, 'routes'), [...below, RISK_PAGE], 'the older warning is gone');
    await settled(page);
    await screenshot(page, 'live-risk-replaced');
  });

  it('closes the warning and leaves the page below in place', async () => {
    const { page } = phone;
    await page.locator('.kyakyt__cancel').click();
    await until(async () => (await hooks(page, 'routes')).at(-1) !== RISK_PAGE, 'the warning to close');
    assert.deepEqual(await hooks(page, 'routes'), below);
    assert.equal(await page.locator('.kyakyt__content').count(), 0);
  });

  it('uploads the app logs when the server asks for them', async () => {
    await control('push', { userId: ANA_ID, module: 'log_collect', body: {} });
    await until(async () => (await control<{ data: { logs: unknown[] } }>('feedback')).data.logs.length > 0, 'a log upload');
  });

  it('raises no uncaught error and no shell error', () => {
    assert.deepEqual(phone.shellErrors, []);
  });
});
