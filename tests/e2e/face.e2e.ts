// The 3D face enrolment: a signed-in user with the feature "face3d" and no enrolled face is
// sent by the user check to the face page, scans with the phone's camera (Chromium's fake
// camera), and the sealed scan is enrolled at the stand-in back end; the user check then
// goes on. A scan the server refuses ends on the failed card, and "Retry" returns to the start.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  ACCOUNTS,
  askedMark,
  callHook,
  control,
  launchPhone,
  openPage,
  openSignIn,
  requireHook,
  screenshot,
  settled,
  signInWithPassword,
  text,
  until,
  waitForRouteAsked,
  waitForTopRoute,
  watchConsole,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ANA = ACCOUNTS.ana;
const ACCOUNT = ANA.email;
const FACE_PAGE = ROUTES.face3DGuide;
// Without a wallet the user check asks for wallet creation after the face.
const WALLET_PAGE = ROUTES.web3AccountCreatePage;

interface FaceReport {
  hasFace: boolean;
  faceUpdateTime: number | null;
  scans: Array<{ purpose: string; source: string }>;
}

async function faceOf(account: string): Promise<FaceReport> {
  const answer = await control<{ data: FaceReport }>('face', { account });
  return answer.data;
}

describe('3D face enrolment', () => {
  let phone: Phone;
  let lines: string[];

  before(async () => {
    await control('reset');
    await control('user/set', { account: ACCOUNT, fields: { features_enabled: ['prediction', 'face3d'], hasFace: false, web3Accounts: [] } });
    // The wallet stays uncreated: the background key generation would otherwise finish and
    // take the user check on to Home.
    await control('force', { path: '/api/tss/generate', code: 'E000001' });
    phone = await launchPhone({ fakeCamera: true });
    lines = watchConsole(phone.page);
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  /** Opens the scan from the face page and confirms the camera's picture once it plays. */
  async function scanWithCamera(shot?: string): Promise<void> {
    const { page } = phone;
    await page.locator('[data-test="enrol-card"] [data-test="main"]').click();
    await page.locator('[data-face-scan="sheet"]').waitFor({ state: 'visible' });
    await page.waitForFunction(() => {
      const b = document.querySelector<HTMLButtonElement>('[data-face-scan="capture"]');
      return !!b && !b.disabled;
    }, null, { timeout: 15_000 });
    if (shot) await screenshot(page, shot);
    await page.locator('[data-face-scan="capture"]').click();
    await page.locator('[data-face-scan="sheet"]').waitFor({ state: 'detached' });
  }

  it('the user check opens the face enrolment for a user without a face', async () => {
    const { page } = phone;
    // The user check goes on to the face page before the stored session is looked at.
    await openSignIn(page);
    await signInWithPassword(page, ANA.email, ANA.password);
    await waitForTopRoute(page, FACE_PAGE, 20_000);
    await page.getByText(text('mfa.face.guide.enroll.title'), { exact: true }).waitFor({ state: 'visible' });
    await page.getByText(text('login.mpc.guide.exit'), { exact: true }).waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'face-enrol-page');
  });

  it('scans with the camera and the enrolment reaches the stand-in, then the user check goes on', async () => {
    const { page } = phone;
    const since = await askedMark(page);
    await scanWithCamera('face-scan-camera');
    await until(async () => (await faceOf(ACCOUNT)).hasFace, 'the enrolled face');
    const face = await faceOf(ACCOUNT);
    assert.deepEqual(face.scans.map((s) => [s.purpose, s.source]), [['enroll', 'camera']]);
    assert.ok((face.faceUpdateTime ?? 0) > 0, 'the enrolment time is kept');
    await waitForRouteAsked(page, WALLET_PAGE, { since });
    await screenshot(page, 'face-enrolled');
  });

  it('a scan the server refuses shows the failed card, and Retry returns to the start', async () => {
    const { page } = phone;
    await control('user/set', { account: ACCOUNT, fields: { hasFace: false } });
    await control('force', { path: '/api/user/face/enroll3D', code: 'E000155', message: 'face check failed', times: 1 });
    await page.reload();
    await waitForTopRoute(page, FACE_PAGE, 20_000);
    await page.locator('[data-test="enrol-card"]').waitFor({ state: 'visible' });
    await scanWithCamera();
    await page.locator('[data-test="failed-card"]').waitFor({ state: 'visible' });
    await page.getByText(text('mfa.face.guide.status.fail'), { exact: true }).waitFor({ state: 'visible' });
    // "E000155" is the caller's to show: the client shows no toast with the server's text.
    assert.equal(await page.getByText('face check failed').count(), 0);
    assert.equal((await faceOf(ACCOUNT)).hasFace, false);
    await settled(page);
    await screenshot(page, 'face-enrol-failed');
    await page.locator('[data-test="retry"]').click();
    await page.locator('[data-test="enrol-card"]').waitFor({ state: 'visible' });
  });

  it('a scripted cancel sends nothing and stays at the start; a scripted success is enrolled', async () => {
    const { page } = phone;
    await requireHook(page, 'faceScanScript');
    const scansBefore = (await faceOf(ACCOUNT)).scans.length;
    await callHook(page, 'faceScanScript', 'cancel');
    // The button takes a new tap 2000 ms after the last operation ended (the refused scan above).
    await page.waitForTimeout(2_100);
    const calls = Number(await callHook(page, 'faceScanCalls'));
    await page.locator('[data-test="enrol-card"] [data-test="main"]').click();
    await until(async () => Number(await callHook(page, 'faceScanCalls')) > calls, 'the cancelled scan');
    await page.waitForTimeout(300);
    assert.equal(await page.locator('[data-test="failed-card"]').count(), 0, 'no "could not be saved" after a cancel');
    await page.locator('[data-test="enrol-card"]').waitFor({ state: 'visible' });
    assert.equal((await faceOf(ACCOUNT)).scans.length, scansBefore, 'a cancelled scan sends nothing');
    // The button takes a new tap 2000 ms after the last operation ended.
    await page.waitForTimeout(2_100);
    await callHook(page, 'faceScanScript', 'success');
    await page.locator('[data-test="enrol-card"] [data-test="main"]').click();
    await until(async () => (await faceOf(ACCOUNT)).hasFace, 'the enrolled face');
    const last = (await faceOf(ACCOUNT)).scans.at(-1);
    assert.deepEqual([last?.purpose, last?.source], ['enroll', 'scripted']);
  });

  it('from the settings, an enrolled face shows its saved card and asks before a change', async () => {
    const { page } = phone;
    assert.ok((await faceOf(ACCOUNT)).hasFace, 'the scripted scan enrolled a face');
    // The user check has refreshed the record: it now holds the face.
    await until(
      () =>
        page.evaluate(() => {
          try {
            const stored = JSON.parse(localStorage.getItem('oberix:userInfo-Zorvek') ?? 'null')?.v;
            return (typeof stored === 'string' ? JSON.parse(stored) : stored)?.hasFace === true;
          } catch {
            return false;
          }
        }),
      'the refreshed user record',
    );
    await openPage(page, FACE_PAGE, { funcType: 'Reset' });
    const saved = page.locator('[data-test="saved-card"]:visible');
    await saved.waitFor({ state: 'visible' });
    assert.match(await saved.locator('[data-test="added-on"]').innerText(), /^Added on: \d{2}\/\d{2}\/\d{4}$/);
    await saved.locator('[data-test="main"]').click();
    await page.getByText(text('mfa.change.face.title.tip'), { exact: true }).waitFor({ state: 'visible' });
    // The shell's toast on the wallet page it could not open yet fades first.
    await page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => el.offsetParent !== null), null, { timeout: 8_000 });
    await settled(page);
    await screenshot(page, 'face-change-warning');
    await page.locator('.zv-dialog-warning-v5 button', { hasText: text('Cancel') }).click();
    await page.getByText(text('mfa.change.face.title.tip'), { exact: true }).waitFor({ state: 'hidden' });
  });

  it('logs no scan, session key or frame', () => {
    const leaked = [...lines, ...phone.errors].filter((l) => /OberixFaceScan|faceScan|scanKey|sessionToken|auditTrailImage/.test(l));
    assert.deepEqual(leaked, []);
  });

  it('raises no uncaught error and no shell error', () => {
    assert.deepEqual(phone.shellErrors, []);
  });
});
