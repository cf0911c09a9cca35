// What the two site browsers (the dApp browser and the market web view) share: one outside
// site in a child web view under the page's own bar. The view is created when the page loads
// and closed with it; once the page is ready the site's pairing links are refused and handed
// to the page, zoom is allowed a moment later and the favourite is read unless the argument
// knows it. Every completed load sets the title and records a visit; the star adds or removes
// the favourite once a page has loaded, one request at a time. Each page says where the site's
// records are kept, which pairing links it takes and what it does with them.
import { shell, webviews, type ChildWebView, type ChildWebViewPlacement, type RefusedNavigation } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic, type PageLogicOptions } from '@/custom/core/PageLogic';
import { describeError } from '@/custom/core/describeError';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { isValidWcUri } from '@/custom/utils/addressChecks';
import { parseUrlParams } from '@/custom/utils/urlParams';
import { handleException } from '@/custom/utils/errorDisplay';
import type { WebsiteEntryRequest } from '@/contract/api/website';

/** Links the site may use to reach the wallet: the app's own scheme or a WalletConnect URI. */
export const PAIRING_LINK_PATTERN = '(oberix://|wc:).*';
export const WEBVIEW_ID = 'custom-webview';
const NAV_BAR_HEIGHT = 44;
const ZOOM_AFTER_MS = 1000;

export type LoadState = 'loading' | 'loaded' | null;

/** What both browsers' state records hold. */
export interface SiteBrowserState {
  title: string;
  loadState: LoadState;
}

/** The title after a load: the document's, unless blank, "null" or "undefined". */
export function nextTitle(previous: string, documentTitle: unknown): string {
  if (typeof documentTitle !== 'string') return previous;
  const trimmed = documentTitle.trim();
  return trimmed === '' || trimmed === 'null' || trimmed === 'undefined' ? previous : documentTitle;
}

/** The WalletConnect URI a pairing link carries: the link itself, or its `uri` option. */
export function pairingUri(link: string): string | null {
  if (isValidWcUri(link)) return link;
  const uri = parseUrlParams(link)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

export interface SiteBrowserOptions extends PageLogicOptions {
  /** The page's name in its log lines. */
  logTag: string;
}

export abstract class SiteBrowser<S extends SiteBrowserState> extends PageLogic<S> {
  protected view: ChildWebView | null = null;
  /** The address the view opens with and refresh goes back to; null when nothing loads. */
  protected startAddress: string | null = null;
  /** The address of the document that loads or loaded last (from the view's load events). */
  protected documentUrl = '';
  private created: Promise<ChildWebView | null> = Promise.resolve(null);
  private starring = false;
  private readonly logTag: string;

  constructor(state: S, options: SiteBrowserOptions) {
    super(state, { metricName: options.metricName });
    this.logTag = options.logTag;
  }

  /** The favourite flag the star shows. */
  get favorite(): boolean {
    return this.favoriteShown();
  }

  protected abstract favoriteShown(): boolean;
  protected abstract showFavorite(favorite: boolean): void;
  /** The address the favourite check asks about; null where the argument already tells. */
  protected abstract favoriteCheckUrl(): string | null;
  /** The entry a visit or a favourite change sends. */
  protected abstract siteFields(): WebsiteEntryRequest;
  /** Why a pairing link may not pair (the log line), or null when it may. */
  protected abstract pairingRefusal(e: RefusedNavigation): string | null;

  /** Before the code analysis of a pairing URI the page takes. */
  protected beforePairing(_uri: string): void {}

  /** After every completed load, once the visit is on its way. */
  protected afterLoad(_documentUrl: string): void {}

  /** Where the view lies under the bar. */
  protected placement(top: number, windowHeight: number): Partial<ChildWebViewPlacement> {
    return { top, height: Math.max(0, windowHeight - top) };
  }

  /** A refused favourite change. */
  protected showFailure(e: unknown): void {
    handleException(e);
  }

  protected warn(text: string, e?: unknown): void {
    console.warn(`[${this.logTag}] ${text}`, ...(e === undefined ? [] : [describeError(e)]));
  }

  /** Creates the child web view over `vm`'s page and loads `address` in it. */
  protected openView(address: string, vm: unknown): void {
    this.startAddress = address;
    const info = shell.system.getSystemInfoSync();
    const top = (info.statusBarHeight || 0) + NAV_BAR_HEIGHT;
    this.created = webviews
      .create({ id: WEBVIEW_ID, style: this.placement(top, info.windowHeight || 0) })
      .then((view) => {
        if (this.gone) {
          view.close();
          return null;
        }
        this.view = view;
        view.attach(vm);
        view.loadURL(address);
        return view;
      })
      .catch((e: unknown) => {
        console.error(`[${this.logTag}] the child web view was not created`, describeError(e));
        return null;
      });
  }

  /** The page is ready: the interception, the load listeners, zoom a moment later, the favourite check. */
  async ready(): Promise<void> {
    const view = await this.created;
    if (!view || this.gone) return;
    view.overrideUrlLoading({ match: PAIRING_LINK_PATTERN }, (e) => this.onPairingLink(e));
    view.addEventListener('loading', (e) => this.onLoading(e?.url));
    view.addEventListener('loaded', (e) => this.onLoaded(e?.title, e?.url));
    this.later(() => this.view?.setStyle({ scalable: true }), ZOOM_AFTER_MS);
    await this.checkFavorite();
  }

  private async checkFavorite(): Promise<void> {
    const url = this.favoriteCheckUrl();
    if (url === null) return;
    const ticket = this.ticket('favorite');
    try {
      const exists = await wallet.DappApi.favoriteExists({ url });
      if (this.isLatest('favorite', ticket)) this.showFavorite(exists === true);
    } catch (e) {
      this.warn('the favourite check failed', e);
    }
  }

  /** A refused navigation of the site, which may carry a pairing URI. */
  onPairingLink(e: RefusedNavigation): void {
    if (this.gone) return;
    const refusal = this.pairingRefusal(e);
    if (refusal !== null) {
      this.warn(refusal);
      return;
    }
    const uri = pairingUri(e.url);
    if (!uri) {
      toast({ title: t('Parameter error'), icon: 'none' });
      return;
    }
    this.beforePairing(uri);
    // The page does not wait for the pairing; a failed analysis is only logged.
    this.inBackground('the pairing link was not analysed', () => wallet.zvglobalsetting.resolveQRCodeWithAPI(uri));
  }

  onLoading(documentUrl?: string): void {
    if (this.gone) return;
    this.state.loadState = 'loading';
    this.documentUrl = typeof documentUrl === 'string' ? documentUrl : '';
  }

  onLoaded(documentTitle: unknown, documentUrl?: string): void {
    if (this.gone) return;
    this.state.loadState = 'loaded';
    this.documentUrl = typeof documentUrl === 'string' ? documentUrl : '';
    this.state.title = nextTitle(this.state.title, documentTitle);
    const entry = this.siteFields();
    this.inBackground('the visit was not recorded', () => wallet.DappApi.addHistory(entry));
    this.afterLoad(this.documentUrl);
  }

  /** The star: only once a page has loaded, one request at a time. */
  async toggleFavorite(): Promise<void> {
    if (this.state.loadState !== 'loaded' || this.starring) return;
    this.starring = true;
    const favorite = this.favoriteShown();
    const entry = this.siteFields();
    shell.feedback.showLoading({ mask: true });
    try {
      if (favorite) await wallet.DappApi.deleteFavorite(entry);
      else await wallet.DappApi.addFavorite(entry);
      if (!this.gone) this.showFavorite(!favorite);
    } catch (e) {
      if (!this.gone) this.showFailure(e);
    } finally {
      this.starring = false;
      shell.feedback.hideLoading();
    }
  }

  /** Refresh: the address the browser was opened with, not the page shown now. */
  refresh(): void {
    if (this.startAddress !== null) this.view?.loadURL(this.startAddress);
  }

  /** The bar's back area: a step back in the site, else the page closes. */
  goBack(): void {
    if (this.view?.canBack()) this.view.back();
    else this.close();
  }

  /** Closes the view at once and the page after it. */
  close(): void {
    this.closeView();
    this.back().catch((e: unknown) => this.warn('back failed', e));
  }

  override unload(): void {
    super.unload();
    this.closeView();
  }

  private closeView(): void {
    try {
      this.view?.close();
    } catch (e) {
      this.warn('the child web view did not close', e);
    }
    this.view = null;
  }

  /** A call whose answer the page does not wait for: a failure, thrown at once or later, is logged. */
  private inBackground(failure: string, call: () => unknown): void {
    new Promise((resolve) => resolve(call())).catch((e: unknown) => this.warn(failure, e));
  }
}
