// The Discover tab's logic: the user's recent sites, favourites and the server's suggestions,
// asked one after another on every show and pull-down; each list also follows its own event
// while the tab is loaded. A failed query keeps the list it had.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { Event } from '@/custom/core/event';
import { ROUTES } from '@/custom/core/routes';
import { DappType } from '@/custom/core/constants';
import { describeError } from '@/custom/core/describeError';
import type { DappWebsite, DappWebsitePage } from '@/contract/api/website';
import type { DappListType } from './shared/dappListArgs';

/** How many tiles the Recents and Favorites cards show. */
export const CARD_TILES = 5;
/** The scroll offset at which the bar is fully white. */
const BAR_FADE_PX = 44;

export interface DiscoverState {
  /** The last reply of each query; null before the first answer. */
  recents: DappWebsitePage | null;
  favorites: DappWebsitePage | null;
  suggestions: DappWebsitePage | null;
  /** The bar's white, 0 (transparent) to 1. */
  barOpacity: number;
}

export function initialDiscoverState(): DiscoverState {
  return { recents: null, favorites: null, suggestions: null, barOpacity: 0 };
}

type ListKind = 'recents' | 'favorites' | 'suggestions';

const contentOf = (page: DappWebsitePage | null): DappWebsite[] => (Array.isArray(page?.content) ? page.content : []);

/** The first tiles of the Recents card; the card shows only when there is one. */
export function recentTiles(state: DiscoverState): DappWebsite[] {
  return contentOf(state.recents).slice(0, CARD_TILES);
}

/** The first tiles of the Favorites card; none means the empty picture. */
export function favoriteTiles(state: DiscoverState): DappWebsite[] {
  return contentOf(state.favorites).slice(0, CARD_TILES);
}

export function suggestionRows(state: DiscoverState): DappWebsite[] {
  return contentOf(state.suggestions);
}

export class Discover extends PageLogic<DiscoverState> {
  constructor(state: DiscoverState) {
    super(state, { metricName: 'Discover' });
  }

  load(): void {
    this.enter();
    this.listen(Event.DAPP_FAVORITE_UPDATE, () => void this.query('favorites'));
    this.listen(Event.DAPP_HISTORY_UPDATE, () => void this.query('recents'));
  }

  /** Every show of the tab, the first included. */
  show(): Promise<void> {
    return this.refresh();
  }

  /** The pull-down: the same three queries, then the indicator stops. */
  async pullDown(): Promise<void> {
    await this.refresh();
    shell.bars.stopPullDownRefresh();
  }

  /** Recents, then favourites, then suggestions, each once the one before has ended. */
  async refresh(): Promise<void> {
    await this.query('recents');
    await this.query('favorites');
    await this.query('suggestions');
  }

  scrolled(scrollTop: number): void {
    const ratio = Number(scrollTop) / BAR_FADE_PX;
    this.state.barOpacity = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
  }

  openList(type: DappListType): void {
    void this.open(ROUTES.DappList, { param: { type } });
  }

  openRecents(): void {
    this.openList(DappType.Recents);
  }

  openFavorites(): void {
    this.openList(DappType.Favorites);
  }

  scan(): void {
    void Promise.resolve(wallet.zvglobalsetting.navigateToQRCodeScan()).catch((e: unknown) => console.warn('[discover] scan failed', describeError(e)));
  }

  /** One query; its reply replaces the list while it is the latest one asked. */
  private async query(kind: ListKind): Promise<void> {
    const ticket = this.ticket(kind);
    try {
      const api = wallet.DappApi;
      const page = await (kind === 'recents' ? api.queryHistory() : kind === 'favorites' ? api.queryFavorite() : api.queryRecommend());
      if (this.isLatest(kind, ticket)) this.state[kind] = page ?? { content: [] };
    } catch (e) {
      console.warn(`[discover] the ${kind} did not load`, describeError(e));
    }
  }
}
