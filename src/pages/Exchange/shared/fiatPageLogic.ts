// What the fiat pages that quote a provider's offer and order it (top-up, withdrawal) do the
// same way: the quote asked a while after the last key, the held offer dropped on leaving,
// the e-mail an order needs when the provider asks for one, the link-e-mail dialog and the
// failure of an order (the daily limit has its own dialog, anything else goes to the app's
// handler). Each page keeps its own state and rules; this holds only what is equal.
import { PageLogic, type PageLogicOptions } from '@/custom/core/PageLogic';
import { checkEmail } from '@/custom/utils/checks';
import type { OtcProviderOffer } from '@/contract/api/otc';

/** The order answers that mean the user's daily limit is reached. */
export const DAILY_LIMIT_CODES: readonly string[] = ['E000100', 'E000101', 'E000102', 'E000103'];

/** Whether a rejected order is the daily limit. */
export function isDailyLimit(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return DAILY_LIMIT_CODES.includes(code);
}

/** The part of a page's world this logic reaches. */
export interface FiatOrderWorld {
  setOffer(offer: OtcProviderOffer | null): void;
  setPickedOffer(offer: OtcProviderOffer | null): void;
  userEmail(): string | null | undefined;
  handleException(error: unknown): void;
  /** Starts the e-mail linking: an MFA session "BIND_EMAIL" whose end opens the linking page. */
  linkEmail(): void;
}

export abstract class FiatOrderPage<S extends { dialog: string | null }> extends PageLogic<S> {
  private quoteTimer: (() => void) | null = null;

  constructor(
    state: S,
    private readonly fiatWorld: FiatOrderWorld,
    options: PageLogicOptions,
  ) {
    super(state, options);
  }

  /** Leaving drops the pending quote and the offer held in the store, picked or not. */
  override unload(): void {
    if (this.gone) return;
    this.cancelQuoteTimer();
    this.fiatWorld.setOffer(null);
    this.fiatWorld.setPickedOffer(null);
    super.unload();
  }

  /** Runs `ask` after `ms` unless another key (or anything that asks at once) comes first. */
  protected askAfter(ask: () => void, ms: number): void {
    this.cancelQuoteTimer();
    this.quoteTimer = this.later(() => {
      this.quoteTimer = null;
      ask();
    }, ms);
  }

  protected cancelQuoteTimer(): void {
    this.quoteTimer?.();
    this.quoteTimer = null;
  }

  /** The dialog field, written as the text it holds. */
  private get shown(): { dialog: string | null } {
    return this.state;
  }

  /** The user's e-mail for an order; without a valid one the link-e-mail dialog opens and null is answered. */
  protected orderEmail(): string | null {
    const email = this.fiatWorld.userEmail();
    if (!email || !checkEmail(email)) {
      this.shown.dialog = 'linkEmail';
      return null;
    }
    return email;
  }

  /** A rejected order: the daily-limit dialog for its codes, else the app's handler. */
  protected orderFailed(error: unknown): void {
    if (isDailyLimit(error)) this.shown.dialog = 'dailyLimit';
    else this.fiatWorld.handleException(error);
  }

  onLinkEmailDialogClick(action: { value?: unknown } | null | undefined): void {
    this.closeDialog('linkEmail');
    if (action?.value === true) this.fiatWorld.linkEmail();
  }

  closeDialog(name: S['dialog']): void {
    if (this.state.dialog === name) this.shown.dialog = null;
  }
}
