// The token picker's logic: the rows of its argument (tokenRows.ts), the token of the argument
// marked, and a tap answered to the opener as "selectedToken" (the picker base).
import { PickerPage, type OpenerOf } from '@/custom/core/PickerPage';
import { ROUTES, readParam } from '@/custom/core/routes';
import { t } from '@/locale';
import type { TokenRecord } from '@/components/common/tokens';
import type { ConfiguredAsset } from '@/store/models';
import { selectedTokenOf, tokenRows, type TokenListParam } from './tokenRows';

export interface TokenListState {
  param: TokenListParam | null;
  rows: ConfiguredAsset[];
  selected: TokenRecord | null;
}

export function initialTokenListState(): TokenListState {
  return { param: null, rows: [], selected: null };
}

export class TokenListPage extends PickerPage<TokenRecord, TokenListState> {
  constructor(state: TokenListState, opener: OpenerOf) {
    super(state, opener, 'TokenList');
  }

  get title(): string {
    return this.state.param?.title || t('Select token');
  }

  load(query: Record<string, string> | undefined): void {
    this.enter();
    const param = this.readArgument(() => readParam(ROUTES.TokenList, query));
    this.state.param = param && typeof param === 'object' ? param : null;
    this.state.rows = tokenRows(this.state.param);
    this.state.selected = (selectedTokenOf(this.state.param) as TokenRecord | null) ?? null;
  }
}
