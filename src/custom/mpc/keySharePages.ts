// What the key-share pages share: their routes, the task runner's members they call, and the
// count of a key generation's or reset's checks against its time limit.
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { ROUTES, routeUrl } from '@/custom/core/routeTable';

/** The key-share pages as the app opens them. */
export const KeySharePage = Object.freeze({
  create: routeUrl(ROUTES.web3AccountCreatePage),
  check: routeUrl(ROUTES.loginCheckMPCPage),
  reset: routeUrl(ROUTES.resetMPCPrivateKeyPage),
  export: routeUrl(ROUTES.exportMPCPrivateKeyPage),
  import: routeUrl(ROUTES.importMPCPrivateKeyPage),
} as const);

/** Where a key-share page that gives up leads: the face page and the Me tab. */
export const FACE_PAGE = routeUrl(ROUTES.face3DGuide);
export const ME_TAB = routeUrl(ROUTES.homepage);

/** The verification a key reset needs. */
export const RESET_BIZ_TYPE = 'RESET_WEB3_KEY';

/** The period of the creation and reset pages' checks, and the step of their counters. */
export const MPC_CHECK_INTERVAL = 2000;

/** What the key-share pages call of the task runner. */
export interface KeyShareRunner {
  startGenKeyTask(): Promise<unknown>;
  /** The reset page hands on its argument: the verification record it was opened with. */
  startResetKeyTask(record: Record<string, unknown>): Promise<unknown>;
  checkPrivateKeyAvailable(partitionData: unknown): boolean;
}

/**
 * The runner's member `name`, bound, or nothing when this build holds no runner (the pages
 * then show their failed state instead of starting).
 */
export function runnerCall<K extends keyof KeyShareRunner>(name: K): KeyShareRunner[K] | undefined {
  if (!('mpcTss' in wallet)) return undefined;
  const runner: KeyShareRunner = wallet.mpcTss;
  return runner[name].bind(runner) as KeyShareRunner[K];
}

/** Whether the engine can use a share; false when it cannot tell (no runner, or it throws). */
export function engineAcceptsShare(partitionData: unknown): boolean {
  const check = runnerCall('checkPrivateKeyAvailable');
  if (!check) return false;
  try {
    return check(partitionData) === true;
  } catch (e) {
    console.warn('[keySharePages] the engine could not check a share', describeError(e));
    return false;
  }
}

/** The time limit of a configuration key in ms; the default when the value is no positive number. */
export function limitOf(key: 'mpc_task_keygen_timeout' | 'mpc_task_keyreset_timeout'): number {
  let value: unknown;
  try {
    value = wallet.Configs.getConfigWithKey(key);
  } catch {
    value = undefined;
  }
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 240000;
}

/**
 * Counts a page's checks: each tick adds the check period; `tick` answers true once the
 * count exceeds the limit (read at every tick, so a new configuration takes effect at once).
 */
export class CheckCounter {
  elapsed = 0;

  constructor(
    private readonly limit: () => number,
    readonly step = MPC_CHECK_INTERVAL,
  ) {}

  /** One period more; true when the count now exceeds the limit. */
  tick(): boolean {
    this.elapsed += this.step;
    return this.elapsed > this.limit();
  }

  restart(): void {
    this.elapsed = 0;
  }
}

/**
 * The wallet exists on the server (the refreshed user has a default MPC account), this phone
 * holds no share of it, and neither this phone nor the server is generating one: a key
 * generation whose last round reached the server before the app was reloaded. Only the share
 * check (and its reset road) can go on from here.
 */
export async function accountWithoutShare(): Promise<boolean> {
  const um = wallet.userManager;
  if (um.getDefaultUserWeb3Account() == null || (await um.loadPrivateKey()) != null) return false;
  if (um.getUserInfo()?.tssGenerating === true) return false;
  try {
    return wallet.mpcTss.isKeyGenerationRunning() !== true;
  } catch (e) {
    console.warn('[keySharePages] the runner could not tell its tasks', describeError(e));
    return false;
  }
}

/** The reset page's argument: the verification or face pre-enrolment result the reset runs with. */
export type KeyResetParam = object;

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage': KeyResetParam;
  }
}
