// A security setting sent with a sealed secret (the new password or PIN) under the completed
// verification's token: one send at a time, nothing sent without a device key, success marks
// the page done, shows its toast and returns below the verification hub after a delay; a back
// of the user returns there too.
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { PageLogic } from '@/custom/core/PageLogic';
import { currentSecurity } from '@/custom/security/Security';
import type { PasswordEnvelope } from '@/custom/security/PasswordEnvelope';
import { completeSetting } from './protectedChange';
import { handleException, hideLoading, showLoading } from './pageTools';

export interface SealedChangeState {
  sending: boolean;
  done: boolean;
}

export abstract class SealedSecretChange<S extends SealedChangeState> extends PageLogic<S> {
  /**
   * Seals `secret` and sends it through `send` with the verification's `mfaToken`. Without a
   * usable device key nothing is sent (the sealing shows its own failure).
   */
  protected async sendSealed(secret: string, send: (envelope: PasswordEnvelope, mfaToken: string) => Promise<unknown>, successText: string, returnDelay: number): Promise<void> {
    this.state.sending = true;
    try {
      let envelope: PasswordEnvelope;
      try {
        envelope = await wallet.Utils.encryptPassword(secret);
      } catch {
        return;
      }
      showLoading();
      try {
        await send(envelope, currentSecurity()?.mfaToken ?? '');
        this.state.done = true;
        toast(successText);
        this.later(() => completeSetting(), returnDelay);
      } catch (e) {
        handleException(e);
      } finally {
        hideLoading();
      }
    } finally {
      this.state.sending = false;
    }
  }

  /** A back of the user returns below the hub; a back the app makes itself passes. */
  backPress(from: string): boolean {
    if (from === 'navigateBack') return false;
    completeSetting();
    return true;
  }
}
