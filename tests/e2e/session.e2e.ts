// A session from sign-in to a forced sign-out: the user signs in by e-mail and password
// through the app's own clients, the user check routes the onboarded user on, and when the
// server no longer accepts the session the next start signs the user out: the sign-in page
// is relaunched, the server's text is shown and the stored user is gone.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  ACCOUNTS,
  control,
  hooks,
  launchPhone,
  openSignIn,
  screenshot,
  signInWithPassword,
  SIGN_IN_ROUTE,
  storedUser,
  until,
  waitForRouteAsked,
  waitForTopRoute,
  watchConsole,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ANA = ACCOUNTS.ana;
const ANA_ID = ANA.id;
// Ana is onboarded with an MPC wallet whose key share is not on this device.
const KEY_CHECK = ROUTES.loginCheckMPCPage;
const EXPIRED_TEXT = 'Session expired, please sign in again';

describe('session', () => {
  let phone: Phone;
  let lines: string[];

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    lines = watchConsole(phone.page);
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('starts signed out on the sign-in page with nothing stored', async () => {
    const { page } = phone;
    await openSignIn(page);
    assert.deepEqual(await hooks(page, 'routes'), [SIGN_IN_ROUTE]);
    assert.equal(await storedUser(page), null);
  });

  it('signs in by e-mail and password and the user check routes to the key check', async () => {
    const { page } = phone;
    await signInWithPassword(page, ANA.email, ANA.password);
    await until(async () => (await storedUser(page))?.hasToken === true, 'the stored session');
    assert.deepEqual(await storedUser(page), { id: ANA_ID, hasToken: true });
    const outcome = await waitForRouteAsked(page, KEY_CHECK);
    await screenshot(page, 'session-signed-in');
    // The refresh that fed the user check came back (it is what routes the user).
    assert.ok(lines.some((l) => l.includes('/api/user/detail E000000')), 'the user detail was fetched');
    if (outcome === 'reached') assert.equal((await hooks(page, 'routes')).length, 1, 'the stack was relaunched');
  });

  it('keeps the session when the server still accepts it', async () => {
    const { page } = phone;
    const since = lines.length;
    await page.reload();
    await page.waitForFunction(() => (window as any).__oberix?.routes().length > 0, null, { timeout: 15_000 });
    await until(() => lines.slice(since).some((l) => l.includes('/api/user/detail E000000')), 'the user detail refresh');
    // A reload starts the record of asked routes afresh.
    await waitForRouteAsked(page, KEY_CHECK);
    assert.deepEqual(await storedUser(page), { id: ANA_ID, hasToken: true });
  });

  it('signs out on the next start once the server refuses the session', async () => {
    const { page } = phone;
    await control('force', { path: '/api/user/detail', code: 'E000010', message: EXPIRED_TEXT });
    await page.reload();
    await page.getByText(EXPIRED_TEXT).waitFor({ state: 'visible', timeout: 15_000 });
    await waitForTopRoute(page, SIGN_IN_ROUTE);
    assert.deepEqual(await hooks(page, 'routes'), [SIGN_IN_ROUTE], 'the sign-in page alone');
    assert.equal(await storedUser(page), null, 'the stored user is gone');
    await page.locator('[data-test="main"]').waitFor({ state: 'visible' });
    await screenshot(page, 'session-signed-out');
  });

  it('stays signed out when the session is accepted again', async () => {
    const { page } = phone;
    await control('unforce', { path: '/api/user/detail' });
    const from = lines.length;
    await page.reload();
    await waitForTopRoute(page, SIGN_IN_ROUTE, 20_000);
    // Nothing stored: no refresh is asked for, so no session comes back.
    await new Promise((r) => setTimeout(r, 1000));
    assert.equal(await storedUser(page), null);
    assert.ok(!lines.slice(from).some((l) => l.includes('GET /api/user/detail')), 'no user detail without a session');
  });

  it('raises no uncaught error and no shell error', () => {
    assert.deepEqual(phone.shellErrors, []);
  });
});
