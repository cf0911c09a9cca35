// The language page's logic: a tap marks a language and asks for confirmation; "Continue"
// stores it and switches the app's language, "Cancel" or a refusal marks the previous one again.
import { setLocale } from '@/locale';
import { PageLogic } from '@/custom/core/PageLogic';
import { LANGUAGE_CHOICES, currentLanguage, updatePreference, type Choice } from '../../shared/preferences';
import { handleException, hideLoading, showLoading } from '../../shared/pageTools';

export interface LanguagePickState {
  chosen: string;
  previous: string;
  confirming: boolean;
  sending: boolean;
}

export function initialLanguagePickState(): LanguagePickState {
  return { chosen: '', previous: '', confirming: false, sending: false };
}

export class LanguagePick extends PageLogic<LanguagePickState> {
  readonly choices: readonly Choice[] = LANGUAGE_CHOICES;

  constructor(state: LanguagePickState) {
    super(state);
  }

  load(): void {
    this.enter();
    this.state.chosen = currentLanguage()?.id ?? '';
  }

  tap(id: string): void {
    if (id === this.state.chosen || this.state.sending) return;
    this.state.previous = this.state.chosen;
    this.state.chosen = id;
    this.state.confirming = true;
  }

  /** The confirmation's button: 0 "Cancel", 1 "Continue". */
  async answer(index: number): Promise<void> {
    this.state.confirming = false;
    if (index !== 1) {
      this.state.chosen = this.state.previous;
      return;
    }
    if (this.state.sending) return;
    const id = this.state.chosen;
    this.state.sending = true;
    showLoading();
    try {
      await updatePreference('lang', id);
      await setLocale(id);
    } catch (e) {
      this.state.chosen = this.state.previous;
      handleException(e);
    } finally {
      this.state.sending = false;
      hideLoading();
    }
  }
}
