/*
 * Covers the choice of server environment and the addresses that follow from it. createEnv and
 * buildDefault are called directly with records and build names, while the module-load tests
 * import a fresh copy of the env module, because the native record is read only while that module
 * is evaluated. The address tests put a stub Env on the test wallet and check that zvglobalsetting
 * follows its number, and the last one feeds build settings to buildEnvAddresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDefault, createEnv, type NativeEnvRecord } from './env';
import { buildEnvAddresses, envAddresses } from './envAddresses';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { testWallet as wallet } from '@/testing/registry';

describe('Env', () => {
  // A native name other than "prod" is looked up first, and an unknown or absent one ends at the
  // build default: "staging" gives 3 with build "sit" but 0 with no build name. A record without
  // DEBUG counts as not debugging. Environment 4 is a real match, yet its shown name is empty, as
  // for 0.
  it.each([
    // native record, build env name, environment, shown name
    [{ ENV: 'dev', DEBUG: true }, undefined, 2, 'dev'],
    [{ ENV: 'uat', DEBUG: false }, undefined, 4, ''],
    [{ ENV: 'sit' }, 'prod', 3, 'sit'],
    [{ ENV: 'local', DEBUG: true }, undefined, 1, 'local'],
    [{ ENV: 'prod', DEBUG: false }, 'dev', 0, ''],
    // "prod" with DEBUG true falls back to the build default
    [{ ENV: 'prod', DEBUG: true }, 'dev', 2, 'dev'],
    [{ ENV: 'staging', DEBUG: false }, undefined, 0, ''],
    [{ ENV: 'staging', DEBUG: false }, 'sit', 3, 'sit'],
    [{ DEBUG: false }, 'local', 1, 'local'],
    [null, undefined, 0, ''],
    [null, 'uat', 4, ''],
    [null, 'weird', 3, 'sit'],
  ] as [NativeEnvRecord | null, string | undefined, number, string][])(
    'native %j with build %s gives environment %i',
    (record, build, num, name) => {
      const env = createEnv(record, build);
      expect(env.getDomainEnv()).toBe(num);
      expect(env.getEnvName()).toBe(name);
    },
  );

  // Undefined and empty mean prod, whereas an unrecognised name means 3 with debug on. The flag
  // does not follow from the number being non-zero: uat is 4 with debug off.
  it.each([
    [undefined, 0, false],
    ['', 0, false],
    ['prod', 0, false],
    ['local', 1, true],
    ['dev', 2, true],
    ['sit', 3, true],
    ['uat', 4, false],
    ['other', 3, true],
  ])('build default %s is %i, debug %s', (name, num, debug) => {
    expect(buildDefault(name)).toEqual({ num, debug });
  });

  // Each row sets the native flag opposite to the build's, so reading the wrong one would fail
  // both.
  it('isDebug follows the build, not the native DEBUG', () => {
    expect(createEnv({ ENV: 'dev', DEBUG: true }, 'prod').isDebug()).toBe(false);
    expect(createEnv({ ENV: 'prod', DEBUG: false }, 'dev').isDebug()).toBe(true);
  });

  it('getEnvNum maps the five names and anything else to the build default', () => {
    const env = createEnv(null, 'uat');
    // Only strings are looked up, so the number 2 is not taken as dev; like "x" and undefined it
    // gives uat's 4, the build default here.
    expect(['prod', 'local', 'dev', 'sit', 'uat', 'x', undefined, 2].map((n) => env.getEnvNum(n))).toEqual([
      0, 1, 2, 3, 4, 4, 4, 4,
    ]);
  });
});

describe('Env at module load', () => {
  afterEach(() => {
    // Without both steps, later imports could still receive the fake shell or the env module
    // evaluated with it.
    vi.doUnmock('@/platform/shell');
    vi.resetModules();
  });

  async function loadWith(requireNativePlugin: (name: string) => unknown) {
    // The import at the top has already evaluated the env module. Clearing the cache makes the
    // import below run it again, and with it the native read; it also has to precede the fake
    // shell's import, so that this helper and the env module share one instance of it.
    vi.resetModules();
    vi.doMock('@/platform/shell', () => import('@/testing/fakeShell'));
    // The fake shell the freshly loaded module sees, scripted before the module loads.
    const { fakeShell } = await import('@/testing/fakeShell');
    const spy = fakeShell.native.requireNativePlugin.mockImplementation(requireNativePlugin as never);
    const mod = await import('./env');
    return { Env: mod.Env, spy };
  }

  it('asks UtilsModule.getEnvConfig once and keeps the answer for the run', async () => {
    const getEnvConfig = vi.fn(() => ({ ENV: 'dev', DEBUG: true }));
    const { Env, spy } = await loadWith(() => ({ getEnvConfig }));
    expect(spy).toHaveBeenCalledWith('UtilsModule');
    expect(Env.getDomainEnv()).toBe(2);
    // A second read, so that the call count below shows the answer was kept and not fetched again.
    Env.getDomainEnv();
    expect(getEnvConfig).toHaveBeenCalledTimes(1);
  });

  // Each case makes the native reader answer null by a different route: no plug-in, no function, a
  // caught exception, an empty answer. A failure here must not stop the module from loading.
  it.each([
    ['a missing module', () => undefined],
    ['a module without the call', () => ({})],
    [
      'a call that throws',
      () => ({
        getEnvConfig() {
          throw new Error('boom');
        },
      }),
    ],
    ['an empty answer', () => ({ getEnvConfig: () => null })],
  ])('falls back to the build default on %s', async (_label, impl) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { Env } = await loadWith(impl);
    // The expected number is computed from the same build setting the module reads, so the test
    // holds whichever environment name the test run is given.
    expect(Env.getDomainEnv()).toBe(buildDefault(import.meta.env.VITE_OBERIX_ENV).num);
  });
});

describe('environment addresses', () => {
  // The stub would otherwise stay on the shared wallet and decide the environment for later tests.
  afterEach(() => {
    delete wallet.Env;
  });

  // Local (1) has no addresses of its own and uses prod's, as does a number outside the known
  // five.
  it.each([
    [0, 'prod'],
    [1, 'prod'],
    [2, 'dev'],
    [3, 'sit'],
    [4, 'uat'],
    [9, 'prod'],
  ] as const)('environment %i uses the %s addresses', (num, role) => {
    // A stub is used in place of createEnv because createEnv answers only 0 to 4 and could not
    // produce the 9 of the last row.
    wallet.Env = { getDomainEnv: () => num };
    expect(zvglobalsetting.domainMode).toBe(num);
    expect(zvglobalsetting.getCurrentDomainBaseUrl()).toBe(envAddresses[role].apiBase);
    expect(zvglobalsetting.getDrovikUrl()).toBe(envAddresses[role].drovikBase);
    expect(zvglobalsetting.getMetricHost()).toBe(envAddresses[role].metricHost);
  });

  it('switches at every call', () => {
    let num = 0;
    wallet.Env = { getDomainEnv: () => num };
    const prod = zvglobalsetting.getCurrentDomainBaseUrl();
    // The stub reads `num` through its closure, so this assignment alone switches the environment;
    // an address remembered from the first call would fail the check.
    num = 3;
    expect(zvglobalsetting.getCurrentDomainBaseUrl()).not.toBe(prod);
  });

  it('keeps one collector for dev and sit and one for prod and uat; Drovik bases end with "/"', () => {
    expect(zvglobalsetting.metricHostDev).toBe(zvglobalsetting.metricHostSit);
    expect(zvglobalsetting.metricHostUat).toBe(zvglobalsetting.metricHostProd);
    expect(zvglobalsetting.metricHostDev).not.toBe(zvglobalsetting.metricHostProd);
    // The ending matters to whoever joins a path to the base; the last test below shows it being
    // added to a setting that lacks it.
    for (const role of ['prod', 'dev', 'sit', 'uat'] as const) expect(envAddresses[role].drovikBase.endsWith('/')).toBe(true);
  });

  it('points the development API base at the stand-in back end only in development builds', () => {
    const stand = 'http://127.0.0.1:8790';
    expect(buildEnvAddresses({ DEV: true, MODE: 'development', VITE_DEV_API_BASE: stand }).dev.apiBase).toBe(stand);
    // The same setting is given to a production build, where it must be ignored, so a leftover
    // local value cannot redirect a release.
    expect(buildEnvAddresses({ DEV: false, MODE: 'production', VITE_DEV_API_BASE: stand }).dev.apiBase).not.toBe(stand);
    const release = buildEnvAddresses({ DEV: false, MODE: 'production', VITE_API_BASE_PROD: 'https://api.example.test' });
    // Settings as such are still honoured in production: the prod API base can be overridden,
    // unlike the development one above.
    expect(release.prod.apiBase).toBe('https://api.example.test');
    expect(buildEnvAddresses({ VITE_DROVIK_BASE_UAT: 'https://d.example.test' }).uat.drovikBase).toBe('https://d.example.test/');
  });
});
