// The key share's roads, against the stand-in back end's signing side:
// - a new user is kept on the wallet creation page while the first key generation runs and
//   is handed to the next set-up step with the new address in the user record, also when
//   30 % of the "tss" frames are dropped both ways and the socket is closed once;
// - a creation page reloaded after the last key-generation round reached the server (the
//   phone never saved its share) ends on the share-check page, not on the creation page;
// - a signed-in user without a share on the phone refuses a foreign license and an older
//   engine's license, resets the share through second factors, exports the license as a file
//   and imports that file back on another phone, where the license from before the reset is
//   refused;
// - a reset succeeds while the same account is open in a second browser, whose socket gets
//   none of the session's frames;
// - a user whose key belongs to an older engine resets it after second factors and a face scan;
// - a share stored by an earlier version (not wrapped) is wrapped by the device keystore at the
//   first start; once the browser's keystore key is gone the user lands on the share check.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  ACCOUNTS,
  BASE_URL,
  HOME_ROUTE as HOME,
  KEY_CHECK_ROUTE as CHECK,
  control,
  controlData,
  hooks,
  launchPhone,
  callHook,
  openPage,
  plantShare,
  readyUser,
  requireHook,
  seedPhone,
  settled,
  signIn,
  signInToHome,
  signInByCode,
  skipLockOffer,
  text,
  until,
  verifyByPassword,
  waitForRouteAsked,
  waitForTopRoute,
  watchConsole,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const CREATE = ROUTES.web3AccountCreatePage;
const RESET = ROUTES.resetMPCPrivateKeyPage;
const EXPORT = ROUTES.exportMPCPrivateKeyPage;
const IMPORT = ROUTES.importMPCPrivateKeyPage;
const HUB = ROUTES.SecurityEntry;
const FACE_PAGE = ROUTES.face3DGuide;
const WELCOME = ROUTES.welcomePage;
const TWO_FA_GUIDE = ROUTES.twoFAGuidePage;
const KEY_GEN_MS = 120_000;

const SCREENS = join('test-results', 'screens');
const FILES = mkdtempSync(join(tmpdir(), 'keyshare-e2e-'));

/** Waits (briefly) for the loading mask of a refresh to go, for a steady picture. */
async function noLoading(page: Page): Promise<void> {
  await page.locator('.van-toast--loading:visible').first().waitFor({ state: 'hidden', timeout: 3_000 }).catch(() => undefined);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await noLoading(page);
  await page.screenshot({ path: join(SCREENS, 'keyshare-' + name + '.png') });
}

interface Web3Account {
  web3Addr: string;
  walletType: string;
  defaultWallet: number;
  keyVersion: number | string;
}

async function serverUser(account: string): Promise<{ id: number; web3Accounts?: Web3Account[]; tssGenerating?: boolean }> {
  return controlData('user/get', { account });
}

const defaultMpc = (accounts: Web3Account[] | undefined) => accounts?.find((a) => a.walletType === 'MPC' && Number(a.defaultWallet) === 1);

/**
 * The user record the phone keeps (without its token), the key data as it lies in storage
 * (wrapped by the device keystore), and the sealed key data under that wrapping (the text of
 * the backup file, through the test hook; '' when none opens).
 */
async function phoneRecord(
  page: Page,
  userId: number,
): Promise<{ web3Accounts?: Web3Account[]; keyData?: unknown; stored: string | null; sealed: string }> {
  // As text: a compiled function would carry the test runner's helpers into the page.
  const read = (key: string) =>
    `(() => { const raw = localStorage.getItem(${JSON.stringify('oberix:' + key)}); if (!raw) return null;` +
    ` const v = JSON.parse(raw).v; return typeof v === 'string' ? v : JSON.stringify(v); })()`;
  const [user, sealed] = (await page.evaluate(`[${read('userInfo-Zorvek')}, ${read('key_' + userId)}]`)) as [string | null, string | null];
  const record = JSON.parse(user ?? '{}');
  await requireHook(page, 'storedKeyData');
  const opened = (await callHook(page, 'storedKeyData')) as string;
  return { web3Accounts: record.web3Accounts, keyData: record.keyData, stored: sealed, sealed: opened };
}

/* ------------------------------------------------------------------ a new user */

const DEVICE_ID = 'e2e-keyshare-' + Math.random().toString(16).slice(2, 10);

/**
 * Signs a new account up by e-mail code, gives it a password, a PIN and a phone (two second
 * factors) so that the next step the user check finds is the wallet, and answers the phone's
 * stored session.
 */
async function newUser(tag: string): Promise<{ email: string; record: string }> {
  const email = `keyshare.${tag}.${Date.now()}@example.com`;
  const { user, token } = await signInByCode(DEVICE_ID, email, true);
  const national = '119' + String(Date.now()).slice(-8);
  await controlData('user/set', { account: email, fields: { password: 'Keyshare9!', pin: '258036', mobile: '+55' + national, dialCode: '55' } });
  return { email, record: JSON.stringify({ ...user, token }) };
}

/** A new user's phone opens on the wallet creation page and ends on the welcome page with its new address. */
async function createWallet(phone: Phone, email: string, record: string, firstFails: boolean): Promise<string> {
  const { page } = phone;
  await page.addInitScript(seedPhone, { deviceId: DEVICE_ID, record });
  await page.goto(BASE_URL + '/');
  await waitForTopRoute(page, CREATE, 30_000);
  const screen = page.locator('[data-test="create-page"]:visible');
  await screen.getByText(text('login.mpc.creating'), { exact: true }).waitFor({ state: 'visible' });
  assert.deepEqual(await hooks(page, 'routes'), [CREATE]);
  if (firstFails) {
    await shot(page, 'create-waiting');
    // The background generation fails: the page shows its failed state and offers Retry.
    await screen.getByText(text('login.mpc.creating.failed'), { exact: true }).waitFor({ state: 'visible', timeout: KEY_GEN_MS });
    await shot(page, 'create-failed');
    await screen.locator('[data-test="retry"]').click();
    await screen.getByText(text('login.mpc.creating'), { exact: true }).waitFor({ state: 'visible' });
  }
  await waitForRouteAsked(page, WELCOME, { timeout: KEY_GEN_MS });
  const server = await serverUser(email);
  const account = defaultMpc(server.web3Accounts);
  assert.ok(account, 'the server holds the new MPC account');
  assert.match(account.web3Addr, /^0x[0-9a-fA-F]{40}$/);
  const kept = await phoneRecord(page, server.id);
  assert.equal(defaultMpc(kept.web3Accounts)?.web3Addr, account.web3Addr, 'the address is in the user record');
  assert.ok(kept.sealed, 'the share is stored sealed');
  assert.match(kept.stored ?? '', /^ks1:/, 'the stored share is wrapped by the device keystore');
  assert.notEqual(kept.stored, kept.sealed, 'the sealed text is not in storage as it is');
  assert.ok(!kept.stored!.includes('partitionData'), 'the stored share is not plain text');
  assert.equal(kept.keyData, undefined, 'the user record holds no key data');
  return account.web3Addr;
}

describe('wallet creation for a new user', () => {
  let phone: Phone;
  before(async () => {
    await control('reset');
    phone = await launchPhone();
  });
  after(async () => {
    await phone?.close();
  });

  it('waits on the creation page; after a failed generation Retry makes the key and hands over to the welcome step', async () => {
    const { email, record } = await newUser('create');
    await control('tss/script', { clear: true, failNext: { operation: 'keygen', round: 1 } });
    await createWallet(phone, email, record, true);
    const { id } = await serverUser(email);
    const { sessions } = await controlData<{ sessions: Array<{ operation: string; state: string }> }>('tss/sessions', { userId: id });
    assert.deepEqual(
      sessions.filter((x) => x.operation === 'keygen').map((x) => x.state),
      ['failed', 'done'],
      'the failed generation and the retry',
    );
    await shot(phone.page, 'create-next-step');
    assert.deepEqual(phone.shellErrors, []);
  });
});

describe('wallet creation over a lossy socket', () => {
  let phone: Phone;
  before(async () => {
    await control('reset');
    phone = await launchPhone();
  });
  after(async () => {
    await control('tss/script', { clear: true }).catch(() => undefined);
    await phone?.close();
  });

  it('completes with 30 % of the frames dropped both ways and one forced reconnect', async () => {
    const { email, record } = await newUser('lossy');
    // A key generation has few frames: the first one each way is dropped for sure, then 30 % at random.
    await control('tss/script', { clear: true, dropOut: 0.3, dropIn: 0.3, dropOutNext: 1, dropInNext: 1, closeOnce: true });
    await createWallet(phone, email, record, false);
    const { id } = await serverUser(email);
    const { frames } = await controlData<{ frames: Array<{ note: string; operation: string }> }>('tss/frames', { userId: id });
    const notes = new Set(frames.map((f) => f.note));
    assert.ok(notes.has('dropped'), 'some frames were dropped');
    assert.ok(notes.has('closed'), 'the socket was closed once');
    assert.ok(notes.has('resend'), 'dropped frames came again');
  });
});

describe('wallet creation reloaded after the last round', () => {
  let phone: Phone;
  before(async () => {
    await control('reset');
    phone = await launchPhone();
  });
  after(async () => {
    await phone?.close();
  });

  it('ends on the share-check page when the wallet exists on the server and the share never got saved', async () => {
    const { page } = phone;
    const { email, record } = await newUser('reload');
    // The server's success never reaches the phone, so the phone keeps its result unsaved.
    let withheld = 0;
    await page.routeWebSocket(/\/websocket\/wallet\/connections/, (ws) => {
      const server = ws.connectToServer();
      server.onMessage((message) => {
        if (typeof message === 'string' && message.includes('"operation":"keygenSuccess"')) {
          withheld += 1;
          return;
        }
        ws.send(message);
      });
      ws.onMessage((message) => server.send(message));
    });
    await page.addInitScript(seedPhone, { deviceId: DEVICE_ID, record });
    await page.goto(BASE_URL + '/');
    await waitForTopRoute(page, CREATE, 30_000);
    const { id } = await serverUser(email);
    await until(
      async () => (await controlData<{ sessions: Array<{ operation: string; state: string }> }>('tss/sessions', { userId: id })).sessions.some((x) => x.operation === 'keygen' && x.state === 'done'),
      'the key generation done on the server',
      KEY_GEN_MS,
    );
    await until(async () => withheld > 0, 'the success withheld', 10_000);
    assert.ok(defaultMpc((await serverUser(email)).web3Accounts), 'the wallet exists on the server');
    await page.reload();
    await waitForTopRoute(page, CHECK, 60_000);
    const kept = await phoneRecord(page, id);
    assert.equal(kept.stored, null, 'no share was stored on this phone');
    await shot(page, 'create-reloaded-check');
  });
});

/* ------------------------------------------------------------------ reset, export and import */

describe('a reset with the account open in a second browser', () => {
  const ANA = ACCOUNTS.ana;
  let phoneA: Phone;
  let phoneB: Phone;
  before(async () => {
    await control('reset');
    await control('mfa', { bizType: 'RESET_WEB3_KEY', steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
    // The second browser: ana signed in with her share, on Home, with its own socket.
    phoneB = await launchPhone();
    await readyUser(phoneB, ANA);
    phoneA = await launchPhone();
  });
  after(async () => {
    await phoneA?.close();
    await phoneB?.close();
  });

  it('succeeds on the device that runs it, long before the time limit; the other browser takes no part', async () => {
    const { page } = phoneA;
    await signIn(page, ANA);
    await waitForTopRoute(page, CHECK, 20_000);
    const started = Date.now();
    await page.locator('[data-test="check-page"]:visible [data-test="reset"]').click();
    await waitForTopRoute(page, HUB);
    await verifyByPassword(page, ANA.password);
    await waitForTopRoute(page, RESET);
    await waitForRouteAsked(page, HOME, { timeout: 60_000 });
    assert.ok(Date.now() - started < 60_000, 'the reset ended well before the four-minute limit');
    const account = defaultMpc((await serverUser(ANA.email)).web3Accounts);
    assert.equal(Number(account?.keyVersion), 2, 'the key version moved on');
    const { frames } = await controlData<{ frames: Array<{ note: string; operation: string }> }>('tss/frames', { userId: ANA.id });
    assert.ok(!frames.some((f) => f.note === 'otherDevice' && f.operation === 'error'), 'the other browser reported nothing about the session');
    await shot(page, 'reset-second-browser');
  });
});

describe('key share: refused files, reset through second factors, export and import', () => {
  const ANA = ACCOUNTS.ana;
  let phoneA: Phone;
  let phoneB: Phone | undefined;
  let linesA: string[];
  let oldLicense: string;
  let exported: { path: string; name: string; content: string };
  let address: string;

  before(async () => {
    await control('reset');
    await control('mfa', { bizType: 'RESET_WEB3_KEY', steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
    // Licenses made before anything happens: this account's (the current key version, and
    // in the older engine's form) and another account's.
    const current = await controlData<{ sealed: string; address: string }>('tss/phoneShare', { account: ANA.email });
    const older = await controlData<{ sealed: string }>('tss/phoneShare', { account: ANA.email, version: 'V1' });
    const foreign = await controlData<{ sealed: string }>('tss/phoneShare', { account: ACCOUNTS.elena.email });
    address = current.address;
    oldLicense = join(FILES, 'License_ana_20240101000000.txt');
    writeFileSync(oldLicense, current.sealed);
    writeFileSync(join(FILES, 'License_ana_older.txt'), older.sealed);
    writeFileSync(join(FILES, 'License_ele_20240101000000.txt'), foreign.sealed);
    phoneA = await launchPhone();
    linesA = watchConsole(phoneA.page);
  });
  after(async () => {
    await phoneA?.close();
    await phoneB?.close();
  });

  async function pickLicense(page: Page, file: string): Promise<void> {
    const screen = page.locator('[data-test="import-page"]:visible');
    const remove = screen.locator('[data-test="delete"]');
    if (await remove.isVisible()) await remove.click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('[data-test="pick"]').click()]);
    await chooser.setFiles(file);
    await until(async () => (await screen.locator('[data-test="import"]').getAttribute('aria-disabled')) === 'false', 'the license read');
  }

  async function importRefused(page: Page, file: string, how: 'dialog' | 'toast', name: string): Promise<void> {
    await pickLicense(page, file);
    await page.locator('[data-test="import-page"]:visible [data-test="import"]').click();
    if (how === 'dialog') {
      const dialog = page.locator('.import-mpc__dialog:visible');
      await dialog.getByText(text('login.mpc.import.fail.tip'), { exact: true }).waitFor({ state: 'visible' });
      await settled(page);
      await shot(page, name);
      await dialog.getByRole('button', { name: text('login.ok') }).click();
      await dialog.waitFor({ state: 'hidden' });
    } else {
      await page.getByText('Unavailable old version key', { exact: true }).waitFor({ state: 'visible' });
      await shot(page, name);
    }
    assert.equal((await hooks(page, 'routes')).at(-1), IMPORT, 'the import page stays');
  }

  it('a user without a share on the phone is stopped on the check page', async () => {
    const { page } = phoneA;
    await signIn(page, ANA);
    await waitForTopRoute(page, CHECK, 20_000);
    const screen = page.locator('[data-test="check-page"]:visible');
    await screen.getByText(text('login.mpc.guide.tip'), { exact: true }).waitFor({ state: 'visible' });
    assert.deepEqual(await screen.locator('button').allInnerTexts(), [text('login.mpc.guide.import'), text('login.mpc.guide.reset')]);
    await shot(page, 'check-page');
  });

  it('a license of another account and one of the older engine are refused; nothing is stored', async () => {
    const { page } = phoneA;
    await page.locator('[data-test="check-page"]:visible [data-test="import"]').click();
    await waitForTopRoute(page, IMPORT);
    await page.locator('[data-test="import-page"]:visible [data-test="pick"]').waitFor({ state: 'visible' });
    await shot(page, 'import-page');
    await importRefused(page, join(FILES, 'License_ele_20240101000000.txt'), 'dialog', 'import-foreign-refused');
    await importRefused(page, join(FILES, 'License_ana_older.txt'), 'toast', 'import-older-engine-refused');
    assert.equal((await phoneRecord(page, ANA.id)).stored, null);
    await page.keyboard.press('Escape');
    await waitForTopRoute(page, CHECK);
  });

  it('Reset License: second factors, then the reset gives the phone a new share of the same address', async () => {
    const { page } = phoneA;
    const verify = async () => {
      await waitForTopRoute(page, HUB);
      await verifyByPassword(page, ANA.password);
      await waitForTopRoute(page, RESET);
      assert.deepEqual(await hooks(page, 'routes'), [RESET], 'the reset page replaced every page');
    };
    // The first reset is refused by the server's side: the failed state offers Retry and,
    // with no share on the phone, Log Out.
    await control('tss/script', { clear: true, failNext: { operation: 'reset', round: 1 } });
    await page.locator('[data-test="check-page"]:visible [data-test="reset"]').click();
    await verify();
    const screen = page.locator('[data-test="reset-page"]:visible');
    await screen.getByText(text('login.mpc.reset.tip.fail'), { exact: true }).waitFor({ state: 'visible', timeout: KEY_GEN_MS });
    assert.deepEqual(await screen.locator('button').allInnerTexts(), [text('login.password.errortip.toretry'), text('login.mpc.guide.exit')]);
    await shot(page, 'reset-failed');
    await screen.locator('[data-test="retry"]').click();
    await verify();
    await shot(page, 'reset-running');
    await waitForRouteAsked(page, HOME, { timeout: KEY_GEN_MS });
    const account = defaultMpc((await serverUser(ANA.email)).web3Accounts);
    assert.equal(account?.web3Addr, address, 'the address stays');
    assert.equal(Number(account?.keyVersion), 2, 'the key version moved on');
    const kept = await phoneRecord(page, ANA.id);
    assert.ok(kept.sealed, 'the new share is stored');
    assert.match(kept.stored ?? '', /^ks1:/, 'wrapped by the device keystore');
    const logged = linesA.join('\n');
    assert.ok(!logged.includes(ANA.password), 'no password in the console');
    assert.ok(!logged.includes('partitionData'), 'no share in the console');
  });

  it('Export: the downloaded license is exactly the stored sealed key data, named after the account and time', async () => {
    const { page } = phoneA;
    // The check that ended the reset on Home offers the app lock 600 ms later: it is skipped
    // first, or it would open over the export page.
    await skipLockOffer(page);
    await openPage(page, EXPORT);
    const screen = page.locator('[data-test="export-page"]:visible');
    await screen.getByText(text('login.mpc.export.content.title1'), { exact: true }).waitFor({ state: 'visible' });
    const shown = await screen.locator('[data-test="file-name"]').innerText();
    assert.match(shown, /^License_ana_\d{8}\*\*\*\.txt$/);
    await shot(page, 'export-page');
    // The page answers the tap with a toast, "Downloaded to system directory." or "Download
    // failed": the download is waited for only until the page has said which.
    const downloaded = page.waitForEvent('download', { timeout: 15_000 });
    downloaded.catch(() => undefined);
    await screen.locator('[data-test="download"]').click();
    const said = await Promise.race([
      page.getByText('Downloaded to system directory.', { exact: false }).waitFor({ state: 'visible', timeout: 15_000 }).then(() => 'downloaded'),
      page.getByText('Download failed', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 }).then(() => 'failed'),
    ]);
    assert.equal(said, 'downloaded', 'the page reports the download');
    const download = await downloaded;
    const name = download.suggestedFilename();
    assert.match(name, /^License_ana_\d{14}\.txt$/);
    assert.equal(name.slice(0, 20), shown.slice(0, 20));
    const path = join(FILES, name);
    await download.saveAs(path);
    const content = readFileSync(path, 'utf8');
    const kept = await phoneRecord(page, ANA.id);
    assert.equal(content, kept.sealed, 'the file is the sealed key data');
    assert.notEqual(content, kept.stored, 'not the wrapped copy the phone keeps');
    await shot(page, 'export-downloaded');
    exported = { path, name, content };
  });

  it('Import on another phone: the license from before the reset is refused, the exported one restores the share', async () => {
    phoneB = await launchPhone();
    const { page } = phoneB;
    await signIn(page, ANA);
    await waitForTopRoute(page, CHECK, 20_000);
    await page.locator('[data-test="check-page"]:visible [data-test="import"]').click();
    await waitForTopRoute(page, IMPORT);
    await importRefused(page, oldLicense, 'dialog', 'import-before-reset-refused');

    await pickLicense(page, exported.path);
    assert.equal(await page.locator('[data-test="import-page"]:visible [data-test="file-name"]').innerText(), exported.name);
    await shot(page, 'import-picked');
    await page.locator('[data-test="import-page"]:visible [data-test="import"]').click();
    await waitForTopRoute(page, RESET);
    const screen = page.locator('[data-test="reset-page"]:visible');
    await screen.getByText(text('login.mpc.import.success.tip'), { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'import-success');
    const kept = await phoneRecord(page, ANA.id);
    assert.equal(kept.sealed, exported.content, 'the same key data is stored');
    assert.match(kept.stored ?? '', /^ks1:/, 'wrapped by the device keystore');
    await screen.locator('[data-test="ok"]').click();
    await waitForRouteAsked(page, HOME);
    assert.deepEqual(phoneB.shellErrors, []);
    assert.deepEqual(phoneA.shellErrors, []);
  });
});

describe('key share of an older engine: reset after second factors and a face pre-enrolment', () => {
  const ELENA = ACCOUNTS.elena;
  let phone: Phone;
  before(async () => {
    await control('reset');
    await control('mfa', { bizType: 'RESET_WEB3_KEY', steps: [{ states: [{ way: 'PASSWORD', required: true }] }] });
    phone = await launchPhone({ fakeCamera: true });
  });
  after(async () => {
    await phone?.close();
  });

  it('the check page offers only Continue, even with the share on the phone', async () => {
    const { page } = phone;
    await plantShare(phone, ELENA);
    await signIn(page, ELENA);
    await waitForTopRoute(page, CHECK, 20_000);
    const screen = page.locator('[data-test="check-page"]:visible');
    await screen.getByText(text('mfa.old.user.force.reset.license'), { exact: true }).waitFor({ state: 'visible' });
    assert.deepEqual(await screen.locator('button').allInnerTexts(), [text('Continue')]);
    await shot(page, 'check-page-older-engine');
  });

  it('Continue: second factors, the face scan, then the reset of the older key', async () => {
    const { page } = phone;
    await page.locator('[data-test="check-page"]:visible [data-test="continue"]').click();
    await waitForTopRoute(page, HUB);
    await verifyByPassword(page, ELENA.password);
    await waitForTopRoute(page, FACE_PAGE);
    await page.locator('[data-test="enrol-card"]:visible [data-test="main"]').click();
    await page.locator('[data-face-scan="sheet"]').waitFor({ state: 'visible' });
    await page.waitForFunction(() => {
      const b = document.querySelector<HTMLButtonElement>('[data-face-scan="capture"]');
      return !!b && !b.disabled;
    }, null, { timeout: 15_000 });
    await page.locator('[data-face-scan="capture"]').click();
    await waitForTopRoute(page, RESET, 20_000);
    assert.deepEqual(await hooks(page, 'routes'), [RESET], 'the reset page replaced every page');
    // The user check takes over; with only an e-mail its next step is the second-factor guide.
    await waitForRouteAsked(page, TWO_FA_GUIDE, { timeout: KEY_GEN_MS });
    const { id, web3Accounts } = await serverUser(ELENA.email);
    const account = defaultMpc(web3Accounts);
    assert.equal(Number(account?.keyVersion), 2, 'the key version moved on');
    const { sessions } = await controlData<{ sessions: Array<{ operation: string; state: string }> }>('tss/sessions', { userId: id });
    assert.deepEqual(sessions.filter((s) => s.operation === 'reset').map((s) => s.state), ['done']);
    assert.deepEqual(phone.shellErrors, []);
  });
});

describe('key share at rest: the device keystore', () => {
  const ANA = ACCOUNTS.ana;
  let phone: Phone;
  before(async () => {
    await control('reset');
    phone = await launchPhone();
  });
  after(async () => {
    await phone?.close();
  });

  it('a share stored before the wrapping is wrapped at the first start and still opens', async () => {
    const { page } = phone;
    const planted = await plantShare(phone, ANA);
    await signInToHome(page, ANA);
    const kept = await phoneRecord(page, ANA.id);
    assert.match(kept.stored ?? '', /^ks1:/, 'rewritten in the wrapped form');
    assert.ok(!kept.stored!.includes(planted.sealed), 'the sealed text is no longer in storage');
    assert.equal(kept.sealed, planted.sealed, 'the sealed text under the wrapping is the one stored before');
  });

  it('with the browser\'s keystore key gone (IndexedDB cleared) the next start leads to the share check', async () => {
    const { page } = phone;
    const stored = (await phoneRecord(page, ANA.id)).stored;
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.deleteDatabase('oberix-keystore');
          req.onsuccess = () => resolve();
          req.onerror = () => reject(req.error);
          req.onblocked = () => reject(new Error('the keystore database is held open'));
        }),
    );
    await page.reload();
    await waitForTopRoute(page, CHECK, 30_000);
    const screen = page.locator('[data-test="check-page"]:visible');
    await screen.getByText(text('login.mpc.guide.tip'), { exact: true }).waitFor({ state: 'visible' });
    const kept = await phoneRecord(page, ANA.id);
    assert.equal(kept.stored, stored, 'the wrapped share stays in storage');
    assert.equal(kept.sealed, '', 'and no longer opens');
    assert.deepEqual(phone.shellErrors, []);
    await shot(page, 'check-page-keystore-key-gone');
  });
});
