// The nickname page's logic: the rule (1 to 20 of A-Z, a-z, 0-9, "-" and "_"), the update and
// the detail read that brings the stored record up to date.
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { PageLogic } from '@/custom/core/PageLogic';
import { handleException, hideLoading, showLoading } from '../shared/pageTools';

export const NICKNAME_RULE = /^[A-Za-z0-9\-_]+$/;
export const NICKNAME_MAX = 20;
export const NICKNAME_REFUSED = 'Please enter correct nickname';

/** Whether a nickname may be saved. */
export function isValidNickname(name: string): boolean {
  return NICKNAME_RULE.test(name) && name.length <= NICKNAME_MAX;
}

export interface NicknameState {
  name: string;
  saving: boolean;
}

export function initialNicknameState(): NicknameState {
  return { name: '', saving: false };
}

export class Nickname extends PageLogic<NicknameState> {
  constructor(state: NicknameState) {
    super(state);
  }

  load(): void {
    this.enter();
    const user = wallet.userManager.getUserInfo();
    this.state.name = typeof user?.name === 'string' ? user.name : '';
  }

  onInput(value: string): void {
    this.state.name = value;
  }

  get canSave(): boolean {
    return this.state.name !== '';
  }

  /** Sends even an unchanged name; the detail read after it updates the stored record. */
  async save(): Promise<void> {
    if (this.state.saving) return;
    const name = this.state.name;
    if (!isValidNickname(name)) {
      toast(t(NICKNAME_REFUSED));
      return;
    }
    this.state.saving = true;
    showLoading();
    try {
      try {
        await wallet.UserApi.update({ name });
      } catch (e) {
        hideLoading();
        handleException(e);
        return;
      }
      try {
        const detail = await wallet.UserApi.detail();
        hideLoading();
        wallet.userManager.setUserInfo({ userInfo: detail });
        if (!this.gone) void this.back();
      } catch (e) {
        // The server holds the new name; the stored record keeps the old one until the next refresh.
        hideLoading();
        handleException(e);
      }
    } finally {
      this.state.saving = false;
    }
  }
}
