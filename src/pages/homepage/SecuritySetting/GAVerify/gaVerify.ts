// Confirming the new authenticator with a code from it: on the sixth digit or a paste. After
// an accepted code the user record is refreshed and "USERINFO_UPDATE" told; when only that
// refresh fails the authenticator is bound all the same, so the result page shows success
// and refreshes the record itself, instead of asking for another code.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { Event } from '@/custom/core/event';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routes';
import { handleException, hideLoading, showLoading } from '../../shared/pageTools';

export const CODE_LENGTH = 6;
export const LINKED_TEXT = 'Google Authenticator has been successfully linked';
export const CLIPBOARD_EMPTY = 'The clipboard is empty';
export const CLIPBOARD_FAILED = 'Could not read the clipboard';

export interface GaVerifyState {
  code: string;
  focus: boolean;
  busy: boolean;
}

export function initialGaVerifyState(): GaVerifyState {
  return { code: '', focus: true, busy: false };
}

export class GaVerify extends PageLogic<GaVerifyState> {
  constructor(state: GaVerifyState) {
    super(state);
  }

  load(): void {
    this.enter();
  }

  onChange(value: string): void {
    this.state.code = value;
    if (value.length === CODE_LENGTH) void this.confirm(value);
  }

  async paste(): Promise<void> {
    let text: string;
    try {
      text = (await shell.system.getClipboardData()).data ?? '';
    } catch {
      toast(t(CLIPBOARD_FAILED));
      return;
    }
    if (!text) {
      toast(t(CLIPBOARD_EMPTY));
      return;
    }
    this.state.code = text;
    await this.confirm(text);
  }

  private refocus(): void {
    this.state.code = '';
    this.state.focus = false;
    void Promise.resolve().then(() => {
      if (!this.gone) this.state.focus = true;
    });
  }

  async confirm(code: string): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = true;
    this.state.focus = false;
    showLoading();
    try {
      try {
        await wallet.UserApi.totpConfirm({ code });
      } catch (e) {
        handleException(e);
        if (!this.gone) this.refocus();
        return;
      }
      let refreshed = true;
      try {
        await wallet.userManager.updateUserInfoFromRemote();
      } catch {
        refreshed = false;
      }
      if (refreshed) shell.bus.$emit(Event.USERINFO_UPDATE);
      void this.replace(ROUTES.SettingResult, { param: refreshed ? { description: t(LINKED_TEXT) } : { description: t(LINKED_TEXT), refresh: true } });
    } finally {
      this.state.busy = false;
      hideLoading();
    }
  }
}
