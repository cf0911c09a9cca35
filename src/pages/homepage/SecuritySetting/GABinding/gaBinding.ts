// Fetching a new authenticator secret after a completed "SET_TOTP" or "RESET_TOTP"
// verification. The request carries a transport key made for it alone, RSA-wrapped under the
// server's device key (the one the config store holds; fetched when it holds none). Without a
// usable device key nothing is sent. The secret and its URL come sealed under the transport key
// and are opened in this page's memory only: never logged, stored or sent anywhere.
import { markRaw } from 'vue';
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { loadRsaCipher } from '@/custom/utils/cipher';
import { parseParam } from '@/custom/utils/urlParams';
import { MeRoutes, openPage } from '../../shared/meRoutes';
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
  const store = wallet.store;
  const held = store?.getters?.['config/devicePublicKey'];
  if (typeof held === 'string' && held.trim() !== '') return held;
  try {
    const fetched = await store.dispatch('config/fetchDevicePublicKey');
    return typeof fetched === 'string' && fetched.trim() !== '' ? fetched : null;
  } catch {
    return null;
  }
}

export class GaBinding {
  private gone = false;
  private mfaToken = '';
  private readonly guard = markRaw({ asked: 0 });

  constructor(readonly state: GaBindingState) {}

  async load(query?: Record<string, string>): Promise<void> {
    const param = (parseParam(query ?? {}) ?? {}) as { mfaToken?: unknown };
    this.mfaToken = typeof param.mfaToken === 'string' ? param.mfaToken : '';
    await this.fetchSecret();
  }

  unload(): void {
    this.gone = true;
    this.state.secret = '';
    this.state.gaUrl = '';
  }

  async fetchSecret(): Promise<void> {
    const asked = ++this.guard.asked;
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
      let reply: { secret?: string | null; gaUrl?: string | null } | null;
      try {
        reply = (await wallet.UserApi.totpReset({ encryptKey, mfaToken: this.mfaToken })) as typeof reply;
      } catch (e) {
        if (!this.gone && asked === this.guard.asked) handleException(e);
        return;
      }
      if (this.gone || asked !== this.guard.asked) return;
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
    if (this.canGoOn) openPage(MeRoutes.GA_VERIFY);
  }

  /** The bar's back: the flow ends on the detail page below the verification hub. */
  back(): void {
    completeSetting();
  }
}
