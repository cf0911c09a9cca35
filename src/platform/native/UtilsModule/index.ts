import { registerNativeModule } from '../registry';
import { createLogUploadMembers } from './logUpload';

// The browser stand-in of UtilsModule: environment configuration and log upload; further
// members (files, mail) join this object.

export interface EnvConfig {
  ENV: string;
  DEBUG: boolean;
}

const KNOWN = ['prod', 'local', 'dev', 'sit', 'uat'];
const DEBUG_ENVS = new Set(['local', 'dev', 'sit']);

/** The environment this build was made for: VITE_OBERIX_ENV, else dev in a development build, prod otherwise. */
export function buildEnvName(env: Record<string, unknown> = import.meta.env): string {
  const named = typeof env.VITE_OBERIX_ENV === 'string' ? env.VITE_OBERIX_ENV.trim() : '';
  if (named) return named;
  return env.DEV ? 'dev' : 'prod';
}

export const UtilsModule = {
  /** The environment record {ENV, DEBUG}; debug for local, dev and sit. */
  getEnvConfig(): EnvConfig {
    const name = buildEnvName();
    return { ENV: name, DEBUG: KNOWN.includes(name) && DEBUG_ENVS.has(name) };
  },
  // Starts collecting the console at load, as the native log file does from app start.
  ...createLogUploadMembers(),
};

registerNativeModule('UtilsModule', UtilsModule);
