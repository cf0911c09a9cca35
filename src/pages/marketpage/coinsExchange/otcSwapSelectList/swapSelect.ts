// The swap token picker's rows and its first selection: the configured token of each allowed
// entry, in the entries' order; an entry the token configuration lacks has no record to draw or
// to answer and is left out.
import { wallet } from '@/custom/core/registry';
import { PICK_ANSWER_MS, PickerPage, type OpenerOf } from '@/custom/core/PickerPage';
import { ROUTES, readParam } from '@/custom/core/routes';
import { t } from '@/locale';
import type { TokenRecord } from '@/components/common/tokens';
import type { SwapSelectParam } from '../../shared/swapModel';

/** The picker answers this long after the tap, then goes back. */
export const ANSWER_DELAY = PICK_ANSWER_MS;

export function swapSelectRows(param: SwapSelectParam | null): TokenRecord[] {
  const list = Array.isArray(param?.assetsList) ? param!.assetsList : [];
  const rows: TokenRecord[] = [];
  for (const entry of list) {
    const token = wallet.storeManager?.getTokenByInfo?.({ tokenName: entry?.currency, chainId: entry?.chainId });
    if (token) rows.push(token);
  }
  return rows;
}

/** The selection before a tap: the argument's own chain and token name. */
export function swapSelectStart(param: SwapSelectParam | null): TokenRecord | null {
  if (!param || !param.tokenName) return null;
  return { tokenName: param.tokenName, chainId: param.chainId ?? undefined };
}

export interface SwapSelectState {
  param: SwapSelectParam | null;
  rows: TokenRecord[];
  selected: TokenRecord | null;
}

export function initialSwapSelectState(): SwapSelectState {
  return { param: null, rows: [], selected: null };
}

/** The swap token picker's logic: a tap answers "selectedToken" to the opener (the picker base). */
export class SwapSelectPage extends PickerPage<TokenRecord, SwapSelectState> {
  constructor(state: SwapSelectState, opener: OpenerOf) {
    super(state, opener, 'otcSwapSelectList');
  }

  get title(): string {
    return this.state.param?.title || t('Select currency');
  }

  load(query: Record<string, string> | undefined): void {
    this.enter();
    const param = this.readArgument(() => readParam(ROUTES.otcSwapSelectList, query));
    this.state.param = param && typeof param === 'object' ? param : null;
    this.state.rows = swapSelectRows(this.state.param);
    this.state.selected = swapSelectStart(this.state.param);
  }
}
