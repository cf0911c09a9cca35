// The OTC token picker's logic: the tokens a fiat order kind offers that the user holds (see
// otcTokenRows.ts), the token now chosen marked, and the pick answered to the opener's
// channel as "selectedToken" a moment after the tap, before going back.
import { wallet } from '@/custom/core/registry';
import { PickerPage, type OpenerOf } from '@/custom/core/PickerPage';
import { ROUTES, readParam } from '@/custom/core/routes';
import { t } from '@/locale';
import { assetsStore, configStore, otcStore } from '@/store/access';
import type { OtcProduct } from '@/contract/api/otc';
import type { OtcTokenListParam } from '@/custom/otc/pageArgs';
import type { TokenRef } from '@/store/models';
import { listKindOf, otcTokenRows, type OtcListKindName, type OtcTokenRow } from './otcTokenRows';

export interface OtcTokenListState {
  param: OtcTokenListParam | null;
  selected: OtcTokenRow | null;
}

export function initialOtcTokenListState(): OtcTokenListState {
  return { param: null, selected: null };
}

export class OtcTokenListPage extends PickerPage<OtcTokenRow, OtcTokenListState> {
  /** `opener` finds the channel of the page that opened this one, when one did. */
  constructor(state: OtcTokenListState, opener: OpenerOf) {
    super(state, opener, 'OtcTokenList');
  }

  get title(): string {
    return this.state.param?.title || t('Select token');
  }

  get kind(): OtcListKindName | null {
    return listKindOf(this.state.param?.otcType);
  }

  get loading(): boolean {
    return this.kind ? otcStore(wallet.store).isLoading(this.kind) : false;
  }

  get rows(): OtcTokenRow[] {
    const list = this.kind ? otcStore(wallet.store).productList(this.kind) : null;
    return otcTokenRows(
      this.state.param,
      list as OtcProduct[] | null,
      (ref) => assetsStore(wallet.store).findAssetByToken(ref),
      (ref) => configStore(wallet.store).findToken(ref),
    );
  }

  load(query: Record<string, string> | undefined): void {
    this.enter();
    this.state.param = this.readArgument(() => readParam(ROUTES.OtcTokenList, query));
    const p = this.state.param;
    if (p) {
      const ref: TokenRef = { chainId: p.chainId, tokenName: p.tokenName, tokenAddress: p.tokenAddress };
      const token = configStore(wallet.store).findToken(ref);
      this.state.selected = token ? { ...token } : null;
    }
    const kind = this.kind;
    if (kind) otcStore(wallet.store).fetchProductListByType(kind).catch((error: unknown) => wallet.Utils.handleException(error));
  }
}
