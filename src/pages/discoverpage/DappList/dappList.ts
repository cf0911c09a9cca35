// The full list of the user's recent sites or favourites, 20 a page. A pull-down or a change
// of the list (its event) starts again from the first page; the end of the list asks for the
// next one until a page comes back short. A star on a row adds or removes the favourite.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { Event } from '@/custom/core/event';
import { ROUTES, readParam } from '@/custom/core/routes';
import { DappType } from '@/custom/core/constants';
import { describeError } from '@/custom/core/describeError';
import type { DappWebsite, DappWebsitePage } from '@/contract/api/website';

import type { DappListType } from '../shared/dappListArgs';

export const PAGE_SIZE = 20;

export interface DappListState {
  type: DappListType;
  pageNumber: number;
  rows: DappWebsite[];
  /** The last page came back short: there is nothing more to ask for. */
  ended: boolean;
}

export function initialDappListState(): DappListState {
  return { type: DappType.Recents, pageNumber: 0, rows: [], ended: false };
}

export class DappList extends PageLogic<DappListState> {
  /** Rises with every load of the first page; a later page of an older round is dropped. */
  private round = 0;
  /** Rows whose star request runs. */
  private readonly starring = new Set<DappWebsite>();

  constructor(state: DappListState) {
    super(state, { metricName: () => `Dapp List ${this.state.type}` });
  }

  load(query: Record<string, string>): void {
    const arg = readParam(ROUTES.DappList, query);
    this.state.type = arg?.type === DappType.Favorites ? DappType.Favorites : DappType.Recents;
    this.enter();
    this.listen(Event.DAPP_FAVORITE_UPDATE, () => void this.reload());
    this.listen(Event.DAPP_HISTORY_UPDATE, () => void this.reload());
    void this.reload();
  }

  /** Pull-down, or a change of the list: from the first page again. */
  reload(): Promise<void> {
    this.state.pageNumber = 0;
    return this.loadPage(0);
  }

  /** The end of the list came near: the next page, unless the last one was short. */
  reachedEnd(): Promise<void> {
    if (this.state.ended) return Promise.resolve();
    this.state.pageNumber += 1;
    return this.loadPage(this.state.pageNumber);
  }

  private async loadPage(pageNumber: number): Promise<void> {
    if (pageNumber === 0) this.round += 1;
    const round = this.round;
    const body = { pageNumber, pageSize: PAGE_SIZE };
    try {
      const api = wallet.DappApi;
      const page: DappWebsitePage = await (this.state.type === DappType.Favorites ? api.queryFavorite(body) : api.queryHistory(body));
      if (this.gone || round !== this.round) return;
      const content = Array.isArray(page?.content) ? page.content : [];
      if (pageNumber === 0) this.state.rows = [];
      this.state.rows.push(...content);
      this.state.ended = content.length < PAGE_SIZE;
    } catch (e) {
      console.warn('[DappList] a page did not load', describeError(e));
    } finally {
      if (!this.gone) shell.bars.stopPullDownRefresh();
    }
  }

  /** The star of a row: removes a favourite or adds one; the row's star follows on success. */
  async toggleFavorite(row: DappWebsite): Promise<void> {
    if (this.starring.has(row)) return;
    this.starring.add(row);
    const body = { url: row.url, icon: row.icon, name: row.name };
    shell.feedback.showLoading({ mask: true });
    try {
      if (row.favorite) await wallet.DappApi.deleteFavorite(body);
      else await wallet.DappApi.addFavorite(body);
      row.favorite = !row.favorite;
    } catch (e) {
      console.warn('[DappList] the favourite did not change', describeError(e));
    } finally {
      this.starring.delete(row);
      shell.feedback.hideLoading();
    }
  }
}
