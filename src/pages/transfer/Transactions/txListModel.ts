// The transaction list's tabs and their paging. Each tab keeps its rows and its page count
// while the page lives. Every request of a tab takes a ticket; a reply is filed only when it
// answers the tab's latest request, so a slow reply of an earlier refresh or page can never
// overwrite newer rows or append a page out of order. While a request of a tab is under way,
// reaching the bottom asks for nothing more: the next page is asked for once the reply is in.
// A tab that has no rows to show when its fetch fails is marked `failed`: the page shows the
// failure view with Retry in place of an empty page, and no toast; a failure over rows on
// screen keeps them and shows the server's message.
import { TxListRequiredType, Web3AssetType } from '@/custom/core/constants';
import type { WalletTx } from '@/custom/wallet/WalletTx';
import type { TokenRef } from '@/store/models';

export const PAGE_SIZE = 20;

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore';

/** The tabs, in order: message key of the title and the list type asked for. */
export const TX_TABS = Object.freeze([
  { title: 'All', type: TxListRequiredType.ALL },
  { title: 'In', type: TxListRequiredType.PAY_IN },
  { title: 'Out', type: TxListRequiredType.PAY_OUT },
] as const);

/** The body of the list call. */
export interface TxListRequest {
  assetType: number;
  pageNumber: number;
  pageSize: number;
  txListRequiredType: number;
  walletType: string;
  tokenRequires?: TokenRef[];
}

export interface TxListPage {
  total?: number | string | null;
  content?: WalletTx[] | null;
}

export interface TxListTabState {
  pageSize: number;
  /** The last page asked for, from 0. */
  pageNumber: number;
  loadMoreStatus: LoadMoreStatus;
  /** A reply has arrived for this tab. */
  loaded: boolean;
  total: number | undefined;
  /** A request that starts the tab from page 0 is running. */
  refreshing: boolean;
  /** The last fetch failed while the tab had no rows: the failure view shows. */
  failed: boolean;
  rows: WalletTx[];
}

export interface TxListModelOptions {
  send: (request: TxListRequest) => Promise<TxListPage | null | undefined>;
  walletType: () => string;
  /** Only the transactions of this token (opened from an asset page). */
  tokenRequires?: TokenRef[];
  /** A failed request: shows the server's message. */
  onFailure?: (error: unknown) => void;
  /** After every filed reply or failure: stops the pull-down animation. */
  settled?: () => void;
}

function newTab(): TxListTabState {
  return { pageSize: PAGE_SIZE, pageNumber: 0, loadMoreStatus: 'loadmore', loaded: false, total: undefined, refreshing: false, failed: false, rows: [] };
}

function totalOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export class TxListModel {
  tabs: TxListTabState[] = TX_TABS.map(() => newTab());
  selected = 0;
  private readonly tickets: number[] = TX_TABS.map(() => 0);
  private readonly busy: boolean[] = TX_TABS.map(() => false);
  /** The last page whose rows the tab shows. */
  private readonly shownPage: number[] = TX_TABS.map(() => 0);

  constructor(private readonly options: TxListModelOptions) {}

  /** Selects a tab; answers whether it changed (the page then refreshes it). */
  select(index: number): boolean {
    if (index === this.selected || !this.tabs[index]) return false;
    this.selected = index;
    return true;
  }

  /** Starts a tab (the selected one by default) again from page 0; its rows stay until the reply. */
  refresh(index = this.selected): Promise<void> {
    const tab = this.tabs[index];
    if (!tab) return Promise.resolve();
    tab.pageNumber = 0;
    return this.fetch(index, true);
  }

  /** The next page of the selected tab, when the server holds more rows than the tab shows. */
  nextPage(): Promise<void> {
    const index = this.selected;
    const tab = this.tabs[index];
    if (!tab || this.busy[index]) return Promise.resolve();
    if (tab.total === undefined || tab.total <= tab.rows.length) return Promise.resolve();
    tab.pageNumber += 1;
    return this.fetch(index, false);
  }

  private request(index: number): TxListRequest {
    const tab = this.tabs[index];
    const body: TxListRequest = {
      assetType: Web3AssetType.ALL,
      pageNumber: tab.pageNumber,
      pageSize: tab.pageSize,
      txListRequiredType: TX_TABS[index].type,
      walletType: this.options.walletType(),
    };
    if (this.options.tokenRequires?.length) body.tokenRequires = this.options.tokenRequires.map((ref) => ({ ...ref }));
    return body;
  }

  private async fetch(index: number, isRefresh: boolean): Promise<void> {
    const tab = this.tabs[index];
    const ticket = ++this.tickets[index];
    const page = tab.pageNumber;
    this.busy[index] = true;
    if (isRefresh) tab.refreshing = true;
    tab.loadMoreStatus = 'loading';
    let reply: TxListPage | null | undefined;
    let failure: unknown;
    let failed = false;
    try {
      reply = await this.options.send(this.request(index));
    } catch (error) {
      failed = true;
      failure = error;
    }
    // Overtaken by a later request of the same tab: that one files its own reply.
    if (ticket !== this.tickets[index]) return;
    this.busy[index] = false;
    if (failed) {
      // The rows on screen are still those of the pages asked before: ask for the same page next time.
      tab.pageNumber = this.shownPage[index];
      tab.failed = tab.rows.length === 0;
      try {
        if (!tab.failed) this.options.onFailure?.(failure);
      } catch {
        /* the message is only shown */
      }
    } else {
      tab.failed = false;
      const content = Array.isArray(reply?.content) ? reply!.content : [];
      tab.loaded = true;
      tab.total = totalOf(reply?.total);
      tab.rows = isRefresh ? content.slice() : tab.rows.concat(content);
      this.shownPage[index] = page;
    }
    tab.refreshing = false;
    tab.loadMoreStatus = tab.total !== undefined && tab.rows.length >= tab.total ? 'nomore' : 'loadmore';
    try {
      this.options.settled?.();
    } catch {
      /* the animation is the shell's */
    }
  }
}
