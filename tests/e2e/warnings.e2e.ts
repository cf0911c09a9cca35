// The app-wide warning pages: each opens over the page in view with what its argument says,
// and closing it (its button, or the system back) leaves the page below as it was. The sign-out
// question signs the user out when confirmed, and a session ended because another device
// signed in shows the device warning over the sign-in page.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  ACCOUNTS,
  callHook,
  control,
  hooks,
  launchPhone,
  openSignIn,
  openSockets,
  requireHook,
  screenshot,
  settled,
  signInWithPassword,
  SIGN_IN_ROUTE,
  storedUser,
  until,
  waitForTopRoute,
  watchConsole,
  type Phone,
} from './helpers';

/**
 * The path is relative, so the run has to start in the folder that holds `src`. The file is read
 * while the module loads because WARNINGS below already calls `en()` to build its expected texts.
 */
const EN: Record<string, string> = JSON.parse(readFileSync('src/locale/en.json', 'utf8'));
/** The English text of a key; a key without a text is shown as written. */
const en = (key: string) => EN[key] ?? key;

const ANA = ACCOUNTS.ana;
const ACCOUNT = ANA.email;
const GLOBAL = 'pages/global/';
/**
 * Folder and page share one name, so `LogoutWarnModalPage` gives
 * `pages/global/LogoutWarnModalPage/LogoutWarnModalPage`. There is no leading slash: this is the
 * form the route stack is compared in, and `urlOf` adds the slash for navigation.
 */
const route = (name: string) => `${GLOBAL}${name}/${name}`;
const NAVIGATE_HOOK = 'navigateTo';

interface Warning {
  /**
   * Goes into the test title and the screenshot name, so two entries with the same name would
   * share one picture.
   */
  name: string;
  page: string;
  /**
   * Sent as JSON in the page's `param` query; when left out, the address has no query at all.
   */
  param?: unknown;
  /** Texts the page shows. */
  texts: string[];
  /** The button that closes it, or "back" for the system back. */
  close: string;
}

/**
 * One test is made from each entry. A page may appear twice when its argument changes what it
 * shows, as DeleteAccountModalPage does for `ready_delete` and `success_delete`.
 */
const WARNINGS: Warning[] = [
  {
    name: 'grey-listed region',
    page: 'IPGrayListModalPage',
    param: { i18nCountry: 'Argentina' },
    texts: ['Argentina', en('global.ip.gray.modal.confirm')],
    close: '.graylist__confirm',
  },
  {
    name: 'sign-in from a new place',
    page: 'IPWarningModalPage',
    param: { dataIPChange: { ip: '203.0.113.7', country: 'Brazil', province: 'Bahia', locationUpdateTime: 1766743200000 } },
    texts: [en('ip.warning.alert.title'), 'Bahia,Brazil', '203.0.113.7'],
    close: '.ipwarn__ok',
  },
  {
    name: 'transaction risk',
    page: 'KyaKytTxWarnModalPage',
    param: { scene: 'KYT_HIGH_RISK_TX', content: 'Funds came from a flagged address.' },
    texts: [en('global.kyakyt.alert.warning.title'), 'Funds came from a flagged address.'],
    close: '.kyakyt__cancel',
  },
  { name: 'sign-out question', page: 'LogoutWarnModalPage', texts: [en('Exit your account?')], close: '.logout__cancel' },
  {
    name: 'account deletion question',
    page: 'DeleteAccountModalPage',
    param: { scene: 'ready_delete' },
    texts: [en('global.delete.user.account.warning.title')],
    close: '.delete__cancel',
  },
  {
    name: 'account deleted',
    page: 'DeleteAccountModalPage',
    param: { scene: 'success_delete' },
    texts: [en('global.delete.user.account.success.tip')],
    close: '.delete__ok',
  },
  { name: 'Drovik binding conflict', page: 'drovikBindGuideModalPage', texts: [en('drovik.account.bind.conflict.tip')], close: 'back' },
  {
    name: 'Drovik binding to resume',
    page: 'resumeSchemaModalPage',
    param: { dappUrl: 'https://drovik.example.test/bind' },
    texts: [en('drovik.account.bind.resume.tip')],
    close: '.resume__cancel',
  },
  {
    name: 'storage permission guide',
    page: 'checkMediaAuthWithGuidePage',
    param: { authType: 'album' },
    texts: ['Need permission to access phone storage'],
    close: '.media__cancel',
  },
];

/**
 * For `{ authType: 'album' }` the address ends in `?param=%7B%22authType%22%3A%22album%22%7D`. The
 * encoding keeps quotes, spaces or an `&` inside a value from breaking the query.
 */
function urlOf(w: Pick<Warning, 'page' | 'param'>): string {
  const query = w.param === undefined ? '' : '?param=' + encodeURIComponent(JSON.stringify(w.param));
  return '/' + route(w.page) + query;
}

/**
 * A text matches as a part of an element's text, ignoring case, and `first()` keeps a text found
 * in several elements from failing the strict locator. Each text gets its own five seconds.
 */
async function expectShown(page: Page, texts: string[]): Promise<void> {
  for (const text of texts) await page.locator('.modal-card').getByText(text).first().waitFor({ state: 'visible', timeout: 5_000 });
}

/** Closes the warning on top and checks that the sign-in page is back, untouched. */
async function closeOnto(page: Page, close: string, below: string[]): Promise<void> {
  if (close === 'back') await page.keyboard.press('Escape');
  else await page.locator(close).click();
  await waitForTopRoute(page, below.at(-1)!);
  // The whole stack is compared, since the top route alone would not reveal a page added or lost
  // further down.
  assert.deepEqual(await hooks(page, 'routes'), below);
  await page.locator('.modal-card').waitFor({ state: 'detached' });
  await page.locator('[data-test="main"]').waitFor({ state: 'visible' });
}

describe('app-wide warnings', () => {
  // One phone serves all the tests, so their order matters: the warnings in the table are raised
  // over the sign-in page opened in `before`, ahead of the tests that sign in.
  let phone: Phone;
  let lines: string[];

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

  // The loop runs while the suite is being declared, so every entry becomes a test of its own and
  // one failing warning is reported by name.
  for (const w of WARNINGS) {
    it(`raises the ${w.name} warning over the page in view and closes it`, async () => {
      const { page } = phone;
      await requireHook(page, NAVIGATE_HOOK);
      // Taken before navigating, so it holds the stack without the warning, which is what closing
      // must restore.
      const below = await hooks(page, 'routes');
      await callHook(page, NAVIGATE_HOOK, urlOf(w));
      await waitForTopRoute(page, route(w.page));
      await expectShown(page, w.texts);
      await settled(page);
      await screenshot(page, 'warning-' + w.name.replace(/\s+/g, '-'));
      await closeOnto(page, w.close, below);
    });
  }

  it('signs the user out when the sign-out question is confirmed', async () => {
    const { page } = phone;
    await requireHook(page, NAVIGATE_HOOK);
    await signInWithPassword(page, ANA.email, ANA.password);
    // Waiting for one open socket first gives the later wait for zero its meaning; otherwise zero
    // could simply mean that the socket had not opened yet.
    await until(async () => (await openSockets(ACCOUNT)) === 1, 'the signed-in socket', 15_000);
    await callHook(page, NAVIGATE_HOOK, urlOf({ page: 'LogoutWarnModalPage' }));
    await waitForTopRoute(page, route('LogoutWarnModalPage'));
    await page.locator('.logout__continue').click();
    await until(async () => (await storedUser(page)) === null, 'the stored user to go');
    await until(async () => (await openSockets(ACCOUNT)) === 0, 'the socket to close');
    await waitForTopRoute(page, SIGN_IN_ROUTE);
    assert.deepEqual(await hooks(page, 'routes'), [SIGN_IN_ROUTE]);
  });

  it('shows the device warning over the sign-in page when another device took the session', async () => {
    const { page } = phone;
    await page.reload();
    await waitForTopRoute(page, SIGN_IN_ROUTE, 20_000);
    // `lines` keeps growing over the whole suite, and the earlier sign-in may have logged the same
    // user check. Searching from this index accepts only a line from the sign-in that follows.
    const since = lines.length;
    await signInWithPassword(page, ANA.email, ANA.password);
    await until(async () => (await storedUser(page))?.hasToken === true, 'the stored session');
    // The ordinary check has to be over before the reply is forced, or the forced code could reach
    // the running session instead of the relaunched app.
    await until(() => lines.slice(since).some((l) => l.includes('/api/user/detail E000000')), 'the first user check');
    await control('force', {
      path: '/api/user/detail',
      code: 'E000124',
      message: 'Your account was signed in on another device',
      errorData: { loginTime: 1766743200000, loginDeviceBrand: 'Pixel 9 Pro' },
    });
    // The stored session survives the reload, so the app starts as signed in and its user check
    // then meets the forced `E000124`.
    await page.reload();
    const device = route('IPWarningModalPage');
    await waitForTopRoute(page, device, 20_000);
    assert.deepEqual(await hooks(page, 'routes'), [SIGN_IN_ROUTE, device], 'over the relaunched sign-in page');
    await expectShown(page, [en('device.warning.alert.title'), 'Pixel 9 Pro']);
    // The same page also serves the sign-in from a new place, where it shows region and IP; with
    // device data that block must be absent.
    assert.equal(await page.locator('.ipwarn__block--location').count(), 0, 'no location block');
    assert.equal(await storedUser(page), null, 'signed out');
    await settled(page);
    await screenshot(page, 'warning-device-change');
    await closeOnto(page, '.ipwarn__ok', [SIGN_IN_ROUTE]);
    await control('unforce', {});
  });

  it('raises no uncaught error and no shell error', () => {
    // Reads what the shared phone gathered through all the tests above, so it has to stay last.
    assert.deepEqual(phone.shellErrors, []);
  });
});
