// The outside addresses of each server environment. They are deployment values: every one
// may be replaced by a build setting of the same role, and in development and test builds
// the development API base points at the local stand-in back end when one is configured.

/** The three base addresses one environment talks to. */
export interface EnvAddresses {
  /** Origin of the HTTP clients, the websocket and the log upload. */
  apiBase: string;
  /** Base of the Drovik site; always ends with "/". */
  drovikBase: string;
  /** Host that receives the metric batches. */
  metricHost: string;
}

export type BuildEnv = Record<string, string | boolean | undefined>;

function setting(env: BuildEnv, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/**
 * Builds the address table from build settings. Exported so tests can hand in their own
 * settings; the app uses `envAddresses` below.
 */
export function buildEnvAddresses(env: BuildEnv) {
  const isDevBuild = env.DEV === true || env.MODE === 'test';
  const devApiBase = setting(env, 'VITE_API_BASE_DEV', 'https://api-dev.oberix.app');
  const prodCollector = setting(env, 'VITE_METRIC_HOST_PROD', 'https://metric.oberix.app');
  const testCollector = setting(env, 'VITE_METRIC_HOST_TEST', 'https://metric-test.oberix.app');
  return {
    prod: {
      apiBase: setting(env, 'VITE_API_BASE_PROD', 'https://api.oberix.app'),
      drovikBase: withSlash(setting(env, 'VITE_DROVIK_BASE_PROD', 'https://www.drovik.app/')),
      metricHost: prodCollector,
    },
    dev: {
      apiBase: isDevBuild ? setting(env, 'VITE_DEV_API_BASE', devApiBase) : devApiBase,
      drovikBase: withSlash(setting(env, 'VITE_DROVIK_BASE_DEV', 'https://dev.drovik.app/')),
      metricHost: testCollector,
    },
    sit: {
      apiBase: setting(env, 'VITE_API_BASE_SIT', 'https://api-sit.oberix.app'),
      drovikBase: withSlash(setting(env, 'VITE_DROVIK_BASE_SIT', 'https://sit.drovik.app/')),
      metricHost: testCollector,
    },
    uat: {
      apiBase: setting(env, 'VITE_API_BASE_UAT', 'https://api-uat.oberix.app'),
      drovikBase: withSlash(setting(env, 'VITE_DROVIK_BASE_UAT', 'https://uat.drovik.app/')),
      metricHost: prodCollector,
    },
  } satisfies Record<'prod' | 'dev' | 'sit' | 'uat', EnvAddresses>;
}

// The build configuration reads this module too, where there is no import.meta.env.
export const envAddresses = buildEnvAddresses(import.meta.env ?? {});
