// The in-app Pix payment page's logic: the top-up's Pix copy-and-paste code (drawn as a QR code,
// shown and copied), the amount to pay, the sheet of bank apps, "I've already paid with Pix"
// (the order detail in this page's place) and "OTC_DONE" on back. An argument without the
// provider's QR image counts as incomplete and is fetched again. The page (Pay.vue) draws it.
import { Event } from '@/custom/core/event';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { Rounding, decimalOrZero } from '@/custom/utils/amount';
import { formatNumberWithFixedFractionDigits, getCurrencySymbol } from '@/custom/utils/format';
import type { OrderIdRequest, PixPayInfo } from '@/contract/api/otc';
import type {} from '@/custom/otc/pageArgs';

export const PAY_TITLE = 'Pay with Pix';
export const COPIED_TOAST = 'Payment code successfully copied';

export type PayDialog = 'banks' | null;

export interface PayState {
  param: PixPayInfo | null;
  /** The record shown; none until set (and for good when the refetch failed). */
  shown: PixPayInfo | null;
  copied: boolean;
  dialog: PayDialog;
}

export function initialPayState(): PayState {
  return { param: null, shown: null, copied: false, dialog: null };
}

export interface PayWorld {
  pendingPayInfo(body: OrderIdRequest): Promise<PixPayInfo>;
  setTitle(text: string): void;
  loading(show: boolean): void;
  /** Puts the text on the clipboard without the platform's notice. */
  copy(text: string): Promise<unknown>;
  toast(text: string): void;
  platform(): string;
  /** The store page of an Android package, from the setting's link form. */
  openStorePage(packageId: string): void;
  emit(name: typeof Event.OTC_DONE): void;
}

/** "R$ 1,234.57": the currency's symbol and the amount rounded half up to 2 decimals. */
export function payAmountText(info: PixPayInfo | null | undefined): string {
  if (!info) return '';
  const rounded = decimalOrZero(info.paidAmount).roundTo(2, Rounding.HALF_UP);
  return `${getCurrencySymbol(info.baseCurrency)} ${formatNumberWithFixedFractionDigits(rounded.toFixed(2), 2)}`.trim();
}

export class PayPage extends PageLogic<PayState> {
  constructor(
    state: PayState,
    private readonly world: PayWorld,
  ) {
    super(state, { metricName: 'Pay with Pix' });
  }

  async load(query: Record<string, string> | undefined): Promise<void> {
    this.enter();
    this.world.setTitle(PAY_TITLE);
    try {
      this.state.param = readParam(ROUTES.Pay, query) ?? null;
    } catch {
      console.warn('[Pay] page argument unreadable');
    }
    const param = this.state.param;
    if (!param || param.cashierQRCode) {
      this.state.shown = param;
      return;
    }
    this.world.loading(true);
    try {
      const info = await this.world.pendingPayInfo({ orderId: param.orderId });
      if (!this.gone) this.state.shown = info ?? null;
    } catch {
      // The page stays empty under its title; back leaves it.
      console.warn('[Pay] the pending payment did not load');
    } finally {
      this.world.loading(false);
    }
  }

  get amountText(): string {
    return payAmountText(this.state.shown);
  }

  /** Copies the whole code; the bank sheet opens whatever the copy did. */
  copy(): void {
    const code = this.state.shown?.cashierCode;
    if (code) {
      this.world.copy(String(code)).then(
        () => {
          if (this.gone) return;
          this.state.copied = true;
          this.world.toast(COPIED_TOAST);
        },
        () => console.warn('[Pay] copy refused'),
      );
    }
    this.state.dialog = 'banks';
  }

  onBank(choice: { item?: { id?: string } } | null | undefined): void {
    const id = choice?.item?.id;
    if (!id) return;
    if (this.world.platform() !== 'android') return;
    try {
      this.world.openStorePage(id);
    } catch {
      console.warn('[Pay] the store page did not open');
    }
  }

  paid(): void {
    const orderId = this.state.shown?.orderId;
    if (orderId === undefined || orderId === null) return;
    void this.replace(ROUTES.Detail, { param: { orderId, type: 'RECHARGE' } });
  }

  closeDialog(name: PayDialog): void {
    if (this.state.dialog === name) this.state.dialog = null;
  }

  /** Back (key or bar): the top-up page below clears its amounts and asks again. */
  onBackPress(): void {
    this.world.emit(Event.OTC_DONE);
  }
}
