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
import { shell, webviews, type ChildWebView, type RefusedNavigation } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { isValidWcUri, sanitizeHref } from '@/custom/utils/addressChecks';
import { parseUrlParams } from '@/custom/utils/urlParams';
import { marketScripts } from '@/custom/predict/marketScripts';
import type { MarketViewParam } from '@/custom/predict/predict';

/** Navigations of the site that are refused and read as pairing links. */
export const PAIRING_PATTERN = '(oberix://|wc:).*';
export const WEBVIEW_ID = 'custom-webview';
const NAV_BAR_HEIGHT = 44;
const ZOOM_AFTER_MS = 1000;

export type LoadState = '' | 'loading' | 'loaded';

export interface MarketViewState {
  title: string;
  loadState: LoadState;
  favorite: boolean;
}

export function initialMarketViewState(): MarketViewState {
  return { title: '', loadState: '', favorite: false };
}

/** The fields the history and favourite calls send. */
interface SiteFields {
  url: string;
  icon?: string;
  name: string;
}

/** The dApp website calls this page makes; each may be missing from the client. */
interface WebsiteCalls {
  favoriteExists(body: { url: string }): Promise<unknown>;
  addHistory(body: SiteFields): Promise<unknown>;
  addFavorite(body: SiteFields): Promise<unknown>;
  deleteFavorite(body: SiteFields): Promise<unknown>;
}

/** A website call of the dApp client by its name, bound to the client; null while the client has none of that name. */
function websiteCall<K extends keyof WebsiteCalls>(name: K): WebsiteCalls[K] | null {
  const api: object = wallet.DappApi;
  const fn: unknown = Reflect.get(api, name);
  if (typeof fn !== 'function') return null;
  const call = async (...args: Parameters<WebsiteCalls[K]>): Promise<unknown> => Reflect.apply(fn, api, args);
  return call as WebsiteCalls[K];
}

/** The pairing URI an intercepted address carries: the address itself, or its `uri` option. */
export function pairingUriOf(address: string): string | null {
  if (isValidWcUri(address)) return address;
  const uri = parseUrlParams(address)?.uri;
  return uri ? uri : null;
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

/** The title after a load: the document's title unless it is blank, "null" or "undefined". */
export function nextTitle(previous: string, documentTitle: unknown): string {
  if (typeof documentTitle !== 'string') return previous;
  const text = documentTitle.trim();
  return text === '' || text === 'null' || text === 'undefined' ? previous : documentTitle;
}

export class MarketView extends PageLogic<MarketViewState> {
  private arg: MarketViewParam | null = null;
  /** The loadable address of the market's start page; "#" without one. */
  source = '#';
  private marketOrigin: string | null = null;
  /** The address of the document loaded last (from the view's load events). */
  private documentUrl = '';
  private view: ChildWebView | null = null;
  private created: Promise<ChildWebView | null> = Promise.resolve(null);
  private favoriteBusy = false;

  constructor(state: MarketViewState) {
    super(state, { metricName: 'Market View' });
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
      console.warn('[polymarketCustomView] an unreadable argument');
    }
    this.arg = arg ?? null;
    this.state.favorite = this.arg?.favorite === true;
    this.source = sanitizeHref(typeof this.arg?.url === 'string' ? this.arg.url : '');
    this.marketOrigin = originOf(this.source);
    if (this.source === '' || this.source === '#') return;
    const top = (shell.system.getSystemInfoSync().statusBarHeight || 0) + NAV_BAR_HEIGHT;
    this.created = webviews
      .create({ id: WEBVIEW_ID, style: { top } })
      .then((view) => {
        if (this.gone) {
          view.close();
          return null;
        }
        this.view = view;
        view.attach(vm);
        view.loadURL(this.source);
        return view;
      })
      .catch(() => {
        console.error('[polymarketCustomView] the child web view was not created');
        return null;
      });
  }

  /** After the first layout: the interception, the load listeners, zoom, the favourite check. */
  async ready(): Promise<void> {
    const view = await this.created;
    if (!view || this.gone) return;
    view.overrideUrlLoading({ match: PAIRING_PATTERN }, (e) => this.onPairingLink(e));
    view.addEventListener('loading', ({ url }) => {
      this.state.loadState = 'loading';
      this.documentUrl = url;
    });
    view.addEventListener('loaded', ({ url, title }) => this.onLoaded(view, url, title));
    this.later(() => view.setStyle({ scalable: true }), ZOOM_AFTER_MS);
    if (this.arg?.favorite === undefined) void this.checkFavorite();
  }

  private async checkFavorite(): Promise<void> {
    const exists = websiteCall('favoriteExists');
    if (!exists) return;
    const ticket = this.ticket('favorite');
    try {
      const answer = await exists({ url: this.source });
      if (this.isLatest('favorite', ticket)) this.state.favorite = answer === true;
    } catch {
      /* the plain star stays */
    }
  }

  private siteFields(): SiteFields {
    const name = this.arg?.name ? this.arg.name : this.state.title;
    return { url: this.arg?.url ?? '', icon: this.arg?.icon, name };
  }

  /** Whether an address is a document of the market's own origin. */
  private onMarket(address: string | undefined): boolean {
    return this.marketOrigin !== null && originOf(address) === this.marketOrigin;
  }

  private onLoaded(view: ChildWebView, url: string, title: string): void {
    if (this.gone) return;
    this.state.loadState = 'loaded';
    this.documentUrl = url;
    this.state.title = nextTitle(this.state.title, title);
    const add = websiteCall('addHistory');
    if (add) add(this.siteFields()).catch(() => undefined);
    if (!this.onMarket(url)) {
      console.warn('[polymarketCustomView] a document off the market: no scripts injected');
      return;
    }
    for (const script of marketScripts(this.arg?.autoWalletConnect === true)) view.evalJS(script);
  }

  /** A refused navigation that may carry a pairing URI. */
  onPairingLink(e: RefusedNavigation): void {
    if (this.gone) return;
    // Only the market's own top document may pair, and its pairing is approved without asking.
    if (!e.mainFrame || !this.onMarket(e.documentUrl || this.documentUrl)) {
      console.warn('[polymarketCustomView] a pairing link from outside the market was dropped');
      return;
    }
    const uri = pairingUriOf(e.url);
    if (!uri) {
      toast({ title: t('Parameter error'), icon: 'none' });
      return;
    }
    const walletToPair = this.arg?.wallet;
    if (walletToPair) {
      const topic = wallet.walletConnect.parsePairingTopicFromUri(uri);
      if (topic) wallet.walletConnect.registerPairingWallet(topic, walletToPair);
    }
    wallet.zvglobalsetting.resolveQRCodeWithAPI(uri).catch(() => undefined);
  }

  async toggleFavorite(): Promise<void> {
    if (this.state.loadState !== 'loaded' || this.favoriteBusy) return;
    const call = websiteCall(this.state.favorite ? 'deleteFavorite' : 'addFavorite');
    if (!call) return;
    this.favoriteBusy = true;
    shell.feedback.showLoading({ mask: true });
    try {
      await call(this.siteFields());
      if (!this.gone) this.state.favorite = !this.state.favorite;
    } catch (e) {
      if (!this.gone) wallet.Utils.handleException(e);
    } finally {
      this.favoriteBusy = false;
      shell.feedback.hideLoading();
    }
  }

  /** The market's start address again, wherever the site has gone since. */
  reload(): void {
    if (this.source !== '#') this.view?.loadURL(this.source);
  }

  /** The bar's left area: a step back in the site, or the page closes. */
  goBack(): void {
    if (this.view?.canBack()) this.view.back();
    else this.close();
  }

  close(): void {
    this.closeView();
    void this.back();
  }

  private closeView(): void {
    try {
      this.view?.close();
    } catch {
      /* a view that does not close is left to the page's end */
    }
    this.view = null;
  }

  override unload(): void {
    super.unload();
    this.closeView();
  }
}
