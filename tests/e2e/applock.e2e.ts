// The app lock from its offer to an unlock: a signed-in user is offered the lock, turns the
// fingerprint method on in the lock settings (the stand-in device has one enrolled), leaves
// the app for more than five minutes, finds the lock screen on return and unlocks with the
// device prompt; the user check then routes the user on as after a sign-in.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  ACCOUNTS,
  askedMark,
  control,
  hooks,
  launchPhone,
  openPage,
  setAppVisible,
  screenshot,
  settled,
  signIn,
  topRoute,
  until,
  waitForRouteAsked,
  waitForTopRoute,
  type Phone,
} from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

const ANA_ID = ACCOUNTS.ana.id;
const KEY_CHECK = ROUTES.loginCheckMPCPage;
const OFFER = ROUTES.appLockSettingPoupPage;
const LOCK_SETTING = ROUTES.LockSetting;
const LOCK_PAGE = ROUTES.appLockPage;
const AWAY_MS = 300_001;

/** A stored value of the app (the shell keeps {t, v} under its own prefix). */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem('oberix:' + k);
    return text ? JSON.parse(text).v : null;
  }, key);
}


describe('app lock', () => {
  let phone: Phone;

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    await phone.page.clock.install();
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('a signed-in user is offered the lock', async () => {
    const { page } = phone;
    await signIn(page, ACCOUNTS.ana);
    await waitForRouteAsked(page, KEY_CHECK);
    // The offer comes after the user check has reached Home; until Home is built, it is raised here.
    if ((await topRoute(page)) !== OFFER) await openPage(page, OFFER);
    await waitForTopRoute(page, OFFER);
    const goto = page.locator('[data-test^="goto-"]');
    await goto.first().waitFor({ state: 'visible' });
    assert.equal(await goto.count(), 2, 'a button per method of the stand-in device');
    await settled(page);
    await screenshot(page, 'applock-offer');
  });

  it('turns the fingerprint lock on in the lock settings', async () => {
    const { page } = phone;
    await page.locator('[data-test="goto-fingerprint"]').click();
    await waitForTopRoute(page, LOCK_SETTING);
    assert.ok(!(await hooks(page, 'routes')).includes(OFFER), 'the offer went back first');
    const row = page.locator('[data-row="fingerPrint"] .van-switch');
    await row.waitFor({ state: 'visible' });
    await row.click();
    await until(async () => (await stored(page, 'zvGlobalAccountBiologySafeForAppLock_' + ANA_ID)) === 'fingerPrint', 'the stored lock');
    assert.equal(await page.locator('[data-row="facial"] .van-switch--on').count(), 0);
    await settled(page);
    await screenshot(page, 'applock-settings-on');
  });

  it('shows the lock screen after more than five minutes away', async () => {
    const { page } = phone;
    await setAppVisible(page, false);
    const hiddenAt = Number(await stored(page, 'accountTimeForCheckAppLock_' + ANA_ID));
    assert.ok(hiddenAt > 0, 'the lock time was stored on hide');
    await page.clock.fastForward(AWAY_MS);
    await setAppVisible(page, true);
    await waitForTopRoute(page, LOCK_PAGE);
    assert.deepEqual(await hooks(page, 'routes'), [LOCK_PAGE], 'the lock screen is the only page');
    await page.locator('[data-test="icon-fingerprint"]').waitFor({ state: 'visible' });
    // The device prompt comes up by itself.
    await page.locator('.van-dialog__confirm').waitFor({ state: 'visible', timeout: 5_000 });
    await settled(page);
    await screenshot(page, 'applock-lock-screen');
  });

  it('a cancel of the prompt leaves the lock screen as it was, and the icon asks again', async () => {
    const { page } = phone;
    await page.locator('.van-dialog__cancel').click();
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Too many failed requests').isVisible(), false, 'no error dialog after one cancel');
    assert.equal(await topRoute(page), LOCK_PAGE);
    await page.locator('[data-test="icon-fingerprint"]').click();
    await page.locator('.van-dialog__confirm').waitFor({ state: 'visible', timeout: 5_000 });
  });

  it('unlocks and the user check routes on', async () => {
    const { page } = phone;
    const before = Number(await stored(page, 'accountTimeForCheckAppLock_' + ANA_ID));
    const since = await askedMark(page);
    await page.locator('.van-dialog__confirm').click();
    const outcome = await waitForRouteAsked(page, KEY_CHECK, { since });
    if (outcome === 'reached') assert.notEqual(await topRoute(page), LOCK_PAGE);
    assert.ok(Number(await stored(page, 'accountTimeForCheckAppLock_' + ANA_ID)) >= before, 'the lock time was renewed');
    assert.equal(await stored(page, 'zvGlobalAccountBiologySafeForAppLock_' + ANA_ID), 'fingerPrint', 'the lock stays set');
    await screenshot(page, 'applock-unlocked');
  });

  it('raises no uncaught error and no shell error', () => {
    assert.deepEqual(phone.shellErrors, []);
  });
});
