// The older order form: an amount in reais for a BRL-Dorat top-up or withdrawal, checked
// against the range (and, for a withdrawal, the Dorat balance of the default MPC wallet),
// the Pix method a withdrawal pays out to, and "Continue" into the order confirmation.
// The page (Exchange.vue) draws `state` and the derived values.
//
// The amount is read as an exact decimal in the user's language; leaving the field rounds it
// half up to two fraction digits and writes back the plain number. Answers that arrive after
// a newer request of their kind, or after the page is gone, are set aside.
import { wallet } from '@/custom/core/registry';
import { Event } from '@/custom/core/event';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { ExactDecimal, Rounding, isTypeableAmount, parseTypedAmount, toWholeUnits, typedAmountText } from '@/custom/utils/amount';
import { getCurrentLanguage } from '@/custom/utils/format';
import type { Web3Asset } from '@/contract/api/assets';
import type { PixPayMethod } from '@/contract/api/paymethod';
import { defaultWallet, inRange, isTopUp, reais, type OlderExchangeParam } from '../shared/olderFiat';

/** Every kind of asset: native currencies, tokens and the rest. */
export const ALL_ASSET_KINDS = 7;

export const TOP_UP_RANGE = 'Top up range R$10 - 50000';
export const WITHDRAWAL_RANGE = 'Withdrawal range R$10 - 50000';
export const EXCEEDS_BALANCE = 'Amount entered exceeds available Balance';

export interface ExchangeFormState {
  param: OlderExchangeParam | null;
  amountText: string;
  /** The Dorat balance in whole units, once the assets are in. */
  balance: string | null;
  pix: PixPayMethod | null;
}

export function initialExchangeFormState(): ExchangeFormState {
  return { param: null, amountText: '', balance: null, pix: null };
}

const sameAddress = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

export class ExchangeForm extends PageLogic<ExchangeFormState> {
  constructor(state: ExchangeFormState) {
    super(state, { metricName: 'Older Exchange' });
  }

  /* -------------------------------------------------------------- derived values */

  get topUp(): boolean {
    return isTopUp(this.state.param?.otc);
  }

  get titleKey(): string {
    return this.topUp ? 'topup' : 'withdrawal';
  }

  get amountTitleKey(): string {
    return this.topUp ? 'Top up amount' : 'Withdrawal amount';
  }

  get methodTitleKey(): string {
    return this.topUp ? 'Payment method' : 'Withdrawal method';
  }

  get amount(): ExactDecimal | null {
    return parseTypedAmount(this.state.amountText, getCurrentLanguage());
  }

  /** A withdrawal's balance covers the amount; before the assets are in it counts as short. */
  get covered(): boolean {
    const amount = this.amount;
    const balance = this.state.balance === null ? null : ExactDecimal.from(this.state.balance);
    return amount !== null && balance !== null && amount.lte(balance);
  }

  get canContinue(): boolean {
    if (!this.state.param || !inRange(this.amount)) return false;
    return this.topUp || this.covered;
  }

  /** The hint under the field, a message key; empty when nothing is to be said. */
  get tipKey(): string {
    if (this.topUp) return inRange(this.amount) ? '' : TOP_UP_RANGE;
    if (this.state.balance === null) return '';
    if (!this.covered) return EXCEEDS_BALANCE;
    return inRange(this.amount) ? '' : WITHDRAWAL_RANGE;
  }

  /** "R$ " and the balance with two fraction digits, rounded half up. */
  get availableText(): string {
    return 'R$ ' + reais(this.state.balance ?? '0');
  }

  /* -------------------------------------------------------------- lifecycle */

  load(query: Record<string, string> | undefined): void {
    this.enter();
    try {
      this.state.param = readParam(ROUTES.Exchange, query) ?? null;
    } catch {
      console.warn('[Exchange] page argument unreadable');
    }
    this.listen(Event.OTC_DONE, () => (this.state.amountText = ''));
    this.listen(Event.TRANSFER_DONE, () => {
      this.state.amountText = '';
      if (!this.topUp) void this.loadAssets();
    });
    if (this.state.param && !this.topUp) void this.loadAssets();
  }

  /** On every show: a withdrawal's first Pix method, also after one was added. */
  show(): void {
    if (this.state.param && !this.topUp) void this.loadPix();
  }

  async loadAssets(): Promise<void> {
    const account = defaultWallet();
    const token = this.state.param?.baseCurrency;
    if (!account || !token) return;
    const ticket = this.ticket('assets');
    try {
      const page = await wallet.WalletApi.web3AssetsList({ ...(account.chainId !== undefined ? { chainId: account.chainId } : {}), assetRequires: ALL_ASSET_KINDS });
      if (!this.isLatest('assets', ticket)) return;
      const rows: Web3Asset[] = Array.isArray(page?.content) ? page.content : [];
      const held = rows.find(
        (a) =>
          a?.name === token &&
          a.walletType === 'MPC' &&
          (account.chainId === undefined || String(a.chainId) === String(account.chainId)) &&
          (a.walletAddress === undefined || sameAddress(a.walletAddress, account.address)),
      );
      this.state.balance = held ? toWholeUnits(held.amount, held.decimals).toString() : '0';
    } catch (error) {
      if (this.isLatest('assets', ticket)) wallet.Utils.handleException(error);
    }
  }

  async loadPix(): Promise<void> {
    const ticket = this.ticket('pix');
    try {
      const list = await wallet.UserApi.payMethodQuery({ payMethod: 'PIX' });
      if (!this.isLatest('pix', ticket)) return;
      this.state.pix = (Array.isArray(list) ? list : []).find((m) => m && (m.payMethod === undefined || m.payMethod === 'PIX')) ?? null;
    } catch (error) {
      if (this.isLatest('pix', ticket)) wallet.Utils.handleException(error);
    }
  }

  /* -------------------------------------------------------------- the field */

  /** A typed text is taken while it can still become an amount; answers the text the field keeps. */
  input(text: string): string {
    if (isTypeableAmount(text)) this.state.amountText = text;
    return this.state.amountText;
  }

  /** Leaving the field: half up to two fraction digits, written back as the plain number. */
  blur(): void {
    const amount = this.amount;
    if (amount) this.state.amountText = typedAmountText(amount.roundTo(2, Rounding.HALF_UP), getCurrentLanguage());
  }

  /* -------------------------------------------------------------- buttons */

  onHistory(): void {
    void this.open(ROUTES.ExchangeHistory);
  }

  addPix(): void {
    void this.open(ROUTES.PaymentEdit);
  }

  onContinue(): void {
    const param = this.state.param;
    const amount = this.amount;
    if (!param || !amount || !this.canContinue) return;
    const rounded = amount.roundTo(2, Rounding.HALF_UP).toFixed(2);
    void this.open(ROUTES.Order, {
      param: {
        otc: param.otc,
        amount: rounded,
        baseCurrency: param.baseCurrency,
        quoteCurrency: param.quoteCurrency,
        ...(this.topUp || !this.state.pix ? {} : { payment: this.state.pix }),
      },
    });
  }
}
