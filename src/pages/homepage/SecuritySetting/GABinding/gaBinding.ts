// Fetching a new authenticator secret after a completed "SET_TOTP" or "RESET_TOTP"
// verification. The request carries a transport key made for it alone, RSA-wrapped under the
// server's device key (the one the config store holds; fetched when it holds none). Without a
// usable device key nothing is sent. The secret and its URL come sealed under the transport key
// and are opened in this page's memory only: never logged, stored or sent anywhere.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { loadRsaCipher } from '@/custom/utils/cipher';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { configStore } from '@/store/access';
import type { TotpSecretReply } from '@/contract/api/mfa';
import { completeSetting } from '../../shared/protectedChange';
import { handleException, hideLoading, showLoading } from '../../shared/pageTools';
import { openAuthenticatorStore } from '../../shared/authenticatorStore';

export const NETWORK_FAILURE = 'global.server.connection.failed';

export interface GaBindingState {
  /** The plain secret, in page memory only. */
  secret: string;
  /** The provisioning URL the QR code carries, in page memory only. */
  gaUrl: string;
  loading: boolean;
}

export function initialGaBindingState(): GaBindingState {
  return { secret: '', gaUrl: '', loading: false };
}

/** The device public key: the config store's, else asked for once; null when none is usable. */
async function devicePublicKey(): Promise<string | null> {
  const config = configStore(wallet.store);
  const held = config.devicePublicKey();
  if (typeof held === 'string' && held.trim() !== '') return held;
  try {
    const fetched = await config.fetchDevicePublicKey();
    return typeof fetched === 'string' && fetched.trim() !== '' ? fetched : null;
  } catch {
    return null;
  }
}

export class GaBinding extends PageLogic<GaBindingState> {
  private mfaToken = '';

  constructor(state: GaBindingState) {
    super(state);
  }

  async load(query?: Record<string, string>): Promise<void> {
    this.enter();
    const mfaToken = readParam(ROUTES.GABinding, query)?.mfaToken;
    this.mfaToken = typeof mfaToken === 'string' ? mfaToken : '';
    await this.fetchSecret();
  }

  override unload(): void {
    super.unload();
    this.state.secret = '';
    this.state.gaUrl = '';
  }

  async fetchSecret(): Promise<void> {
    const asked = this.ticket('secret');
    this.state.loading = true;
    showLoading();
    try {
      const transportKey: string = wallet.Utils.generateAESKey();
      const [publicKey, cipherReady] = await Promise.all([devicePublicKey(), loadRsaCipher().then(() => true, () => false)]);
      let encryptKey = '';
      if (publicKey && cipherReady) {
        try {
          encryptKey = wallet.Utils.encryptTextByRSA(publicKey, transportKey);
        } catch {
          encryptKey = '';
        }
      }
      if (!encryptKey) {
        toast(t(NETWORK_FAILURE));
        return;
      }
      let reply: Partial<TotpSecretReply> | null;
      try {
        reply = await wallet.UserApi.totpReset({ encryptKey, mfaToken: this.mfaToken });
      } catch (e) {
        if (this.isLatest('secret', asked)) handleException(e);
        return;
      }
      if (!this.isLatest('secret', asked)) return;
      this.state.secret = reply?.secret ? wallet.Utils.decryptTextByAES(transportKey, reply.secret) : '';
      this.state.gaUrl = reply?.gaUrl ? wallet.Utils.decryptTextByAES(transportKey, reply.gaUrl) : '';
    } finally {
      this.state.loading = false;
      hideLoading();
    }
  }

  get canGoOn(): boolean {
    return this.state.secret !== '';
  }

  async copy(): Promise<void> {
    if (!this.state.secret) return;
    try {
      await shell.system.setClipboardData({ data: this.state.secret, showToast: false });
      toast(t('global.copied'));
    } catch {
      /* nothing was copied; the key stays on screen */
    }
  }

  openStore(): void {
    openAuthenticatorStore();
  }

  next(): void {
    if (this.canGoOn) void this.open(ROUTES.GAVerify);
  }

  /** The bar's back: the flow ends on the detail page below the verification hub. */
  leave(): void {
    completeSetting();
  }
}
