// The real neighbours of the registry's MPC front.
import { wallet } from '@/custom/core/registry';
import { whenSignedInAndIdle } from '@/custom/core/whenSignedInAndIdle';
import { mpcTssPlatform } from './platform';
import { TSS_WS_MODULE } from './types';
import type { MpcTssFrontDeps } from './front';

export function mpcTssFrontDeps(): MpcTssFrontDeps {
  return {
    load: (platform, keys) => import('./runner').then((m) => m.createRunners(platform, keys)),
    // Sessions are the signed-in user's: the runner waits for someone to sign in.
    whenIdle: whenSignedInAndIdle,
    platform: mpcTssPlatform(),
    transport: () => wallet.store.state.tssDataTransType,
    registerSocketHandler: (handler) => wallet.wsConnection.registerModuleHandler(TSS_WS_MODULE, handler),
  };
}
