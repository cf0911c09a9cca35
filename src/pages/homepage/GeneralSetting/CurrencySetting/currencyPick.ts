// The currency page's logic: a tap (the marked row included) marks the currency and stores it
// at once; a refusal marks the previous one again.
import { PageLogic } from '@/custom/core/PageLogic';
import { CURRENCY_CHOICES, currentCurrency, updatePreference, type Choice } from '../../shared/preferences';
import { handleException, hideLoading, showLoading } from '../../shared/pageTools';

export interface CurrencyPickState {
  chosen: string;
  sending: boolean;
}

export function initialCurrencyPickState(): CurrencyPickState {
  return { chosen: '', sending: false };
}

export class CurrencyPick extends PageLogic<CurrencyPickState> {
  readonly choices: readonly Choice[] = CURRENCY_CHOICES;

  constructor(state: CurrencyPickState) {
    super(state);
  }

  load(): void {
    this.enter();
    this.state.chosen = currentCurrency()?.id ?? '';
  }

  async tap(id: string): Promise<void> {
    if (this.state.sending) return;
    const previous = this.state.chosen;
    this.state.chosen = id;
    this.state.sending = true;
    showLoading();
    try {
      await updatePreference('currency', id);
    } catch (e) {
      this.state.chosen = previous;
      handleException(e);
    } finally {
      this.state.sending = false;
      hideLoading();
    }
  }
}
