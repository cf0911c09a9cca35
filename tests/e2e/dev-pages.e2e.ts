// The developer test pages in a test build (a production build leaves them out): the debug
// page's cipher checks, the websocket test page against the stand-in's test socket (connect,
// heartbeat answered, disconnect) and the captcha page's token from the stand-in script.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL, SIGN_IN_ROUTE, control, launchPhone, openPage, pageOf, saveScreen, until, waitForTopRoute, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const DEBUG = ROUTES.TestPage;
const SOCKET = ROUTES.WebSocketTest;
const CAPTCHA = ROUTES.grecaptcha;

/**
 * Splitting an empty log still gives one element, [''], so a length of 1 can mean no line or one
 * line, while 2 or more means real lines.
 */
const logOf = async (page: Page, route: string, name: string) => (await pageOf(page, route).locator(`[data-test="${name}"]`).innerText()).split('\n');

describe('developer test pages', () => {
  let phone: Phone;
  // Shared by tests that run in order: the first ends on the websocket page, and the second starts
  // there without opening it.
  let page: Page;

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    page = phone.page;
    await page.goto(BASE_URL + '/');
    // Signed out, the app starts on the sign-in page (the splash closes there).
    await waitForTopRoute(page, SIGN_IN_ROUTE, 20_000);
  });
  after(async () => {
    await phone?.close();
  });

  it('runs the cipher checks, refusing an empty RSA key, and opens the websocket page', async () => {
    await openPage(page, DEBUG);
    const debug = pageOf(page, DEBUG);
    await debug.locator('[data-test="debug-testRsaCrypo"]').click();
    await debug.locator('[data-test="debug-testAesCrypo"]').click();
    // Waits for both results before the exact comparison below, which also fixes their order and
    // fails on any extra line.
    await until(async () => (await logOf(page, DEBUG, 'debug-log')).length >= 2, 'two log lines');
    assert.deepEqual(await logOf(page, DEBUG, 'debug-log'), ['RSA: no public key given', 'AES: sealed text of 88 characters, opened to the same text']);
    await saveScreen(page, 'dev-debug');
    await debug.locator('[data-test="debug-WebSocket"]').click();
    await waitForTopRoute(page, SOCKET);
  });

  it('connects to the stand-in test socket, has its heartbeat answered and disconnects', async () => {
    const socket = pageOf(page, SOCKET);
    // Pressed on purpose before connecting. The log checks at the end of the test show that this
    // click sent nothing.
    await socket.locator('[data-test="ws-send"]').click();
    await socket.locator('[data-test="ws-connect"]').click();
    // On a timeout the error is thrown again with the page's log added, so the failure shows how
    // far the connection got. The match is on a whole line that reads exactly "open".
    await until(async () => (await logOf(page, SOCKET, 'ws-log')).includes('open'), 'the open socket').catch(async (e) => {
      throw new Error(`${(e as Error).message}; the page logged ${JSON.stringify(await logOf(page, SOCKET, 'ws-log'))}`);
    });
    await socket.locator('[data-test="ws-send"]').click();
    // Only the start of the answer is compared, so the rest of the message may vary.
    await until(async () => (await logOf(page, SOCKET, 'ws-log')).some((l) => l.startsWith('message: {"type":"heart beat resp"')), 'the heartbeat answer');
    await socket.locator('[data-test="ws-disconnect"]').click();
    await until(async () => (await logOf(page, SOCKET, 'ws-log')).some((l) => l.startsWith('closed')), 'the closed socket');
    const lines = await logOf(page, SOCKET, 'ws-log');
    // Being first in the log, this line also shows that the early click on send logged nothing
    // before the connection began. Any port is accepted.
    assert.match(lines[0], /^connecting to ws:\/\/127\.0\.0\.1:\d+\/ws\/001$/);
    // Two clicks on send, one before connecting and one after "open", must leave exactly one
    // "heartbeat sent" line.
    assert.equal(lines.filter((l) => l === 'heartbeat sent').length, 1, 'nothing is sent before the socket is open');
    await saveScreen(page, 'dev-websocket');
  });

  it('shows the captcha token of the stand-in script', async () => {
    await openPage(page, CAPTCHA);
    const captcha = pageOf(page, CAPTCHA);
    await captcha.locator('[data-test="captcha-get"]').click();
    // The pattern is anchored at both ends, so an empty field or other text keeps the poll going
    // until a complete token with its number appears.
    await until(async () => /^stand-in-submit-\d+$/.test((await captcha.locator('[data-test="captcha-token"]').innerText()).trim()), 'the token', 15_000);
    await saveScreen(page, 'dev-captcha');
  });
});
