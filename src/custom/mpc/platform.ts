// The runner's platform in the app: the native engine and its "tss_message" events from the
// shell's native modules, and app events from the shell's bus.
import { shell } from '@/platform/shell';
import { MPC_MODULE, TSS_MESSAGE_EVENT, type MpcModuleApi } from '@/platform/native/MpcModule/api';
import type { MpcTssPlatform } from './MpcTss';

export function mpcTssPlatform(): MpcTssPlatform {
  return {
    engine() {
      try {
        return shell.native.requireNativePlugin<MpcModuleApi | undefined>(MPC_MODULE) ?? undefined;
      } catch {
        return undefined;
      }
    },
    onEngineMessage(listener) {
      shell.native.globalEvent.addEventListener(TSS_MESSAGE_EVENT, listener);
    },
    onAppEvent(name, listener) {
      shell.bus.$on(name, listener);
    },
  };
}
