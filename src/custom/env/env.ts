// Which of the five server environments this run talks to. The native utilities are asked
// once, when this module loads; the build names a default for when they have no answer.
import { shell } from '@/platform/shell';
import { UTILS_MODULE, type EnvConfig, type UtilsModuleApi } from '@/platform/native/UtilsModule/api';
import { describeError } from '@/custom/core/describeError';

export type EnvName = 'prod' | 'local' | 'dev' | 'sit' | 'uat';

/** The record the native utilities answer (read tolerantly), or nothing. */
export type NativeEnvRecord = Partial<EnvConfig>;

const ENV_NUMBERS: Record<EnvName, number> = { prod: 0, local: 1, dev: 2, sit: 3, uat: 4 };
const DEBUG_ENVS = new Set<string>(['local', 'dev', 'sit']);

/** The build's default environment number and flag, from its environment name. */
export function buildDefault(name: string | undefined): { num: number; debug: boolean } {
  const n = name == null || name === '' ? 'prod' : name;
  if (Object.prototype.hasOwnProperty.call(ENV_NUMBERS, n)) {
    return { num: ENV_NUMBERS[n as EnvName], debug: DEBUG_ENVS.has(n) };
  }
  // A name the build does not know: system test, debug.
  return { num: 3, debug: true };
}

export function createEnv(nativeRecord: NativeEnvRecord | null | undefined, buildEnvName: string | undefined) {
  const record = nativeRecord && typeof nativeRecord === 'object' ? nativeRecord : null;
  const fallback = buildDefault(buildEnvName);

  const env = {
    getEnvNum(name: unknown): number {
      if (typeof name === 'string' && Object.prototype.hasOwnProperty.call(ENV_NUMBERS, name)) {
        return ENV_NUMBERS[name as EnvName];
      }
      return fallback.num;
    },

    getDomainEnv(): number {
      if (record && !record.DEBUG && record.ENV === 'prod') return 0;
      if (record && record.ENV !== 'prod') return env.getEnvNum(record.ENV);
      return fallback.num;
    },

    /** The name shown in small print on the sign-in page; prod and uat show none. */
    getEnvName(): string {
      switch (env.getDomainEnv()) {
        case 1:
          return 'local';
        case 2:
          return 'dev';
        case 3:
          return 'sit';
        default:
          return '';
      }
    },

    /** The build's flag; the native DEBUG is not consulted. */
    isDebug(): boolean {
      return fallback.debug;
    },
  };
  return env;
}

function readNativeRecord(): NativeEnvRecord | null {
  try {
    const mod = shell.native.requireNativePlugin<Partial<UtilsModuleApi> | undefined>(UTILS_MODULE);
    if (!mod || typeof mod.getEnvConfig !== 'function') return null;
    const answer = mod.getEnvConfig();
    if (answer && typeof Reflect.get(answer, 'then') === 'function') {
      console.warn('[Env] getEnvConfig answered asynchronously; using the build default');
      return null;
    }
    return answer && typeof answer === 'object' ? (answer as NativeEnvRecord) : null;
  } catch (e) {
    console.warn('[Env] native environment unavailable; using the build default', describeError(e));
    return null;
  }
}

export const Env = createEnv(readNativeRecord(), import.meta.env.VITE_OBERIX_ENV as string | undefined);
export type EnvType = typeof Env;
