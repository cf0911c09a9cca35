// The pages around the user check: a start from a blocked region lands on the region-blocked
// page with the device id; a reply of "version too old" lands on the upgrade page; a new,
// fully set-up account is welcomed and "Start" hands over to the user check; and a forgotten
// password is reset from the sign-in page's link through the account page, the SMS code, the
// verification hub's e-mail code and the password page, after which the new password signs in.
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  ACCOUNTS,
  BASE_URL,
  SIGN_IN_ROUTE,
  apiCall,
  control,
  controlData,
  askedMark,
  hooks,
  launchPhone,
  openPage,
  openSignIn,
  routes,
  screenshot,
  seedPhone,
  settled,
  signInWithPassword,
  storedUser,
  text,
  until,
  waitForRouteAsked,
  waitForTopRoute,
  watchConsole,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const LIMIT_PAGE = ROUTES.userLimitPage;
const UPGRADE_PAGE = ROUTES.UpgradePage;
const WELCOME_PAGE = ROUTES.welcomePage;
const ACCOUNT_PAGE = ROUTES.forgetPswAccountPage;
const CODE_PAGE = ROUTES.loginEnterVerifyCodePage;
const HUB = ROUTES.SecurityEntry;
const MFA_CODE_PAGE = ROUTES.VerifyMFA;
const PSW_PAGE = ROUTES.pswSettingPage;
// Without a wallet of its own a set-up account is sent on to the wallet creation.
const WALLET_CREATE = ROUTES.web3AccountCreatePage;

const ANA_EMAIL = ACCOUNTS.ana.email;
const ANA_PHONE = ACCOUNTS.ana.national;
const ANA_MOBILE = ACCOUNTS.ana.mobile;
const NEW_PASSWORD = 'Reset2Pass!';

/** Waits for a code sent to the account for the scene after `since`; the value stays in this process. */
async function codeSentAfter(account: string, scene: string, since: number): Promise<string> {
  let code = '';
  await until(async () => {
    const sent = await control<{ success?: boolean; data?: { code: string; sentAt: number } }>('code', { account, scene }).catch(() => null);
    if (sent?.success && sent.data && sent.data.sentAt > since) code = sent.data.code;
    return code !== '';
  }, `a ${scene} code`, 15_000);
  return code;
}

const deviceIdOf = (name: string) => `e2e-${name}-${Math.random().toString(16).slice(2, 10)}`;

describe('entry pages', () => {
  let phone: Phone | undefined;

  before(async () => {
    await control('reset');
  });
  afterEach(async () => {
    if (phone) assert.deepEqual(phone.shellErrors, [], 'no uncaught error and no shell error');
    await phone?.close();
    phone = undefined;
    await control('reset');
  });
  after(async () => {
    await control('reset').catch(() => undefined);
  });

  it('a start from a blocked region relaunches the region-blocked page with the device id', async () => {
    const deviceId = deviceIdOf('region');
    await control('region', { qualification: 0 });
    phone = await launchPhone();
    const { page } = phone;
    await page.addInitScript(seedPhone, { deviceId, record: null });
    await page.goto(BASE_URL + '/');
    await waitForTopRoute(page, LIMIT_PAGE, 20_000);
    assert.deepEqual(await routes(page), [LIMIT_PAGE], 'the only page of the stack');
    await page.getByText(text('login.ip.region.content')).waitFor({ state: 'visible' });
    assert.equal(await page.locator('[data-test="device"]:visible').innerText(), `${text('login.ip.region.device.tip')}: ${deviceId}`);
    assert.equal(await hooks(page, 'splashVisible'), false, 'the splash screen closed');
    // The page offers nothing: a tap on the line changes nothing.
    await page.locator('[data-test="device"]:visible').click();
    assert.deepEqual(await routes(page), [LIMIT_PAGE]);
    await settled(page);
    await screenshot(page, 'entry-region-blocked');
  });

  it('a reply of "E000106" relaunches the upgrade page, whose button opens the store and stays', async () => {
    await control('force', { path: '/api/geoip/auditGeoip', code: 'E000106', message: 'Version too old' });
    phone = await launchPhone();
    const { page, context } = phone;
    await page.goto(BASE_URL + '/');
    await waitForTopRoute(page, UPGRADE_PAGE, 20_000);
    assert.deepEqual(await routes(page), [UPGRADE_PAGE], 'the only page of the stack');
    const message = 'Your current Oberix version is too old. Please upgrade to the latest version before using it.';
    await page.locator('[data-test="text"]:visible', { hasText: message }).waitFor();
    assert.equal(await hooks(page, 'splashVisible'), false, 'the splash screen closed');
    await settled(page);
    await screenshot(page, 'entry-upgrade');

    // The store page opens in its own window; the phone refuses its outside address, which
    // the journey takes as the one it expects.
    const opened = context.waitForEvent('page', { timeout: 5_000 });
    const asked = context.waitForEvent('request', { predicate: (r) => !r.url().startsWith(BASE_URL), timeout: 5_000 });
    await page.locator('[data-test="update"]:visible').click();
    const store = await opened;
    assert.match((await asked).url(), /^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
    await until(() => phone!.refused.length > 0, 'the store page refused', 5_000);
    assert.deepEqual(phone.takeRefused(), ['https://play.google.com/store/apps/details']);
    await store.close().catch(() => undefined);
    assert.deepEqual(await routes(page), [UPGRADE_PAGE], 'the page stays');
  });

  it('a set-up new account is welcomed; "Start" marks it welcomed and hands over to the user check', async () => {
    // A new account by e-mail code, then password, PIN and a phone linked on the stand-in.
    const deviceId = deviceIdOf('welcome');
    const email = `welcome.${Date.now()}@example.com`;
    const since = Date.now() - 1;
    await apiCall(deviceId, '/api/code/send/email', { email, type: 'EMAIL_SIGNUP' });
    const code = await codeSentAfter(email, 'EMAIL_SIGNUP', since);
    const { user, token } = await apiCall<{ user: Record<string, unknown>; token: string }>(deviceId, '/api/auth/login/code', { email, verificationCode: code, operation: 1 });
    await controlData('user/set', { account: email, fields: { password: 'Welc0me!Pass', pin: '258036', mobile: '+5511955554444', dialCode: '55' } });
    const before = await controlData<Record<string, unknown>>('user/get', { account: email });
    assert.equal(Boolean(before.hasPassword) && Boolean(before.hasTxPassword), true, 'password and PIN are set');
    assert.notEqual(before.hasWelcomed, true, 'not welcomed yet');
    // The wallet stays uncreated, so that the user check after the welcome stops at its creation.
    await control('force', { path: '/api/tss/generate', code: 'E000001' });

    phone = await launchPhone();
    const { page } = phone;
    const lines = watchConsole(page);
    await page.addInitScript(seedPhone, { deviceId, record: JSON.stringify({ ...user, token }) });
    await page.goto(BASE_URL + '/');
    // The user check stops at the wallet creation, which comes before the welcome.
    await waitForRouteAsked(page, WALLET_CREATE, { timeout: 20_000 });
    await openPage(page, WELCOME_PAGE);
    await page.getByText(text('login.welcome.title1')).waitFor({ state: 'visible' });
    await page.getByText(text('login.welcome.title2')).waitFor({ state: 'visible' });
    // The shell's note on the missing wallet page goes first.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 6_000 }).catch(() => undefined);
    await settled(page);
    await screenshot(page, 'entry-welcome');

    // The system back is swallowed.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    assert.equal((await routes(page)).at(-1), WELCOME_PAGE, 'back keeps the welcome page');

    const from = lines.length;
    const mark = await askedMark(page);
    await page.locator('[data-test="start"]:visible').click();
    await until(async () => (await controlData<Record<string, unknown>>('user/get', { account: email })).hasWelcomed === true, 'the server marked the account welcomed');
    await until(
      () => page.evaluate((id) => {
        const raw = localStorage.getItem('oberix:accountUsageStatus_' + id);
        return !!raw && raw.includes('true');
      }, String(user.id)),
      'the local welcome flag',
    );
    // The user check ran again: it refreshed the user and asked for the wallet creation.
    await until(() => lines.slice(from).some((l) => l.includes('/api/user/detail E000000')), 'the user refresh after Start');
    await waitForRouteAsked(page, WALLET_CREATE, { since: mark });
    assert.ok(!lines.some((l) => l.includes(token)), 'the token stays out of the console');
  });

  it('a forgotten password is reset from the sign-in link and the new one signs in', async () => {
    await control('mfa', {
      bizType: 'RESETPASSWORD',
      steps: [{ states: [{ way: 'PHONE', required: true }, { way: 'EMAIL', required: true }] }],
    });
    phone = await launchPhone();
    const { page } = phone;
    const lines = watchConsole(page);
    await openSignIn(page);

    // The phone tab, the password method, the number typed, then the forgot link.
    await page.locator('[data-test="tab-phone"]').click();
    await page.locator('[data-test="phone"] input').fill(ANA_PHONE);
    await page.locator('[data-test="method-switch"]').click();
    await page.locator('[data-test="forgot"]').click();
    await waitForTopRoute(page, ACCOUNT_PAGE);
    const account = page.locator('.forget-page:visible');
    await account.locator('[data-test="phone"] input').waitFor({ state: 'visible' });
    assert.equal(await account.locator('[data-test="kind-phone"]').getAttribute('aria-selected'), 'true');
    assert.equal(await account.locator('[data-test="phone"] input').inputValue(), ANA_PHONE);
    assert.equal(await account.locator('[data-test="dial-code"]').innerText(), '+55');
    assert.equal(await account.locator('[data-test="send"]').getAttribute('aria-disabled'), 'false');
    await settled(page);
    await screenshot(page, 'entry-forgot-account');

    // The e-mail kind starts empty and disabled; a malformed address is refused on the spot.
    await account.locator('[data-test="kind-email"]').click();
    assert.equal(await account.locator('[data-test="send"]').getAttribute('aria-disabled'), 'true');
    await account.locator('[data-test="email"] input').fill('ana-maria@example');
    await account.locator('[data-test="send"]').click();
    await page.getByText(text('global.email.format.incorrect.tip')).first().waitFor({ state: 'visible' });
    assert.equal((await routes(page)).at(-1), ACCOUNT_PAGE);
    await account.locator('[data-test="kind-phone"]').click();

    const sentFrom = Date.now() - 1;
    await account.locator('[data-test="send"]').click();
    await waitForTopRoute(page, CODE_PAGE);
    const smsCode = await codeSentAfter(ANA_MOBILE, 'PHONE_RESETPASSWORD', sentFrom);
    await page.locator('.zv-number-code-input__control:visible').fill(smsCode);

    // The hub asks for the e-mail code as well.
    await waitForTopRoute(page, HUB);
    const row = page.locator('.security-entry:visible .zv-security-item[data-way="EMAIL"]');
    await row.waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'entry-forgot-hub');
    const mailFrom = Date.now() - 1;
    await row.click();
    await waitForTopRoute(page, MFA_CODE_PAGE);
    const mailCode = await codeSentAfter(ANA_EMAIL, 'EMAIL_RESETPASSWORD', mailFrom);
    await page.locator('.sv2-page:visible .zv-number-code-input__control').fill(mailCode);

    // The password page in reset mode; the new password signs the user out to the sign-in page.
    await waitForTopRoute(page, PSW_PAGE);
    await page.locator('input#psw-first:visible').fill(NEW_PASSWORD);
    await page.locator('input#psw-twice:visible').fill(NEW_PASSWORD);
    await settled(page);
    await screenshot(page, 'entry-forgot-new-password');
    await page.locator('[data-test="submit"]:visible').click();
    await waitForTopRoute(page, SIGN_IN_ROUTE, 15_000);
    assert.deepEqual(await routes(page), [SIGN_IN_ROUTE], 'the sign-in page alone');
    assert.equal(await storedUser(page), null);

    // The new password signs in.
    await page.locator('[data-test="main"]').waitFor({ state: 'visible' });
    await page.locator('[data-test="tab-email"]').click();
    await signInWithPassword(page, ANA_EMAIL, NEW_PASSWORD);
    await until(async () => (await storedUser(page))?.hasToken === true, 'the stored session after the new password');
    await screenshot(page, 'entry-forgot-signed-in');

    const logged = lines.join('\n');
    assert.ok(!logged.includes(NEW_PASSWORD), 'no password in the console');
    for (const code of [smsCode, mailCode]) assert.ok(!new RegExp(`\\b${code}\\b`).test(logged), 'no code in the console');
  });
});
