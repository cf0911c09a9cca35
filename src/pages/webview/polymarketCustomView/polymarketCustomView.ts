// The market web view: the outside prediction market in a child web view under the page's own
// bar, connected to the user's market wallet.
//
// Every navigation of the site that carries a WalletConnect pairing URI is refused and paired
// instead: the market's wallet is registered for that pairing (its proposal is then answered
// with that wallet without asking the user) and the URI goes to the server's analysis, which
// starts the pairing. Because a registered pairing skips the consent, it is taken only from
// the view's top document while that document is on the market's own origin: a frame of
// another site embedded in the market, or a page the site has moved on to, pairs nothing. The
// scripts that lead the site's sign-in to WalletConnect are injected after every load of a
// document on the market's origin, and only there.
import type { ChildWebViewPlacement, RefusedNavigation } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { ROUTES, readParam } from '@/custom/core/routes';
import { sanitizeHref } from '@/custom/utils/addressChecks';
import { marketScripts } from '@/custom/predict/marketScripts';
import type { MarketViewParam } from '@/custom/predict/predict';
import type { WebsiteEntryRequest } from '@/contract/api/website';
import { SiteBrowser, type SiteBrowserState } from '../shared/siteBrowser';

export {
  PAIRING_LINK_PATTERN as PAIRING_PATTERN,
  WEBVIEW_ID,
  nextTitle,
  pairingUri as pairingUriOf,
  type LoadState,
} from '../shared/siteBrowser';

export interface MarketViewState extends SiteBrowserState {
  favorite: boolean;
}

export function initialMarketViewState(): MarketViewState {
  return { title: '', loadState: null, favorite: false };
}

/** The origin of an address, or null for one that is not an absolute address. */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export class MarketView extends SiteBrowser<MarketViewState> {
  private arg: MarketViewParam | null = null;
  /** The loadable address of the market's start page; "#" without one. */
  source = '#';
  private marketOrigin: string | null = null;

  constructor(state: MarketViewState) {
    super(state, { metricName: 'Market View', logTag: 'polymarketCustomView' });
  }

  /** The page's argument, as read at load. */
  get argument(): MarketViewParam | null {
    return this.arg;
  }

  load(query: Record<string, string>, vm: unknown): void {
    this.enter();
    let arg: MarketViewParam | undefined;
    try {
      arg = readParam(ROUTES.polymarketCustomView, query);
    } catch {
      this.warn('an unreadable argument');
    }
    this.arg = arg ?? null;
    this.state.favorite = this.arg?.favorite === true;
    this.source = sanitizeHref(typeof this.arg?.url === 'string' ? this.arg.url : '');
    this.marketOrigin = originOf(this.source);
    if (this.source === '' || this.source === '#') return;
    this.openView(this.source, vm);
  }

  /** The market's start address again, wherever the site has gone since. */
  reload(): void {
    this.refresh();
  }

  /** Down to the bottom of the page. */
  protected override placement(top: number): Partial<ChildWebViewPlacement> {
    return { top };
  }

  protected override showFailure(e: unknown): void {
    wallet.Utils.handleException(e);
  }

  protected favoriteShown(): boolean {
    return this.state.favorite;
  }

  protected showFavorite(favorite: boolean): void {
    this.state.favorite = favorite;
  }

  protected favoriteCheckUrl(): string | null {
    return this.arg?.favorite === undefined ? this.source : null;
  }

  protected siteFields(): WebsiteEntryRequest {
    const name = this.arg?.name ? this.arg.name : this.state.title;
    return { url: this.arg?.url ?? '', icon: this.arg?.icon, name };
  }

  /** Whether an address is a document of the market's own origin. */
  private onMarket(address: string | undefined): boolean {
    return this.marketOrigin !== null && originOf(address) === this.marketOrigin;
  }

  /** Only the market's own top document may pair, and its pairing is approved without asking. */
  protected pairingRefusal(e: RefusedNavigation): string | null {
    return e.mainFrame && this.onMarket(e.documentUrl || this.documentUrl) ? null : 'a pairing link from outside the market was dropped';
  }

  /** The market's wallet answers the pairing's proposal. */
  protected override beforePairing(uri: string): void {
    const walletToPair = this.arg?.wallet;
    if (!walletToPair) return;
    const topic = wallet.walletConnect.parsePairingTopicFromUri(uri);
    if (topic) wallet.walletConnect.registerPairingWallet(topic, walletToPair);
  }

  protected override afterLoad(documentUrl: string): void {
    if (!this.onMarket(documentUrl)) {
      this.warn('a document off the market: no scripts injected');
      return;
    }
    for (const script of marketScripts(this.arg?.autoWalletConnect === true)) this.view?.evalJS(script);
  }
}
