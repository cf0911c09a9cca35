// The Home tab's own rules: the spin of the wallet switch icon, the update check that a
// declined offer silences for the rest of that local day, and the check's request.
import type { PageTimers } from '@/custom/core/PageTimers';
import type { AppVersionInfo } from '@/custom/wallet/homeModel';

/** Seconds of the card swap; the switch icon spins for as many thousand ms. */
export const WALLET_CARD_TRANS_DURATION = 0.6;
export const SPIN_MS = 1000 * WALLET_CARD_TRANS_DURATION;

/**
 * The switch icon's spin: a tap starts a spin unless one is running; the spin stops
 * `SPIN_MS` after it started. The type switch itself is the caller's, on every tap.
 */
export class SwitchSpin {
  spinning = false;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly timers: PageTimers,
    private readonly onChange: (spinning: boolean) => void = () => undefined,
  ) {}

  /** Starts a spin unless one is pending; answers whether it started one. */
  start(): boolean {
    if (this.cancel) return false;
    this.spinning = true;
    this.onChange(true);
    this.cancel = this.timers.later(() => {
      this.cancel = null;
      this.spinning = false;
      this.onChange(false);
    }, SPIN_MS);
    return true;
  }
}

export interface UpgradeCheckDeps {
  /** The stored time of the last declined offer (`CHECK_UPDATE_TIME`), or "" / nothing. */
  lastDeclined(): unknown;
  isToday(ms: number): boolean;
  check(): Promise<AppVersionInfo | null | undefined>;
}

/** Whether the stored decline silences the check: a time that falls on today's local date. */
export function declinedToday(stored: unknown, isToday: (ms: number) => boolean): boolean {
  const ms = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN;
  return Number.isFinite(ms) && isToday(ms);
}

/**
 * One update check: nothing when an offer was declined today; else the server's answer.
 * A failed check is logged and answers nothing.
 */
export async function runUpgradeCheck(deps: UpgradeCheckDeps): Promise<AppVersionInfo | undefined> {
  if (declinedToday(deps.lastDeclined(), deps.isToday)) return undefined;
  try {
    const reply = await deps.check();
    return reply && typeof reply === 'object' ? reply : undefined;
  } catch {
    console.warn('[mainpage] the update check failed');
    return undefined;
  }
}

/** The update check's request: the system's name in upper case and the app's version code. */
export function upgradeRequest(info: { osName?: string; platform?: string; appVersionCode?: unknown }): { deviceType: string; versionNum: number } {
  const name = info.platform === 'android' ? 'Android' : info.platform === 'ios' ? 'iOS' : info.osName || info.platform || '';
  const code = Math.trunc(Number(info.appVersionCode));
  return { deviceType: String(name).toUpperCase(), versionNum: Number.isFinite(code) ? code : 0 };
}
