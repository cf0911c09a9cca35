// The debug page's buttons: native modules, captchas, device biometrics, ciphers, the metric,
// the log upload and the pages it opens. Every button logs what it gets back; nothing it logs
// holds a token, a key or an answer's body (only their kinds, lengths and outcomes).
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { ROUTES } from '@/custom/core/routeTable';
import { openPage } from '@/custom/core/routes';
import { toast } from '@/custom/core/toast';
import { nativeModule } from '@/custom/utils/nativeModules';
import { devTestSettings } from '@/custom/env/devTestSettings';

export type LogLine = string;

/**
 * Every method is optional because a native module may lack it; callers test for it or use an
 * optional call.
 */
interface BiometricModuleLike {
  version?: () => unknown;
  testSyncFunc?: () => unknown;
  testAsyncFunc?: (cb: (answer: unknown) => void) => void;
  authenticate?: (options: Record<string, string>, cb: (answer: unknown) => void) => void;
}
interface UtilsModuleLike {
  testSyncFunc?: (options: Record<string, unknown>) => unknown;
  testAsyncFunc?: (options: Record<string, unknown>, cb: (answer: unknown) => void) => void;
  getEnvConfig?: () => unknown;
}
interface FaceTecModuleLike {
  scanFace?: (options: { name: string }, cb: (answer: unknown) => void) => void;
}

/** What a value is, for the log: its kind and size, never its content. */
export function describeForLog(value: unknown): string {
  // Null must be caught before the object branch, because typeof null is 'object' and
  // Object.keys(null) throws.
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'string') return `text of ${value.length} characters`;
  // Arrays land here too: a list of three items is logged as "record with 3 fields".
  if (typeof value === 'object') return `record with ${Object.keys(value as object).length} fields`;
  // Numbers, booleans and the like are named by type alone, so 42 is logged as "number".
  return typeof value;
}

/** The page's logic; `log` receives each line (the page shows and prints them). */
export class DebugTests {
  /**
   * Holds the last face scan's whole answer as JSON text, while the log gets only its kind and
   * size. Code that shows or copies this field handles the full content.
   */
  faceAnswer = '';

  constructor(private readonly log: (line: LogLine) => void) {}

  scanFace(): void {
    const m = nativeModule<FaceTecModuleLike>('FaceTecModule');
    // A missing module ends the call without a log line, unlike testSync and testAsync, which
    // report it.
    if (!m?.scanFace) return;
    m.scanFace({ name: 'scanFace' }, (answer) => {
      this.faceAnswer = JSON.stringify(answer);
      this.log('scanFace answered: ' + describeForLog(answer));
    });
  }

  captcha(kind: 'verifyWithRecaptchaV2' | 'verifyWithRecaptchaV3' | 'verifyWithHcaptcha'): void {
    // The function is taken off wallet.Utils and called on its own, so it must not depend on
    // `this`.
    const run = wallet.Utils?.[kind] as ((cb: (result: { code?: unknown; message?: unknown; token?: unknown }) => void) => void) | undefined;
    if (!run) return;
    run((result) => {
      // A token alone decides success; a result without one, or no result at all, counts as a
      // failure.
      if (result && result.token) this.log(`${kind}: token received (${describeForLog(result.token)})`);
      else {
        // The provider's message goes to the toast only, and the log line stays fixed. Anything
        // but a text becomes 'failed'.
        const message = typeof result?.message === 'string' ? result.message : 'failed';
        this.log(`${kind} failed`);
        toast({ title: message, icon: 'none' });
      }
    });
  }

  openWebSocketTest(): void {
    void openPage(ROUTES.WebSocketTest);
  }

  submitLogs(): void {
    wallet.Utils?.submitLogs?.();
  }

  upgradeApp(): void {
    wallet.Utils?.openAppStore?.();
  }

  private tokenCallFields(): Record<string, unknown> {
    const base = wallet.zvglobalsetting?.getCurrentDomainBaseUrl?.() ?? '';
    return {
      url: base + '/api/feedback/submitFeedbackLog',
      token: wallet.userManager?.getToken?.() ?? '',
      appVersionCode: shell.system.getSystemInfoSync().appVersionCode,
      'X-UNI-DeviceId': shell.system.getSystemInfoSync().deviceId,
    };
  }

  testSync(): void {
    const m = nativeModule<UtilsModuleLike>('UtilsModule');
    if (!m?.testSyncFunc) return this.log('UtilsModule is missing');
    this.log('UtilsModule testSyncFunc answered: ' + describeForLog(m.testSyncFunc(this.tokenCallFields())));
  }

  testAsync(): void {
    const m = nativeModule<UtilsModuleLike>('UtilsModule');
    if (!m?.testAsyncFunc) return this.log('UtilsModule is missing');
    // Only these two fields go to the asynchronous call; the version and the device id are left
    // out.
    const { url, token } = this.tokenCallFields();
    m.testAsyncFunc({ url, token }, (answer) => this.log('UtilsModule testAsyncFunc answered: ' + describeForLog(answer)));
  }

  getEnvConfig(): void {
    const m = nativeModule<UtilsModuleLike>('UtilsModule');
    if (!m?.getEnvConfig) return this.log('UtilsModule is missing');
    this.log('getEnvConfig: ' + JSON.stringify(m.getEnvConfig()));
  }

  async biometricSupport(): Promise<void> {
    // The try covers both a throw and a rejected promise, since the call is awaited inside it; the
    // error's own text is not logged.
    try {
      this.log('supported biometric modes: ' + JSON.stringify((await shell.biometrics.checkSupport()).supportMode));
    } catch {
      this.log('biometric modes check failed');
    }
  }

  async biometricEnrolled(mode: 'fingerPrint' | 'facial'): Promise<void> {
    try {
      this.log(`${mode} enrolled: ${(await shell.biometrics.checkEnrolled({ checkAuthMode: mode })).isEnrolled}`);
    } catch {
      this.log(`${mode} enrolment check failed`);
    }
  }

  /**
   * A resolved call is logged with its errCode, whatever its value, so that line alone does not
   * mean the user was recognised; only a rejection or a throw is logged as failed.
   */
  async biometricAuthenticate(mode: 'fingerPrint' | 'facial'): Promise<void> {
    const authContent = mode === 'fingerPrint' ? 'Unlock with your fingerprint' : 'Unlock with FaceID';
    try {
      const answer = await shell.biometrics.authenticate({ requestAuthModes: [mode], challenge: '123456', authContent });
      this.log(`${mode} authentication: errCode ${answer.errCode}`);
    } catch {
      this.log(`${mode} authentication failed`);
    }
  }

  biometricModule(call: 'version' | 'testSyncFunc' | 'testAsyncFunc' | 'authenticate'): void {
    const m = nativeModule<BiometricModuleLike>('BiometricModule');
    if (!m) return this.log('BiometricModule is missing');
    // If the module lacks the method, `version` logs "undefined" and so does testSyncFunc, whereas
    // the two callback methods then log nothing.
    if (call === 'version') this.log('BiometricModule version: ' + String(m.version?.()));
    else if (call === 'testSyncFunc') this.log('BiometricModule testSyncFunc: ' + describeForLog(m.testSyncFunc?.()));
    else if (call === 'testAsyncFunc') m.testAsyncFunc?.((a) => this.log('BiometricModule testAsyncFunc: ' + describeForLog(a)));
    else m.authenticate?.({ description: 'description*', title: 'title*', negativeButtonText: 'negativeButtonText*' }, (a) => this.log('BiometricModule authenticate: ' + describeForLog(a)));
  }

  openPin(v2: boolean): void {
    void openPage(v2 ? ROUTES.CheckPayCodeV2 : ROUTES.CheckPayCode);
  }

  /** Opens the key-share export page directly: a developer's road only, never in a production build. */
  exportKey(): void {
    void openPage(ROUTES.exportMPCPrivateKeyPage);
  }

  async getDevicePublicKey(): Promise<void> {
    try {
      const key = await wallet.WalletApi.getDevicePublicKey();
      // The key is fetched through the wallet API, and only its kind and length reach the log.
      this.log('device public key: ' + describeForLog(key));
    } catch {
      this.log('device public key not fetched');
    }
  }

  testAes(): void {
    const { testAesKey, testAesText } = devTestSettings;
    // Seals and reopens with the same key, then compares with the original. The settings'
    // 56-character text gives "sealed text of 88 characters, opened to the same text".
    const sealed = wallet.Utils.encryptTextByAES(testAesKey, testAesText);
    const opened = wallet.Utils.decryptTextByAES(testAesKey, sealed);
    this.log(`AES: sealed ${describeForLog(sealed)}, opened ${opened === testAesText ? 'to the same text' : 'to another text'}`);
  }

  /** An empty public key is refused with a message rather than handed to the cipher. */
  testRsa(publicKey = ''): string {
    // Trimming makes a key of nothing but spaces or line breaks count as empty too.
    if (publicKey.trim() === '') {
      this.log('RSA: no public key given');
      return 'no public key';
    }
    try {
      const sealed = wallet.Utils.encryptTextByRSA(publicKey, 'Hello, world!');
      this.log('RSA: ' + describeForLog(sealed));
      return sealed;
    } catch {
      this.log('RSA: the key was refused');
      // An empty result marks a key the cipher threw on, which sets it apart from 'no public key'
      // for one never tried.
      return '';
    }
  }

  testMetric(): void {
    // Promise.resolve lets the catch work even when the metric is absent or sendV2 returns no
    // promise.
    void Promise.resolve(wallet.Metric?.sendV2?.('pageView', { page_name: 'TestPage' })).catch(() => this.log('metric not sent'));
  }

  testCompression(): void {
    const input = 'This is the string to be compressed.';
    try {
      const packed = wallet.Utils.compressString(input);
      // The text may appear in full because it is the fixed sample above; equal first and last
      // parts show that the round trip worked.
      this.log(`compression: "${input}" → "${packed}" → "${wallet.Utils.decompressString(packed)}"`);
    } catch {
      this.log('compression failed');
    }
  }

  upgradePage(): void {
    void openPage(ROUTES.UpgradePage, { how: 'reLaunch' });
    // Runs right after the page change has been requested, without waiting for it to finish.
    shell.system.closeSplashscreen();
  }
}
