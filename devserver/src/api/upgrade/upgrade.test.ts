// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing';
import { versionInfo } from './index';

const s = useTestServer();

/**
 * Signed in as user 10001 unless other headers are passed; an empty object makes the call without
 * a token.
 */
const check = (body: unknown, headers: Record<string, string> = s.as(10001)) => s.call('POST', '/api/wallet/upgrade/checkAppVersionUpgrade', body, headers);

describe('upgrade check', () => {
  // The rows sit on the edges of two strict comparisons. At version 120 a release 120 offers
  // nothing but still gives its name, with the description left blank. A floor of 125 forces 120
  // to upgrade, while a floor of 120 does not.
  it.each([
    ['no release', undefined, 120, { upgradeAvailable: false, forceUpgrade: false, latestVersionName: '', upgradeDescription: '' }],
    ['the same version', { versionCode: 120, versionName: '1.2.0', description: 'd' }, 120, { upgradeAvailable: false, forceUpgrade: false, latestVersionName: '1.2.0', upgradeDescription: '' }],
    ['an older app', { versionCode: 130, versionName: '1.3.0', description: 'New look' }, 120, { upgradeAvailable: true, forceUpgrade: false, latestVersionName: '1.3.0', upgradeDescription: 'New look' }],
    ['an app below the forced floor', { versionCode: 130, versionName: '1.3.0', description: 'Fix', forceBelow: 125 }, 120, { upgradeAvailable: true, forceUpgrade: true, latestVersionName: '1.3.0', upgradeDescription: 'Fix' }],
    ['an app at the forced floor', { versionCode: 130, versionName: '1.3.0', description: 'Fix', forceBelow: 120 }, 120, { upgradeAvailable: true, forceUpgrade: false, latestVersionName: '1.3.0', upgradeDescription: 'Fix' }],
  ])('%s', (_name, release, versionNum, expected) => {
    expect(versionInfo(release, versionNum)).toEqual(expected);
  });

  it('answers the release of the asking device type and counts the checks', async () => {
    // The type is sent in lower case on purpose: both the control and the check turn it into upper
    // case, so they meet under 'ANDROID'.
    await s.control('upgrade', { deviceType: 'android', versionCode: 200, versionName: '2.0.0', description: 'Big update' });
    expect((await check({ deviceType: 'ANDROID', versionNum: 150 })).data).toMatchObject({ upgradeAvailable: true, latestVersionName: '2.0.0' });
    expect((await check({ deviceType: 'IOS', versionNum: 150 })).data).toMatchObject({ upgradeAvailable: false });
    // An empty control body changes nothing and just reads the state. IOS is counted although it
    // has no release, because the count goes up before the release is looked up.
    expect((await s.control('upgrade', {})).data).toMatchObject({ checks: { ANDROID: 1, IOS: 1 } });
    // With no device type, `clear` empties the releases of all types; the counts stay.
    await s.control('upgrade', { clear: true });
    expect((await check({ deviceType: 'ANDROID', versionNum: 150 })).data).toMatchObject({ upgradeAvailable: false });
  });

  // The token is checked before the body, so the first row needs a valid body. The text '1.2'
  // already fails for not being a number.
  it.each([
    ['no token', { deviceType: 'ANDROID', versionNum: 1 }, false, 'E000010'],
    ['no device type', { versionNum: 1 }, true, 'E000003'],
    ['a version that is not a whole number', { deviceType: 'ANDROID', versionNum: '1.2' }, true, 'E000003'],
  ])('refuses %s', async (_name, body, signedIn, code) => {
    expect((await check(body, signedIn ? s.as(10001) : {})).code).toBe(code);
  });
});
