// The fiat currency picker's logic: the fiats of the top-up or extra-large product list, the
// one in force framed, those whose product cannot buy the token in hand disabled; a tap frames
// the row at once and 200 ms later answers `selectedCurrency` on the opener's channel and goes
// back. The page (CurrencyList.vue) draws the rows.
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import type { OtcCurrency, OtcProduct } from '@/contract/api/otc';
import type { CurrencyListParam } from '@/custom/otc/pageArgs';
import type { SupportToken, TokenRef } from '@/store/models';

export const ANSWER_MS = 200;

export type CurrencyListKind = 'recharge' | 'largeRecharge';

export interface CurrencyListState {
  param: CurrencyListParam | null;
  token: SupportToken | null;
  /** The currency in force: the argument's, then the tapped row's. */
  current: string | null;
}

export function initialCurrencyListState(): CurrencyListState {
  return { param: null, token: null, current: null };
}

export interface CurrencyRow {
  record: OtcCurrency;
  currency: string;
  icon: string;
  selected: boolean;
  disabled: boolean;
}

export interface CurrencyListWorld {
  findToken(ref: TokenRef): SupportToken | undefined;
  products(kind: CurrencyListKind): OtcProduct[] | null;
  loading(kind: CurrencyListKind): boolean;
  reload(kind: CurrencyListKind): Promise<unknown>;
  handleException(error: unknown): void;
  /** Answers the opener on its channel. */
  answer(name: 'selectedCurrency', record: OtcCurrency): void;
}

/** The product list a kind reads: "RECHARGE" the top-up list, "LARGE_RECHARGE" the extra-large one. */
export function kindOf(otcType: unknown): CurrencyListKind | null {
  if (otcType === 'RECHARGE') return 'recharge';
  if (otcType === 'LARGE_RECHARGE') return 'largeRecharge';
  return null;
}

/** Whether a product can buy the token: its list holds the token's name on the token's chain. */
export function buysToken(product: OtcProduct | undefined, token: SupportToken | null): boolean {
  if (!product || !token) return false;
  return (product.toCurrencyList ?? []).some((c) => c?.currency === token.tokenName && String(c?.chainId) === String(token.chainId));
}

export class CurrencyListPage extends PageLogic<CurrencyListState> {
  private pending: (() => void) | null = null;

  constructor(
    state: CurrencyListState,
    private readonly world: CurrencyListWorld,
  ) {
    super(state, { metricName: 'Select Fiat Currency' });
  }

  get kind(): CurrencyListKind | null {
    return kindOf(this.state.param?.otcType);
  }

  get loading(): boolean {
    const kind = this.kind;
    return kind ? this.world.loading(kind) : false;
  }

  get rows(): CurrencyRow[] {
    const kind = this.kind;
    const list = kind ? (this.world.products(kind) ?? []) : [];
    return list
      .filter((p) => typeof p?.fromCurrency?.currency === 'string')
      .map((p) => ({
        record: p.fromCurrency,
        currency: p.fromCurrency.currency,
        icon: String(p.fromCurrency.currencyIcon ?? ''),
        selected: this.state.current !== null && this.state.current === p.fromCurrency.currency,
        disabled: !buysToken(p, this.state.token),
      }));
  }

  load(query: Record<string, string> | undefined): void {
    this.enter();
    try {
      this.state.param = readParam(ROUTES.CurrencyList, query) ?? null;
    } catch {
      console.warn('[CurrencyList] page argument unreadable');
    }
    const p = this.state.param;
    if (!p) return;
    this.state.token = this.world.findToken({ chainId: p.chainId, tokenName: p.tokenName, tokenAddress: p.tokenAddress } as TokenRef) ?? null;
    this.state.current = p.fromCurrency ?? p.toCurrency ?? null;
    const kind = this.kind;
    if (kind) this.world.reload(kind).catch((error: unknown) => this.world.handleException(error));
  }

  tap(row: CurrencyRow): void {
    if (row.disabled || this.gone) return;
    // A second tap within the pause answers that row instead: one answer, one back.
    this.pending?.();
    this.state.current = row.currency;
    this.pending = this.later(() => {
      this.pending = null;
      this.world.answer('selectedCurrency', { currency: row.record.currency, chainId: row.record.chainId });
      void this.back();
    }, ANSWER_MS);
  }
}
