// The task runner and the HTTP relay with their code: the module the registry's MPC front
// loads on first use (see ./front).
import { MpcTss, type MpcTssPlatform } from './MpcTss';
import { TssHttpManager } from './TssHttpManager';
import type { SessionKeyLedger } from './sessionKeys';
import type { MpcRunners } from './front';

/** The one runner, over the front's platform and key table, and the one HTTP relay. */
export function createRunners(platform: MpcTssPlatform, keys: SessionKeyLedger): MpcRunners {
  return { runner: new MpcTss(platform, keys), relay: new TssHttpManager() };
}
