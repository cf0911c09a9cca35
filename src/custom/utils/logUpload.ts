// The upload of the app's logs through the native utilities, when the server asks for them
// or after a failure of the signing engine.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { describeError } from '@/custom/core/describeError';
import { UTILS_MODULE, type LogUploadRequest, type UtilsModuleApi } from '@/platform/native/UtilsModule/api';
import { nativeModule } from './nativeModules';

/** The module as the shell may have it (a method can be missing). */
type UtilsNative = Partial<UtilsModuleApi>;

/**
 * Asks the native utilities to collect the app's logs and upload them for `scene`. Never
 * fails towards the caller.
 */
export function submitLogs(scene = 'tss', showToast = false): void {
  try {
    const utils = nativeModule<UtilsNative>(UTILS_MODULE);
    if (!utils || typeof utils.submitLog !== 'function') {
      console.error('submitLogs: the native log upload is not available');
      return;
    }
    const base = wallet.zvglobalsetting.getCurrentDomainBaseUrl();
    const info = shell.system.getSystemInfoSync();
    const request: LogUploadRequest = {
      url: `${base}/api/feedback/submitFeedbackLog`,
      token: wallet.userManager.getToken(),
      appVersionCode: info.appVersionCode,
      'X-UNI-DeviceId': info.deviceId,
      scene,
    };
    utils.submitLog(request, (answer) => {
      if (showToast) toast({ title: answer?.message ?? '', icon: 'none' });
    });
  } catch (error) {
    console.error('submitLogs failed:', describeError(error));
  }
}

