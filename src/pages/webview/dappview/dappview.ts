// The dApp browser's logic: one site in a child web view under the app's bar. The site reaches
// the wallet only by navigating to a pairing link, which is taken only from the top document
// on the host the browser was opened for and goes to the server's code analysis (pairing then
// asks the user on the connect page). Every completed load records a visit under the site's
// listed address; the star adds or removes the favourite once a page has loaded.
import type { RefusedNavigation } from '@/platform/shell';
import { ROUTES, readParam } from '@/custom/core/routes';
import { sanitizeHref } from '@/custom/utils/addressChecks';
import type { DappViewParam } from '@/custom/utils/dappOpening';
import type { WebsiteEntryRequest } from '@/contract/api/website';
import { SiteBrowser, type SiteBrowserState } from '../shared/siteBrowser';

export { PAIRING_LINK_PATTERN, WEBVIEW_ID, nextTitle, pairingUri, type LoadState } from '../shared/siteBrowser';

export interface DappViewState extends SiteBrowserState {
  param: DappViewParam | null;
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

function hostOf(address: string | null): string | null {
  if (address === null) return null;
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return null;
  }
}

export class DappView extends SiteBrowser<DappViewState> {
  constructor(state: DappViewState) {
    super(state, { metricName: 'Dapp View', logTag: 'dappview' });
  }

  /** Reads the argument and, for a loadable address, creates the child web view over `vm`'s page and loads it. */
  load(query: Record<string, string>, vm: unknown): void {
    this.enter();
    this.state.param = readParam(ROUTES.dappview, query) ?? null;
    const address = loadAddress(this.state.param?.url);
    if (!address) {
      this.warn('the site address is not an absolute web address; nothing loads');
      return;
    }
    this.openView(address, vm);
  }

  /** The listed address of the site: visits and favourites are kept under it. */
  protected siteFields(): WebsiteEntryRequest {
    const p = this.state.param;
    const url = typeof p?.siteUrl === 'string' && p.siteUrl ? p.siteUrl : (p?.url ?? '');
    return { url, icon: p?.icon, name: p?.name || this.state.title };
  }

  /** The favourite flag of the argument. */
  protected favoriteShown(): boolean {
    return this.state.param?.favorite === true;
  }

  protected showFavorite(favorite: boolean): void {
    if (this.state.param) this.state.param.favorite = favorite;
  }

  protected favoriteCheckUrl(): string | null {
    const param = this.state.param;
    if (!param || 'favorite' in param) return null;
    return sanitizeHref(this.siteFields().url);
  }

  /** Only the site itself may pair: its top document, on the host the browser opened. */
  protected pairingRefusal(e: RefusedNavigation): string | null {
    const opened = hostOf(this.startAddress);
    if (opened === null) return 'a pairing link before the site was opened was refused';
    if (!e.mainFrame) return 'a pairing link from a frame inside the site was refused';
    return hostOf(e.documentUrl) === opened ? null : 'a pairing link from another host was refused';
  }
}
