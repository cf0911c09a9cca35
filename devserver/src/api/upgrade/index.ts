// The app's upgrade check: the newest release of the asking device type against the app's
// version code.
//
// The seed gives `appReleases` by device type ("ANDROID", "IOS"; none by default). A release
// with `forceBelow` forces the upgrade of every version code below it.
import { defineArea } from '../../area';
import { controlError } from '../../control';
import { Codes } from '../../envelope';
import { stateKey } from '../../world';
import { messages } from './messages';
import type { AppUpgradeRequest } from '../../../../src/contract/api/upgrade';

export interface Release {
  versionCode: number;
  versionName: string;
  description: string;
  forceBelow?: number;
}

export interface UpgradeState {
  releases: Record<string, Release>;
  /** How many checks were asked, by device type (for tests of the once-a-day rule). */
  checks: Record<string, number>;
}

export const upgradeState = stateKey<UpgradeState>('upgrade', (seed) => ({ releases: seed.appReleases, checks: {} }));

export interface AppVersionInfo {
  upgradeAvailable: boolean;
  forceUpgrade: boolean;
  latestVersionName: string;
  upgradeDescription: string;
}

/** The answer for an app of `versionNum` given the newest release (none: nothing to offer). */
export function versionInfo(release: Release | undefined, versionNum: number): AppVersionInfo {
  if (!release || versionNum >= release.versionCode) {
    return { upgradeAvailable: false, forceUpgrade: false, latestVersionName: release?.versionName ?? '', upgradeDescription: '' };
  }
  return {
    upgradeAvailable: true,
    forceUpgrade: typeof release.forceBelow === 'number' && versionNum < release.forceBelow,
    latestVersionName: release.versionName,
    upgradeDescription: release.description,
  };
}

function releaseOf(b: Record<string, unknown>): Release {
  const code = b.versionCode;
  if (typeof code !== 'number' || !Number.isSafeInteger(code) || code < 0) throw controlError('versionCode must be a whole number');
  const release: Release = { versionCode: code, versionName: '', description: '' };
  for (const key of ['versionName', 'description'] as const) {
    const v = b[key];
    if (v === undefined) continue;
    if (typeof v !== 'string') throw controlError(key + ' must be a text');
    release[key] = v;
  }
  if (b.forceBelow !== undefined) {
    if (typeof b.forceBelow !== 'number' || !Number.isSafeInteger(b.forceBelow)) throw controlError('forceBelow must be a whole number');
    release.forceBelow = b.forceBelow;
  }
  return release;
}

export const area = defineArea({
  name: 'upgrade',
  prefixes: ['/api/wallet/upgrade/'],
  messages,
  register(ctx) {
    ctx.post<AppUpgradeRequest>('/api/wallet/upgrade/checkAppVersionUpgrade', (req) => {
      ctx.auth(req);
      const deviceType = req.body.deviceType;
      if (typeof deviceType !== 'string' || deviceType === '') {
        throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'deviceType' } });
      }
      const versionNum = req.body.versionNum;
      if (typeof versionNum !== 'number' || !Number.isSafeInteger(versionNum) || versionNum < 0) throw ctx.fail(Codes.PARAMETER_ERROR, 'upgrade.versionNum');
      const state = ctx.world.state(upgradeState);
      const type = deviceType.toUpperCase();
      state.checks[type] = (state.checks[type] ?? 0) + 1;
      return versionInfo(state.releases[type], versionNum);
    });

    // {deviceType?, versionCode?, versionName?, description?, forceBelow?, clear?} → {releases, checks}
    // sets the release of one device type (none: "ANDROID", "IOS" and every other type asked)
    ctx.control('upgrade', (b) => {
      const state = ctx.world.state(upgradeState);
      const types = typeof b.deviceType === 'string' && b.deviceType !== '' ? [b.deviceType.toUpperCase()] : null;
      if (b.clear === true) {
        if (types) for (const type of types) delete state.releases[type];
        else state.releases = {};
      } else if (b.versionCode !== undefined) {
        const release = releaseOf(b);
        for (const type of types ?? ['ANDROID', 'IOS', 'LINUX', 'MACOS', 'WINDOWS', 'UNKNOWN']) state.releases[type] = { ...release };
      }
      return { releases: structuredClone(state.releases), checks: { ...state.checks } };
    });
  },
});
