// The dApp browser's logic: one site in a child web view under the app's bar. The site reaches
// the wallet only by navigating to a pairing link, which is taken only from the top document
// on the host the browser was opened for and goes to the server's code analysis (pairing then
// asks the user on the connect page). Every completed load records a visit under the site's
// listed address; the star adds or removes the favourite once a page has loaded.
import { shell, webviews, type ChildWebView, type RefusedNavigation } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { describeError } from '@/custom/core/describeError';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { sanitizeHref, isValidWcUri } from '@/custom/utils/addressChecks';
import { parseUrlParams } from '@/custom/utils/urlParams';
import { handleException } from '@/custom/utils/errorDisplay';
import type { DappViewParam } from '@/custom/utils/dappOpening';

/** Links the site may use to reach the wallet: the app's own scheme or a WalletConnect URI. */
export const PAIRING_LINK_PATTERN = '(oberix://|wc:).*';
export const WEBVIEW_ID = 'custom-webview';
const NAV_BAR_HEIGHT = 44;
const ZOOM_AFTER_MS = 1000;

export type LoadState = 'loading' | 'loaded' | null;

export interface DappViewState {
  param: DappViewParam | null;
  title: string;
  loadState: LoadState;
}

export function initialDappViewState(): DappViewState {
  return { param: null, title: '', loadState: null };
}

/**
 * The address the browser loads: the site's address made loadable, and only when that is an
 * absolute http(s) address (a path or another scheme would open the app's own origin or
 * something that is no web site).
 */
export function loadAddress(url: unknown): string | null {
  const address = sanitizeHref(typeof url === 'string' ? url : '');
  return /^https?:\/\/[^/]/i.test(address) ? address : null;
}

/** The title after a load: the document's, unless blank, "null" or "undefined". */
export function nextTitle(previous: string, documentTitle: unknown): string {
  if (typeof documentTitle !== 'string') return previous;
  const trimmed = documentTitle.trim();
  return trimmed === '' || trimmed === 'null' || trimmed === 'undefined' ? previous : documentTitle;
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return null;
  }
}

/** The WalletConnect URI a pairing link carries: the link itself, or its `uri` option. */
export function pairingUri(link: string): string | null {
  if (isValidWcUri(link)) return link;
  const uri = parseUrlParams(link)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

export class DappView extends PageLogic<DappViewState> {
  private view: ChildWebView | null = null;
  private created: Promise<ChildWebView | null> = Promise.resolve(null);
  private address: string | null = null;
  private starring = false;

  constructor(state: DappViewState) {
    super(state, { metricName: 'Dapp View' });
  }

  /** The favourite flag of the argument, as the star shows it. */
  get favorite(): boolean {
    return this.state.param?.favorite === true;
  }

  /** Reads the argument and, for a loadable address, creates the child web view over `vm`'s page and loads it. */
  load(query: Record<string, string>, vm: unknown): void {
    this.enter();
    this.state.param = readParam(ROUTES.dappview, query) ?? null;
    this.address = loadAddress(this.state.param?.url);
    if (!this.address) {
      console.warn('[dappview] the site address is not an absolute web address; nothing loads');
      return;
    }
    const address = this.address;
    const info = shell.system.getSystemInfoSync();
    const top = (info.statusBarHeight || 0) + NAV_BAR_HEIGHT;
    this.created = webviews
      .create({ id: WEBVIEW_ID, style: { top, height: Math.max(0, (info.windowHeight || 0) - top) } })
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
        console.error('[dappview] the child web view was not created', describeError(e));
        return null;
      });
  }

  /** The page is ready: the interception, the load listeners, zoom a moment later, the favourite check. */
  async ready(): Promise<void> {
    const view = await this.created;
    if (!view || this.gone) return;
    view.overrideUrlLoading({ match: PAIRING_LINK_PATTERN }, (e) => this.onPairingLink(e));
    view.addEventListener('loading', () => this.onLoading());
    view.addEventListener('loaded', (e) => this.onLoaded(e.title));
    this.later(() => this.view?.setStyle({ scalable: true }), ZOOM_AFTER_MS);
    await this.checkFavorite();
  }

  /** The listed address of the site: visits and favourites are kept under it. */
  private siteEntry(): { url: string; icon?: string; name?: string } {
    const p = this.state.param;
    const url = typeof p?.siteUrl === 'string' && p.siteUrl ? p.siteUrl : (p?.url ?? '');
    return { url, icon: p?.icon, name: p?.name || this.state.title };
  }

  private async checkFavorite(): Promise<void> {
    const param = this.state.param;
    if (!param || 'favorite' in param) return;
    try {
      const exists = await wallet.DappApi.favoriteExists({ url: sanitizeHref(this.siteEntry().url) });
      if (!this.gone && this.state.param === param) param.favorite = exists === true;
    } catch (e) {
      console.warn('[dappview] the favourite check failed', describeError(e));
    }
  }

  onPairingLink(e: RefusedNavigation): void {
    if (this.gone || !this.address) return;
    // Only the site itself may pair: its top document, on the host the browser opened.
    if (!e.mainFrame || hostOf(e.documentUrl) !== hostOf(this.address)) {
      console.warn('[dappview] a pairing link from ' + (e.mainFrame ? 'another host' : 'a frame inside the site') + ' was refused');
      return;
    }
    const uri = pairingUri(e.url);
    if (!uri) {
      toast({ title: t('Parameter error'), icon: 'none' });
      return;
    }
    Promise.resolve(wallet.zvglobalsetting.resolveQRCodeWithAPI(uri)).catch((err: unknown) => console.warn('[dappview] the pairing link was not analysed', describeError(err)));
  }

  onLoading(): void {
    if (!this.gone) this.state.loadState = 'loading';
  }

  onLoaded(documentTitle: unknown): void {
    if (this.gone) return;
    this.state.loadState = 'loaded';
    this.state.title = nextTitle(this.state.title, documentTitle);
    Promise.resolve(wallet.DappApi.addHistory(this.siteEntry())).catch((e: unknown) => console.warn('[dappview] the visit was not recorded', describeError(e)));
  }

  /** The star: only once a page has loaded, one request at a time. */
  async toggleFavorite(): Promise<void> {
    const param = this.state.param;
    if (!param || this.state.loadState !== 'loaded' || this.starring) return;
    this.starring = true;
    const body = this.siteEntry();
    shell.feedback.showLoading({ mask: true });
    try {
      if (param.favorite === true) await wallet.DappApi.deleteFavorite(body);
      else await wallet.DappApi.addFavorite(body);
      param.favorite = param.favorite !== true;
    } catch (e) {
      if (!this.gone) handleException(e);
    } finally {
      this.starring = false;
      shell.feedback.hideLoading();
    }
  }

  /** Refresh: the address the browser was opened with, not the page shown now. */
  refresh(): void {
    if (this.address) this.view?.loadURL(this.address);
  }

  /** The bar's back arrow: a step back in the site, else the page closes. */
  goBack(): void {
    if (this.view?.canBack()) this.view.back();
    else this.close();
  }

  close(): void {
    void this.back().catch(() => console.warn('[dappview] back failed'));
  }

  override unload(): void {
    super.unload();
    try {
      this.view?.close();
    } catch (e) {
      console.warn('[dappview] the child web view did not close', describeError(e));
    }
    this.view = null;
  }
}
