// The account-password change after a completed "RESETPASSWORD" verification: the rule, the
// repetition, the envelope and the request; success returns below the verification hub one
// second after its toast, and so does a back of the user.
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { SealedSecretChange } from '../../shared/sealedChange';

export const EYE_HIDDEN = '/static/loginicons/textflield_btn_psw_show.svg';
export const EYE_SHOWN = '/static/loginicons/textflield_btn_psw_hide.svg';
export const RETURN_DELAY = 1000;

export interface LoginPasswordState {
  password: string;
  repeat: string;
  hidePassword: boolean;
  hideRepeat: boolean;
  sending: boolean;
  done: boolean;
}

export function initialLoginPasswordState(): LoginPasswordState {
  return { password: '', repeat: '', hidePassword: true, hideRepeat: true, sending: false, done: false };
}

export class LoginPasswordChange extends SealedSecretChange<LoginPasswordState> {
  constructor(state: LoginPasswordState) {
    super(state);
  }

  load(): void {
    this.enter();
  }

  get canFinish(): boolean {
    return this.state.password !== '' && this.state.repeat !== '';
  }

  async finish(): Promise<void> {
    if (this.state.sending || this.state.done) return;
    const { password, repeat } = this.state;
    if (!wallet.zvglobalsetting.checkPasswordFormatCorrect(password)) return;
    if (password !== repeat) {
      toast(t('global.psw.not.match'));
      return;
    }
    await this.sendSealed(
      password,
      (envelope, mfaToken) => wallet.UserApi.resetPassword({ encryptKey: envelope.encryptKey, password: envelope.password, mfaToken }),
      t('Change password successfully'),
      RETURN_DELAY,
    );
  }
}
