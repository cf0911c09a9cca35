// The page's hardening: the built page carries its Content-Security-Policy and no-referrer,
// the server that serves it forbids framing and sniffing, and the sign-in, verification-hub
// and payment-PIN roads run under the policy without a single violation (none reported to
// the page, none in the console).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ACCOUNTS, BASE_URL, DEVSERVER_URL, callHook, control, launchPhone, requireHook, screenshot, signIn, until, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const HUB = ROUTES.SecurityEntry;
const SHEET = ROUTES.CheckPayCodeV2;
/**
 * Names the session twice: before() prepares it on the control server and the hub test starts it
 * through startMfa, so both must use the same value.
 */
const BIZ = 'RESET_WEB3_KEY';

/** Collects every policy violation the page reports, from the first line of the page on. */
function recordViolations(): void {
  // Handed over as the initScript and run in the page, so the body may use only browser globals; a
  // constant or import of this module would be undefined there.
  const w = window as unknown as { __cspViolations?: string[] };
  w.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    // An empty blockedURI is written as (inline), so an entry still says what was refused when
    // there is no address to show.
    w.__cspViolations!.push(`${e.effectiveDirective} ${e.blockedURI || '(inline)'} @ ${e.sourceFile}:${e.lineNumber}`);
  });
}

/**
 * evaluate returns a serialised copy, so a result already in hand doesn't grow; each poll has to
 * call this again.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations.slice());
const routes = (page: Page) => page.evaluate(() => (window as any).__oberix.routes() as string[]);

/**
 * Splits a policy into directive name and source list. For example, "script-src 'self'; object-src
 * 'none';" gives script-src → ['self'] and object-src → ['none'], quotes kept as part of each
 * source. The piece after the last semicolon trims to an empty string, whose first part is empty,
 * so the filter drops it.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('page hardening', () => {
  let phone: Phone;
  // A second record, kept on the test side and fed by the console listener. The tests share it, so
  // whatever one leaves in it would fail the next.
  const cspConsole: string[] = [];

  before(async () => {
    await control('reset');
    // PASSWORD is the one way required here, and the hub test clicks the row of that same way.
    await control('mfa', { bizType: BIZ, steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
    phone = await launchPhone({ initScript: recordViolations });
    phone.page.on('console', (msg) => {
      if (/Content Security Policy|Refused to/i.test(msg.text())) cspConsole.push(msg.text());
    });
  });
  after(async () => {
    // The phone is undefined if the launch failed, and a failing reset is swallowed so that
    // clean-up doesn't add an error of its own.
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('the page carries a policy for its own scripts, styles and the configured hosts, and no-referrer', async () => {
    const { page } = phone;
    const reply = await page.goto(BASE_URL + '/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    assert.ok(policy, 'a policy in the page');
    const d = directives(policy);
    // Whole lists are compared, so one extra source fails the check, and so does a missing
    // directive, which reads as undefined.
    assert.deepEqual(d.get('script-src'), ["'self'"]);
    assert.deepEqual(d.get('object-src'), ["'none'"]);
    assert.deepEqual(d.get('base-uri'), ["'none'"]);
    assert.deepEqual(d.get('form-action'), ["'none'"]);
    assert.deepEqual(d.get('img-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(d.get('worker-src'), ["'self'", 'blob:']);
    assert.deepEqual(d.get('frame-src'), ["'self'"]);
    // Inline styles may be admitted by hash alone: 'unsafe-inline' or a host name in the list
    // would fail this.
    assert.ok(d.get('style-src')?.every((s) => s === "'self'" || /^'sha256-[A-Za-z0-9+/=]+'$/.test(s)), 'styles from the app only');
    const api = new URL(DEVSERVER_URL).origin;
    // Only the leading "http" is replaced, so an https origin turns into wss and an http one into
    // ws. The socket origin needs its own entry in the list.
    for (const host of [api, api.replace(/^http/, 'ws')]) assert.ok(d.get('connect-src')?.includes(host), `connections to ${host}`);
    assert.ok(!d.get('connect-src')?.includes('*'), 'no wildcard connections');
    assert.equal(await page.locator('meta[name="referrer"]').getAttribute('content'), 'no-referrer');
    // Our own server forbids framing and sniffing, for the page and for its code.
    const headers = reply!.headers();
    // Browsers ignore frame-ancestors in a meta policy, so it has to come as a response header. A
    // missing header becomes an empty string and fails the match.
    assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    const script = await page.locator('script[type="module"]').first().getAttribute('src');
    // Fetched from the test process, not from the page, so the page's own policy plays no part. A
    // relative src is resolved against BASE_URL.
    const asset = await fetch(new URL(script!, BASE_URL));
    assert.equal(asset.headers.get('x-content-type-options'), 'nosniff');
    // The policy is enforced and the recorder hears it: a style attribute written as markup is refused.
    await page.evaluate(() => {
      // This proves the recorder works; otherwise the empty lists expected later would mean
      // nothing. It has to be setAttribute, because a style set through probe.style is not subject
      // to the policy and would report nothing.
      const probe = document.createElement('div');
      probe.setAttribute('style', 'color: red');
      document.body.append(probe);
      probe.remove();
    });
    // The violation event is dispatched after the script that caused it, so the list is polled,
    // not read once.
    await until(async () => (await violations(page)).length > 0, 'the refused style attribute reported');
    // Clears the deliberate violation from both records, since the following tests stay on this
    // page and expect them empty.
    await page.evaluate(() => ((window as unknown as { __cspViolations: string[] }).__cspViolations.length = 0));
    cspConsole.length = 0;
  });

  it('the sign-in road runs without a violation', async () => {
    const { page } = phone;
    await signIn(page, ACCOUNTS.ana);
    await until(async () => (await page.evaluate(() => !(window as any).__oberix.splashVisible())) === true, 'the splash gone');
    // An absence can't be waited for, so a fixed pause gives late violations time to arrive before
    // the lists are read.
    await page.waitForTimeout(500);
    assert.deepEqual(await violations(page), []);
    assert.deepEqual(cspConsole, []);
    await screenshot(page, 'csp-signed-in');
  });

  it('the verification hub opens and takes a row without a violation', async () => {
    const { page } = phone;
    await requireHook(page, 'startMfa');
    await callHook(page, 'startMfa', BIZ);
    await until(async () => (await routes(page)).at(-1) === HUB, 'the verification hub');
    const hub = page.locator('.security-entry:visible');
    await hub.locator('.zv-security-item').first().waitFor({ state: 'visible' });
    await hub.locator('.zv-security-item[data-way="PASSWORD"]').click();
    await until(async () => (await routes(page)).at(-1) !== HUB, 'the password step');
    await page.waitForTimeout(500);
    assert.deepEqual(await violations(page), []);
    assert.deepEqual(cspConsole, []);
    // The first Escape leaves the password step, the second closes the hub. Waiting for the route
    // in between keeps the second key from landing on the page still closing.
    await page.keyboard.press('Escape');
    await until(async () => (await routes(page)).at(-1) === HUB, 'back on the hub');
    await page.keyboard.press('Escape');
    await until(async () => (await routes(page)).at(-1) !== HUB, 'the hub closed');
  });

  it('the payment-PIN sheet opens, takes a PIN, shows its error and closes without a violation', async () => {
    const { page } = phone;
    await requireHook(page, 'openPinSheet');
    await callHook(page, 'openPinSheet', { amount: '1.00 USDT' });
    await until(async () => (await routes(page)).at(-1) === SHEET, 'the PIN sheet');
    await page.locator('.pin-sheet__card').waitFor({ state: 'visible' });
    // Filling in the six digits is enough to submit them: no button is pressed before the error
    // line is awaited.
    await page.locator('.pin-sheet .zv-number-code-input__control').fill('864209');
    await page.locator('[data-test="error-line"]').waitFor({ state: 'visible' });
    await screenshot(page, 'csp-pin-sheet');
    await page.locator('[data-test="close"]').click();
    await until(async () => (await routes(page)).at(-1) !== SHEET, 'the sheet closed');
    await page.waitForTimeout(300);
    assert.deepEqual(await violations(page), []);
    assert.deepEqual(cspConsole, []);
  });
});
