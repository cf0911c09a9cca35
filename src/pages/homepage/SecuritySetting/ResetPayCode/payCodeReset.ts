// The payment-PIN change after a completed "RESETPAYMENTPWD" verification: enter on slide 0,
// repeat on slide 1, then the envelope and the request. Success returns below the verification
// hub one second after its toast, and so does a back of the user.
import { wallet } from '@/custom/core/registry';
import { t } from '@/locale';
import { checkPaycode } from '@/custom/utils/checks';
import { SealedSecretChange } from '../../shared/sealedChange';

export const PIN_LENGTH = 6;
export const CLEAR_DELAY = 500;
export const RETURN_DELAY = 1000;
export const PIN_REFUSED = 'The PIN cannot contain repeated or consecutive numbers.';
export const PIN_MISMATCH = 'Please enter same PIN.';

export interface PayCodeState {
  pin: string;
  repeat: string;
  slide: 0 | 1;
  dialogText: string;
  dialogOpen: boolean;
  focus: boolean;
  sending: boolean;
  done: boolean;
}

export function initialPayCodeState(): PayCodeState {
  return { pin: '', repeat: '', slide: 0, dialogText: '', dialogOpen: false, focus: true, sending: false, done: false };
}

export class PayCodeReset extends SealedSecretChange<PayCodeState> {
  constructor(state: PayCodeState) {
    super(state);
  }

  load(): void {
    this.enter();
  }

  private inform(key: string): void {
    this.state.dialogText = t(key);
    this.state.dialogOpen = true;
    this.state.focus = false;
  }

  /** The information dialog closed: the entry takes the focus again. */
  onDialogClosed(): void {
    this.state.dialogOpen = false;
    this.state.focus = true;
  }

  onPinChange(text: string): void {
    this.state.pin = text;
    if (text.length < PIN_LENGTH) return;
    if (!checkPaycode(text)) {
      this.inform(PIN_REFUSED);
      this.later(() => (this.state.pin = ''), CLEAR_DELAY);
      return;
    }
    this.state.repeat = '';
    this.state.slide = 1;
  }

  onRepeatChange(text: string): void {
    this.state.repeat = text;
    if (text.length < PIN_LENGTH || text === this.state.pin) return;
    this.inform(PIN_MISMATCH);
    this.state.pin = '';
    this.state.slide = 0;
  }

  get canFinish(): boolean {
    return this.state.pin.length === PIN_LENGTH && this.state.repeat === this.state.pin;
  }

  async finish(): Promise<void> {
    if (!this.canFinish || this.state.sending || this.state.done) return;
    await this.sendSealed(
      this.state.pin,
      (envelope, mfaToken) => wallet.WalletApi.txsResetPaycode({ newTxPassword: envelope.password, encryptKey: envelope.encryptKey, mfaToken }),
      t('exchange.status.success'),
      RETURN_DELAY,
    );
  }
}
